/**
 * Run in the page before the app loads (bundled by `as-phone.ts`), this makes Chromium the
 * phone build's web view: the real native-bridge.js, cordova.js and UDP plugin modules over the
 * fake native side, whose UDP plugin model sends through the host's bridge and whose Capacitor
 * plugins answer as their native code does. `window.fakePhone` lets a test read the calls, fire
 * plugin events and answer the permission prompts.
 */
import { pageBridgeService } from '../../src/app/platform/browser/bridge-udp-socket';
import { HostWifiNameQuery } from '../../src/app/platform/browser/host-wifi-name';
import { PortUdpSocketService } from '../../src/app/platform/browser/port-udp-socket';
import {
  installFakeNativeBridge,
  type CapacitorPlugin,
  type CordovaService,
  type FakeNativeBridge,
  type Platform,
  type PhoneScripts,
} from './fake-native-bridge';
import { udpPluginNative } from './udp-plugin-native';

declare const __PHONE_SCRIPTS__: PhoneScripts;

interface CapacitorTrigger {
  triggerEvent(eventName: string, target: string, data?: object): void;
}
declare const __PHONE_PLATFORM__: Platform;
/** Android: each capture resource, and whether the app's manifest lets the web view have it. */
declare const __WEB_VIEW_GRANTS__: Record<string, boolean>;

export interface FakePhone extends FakeNativeBridge {
  /** Android's back gesture, as AppPlugin's back-press callback handles it. */
  pressBack(): void;
  /**
   * Android: MainActivity binds the process to the joined Wi-Fi (`bound`) or releases it; the
   * sockets made before stop working, and unless `told` is false the web view gets the event
   * MainActivity triggers through Capacitor's bridge.
   */
  changeNetwork(options?: { bound?: boolean; told?: boolean }): void;
  /** Every send fails with this errno (undefined: sends go through again). */
  refuseSends(errno?: number): void;
  /** The native Cordova classes by service name; a benchmark may add one of its own. */
  cordovaServices: Record<string, CordovaService>;
}

/**
 * What a benchmark sets before this script runs, so that the page's main thread does only what
 * a phone's web view thread does: the native side's sockets in a worker (the app's own bridge
 * worker, at this address), and native answers handed over as tasks of their own, as a phone's
 * bridge delivers them.
 */
export interface FakePhoneSettings {
  nativeWorker?: string;
  answersAsTasks?: boolean;
}

/**
 * Runs answers in tasks of their own, in order. As Android's bridge (Capacitor's
 * `CapacitorEvalBridgeMode` over Cordova's message queue: `popAndEncodeAsJs` on the UI thread),
 * every answer queued before its task runs is evaluated in that one task.
 */
function asTasks(): (answer: () => void) => void {
  const channel = new MessageChannel();
  let answers: (() => void)[] = [];
  channel.port1.onmessage = () => {
    const due = answers;
    answers = [];
    for (const answer of due) answer();
  };
  return (answer) => {
    if (answers.push(answer) === 1) channel.port2.postMessage(null);
  };
}

const done: CapacitorPlugin[string] = (call) => call.resolve();
const wifiName = new HostWifiNameQuery();

const plugins: Record<string, CapacitorPlugin> = {
  StatusBar: { setStyle: done, setOverlaysWebView: done, show: done },
  SplashScreen: { hide: done },
  App: { minimizeApp: done, exitApp: done, getState: (call) => call.resolve({ isActive: true }) },
  // The user grants precise location at the prompt.
  Geolocation: {
    requestPermissions: (call) => call.resolve({ location: 'granted', coarseLocation: 'granted' }),
  },
  KeepAwake: {
    keepAwake: done,
    allowSleep: done,
    isSupported: (call) => call.resolve({ isSupported: true }),
  },
  // The plugin's answer when the location permission is granted: the name, status 0.
  CapacitorWifiConnect: {
    getDeviceSSID: (call) =>
      void wifiName.getSSID().then(
        (value) => call.resolve({ value, status: 0 }),
        () => call.resolve({ value: '<unknown ssid>', status: 0 }),
      ),
  },
};

/**
 * Android's answer to the page's microphone request: Capacitor's web view client denies it
 * unless every permission it asks for is granted, which one missing from the manifest never is.
 */
function answerCaptureFromManifest(): void {
  const media = navigator.mediaDevices;
  if (__PHONE_PLATFORM__ !== 'android' || !media) return;
  const getUserMedia = media.getUserMedia.bind(media);
  media.getUserMedia = (constraints) =>
    constraints?.audio && !__WEB_VIEW_GRANTS__['android.webkit.resource.AUDIO_CAPTURE']
      ? Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
      : getUserMedia(constraints);
}

function install(): void {
  answerCaptureFromManifest();
  const log = { log: (line: string) => console.log(line) };
  const settings =
    (window as { __fakePhoneSettings?: FakePhoneSettings }).__fakePhoneSettings ?? {};
  const sockets = settings.nativeWorker
    ? new PortUdpSocketService(new Worker(settings.nativeWorker, { type: 'module' }), log)
    : pageBridgeService(location, log);
  const udp = udpPluginNative(__PHONE_PLATFORM__, sockets);
  const cordovaServices: Record<string, CordovaService> = { ChromeSocketsUdp: udp.service };
  const bridge = installFakeNativeBridge(__PHONE_SCRIPTS__, {
    platform: __PHONE_PLATFORM__,
    cordova: cordovaServices,
    capacitor: plugins,
    deliver: settings.answersAsTasks ? asTasks() : undefined,
  });
  const fakePhone: FakePhone = {
    ...bridge,
    cordovaServices,
    // Without a listener the web view goes back in its history; with one the app is told,
    // and Cordova's document event fires too.
    pressBack() {
      if (!bridge.hasListener('App', 'backButton')) return history.back();
      bridge.fire('App', 'backButton', { canGoBack: history.length > 1 });
      const capacitor = (window as unknown as { Capacitor: CapacitorTrigger }).Capacitor;
      capacitor.triggerEvent('backbutton', 'document');
    },
    changeNetwork({ bound = true, told = true } = {}) {
      udp.changeNetwork();
      if (!told) return;
      // Bridge.triggerWindowJSEvent, evaluated on the web view's thread.
      const capacitor = (window as unknown as { Capacitor: CapacitorTrigger }).Capacitor;
      queueMicrotask(() =>
        capacitor.triggerEvent('networkbinding', 'window', { bound, accepted: true }),
      );
    },
    refuseSends: (errno) => udp.refuseSends(errno),
  };
  (window as unknown as { fakePhone: FakePhone }).fakePhone = fakePhone;
}

// Only in the app's own documents, not in the blank one a new page starts with.
if (location.protocol.startsWith('http')) install();
