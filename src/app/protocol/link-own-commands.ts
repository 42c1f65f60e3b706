import { define } from './define-command';
import { HW_RECV_GET_HORARIO, HW_RECV_GET_STATUS_DATA, HW_RECV_SET_HORARIO } from './link-tags';

/*
 * The commands the link sends of its own accord, apart from the others so that the start bundle,
 * which holds the link, carries only these three definitions.
 */

/** After every greeting. */
export const getCmdGetStatus = define('get_status', 'once', HW_RECV_GET_STATUS_DATA);
/** Queued from the facade; the link's clock check sends its own once. */
export const getCmdGetHorario = define('get_horario', 'queued', HW_RECV_GET_HORARIO);
export const getCmdSetHorario = define(
  'set_horario',
  'queued',
  HW_RECV_SET_HORARIO,
  (weekday: number, time: string) => `${weekday},${time}`,
);
