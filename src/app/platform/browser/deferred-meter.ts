import type { MeterSubscription, SoundLevelMeter } from '../contracts/sound-level-meter';

/**
 * A sound-level meter whose code loads when it is first started, so that it stays out of the
 * start bundle. A start whose meter is still loading begins once it is there, unless it was
 * ended, or the meter stopped or released, in between; until then the meter is not listening.
 */
export class DeferredMeter implements SoundLevelMeter {
  private meter?: SoundLevelMeter;
  private loading?: Promise<SoundLevelMeter>;
  /** Counts stops and releases, so that a start still loading when one came does not begin. */
  private stops = 0;

  constructor(private readonly load: () => Promise<SoundLevelMeter>) {}

  start(onReading: (decibels: number) => void): MeterSubscription {
    if (this.meter) return this.meter.start(onReading);
    const stops = this.stops;
    let ended = false;
    let started: MeterSubscription | undefined;
    this.loading ??= this.load().then((meter) => (this.meter = meter));
    this.loading.then(
      (meter) => {
        if (!ended && stops === this.stops) started = meter.start(onReading);
      },
      // Cannot be loaded: no readings, as with a microphone that cannot be opened.
      () => (this.loading = undefined),
    );
    return {
      unsubscribe: () => {
        ended = true;
        started?.unsubscribe();
      },
    };
  }

  stop(): void {
    this.stops++;
    this.meter?.stop();
  }

  release(): void {
    this.stops++;
    this.meter?.release();
  }

  isListening(): Promise<boolean> {
    return this.meter?.isListening() ?? Promise.resolve(false);
  }
}
