/*
 * Drives the simulated device with seeded random commands, first in process and then over UDP.
 * input draws a valid command, one with a swapped field, a mutated one or noise, and expectSound
 * checks the resulting snapshot. The in-process run also compares snapshots around each command
 * that unchanging accepts. The seeds are fixed, so a run repeats itself, but adding or reordering
 * a random() call shifts the inputs that follow.
 */
import { describe, expect, it } from 'vitest';
import { partesDoComando, payloadDaResposta } from '../../src/app/protocol/payload';
import type { DeviceSnapshot, Outcome } from './device';
import { makeDevice } from './device.testing';
import { createRandom, type Random } from './random';
import { leTimer, textoTimer } from './timers';
import { appSocket } from './udp.testing';
import { simulatorFor } from './udp.testing';

// Valid commands of every kind: the seeds that the mutations start from.
const CORPUS = [
  'liga',
  'desliga',
  'get_status',
  'modo=10',
  'cor=2,255,0,128',
  'cor_fixa=0,1,2,3',
  't1t2=50,140',
  'timebase=80',
  'max_passos_cor=3',
  'msc=634',
  'get_sequencia',
  `set_sequencia=1,11,12,13,14,15,16,8,9${',0'.repeat(15)}`,
  'get_slot=7',
  'grava_slot=3',
  'carrega_slot=7',
  'carrega_e_get_slot=0',
  'get_cores_cf=0,5',
  'func',
  'get_reles',
  'set_reles=1,5,2,4;12',
  'get_rele_conf=2',
  'set_rele_conf=1,"Piscina"',
  'get_timer_livre',
  'lista_timers_rele=2',
  'set_timer=3,1,2,1,21,07:30,08:15',
  'set_timer=4,2,2,0,0,8:00,18:00,15,45',
  'delete_timer=3',
  'get_horario',
  'set_horario=16,13:5:9',
  'listar_redes',
  'get_wifi_config',
  'set_wifi_config=1,5,3,"Casa","segredo123"',
];
/**
 * mutate inserts one of these at a time: the separators of the command grammar, digits, control
 * characters and Latin-1 letters that still fit in one byte.
 */
const TRICKY = [
  ';',
  '=',
  '"',
  ',',
  '#',
  ':',
  '-',
  '0',
  '9',
  '(',
  ')',
  'é',
  '\x00',
  '\x7f',
  '\xff',
  ' ',
];

/**
 * Relies on random() staying below 1 and on a non-empty list; otherwise the result is undefined in
 * spite of the type.
 */
const pick = <T>(random: Random, items: readonly T[]): T =>
  items[Math.floor(random() * items.length)];

/**
 * Makes one to three edits, each on the result of the one before, so damage can pile up.
 */
function mutate(random: Random, text: string): string {
  let out = text;
  const steps = 1 + Math.floor(random() * 3);
  for (let i = 0; i < steps; i++) {
    // The position may equal the length: an insertion then appends, and a deletion removes
    // nothing.
    const at = Math.floor(random() * (out.length + 1));
    switch (Math.floor(random() * 7)) {
      case 0:
        out = out.slice(0, at) + out.slice(at + 1);
        break;
      case 1:
        out = out.slice(0, at) + pick(random, TRICKY) + out.slice(at);
        break;
      case 2:
        out =
          out.slice(0, at) + String.fromCharCode(Math.floor(random() * 256)) + out.slice(at + 1);
        break;
      case 3:
        out = out.slice(0, at);
        break;
      case 4:
        // Splices number-like text into the middle of whatever is there; the empty choice leaves
        // the text as it was for this step.
        out =
          out.slice(0, at) +
          pick(random, ['99999999999', 'NaN', '-1', '', '1e3', '0x10']) +
          out.slice(at);
        break;
      case 5:
        // Doubles the tail: "cor=2" cut at 4 becomes "cor=22", and a cut before a comma yields
        // surplus fields.
        out = out.slice(0, at) + out.slice(at).repeat(2);
        break;
      default:
        out = out.slice(0, at) + 'x'.repeat(Math.floor(random() * 300)) + out.slice(at);
    }
  }
  return out;
}

/**
 * Gives 0 to 79 characters with codes up to 255, so that each still travels as one byte. An empty
 * text is a possible input.
 */
function randomBytes(random: Random): string {
  const length = Math.floor(random() * 80);
  return Array.from({ length }, () => String.fromCharCode(Math.floor(random() * 256))).join('');
}

