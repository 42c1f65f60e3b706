import { bridgeOn, openBenchApp, pageTools, type BridgeThread } from './bench-app';
import { openSeparateApp } from './processes';
import { type Benchmark, type Figure, nowMs, percentile } from './figures';
import { startNodeLink } from './node-link';

/** Commands per path and run. */
export const COMMANDS = 2000;
/**
 * One command every 12 ms on both paths: well below the host's send limit (1000 a second), and
 * far apart enough that no command waits for the one before.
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

/** Host and simulator each in a process of its own, as in real use. */
async function separateSetUp(appDir: string, thread: BridgeThread): Promise<BridgeSetUp> {
  const app = await openSeparateApp(appDir, (page) => bridgeOn(page, thread));
  try {
    return { tools: await pageTools(app.page), arrivals: app.arrivals, close: app.close };
  } catch (error) {
    await app.close();
    throw error;
  }
}

/** Package ids of the transport floor's datagrams, apart from the app's own. */
const FLOOR_FIRST_ID = 40_000;

/**
 * The app in Chromium: from the page's `HardwareProvider.setCor` to the datagram's arrival at
 * the simulator, through the host's WebSocket bridge; then the same datagrams without any of the
 * link's code, as `floor` names: with the bridge on the page, written straight onto its bridge
 * connection as frames (the transport floor); with the bridge in its worker, posted straight to
 * the worker's port, which writes them onto its connection (the worker hop's own floor).
 */
async function bridgePath(
  setUp: BridgeSetUp,
  floor: BridgeThread,
): Promise<{ app: number[]; floor: number[] }> {
  const { tools } = setUp;
  try {
    await tools.tabsReady();
    const clientId = await (await tools.internals()).clientId();
    const origin = await tools.pageTimeOrigin();
    // The page paces itself, so that this process is not busy with the browser meanwhile.
    const sent = await tools.page.evaluate(
      async ({ count, pace }) => {
        const hardware = window.__brisella.hardware;
        const sent: [number, number][] = [];
        const paced = performance.now();
        for (let i = 0; i < count; i++) {
          const wait = paced + i * pace - performance.now();
          await new Promise((done) => setTimeout(done, Math.max(0, wait)));
          const id = hardware.getUdpManager().packageNum;
          const start = performance.now();
          hardware.setCor(0, i % 256, (i >> 8) % 256, 7);
          sent.push([id, start]);
        }
        return sent;
      },
      { count: COMMANDS, pace: PACE_MS },
    );
    const floorSent = await tools.page.evaluate(
      async ({ count, pace, firstId, thread }) => {
        // The adapters' own fields, as the app holds them: no hook in the app.
        interface PageAdapter {
          sockets: Map<number, { remoteId: number }>;
          connection: { post(body: object, data: Uint8Array): boolean };
        }
        interface WorkerAdapter {
          port: { postMessage(message: object): void };
        }
        const manager = window.__brisella.hardware.getUdpManager();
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
        const sent: [number, number][] = [];
        const paced = performance.now();
        for (let i = 0; i < count; i++) {
          const wait = paced + i * pace - performance.now();
          await new Promise((done) => setTimeout(done, Math.max(0, wait)));
          const text = `${manager.clientId};${firstId + i}#cor=0,${i % 256},${(i >> 8) % 256},9`;
          const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
          const start = performance.now();
          write(bytes);
          sent.push([firstId + i, start]);
        }
        return sent;
      },
      { count: COMMANDS, pace: PACE_MS, firstId: FLOOR_FIRST_ID, thread: floor },
    );
    const latencies = async (list: [number, number][]) => {
      const arrived = await setUp.arrivals(
        clientId,
        list.map(([id]) => id),
      );
      return list.map(([id, start], i) => {
        const at = arrived[i];
        if (at === null) throw new Error(`package ${id} did not reach the simulator`);
        return at - (origin + start);
      });
    };
    return { app: await latencies(sent), floor: await latencies(floorSent) };
  } finally {
    await setUp.close();
  }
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
      { key: 'bridge', name: 'host and device in separate processes', open: separateSetUp },
      { key: 'bridge.shared', name: 'host and device in one process', open: sharedSetUp },
    ];
    for (const { key, name, open } of setUps) {
      // The bridge on the page first, with its transport floor; then in its worker, with the
      // worker hop's own floor.
      const onPage = await bridgePath(await open(appDir, 'page'), 'page');
      const inWorker = await bridgePath(await open(appDir, 'worker'), 'worker');
      const floorP99 = percentile(onPage.floor, 99);
      const hopP99 = percentile(inWorker.floor, 99);
      const paths = [
        { at: '', thread: 'the bridge in its worker', latencies: inWorker.app },
        { at: '.page', thread: 'the bridge on the page', latencies: onPage.app },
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
          value: percentile(onPage.floor, 50),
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
          value: percentile(inWorker.floor, 50),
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
          value: percentile(inWorker.app, 99) - hopP99,
        },
      );
    }
    return figures;
  },
};
