import { afterEach, describe, expect, it } from 'vitest';
import { asPhone } from '../native/as-phone';
import type { Platform } from '../native/fake-native-bridge';
import type { FakePhone } from '../native/phone-web-view';
import { trackQueuedCommands } from './app-internals';
import { openApp, type Harness, HUNG_RUN_MS } from './harness';
import { abrirTab, naTabs, proximo } from './steps';

let app: Harness | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const calls = (h: Harness) =>
  h.page.evaluate(() =>
    (window as unknown as { fakePhone: FakePhone }).fakePhone.calls.map((c) => c.call),
  );
const creates = async (h: Harness) =>
  (await calls(h)).filter((call) => call === 'ChromeSocketsUdp.create').length;

/**
 * The return's question is answered in real time (through host and device) while the page's clock
 * stands still; the check's own 3 s run in steps, each step's app time let pass only once the
 * answer has had a while to come in. An answer lost while the socket was being renewed is asked
 * for again a second into the check, as on a phone.
 */
async function letResumeCheckDecide(page: Harness['page']): Promise<void> {
  const decided = () => !window.__brisella.hardware.getUdpManager().checkingAfterResume;
  for (let step = 0; step < 16 && !(await page.evaluate(decided)); step++) {
    await page.waitForFunction(decided, undefined, { timeout: 1000 }).catch(() => undefined);
    await page.clock.runFor(250);
  }
}

