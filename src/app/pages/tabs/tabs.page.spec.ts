import { Injector, runInInjectionContext } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HardwareProvider } from '../../link/hardware.provider';
import { UdpManager } from '../../link/udp-manager';
import { TabsPage } from './tabs.page';

/** A link that keeps the latest callbacks, as the link manager does. */
function setup(ledOn = true) {
  const link = {
    ledOn,
    running: false,
    connected: true,
    onDisconnect: undefined as (() => void) | undefined,
    onLed: undefined as ((on: boolean) => void) | undefined,
    sent: [] as string[],
  };
  const hardware = {
    isLedOn: () => link.ledOn,
    ligar: () => link.sent.push('liga'),
    desligar: () => link.sent.push('desliga'),
    onLedChange: (cb: (on: boolean) => void) => (link.onLed = cb),
    onDisconnect: (cb: () => void) => (link.onDisconnect = cb),
    isConnected: () => {
      if (link.connected) return true;
      const cb = link.onDisconnect;
      link.onDisconnect = undefined;
      cb?.();
      return false;
    },
  };
  const nav = { navigateRoot: vi.fn(() => Promise.resolve(true)) };
  const injector = Injector.create({
    providers: [
      { provide: HardwareProvider, useValue: hardware },
      { provide: UdpManager, useValue: { isRunning: () => link.running } },
      { provide: NavController, useValue: nav },
    ],
  });
  const page = runInInjectionContext(injector, () => new TabsPage());
  /** The device reports the light. */
  const report = (on: boolean) => {
    link.ledOn = on;
    link.onLed?.(on);
  };
  return { page, link, nav, injector, report };
}

describe('TabsPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the fourth tab switches the light and its title follows the device', () => {
    const { page, link, report } = setup();
    expect(page.tabLedTitle()).toBe('Desligar');
    page.ledOnOf();
    expect(link.sent).toEqual(['desliga']);
    expect(page.tabLedTitle()).toBe('Ligar');
    report(true);
    expect(page.tabLedTitle()).toBe('Desligar');
    report(false);
    page.ledOnOf();
    expect(link.sent).toEqual(['desliga', 'liga']);
    expect(page.tabLedTitle()).toBe('Desligar');
  });

  it('starts with the title of a light already reported off', () => {
    expect(setup(false).page.tabLedTitle()).toBe('Ligar');
  });

  it('disables the light tabs while a command is queued, within 100 ms', () => {
    const { page, link } = setup();
    link.running = true;
    vi.advanceTimersByTime(100);
    expect(page.tabAtivas()).toBe(false);
    link.running = false;
    vi.advanceTimersByTime(99);
    expect(page.tabAtivas()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(page.tabAtivas()).toBe(true);
  });

  it('returns to the connection screen once when the device falls silent', () => {
    const { link, nav } = setup();
    vi.advanceTimersByTime(1000);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    link.connected = false;
    vi.advanceTimersByTime(1000);
    expect(nav.navigateRoot.mock.calls).toEqual([['/index']]);
  });

  it('an ended tab screen stops watching and ignores the callbacks it left behind', () => {
    const { page, link, nav, injector, report } = setup();
    injector.destroy();
    link.connected = false;
    link.running = true;
    vi.advanceTimersByTime(1000);
    expect(page.tabAtivas()).toBe(true);
    link.onDisconnect?.();
    report(false);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(page.tabLedTitle()).toBe('Desligar');
  });
});
