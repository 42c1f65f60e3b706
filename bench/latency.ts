import { openBenchApp } from './bench-app';
import { type Benchmark, type Figure, nowMs, percentile } from './figures';
import { startNodeLink } from './node-link';

/** Commands per path and run. */
export const COMMANDS = 2000;
/**
 * One command every 12 ms on both paths: slower than the host's send limit (100 a second), and
 * far apart enough that no command waits for the one before.
 */
const PACE_MS = 12;
/** How far the bridge's p99 may lie above the Node path's. */
const GOAL_P99_ABOVE_NODE_MS = 2;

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

/**
 * The app in Chromium: from the page's `HardwareProvider.setCor` to the datagram's arrival at
 * the simulator, through the host's WebSocket bridge.
 */
async function bridgePath(appDir: string): Promise<number[]> {
  const app = await openBenchApp({ appDir });
  try {
    await app.tabsReady();
    const internals = await app.internals();
    app.arrivals.clientId = await internals.clientId();
    const origin = await app.pageTimeOrigin();
    // The page paces itself, so that this process is not busy with the browser meanwhile.
    const sent = await app.page.evaluate(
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
    const latencies: number[] = [];
    for (const [id, start] of sent) {
      latencies.push((await app.arrivals.arrival(id)) - (origin + start));
    }
    return latencies;
  } finally {
    await app.close();
  }
}

export const latency: Benchmark = {
  name: 'latency',
  title: `Command latency, ${COMMANDS} once-sent "cor=" per path`,
  runs: 5,
  async run({ appDir }) {
    const node = await nodePath();
    const bridge = await bridgePath(appDir);
    const nodeP50 = percentile(node, 50);
    const nodeP99 = percentile(node, 99);
    const bridgeP50 = percentile(bridge, 50);
    const bridgeP99 = percentile(bridge, 99);
    const figures: Figure[] = [
      { key: 'bridge.p50', label: 'browser → device p50', unit: 'ms', value: bridgeP50 },
      { key: 'bridge.p99', label: 'browser → device p99', unit: 'ms', value: bridgeP99 },
      { key: 'node.p50', label: 'Node link → device p50', unit: 'ms', value: nodeP50 },
      { key: 'node.p99', label: 'Node link → device p99', unit: 'ms', value: nodeP99 },
      { key: 'ratio.p50', label: 'browser / Node, p50', unit: '×', value: bridgeP50 / nodeP50 },
      { key: 'ratio.p99', label: 'browser / Node, p99', unit: '×', value: bridgeP99 / nodeP99 },
      {
        key: 'p99.above',
        label: 'browser p99 above Node p99',
        unit: 'ms',
        value: bridgeP99 - nodeP99,
        goal: { max: GOAL_P99_ABOVE_NODE_MS },
      },
    ];
    return figures;
  },
};
