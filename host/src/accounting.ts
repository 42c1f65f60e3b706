import type { Limits } from './limits';

/** What the host holds for its clients right now, and what it refused or dropped to stay bounded. */
export interface HostStats {
  /** WebSocket connections open or being opened. */
  connections: number;
  /** Sockets asked for and not closed, over all connections. */
  sockets: number;
  /** The most bytes seen waiting to reach one client. */
  peakBufferedBytes: number;
  /** Receive events dropped because their client did not read. */
  eventsDropped: number;
}

/** The host-wide counts behind {@link HostStats}; the sessions report into it. */
export class HostAccounting {
  private connections = 0;
  private sockets = 0;
  private peakBuffered = 0;
  private dropped = 0;

  constructor(private readonly limits: Pick<Limits, 'maxConnections' | 'maxSocketsTotal'>) {}

  /** Counts one connection more; false (and nothing counted) when the host holds its maximum. */
  takeConnection(): boolean {
    if (this.connections >= this.limits.maxConnections) return false;
    this.connections++;
    return true;
  }

  giveConnection(): void {
    this.connections--;
  }

  /** Counts one socket more; false (and nothing counted) when the host holds its maximum. */
  takeSocket(): boolean {
    if (this.sockets >= this.limits.maxSocketsTotal) return false;
    this.sockets++;
    return true;
  }

  giveSockets(count: number): void {
    this.sockets -= count;
  }

  noteBuffered(bytes: number): void {
    if (bytes > this.peakBuffered) this.peakBuffered = bytes;
  }

  noteDropped(): void {
    this.dropped++;
  }

  stats(): HostStats {
    return {
      connections: this.connections,
      sockets: this.sockets,
      peakBufferedBytes: this.peakBuffered,
      eventsDropped: this.dropped,
    };
  }
}
