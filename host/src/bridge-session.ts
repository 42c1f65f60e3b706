import type { LogConsole } from '../../src/app/platform/console';
import {
  encodeFrame,
  ERR_ACCESS_DENIED,
  ERR_INSUFFICIENT_RESOURCES,
  parseRequest,
  type BridgeEvent,
  type BridgeRequest,
} from '../../src/app/platform/bridge-protocol';
import type { SendInfo, UdpSocketService } from '../../src/app/platform/udp-socket-service';
import { ThrottledLog } from './throttled-log';

export interface SessionLimits {
  maxSockets: number;
  /** Sends refill at this rate up to `sendBurst`; a send beyond them is refused. */
  sendsPerSecond: number;
  sendBurst: number;
  /** Endpoints remembered per socket as allowed destinations (the oldest is forgotten). */
  peersPerSocket: number;
}

/**
 * The send rate leaves room for the fastest stream the app makes, a colour-picker drag sending
 * one datagram per pointer event (250 a second and more with a fast mouse), which must not be
 * throttled; it only stops a page that floods the device.
 */
export const DEFAULT_LIMITS: SessionLimits = {
  maxSockets: 16,
  sendsPerSecond: 1000,
  sendBurst: 1000,
  peersPerSocket: 64,
};

export interface BridgeSessionOptions {
  /** This connection's own socket service; every socket it holds belongs to the connection. */
  udp: UdpSocketService & { closeAll(): Promise<void> };
  transmit(frame: Uint8Array): void;
  /** Ends the connection after a malformed message. */
  end(reason: string): void;
  log: LogConsole;
  /** Names the connection in log lines. */
  label: string;
  /** The port the app binds, and where the host really binds it. */
  appPort: number;
  appPortBoundTo: number;
  /** Told the local port each time the app's own port is bound. */
  onAppBound(localPort: number): void;
  limits?: Partial<SessionLimits>;
  clock?: () => number;
}

/**
 * One browser connection of the bridge: runs its requests on its own socket service and
 * forwards that service's events. A socket sends only to an endpoint it has heard from, so
 * the bridge is no open relay; a malformed message ends the connection.
 */
export class BridgeSession {
  private readonly limits: SessionLimits;
  private readonly clock: () => number;
  private readonly sockets = new Set<number>();
  private readonly peers = new Map<number, Set<string>>();
  private tokens: number;
  private refilledAt: number;
  private ended = false;
  private readonly refusedLog: ThrottledLog;
  private readonly rateLog: ThrottledLog;

  constructor(private readonly options: BridgeSessionOptions) {
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
    this.clock = options.clock ?? Date.now;
    this.tokens = this.limits.sendBurst;
    this.refilledAt = this.clock();
    this.refusedLog = new ThrottledLog(options.log, this.clock);
    this.rateLog = new ThrottledLog(options.log, this.clock);
    options.udp.onReceive.addListener(({ socketId, data, remoteAddress, remotePort }) => {
      this.remember(socketId, `${remoteAddress}:${remotePort}`);
      this.emit({ event: 'receive', socketId, remoteAddress, remotePort }, new Uint8Array(data));
    });
    options.udp.onReceiveError.addListener(({ socketId, resultCode, message }) =>
      this.emit({ event: 'receiveError', socketId, resultCode, message: message?.slice(0, 200) }),
    );
  }

  /** One WebSocket message of the browser. */
  handle(message: Uint8Array, isBinary: boolean): void {
    if (this.ended) return;
    // A plain view, so that slices are copies (a Buffer's slice shares its pool).
    const bytes = new Uint8Array(message.buffer, message.byteOffset, message.byteLength);
    const request = isBinary ? parseRequest(bytes) : 'text message';
    if (typeof request === 'string') {
      this.ended = true;
      this.options.log.log(`bridge ${this.options.label}: malformed message (${request}); closed`);
      this.options.end(request);
      return;
    }
    this.run(request.header, request.data);
  }

  /** Closes every socket of the connection. */
  async dispose(): Promise<void> {
    this.ended = true;
    this.sockets.clear();
    this.peers.clear();
    await this.options.udp.closeAll();
  }

  private run(request: BridgeRequest, data: Uint8Array): void {
    const { udp } = this.options;
    const answer = (result: unknown) => this.emit({ id: request.id, result });
    switch (request.op) {
      case 'create':
        if (this.sockets.size >= this.limits.maxSockets) {
          this.options.log.log(`bridge ${this.options.label}: socket limit reached`);
          return answer({ socketId: ERR_INSUFFICIENT_RESOURCES });
        }
        return udp.create({}, (info) => {
          if (info.socketId >= 0) this.sockets.add(info.socketId);
          answer(info);
        });
      case 'bind':
        return udp.bind(request.socketId, request.address, request.port, (result) => {
          this.bound(request.socketId, request.port, result);
          answer(result);
        });
      case 'getSockets':
        return udp.getSockets(answer);
      case 'close':
        this.sockets.delete(request.socketId);
        this.peers.delete(request.socketId);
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
                this.emit({ event: 'sendError', socketId: request.socketId, resultCode });
              };
        const refusal = this.refusal(request.socketId, `${request.address}:${request.port}`);
        if (refusal !== undefined) return reply({ resultCode: refusal, bytesSent: 0 });
        const bytes = data.slice().buffer;
        return udp.send(request.socketId, bytes, request.address, request.port, reply);
      }
    }
  }

  private refusal(socketId: number, endpoint: string): number | undefined {
    if (!this.peers.get(socketId)?.has(endpoint)) {
      this.refusedLog.write(
        `bridge ${this.options.label}: send to ${endpoint} refused: no datagram came from there`,
      );
      return ERR_ACCESS_DENIED;
    }
    const now = this.clock();
    const refill = ((now - this.refilledAt) / 1000) * this.limits.sendsPerSecond;
    this.tokens = Math.min(this.limits.sendBurst, this.tokens + refill);
    this.refilledAt = now;
    if (this.tokens < 1) {
      this.rateLog.write(`bridge ${this.options.label}: send refused: send rate limit reached`);
      return ERR_INSUFFICIENT_RESOURCES;
    }
    this.tokens--;
    return undefined;
  }

  private bound(socketId: number, port: number, result: number): void {
    const { appPort, appPortBoundTo, label, log } = this.options;
    if (result < 0) {
      const hint =
        port === appPort
          ? `UDP port ${appPortBoundTo} is held by another program, so the app cannot hear the ` +
            'device. Stop that program (or another Brisella host) and reload the page.'
          : `binding UDP port ${port} failed.`;
      log.log(`bridge ${label}: ${hint} (code ${result})`);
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
    let known = this.peers.get(socketId);
    if (!known) this.peers.set(socketId, (known = new Set()));
    known.delete(endpoint);
    known.add(endpoint);
    if (known.size > this.limits.peersPerSocket) known.delete(known.values().next().value!);
  }

  private emit(header: BridgeEvent | { id: number; result: unknown }, data?: Uint8Array): void {
    if (this.ended) return;
    try {
      this.options.transmit(encodeFrame(header, data));
    } catch (error) {
      this.options.log.log(`bridge ${this.options.label}: answer not sent: ${String(error)}`);
    }
  }
}
