import type { Page, Worker } from 'playwright-core';
import { KEEP_NAMES, type BridgeThread } from './bench-app';

/** When the bridge's thread got a datagram from the page (in its worker only), and wrote it. */
export interface BridgeStep {
  received?: number;
  written: number;
}

/** What the watch keeps on the bridge's thread, by package id. */
interface Watched {
  steps: Record<number, [number | null, number]>;
}

/**
 * Watches the bridge's own thread (the page, or the app's bridge worker) from now on: for every
 * datagram it writes onto its WebSocket, when it wrote it and, in the worker, when the page's
 * message carrying it arrived (or the shared ring's wake-up that handed it over); on the page's
 * clock (its `performance.now()`), by package id. The watch wraps the thread's WebSocket `send`,
 * its message handler and its `Atomics.waitAsync`, nothing of the app's.
 */
export async function watchBridgeSteps(
  page: Page,
  thread: BridgeThread,
): Promise<() => Promise<Map<number, BridgeStep>>> {
  const target: Pick<Worker, 'evaluate'> = thread === 'page' ? page : bridgeWorker(page);
  await target.evaluate(KEEP_NAMES);
  const origin = await target.evaluate(() => {
    const scope = self as unknown as typeof self & { __bridgeSteps?: Watched };
    const steps: Watched['steps'] = {};
    scope.__bridgeSteps = { steps };
    let received: number | null = null;
    // The worker's handler is the adapter's, set before the watch began.
    const handle = scope.onmessage;
    if (handle) {
      scope.onmessage = (event: MessageEvent) => {
        received = performance.now();
        handle.call(scope, event);
        received = null;
      };
    }
    // On an isolated page the app's worker takes the datagrams from a shared ring instead: its
    // handler runs when `Atomics.waitAsync` wakes it, so the wake stands for the message's arrival.
    type WaitAsync = (
      array: Int32Array,
      index: number,
      value: number,
    ) => { async: false; value: string } | { async: true; value: Promise<string> };
    const atomics = Atomics as unknown as { waitAsync?: WaitAsync };
    const waitAsync = atomics.waitAsync;
    if (waitAsync) {
      const woke = () => {
        received = performance.now();
        setTimeout(() => (received = null));
      };
      atomics.waitAsync = (array, index, value) => {
        const result = waitAsync(array, index, value);
        if (!result.async) {
          woke();
          return result;
        }
        return {
          async: true,
          value: result.value.then((outcome) => {
            woke();
            return outcome;
          }),
        };
      };
    }
    const send = WebSocket.prototype.send;
    const latin1 = new TextDecoder('latin1');
    WebSocket.prototype.send = function (data) {
      send.call(this, data);
      const written = performance.now();
      const id = /;(\d+)#/.exec(latin1.decode(data as Uint8Array))?.[1];
      if (id !== undefined) steps[Number(id)] = [received, written];
    };
    return performance.timeOrigin;
  });
  const pageOrigin = await page.evaluate(() => performance.timeOrigin);
  // Both origins are on one clock; the thread's times move onto the page's.
  const shift = origin - pageOrigin;
  return async () => {
    const steps = await target.evaluate(
      () => (self as unknown as { __bridgeSteps: Watched }).__bridgeSteps.steps,
    );
    const found = new Map<number, BridgeStep>();
    for (const [id, [received, written]] of Object.entries(steps)) {
      found.set(Number(id), {
        received: received === null ? undefined : received + shift,
        written: written + shift,
      });
    }
    return found;
  };
}

function bridgeWorker(page: Page): Worker {
  const [worker, ...others] = page.workers();
  if (!worker || others.length)
    throw new Error(`${page.workers().length} workers, not the bridge's one`);
  return worker;
}
