package app.brisella.pool;

import android.content.Context;
import android.net.wifi.WifiManager;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** Without it many phones' Wi-Fi drops broadcast datagrams, the controller's greeting among them. */
    private WifiManager.MulticastLock multicastLock;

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
