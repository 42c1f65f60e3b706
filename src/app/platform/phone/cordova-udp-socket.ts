import {
  chromeSocketsUdpOf,
  type ChromeReceiveInfo,
  type ChromeSocketsUdp,
} from './chrome-sockets-udp';
import { CallbackGuard } from '../contracts/callback-guard';
import type { LogConsole } from '../contracts/console';
import { ERR_FAILED, ERR_SOCKET_NOT_CONNECTED } from '../contracts/udp-error-codes';
import { GuardedUdpEvent } from '../contracts/udp-event';
import type {
  CreateInfo,
  ReceiveErrorInfo,
  ReceiveInfo,
  SendErrorInfo,
  SendInfo,
  SocketInfo,
  UdpEvent,
  UdpSocketService,
} from '../contracts/udp-socket-service';

const isInteger = (value: unknown): value is number => Number.isInteger(value);

/**
 * A result as the interface has it: 0 is success, a negative code stays; anything else (iOS
 * answers with positive errno values such as 38 or 48, a failed setBroadcast with a message)
 * is the generic failure.
 */
const resultOf = (value: unknown): number => (isInteger(value) && value <= 0 ? value : ERR_FAILED);

/** The unanswered sends on one socket that the plugin has not answered yet. */
interface UnansweredSends {
  readonly socketId: number;
  /** How many are out: a close fails each of them. */
  out: number;
  /** The plugin's answer to any of them, one for the socket rather than one per send. */
  readonly answer: (info: { resultCode?: unknown; bytesSent?: unknown } | undefined) => void;
}

/** How long a create may go unanswered: Android's plugin swallows the channel's IOException. */
export const CREATE_TIMEOUT_MS = 5000;

/**
 * The UDP socket service of the phone build, over the Cordova plugin's `chrome.sockets.udp`.
 * The plugin is looked up when first needed, since Cordova loads it after the app's scripts
 * may have started. What the plugin leaves unanswered or answers oddly comes out here as the
 * interface says: every callback once and after the call, failures as negative codes. The
 * plugin never answers a create whose socket it could not open (answered here as a failure
 * after `CREATE_TIMEOUT_MS`; a socket that still comes is closed), nor on Android a send on a
 * socket that is not bound or is being closed (refused here, and answered as failed on close).
 * A receive error naming a socket is iOS's plugin dropping it (GCDAsyncUdpSocket closed itself,
 * a failed send among the causes, whose sends are never answered): its sends fail here, and
 * the error keeps the plugin's errno.
 */
export class CordovaUdpSocketService implements UdpSocketService {
  readonly onReceive: UdpEvent<ReceiveInfo>;
  readonly onReceiveError: UdpEvent<ReceiveErrorInfo>;
  readonly onSendError: GuardedUdpEvent<SendErrorInfo>;
  private readonly received: GuardedUdpEvent<ReceiveInfo>;
  private readonly receiveErrors: GuardedUdpEvent<ReceiveErrorInfo>;
  /** The sockets the plugin made and the app has not closed: the plugin never answers others. */
  private readonly open = new Set<number>();
  private readonly bound = new Set<number>();
  /** Sends the plugin has not answered yet, per socket; a close fails them. */
  private readonly pendingSends = new Map<number, Set<(info: SendInfo) => void>>();
  private readonly unanswered = new Map<number, UnansweredSends>();
  private attached?: ChromeSocketsUdp;
  private readonly callbacks: CallbackGuard;

  constructor(
    private readonly lookup: () => ChromeSocketsUdp | undefined,
    private readonly console: LogConsole,
  ) {
    this.callbacks = new CallbackGuard(console);
    this.received = new GuardedUdpEvent(this.callbacks.report);
    this.receiveErrors = new GuardedUdpEvent(this.callbacks.report);
    this.onSendError = new GuardedUdpEvent(this.callbacks.report);
    this.onReceive = this.attaching(this.received);
    this.onReceiveError = this.attaching(this.receiveErrors);
  }

  create(_properties: Record<string, never>, callback: (info: CreateInfo) => void): void {
    let waiting = true;
    const timer = setTimeout(() => {
      waiting = false;
      this.console.log(`[-] UDP: o plugin não criou o socket em ${CREATE_TIMEOUT_MS} ms`);
      this.guard(() => callback({ socketId: ERR_FAILED }));
    }, CREATE_TIMEOUT_MS);
    const answer = (socketId: number) => {
      clearTimeout(timer);
      waiting = false;
      this.guard(() => callback({ socketId }));
    };
    this.run(
      (udp) =>
        udp.create({}, (info) => {
          const socketId = isInteger(info?.socketId) && info.socketId >= 0 ? info.socketId : -1;
          if (!waiting) {
            if (socketId >= 0) udp.close(socketId);
            return;
          }
          if (socketId >= 0) this.open.add(socketId);
          answer(socketId >= 0 ? socketId : ERR_FAILED);
        }),
      () => answer(ERR_FAILED),
    );
  }

