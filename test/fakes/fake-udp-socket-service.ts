import { bytesToText, textToBytes } from '../../src/app/protocol/text-bytes';
import type {
  CreateInfo,
  ReceiveErrorInfo,
  ReceiveInfo,
  SendInfo,
  SocketInfo,
  UdpSocketService,
} from '../../src/app/platform/contracts/udp-socket-service';
import { ERR_SOCKET_NOT_CONNECTED } from '../../src/app/platform/contracts/udp-error-codes';
import { GuardedUdpEvent } from '../../src/app/platform/contracts/udp-event';
import { DEFAULT_PARAMETERS } from '../../src/app/protocol/parameters';

/** Handler errors surface in the test that caused them. */
const rethrow = (error: unknown) => {
  throw error;
};

export interface SentDatagram {
  socketId: number;
  text: string;
  bytes: number[];
  address: string;
  port: number;
}

/**
 * An in-memory socket service: records what the app asks of it and answers on a microtask, as
 * the platform answers later. Results can be set per test.
 */
export class FakeUdpSocketService implements UdpSocketService {
  readonly onReceive = new GuardedUdpEvent<ReceiveInfo>(rethrow);
  readonly onReceiveError = new GuardedUdpEvent<ReceiveErrorInfo>(rethrow);
  readonly sent: SentDatagram[] = [];
  readonly binds: { socketId: number; address: string; port: number }[] = [];
  readonly closed: number[] = [];
  readonly open = new Set<number>();
  getSocketsCalls = 0;
  nextSocketId = 0;
  createResult: number | undefined;
  bindResult = 0;
  /** Results of the next binds, in order, before `bindResult` applies again. */
  bindResults: number[] = [];
  sendResult = 0;
  broadcastResult = 0;

  create(_properties: Record<string, never>, callback: (info: CreateInfo) => void): void {
    const socketId = this.createResult ?? this.nextSocketId++;
    if (socketId >= 0) this.open.add(socketId);
    queueMicrotask(() => callback({ socketId }));
  }

  bind(socketId: number, address: string, port: number, callback: (result: number) => void): void {
    this.binds.push({ socketId, address, port });
    const result = this.bindResults.shift() ?? this.bindResult;
    queueMicrotask(() => callback(result));
  }

  getSockets(callback: (sockets: SocketInfo[]) => void): void {
    this.getSocketsCalls++;
    const list = [...this.open].map((socketId) => ({ socketId }));
    queueMicrotask(() => callback(list));
  }

  close(socketId: number, callback?: () => void): void {
    this.open.delete(socketId);
    this.closed.push(socketId);
    queueMicrotask(() => callback?.());
  }

  send(
    socketId: number,
    data: ArrayBuffer,
    address: string,
    port: number,
    callback: (info: SendInfo) => void,
  ): void {
    this.sent.push({
      socketId,
      text: bytesToText(data),
      bytes: [...new Uint8Array(data)],
      address,
      port,
    });
    // As the platforms answer a send from a socket that has been closed.
    const closed = this.closed.includes(socketId) && !this.open.has(socketId);
    const resultCode = closed ? ERR_SOCKET_NOT_CONNECTED : this.sendResult;
    queueMicrotask(() =>
      callback({ resultCode, bytesSent: resultCode >= 0 ? data.byteLength : 0 }),
    );
  }

  setBroadcast(_socketId: number, _enabled: boolean, callback: (result: number) => void): void {
    queueMicrotask(() => callback(this.broadcastResult));
  }

  /** A datagram arriving from the network. */
  deliver(
    text: string,
    remoteAddress = '192.168.4.1',
    remotePort = DEFAULT_PARAMETERS.appPort,
    socketId = 0,
  ): void {
    this.onReceive.emit({ socketId, data: textToBytes(text), remoteAddress, remotePort });
  }

  /** Texts sent so far, and forgets them. */
  takeSent(): string[] {
    return this.sent.splice(0).map((datagram) => datagram.text);
  }
}
