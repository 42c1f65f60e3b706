import type { Random } from './random';

/** Network faults, for tests; all chances are 0 to 1. */
export interface FaultSettings {
  /** Chance that a datagram reaching the device is lost. */
  lossIn: number;
  /** Chance that a datagram the device sends is lost. */
  lossOut: number;
  /** Chance that a datagram the device sends arrives twice. */
  duplicate: number;
  /** Delay of every datagram the device sends, plus a random part of up to `jitterMs`. */
  delayMs: number;
  jitterMs: number;
  /** Chance that a datagram the device sends is held back so that later ones overtake it. */
  reorder: number;
  /** The device falls silent (no greeting, no replies) this many ms after the setting is given. */
  silentAfterMs: number | null;
}

export const NO_FAULTS: FaultSettings = {
  lossIn: 0,
  lossOut: 0,
  duplicate: 0,
  delayMs: 0,
  jitterMs: 0,
  reorder: 0,
  silentAfterMs: null,
};

/** How long a reordered datagram is held beyond its delay. */
export const REORDER_HOLD_MS = 50;

const CHANCES = ['lossIn', 'lossOut', 'duplicate', 'reorder'] as const;
const DURATIONS = ['delayMs', 'jitterMs'] as const;

function check(partial: Partial<FaultSettings>): void {
  for (const key of CHANCES) {
    const v = partial[key];
    if (v !== undefined && !(v >= 0 && v <= 1)) throw new RangeError(`${key} must be 0 to 1`);
  }
  for (const key of DURATIONS) {
    const v = partial[key];
    if (v !== undefined && !(v >= 0 && Number.isFinite(v))) {
      throw new RangeError(`${key} must be 0 or more milliseconds`);
    }
  }
  const silent = partial.silentAfterMs;
  if (silent !== undefined && silent !== null && !(silent >= 0 && Number.isFinite(silent))) {
    throw new RangeError('silentAfterMs must be null or 0 or more milliseconds');
  }
}

/**
 * Decides the fate of each datagram from one seeded random source, so that a run replays
 * exactly from its seed when the same datagrams come in the same order. A chance of 0 draws
 * nothing, so switching one fault on does not shift the others' draws.
 */
export class FaultInjector {
  private settings: FaultSettings = { ...NO_FAULTS };
  private silentFrom: number | null = null;
  private silentNow = false;

  constructor(
    private readonly random: Random,
    private readonly now: () => number,
    initial: Partial<FaultSettings> = {},
  ) {
    this.update(initial);
  }

  /** Changes the given settings and keeps the others; throws RangeError on a bad value. */
  update(partial: Partial<FaultSettings>): void {
    check(partial);
    const given = Object.fromEntries(Object.entries(partial).filter(([, v]) => v !== undefined));
    this.settings = { ...this.settings, ...given };
    if (partial.silentAfterMs !== undefined) {
      this.silentFrom = partial.silentAfterMs === null ? null : this.now() + partial.silentAfterMs;
    }
  }

  current(): FaultSettings {
    return { ...this.settings };
  }

  /** Silent at once, or speaking again (which also cancels a planned silence). */
  setSilent(silent: boolean): void {
    this.silentNow = silent;
    if (!silent) {
      this.silentFrom = null;
      this.settings.silentAfterMs = null;
    }
  }

  isSilent(): boolean {
    return this.silentNow || (this.silentFrom !== null && this.now() >= this.silentFrom);
  }

  loseIncoming(): boolean {
    return this.chance(this.settings.lossIn);
  }

  /** The delay of each copy of one outgoing datagram; none when it is lost. */
  planOutgoing(): number[] {
    if (this.chance(this.settings.lossOut)) return [];
    const copies = this.chance(this.settings.duplicate) ? 2 : 1;
    return Array.from({ length: copies }, () => {
      const jitter = this.settings.jitterMs > 0 ? this.random() * this.settings.jitterMs : 0;
      const hold = this.chance(this.settings.reorder) ? REORDER_HOLD_MS : 0;
      return Math.round(this.settings.delayMs + jitter + hold);
    });
  }

  private chance(p: number): boolean {
    return p > 0 && this.random() < p;
  }
}