describe('the phone build in a web view over a fake of the native side', () => {
  it('starts with the phone adapters and reaches a light screen against the device', async () => {
    app = await openApp({ beforeLoad: asPhone, host: { ssid: 'Casa' } });
    const h = app;
    await naTabs(h);
    expect(h.sim.received.map((c) => c.command)).toEqual(
      expect.arrayContaining(['get_sequencia', 'carrega_e_get_slot=0', 'modo=0']),
    );

    // One snapshot, so that all the positions below refer to the same list.
    const made = await calls(h);
    // The status bar before the splash screen (the link's socket follows in the console lines).
    const at = (call: string) => made.indexOf(call);
    // A call not made gives -1, which would turn the slice below into a misleading one.
    expect(at('StatusBar.setStyle')).toBeGreaterThanOrEqual(0);
    expect(made.slice(at('StatusBar.setStyle'), at('StatusBar.setStyle') + 3)).toEqual([
      'StatusBar.setStyle',
      'StatusBar.setOverlaysWebView',
      'StatusBar.show',
    ]);
    expect(at('SplashScreen.hide')).toBeGreaterThan(at('StatusBar.show'));
    expect(made).toEqual(
      expect.arrayContaining([
        'ChromeSocketsUdp.create',
        'ChromeSocketsUdp.bind',
        'ChromeSocketsUdp.setBroadcast',
        'CapacitorWifiConnect.getDeviceSSID',
      ]),
    );
    const lines = h.consoleLines;
    const startUp = [
      '###### INICIANDO APLICATIVO ##########',
      'Definicoes visuais aplicadas.',
      'Chamando UDP Manager...',
    ];
    // Filtering keeps the console's order, so this checks the sequence and that each line appeared
    // once.
    expect(lines.filter((line) => startUp.includes(line))).toEqual(startUp);
    expect(lines).toContain('######## SSID: Casa');
    // No background-mode plugin in the phone build: that step is left out.
    expect(lines).not.toContain('Habilitado o BackGround mode.');
  });

  it('keeps music mode through a pause, ends it in the background, and checks the link on return', async () => {
    app = await onStrobo();
    const { page, sim } = app;
    const toggle = page.locator('app-strobo ion-toggle[aria-label="Música"]');
    const linesBefore = app.consoleLines.length;
    await toggle.click();
    // The microphone prompt pauses Android's activity without stopping it.
    await fire(page, 'pause');
    const first = await sim.waitFor(/^msc=\d+$/, HUNG_RUN_MS);
    await sim.waitFor(/^msc=\d+$/, HUNG_RUN_MS, first.seq + 1);
    const ended = app.consoleLines.slice(linesBefore).filter((l) => l.startsWith('#### DESLIGOU'));
    expect(ended).toEqual([]);
    expect(await calls(app)).toContain('KeepAwake.keepAwake');

    await fire(page, 'appStateChange', { isActive: false });
    await app.waitForConsole(/^#### DESLIGOU A MUSICA: app\.componentes -> segundo plano$/);
    await expect
      .poll(() => toggle.evaluate((t) => (t as HTMLIonToggleElement).checked))
      .toBe(false);
    expect(await calls(app)).toContain('KeepAwake.allowSleep');

    // Two minutes asleep, which only the wall clock saw; the phone may be on another network.
    await page.clock.setSystemTime(Date.now() + 120_000);
    const since = proximo(sim);
    const sockets = await creates(app);
    await fire(page, 'appStateChange', { isActive: true });
    await sim.waitFor('get_status', HUNG_RUN_MS, since);
    expect(await creates(app)).toBe(sockets + 1);
    await letResumeCheckDecide(page);
    expect(await page.locator('app-index').count()).toBe(0);
    await page.locator('app-tabs').waitFor();
  });

  it('on iOS, keeps music mode while the app is only inactive, ends it in the background', async () => {
    app = await onStrobo('ios');
    const { page, sim } = app;
    await page.locator('app-strobo ion-toggle[aria-label="Música"]').click();
    const first = await sim.waitFor(/^msc=\d+$/, HUNG_RUN_MS);
    // willResignActive: a system alert or Control Center over the app.
    await fire(page, 'appStateChange', { isActive: false });
    await sim.waitFor(/^msc=\d+$/, HUNG_RUN_MS, first.seq + 1);
    expect(app.consoleLines).not.toContain(
      '#### DESLIGOU A MUSICA: app.componentes -> segundo plano',
    );
    await fire(page, 'pause');
    await app.waitForConsole(/^#### DESLIGOU A MUSICA: app\.componentes -> segundo plano$/);
    const since = proximo(sim);
    await fire(page, 'resume');
    await sim.waitFor('get_status', HUNG_RUN_MS, since);
  });

  // The controller's own Wi-Fi joined, or the Wi-Fi back after a drop: MainActivity binds the
  // process to it, and the socket made before goes dead both ways.
  it.each([
    ['told by MainActivity', true],
    ['not told, after a run of failed sends', false],
  ])('on Android, works again by itself after a network change, %s', async (_case, told) => {
    app = await openApp({ beforeLoad: asPhone, host: { ssid: 'Casa' } });
    const h = app;
    await naTabs(h);
    const queued = await trackQueuedCommands(h.page);
    const sockets = await creates(h);
    await h.page.evaluate(
      (tell) =>
        (window as unknown as { fakePhone: FakePhone }).fakePhone.changeNetwork({ told: tell }),
      told,
    );
    await h.page.locator('ion-tab-button.tab-led').click();
    // Acknowledged, within the queue's ten sends: a command is not reported failed.
    await expect
      .poll(async () => (await queued()).find((c) => c.command === 'desliga')?.outcomes, {
        timeout: HUNG_RUN_MS,
      })
      .toEqual([true]);
    expect(await creates(h)).toBe(sockets + 1);
    await h.page.locator('app-tabs').waitFor();
  });

  it('on iOS without local network access, spaces its sockets out and says why, once', async () => {
    app = await onStrobo('ios');
    const h = app;
    const sockets = await creates(h);
    // iOS refuses every send to the device (EHOSTUNREACH) while its greeting still comes in.
    await h.page.evaluate(() =>
      (window as unknown as { fakePhone: FakePhone }).fakePhone.refuseSends(65),
    );
    await h.page.locator('ion-tab-button.tab-led').click();
    // Twelve seconds of the app's time, in steps the bridge's round trips keep up with.
    for (let step = 0; step < 48; step++) await h.page.clock.runFor(250);
    expect((await creates(h)) - sockets).toBeLessThanOrEqual(7);
    const refusals = h.consoleLines.filter((l) => l.includes('rede local negada'));
    expect(refusals).toHaveLength(1);
    const toasts = () =>
      h.page
        .locator('ion-toast')
        .evaluateAll((all) => all.map((t) => String((t as HTMLIonToastElement).message)));
    await expect.poll(toasts).toEqual([expect.stringContaining('"Rede local"')]);
  });

  it('returns to the connection screen when the device does not answer after a sleep', async () => {
    app = await onStrobo();
    const { page } = app;
    // Stopped before the sleep, so that the check on return gets no answer.
    await app.sim.stop();
    await fire(page, 'appStateChange', { isActive: false });
    // Moves the time by two minutes without firing timers, as in a real sleep: the app can notice
    // the gap only by reading the clock.
    await page.clock.setSystemTime(Date.now() + 120_000);
    await fire(page, 'appStateChange', { isActive: true });
    await page.clock.runFor(3500);
    await page.locator('app-index').waitFor();
    // Polled, since the old tab screen may stay in the page for a moment while it leaves.
    await expect.poll(() => page.locator('app-tabs').count()).toBe(0);
  });

  it('leaves the app with the back gesture on a root screen', async () => {
    app = await onStrobo();
    await app.page.evaluate(() =>
      (window as unknown as { fakePhone: FakePhone }).fakePhone.pressBack(),
    );
    await expect.poll(() => calls(app!)).toContain('App.minimizeApp');
  });
});

/** The phone build on the strobe tab, its entry chain answered. */
async function onStrobo(platform: Platform = 'android'): Promise<Harness> {
  // The platform is passed on to the fake, which is how the iOS test gets its different handling
  // of the same events.
  const h = await openApp({
    beforeLoad: (page) => asPhone(page, platform),
    host: { ssid: 'Casa' },
  });
  await naTabs(h);
  await abrirTab(h, 'strobo');
  return h;
}

/** Fires an event of the App plugin from the page's fake native side. */
function fire(page: Harness['page'], eventName: string, data?: unknown): Promise<void> {
  // The name and data travel as an argument because the function runs in the page, where the
  // test's variables do not exist.
  return page.evaluate(
    ([name, value]) =>
      (window as unknown as { fakePhone: FakePhone }).fakePhone.fire('App', name as string, value),
    [eventName, data] as const,
  );
}
