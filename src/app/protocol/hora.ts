/**
 * A time of the device's timers, "hh:mm": the first two parts of the text split at ":" as numbers,
 * each with a leading zero below 10; an empty part reads as 0, a missing or unreadable one as NaN.
 */
export function parseHora(text: string): string {
  const parts = text.split(':');
  const [hora, minuto] = [parts[0], parts[1]].map((part) => (part === '' ? 0 : Number(part)));
  return `${pad(hora)}:${pad(minuto)}`;
}

/** Two digits below 10; not-a-number stays "NaN". */
function pad(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}
