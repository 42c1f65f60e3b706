/**
 * The link alone through hours of a pool's Wi-Fi: steady loss, duplication and reordering both
 * ways, bursts of total loss (some past the heartbeat), power cycles of the device, a neighbour's
 * greetings and the phone's clock set forward and back, while a user keeps sending commands.
 * Real UDP on loopback; the app's and the device's timers both run on fake time.
 *
 *   SOAK_SEED=7 SOAK_MINUTES=600 npx vitest run test/integration/chaos-soak.spec.ts
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSimulator, type Simulator } from '../../device-sim/src/simulator';
import { createRandom, type Random } from '../../device-sim/src/random';
import type { DeliveryOutcome, Package } from '../../src/app/link/package-manager';
import { unframe } from '../../src/app/protocol/framing';
import type { Timer } from '../../src/app/protocol/records';
import { bytesToText } from '../../src/app/protocol/text-bytes';
import { NodeUdpSocketService } from '../../src/app/platform/node/node-udp-socket';
import { freeUdpPort } from '../fakes/free-udp-port';
import { makeLink } from '../fakes/link-fixture';
import {
  CALM_MS,
  chaosPlan,
  countKinds,
  type Fault,
  faultLength,
  soakSettings,
  SOAK_LOSS,
  SOAK_RELES,
} from '../soak/chaos-plan';

const SETTINGS = soakSettings({ seed: 20_241_225, minutes: 240 });
const PLAN = chaosPlan(SETTINGS, ['burst', 'reboot', 'neighbour', 'clock']);
/** App time per step: finer than the device's reorder hold, so order is kept as it would be. */
const STEP_MS = 50;
/** After a fault ends the user waits this long, then link and device must agree. */
const AGREE_MS = 10_000;
/** Round trips at 20 % loss each way succeed 64 % of the time: about 1.6 sends per command. */
const SENDS_PER_ACK_BOUND = 2.5;

interface Queued {
  id: number;
  command: string;
  at: number;
  outcomes: boolean[];
  sends: number;
  /** Queued or served while a fault kept the device away. */
  disturbed: boolean;
}

let sim: Simulator | undefined;
let service: NodeUdpSocketService | undefined;
afterEach(async () => {
  vi.useRealTimers();
  await sim?.stop();
  await service?.closeAll();
  sim = service = undefined;
});

/** The process's heap in MB after a full collection (the record of commands included). */
function heapAfterCollection(): number {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
  return Math.round(process.memoryUsage().heapUsed / 2 ** 20);
}

/** Datagrams each way, counted where they are sent and where they are read. */
class Traffic {
  appSent = 0;
  appRead = 0;
  deviceSent = 0;
  /** The devices whose reading is counted, once they are up. */
  devices: readonly Simulator[] = [];

  private deviceRead(): number {
    return this.devices.reduce((t, d) => t + (d.received.at(-1)?.seq ?? -1) + 1, 0);
  }

  private inFlight(): number {
    return this.appSent - this.deviceRead() + this.deviceSent - this.appRead;
  }

  /** Lets loopback traffic through until both sides have read what the other sent. */
  async settle(): Promise<void> {
    let last = this.inFlight();
    for (let still = 0; last !== 0 && still < 5;) {
      await new Promise((done) => setImmediate(done));
      const now = this.inFlight();
      still = now === last ? still + 1 : 0;
      last = now;
    }
    // What is still missing went to a socket the app had just replaced: never read.
    if (last !== 0) {
      this.appSent = this.deviceRead();
      this.appRead = this.deviceSent;
    }
  }
}

/** A user's next command, chosen from what a person does with the link's screens. */
function userAction(
  random: Random,
  link: ReturnType<typeof makeLink>,
  track: () => DeliveryOutcome,
) {
  const { hardware } = link;
  const n = Math.floor(random() * 8);
  const relay = 1 + Math.floor(random() * SOAK_RELES.length);
  if (n <= 1) {
    if (hardware.isLedOn()) hardware.desligar(track());
    else hardware.ligar(track());
  } else if (n === 2) {
    const codes: number[] = SOAK_RELES.map(() => (random() < 0.5 ? 1 : 0));
    hardware.setReles(`${codes.join(',')};${codes.reduce((t, c) => t + c, 0)}`, track());
  } else if (n === 3) {
    const timer: Timer = {
      id: 1 + Math.floor(random() * 4),
      releId: relay,
      ativo: true,
      tipo: 1,
      dados: { dias: ['Seg', 'Qua'], horaLiga: '07:30', horaDesliga: '08:15' },
    };
    hardware.salvarTimer(timer, track());
  } else if (n === 4) {
    hardware.apagarTimer(1 + Math.floor(random() * 4), track());
  } else if (n === 5) {
    hardware.getListaTimersRele(relay, track());
  } else if (n === 6) {
    hardware.getReles(track());
  } else {
    const c = () => Math.floor(random() * 256);
    hardware.setCorFixa(0, c(), c(), c(), track());
  }
}

