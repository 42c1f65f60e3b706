import {
  RELE_DESLIGADO,
  RELE_DESLIGADO_AUTOMATICO,
  RELE_LIGADO,
  RELE_LIGADO_AUTOMATICO,
  RELE_OCULTO,
} from '../../src/app/protocol/reles';
import { fail, ok, type Result } from '../../src/app/protocol/result';
import { readInt, readInts, validName } from './fields';

/** One relay output as the device holds it. */
export interface ReleDevice {
  id: number;
  /** 0 off, 1 on, 4 off/automatic, 5 on/automatic, 2 hidden; other codes show neutral. */
  status: number;
  label: string;
}

export const MAX_RELES = 16;
export const MAX_NOME = 32;
/** Codes the app sets; any other code may only be sent back unchanged. */
const CODIGOS_DO_APP = new Set([
  RELE_DESLIGADO,
  RELE_LIGADO,
  RELE_DESLIGADO_AUTOMATICO,
  RELE_LIGADO_AUTOMATICO,
]);

/** Relay entries `{status},"{label}"` joined by ";", then the check value (the sum of codes). */
export function textoReles(reles: readonly ReleDevice[]): string {
  const soma = reles.reduce((total, r) => total + r.status, 0);
  return [...reles.map((r) => `${r.status},"${r.label}"`), soma].join(';');
}

/** Reads "set_reles={codes};{sum}": one code per relay, and the sum must match. */
export function leEstadosReles(
  args: string | undefined,
  reles: readonly ReleDevice[],
): Result<number[]> {
  const [lista, soma, ...resto] = (args ?? '').split(';');
  if (args === undefined || resto.length > 0 || soma === undefined) {
    return fail('expected "{codes};{sum}"');
  }
  const codes = reles.length === 0 && lista === '' ? [] : readInts(lista, reles.length, 0, 255);
  if (!codes) return fail(`expected ${reles.length} codes from 0 to 255`);
  if (readInt(soma, 0, 255 * MAX_RELES) !== codes.reduce((t, c) => t + c, 0)) {
    return fail('check value does not match the codes');
  }
  // A hidden relay (code 2) is no output the app may switch; it only ever comes back as 2.
  const aceita = (c: number, atual: number) =>
    c === atual || (atual !== RELE_OCULTO && CODIGOS_DO_APP.has(c));
  const bad = codes.findIndex((c, i) => !aceita(c, reles[i].status));
  if (bad >= 0) return fail(`relay ${bad + 1} cannot take code ${codes[bad]}`);
  return ok(codes);
}

/** Checks one configured relay (from the settings), throwing on a bad one. */
export function checaReleConfig(label: string, status: number): void {
  if (!validName(label, MAX_NOME)) {
    throw new RangeError(`relay name "${label}": at most ${MAX_NOME} characters, none of " # ; =`);
  }
  if (readInt(String(status), 0, 255) === undefined) {
    throw new RangeError(`relay "${label}": code ${status} is not 0 to 255`);
  }
}
