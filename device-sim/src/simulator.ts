import { randomInt } from 'node:crypto';
import { createSocket, type Socket } from 'node:dgram';
import { HW_RECV_HI } from '../../src/app/protocol/tags';
import { bytesToText, textToBytes } from '../../src/app/protocol/text-bytes';
import type { LogConsole } from '../../src/app/platform/contracts/console';
import { redactingConsole } from '../../src/app/protocol/redact';
import { Device } from './device';
import { type FaultSettings, FaultInjector } from './faults';
import { frame as frameText } from '../../src/app/protocol/framing';
import { parseFrame } from './framing';
import { shown } from './log-line';
import { checkMs, resolveOptions, type SimulatorOptions } from './options';
import { startPageServer, type PageServer } from './page/page-server';
import { pageView } from './page/page-view';
import { createRandom } from './random';
import type { Endpoint, LogEntry, ReceivedCommand, SimulatorState } from './state';
import { DeviceClock, horarioLocal, leHorario } from './relogio';

export type { SimulatorOptions } from './options';
export type { FaultSettings } from './faults';
export type { Endpoint, LogEntry, ReceivedCommand, SimulatorState } from './state';

export interface Simulator {
  /** The bound UDP port. */
  readonly port: number;
  /** The live page's port; null when no page is served. */
  readonly pagePort: number | null;
  /** The seed of the fault injection, to replay a run. */
  readonly seed: number;
  /** The most recent received datagrams, oldest first. */
  readonly received: readonly ReceivedCommand[];
  stop(): Promise<void>;
  state(): SimulatorState;
  /**
   * The first received command from `since` (a `seq`, 0 by default) on that matches, already
   * received or still to come. A string matches the command itself or its name before "="
   * ("set_timer" matches "set_timer=3,1,..."); a RegExp is tested on the command.
   */
  waitFor(pattern: RegExp | string, timeoutMs?: number, since?: number): Promise<ReceivedCommand>;
  setFaults(partial: Partial<FaultSettings>): void;
  /** Silent now (no greeting, no replies), or speaking again. */
  setSilent(silent: boolean): void;
  /** Greets the app now (unless silent). */
  greet(): void;
  /** Loses every datagram both ways from now for `ms` (the phone out of range); 0 ends it. */
  cut(ms: number): void;
  /**
   * Power cycle: silent for `silenceMs` (the reboot silence by default), back with everything as
   * at power-up (light, colours, relays, timers, clock, known clients), greeting.
   */
  powerCycle(silenceMs?: number): void;
  /** The other controller greeting the app from its own address; null when there is none. */
  readonly neighbour: Simulator | null;
}

/** What the other controller holds: names that show at once where a screen took its replies. */
const NEIGHBOUR_RELES: SimulatorOptions['reles'] = [
  { label: 'Vizinho 1', status: 1 },
  { label: 'Vizinho 2', status: 1 },
];

/** How a simulator is placed: the other controller shares the network of the one it sits beside. */
interface Placement {
  /** Inside a burst of total loss of the network both share. */
  outage?: () => boolean;
  /** Greets only when asked (`greet`), not on an interval. */
  onDemand?: boolean;
}

/** Datagrams longer than this are refused unread: the longest valid command is far shorter. */
export const MAX_DATAGRAM = 512;
const MAX_CLIENTS = 8;
const MAX_LINES = 60;
const TICK_MS = 1000;
/** Mixed into the seed for the bursts' own random source. */
const BURST_SEED = 0x5bd1e995;

interface Waiter {
  matches: (c: ReceivedCommand) => boolean;
  resolve: (c: ReceivedCommand) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

function matcher(pattern: RegExp | string): (command: string) => boolean {
  if (typeof pattern === 'string') {
    return (command) => command === pattern || command.startsWith(`${pattern}=`);
  }
  return (command) => {
    pattern.lastIndex = 0;
    return pattern.test(command);
  };
}

const endpoint = (e: Endpoint) => `${e.address}:${e.port}`;

function bindError(error: NodeJS.ErrnoException, o: SimulatorOptions): Error {
  if (error.code === 'EADDRINUSE') {
    return new Error(
      `UDP port ${o.port} on ${o.host} is already in use (another simulator?): ` +
        'stop that program or choose another port with --port',
    );
  }
  if (error.code === 'EADDRNOTAVAIL') {
    return new Error(`cannot bind ${o.host}: it is not an address of this machine (--host)`);
  }
  return error;
}

class VelmoraSimulator implements Simulator {
  readonly seed: number;
  readonly received: ReceivedCommand[] = [];
  port = 0;
  pagePort: number | null = null;

