/*
 * Tests the app's frame around the light screens: the connection screen, the tab bar and the help
 * screen. Each test opens its own app, with a simulated device from the start or without one, and
 * follows the address and the visible text as the device greets, falls silent or is switched by
 * someone else. Long waits are skipped by moving the page's clock. The hook closes the app held in
 * the shared variable after each test.
 */
import { createSocket } from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import { frame } from '../../src/app/protocol/framing';
import { openApp, type Harness, HUNG_RUN_MS } from './harness';
import { tabsReady } from './steps';

let app: Harness | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Counts from 0, so the light switch, the fourth tab, is index 3.
 */
const tabButton = (h: Harness, index: number) => h.page.locator('ion-tab-button').nth(index);

/** Sends one framed command to the device from another client on loopback. */
async function otherClientSends(port: number, command: string): Promise<void> {
  // The promise settles in the send callback, so the socket is closed only after the datagram has
  // been handed over; a send error rejects it and fails the test.
  const socket = createSocket('udp4');
  await new Promise<void>((resolve, reject) =>
    socket.send(frame('424242', 1, command), port, '127.0.0.1', (error) =>
      error ? reject(error) : resolve(),
    ),
  );
  socket.close();
}

describe('connection screen', () => {
  it('waits for the device, then switches to the tab screen at its greeting', async () => {
    app = await openApp({ simulator: false });
    const { page } = app;
    await page.getByText('Aguardando conexão...').waitFor();
    await app.waitForConsole(/^Chamando UDP Manager\.\.\.$/);
    // The device starts only now, so the screen has been seen waiting and the switch to the tabs
    // can only come from its greeting.
    await app.startSimulator();
    await tabsReady(app.page);
    expect(new URL(page.url()).pathname).toBe('/tabs/cor-fixa');
    const titles = await page.locator('ion-tab-button ion-label').allTextContents();
    expect(titles.map((t) => t.trim())).toEqual(['Cor Fixa', 'Flash', 'Strobo', 'Desligar']);
    // Both lines must be present, but their order and any other console output do not matter.
    expect(app.consoleLines).toEqual(
      expect.arrayContaining([
        '##### INICIADO INDEX PAGE ###########',
        '###### INICIANDO APLICATIVO ##########',
      ]),
    );
  });

  it('starts there whatever address the page was opened at, replacing that address', async () => {
    app = await openApp({ simulator: false, path: 'tabs/flash' });
    const { page } = app;
    await page.getByText('Aguardando conexão...').waitFor();
    expect(new URL(page.url()).pathname).toBe('/index');
    expect(await page.locator('app-flash, app-tabs').count()).toBe(0);
    // The blank page the browser opened with, then the app: "Back" never leads to the tabs.
    expect(await page.evaluate(() => history.length)).toBe(2);
  });

  it('shows the failure panel after 15 s without a device, and waits again on a retry', async () => {
    app = await openApp({ simulator: false });
    const { page } = app;
    await page.getByText('Aguardando conexão...').waitFor();
    await page.clock.fastForward(15_000);
    await page.getByText('Não foi possível se conectar no dispositivo Velmora.').waitFor();
    await page.getByText('Certifique que o seu celular está conectado na rede abaixo.').waitFor();
    expect(await page.locator('.rede').textContent()).toContain('Brisella App');
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await page.getByText('Aguardando conexão...').waitFor();
    // A retry gives up sooner than the first attempt: 6 s are enough here for the button to
    // return, against 15 s above.
    await page.clock.fastForward(6000);
    await page.getByRole('button', { name: 'Tentar novamente' }).waitFor();
  });

  it("on the device's own network offers its settings or to go on", async () => {
    // The network name is given in small letters while the screen shows "Brisella App", so
    // recognising it must not depend on case.
    app = await openApp({ host: { ssid: 'brisella app' } });
    const { page } = app;
    await page.getByText('Você está conectado na rede Brisella App.').waitFor();
    const paragraph = page.locator('app-index p');
    expect(await paragraph.locator('b').allTextContents()).toEqual([
      '"Configurações"',
      '"Continuar"',
    ]);
    // Runs of whitespace, including line breaks from the template, are reduced to one space before
    // comparing the sentence.
    expect((await paragraph.textContent())?.replace(/\s+/g, ' ').trim()).toBe(
      'Nessa rede o aplicativo funcionará perfeitamente, porem você não terá acesso a internet. ' +
        'Se deseja ter acesso a internet enquanto utilizar o aplicativo, pressione o botão ' +
        '"Configurações" para configurar a conexão do seu roteador no dispositivo Velmora. ' +
        'Caso contrário, pressione em "Continuar" para utilizar o aplicativo.',
    );
    const buttons = await page.locator('app-index ion-button').allTextContents();
    expect(buttons.map((b) => b.trim())).toEqual(['Configurações', 'Continuar']);
    // Goes past the 15 s limit with a device present: on this network the app neither fails nor
    // moves on by itself, but waits for the user's choice.
    await page.clock.fastForward(20_000);
    expect(new URL(page.url()).pathname).toBe('/index');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await tabsReady(app.page);
  });
});

