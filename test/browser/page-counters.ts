/**
 * What a page holds that could grow over a long run: its heap (from the DevTools protocol), its
 * live timers and its event listeners (counted by an init script that wraps the page's own
 * functions, installed after Playwright's clock so that it counts the app's timers on it).
 *
 *   await countTimersAndListeners(page);   // before the app loads (a harness `beforeLoad`)
 *   const figures = await pageCounts(page); // { heapKb, timers, listeners }
 */
import type { Page } from 'playwright-core';

export interface PageCounts {
  /** Heap in use after a full collection. */
  heapKb: number;
  /** Intervals not cleared and timeouts neither run nor cleared. */
  timers: number;
  /** Event listeners added and not removed, on targets still alive. */
  listeners: number;
  /** The most numerous kinds of them, "{target}:{event} {count}". */
  kinds: string[];
}

/** Runs in the page before the app: a string, so that no runner helper leaks into it. */
const COUNTERS = `(() => {
  const live = new Set();
  const wrapTimer = (name, clearName, once) => {
    const set = window[name];
    const clear = window[clearName];
    window[name] = function (handler, ...rest) {
      let id;
      const run = typeof handler === 'function' && once
        ? function (...args) { live.delete(id); return handler.apply(this, args); }
        : handler;
      id = set.call(window, run, ...rest);
      live.add(id);
      return id;
    };
    window[clearName] = function (id) {
      live.delete(id);
      return clear.call(window, id);
    };
  };
  wrapTimer('setTimeout', 'clearTimeout', true);
  wrapTimer('setInterval', 'clearInterval', false);

  let listeners = 0;
  const perTarget = new WeakMap();
  const targets = new Set();
  // The registry holds only the tally: a held value reaching the listeners (which may reach
  // their target) would keep every target alive.
  const gone = new FinalizationRegistry((tally) => {
    listeners -= tally.count;
    targets.delete(tally.ref);
  });
  const key = (type, options) =>
    type + '|' + (typeof options === 'boolean' ? options : Boolean(options && options.capture));
  const proto = EventTarget.prototype;
  const add = proto.addEventListener;
  const remove = proto.removeEventListener;
  proto.addEventListener = function (type, listener, options) {
    if (listener) {
      let entry = perTarget.get(this);
      if (!entry) {
        const tally = { count: 0, ref: new WeakRef(this) };
        entry = { tally, byKey: new Map() };
        perTarget.set(this, entry);
        targets.add(tally.ref);
        gone.register(this, tally);
      }
      const k = key(type, options);
      const set = entry.byKey.get(k) ?? new Set();
      entry.byKey.set(k, set);
      if (!set.has(listener)) {
        set.add(listener);
        entry.tally.count++;
        listeners++;
      }
    }
    return add.call(this, type, listener, options);
  };
  proto.removeEventListener = function (type, listener, options) {
    const set = perTarget.get(this)?.byKey.get(key(type, options));
    if (set?.delete(listener)) {
      perTarget.get(this).tally.count--;
      listeners--;
    }
    return remove.call(this, type, listener, options);
  };
  /** The most numerous kinds of listener, as "{target}:{event}", for a failure's message. */
  const kinds = () => {
    const counts = new Map();
    for (const ref of targets) {
      const target = ref.deref();
      const entry = target && perTarget.get(target);
      if (!entry) continue;
      const name = target.nodeName ?? target.constructor?.name ?? '?';
      for (const [k, set] of entry.byKey) {
        if (set.size === 0) continue;
        const kind = name + ':' + k.split('|')[0];
        counts.set(kind, (counts.get(kind) ?? 0) + set.size);
      }
    }
    return [...counts].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, n]) => k + ' ' + n);
  };
  window.__brisellaCounts = () => ({ timers: live.size, listeners, kinds: kinds() });
})();`;

/** Installs the timer and listener counts on every document the page loads from now on. */
export async function countTimersAndListeners(page: Page): Promise<void> {
  await page.addInitScript({ content: COUNTERS });
}

/** The page's figures now, after a full garbage collection. */
export async function pageCounts(page: Page): Promise<PageCounts> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    // Finalisers of collected targets run on a later task; a message makes one, and, unlike a
    // frame or a timer, needs no step of a held clock.
    await page.evaluate(
      () =>
        new Promise((done) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(null);
          channel.port2.postMessage(null);
        }),
    );
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const counts = await page.evaluate(() =>
      (
        window as unknown as { __brisellaCounts: () => Omit<PageCounts, 'heapKb'> }
      ).__brisellaCounts(),
    );
    return { heapKb: Math.round(usedSize / 1024), ...counts };
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
