/** Where the app's console lines go (the browser console, Node's stdout, a test's array). */
export interface LogConsole {
  log(line: string): void;
}

export interface ToastOptions {
  duration: number;
  /** Style class of the toast, e.g. "toast-success" or "toast-error". */
  cssClass?: string;
  /** Label of a close button; no button when absent. */
  closeText?: string;
}

/** A short message shown to the user; the shell backs it with Ionic's toast. */
export interface ToastService {
  show(message: string, options: ToastOptions): void;
}

/** Milliseconds since 1970-01-01 UTC, as the phone's clock reads now; the user may set it back. */
export type Clock = () => number;

/** Milliseconds from an arbitrary start that only ever grow, for ages and intervals. */
export type SteadyClock = () => number;

/** The link's two clocks, each read at every use so that it follows the platform's time. */
export interface LinkClocks {
  /** For what the device must agree on: its clock and the client id. */
  wall: Clock;
  /** For every age and interval inside the link. */
  steady: SteadyClock;
}

/** The clocks of the browser and Node: `performance.now()` is not moved by setting the time. */
export const PLATFORM_CLOCKS: LinkClocks = {
  wall: () => Date.now(),
  steady: () => performance.now(),
};
