/*
 * Checks the fourth tab's title, the disabling of the light tabs and the return to the connection
 * screen. The page is built without rendering its template, over a real HardwareProvider whose
 * commands end up in FakeLink. Tests act on either side, calling ledOnOf as the user or making the
 * link report, fall silent or settle a command, and then read the page's signals.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it, vi } from 'vitest';
import { FakeLink } from '../../link/fake-link.testing';
import { HardwareProvider } from '../../link/hardware.provider';
import { ConfigProvider } from '../../shell/config.provider';
import { VidaDasAbas } from '../../lighting/vida-das-abas';
import { LinkSignals } from '../../shell/link-signals';
import { UtilProvider } from '../../shell/util.provider';
import { TabsPage } from './tabs.page';

/** The screen over the real facade and the fake link, with the device heard. */
function setup(ledOn = true) {
  const link = new FakeLink();
  // Connection and light are set before the page exists, because its constructor reads the light
  // for the first title and watches for the loss of the connection.
  link.ouve();
  if (!ledOn) link.informaLed(false);
  const util = new UtilProvider(
    new ConfigProvider(() => 1),
    { show: () => undefined },
    { log: () => undefined },
  );
  const nav = { navigateRoot: vi.fn(() => Promise.resolve(true)) };
  const vida = new VidaDasAbas();
  const injector = Injector.create({
    providers: [
      { provide: VidaDasAbas, useValue: vida },
      { provide: HardwareProvider, useValue: new HardwareProvider(link, util) },
      { provide: LinkSignals, useValue: new LinkSignals(link.state) },
      { provide: NavController, useValue: nav },
    ],
  });
  // The page calls inject() in its field initialisers, so it can only be created inside an
  // injection context. Its creation also begins the life read from vida.atual below, so that read
  // must come after.
  const page = runInInjectionContext(injector, () => new TabsPage());
  /** The life the screen began, which its light screens share. */
  const abas = vida.atual!;
  /** The device reports the light. */
  const report = (on: boolean) => link.informaLed(on);
  return { page, link, nav, injector, report, abas };
}

describe('TabsPage', () => {
  it('the fourth tab switches the light and its title follows the device', () => {
    const { page, link, report } = setup();
    expect(page.tabLedTitle()).toBe('Desligar');
    page.ledOnOf();
    expect(link.comandos).toEqual(['desliga']);
    expect(page.tabLedTitle()).toBe('Ligar');
    // Repeats a state the link already had. The title still has to change, because ledOnOf had set
    // it to Ligar ahead of any report.
    report(true);
    expect(page.tabLedTitle()).toBe('Desligar');
    report(false);
    page.ledOnOf();
    expect(link.comandos).toEqual(['desliga', 'liga']);
    expect(page.tabLedTitle()).toBe('Desligar');
  });

  it.each([
    ['on', true, 'Desligar'],
    ['off', false, 'Ligar'],
  ])(
    'a switch the queue gives up leaves the title of the light last reported %s',
    (_, ledOn, titulo) => {
      const { page, link } = setup(ledOn);
      page.ledOnOf();
      expect(page.tabLedTitle()).not.toBe(titulo);
      // Settles the command as given up. With the light on, the title goes from Desligar to Ligar
      // and back to Desligar, since the page rereads the last reported state.
      link.ultimo(ledOn ? 'desliga' : 'liga')?.onOutcome?.(false);
      expect(page.tabLedTitle()).toBe(titulo);
    },
  );

  it('an acknowledged switch keeps the title it named', () => {
    const { page, link } = setup();
    page.ledOnOf();
    // Success changes nothing: the title stays Ligar even though no new light report has come.
    link.ultimo('desliga')?.onOutcome?.(true);
    expect(page.tabLedTitle()).toBe('Ligar');
  });

  it('starts with the title of a light already reported off', () => {
    expect(setup(false).page.tabLedTitle()).toBe('Ligar');
  });

  it('disables the light tabs while a command is queued', () => {
    const { page, link } = setup();
    expect(page.tabAtivas()).toBe(true);
    link.createPackage('get_reles');
    expect(page.tabAtivas()).toBe(false);
    link.fila = [];
    expect(page.tabAtivas()).toBe(true);
  });

  it('returns to the connection screen once when the device falls silent, ending its screens', () => {
    const { link, nav, abas } = setup();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    link.silencia();
    expect(abas.ativo).toBe(false);
    link.ouve();
    // A second loss after a reconnection must not navigate again, as the page watches for one loss
    // only.
    link.silencia();
    expect(nav.navigateRoot.mock.calls).toEqual([['/index']]);
  });

  it('an ended tab screen ignores the callbacks it left behind', () => {
    const { page, link, nav, injector, report } = setup();
    // Destroying the injector runs the page's onDestroy hook, which ends its subscriptions, so the
    // report of a light switched off leaves the title at Desligar.
    injector.destroy();
    link.silencia();
    report(false);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(page.tabLedTitle()).toBe('Desligar');
  });
});
