/*
 * Checks the simulated device by sending it command texts and comparing its replies and state.
 * Each test builds its own device with `makeDevice`, so tests do not depend on one another, but
 * within a test the commands build on the state left by those before. `reply` gives the answer's
 * text, `handle` the whole outcome with its flags, `snapshot` the state, and `advance` moves the
 * device's clock without waiting. Some commands come from the app's own builders and one reply
 * goes through the app's own parser, so a change to the protocol on one side alone shows up here.
 */
import { describe, expect, it } from 'vitest';
import { commandOf, HardwareCommands as C } from '../../src/app/protocol/hardware-commands';
import { processaSlot } from '../../src/app/protocol/processa-slot';
import { CONFIG, makeDevice } from './device.testing';

/**
 * A sequence has 24 entries, each from 0 to 16; the refusals below try one that is too short and
 * one that holds 17.
 */
const SEQUENCIA_PADRAO = '1,11,12,13,14,15,16,8,9,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0';
/**
 * A logger that drops what it is given, for the app's slot parser.
 */
const quiet = { log: () => undefined };

describe('Device replies', () => {
  // Each command as the app builds it, and the device's answer on a fresh device.
  it.each([
    [C.getCmdLigar(), 'liga'],
    [C.getCmdDesligar(), 'desliga'],
    [C.getCmdGetStatus(), 'get_status_data=1'],
    [C.getCmdModoFlash(), 'modo ok!'],
    [C.getCmdCor(2, 255, 0, 128), 'cor ok!'],
    [C.getCmdCorFixa(0, 1, 2, 3), 'cor_fixa ok!'],
    [C.getCmdT1T2(50, 140), 't1t2 ok!'],
    [C.getCmdTimebase(80), 'timebase ok!'],
    [C.getCmdMaxPassosCor(3), 'max_passos_cor ok!'],
    [C.getCmdMusica(634), 'msc ok!'],
    [C.getCmdGetSequencia(), `get_sequencia_data=${SEQUENCIA_PADRAO}`],
    [C.getCmdSetSequencia(SEQUENCIA_PADRAO), 'set_sequencia ok!'],
    [
      C.getCmdGetSlot(7),
      'get_slot_data=7,2,80,100,0,3,2,255,0,0,0,255,0,0,0,255,0,0,0,0,0,0,0,0,0',
    ],
    [C.getCmdGravarSlot(3), 'grava_slot ok!'],
    [C.getCmdCarregaSlot(7), 'carrega_slot ok!'],
    [
      C.getCmdCarregaEGetSlot(0),
      'carrega_e_get_slot_data=0,0,75,100,0,1,0,0,150,255,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0',
    ],
    [C.getCmdGetCoresFixas(0, 1), 'get_cores_cf_data=0,150,255;0,0,0'],
    [C.getCmdListaFuncionalidades(), 'func=iluminacao_1,reles_4'],
    [C.getCmdGetReles(), 'get_reles_data=0,"Bomba";4,"Cascata";2,"Oculto";3,"Neutro";9'],
    [C.getCmdSetReles('1,4,2,3;10'), 'set reles ok!'],
    [C.getCmdGetReleConf(2), 'get_reles_conf_data=2,"Cascata"'],
    [C.getCmdSetReleConf(1, 'Piscina'), 'set_rele_conf ok!'],
    [C.getCmdGetTimerLivre(), 'get_timer_livre_data=1'],
    [C.getCmdGetListaTimersRele(1), 'lista_timers_rele_data='],
    [C.getCmdSalvarTimerSimples(3, 2, true, 65, '08:00', '18:30'), 'set_timer ok!'],
    [C.getCmdApagarTimer(1), 'delete_timer falhou!'],
    [C.getCmdGetHorario(), 'get_horario_data=16,13:05:09'],
    [C.getCmdSetHorario(16, '13:5:9'), 'set_horario ok!'],
    [C.getCmdListarRedes(), 'listar_redes_data=2;(3,"Casa",-48,6)(0,"Livre",-80,1);'],
    [C.getCmdGetWifiConfig(), 'get_wifi_config_data=0,5,0,"Brisella App"'],
    [
      C.getCmdSetWifiConfig({
        modoComunicacao: 1,
        canal: 5,
        modoSeguranca: 3,
        ssid: 'Casa',
        senha: 'x',
      }),
      'set_wifi_config ok!',
    ],
    [C.getCmdRebootWifi(), 'reboot_wifi ok!'],
  ])('%s → %s', (command, expected) => {
    // A new device for each row keeps the rows independent: the `desliga` row cannot turn the
    // status row's 1 into 0, and `delete_timer` fails because no timer exists yet.
    expect(makeDevice().reply(command)).toBe(expected);
    // The app's definition of the command names the tag the device answers with.
    expect(commandOf(command)?.replies.some((tag) => expected.startsWith(tag))).toBe(true);
  });

  // The flags travel beside the reply text, so this looks at the outcome of `handle`, not at
  // `reply`.
  it('reports light switching to every client and asks for a restart after reboot_wifi', () => {
    const { device } = makeDevice();
    for (const command of ['liga', 'desliga', 'get_status']) {
      expect(device.handle(command)).toMatchObject({ report: true });
    }
    // The property must be absent altogether: even `report: false` would fail here.
    expect(device.handle('modo=0')).not.toHaveProperty('report');
    expect(device.handle('reboot_wifi')).toMatchObject({ reboot: true });
  });

  it('tracks the light', () => {
    const { reply } = makeDevice();
    // A fresh device is already lit, so switching it off comes first; `liga` alone would prove
    // nothing.
    reply('desliga');
    expect(reply('get_status')).toBe('get_status_data=0');
    reply('liga');
    expect(reply('get_status')).toBe('get_status_data=1');
  });

  // Rows are built to break one rule at a time. The number after ";" in `set_reles` is the sum of
  // the codes: 1+4+2+3 is 10, so 9 is the wrong check value, while the rows with too few codes or
  // a forbidden code carry a correct sum (0+4+0+3 = 7) and so must be refused for the codes
  // themselves.
  it.each([
    ['unknown command', 'acende'],
    ['empty command', ''],
    ['a value where none is taken', 'liga=1'],
    ['no value where one is needed', 'modo'],
    ['a mode that is not a number', 'modo=dois'],
    ['a colour position beyond six', 'cor=6,1,2,3'],
    ['a colour component above 255', 'cor_fixa=0,256,0,0'],
    ['a missing colour component', 'cor=0,1,2'],
    ['a negative time', 't1t2=-1,0'],
    ['a huge number', 'timebase=99999999999'],
    ['a decimal number', 'max_passos_cor=2.5'],
    ['more than six colour steps', 'max_passos_cor=7'],
    ['a slot beyond 15', 'grava_slot=16'],
    ['a short sequence', 'set_sequencia=1,2,3'],
    ['a sequence entry beyond 16', `set_sequencia=17${',0'.repeat(23)}`],
    ['an unknown relay', 'get_rele_conf=5'],
    ['a relay name with ";"', 'set_rele_conf=1,"a;b"'],
    ['a relay name with "="', 'set_rele_conf=1,"a=b"'],
    ['a relay name with a quote', 'set_rele_conf=1,"a"b"'],
    ['a relay name with "#"', 'set_rele_conf=1,"a#b"'],
    ['an unquoted relay name', 'set_rele_conf=1,Bomba'],
    ['a relay name of 33 characters', `set_rele_conf=1,"${'x'.repeat(33)}"`],
    ['relay codes with a wrong check value', 'set_reles=1,4,2,3;9'],
    ['too few relay codes', 'set_reles=1,4,2;7'],
    ['a hidden relay given another code', 'set_reles=0,4,0,3;7'],
    ['a code the app never sets', 'set_reles=3,4,2,3;12'],
    ['a weekday that is not one bit', 'set_horario=3,13:05:09'],
    ['an hour beyond 23', 'set_horario=16,24:00:00'],
    ['a channel beyond 13', 'set_wifi_config=1,14,3,"Casa","segredo12"'],
    ['an empty network name', 'set_wifi_config=1,5,3,"","segredo12"'],
    ['a short password for a protected own network', 'set_wifi_config=0,5,2,"Piscina","1234567"'],
    ['a not-a-number security mode', 'set_wifi_config=1,5,NaN,"Casa","segredo12"'],
    ['inverted colour range', 'get_cores_cf=3,1'],
  ])('refuses %s with no reply and no change', (_, command) => {
    const { device } = makeDevice();
    // Taken before the command, so that a command refused halfway, with some of its values already
    // stored, is caught as well.
    const before = device.snapshot();
    expect(device.handle(command)).toHaveProperty('refused');
    expect(device.snapshot()).toEqual(before);
  });
});

