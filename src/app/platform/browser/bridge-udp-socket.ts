import { CallbackGuard } from '../contracts/callback-guard';
import type { LogConsole } from '../contracts/console';
import {
  BridgeConnection,
  globalTimers,
  type BridgeTimers,
  type RequestBody,
} from './bridge-connection';
import {
  BRIDGE_PATH,
  ERR_CONNECTION_CLOSED,
  ERR_FAILED,
  ERR_SOCKET_NOT_CONNECTED,
  MAX_DATAGRAM_BYTES,
  type BridgeEvent,
  type Frame,
} from '../wire/bridge-protocol';
import type {
  CreateInfo,
  ReceiveErrorInfo,
  ReceiveInfo,
  SendErrorInfo,
  SendInfo,
  SocketInfo,
  UdpSocketService,
} from '../contracts/udp-socket-service';
import { GuardedUdpEvent } from '../contracts/udp-event';

export interface BridgeUdpSocketOptions {
  connection: BridgeConnection;
  console: LogConsole;
  timers?: BridgeTimers;
  /** Delay between attempts to bind a restored socket again while its port is still held. */
  rebindDelayMs?: number;
}

/** One of the app's sockets; `remoteId` is its id on the host for the current connection. */
interface Entry {
  remoteId?: number;
  address?: string;
  port?: number;
  broadcast: boolean;
}

/** The old connection's sockets may hold the port for a while after it dropped. */
const REBIND_ATTEMPTS = 20;

const isInteger = (value: unknown): value is number => Number.isInteger(value);
const readInteger = (value: unknown) => (isInteger(value) ? value : undefined);
const readCreated = (value: unknown) => readInteger((value as CreateInfo | null)?.socketId);

function readSocketList(result: unknown): SocketInfo[] | undefined {
  if (!Array.isArray(result)) return undefined;
  return result.filter(
    (item): item is SocketInfo => typeof item === 'object' && item && isInteger(item.socketId),
  );
}

function readSendInfo(result: unknown): SendInfo | undefined {
  const info = result as SendInfo | null;
  return info && isInteger(info.resultCode) && isInteger(info.bytesSent)
    ? { resultCode: info.resultCode, bytesSent: info.bytesSent }
    : undefined;
}

/**
 * The UDP socket service of the browser: every operation runs on the host over the bridge.
 * The app's socket ids are this adapter's own and outlive a connection: when the connection
 * comes back, each open socket is created, bound and set to broadcast again on the host, so
 * the link goes on with the same socket id and without a page reload.
 */
export class BridgeUdpSocketService implements UdpSocketService {
  readonly onReceive: GuardedUdpEvent<ReceiveInfo>;
  readonly onReceiveError: GuardedUdpEvent<ReceiveErrorInfo>;
  readonly onSendError: GuardedUdpEvent<SendErrorInfo>;
  private readonly sockets = new Map<number, Entry>();
  private nextId = 0;
  /** Counts the connection's openings, so that a restore outlived by its connection stops. */
  private generation = 0;
  private readonly connection: BridgeConnection;
  private readonly console: LogConsole;
  private readonly callbacks: CallbackGuard;
  private readonly timers: BridgeTimers;
  private readonly rebindDelayMs: number;

  constructor(options: BridgeUdpSocketOptions) {
    this.connection = options.connection;
    this.console = options.console;
    this.callbacks = new CallbackGuard(
      options.console,
      '[-] Ponte: falha no tratamento de um resultado',
    );
    this.timers = options.timers ?? globalTimers;
    this.rebindDelayMs = options.rebindDelayMs ?? 2000;
    const report = (error: unknown) =>
      this.console.log(`[-] Ponte: falha num evento: ${String(error)}`);
    this.onReceive = new GuardedUdpEvent(report);
    this.onReceiveError = new GuardedUdpEvent(report);
    this.onSendError = new GuardedUdpEvent(report);
    this.connection.onEvent = (frame) => this.dispatch(frame);
    this.connection.onDrop = () => this.sockets.forEach((entry) => (entry.remoteId = undefined));
    this.connection.onOpen = (reconnected) => {
      this.generation++;
      if (reconnected)
        this.sockets.forEach((entry, id) => void this.restore(id, entry, REBIND_ATTEMPTS));
    };
  }

