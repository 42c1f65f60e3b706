/** Light modes, colour slots and reply tags of the device protocol. */

export const HW_MODE_COR_FIXA = 0;
export const HW_MODE_FLASH = 2;
export const HW_MODE_STROBO = 10;

export const HW_SLOT_COR_FIXA = 0;
export const HW_SLOT_FLASH = 7;
export const HW_SLOT_STROBO = 8;

export {
  HW_RECV_HI,
  HW_RECV_LIGA,
  HW_RECV_DESLIGA,
  HW_RECV_GET_STATUS_DATA,
  HW_RECV_FUNC,
  HW_RECV_GET_HORARIO,
  HW_RECV_SET_HORARIO,
} from './link-tags';

export const HW_RECV_CARREGA_E_GET_SLOT = 'carrega_e_get_slot_data';
export const HW_CMD_RESP_GET_SLOT = 'get_slot_data';
export const HW_RECV_SET_COR_FIXA = 'cor_fixa ok!';
export const HW_RECV_GET_CORES_CF_DATA = 'get_cores_cf_data';
export const HW_RECV_GET_RELES_DATA = 'get_reles_data';
// The tag says "reles" although its command is "get_rele_conf".
export const HW_RECV_GET_RELE_CONF_DATA = 'get_reles_conf_data';
export const HW_RECV_SET_RELE_CONF_DATA = 'set_rele_conf ok!';
// Written with a space by the device.
export const HW_RECV_SET_RELES_DATA = 'set reles ok!';
export const HW_RECV_GET_LISTA_TIMERS_RELE = 'lista_timers_rele_data';
export const HW_RECV_DELETE_TIMER_OK = 'delete_timer ok!';
export const HW_RECV_DELETE_TIMER_FALHA = 'delete_timer falhou!';
export const HW_RECV_GET_TIMER_LIVRE = 'get_timer_livre_data';
export const HW_RECV_SET_TIMER_OK = 'set_timer ok!';
export const HW_RECV_SET_TIMER_FALHOU = 'set_timer falhou!';
export const HW_RECV_LISTAR_REDES = 'listar_redes_data';

/** Replies the light screens compare with, which have no tag of their own above. */
export const RECV_MODO_OK = 'modo ok!';
export const RECV_COR_OK = 'cor ok!';
export const RECV_MAX_PASSOS_COR_OK = 'max_passos_cor ok!';
export const RECV_GRAVA_SLOT_OK = 'grava_slot ok!';
export const RECV_SET_SEQUENCIA_OK = 'set_sequencia ok!';
export const RECV_GET_SEQUENCIA_DATA = 'get_sequencia_data=';

/** Replies the app reads none of: the device's usual "{command} ok!" or "{command}_data". */
export const RECV_T1T2_OK = 't1t2 ok!';
export const RECV_TIMEBASE_OK = 'timebase ok!';
export const RECV_MSC_OK = 'msc ok!';
export const RECV_CARREGA_SLOT_OK = 'carrega_slot ok!';
export const RECV_GET_WIFI_CONFIG_DATA = 'get_wifi_config_data';
export const RECV_SET_WIFI_CONFIG_OK = 'set_wifi_config ok!';
export const RECV_REBOOT_WIFI_OK = 'reboot_wifi ok!';
