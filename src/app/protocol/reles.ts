import type { Rele } from './records';

/** The relay codes the app sets: off or on, by hand or following the relay's timers. */
export const RELE_DESLIGADO = 0;
export const RELE_LIGADO = 1;
export const RELE_DESLIGADO_AUTOMATICO = 4;
export const RELE_LIGADO_AUTOMATICO = 5;
/** A relay the device lists but the app neither shows nor switches. */
export const RELE_OCULTO = 2;

/** Characters that break the relay list the device sends back ("=" ends its payload). */
const CARACTERES_PROIBIDOS = /[;=#]/;

/** A relay list as read: the relays in list order, the sum of their codes and the check value. */
export interface ListaReles {
  reles: Rele[];
  soma: number;
  checkValue: number;
}

/** The text with its first two double quotes removed, wherever they stand. */
export function limpaLabel(text: string): string {
  return text.replace('"', '').replace('"', '');
}

export function isAutomatico(status: number): boolean {
  return status === RELE_DESLIGADO_AUTOMATICO || status === RELE_LIGADO_AUTOMATICO;
}

export function isLigado(status: number): boolean {
  return status === RELE_LIGADO || status === RELE_LIGADO_AUTOMATICO;
}

export function isDesligado(status: number): boolean {
  return status === RELE_DESLIGADO || status === RELE_DESLIGADO_AUTOMATICO;
}

/** The code of a relay switched on or off, in its mode. */
export function codigoRele(ligado: boolean, automatico: boolean): number {
  if (automatico) return ligado ? RELE_LIGADO_AUTOMATICO : RELE_DESLIGADO_AUTOMATICO;
  return ligado ? RELE_LIGADO : RELE_DESLIGADO;
}

/**
 * Reads a "get_reles_data" payload: entries "{code},"{name}"" joined by ";", then the check value.
 * Each code reads as a number, an empty one as 0; a code that reads as none (its status NaN, a
 * neutral tile) keeps its text to go back to the device as it came. An entry without a name gets
 * an empty one.
 */
export function lerListaReles(payload: string): ListaReles {
  const campos = payload.split(';');
  const checkValue = Number(campos.pop());
  const reles = campos.map((entrada, i): Rele => {
    const [codigo, nome = ''] = entrada.split(',');
    const lido = Number(codigo);
    const status = Number.isFinite(lido) ? lido : NaN;
    const rele = { id: i + 1, status, automatico: isAutomatico(status), label: limpaLabel(nome) };
    return Number.isNaN(status) ? { ...rele, codigo } : rele;
  });
  return { reles, soma: somaStatus(reles), checkValue };
}

/**
 * The "set_reles" text: every code in order, hidden and unreadable ones included (these as the
 * device sent them), then ";" and the sum of the codes that read as numbers.
 */
export function textoEstadosReles(reles: readonly Rele[]): string {
  const codigos = reles.map((rele) =>
    Number.isNaN(rele.status) ? (rele.codigo ?? '') : String(rele.status),
  );
  return `${codigos.join(',')};${somaStatus(reles)}`;
}

/** Whether the device can list this name back intact. */
export function nomeValido(nome: string): boolean {
  return !CARACTERES_PROIBIDOS.test(nome);
}

function somaStatus(reles: readonly Rele[]): number {
  return reles.reduce((soma, rele) => (Number.isNaN(rele.status) ? soma : soma + rele.status), 0);
}
