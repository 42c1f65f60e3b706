import type { PhoneFloorInPage } from '../phone-floor';
import type { StreamSpec } from './stream-spec';

/** What the page counted of one stream. */
export interface PageTally {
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
    // Answering before the stream starts; a worker that did not load never will.
    echo.postMessage({ ...message(), answer: true });
    await new Promise<void>((ready, fail) => {
      let failed = false;
      echo.onerror = () => {
        failed = true;
        fail(new Error(`the idle worker ${spec.echoWorker} did not load`));
      };
      const wait = () => {
        if (echoed) ready();
        else if (!failed) setTimeout(wait, 10);
      };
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
