/** A value that can be read at any time and tells its subscribers each time it changes. */
export interface ReadonlyValue<T> {
  get(): T;
  /** Calls `listener` with every new value, until the returned function is called. */
  subscribe(listener: (value: T) => void): () => void;
}

/**
 * The link's state as it happens: set by the link, read and watched by the shell. A listener
 * that throws is logged by the caller's `onError` and does not stop the others.
 */
export class ObservableValue<T> implements ReadonlyValue<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(
    private value: T,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {}

  get(): T {
    return this.value;
  }

  /** Tells the subscribers only when the value differs from the last one. */
  set(value: T): void {
    if (!Object.is(value, this.value)) this.report(value);
  }

  /** Tells the subscribers even when the value repeats the last one: it was reported again. */
  report(value: T): void {
    this.value = value;
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        this.onError(error);
      }
    }
  }

  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Calls `then` once, the next time `value` becomes `target`, and then stops watching; returns
 * the means to stop before that.
 */
export function once<T>(value: ReadonlyValue<T>, target: T, then: () => void): () => void {
  const stop = value.subscribe((next) => {
    if (!Object.is(next, target)) return;
    stop();
    then();
  });
  return stop;
}
