import type { Page } from 'playwright-core';
import { bridgeOn, pageTools } from '../bench-app';
import { type Benchmark, type Figure, median } from '../figures';
import { openSeparateApp } from '../processes';
import { ECHO_WORKER_PATH } from './echo-worker';
import { isBridgeWorker } from './paths';
import { MSC_FLOOR, PREVIEW_FLOOR } from './floors';
import { streamInPage } from './in-page';
import { busyOf, legOrder, LEGS, toStrobe } from './runner';
import { DRAG, LEVELS } from './specs';
import type { StreamSpec } from './stream-spec';

/**
 * How a stream's datagrams go between the page and the bridge's worker: both ways posted, as
 * the app does where the page is not cross-origin isolated; sent through the shared ring and
 * their replies posted; or both through the rings, as the app does on an isolated page.
 */
type Way = 'posted' | 'ring' | 'both';

/** The app's worker socket on the page, as far as its shared rings. */
interface RingedAdapter {
  ring?: { written: number };
  replies?: { taken: number };
  __benchRing?: { written: number };
}

/** Far more than any ring's slots: a writer whose reader is this far behind finds it full. */
const FAR_BEHIND = 1 << 20;

/**
 * Sends the app's once-sent datagrams through the shared ring or posts them (its ring set aside
 * for the leg), and has the worker write the replies to the page's ring or post them. For the
 * latter the worker's writer is made to find the ring full, so that it posts them as it does
 * any reply that does not fit: the only `Atomics.load` of a count at index 1 in the worker is
 * the replies' writer's of its reader's count.
 */
async function useWay(page: Page, way: Way): Promise<void> {
  await page.evaluate((ring) => {
    const manager = window.__brisella.hardware.getUdpManager();
    const adapter = (manager['udp'].getUdpSocket() as unknown as { service: RingedAdapter })
      .service;
    adapter.__benchRing ??= adapter.ring;
    if (!adapter.__benchRing || !adapter.replies) {
      throw new Error('the app has no shared rings on this page');
    }
    adapter.ring = ring ? adapter.__benchRing : undefined;
  }, way !== 'posted');
  const worker = page.workers().find((w) => isBridgeWorker(new URL(w.url()).pathname));
  if (!worker) throw new Error("no bridge worker on the app's page");
  await worker.evaluate(
    ({ posted, behind }) => {
      const scope = self as unknown as { __benchRepliesPosted?: boolean };
      if (scope.__benchRepliesPosted === undefined) {
        const load = Atomics.load;
        Atomics.load = ((array: Int32Array, index: number) =>
          scope.__benchRepliesPosted && index === 1
            ? load(array, 0) - behind
            : load(array, index)) as typeof Atomics.load;
      }
      scope.__benchRepliesPosted = posted;
    },
    { posted: way !== 'both', behind: FAR_BEHIND },
  );
}

/** Datagrams the app has written to its ring so far, and the replies it took from the other. */
const ringCounts = (page: Page) =>
  page.evaluate(() => {
    const manager = window.__brisella.hardware.getUdpManager();
    const adapter = (manager['udp'].getUdpSocket() as unknown as { service: RingedAdapter })
      .service;
    return { written: adapter.__benchRing?.written ?? 0, taken: adapter.replies?.taken ?? 0 };
  });

/**
 * One stream's legs, in turn with its floor's and the other way's, each leg's busy share above
 * the floor's in the same leg: the median over the legs, per way.
 */
