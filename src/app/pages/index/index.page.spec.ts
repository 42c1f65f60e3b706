/*
 * Runs the connection screen without a device, a template or real time. A setup function builds
 * the page in an injector over a fake link and stub navigation and Wi-Fi, and hands back helpers
 * to enter the screen and to play a reply. The tests then move fake timers and check the panel
 * signal, the navigation calls and the number of network-name queries. Both page and fakes are
 * rebuilt in each test, so no state passes between them.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLink } from '../../link/fake-link.testing';
import { HardwareLink } from '../../link/hardware-link';
import type { DataListener } from '../../link/types';
import { ConfigProvider } from '../../shell/config.provider';
import { LinkSignals } from '../../shell/link-signals';
import { STEADY_CLOCK } from '../../shell/platform-tokens';
import { UtilProvider } from '../../shell/util.provider';
import { WifiProvider } from '../../shell/wifi.provider';
import { IndexPage } from './index.page';

/**
 * An ssid resolves the query; an error rejects it with that text as the reason.
 */
type Answer = { ssid: string } | { error: string };

/** The screen over the fake link, Wi-Fi query and navigation; each SSID query takes the next answer. */
function setup(answers: Answer[] = []) {
  // One fake link stands behind both HardwareLink and LinkSignals, so a state change made on it
  // reaches the page's connected signal and its listener slot alike.
  const link = new FakeLink();
  const nav = { navigateRoot: vi.fn(() => Promise.resolve(true)), navigateForward: vi.fn() };
  const wifi = {
    getConnectedSSID: vi.fn(() => {
      // Once the list is used up a query is rejected, so a test need only list the answers it
      // cares about. The shift empties the caller's array.
      const answer = answers.shift() ?? { error: 'sem resposta' };
      return 'ssid' in answer ? Promise.resolve(answer.ssid) : Promise.reject(answer.error);
    }),
    fimDaVisita: vi.fn(),
  };
  const lines: string[] = [];
  const util = new UtilProvider(
    new ConfigProvider(() => 1),
    { show: () => undefined },
    { log: (line) => lines.push(line) },
  );
  const injector = Injector.create({
    providers: [
      { provide: HardwareLink, useValue: new HardwareLink(link) },
      { provide: LinkSignals, useValue: new LinkSignals(link.state) },
      { provide: NavController, useValue: nav },
      { provide: WifiProvider, useValue: wifi },
      { provide: UtilProvider, useValue: util },
      { provide: STEADY_CLOCK, useValue: () => performance.now() },
    ],
  });
  const page = runInInjectionContext(injector, () => new IndexPage());
  /** Loaded and entered, as the navigation does with a new root. */
  const open = async () => {
    // Loading starts the first name query and entry follows in the same turn, before that query
    // can settle. A page entered with the link already up therefore starts a second query.
    page.ngOnInit();
    page.ionViewWillEnter();
    // Advancing by zero moves no deadline but lets the settled SSID promises run their handlers.
    await vi.advanceTimersByTimeAsync(0);
  };
  const reply = async (text = 'Hi!') => {
    // The link must count as connected first, since goTabs refuses to switch otherwise. The page's
    // handler is then called directly.
    link.ouve();
    page.onDataReceive(text, { address: '127.0.0.1', port: 1101 });
    await vi.advanceTimersByTimeAsync(0);
  };
  return { page, link, nav, wifi, lines, injector, open, reply };
}

