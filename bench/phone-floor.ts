import type { CordovaCall, CordovaService } from '../test/native/fake-native-bridge';

/**
 * What the phone path's floor sends through: Capacitor's and Cordova's bridging alone (the same
 * `cordova.exec` calls the app's adapter makes, to a native class that does nothing but answer
 * as the plugin's does), or that bridging with the fake's native model of the UDP plugin and its
 * sockets behind it, as the app's datagrams meet it.
 */
export type PhoneFloorNative = 'none' | 'model';

export interface PhoneFloorOptions {
  native: PhoneFloorNative;
  /** Whether each datagram sent is answered by one received. */
  answered: boolean;
}

/** What the floor's page side counts: its sends answered, and the datagrams it received. */
export interface PhoneFloorTally {
  answers: number;
  received: number;
}

/** The floor as the page holds it while a stream runs. */
export interface PhoneFloorInPage {
  send(): void;
  /**
   * Hands a device's reply, in its two parts, to the floor's receive as the bridge delivers it:
   * addressed to the app's socket (on through the plugin's JavaScript into the app), or to the
   * floor's own (counted, nothing more). Only with the model behind the floor.
   */
  deliver(toApp: boolean): void;
  /** Puts back the plugin's receive registration and closes what the floor opened. */
  finish(): Promise<PhoneFloorTally>;
}

interface CordovaCallbacks {
  success?: (...args: unknown[]) => void;
  fail?: (...args: unknown[]) => void;
}

type Exec = (
  success: ((...args: unknown[]) => void) | null,
  fail: ((...args: unknown[]) => void) | null,
  service: string,
  action: string,
  args: unknown[],
) => void;

/**
 * Runs in the phone build's page (Android): sets up `window.__benchPhoneFloor`, whose `send`
 * makes the adapter's send of one level's datagram straight through `cordova.exec`, none of the
 * app's or the plugin's JavaScript on the way. With the model behind it, the floor sends from a
 * socket of its own (the device answers there) and takes the plugin's receive registration for
 * the time being, handing what reaches the app's sockets on to the plugin's own callback.
 */
export async function phoneFloorInPage({ native, answered }: PhoneFloorOptions): Promise<void> {
  const scope = window as unknown as {
    cordova: { require(id: 'cordova/exec'): Exec; callbacks: Record<string, CordovaCallbacks> };
    fakePhone: { cordovaServices: Record<string, CordovaService> };
    __benchPhoneFloor?: PhoneFloorInPage;
  };
  const { cordova } = scope;
  const exec = cordova.require('cordova/exec');
  const manager = window.__brisella.hardware.getUdpManager();
  const { address, port } = manager.hwAddress!;
  const bytes = Uint8Array.from(`${manager.clientId};1234#msc=634`, (c) => c.charCodeAt(0));
  const reply = Uint8Array.from(`${manager.clientId};1234#msc ok!`, (c) => c.charCodeAt(0));
  const tally: PhoneFloorTally = { answers: 0, received: 0 };
  const call = <T>(action: string, args: unknown[]) =>
    new Promise<T>((resolve, reject) =>
      exec((value) => resolve(value as T), reject, service, action, args),
    );
  const registrations = () => Object.keys(cordova.callbacks).filter((id) => id.startsWith(service));
  let service = 'BenchNoNative';
  let socketId = 0;
  let finish = async () => {};
  // Android hands a datagram over in two results: the bytes, then who sent them.
  let part: unknown;
  let receive = (arg: unknown) => {
    if (part === undefined) part = arg;
    else {
      part = undefined;
      tally.received++;
    }
  };
  // A device's answer comes later than the send's own: in a task of its own, once that is in.
  let answerLater = () => {};
  if (native === 'none') {
    let receiver: CordovaCall | undefined;
    const waiting: unknown[] = [];
    scope.fakePhone.cordovaServices[service] = (c) => {
      if (c.action === 'registerReceiveEvents') receiver = c;
      if (c.action !== 'send') return;
      // Android's bridge hands the bytes over as base64, and back as a buffer.
      const data = Uint8Array.from(atob(c.args[3] as string), (char) => char.charCodeAt(0));
      c.ok([data.length]);
      if (answered) waiting.push(data);
    };
    answerLater = () => {
      const data = waiting.shift();
      if (data === undefined || !receiver) return;
      receiver.ok([data], true);
      receiver.ok([{ socketId, remoteAddress: address, remotePort: port }], true);
    };
  } else {
    service = 'ChromeSocketsUdp';
    const [pluginRegistration, ...others] = registrations();
    if (!pluginRegistration || others.length) {
      throw new Error('the plugin is not alone waiting for receives');
    }
    const plugin = cordova.callbacks[pluginRegistration];
    socketId = await call<number>('create', [{}]);
    await call('bind', [socketId, '0.0.0.0', 0]);
    // What reaches the app's socket goes on to the plugin, both parts in their order.
    const own = receive;
    receive = (arg) => {
      if (part === undefined) return void (part = arg);
      const first = part;
      if ((arg as { socketId?: number }).socketId === socketId) return own(arg);
      part = undefined;
      plugin.success?.(first);
      plugin.success?.(arg);
    };
    finish = async () => {
      delete cordova.callbacks[pluginRegistration];
      exec(plugin.success ?? null, plugin.fail ?? null, service, 'registerReceiveEvents', []);
      await call('close', [socketId]);
    };
  }
  const before = new Set(registrations());
  exec(receive, () => {}, service, 'registerReceiveEvents', []);
  const floorRegistration = registrations().find((id) => !before.has(id));
  scope.__benchPhoneFloor = {
    send() {
      const data = bytes.slice().buffer;
      const onAnswer = () => {
        tally.answers++;
        answerLater();
      };
      exec(onAnswer, () => {}, service, 'send', [socketId, address, port, data]);
    },
    deliver(toApp) {
      if (native === 'none') throw new Error('the floor has no sockets of the app to deliver to');
      receive(reply.slice().buffer);
      receive({
        socketId: toApp ? manager.socketId : socketId,
        remoteAddress: address,
        remotePort: port,
      });
    },
    async finish() {
      await finish();
      if (floorRegistration) delete cordova.callbacks[floorRegistration];
      if (native === 'none') delete scope.fakePhone.cordovaServices[service];
      delete scope.__benchPhoneFloor;
      return tally;
    },
  };
}
