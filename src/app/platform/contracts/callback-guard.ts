import type { LogConsole } from './console';

/**
 * Calls the app's socket callbacks for an adapter: what a callback throws is logged, never
 * thrown back into the socket layer, and `later` answers only after the current call returned,
 * as the phone's socket service does (a microtask, so fake timers leave it be).
 */
export class CallbackGuard {
  constructor(
    private readonly console: LogConsole,
    private readonly failureText = '[-] UDP: falha numa chamada de retorno',
  ) {}

  run(action: () => void): void {
    try {
      action();
    } catch (error) {
      this.report(error);
    }
  }

  later(action: () => void): void {
    queueMicrotask(() => this.run(action));
  }

  readonly report = (error: unknown): void =>
    this.console.log(`${this.failureText}: ${String(error)}`);
}
