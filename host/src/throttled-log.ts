import type { LogConsole } from '../../src/app/platform/contracts/console';

/** One kind of log line, written at most once per interval, with a count of those held back. */
export class ThrottledLog {
  private last = -Infinity;
  private held = 0;

  constructor(
    private readonly log: LogConsole,
    private readonly clock: () => number = Date.now,
    private readonly intervalMs = 1000,
  ) {}

  write(line: string): void {
    const now = this.clock();
    if (now - this.last < this.intervalMs) {
      this.held++;
      return;
    }
    const more = this.held ? ` (and ${this.held} more like it)` : '';
    this.last = now;
    this.held = 0;
    this.log.log(line + more);
  }
}

/** One {@link ThrottledLog} per kind of line, shared by every connection of the host. */
export class ThrottledLogs {
  private readonly kinds = new Map<string, ThrottledLog>();

  constructor(
    private readonly log: LogConsole,
    private readonly clock: () => number = Date.now,
  ) {}

  /** `kind` names a fixed kind of line (never outside text), so the map stays small. */
  write(kind: string, line: string): void {
    let throttled = this.kinds.get(kind);
    if (!throttled) this.kinds.set(kind, (throttled = new ThrottledLog(this.log, this.clock)));
    throttled.write(line);
  }
}
