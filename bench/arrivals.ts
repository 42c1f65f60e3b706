import type { LogConsole } from '../src/app/platform/contracts/console';
import { partesDoComando } from '../src/app/protocol/payload';
import { nowMs } from './figures';

/** "<- 127.0.0.1:40000 1700000000123;17#cor=0,1,2,3": a datagram reaching the simulator. */
const INCOMING = /^<- \S+ (\d+);(\d+)#(.*)$/;
/** "-> 127.0.0.1:40000 …": a datagram the simulator sent. */
const OUTGOING = /^-> /;

/**
 * The simulator's log, read as a clock: the simulator writes a line the moment a datagram
 * reaches its socket, so the time of that line is the datagram's arrival. Arrivals are kept by
 * package id, for the commands of one client (of any while `clientId` is not known).
 */
export class ArrivalLog implements LogConsole {
  /** Datagrams the simulator received, and sent. */
  received = 0;
  sent = 0;
  /** The client's commands received, by name (the text before "="). */
  readonly commands = new Map<string, number>();
  private readonly arrivals = new Map<number, number>();
  private readonly waiters = new Map<number, (at: number) => void>();

  constructor(public clientId?: number) {}

  log(line: string): void {
    const at = nowMs();
    if (OUTGOING.test(line)) {
      this.sent++;
      return;
    }
    const match = INCOMING.exec(line);
    if (!line.startsWith('<- ')) return;
    this.received++;
    if (!match || (this.clientId !== undefined && Number(match[1]) !== this.clientId)) return;
    const name = partesDoComando(match[3]).nome;
    this.commands.set(name, (this.commands.get(name) ?? 0) + 1);
    const id = Number(match[2]);
    this.arrivals.set(id, at);
    this.waiters.get(id)?.(at);
    this.waiters.delete(id);
  }

  /** When the datagram with this package id arrived; waits for it at most `timeoutMs`. */
  arrival(id: number, timeoutMs = 2000): Promise<number> {
    const at = this.arrivals.get(id);
    if (at !== undefined) return Promise.resolve(at);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(id);
        reject(new Error(`package ${id} did not reach the simulator within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiters.set(id, (arrived) => {
        clearTimeout(timer);
        resolve(arrived);
      });
    });
  }

  /** Forgets the arrivals so far. */
  clear(): void {
    this.arrivals.clear();
  }
}
