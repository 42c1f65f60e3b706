/*
 * Keeps a numbered registry of dgram IPv4 sockets and turns dgram's events, callbacks and
 * exceptions into result codes. A socket is created, then bound, and only from then on may it send
 * or switch broadcast; closing it takes it out of the registry. Incoming datagrams and later
 * socket errors leave through two shared events, tagged with the socket's id.
 */
import { createSocket, type Socket } from 'node:dgram';
import type { LogConsole } from '../contracts/console';
import type {
  CreateInfo,
  ReceiveErrorInfo,
  ReceiveInfo,
  SendInfo,
  SocketInfo,
  UdpSocketService,
} from '../contracts/udp-socket-service';
import { CallbackGuard } from '../contracts/callback-guard';
import { GuardedUdpEvent } from '../contracts/udp-event';
import {
  ERR_ACCESS_DENIED,
  ERR_ADDRESS_IN_USE,
  ERR_ADDRESS_INVALID,
  ERR_FAILED,
  ERR_SOCKET_NOT_CONNECTED,
} from '../contracts/udp-error-codes';

export interface NodeUdpSocketOptions {
  /** Maps the port the app asks for to the one really bound (0 for an ephemeral port). */
  bindPort?: (requestedPort: number) => number;
  /** Where an exception thrown by a callback is reported; the global console by default. */
  console?: LogConsole;
}

const ERROR_CODES: Record<string, number> = {
  EADDRINUSE: ERR_ADDRESS_IN_USE,
  EACCES: ERR_ACCESS_DENIED,
  EADDRNOTAVAIL: ERR_ADDRESS_INVALID,
  EINVAL: ERR_ADDRESS_INVALID,
};

/**
 * Accepts whatever was thrown, null included. EACCES gives ERR_ACCESS_DENIED, while a code missing
 * from the table, or an error with no string code, falls through to ERR_FAILED.
 */
function errorCode(error: unknown): number {
  const code = (error as { code?: unknown } | null)?.code;
  return (typeof code === 'string' && ERROR_CODES[code]) || ERR_FAILED;
}

interface Entry {
  socket: Socket;
  /**
   * Turns true only once dgram reports listening, so it stays false while a bind is under way or
   * after one has failed.
   */
  bound: boolean;
}

/**
 * The UDP socket service over Node's dgram: what the host serves to the browser and what the
 * integration tests drive on loopback. Every result arrives after the call has returned,
 * failures are negative codes, and nothing is thrown to the caller.
 */
export class NodeUdpSocketService implements UdpSocketService {
  readonly onReceive: GuardedUdpEvent<ReceiveInfo>;
  readonly onReceiveError: GuardedUdpEvent<ReceiveErrorInfo>;
  private readonly sockets = new Map<number, Entry>();
  /**
   * Ids count up from 0 and are not reused, so a stale id cannot reach a newer socket.
   */
  private nextId = 0;
  private readonly bindPort: (requestedPort: number) => number;
  private readonly callbacks: CallbackGuard;

  constructor(options: NodeUdpSocketOptions = {}) {
    this.callbacks = new CallbackGuard(options.console ?? globalThis.console);
    this.bindPort = options.bindPort ?? ((port) => port);
    this.onReceive = new GuardedUdpEvent(this.callbacks.report);
    this.onReceiveError = new GuardedUdpEvent(this.callbacks.report);
  }

  create(_properties: Record<string, never>, callback: (info: CreateInfo) => void): void {
    let socket: Socket;
    try {
      socket = createSocket('udp4');
    } catch {
      this.later(() => callback({ socketId: ERR_FAILED }));
      return;
    }
    const socketId = this.nextId++;
    const entry: Entry = { socket, bound: false };
    this.sockets.set(socketId, entry);
    socket.on('message', (message, remote) => {
      // A Buffer may be a window on a larger shared block, so only its own bytes are copied out:
      // offset 64 and length 10 copy bytes 64 to 73. Passing message.buffer itself could hand over
      // unrelated data.
      const data = message.buffer.slice(
        message.byteOffset,
        message.byteOffset + message.byteLength,
      ) as ArrayBuffer;
      this.onReceive.emit({
        socketId,
        data,
        remoteAddress: remote.address,
        remotePort: remote.port,
      });
    });
    // Stays attached for the socket's whole life, because an EventEmitter throws when an error
    // event has no listener.
    socket.on('error', (error) => {
      // An error while binding is the bind's result; later ones are receive errors.
      if (!entry.bound) return;
      this.onReceiveError.emit({ socketId, resultCode: errorCode(error), message: error.message });
    });
    this.later(() => callback({ socketId }));
  }

