import { DEFAULT_PARAMETERS } from '../../src/app/protocol/parameters';
import type { Rede } from '../../src/app/protocol/records';
import type { LogConsole } from '../../src/app/platform/contracts/console';
import type { FaultSettings } from './faults';
import { NUM_SLOTS } from './efeito';
import { MAX_RELES, checaReleConfig } from './reles';
import type { RedeVisivel } from './wifi';

export interface ReleConfig {
  label: string;
  /** 0 off, 1 on, 4 off/automatic, 5 on/automatic, 2 hidden, 3 (or any other) neutral. */
  status: number;
}

export interface SimulatorOptions {
  /** UDP port of the device; 0 picks a free one. */
  port: number;
  /** Address the device binds; loopback unless another is asked for. */
  host: string;
  /** Where the greeting goes: the app's address and port. */
  appHost: string;
  appPort: number;
  /** Time between greetings; the first goes out at start. */
  greetingIntervalMs: number;
  /** HTTP port of the live page; 0 picks a free one; null serves no page. */
  pagePort: number | null;
  pageHost: string;
  /** Seed of the fault injection; a random one (reported as `seed`) when absent. */
  seed: number | undefined;
  reles: ReleConfig[];
  /** Feature list of "func"; by default lighting, the relays and music. */
  funcionalidades: string[] | undefined;
  /** What a Wi-Fi scan finds. */
  redes: RedeVisivel[];
  /** The slot sequence at start: the app's default one, or all empty. */
  sequence: 'filled' | 'empty';
  /** Slots never set up, which report only "{slot},0" until stored. */
  unsetSlots: number[];
  /** Clock at start as "{weekday bit},{h}:{m}:{s}"; the host's local time when absent. */
  clockStart: string | undefined;
  /** Whether the clock is written "9:05:07" → "09:05:07". */
  clockLeadingZeros: boolean;
  timerSlots: number;
  /** Initial timers, each in the field form "set_timer" takes. */
  timers: string[];
  /** Wi-Fi settings in force at start. */
  wifi: Rede;
  /** How long "reboot_wifi" and a power cycle keep the device silent. */
  rebootSilenceMs: number;
  /** A power cycle this often (the device back as at power-up); null for none. */
  rebootEveryMs: number | null;
  /**
   * Another controller on the network, bound to `host` (another loopback address), greeting the
   * app every `greetingIntervalMs` (this device's interval when absent; null: only when asked).
   */
  neighbour: { host: string; greetingIntervalMs?: number | null } | null;
  faults: Partial<FaultSettings>;
  /** Where the log lines go (one per datagram in and out); none when null. */
  log: LogConsole | null;
  /** How many received datagrams `received` keeps. */
  receivedLimit: number;
}

export const DEFAULT_OPTIONS: Readonly<SimulatorOptions> = {
  port: 1101,
  host: '127.0.0.1',
  appHost: '127.0.0.1',
  appPort: DEFAULT_PARAMETERS.appPort,
  greetingIntervalMs: 5000,
  pagePort: 8101,
  pageHost: '127.0.0.1',
  seed: undefined,
  reles: [
    { label: 'Bomba', status: 0 },
    { label: 'Cascata', status: 4 },
    // A relay and a scanned network hold "func" in their names, as a real installation may.
    { label: 'Filtro funcionando', status: 1 },
    { label: 'Reservado', status: 2 },
    { label: 'Aquecedor', status: 3 },
  ],
  funcionalidades: undefined,
  redes: [
    { ssid: 'Casa Silva', modoSeguranca: 3, rssi: -48, canal: 6 },
    { ssid: 'funcionarios', modoSeguranca: 2, rssi: -63, canal: 1 },
    { ssid: 'Vizinho 2G', modoSeguranca: 4, rssi: -77, canal: 11 },
    { ssid: 'Cafe Aberto', modoSeguranca: 0, rssi: -85, canal: 3 },
  ],
  sequence: 'filled',
  unsetSlots: [],
  clockStart: undefined,
  clockLeadingZeros: true,
  timerSlots: 16,
  // The waterfall runs by day; a second, inactive cyclic timer shows the other kind.
  timers: ['1,1,2,1,127,08:00,20:00', '2,2,2,0,21,06:00,07:30,15,45'],
  wifi: { modoComunicacao: 0, canal: 5, modoSeguranca: 0, ssid: 'Brisella App', senha: '' },
  rebootSilenceMs: 8000,
  rebootEveryMs: null,
  neighbour: null,
  faults: {},
  log: null,
  receivedLimit: 10_000,
};

function checkPort(name: string, port: number): void {
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new RangeError(`${name} must be a port number from 0 to 65535`);
  }
}

export function checkMs(name: string, ms: number, min: number): void {
  if (!Number.isFinite(ms) || ms < min) throw new RangeError(`${name} must be at least ${min} ms`);
}

/** The given options over the defaults, checked; throws RangeError naming a bad setting. */
export function resolveOptions(given: Partial<SimulatorOptions> = {}): SimulatorOptions {
  const defined = Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined));
  const o: SimulatorOptions = { ...DEFAULT_OPTIONS, ...defined };
  checkPort('port', o.port);
  checkPort('appPort', o.appPort);
  if (o.pagePort !== null) checkPort('pagePort', o.pagePort);
  checkMs('greetingIntervalMs', o.greetingIntervalMs, 10);
  checkMs('rebootSilenceMs', o.rebootSilenceMs, 0);
  if (o.rebootEveryMs !== null) checkMs('rebootEveryMs', o.rebootEveryMs, 10);
  const n = o.neighbour;
  if (n && n.greetingIntervalMs !== undefined && n.greetingIntervalMs !== null) {
    checkMs('neighbour greeting interval', n.greetingIntervalMs, 10);
  }
  if (n && n.host === o.host) throw new RangeError('the neighbour needs an address of its own');
  if (o.reles.length > MAX_RELES) throw new RangeError(`at most ${MAX_RELES} relays`);
  for (const r of o.reles) checaReleConfig(r.label, r.status);
  if (!Number.isInteger(o.timerSlots) || o.timerSlots < 0 || o.timerSlots > 64) {
    throw new RangeError('timerSlots must be 0 to 64');
  }
  if (!o.unsetSlots.every((n) => Number.isInteger(n) && n >= 0 && n < NUM_SLOTS)) {
    throw new RangeError(`unsetSlots must be slot numbers 0 to ${NUM_SLOTS - 1}`);
  }
  if (o.seed !== undefined && !Number.isInteger(o.seed))
    throw new RangeError('seed must be a whole number');
  return o;
}