describe('IndexPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the waiting panel, then the failure panel 15 s after entry', async () => {
    const { page, open } = setup();
    await open();
    expect(page.painel()).toBe('aguardando');
    await vi.advanceTimersByTimeAsync(14999);
    expect(page.painel()).toBe('aguardando');
    await vi.advanceTimersByTimeAsync(1);
    expect(page.painel()).toBe('falha');
  });

  it('counts the wait down in whole seconds, the first wait to end ending the count', async () => {
    const { page, open } = setup();
    await open();
    const contagem = () => {
      const espera = page.espera();
      return espera && [espera.total, page.segundos(espera.restante)];
    };
    // The first value is the wait's full length in ms, the second the seconds left, rounded up.
    expect(contagem()).toEqual([15000, 15]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(contagem()).toEqual([15000, 14]);
    await vi.advanceTimersByTimeAsync(13999);
    expect(contagem()).toEqual([15000, 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(contagem()).toBeUndefined();
    // With no wait left the count schedules no further tick.
    expect(vi.getTimerCount()).toBe(0);

    page.tentarNovamente();
    await vi.advanceTimersByTimeAsync(2500);
    // The last tick came 2000 ms into the retry, leaving 4000 ms, shown as 4.
    expect(contagem()).toEqual([6000, 4]);
    // Back from a pushed screen: a new 15 s wait, but the retry's ends the waiting first.
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    // Entry recounts at once: 3500 ms remain of the retry, which rounds up to 4, and its end is
    // nearer than that of the new 15000 ms wait.
    expect(contagem()).toEqual([6000, 4]);
    await vi.advanceTimersByTimeAsync(3500);
    expect(page.painel()).toBe('falha');
    // The newer wait is still running, but the count goes as soon as the waiting flag is cleared.
    expect(contagem()).toBeUndefined();
  });

  it('"Tentar novamente" shows the waiting panel for 6 s and sends nothing', async () => {
    const { page, open, nav } = setup();
    await open();
    await vi.advanceTimersByTimeAsync(15000);
    page.tentarNovamente();
    expect(page.painel()).toBe('aguardando');
    await vi.advanceTimersByTimeAsync(6000);
    expect(page.painel()).toBe('falha');
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  // While disconnected the waiting flag alone decides; once connected the own-network flag alone
  // does.
  it.each([
    [false, true, false, 'aguardando'],
    [false, false, true, 'falha'],
    [true, true, true, 'redePropria'],
    [true, false, true, 'redePropria'],
    [true, false, false, 'aguardando'],
  ] as const)(
    'connected %s, waiting %s, own network %s shows %s',
    (connected, waiting, own, painel) => {
      const { page, link } = setup();
      if (connected) link.ouve();
      // The flags are set directly, without entering the screen, so no timer or query can alter
      // them.
      page.aguardandoConexao.set(waiting);
      page.conectadoRedePropria.set(own);
      expect(page.painel()).toBe(painel);
    },
  );

  it('follows a link lost while it is shown without a reply', async () => {
    const { page, open, reply, link } = setup([{ ssid: 'brisella app' }]);
    await open();
    await reply();
    expect(page.painel()).toBe('redePropria');
    link.silencia();
    // The initial 15 s have not passed, so losing the link gives the waiting panel and not the
    // failure one.
    expect(page.painel()).toBe('aguardando');
  });

  it.each([
    ['the own network in any letter case', [{ ssid: 'brisella app' }], false, 'brisella app'],
    ['another network', [{ ssid: 'Casa' }], true, 'Casa'],
    ['both queries failing', [{ error: 'e1' }, { error: 'e2' }], true, 'NAO_IDENTIFICADO'],
    [
      'a failure at loading, then the own network',
      [{ error: 'e1' }, { ssid: 'BRISELLA APP' }],
      false,
      'BRISELLA APP',
    ],
  ])('on %s the first reply decides', async (_name, answers, toTabs, ssid) => {
    // The copy keeps the table's arrays whole, because setup takes answers out of the list it is
    // given.
    const { page, open, reply, nav } = setup([...answers]);
    await open();
    // For "Casa" the name is known by now and goTabs has been tried, but it stops while the link
    // is not connected.
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    await reply();
    expect(page.ssid).toBe(ssid);
    expect(page.conectadoRedePropria()).toBe(!toTabs);
    expect(nav.navigateRoot.mock.calls).toEqual(toTabs ? [['/tabs']] : []);
  });

  it.each([
    ['another network', 'Casa', [['/tabs']], false],
    ['the own network', 'Brisella App', [], true],
  ])(
    'entered after the device greeted, on %s it goes on without waiting for a reply',
    async (_name, ssid, navigations, own) => {
      // The loading query takes the failure and the entry query takes the name, which decides the
      // outcome without a reply.
      const { page, link, open, nav } = setup([{ error: 'e1' }, { ssid }]);
      link.ouve();
      await open();
      expect(nav.navigateRoot.mock.calls).toEqual(navigations);
      expect(page.conectadoRedePropria()).toBe(own);
    },
  );

  it('logs the SSID lines of loading and of a reply', async () => {
    // A failure at loading is only logged and leaves the name unset, so the reply asks again; its
    // line has no leading marks.
    const { open, reply, lines } = setup([{ error: 'sem wifi' }, { ssid: 'Casa' }]);
    await open();
    await reply();
    expect(lines).toEqual([
      '##### INICIADO INDEX PAGE ###########',
      ' ####### Não foi possível carregar o SSID: sem wifi',
      'SSID: Casa',
    ]);
  });

  it('queries the network name no more once it is known', async () => {
    const { open, reply, wifi } = setup([{ ssid: 'Brisella App' }]);
    await open();
    await reply();
    // Both replies find the name stored by the loading query.
    await reply('get_status_data=1');
    expect(wifi.getConnectedSSID).toHaveBeenCalledOnce();
  });

  it('goTabs switches once within 5 s and only while connected and shown', async () => {
    const { page, open, reply, nav, link } = setup([{ ssid: 'Brisella App' }]);
    await open();
    // Refused because nothing has been heard from the device yet.
    page.goTabs();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    // On the own network a reply only shows the panel, so the navigations counted here come from
    // the explicit goTabs calls.
    await reply();
    page.goTabs();
    // The phone's clock set back an hour holds nothing off for longer.
    vi.setSystemTime(Date.now() - 3_600_000);
    page.goTabs();
    // Exactly 5000 ms after the first switch is still inside the interval, as the limit is
    // inclusive.
    await vi.advanceTimersByTimeAsync(5000);
    page.goTabs();
    expect(nav.navigateRoot).toHaveBeenCalledOnce();
    // Now 5001 ms have passed, so the next refusal comes from the ended visit and not from the
    // interval.
    await vi.advanceTimersByTimeAsync(1);
    page.ionViewWillLeave();
    page.goTabs();
    expect(nav.navigateRoot).toHaveBeenCalledOnce();
    page.ionViewWillEnter();
    link.ouve();
    page.goTabs();
    expect(nav.navigateRoot).toHaveBeenCalledTimes(2);
  });

  it('withdraws as data listener only while it is still the registered one', async () => {
    const { page, open, link } = setup();
    await open();
    expect(link.dataListener).toBe(page);
    const other: DataListener = { onDataReceive: () => undefined };
    link.dataListener = other;
    page.ionViewWillLeave();
    // Leaving must not take away the replies another screen has already claimed.
    expect(link.dataListener).toBe(other);
    page.ionViewWillEnter();
    page.ionViewWillLeave();
    expect(link.dataListener).toBeUndefined();
  });

  it('coming back from the settings screen neither queries again nor waits again', async () => {
    const { page, open, reply, wifi } = setup([{ ssid: 'Brisella App' }]);
    await open();
    // The entry wait runs out here, which clears the waiting flag before the device answers.
    await vi.advanceTimersByTimeAsync(15000);
    await reply();
    page.abrirConfiguracoes();
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    // Returning starts a new timed wait but does not raise the flag again; only a retry does.
    expect(page.aguardandoConexao()).toBe(false);
    expect(wifi.getConnectedSSID).toHaveBeenCalledOnce();
    // A permission refused in the visit that ended may be asked in the next one.
    expect(wifi.fimDaVisita).toHaveBeenCalledOnce();
  });

  it('ignores a query result and timers that come after it has ended', async () => {
    const { page, open, nav } = setup([{ error: 'x' }, { ssid: 'Casa' }]);
    await open();
    page.onDataReceive('Hi!', {});
    // The second name query is still pending when the page is destroyed, so its answer arrives at
    // an ended screen and is dropped.
    page.ngOnDestroy();
    await vi.advanceTimersByTimeAsync(20000);
    expect(page.ssid).toBeUndefined();
    // The 15 s timer would have cleared this flag within the 20 s, had it outlived the page.
    expect(page.aguardandoConexao()).toBe(true);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });
});
