import { install } from '@sinonjs/fake-timers';
import { type Benchmark, type Figure } from './figures';
import { startNodeLink, type NodeLink } from './node-link';

export const COMMANDS = 1000;
const LOSS = 0.2;
const TICK_MS = 350;
const COMMAND = 'max_passos_cor';

/** Real time for the loopback traffic of one step; the app's timers stay on the virtual clock. */
const realImmediate = () => new Promise<void>((done) => setImmediate(done));

/**
 * Runs the queue tick by tick on a virtual clock: after each tick the datagrams it caused (the
 * send, the reply if not lost) cross loopback for real before the next. Loopback takes well
 * under a millisecond, so virtual time is the time a phone would take, without waiting for it.
 */
class VirtualQueue {
  private constructor(
    readonly link: NodeLink,
    private readonly clock: ReturnType<typeof install>,
  ) {}

  static async start(seed: number): Promise<VirtualQueue> {
    const clock = install({
      now: Date.now(),
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    try {
      const link = await startNodeLink({ faults: { lossIn: LOSS, lossOut: LOSS }, seed });
      return new VirtualQueue(link, clock);
    } catch (error) {
      clock.uninstall();
      throw error;
    }
  }

  get now(): number {
    return this.clock.now;
  }

  /** Every datagram sent so far has arrived (or was dropped by the simulator's faults). */
  private settled(): boolean {
    const { service, arrivals, received } = this.link;
    return arrivals.received === service.total && received.count === arrivals.sent;
  }

  async tick(): Promise<void> {
    await this.clock.tickAsync(TICK_MS);
    const deadline = performance.now() + 2000;
    while (!this.settled()) {
      if (performance.now() > deadline) throw new Error('loopback traffic did not settle');
      await realImmediate();
    }
  }

  sends(): number {
    return this.link.service.sends.get(COMMAND) ?? 0;
  }

  async stop(): Promise<void> {
    this.clock.uninstall();
    await this.link.stop();
  }
}

interface Tally {
  delivered: number;
  givenUp: number;
  /** Outcomes reported more than once for one command: must stay 0. */
  repeated: number;
}

/** Queues one command whose outcome lands in `tally`; resolves with the outcome. */
function queue(q: VirtualQueue, index: number, tally: Tally): Promise<boolean> {
  let told = false;
  return new Promise((resolve) => {
    q.link.hardware.setMaxPassosCor((index % 6) + 1, (delivered) => {
      if (told) tally.repeated++;
      told = true;
      if (delivered) tally.delivered++;
      else tally.givenUp++;
      resolve(delivered);
    });
  });
}

function figures(mode: string, label: string, tally: Tally, sends: number, ms: number): Figure[] {
  return [
    {
      key: `${mode}.delivered`,
      label: `${label}: delivered`,
      unit: '%',
      value: (100 * tally.delivered) / COMMANDS,
    },
    {
      key: `${mode}.sends`,
      label: `${label}: sends per delivered command`,
      unit: '',
      value: sends / tally.delivered,
    },
    { key: `${mode}.drain`, label: `${label}: time to drain`, unit: 's', value: ms / 1000 },
    {
      key: `${mode}.repeated`,
      label: `${label}: outcomes told twice`,
      unit: '',
      value: tally.repeated,
      goal: { max: 0 },
    },
  ];
}

/** All commands queued at once, as a burst of taps would. */
async function burst(seed: number): Promise<Figure[]> {
  const q = await VirtualQueue.start(seed);
  try {
    const tally: Tally = { delivered: 0, givenUp: 0, repeated: 0 };
    const start = q.now;
    for (let i = 0; i < COMMANDS; i++) void queue(q, i, tally);
    while (q.link.manager.isRunning()) await q.tick();
    return figures('burst', `${COMMANDS} at once`, tally, q.sends(), q.now - start);
  } finally {
    await q.stop();
  }
}

/** Each command queued when the one before is acknowledged or given up, as a screen's chain does. */
async function oneByOne(seed: number): Promise<Figure[]> {
  const q = await VirtualQueue.start(seed);
  try {
    const tally: Tally = { delivered: 0, givenUp: 0, repeated: 0 };
    const start = q.now;
    for (let i = 0; i < COMMANDS; i++) {
      let done = false;
      void queue(q, i, tally).then(() => (done = true));
      while (!done) await q.tick();
    }
    return figures('serial', `${COMMANDS} one by one`, tally, q.sends(), q.now - start);
  } finally {
    await q.stop();
  }
}

export const queueUnderLoss: Benchmark = {
  name: 'queue',
  title: `Queue under loss: ${COMMANDS} queued commands, ${LOSS * 100} % lost each way (virtual clock)`,
  runs: 5,
  async run({ index, log }) {
    const seed = 1000 + index;
    log(`fault seed ${seed}`);
    return [...(await burst(seed)), ...(await oneByOne(seed))];
  },
};
