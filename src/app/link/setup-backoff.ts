/**
 * The spacing of the socket set-ups that follow a failure: the first at once, then after
 * `firstMs`, doubling up to `maxMs`, one waiting at a time, until `reset`. Without it a phone
 * whose every send closes the socket (iOS without the Local Network permission) would make a
 * socket per send.
 */
export class SetupBackoff {
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly firstMs: number,
    private readonly maxMs: number,
  ) {}

  /** A set-up is waiting for its turn. */
  get waiting(): boolean {
    return this.timer !== undefined;
  }

  /** Runs `setup` when its turn comes: the delay, or undefined when one is waiting already. */
  schedule(setup: () => void): number | undefined {
    if (this.timer !== undefined) return undefined;
    const delay =
      this.failures === 0 ? 0 : Math.min(this.firstMs * 2 ** (this.failures - 1), this.maxMs);
    this.failures++;
    if (delay === 0) {
      setup();
      return 0;
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      setup();
    }, delay);
    return delay;
  }

  /** The link works again, or its situation is new: the next failure sets up at once. */
  reset(): void {
    this.failures = 0;
    // Every reply of the device resets: most find nothing waiting.
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
