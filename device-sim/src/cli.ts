/*
 * Turns the simulator's command line into a partial options object and prints the help, both from
 * one table of settings. parseCli builds the parseArgs configuration from that table, then
 * converts the raw strings with small parsers that throw a RangeError naming the flag. A setting
 * that was not given stays undefined, which leaves the default to resolveOptions, while null and
 * empty lists are deliberate values meaning off or none. helpText lays out the same table, with
 * the current defaults inserted into the descriptions.
 */
import { parseArgs } from 'node:util';
import { DEFAULT_OPTIONS, type ReleConfig, type SimulatorOptions } from './options';
import type { RedeVisivel } from './wifi';
import { NO_FAULTS } from './faults';

interface Setting {
  /**
   * The name without its leading dashes. It is both the key given to parseArgs and the key by
   * which parseCli reads the value, so renaming it here means renaming it there too.
   */
  flag: string;
  /** The value's form in the help; a switch when absent. */
  arg?: string;
  /**
   * Lets the flag be repeated, so its value arrives as an array. Such a flag must be read with
   * texts, not text, in parseCli.
   */
  multiple?: true;
  help: string;
}

/**
 * The help texts below read their defaults from here, so a changed default shows in the help
 * without an edit to the table.
 */
const d = DEFAULT_OPTIONS;
const listed = <T>(items: readonly T[], show: (item: T) => string) => items.map(show).join('; ');

/** Every setting of the command line, in the order the help lists them. */
export const SETTINGS: readonly Setting[] = [
  { flag: 'port', arg: 'N', help: `UDP port of the device (0: any free one) [${d.port}]` },
  { flag: 'host', arg: 'ADDR', help: `address the device binds [${d.host}]` },
  {
    flag: 'app-host',
    arg: 'ADDR',
    help: `where the greeting goes: the app's address [${d.appHost}]`,
  },
  { flag: 'app-port', arg: 'N', help: `the app's UDP port [${d.appPort}]` },
  {
    flag: 'greeting-interval',
    arg: 'MS',
    help: `time between greetings "Hi!" [${d.greetingIntervalMs}]`,
  },
  {
    flag: 'page-port',
    arg: 'N|off',
    help: `port of the live page (0: any free one) [${d.pagePort}]`,
  },
  { flag: 'page-host', arg: 'ADDR', help: `address the live page listens on [${d.pageHost}]` },
  {
    flag: 'relay',
    arg: 'NAME[:CODE]',
    multiple: true,
    help: `a relay (repeat; replaces the default ones); codes 0 off, 1 on, 4/5 automatic off/on, 2 hidden, 3 neutral [${listed(d.reles, (r) => `${r.label}:${r.status}`)}]`,
  },
  { flag: 'no-relays', help: 'a device without relays' },
  {
    flag: 'features',
    arg: 'LIST',
    help: 'feature list of "func", comma-separated [iluminacao_1,reles_{relays},musica_1]',
  },
  {
    flag: 'network',
    arg: 'NAME,SECURITY,RSSI,CHANNEL',
    multiple: true,
    help: `a network the scan finds (repeat; replaces the default ones) [${listed(d.redes, (r) => `${r.ssid},${r.modoSeguranca},${r.rssi},${r.canal}`)}]`,
  },
  { flag: 'no-networks', help: 'the scan finds nothing' },
  {
    flag: 'wifi',
    arg: 'MODE,CHANNEL,SECURITY,NAME',
    help: `Wi-Fi settings in force at start (mode 0 own network, 1 router) [${d.wifi.modoComunicacao},${d.wifi.canal},${d.wifi.modoSeguranca},${d.wifi.ssid}]`,
  },
  { flag: 'sequence', arg: 'filled|empty', help: `slot sequence at start [${d.sequence}]` },
  {
    flag: 'unset-slot',
    arg: 'N',
    multiple: true,
    help: 'a colour slot never set up, which reports only "N,0" until stored (repeat) [none]',
  },
  {
    flag: 'clock',
    arg: 'WEEKDAY,H:M:S',
    help: 'clock at start, weekday as a bit (Monday 1 ... Sunday 64) [the local time]',
  },
  { flag: 'clock-no-zeros', help: 'write the clock without leading zeros (9:5:7, not 09:05:07)' },
  { flag: 'timer-slots', arg: 'N', help: `number of timer slots [${d.timerSlots}]` },
  {
    flag: 'timer',
    arg: 'FIELDS',
    multiple: true,
    help: `a stored timer in the fields of "set_timer" (repeat; replaces the default ones) [${d.timers.join('; ')}]`,
  },
  { flag: 'no-timers', help: 'start with no timer stored' },
  {
    flag: 'reboot-silence',
    arg: 'MS',
    help: `silence after "reboot_wifi" and in a power cycle [${d.rebootSilenceMs}]`,
  },
  {
    flag: 'reboot-every',
    arg: 'MS',
    help: 'power-cycle this often: silent, then back as at power-up, greeting [never]',
  },
  {
    flag: 'neighbour',
    arg: 'ADDR',
    help: 'another controller on this address (e.g. 127.0.0.2) greeting the app too [none]',
  },
  {
    flag: 'neighbour-interval',
    arg: 'MS|off',
    help: "time between the neighbour's greetings; off: only from the page [the device's]",
  },
  {
    flag: 'seed',
    arg: 'N',
    help: 'seed of the fault injection, to replay a run [random, printed at start]',
  },
  { flag: 'loss-in', arg: 'P', help: 'chance 0-1 that a datagram to the device is lost [0]' },
  { flag: 'loss-out', arg: 'P', help: 'chance 0-1 that a datagram from the device is lost [0]' },
  {
    flag: 'duplicate',
    arg: 'P',
    help: 'chance 0-1 that a datagram from the device arrives twice [0]',
  },
  { flag: 'delay', arg: 'MS', help: 'delay of every datagram from the device [0]' },
  { flag: 'jitter', arg: 'MS', help: 'random extra delay, up to this much [0]' },
  {
    flag: 'reorder',
    arg: 'P',
    help: 'chance 0-1 that a datagram from the device is overtaken by later ones [0]',
  },
  {
    flag: 'burst-every',
    arg: 'MS',
    help: 'bursts of total loss both ways (out of range), on average one this often [none]',
  },
  {
    flag: 'burst-length',
    arg: 'MIN-MAX',
    help: `how long each burst lasts, in ms [${NO_FAULTS.burstMinMs}-${NO_FAULTS.burstMaxMs}]`,
  },
  {
    flag: 'silent-after',
    arg: 'MS',
    help: 'fall silent (no greeting, no replies) this long after start [never]',
  },
  { flag: 'quiet', help: 'no log line per datagram' },
  { flag: 'help', help: 'show this help' },
];