  bind(socketId: number, address: string, port: number, callback: (result: number) => void): void {
    if (!this.open.has(socketId)) return this.later(() => callback(ERR_SOCKET_NOT_CONNECTED));
    this.run(
      (udp) =>
        udp.bind(socketId, address, port, (result) =>
          this.answer(result, (code) => {
            if (code === 0 && this.open.has(socketId)) this.bound.add(socketId);
            callback(code);
          }),
        ),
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
    this.bound.delete(socketId);
    this.failPendingSends(socketId);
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
    if (!this.bound.has(socketId)) {
      return this.later(() => callback(refused(ERR_SOCKET_NOT_CONNECTED)));
    }
    const pending = this.pendingSends.get(socketId) ?? new Set();
    this.pendingSends.set(socketId, pending);
    const answer = (info: SendInfo) => {
      if (!pending.delete(answer)) return;
      if (pending.size === 0 && this.pendingSends.get(socketId) === pending) {
        this.pendingSends.delete(socketId);
      }
      this.guard(() => callback(info));
    };
    pending.add(answer);
    this.run(
      (udp) =>
        udp.send(socketId, data, address, port, (info) => {
          const resultCode = resultOf(info?.resultCode);
          const ok = resultCode === 0 && isInteger(info?.bytesSent);
          answer(ok ? { resultCode, bytesSent: info.bytesSent } : refused(ERR_FAILED));
        }),
      () => answer(refused(ERR_FAILED)),
    );
  }

  /**
   * A send nobody waits for: only a failure is told, to `onSendError`. It runs for every datagram
   * of a stream, so it makes no closure of its own: a socket's sends share one answer, and only
   * their count is kept.
   */
  sendUnanswered(socketId: number, data: ArrayBuffer, address: string, port: number): void {
    const sends = this.bound.has(socketId) ? this.unansweredOn(socketId) : undefined;
    if (!sends) return this.later(() => this.sendFailed(socketId, ERR_SOCKET_NOT_CONNECTED));
    sends.out++;
    const udp = this.plugin();
    if (!udp) return this.later(() => this.settle(sends, ERR_FAILED));
    try {
      udp.send(socketId, data, address, port, sends.answer);
    } catch (error) {
      this.refused(error, () => this.settle(sends, ERR_FAILED));
    }
  }

  setBroadcast(socketId: number, enabled: boolean, callback: (result: number) => void): void {
    if (!this.open.has(socketId)) return this.later(() => callback(ERR_SOCKET_NOT_CONNECTED));
    this.run(
      (udp) => udp.setBroadcast(socketId, enabled, (result) => this.answer(result, callback)),
      () => callback(ERR_FAILED),
    );
  }

  private answer(result: unknown, callback: (result: number) => void): void {
    this.guard(() => callback(resultOf(result)));
  }

  private failPendingSends(socketId: number): void {
    const pending = this.pendingSends.get(socketId);
    this.pendingSends.delete(socketId);
    for (const answer of pending ?? []) this.later(() => answer(refused(ERR_SOCKET_NOT_CONNECTED)));
    const unanswered = this.unanswered.get(socketId);
    this.unanswered.delete(socketId);
    for (let i = 0; i < (unanswered?.out ?? 0); i++) {
      this.later(() => this.sendFailed(socketId, ERR_SOCKET_NOT_CONNECTED));
    }
  }

  private unansweredOn(socketId: number): UnansweredSends {
    let sends = this.unanswered.get(socketId);
    if (!sends) {
      const made: UnansweredSends = {
        socketId,
        out: 0,
        answer: (info) => {
          const ok = resultOf(info?.resultCode) === 0 && isInteger(info?.bytesSent);
          this.settle(made, ok ? 0 : ERR_FAILED);
        },
      };
      this.unanswered.set(socketId, (sends = made));
    }
    return sends;
  }

  /** One of a socket's unanswered sends ends; nothing once a close has failed them. */
  private settle(sends: UnansweredSends, resultCode: number): void {
    if (this.unanswered.get(sends.socketId) !== sends || sends.out === 0) return;
    sends.out--;
    if (resultCode < 0) this.sendFailed(sends.socketId, resultCode);
  }

  private sendFailed(socketId: number, resultCode: number): void {
    this.onSendError.emit({ socketId, resultCode });
  }

  /** Calls the plugin; `fail` runs after the call when the plugin is missing or throws. */
  private run(call: (udp: ChromeSocketsUdp) => void, fail: () => void): void {
    const udp = this.plugin();
    if (!udp) return this.later(fail);
    try {
      call(udp);
    } catch (error) {
      this.refused(error, fail);
    }
  }

  private refused(error: unknown, fail: () => void): void {
    this.console.log(`[-] UDP: o plugin recusou a chamada: ${String(error)}`);
    this.later(fail);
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
      const resultCode = resultOf(info?.resultCode) || ERR_FAILED;
      const socketId = isInteger(info?.socketId) ? info.socketId : -1;
      if (this.open.delete(socketId)) {
        this.bound.delete(socketId);
        this.failPendingSends(socketId);
      }
      const errno = info?.resultCode;
      this.receiveErrors.emit({
        socketId,
        resultCode,
        ...(typeof info?.message === 'string' ? { message: info.message } : {}),
        ...(isInteger(errno) && errno > 0 ? { errno } : {}),
      });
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

const refused = (resultCode: number): SendInfo => ({ resultCode, bytesSent: 0 });

function isReceiveInfo(info: ChromeReceiveInfo | undefined): info is ChromeReceiveInfo {
  return (
    !!info &&
    isInteger(info.socketId) &&
    info.data instanceof ArrayBuffer &&
    typeof info.remoteAddress === 'string' &&
    isInteger(info.remotePort)
  );
}

/** The socket service of the phone build's web view, over the plugin it holds. */
export function pluginSocketService(win: object, console: LogConsole): CordovaUdpSocketService {
  return new CordovaUdpSocketService(() => chromeSocketsUdpOf(win), console);
}
