import { readdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { asPhone } from '../test/native/as-phone';
import type { FakePhoneSettings } from '../test/native/phone-web-view';
import { bridgeOn, openBenchApp, type BenchApp } from './bench-app';
import { type Benchmark, type Figure, figureValue } from './figures';
import { phoneFloorInPage, type PhoneFloorOptions, type PhoneFloorInPage } from './phone-floor';
import { PHONE_CPU_SLOWDOWN } from './startup';

/** What a stream sends: a picker drag on the fixed-colour screen, or sound levels. */
type Kind = 'cor' | 'msc';

export interface StreamSpec {
  kind: Kind;
  perSecond: number;
  seconds: number;
  /** Chromium's CPU throttling: how many times slower the page runs (a phone-class run). */
  slowdown?: number;
  /** The same mouse events without the press, which the picker ignores: the driver's own cost. */
  driverOnly?: boolean;
  /**
   * With `driverOnly`, the drag's colour preview is also repainted once per frame, by a loop of
   * its own: what the page's rendering of a drag costs before any of the app's work.
   */
  previewOnly?: boolean;
  /** The device stays silent meanwhile: the app's sends alone, no replies. */
  silent?: boolean;
  /**
   * With `driverOnly`, each level (or, with `previewOnly`, each frame) also posts a message like
   * a datagram's to an idle worker of the bench's own, which answers it like a reply, or not
   * (`'unanswered'`): what the message itself costs the page, with none of the app's code.
   */
  bareMessage?: 'answered' | 'unanswered';
  /**
   * With `driverOnly` on the phone path, each tick makes the app's Cordova send of a level
   * straight through `cordova.exec`: the phone path's floor.
   */
  phoneFloor?: PhoneFloorOptions;
}

/** The idle worker of the bare-message floors: it answers each message as the bridge a reply. */
export const ECHO_WORKER_PATH = '/bench-echo-worker.js';
const ECHO_WORKER = `onmessage = ({ data }) => {
  if (data.answer) postMessage({ events: [{ event: 'receive', info: {
    socketId: data.socketId, data: data.data, remoteAddress: data.address, remotePort: data.port,
  } }] });
};`;

/** Where the app's datagrams go: through the host's bridge in its worker or on the page, or the phone's plugin. */
interface Path {
  /** Before each figure's key: '' for the app as it runs in a browser. */
  key: string;
  /** After each figure's label. */
  name: string;
  prepare(page: Page, appDir: string): Promise<void>;
  /** The floors measured on this path's own page, beside its levels, in legs alternating. */
  floors?: StreamSpec[];
}

/** The app's bridge worker in a build: the fake phone's native side runs its sockets there. */
function workerFile(appDir: string): string {
  const file = readdirSync(appDir).find((name) => /^worker-[\w-]+\.js$/.test(name));
  if (!file) throw new Error(`no bridge worker in ${appDir}`);
  return `/${file}`;
}

const PATHS: Path[] = [
  { key: '', name: '', prepare: (page) => bridgeOn(page, 'worker') },
  { key: 'page.', name: ', bridge on the page', prepare: (page) => bridgeOn(page, 'page') },
  {
    key: 'phone.',
    name: ', phone: UDP plugin over the fake native bridge',
    prepare: (page, appDir) => preparePhone(page, appDir),
    get floors() {
      return PHONE_FLOORS;
    },
  },
];

/** Makes the page the phone build's web view, its native side's sockets in the bridge worker. */
export async function preparePhone(page: Page, appDir: string): Promise<void> {
  const settings: FakePhoneSettings = { nativeWorker: workerFile(appDir), answersAsTasks: true };
  await page.addInitScript((set) => {
    (window as { __fakePhoneSettings?: unknown }).__fakePhoneSettings = set;
  }, settings);
  await asPhone(page);
}

const MSC_RATE = 50;
const MSC_SECONDS = 20;

/** The drag at full speed, and at a phone's. */
const DRAG: StreamSpec = { kind: 'cor', perSecond: 250, seconds: 10 };
const DRAG_SLOW: StreamSpec = { ...DRAG, slowdown: PHONE_CPU_SLOWDOWN };
/** The floors: the page's own cost of a drag, before any of the app's work. */
const DRIVER_FLOOR: StreamSpec = { ...DRAG, driverOnly: true };
const PREVIEW_FLOOR: StreamSpec = { ...DRIVER_FLOOR, previewOnly: true };
const PREVIEW_FLOOR_SLOW: StreamSpec = { ...PREVIEW_FLOOR, slowdown: PHONE_CPU_SLOWDOWN };
/** The levels as music mode sends them, and their goal. */
const LEVEL_STREAM: StreamSpec = { kind: 'msc', perSecond: MSC_RATE, seconds: MSC_SECONDS };
const LEVELS: StreamSpec = LEVEL_STREAM;
/** The levels' own timer, on the strobe screen, without a level sent: their floor. */
const MSC_FLOOR: StreamSpec = { ...LEVEL_STREAM, driverOnly: true };
/**
 * The floors of the worker path: the drag's rendering floor with a message posted and answered
 * per frame, and the levels' timer with a message posted per level, unanswered and answered.
 */
const PREVIEW_MESSAGE_FLOOR: StreamSpec = { ...PREVIEW_FLOOR, bareMessage: 'answered' };
const PREVIEW_MESSAGE_FLOOR_SLOW: StreamSpec = { ...PREVIEW_FLOOR_SLOW, bareMessage: 'answered' };
const MSC_MESSAGE_FLOORS: StreamSpec[] = [
  { ...MSC_FLOOR, bareMessage: 'unanswered' },
  { ...MSC_FLOOR, bareMessage: 'answered' },
];
/** The same levels with the device silent: what the sends alone cost. */
const SILENT: StreamSpec = { ...LEVEL_STREAM, silent: true };
/**
 * The phone path's floors, beside its levels: the Cordova bridging alone, each send answered
 * and then also a datagram received per send; then the same with the fake's native model and
 * its sockets behind it, the device silent and then answering.
 */
const PHONE_FLOORS: StreamSpec[] = [
  { ...MSC_FLOOR, phoneFloor: { native: 'none', answered: false } },
  { ...MSC_FLOOR, phoneFloor: { native: 'none', answered: true } },
  { ...MSC_FLOOR, silent: true, phoneFloor: { native: 'model', answered: false } },
  { ...MSC_FLOOR, phoneFloor: { native: 'model', answered: true } },
];

/**
 * How far the drag may keep the main thread busier than its rendering floor, in points, at full
 * speed and at a phone's; and the levels than their timer.
 */
const GOAL_DRAG_ABOVE_FLOOR = 2;
const GOAL_DRAG_SLOW_ABOVE_FLOOR = 6;
const GOAL_LEVELS_ABOVE_FLOOR = 1;
/** Time for the last datagrams to cross loopback after a stream. */
const TAIL_MS = 500;
/** The drag at full speed and its floors run in this many legs, alternating. */
const LEGS = 4;

interface PageTally {
  events: number;
  sent: number;
  /** Sends the host answered with a failure (it refuses those beyond its send rate). */
  refused: number;
  maxQueued: number;
  /**
   * Of the bare messages' posts, the mean time inside `postMessage` itself, in µs (a mean over
   * hundreds of posts, as the page's clock is coarsened).
   */
  postCallMicros: number;
}

/** Serves the bare-message floors' idle worker at `ECHO_WORKER_PATH` of the app's origin. */
export async function serveEchoWorker(page: Page): Promise<void> {
  await page.route(`**${ECHO_WORKER_PATH}`, (route) =>
    route.fulfill({ body: ECHO_WORKER, contentType: 'text/javascript' }),
  );
}

/** The part of the link's UDP provider the stream counts sends at. */
interface Sender {
  /** A byte count or negative code in builds from before the one failure shape. */
  sendData(target: unknown, text: string | undefined): Promise<number | { ok: boolean }>;
  sendDataUnanswered(target: unknown, text: string): void;
  /** Absent in builds from before unanswered sends; the stream still runs on those. */
  onSendFailure?(listener: (socketId: number) => void): void;
}

/**
 * Runs in the page: `perSecond` events for `seconds`, each due one at its time (several at once
 * when the timer is late, so the rate holds). A "cor" stream is a drag on the colour picker's
 * palette: a press, moves and a release, dispatched as the mouse events the picker follows
 * (synthetic, so Chromium does not merge moves into frames as it does with real input). An
 * "msc" stream hands sound levels to `enviarMusica`, as music mode does with each reading.
 */
export async function streamInPage(spec: StreamSpec & { echoWorker: string }): Promise<PageTally> {
  const { kind, perSecond, seconds, driverOnly, previewOnly, bareMessage } = spec;
  const hardware = window.__brisella.hardware;
  const manager = hardware.getUdpManager();
  const marker = `#${kind}=`;
  const tally: PageTally = { events: 0, sent: 0, refused: 0, maxQueued: 0, postCallMicros: 0 };
  const udp = (manager as unknown as { udp: Sender }).udp;
  const { sendData, sendDataUnanswered } = udp;
  const answers: Promise<unknown>[] = [];
  let counting = true;
  udp.sendData = function (target, text) {
    const answer = sendData.call(this, target, text);
    if (text?.includes(marker)) {
      tally.sent++;
      const refused = (r: number | { ok: boolean }) => (typeof r === 'number' ? r < 0 : !r.ok);
      answers.push(answer.then((result) => refused(result) && tally.refused++));
    }
    return answer;
  };
  // Once-sent commands travel unanswered: only their failures come back.
  udp.sendDataUnanswered = function (target, text) {
    if (text.includes(marker)) tally.sent++;
    sendDataUnanswered.call(this, target, text);
  };
  udp.onSendFailure?.(() => counting && tally.refused++);
  const canvas = document.querySelector('app-cor-fixa app-color-picker canvas');
  if (kind === 'cor' && !canvas) throw new Error('no colour picker on the fixed-colour screen');
  const box = canvas?.getBoundingClientRect() ?? new DOMRect();
  const mouse = (type: string, i: number) =>
    new MouseEvent(type, {
      clientX: box.left + 5 + ((i * 3) % Math.max(1, box.width - 10)),
      clientY: box.top + box.height / 2,
      bubbles: true,
      cancelable: true,
    });
  const total = perSecond * seconds;
  // One idle worker per page, started by the first stream that posts to it and kept: its start
  // falls in that stream's time only (the first leg of the drag's floor with a bare message).
  const scope = window as { __benchEcho?: Worker };
  const echo = bareMessage ? (scope.__benchEcho ??= new Worker(spec.echoWorker)) : undefined;
  // A datagram's message as the page posts it to the bridge's worker, and its reply's.
  const bytes = Uint8Array.from(`${manager.clientId};1234#msc=634`, (c) => c.charCodeAt(0));
  const message = () => ({
    id: 0,
    op: 'sendUnanswered',
    socketId: 0,
    data: bytes.slice().buffer,
    address: '127.0.0.1',
    port: 1101,
    answer: bareMessage === 'answered',
  });
  let echoed = 0;
  let posts = 0;
  let postCallMs = 0;
  // Timed apart from the task around it: most of a post's cost lies inside the call.
  const postBare = () => {
    if (!echo) return;
    const before = performance.now();
    echo.postMessage(message());
    postCallMs += performance.now() - before;
    posts++;
  };
  if (echo) {
    echo.onmessage = ({ data }: MessageEvent<{ events: unknown[] }>) => {
      echoed += data.events.length;
    };
    // Answering before the stream starts.
    echo.postMessage({ ...message(), answer: true });
    await new Promise<void>((ready) => {
      const wait = () => (echoed ? ready() : setTimeout(wait, 10));
      wait();
    });
  }
  const phoneFloor = (window as { __benchPhoneFloor?: PhoneFloorInPage }).__benchPhoneFloor;
  const emit = (i: number) => {
    if (kind === 'msc') {
      if (echo) postBare();
      else if (spec.phoneFloor) phoneFloor!.send();
      else if (!driverOnly) hardware.enviarMusica(300 + (i % 400));
    } else if (i === 0 && !driverOnly) canvas!.dispatchEvent(mouse('mousedown', i));
    else window.dispatchEvent(mouse(i === total - 1 ? 'mouseup' : 'mousemove', i));
  };
  const start = performance.now();
  const dueAt = (i: number) => start + (i * 1000) / perSecond;
  const preview = document.querySelector<HTMLElement>('app-cor-fixa .favorita');
  const repaint = (frame: number) => {
    if (tally.events >= total || !preview) return;
    preview.style.backgroundColor = `rgb(${frame % 256}, 120, 124)`;
    postBare();
    requestAnimationFrame(repaint);
  };
  if (previewOnly) requestAnimationFrame(repaint);
  try {
    await new Promise<void>((resolve) => {
      const step = () => {
        while (tally.events < total && dueAt(tally.events) <= performance.now()) {
          emit(tally.events++);
        }
        tally.maxQueued = Math.max(tally.maxQueued, manager.getPackageManager().packageList.length);
        if (tally.events >= total) resolve();
        else setTimeout(step, Math.max(0, dueAt(tally.events) - performance.now()));
      };
      step();
    });
    await Promise.all(answers);
  } finally {
    udp.sendData = sendData;
    udp.sendDataUnanswered = sendDataUnanswered;
    counting = false;
  }
  tally.postCallMicros = posts ? (postCallMs / posts) * 1000 : 0;
  return tally;
}

/** What a stream, or the legs of one together, gave. */
interface StreamRun {
  tally: PageTally;
  /** Its commands the device received. */
  received: number;
  /** The main thread's task time meanwhile, and the wall time, in seconds. */
  taskSeconds: number;
  seconds: number;
}

/** Runs one stream on the screen it needs, once the app's queue is quiet. */
async function runStream(app: BenchApp, spec: StreamSpec, path: Path): Promise<Figure[]> {
  if (spec.kind === 'msc') await toStrobe(app);
  await app.queueQuiet();
  return streamFigures(spec, path, await measureStream(app, spec));
}

/** The strobe screen, whose timer the levels' streams run on. */
async function toStrobe(app: BenchApp): Promise<void> {
  await app.page.locator('ion-tab-button[tab="strobo"]').click();
  await app.page.locator('app-strobo').waitFor();
}

/**
 * Runs the streams in `LEGS` legs, each a `LEGS`th of its length, in turn and then in the
 * reverse turn, so that each meets the same moments of the machine as the others; a stream's
 * figures are those of its legs together.
 */
async function runInLegs(app: BenchApp, specs: StreamSpec[], path: Path): Promise<Figure[]> {
  await app.queueQuiet();
  const legs = specs.map((): StreamRun[] => []);
  for (let leg = 0; leg < LEGS; leg++) {
    const order = specs.map((_, i) => (leg % 2 ? specs.length - 1 - i : i));
    for (const i of order) {
      legs[i].push(await measureStream(app, { ...specs[i], seconds: specs[i].seconds / LEGS }));
    }
  }
  return specs.flatMap((spec, i) => streamFigures(spec, path, together(legs[i]), LEGS));
}

/** One stream, timed: the page's tally, the device's count, the main thread's time. */
async function measureStream(app: BenchApp, spec: StreamSpec): Promise<StreamRun> {
  const receivedBefore = app.arrivals.commands.get(spec.kind) ?? 0;
  await app.slowCpu(spec.slowdown ?? 1);
  if (spec.silent) app.sim.setSilent(true);
  if (spec.phoneFloor) await app.page.evaluate(phoneFloorInPage, spec.phoneFloor);
  const before = await app.metrics();
  const tally = await app.page.evaluate(streamInPage, { ...spec, echoWorker: ECHO_WORKER_PATH });
  const after = await app.metrics();
  await app.slowCpu(1);
  await new Promise((done) => setTimeout(done, TAIL_MS));
  if (spec.phoneFloor) {
    const floor = await app.page.evaluate(() =>
      (window as { __benchPhoneFloor?: PhoneFloorInPage }).__benchPhoneFloor!.finish(),
    );
    // The device may answer a datagram with more than one.
    const expected = spec.phoneFloor.answered ? tally.events : 0;
    if (floor.answers !== tally.events || floor.received < expected) {
      throw new Error(
        `the phone floor sent ${tally.events}, got ${floor.answers} answers and ${floor.received} datagrams`,
      );
    }
  }
  if (spec.silent) app.sim.setSilent(false);
  return {
    tally,
    received: (app.arrivals.commands.get(spec.kind) ?? 0) - receivedBefore,
    taskSeconds: after.taskSeconds - before.taskSeconds,
    seconds: (after.at - before.at) / 1000,
  };
}

/** The legs of one stream as one: counts added, times added, the most queued at any time. */
function together(legs: StreamRun[]): StreamRun {
  const sum = (of: (leg: StreamRun) => number) => legs.reduce((total, leg) => total + of(leg), 0);
  return {
    tally: {
      events: sum((leg) => leg.tally.events),
      sent: sum((leg) => leg.tally.sent),
      refused: sum((leg) => leg.tally.refused),
      maxQueued: Math.max(...legs.map((leg) => leg.tally.maxQueued)),
      postCallMicros: sum((leg) => leg.tally.postCallMicros) / legs.length,
    },
    received: sum((leg) => leg.received),
    taskSeconds: sum((leg) => leg.taskSeconds),
    seconds: sum((leg) => leg.seconds),
  };
}

/** A stream's figures; `legs` when it ran in legs alternating with others. */
function streamFigures(spec: StreamSpec, path: Path, run: StreamRun, legs?: number): Figure[] {
  const { tally, received } = run;
  const busy = (100 * run.taskSeconds) / run.seconds;
  const slowdown = spec.slowdown ?? 1;
  const slower = slowdown === 1 ? '' : `, CPU ${slowdown}× slower`;
  const cpu = slowdown === 1 ? '' : `.cpu${slowdown}`;
  const inLegs = legs ? ` in ${legs} legs` : '';
  const message = spec.bareMessage
    ? `, a bare message to an idle worker each ${spec.kind === 'msc' ? 'tick' : 'frame'}${spec.bareMessage === 'answered' ? ', answered' : ''}`
    : '';
  const post = spec.bareMessage
    ? `.post${spec.bareMessage === 'unanswered' ? '.unanswered' : ''}`
    : '';
  if (spec.phoneFloor) {
    const { native, answered } = spec.phoneFloor;
    const what =
      native === 'none'
        ? "Capacitor's and Cordova's bridging alone"
        : "the bridging and the fake's native model";
    const receives = answered ? ', a datagram received per send' : ', device silent';
    const label = `${spec.perSecond} timer ticks/s for ${spec.seconds} s${inLegs} on the strobe screen, each a level's Cordova send straight through \`cordova.exec\` (${what})${receives}: main thread busy`;
    const key = `phone.floor.${native === 'none' ? 'bridge' : 'model'}${answered ? '' : '.silent'}.busy`;
    return [{ key, label, unit: '%', value: busy }];
  }
  if (spec.driverOnly && spec.kind === 'msc') {
    const label = `${spec.perSecond} timer ticks/s for ${spec.seconds} s${inLegs} on the strobe screen, no level sent${message}: main thread busy`;
    const busyFigure: Figure = { key: `msc.floor${post}.busy`, label, unit: '%', value: busy };
    if (!spec.bareMessage) return [busyFigure];
    // Each level's post is the first of its task, which costs several times a later one's.
    const callLabel = `${spec.perSecond} timer ticks/s${message}: time inside each post's \`postMessage\` call`;
    const postCall = tally.postCallMicros;
    return [
      busyFigure,
      { key: `msc.floor${post}.postCall`, label: callLabel, unit: 'µs', value: postCall },
    ];
  }
  if (spec.driverOnly) {
    const what = spec.previewOnly ? ', the preview repainted each frame' : '';
    const label = `${spec.perSecond} mouse events/s for ${spec.seconds} s${inLegs} without a press${what}${message}${slower}: main thread busy`;
    const key = `${spec.previewOnly ? 'preview' : 'driver'}${cpu}${post}.busy`;
    return [{ key, label, unit: '%', value: busy }];
  }
  const silent = spec.silent ? ', device silent' : '';
  const name = `"${spec.kind}=" ${spec.perSecond}/s for ${spec.seconds} s${inLegs}${slower}${silent}${path.name}`;
  const key = `${path.key}${spec.kind}${cpu}${spec.silent ? '.silent' : ''}`;
  return [
    { key: `${key}.sent`, label: `${name}: datagrams sent`, unit: '', value: tally.sent },
    { key: `${key}.received`, label: `${name}: received`, unit: '', value: received },
    {
      key: `${key}.lost`,
      label: `${name}: lost`,
      unit: '',
      value: tally.sent - received,
      goal: { max: 0 },
    },
    {
      key: `${key}.refused`,
      label: `${name}: of them refused by the host`,
      unit: '',
      value: tally.refused,
    },
    {
      key: `${key}.queued`,
      label: `${name}: most commands queued meanwhile`,
      unit: '',
      value: tally.maxQueued,
      goal: { max: 0 },
    },
    {
      key: `${key}.busy`,
      label: `${name}: main thread busy`,
      unit: '%',
      value: busy,
    },
  ];
}

/** Each drag against its rendering floor, and the levels against their timer's, on every path. */
function againstFloors(figures: Figure[]): Figure[] {
  const value = (key: string) => figureValue(figures, key);
  const above: Figure[] = [];
  for (const path of PATHS) {
    for (const cpu of ['', `.cpu${PHONE_CPU_SLOWDOWN}`]) {
      const slower = cpu ? `, CPU ${PHONE_CPU_SLOWDOWN}× slower` : '';
      above.push({
        key: `${path.key}cor${cpu}.aboveFloor`,
        label: `drag${slower}${path.name}: main thread busy above its rendering floor`,
        unit: 'points',
        value: value(`${path.key}cor${cpu}.busy`) - value(`preview${cpu}.busy`),
        goal: path.key
          ? undefined
          : { max: cpu ? GOAL_DRAG_SLOW_ABOVE_FLOOR : GOAL_DRAG_ABOVE_FLOOR },
      });
    }
  }
  above.push(
    {
      key: 'cor.aboveMessageFloor',
      label: 'drag: main thread busy above its rendering floor with a bare message per frame',
      unit: 'points',
      value: value('cor.busy') - value('preview.post.busy'),
    },
    {
      key: `cor.cpu${PHONE_CPU_SLOWDOWN}.aboveMessageFloor`,
      label: `drag, CPU ${PHONE_CPU_SLOWDOWN}× slower: main thread busy above its rendering floor with a bare message per frame`,
      unit: 'points',
      value:
        value(`cor.cpu${PHONE_CPU_SLOWDOWN}.busy`) -
        value(`preview.cpu${PHONE_CPU_SLOWDOWN}.post.busy`),
    },
    {
      key: 'msc.aboveMessageFloor',
      label: 'levels: main thread busy above their timer with a bare message per level, answered',
      unit: 'points',
      value: value('msc.busy') - value('msc.floor.post.busy'),
    },
  );
  for (const path of PATHS) {
    above.push({
      key: `${path.key}msc.aboveFloor`,
      label: `levels${path.name}: main thread busy above their timer's floor`,
      unit: 'points',
      value: value(`${path.key}msc.busy`) - value('msc.floor.busy'),
      goal: path.key ? undefined : { max: GOAL_LEVELS_ABOVE_FLOOR },
    });
  }
  return above;
}

/** How much busier the levels' stream `to` kept the main thread than `from`, in µs per level. */
function perLevelMicros(figures: Figure[], from: string, to: string): number {
  const busy = (key: string) => figureValue(figures, `${key}.busy`);
  return ((busy(to) - busy(from)) / 100 / MSC_RATE) * 1e6;
}

/**
 * What one datagram costs the main thread, in µs: a send, from the silent leg over the levels'
 * own timer (their floor); a reply received, from the answered levels over the silent leg.
 */
function perDatagram(path: Path, figures: Figure[]): Figure[] {
  const micros = (from: string, to: string) => perLevelMicros(figures, from, to);
  return [
    {
      key: `${path.key}datagram.sent`,
      label: `main thread per datagram sent${path.name}`,
      unit: 'µs',
      value: micros('msc.floor', `${path.key}msc.silent`),
    },
    {
      key: `${path.key}datagram.received`,
      label: `main thread per datagram received${path.name}`,
      unit: 'µs',
      value: micros(`${path.key}msc.silent`, `${path.key}msc`),
    },
  ];
}

/** What a bare message to an idle worker costs the page, sent and answered, in µs: the path's floor. */
function messageFloor(figures: Figure[]): Figure[] {
  const sent = perLevelMicros(figures, 'msc.floor', 'msc.floor.post.unanswered');
  const received = perLevelMicros(figures, 'msc.floor.post.unanswered', 'msc.floor.post');
  return [
    {
      key: 'floor.datagram.sent',
      label: 'main thread per bare message posted to an idle worker',
      unit: 'µs',
      value: sent,
    },
    {
      key: 'floor.datagram.received',
      label: "main thread per bare message answered by the idle worker (the answer's dispatch)",
      unit: 'µs',
      value: received,
    },
    {
      key: 'datagram.sent.aboveFloor',
      label: "main thread per datagram sent above the bare message's: the app's own code",
      unit: 'µs',
      value: figureValue(figures, 'datagram.sent') - sent,
    },
    {
      key: 'datagram.received.aboveFloor',
      label: "main thread per datagram received above the bare answer's: the app's own code",
      unit: 'µs',
      value: figureValue(figures, 'datagram.received') - received,
    },
  ];
}

/** How far the app's share of a datagram on the phone path may lie above its floor, in µs. */
const GOAL_PHONE_ABOVE_FLOOR_MICROS = 30;

/**
 * The phone path's datagrams against its floors, in µs each way: Capacitor's and Cordova's
 * bridging alone, the fake's native side on the same thread (its model of the plugin and the
 * sockets it reaches through a worker, which a phone runs natively), and the app's share above
 * both: the adapter, the plugin's JavaScript and the link.
 */
function phoneFloorFigures(figures: Figure[]): Figure[] {
  const micros = (from: string, to: string) => perLevelMicros(figures, from, to);
  const bridge = {
    sent: micros('msc.floor', 'phone.floor.bridge.silent'),
    received: micros('phone.floor.bridge.silent', 'phone.floor.bridge'),
  };
  const model = {
    sent: micros('msc.floor', 'phone.floor.model.silent'),
    received: micros('phone.floor.model.silent', 'phone.floor.model'),
  };
  return (['sent', 'received'] as const).flatMap((way): Figure[] => [
    {
      key: `phone.floor.datagram.${way}`,
      label: `phone: main thread per datagram ${way} through Capacitor's and Cordova's bridging alone`,
      unit: 'µs',
      value: bridge[way],
    },
    {
      key: `phone.fake.datagram.${way}`,
      label: `phone: main thread per datagram ${way} in the fake's native side (its model and sockets)`,
      unit: 'µs',
      value: model[way] - bridge[way],
    },
    {
      key: `phone.datagram.${way}.aboveFloor`,
      label: `phone: main thread per datagram ${way} above the bridging and the fake: the app's share`,
      unit: 'µs',
      value: figureValue(figures, `phone.datagram.${way}`) - model[way],
      goal: { max: GOAL_PHONE_ABOVE_FLOOR_MICROS },
    },
  ]);
}

/** Opens the app on `path`, runs its streams (and the floors with `floors`), closes it. */
async function streamsOn(appDir: string, path: Path, floors: boolean): Promise<Figure[]> {
  const app = await openBenchApp({
    appDir,
    harness: {
      async beforeLoad(page) {
        await serveEchoWorker(page);
        await path.prepare(page, appDir);
      },
    },
  });
  try {
    await app.tabsReady();
    app.arrivals.clientId = await (await app.internals()).clientId();
    // The drag at full speed alternates with the floors its goal is measured against, so that
    // a moment of the machine weighs on both alike.
    const figures = await runInLegs(
      app,
      floors ? [PREVIEW_FLOOR, PREVIEW_MESSAGE_FLOOR, DRAG] : [DRAG],
      path,
    );
    if (floors) {
      figures.push(
        ...(await runInLegs(
          app,
          [PREVIEW_FLOOR_SLOW, PREVIEW_MESSAGE_FLOOR_SLOW, DRAG_SLOW],
          path,
        )),
      );
    }
    // The drags on the fixed-colour screen first; the levels then move to the strobe screen.
    const specs = floors
      ? [DRIVER_FLOOR, LEVELS, MSC_FLOOR, SILENT, ...MSC_MESSAGE_FLOORS]
      : [DRAG_SLOW, ...(path.floors ? [] : [LEVELS, SILENT])];
    for (const spec of specs) figures.push(...(await runStream(app, spec, path)));
    if (path.floors) {
      // The levels alternate with the path's own floors, which their goal compares them with.
      await toStrobe(app);
      figures.push(...(await runInLegs(app, [LEVELS, SILENT, ...path.floors], path)));
    }
    return figures;
  } finally {
    await app.close();
  }
}

export const liveStreams: Benchmark = {
  name: 'streams',
  title:
    'Live streams: once-sent commands at a fast pace, in the app in Chromium, the bridge in its ' +
    'worker or on the page, or the phone build over the fake native bridge',
  runs: 3,
  async run({ appDir }) {
    const figures: Figure[] = [];
    for (const [i, path] of PATHS.entries()) {
      figures.push(...(await streamsOn(appDir, path, i === 0)));
    }
    const perPath = PATHS.flatMap((path) => perDatagram(path, figures));
    return [
      ...figures,
      ...perPath,
      ...messageFloor([...figures, ...perPath]),
      ...phoneFloorFigures([...figures, ...perPath]),
      ...againstFloors(figures),
    ];
  },
};