export function helpText(): string {
  const rows = SETTINGS.map((s) => [`--${s.flag}${s.arg ? ` ${s.arg}` : ''}`, s.help]);
  // The longest flag column sets where all descriptions begin. Wrapped lines are indented by width
  // + 4, for the two spaces before the flag and the two after it.
  const width = Math.max(...rows.map(([f]) => f.length));
  return [
    'Velmora device simulator: a simulated pool controller on UDP, with a live page.',
    '',
    'Usage: npm run device -- [settings]',
    '',
    ...rows.map(
      ([f, h]) => `  ${f.padEnd(width)}  ${wrap(h, 96 - width).join(`\n${' '.repeat(width + 4)}`)}`,
    ),
  ].join('\n');
}

/**
 * Breaks a text at spaces into lines of at most width characters; a single longer word is left
 * whole on its own line.
 */
function wrap(text: string, width: number): string[] {
  const lines = [''];
  for (const word of text.split(' ')) {
    const last = lines.length - 1;
    // Using >= leaves room for the joining space. With width 10, "abcde" takes a word of four
    // letters (5 + 4 = 9, ten with the space), but a word of five starts a new line. The test for
    // a non-empty line keeps a long first word from leaving a blank line above it.
    if (lines[last] && lines[last].length + word.length >= width) lines.push(word);
    else lines[last] = lines[last] ? `${lines[last]} ${word}` : word;
  }
  return lines;
}

/**
 * Converts a value or throws with the flag's name. It checks no range, so negative and decimal
 * numbers pass.
 */
function number(flag: string, text: string): number {
  const n = Number(text);
  // Number('') and Number('  ') are 0, so without the blank check "--loss-in ''" would count as a
  // valid 0. isFinite refuses NaN and Infinity.
  if (text.trim() === '' || !Number.isFinite(n))
    throw new RangeError(`--${flag}: "${text}" is not a number`);
  return n;
}

/** "NAME:CODE" with the code after the last ":", so that a name may hold ":" itself. */
function relay(text: string): ReleConfig {
  // The first group is greedy, so "Luz: deck:5" splits into "Luz: deck" and 5. Text that does not
  // end in a colon and digits, such as "Bomba" or "Luz:on", becomes the name as a whole, with code
  // 0.
  const match = /^(.*):(\d+)$/.exec(text);
  return match ? { label: match[1], status: Number(match[2]) } : { label: text, status: 0 };
}

/** The three numbers are the last fields, so that a network name may hold commas. */
function network(text: string): RedeVisivel {
  const parts = text.split(',');
  // Three numbers and at least one piece of name are needed; "Casa,3" has only two parts.
  if (parts.length < 4)
    throw new RangeError(`--network: "${text}" is not NAME,SECURITY,RSSI,CHANNEL`);
  // For "Casa, 2º andar,3,-50,6" the last three of five parts are 3, -50 and 6, and joining the
  // first two with a comma restores the name exactly.
  const [seguranca, rssi, canal] = parts.slice(-3).map((p) => number('network', p));
  return { ssid: parts.slice(0, -3).join(','), modoSeguranca: seguranca, rssi, canal };
}

/**
 * Takes two runs of digits around one hyphen, so "2000-90000" gives [2000, 90000], while "90000"
 * alone or a signed number is refused.
 */
