/**
 * Strict readers of command fields: anything that is not exactly the expected form is refused
 * rather than guessed at, so that a malformed command never changes the device's state.
 */

const WHOLE = /^-?\d{1,6}$/;

/** A whole decimal number within min..max (at most six digits), or undefined. */
export function readInt(text: string | undefined, min: number, max: number): number | undefined {
  if (text === undefined || !WHOLE.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
}

/** Exactly `count` comma-separated whole numbers within min..max, or undefined. */
export function readInts(
  text: string | undefined,
  count: number,
  min: number,
  max: number,
): number[] | undefined {
  if (text === undefined) return undefined;
  const parts = text.split(',');
  if (parts.length !== count) return undefined;
  const values = parts.map((part) => readInt(part, min, max));
  return values.every((v) => v !== undefined) ? (values as number[]) : undefined;
}

/** The text between a leading and a trailing double quote, holding no quote itself. */
export function readQuoted(text: string): string | undefined {
  if (text.length < 2 || !text.startsWith('"') || !text.endsWith('"')) return undefined;
  const inner = text.slice(1, -1);
  return inner.includes('"') ? undefined : inner;
}

function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * Whether a name may be stored: replies carry names in double quotes inside ";"-separated
 * records, "=" ends a reply's payload and "#" its frame, so none of these may appear.
 * Bytes above 127 (Latin-1 letters such as "ç") are fine: texts travel one byte per character.
 */
export function validName(text: string, maxLength: number): boolean {
  return text.length <= maxLength && !/["#;=]/.test(text) && !hasControl(text);
}

/** Whether a password may be stored (it travels only inside "set_wifi_config"). */
export function validSecret(text: string, maxLength: number): boolean {
  return text.length <= maxLength && !hasControl(text);
}
