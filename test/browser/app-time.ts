/**
 * App time for a test that holds the page's clock: the clock stands still but where the test
 * lets time pass, in steps that leave host and device (which run in real time) a moment to
 * answer. Every wait is on a condition, bounded in app time (an animation, which plays in real
 * time, is waited out in real time), so that a busy machine only makes a run slower, never
 * different.
 *
 *   const time = await AppTime.hold(page);
 *   await time.click(page.locator('#tab-button-flash'));   // once shown, enabled and uncovered
 *   await time.url('/tabs/flash');
 *   const held = await time.until(10_000, async () => (await link()).ledOn);
 */
import type { Locator, Page } from 'playwright-core';
import { HUNG_RUN_MS } from './harness';

/** What a person waits for a control, in app time, before giving up on it. */
export const PATIENCE_MS = 15_000;
/** How often a condition is looked at while app time passes. */
const LOOK_EVERY_MS = 500;

const realPause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** How long, in real time, a look waits for an animation to end. */
const MOVING_LOOK_MS = 20;

/**
 * Why the one element `target` finds cannot be tapped now: missing, hidden, disabled, moving, or covered
 * at its centre (by a toast, a dialog, a backdrop); empty when it can. Runs in the page, and
 * scrolls the element into view.
 */
function unreachable(elements: Element[]): string {
  if (elements.length !== 1) return `${elements.length} elements`;
  const el = elements[0];
  if (!el.isConnected || !el.checkVisibility()) return 'hidden';
  if (el.closest('[disabled], .tab-disabled, [aria-disabled="true"]')) return 'disabled';
  // A screen still sliding in, a toast coming or going, a ripple: a person waits for it to come
  // to rest. A component animates in its own shadow root, which the document's list leaves out.
  const moving = (node: Node | null | undefined) => {
    for (let root = node?.getRootNode(); root;) {
      const running = (root as Document | ShadowRoot)
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      if (running) return true;
      root = root instanceof ShadowRoot ? root.host.getRootNode() : undefined;
    }
    return false;
  };
  if (moving(el)) return 'moving';
  el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  const r = el.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return 'of no size';
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  let hit: Element | null = document.elementFromPoint(x, y);
  for (let inner = hit?.shadowRoot?.elementFromPoint(x, y); inner && inner !== hit;) {
    hit = inner;
    inner = hit.shadowRoot?.elementFromPoint(x, y);
  }
  for (let n: Node | null = hit; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) {
    if (n === el) return '';
  }
  if (moving(hit)) return 'moving';
  const cover = hit?.closest('ion-toast, ion-alert, ion-backdrop, ion-modal') ?? hit;
  if (!cover) return 'covered by nothing';
  // Named with its class and the screen it belongs to, so that a failure says what lay on top.
  const name = (e: Element) => [e.nodeName.toLowerCase(), ...e.classList].join('.');
  const screen = cover.closest('.ion-page');
  return `covered by ${name(cover)}${screen && screen !== cover ? ` in ${name(screen)}` : ''}`;
}

export class AppTime {
  /** App time let pass since the clock was held. */
  elapsed = 0;

  private constructor(
    readonly page: Page,
    private readonly stepMs: number,
    private readonly pauseMs: number,
  ) {}

  /**
   * Stops the page's clock (installed by the harness) where it is; from now on app time passes
   * only through this object, `stepMs` at a time with a real pause of `pauseMs` after each.
   */
  static async hold(page: Page, stepMs = 250, pauseMs = 4): Promise<AppTime> {
    // `pauseAt` moves only forward: a little ahead of the page's now, as real time runs on.
    for (let ahead = 1000; ; ahead *= 2) {
      const now = await page.evaluate(() => Date.now());
      try {
        await page.clock.pauseAt(now + ahead);
        return new AppTime(page, stepMs, pauseMs);
      } catch (error) {
        if (ahead > HUNG_RUN_MS) throw error;
      }
    }
  }

  /** Lets `ms` of app time pass. */
  async pass(ms: number): Promise<void> {
    for (let t = 0; t < ms; t += this.stepMs) {
      await this.page.clock.runFor(this.stepMs);
      this.elapsed += this.stepMs;
      await realPause(this.pauseMs);
    }
  }

  /** Lets app time pass until `check` holds, for at most `boundMs`; whether it held. */
  async until(boundMs: number, check: () => Promise<boolean>): Promise<boolean> {
    const end = this.elapsed + boundMs;
    while (!(await check())) {
      if (this.elapsed >= end) return false;
      await this.pass(LOOK_EVERY_MS);
    }
    return true;
  }

  /** As `until`, but throws naming `what` when the bound passed first. */
  async waitFor(what: string, check: () => Promise<boolean>, boundMs = PATIENCE_MS) {
    if (!(await this.until(boundMs, check))) {
      throw new Error(`${what}: not within ${boundMs} ms of app time`);
    }
  }

  /** Resolves once `target` can be tapped (see `unreachable`). */
  async ready(target: Locator, boundMs = PATIENCE_MS): Promise<void> {
    const end = this.elapsed + boundMs;
    const realEnd = Date.now() + HUNG_RUN_MS;
    let looks = 0;
    // Reachable at two looks a moment of app time apart: whatever the last navigation left to do
    // on a timer or a frame (an outlet tidying its screens) has been done.
    while (true) {
      const why = await target.evaluateAll(unreachable);
      looks = why === '' ? looks + 1 : 0;
      if (looks >= 2) return;
      // An animation plays in real time, which runs far slower than app time here: it is waited
      // for in real time, or it would seem to last for many seconds of the app's.
      if (why === 'moving' && Date.now() < realEnd) {
        await realPause(MOVING_LOOK_MS);
        continue;
      }
      if (this.elapsed >= end) throw new Error(`${target} ${why} for ${boundMs} ms of app time`);
      await this.pass(LOOK_EVERY_MS);
    }
  }

  /**
   * Taps `target` once it can be: app time passes while it is hidden, disabled (a command waits
   * in the queue, a save is under way) or covered (a toast shows). Something that comes over it
   * in real time between the look and the tap only sends the tap round again.
   */
  async click(target: Locator, boundMs = PATIENCE_MS): Promise<void> {
    const end = this.elapsed + boundMs;
    while (true) {
      await this.ready(target, Math.max(end - this.elapsed, 0));
      const tapped = await target
        .click({ timeout: 5000 })
        .then(() => true)
        .catch((error: unknown) => {
          if (this.elapsed >= end) throw error;
          return false;
        });
      if (tapped) return;
      await this.pass(LOOK_EVERY_MS);
    }
  }

  /** Types `text` into the field `target` once it can be tapped. */
  async fill(target: Locator, text: string, boundMs = PATIENCE_MS): Promise<void> {
    await this.ready(target, boundMs);
    await target.fill(text, { timeout: HUNG_RUN_MS });
  }

  /** Resolves once the app shows the address ending in `path`. */
  url(path: string, boundMs = PATIENCE_MS): Promise<void> {
    return this.waitFor(
      `not at ${path} (${this.page.url()})`,
      async () => new URL(this.page.url()).pathname.endsWith(path),
      boundMs,
    );
  }
}
