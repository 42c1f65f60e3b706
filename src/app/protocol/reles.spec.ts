/*
 * Relay lists are read from payload text and written back as command text, and the two directions
 * are checked together where an unreadable code must survive the round trip. The name helpers are
 * tested apart: one strips quotes on reading, the other tells which names may be sent.
 */
import { describe, expect, it } from 'vitest';
import { lerListaReles, limpaLabel, nomeValido, textoEstadosReles } from './reles';

describe('lerListaReles', () => {
  it('reads codes 1, 4 and 2 with their names and the check value 7', () => {
    expect(lerListaReles('1,"Bomba";4,"Luz jardim";2,"Reserva";7')).toEqual({
      reles: [
        { id: 1, status: 1, automatico: false, label: 'Bomba' },
        { id: 2, status: 4, automatico: true, label: 'Luz jardim' },
        { id: 3, status: 2, automatico: false, label: 'Reserva' },
      ],
      soma: 7,
      checkValue: 7,
    });
  });

  // The last piece is taken off as the check value before entries are read, so a payload without
  // ";" leaves no entries, and an empty one checks as 0.
  it.each(['', '0'])('gives no relay for the payload "%s", with a matching check value', (p) => {
    expect(lerListaReles(p)).toEqual({ reles: [], soma: 0, checkValue: 0 });
  });

  // The codes add up to 1 + 5 = 6 against a check value of 9; the reader only reports both, and
  // judging the mismatch is left to its caller.
  it('keeps the relays of a list whose check value is wrong, and reports both numbers', () => {
    const lista = lerListaReles('1,"A";5,"B";9');
    expect(lista).toMatchObject({ soma: 6, checkValue: 9 });
    expect(lista.reles.map((r) => r.status)).toEqual([1, 5]);
  });

  it('reads codes other than 0, 1, 2, 4, 5 as they are, manual; an empty code as 0', () => {
    const lista = lerListaReles('3,"Neutro";,"Vazio";5,"Auto";8');
    expect(lista.reles).toEqual([
      { id: 1, status: 3, automatico: false, label: 'Neutro' },
      { id: 2, status: 0, automatico: false, label: 'Vazio' },
      { id: 3, status: 5, automatico: true, label: 'Auto' },
    ]);
  });

  // The entry is split at each comma and its second piece is `"Bomba`, which loses its lone quote;
  // the rest of the name is dropped.
  it('reads a name only up to a comma, and gives an entry without a name an empty one', () => {
    const lista = lerListaReles('1,"Bomba, casa";0;1');
    expect(lista.reles.map((r) => r.label)).toEqual(['Bomba', '']);
  });

  // What a name holding ";" leaves behind is the second half read as an entry: 'cd"'.
  it.each([
    [' 1', 1, undefined],
    ['-1', -1, undefined],
    ['1.0', 1, undefined],
    ['x', NaN, 'x'],
    ['cd"', NaN, 'cd"'],
    ['1e999', NaN, '1e999'],
  ])(
    'reads the code %j as %d, keeping the others and the text of one that is no number',
    (c, s, t) => {
      // The tested code sits between two good entries, which shows that a bad one neither shifts
      // the ids nor spoils its neighbours.
      const lista = lerListaReles(`0,"A";${c},"B";5,"C";5`);
      expect(lista.reles.map((r) => r.status)).toEqual([0, s, 5]);
      expect(lista.reles[1].codigo).toBe(t);
      expect(lista.reles[1].automatico).toBe(false);
    },
  );
});

describe('textoEstadosReles', () => {
  it('lists every code, hidden ones included, then their sum', () => {
    const reles = [1, 5, 2].map((status, i) => ({
      id: i + 1,
      status,
      automatico: status === 5,
      label: '',
    }));
    // The sum is 1 + 5 + 2 = 8, the hidden relay's 2 included; an empty list still writes the
    // separator and a sum of 0.
    expect(textoEstadosReles(reles)).toBe('1,5,2;8');
    expect(textoEstadosReles([])).toBe(';0');
  });

  it('writes an unreadable code back as the device sent it, outside the sum', () => {
    // `x` goes back as text and adds nothing, the empty code goes back as 0, and the sum is 1 - 1
    // + 0 = 0.
    expect(textoEstadosReles(lerListaReles('1,"A";x,"B";-1,"C";,"D";0').reles)).toBe('1,x,-1,0;0');
  });
});

describe('limpaLabel', () => {
  it.each([
    ['"Bomba"', 'Bomba'],
    ['Bomba', 'Bomba'],
    ['"a"b"', 'ab"'],
    ['x""y', 'xy'],
    ['"só uma', 'só uma'],
    ['', ''],
  ])('%s gives %s', (texto, limpo) => {
    expect(limpaLabel(texto)).toBe(limpo);
  });
});

describe('nomeValido', () => {
  // The `<img>` name is refused for its "=", not for its angle brackets, as the accepted `<b>`
  // name shows.
  it.each([
    ['Bomba da piscina', true],
    ['', true],
    ['  <img src=x onerror=alert(1)> ', false],
    ['a;b', false],
    ['a#b', false],
    ['Luz, jardim "1"', true],
    ['<b>negrito</b>', true],
  ])('"%s" → %s', (nome, valido) => {
    expect(nomeValido(nome)).toBe(valido);
  });
});