  private readonly socket: Socket = createSocket('udp4');
  private device: Device;
  private readonly faults: FaultInjector;
  private readonly log: LogConsole | null;
  private readonly lines: LogEntry[] = [];
  private readonly clients = new Map<string, Endpoint & { clientId: string }>();
  private readonly waiters = new Set<Waiter>();
  private readonly sends = new Set<ReturnType<typeof setTimeout>>();
  private readonly watchers = new Set<() => void>();
  private page: PageServer | null = null;
  private greeting: ReturnType<typeof setInterval> | undefined;
  private ticking: ReturnType<typeof setInterval> | undefined;
  private rebootTimer: ReturnType<typeof setTimeout> | undefined;
  private cycling: ReturnType<typeof setInterval> | undefined;
  private rebooting = false;
  private reboots = 0;
  neighbour: VelmoraSimulator | null = null;
  private nextSeq = 0;
  private stopped = false;

  constructor(
    private readonly o: SimulatorOptions,
    private readonly placement: Placement = {},
  ) {
    this.device = this.powerUp();
    this.seed = o.seed ?? randomInt(2 ** 31);
    // Faults last on the steady clock: setting the machine's time does not end a burst.
    this.faults = new FaultInjector(
      createRandom(this.seed),
      () => performance.now(),
      o.faults,
      createRandom(this.seed ^ BURST_SEED),
    );
    this.log = o.log ? redactingConsole(o.log) : null;
  }

