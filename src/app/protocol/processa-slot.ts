import { HW_CMD_RESP_GET_SLOT, HW_RECV_CARREGA_E_GET_SLOT } from './tags';
import { payloadDaResposta } from './payload';
import type { Color, Slot } from './records';

/** Where the two lines about the slot go. */
export interface SlotLog {
  log(line: string): void;
}

/** First field of each of the six colours in the slot reply. */
const COLOR_FIELDS = [7, 10, 13, 16, 19, 22];

/** Empty reads as 0; missing or not a number reads as not-a-number. */
function readField(field: string | undefined): number {
  if (field === undefined) return NaN;
  return field === '' ? 0 : Number(field);
}

/**
 * Reads the reply to "carrega_e_get_slot" or "get_slot": the tag, "=" and 25 decimal fields.
 * Writes two console lines whatever the debug flag says.
 */
export function processaSlot(reply: unknown, console: SlotLog): Slot | undefined {
  const text = typeof reply === 'string' ? reply : '';
  if (!text.startsWith(HW_CMD_RESP_GET_SLOT) && !text.startsWith(HW_RECV_CARREGA_E_GET_SLOT)) {
    return undefined;
  }
  const payload = payloadDaResposta(text);
  if (payload === undefined) return undefined;
  const fields = payload.split(',');
  const value = (index: number) => readField(fields[index]);
  const cores: Color[] = [];
  for (const first of COLOR_FIELDS) {
    const cor = { r: value(first), g: value(first + 1), b: value(first + 2) };
    if (!(cor.r === 0 && cor.g === 0 && cor.b === 0)) cores.push(cor);
  }
  const slot: Slot = {
    id: value(0),
    modoCampo1: value(1),
    timebase: value(2),
    t1: value(3),
    t2: value(4),
    maxPassosCor: value(5),
    modo: value(6),
    cores,
  };
  console.log(`SLOT carregado: ${slot.id}`);
  console.log(`QTDE CORES: ${cores.length}`);
  return slot;
}
