import { describe, expect, it } from 'vitest';
import { getListaDiasSemanas, numberToBinary } from './dias-semana';

describe('weekday bits', () => {
  it.each([
    [0, '0'],
    [127, '1111111'],
    [-1, '1'.repeat(32)],
  ])('numberToBinary(%d)', (n, text) => {
    expect(numberToBinary(n)).toBe(text);
  });

  it.each([
    ['1000001', ['Seg', 'Dom']],
    ['11111111', ['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom']],
    ['0', []],
    ['', []],
    ['2x1', ['Seg']],
  ])('getListaDiasSemanas(%s)', (bits, dias) => {
    expect(getListaDiasSemanas(bits)).toEqual(dias);
  });
});