  create(_properties: Record<string, never>, callback: (info: CreateInfo) => void): void {
    this.call({ op: 'create' }, readCreated, ERR_CONNECTION_CLOSED, (remoteId) => {
      if (remoteId < 0) return callback({ socketId: remoteId });
      const socketId = this.nextId++;
      this.sockets.set(socketId, { remoteId, broadcast: false });
      callback({ socketId });
    });
  }

  bind(socketId: number, address: string, port: number, callback: (result: number) => void): void {
    const entry = this.sockets.get(socketId);
    if (entry?.remoteId === undefined)
      return this.callbacks.later(() => callback(ERR_SOCKET_NOT_CONNECTED));
    const body = { op: 'bind', socketId: entry.remoteId, address, port } as const;
    this.call(body, readInteger, ERR_CONNECTION_CLOSED, (result) => {
      if (result >= 0) Object.assign(entry, { address, port });
      callback(result);
    });
  }

  getSockets(callback: (sockets: SocketInfo[]) => void): void {
    // The list is the app's own; the host adds where each socket is bound.
    this.call({ op: 'getSockets' }, readSocketList, [], (remote) => {
      const list = [...this.sockets].map(([socketId, entry]) => {
        const found = remote.find((info) => info.socketId === entry.remoteId);
        return found && entry.remoteId !== undefined ? { ...found, socketId } : { socketId };
      });
      callback(list);
    });
  }

  close(socketId: number, callback?: () => void): void {
    const entry = this.sockets.get(socketId);
    this.sockets.delete(socketId);
    if (entry?.remoteId === undefined) return this.callbacks.later(() => callback?.());
    const done = () => this.callbacks.run(() => callback?.());
    this.connection.request({ op: 'close', socketId: entry.remoteId }).then(done, done);
  }

  send(
    socketId: number,
    data: ArrayBuffer,
    address: string,
    port: number,
    callback: (info: SendInfo) => void,
  ): void {
    const entry = this.sockets.get(socketId);
    const refuse = (resultCode: number) =>
      this.callbacks.later(() => callback({ resultCode, bytesSent: 0 }));
    if (data.byteLength > MAX_DATAGRAM_BYTES) return refuse(ERR_FAILED);
    if (entry?.remoteId === undefined) return refuse(ERR_SOCKET_NOT_CONNECTED);
    const body = { op: 'send', socketId: entry.remoteId, address, port } as const;
    const closed = { resultCode: ERR_CONNECTION_CLOSED, bytesSent: 0 };
    this.call(body, readSendInfo, closed, callback, new Uint8Array(data));
  }

  /** A send the host does not answer unless it fails; saves a frame each way per datagram. */
  sendUnanswered(socketId: number, data: ArrayBuffer, address: string, port: number): void {
    const entry = this.sockets.get(socketId);
    const fail = (resultCode: number) =>
      this.callbacks.later(() => this.onSendError.emit({ socketId, resultCode }));
    if (data.byteLength > MAX_DATAGRAM_BYTES) return fail(ERR_FAILED);
    if (entry?.remoteId === undefined) return fail(ERR_SOCKET_NOT_CONNECTED);
    const body = { op: 'sendUnanswered', socketId: entry.remoteId, address, port } as const;
    if (!this.connection.post(body, new Uint8Array(data))) fail(ERR_CONNECTION_CLOSED);
  }

  setBroadcast(socketId: number, enabled: boolean, callback: (result: number) => void): void {
    const entry = this.sockets.get(socketId);
    if (entry?.remoteId === undefined)
      return this.callbacks.later(() => callback(ERR_SOCKET_NOT_CONNECTED));
    const body = { op: 'setBroadcast', socketId: entry.remoteId, enabled } as const;
    this.call(body, readInteger, ERR_CONNECTION_CLOSED, (result) => {
      if (result >= 0) entry.broadcast = enabled;
      callback(result);
    });
  }

