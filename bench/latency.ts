import { bridgeOn, openBenchApp, pageTools, type BridgeThread } from './bench-app';
import { watchBridgeSteps } from './bridge-steps';
import { openSeparateApp } from './processes';
import { installRing } from './shared-ring';
import { type Benchmark, type Figure, nowMs, percentile } from './figures';
import { startNodeLink } from './node-link';

/** Commands per path and run: enough that a few late wake-ups do not decide the p99. */
export const COMMANDS = 4000;
/**
 * One command every 12 ms on each path (a bridge's app and floor alternate, 6 ms apart): well
 * below the host's send limit (1000 a second), and far apart enough that no command waits for
 * the one before.
 */
const PACE_MS = 12;
/** How far the app's p99 may lie above its transport floor's: the bridge's own WebSocket hop. */
const GOAL_P99_ABOVE_FLOOR_MS = 0.1;

/** A colour per command, so consecutive datagrams differ. */
const colour = (i: number): [number, number, number] => [i % 256, (i >> 8) % 256, 7];

/** Waits for the i-th slot of the pace that began at `start`. */
function slot(start: number, i: number): Promise<void> {
  const wait = start + i * PACE_MS - nowMs();
  return new Promise((done) => setTimeout(done, Math.max(0, wait)));
}

/** The link in Node over dgram: from `setCor` to the datagram's arrival at the simulator. */
async function nodePath(): Promise<number[]> {
  const link = await startNodeLink();
  try {
    const latencies: number[] = [];
    const paced = nowMs();
    for (let i = 0; i < COMMANDS; i++) {
      await slot(paced, i);
      const id = link.manager.packageNum;
      const start = nowMs();
      link.hardware.setCor(0, ...colour(i));
      latencies.push((await link.arrivals.arrival(id)) - start);
    }
    return latencies;
  } finally {
    await link.stop();
  }
}

/** Where the page runs: its tools, the device's arrival times, and how it ends. */
interface BridgeSetUp {
  tools: PageTools;
  arrivals(clientId: number, ids: number[]): Promise<(number | null)[]>;
  close(): Promise<void>;
}

/** Host and simulator in this process, as the browser tests run them. */
async function sharedSetUp(appDir: string, thread: BridgeThread): Promise<BridgeSetUp> {
  const app = await openBenchApp({
    appDir,
    harness: { beforeLoad: (page) => bridgeOn(page, thread) },
  });
  return {
    tools: app,
    arrivals(clientId, ids) {
      app.arrivals.clientId = clientId;
      return Promise.all(ids.map((id) => app.arrivals.arrival(id).catch(() => null)));
    },
    close: app.close,
  };
}

/**
 * Host and simulator each in a process of its own, as in real use; the page cross-origin
 * isolated, as the host serves it, unless `isolated` is false.
 */
async function separateSetUp(
  appDir: string,
  thread: BridgeThread,
  isolated = true,
): Promise<BridgeSetUp> {
  const app = await openSeparateApp(appDir, (page) => bridgeOn(page, thread), { isolated });
  try {
    return { tools: await pageTools(app.page), arrivals: app.arrivals, close: app.close };
  } catch (error) {
    await app.close();
    throw error;
  }
}

/** A datagram's way, in ms from the page's call: whole, and split at the bridge's thread. */
interface Timed {
  total: number;
  /** Until the page's call returned (with the bridge in its worker: the app's code and the post). */
  returned: number;
  /** Until the worker's message handler began (the bridge in its worker only). */
  toWorker?: number;
  /** Until the bridge's WebSocket send returned. */
  written: number;
  /** From that send's return to the device. */
  fromWritten: number;
}

/** Package ids of the floor's datagrams and the ring's, apart from the app's own. */
const FLOOR_FIRST_ID = 40_000;
const RING_FIRST_ID = 50_000;
/** Pairs sent before the counted ones, so that both paths are warm (JIT, caches) when counted. */
const WARM_UP = 200;

/**
 * The app in Chromium: from the page's `HardwareProvider.setCor` to the datagram's arrival at
 * the simulator, through the host's WebSocket bridge; beside it the same datagrams without any
 * of the link's code, as `floor` names: with the bridge on the page, written straight onto its
 * bridge connection as frames (the transport floor); with the bridge in its worker, posted
 * straight to the worker's port, which writes them onto its connection (the worker hop's own
 * floor). With `ring` (the bridge in its worker, the page cross-origin isolated), a third way
 * alternates with them: the same datagrams written to a shared ring the worker waits on.
 */
