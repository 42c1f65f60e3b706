import { readInt } from './fields';
import { SEGUNDOS_DIA, SEGUNDOS_SEMANA } from './relogio';

/** One weekly relay timer in one of the device's timer slots. */
export interface TimerDevice {
  id: number;
  /** 1 simple, 2 cyclic. */
  tipo: number;
  releId: number;
  ativo: boolean;
  /** Weekday bits, Monday bit 0 to Sunday bit 6; 0 means every day. */
  dias: number;
  /** "HH:MM". */
  horaLiga: string;
  horaDesliga: string;
  /** Minutes on and off within the span; cyclic timers only. */
  intervaloLigado?: number;
  intervaloDesligado?: number;
}

export interface LimitesTimer {
  slots: number;
  reles: number;
}

const MINUTOS_DIA = 24 * 60;

function leHora(text: string | undefined): string | undefined {
  const match = /^(\d{1,2}):(\d{1,2})$/.exec(text ?? '');
  const hora = readInt(match?.[1], 0, 23);
  const minuto = readInt(match?.[2], 0, 59);
  if (hora === undefined || minuto === undefined) return undefined;
  return `${String(hora).padStart(2, '0')}:${String(minuto).padStart(2, '0')}`;
}

function minutos(hora: string): number {
  const [h, m] = hora.split(':').map(Number);
  return h * 60 + m;
}

/**
 * Reads the fields of "set_timer": "{id},1,{releId},{ativo},{dias},{liga},{desliga}" or, cyclic,
 * the same with 2 and then "{minutes on},{minutes off}". Returns the timer or why it is refused.
 */
export function leTimer(args: string | undefined, limites: LimitesTimer): TimerDevice | string {
  const f = (args ?? '').split(',');
  const tipo = readInt(f[1], 1, 2);
  if (tipo === undefined) return 'kind is neither 1 (simple) nor 2 (cyclic)';
  if (f.length !== (tipo === 1 ? 7 : 9))
    return `a kind ${tipo} timer has ${tipo === 1 ? 7 : 9} fields`;
  const id = readInt(f[0], 1, limites.slots);
  if (id === undefined) return `timer slot is not 1 to ${limites.slots}`;
  const releId = readInt(f[2], 1, limites.reles);
  if (releId === undefined) return `relay is not 1 to ${limites.reles}`;
  const ativo = readInt(f[3], 0, 1);
  if (ativo === undefined) return 'active flag is neither 0 nor 1';
  const dias = readInt(f[4], 0, 127);
  if (dias === undefined) return 'day mask is not 0 to 127';
  const horaLiga = leHora(f[5]);
  const horaDesliga = leHora(f[6]);
  if (!horaLiga || !horaDesliga) return 'times are not {h}:{m} within a day';
  const timer: TimerDevice = { id, tipo, releId, ativo: ativo === 1, dias, horaLiga, horaDesliga };
  if (tipo === 1) return timer;
  const intervaloLigado = readInt(f[7], 0, MINUTOS_DIA);
  const intervaloDesligado = readInt(f[8], 0, MINUTOS_DIA);
  if (intervaloLigado === undefined || intervaloDesligado === undefined) {
    return `intervals are not whole minutes from 0 to ${MINUTOS_DIA}`;
  }
  if (intervaloLigado + intervaloDesligado === 0) return 'both intervals are 0';
  return { ...timer, intervaloLigado, intervaloDesligado };
}

/** The timer as "lista_timers_rele_data" lists it (the same fields "set_timer" takes). */
export function textoTimer(t: TimerDevice): string {
  const campos: (string | number)[] = [t.id, t.tipo, t.releId, t.ativo ? 1 : 0, t.dias];
  campos.push(t.horaLiga, t.horaDesliga);
  if (t.tipo === 2) campos.push(t.intervaloLigado ?? 0, t.intervaloDesligado ?? 0);
  return campos.join(',');
}

/**
 * Whether the timer holds its relay on at this moment of the week (seconds from Monday 00:00).
 * A span starts on each of its days at the on time and lasts until the off time, into the next
 * day when the off time is earlier; equal times make an empty span. Within the span a cyclic
 * timer is on for its first interval, off for its second, and so on.
 */
export function timerLiga(t: TimerDevice, agora: number): boolean {
  if (!t.ativo) return false;
  const inicio = minutos(t.horaLiga) * 60;
  const duracao = ((minutos(t.horaDesliga) - minutos(t.horaLiga) + MINUTOS_DIA) % MINUTOS_DIA) * 60;
  const dias = t.dias === 0 ? 127 : t.dias;
  for (let dia = 0; dia < 7; dia++) {
    if (!(dias & (1 << dia))) continue;
    const comeco = dia * SEGUNDOS_DIA + inicio;
    // A span that starts late on Sunday runs on into Monday: look one week back too.
    const desde = (agora - comeco + SEGUNDOS_SEMANA) % SEGUNDOS_SEMANA;
    if (desde >= duracao) continue;
    if (t.tipo !== 2) return true;
    const ligado = (t.intervaloLigado ?? 0) * 60;
    const periodo = ligado + (t.intervaloDesligado ?? 0) * 60;
    if (desde % periodo < ligado) return true;
  }
  return false;
}
