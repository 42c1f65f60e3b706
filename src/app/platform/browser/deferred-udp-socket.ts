import { CallbackGuard } from '../contracts/callback-guard';
import type { LogConsole } from '../contracts/console';
import { ERR_FAILED } from '../contracts/udp-error-codes';
import { GuardedUdpEvent } from '../contracts/udp-event';
import type {
  CreateInfo,
  ReceiveErrorInfo,
  ReceiveInfo,
  SendErrorInfo,
  SendInfo,
  SocketInfo,
  UdpSocketService,
} from '../contracts/udp-socket-service';

/**
 * A socket service whose code loads on its first use, so that it stays out of the start
 * bundle: calls wait for it, and its events reach the handlers registered here. While it cannot
 * be loaded, calls fail, and the next one tries again.
 */
export class DeferredUdpSocketService implements UdpSocketService {
  readonly onReceive: GuardedUdpEvent<ReceiveInfo>;
  readonly onReceiveError: GuardedUdpEvent<ReceiveErrorInfo>;
  readonly onSendError: GuardedUdpEvent<SendErrorInfo>;
  private service?: UdpSocketService;
  private loading?: Promise<UdpSocketService | undefined>;
  private readonly callbacks: CallbackGuard;

  constructor(
    private readonly load: () => Promise<UdpSocketService>,
    private readonly console: LogConsole,
  ) {
    this.callbacks = new CallbackGuard(console);
    this.onReceive = new GuardedUdpEvent(this.callbacks.report);
    this.onReceiveError = new GuardedUdpEvent(this.callbacks.report);
    this.onSendError = new GuardedUdpEvent(this.callbacks.report);
  }

  create(properties: Record<string, never>, callback: (info: CreateInfo) => void): void {
    this.with(
      (s) => s.create(properties, callback),
      () => callback({ socketId: ERR_FAILED }),
    );
  }

  bind(socketId: number, address: string, port: number, callback: (result: number) => void): void {
    this.with(
      (s) => s.bind(socketId, address, port, callback),
      () => callback(ERR_FAILED),
    );
  }

  getSockets(callback: (sockets: SocketInfo[]) => void): void {
    this.with(
      (s) => s.getSockets(callback),
      () => callback([]),
    );
  }

  close(socketId: number, callback?: () => void): void {
    this.with(
      (s) => s.close(socketId, callback),
      () => callback?.(),
    );
  }

  send(
    socketId: number,
    data: ArrayBuffer,
    address: string,
    port: number,
    callback: (info: SendInfo) => void,
  ): void {
    this.with(
      (s) => s.send(socketId, data, address, port, callback),
      () => callback({ resultCode: ERR_FAILED, bytesSent: 0 }),
    );
  }

  sendUnanswered(socketId: number, data: ArrayBuffer, address: string, port: number): void {
    // Once loaded, straight through, without a waiting call's closures: this runs for every
    // datagram of a stream.
    if (this.service) return this.sendUnansweredOn(this.service, socketId, data, address, port);
    this.with(
      (s) => this.sendUnansweredOn(s, socketId, data, address, port),
      () => this.onSendError.emit({ socketId, resultCode: ERR_FAILED }),
    );
  }

  setBroadcast(socketId: number, enabled: boolean, callback: (result: number) => void): void {
    this.with(
      (s) => s.setBroadcast(socketId, enabled, callback),
      () => callback(ERR_FAILED),
    );
  }

  /** The loaded service's own unanswered send, or its answered one with only failures told. */
  private sendUnansweredOn(
    service: UdpSocketService,
    socketId: number,
    data: ArrayBuffer,
    address: string,
    port: number,
  ): void {
    if (service.sendUnanswered && service.onSendError) {
      return service.sendUnanswered(socketId, data, address, port);
    }
    service.send(socketId, data, address, port, ({ resultCode }) => {
      if (resultCode < 0) this.onSendError.emit({ socketId, resultCode });
    });
  }

  /** Runs `action` on the service, loading it first; `fail` when it cannot be loaded. */
  private with(action: (service: UdpSocketService) => void, fail: () => void): void {
    if (this.service) return action(this.service);
    void this.loaded().then((service) =>
      this.callbacks.run(() => (service ? action(service) : fail())),
    );
  }

  private loaded(): Promise<UdpSocketService | undefined> {
    this.loading ??= this.load().then(
      (service) => {
        service.onReceive.addListener((info) => this.onReceive.emit(info));
        service.onReceiveError.addListener((info) => this.onReceiveError.emit(info));
        service.onSendError?.addListener((info) => this.onSendError.emit(info));
        this.service = service;
        return service;
      },
      (error: unknown) => {
        this.console.log(`[-] UDP: o serviço de sockets não carregou: ${String(error)}`);
        this.loading = undefined;
        return undefined;
      },
    );
    return this.loading;
  }
}
