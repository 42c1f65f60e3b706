import type { UdpEvent } from './udp-socket-service';

/** A socket event's handlers, called in turn; a throwing handler is reported and the rest still run. */
export class GuardedUdpEvent<T> implements UdpEvent<T> {
  private readonly handlers: ((info: T) => void)[] = [];

  constructor(private readonly onError: (error: unknown) => void) {}

  addListener(handler: (info: T) => void): void {
    this.handlers.push(handler);
  }

  hasListeners(): boolean {
    return this.handlers.length > 0;
  }

  /** How many handlers are registered. */
  get size(): number {
    return this.handlers.length;
  }

  emit(info: T): void {
    for (const handler of this.handlers) {
      try {
        handler(info);
      } catch (error) {
        this.onError(error);
      }
    }
  }
}
