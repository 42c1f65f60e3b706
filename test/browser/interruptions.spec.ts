/*
 * Breaks the link between app and device in different ways and checks that the app recovers in the
 * same page: a host restart, a device restart, long silence, a new device address and a hidden
 * page. Each test brings the app to the tabs through naTab, which leaves a mark on window, and
 * reads that mark at the end to prove that no reload took place. Commands are followed from both
 * sides: the simulator's received list and the outcomes recorded by the app's own queue. The
 * browser's clock is jumped over long waits, while the simulator keeps running in real time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSocket } from '../../device-sim/src/udp.testing';
import { startHost, type Host } from '../../host/src/host';
import { trackQueuedCommands } from './app-internals';
import { HUNG_RUN_MS, openApp, type Harness } from './harness';
import { naTabs, proximo } from './steps';

let app: Harness | undefined;
let restarted: Host | undefined;
afterEach(async () => {
  // Only the first test sets restarted. There app.close() also stops the original host a second
  // time, and the harness discards any error from that.
  await restarted?.stop();
  await app?.close();
  app = restarted = undefined;
});

const WAIT = { timeout: HUNG_RUN_MS };
const led = (page: Page) => page.locator('ion-tab-button.tab-led');

/** The app on the tab screen, marked so that a reload would show. */
async function naTab(h: Harness): Promise<void> {
  await naTabs(h, WAIT.timeout);
  await h.page.evaluate(() => Object.assign(window, { semRecarga: true }));
}

/** A new tab screen in place; the old one may linger in the page while it leaves. */
async function tabsDeNovo(page: Page): Promise<void> {
  await page.waitForURL('**/tabs/cor-fixa', WAIT);
  await expect.poll(() => page.locator('app-tabs').count(), WAIT).toBe(1);
  // A present tab screen may still have its tabs disabled, so the first tab must also be enabled
  // before a test goes on to click.
  await page.locator('#tab-button-cor-fixa:not(.tab-disabled)').waitFor(WAIT);
}

/**
 * The mark lives on window and survives route changes inside the app. After a reload it is
 * undefined, which the strict comparison turns into false.
 */
async function semRecarga(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { semRecarga?: boolean }).semRecarga === true);
}

/** What the app's queue told of its "desliga" commands so far. */
async function desligas(queued: Awaited<ReturnType<typeof trackQueuedCommands>>) {
  // Gives one inner array per command: [[false], [true]] means two presses, the first given up and
  // the second delivered.
  return (await queued()).filter((c) => c.command === 'desliga').map((c) => c.outcomes);
}

