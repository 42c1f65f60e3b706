import type { Page } from 'playwright-core';
import { bridgeOn, pageTools } from '../bench-app';
import { type Benchmark, type Figure, median } from '../figures';
import { openSeparateApp } from '../processes';
import { ECHO_WORKER_PATH } from './echo-worker';
import { MSC_FLOOR, PREVIEW_FLOOR } from './floors';
import { streamInPage } from './in-page';
import { busyOf, legOrder, LEGS, toStrobe } from './runner';
import { DRAG, LEVELS } from './specs';
import type { StreamSpec } from './stream-spec';

/** How a stream's datagrams leave the page for the bridge's worker. */
type Way = 'posted' | 'ring';

/** The app's worker socket on the page, as far as its shared ring. */
interface RingedAdapter {
  ring?: { written: number };
  __benchRing?: { written: number };
}

/**
 * Sends the app's once-sent datagrams the given way: through the shared ring, as the app does
 * on a cross-origin isolated page, or posted to the worker, as it does elsewhere (its ring set
 * aside for the leg).
 */
async function sendWay(page: Page, way: Way): Promise<void> {
  await page.evaluate((ring) => {
    const manager = window.__brisella.hardware.getUdpManager();
    const adapter = (manager['udp'].getUdpSocket() as unknown as { service: RingedAdapter })
      .service;
    adapter.__benchRing ??= adapter.ring;
    if (!adapter.__benchRing) throw new Error('the app has no shared ring on this page');
    adapter.ring = ring ? adapter.__benchRing : undefined;
  }, way === 'ring');
}

/** Datagrams the app has written to its ring so far. */
const ringWritten = (page: Page) =>
  page.evaluate(() => {
    const manager = window.__brisella.hardware.getUdpManager();
    const adapter = (manager['udp'].getUdpSocket() as unknown as { service: RingedAdapter })
      .service;
    return adapter.__benchRing?.written ?? 0;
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
  ];
  const busy = runs.map((): number[] => []);
  for (let leg = 0; leg < LEGS; leg++) {
    for (const i of legOrder(runs.length, leg)) {
      const { spec, way } = runs[i];
      await sendWay(tools.page, way);
      const written = await ringWritten(tools.page);
      const before = await tools.metrics();
      const tally = await tools.page.evaluate(streamInPage, {
        ...spec,
        seconds: spec.seconds / LEGS,
        echoWorker: ECHO_WORKER_PATH,
      });
      const after = await tools.metrics();
      const ringed = (await ringWritten(tools.page)) - written;
      // The app's other once-sent datagrams meanwhile take the ring too.
      if (way === 'ring' && ringed < tally.sent) {
        throw new Error(`the ring took ${ringed} of ${tally.sent} datagrams`);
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
  await sendWay(tools.page, 'posted');
  return { posted: above(1), ring: above(2) };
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
      key: `ring.${key}.saved`,
      label: `${what}: what the shared ring saves the main thread against posting`,
      unit: 'points',
      value: above.posted - above.ring,
    },
  ];
}

/**
 * The app's shared ring against the post to the bridge's worker, on the main thread: the drag
 * and the levels with their datagrams written to the ring the worker waits on, as the app does
 * on a cross-origin isolated page, and posted, as it does elsewhere, in legs alternating with
 * their floors on one such page (host and device in processes of their own, as the latency's
 * first set-up runs). Their replies come back posted either way.
 */
export const ringStreams: Benchmark = {
  name: 'ring',
  title: "The shared ring against the posted hop: the drag's and the levels' main thread",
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
