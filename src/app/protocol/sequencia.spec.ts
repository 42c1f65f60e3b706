/*
 * The slot sequence is checked as it is read from a reply, as its default text is written, and as
 * it is searched for a slot.
 */
import { describe, expect, it } from 'vitest';
import { existeNaSequencia, lerSequencia, SEQUENCIA_PADRAO } from './sequencia';

describe('slot sequence', () => {
  // Splitting an empty text gives one empty piece, so a reply without entries or without "=" reads
  // as `[0]`, not as an empty list.
  it.each([
    ['get_sequencia_data=1,11,0', [1, 11, 0]],
    ['get_sequencia_data=', [0]],
    ['get_sequencia_data=1,,9', [1, 0, 9]],
    ['get_sequencia_data=1,x,9=7,7', [1, NaN, 9]],
    ['get_sequencia_data', [0]],
  ])('reads %s', (reply, lista) => {
    expect(lerSequencia(reply)).toEqual(lista);
  });

  it('writes 24 entries: fixed colour, slots 10 to 15, flash, strobe, fifteen empty ones', () => {
    expect(SEQUENCIA_PADRAO).toBe('1,11,12,13,14,15,16,8,9,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0');
    expect(SEQUENCIA_PADRAO.split(',')).toHaveLength(24);
  });

  it('counts a slot as set up when its number plus one is listed; no sequence holds nothing', () => {
    expect(existeNaSequencia([1, 8], 7)).toBe(true);
    expect(existeNaSequencia([1, 8], 8)).toBe(false);
    expect(existeNaSequencia(undefined, 0)).toBe(false);
  });
});
