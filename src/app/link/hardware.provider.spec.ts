/*
 * Checks how `HardwareProvider` turns each call into command text and hands it to a real link
 * manager built over a fake UDP socket. `setup` brings the link up and returns two probes:
 * `queued` shows what waits in the retransmission queue, `once` takes what has reached the socket.
 * Time is faked throughout, so a queued command reaches the socket only when a test advances the
 * clock. Beyond the texts, the tests pin down delivery reports, the discarding of stale effect
 * commands, and the link state behind queries and subscriptions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unframe } from '../protocol/framing';
import { FakeUdpSocketService } from '../../../test/fakes/fake-udp-socket-service';
import { CLIENT_ID, makeLink } from '../../../test/fakes/link-fixture';
import type { HardwareProvider } from './hardware.provider';
import type { Timer } from '../protocol/records';

async function setup() {
  const service = new FakeUdpSocketService();
  const link = makeLink(service);
  // Advancing by zero still runs timers already due and lets pending promises settle, so the
  // link's start-up gets its turn before a datagram arrives.
  await vi.advanceTimersByTimeAsync(0);
  service.deliver('Hi!', '192.168.4.1', 1102);
  // Drops whatever start-up and the greeting caused to be sent; otherwise `once()` would mix it
  // with the command under test.
  service.takeSent();
  const queued = () =>
    link.manager.getPackageManager().packageList.map((p) => unframe(p.data)?.body);
  // Draining, unlike `queued`: a second call returns only what was sent since the first.
  const once = () => service.takeSent().map((text) => unframe(text)?.body);
  return { ...link, service, queued, once };
}

/**
 * The numbers differ so that swapped fields would show: the command carries mode 1, channel 6,
 * security 3, then the quoted name and password.
 */
const rede = { modoComunicacao: 1, canal: 6, modoSeguranca: 3, ssid: 'Casa', senha: 'x' };
const rele = { id: 4, status: 0, automatico: false, label: 'Bomba' };

/** Every queued command, as the facade builds it. */
const QUEUED: [string, (hw: HardwareProvider) => void, string][] = [
  ['ligar', (hw) => hw.ligar(), 'liga'],
  ['desligar', (hw) => hw.desligar(), 'desliga'],
  ['setModoCorFixa', (hw) => hw.setModoCorFixa(), 'modo=0'],
  ['setModoFlash', (hw) => hw.setModoFlash(), 'modo=2'],
  ['setModoStrobo', (hw) => hw.setModoStrobo(), 'modo=10'],
  ['setMaxPassosCor', (hw) => hw.setMaxPassosCor(3), 'max_passos_cor=3'],
  ['getSequencia', (hw) => hw.getSequencia(), 'get_sequencia'],
  ['setSequencia', (hw) => hw.setSequencia('1,8,9'), 'set_sequencia=1,8,9'],
  ['carregaEgetSlot', (hw) => hw.carregaEgetSlot(7), 'carrega_e_get_slot=7'],
  ['gravarSlot', (hw) => hw.gravarSlot(8), 'grava_slot=8'],
  ['getSlot', (hw) => hw.getSlot(0), 'get_slot=0'],
  ['carregaSlot', (hw) => hw.carregaSlot(7), 'carrega_slot=7'],
  ['getCoresFixas', (hw) => hw.getCoresFixas(1, 2), 'get_cores_cf=1,2'],
  ['getListaFuncionalidades', (hw) => hw.getListaFuncionalidades(), 'func'],
  ['getReles', (hw) => hw.getReles(), 'get_reles'],
  ['setReles', (hw) => hw.setReles('1,5'), 'set_reles=1,5'],
  ['setReleConf', (hw) => hw.setReleConf(rele), 'set_rele_conf=4,"Bomba"'],
  ['getReleConf', (hw) => hw.getReleConf(rele), 'get_rele_conf=4'],
  ['getTimerLivre', (hw) => hw.getTimerLivre(), 'get_timer_livre'],
  ['getListaTimersRele', (hw) => hw.getListaTimersRele(2), 'lista_timers_rele=2'],
  ['apagarTimer', (hw) => hw.apagarTimer(5), 'delete_timer=5'],
  ['getHorario', (hw) => hw.getHorario(), 'get_horario'],
  ['setHorario', (hw) => hw.setHorario(16, '13:5:9'), 'set_horario=16,13:5:9'],
  ['listarRedes', (hw) => hw.listarRedes(), 'listar_redes'],
  ['getWifiConfig', (hw) => hw.getWifiConfig(), 'get_wifi_config'],
  ['setWifiConfig', (hw) => hw.setWifiConfig(rede), 'set_wifi_config=1,6,3,"Casa","x"'],
  ['rebootWifi', (hw) => hw.rebootWifi(), 'reboot_wifi'],
];

