import { busyShare, openBenchApp, type BenchApp } from './bench-app';
import { type Benchmark, type Figure } from './figures';
import { PHONE_CPU_SLOWDOWN } from './startup';

/** What a stream sends: a picker drag on the fixed-colour screen, or sound levels. */
type Kind = 'cor' | 'msc';

interface StreamSpec {
  kind: Kind;
  perSecond: number;
  seconds: number;
  /** Chromium's CPU throttling: how many times slower the page runs (a phone-class run). */
  slowdown?: number;
  /** The goal for the main thread's busy share. */
  goalBusyPercent?: number;
  /** The same mouse events without the press, which the picker ignores: the driver's own cost. */
  driverOnly?: boolean;
  /**
   * With `driverOnly`, the drag's colour preview is also repainted once per frame, by a loop of
   * its own: what the page's rendering of a drag costs before any of the app's work.
   */
  previewOnly?: boolean;
}

const STREAMS: StreamSpec[] = [
  { kind: 'cor', perSecond: 250, seconds: 10, driverOnly: true },
  { kind: 'cor', perSecond: 250, seconds: 10, driverOnly: true, previewOnly: true },
  { kind: 'cor', perSecond: 250, seconds: 10, goalBusyPercent: 10 },
  { kind: 'cor', perSecond: 250, seconds: 10, slowdown: PHONE_CPU_SLOWDOWN },
  { kind: 'msc', perSecond: 50, seconds: 30, goalBusyPercent: 3 },
];
/** Time for the last datagrams to cross loopback after a stream. */
const TAIL_MS = 500;

interface PageTally {
  events: number;
  sent: number;
  /** Sends the host answered with a failure (it refuses those beyond its send rate). */
  refused: number;
  maxQueued: number;
}

/** The part of the link's UDP provider the stream counts sends at. */
interface Sender {
  sendData(target: unknown, text: string | undefined): Promise<number>;
  sendDataUnanswered(target: unknown, text: string): void;
  /** Absent in builds from before unanswered sends; the stream still runs on those. */
  onSendFailure?(listener: (socketId: number, resultCode: number) => void): void;
}

/**
 * Runs in the page: `perSecond` events for `seconds`, each due one at its time (several at once
 * when the timer is late, so the rate holds). A "cor" stream is a drag on the colour picker's
 * palette: a press, moves and a release, dispatched as the mouse events the picker follows
 * (synthetic, so Chromium does not merge moves into frames as it does with real input). An
 * "msc" stream hands sound levels to `enviarMusica`, as music mode does with each reading.
 */
async function streamInPage(spec: StreamSpec): Promise<PageTally> {
  const { kind, perSecond, seconds, driverOnly, previewOnly } = spec;
  const hardware = window.__brisella.hardware;
  const manager = hardware.getUdpManager();
  const marker = `#${kind}=`;
  const tally: PageTally = { events: 0, sent: 0, refused: 0, maxQueued: 0 };
  const udp = (manager as unknown as { udp: Sender }).udp;
  const { sendData, sendDataUnanswered } = udp;
  const answers: Promise<unknown>[] = [];
  let counting = true;
  udp.sendData = function (target, text) {
    const answer = sendData.call(this, target, text);
    if (text?.includes(marker)) {
      tally.sent++;
      answers.push(answer.then((result) => result < 0 && tally.refused++));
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
  const emit = (i: number) => {
    if (kind === 'msc') hardware.enviarMusica(300 + (i % 400));
    else if (i === 0 && !driverOnly) canvas!.dispatchEvent(mouse('mousedown', i));
    else window.dispatchEvent(mouse(i === total - 1 ? 'mouseup' : 'mousemove', i));
  };
  const start = performance.now();
  const dueAt = (i: number) => start + (i * 1000) / perSecond;
  const preview = document.querySelector<HTMLElement>('app-cor-fixa .favorita');
  const repaint = (frame: number) => {
    if (tally.events >= total || !preview) return;
    preview.style.background = `rgb(${frame % 256}, 120, 124)`;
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
  return tally;
}

async function runStream(app: BenchApp, spec: StreamSpec): Promise<Figure[]> {
  if (spec.kind === 'msc') {
    await app.page.locator('ion-tab-button[tab="strobo"]').click();
    await app.page.locator('app-strobo').waitFor();
  }
  await app.queueQuiet();
  const receivedBefore = app.arrivals.commands.get(spec.kind) ?? 0;
  const slowdown = spec.slowdown ?? 1;
  await app.slowCpu(slowdown);
  const before = await app.metrics();
  const tally = await app.page.evaluate(streamInPage, spec);
  const after = await app.metrics();
  await app.slowCpu(1);
  await new Promise((done) => setTimeout(done, TAIL_MS));
  const received = (app.arrivals.commands.get(spec.kind) ?? 0) - receivedBefore;
  const slower = slowdown === 1 ? '' : `, CPU ${slowdown}× slower`;
  const name = `"${spec.kind}=" ${spec.perSecond}/s for ${spec.seconds} s${slower}`;
  const key = slowdown === 1 ? spec.kind : `${spec.kind}.cpu${slowdown}`;
  const busy = 100 * busyShare(before, after);
  if (spec.driverOnly) {
    const what = spec.previewOnly ? ', the preview repainted each frame' : '';
    const label = `${spec.perSecond} mouse events/s for ${spec.seconds} s without a press${what}: main thread busy`;
    return [
      { key: spec.previewOnly ? 'preview.busy' : 'driver.busy', label, unit: '%', value: busy },
    ];
  }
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
      goal: spec.goalBusyPercent === undefined ? undefined : { max: spec.goalBusyPercent },
    },
  ];
}

export const liveStreams: Benchmark = {
  name: 'streams',
  title: 'Live streams: once-sent commands at a fast pace, in the app in Chromium',
  runs: 3,
  async run({ appDir }) {
    const app = await openBenchApp({ appDir });
    try {
      await app.tabsReady();
      app.arrivals.clientId = await (await app.internals()).clientId();
      const figures: Figure[] = [];
      for (const spec of STREAMS) figures.push(...(await runStream(app, spec)));
      return figures;
    } finally {
      await app.close();
    }
  },
};
