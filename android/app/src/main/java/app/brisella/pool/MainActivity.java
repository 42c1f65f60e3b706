package app.brisella.pool;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.NetworkRequest;
import android.net.wifi.WifiManager;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Logger;

public class MainActivity extends BridgeActivity {

    /** Without it many phones' Wi-Fi drops broadcast datagrams, the controller's greeting among them. */
    private WifiManager.MulticastLock multicastLock;

    private ConnectivityManager connectivity;

    /**
     * The controller's own network has no internet, so Android makes mobile data the default network
     * and unbound sockets may miss the controller. While the joined Wi-Fi lacks internet the process
     * is bound to it; when the Wi-Fi goes or gains internet the binding is released. A binding
     * reaches only sockets made after it, so the web view is told each time to make a new one.
     */
    private final ConnectivityManager.NetworkCallback wifiWatch = new ConnectivityManager.NetworkCallback() {
        @Override
        public void onCapabilitiesChanged(Network network, NetworkCapabilities capabilities) {
            boolean internet = capabilities.hasCapability(NetworkCapabilities.NET_CAPABILITY_VALIDATED);
            if (!internet) {
                if (!network.equals(connectivity.getBoundNetworkForProcess())) bindTo(network);
            } else if (network.equals(connectivity.getBoundNetworkForProcess())) {
                bindTo(null);
            }
        }

        @Override
        public void onLost(Network network) {
            if (network.equals(connectivity.getBoundNetworkForProcess())) {
                bindTo(null);
            }
        }
    };

    /** Binds the process to the network (null releases it) and tells the web view how it went. */
    private void bindTo(Network network) {
        boolean accepted = connectivity.bindProcessToNetwork(network);
        if (!accepted) Logger.warn("Brisella", "bindProcessToNetwork returned false");
        if (bridge != null) {
            bridge.triggerWindowJSEvent("networkbinding", "{\"bound\":" + (network != null) + ",\"accepted\":" + accepted + "}");
        }
    }

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        connectivity = (ConnectivityManager) getSystemService(Context.CONNECTIVITY_SERVICE);
        if (connectivity == null) return;
        NetworkRequest wifi = new NetworkRequest.Builder().addTransportType(NetworkCapabilities.TRANSPORT_WIFI).build();
        connectivity.registerNetworkCallback(wifi, wifiWatch);
    }

    @Override
    public void onDestroy() {
        if (connectivity != null) {
            connectivity.unregisterNetworkCallback(wifiWatch);
            connectivity.bindProcessToNetwork(null);
        }
        super.onDestroy();
    }

    @Override
    public void onResume() {
        super.onResume();
        if (multicastLock == null) {
            WifiManager wifi = (WifiManager) getApplicationContext().getSystemService(Context.WIFI_SERVICE);
            if (wifi == null) return;
            multicastLock = wifi.createMulticastLock("brisella");
            multicastLock.setReferenceCounted(false);
        }
        multicastLock.acquire();
    }

    @Override
    public void onPause() {
        if (multicastLock != null) multicastLock.release();
        super.onPause();
    }
}