  /** The device as it starts: from the options, with its clock set to theirs. */
  private powerUp(): Device {
    const o = this.o;
    const now = () => Date.now();
    const start = o.clockStart === undefined ? horarioLocal(now()) : leHorario(o.clockStart);
    if (!start) throw new RangeError('clockStart must be "{weekday bit},{h}:{m}:{s}"');
    return new Device(
      {
        reles: o.reles,
        funcionalidades: o.funcionalidades ?? [
          'iluminacao_1',
          `reles_${o.reles.length}`,
          'musica_1',
        ],
        redes: o.redes,
        sequenciaCheia: o.sequence === 'filled',
        slotsNaoMontados: o.unsetSlots,
        timerSlots: o.timerSlots,
        timers: o.timers,
        wifi: o.wifi,
        clockLeadingZeros: o.clockLeadingZeros,
      },
      new DeviceClock(now, start),
      now,
    );
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.socket.once('error', (e) => reject(bindError(e, this.o)));
      this.socket.bind(this.o.port, this.o.host, () => resolve());
    }).catch((e: unknown) => {
      this.socket.close();
      throw e;
    });
    this.port = this.socket.address().port;
    this.socket.on('error', (e) => this.note('info', `socket error: ${e.message}`));
    this.socket.on('message', (data, rinfo) => this.receive(data, rinfo));
    if (this.o.pagePort !== null) {
      try {
        this.page = await startPageServer(this.o.pageHost, this.o.pagePort, {
          view: () => pageView(this.state(), this.lines, `${this.o.host}:${this.port}`),
          act: (action, value) => this.act(action, value),
          watch: (fn) => {
            this.watchers.add(fn);
            return () => this.watchers.delete(fn);
          },
        });
      } catch (e) {
        this.socket.close();
        throw e;
      }
      this.pagePort = this.page.port;
    }
    this.note(
      'info',
      `Velmora simulator on udp ${this.o.host}:${this.port}, greeting ` +
        `${this.o.appHost}:${this.o.appPort} every ${this.o.greetingIntervalMs} ms, seed ${this.seed}`,
    );
    if (this.o.neighbour) await this.startNeighbour(this.o.neighbour);
    if (!this.placement.onDemand) {
      this.greet();
      this.greeting = setInterval(() => this.greet(), this.o.greetingIntervalMs);
    }
    this.ticking = setInterval(() => this.tick(), TICK_MS);
    if (this.o.rebootEveryMs !== null) {
      this.cycling = setInterval(() => this.powerCycle(), this.o.rebootEveryMs);
    }
  }

  private async startNeighbour(n: NonNullable<SimulatorOptions['neighbour']>): Promise<void> {
    const log = this.log;
    const neighbour = new VelmoraSimulator(
      resolveOptions({
        ...this.o,
        port: 0,
        host: n.host,
        pagePort: null,
        seed: this.seed + 1,
        reles: NEIGHBOUR_RELES,
        timers: [],
        faults: {},
        neighbour: null,
        rebootEveryMs: null,
        greetingIntervalMs: n.greetingIntervalMs ?? this.o.greetingIntervalMs,
        log: log && { log: (line) => log.log(`[neighbour] ${line}`) },
      }),
      { outage: () => this.faults.isCut(), onDemand: n.greetingIntervalMs === null },
    );
    try {
      await neighbour.start();
    } catch (e) {
      this.socket.close();
      await this.page?.close();
      throw e;
    }
    this.neighbour = neighbour;
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    clearInterval(this.greeting);
    clearInterval(this.ticking);
    clearInterval(this.cycling);
    clearTimeout(this.rebootTimer);
    this.sends.forEach((t) => clearTimeout(t));
    this.sends.clear();
    for (const w of this.waiters) {
      clearTimeout(w.timer);
      w.reject(new Error('the simulator stopped'));
    }
    this.waiters.clear();
    await Promise.all([
      new Promise<void>((resolve) => this.socket.close(() => resolve())),
      this.page?.close(),
      this.neighbour?.stop(),
    ]);
  }

  state(): SimulatorState {
    return {
      ...this.device.snapshot(),
      silent: this.faults.isSilent(),
      rebooting: this.rebooting,
      bursts: this.faults.bursts(),
      reboots: this.reboots,
      neighbour: this.neighbour && {
        address: this.neighbour.o.host,
        port: this.neighbour.port,
        received: this.neighbour.nextSeq,
      },
      clients: [...this.clients.values()].map((c) => ({ ...c })),
    };
  }

  waitFor(pattern: RegExp | string, timeoutMs = 5000, since = 0): Promise<ReceivedCommand> {
    const test = matcher(pattern);
    const matches = (c: ReceivedCommand) => c.seq >= since && test(c.command);
    const found = this.received.find(matches);
    if (found) return Promise.resolve(found);
    if (this.stopped) return Promise.reject(new Error('the simulator stopped'));
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        matches,
        resolve,
        reject,
        timer: setTimeout(() => {
          this.waiters.delete(waiter);
          reject(new Error(`no command matching ${String(pattern)} within ${timeoutMs} ms`));
        }, timeoutMs),
      };
      this.waiters.add(waiter);
    });
  }

  setFaults(partial: Partial<FaultSettings>): void {
    this.faults.update(partial);
    this.note('info', `faults: ${JSON.stringify(this.faults.current())}`);
  }

  setSilent(silent: boolean): void {
    this.faults.setSilent(silent);
    this.note('info', silent ? 'silent from now on' : 'speaking again');
    this.changed();
  }

  greet(): void {
    if (!this.stopped) this.send(HW_RECV_HI, { address: this.o.appHost, port: this.o.appPort });
  }

  cut(ms: number): void {
    this.faults.cut(ms);
    this.note('info', ms > 0 ? `total loss both ways for ${ms} ms` : 'the network is back');
  }

  powerCycle(silenceMs = this.o.rebootSilenceMs): void {
    checkMs('silenceMs', silenceMs, 0);
    this.reboots++;
    this.device = this.powerUp();
    this.clients.clear();
    this.sends.forEach((t) => clearTimeout(t));
    this.sends.clear();
    this.restart(silenceMs, `power cycle: silent for ${silenceMs} ms, back as at power-up`);
  }

  /** The page's fault buttons: a burst of `ms`, a power cycle, the neighbour's greeting. */
  private act(action: string, value: string | null): boolean {
    const ms = value === null || !/^\d{1,7}$/.test(value) ? null : Number(value);
    if (action === 'burst' && ms !== null) this.cut(ms);
    else if (action === 'reboot') this.powerCycle(ms ?? undefined);
    else if (action === 'neighbour' && this.neighbour) this.neighbour.greet();
    else return false;
    return true;
  }

  /** A burst of total loss, of this network or of the one the neighbour shares. */
  private isCut(): boolean {
    return this.faults.isCut() || (this.placement.outage?.() ?? false);
  }

  private receive(data: Buffer, from: Endpoint): void {
    const text = bytesToText(data);
    const entry: ReceivedCommand = {
      seq: this.nextSeq++,
      at: Date.now(),
      from: { address: from.address, port: from.port },
      datagram: text.slice(0, MAX_DATAGRAM),
      command: text.slice(0, MAX_DATAGRAM),
      outcome: 'refused',
    };
    this.note('in', `<- ${endpoint(from)} ${shown(text)}`);
    this.handle(text, entry);
    this.received.push(entry);
    if (this.received.length > this.o.receivedLimit) this.received.shift();
    for (const w of this.waiters) {
      if (!w.matches(entry)) continue;
      clearTimeout(w.timer);
      this.waiters.delete(w);
      w.resolve(entry);
    }
    this.changed();
  }

  private handle(text: string, entry: ReceivedCommand): void {
    const refuse = (reason: string) => {
      entry.reason = reason;
      this.note('refused', `!! refused from ${endpoint(entry.from)}: ${reason}`);
    };
    if (text.length > MAX_DATAGRAM) return refuse(`longer than ${MAX_DATAGRAM} bytes`);
    // Read before any drop, so that a dropped command is still known by its name.
    const parsed = parseFrame(text);
    if (parsed.ok) Object.assign(entry, parsed.value);
    const dropped = this.rebooting
      ? 'rebooting'
      : this.faults.isSilent()
        ? 'silent'
        : this.isCut()
          ? 'lost'
          : undefined;
    if (dropped || this.faults.loseIncoming()) {
      entry.outcome = dropped ?? 'lost';
      this.note('drop', `!! ${entry.outcome}: not handled`);
      return;
    }
    if (!parsed.ok) return refuse(parsed.reason);
    const frame = parsed.value;
    this.remember(entry.from, frame.clientId);
    const outcome = this.device.handle(frame.command);
    if ('refused' in outcome) return refuse(outcome.refused);
    entry.outcome = 'answered';
    entry.reply = outcome.reply;
    if (outcome.failed) {
      entry.reason = outcome.failed;
      this.note('refused', `!! refused from ${endpoint(entry.from)}, answered: ${outcome.failed}`);
    }
    const reply = frameText(frame.clientId, frame.packageId, outcome.reply);
    this.send(reply, entry.from);
    if (outcome.report) {
      for (const c of this.clients.values())
        if (endpoint(c) !== endpoint(entry.from)) this.send(reply, c);
    }
    if (outcome.reboot) this.reboot();
  }

  /** Keeps the latest endpoints that talked to the device, for the light reports. */
  private remember(from: Endpoint, clientId: string): void {
    const key = endpoint(from);
    this.clients.delete(key);
    this.clients.set(key, { ...from, clientId });
    if (this.clients.size > MAX_CLIENTS) this.clients.delete(this.clients.keys().next().value!);
  }

  /**
   * Silence is decided when the device sends; a datagram already on its way (delayed by the
   * faults) still arrives, so the "reboot_wifi" reply goes out before the restart.
   */
  private send(text: string, to: Endpoint): void {
    const target = { address: to.address, port: to.port };
    if (this.rebooting || this.faults.isSilent()) {
      this.note('drop', `!! silent, not sent: ${endpoint(target)} ${shown(text)}`);
      return;
    }
    if (this.isCut()) {
      this.note('drop', `!! lost in a burst: ${endpoint(target)} ${shown(text)}`);
      return;
    }
    const delays = this.faults.planOutgoing();
    if (delays.length === 0) this.note('drop', `!! lost: ${endpoint(target)} ${shown(text)}`);
    // Both copies of a doubled datagram carry the same damage.
    const arriving = delays.length > 0 ? this.faults.garble(text) : text;
    for (const delay of delays) {
      if (delay === 0) {
        this.transmit(arriving, target);
        continue;
      }
      const timer = setTimeout(() => {
        this.sends.delete(timer);
        if (this.isCut())
          this.note('drop', `!! lost in a burst: ${endpoint(target)} ${shown(text)}`);
        else this.transmit(arriving, target);
      }, delay);
      this.sends.add(timer);
    }
  }

  private transmit(text: string, to: Endpoint): void {
    this.socket.send(new Uint8Array(textToBytes(text)), to.port, to.address, (error) => {
      if (error) this.note('info', `send to ${endpoint(to)} failed: ${error.message}`);
    });
    this.note('out', `-> ${endpoint(to)} ${shown(text)}`);
  }

  private reboot(): void {
    this.device.reiniciaWifi();
    this.restart(
      this.o.rebootSilenceMs,
      `Wi-Fi restarting: silent for ${this.o.rebootSilenceMs} ms`,
    );
  }

  /** Silent for `ms`, then up again with a greeting; a restart in the silence starts it anew. */
  private restart(ms: number, what: string): void {
    this.rebooting = true;
    clearTimeout(this.rebootTimer);
    this.note('info', what);
    this.rebootTimer = setTimeout(() => {
      this.rebooting = false;
      this.note('info', 'up again');
      this.greet();
      this.changed();
    }, ms);
  }

  private tick(): void {
    this.device.atualizaAutomaticos();
    this.changed();
  }

  private note(kind: LogEntry['kind'], message: string): void {
    const text = kind === 'info' ? `** ${message}` : message;
    this.lines.push({ at: Date.now(), kind, text });
    if (this.lines.length > MAX_LINES) this.lines.shift();
    this.log?.log(text);
    this.changed();
  }

  private changed(): void {
    this.watchers.forEach((fn) => fn());
  }
}

/** Starts a simulated Velmora device: binds its UDP port, greets the app, serves its page. */
export async function startSimulator(options: Partial<SimulatorOptions> = {}): Promise<Simulator> {
  const simulator = new VelmoraSimulator(resolveOptions(options));
  await simulator.start();
  return simulator;
}
