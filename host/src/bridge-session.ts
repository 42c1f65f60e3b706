import type { LogConsole } from '../../src/app/platform/contracts/console';
import {
  encodeFrame,
  ERR_ACCESS_DENIED,
  ERR_INSUFFICIENT_RESOURCES,
  parseRequest,
  type BridgeEvent,
  type BridgeRequest,
} from '../../src/app/platform/wire/bridge-protocol';
import type {
  SendInfo,
  UdpSocketService,
} from '../../src/app/platform/contracts/udp-socket-service';
import { logText } from '../../common/log-text';
import { fail } from '../../src/app/protocol/result';
import type { HostAccounting } from './accounting';
import { bindAllowed, type Limits } from './limits';
import { RateBucket } from './rate-bucket';
import type { ThrottledLogs } from './throttled-log';

export interface BridgeSessionOptions {
  /** This connection's own socket service; every socket it holds belongs to the connection. */
  udp: UdpSocketService & { closeAll(): Promise<void> };
  transmit(frame: Uint8Array): void;
  /** Bytes sent and still waiting to reach the client. */
  buffered(): number;
  /** Ends the connection after a message it may not send. */
  end(reason: string): void;
  log: LogConsole;
  /** Lines that a client can repeat at will, throttled over the whole host. */
  logs: ThrottledLogs;
  /** Host-wide counts: sockets over all connections, bytes waiting, events dropped. */
  accounting: HostAccounting;
  /** Names the connection in log lines. */
  label: string;
  /** The port the app binds, and where the host really binds it. */
  appPort: number;
  appPortBoundTo: number;
  /** Told the local port each time the app's own port is bound. */
  onAppBound(localPort: number): void;
  limits: Limits;
  clock?: () => number;
}

/**
 * One browser connection of the bridge: runs its requests on its own socket service and
 * forwards that service's events. A socket sends only to an endpoint the connection has heard
 * from, on any of its sockets, so the bridge is no open relay and a socket made anew (after a
 * failed send) can answer the device at once. Everything the connection makes the host hold is bounded: its
 * sockets (counted when asked for), its request and send rates, and the bytes waiting for its
 * client; a malformed message, a flood of requests or answers left unread end the connection.
 */
export class BridgeSession {
  private readonly limits: Limits;
  private readonly clock: () => number;
  private readonly sockets = new Set<number>();
  /** Creations asked for whose callback has not run yet; they count as sockets. */
  private creating = 0;
  /** Endpoints heard from, oldest first. */
  private readonly peers = new Set<string>();
  private readonly sends: RateBucket;
  private readonly requests: RateBucket;
  private readonly appPorts: number[];
  private ended = false;
  private disposed = false;

  constructor(private readonly options: BridgeSessionOptions) {
    this.limits = options.limits;
    this.clock = options.clock ?? Date.now;
    this.sends = new RateBucket(this.limits.sendsPerSecond, this.limits.sendBurst, this.clock);
    this.requests = new RateBucket(
      this.limits.requestsPerSecond,
      this.limits.requestBurst,
      this.clock,
    );
    this.appPorts = [options.appPort, options.appPortBoundTo];
    options.udp.onReceive.addListener(({ socketId, data, remoteAddress, remotePort }) => {
      this.remember(socketId, `${remoteAddress}:${remotePort}`);
      this.event({ event: 'receive', socketId, remoteAddress, remotePort }, new Uint8Array(data));
    });
    options.udp.onReceiveError.addListener(({ socketId, resultCode, message }) =>
      this.event({ event: 'receiveError', socketId, resultCode, message: message?.slice(0, 200) }),
    );
  }

  /** One WebSocket message of the browser. */
  handle(message: Uint8Array, isBinary: boolean): void {
    if (this.ended) return;
    if (!this.requests.take())
      return this.endFor('requests above the rate limit', 'too many requests');
    // A plain view, so that slices are copies (a Buffer's slice shares its pool).
    const bytes = new Uint8Array(message.buffer, message.byteOffset, message.byteLength);
    const request = isBinary ? parseRequest(bytes) : fail('text message');
    if (!request.ok) {
      return this.endFor(`malformed message (${logText(request.reason, 80)})`, 'malformed message');
    }
    this.run(request.value.header, request.value.data);
  }

  /** Closes every socket of the connection. */
  async dispose(): Promise<void> {
    this.ended = true;
    if (!this.disposed) {
      this.disposed = true;
      this.options.accounting.giveSockets(this.sockets.size + this.creating);
    }
    this.sockets.clear();
    this.peers.clear();
    await this.options.udp.closeAll();
  }

