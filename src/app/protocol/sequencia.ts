import { payloadDaResposta } from './payload';
import { HW_SLOT_COR_FIXA, HW_SLOT_FLASH, HW_SLOT_STROBO } from './tags';

/**
 * The slot sequence the light screens write when theirs is missing: the fixed colour, slots 10 to
 * 15 (which the app uses for nothing else), the flash and the strobe, then fifteen empty entries.
 * Each entry is a slot number plus one.
 */
export const SEQUENCIA_PADRAO = [
  HW_SLOT_COR_FIXA + 1,
  11,
  12,
  13,
  14,
  15,
  16,
  HW_SLOT_FLASH + 1,
  HW_SLOT_STROBO + 1,
  ...new Array<number>(15).fill(0),
].join(',');

/**
 * Reads the entries of "get_sequencia_data={entries}": the text between the first "=" and the
 * next, split at ","; an empty piece reads as 0, a piece that is not a number as NaN.
 */
export function lerSequencia(reply: string): number[] {
  const payload = payloadDaResposta(reply) ?? '';
  return payload.split(',').map((piece) => (piece === '' ? 0 : Number(piece)));
}

/** A slot counts as set up when its number plus one is in the sequence; none read yet holds nothing. */
export function existeNaSequencia(sequencia: readonly number[] | undefined, slot: number): boolean {
  return sequencia?.includes(slot + 1) ?? false;
}
