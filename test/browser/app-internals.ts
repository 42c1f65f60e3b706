/**
 * Reaches the app's own link from a test or benchmark through the one hook the app offers:
 * `installLinkHook` defines it before the app loads (the harness does it for every page), and
 * the app hands its link to it once, when the link is made; `appLink` waits for that.
 *
 *   await appLink(page);                               // window.__brisella.hardware is the link
 *   const queued = await trackQueuedCommands(page);    // from now on
 *   (await queued()).filter((c) => c.outcomes.length !== 1)   // each told once?
 */
import type { Page } from 'playwright-core';
import { unframe } from '../../src/app/protocol/framing';
import type { OfferedLink } from '../../src/app/shell/link-hook';

/** A command the app queued, and what its queue told of it: true acknowledged, false given up. */
export interface QueuedCommand {
  id: number;
  command: string;
  outcomes: boolean[];
  /** Still in the queue when the record was read. */
  waiting?: boolean;
}

/** A queued datagram as the page records it; the reader takes its command out here. */
interface QueuedDatagram {
  id: number;
  data: string;
  outcomes: boolean[];
}

declare global {
  interface Window {
    __brisella: OfferedLink & { queued?: QueuedDatagram[] };
  }
}

/** Defines the app's link hook on every document the page loads from now on. */
export async function installLinkHook(page: Page): Promise<void> {
  // A string, so that no test-runner helper leaks into the page's copy of the function. The
  // link itself, not a copy: its facade gains the commands when the tab screen loads them.
  await page.addInitScript({
    content: 'window.__brisellaLinkHook = (link) => { window.__brisella = link; };',
  });
}

/** Resolves once the app has handed over its link (`installLinkHook` ran before it loaded). */
export async function appLink(page: Page, timeoutMs = 10_000): Promise<void> {
  await page.waitForFunction(() => window.__brisella !== undefined, undefined, {
    timeout: timeoutMs,
  });
}

/**
 * From now on records every command the app queues and each outcome its queue reports (an
 * acknowledgement, or giving up: 10 sends, too old, or thrown away by a new fixed colour).
 * Resolves with a reader of the record, once the app has handed over its link.
 */
export async function trackQueuedCommands(page: Page): Promise<() => Promise<QueuedCommand[]>> {
  await appLink(page);
  await page.evaluate(() => {
    const queue = window.__brisella.hardware.getUdpManager().getPackageManager();
    const queued: QueuedDatagram[] = (window.__brisella.queued = []);
    const seen = new WeakSet<object>();
    const add = queue.add.bind(queue);
    queue.add = (pkg) => {
      if (!seen.has(pkg)) {
        seen.add(pkg);
        const entry = { id: pkg.id, data: pkg.data, outcomes: [] as boolean[] };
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
  return async () => {
    const record = await page.evaluate(() => {
      const waiting = window.__brisella.hardware.getUdpManager().getPackageManager().packageList;
      return (window.__brisella.queued ?? []).map((c) => ({
        ...c,
        waiting: waiting.some((pkg) => pkg.data === c.data),
      }));
    });
    return record.map(({ data, ...c }) => ({ ...c, command: unframe(data)?.body ?? '' }));
  };
}
