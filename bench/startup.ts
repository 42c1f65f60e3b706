import type { Page } from 'playwright-core';
import { openBenchApp } from './bench-app';
import { bundleSizes, fetchWaves } from './bundle';
import { type Benchmark, type Figure, figureValue, nowMs } from './figures';
import { minimalAppDir } from './minimal-build';

/** How far the start bundle may lie above the minimal Ionic app's, gzip. */
const GOAL_INITIAL_GZIP_ABOVE_MINIMAL_KB = 8;
/** How far the app's first paint may lie behind the minimal Ionic app's. */
const GOAL_FCP_ABOVE_MINIMAL_MS = 40;
/** The document, then what it names: nothing fetched only once a script asked for it. */
const GOAL_FETCH_WAVES = 2;
/** Chromium's CPU throttling for the phone-class run: four times slower. */
export const PHONE_CPU_SLOWDOWN = 4;
const WAITING_TEXT = 'Aguardando conexão...';
/** The waiting text as it stands in a built script (which may write "ã" as an escape). */
const WAITING_TEXT_IN_SCRIPT = 'Aguardando conex';

interface Marks {
  /** Paint times (ms since navigation start) from the browser's paint timing. */
  fcp?: number;
  /** When the waiting text was painted, the largest contentful paint that holds it. */
  waiting?: number;
  /** The frame after the tab bar entered the page. */
  tabs?: number;
}

/**
 * Runs in the page before the app: keeps the first contentful paint, the paint of the element
 * that shows the waiting text, and the first frame after the tab bar appears.
 */
function watchRender(waitingText: string): void {
  const marks: Marks = {};
  (window as unknown as { __marks: Marks }).__marks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element })[]) {
      if (marks.waiting === undefined && entry.element?.textContent?.includes(waitingText)) {
        marks.waiting = entry.startTime;
      }
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new MutationObserver(() => {
    if (marks.tabs !== undefined || !document.querySelector('ion-tab-bar')) return;
    marks.tabs = -1;
    requestAnimationFrame((frame) => (marks.tabs = frame));
  }).observe(document, { subtree: true, childList: true });
}

const readMarks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);

/**
 * One cold load (a fresh browser context, nothing cached) of a built app until its waiting
 * text is painted, with the CPU slowed down `slowdown` times. With `greet`, the device then
 * greets and the time to the tab screen and to the end of the fixed-colour screen's entry chain
 * (its last command, "max_passos_cor", reaching the device) is taken too.
 */
async function coldLoad(appDir: string, slowdown: number, greet: boolean): Promise<Figure[]> {
  const app = await openBenchApp({ appDir, harness: { simulator: false, path: 'about:blank' } });
  try {
    const { page } = app;
    await app.slowCpu(slowdown);
    await page.addInitScript(watchRender, WAITING_TEXT);
    await page.goto(app.host.url);
    await page.waitForFunction(() => {
      const marks = (window as unknown as { __marks: Marks }).__marks;
      return marks.waiting !== undefined && marks.fcp !== undefined;
    });
    const marks = await readMarks(page);
    const suffix = slowdown === 1 ? '' : `.cpu${slowdown}`;
    const figures: Figure[] = [
      { key: `fcp${suffix}`, label: 'first contentful paint', unit: 'ms', value: marks.fcp! },
      {
        key: `waiting${suffix}`,
        label: `"${WAITING_TEXT}" painted`,
        unit: 'ms',
        value: marks.waiting!,
      },
    ];
    if (!greet) return figures;
    await app.slowCpu(1);
    const origin = await app.pageTimeOrigin();
    // Give the app's socket time to be bound through the bridge before the device greets.
    await page.waitForTimeout(500);
    const greeted = nowMs();
    const greetedWall = Date.now();
    const sim = await app.startSimulator();
    const chainEnd = await sim.waitFor('max_passos_cor', 30_000);
    await page.waitForFunction(() => (window as unknown as { __marks: Marks }).__marks.tabs! > 0);
    const { tabs } = await readMarks(page);
    return [
      ...figures,
      {
        key: 'tabs',
        label: 'greeting to the tab screen',
        unit: 'ms',
        value: origin + (tabs ?? NaN) - greeted,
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

/** The app's load and the minimal app's, side by side, and how far the app's lies behind. */
async function loads(appDir: string, slowdown: number): Promise<Figure[]> {
  const suffix = slowdown === 1 ? '' : `.cpu${slowdown}`;
  const at = slowdown === 1 ? '' : ` (CPU ${slowdown}× slower)`;
  const own = await coldLoad(appDir, slowdown, slowdown === 1);
  const minimal = await coldLoad(minimalAppDir(), slowdown, false);
  const named = (figures: Figure[], who: string) =>
    figures.map((f) => ({ ...f, key: `${who}${f.key}`, label: `${who}${f.label}${at}` }));
  const fcpKey = `fcp${suffix}`;
  return [
    ...named(own, ''),
    ...named(minimal, 'minimal app: '),
    {
      key: `fcp.aboveMinimal${suffix}`,
      label: `first contentful paint above the minimal app's${at}`,
      unit: 'ms',
      value: figureValue(own, fcpKey) - figureValue(minimal, fcpKey),
      goal: { max: GOAL_FCP_ABOVE_MINIMAL_MS },
    },
  ];
}

function bundleFigures(appDir: string): Figure[] {
  const { initial, screens } = bundleSizes(appDir);
  const minimal = bundleSizes(minimalAppDir()).initial;
  const kb = (bytes: number) => bytes / 1024;
  const figures: Figure[] = [
    { key: 'js.initial.raw', label: 'initial JS, raw', unit: 'KB', value: kb(initial.raw) },
    {
      key: 'js.initial.gzip',
      label: 'initial JS (with the connection screen), gzip',
      unit: 'KB',
      value: kb(initial.gzip),
    },
    {
      key: 'js.minimal.gzip',
      label: 'minimal Ionic app: initial JS, gzip',
      unit: 'KB',
      value: kb(minimal.gzip),
    },
    {
      key: 'js.initial.aboveMinimal',
      label: "initial JS above the minimal Ionic app's, gzip",
      unit: 'KB',
      value: kb(initial.gzip - minimal.gzip),
      goal: { max: GOAL_INITIAL_GZIP_ABOVE_MINIMAL_KB },
    },
    {
      key: 'waves',
      label: 'fetch waves the first screen waits for',
      unit: '',
      value: fetchWaves(appDir, WAITING_TEXT_IN_SCRIPT),
      goal: { max: GOAL_FETCH_WAVES },
    },
    {
      key: 'waves.minimal',
      label: 'minimal Ionic app: fetch waves its page waits for',
      unit: '',
      value: fetchWaves(minimalAppDir(), WAITING_TEXT_IN_SCRIPT),
    },
  ];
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
  title:
    'Start-up: cold load against a minimal Ionic app, also with the CPU ' +
    `${PHONE_CPU_SLOWDOWN}× slower; greeting to the tab screen; JS bytes`,
  runs: 5,
  async run({ appDir }) {
    return [
      ...(await loads(appDir, 1)),
      ...(await loads(appDir, PHONE_CPU_SLOWDOWN)),
      ...bundleFigures(appDir),
    ];
  },
};
