import { busyShare, openBenchApp } from './bench-app';
import { type Benchmark } from './figures';

const SECONDS = 60;

/**
 * The app left on the tab screen with the device connected: what its timers (the queue tick,
 * the tab screen's watch, the clock check) and the device's greetings cost the main thread,
 * and whether its heap grows. The heap is read after a full collection at both ends.
 */
export const idle: Benchmark = {
  name: 'idle',
  title: `Idle cost: the tab screen for ${SECONDS} s with the device connected`,
  runs: 3,
  async run({ appDir }) {
    const app = await openBenchApp({ appDir });
    try {
      await app.tabsReady();
      await app.internals();
      await app.queueQuiet();
      await app.collectGarbage();
      const before = await app.metrics();
      await new Promise((done) => setTimeout(done, SECONDS * 1000));
      await app.collectGarbage();
      const after = await app.metrics();
      return [
        {
          key: 'busy',
          label: 'main thread busy',
          unit: '%',
          value: 100 * busyShare(before, after),
          goal: { max: 1 },
        },
        {
          key: 'heap',
          label: `JS heap growth over ${SECONDS} s`,
          unit: 'KB',
          value: (after.heapUsedBytes - before.heapUsedBytes) / 1024,
          goal: { max: 1024 },
        },
      ];
    } finally {
      await app.close();
    }
  },
};
