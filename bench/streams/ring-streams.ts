import type { Page } from 'playwright-core';
import { bridgeOn, pageTools } from '../bench-app';
import { type Benchmark, type Figure, median } from '../figures';
import { openSeparateApp } from '../processes';
import { installRing, RING_SLOT_BYTES } from '../shared-ring';
import { ECHO_WORKER_PATH } from './echo-worker';
import { MSC_FLOOR, PREVIEW_FLOOR } from './floors';
import { streamInPage } from './in-page';
import { busyOf, legOrder, LEGS, toStrobe } from './runner';
import { DRAG, LEVELS } from './specs';
import type { StreamSpec } from './stream-spec';

/** How a stream's datagrams leave the page for the bridge's worker. */
type Way = 'posted' | 'ring';

/**
 * Sends the app's once-sent datagrams the given way: through its adapter's post, as the app
 * does, or written to the shared ring (one longer than a slot is posted all the same).
 */
async function sendWay(page: Page, way: Way): Promise<void> {
  await page.evaluate(
    ({ ring, slotBytes }) => {
      interface WorkerAdapter {
        sendUnanswered(socketId: number, data: ArrayBuffer, address: string, port: number): void;
      }
      const scope = window as {
        __benchRing?: (bytes: Uint8Array) => void;
        __benchPosted?: WorkerAdapter['sendUnanswered'];
      };
      const manager = window.__brisella.hardware.getUdpManager();
      const adapter = (manager['udp'].getUdpSocket() as unknown as { service: WorkerAdapter })
        .service;
      const posted = (scope.__benchPosted ??= adapter.sendUnanswered);
      const write = scope.__benchRing!;
      adapter.sendUnanswered = ring
        ? function (this: WorkerAdapter, socketId, data, address, port) {
            if (data.byteLength > slotBytes)
              return posted.call(this, socketId, data, address, port);
            write(new Uint8Array(data));
          }
        : posted;
    },
    { ring: way === 'ring', slotBytes: RING_SLOT_BYTES },
  );
}

/** Datagrams the worker has taken from the ring so far. */
const ringTaken = (page: Page) =>
  page.workers()[0].evaluate(() => (self as { __benchRingTaken?: number }).__benchRingTaken ?? 0);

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
      const taken = await ringTaken(tools.page);
      const before = await tools.metrics();
      const tally = await tools.page.evaluate(streamInPage, {
        ...spec,
        seconds: spec.seconds / LEGS,
        echoWorker: ECHO_WORKER_PATH,
      });
      const after = await tools.metrics();
      const ringed = (await ringTaken(tools.page)) - taken;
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
 * The shared ring against today's post to the bridge's worker, on the main thread: the drag and
 * the levels with their datagrams posted, and written to the ring the worker waits on, in legs
 * alternating with their floors on one cross-origin isolated page (host and device in processes
 * of their own, as the latency's ring runs). Their replies come back posted either way.
 */
export const ringStreams: Benchmark = {
  name: 'ring',
  title: "The shared ring against the posted hop: the drag's and the levels' main thread",
  runs: 3,
  async run({ appDir }) {
    const app = await openSeparateApp(appDir, (page) => bridgeOn(page, 'worker'), {
      isolated: true,
    });
    try {
      const tools = await pageTools(app.page);
      await tools.tabsReady();
      await tools.queueQuiet();
      const target = await tools.page.evaluate(() => {
        const manager = window.__brisella.hardware.getUdpManager();
        const { address, port } = manager.hwAddress!;
        return { socketId: manager.socketId!, address: address!, port: port! };
      });
      await installRing(tools.page, tools.page.workers()[0], target);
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
