/*
 * Checks the command line from both ends: arguments go through parseCli, and the resulting options
 * are compared directly or after resolveOptions has filled in the defaults. One shared argument
 * list gives every setting a value that differs from its default, so a flag that is parsed but not
 * passed on shows up as an unchanged option. The remaining cases cover names that contain
 * separators, the empty command line and refused values.
 */
import { describe, expect, it } from 'vitest';
import { helpText, parseCli } from './cli';
import { DEFAULT_OPTIONS, resolveOptions, type SimulatorOptions } from './options';

// A value other than the default for every setting.
const EVERYTHING = [
  ['--port', '0'],
  ['--host', '127.0.0.2'],
  ['--app-host', '127.0.0.3'],
  ['--app-port', '40000'],
  ['--greeting-interval', '1000'],
  ['--page-port', 'off'],
  ['--page-host', '127.0.0.4'],
  ['--seed', '42'],
  ['--relay', 'Luz: deck:5', '--relay', 'Bomba'],
  ['--features', 'iluminacao_1,musica_1'],
  ['--network', 'Casa, 2º andar,3,-50,6'],
  ['--wifi', '1,6,3,Casa'],
  ['--sequence', 'empty'],
  ['--unset-slot', '7'],
  ['--clock', '16,13:05:09'],
  ['--clock-no-zeros'],
  ['--timer-slots', '8'],
  ['--timer', '1,1,1,1,127,08:00,09:00'],
  ['--reboot-silence', '2000'],
  ['--reboot-every', '600000'],
  ['--neighbour', '127.0.0.5', '--neighbour-interval', 'off'],
  ['--loss-in', '0.1'],
  ['--loss-out', '0.2'],
  ['--duplicate', '0.3'],
  ['--delay', '40'],
  ['--jitter', '20'],
  ['--reorder', '0.4'],
  ['--silent-after', '30000'],
  ['--burst-every', '300000', '--burst-length', '2000-90000'],
].flat();

describe('parseCli', () => {
  it('reaches every setting of the simulator, and the help names each flag', () => {
    const cli = parseCli(EVERYTHING);
    if (cli.help) throw new Error('no help expected');
    const o = resolveOptions(cli.options);
    const keys = Object.keys(DEFAULT_OPTIONS) as (keyof SimulatorOptions)[];
    // Compares by JSON text because several options are arrays or objects. An option left in this
    // list is one that no argument above reached.
    const unchanged = keys.filter(
      (k) => JSON.stringify(o[k]) === JSON.stringify(DEFAULT_OPTIONS[k]),
    );
    // These two options have no flag, so they must keep their defaults. A new simulator option
    // without a flag makes this list longer and fails the test.
    expect(unchanged).toEqual(['log', 'receivedLimit']);
    // A single changed fault is enough to make the whole faults object differ above, so its keys
    // are checked by name here.
    expect(Object.keys(o.faults).sort()).toEqual(
      [
        'delayMs',
        'duplicate',
        'jitterMs',
        'lossIn',
        'lossOut',
        'reorder',
        'silentAfterMs',
        'burstEveryMs',
        'burstMinMs',
        'burstMaxMs',
      ].sort(),
    );
    for (const flag of EVERYTHING.filter((a) => a.startsWith('--')))
      expect(helpText()).toContain(flag);
  });

  it('reads names that hold the separators', () => {
    const cli = parseCli(EVERYTHING);
    // The relay code follows the last colon, and a relay without a code gets 0. The network's
    // three numbers are taken from the end, which leaves "Casa, 2º andar" whole.
    expect(cli).toMatchObject({
      options: {
        reles: [
          { label: 'Luz: deck', status: 5 },
          { label: 'Bomba', status: 0 },
        ],
        redes: [{ ssid: 'Casa, 2º andar', modoSeguranca: 3, rssi: -50, canal: 6 }],
        wifi: { modoComunicacao: 1, canal: 6, modoSeguranca: 3, ssid: 'Casa', senha: '' },
        pagePort: null,
        neighbour: { host: '127.0.0.5', greetingIntervalMs: null },
        faults: { burstEveryMs: 300_000, burstMinMs: 2000, burstMaxMs: 90_000 },
      },
    });
  });

  it('keeps the defaults when nothing is given, and offers the help', () => {
    const cli = parseCli([]);
    // The help check narrows the union type. If help were true, the expression would be false and
    // the comparison would fail.
    expect(cli.help === false && resolveOptions(cli.options)).toEqual(DEFAULT_OPTIONS);
    expect(parseCli(['--help'])).toEqual({ help: true });
    expect(parseCli(['--no-relays', '--no-timers', '--no-networks'])).toMatchObject({
      options: { reles: [], timers: [], redes: [] },
    });
  });

  it.each([
    [['--bogus'], /bogus/],
    [['--port', 'abc'], /--port: "abc" is not a number/],
    [['--loss-in', ''], /--loss-in/],
    [['--sequence', 'full'], /--sequence/],
    [['--network', 'Casa,3'], /--network/],
    [['--wifi', '1,5'], /--wifi/],
    [['--burst-length', '90000'], /--burst-length: "90000" is not MIN-MAX/],
  ])('refuses %j', (argv, message) => {
    // An unknown flag is refused by parseArgs itself, the other rows by the checks in cli.ts. The
    // patterns make sure that the message names the setting.
    expect(() => parseCli(argv)).toThrow(message);
  });
});
