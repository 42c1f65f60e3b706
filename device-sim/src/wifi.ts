import type { Rede } from '../../src/app/protocol/records';
import { readInt, validName, validSecret } from './fields';

/** A network the device's scan reports. */
export interface RedeVisivel {
  ssid: string;
  modoSeguranca: number;
  /** Signal strength in dBm. */
  rssi: number;
  canal: number;
}

export const MAX_SSID = 32;
export const MAX_SENHA = 64;

/**
 * The scan reply's payload: a head (the number of networks), ";", the entries
 * `(security,"name",rssi,channel)` one after the other, ";" and an empty tail.
 */
export function textoRedes(redes: readonly RedeVisivel[]): string {
  const entries = redes.map((r) => `(${r.modoSeguranca},"${r.ssid}",${r.rssi},${r.canal})`);
  return `${redes.length};${entries.join('')};`;
}

/**
 * Reads `{modo},{canal},{seguranca},"{ssid}","{senha}"`. The texts travel unescaped, so the
 * name ends at the first `","`: a name holding that sequence errs towards the password, the
 * same split the log redaction makes, so the password is never taken for a name.
 */
export function leWifiConfig(args: string | undefined): Rede | string {
  const match = /^(\d{1,3}),(\d{1,3}),(\d{1,3}),"(.*)"$/s.exec(args ?? '');
  if (!match) return 'expected {mode},{channel},{security},"{name}","{password}"';
  const [, modoTexto, canalTexto, segurancaTexto, textos] = match;
  const separador = textos.indexOf('","');
  if (separador < 0) return 'expected a quoted name and a quoted password';
  const ssid = textos.slice(0, separador);
  const senha = textos.slice(separador + 3);
  const modoComunicacao = readInt(modoTexto, 0, 1);
  const canal = readInt(canalTexto, 1, 13);
  const modoSeguranca = readInt(segurancaTexto, 0, 9);
  if (modoComunicacao === undefined) return 'mode is neither 0 (own network) nor 1 (router)';
  if (canal === undefined) return 'channel is not 1 to 13';
  if (modoSeguranca === undefined) return 'security mode is not 0 to 9';
  if (ssid === '' || !validName(ssid, MAX_SSID)) {
    return `network name is empty, longer than ${MAX_SSID} or holds " # ; =`;
  }
  if (!validSecret(senha, MAX_SENHA)) return `password is longer than ${MAX_SENHA} or unprintable`;
  // A protected network of its own needs a WPA2 passphrase.
  if (modoComunicacao === 0 && modoSeguranca !== 0 && senha.length < 8) {
    return 'a protected own network needs a password of at least 8 characters';
  }
  return { modoComunicacao, canal, modoSeguranca, ssid, senha };
}

/** The stored settings as "get_wifi_config_data" reports them: the password is never sent back. */
export function textoWifiConfig(r: Rede): string {
  return `${r.modoComunicacao},${r.canal},${r.modoSeguranca},"${r.ssid}"`;
}
