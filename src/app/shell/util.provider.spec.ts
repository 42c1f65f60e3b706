/*
 * Pins down the shared helper's conversions, console lines and toasts against fakes, with no
 * browser or device. The conversion tables share one instance with DEBUG off, while tests that
 * look at output build a fresh one through `makeUtil`, so that lines and toast calls don't carry
 * over. Lines are captured at the sink, behind the redaction, and so are seen as a real console
 * would get them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ToastService } from '../platform/contracts/console';
import { ConfigProvider } from './config.provider';
import { UtilProvider } from './util.provider';

function makeUtil(debug = false) {
  const lines: string[] = [];
  const toast: ToastService = { show: vi.fn() };
  const util = new UtilProvider(new ConfigProvider(() => 1700000000123, { debug }), toast, {
    log: (line) => lines.push(line),
  });
  return { util, lines, toast };
}

describe('UtilProvider', () => {
  const { util } = makeUtil();

  it.each([
    [0, 0, 0, '#000000'],
    [18, 52, 86, '#123456'],
    [255, 0, 16, '#ff0010'],
  ])('rgbToHex(%i, %i, %i) is %s', (r, g, b, hex) => {
    expect(util.rgbToHex(r, g, b)).toBe(hex);
  });

  // One leading "#" is optional and three digits are doubled, so "F0A" reads as ff00aa, with blue
  // 170. Five or seven digits, a second "#" and an empty text give undefined instead of a partly
  // read colour.
  it.each([
    ['#ff0000', { r: 255, g: 0, b: 0 }],
    ['F0A', { r: 255, g: 0, b: 170 }],
    ['#F0a', { r: 255, g: 0, b: 170 }],
    ['12AbeF', { r: 0x12, g: 0xab, b: 0xef }],
    ['#ff000', undefined],
    ['#ff00000', undefined],
    ['red', undefined],
    ['', undefined],
    ['##ff0000', undefined],
  ])('hexToRgb(%s)', (text, color) => {
    expect(util.hexToRgb(text)).toEqual(color);
  });

  // The leading run of 0s and 1s is read and the rest dropped: "102" is cut to "10", which is 2.
  // With no such run at the very start, as with " 1", the result is NaN, which `toBe` does match
  // with NaN.
  it.each([
    ['102', 2],
    ['1111111', 127],
    ['0', 0],
    ['abc', NaN],
    ['', NaN],
    [' 1', NaN],
  ])('binaryToNumber(%j) is %d', (text, n) => {
    expect(util.binaryToNumber(text)).toBe(n);
  });

  it('getNumDiasSemana writes its bits line even with DEBUG off, and round-trips', () => {
    const { util, lines } = makeUtil(false);
    // Seg is the leftmost of seven bits and Dom the rightmost, so the two give 1000001, or 64 + 1.
    expect(util.getNumDiasSemana(['Dom', 'Seg'])).toBe(65);
    expect(lines).toEqual(['Bin: 1000001']);
    expect(util.getNumDiasSemana(['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom'])).toBe(127);
    expect(util.getNumDiasSemana([])).toBe(0);
    expect(util.getNumDiasSemana(undefined)).toBe(0);
    // An unknown name adds no bit, and "Sab" without its accent is unknown: Qui alone is left,
    // worth 8.
    expect(util.getNumDiasSemana(['Sab', 'Qui', 'x'])).toBe(8);
    const dias = ['Sex', 'Ter', 'Dom'];
    const back = util.getListaDiasSemanas(util.numberToBinary(util.getNumDiasSemana(dias)));
    // The days come back in week order, Seg first, whatever order they were given in.
    expect(back).toEqual(['Ter', 'Sex', 'Dom']);
  });

  it('contains tests membership and a missing list', () => {
    expect(util.contains('Seg', ['Ter', 'Seg'])).toBe(true);
    expect(util.contains('Seg', ['Ter'])).toBe(false);
    expect(util.contains('Seg', undefined)).toBe(false);
  });

  it('redacts the Wi-Fi password from every console line, debug or not', () => {
    const { util, lines } = makeUtil(true);
    // This password holds the separators and an escaped quote, so a redaction that stopped at the
    // first of them would leave a piece behind. The next line has the command in mid-line instead
    // of at its start.
    util.printLog('set_wifi_config=1,6,3,"Casa","p;#,\\""');
    util.log('1;2#set_wifi_config=1,6,3,"Casa","pw"');
    expect(lines.join('\n')).not.toMatch(/p;#|pw/);
  });

  it('printLog writes only with DEBUG on, and makes a message given as a function only then', () => {
    const off = makeUtil(false);
    const made = vi.fn(() => 'made');
    off.util.printLog('hidden');
    off.util.printLog(made);
    expect(off.lines).toEqual([]);
    expect(made).not.toHaveBeenCalled();
    const on = makeUtil(true);
    on.util.printLog('shown');
    on.util.printLog(made);
    expect(on.lines).toEqual(['shown', 'made']);
  });

  it('showToastMessage styles by outcome with a "Fechar" button for 3000 ms', () => {
    const { util, toast } = makeUtil();
    util.showToastMessage('ok', true);
    util.showToastMessage('falhou', false);
    expect(toast.show).toHaveBeenNthCalledWith(1, 'ok', {
      duration: 3000,
      cssClass: 'toast-success',
      closeText: 'Fechar',
    });
    expect(toast.show).toHaveBeenNthCalledWith(2, 'falhou', {
      duration: 3000,
      cssClass: 'toast-error',
      closeText: 'Fechar',
    });
  });

  it('the client id is the creation time in whole milliseconds', () => {
    // The fraction is dropped, not rounded, which would end in 124.
    expect(new ConfigProvider(() => 1700000000123.7).getClientId()).toBe(1700000000123);
  });
});
