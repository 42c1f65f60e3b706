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

/** Milliseconds since 1970-01-01 UTC. */
export type Clock = () => number;
