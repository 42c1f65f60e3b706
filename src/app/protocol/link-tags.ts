/**
 * The replies the link reads itself: the greeting, the light's state, the features and the clock.
 * Apart from the other tags because the link comes with the start bundle and the others with the
 * screens that read them.
 */

export const HW_RECV_HI = 'Hi!';
export const HW_RECV_LIGA = 'liga';
export const HW_RECV_DESLIGA = 'desliga';
export const HW_RECV_GET_STATUS_DATA = 'get_status_data';
export const HW_RECV_FUNC = 'func';
export const HW_RECV_GET_HORARIO = 'get_horario_data';
export const HW_RECV_SET_HORARIO = 'set_horario ok!';
