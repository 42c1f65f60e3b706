/*
 * Turns typed arguments into the text commands sent to the device: a name alone, or a name, "="
 * and the arguments joined by commas. The position of an argument is its only label, so the order
 * inside each template is part of the protocol. Only the text is made here; the client and package
 * head is put on by frame.
 */
import { HW_MODE_COR_FIXA, HW_MODE_FLASH, HW_MODE_STROBO } from './tags';
import type { Rede } from './records';

/** Free texts travel between double quotes, unescaped. */
const quoted = (text: string): string => `"${text}"`;
/**
 * Booleans travel as 1 or 0; put into a template directly, one would read "true" or "false".
 */
const flag = (yes: boolean): number => (yes ? 1 : 0);

/** Stateless builders of the device's command texts; they check nothing. */
export const HardwareCommands = {
  getCmdLigar: () => 'liga',
  getCmdDesligar: () => 'desliga',
  getCmdGetStatus: () => 'get_status',
  getCmdModoCorFixa: () => `modo=${HW_MODE_COR_FIXA}`,
  getCmdModoFlash: () => `modo=${HW_MODE_FLASH}`,
  getCmdModoStrobo: () => `modo=${HW_MODE_STROBO}`,
  getCmdCor: (pos: number, r: number, g: number, b: number) => `cor=${pos},${r},${g},${b}`,
  getCmdCorFixa: (pos: number, r: number, g: number, b: number) => `cor_fixa=${pos},${r},${g},${b}`,
  getCmdT1T2: (t1: number, t2: number) => `t1t2=${t1},${t2}`,
  getCmdTimebase: (timebase: number) => `timebase=${timebase}`,
  getCmdMaxPassosCor: (count: number) => `max_passos_cor=${count}`,
  getCmdGetSequencia: () => 'get_sequencia',
  getCmdSetSequencia: (sequencia: string) => `set_sequencia=${sequencia}`,
  getCmdGetSlot: (slot: number) => `get_slot=${slot}`,
  getCmdGravarSlot: (slot: number) => `grava_slot=${slot}`,
  getCmdCarregaSlot: (slot: number) => `carrega_slot=${slot}`,
  getCmdCarregaEGetSlot: (slot: number) => `carrega_e_get_slot=${slot}`,
  getCmdGetCoresFixas: (first: number, second: number) => `get_cores_cf=${first},${second}`,
  getCmdMusica: (level: number) => `msc=${level}`,
  getCmdListaFuncionalidades: () => 'func',
  getCmdGetReles: () => 'get_reles',
  // The caller joins the states beforehand, with ";" between relays, as in "1,5,2;8".
  getCmdSetReles: (states: string) => `set_reles=${states}`,
  getCmdGetReleConf: (id: number) => `get_rele_conf=${id}`,
  getCmdSetReleConf: (id: number, label: string) => `set_rele_conf=${id},${quoted(label)}`,
  getCmdGetTimerLivre: () => 'get_timer_livre',
  getCmdGetListaTimersRele: (releId: number) => `lista_timers_rele=${releId}`,
  // The fixed 1 after the id is the timer's type, simple; relay, active flag, days and the two
  // times follow. Timer 3 on relay 2, active, gives "set_timer=3,1,2,1,65,08:00,18:30".
  getCmdSalvarTimerSimples: (
    id: number,
    releId: number,
    ativo: boolean,
    dias: number,
    horaLiga: string,
    horaDesliga: string,
  ) => `set_timer=${id},1,${releId},${flag(ativo)},${dias},${horaLiga},${horaDesliga}`,
  // Type 2, cyclic: the first seven fields keep the places they have in a simple timer, and the on
  // and off intervals come last.
  getCmdSalvarTimerCiclado: (
    id: number,
    releId: number,
    ativo: boolean,
    dias: number,
    horaLiga: string,
    horaDesliga: string,
    intervaloLigado: number,
    intervaloDesligado: number,
  ) =>
    `set_timer=${id},2,${releId},${flag(ativo)},${dias},${horaLiga},${horaDesliga},` +
    `${intervaloLigado},${intervaloDesligado}`,
  getCmdApagarTimer: (id: number) => `delete_timer=${id}`,
  getCmdGetHorario: () => 'get_horario',
  // The time goes out as given, without zero padding: "13:5:9" stays "13:5:9".
  getCmdSetHorario: (weekday: number, time: string) => `set_horario=${weekday},${time}`,
  getCmdListarRedes: () => 'listar_redes',
  getCmdGetWifiConfig: () => 'get_wifi_config',
  // Fields are picked by name, so the record's key order does not matter. Both texts are quoted
  // even when empty, which keeps the count at five fields.
  getCmdSetWifiConfig: (rede: Rede) =>
    `set_wifi_config=${rede.modoComunicacao},${rede.canal},${rede.modoSeguranca},` +
    `${quoted(rede.ssid)},${quoted(rede.senha)}`,
  getCmdRebootWifi: () => 'reboot_wifi',
} as const;
