import { CallbackGuard } from '../contracts/callback-guard';
import type { LogConsole } from '../contracts/console';
import type { PortAnswer, PortCall, PortLike } from './udp-port-protocol';
import { ERR_CONNECTION_CLOSED, ERR_FAILED } from '../contracts/udp-error-codes';
import { GuardedUdpEvent } from '../contracts/udp-event';
import { type RingMemory, RingReader, RingWriter } from './datagram-ring';
import type {
  CreateInfo,
  ReceiveErrorInfo,
  ReceiveInfo,
  SendErrorInfo,
  SendInfo,
  SocketInfo,
  UdpSocketService,
} from '../contracts/udp-socket-service';

/** A call as the service makes it; the id is added when it is posted. */
type Call = PortCall extends infer C ? (C extends PortCall ? Omit<C, 'id'> : never) : never;

/**
 * A socket service that runs on another thread (the host's bridge in a worker): every call is
 * a message to it, every answer and event a message back. The page thus pays a message post
 * per datagram, not a WebSocket send, and one dispatch for the replies of one of its tasks.
 * Given memory it shares with that thread, its unanswered sends are written there instead, and
 * posted only when they do not fit, and the datagrams received come back the same way, those that
 * came while it streamed taken at its next unanswered send. When that thread is lost, calls in
 * flight and later ones fail.
 */
export class PortUdpSocketService implements UdpSocketService {
  readonly onReceive: GuardedUdpEvent<ReceiveInfo>;
  readonly onReceiveError: GuardedUdpEvent<ReceiveErrorInfo>;
  readonly onSendError: GuardedUdpEvent<SendErrorInfo>;
  private readonly pending = new Map<number, { answer(result: unknown): void; fail(): void }>();
  private nextId = 1;
  private lost = false;
  private readonly callbacks: CallbackGuard;
  private readonly ring?: RingWriter;
  private readonly replies?: RingReader;

  constructor(
    private readonly port: PortLike,
    private readonly console: LogConsole,
    shared?: RingMemory,
  ) {
    this.callbacks = new CallbackGuard(console);
    this.onReceive = new GuardedUdpEvent(this.callbacks.report);
    this.onReceiveError = new GuardedUdpEvent(this.callbacks.report);
    this.onSendError = new GuardedUdpEvent(this.callbacks.report);
    port.onmessage = ({ data }: MessageEvent<PortAnswer>) => this.received(data);
    if (shared) {
      this.post({ id: 0, op: 'ring', buffer: shared.sends, replies: shared.replies });
      this.ring = new RingWriter(shared.sends);
      this.replies = new RingReader(
        shared.replies,
        (socketId, data, remoteAddress, remotePort) =>
          this.onReceive.emit({ socketId, data, remoteAddress, remotePort }),
        this.callbacks.report,
      );
    }
  }

  create(_properties: Record<string, never>, callback: (info: CreateInfo) => void): void {
    this.call({ op: 'create' }, { socketId: ERR_FAILED }, callback);
  }

  bind(socketId: number, address: string, port: number, callback: (result: number) => void): void {
    this.call({ op: 'bind', socketId, address, port }, ERR_FAILED, callback);
  }

  getSockets(callback: (sockets: SocketInfo[]) => void): void {
    this.call({ op: 'getSockets' }, [], callback);
  }

  close(socketId: number, callback?: () => void): void {
    this.call({ op: 'close', socketId }, undefined, () => callback?.());
  }

  send(
    socketId: number,
    data: ArrayBuffer,
    address: string,
    port: number,
    callback: (info: SendInfo) => void,
  ): void {
    const failed = { resultCode: ERR_CONNECTION_CLOSED, bytesSent: 0 };
    this.call({ op: 'send', socketId, data, address, port }, failed, callback);
  }

  sendUnanswered(socketId: number, data: ArrayBuffer, address: string, port: number): void {
    if (this.lost) {
      this.callbacks.later(() =>
        this.onSendError.emit({ socketId, resultCode: ERR_CONNECTION_CLOSED }),
      );
      return;
    }
    // What came back since the last send waited for this one: taken after it, in this task.
    this.replies?.takeSoon();
    if (this.ring?.write(socketId, data, address, port)) return;
    this.post({ id: 0, op: 'sendUnanswered', socketId, data, address, port });
  }

  setBroadcast(socketId: number, enabled: boolean, callback: (result: number) => void): void {
    this.call({ op: 'setBroadcast', socketId, enabled }, ERR_FAILED, callback);
  }

  /** The other thread is gone: what waits for it and what comes later fails. */
  fail(reason: string): void {
    if (this.lost) return;
    this.lost = true;
    this.console.log(`[-] UDP: o serviço de sockets parou: ${reason}`);
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { fail } of waiting) this.callbacks.run(fail);
  }

  /**
   * Runs a call: `callback` gets the service's result as the service gave it (the same code on
   * the other thread, which keeps the interface), or `failed` when that thread is lost.
   */
  private call<T>(body: Call, failed: T, callback: (result: T) => void): void {
    const fail = () => callback(failed);
    if (this.lost) return this.callbacks.later(fail);
    const id = this.nextId++;
    this.pending.set(id, { answer: (result) => callback(result as T), fail });
    this.post({ ...body, id } as PortCall);
  }

  /** Posts the call after what was written to the ring: the other side takes that first. */
  private post(call: PortCall): void {
    if (this.ring) call.ring = this.ring.written;
    this.port.postMessage(call);
  }

  private received(message: PortAnswer): void {
    if (message.ring !== undefined) this.replies?.takeUpTo(message.ring);
    if ('log' in message) return this.console.log(message.log);
    if ('events' in message) {
      for (const { event, info } of message.events) {
        if (event === 'receive') this.onReceive.emit(info);
        else if (event === 'receiveError') this.onReceiveError.emit(info);
        else this.onSendError.emit(info);
      }
      return;
    }
    const call = this.pending.get(message.id);
    if (!call) return;
    this.pending.delete(message.id);
    this.callbacks.run(() => call.answer(message.result));
  }
}
