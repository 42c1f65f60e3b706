/*
 * Checks the deferred toast loader with hand-controlled loads: one shared load that keeps the
 * toasts in order, and a failed load that is dropped so the next toast starts another.
 */
import { describe, expect, it } from 'vitest';
import type { ToastOptions, ToastService } from '../platform/contracts/console';
import { LazyToastService } from './lazy-toast.service';

const OPTIONS: ToastOptions = { duration: 2000 };

describe('LazyToastService', () => {
  it('loads once, on the first toast, and shows the toasts asked for meanwhile in order', async () => {
    const shown: string[] = [];
    let loads = 0;
    let loaded!: (toast: ToastService) => void;
    // `loaded` is assigned only when the first `show` runs this loader, so it can't be called
    // before that.
    const lazy = new LazyToastService(
      () => (loads++, new Promise((resolve) => (loaded = resolve))),
      { log: () => undefined },
    );
    expect(loads).toBe(0);
    lazy.show('um', OPTIONS);
    lazy.show('dois', OPTIONS);
    loaded({ show: (message) => shown.push(message) });
    // One microtask turn is enough: both waiting toasts were queued on the same promise, in call
    // order.
    await Promise.resolve();
    lazy.show('três', OPTIONS);
    await Promise.resolve();
    expect(shown).toEqual(['um', 'dois', 'três']);
    expect(loads).toBe(1);
  });

  it('logs a failed load and tries again on the next toast', async () => {
    const lines: string[] = [];
    const shown: string[] = [];
    const attempts = [
      () => Promise.reject(new Error('chunk')),
      () => Promise.resolve<ToastService>({ show: (message) => shown.push(message) }),
    ];
    const lazy = new LazyToastService(() => attempts.shift()!(), { log: (l) => lines.push(l) });
    lazy.show('perdido', OPTIONS);
    // A timer turn lets the rejection handler clear the stored promise first; otherwise 'mostrado'
    // would join the failed load.
    await new Promise((done) => setTimeout(done));
    expect(lines).toEqual(['[-] Aviso não mostrado: Error: chunk']);
    lazy.show('mostrado', OPTIONS);
    await new Promise((done) => setTimeout(done));
    expect(shown).toEqual(['mostrado']);
  });
});