  /** Runs a request; an answer that does not read as expected counts as a failure. */
  private call<T>(
    body: RequestBody,
    read: (result: unknown) => T | undefined,
    failure: T,
    callback: (value: T) => void,
    data?: Uint8Array,
  ): void {
    this.connection.request(body, data).then(
      (result) => {
        const value = read(result);
        if (value === undefined) this.console.log(`[-] Ponte: resposta inválida a ${body.op}.`);
        this.callbacks.run(() => callback(value ?? failure));
      },
      () => this.callbacks.run(() => callback(failure)),
    );
  }

  /** A request whose answer reads as a result number; rejects when the connection drops. */
  private async ask(body: RequestBody, read = readInteger): Promise<number> {
    return read(await this.connection.request(body)) ?? ERR_FAILED;
  }

  private localId(remoteId: unknown): number | undefined {
    for (const [id, entry] of this.sockets) if (entry.remoteId === remoteId) return id;
    return undefined;
  }

  private dispatch({ header, data }: Frame<BridgeEvent>): void {
    const socketId = this.localId(header.socketId);
    if (socketId === undefined) return;
    if (header.event === 'receive') {
      if (typeof header.remoteAddress !== 'string' || !isInteger(header.remotePort)) return;
      const { remoteAddress, remotePort } = header;
      // A view of the datagram inside the message: nothing else holds the message.
      this.onReceive.emit({ socketId, data, remoteAddress, remotePort });
    } else if (header.event === 'sendError' && isInteger(header.resultCode)) {
      this.onSendError.emit({ socketId, resultCode: header.resultCode });
    } else if (header.event === 'receiveError' && isInteger(header.resultCode)) {
      this.onReceiveError.emit({
        socketId,
        resultCode: header.resultCode,
        message: header.message,
      });
    }
  }

  /**
   * Opens the app's socket again on a new connection as it was on the old one. Its id maps to
   * the new socket only once that is bound, so sends in between fail rather than go astray.
   */
  private async restore(socketId: number, entry: Entry, attempts: number): Promise<void> {
    const generation = this.generation;
    const current = () => this.generation === generation && this.sockets.get(socketId) === entry;
    try {
      const remoteId = await this.ask({ op: 'create' }, readCreated);
      if (remoteId < 0) {
        this.console.log(`[-] Ponte: socket ${socketId} não pôde ser recriado (${remoteId}).`);
        return;
      }
      const { address, port } = entry;
      const bound =
        address !== undefined && port !== undefined
          ? await this.ask({ op: 'bind', socketId: remoteId, address, port })
          : 0;
      if (bound >= 0 && entry.broadcast) {
        await this.ask({ op: 'setBroadcast', socketId: remoteId, enabled: true });
      }
      if (bound >= 0 && current()) {
        entry.remoteId = remoteId;
        this.console.log(`[+] Ponte: socket ${socketId} restaurado.`);
        return;
      }
      void this.ask({ op: 'close', socketId: remoteId }).catch(() => undefined);
      if (bound >= 0 || !current()) return;
      // The old connection's socket may still hold the port until the host notices it is gone.
      if (attempts <= 1) {
        this.console.log(`[-] Ponte: porta ${port} não pôde ser reaberta (${bound}).`);
        return;
      }
      this.timers.setTimeout(() => {
        if (current()) void this.restore(socketId, entry, attempts - 1);
      }, this.rebindDelayMs);
    } catch {
      // The connection dropped again; its next opening restores the socket.
    }
  }
}

/** The socket service of a page that the host serves: its bridge is on the page's own origin. */
export function pageBridgeService(
  location: { protocol: string; host: string },
  console: LogConsole,
): BridgeUdpSocketService {
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
  const connection = new BridgeConnection({
    url: `${scheme}://${location.host}${BRIDGE_PATH}`,
    console,
  });
  return new BridgeUdpSocketService({ connection, console });
}