describe('HardwareProvider', () => {
  // Must come before `setup`, so that the timers the link creates are the fake ones.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Black is the special case: 0,0,0 travels as 2,2,2, while 0,0,1 has one non-zero part and stays
  // as it is. The leading 0 is the position and is never altered.
  it.each<[string, (hw: HardwareProvider) => void, string]>([
    ['setCor', (hw) => hw.setCor(0, 0, 0, 0), 'cor=0,2,2,2'],
    ['setCor', (hw) => hw.setCor(0, 0, 0, 1), 'cor=0,0,0,1'],
    ['setT1T2', (hw) => hw.setT1T2(100, 0), 't1t2=100,0'],
    ['setTimebase', (hw) => hw.setTimebase(35), 'timebase=35'],
    ['enviarMusica', (hw) => hw.enviarMusica(73), 'msc=73'],
  ])('%s is sent once, never queued: %s', async (_name, call, text) => {
    const { hardware, queued, once } = await setup();
    call(hardware);
    expect(once()).toEqual([text]);
    expect(queued()).toEqual([]);
  });

  // No time passes after the call, so the command must be in the queue and nothing may have
  // reached the socket yet.
  it.each(QUEUED)('%s is queued', async (_name, call, text) => {
    const { hardware, queued, once } = await setup();
    call(hardware);
    expect(queued()).toEqual([text]);
    expect(once()).toEqual([]);
  });

  it('ligar while a package waits goes behind it; the queue sends it on its turn', async () => {
    const { hardware, queued, once } = await setup();
    hardware.listarRedes();
    hardware.ligar();
    expect(queued()).toEqual(['listar_redes', 'liga']);
    // Neither command is acknowledged, yet both go out within 700 ms, so a waiting package does
    // not block the one behind it.
    await vi.advanceTimersByTimeAsync(700);
    expect(once()).toEqual(['listar_redes', 'liga']);
  });

  // Of the 27 commands in `QUEUED`, the 11 from `setModoCorFixa` to `getCoresFixas` are effects
  // and go; the other 16 keep their order, `liga` and `desliga` among them. The new colour is
  // queued after the clearing, so it comes last, with its black sent as 2,2,2.
  it('setCorFixa throws away only the light-effect commands, reporting them, then queues the colour', async () => {
    const { hardware, queued } = await setup();
    const thrownAway = vi.fn();
    for (const [, call] of QUEUED) call(hardware);
    hardware.setMaxPassosCor(3, thrownAway);
    hardware.gravarSlot(0, thrownAway);
    hardware.setCorFixa(3, 0, 0, 0);
    expect(queued()).toEqual([
      'liga',
      'desliga',
      'func',
      'get_reles',
      'set_reles=1,5',
      'set_rele_conf=4,"Bomba"',
      'get_rele_conf=4',
      'get_timer_livre',
      'lista_timers_rele=2',
      'delete_timer=5',
      'get_horario',
      'set_horario=16,13:5:9',
      'listar_redes',
      'get_wifi_config',
      'set_wifi_config=1,6,3,"Casa","x"',
      'reboot_wifi',
      'cor_fixa=3,2,2,2',
    ]);
    // Being discarded counts as not delivered: each of the two callbacks hears `false` once.
    expect(thrownAway.mock.calls).toEqual([[false], [false]]);
  });

  it('reports the delivery of a queued command: acknowledged, or given up after ten sends', async () => {
    const { hardware, manager, service } = await setup();
    const wifi = vi.fn();
    const reboot = vi.fn();
    hardware.setWifiConfig(rede, wifi);
    hardware.rebootWifi(reboot);
    // The id is read while the package still waits, since the acknowledgement must quote it; the
    // Wi-Fi command was queued first, so its id comes first.
    const [wifiId] = manager.getPackageManager().packageList.map((p) => p.id);
    await vi.advanceTimersByTimeAsync(350);
    service.deliver(`${CLIENT_ID};${wifiId}#set_wifi_config ok!`, '192.168.4.1');
    expect(wifi).toHaveBeenCalledExactlyOnceWith(true);
    // Eleven further 350 ms steps leave room for the ten unanswered sends and the giving up; the
    // acknowledged command must stay silent meanwhile.
    await vi.advanceTimersByTimeAsync(350 * 11);
    expect(reboot).toHaveBeenCalledExactlyOnceWith(false);
    expect(wifi).toHaveBeenCalledTimes(1);
  });

  it('a once-sent command never reports', async () => {
    const { hardware } = await setup();
    const outcome = vi.fn();
    // No delivery is passed, so `execCommand` finds it from the text; on the once-sent path the
    // callback is not handed on.
    hardware.execCommand('cor=0,1,1,1', outcome);
    await vi.advanceTimersByTimeAsync(10000);
    expect(outcome).not.toHaveBeenCalled();
  });

  // In the expected texts 65 is the weekday mask, Monday 1 plus Sunday 64, and the 1 before it is
  // the active flag. Only the cyclic type 2 appends the two intervals; types 0 and 3 queue
  // nothing.
  describe('salvarTimer', () => {
    const dados = { dias: ['Seg', 'Dom'], horaLiga: '08:00', horaDesliga: '18:30' };
    it.each<[number, Timer['dados'], string[]]>([
      [1, dados, ['set_timer=3,1,2,1,65,08:00,18:30']],
      [
        2,
        { ...dados, intervaloLigado: 10, intervaloDesligado: 20 },
        ['set_timer=3,2,2,1,65,08:00,18:30,10,20'],
      ],
      [0, dados, []],
      [3, dados, []],
    ])('tipo %i', async (tipo, timerDados, expected) => {
      const { hardware, queued } = await setup();
      hardware.salvarTimer({ id: 3, releId: 2, ativo: true, tipo, dados: timerDados });
      expect(queued()).toEqual(expected);
    });
  });

  it('reads and watches the link state for its queries and registrations', async () => {
    const { hardware, manager, service } = await setup();
    const onLed = vi.fn();
    const lost = vi.fn();
    const listener = { onDataReceive: vi.fn() };
    hardware.onLedChange(onLed);
    hardware.onDisconnect(lost);
    hardware.setDataListener(listener);
    service.deliver(`${CLIENT_ID};9#desliga`, '192.168.4.1');
    // A repeated report is told again, though the listener hears the text once.
    service.deliver(`${CLIENT_ID};10#desliga`, '192.168.4.1');
    expect(onLed.mock.calls).toEqual([[false], [false]]);
    expect(hardware.isLedOn()).toBe(false);
    expect(listener.onDataReceive).toHaveBeenCalledExactlyOnceWith('desliga', {
      address: '192.168.4.1',
      port: 1102,
    });
    // Null releases the claim made above, so the next reply no longer reaches the listener.
    hardware.setDataListener(null);
    service.deliver(`${CLIENT_ID};11#modo ok!`, '192.168.4.1');
    expect(listener.onDataReceive).toHaveBeenCalledOnce();
    expect(hardware.isConnected()).toBe(true);
    // `Heartbeat` still counts a beat as fresh at exactly its period, so the wait goes one
    // millisecond beyond the two minutes.
    vi.advanceTimersByTime(120_001);
    expect(lost).toHaveBeenCalledOnce();
    expect(hardware.isConnected()).toBe(false);
    expect(hardware.getUdpManager()).toBe(manager);
  });
});
