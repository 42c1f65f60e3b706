/*
 * Checks how a slot reply becomes a record: which tags are taken, how empty, missing and black
 * fields read, and what is logged. Each test builds a reply text, mostly through fields, and runs
 * it through parse, which returns the record together with the lines written.
 */
import { describe, expect, it } from 'vitest';
import { processaSlot } from './processa-slot';

function parse(text: unknown) {
  const lines: string[] = [];
  return { slot: processaSlot(text, { log: (l) => lines.push(l) }), lines };
}

/**
 * Seven leading fields, then the colours from index 7; six colours of three numbers make 25
 * fields.
 */
const fields = (colours: number[]) => ['7', '1', '40', '100', '0', '3', '2', ...colours].join(',');
const RED = [255, 0, 0];
const BLUE = [0, 0, 255];
const BLACK = [0, 0, 0];

describe('processaSlot', () => {
  it('reads the fields, keeps both mode fields and leaves black colours out', () => {
    const { slot, lines } = parse(
      `carrega_e_get_slot_data=${fields([...RED, ...BLACK, ...BLUE, ...BLACK, ...BLACK, ...BLACK])}`,
    );
    expect(slot).toEqual({
      id: 7,
      modoCampo1: 1,
      timebase: 40,
      t1: 100,
      t2: 0,
      maxPassosCor: 3,
      modo: 2,
      cores: [
        { r: 255, g: 0, b: 0 },
        { r: 0, g: 0, b: 255 },
      ],
    });
    // The count is taken after black is dropped: six colours sent, two kept.
    expect(lines).toEqual(['SLOT carregado: 7', 'QTDE CORES: 2']);
  });

  it('parses both tags alike, and the second "=" ends the fields', () => {
    const body = fields([...RED, ...RED, ...RED, ...RED, ...RED, ...RED]);
    expect(parse(`get_slot_data=${body}`).slot).toEqual(
      parse(`carrega_e_get_slot_data=${body}=9`).slot,
    );
  });

  it('gives an empty list when every colour is black', () => {
    expect(parse(`get_slot_data=${fields(Array(18).fill(0))}`).slot?.cores).toEqual([]);
  });

  it('reads missing fields as not-a-number and empty fields as 0', () => {
    // Only nine fields arrive: the empty second one reads as 0, and the first colour finds 255 and
    // 0 but no blue. NaN is not 0, so no colour counts as black and all six stay.
    const { slot } = parse('get_slot_data=1,,3,4,5,6,7,255,0');
    expect(slot?.modoCampo1).toBe(0);
    expect(slot?.cores).toHaveLength(6);
    expect(slot?.cores[0]).toEqual({ r: 255, g: 0, b: NaN });
    expect(slot?.cores[5]).toEqual({ r: NaN, g: NaN, b: NaN });
  });

  it.each([['get_sequencia_data=1,2'], ['get_slot_data'], [''], [undefined], [42]])(
    'gives nothing for %j',
    (text) => {
      const { slot, lines } = parse(text);
      expect(slot).toBeUndefined();
      // A refused reply returns before the logging, so it leaves no trace.
      expect(lines).toEqual([]);
    },
  );
});
