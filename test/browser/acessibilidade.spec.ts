/*
 * Walks the app through its screens in a real browser, once in each colour scheme, and checks each
 * stop with axe, along with button and heading texts as shown. The first walk starts without a
 * device and goes from the connection screen through the Wi-Fi settings to the help screen; the
 * second goes from the light tabs to the relays and their timers. Each step starts from the screen
 * the one before left open, so their order matters. Toast contrast is measured apart from axe.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { SimulatorOptions } from '../../device-sim/src/simulator';
import { axeFindings, contrastRatio, formatFindings } from './axe';
import { openApp, type Harness, HUNG_RUN_MS } from './harness';
import { abrirAcionamentos, abrirTab, assentada, naTabs } from './steps';

let app: Harness | undefined;
// Runs after a failed test too, so no browser session outlives its test. Clearing the variable
// keeps a later `openApp` that fails from having the previous harness closed a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The tests lean on these values: relay 1 is off, relay 3 has the neutral code, timer 2 is the one
 * edited, and Portaria is the last network. The networks weaken in list order, from -40 on channel
 * 1 to -80 on channel 5.
 */
const DEVICE: Partial<SimulatorOptions> = {
  // Off, on and a code the screen shows in its neutral colour.
  reles: [
    { label: 'Bomba', status: 0 },
    { label: 'Jardim', status: 1 },
    { label: 'Aquecedor', status: 3 },
  ],
  timers: ['1,1,1,1,21,07:30,08:15', '2,2,1,0,96,18:00,22:00,15,45'],
  redes: ['Casa Silva', 'Vizinho 2G', 'Vizinho 5G', 'Cafe Aberto', 'Portaria'].map((ssid, i) => ({
    ssid,
    modoSeguranca: 3,
    rssi: -40 - 10 * i,
    canal: 1 + i,
  })),
};

/** The accessibility check of the screen as it stands; every screen's findings are reported. */
async function verifica(page: Page, tela: string): Promise<void> {
  await assentada(page);
  const findings = await axeFindings(page);
  // A soft expectation fails the test but lets it go on, so one run reports the findings of the
  // later screens as well.
  expect.soft(findings, formatFindings(tela, findings)).toEqual([]);
}

/** The text as the screen shows it, letter case included. */
function mostrado(locator: Locator): Promise<string> {
  // `innerText` follows the CSS letter case, which `textContent` ignores. A heading can thus be
  // found by "Aguardando conexão..." and still be expected here in capitals.
  return locator.evaluate((el) => (el as HTMLElement).innerText.trim());
}

/** Resolves once an overlay (toast, alert) has faded in whole from transparent. */
async function presente(overlay: Locator): Promise<Locator> {
  await overlay.waitFor();
  await overlay.evaluate(
    (el) =>
      new Promise<void>((shown) => {
        // A toast keeps its wrapper in a shadow root; an element without one is searched directly.
        // Looking again at each frame until opacity is 1 keeps colours from being judged while
        // still blended with the page behind.
        const wrapper = (el.shadowRoot ?? el).querySelector('.toast-wrapper, .alert-wrapper')!;
        const look = () =>
          getComputedStyle(wrapper).opacity === '1' ? shown() : requestAnimationFrame(look);
        look();
      }),
  );
  return overlay;
}

function toast(page: Page, texto: string): Promise<Locator> {
  return presente(page.locator('ion-toast').filter({ hasText: texto }));
}

/**
 * A toast's message and button read at 4.5:1 at least on its background. An overlay covers the
 * whole page, so axe cannot tell the background of what lies in it, and leaves it unchecked.
 */
async function legivel(t: Locator): Promise<void> {
  // The colours are read inside the shadow root, where the text and its background are styled, and
  // in one call, so that all three belong to the same moment.
  const [mensagem, botao, fundo] = await t.evaluate((el) => {
    const cor = (s: string) => getComputedStyle(el.shadowRoot!.querySelector(s)!);
    return [
      cor('.toast-message').color,
      cor('.toast-button').color,
      cor('.toast-wrapper').backgroundColor,
    ];
  });
  expect(contrastRatio(mensagem!, fundo!), 'message').toBeGreaterThanOrEqual(4.5);
  expect(contrastRatio(botao!, fundo!), 'button').toBeGreaterThanOrEqual(4.5);
}

async function fechaToasts(page: Page): Promise<void> {
  for (const t of await page.locator('ion-toast').all()) {
    // `evaluate` waits for the promise that `dismiss` returns. The wait after the loop then holds
    // until no toast is left in the page, so an old one can't turn up in the next check; with no
    // toast at all it passes at once.
    await t.evaluate((el) => (el as unknown as { dismiss(): Promise<boolean> }).dismiss());
  }
  await page.locator('ion-toast').first().waitFor({ state: 'detached' });
}

