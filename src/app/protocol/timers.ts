import { getListaDiasSemanas, numberToBinary } from './dias-semana';
import { parseHora } from './hora';
import type { DadosTimerCiclico, DadosTimerSimples, Timer } from './records';
import { fail, ok, type Result } from './result';

/** The timers of a "lista_timers_rele_data" payload, and the entries refused as malformed. */
export interface ListaTimers {
  timers: Timer[];
  recusadas: string[];
}

const TODOS_OS_DIAS = 127;
const CAMPOS_SIMPLES = 7;
const CAMPOS_CICLICO = 9;
/** A time as `parseHora` writes it; a field that was not a number reads "NaN". */
const HORA = /^\d{2,}:\d{2,}$/;

/**
 * Reads the timer list: entries joined by ";", each "{id},{tipo},{releId},{ativo},{dias},{liga},
 * {desliga}" and, cyclic, ",{minutos ligado},{minutos desligado}". Entries of another kind and
 * those whose id is not above 0 are skipped; a short entry or one whose numbers or times cannot
 * be read is refused, since the editor would send it back.
 */
export function lerListaTimers(payload: string): ListaTimers {
  const lista: ListaTimers = { timers: [], recusadas: [] };
  for (const entrada of payload.split(';')) {
    const lido = getTimer(entrada);
    if (lido && !lido.ok) lista.recusadas.push(entrada);
    else if (lido?.ok && lido.value.id > 0) lista.timers.push(lido.value);
  }
  return lista;
}

/** One entry: its timer or why it cannot be read; nothing for another kind. */
export function getTimer(entrada: string): Result<Timer> | undefined {
  const tipo = entrada.split(',')[1];
  if (tipo === '1') return getTimerSimples(entrada);
  if (tipo === '2') return getTimerCiclico(entrada);
  return undefined;
}

const ILEGIVEL = 'campos, números ou horas ilegíveis';

export function getTimerSimples(entrada: string): Result<Timer> {
  const campos = entrada.split(',');
  const [id, tipo, releId] = campos.slice(0, 3).map(Number);
  const [horaLiga, horaDesliga] = campos.slice(5, 7).map((hora) => parseHora(hora));
  const legivel =
    campos.length >= CAMPOS_SIMPLES &&
    [id, releId].every(Number.isInteger) &&
    [horaLiga, horaDesliga].every((hora) => HORA.test(hora));
  if (!legivel) return fail(ILEGIVEL);
  const dados: DadosTimerSimples = {
    dias: diasDaMascara(campos[4]),
    horaLiga,
    horaDesliga,
  };
  return ok({ id, releId, ativo: Number(campos[3]) === 1, tipo, dados });
}

export function getTimerCiclico(entrada: string): Result<Timer> {
  const campos = entrada.split(',');
  const simples = getTimerSimples(entrada);
  const [intervaloLigado, intervaloDesligado] = campos.slice(7, 9).map(Number);
  const legivel =
    campos.length >= CAMPOS_CICLICO && [intervaloLigado, intervaloDesligado].every(Number.isFinite);
  if (!simples.ok || !legivel) return fail(ILEGIVEL);
  const dados: DadosTimerCiclico = { ...simples.value.dados, intervaloLigado, intervaloDesligado };
  return ok({ ...simples.value, dados });
}

/** A mask of 0 means every day; a field that is not a number gives none. */
function diasDaMascara(campo: string): string[] {
  const mascara = Number(campo);
  if (Number.isNaN(mascara)) return [];
  return getListaDiasSemanas(numberToBinary(mascara === 0 ? TODOS_OS_DIAS : mascara));
}
