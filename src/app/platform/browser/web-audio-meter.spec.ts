/*
 * Checks the decibel formula on fixed samples, then drives the meter through a fake browser with
 * fake timers. The fakes share one track and one context, so a test can count how often the
 * microphone and audio context are given back. Each meter test settles the permission request its
 * own way: at once, after a stop, or with a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decibelsFromSamples, READING_INTERVAL_MS, WebAudioMeter } from './web-audio-meter';

describe('decibelsFromSamples', () => {
  // The clamp decides the outer cases: 1e-7 is a tenth of the reference, so -20 dB becomes 0, and
  // rms 2 gives about 126, cut to 120.
  it.each([
    ['silence', [0, 0, 0, 0], 0],
    ['full scale', [1, -1, 1, -1], 120],
    ['half scale', [0.5, -0.5], 120 + 20 * Math.log10(0.5)],
    ['-60 dBFS', [0.001, -0.001], 60],
    ['below the reference', [1e-7, -1e-7], 0],
    ['over full scale', [2, -2], 120],
    ['no samples', [], 0],
  ])('%s', (_name, samples, db) => {
    expect(decibelsFromSamples(samples)).toBeCloseTo(db, 6);
  });
});

/**
 * The callback gets the fake stream and decides when, or whether, the request yields it.
 */
function fakePlatform(getUserMedia: (stream: MediaStream) => Promise<MediaStream>) {
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  const context = {
    createAnalyser: () => ({
      fftSize: 0,
      // A constant 0.001 has rms 0.001, a thousand times the reference, so readings come to 20 · 3
      // = 60 dB.
      getFloatTimeDomainData: (buffer: Float32Array) => buffer.fill(0.001),
    }),
    createMediaStreamSource: () => ({ connect: vi.fn() }),
    resume: vi.fn(() => Promise.resolve()),
    close: vi.fn(() => Promise.resolve()),
  };
  const lines: string[] = [];
  const meter = new WebAudioMeter(
    {
      mediaDevices: { getUserMedia: vi.fn(() => getUserMedia(stream)) },
      createAudioContext: () => context as unknown as AudioContext,
    },
    { log: (l) => lines.push(l) },
  );
  return { meter, stream, track, context, lines };
}

describe('WebAudioMeter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads the microphone at a steady rate and gives everything back when stopped', async () => {
    const platform = fakePlatform((stream) => Promise.resolve(stream));
    const readings: number[] = [];
    const subscription = platform.meter.start((db) => readings.push(db));
    // The async variant also runs promise callbacks, which the meter needs to get its stream
    // before it sets the interval; 1000 / 40 then gives 25 readings.
    await vi.advanceTimersByTimeAsync(1000);
    expect(readings.length).toBe(1000 / READING_INTERVAL_MS);
    expect(readings[0]).toBeCloseTo(60, 6);
    expect(await platform.meter.isListening()).toBe(true);

    subscription.unsubscribe();
    await vi.advanceTimersByTimeAsync(1000);
    expect(readings.length).toBe(1000 / READING_INTERVAL_MS);
    expect(platform.track.stop).toHaveBeenCalledOnce();
    expect(platform.context.close).toHaveBeenCalledOnce();
    expect(await platform.meter.isListening()).toBe(false);
    // The session has already ended, so these calls must not stop the track a second time.
    platform.meter.stop();
    platform.meter.release();
    expect(platform.track.stop).toHaveBeenCalledOnce();
  });

  it('stopped while the permission is pending, it hands the microphone straight back', async () => {
    let grant!: () => void;
    // `start` calls `getUserMedia` synchronously, so `grant` is assigned before the test calls it.
    const platform = fakePlatform(
      (stream) => new Promise((resolve) => (grant = () => resolve(stream))),
    );
    const readings: number[] = [];
    platform.meter.start((db) => readings.push(db));
    platform.meter.stop();
    grant();
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.track.stop).toHaveBeenCalledOnce();
    expect(readings).toEqual([]);
  });

  it('a refused microphone gives no readings, a log line, and is not listening', async () => {
    const platform = fakePlatform(() =>
      Promise.reject(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })),
    );
    const readings: number[] = [];
    platform.meter.start((db) => readings.push(db));
    await vi.advanceTimersByTimeAsync(1000);
    expect(readings).toEqual([]);
    expect(platform.lines).toEqual([
      '#### MICROFONE INDISPONIVEL: NotAllowedError: Permission denied',
    ]);
    expect(await platform.meter.isListening()).toBe(false);
  });
});