  bind(socketId: number, address: string, port: number, callback: (result: number) => void): void {
    const entry = this.sockets.get(socketId);
    if (!entry || entry.bound) {
      this.later(() => callback(ERR_FAILED));
      return;
    }
    const { socket } = entry;
    // Whichever of the two handlers fires first removes the other, so one bind gets one answer and
    // a later receive error is not taken for its result.
    const onError = (error: Error) => {
      socket.off('listening', onListening);
      this.guard(() => callback(errorCode(error)));
    };
    const onListening = () => {
      socket.off('error', onError);
      // Set before the callback runs, so that the callback can send at once.
      entry.bound = true;
      this.guard(() => callback(0));
    };
    socket.once('error', onError);
    socket.once('listening', onListening);
    try {
      socket.bind(this.bindPort(port), address);
    } catch (error) {
      // A second bind during the first lands here when dgram throws; only this call's handlers are
      // removed, and the first bind still gets its answer.
      socket.off('error', onError);
      socket.off('listening', onListening);
      this.later(() => callback(errorCode(error)));
    }
  }

  getSockets(callback: (sockets: SocketInfo[]) => void): void {
    // Filled during the call, so the callback sees the sockets as they were then; unbound ones
    // carry only their id.
    const list: SocketInfo[] = [];
    for (const [socketId, entry] of this.sockets) {
      const info: SocketInfo = { socketId };
      if (entry.bound) {
        try {
          const local = entry.socket.address();
          info.localAddress = local.address;
          info.localPort = local.port;
        } catch {
          // Closed underneath: listed without its address.
        }
      }
      list.push(info);
    }
    this.later(() => callback(list));
  }

  close(socketId: number, callback?: () => void): void {
    const entry = this.sockets.get(socketId);
    // Removed before dgram closes it, so later calls treat the id as unknown. Closing an unknown
    // id still calls back.
    this.sockets.delete(socketId);
    const done = () => this.guard(() => callback?.());
    if (!entry) {
      this.later(done);
      return;
    }
    try {
      entry.socket.close(done);
    } catch {
      // Already closed by dgram (e.g. after a failed bind): nothing left to release.
      this.later(done);
    }
  }

  send(
    socketId: number,
    data: ArrayBuffer,
    address: string,
    port: number,
    callback: (info: SendInfo) => void,
  ): void {
    const entry = this.sockets.get(socketId);
    // Without this check dgram would bind an unbound socket to a random port by itself.
    if (!entry?.bound) {
      this.later(() => callback({ resultCode: ERR_SOCKET_NOT_CONNECTED, bytesSent: 0 }));
      return;
    }
    try {
      // The view shares memory with the caller's buffer, which should stay unchanged until the
      // callback.
      entry.socket.send(new Uint8Array(data), port, address, (error, bytes) => {
        const info = error
          ? { resultCode: errorCode(error), bytesSent: 0 }
          : { resultCode: 0, bytesSent: bytes };
        this.guard(() => callback(info));
      });
    } catch (error) {
      this.later(() => callback({ resultCode: errorCode(error), bytesSent: 0 }));
    }
  }

  setBroadcast(socketId: number, enabled: boolean, callback: (result: number) => void): void {
    const entry = this.sockets.get(socketId);
    // Stands when the socket is unknown or not yet bound.
    let result = ERR_SOCKET_NOT_CONNECTED;
    if (entry?.bound) {
      try {
        entry.socket.setBroadcast(enabled);
        result = 0;
      } catch (error) {
        result = errorCode(error);
      }
    }
    this.later(() => callback(result));
  }

  /** Closes every socket; for the host's shutdown and the tests' clean-up. */
  async closeAll(): Promise<void> {
    // The ids are copied first because each close deletes from the map.
    const ids = [...this.sockets.keys()];
    await Promise.all(ids.map((id) => new Promise<void>((done) => this.close(id, done))));
  }

  /**
   * For results known while the public call is still running; guard serves those that dgram
   * delivers afterwards.
   */
  private later(fn: () => void): void {
    this.callbacks.later(fn);
  }

  private guard(fn: () => void): void {
    this.callbacks.run(fn);
  }
}
