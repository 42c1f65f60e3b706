import type { BenchApp } from '../bench-app';
import { phoneFloorInPage, type PhoneFloorInPage } from '../phone-floor';
import { ECHO_WORKER_PATH } from './echo-worker';
import { streamInPage, type PageTally } from './in-page';
import type { StreamSpec } from './stream-spec';

/** Time for the last datagrams to cross loopback after a stream. */
const TAIL_MS = 500;
/** Streams run in legs alternating run in this many. */
export const LEGS = 4;

/** What a stream, or the legs of one together, gave. */
export interface StreamRun {
  tally: PageTally;
  /** Its commands the device received. */
  received: number;
  /** The main thread's task time meanwhile, and the wall time, in seconds. */
  taskSeconds: number;
  seconds: number;
}

/** The strobe screen, whose timer the levels' streams run on. */
export async function toStrobe(app: Pick<BenchApp, 'page'>): Promise<void> {
  await app.page.locator('ion-tab-button[tab="strobo"]').click();
  await app.page.locator('app-strobo').waitFor();
}

/** Runs one stream on the screen it needs, once the app's queue is quiet. */
export async function runStream(app: BenchApp, spec: StreamSpec): Promise<StreamRun> {
  if (spec.kind === 'msc') await toStrobe(app);
  await app.queueQuiet();
  return measureStream(app, spec);
}

/**
 * Runs the streams in `LEGS` legs, each a `LEGS`th of its length, in turn and then in the
 * reverse turn, so that each meets the same moments of the machine as the others: each stream's
 * legs in the order they ran.
 */
export async function legsOf(app: BenchApp, specs: StreamSpec[]): Promise<StreamRun[][]> {
  await app.queueQuiet();
  const legs = specs.map((): StreamRun[] => []);
  for (let leg = 0; leg < LEGS; leg++) {
    for (const i of legOrder(specs.length, leg)) {
      legs[i].push(await measureStream(app, { ...specs[i], seconds: specs[i].seconds / LEGS }));
    }
  }
  return legs;
}

/** The turn of `count` streams in leg `leg`: in order, then in the reverse order, and so on. */
export function legOrder(count: number, leg: number): number[] {
  return Array.from({ length: count }, (_, i) => (leg % 2 ? count - 1 - i : i));
}

/** One stream, timed: the page's tally, the device's count, the main thread's time. */
async function measureStream(app: BenchApp, spec: StreamSpec): Promise<StreamRun> {
  const receivedBefore = app.arrivals.commands.get(spec.kind) ?? 0;
  await app.slowCpu(spec.slowdown ?? 1);
  if (spec.silent) app.sim.setSilent(true);
  if (spec.phoneFloor) await app.page.evaluate(phoneFloorInPage, spec.phoneFloor);
  const before = await app.metrics();
  const tally = await app.page.evaluate(streamInPage, { ...spec, echoWorker: ECHO_WORKER_PATH });
  const after = await app.metrics();
  await app.slowCpu(1);
  await new Promise((done) => setTimeout(done, TAIL_MS));
  if (spec.phoneFloor) {
    const floor = await app.page.evaluate(() =>
      (window as { __benchPhoneFloor?: PhoneFloorInPage }).__benchPhoneFloor!.finish(),
    );
    // The device may answer a datagram with more than one.
    const expected = spec.phoneFloor.answered ? tally.events : 0;
    if (floor.answers !== tally.events || floor.received < expected) {
      throw new Error(
        `the phone floor sent ${tally.events}, got ${floor.answers} answers and ${floor.received} datagrams`,
      );
    }
  }
  if (spec.silent) app.sim.setSilent(false);
  return {
    tally,
    received: (app.arrivals.commands.get(spec.kind) ?? 0) - receivedBefore,
    taskSeconds: after.taskSeconds - before.taskSeconds,
    seconds: (after.at - before.at) / 1000,
  };
}

/** The main thread's busy share during a run, in %. */
export function busyOf(run: Pick<StreamRun, 'taskSeconds' | 'seconds'>): number {
  return (100 * run.taskSeconds) / run.seconds;
}

/** The legs of one stream as one run: counts added, times added, the most queued at any time. */
export function together(legs: StreamRun[]): StreamRun {
  const sum = (of: (leg: StreamRun) => number) => legs.reduce((total, leg) => total + of(leg), 0);
  return {
    tally: {
      events: sum((leg) => leg.tally.events),
      sent: sum((leg) => leg.tally.sent),
      refused: sum((leg) => leg.tally.refused),
      maxQueued: Math.max(...legs.map((leg) => leg.tally.maxQueued)),
      postCallMicros: sum((leg) => leg.tally.postCallMicros) / legs.length,
    },
    received: sum((leg) => leg.received),
    taskSeconds: sum((leg) => leg.taskSeconds),
    seconds: sum((leg) => leg.seconds),
  };
}