// The light scheme and the dark one the phone may be set to.
describe.each(['light', 'dark'] as const)(
  'accessibility and texts of every screen, %s',
  (colorScheme) => {
    it('connection screen panels, Wi-Fi settings with its toasts, help screen', async () => {
      app = await openApp({
        simulator: false,
        host: { ssid: 'Brisella App' },
        device: DEVICE,
        context: { colorScheme },
      });
      const { page } = app;

      await page.getByText('Aguardando conexão...').waitFor();
      // The screen follows the phone's scheme: a dark page in the dark, a light one otherwise.
      const fundo = await page
        .locator('app-index ion-content')
        .evaluate(
          (el) =>
            getComputedStyle(el.shadowRoot!.querySelector('[part~="background"]')!).backgroundColor,
        );
      // Contrast with black runs from 1 for black itself to 21 for white, so below 2 is a nearly
      // black page and above 15 a nearly white one. The colour goes along as the message, to be
      // shown on failure.
      const sobrePreto = contrastRatio(fundo, 'rgb(0, 0, 0)');
      expect(colorScheme === 'dark' ? sobrePreto < 2 : sobrePreto > 15, fundo).toBe(true);
      await verifica(page, 'connection screen, waiting');
      await expect(mostrado(page.locator('app-index h2'))).resolves.toBe('AGUARDANDO CONEXÃO...');

      // Moves the page's clock, not real time: the 15 seconds of waiting pass at once and the
      // failure panel with its retry button appears.
      await page.clock.fastForward(15_000);
      const retry = page.locator('app-index ion-button');
      await retry.waitFor();
      await verifica(page, 'connection screen, failure');
      await expect(mostrado(retry)).resolves.toBe('Tentar novamente');

      // The retry button is left unpressed: the screen has to find the device by itself once it
      // starts answering.
      await app.startSimulator();
      await page.getByText('Você está conectado na rede Brisella App.').waitFor();
      await verifica(page, 'connection screen, own network');
      // `all()` takes what is there without waiting, so it must come after the wait for the
      // panel's text.
      const botoes = await page.locator('app-index ion-button').all();
      await expect(Promise.all(botoes.map(mostrado))).resolves.toEqual([
        'Configurações',
        'Continuar',
      ]);

      await page.getByRole('button', { name: 'Configurações' }).click();
      // Portaria is the last network of the device's list, so its row shows that the list has
      // arrived.
      await page.locator('ion-radio').filter({ hasText: 'Portaria' }).waitFor();
      await verifica(page, 'Wi-Fi settings');
      const segmentos = await page.locator('ion-segment-button').all();
      await expect(Promise.all(segmentos.map(mostrado))).resolves.toEqual([
        'Conectar em um Roteador',
        'Criar Nova Rede',
      ]);
      await expect(mostrado(page.locator('app-configuracao ion-button').last())).resolves.toBe(
        'Gravar Alterações',
      );

      // The list box shows a row cut by its edge, the hint that more lie below.
      const cortada = await page.locator('.lista-redes').evaluate((box) => {
        const bottom = box.getBoundingClientRect().bottom;
        const rows = [...box.querySelectorAll('ion-item')].map((r) => r.getBoundingClientRect());
        // The row that straddles the box's lower edge, and then the share of it in view: with the
        // edge at 300 and a row from 280 to 330, 20 / 50 = 0.4. With no row cut the result is 0,
        // which fails the lower bound.
        const cut = rows.find((r) => r.top < bottom && r.bottom > bottom);
        return cut ? (bottom - cut.top) / cut.height : 0;
      });
      expect(cortada).toBeGreaterThan(0.2);
      expect(cortada).toBeLessThan(0.8);

      // No network chosen: the error toast.
      await page.getByRole('button', { name: 'Gravar Alterações' }).click();
      const erro = await toast(page, 'Atenção: É necessário selecionar uma rede.');
      await verifica(page, 'Wi-Fi settings, error toast');
      await expect(mostrado(erro.getByRole('button'))).resolves.toBe('Fechar');
      await legivel(erro);
      // Closed before the next save, so that the success toast is checked with no error toast
      // beside it.
      await fechaToasts(page);

      await page.locator('ion-radio').filter({ hasText: 'Casa Silva' }).click();
      await page.locator('app-campo-senha input').fill('senha-da-casa');
      await page.getByRole('button', { name: 'Gravar Alterações' }).click();
      await presente(page.locator('ion-alert'));
      const confirmar = page.locator('ion-alert button').filter({ hasText: 'Confirmar' });
      await verifica(page, 'Wi-Fi settings, confirmation');
      await expect(mostrado(confirmar)).resolves.toBe('Confirmar');
      await confirmar.click();
      // The simulator must have the command before the clock jumps two seconds; the success toast
      // is looked for only after both.
      await app.sim.waitFor('set_wifi_config', HUNG_RUN_MS);
      await page.clock.fastForward(2000);
      const sucesso = await toast(page, 'Configuração gravada com sucesso.');
      await verifica(page, 'Wi-Fi settings, success toast');
      await legivel(sucesso);
      await fechaToasts(page);

      // `pushState` changes the address without firing `popstate`, so the event is sent by hand
      // for the router to notice. The page isn't reloaded.
      await page.evaluate(() => {
        history.pushState(null, '', '/ajuda');
        dispatchEvent(new PopStateEvent('popstate'));
      });
      await page.getByText('Página de Ajuda').waitFor();
      await verifica(page, 'help screen');
    });

    it('light screens, relay screen, timer list and editor', async () => {
      app = await openApp({ device: DEVICE, context: { colorScheme } });
      const { page } = app;

      await naTabs(app);
      await page.locator('app-cor-fixa ion-button.acionamentos').waitFor();
      await verifica(page, 'Cor Fixa');
      for (const [tab, tela] of [
        ['flash', 'Flash'],
        ['strobo', 'Strobo'],
      ] as const) {
        await abrirTab(app, tab);
        await verifica(page, tela);
      }

      // Strobo is the tab the loop above opened last, so the relay screen is opened from there.
      await abrirAcionamentos(page, 'app-strobo');
      await verifica(page, 'relay screen');
      const neutro = page.locator('app-acionamentos [data-rele="3"]');
      // A computed colour written as `rgb(` is opaque; an element with no background of its own
      // would give `rgba(0, 0, 0, 0)`.
      await expect(neutro.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toMatch(
        /^rgb\(/,
      );
      await expect(mostrado(neutro.locator('h1'))).resolves.toBe('AQUECEDOR');
      // Relay 1 has status 0, so its button offers to switch it on.
      await expect(
        mostrado(page.locator('app-acionamentos [data-rele="1"] ion-button[expand]')),
      ).resolves.toBe('Ligar');
      await page.locator('app-acionamentos [data-rele="1"] .btn-config').click();
      await presente(page.locator('ion-alert'));
      await verifica(page, 'relay name dialog');
      await page.locator('ion-alert button').filter({ hasText: 'Cancelar' }).click();
      // Waiting until the dialog is out of the page keeps it from covering the timers button
      // clicked next.
      await page.locator('ion-alert').waitFor({ state: 'detached' });

      await page.locator('app-acionamentos [data-rele="1"] .btn-timers').click();
      await page.waitForURL('**/timer');
      const card = page.locator('app-timer [data-timer="2"]');
      await card.waitFor();
      await verifica(page, 'timer list');
      await expect(mostrado(page.locator('app-timer h2'))).resolves.toBe('TIMERS ATIVOS');
      await expect(mostrado(card.locator('ion-button').first())).resolves.toBe('Editar');

      await card.locator('ion-button').filter({ hasText: 'Editar' }).click();
      await page.waitForURL('**/timer-cadastro');
      const editor = page.locator('app-timer-cadastro');
      // A selected day shows that the editor has taken over the timer's values; read earlier, the
      // buttons might not yet show the chosen days.
      await editor.locator('.dias ion-button.btnSelecionado').first().waitFor();
      await verifica(page, 'timer editor');
      await expect(mostrado(editor.locator('h2'))).resolves.toBe('ALTERAR TIMER');
      const dias = await editor.locator('.dias ion-button').all();
      await expect(Promise.all(dias.map(mostrado))).resolves.toEqual([
        'Seg',
        'Ter',
        'Qua',
        'Qui',
        'Sex',
        'Sáb',
        'Dom',
      ]);
      // Only the chosen kind and days ("Sáb", "Dom") are filled; the others are outlined.
      const preenchidos = (botoes: Locator[]) =>
        Promise.all(
          botoes.map((b) =>
            b.evaluate((el) => {
              // Ionic paints a button's fill on the native button in its shadow root, so that is
              // where it is read. A fully transparent background counts as outlined.
              const nativo = el.shadowRoot!.querySelector('.button-native')!;
              return getComputedStyle(nativo).backgroundColor !== 'rgba(0, 0, 0, 0)';
            }),
          ),
        );
      const tipos = await editor
        .locator('ion-button')
        .filter({ hasText: /^Timer / })
        .all();
      await expect(preenchidos(tipos)).resolves.toEqual([false, true]);
      await expect(preenchidos(dias)).resolves.toEqual([
        false,
        false,
        false,
        false,
        false,
        true,
        true,
      ]);
    });
  },
);
