import type { BenchApp } from '../bench-app';
import { type Figure, figureValue } from '../figures';
import { MSC_RATE, pointsOfMicrosPerLevel } from './specs';

/**
 * The app's own code per level, in µs: a level's send up to its hand-over to the bridge's worker
 * (its write to the shared ring on an isolated page, its post elsewhere), a reply from its message
 * on (or, as the levels run on an isolated page, from its slot in the replies' ring on).
 */
export interface LevelCode {
  sendWarm: number;
  sendAtPace: number;
  replyWarm: number;
  replyAtPace: number;
  /** Nothing between the two clock readings: what the timing itself costs. */
  emptyAtPace: number;
  /** The same at pace as the levels run: a send with its hand-over, a reply's reading and the rest. */
  sendPostedAtPace: number;
  readAtPace: number;
  replyReceivedAtPace: number;
}

/** Calls run back to back for the warm figures, and ticks at the levels' pace for the others. */
const WARM_CALLS = 2000;
const PACED_TICKS = 500;

/**
 * Runs in the page, the bridge in its worker: a level's send through the link (its hand-over to
 * the worker held back, so that nothing leaves) and a reply handed to the worker socket's message
 * handler as its message arrives (read already, so its reading is not counted), each timed back
 * to back and then once per tick at the levels' pace, with the page otherwise idle between ticks;
 * then the levels as they run, each send with its hand-over and each of the device's replies timed
 * from its message or its slot in the replies' ring: its reading, and the rest.
 */
async function levelCodeInPage({
  warmCalls,
  pacedTicks,
  tickMs,
}: {
  warmCalls: number;
  pacedTicks: number;
  tickMs: number;
}): Promise<LevelCode> {
  // The adapter's own fields, as the app holds them: no hook in the app.
  interface WorkerAdapter {
    port: { onmessage: (event: { data: unknown }) => void };
    sendUnanswered(...args: unknown[]): void;
    replies?: { takeUpTo(count?: number): void; handle(...args: unknown[]): void };
  }
  const hardware = window.__brisella.hardware;
  const manager = hardware.getUdpManager();
  const adapter = (manager['udp'].getUdpSocket() as unknown as { service: WorkerAdapter }).service;
  const { address, port } = manager.hwAddress!;
  const socketId = manager.socketId!;
  const text = `${manager.clientId};1#msc ok!`;
  const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
  const reply = () => ({
    data: {
      events: [
        {
          event: 'receive',
          info: { socketId, data: bytes.slice().buffer, remoteAddress: address, remotePort: port },
        },
      ],
    },
  });
  const send = () => hardware.enviarMusica(634);
  const handler = adapter.port.onmessage;
  const sendUnanswered = adapter.sendUnanswered;
  const ring = adapter.replies;
  const ringHandle = ring?.handle;
  adapter.sendUnanswered = () => {};
  try {
    const warm = (call: (i: number) => void) => {
      const start = performance.now();
      for (let i = 0; i < warmCalls; i++) call(i);
      return ((performance.now() - start) / warmCalls) * 1000;
    };
    const replies = Array.from({ length: warmCalls }, reply);
    const sendWarm = warm(send);
    const replyWarm = warm((i) => handler(replies[i]));
    const paced = async <T>(prepare: () => T, call: (input: T) => void) => {
      let total = 0;
      for (let i = 0; i < pacedTicks; i++) {
        await new Promise((tick) => setTimeout(tick, tickMs));
        const input = prepare();
        const start = performance.now();
        call(input);
        total += performance.now() - start;
      }
      return (total / pacedTicks) * 1000;
    };
    const sendAtPace = await paced(() => undefined, send);
    const replyAtPace = await paced(reply, handler);
    const emptyAtPace = await paced(
      () => undefined,
      () => {},
    );
    // The levels as they run: each send handed over, each of the device's replies timed as it comes.
    adapter.sendUnanswered = sendUnanswered;
    let read = 0;
    let handled = 0;
    let received = 0;
    adapter.port.onmessage = (event) => {
      const start = performance.now();
      const data = event.data;
      const readAt = performance.now();
      handler({ data });
      read += readAt - start;
      handled += performance.now() - readAt;
      received++;
    };
    // A reply taken from the ring: its reading is the taking, less what the link does with it.
    if (ring && ringHandle) {
      let inHandle = 0;
      ring.handle = (...args) => {
        const start = performance.now();
        ringHandle.apply(ring, args);
        inHandle += performance.now() - start;
        received++;
      };
      ring.takeUpTo = (count) => {
        const start = performance.now();
        const before = inHandle;
        Object.getPrototypeOf(ring).takeUpTo.call(ring, count);
        const handledNow = inHandle - before;
        read += performance.now() - start - handledNow;
        handled += handledNow;
      };
    }
    const sendPostedAtPace = await paced(() => undefined, send);
    await new Promise((tail) => setTimeout(tail, 10 * tickMs));
    const perReply = (total: number) => (total / Math.max(1, received)) * 1000;
    return {
      sendWarm,
      sendAtPace,
      replyWarm,
      replyAtPace,
      emptyAtPace,
      sendPostedAtPace,
      readAtPace: perReply(read),
      replyReceivedAtPace: perReply(handled),
    };
  } finally {
    adapter.sendUnanswered = sendUnanswered;
    adapter.port.onmessage = handler;
    if (ring && ringHandle) {
      ring.handle = ringHandle;
      delete (ring as { takeUpTo?: unknown }).takeUpTo;
    }
  }
}