  private run(request: BridgeRequest, data: Uint8Array): void {
    const { udp } = this.options;
    const answer = (result: unknown) => this.answer(request.id, result);
    switch (request.op) {
      case 'create':
        if (!this.takeSocket()) return answer({ socketId: ERR_INSUFFICIENT_RESOURCES });
        return udp.create({}, (info) => {
          if (this.disposed) return;
          this.creating--;
          if (info.socketId >= 0) this.sockets.add(info.socketId);
          else this.options.accounting.giveSockets(1);
          answer(info);
        });
      case 'bind':
        if (!bindAllowed(request.address, request.port, this.appPorts)) {
          this.throttled(
            'bind-refused',
            `bind of ${request.address}:${request.port} refused: only the app's port or ` +
              'port 0, on 0.0.0.0 or 127.0.0.1',
          );
          return answer(ERR_ACCESS_DENIED);
        }
        return udp.bind(request.socketId, request.address, request.port, (result) => {
          this.bound(request.socketId, request.port, result);
          answer(result);
        });
      case 'getSockets':
        return udp.getSockets(answer);
      case 'close':
        if (this.sockets.delete(request.socketId)) this.options.accounting.giveSockets(1);
        return udp.close(request.socketId, () => answer(null));
      case 'setBroadcast':
        return udp.setBroadcast(request.socketId, request.enabled, answer);
      case 'send':
      case 'sendUnanswered': {
        // Unanswered sends report only their failures, as events.
        const reply =
          request.op === 'send'
            ? answer
            : ({ resultCode }: SendInfo) => {
                if (resultCode >= 0) return;
                this.event({ event: 'sendError', socketId: request.socketId, resultCode });
              };
        const refusal = this.refusal(`${request.address}:${request.port}`);
        if (refusal !== undefined) return reply({ resultCode: refusal, bytesSent: 0 });
        const bytes = data.slice().buffer;
        return udp.send(request.socketId, bytes, request.address, request.port, reply);
      }
    }
  }

  /** Counts a socket asked for, within the connection's and the host's bounds. */
  private takeSocket(): boolean {
    const within =
      this.sockets.size + this.creating < this.limits.maxSockets &&
      this.options.accounting.takeSocket();
    if (!within) this.throttled('socket-limit', 'socket limit reached');
    else this.creating++;
    return within;
  }

  private refusal(endpoint: string): number | undefined {
    if (!this.peers.has(endpoint)) {
      this.throttled('send-refused', `send to ${endpoint} refused: no datagram came from there`);
      return ERR_ACCESS_DENIED;
    }
    if (!this.sends.take()) {
      this.throttled('send-rate', 'send refused: send rate limit reached');
      return ERR_INSUFFICIENT_RESOURCES;
    }
    return undefined;
  }

  private bound(socketId: number, port: number, result: number): void {
    const { appPort, appPortBoundTo } = this.options;
    if (result < 0) {
      const hint =
        port === appPort
          ? `UDP port ${appPortBoundTo} is held by another program, so the app cannot hear the ` +
            'device. Stop that program (or another Brisella host) and reload the page.'
          : `binding UDP port ${port} failed.`;
      this.throttled('bind-failed', `${hint} (code ${result})`);
      return;
    }
    if (port !== appPort) return;
    this.options.udp.getSockets((list) => {
      const localPort = list.find((info) => info.socketId === socketId)?.localPort;
      if (localPort !== undefined) this.options.onAppBound(localPort);
    });
  }

  private remember(socketId: number, endpoint: string): void {
    if (!this.sockets.has(socketId)) return;
    this.peers.delete(endpoint);
    this.peers.add(endpoint);
    if (this.peers.size > this.limits.peersPerConnection) {
      this.peers.delete(this.peers.values().next().value!);
    }
  }

  /** An answer is owed to the client, unless it leaves its answers unread: then it is closed. */
  private answer(id: number, result: unknown): void {
    if (this.ended) return;
    if (this.options.buffered() > this.limits.answerBufferBytes) {
      return this.endFor('its client leaves its answers unread', 'not reading');
    }
    this.transmit(encodeFrame({ id, result }));
  }

  /** A datagram may be lost on the way anyway: one its client has no room for is dropped. */
  private event(header: BridgeEvent, data?: Uint8Array): void {
    if (this.ended) return;
    if (this.options.buffered() > this.limits.eventBufferBytes) {
      this.options.accounting.noteDropped();
      this.throttled('event-dropped', 'receive event dropped: its client does not read');
      return;
    }
    this.transmit(encodeFrame(header, data));
  }

  private transmit(frame: Uint8Array): void {
    try {
      this.options.transmit(frame);
    } catch (error) {
      this.options.log.log(`bridge ${this.options.label}: answer not sent: ${String(error)}`);
    }
    this.options.accounting.noteBuffered(this.options.buffered());
  }

  private endFor(why: string, reason: string): void {
    this.ended = true;
    this.throttled(reason, `${why}; closed`);
    this.options.end(reason);
  }

  private throttled(kind: string, line: string): void {
    this.options.logs.write(kind, `bridge ${this.options.label}: ${line}`);
  }
}
