import type { LogConsole } from '../contracts/console';
import type { MeterSubscription, SoundLevelMeter } from '../contracts/sound-level-meter';

/**
 * Sound level in decibels from the microphone's samples (full scale -1 to 1):
 *
 *   dB = 20 · log10(rms / REFERENCE_RMS),  clamped to 0 … MAX_DECIBELS
 *
 * with REFERENCE_RMS = 1e-6 of full scale, so a full-scale signal (rms 1) reads 120 dB and the
 * level is the signal's dBFS plus 120: a quiet room (about -70 dBFS at a laptop microphone) reads
 * about 50, speech about 60 to 70, loud music near the microphone 90 and more; silence reads 0.
 * That is the 0 to 120 scale a phone's sound meter shows, without a calibration to true sound
 * pressure, which a browser cannot know for an arbitrary microphone.
 */
export const REFERENCE_RMS = 1e-6;
export const MAX_DECIBELS = 120;
/** 25 readings a second: the device follows the music's beat, not just its loudness. */
export const READING_INTERVAL_MS = 40;
const FFT_SIZE = 2048;

export function decibelsFromSamples(samples: ArrayLike<number>): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  const rms = Math.sqrt(sum / samples.length);
  if (rms <= 0) return 0;
  const db = 20 * Math.log10(rms / REFERENCE_RMS);
  return Math.min(MAX_DECIBELS, Math.max(0, db));
}

/** What the meter needs of the browser; a test supplies fakes. */
export interface WebAudioPlatform {
  /** Absent outside a secure context (a page served over plain http from another host). */
  mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined;
  createAudioContext(): AudioContext;
}

/** The sound-level meter over the Web Audio API: microphone, analyser, RMS in decibels. */
export class WebAudioMeter implements SoundLevelMeter {
  private session?: MeterSession;

  constructor(
    private readonly platform: WebAudioPlatform,
    private readonly console: LogConsole,
  ) {}

  start(onReading: (decibels: number) => void): MeterSubscription {
    this.session?.end();
    const session = new MeterSession(this.platform, this.console, onReading);
    this.session = session;
    return { unsubscribe: () => session.end() };
  }

  stop(): void {
    this.session?.end();
  }

  release(): void {
    this.session?.end();
    this.session = undefined;
  }

  isListening(): Promise<boolean> {
    return Promise.resolve(this.session?.active ?? false);
  }
}

/** One listening run: opens the microphone, samples it on a steady timer, and gives it all back once. */
class MeterSession {
  private ended = false;
  private stream?: MediaStream;
  private context?: AudioContext;
  private timer?: ReturnType<typeof setInterval>;

  constructor(
    private readonly platform: WebAudioPlatform,
    private readonly console: LogConsole,
    private readonly onReading: (decibels: number) => void,
  ) {
    void this.open();
  }

  get active(): boolean {
    return !this.ended;
  }

  private async open(): Promise<void> {
    let stream: MediaStream;
    try {
      if (!this.platform.mediaDevices) throw new Error('este navegador não oferece o microfone');
      stream = await this.platform.mediaDevices.getUserMedia({ audio: true });
    } catch (error) {
      this.console.log(`#### MICROFONE INDISPONIVEL: ${errorText(error)}`);
      this.end();
      return;
    }
    // Ended while the permission prompt was open: give the microphone straight back.
    if (this.ended) {
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    try {
      this.listen(stream);
    } catch (error) {
      this.console.log(`#### MICROFONE INDISPONIVEL: ${errorText(error)}`);
      this.end();
    }
  }

  private listen(stream: MediaStream): void {
    const context = this.platform.createAudioContext();
    this.context = context;
    const analyser = context.createAnalyser();
    analyser.fftSize = FFT_SIZE;
    context.createMediaStreamSource(stream).connect(analyser);
    void context.resume().catch(() => undefined);
    const samples = new Float32Array(FFT_SIZE);
    this.timer = setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      this.onReading(decibelsFromSamples(samples));
    }, READING_INTERVAL_MS);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    if (this.stream) stopTracks(this.stream);
    void this.context?.close().catch(() => undefined);
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
