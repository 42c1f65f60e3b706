/** Anything that takes log lines; the platform's console is one. */
interface LineSink {
  log(line: string): void;
}

const WIFI_COMMAND = 'set_wifi_config';

/**
 * Blanks the password of every "set_wifi_config" command text inside a line, framed or not,
 * wherever it stands. The password is the command's last double-quoted field; since names and
 * passwords travel unescaped, everything from the quote that opens the password field up to the
 * line's last double quote is blanked (erring towards blanking too much, never too little).
 */
export function redactSecrets(line: string): string {
  const at = line.indexOf(WIFI_COMMAND);
  if (at < 0) return line;
  const separator = line.indexOf('","', at);
  if (separator >= 0) {
    const start = separator + 3;
    const close = line.lastIndexOf('"');
    const end = close >= start ? close : line.length;
    return line.slice(0, start) + line.slice(end);
  }
  // A lone quoted field: blank what stands between the last two quotes.
  const close = line.lastIndexOf('"');
  const open = close > at ? line.lastIndexOf('"', close - 1) : -1;
  if (open <= at) return line;
  return line.slice(0, open + 1) + line.slice(close);
}

/** A console whose every line passes through {@link redactSecrets}. */
export function redactingConsole(sink: LineSink): LineSink {
  return { log: (line) => sink.log(redactSecrets(line)) };
}
