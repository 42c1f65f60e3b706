import type { Rede } from './records';

/** A network as the device's scan reports it: only its security mode and its name. */
export type RedeEncontrada = Pick<Rede, 'modoSeguranca' | 'ssid'>;

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * The networks of a "listar_redes_data" payload, in the order reported, repeats included.
 * The entries lie between the first and second ";", each "(mode,name,...)"; double quotes are
 * dropped, and a piece that does not end with ")" or has no name is not an entry.
 */
export function lerRedesDoScan(payload: string): RedeEncontrada[] {
  const trechos = payload.replaceAll('"', '').split(';');
  if (trechos.length < 2) return [];
  const redes: RedeEncontrada[] = [];
  for (const peca of trechos[1].split('(')) {
    if (!peca.endsWith(')')) continue;
    const [modo, ssid] = peca.split(',');
    if (!ssid) continue;
    redes.push({ modoSeguranca: lerModoSeguranca(modo), ssid });
  }
  return redes;
}

/** Decimal, blanks around ignored, empty as 0; anything else is not-a-number. */
function lerModoSeguranca(campo: string): number {
  const texto = campo.trim();
  if (texto === '') return 0;
  return DECIMAL.test(texto) ? Number(texto) : NaN;
}