/**
 * Whole field values that just miss a rule: 7:60 and 24:00 lie one past the last minute and hour,
 * and the 40 letters exceed the 32 that nome allows. "a,b" turns one field into two.
 */
const TOKENS = [
  '',
  'NaN',
  '-1',
  '256',
  '99999999',
  '1.5',
  ' 1',
  '0x1',
  '"a;b"',
  '"a=b"',
  '"a"b"',
  '"x#y"',
  `"${'x'.repeat(40)}"`,
  '"ok"',
  '""',
  '"\x01"',
  '7:60',
  '24:00',
  '1;2',
  'a,b',
];

/** A valid command with one of its fields swapped for a tricky token. */
function swapField(random: Random, text: string): string {
  const { nome, args } = partesDoComando(text);
  // A command without arguments gains one instead: "liga" may become "liga=NaN".
  if (args === undefined) return `${text}=${pick(random, TOKENS)}`;
  // The split knows nothing of quotes or ";", so in "set_reles=1,5,2,4;12" the last field is
  // "4;12" and the sum is swapped out together with the last status.
  const fields = args.split(',');
  fields[Math.floor(random() * fields.length)] = pick(random, TOKENS);
  return `${nome}=${fields.join(',')}`;
}

/** One input: a valid command now and then, mostly mutated ones, sometimes plain noise. */
function input(random: Random): string {
  // One draw is held against rising bounds: 15% valid, 35% with a swapped field, 40% mutated and
  // 10% noise.
  const r = random();
  if (r < 0.15) return pick(random, CORPUS);
  if (r < 0.5) return swapField(random, pick(random, CORPUS));
  if (r < 0.9) return mutate(random, pick(random, CORPUS));
  return randomBytes(random);
}

const whole = (v: number, min: number, max: number) => Number.isInteger(v) && v >= min && v <= max;

