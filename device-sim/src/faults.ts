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
  /** Chance that a datagram the device sends arrives garbled: one byte changed, or cut short. */
  garble: number;
  /** The device falls silent (no greeting, no replies) this many ms after the setting is given. */
  silentAfterMs: number | null;
  /**
   * Bursts of total loss both ways (the phone out of range): on average one per this many ms,
   * each lasting from `burstMinMs` to `burstMaxMs`; null for none.
   */
  burstEveryMs: number | null;
  burstMinMs: number;
  burstMaxMs: number;
}

export const NO_FAULTS: FaultSettings = {
  lossIn: 0,
  lossOut: 0,
  duplicate: 0,
  delayMs: 0,
  jitterMs: 0,
  reorder: 0,
  garble: 0,
  silentAfterMs: null,
  burstEveryMs: null,
  burstMinMs: 2000,
  burstMaxMs: 90_000,
};

/** How long a reordered datagram is held beyond its delay. */
export const REORDER_HOLD_MS = 50;

const CHANCES = ['lossIn', 'lossOut', 'duplicate', 'reorder', 'garble'] as const;
const DURATIONS = ['delayMs', 'jitterMs', 'burstMinMs', 'burstMaxMs'] as const;

const isMs = (v: number) => v >= 0 && Number.isFinite(v);

function check(partial: Partial<FaultSettings>): void {
  for (const key of CHANCES) {
    const v = partial[key];
    if (v !== undefined && !(v >= 0 && v <= 1)) throw new RangeError(`${key} must be 0 to 1`);
  }
  for (const key of DURATIONS) {
    const v = partial[key];
    if (v !== undefined && !isMs(v)) throw new RangeError(`${key} must be 0 or more milliseconds`);
  }
  const silent = partial.silentAfterMs;
  if (silent !== undefined && silent !== null && !isMs(silent)) {
    throw new RangeError('silentAfterMs must be null or 0 or more milliseconds');
  }
  const every = partial.burstEveryMs;
  if (every !== undefined && every !== null && !(isMs(every) && every > 0)) {
    throw new RangeError('burstEveryMs must be null or more than 0 milliseconds');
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
  private cutUntil = -Infinity;
  private nextBurst: number | null = null;
  private burstCount = 0;

  /** Bursts draw from a source of their own, so that switching them on shifts no other draw. */
  constructor(
    private readonly random: Random,
    private readonly now: () => number,
    initial: Partial<FaultSettings> = {},
    private readonly burstRandom: Random = random,
  ) {
    this.update(initial);
  }

  /** Changes the given settings and keeps the others; throws RangeError on a bad value. */
  update(partial: Partial<FaultSettings>): void {
    check(partial);
    const given = Object.fromEntries(Object.entries(partial).filter(([, v]) => v !== undefined));
    const next = { ...this.settings, ...given };
    if (next.burstMinMs > next.burstMaxMs) {
      throw new RangeError('burstMinMs must not exceed burstMaxMs');
    }
    this.settings = next;
    if (partial.silentAfterMs !== undefined) {
      this.silentFrom = partial.silentAfterMs === null ? null : this.now() + partial.silentAfterMs;
    }
    if (partial.burstEveryMs !== undefined) {
      this.nextBurst = partial.burstEveryMs === null ? null : this.now() + this.burstGap();
    }
  }

  /** Loses everything both ways from now for `ms`, in place of the burst under way; 0 ends it. */
  cut(ms: number): void {
    if (!isMs(ms)) throw new RangeError('a burst lasts 0 or more milliseconds');
    if (ms > 0) this.burstCount++;
    this.cutUntil = this.now() + ms;
  }

  /** Inside a burst of total loss: nothing gets through, either way. */
  isCut(): boolean {
    const now = this.now();
    const { burstMinMs: min, burstMaxMs: max } = this.settings;
    while (this.nextBurst !== null && now >= this.nextBurst) {
      const end = this.nextBurst + min + this.burstRandom() * (max - min);
      this.burstCount++;
      this.cutUntil = Math.max(this.cutUntil, end);
      this.nextBurst = end + this.burstGap();
    }
    return now < this.cutUntil;
  }

  /** Bursts begun so far, and how long the one under way still lasts (null when none is). */
  bursts(): { count: number; leftMs: number | null } {
    return { count: this.burstCount, leftMs: this.isCut() ? this.cutUntil - this.now() : null };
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

  /** The text of one outgoing datagram as it arrives: now and then one byte changed or cut short. */
  garble(text: string): string {
    if (text.length === 0 || !this.chance(this.settings.garble)) return text;
    const at = Math.floor(this.random() * text.length);
    if (this.random() < 0.5) return text.slice(0, at);
    const byte = String.fromCharCode(Math.floor(this.random() * 256));
    return text.slice(0, at) + byte + text.slice(at + 1);
  }

  /** Half to one and a half times the mean gap between bursts. */
  private burstGap(): number {
    return (0.5 + this.burstRandom()) * (this.settings.burstEveryMs ?? 0);
  }

  private chance(p: number): boolean {
    return p > 0 && this.random() < p;
  }
}
