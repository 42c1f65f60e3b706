/*
 * Payload texts are run through `lerRedesDoScan`, first for how entries are split and dropped,
 * then for how the mode field alone is read. The expected values pin the parser's exact splitting,
 * odd results included.
 */
import { describe, expect, it } from 'vitest';
import { lerRedesDoScan } from './redes-scan';

describe('lerRedesDoScan', () => {
  it.each([
    ['an entry with a third field', 'h;(3,Casa,-70);t', [{ modoSeguranca: 3, ssid: 'Casa' }]],
    [
      'two fields keep the closing parenthesis',
      'h;(3,Casa)',
      [{ modoSeguranca: 3, ssid: 'Casa)' }],
    ],
    [
      'several entries in order, double quotes dropped',
      'h;(0,"Café da Maria",-40)(2,"Vizinho",-80);(4,Cauda,-1)',
      [
        { modoSeguranca: 0, ssid: 'Café da Maria' },
        { modoSeguranca: 2, ssid: 'Vizinho' },
      ],
    ],
    ['a name with "," is cut there', 'h;(2,Casa,Praia,-70)', [{ modoSeguranca: 2, ssid: 'Casa' }]],
    [
      'a name with "(" breaks its entry: the first piece is dropped',
      'h;(2,Casa(Praia,-70)',
      [{ modoSeguranca: NaN, ssid: '-70)' }],
    ],
    ['a ";" in a name ends the entry run', 'h;(2,Ca;sa,-70)', []],
    ['no ";"', '(3,Casa,-70)', []],
    [
      'a repeated name is kept here (the screen lists it once)',
      'h;(2,A,1)(2,A,1)',
      [
        { modoSeguranca: 2, ssid: 'A' },
        { modoSeguranca: 2, ssid: 'A' },
      ],
    ],
    [
      'pieces not ending with ")" and entries without a name',
      'h;lixo(3)(3,,-70)(1,B,2)(9,C,1)x',
      [{ modoSeguranca: 1, ssid: 'B' }],
    ],
  ])('%s', (_caso, payload, redes) => {
    // For `(2,Casa(Praia,-70)` the split at "(" leaves `2,Casa`, dropped for lacking ")", and
    // `Praia,-70)`, whose mode is NaN and whose name is `-70)`. `toEqual` counts NaN as equal to
    // NaN.
    expect(lerRedesDoScan(payload)).toEqual(redes);
  });

  // `0x10` and `1e3` would be numbers to `Number`, so these rows hold the stricter decimal pattern
  // in place.
  it.each([
    [' 3 ', 3],
    ['', 0],
    ['  ', 0],
    ['2.5', 2.5],
    ['x', NaN],
    ['0x10', NaN],
    ['1e3', NaN],
  ])('reads the security mode %j as %d', (campo, modo) => {
    expect(lerRedesDoScan(`h;(${campo},Rede,-1)`)).toEqual([{ modoSeguranca: modo, ssid: 'Rede' }]);
  });
});
