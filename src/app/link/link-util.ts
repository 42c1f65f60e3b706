/** A log line, or what makes it when it is written. */
export type LogText = string | (() => string);

/** What the link asks of the app's utilities: its log, the client id and the weekday bits. */
export interface LinkUtil {
  /** Debug line, made and written only when debug is on. */
  printLog(message: LogText): void;
  /** A line written whatever debug says. */
  log(message: string): void;
  getConfigProvider(): { getClientId(): number };
  /** The weekday bits (Monday 1 … Sunday 64) of the named days. */
  getNumDiasSemana(dias?: readonly string[] | null): number;
}
