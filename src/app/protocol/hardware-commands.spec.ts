/*
 * Pins the exact text of each command the builders make, since the device reads these strings as
 * they are. Each row pairs a finished command with its literal text, written out and not assembled
 * from the constants, so a changed mode number or a swapped argument fails here. The builders are
 * pure, so the rows need no set-up and may stand in any order.
 */
import { describe, expect, it } from 'vitest';
import { HardwareCommands as C } from './hardware-commands';

describe('HardwareCommands', () => {
  // The builders run while this table is put together, before any test starts, so one that throws
  // stops the whole file from being collected instead of failing its own row. The two simple timer
  // rows differ only in the active flag, 1 against 0 in the fourth field, and the second Wi-Fi row
  // shows that an empty password still travels as a pair of quotes.
  it.each([
    [C.getCmdLigar(), 'liga'],
    [C.getCmdDesligar(), 'desliga'],
    [C.getCmdGetStatus(), 'get_status'],
    [C.getCmdModoCorFixa(), 'modo=0'],
    [C.getCmdModoFlash(), 'modo=2'],
    [C.getCmdModoStrobo(), 'modo=10'],
    [C.getCmdCor(2, 255, 0, 128), 'cor=2,255,0,128'],
    [C.getCmdCorFixa(0, 1, 2, 3), 'cor_fixa=0,1,2,3'],
    [C.getCmdT1T2(100, 0), 't1t2=100,0'],
    [C.getCmdTimebase(35), 'timebase=35'],
    [C.getCmdMaxPassosCor(3), 'max_passos_cor=3'],
    [C.getCmdGetSequencia(), 'get_sequencia'],
    [C.getCmdSetSequencia('1,8,9'), 'set_sequencia=1,8,9'],
    [C.getCmdGetSlot(7), 'get_slot=7'],
    [C.getCmdGravarSlot(7), 'grava_slot=7'],
    [C.getCmdCarregaSlot(8), 'carrega_slot=8'],
    [C.getCmdCarregaEGetSlot(0), 'carrega_e_get_slot=0'],
    [C.getCmdGetCoresFixas(1, 2), 'get_cores_cf=1,2'],
    [C.getCmdMusica(73.4), 'msc=73.4'],
    [C.getCmdListaFuncionalidades(), 'func'],
    [C.getCmdGetReles(), 'get_reles'],
    [C.getCmdSetReles('1,5,2;8'), 'set_reles=1,5,2;8'],
    [C.getCmdGetReleConf(4), 'get_rele_conf=4'],
    [C.getCmdSetReleConf(4, 'Bomba'), 'set_rele_conf=4,"Bomba"'],
    [C.getCmdGetTimerLivre(), 'get_timer_livre'],
    [C.getCmdGetListaTimersRele(2), 'lista_timers_rele=2'],
    [
      C.getCmdSalvarTimerSimples(3, 2, true, 65, '08:00', '18:30'),
      'set_timer=3,1,2,1,65,08:00,18:30',
    ],
    [
      C.getCmdSalvarTimerSimples(3, 2, false, 65, '08:00', '18:30'),
      'set_timer=3,1,2,0,65,08:00,18:30',
    ],
    [
      C.getCmdSalvarTimerCiclado(4, 1, true, 127, '06:00', '22:00', 15, 45),
      'set_timer=4,2,1,1,127,06:00,22:00,15,45',
    ],
    [C.getCmdApagarTimer(9), 'delete_timer=9'],
    [C.getCmdGetHorario(), 'get_horario'],
    [C.getCmdSetHorario(16, '13:5:9'), 'set_horario=16,13:5:9'],
    [C.getCmdListarRedes(), 'listar_redes'],
    [C.getCmdGetWifiConfig(), 'get_wifi_config'],
    [
      C.getCmdSetWifiConfig({
        modoComunicacao: 1,
        canal: 6,
        modoSeguranca: 3,
        ssid: 'Casa',
        senha: 'pw',
      }),
      'set_wifi_config=1,6,3,"Casa","pw"',
    ],
    [
      C.getCmdSetWifiConfig({
        modoComunicacao: 0,
        canal: 1,
        modoSeguranca: 0,
        ssid: 'Brisella App',
        senha: '',
      }),
      'set_wifi_config=0,1,0,"Brisella App",""',
    ],
    [C.getCmdRebootWifi(), 'reboot_wifi'],
  ])('%s', (built, expected) => {
    // The built text is also the test's title, so a failing row shows the wrong command by name.
    expect(built).toBe(expected);
  });
});