describe('Device state round trips', () => {
  // Loading or reading an empty slot must not set it up: both replies stay at two fields. Storing
  // then copies the working effect into it, and the reply grows to 25 fields: seven leading ones
  // and six colours of three components.
  it('a slot never set up reports only its number and 0, until it is stored', () => {
    const { reply } = makeDevice({ slotsNaoMontados: [7] });
    expect(reply('carrega_e_get_slot=7')).toBe('carrega_e_get_slot_data=7,0');
    expect(reply('get_slot=7')).toBe('get_slot_data=7,0');
    expect(reply('grava_slot=7')).toBe('grava_slot ok!');
    expect(reply('get_slot=7')?.split(',')).toHaveLength(25);
  });

  it('stores the working effect in a slot and loads it back, as the app reads it', () => {
    const { reply } = makeDevice();
    reply('modo=10');
    reply('cor_fixa=0,255,0,0');
    reply('cor=1,0,0,0');
    reply('cor=2,0,0,255');
    reply('t1t2=120,60');
    reply('timebase=40');
    reply('max_passos_cor=3');
    expect(reply('grava_slot=8')).toBe('grava_slot ok!');
    // Loading slot 0 replaces the working effect, and the colour read next proves it. Without this
    // step the last check would pass even if loading slot 8 did nothing.
    reply('carrega_slot=0');
    expect(reply('get_cores_cf=0,0')).toBe('get_cores_cf_data=0,150,255');
    const slot = processaSlot(reply('carrega_e_get_slot=8'), quiet);
    // The black set at position 1 is missing from `cores` although `maxPassosCor` stays 3: the
    // app's parser leaves it out, while the device still reports it as 0,0,0 in the last check.
    expect(slot).toEqual({
      id: 8,
      modoCampo1: 10,
      modo: 10,
      timebase: 40,
      t1: 120,
      t2: 60,
      maxPassosCor: 3,
      cores: [
        { r: 255, g: 0, b: 0 },
        { r: 0, g: 0, b: 255 },
      ],
    });
    // Loading made slot 8 the working effect again.
    expect(reply('get_cores_cf=0,1')).toBe('get_cores_cf_data=255,0,0;0,0,0');
  });

  it('starts with an empty sequence when asked, and keeps the one it is given', () => {
    const { reply } = makeDevice({ sequenciaCheia: false });
    // An empty sequence is still sent in full, as 24 zeros.
    expect(reply('get_sequencia')).toBe(`get_sequencia_data=0${',0'.repeat(23)}`);
    reply(`set_sequencia=${SEQUENCIA_PADRAO}`);
    expect(reply('get_sequencia')).toBe(`get_sequencia_data=${SEQUENCIA_PADRAO}`);
  });

  it('reads a renamed relay back in both relay replies, Latin-1 and commas included', () => {
    const { reply } = makeDevice();
    // A comma is allowed inside the quotes, while ";", "=", "#" and a quote are refused above. The
    // relay list puts ";" between relays, so a name holding one would break it up.
    expect(reply('set_rele_conf=2,"Iluminação, fundo"')).toBe('set_rele_conf ok!');
    expect(reply('get_rele_conf=2')).toBe('get_reles_conf_data=2,"Iluminação, fundo"');
    expect(reply('get_reles')).toBe(
      'get_reles_data=0,"Bomba";4,"Iluminação, fundo";2,"Oculto";3,"Neutro";9',
    );
    // A relay may have an empty name, unlike a Wi-Fi network, whose empty name is refused.
    expect(reply('set_rele_conf=1,""')).toBe('set_rele_conf ok!');
    expect(reply('get_rele_conf=1')).toBe('get_reles_conf_data=1,""');
  });

  it('switches relays, hidden and neutral ones sent back or set as the app does', () => {
    const { reply } = makeDevice();
    // The hidden relay's 2 goes back unchanged, as another code for it would be refused, and the
    // neutral one goes from 3 to 4. The check value is 1+5+2+4 = 12.
    expect(reply('set_reles=1,5,2,4;12')).toBe('set reles ok!');
    expect(reply('get_reles')).toBe(
      'get_reles_data=1,"Bomba";5,"Cascata";2,"Oculto";4,"Neutro";12',
    );
    // With no relays the list is empty and its sum is 0; the reply is then the bare sum, without a
    // ";".
    expect(makeDevice({ reles: [] }).reply('set_reles=;0')).toBe('set reles ok!');
    expect(makeDevice({ reles: [] }).reply('get_reles')).toBe('get_reles_data=0');
  });

  it('lists timers after set and delete, and reports the free slot', () => {
    const { reply } = makeDevice();
    // The fields are slot, kind, relay, active, day mask, start and end. The hour given as 7:30 is
    // listed as 07:30 below.
    expect(reply(C.getCmdSalvarTimerSimples(1, 2, true, 21, '7:30', '08:15'))).toBe(
      'set_timer ok!',
    );
    // Kind 2 is the cyclic timer, which adds two intervals at the end, here 15 and 45.
    expect(reply(C.getCmdSalvarTimerCiclado(3, 2, false, 0, '08:00', '18:00', 15, 45))).toBe(
      'set_timer ok!',
    );
    // This one drives relay 1, so the list for relay 2 leaves it out, yet it takes up slot 2.
    expect(reply('set_timer=2,1,1,1,127,06:00,07:00')).toBe('set_timer ok!');
    expect(reply('lista_timers_rele=2')).toBe(
      'lista_timers_rele_data=1,1,2,1,21,07:30,08:15;3,2,2,0,0,08:00,18:00,15,45',
    );
    // Slots 1 to 3 are taken, which leaves 4.
    expect(reply('get_timer_livre')).toBe('get_timer_livre_data=4');
    // Saving into a taken slot changes that timer.
    expect(reply('set_timer=1,1,2,0,1,09:00,10:00')).toBe('set_timer ok!');
    expect(reply('delete_timer=3')).toBe('delete_timer ok!');
    expect(reply('delete_timer=3')).toBe('delete_timer falhou!');
    expect(reply('lista_timers_rele=2')).toBe('lista_timers_rele_data=1,1,2,0,1,09:00,10:00');
    // Slots 3 and 4 are both free now and the lower one is reported. Once both are filled the
    // answer is 0, meaning none is free, which is why 0 is not a valid slot.
    expect(reply('get_timer_livre')).toBe('get_timer_livre_data=3');
    reply('set_timer=3,1,1,1,1,01:00,02:00');
    reply('set_timer=4,1,1,1,1,03:00,04:00');
    expect(reply('get_timer_livre')).toBe('get_timer_livre_data=0');
  });

  // Unlike the refused commands above, a bad `set_timer` gets a reply saying that it failed, even
  // when it has no fields. Most rows spoil one part of an otherwise valid timer.
  it.each([
    ['a slot beyond the last', 'set_timer=5,1,1,1,1,08:00,09:00'],
    ['slot 0', 'set_timer=0,1,1,1,1,08:00,09:00'],
    ['an unknown kind', 'set_timer=1,3,1,1,1,08:00,09:00'],
    ['a simple timer with cyclic fields', 'set_timer=1,1,1,1,1,08:00,09:00,5,5'],
    ['a cyclic timer without intervals', 'set_timer=1,2,1,1,1,08:00,09:00'],
    ['an unknown relay', 'set_timer=1,1,5,1,1,08:00,09:00'],
    ['an active flag of 2', 'set_timer=1,1,1,2,1,08:00,09:00'],
    ['a day mask beyond 127', 'set_timer=1,1,1,1,128,08:00,09:00'],
    ['a time without minutes', 'set_timer=1,1,1,1,1,08,09:00'],
    ['minutes beyond 59', 'set_timer=1,1,1,1,1,08:60,09:00'],
    ['a negative interval', 'set_timer=1,2,1,1,1,08:00,09:00,-5,5'],
    ['a decimal interval', 'set_timer=1,2,1,1,1,08:00,09:00,2.5,5'],
    ['two empty intervals', 'set_timer=1,2,1,1,1,08:00,09:00,0,0'],
    ['no fields at all', 'set_timer'],
  ])('answers set_timer falhou! to %s, changing nothing', (_, command) => {
    const { device, reply } = makeDevice();
    const before = device.snapshot();
    expect(reply(command)).toBe('set_timer falhou!');
    expect(device.snapshot()).toEqual(before);
  });

  // A missing, non-numeric or unknown slot gets the same failure reply as deleting a timer that is
  // not there.
  it.each(['delete_timer', 'delete_timer=x', 'delete_timer=0', 'delete_timer=99'])(
    'answers delete_timer falhou! to %s',
    (command) => expect(makeDevice().reply(command)).toBe('delete_timer falhou!'),
  );

  it('runs its clock from the last setting, with or without leading zeros', () => {
    const { reply, advance } = makeDevice();
    // 13:05:09 plus 61 s is 13:06:10.
    advance(61_000);
    expect(reply('get_horario')).toBe('get_horario_data=16,13:06:10');
    // Weekdays are single bits, from 1 for Monday to 64 for Sunday, with Friday at 16. From
    // 23:59:58, 2.5 s lead to midnight with the half second dropped, and the day goes from 64
    // round to 1. The 61 s from before the setting no longer count.
    reply('set_horario=64,23:59:58');
    advance(2500);
    // Sunday runs into Monday.
    expect(reply('get_horario')).toBe('get_horario_data=1,00:00:00');
    const semZeros = makeDevice({ clockLeadingZeros: false });
    expect(semZeros.reply('get_horario')).toBe('get_horario_data=16,13:5:9');
  });

  it('keeps Wi-Fi settings until the restart and never reports the password', () => {
    const { device, reply } = makeDevice();
    reply('set_wifi_config=1,5,3,"Casa","segredo123"');
    // New settings wait in `wifiPendente`: the active network keeps its old name, while
    // `get_wifi_config` already answers with the new one. The restart makes them active and clears
    // the pending ones.
    expect(device.snapshot().wifi.ssid).toBe('Brisella App');
    expect(reply('get_wifi_config')).toBe('get_wifi_config_data=1,5,3,"Casa"');
    device.reiniciaWifi();
    expect(device.snapshot()).toMatchObject({
      wifi: { modoComunicacao: 1, ssid: 'Casa', senha: 'segredo123' },
      wifiPendente: null,
    });
  });

  it('splits name and password at the first "," so the password never becomes the name', () => {
    const { device, reply } = makeDevice();
    // Here the password itself contains `","`. Splitting at the last one would make the name
    // `Casa","pass`, and `get_wifi_config`, which reports the name, would give away part of the
    // password.
    expect(reply('set_wifi_config=1,5,3,"Casa","pass","word"')).toBe('set_wifi_config ok!');
    expect(device.snapshot().wifiPendente).toMatchObject({ ssid: 'Casa', senha: 'pass","word' });
  });
});

