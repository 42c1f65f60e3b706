/**
 * Reaches the app's own `HardwareProvider` from a test or benchmark without any hook in the
 * app: the DevTools protocol lists the page's heap objects, and the one instance whose class
 * has `execCommand` and `getUdpManager` is published as `window.__brisella.hardware`. Method
 * names survive the production build's minifier, which renames no properties.
 *
 *   await exposeAppInternals(page);
 *   const queued = await trackQueuedCommands(page);   // from now on
 *   (await queued()).filter((c) => c.outcomes.length !== 1)   // each told once?
 */
import type { Page } from 'playwright-core';
import type { HardwareProvider } from '../../src/app/link/hardware.provider';

/** A command the app queued, and what its queue told of it: true acknowledged, false given up. */
export interface QueuedCommand {
  id: number;
  command: string;
  outcomes: boolean[];
  /** Still in the queue when the record was read. */
  waiting?: boolean;
}

declare global {
  interface Window {
    __brisella: { hardware: HardwareProvider; queued?: QueuedCommand[] };
  }
}

/** Runs in the page with `this` bound to the array of every heap object. */
function publishHardware(this: object[]): boolean {
  const hardware = this.find(
    (o) =>
      typeof (o as { execCommand?: unknown }).execCommand === 'function' &&
      typeof (o as { getUdpManager?: unknown }).getUdpManager === 'function' &&
      !Object.prototype.hasOwnProperty.call(o, 'execCommand'),
  );
  if (hardware) window.__brisella = { hardware: hardware as HardwareProvider };
  return hardware !== undefined;
}

/** Publishes the app's `HardwareProvider` on `window.__brisella`; the app must have started. */
export async function exposeAppInternals(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const objectGroup = 'brisella-internals';
  try {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'Object.prototype',
      objectGroup,
    });
    const { objects } = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: result.objectId!,
      objectGroup,
    });
    const { result: found } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      functionDeclaration: publishHardware.toString(),
      returnByValue: true,
      objectGroup,
    });
    if (found.value !== true) throw new Error('the app has no HardwareProvider (not started?)');
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * From now on records every command the app queues and each outcome its queue reports (an
 * acknowledgement, or giving up: 10 sends, too old, or thrown away by a new fixed colour).
 * Resolves with a reader of the record; `exposeAppInternals` must have run.
 */
export async function trackQueuedCommands(page: Page): Promise<() => Promise<QueuedCommand[]>> {
  await page.evaluate(() => {
    const queue = window.__brisella.hardware.getUdpManager().getPackageManager();
    const queued: QueuedCommand[] = (window.__brisella.queued = []);
    const seen = new WeakSet<object>();
    const add = queue.add.bind(queue);
    queue.add = (pkg) => {
      if (!seen.has(pkg)) {
        seen.add(pkg);
        const entry = {
          id: pkg.id,
          command: pkg.data.split('#')[1] ?? '',
          outcomes: [] as boolean[],
        };
        queued.push(entry);
        const told = pkg.onOutcome;
        pkg.onOutcome = (delivered) => {
          entry.outcomes.push(delivered);
          told?.(delivered);
        };
      }
      add(pkg);
    };
  });
  return () =>
    page.evaluate(() => {
      const waiting = window.__brisella.hardware.getUdpManager().getPackageManager().packageList;
      return (window.__brisella.queued ?? []).map((c) => ({
        ...c,
        waiting: waiting.some((pkg) => pkg.data.endsWith(`;${c.id}#${c.command}`)),
      }));
    });
}
