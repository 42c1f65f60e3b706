import { readInt } from './fields';

export const SEGUNDOS_DIA = 86_400;
export const SEGUNDOS_SEMANA = 7 * SEGUNDOS_DIA;

/** A moment of the week: day 0 is Monday (weekday bit 1) up to 6, Sunday (bit 64). */
export interface Horario {
  dia: number;
  hora: number;
  minuto: number;
  segundo: number;
}

export function paraSegundos(h: Horario): number {
  return h.dia * SEGUNDOS_DIA + h.hora * 3600 + h.minuto * 60 + h.segundo;
}

export function deSegundos(s: number): Horario {
  const w = ((Math.floor(s) % SEGUNDOS_SEMANA) + SEGUNDOS_SEMANA) % SEGUNDOS_SEMANA;
  const noDia = w % SEGUNDOS_DIA;
  return {
    dia: Math.floor(w / SEGUNDOS_DIA),
    hora: Math.floor(noDia / 3600),
    minuto: Math.floor((noDia % 3600) / 60),
    segundo: noDia % 60,
  };
}

/** Reads "{weekday bit},{h}:{m}:{s}", with or without leading zeros. */
export function leHorario(text: string | undefined): Horario | undefined {
  const match = /^(\d{1,3}),(\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(text ?? '');
  if (!match) return undefined;
  const bit = Number(match[1]);
  const dia = Math.log2(bit);
  const hora = readInt(match[2], 0, 23);
  const minuto = readInt(match[3], 0, 59);
  const segundo = readInt(match[4], 0, 59);
  if (!Number.isInteger(dia) || dia < 0 || dia > 6) return undefined;
  if (hora === undefined || minuto === undefined || segundo === undefined) return undefined;
  return { dia, hora, minuto, segundo };
}

export function escreveHorario(h: Horario, zeros: boolean): string {
  const n = (v: number) => (zeros ? String(v).padStart(2, '0') : String(v));
  return `${1 << h.dia},${n(h.hora)}:${n(h.minuto)}:${n(h.segundo)}`;
}

/** The host's local time as a moment of the week. */
export function horarioLocal(ms: number): Horario {
  const d = new Date(ms);
  return {
    dia: (d.getDay() + 6) % 7,
    hora: d.getHours(),
    minuto: d.getMinutes(),
    segundo: d.getSeconds(),
  };
}

/** The device's own clock: it runs from the moment it was last set. */
export class DeviceClock {
  private base: number;
  private setAt: number;

  constructor(
    private readonly now: () => number,
    start: Horario,
  ) {
    this.base = paraSegundos(start);
    this.setAt = now();
  }

  /** Seconds since Monday 00:00:00 on the device's clock. */
  segundos(): number {
    return (this.base + Math.floor((this.now() - this.setAt) / 1000)) % SEGUNDOS_SEMANA;
  }

  read(): Horario {
    return deSegundos(this.segundos());
  }

  set(h: Horario): void {
    this.base = paraSegundos(h);
    this.setAt = this.now();
  }
}
