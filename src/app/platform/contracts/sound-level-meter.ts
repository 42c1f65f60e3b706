/** One running stream of readings; ending it stops the deliveries. */
export interface MeterSubscription {
  unsubscribe(): void;
}

/**
 * The platform's microphone sound-level meter. Readings are decibels on the scale a phone's
 * sound meter shows (roughly 0 for silence up to 120 for the loudest input), possibly with a
 * fraction, delivered on the app's one event thread. The meter never throws: a microphone that
 * cannot be opened delivers no readings and says so on the console.
 */
export interface SoundLevelMeter {
  /** Starts listening; every reading goes to `onReading` until the subscription ends. */
  start(onReading: (decibels: number) => void): MeterSubscription;
  /** Stops listening. Safe to call when not listening. */
  stop(): void;
  /** Gives back the microphone and everything held for it. Safe to call more than once. */
  release(): void;
  /** Whether the meter is listening now. */
  isListening(): Promise<boolean>;
}