async function bridgePath(
  setUp: BridgeSetUp,
  floor: BridgeThread,
  ring = false,
): Promise<{ app: Timed[]; floor: Timed[]; ring: Timed[] }> {
  const { tools } = setUp;
  try {
    await tools.tabsReady();
    const clientId = await (await tools.internals()).clientId();
    const origin = await tools.pageTimeOrigin();
    const bridgeSteps = await watchBridgeSteps(tools.page, floor);
    if (ring) {
      const target = await tools.page.evaluate(() => {
        const manager = window.__brisella.hardware.getUdpManager();
        const { address, port } = manager.hwAddress!;
        return { socketId: manager.socketId!, address: address!, port: port! };
      });
      await installRing(tools.page, tools.page.workers()[0], target);
    }
    // The page paces itself, so that this process is not busy with the browser meanwhile.
    const {
      app,
      floor: floorSent,
      ring: ringSent,
    } = await tools.page.evaluate(
      async ({ count, warmUp, pace, firstId, ringFirstId, thread, ways }) => {
        // The adapters' own fields, as the app holds them: no hook in the app.
        interface PageAdapter {
          sockets: Map<number, { remoteId: number }>;
          connection: { post(body: object, data: Uint8Array): boolean };
        }
        interface WorkerAdapter {
          port: { postMessage(message: object): void };
        }
        const hardware = window.__brisella.hardware;
        const manager = hardware.getUdpManager();
        // The socket service behind the wrapper that loaded it on first use.
        const deferred = manager['udp'].getUdpSocket() as unknown as { service: unknown };
        const { address, port } = manager.hwAddress!;
        const socketId = manager.socketId!;
        let write: (bytes: Uint8Array) => void;
        if (thread === 'page') {
          const adapter = deferred.service as PageAdapter;
          const remoteId = adapter.sockets.get(socketId)!.remoteId;
          const body = { op: 'sendUnanswered', socketId: remoteId, address, port };
          write = (bytes) => adapter.connection.post(body, bytes);
        } else {
          // The worker's adapter knows the app's socket by the app's own id.
          const worker = (deferred.service as WorkerAdapter).port;
          write = (bytes) =>
            worker.postMessage({
              id: 0,
              op: 'sendUnanswered',
              socketId,
              data: bytes.buffer,
              address,
              port,
            });
        }
        const viaApp = (i: number): number => {
          const id = manager.packageNum;
          hardware.setCor(0, i % 256, (i >> 8) % 256, 7);
          return id;
        };
        const bytesOf = (id: number, i: number) =>
          Uint8Array.from(`${manager.clientId};${id}#cor=0,${i % 256},${(i >> 8) % 256},9`, (c) =>
            c.charCodeAt(0),
          );
        const viaFloor = (i: number): number => {
          const id = firstId + i;
          write(bytesOf(id, i));
          return id;
        };
        const ringWrite = (window as { __benchRing?: (bytes: Uint8Array) => void }).__benchRing;
        const viaRing = (i: number): number => {
          const id = ringFirstId + i;
          ringWrite!(bytesOf(id, i));
          return id;
        };
        const via = [viaApp, viaFloor, viaRing];
        // The two paths alternate in one loop at the same pace, so that both meet the same
        // moments of the machine and the same state of the browser: measured one after the
        // other, a path's p99 told as much about when it ran as about its code.
        type Sent = [id: number, start: number, returned: number];
        const sent = { app: [] as Sent[], floor: [] as Sent[], ring: [] as Sent[] };
        const lists = [sent.app, sent.floor, sent.ring];
        const paced = performance.now();
        for (let slot = 0; slot < ways * (warmUp + count); slot++) {
          const wait = paced + slot * pace - performance.now();
          await new Promise((done) => setTimeout(done, Math.max(0, wait)));
          const i = Math.floor(slot / ways);
          const way = slot % ways;
          const start = performance.now();
          const id = via[way](i);
          const returned = performance.now();
          if (i >= warmUp) lists[way].push([id, start, returned]);
        }
        return sent;
      },
      {
        count: COMMANDS,
        warmUp: WARM_UP,
        pace: PACE_MS / (ring ? 3 : 2),
        firstId: FLOOR_FIRST_ID,
        ringFirstId: RING_FIRST_ID,
        thread: floor,
        ways: ring ? 3 : 2,
      },
    );
    const steps = await bridgeSteps();
    const latencies = async (list: [number, number, number][]): Promise<Timed[]> => {
      const arrived = await setUp.arrivals(
        clientId,
        list.map(([id]) => id),
      );
      return list.map(([id, start, returned], i) => {
        const at = arrived[i];
        const step = steps.get(id);
        if (at === null) throw new Error(`package ${id} did not reach the simulator`);
        if (!step) throw new Error(`package ${id} was not written onto the bridge`);
        return {
          total: at - (origin + start),
          returned: returned - start,
          toWorker: step.received === undefined ? undefined : step.received - start,
          written: step.written - start,
          fromWritten: at - (origin + step.written),
        };
      });
    };
    return {
      app: await latencies(app),
      floor: await latencies(floorSent),
      ring: await latencies(ringSent),
    };
  } finally {
    await setUp.close();
  }
}

