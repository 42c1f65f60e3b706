/**
 * The one shape of an outcome that may fail, for every reader and set-up: the value, or the
 * reason it could not be had (a text fit for the log or the user, as the caller documents).
 */
export type Result<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly reason: string };

export function ok<T>(value: T): Result<T> {
  return { ok: true, value };
}

export function fail<T = never>(reason: string): Result<T> {
  return { ok: false, reason };
}
