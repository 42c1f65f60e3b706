import { redactSecrets } from '../../src/app/shell/redact';

/** Longest datagram text a log line shows. */
const MAX_SHOWN = 200;

/** Control bytes shown as \xNN, so that random bytes cannot garble a terminal. */
function printable(text: string): string {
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

/** A datagram's text as a log line may show it: redacted (no Wi-Fi password), printable, short. */
export function shown(text: string): string {
  const safe = printable(redactSecrets(text));
  return safe.length > MAX_SHOWN ? `${safe.slice(0, MAX_SHOWN)}… (${text.length} bytes)` : safe;
}
