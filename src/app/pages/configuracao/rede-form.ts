import type { Rede } from '../../protocol/records';
import { fail, ok, type Result } from '../../protocol/result';
import type { RedeEncontrada } from '../../protocol/redes-scan';

/** The form shown: "1" joins a listed network, "0" makes the device open its own. */
export type TipoConfig = '0' | '1';

export interface CamposRede {
  tipoConfig: TipoConfig;
  m0_ssid: string;
  m0_senha: string;
  m1_ssid: string;
  m1_senha: string;
}

export const MSG_SENHA_CURTA = 'Atenção: A senha deve conter no mínimo 8 caracteres.';
export const MSG_SEM_NOME = 'Atenção: É necessário informar o Nome da Rede.';
export const MSG_SEM_REDE = 'Atenção: É necessário selecionar uma rede.';
export const MSG_SEM_SENHA = 'É necessário informar a senha!';

const CANAL = 5;
const SEGURANCA_PROTEGIDA = 2;
const SENHA_MINIMA = 8;

/** The record a save sends, or the message that refuses it (the first rule broken). */
export type RedeMontada = Result<Rede>;

export function montarRede(campos: CamposRede, redes: readonly RedeEncontrada[]): RedeMontada {
  return campos.tipoConfig === '0' ? montarRedePropria(campos) : montarRedeRoteador(campos, redes);
}

function montarRedePropria({ m0_ssid: ssid, m0_senha: senha }: CamposRede): RedeMontada {
  if (senha !== '' && senha.length < SENHA_MINIMA) return fail(MSG_SENHA_CURTA);
  if (ssid === '') return fail(MSG_SEM_NOME);
  const modoSeguranca = senha === '' ? 0 : SEGURANCA_PROTEGIDA;
  return ok({ modoComunicacao: 0, canal: CANAL, modoSeguranca, ssid, senha });
}

function montarRedeRoteador(
  { m1_ssid: ssid, m1_senha: senha }: CamposRede,
  redes: readonly RedeEncontrada[],
): RedeMontada {
  if (ssid === '') return fail(MSG_SEM_REDE);
  // A mode the scan could not read, or a choice not (yet) listed again, counts as protected.
  const lido = redes.find((rede) => rede.ssid === ssid)?.modoSeguranca ?? NaN;
  if (lido !== 0 && senha === '') return fail(MSG_SEM_SENHA);
  const modoSeguranca = Number.isFinite(lido) ? lido : SEGURANCA_PROTEGIDA;
  return ok({ modoComunicacao: 1, canal: CANAL, modoSeguranca, ssid, senha });
}

/** The six lines of the question asked before a save is sent. */
export function linhasConfirmacao(rede: Rede): string[] {
  const ssid = `"${rede.ssid}"`;
  const propria = rede.modoComunicacao === 0;
  return [
    propria
      ? `Atenção: O dispositivo Velmora irá criar uma nova rede wifi chamada ${ssid}`
      : `Atenção: O dispositivo Velmora irá se conectar na rede ${ssid}`,
    'Após gravar as alterações, você deverá seguir os passos abaixo:',
    '1 - Encerrar o aplicativo Brisella',
    propria ? `2 - Conectar na nova rede ${ssid}` : `2 - Conectar na rede ${ssid}`,
    '3 - Abrir o aplicativo novamente',
    'Deseja alterar as configurações?',
  ];
}
