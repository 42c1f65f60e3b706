/*
 * Checks that a start made while the meter's code is loading is dropped if it was ended, stopped
 * or released meanwhile, and that a start after loading goes straight to the meter. The load is a
 * promise the test resolves by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeferredMeter } from './deferred-meter';
import type { SoundLevelMeter } from '../contracts/sound-level-meter';

function meterToLoad() {
  const meter = {
    start: vi.fn(() => ({ unsubscribe: vi.fn() })),
    stop: vi.fn(),
    release: vi.fn(),
    isListening: vi.fn(() => Promise.resolve(true)),
  } satisfies SoundLevelMeter;
  // Assigned only once load runs, at the first start, so the returned loaded looks it up when
  // called.
  let loaded!: () => void;
  const load = () => new Promise<SoundLevelMeter>((done) => (loaded = () => done(meter)));
  return { meter, deferred: new DeferredMeter(load), loaded: () => loaded() };
}

describe('DeferredMeter', () => {
  it.each([
    ['ended', (d: DeferredMeter, s: { unsubscribe(): void }) => s.unsubscribe()],
    ['stopped', (d: DeferredMeter) => d.stop()],
    ['released', (d: DeferredMeter) => d.release()],
  ])('a start %s while the meter loads never begins; a later one does', async (_case, end) => {
    const { meter, deferred, loaded } = meterToLoad();
    const subscription = deferred.start(() => {});
    end(deferred, subscription);
    expect(await deferred.isListening()).toBe(false);
    loaded();
    // The fake always answers true, so true here means the load has finished.
    await vi.waitFor(() => expect(deferred.isListening()).resolves.toBe(true));
    expect(meter.start).not.toHaveBeenCalled();

    const onReading = () => {};
    deferred.start(onReading);
    expect(meter.start).toHaveBeenCalledWith(onReading);
  });
});
