/** Control characters shown as \xNN, so that outside text cannot forge or garble a log line. */
export function printable(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    out +=
      code < 0x20 || (code >= 0x7f && code < 0xa0)
        ? `\\x${code.toString(16).padStart(2, '0')}`
        : ch;
  }
  return out;
}

/** Outside text as a log line may show it: printable and at most `max` characters. */
export function logText(text: string, max = 200): string {
  const safe = printable(text);
  return safe.length > max ? `${safe.slice(0, max)}… (${text.length} in all)` : safe;
}
