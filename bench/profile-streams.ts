/**
 * Where the main thread's time goes during a stream of the `streams` benchmark: a CPU profile of
 * the page over the DevTools protocol, its self time per datagram (or mouse event) summed by
 * source file and by function, mapped through the build's source maps. Build with them first:
 *
 *   npx ng build --source-map --output-path /tmp/profiled
 *   npx tsx bench/profile-streams.ts /tmp/profiled/browser msc     # or cor, msc-silent, timer
 *   npx tsx bench/profile-streams.ts /tmp/profiled/browser cor-floor   # or msc-floor: their floors
 *   npx tsx bench/profile-streams.ts /tmp/profiled/browser msc-silent phone   # the phone build
 *
 * "(program)" is Chromium's own work outside JavaScript (tasks, message dispatch, rendering);
 * native functions (postMessage, setTimeout) are named as such.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { busyShare, openBenchApp } from './bench-app';
import { phoneFloorInPage } from './phone-floor';
import { ECHO_WORKER_PATH, serveEchoWorker } from './streams/echo-worker';
import { MSC_MESSAGE_FLOORS, PREVIEW_MESSAGE_FLOOR } from './streams/floors';
import { streamInPage } from './streams/in-page';
import { preparePhone } from './streams/paths';
import type { StreamSpec } from './streams/stream-spec';

const STREAMS: Record<string, StreamSpec> = {
  cor: { kind: 'cor', perSecond: 250, seconds: 10 },
  msc: { kind: 'msc', perSecond: 50, seconds: 20 },
  'msc-silent': { kind: 'msc', perSecond: 50, seconds: 20, silent: true },
  timer: { kind: 'msc', perSecond: 50, seconds: 20, driverOnly: true },
  // The worker path's floors: the drag's rendering with a bare message per frame, answered, and
  // the levels' timer with a bare message per level, answered.
  'cor-floor': PREVIEW_MESSAGE_FLOOR,
  'msc-floor': MSC_MESSAGE_FLOORS[1],
  // The phone path's floor: the levels' Cordova sends straight into the fake's native model.
  'phone-floor-silent': {
    kind: 'msc',
    perSecond: 50,
    seconds: 20,
    driverOnly: true,
    silent: true,
    phoneFloor: { native: 'model', answered: false },
  },
};

interface ProfileNode {
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
}

/** A sampled frame's source file (as the app's tree names it) and function with its line. */
function locator(appDir: string) {
  const maps = new Map<string, TraceMap | undefined>();
  return ({ functionName, url, lineNumber, columnNumber }: ProfileNode['callFrame']) => {
    const name = functionName || '(anonymous)';
    if (!url.startsWith('http')) return { source: url || name, fn: name };
    if (!maps.has(url)) {
      const file = join(appDir, new URL(url).pathname) + '.map';
      maps.set(url, existsSync(file) ? new TraceMap(readFileSync(file, 'utf8')) : undefined);
    }
    const map = maps.get(url);
    if (!map) return { source: new URL(url).pathname, fn: name };
    const at = originalPositionFor(map, { line: lineNumber + 1, column: columnNumber });
    const source = (at.source ?? '?').replace(/^.*node_modules\//, '').replace(/^.*src\/app\//, '');
    return { source, fn: `${at.name ?? name}:${at.line}` };
  };
}

async function main(): Promise<void> {
  const [appDir, which = 'msc', path] = process.argv.slice(2);
  const spec = STREAMS[which];
  if (!appDir || !spec)
    throw new Error(`usage: profile-streams.ts APP_DIR ${Object.keys(STREAMS).join('|')}`);
  const app = await openBenchApp({
    appDir,
    harness: {
      async beforeLoad(page) {
        await serveEchoWorker(page);
        if (path === 'phone') await preparePhone(page, appDir);
      },
    },
  });
  try {
    await app.tabsReady();
    if (spec.kind === 'msc') {
      await app.page.locator('ion-tab-button[tab="strobo"]').click();
      await app.page.locator('app-strobo').waitFor();
    }
    await app.queueQuiet();
    if (spec.silent) app.sim.setSilent(true);
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    if (spec.phoneFloor) await app.page.evaluate(phoneFloorInPage, spec.phoneFloor);
    await cdp.send('Profiler.start');
    const before = await app.metrics();
    await app.page.evaluate(streamInPage, { ...spec, echoWorker: ECHO_WORKER_PATH });
    const after = await app.metrics();
    const { profile } = await cdp.send('Profiler.stop');
    if (spec.silent) app.sim.setSilent(false);

    const events = spec.perSecond * spec.seconds;
    const interval =
      (profile.endTime - profile.startTime) / Math.max(1, profile.samples?.length ?? 1);
    const where = locator(appDir);
    const bySource = new Map<string, number>();
    const byFunction = new Map<string, number>();
    for (const node of profile.nodes as ProfileNode[]) {
      const us = (node.hitCount ?? 0) * interval;
      const { source, fn } = where(node.callFrame);
      if (!us || source === '(idle)') continue;
      bySource.set(source, (bySource.get(source) ?? 0) + us);
      byFunction.set(`${source} ${fn}`, (byFunction.get(`${source} ${fn}`) ?? 0) + us);
    }
    const per = (us: number) => (us / events).toFixed(1).padStart(7);
    const top = (totals: Map<string, number>, count: number) =>
      [...totals]
        .sort((a, b) => b[1] - a[1])
        .slice(0, count)
        .map(([what, us]) => `${per(us)} µs  ${what}`)
        .join('\n');
    const taskUs = ((after.taskSeconds - before.taskSeconds) * 1e6) / events;
    console.log(
      `${which}: ${events} events, main thread busy ${(100 * busyShare(before, after)).toFixed(2)} % ` +
        `(${taskUs.toFixed(0)} µs of tasks per event, profiled)`,
    );
    console.log(`self time per event, by source:\n${top(bySource, 25)}`);
    console.log(`by function:\n${top(byFunction, 40)}`);
  } finally {
    await app.close();
  }
}

void main();
