import type { Color, Slot } from '../../src/app/protocol/records';
import { SEQUENCIA_PADRAO } from '../../src/app/protocol/sequencia';
import {
  HW_MODE_COR_FIXA,
  HW_MODE_FLASH,
  HW_MODE_STROBO,
  HW_SLOT_COR_FIXA,
  HW_SLOT_FLASH,
  HW_SLOT_STROBO,
} from '../../src/app/protocol/tags';

/**
 * The working light effect, and what a colour slot stores: a slot as the app reads it, without
 * its number. `timebase` is in tens of milliseconds, `t1` the brightness in fixed-colour mode, the
 * LED-on time (ms) in strobe, the sensitivity with music, `t2` the LED-off time (ms). `cores`
 * always holds six colours; black is an unused one.
 */
export type Efeito = Omit<Slot, 'id' | 'modoCampo1'>;

export const NUM_SLOTS = 16;
export const NUM_CORES = 6;
export const NUM_SEQUENCIA = 24;

const cor = (r: number, g: number, b: number): Color => ({ r, g, b });
const PRETO = (): Color => cor(0, 0, 0);

function efeito(base: Partial<Efeito>, cores: Color[] = []): Efeito {
  const seis = [...cores, ...Array.from({ length: NUM_CORES - cores.length }, PRETO)];
  return {
    modo: 0,
    timebase: 75,
    t1: 100,
    t2: 0,
    maxPassosCor: cores.length,
    ...base,
    cores: seis,
  };
}

export function copiaEfeito(e: Efeito): Efeito {
  return { ...e, cores: e.cores.map((c) => ({ ...c })) };
}

/** What a slot that was never set up holds. */
export function slotVazio(): Efeito {
  return efeito({ maxPassosCor: 0 });
}

/** Slots as a fresh device holds them: the three the app uses carry a pleasant effect each. */
export function slotsIniciais(): Efeito[] {
  const slots = Array.from({ length: NUM_SLOTS }, slotVazio);
  slots[HW_SLOT_COR_FIXA] = efeito({ modo: HW_MODE_COR_FIXA }, [cor(0, 150, 255)]);
  slots[HW_SLOT_FLASH] = efeito({ modo: HW_MODE_FLASH, timebase: 80 }, [
    cor(255, 0, 0),
    cor(0, 255, 0),
    cor(0, 0, 255),
  ]);
  slots[HW_SLOT_STROBO] = efeito({ modo: HW_MODE_STROBO, t1: 80, t2: 80 }, [
    cor(255, 0, 255),
    cor(255, 255, 255),
    cor(0, 255, 255),
  ]);
  return slots;
}

/** The sequence at start: the one the app writes by default, or every entry empty. */
export function sequenciaInicial(filled: boolean): number[] {
  return filled ? SEQUENCIA_PADRAO.split(',').map(Number) : Array<number>(NUM_SEQUENCIA).fill(0);
}

/**
 * The 25 fields of the slot reply: slot, mode, timebase, t1, t2, colour count, mode again, six
 * colours. The app reads the mode from field 6 and ignores field 1; the device writes it in both.
 */
export function camposSlot(id: number, e: Efeito): string {
  const cores = e.cores.flatMap((c) => [c.r, c.g, c.b]);
  return [id, e.modo, e.timebase, e.t1, e.t2, e.maxPassosCor, e.modo, ...cores].join(',');
}
