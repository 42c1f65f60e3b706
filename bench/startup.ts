import { openBenchApp } from './bench-app';
import { bundleSizes } from './bundle';
import { type Benchmark, type Figure, nowMs } from './figures';

const GOAL_FIRST_RENDER_MS = 1000;
const GOAL_INITIAL_GZIP_KB = 200;
const WAITING_TEXT = 'Aguardando conexão...';

interface Marks {
  /** Page times (ms since navigation start) of the frame that first showed each. */
  index?: number;
  tabs?: number;
  fcp?: number;
}

/**
 * Runs in the page before the app: notes the first frame after the connection screen's
 * waiting text, and after the tab bar, appear. Text is read with `textContent`, which forces
 * no layout, so the watch does not slow the start it measures.
 */
function watchRender(waitingText: string): void {
  const marks: Marks = {};
  (window as unknown as { __marks: Marks }).__marks = marks;
  const seen = (name: keyof Marks, shown: () => boolean) => {
    if (marks[name] !== undefined || !shown()) return;
    marks[name] = -1;
    requestAnimationFrame((frame) => (marks[name] = frame));
  };
  new MutationObserver(() => {
    seen(
      'index',
      () => document.querySelector('app-index')?.textContent?.includes(waitingText) ?? false,
    );
    seen('tabs', () => document.querySelector('ion-tab-bar') !== null);
  }).observe(document, { subtree: true, childList: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
}

/**
 * One cold load (a fresh browser context, nothing cached) to the connection screen, then the
 * device's first greeting and the time to the tab screen and to the end of the fixed-colour
 * screen's entry chain (its last command, "max_passos_cor", reaching the device).
 */
async function coldLoad(appDir: string): Promise<Figure[]> {
  const app = await openBenchApp({ appDir, harness: { simulator: false, path: 'about:blank' } });
  try {
    const { page } = app;
    const marks = () => page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
    await page.addInitScript(watchRender, WAITING_TEXT);
    await page.goto(app.host.url);
    await page.waitForFunction(() => (window as unknown as { __marks: Marks }).__marks.index! > 0);
    const origin = await app.pageTimeOrigin();
    // Give the app's socket time to be bound through the bridge before the device greets.
    await page.waitForTimeout(500);
    const greeted = nowMs();
    const greetedWall = Date.now();
    const sim = await app.startSimulator();
    const chainEnd = await sim.waitFor('max_passos_cor', 30_000);
    await page.waitForFunction(() => (window as unknown as { __marks: Marks }).__marks.tabs! > 0);
    const m = await marks();
    return [
      {
        key: 'firstRender',
        label: 'cold load to the connection screen',
        unit: 'ms',
        value: m.index ?? NaN,
        goal: { max: GOAL_FIRST_RENDER_MS },
      },
      { key: 'fcp', label: 'first contentful paint', unit: 'ms', value: m.fcp ?? NaN },
      {
        key: 'tabs',
        label: 'greeting to the tab screen',
        unit: 'ms',
        value: origin + (m.tabs ?? NaN) - greeted,
      },
      {
        key: 'chain',
        label: 'greeting to the entry chain done',
        unit: 'ms',
        value: chainEnd.at - greetedWall,
      },
    ];
  } finally {
    await app.close();
  }
}

function bundleFigures(appDir: string): Figure[] {
  const { initial, screens } = bundleSizes(appDir);
  const kb = (bytes: number) => bytes / 1024;
  const figures: Figure[] = [
    { key: 'js.initial.raw', label: 'initial JS, raw', unit: 'KB', value: kb(initial.raw) },
    {
      key: 'js.initial.gzip',
      label: 'initial JS, gzip',
      unit: 'KB',
      value: kb(initial.gzip),
      goal: { max: GOAL_INITIAL_GZIP_KB },
    },
  ];
  const index = screens.get('IndexPage');
  if (index) {
    figures.push({
      key: 'js.toConnectionScreen.gzip',
      label: 'JS to the connection screen (initial + IndexPage), gzip',
      unit: 'KB',
      value: kb(initial.gzip + index.gzip),
    });
  }
  for (const [name, size] of screens) {
    figures.push(
      { key: `js.${name}.raw`, label: `${name} adds, raw`, unit: 'KB', value: kb(size.raw) },
      { key: `js.${name}.gzip`, label: `${name} adds, gzip`, unit: 'KB', value: kb(size.gzip) },
    );
  }
  return figures;
}

export const startup: Benchmark = {
  name: 'startup',
  title: 'Start-up: cold load, greeting to the tab screen, JS bytes',
  runs: 5,
  async run({ appDir }) {
    return [...(await coldLoad(appDir)), ...bundleFigures(appDir)];
  },
};
