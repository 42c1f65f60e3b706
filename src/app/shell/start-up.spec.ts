/*
 * Runs the start-up routine against a fake lifecycle and link that write to one event list, so the
 * order across log lines and link calls can be compared. Each test then plays the platform by
 * firing the captured callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LinkCore } from '../link/link-core';
import type { AppLifecycle } from '../platform/contracts/app-lifecycle';
import { startWhenReady } from './start-up';

/**
 * Entries in `phone` override the fake lifecycle's own, as they are spread last.
 */
function start(phone: Partial<AppLifecycle> = {}) {
  const events: string[] = [];
  let ready!: () => void;
  let foreground!: () => void;
  let networkChange!: (reason: string) => void;
  const lifecycle: AppLifecycle = {
    ready: () => new Promise((resolve) => (ready = resolve)),
    onPageUnload: () => undefined,
    onBackground: () => undefined,
    onForeground: (handler) => (foreground = handler),
    onNetworkChange: (handler) => (networkChange = handler),
    ...phone,
  };
  // The cast hides absent members from the compiler: a start-up that calls anything else on the
  // link fails only at run time.
  const link = {
    start: () => events.push('start'),
    manager: {
      renewSocket: (reason: string) => events.push(`renewSocket ${reason}`),
      checkAfterResume: () => events.push('checkAfterResume'),
    },
  } as unknown as LinkCore;
  startWhenReady(lifecycle, { log: (line) => events.push(line) }, link);
  // Waits a single microtask, so the expected work must happen in the first reaction to `ready`.
  const platformReady = async () => {
    ready();
    await Promise.resolve();
  };
  // `networkChange` is copied here, so its handler must be registered synchronously during
  // `startWhenReady`; `foreground` is looked up when called.
  return { events, platformReady, foreground: () => foreground(), networkChange };
}

describe('startWhenReady', () => {
  it('starts the link once the platform is ready, between the start-up lines', async () => {
    const { events, platformReady } = start();
    // Gives any work wrongly queued before readiness a turn to show up.
    await Promise.resolve();
    expect(events).toEqual([]);
    await platformReady();
    expect(events).toEqual([
      '###### INICIANDO APLICATIVO ##########',
      'Definicoes visuais aplicadas.',
      'start',
      'Chamando UDP Manager...',
    ]);
  });

  it('uses the phone services where the platform has them', async () => {
    const phone = { statusBar: { showDefaultOverlay: vi.fn() }, splashScreen: { hide: vi.fn() } };
    const { platformReady } = start(phone);
    await platformReady();
    expect(phone.statusBar.showDefaultOverlay).toHaveBeenCalledOnce();
    expect(phone.splashScreen.hide).toHaveBeenCalledOnce();
  });

  // `ready` is never resolved here, so both handlers must work before the platform reports ready.
  it('renews the socket after a network change and checks the link on return', () => {
    const { events, foreground, networkChange } = start();
    networkChange('rede trocada');
    foreground();
    expect(events).toEqual(['renewSocket rede trocada', 'checkAfterResume']);
  });
});
