import { partesDoComando } from './payload';
import type { Rede } from './records';
import { define, type CommandInfo, type Delivery } from './define-command';
import { getCmdGetHorario, getCmdGetStatus, getCmdSetHorario } from './link-own-commands';
import * as T from './tags';

/** Free texts travel between double quotes, unescaped. */
const quoted = (text: string): string => `"${text}"`;
const flag = (yes: boolean): number => (yes ? 1 : 0);
const one = (n: number): string => `${n}`;
const rgb = (pos: number, r: number, g: number, b: number): string => `${pos},${r},${g},${b}`;

/** The fields of a timer of either kind, before a cyclic one's two intervals. */
type CamposTimer = [
  id: number,
  releId: number,
  ativo: boolean,
  dias: number,
  horaLiga: string,
  horaDesliga: string,
];
/** "set_timer"'s fields: the kind (1 simple, 2 cyclic) goes second. */
function camposTimer(tipo: 1 | 2, ...campos: [...CamposTimer, ...number[]]): string {
  const [id, releId, ativo, ...resto] = campos;
  return [id, tipo, releId, flag(ativo), ...resto].join(',');
}
const SET_TIMER_REPLIES = [T.HW_RECV_SET_TIMER_OK, T.HW_RECV_SET_TIMER_FALHOU];

/** The device's commands, one definition each; the builders check nothing. */
export const HardwareCommands = {
  getCmdLigar: define('liga', 'queued', T.HW_RECV_LIGA),
  getCmdDesligar: define('desliga', 'queued', T.HW_RECV_DESLIGA),
  getCmdGetStatus,
  getCmdModoCorFixa: define('modo', 'effect', T.RECV_MODO_OK, () => one(T.HW_MODE_COR_FIXA)),
  getCmdModoFlash: define('modo', 'effect', T.RECV_MODO_OK, () => one(T.HW_MODE_FLASH)),
  getCmdModoStrobo: define('modo', 'effect', T.RECV_MODO_OK, () => one(T.HW_MODE_STROBO)),
  getCmdCor: define('cor', 'once', T.RECV_COR_OK, rgb),
  getCmdCorFixa: define('cor_fixa', 'effect', T.HW_RECV_SET_COR_FIXA, rgb),
  getCmdT1T2: define('t1t2', 'once', T.RECV_T1T2_OK, (t1: number, t2: number) => `${t1},${t2}`),
  getCmdTimebase: define('timebase', 'once', T.RECV_TIMEBASE_OK, one),
  getCmdMaxPassosCor: define('max_passos_cor', 'effect', T.RECV_MAX_PASSOS_COR_OK, one),
  getCmdGetSequencia: define('get_sequencia', 'effect', T.RECV_GET_SEQUENCIA_DATA),
  getCmdSetSequencia: define(
    'set_sequencia',
    'effect',
    T.RECV_SET_SEQUENCIA_OK,
    (sequencia: string) => sequencia,
  ),
  getCmdGetSlot: define('get_slot', 'effect', T.HW_CMD_RESP_GET_SLOT, one),
  getCmdGravarSlot: define('grava_slot', 'effect', T.RECV_GRAVA_SLOT_OK, one),
  getCmdCarregaSlot: define('carrega_slot', 'effect', T.RECV_CARREGA_SLOT_OK, one),
  getCmdCarregaEGetSlot: define('carrega_e_get_slot', 'effect', T.HW_RECV_CARREGA_E_GET_SLOT, one),
  getCmdGetCoresFixas: define(
    'get_cores_cf',
    'effect',
    T.HW_RECV_GET_CORES_CF_DATA,
    (first: number, second: number) => `${first},${second}`,
  ),
  getCmdMusica: define('msc', 'once', T.RECV_MSC_OK, one),
  getCmdListaFuncionalidades: define('func', 'queued', T.HW_RECV_FUNC),
  getCmdGetReles: define('get_reles', 'queued', T.HW_RECV_GET_RELES_DATA),
  getCmdSetReles: define(
    'set_reles',
    'queued',
    T.HW_RECV_SET_RELES_DATA,
    (states: string) => states,
  ),
  getCmdGetReleConf: define('get_rele_conf', 'queued', T.HW_RECV_GET_RELE_CONF_DATA, one),
  getCmdSetReleConf: define(
    'set_rele_conf',
    'queued',
    T.HW_RECV_SET_RELE_CONF_DATA,
    (id: number, label: string) => `${id},${quoted(label)}`,
  ),
  getCmdGetTimerLivre: define('get_timer_livre', 'queued', T.HW_RECV_GET_TIMER_LIVRE),
  getCmdGetListaTimersRele: define(
    'lista_timers_rele',
    'queued',
    T.HW_RECV_GET_LISTA_TIMERS_RELE,
    one,
  ),
  getCmdSalvarTimerSimples: define(
    'set_timer',
    'queued',
    SET_TIMER_REPLIES,
    (...campos: CamposTimer) => camposTimer(1, ...campos),
  ),
  getCmdSalvarTimerCiclado: define(
    'set_timer',
    'queued',
    SET_TIMER_REPLIES,
    (...campos: [...CamposTimer, intervaloLigado: number, intervaloDesligado: number]) =>
      camposTimer(2, ...campos),
  ),
  getCmdApagarTimer: define(
    'delete_timer',
    'queued',
    [T.HW_RECV_DELETE_TIMER_OK, T.HW_RECV_DELETE_TIMER_FALHA],
    one,
  ),
  getCmdGetHorario,
  getCmdSetHorario,
  getCmdListarRedes: define('listar_redes', 'queued', T.HW_RECV_LISTAR_REDES),
  getCmdGetWifiConfig: define('get_wifi_config', 'queued', T.RECV_GET_WIFI_CONFIG_DATA),
  getCmdSetWifiConfig: define(
    'set_wifi_config',
    'queued',
    T.RECV_SET_WIFI_CONFIG_OK,
    (rede: Rede) =>
      `${rede.modoComunicacao},${rede.canal},${rede.modoSeguranca},` +
      `${quoted(rede.ssid)},${quoted(rede.senha)}`,
  ),
  getCmdRebootWifi: define('reboot_wifi', 'queued', T.RECV_REBOOT_WIFI_OK),
} as const;

const BY_NAME: ReadonlyMap<string, CommandInfo> = new Map(
  Object.values(HardwareCommands).map((c): [string, CommandInfo] => [c.command, c]),
);

/** What a command text is, by its name; none for a text no builder makes. */
export function commandOf(text: string): CommandInfo | undefined {
  return BY_NAME.get(partesDoComando(text).nome);
}

/** How a command text travels; a text no builder makes is queued. */
export function deliveryOf(text: string): Delivery {
  return commandOf(text)?.delivery ?? 'queued';
}
