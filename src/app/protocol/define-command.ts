/**
 * How a command travels: `once` sent a single time, unacknowledged (the picker, the sliders and
 * the microphone send these in bursts, which a queue would pile up); `queued` retransmitted until
 * the device acknowledges it; `effect` queued too, but a light effect that a new fixed colour
 * makes stale, so the facade may drop it while it still waits.
 */
export type Delivery = 'once' | 'queued' | 'effect';

/** What a command is, besides its text. */
export interface CommandInfo {
  /** The word the device dispatches on, before the "=" of the arguments. */
  readonly command: string;
  readonly delivery: Delivery;
  /** The tags the device answers with: the success first, then a refusal where it has one. */
  readonly replies: readonly string[];
}

/** A command's builder, carrying what the command is. */
export type Command<A extends unknown[]> = ((...args: A) => string) & CommandInfo;

/**
 * One command: its name, how it travels, what the device answers and, where it takes arguments,
 * how they are written after "=". A command without arguments is its name alone.
 */
export function define(
  command: string,
  delivery: Delivery,
  replies: string | string[],
): Command<[]>;
export function define<A extends unknown[]>(
  command: string,
  delivery: Delivery,
  replies: string | string[],
  args: (...a: A) => string,
): Command<A>;
export function define<A extends unknown[]>(
  command: string,
  delivery: Delivery,
  replies: string | string[],
  args?: (...a: A) => string,
): Command<A> {
  const build = (...a: A): string => (args ? `${command}=${args(...a)}` : command);
  return Object.assign(build, { command, delivery, replies: [replies].flat() });
}