/** Every field of the device's state within its type. */
/** A name the device may hold, checked apart from the device's own rule. */
const nome = (text: string) =>
  text.length <= 32 &&
  !/["#;=]/.test(text) &&
  [...text].every((c) => c.charCodeAt(0) >= 0x20 && c.charCodeAt(0) !== 0x7f);

/**
 * Gathers the label of every failed check and compares the list once at the end, so that a single
 * failure shows all that is wrong with the snapshot.
 */
function expectSound(s: DeviceSnapshot): void {
  const problems: string[] = [];
  const check = (ok: boolean, what: string) => ok || problems.push(what);
  for (const e of [s.efeito, ...s.slots]) {
    check(whole(e.modo, 0, 255) && whole(e.maxPassosCor, 0, 6), 'effect mode or count');
    check(
      [e.timebase, e.t1, e.t2].every((v) => whole(v, 0, 9999)),
      'effect times',
    );
    check(
      e.cores.length === 6 && e.cores.every((c) => [c.r, c.g, c.b].every((v) => whole(v, 0, 255))),
      'colours',
    );
  }
  check(s.slots.length === 16, 'slot count');
  // The 24 entries match what set_sequencia takes: the row in CORPUS has nine numbers followed by
  // fifteen zeros.
  check(s.sequencia.length === 24 && s.sequencia.every((v) => whole(v, 0, 16)), 'sequence');
  check(
    s.reles.length === 4 && s.reles.every((r, i) => r.id === i + 1 && whole(r.status, 0, 255)),
    'relays',
  );
  check(
    s.reles.every((r) => nome(r.label)),
    'relay names',
  );
  // Needs a set-up whose third relay starts with status 2, as "Oculto" does in the UDP test.
  // Random set_reles commands must not be able to change it.
  check(s.reles[2].status === 2, 'the hidden relay stays hidden');
  for (const t of s.timers) {
    // A stored timer must survive being written as text and read back. Comparing JSON also makes
    // the order of properties count, so leTimer has to build them in the order of the stored
    // timer.
    check(
      JSON.stringify(leTimer(textoTimer(t), { slots: 4, reles: 4 })) === JSON.stringify(t),
      'timer',
    );
  }
  const wifi = [s.wifi, ...(s.wifiPendente ? [s.wifiPendente] : [])];
  check(
    wifi.every((w) => whole(w.canal, 1, 13) && w.ssid !== '' && nome(w.ssid)),
    'wifi',
  );
  check(
    whole(s.relogio.dia, 0, 6) && whole(s.relogio.hora, 0, 23) && whole(s.relogio.segundo, 0, 59),
    'clock',
  );
  expect(problems).toEqual([]);
}

/**
 * Both a refusal and a reported failure promise an untouched state.
 */
const unchanging = (o: Outcome) => 'refused' in o || o.failed !== undefined;

describe('fuzz', () => {
  it('the device refuses bad commands without change and stays sound', () => {
    const random = createRandom(20_240_101);
    const { device, reply, advance } = makeDevice();
    const changedByRefusal: string[] = [];
    for (let i = 0; i < 10_000; i++) {
      const text = input(random);
      // Taken as text before handle runs, so that later changes to the device cannot reach into
      // it.
      const before = JSON.stringify(device.snapshot());
      const outcome = device.handle(text);
      if (unchanging(outcome) && JSON.stringify(device.snapshot()) !== before) {
        changedByRefusal.push(text);
      }
      // The full check runs at every 500th command, 20 times in all, and once more after the loop.
      if (i % 500 === 0) expectSound(device.snapshot());
      // Comes after the comparison, so that whatever advance changes is not blamed on a refused
      // command.
      advance(997);
    }
    expect(changedByRefusal).toEqual([]);
    expectSound(device.snapshot());

    // And it still answers correctly.
    expect(reply('set_rele_conf=4,"Luz do deck"')).toBe('set_rele_conf ok!');
    expect(reply('get_rele_conf=4')).toBe('get_reles_conf_data=4,"Luz do deck"');
    // The last element is the sum of the leading numbers of the other records: records led by 0,
    // 4, 2 and 3 need a final 9.
    const reles = payloadDaResposta(reply('get_reles')!)!.split(';');
    const soma = reles.slice(0, -1).reduce((t, r) => t + Number(r.split(',')[0]), 0);
    expect(Number(reles.at(-1))).toBe(soma);
    expect(reply('set_sequencia=1' + ',0'.repeat(23))).toBe('set_sequencia ok!');
    expect(reply('get_sequencia')).toBe('get_sequencia_data=1' + ',0'.repeat(23));
    // Either answer will do, since the test does not fix what the random commands left in timer 1.
    expect(reply('delete_timer=1')).toMatch(/^delete_timer (ok|falhou)!$/);
    expect(reply('set_timer=1,1,1,1,1,08:00,09:00')).toBe('set_timer ok!');
    expect(reply('lista_timers_rele=1')).toContain('1,1,1,1,1,08:00,09:00');
    // No advance call comes between setting and reading the clock; the reply pads 7:8:9 to
    // 07:08:09.
    expect(reply('set_horario=2,7:8:9')).toBe('set_horario ok!');
    expect(reply('get_horario')).toBe('get_horario_data=2,07:08:09');
  });

  it('the simulator takes random datagrams over UDP and still answers', async () => {
    const app = await appSocket();
    const { sim, lines } = await simulatorFor(app, {
      reles: [
        { label: 'Bomba', status: 0 },
        { label: 'Cascata', status: 4 },
        { label: 'Oculto', status: 2 },
        { label: 'Neutro', status: 3 },
      ],
      timerSlots: 4,
      timers: [],
    });
    try {
      const random = createRandom(7);
      // Mixes complete frame heads with broken ones, so that inputs reach the command handling as
      // well as the refusals in parseFrame.
      const heads = ['1;1#', '1700000000000;65534#', '', '1;', '#', '99;x#', 'a;1#'];
      // The loop index doubles as the place in sim.received to wait from, so every datagram must
      // be recorded there, even a refused or empty one, or a round times out.
      for (let i = 0; i < 400; i++) {
        const text = random() < 0.8 ? pick(random, heads) + input(random) : randomBytes(random);
        app.send(text, sim.port);
        // One at a time, so that loopback never overflows the device's socket buffer.
        await sim.waitFor(/[^]*/, 2000, i);
      }
      expectSound(sim.state());
      // Drops the replies gathered so far. Others may still arrive, so the loop below passes over
      // texts until one starts with the head just sent.
      app.inbox.length = 0;
      const head = app.command('get_status', sim.port);
      let reply = await app.next();
      while (!reply.startsWith(head)) reply = await app.next();
      expect(reply).toMatch(/^1700000000000;\d+#get_status_data=[01]$/);
      expect(lines.some((l) => l.startsWith('!! refused'))).toBe(true);
    } finally {
      await sim.stop();
      await app.close();
    }
  });
});