/**
 * Each way split where the bridge's thread sees it: the page's call until it returns (in the
 * worker's case the app's code and the post), until the worker's handler begins (with the
 * thread's wake-up), until the WebSocket's send returns, and that send to the device. The
 * page's clock counts in jittered steps of 0.1 ms, so the means resolve finer than the p99s.
 */
function stepFigures(
  key: string,
  name: string,
  onPage: { app: Timed[]; floor: Timed[] },
  inWorker: { app: Timed[]; floor: Timed[]; ring: Timed[] },
): Figure[] {
  const ways = [
    { at: '', way: 'the app, its bridge in its worker', list: inWorker.app },
    { at: '.hop', way: 'datagrams posted straight to the worker', list: inWorker.floor },
    { at: '.ring', way: 'datagrams written to a shared ring', list: inWorker.ring },
    { at: '.page', way: 'the app, its bridge on the page', list: onPage.app },
    { at: '.floor', way: 'bridge frames straight from the page', list: onPage.floor },
  ];
  // With the bridge on the page, its call returns after the watch's own work on the send.
  const ownCall = (t: Timed) => (t.toWorker === undefined ? undefined : t.returned);
  const steps = [
    { step: 'call', what: 'the call on the page', of: ownCall },
    { step: 'toWorker', what: "call → the worker's handler", of: (t: Timed) => t.toWorker },
    { step: 'toSend', what: "call → the WebSocket's send", of: (t: Timed) => t.written },
    { step: 'fromSend', what: "the WebSocket's send → device", of: (t: Timed) => t.fromWritten },
  ];
  return ways.flatMap(({ at, way, list }) =>
    steps.flatMap(({ step, what, of }): Figure[] => {
      const values = list.map(of).filter((v) => v !== undefined);
      if (!values.length) return [];
      const label = (stat: string) => `${way}: ${what} ${stat}, ${name}`;
      return [
        {
          key: `${key}${at}.${step}.mean`,
          label: label('mean'),
          unit: 'ms',
          value: values.reduce((sum, v) => sum + v, 0) / values.length,
        },
        {
          key: `${key}${at}.${step}.p99`,
          label: label('p99'),
          unit: 'ms',
          value: percentile(values, 99),
        },
      ];
    }),
  );
}

/** The shared ring's way to the worker, against the transport floor's and the posted hop's. */
function ringFigures(
  key: string,
  name: string,
  inWorker: { ring: Timed[] },
  floorP99: number,
  hopP99: number,
): Figure[] {
  const latencies = inWorker.ring.map((t) => t.total);
  const p99 = percentile(latencies, 99);
  const way = 'datagrams written to a shared ring the worker waits on';
  return [
    {
      key: `${key}.ring.p50`,
      label: `${way} → device p50, ${name}`,
      unit: 'ms',
      value: percentile(latencies, 50),
    },
    { key: `${key}.ring.p99`, label: `${way} → device p99, ${name}`, unit: 'ms', value: p99 },
    {
      key: `${key}.ring.aboveFloor`,
      label: `${way}: p99 above the transport floor's, ${name}`,
      unit: 'ms',
      value: p99 - floorP99,
      goal: { max: GOAL_P99_ABOVE_FLOOR_MS },
    },
    {
      key: `${key}.ring.aboveHop`,
      label: `${way}: p99 above the posted hop's, ${name}`,
      unit: 'ms',
      value: p99 - hopP99,
    },
  ];
}