async function inLegs(
  tools: Awaited<ReturnType<typeof pageTools>>,
  stream: StreamSpec,
  floor: StreamSpec,
): Promise<Record<Way, number>> {
  const runs = [
    { spec: floor, way: 'posted' as Way },
    { spec: stream, way: 'posted' as Way },
    { spec: stream, way: 'ring' as Way },
    { spec: stream, way: 'both' as Way },
  ];
  const busy = runs.map((): number[] => []);
  for (let leg = 0; leg < LEGS; leg++) {
    for (const i of legOrder(runs.length, leg)) {
      const { spec, way } = runs[i];
      await useWay(tools.page, way);
      const counts = await ringCounts(tools.page);
      const before = await tools.metrics();
      const tally = await tools.page.evaluate(streamInPage, {
        ...spec,
        seconds: spec.seconds / LEGS,
        echoWorker: ECHO_WORKER_PATH,
      });
      const after = await tools.metrics();
      const now = await ringCounts(tools.page);
      const [ringed, taken] = [now.written - counts.written, now.taken - counts.taken];
      // The app's other once-sent datagrams meanwhile take the ring too.
      if (way !== 'posted' && ringed < tally.sent) {
        throw new Error(`the ring took ${ringed} of ${tally.sent} datagrams`);
      }
      if ((way === 'both') !== taken > 0) {
        throw new Error(`the replies' ring took ${taken} replies with the ${way} way`);
      }
      busy[i].push(
        busyOf({
          taskSeconds: after.taskSeconds - before.taskSeconds,
          seconds: (after.at - before.at) / 1000,
        }),
      );
      await tools.queueQuiet();
    }
  }
  const above = (i: number) => median(busy[i].map((b, leg) => b - busy[0][leg]));
  await useWay(tools.page, 'both');
  return { posted: above(1), ring: above(2), both: above(3) };
}

/** A stream's figures: each way above its floor, and what the ring saves. */
function wayFigures(
  key: string,
  what: string,
  floor: string,
  above: Record<Way, number>,
): Figure[] {
  const legs = `the median of ${LEGS} legs, each against the floor in the same leg`;
  return [
    {
      key: `ring.${key}.posted.aboveFloor`,
      label: `${what}, datagrams posted to the worker: main thread busy above ${floor}, ${legs}`,
      unit: 'points',
      value: above.posted,
    },
    {
      key: `ring.${key}.ring.aboveFloor`,
      label: `${what}, datagrams written to the shared ring: main thread busy above ${floor}, ${legs}`,
      unit: 'points',
      value: above.ring,
    },
    {
      key: `ring.${key}.both.aboveFloor`,
      label: `${what}, datagrams and their replies through the shared rings: main thread busy above ${floor}, ${legs}`,
      unit: 'points',
      value: above.both,
    },
    {
      key: `ring.${key}.saved`,
      label: `${what}: what the shared ring saves the main thread against posting`,
      unit: 'points',
      value: above.posted - above.ring,
    },
    {
      key: `ring.${key}.repliesSaved`,
      label: `${what}: what the replies' ring saves the main thread against posting the replies`,
      unit: 'points',
      value: above.ring - above.both,
    },
  ];
}

/**
 * The app's shared rings against the posts to and from the bridge's worker, on the main thread:
 * the drag and the levels with their datagrams and replies through the rings, as the app does
 * on a cross-origin isolated page, with only their datagrams through the ring, and both ways
 * posted, as it does elsewhere, in legs alternating with their floors on one such page (host
 * and device in processes of their own, as the latency's first set-up runs).
 */
export const ringStreams: Benchmark = {
  name: 'ring',
  title: "The shared rings against the posted hop: the drag's and the levels' main thread",
  runs: 3,
  async run({ appDir }) {
    const app = await openSeparateApp(appDir, (page) => bridgeOn(page, 'worker'));
    try {
      const tools = await pageTools(app.page);
      await tools.tabsReady();
      await tools.queueQuiet();
      const drag = await inLegs(tools, DRAG, PREVIEW_FLOOR);
      await toStrobe(tools);
      await tools.queueQuiet();
      const levels = await inLegs(tools, LEVELS, MSC_FLOOR);
      return [
        ...wayFigures('cor', 'drag', 'its rendering floor', drag),
        ...wayFigures('msc', 'levels', 'their timer', levels),
      ];
    } finally {
      await app.close();
    }
  },
};
