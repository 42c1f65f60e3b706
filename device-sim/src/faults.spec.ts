/*
 * Checks the fault injector by drawing many fates from seeded random sources and comparing them
 * exactly or by their share. Fake timers also drive `Date.now`, so advancing them moves the
 * injector's clock and an hour of bursts runs without waiting. Exact comparisons depend on the
 * order of draws, so the helpers call the injector in a fixed order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FaultInjector, REORDER_HOLD_MS } from './faults';
import { createRandom } from './random';

/**
 * The clock is read inside the arrow function at each call, so it follows the fake time. Omitted
 * settings stay at their fault-free defaults.
 */
const injector = (seed: number, settings = {}) =>
  new FaultInjector(createRandom(seed), () => Date.now(), settings);

/** The fate of n datagrams each way, as one comparable record. */
function run(f: FaultInjector, n: number) {
  // Both calls draw from one source, so changing their order would change the fates a seed gives.
  return Array.from({ length: n }, () => ({ lostIn: f.loseIncoming(), out: f.planOutgoing() }));
}

describe('FaultInjector', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const ALL = {
    lossIn: 0.2,
    lossOut: 0.2,
    duplicate: 0.2,
    delayMs: 10,
    jitterMs: 30,
    reorder: 0.2,
  };

  it('replays exactly from its seed, and differs with another seed', () => {
    expect(run(injector(42, ALL), 200)).toEqual(run(injector(42, ALL), 200));
    expect(run(injector(42, ALL), 200)).not.toEqual(run(injector(43, ALL), 200));
  });

  it('loses, duplicates, delays and holds back at about the chances given', () => {
    const fates = run(injector(7, ALL), 5000);
    const share = (count: number) => count / fates.length;
    // With one decimal, `toBeCloseTo` accepts a difference below 0.05, so the share may lie
    // between 0.15 and 0.25.
    expect(share(fates.filter((f) => f.lostIn).length)).toBeCloseTo(0.2, 1);
    expect(share(fates.filter((f) => f.out.length === 0).length)).toBeCloseTo(0.2, 1);
    // Lost datagrams have no copies and draw no duplicate chance, so the duplicate share is taken
    // over the sent ones.
    const sent = fates.filter((f) => f.out.length > 0);
    expect(sent.filter((f) => f.out.length === 2).length / sent.length).toBeCloseTo(0.2, 1);
    const delays = sent.flatMap((f) => f.out);
    expect(Math.min(...delays)).toBeGreaterThanOrEqual(10);
    expect(Math.max(...delays)).toBeLessThanOrEqual(10 + 30 + REORDER_HOLD_MS);
    // Without a hold the delay is at most 10 + 30 = 40 ms; with one it is at least 10 + 50 = 60
    // ms. A limit of 40 therefore separates the two.
    const held = delays.filter((d) => d > 40).length / delays.length;
    expect(held).toBeCloseTo(0.2, 1);
  });

  it('does nothing to traffic without faults', () => {
    expect(run(injector(1), 50)).toEqual(Array(50).fill({ lostIn: false, out: [0] }));
  });

  it('falls silent at the set moment and speaks again when told', () => {
    const f = injector(1, { silentAfterMs: 1000 });
    vi.advanceTimersByTime(999);
    expect(f.isSilent()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(f.isSilent()).toBe(true);
    f.setSilent(false);
    expect(f.isSilent()).toBe(false);
    // Speaking again also clears the planned moment; otherwise the elapsed plan would keep the
    // device silent.
    expect(f.current().silentAfterMs).toBeNull();
    f.setSilent(true);
    expect(f.isSilent()).toBe(true);
  });

  it('cuts everything for a burst, and schedules seeded bursts within their bounds', () => {
    const f = injector(3);
    f.cut(2000);
    vi.advanceTimersByTime(1999);
    expect(f.bursts()).toEqual({ count: 1, leftMs: 1 });
    vi.advanceTimersByTime(1);
    expect(f.isCut()).toBe(false);
    f.cut(60_000);
    // A cut of 0 ends the burst under way and is not counted, so the count stays at 2.
    f.cut(0);
    expect(f.bursts()).toEqual({ count: 2, leftMs: null });

    const schedule = (seed: number) => {
      const g = injector(seed, { burstEveryMs: 60_000, burstMinMs: 2000, burstMaxMs: 90_000 });
      const lengths: number[] = [];
      let start: number | null = null;
      for (let t = 0; t < 3_600_000; t += 100) {
        // Each sample is taken 100 ms after `t`. The shift is the same at start and end, so it
        // cancels out in the length.
        vi.advanceTimersByTime(100);
        if (g.isCut() && start === null) start = t;
        if (!g.isCut() && start !== null) {
          lengths.push(t - start);
          start = null;
        }
      }
      return { lengths, count: g.bursts().count };
    };
    const first = schedule(5);
    expect(first).toEqual(schedule(5));
    // The longest gap (90 s) plus the longest burst (90 s) fits 20 times into the hour, so more
    // than 10 finished bursts are expected.
    expect(first.lengths.length).toBeGreaterThan(10);
    // Sampling every 100 ms can misjudge a length by up to one step, hence the margin here and
    // below.
    expect(Math.min(...first.lengths)).toBeGreaterThanOrEqual(2000 - 100);
    expect(Math.max(...first.lengths)).toBeLessThanOrEqual(90_000 + 100);
    expect(first.lengths.some((l) => l > 60_000)).toBe(true);
  });

  it('draws bursts from their own source: switching them on shifts no loss', () => {
    const withBursts = new FaultInjector(createRandom(9), () => Date.now(), ALL, createRandom(1));
    withBursts.update({ burstEveryMs: 1000 });
    vi.advanceTimersByTime(5000);
    // Catches up on the bursts due in those 5 seconds, drawing from the second source. The
    // comparison then shows that the loss source was not advanced.
    withBursts.isCut();
    expect(run(withBursts, 100)).toEqual(run(injector(9, ALL), 100));
  });

  it('garbles outgoing texts at about the chance given, each one byte changed or cut short', () => {
    const text = '1234;7#get_reles_data=1,"Bomba";0,"Cascata"';
    const f = injector(5, { garble: 0.3 });
    const arrived = Array.from({ length: 2000 }, () => f.garble(text));
    const damaged = arrived.filter((t) => t !== text);
    expect(damaged.length / arrived.length).toBeCloseTo(0.3, 1);
    const changedByte = (t: string) =>
      t.length === text.length && [...t].filter((c, i) => c !== text[i]).length === 1;
    // `startsWith` accepts a text cut short, even to nothing; `changedByte` accepts one of equal
    // length that differs in one place.
    for (const t of damaged) expect(text.startsWith(t) || changedByte(t), t).toBe(true);
    expect(damaged.some((t) => t.length < text.length)).toBe(true);
    expect(damaged.some(changedByte)).toBe(true);
    // Off, it draws nothing: the other faults replay as without it.
    const off = injector(9, ALL);
    off.garble(text);
    expect(run(off, 100)).toEqual(run(injector(9, ALL), 100));
  });

  it('changes only the settings given, and refuses bad values', () => {
    const f = injector(1, { lossIn: 0.5 });
    f.update({ delayMs: 20 });
    expect(f.current()).toMatchObject({ lossIn: 0.5, delayMs: 20 });
    expect(() => f.update({ lossOut: 1.5 })).toThrow(RangeError);
    expect(() => f.update({ jitterMs: -1 })).toThrow(RangeError);
    // NaN fails both comparisons of the range check, so it is refused like a number out of range.
    expect(() => f.update({ duplicate: NaN })).toThrow(RangeError);
    expect(() => f.update({ garble: 2 })).toThrow(RangeError);
    expect(() => f.update({ burstEveryMs: 0 })).toThrow(RangeError);
    // 100,000 is a valid duration by itself, but it exceeds the default maximum of 90,000 once
    // merged with the present settings.
    expect(() => f.update({ burstMinMs: 100_000 })).toThrow(/burstMinMs/);
    expect(() => f.cut(-1)).toThrow(RangeError);
    // Checks come before the settings are replaced, so the refused updates left the old values.
    expect(f.current()).toMatchObject({ lossOut: 0, jitterMs: 0, duplicate: 0 });
  });
});
