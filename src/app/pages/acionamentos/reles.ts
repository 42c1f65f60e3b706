import type { Rele } from '../../link/types';

/** Characters that break the relay list the device sends back ("=" ends its payload). */
const CARACTERES_PROIBIDOS = /[;=#]/;
/** A state code in decimal digits; an empty field reads as 0. */
const CODIGO = /^\d*$/;

export const AVISO_NOME_INVALIDO = 'Atenção: O nome não pode conter os caracteres ; = #';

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
  return status === 4 || status === 5;
}

/**
 * Reads a "get_reles_data" payload: entries "{code},"{name}"" joined by ";", then the check value.
 * A list with a code that is not decimal digits is refused (a reason is returned), since the screen
 * would later send that code back to the device; an entry without a name gets an empty one.
 */
export function lerListaReles(payload: string): ListaReles | string {
  const campos = payload.split(';');
  const checkValue = Number(campos.pop());
  const reles: Rele[] = [];
  for (const [i, entrada] of campos.entries()) {
    const [codigo, nome = ''] = entrada.split(',');
    if (!CODIGO.test(codigo)) return `código de relé inválido na entrada ${i + 1}: ${entrada}`;
    const status = Number(codigo);
    reles.push({ id: i + 1, status, automatico: isAutomatico(status), label: limpaLabel(nome) });
  }
  return { reles, soma: somaStatus(reles), checkValue };
}

/** The "set_reles" text: every code in order, hidden ones included, then ";" and their sum. */
export function textoEstadosReles(reles: readonly Rele[]): string {
  return `${reles.map((rele) => rele.status).join(',')};${somaStatus(reles)}`;
}

/** Whether the device can list this name back intact. */
export function nomeValido(nome: string): boolean {
  return !CARACTERES_PROIBIDOS.test(nome);
}

function somaStatus(reles: readonly Rele[]): number {
  return reles.reduce((soma, rele) => soma + rele.status, 0);
}
