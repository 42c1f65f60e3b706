/**
 * Run in the page before the app loads (bundled by `phone-stand-ins.ts`), this makes Chromium
 * look to the app as the phone build's web view does: Capacitor's native bridge (the
 * `androidBridge` marker, plugin headers and native calls), Cordova's `deviceready`, and the UDP
 * plugin at `chrome.sockets.udp`. The plugins are stand-ins over the host: UDP over its bridge,
 * the Wi-Fi name from its answer, the rest recorded. `window.phoneStandIn` lets the test read
 * the calls and fire the app plugin's events.
 */
import { pageBridgeService } from '../../src/app/platform/bridge-udp-socket';
import { HostWifiNameQuery } from '../../src/app/platform/host-wifi-name';
import { chromeSocketsUdpStandIn } from './chrome-sockets-udp-stand-in';

export interface PhoneStandIn {
  /** Every plugin call, as "Plugin.method" with its options. */
  calls: { call: string; options: unknown }[];
  /** Fires a Capacitor plugin event, e.g. ("App", "pause"). */
  fire(plugin: string, eventName: string, data?: unknown): void;
}

type Handler = (options: unknown) => Promise<unknown>;

const done: Handler = () => Promise.resolve();
const wifiName = new HostWifiNameQuery();
const plugins: Record<string, Record<string, Handler>> = {
  StatusBar: { setStyle: done, setOverlaysWebView: done, show: done },
  SplashScreen: { hide: done },
  App: {},
  // The plugin's answer when the query itself works; status -3 when the name is unknown.
  CapacitorWifiConnect: {
    getDeviceSSID: () =>
      wifiName.getSSID().then(
        (value) => ({ value, status: 0 }),
        () => ({ value: '', status: -3 }),
      ),
  },
};

function install(win: Window & Record<string, unknown>): void {
  const calls: PhoneStandIn['calls'] = [];
  const listeners: { key: string; callback: (data: unknown) => void }[] = [];
  let nextCallbackId = 1;

  win['androidBridge'] = { postMessage: () => undefined };
  const names = Object.keys(plugins);
  win['Capacitor'] = {
    // What the native bridge sets before any script of the app runs.
    Plugins: Object.fromEntries(names.map((name) => [name, {}])),
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    isPluginAvailable: (name: string) => names.includes(name),
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'callback' },
      ],
    })),
    nativePromise(plugin: string, method: string, options: unknown) {
      calls.push({ call: `${plugin}.${method}`, options });
      const handler = plugins[plugin]?.[method];
      return handler ? handler(options) : Promise.reject(new Error(`${plugin}.${method}?`));
    },
    nativeCallback(
      plugin: string,
      method: string,
      options: { eventName?: string },
      callback: (data: unknown) => void,
    ) {
      calls.push({ call: `${plugin}.${method}`, options });
      if (method === 'addListener')
        listeners.push({ key: `${plugin}.${options.eventName}`, callback });
      return String(nextCallbackId++);
    },
  };
  const standIn: PhoneStandIn = {
    calls,
    fire: (plugin, eventName, data) =>
      listeners.filter((l) => l.key === `${plugin}.${eventName}`).forEach((l) => l.callback(data)),
  };
  win['phoneStandIn'] = standIn;

  // As Capacitor's bridge does for Cordova's sake: a `deviceready` listener is called at once.
  const addEventListener = document.addEventListener.bind(document);
  document.addEventListener = ((type: string, listener: EventListener, options?: unknown) => {
    if (type === 'deviceready') void Promise.resolve().then(() => listener(new Event(type)));
    return addEventListener(type, listener, options as AddEventListenerOptions);
  }) as typeof document.addEventListener;

  const log = { log: (line: string) => console.log(line) };
  const udp = chromeSocketsUdpStandIn(pageBridgeService(location, log));
  const methods = udp as unknown as Record<string, (...args: unknown[]) => unknown>;
  // Every call but the sends, which are many.
  for (const name of ['create', 'bind', 'close', 'getSockets', 'setBroadcast']) {
    const original = methods[name].bind(udp);
    methods[name] = (...args) => {
      calls.push({ call: `chrome.sockets.udp.${name}`, options: args[0] });
      return original(...args);
    };
  }
  const chrome = (win['chrome'] ??= {}) as Record<string, unknown>;
  chrome['sockets'] = { udp };
}

// Only in the app's own documents, not in the blank one a new page starts with.
if (location.protocol.startsWith('http'))
  install(window as unknown as Window & Record<string, unknown>);