describe('tab screen', () => {
  it('the fourth tab switches the light, and its title follows the device', async () => {
    app = await openApp();
    const sim = app.sim;
    await tabsReady(app.page);
    const led = tabButton(app, 3);
    const since = sim.received.at(-1)?.seq ?? 0;
    await led.click();
    await sim.waitFor('desliga', HUNG_RUN_MS, since);
    await led.getByText('Ligar').waitFor();
    // The light tabs are disabled while a command is unacknowledged, so this wait makes sure that
    // the first switch is finished before the second click.
    await app.page.locator('ion-tab-button[tab="cor-fixa"]:not(.tab-disabled)').waitFor();
    await led.click();
    await sim.waitFor('liga', HUNG_RUN_MS, since);
    await led.getByText('Desligar').waitFor();
    await app.page.locator('ion-tab-button[tab="cor-fixa"]:not(.tab-disabled)').waitFor();
    expect(sim.state().ligado).toBe(true);

    // This command does not pass through the app, which can learn of the change only from the
    // device.
    await otherClientSends(sim.port, 'desliga');
    await led.getByText('Ligar').waitFor();
  });

  it('disables the light tabs while a command awaits its acknowledgement', async () => {
    app = await openApp();
    const sim = app.sim;
    await tabsReady(app.page);
    // Must come before the click: a device that answers would acknowledge at once, and the
    // disabled state could pass unseen.
    sim.setSilent(true);
    await tabButton(app, 3).click();
    for (const tab of ['cor-fixa', 'flash', 'strobo']) {
      await app.page.locator(`ion-tab-button[tab="${tab}"].tab-disabled`).waitFor();
    }
    sim.setSilent(false);
    await tabsReady(app.page);
  });

  it('returns to the connection screen after 60 s of silence, also from a pushed screen', async () => {
    app = await openApp();
    const { page } = app;
    await tabsReady(app.page);
    await page.locator('app-cor-fixa ion-button.configuracao').click();
    await page.waitForURL('**/configuracao');
    // A screen pushed over a tab hides the tab bar.
    await page.locator('ion-tab-bar').waitFor({ state: 'hidden' });
    app.sim.setSilent(true);
    // Just over the 60 s limit, with the device already silent, so that no answer can start the
    // count again.
    await page.clock.fastForward(61_000);
    await page.waitForURL('**/index');
    await page.getByText('Aguardando conexão...').waitFor();
    // Over the pushed screen the tab bar was merely hidden; here it has to be gone from the
    // document, which shows that the tab screen itself was removed.
    await page.locator('ion-tab-bar').waitFor({ state: 'detached' });
  });
});

describe('help screen', () => {
  it('opens by its address, shows its heading, and goes back to the screen that opened it', async () => {
    app = await openApp({ simulator: false });
    const { page } = app;
    await page.getByText('Aguardando conexão...').waitFor();
    // No control opens it: the browser's history hands the router its address.
    await page.evaluate(() => {
      // `pushState` changes the address without firing `popstate`, so the event is dispatched by
      // hand for the router to notice. The added history entry leaves the connection screen as the
      // place to go back to.
      history.pushState(null, '', '/ajuda');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.getByText('Página de Ajuda').waitFor();
    expect((await page.locator('app-ajuda ion-title').textContent())?.trim()).toBe('ajuda');
    expect(app.consoleLines).toContain('##### INICIADO AjudaPage ###########');
    await page.locator('app-ajuda ion-back-button').click();
    await page.waitForURL('**/index');
    await page.getByText('Aguardando conexão...').waitFor();
  });
});