// Codes 0 and 1 are a manual relay off and on, 4 and 5 an automatic one off and on, so a timer at
// work shows as 4 turning into 5.
describe('Relays in automatic mode', () => {
  // Relay 2 ("Cascata") is automatic and off; Friday 13:05:09 on the clock.
  it('follow their active timers on the device clock', () => {
    const { reply, advance } = makeDevice({ timers: ['1,1,2,1,16,13:06,13:08'] });
    expect(reply('get_reles')).toContain('4,"Cascata"');
    // 13:05:09 plus 51 s is exactly 13:06:00, so the start minute belongs to the timer's time.
    advance(51_000);
    expect(reply('get_reles')).toContain('5,"Cascata"');
    // Two minutes later it is exactly 13:08:00 and the relay is off again: the end is not
    // included.
    advance(2 * 60_000);
    expect(reply('get_reles')).toContain('4,"Cascata"');
  });

  it('override a manual switch while a timer holds them, and leave manual relays alone', () => {
    // Both timers cover 13:05 with a day mask of 0, which does not stop them from running on this
    // Friday. Relay 1 has an active timer too but stays at 0, because its code is a manual one.
    const { reply } = makeDevice({ timers: ['1,1,2,1,0,13:00,14:00', '2,1,1,1,0,13:00,14:00'] });
    expect(reply('get_reles')).toBe(
      'get_reles_data=0,"Bomba";5,"Cascata";2,"Oculto";3,"Neutro";10',
    );
    // The command is valid (0+4+2+3 = 9) and asks for relay 2 to be off, yet the next reading is 5
    // again, as the timer still holds it.
    reply('set_reles=0,4,2,3;9');
    expect(reply('get_reles')).toContain('5,"Cascata"');
    expect(reply('get_reles')).toContain('0,"Bomba"');
  });

  it('keep their state when no active timer drives them', () => {
    // The clock lies inside this timer's hours, so only its active flag of 0 keeps it from driving
    // the relay. The 5 set by hand therefore stays.
    const { reply } = makeDevice({ timers: ['1,1,2,0,0,13:00,14:00'] });
    reply('set_reles=0,5,2,3;10');
    expect(reply('get_reles')).toContain('5,"Cascata"');
  });
});

it('refuses a bad initial timer', () => {
  // Initial timers are checked like those sent later, but relay 9, which does not exist, makes the
  // construction throw instead of giving a failure reply.
  expect(() => makeDevice({ timers: ['1,1,9,1,0,13:00,14:00'] })).toThrow(/relay/);
  // The default set-up has to hold no timers: the reply table counts on slot 1 being free and on
  // an empty list for relay 1.
  expect(CONFIG.timers).toEqual([]);
});