describe('link interruptions', () => {
  it('goes on after the host restarts, delivering what was queued meanwhile, without a reload', async () => {
    app = await openApp();
    const { page } = app;
    await naTab(app);
    const queued = await trackQueuedCommands(page);
    // Both ports are read while the first host still runs, because the replacement must take them
    // over: the open page reconnects to the HTTP port, and the simulator was started with the UDP
    // port as its target.
    const { port } = app.host;
    const udpPort = app.host.appUdpPort()!;

    await app.host.stop();
    await app.waitForConsole(/^\[-\] Ponte com o host perdida\.$/);
    // Taken after the bridge is lost and before the click, so that only this press can satisfy the
    // wait further down.
    const since = proximo(app.sim);
    await led(page).click();
    restarted = await startHost({ port, listen: '127.0.0.1', udpPort, log: { log: () => {} } });
    await app.waitForConsole(/^\[\+\] Ponte com o host restabelecida\.$/, WAIT.timeout);
    await app.waitForConsole(/^\[\+\] Ponte: socket \d+ restaurado\.$/, WAIT.timeout);

    await app.sim.waitFor('desliga', WAIT.timeout, since);
    await led(page).getByText('Ligar').waitFor(WAIT);
    // Exactly one command with one outcome: the press made while the host was down was neither
    // dropped nor queued twice.
    expect(await desligas(queued)).toEqual([[true]]);
    expect(app.sim.state().ligado).toBe(false);
    expect(await semRecarga(page)).toBe(true);
  });

  it('across the device restarting after "reboot_wifi", a command is given up or delivered', async () => {
    app = await openApp({ device: { rebootSilenceMs: 5000 } });
    const { page, sim } = app;
    await naTab(app);
    const queued = await trackQueuedCommands(page);

    // Another phone restarts the device's Wi-Fi: it answers, then is silent for 5 s.
    const other = await appSocket();
    other.command('reboot_wifi', sim.port, '424242');
    await expect.poll(() => sim.state().rebooting, WAIT).toBe(true);
    await other.close();

    // Sent 10 times within the silence: given up, and the light stays as the device has it.
    await led(page).click();
    await expect.poll(() => desligas(queued), WAIT).toEqual([[false]]);
    // Still rebooting here proves that the command was given up during the silence and not after
    // it. The label "Desligar" below names what a press would do, so the light still counts as on.
    expect(sim.state().rebooting).toBe(true);
    await led(page).getByText('Desligar').waitFor();

    // Queued late in the silence: its later sends reach the device once it is up again.
    await led(page).click();
    await expect.poll(() => desligas(queued), WAIT).toEqual([[false], [true]]);
    expect(sim.state().rebooting).toBe(false);
    await led(page).getByText('Ligar').waitFor(WAIT);
    expect(sim.state().ligado).toBe(false);
    expect(await semRecarga(page)).toBe(true);
  });

  it('after over 60 s of silence shows the connection screen; the next greeting brings the tabs back', async () => {
    app = await openApp();
    const { page, sim } = app;
    await naTab(app);
    sim.setSilent(true);
    // Passes the 60 s limit on the page's clock without the test waiting for it.
    await page.clock.fastForward(61_000);
    await page.waitForURL('**/index', WAIT);
    await page.getByText('Aguardando conexão...').waitFor(WAIT);

    sim.setSilent(false);
    await tabsDeNovo(page);
    expect(await semRecarga(page)).toBe(true);
  });

  it('finds the device again after the loss when it comes back at another address', async () => {
    app = await openApp();
    const { page } = app;
    await naTab(app);
    await app.sim.stop();
    await page.clock.fastForward(61_000);
    await page.waitForURL('**/index', WAIT);
    await page.getByText('Aguardando conexão...').waitFor(WAIT);

    // It joined another network: it greets from a new address.
    const moved = await app.startSimulator({ host: '127.0.0.2' });
    await tabsDeNovo(page);
    // Shows that the app is sending to the new address before the start mark is taken.
    await moved.waitFor('max_passos_cor', WAIT.timeout);
    const since = proximo(moved);
    await led(page).click();
    await moved.waitFor('desliga', WAIT.timeout, since);
    await led(page).getByText('Ligar').waitFor(WAIT);
    expect(await semRecarga(page)).toBe(true);
  });

  it('a hidden page ends music mode; shown again, the link asks the device and stays', async () => {
    app = await openApp();
    const { page, sim } = app;
    await naTab(app);
    const show = (state: 'hidden' | 'visible') =>
      page.evaluate((visibility) => {
        // The browser's own visibilityState is read-only, so a property on the document itself
        // shadows it. It must be configurable, or the second call, for "visible", would throw.
        Object.defineProperty(document, 'visibilityState', {
          value: visibility,
          configurable: true,
        });
        // Overriding the value fires no event, so the one the app listens for is sent by hand.
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await show('hidden');
    await app.waitForConsole(/^#### DESLIGOU A MUSICA: app\.componentes -> segundo plano$/);
    const since = sim.received.at(-1)!.seq + 1;
    await show('visible');
    await sim.waitFor('get_status', WAIT.timeout, since);
    // Runs four seconds of the app's timers, giving a mistaken return to the connection screen
    // time to show before the last checks.
    await page.clock.runFor(4000);
    expect(await semRecarga(page)).toBe(true);
    await page.locator('app-tabs').waitFor();
    expect(await page.locator('app-index').count()).toBe(0);
  });
});