type PageTools = Awaited<ReturnType<typeof pageTools>>;

export const latency: Benchmark = {
  name: 'latency',
  title: `Command latency, ${COMMANDS} once-sent "cor=" per path`,
  runs: 3,
  async run({ appDir }) {
    const node = await nodePath();
    const nodeP99 = percentile(node, 99);
    const figures: Figure[] = [
      { key: 'node.p50', label: 'Node link → device p50', unit: 'ms', value: percentile(node, 50) },
      { key: 'node.p99', label: 'Node link → device p99', unit: 'ms', value: nodeP99 },
    ];
    const setUps = [
      {
        key: 'bridge',
        name: 'host and device in separate processes',
        open: separateSetUp,
        ring: true,
      },
      { key: 'bridge.shared', name: 'host and device in one process', open: sharedSetUp },
      {
        key: 'bridge.posted',
        name: 'host and device in separate processes, the page not cross-origin isolated',
        open: (dir: string, thread: BridgeThread) => separateSetUp(dir, thread, false),
      },
    ];
    for (const { key, name, open, ring = false } of setUps) {
      // The bridge on the page, its app beside its transport floor; then in its worker, its
      // app beside the worker hop's own floor (and, with `ring`, the bench's own shared ring's).
      // The app's worker goes through its own ring where the page is isolated, by a post where not.
      const onPage = await bridgePath(await open(appDir, 'page'), 'page');
      const inWorker = await bridgePath(await open(appDir, 'worker'), 'worker', ring);
      const total = (list: Timed[]) => list.map((t) => t.total);
      const floorP99 = percentile(total(onPage.floor), 99);
      const hopP99 = percentile(total(inWorker.floor), 99);
      const paths = [
        { at: '', thread: 'the bridge in its worker', latencies: total(inWorker.app) },
        { at: '.page', thread: 'the bridge on the page', latencies: total(onPage.app) },
      ];
      for (const { at, thread, latencies } of paths) {
        const p99 = percentile(latencies, 99);
        figures.push(
          {
            key: `${key}${at}.p50`,
            label: `browser → device p50, ${thread}, ${name}`,
            unit: 'ms',
            value: percentile(latencies, 50),
          },
          {
            key: `${key}${at}.p99`,
            label: `browser → device p99, ${thread}, ${name}`,
            unit: 'ms',
            value: p99,
          },
          {
            key: `${key}${at}.p99.aboveFloor`,
            label: `its p99 above the transport floor's, ${thread}, ${name}`,
            unit: 'ms',
            value: p99 - floorP99,
            goal: at ? undefined : { max: GOAL_P99_ABOVE_FLOOR_MS },
          },
        );
      }
      figures.push(
        {
          key: `${key}.floor.p50`,
          label: `bridge frames straight from the page → device p50 (the transport floor), ${name}`,
          unit: 'ms',
          value: percentile(total(onPage.floor), 50),
        },
        {
          key: `${key}.floor.p99`,
          label: `bridge frames straight from the page → device p99 (the transport floor), ${name}`,
          unit: 'ms',
          value: floorP99,
        },
        {
          key: `${key}.floor.aboveNode`,
          label: `the transport floor's p99 above Node p99, ${name}`,
          unit: 'ms',
          value: floorP99 - nodeP99,
        },
        {
          key: `${key}.hop.p50`,
          label: `datagrams posted straight to the worker → device p50 (the worker hop's own floor), ${name}`,
          unit: 'ms',
          value: percentile(total(inWorker.floor), 50),
        },
        {
          key: `${key}.hop.p99`,
          label: `datagrams posted straight to the worker → device p99 (the worker hop's own floor), ${name}`,
          unit: 'ms',
          value: hopP99,
        },
        {
          key: `${key}.hop.aboveFloor`,
          label: `the worker hop's own floor's p99 above the transport floor's, ${name}`,
          unit: 'ms',
          value: hopP99 - floorP99,
        },
        {
          key: `${key}.aboveHop`,
          label: `the bridge in its worker: p99 above the worker hop's own floor's, ${name}`,
          unit: 'ms',
          value: percentile(total(inWorker.app), 99) - hopP99,
        },
        ...stepFigures(key, name, onPage, inWorker),
      );
      if (ring) figures.push(...ringFigures(key, name, inWorker, floorP99, hopP99));
    }
    return figures;
  },
};