describe(`the link through a chaos soak (seed ${SETTINGS.seed}, ${SETTINGS.minutes} min)`, () => {
  // About 25 ms of real time per minute of app time, with room for a loaded machine.
  const timeout = 60_000 + SETTINGS.minutes * 200;
  it(
    'tells every command once, agrees with the device after each fault, and grows nothing',
    { timeout },
    async () => {
      const seed = `seed ${SETTINGS.seed}`;
      const appPort = await freeUdpPort();
      vi.useFakeTimers({
        toFake: [
          'setTimeout',
          'clearTimeout',
          'setInterval',
          'clearInterval',
          'Date',
          'performance',
        ],
      });
      const traffic = new Traffic();
      sim = await startSimulator({
        port: 0,
        pagePort: null,
        appPort,
        greetingIntervalMs: 1000,
        seed: SETTINGS.seed,
        faults: SOAK_LOSS,
        reles: SOAK_RELES,
        timers: [],
        neighbour: { host: '127.0.0.2', greetingIntervalMs: null },
        // Enough for an acknowledgement's answer to be found; little beside the heap figure.
        receivedLimit: 2000,
        log: {
          log: (line) => void (/^(\[neighbour\] )?-> /.test(line) && traffic.deviceSent++),
        },
      });
      const device = sim;
      const neighbour = sim.neighbour!;
      traffic.devices = [device, neighbour];
      service = new NodeUdpSocketService({ bindPort: () => appPort });
      const send = service.send.bind(service);
      service.send = (...args) => {
        traffic.appSent++;
        const queued = byId.get(Number(unframe(bytesToText(args[1]))?.packageId));
        if (queued) queued.sends++;
        send(...args);
      };
      const addListener = service.onReceive.addListener.bind(service.onReceive);
      service.onReceive.addListener = (listener) =>
        addListener((info) => {
          traffic.appRead++;
          listener(info);
        });

      const link = makeLink(service, { debug: false });
      const { manager, hardware, lines } = link;
      let statusReplies = 0;
      hardware.setDataListener({
        onDataReceive: (text) => void (text.startsWith('get_status_data') && statusReplies++),
      });

      // Every queued command, with what its queue told of it.
      const record: Queued[] = [];
      const byId = new Map<number, Queued>();
      let disturbed = false;
      const failures: string[] = [];
      const track = () => {
        const entry: Queued = {
          id: manager.packageNum,
          command: '',
          at: Date.now(),
          outcomes: [],
          sends: 0,
          disturbed,
        };
        record.push(entry);
        byId.set(entry.id, entry);
        return (delivered: boolean) => {
          entry.outcomes.push(delivered);
          byId.delete(entry.id);
          if (!delivered) return;
          // Acknowledged means the device answered it: a reply to another command cannot pass.
          const answered = device.received.some(
            (r) => r.packageId === String(entry.id) && r.outcome === 'answered',
          );
          if (!answered) failures.push(`#${entry.id} ${entry.command} acknowledged unanswered`);
        };
      };
      const add = manager.packageManager.add.bind(manager.packageManager);
      manager.packageManager.add = (pkg: Package) => {
        const entry = byId.get(pkg.id);
        if (entry && entry.command === '') entry.command = unframe(pkg.data)?.body ?? '';
        if (entry?.disturbed === false && disturbed) entry.disturbed = true;
        add(pkg);
      };

      let appTime = 0;
      const pass = async (ms: number) => {
        for (let t = 0; t < ms; t += STEP_MS) {
          await vi.advanceTimersByTimeAsync(STEP_MS);
          await traffic.settle();
          appTime += STEP_MS;
        }
      };
      const mainAddress = { address: '127.0.0.1', port: device.port };
      const agreeing = (what: string) => {
        const problems = [
          hardware.isConnected() || 'not connected',
          !manager.isRunning() || `queue holds ${manager.packageManager.packageList.length}`,
          hardware.isLedOn() === device.state().ligado ||
            `light ${hardware.isLedOn()}, device ${device.state().ligado}`,
          JSON.stringify(manager.hwAddress) === JSON.stringify(mainAddress) ||
            `device address ${JSON.stringify(manager.hwAddress)}`,
          neighbour.received.length === 0 || 'sent to the neighbour',
        ].filter((p) => p !== true);
        if (problems.length > 0) failures.push(`${what} at ${appTime} ms: ${problems.join(', ')}`);
      };
      const growth = () => ({
        timers: vi.getTimerCount(),
        queue: manager.packageManager.packageList.length,
        foreign: manager.foreignAddresses.size,
        sockets: (service as unknown as { sockets: Map<number, unknown> }).sockets.size,
        receiveListeners: service!.onReceive.size,
        heapMb: heapAfterCollection(),
      });

      await pass(CALM_MS);
      agreeing('after the calm minute');
      const baseline = growth();

      const random = createRandom(SETTINGS.seed ^ 0x75e4);
      const user = async (until: number) => {
        while (appTime < until) {
          const wait = Math.min(until - appTime, 1000 + Math.floor(random() * 9000));
          await pass(wait);
          if (appTime < until) userAction(random, link, track);
        }
      };
      for (const f of PLAN as Fault[]) {
        await user(f.at);
        disturbed = f.kind === 'burst' || f.kind === 'reboot';
        if (f.kind === 'burst') device.cut(f.ms);
        if (f.kind === 'reboot') device.powerCycle(f.ms);
        if (f.kind === 'neighbour') neighbour.greet();
        if (f.kind === 'clock') vi.setSystemTime(Date.now() + f.jumpMs);
        await user(f.at + faultLength(f));
        disturbed = false;
        await pass(AGREE_MS);
        agreeing(`${f.kind} at ${f.at} ms`);
      }
      await pass(AGREE_MS);
      agreeing('at the end');
      const end = growth();

      const told = record.filter((c) => c.outcomes.length !== 1);
      const acked = record.filter((c) => c.outcomes[0] === true);
      const calm = acked.filter((c) => !c.disturbed);
      const ratio = (list: Queued[]) =>
        list.length === 0 ? 0 : list.reduce((t, c) => t + c.sends, 0) / list.length;
      const report = {
        seed: SETTINGS.seed,
        appMinutes: Math.round(appTime / 60_000),
        faults: countKinds(PLAN),
        commands: record.length,
        acknowledged: acked.length,
        givenUp: record.length - acked.length,
        givenUpOutsideFaults: record.filter((c) => !c.disturbed && c.outcomes[0] === false).length,
        givenUpUnderTenSends: record.filter((c) => c.outcomes[0] === false && c.sends < 10).length,
        sendsPerAck: Number(ratio(acked).toFixed(2)),
        sendsPerAckOutsideFaults: Number(ratio(calm).toFixed(2)),
        statusReplies,
        baseline,
        end,
      };
      console.log(`chaos soak (link): ${JSON.stringify(report)}`);

      expect(failures, seed).toEqual([]);
      expect(
        told.map((c) => `#${c.id} ${c.command}: ${c.outcomes.join(',')}`),
        seed,
      ).toEqual([]);
      expect(
        lines.filter((l) => /Erro|falha ao avisar/.test(l)),
        seed,
      ).toEqual([]);
      expect(device.state()).toMatchObject({
        bursts: { count: report.faults.burst },
        reboots: report.faults.reboot,
      });
      expect(report.sendsPerAckOutsideFaults, seed).toBeLessThanOrEqual(SENDS_PER_ACK_BOUND);
      expect(end.timers, seed).toBeLessThanOrEqual(baseline.timers + 4);
      expect(end.queue, seed).toBe(0);
      expect(end.foreign, seed).toBeLessThanOrEqual(Math.max(baseline.foreign, 1) + 1);
      expect(end.sockets, seed).toBeLessThanOrEqual(baseline.sockets);
      expect(end.receiveListeners, seed).toBe(baseline.receiveListeners);
    },
  );
});
