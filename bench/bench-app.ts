import type { CDPSession, Page } from 'playwright-core';
import type { SimulatorOptions } from '../device-sim/src/simulator';
import { appLink } from '../test/browser/app-internals';
import { openApp, type Harness, type HarnessOptions } from '../test/browser/harness';
import { tabsReady } from '../test/browser/steps';
import { ArrivalLog } from './arrivals';
import { nowMs } from './figures';

export interface BenchAppOptions {
  appDir: string;
  device?: Partial<SimulatorOptions>;
  harness?: HarnessOptions;
}

/** Chromium's cumulative main-thread figures, in seconds and bytes. */
export interface MainThreadMetrics {
  at: number;
  taskSeconds: number;
  scriptSeconds: number;
  heapUsedBytes: number;
}

/**
 * The app in Chromium on the real clock, with the simulator's arrivals timed, the page's clock
 * tied to this process's, and Chromium's performance metrics at hand.
 */
export async function openBenchApp(options: BenchAppOptions) {
  const arrivals = new ArrivalLog();
  const harness: Harness = await openApp({
    clock: false,
    ...options.harness,
    host: { appDir: options.appDir, ...options.harness?.host },
    device: { log: arrivals, ...options.device },
  });
  return {
    ...(await pageTools(harness.page)),
    browser: harness.browser,
    host: harness.host,
    get sim() {
      return harness.sim;
    },
    startSimulator: harness.startSimulator,
    close: harness.close,
    arrivals,
  };
}

/** tsx keeps function names with a helper, `__name`, that functions sent to a page call. */
export const KEEP_NAMES = 'globalThis.__name ??= (fn) => fn';

/** What the benchmarks do with the app's page, whoever serves it. */
export async function pageTools(page: Page) {
  await page.addInitScript(KEEP_NAMES);
  await page.evaluate(KEEP_NAMES);
  let cdp: CDPSession | undefined;
  const session = async () => {
    if (!cdp) {
      cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    }
    return cdp;
  };
  return {
    page,
    /** Resolves once the tab screen shows with its light tabs selectable. */
    tabsReady: (timeoutMs = 30_000) => tabsReady(page, timeoutMs),
    /** Resolves once the app's retransmission queue has stayed empty for `quietMs`. */
    async queueQuiet(quietMs = 1000, timeoutMs = 30_000): Promise<void> {
      await appLink(page, timeoutMs);
      const deadline = nowMs() + timeoutMs;
      let emptySince: number | undefined;
      for (;;) {
        const now = nowMs();
        const running = await page.evaluate(() =>
          window.__brisella.hardware.getUdpManager().isRunning(),
        );
        emptySince = running ? undefined : (emptySince ?? now);
        if (emptySince !== undefined && now - emptySince >= quietMs) return;
        if (now > deadline) throw new Error('the app kept commands queued');
        await new Promise((done) => setTimeout(done, 100));
      }
    },
    /** Waits for the app's link, handed over as `window.__brisella.hardware`. */
    async internals() {
      await appLink(page);
      return {
        clientId: () => page.evaluate(() => window.__brisella.hardware.getUdpManager().clientId),
      };
    },
    /**
     * Where the page's `performance.now()` starts on this process's clock (`nowMs`): Chromium
     * reports its navigation start on the same monotonic clock. Page times are coarsened to 0.1 ms.
     */
    async pageTimeOrigin(): Promise<number> {
      const { metrics } = await (await session()).send('Performance.getMetrics');
      const start = metrics.find((m) => m.name === 'NavigationStart')?.value;
      if (start === undefined) throw new Error('Chromium reported no navigation start');
      return start * 1000;
    },
    async metrics(): Promise<MainThreadMetrics> {
      const { metrics } = await (await session()).send('Performance.getMetrics');
      const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
      return {
        at: nowMs(),
        taskSeconds: value('TaskDuration'),
        scriptSeconds: value('ScriptDuration'),
        heapUsedBytes: value('JSHeapUsedSize'),
      };
    },
    /** A full garbage collection, so that heap figures compare live objects only. */
    async collectGarbage(): Promise<void> {
      await (await session()).send('HeapProfiler.collectGarbage');
    },
    /** Chromium's CPU throttling: the page runs `slowdown` times slower (1: full speed). */
    async slowCpu(slowdown: number): Promise<void> {
      await (await session()).send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    },
  };
}

export type BenchApp = Awaited<ReturnType<typeof openBenchApp>>;

/**
 * Where the app's bridge to the host runs: in its worker, as the app runs it, or on the page's
 * main thread, as the app runs it in a browser without workers (this page's `Worker` removed).
 */
export type BridgeThread = 'worker' | 'page';

/** Prepares a page before the app loads, so that the app runs its bridge on `thread`. */
export async function bridgeOn(page: Page, thread: BridgeThread): Promise<void> {
  if (thread === 'page') {
    await page.addInitScript(() => delete (window as { Worker?: unknown }).Worker);
  }
}

/** The main thread's busy share between two readings, 0 to 1. */
export function busyShare(from: MainThreadMetrics, to: MainThreadMetrics): number {
  return (to.taskSeconds - from.taskSeconds) / ((to.at - from.at) / 1000);
}
