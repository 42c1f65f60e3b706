import type { Timer } from '../../protocol/records';
import { DIAS_SEMANA } from '../../protocol/dias-semana';

/** The weekday flags of the form, Monday to Sunday. */
export interface DiasForm {
  seg: boolean;
  ter: boolean;
  qua: boolean;
  qui: boolean;
  sex: boolean;
  sab: boolean;
  dom: boolean;
}

export type Dia = keyof DiasForm;

export interface TipoForm {
  simples: boolean;
  ciclico: boolean;
}

/** The typed values; times and intervals are texts, empty until entered. */
export interface ValoresForm {
  horaLiga: string;
  horaDesliga: string;
  intervaloLigado: string;
  intervaloDesligado: string;
  ativo: boolean;
}

/** The flags in the order of `DIAS_SEMANA`. */
export const DIAS_FORM: readonly Dia[] = ['seg', 'ter', 'qua', 'qui', 'sex', 'sab', 'dom'];

export function diasVazios(): DiasForm {
  return { seg: false, ter: false, qua: false, qui: false, sex: false, sab: false, dom: false };
}

/** The flags of a day-name list ("Seg" sets `seg`, and so on up to "Dom"). */
export function diasDaLista(dias: readonly string[]): DiasForm {
  const form = diasVazios();
  DIAS_FORM.forEach((dia, i) => (form[dia] = dias.includes(DIAS_SEMANA[i])));
  return form;
}

/** The day names of the set flags, Monday first. */
export function listaDosDias(form: DiasForm): string[] {
  return DIAS_SEMANA.filter((_, i) => form[DIAS_FORM[i]]);
}

/** Whether the form can be saved: a day, a kind, both times and, cyclic, both intervals. */
export function verificaForm(dias: DiasForm, tipo: TipoForm, form: ValoresForm): boolean {
  if (!DIAS_FORM.some((dia) => dias[dia])) return false;
  if (!tipo.simples && !tipo.ciclico) return false;
  if (form.horaLiga === '' || form.horaDesliga === '') return false;
  return !tipo.ciclico || (form.intervaloLigado !== '' && form.intervaloDesligado !== '');
}

/**
 * Whether the timer may be saved beside the others: an active one must not share a weekday and
 * an overlapping span of hours with another active timer. Spans that only touch do not collide;
 * times compare as plain numbers (07:30 is 730), so a span across midnight collides with nothing
 * after it. Logs a line for every other active timer that shares a day.
 */
export function tempoDisponivel(
  timer: Timer,
  timers: readonly Timer[],
  log: (line: string) => void,
): boolean {
  if (!timer.ativo) return true;
  let livre = true;
  const [liga, desliga] = [timer.dados.horaLiga, timer.dados.horaDesliga].map(horaComoNumero);
  for (const outro of timers) {
    if (!outro.ativo || outro.id === timer.id) continue;
    if (!outro.dados.dias.some((dia) => timer.dados.dias.includes(dia))) continue;
    log('Entrou no if dia');
    const [outroLiga, outroDesliga] = [outro.dados.horaLiga, outro.dados.horaDesliga].map(
      horaComoNumero,
    );
    if (liga < outroDesliga && outroLiga < desliga) livre = false;
  }
  return livre;
}

/** "07:30" as 730. */
function horaComoNumero(hora: string): number {
  return Number(hora.replace(':', ''));
}