/** The app's code per level, on the strobe screen of the worker path, warm and at the levels' pace. */
export async function levelCode(app: BenchApp): Promise<Figure[]> {
  await app.queueQuiet();
  const code = await app.page.evaluate(levelCodeInPage, {
    warmCalls: WARM_CALLS,
    pacedTicks: PACED_TICKS,
    tickMs: 1000 / MSC_RATE,
  });
  const figure = (key: keyof LevelCode, label: string): Figure => ({
    key: `levels.code.${key}`,
    label,
    unit: 'µs',
    value: code[key],
  });
  const send = "a level's send through the link up to its hand-over to the worker";
  const reply = 'a reply from its message to the link, the message already read';
  return [
    figure('sendWarm', `${send}, ${WARM_CALLS} back to back: each`),
    figure('sendAtPace', `${send}, one per tick at ${MSC_RATE}/s: each`),
    figure('replyWarm', `${reply}, ${WARM_CALLS} back to back: each`),
    figure('replyAtPace', `${reply}, one per tick at ${MSC_RATE}/s: each`),
    figure(
      'emptyAtPace',
      `nothing between the clock's two readings, one per tick at ${MSC_RATE}/s`,
    ),
    figure(
      'sendPostedAtPace',
      `a level's send through the link, its hand-over to the worker included (the ring's write where the page is isolated, else its post), one per tick at ${MSC_RATE}/s: each`,
    ),
    figure(
      'readAtPace',
      `reading a reply (its message's data taken from the structured clone, or its slot in the replies' ring), the levels at ${MSC_RATE}/s: each`,
    ),
    figure(
      'replyReceivedAtPace',
      `a reply from its read message or slot to the link, the device's own replies to the levels at ${MSC_RATE}/s: each`,
    ),
  ];
}

/**
 * The app's code per level in points of the main thread, and the levels above their timer
 * without it: how close the levels would come to their goal were the app's code free; beside
 * it, what Chromium's post and read of a level's two messages alone cost.
 */
export function withoutLevelCode(figures: Figure[]): Figure[] {
  const value = (key: string) => figureValue(figures, key);
  const micros =
    value('levels.code.sendAtPace') +
    value('levels.code.replyAtPace') -
    2 * value('levels.code.emptyAtPace');
  const points = pointsOfMicrosPerLevel(micros);
  return [
    {
      key: 'levels.code.points',
      label: `the app's code per level, a send and a reply at ${MSC_RATE}/s, in points of the main thread`,
      unit: 'points',
      value: points,
    },
    {
      key: 'levels.postAndRead.points',
      label: `a level's hand-over to the worker and its reply's reading as the levels run at ${MSC_RATE}/s, in points of the main thread`,
      unit: 'points',
      value: pointsOfMicrosPerLevel(
        value('levels.code.sendPostedAtPace') -
          value('levels.code.sendAtPace') +
          value('levels.code.readAtPace') -
          value('levels.code.emptyAtPace'),
      ),
    },
    {
      key: 'msc.aboveFloor.withoutCode',
      label: "levels: main thread busy above their timer's floor, less the app's code per level",
      unit: 'points',
      value: value('msc.aboveFloor') - points,
    },
  ];
}
