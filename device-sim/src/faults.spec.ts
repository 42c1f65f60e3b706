import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FaultInjector, REORDER_HOLD_MS } from './faults';
import { createRandom } from './random';

const injector = (seed: number, settings = {}) =>
  new FaultInjector(createRandom(seed), () => Date.now(), settings);

/** The fate of n datagrams each way, as one comparable record. */
function run(f: FaultInjector, n: number) {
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
    expect(share(fates.filter((f) => f.lostIn).length)).toBeCloseTo(0.2, 1);
    expect(share(fates.filter((f) => f.out.length === 0).length)).toBeCloseTo(0.2, 1);
    const sent = fates.filter((f) => f.out.length > 0);
    expect(sent.filter((f) => f.out.length === 2).length / sent.length).toBeCloseTo(0.2, 1);
    const delays = sent.flatMap((f) => f.out);
    expect(Math.min(...delays)).toBeGreaterThanOrEqual(10);
    expect(Math.max(...delays)).toBeLessThanOrEqual(10 + 30 + REORDER_HOLD_MS);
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
    expect(f.current().silentAfterMs).toBeNull();
    f.setSilent(true);
    expect(f.isSilent()).toBe(true);
  });

  it('changes only the settings given, and refuses bad values', () => {
    const f = injector(1, { lossIn: 0.5 });
    f.update({ delayMs: 20 });
    expect(f.current()).toMatchObject({ lossIn: 0.5, delayMs: 20 });
    expect(() => f.update({ lossOut: 1.5 })).toThrow(RangeError);
    expect(() => f.update({ jitterMs: -1 })).toThrow(RangeError);
    expect(() => f.update({ duplicate: NaN })).toThrow(RangeError);
    expect(f.current()).toMatchObject({ lossOut: 0, jitterMs: 0, duplicate: 0 });
  });
});
