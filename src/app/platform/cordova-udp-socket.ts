import type { ChromeReceiveInfo, ChromeSocketsUdp } from './chrome-sockets-udp';
import { CallbackGuard } from './callback-guard';
import type { LogConsole } from './console';
import { ERR_FAILED, ERR_SOCKET_NOT_CONNECTED } from './udp-error-codes';
import { GuardedUdpEvent } from './udp-event';
import type {
  CreateInfo,
  ReceiveErrorInfo,
  ReceiveInfo,
  SendInfo,
  SocketInfo,
  UdpEvent,
  UdpSocketService,
} from './udp-socket-service';

const isInteger = (value: unknown): value is number => Number.isInteger(value);

/**
 * The UDP socket service of the phone build, over the Cordova plugin's `chrome.sockets.udp`.
 * The plugin is looked up when first needed, since Cordova loads it after the app's scripts
 * may have started. What the plugin leaves unanswered or answers oddly comes out here as the
 * interface says: every callback once and after the call, failures as negative codes.
 */
export class CordovaUdpSocketService implements UdpSocketService {
  readonly onReceive: UdpEvent<ReceiveInfo>;
  readonly onReceiveError: UdpEvent<ReceiveErrorInfo>;
  private readonly received: GuardedUdpEvent<ReceiveInfo>;
  private readonly receiveErrors: GuardedUdpEvent<ReceiveErrorInfo>;
  /** The sockets the plugin made and the app has not closed: the plugin never answers others. */
  private readonly open = new Set<number>();
  private attached?: ChromeSocketsUdp;
  private readonly callbacks: CallbackGuard;

  constructor(
    private readonly lookup: () => ChromeSocketsUdp | undefined,
    private readonly console: LogConsole,
  ) {
    this.callbacks = new CallbackGuard(console);
    this.received = new GuardedUdpEvent(this.callbacks.report);
    this.receiveErrors = new GuardedUdpEvent(this.callbacks.report);
    this.onReceive = this.attaching(this.received);
    this.onReceiveError = this.attaching(this.receiveErrors);
  }

  create(_properties: Record<string, never>, callback: (info: CreateInfo) => void): void {
    this.run(
      (udp) =>
        udp.create({}, (info) => {
          const socketId = isInteger(info?.socketId) ? info.socketId : ERR_FAILED;
          if (socketId >= 0) this.open.add(socketId);
          this.guard(() => callback({ socketId }));
        }),
      () => callback({ socketId: ERR_FAILED }),
    );
  }

  bind(socketId: number, address: string, port: number, callback: (result: number) => void): void {
    if (!this.open.has(socketId)) return this.later(() => callback(ERR_SOCKET_NOT_CONNECTED));
    this.run(
      (udp) => udp.bind(socketId, address, port, (result) => this.answer(result, callback)),
      () => callback(ERR_FAILED),
    );
  }

  getSockets(callback: (sockets: SocketInfo[]) => void): void {
    this.run(
      (udp) =>
        udp.getSockets((list) => {
          const sockets = (Array.isArray(list) ? list : [])
            .filter((info) => isInteger(info?.socketId))
            .map(({ socketId, localAddress, localPort }) => ({
              socketId,
              ...(typeof localAddress === 'string' ? { localAddress } : {}),
              ...(isInteger(localPort) ? { localPort } : {}),
            }));
          this.guard(() => callback(sockets));
        }),
      () => callback([]),
    );
  }

  close(socketId: number, callback?: () => void): void {
    const done = () => this.guard(() => callback?.());
    if (!this.open.delete(socketId)) return this.later(done);
    this.run((udp) => udp.close(socketId, done), done);
  }

  send(
    socketId: number,
    data: ArrayBuffer,
    address: string,
    port: number,
    callback: (info: SendInfo) => void,
  ): void {
    const refused = (resultCode: number) => ({ resultCode, bytesSent: 0 });
    if (!this.open.has(socketId)) {
      return this.later(() => callback(refused(ERR_SOCKET_NOT_CONNECTED)));
    }
    this.run(
      (udp) =>
        udp.send(socketId, data, address, port, (info) => {
          const ok = isInteger(info?.resultCode) && isInteger(info?.bytesSent);
          this.guard(() => callback(ok ? info : refused(ERR_FAILED)));
        }),
      () => callback(refused(ERR_FAILED)),
    );
  }

  setBroadcast(socketId: number, enabled: boolean, callback: (result: number) => void): void {
    if (!this.open.has(socketId)) return this.later(() => callback(ERR_SOCKET_NOT_CONNECTED));
    this.run(
      (udp) => udp.setBroadcast(socketId, enabled, (result) => this.answer(result, callback)),
      () => callback(ERR_FAILED),
    );
  }

  /** A result number as the interface has it: anything but an integer is a failure. */
  private answer(result: unknown, callback: (result: number) => void): void {
    this.guard(() => callback(isInteger(result) ? result : ERR_FAILED));
  }

  /** Calls the plugin; `fail` runs after the call when the plugin is missing or throws. */
  private run(call: (udp: ChromeSocketsUdp) => void, fail: () => void): void {
    const udp = this.plugin();
    if (!udp) return this.later(fail);
    try {
      call(udp);
    } catch (error) {
      this.console.log(`[-] UDP: o plugin recusou a chamada: ${String(error)}`);
      this.later(fail);
    }
  }

  /** The plugin, with the app's event handlers hooked to its events the first time it is found. */
  private plugin(): ChromeSocketsUdp | undefined {
    if (this.attached) return this.attached;
    const udp = this.lookup();
    if (!udp) return undefined;
    this.attached = udp;
    udp.onReceive.addListener((info) => {
      if (isReceiveInfo(info)) this.received.emit(info);
    });
    udp.onReceiveError.addListener((info) => {
      const resultCode = isInteger(info?.resultCode) ? info.resultCode : ERR_FAILED;
      this.receiveErrors.emit({ socketId: info?.socketId, resultCode, message: info?.message });
    });
    return udp;
  }

  /** The app's event; registering a handler hooks the plugin's event if it is there by then. */
  private attaching<T>(event: GuardedUdpEvent<T>): UdpEvent<T> {
    return {
      addListener: (handler) => {
        event.addListener(handler);
        this.plugin();
      },
      hasListeners: () => event.hasListeners(),
    };
  }

  private later(action: () => void): void {
    this.callbacks.later(action);
  }

  private guard(action: () => void): void {
    this.callbacks.run(action);
  }
}

function isReceiveInfo(info: ChromeReceiveInfo | undefined): info is ChromeReceiveInfo {
  return (
    !!info &&
    isInteger(info.socketId) &&
    info.data instanceof ArrayBuffer &&
    typeof info.remoteAddress === 'string' &&
    isInteger(info.remotePort)
  );
}