function range(flag: string, text: string): [number, number] {
  const match = /^(\d+)-(\d+)$/.exec(text);
  if (!match) throw new RangeError(`--${flag}: "${text}" is not MIN-MAX`);
  return [Number(match[1]), Number(match[2])];
}

function wifi(text: string): SimulatorOptions['wifi'] {
  // The name comes last and collects whatever follows the third comma, so it may hold commas
  // itself. "1,5" leaves it with no parts and is refused below.
  const [modo, canal, seguranca, ...name] = text.split(',');
  if (name.length === 0)
    throw new RangeError(`--wifi: "${text}" is not MODE,CHANNEL,SECURITY,NAME`);
  // The password is left empty because the flag has no field for one.
  return {
    modoComunicacao: number('wifi', modo),
    canal: number('wifi', canal),
    modoSeguranca: number('wifi', seguranca),
    ssid: name.join(','),
    senha: '',
  };
}

/**
 * The help field tells the two forms apart: callers must check it before they can read options or
 * quiet.
 */
export type CliResult =
  { help: true } | { help: false; options: Partial<SimulatorOptions>; quiet: boolean };

/** Reads the command line; throws with a message naming the setting at fault. */
export function parseCli(argv: string[]): CliResult {
  // In strict mode parseArgs throws on an unknown flag, a stray positional argument or a missing
  // value. An entry with arg in the table takes a string; one without is a plain switch.
  const { values: v } = parseArgs({
    args: argv,
    strict: true,
    options: Object.fromEntries(
      SETTINGS.map(
        (s) =>
          [s.flag, { type: s.arg ? 'string' : 'boolean', multiple: s.multiple ?? false }] as const,
      ),
    ),
  });
  // The parseArgs options are built at run time, so TypeScript cannot infer the type of each
  // value. These casts hold only while text is used for single flags with arg, and texts for those
  // marked multiple.
  const text = (flag: string) => v[flag] as string | undefined;
  const texts = (flag: string) => v[flag] as string[] | undefined;
  // Returns undefined for an absent flag instead of converting it, so that "not given" stays
  // distinct from 0.
  const num = (flag: string) => (text(flag) === undefined ? undefined : number(flag, text(flag)!));
  // Answered before any value is converted, so --help works even next to a bad value such as
  // "--port abc".
  if (v['help']) return { help: true };

  const sequence = text('sequence');
  if (sequence !== undefined && sequence !== 'filled' && sequence !== 'empty') {
    throw new RangeError('--sequence: "filled" or "empty"');
  }
  const page = text('page-port');
  const features = text('features');
  const neighbour = text('neighbour');
  const interval = text('neighbour-interval');
  // Without the flag this is an empty array, so burst[0] and burst[1] below are undefined and both
  // defaults stay in force.
  const burst =
    text('burst-length') === undefined ? [] : range('burst-length', text('burst-length')!);
  // Each no- switch wins over its repeated counterpart: --no-relays gives an empty list even if
  // --relay is present. "off" becomes null, which is not the same as undefined: null switches the
  // page or the neighbour's greeting timer off, undefined keeps the default. --neighbour-interval
  // is read only when --neighbour is given, and empty items in --features are dropped.
  const options: Partial<SimulatorOptions> = {
    port: num('port'),
    host: text('host'),
    appHost: text('app-host'),
    appPort: num('app-port'),
    greetingIntervalMs: num('greeting-interval'),
    pagePort: page === 'off' ? null : num('page-port'),
    pageHost: text('page-host'),
    seed: num('seed'),
    reles: v['no-relays'] ? [] : texts('relay')?.map(relay),
    funcionalidades: features === undefined ? undefined : features.split(',').filter(Boolean),
    redes: v['no-networks'] ? [] : texts('network')?.map(network),
    wifi: text('wifi') === undefined ? undefined : wifi(text('wifi')!),
    sequence,
    unsetSlots: texts('unset-slot')?.map((n) => number('unset-slot', n)),
    clockStart: text('clock'),
    clockLeadingZeros: v['clock-no-zeros'] ? false : undefined,
    timerSlots: num('timer-slots'),
    timers: v['no-timers'] ? [] : texts('timer'),
    rebootSilenceMs: num('reboot-silence'),
    rebootEveryMs: num('reboot-every'),
    neighbour:
      neighbour === undefined
        ? undefined
        : {
            host: neighbour,
            greetingIntervalMs: interval === 'off' ? null : num('neighbour-interval'),
          },
    faults: {
      lossIn: num('loss-in'),
      lossOut: num('loss-out'),
      duplicate: num('duplicate'),
      delayMs: num('delay'),
      jitterMs: num('jitter'),
      reorder: num('reorder'),
      silentAfterMs: num('silent-after'),
      burstEveryMs: num('burst-every'),
      burstMinMs: burst[0],
      burstMaxMs: burst[1],
    },
  };
  return { help: false, options, quiet: Boolean(v['quiet']) };
}
