import type { LogConsole, ToastOptions, ToastService } from '../platform/contracts/console';
import type { LinkUtil, LogText } from '../link/link-util';
import { bitsDiasSemana, getListaDiasSemanas, numberToBinary } from '../protocol/dias-semana';
import { parseHora } from '../protocol/hora';
import type { Color } from '../protocol/records';
import { redactingConsole } from '../protocol/redact';
import type { ConfigProvider } from './config.provider';

export const TOAST_DURATION = 3000;

/** Toast, logging, colour and weekday conversions shared by the whole app; as a console it writes whatever DEBUG says. */
export class UtilProvider implements LogConsole, LinkUtil {
  private readonly console: LogConsole;

  constructor(
    private readonly config: ConfigProvider,
    private readonly toast: ToastService,
    sink: LogConsole,
  ) {
    this.console = redactingConsole(sink);
  }

  showToastMessage(message: string, success: boolean): void {
    this.toast.show(message, {
      duration: TOAST_DURATION,
      cssClass: success ? 'toast-success' : 'toast-error',
      closeText: 'Fechar',
    });
  }

  /** A toast of the relay and timer screens: their own duration, no close button unless asked. */
  showToast(message: string, duration: number, extra?: Omit<ToastOptions, 'duration'>): void {
    this.toast.show(message, { ...extra, duration });
  }

  getConfigProvider(): ConfigProvider {
    return this.config;
  }

  /**
   * Debug line, written only when DEBUG is on. A message
   * given as a function is only made then, so that paths taken per datagram build no text.
   */
  printLog(message: LogText): void {
    if (this.config.DEBUG) this.console.log(typeof message === 'string' ? message : message());
  }

  /** A line written whatever DEBUG says (start-up lines and a few others). */
  log(message: string): void {
    this.console.log(message);
  }

  rgbToHex(r: number, g: number, b: number): string {
    return '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('');
  }

  hexToRgb(text: string): Color | undefined {
    let digits = typeof text === 'string' ? text.replace(/^#/, '') : '';
    if (/^[0-9a-f]{3}$/i.test(digits)) digits = digits.replace(/./g, (d) => d + d);
    if (!/^[0-9a-f]{6}$/i.test(digits)) return undefined;
    const n = parseInt(digits, 16);
    return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff };
  }

  binaryToNumber(text: string): number {
    const digits = /^[01]+/.exec(text);
    return digits ? parseInt(digits[0], 2) : NaN;
  }

  numberToBinary(n: number): string {
    return numberToBinary(n);
  }

  getListaDiasSemanas(bits: string): string[] {
    return getListaDiasSemanas(bits);
  }

  getNumDiasSemana(dias?: readonly string[] | null): number {
    const bits = bitsDiasSemana(dias);
    this.log(`Bin: ${bits}`);
    return this.binaryToNumber(bits);
  }

  contains<T>(item: T, list?: readonly T[] | null): boolean {
    return list ? list.includes(item) : false;
  }

  parseHora(text: string): string {
    return parseHora(text);
  }
}
