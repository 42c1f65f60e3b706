/*
 * Feeds the link a seeded stream of random and mutated datagrams through a fake socket and checks
 * after each one that its state keeps its types and ranges. The device greets first, so the noise
 * meets a link that already knows its peer and has commands queued. Timers and the clock are fake,
 * so the queue moves only when the test advances time. Afterwards the same manager must still
 * answer a greeting, settle an acknowledgement and hand a reply on, which shows that the noise
 * left it working.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UdpManager } from '../../src/app/link/udp-manager';
import { DatagramFuzzer, fuzzCases, fuzzSeed, runFuzz } from '../fuzz/datagrams';
import { FakeUdpSocketService } from '../fakes/fake-udp-socket-service';
import { CLIENT_ID, makeLink } from '../fakes/link-fixture';

const DEVICE = { address: '192.168.4.1', port: 1102 };
const SEED = fuzzSeed(0x5eed1);
const CASES = fuzzCases(8000);

/** What the device says, framed for us, for another phone, and bare. */
const PAYLOADS = [
  'Hi!',
  'liga',
  'desliga',
  'get_status_data=1',
  'get_status_data=0',
  'func=iluminacao_1,reles_5,musica_1',
  'get_horario_data=16,13:05:09',
  'carrega_e_get_slot_data=0,0,100,50,60,1,0,0,150,255,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0',
  'get_sequencia_data=1,11,12,13,14,15,16,8,9,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0',
  'get_reles_data=;Bomba,0;Cascata,4;Jardim,1;Reservado,2;Aquecedor,3;',
  'lista_timers_rele_data=;1,1,2,1,127,08:00,20:00;2,2,2,0,21,06:00,07:30,15,45;',
  'get_timer_livre_data=3',
  'listar_redes_data=;("Casa Silva",3,-48,6)(Escritorio,2,-63,1);',
  'max_passos_cor ok!',
  'modo ok!',
  'set_timer falhou!',
];
/**
 * Gives each payload in three forms and adds three heads that are incomplete or oversized. 'liga'
 * has index 1, so it appears bare, under our id as package 2, and under 424242 as package 1.
 */
const CORPUS = [
  ...PAYLOADS,
  ...PAYLOADS.map((p, i) => `${CLIENT_ID};${i + 1}#${p}`),
  ...PAYLOADS.map((p, i) => `424242;${i}#${p}`),
  `${CLIENT_ID};#liga`,
  `${CLIENT_ID}#modo ok!`,
  `${CLIENT_ID};65534;7#cor ok!#extra`,
];
/**
 * The last alternative takes any word with an optional argument, so what this pins down is the
 * head: our own client id, a decimal package number, then the command on a single line.
 */
const SENT = new RegExp(
  `^${CLIENT_ID};\\d+#(get_status|set_horario=\\d+,\\d+:\\d+:\\d+|\\w+(=.*)?)$`,
);

/** Every field of the link keeps a value of its type, and the device stays the first greeter. */
function expectSound(manager: UdpManager, newLines: string[]): void {
  // An error that is logged instead of thrown would not fail the test by itself, so the log lines
  // are searched as well.
  expect(newLines.filter((l) => l.includes('Erro ao tratar'))).toEqual([]);
  expect(typeof manager.ledOn).toBe('boolean');
  expect(Number.isInteger(manager.packageNum)).toBe(true);
  expect(manager.packageNum).toBeGreaterThanOrEqual(0);
  expect(manager.packageNum).toBeLessThanOrEqual(65534);
  expect(manager.tentativas).toBeGreaterThanOrEqual(0);
  expect(manager.tentativas).toBeLessThanOrEqual(3);
  // Undefined is accepted, but an address once set must be the device's, even though some
  // datagrams come from elsewhere.
  if (manager.hwAddress !== undefined) expect(manager.hwAddress).toEqual(DEVICE);
  if (manager.lastHeartbeat !== undefined)
    expect(Number.isFinite(manager.lastHeartbeat)).toBe(true);
  if (manager.lastDataReceived !== undefined)
    expect(typeof manager.lastDataReceived).toBe('string');
  // Queued packages obey the same number range as the counter, and their text must already be in
  // sendable form.
  for (const pkg of manager.packageManager.packageList) {
    expect(Number.isInteger(pkg.id) && pkg.id >= 0 && pkg.id <= 65534).toBe(true);
    expect(pkg.data).toMatch(SENT);
    expect(Number.isFinite(pkg.timestamp)).toBe(true);
    expect(pkg.tentativas).toBeGreaterThanOrEqual(0);
  }
}

