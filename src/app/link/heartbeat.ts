import type { LinkClocks } from '../platform/contracts/console';

/**
 * The device's pulse: fresh for `periodMs` after the last beat, and told to `onExpire` when that
 * runs out. One timer at a time, moved on only when it fires, so a beat per datagram costs no
 * timer; a timer that fires early (a coarse platform clock) looks again.
 */
export class Heartbeat {
  private last: number | undefined;
  /** The wall clock at `last`, to see a sleep the steady clock did not count. */
  private lastWall: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly clocks: LinkClocks,
    private readonly periodMs: number,
    private readonly onExpire: () => void,
  ) {}

  /** When the last beat came (steady clock), if any. */
  get lastBeat(): number | undefined {
    return this.last;
  }

  beat(): void {
    this.last = this.clocks.steady();
    this.lastWall = this.clocks.wall();
    this.timer ??= setTimeout(() => this.check(), this.periodMs + 1);
  }

  fresh(): boolean {
    return this.last !== undefined && this.clocks.steady() - this.last <= this.periodMs;
  }

  /**
   * After the app was frozen: a steady clock that stood still through a sleep would leave the
   * beat looking fresh, so its age is taken from the wall clock when that saw more time pass.
   */
  allowForSleep(): void {
    if (this.last === undefined || this.lastWall === undefined) return;
    const wallAge = this.clocks.wall() - this.lastWall;
    const steadyAge = this.clocks.steady() - this.last;
    if (wallAge > steadyAge) this.last -= wallAge - steadyAge;
  }

  /** No beat counts any more. */
  forget(): void {
    this.last = undefined;
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private check(): void {
    this.timer = undefined;
    if (this.last === undefined) return;
    if (!this.fresh()) {
      this.onExpire();
      return;
    }
    const left = this.last + this.periodMs - this.clocks.steady();
    this.timer = setTimeout(() => this.check(), Math.max(0, left) + 1);
  }
}
