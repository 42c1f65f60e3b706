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
import type { HardwareProvider } from '../../src/app/link/hardware.provider';
import { HUNG_RUN_MS } from './harness';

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
    /**
     * The link as the app offered it last: the facade's commands are there once the first
     * screen after the connection screen has made them.
     */
    __brisella: { readonly hardware: HardwareProvider; told?: () => number };
    /** Hands the test each queued command (`delivered` null) and each outcome, in order. */
    __brisellaTell?: (index: number, data: string, delivered: boolean | null) => void;
  }
}

/** Defines the app's link hook on every document the page loads from now on. */
export async function installLinkHook(page: Page): Promise<void> {
  // A string, so that no test-runner helper leaks into the page's copy of the function. The
  // app's own facade, not a copy, kept in one object: the app offers it again with its commands
  // once the tab screen loads them, and what a test left on the object stays.
  await page.addInitScript({
    content:
      'window.__brisellaLinkHook = (link) => { window.__brisella = Object.assign(window.__brisella ?? {}, link); };',
  });
}

/** Resolves once the app has handed over its link (`installLinkHook` ran before it loaded). */
export async function appLink(page: Page, timeoutMs = HUNG_RUN_MS): Promise<void> {
  await page.waitForFunction(() => window.__brisella !== undefined, undefined, {
    timeout: timeoutMs,
  });
}

/**
 * From now on records every command the app queues and each outcome its queue reports (an
 * acknowledgement, or giving up: 10 sends, too old, or thrown away by a new fixed colour).
 * Resolves with a reader of the record, once the app has handed over its link. The record is
 * kept here, not in the page, so that a long run's page holds no more for being watched.
 */
export async function trackQueuedCommands(page: Page): Promise<() => Promise<QueuedCommand[]>> {
  await appLink(page);
  const record: (QueuedCommand & { data: string })[] = [];
  let told = 0;
  await page.exposeFunction(
    '__brisellaTell',
    (index: number, data: string, delivered: boolean | null) => {
      told++;
      if (delivered === null) record[index] = { id: 0, data, command: '', outcomes: [] };
      else record[index]?.outcomes.push(delivered);
    },
  );
  await page.evaluate(() => {
    const queue = window.__brisella.hardware.getUdpManager().getPackageManager();
    const tell = window.__brisellaTell!;
    const seen = new WeakSet<object>();
    let count = 0;
    let sent = 0;
    const add = queue.add.bind(queue);
    queue.add = (pkg) => {
      if (!seen.has(pkg)) {
        seen.add(pkg);
        const index = count++;
        sent++;
        tell(index, pkg.data, null);
        const onOutcome = pkg.onOutcome;
        pkg.onOutcome = (delivered) => {
          sent++;
          tell(index, pkg.data, delivered);
          onOutcome?.(delivered);
        };
      }
      add(pkg);
    };
    window.__brisella.told = () => sent;
  });
  return async () => {
    const { sent, waiting } = await page.evaluate(() => ({
      sent: window.__brisella.told!(),
      waiting: window.__brisella.hardware
        .getUdpManager()
        .getPackageManager()
        .packageList.map((pkg) => pkg.data),
    }));
    // What the page has told is on its way here; it comes in order.
    for (const until = Date.now() + HUNG_RUN_MS; told < sent && Date.now() < until;) {
      await new Promise((done) => setTimeout(done, 10));
    }
    return record.map(({ data, outcomes }) => {
      const parts = unframe(data);
      return {
        id: Number(parts?.packageId ?? -1),
        command: parts?.body ?? '',
        outcomes: [...outcomes],
        waiting: waiting.includes(data),
      };
    });
  };
}