describe('fuzzing the link receive handler', () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
  });
  afterEach(() => vi.useRealTimers());

  // The limit grows by one millisecond per case: 8000 cases get 38,000 ms.
  it(
    `survives ${CASES} random and mutated datagrams, then greets, acknowledges and hands on`,
    {
      timeout: 30_000 + CASES,
    },
    async () => {
      const service = new FakeUdpSocketService();
      const { manager, hardware, funcionalidades, lines } = makeLink(service);
      const handed: unknown[][] = [];
      hardware.setDataListener({ onDataReceive: (...args) => handed.push(args) });
      const ledChanges: unknown[] = [];
      hardware.onLedChange((on) => ledChanges.push(on));
      // Advancing by zero lets pending promise steps run, so the set-up begun by makeLink can
      // finish before the first datagram.
      await vi.advanceTimersByTimeAsync(0);
      service.deliver('Hi!', DEVICE.address, DEVICE.port);
      // Something for acknowledgements in the noise to find.
      hardware.getReles();
      hardware.setMaxPassosCor(3);
      hardware.listarRedes();

      const fuzzer = new DatagramFuzzer(SEED, CORPUS);
      runFuzz(fuzzer, CASES, (text, index) => {
        // Now and then from somewhere else: refused, as the device is known.
        const from = fuzzer.chance(0.05) ? { address: '10.0.0.9', port: 1102 } : DEVICE;
        service.deliver(text, from.address, from.port);
        // Gives the queue time to send and resend. Over 8000 cases this happens 160 times, or 56
        // seconds of fake time.
        if (index % 50 === 0) vi.advanceTimersByTime(350);
        // splice(0) empties the log as it passes it on, so each case is judged only by its own
        // lines.
        expectSound(manager, lines.splice(0));
        expect(typeof funcionalidades.listaFuncionalidades).toBe('string');
        for (const sent of service.takeSent()) expect(sent).toMatch(SENT);
      });
      for (const [text, address] of handed) {
        expect(typeof text).toBe('string');
        expect(address).toEqual(DEVICE);
      }
      expect(ledChanges.every((on) => typeof on === 'boolean')).toBe(true);

      // Still greets: a greeting asks for the status at once.
      manager.packageManager.limparFila();
      service.deliver('Hi!', DEVICE.address, DEVICE.port);
      const status = service.takeSent();
      // The counter has already moved past the number used, so a reading of 42 means the status
      // went out as 41.
      expect(status).toEqual([`${CLIENT_ID};${manager.packageNum - 1}#get_status`]);
      // Still acknowledges: the reply removes the package and reports it delivered.
      const outcome = vi.fn();
      // Read before the call, because the command takes the current number and moves the counter
      // on.
      const id = manager.packageNum;
      hardware.setMaxPassosCor(4, outcome);
      vi.advanceTimersByTime(350);
      expect(service.takeSent()).toEqual([`${CLIENT_ID};${id}#max_passos_cor=4`]);
      // Shortens the array in place, since the listener keeps pushing into this same one.
      handed.length = 0;
      service.deliver(`${CLIENT_ID};${id}#max_passos_cor 4 ok!`, DEVICE.address, DEVICE.port);
      expect(outcome).toHaveBeenCalledExactlyOnceWith(true);
      expect(manager.isRunning()).toBe(false);
      // Still hands on replies, and reads the light state.
      expect(handed).toEqual([['max_passos_cor 4 ok!', DEVICE]]);
      // The queue is empty, so this number matches no waiting package, and the light state is
      // still read from the reply.
      service.deliver(`${CLIENT_ID};${id + 1}#get_status_data=0`, DEVICE.address, DEVICE.port);
      expect(hardware.isLedOn()).toBe(false);
      expect(hardware.isConnected()).toBe(true);
    },
  );
});
