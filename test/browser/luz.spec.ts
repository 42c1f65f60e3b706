/*
 * Exercises the fixed-colour, flash and strobe screens in a browser and compares what they show
 * with the commands and state of the simulated device. A test opens the app through naCorFixa,
 * which also stores it for afterEach to close. It then takes a sequence number as a start mark,
 * acts on the page, waits for the device to receive a command and reads the list from that mark
 * on. Silencing the simulator holds commands unanswered, which is how the tests provoke
 * overlapping work and failed saves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { ReceivedCommand, Simulator } from '../../device-sim/src/simulator';
import { openApp, type Harness, HUNG_RUN_MS } from './harness';
import { abrirAcionamentos, abrirTab, cadeiaRespondida, livre, naTabs, proximo } from './steps';

let app: Harness | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Written exactly as getComputedStyle returns it, spaces included, because the tests compare
 * strings.
 */
const INATIVA = 'rgb(38, 120, 124)';

/** The app on its first tab, with the fixed-colour entry chain answered to its end. */
async function naCorFixa(options: Parameters<typeof openApp>[0] = {}): Promise<Harness> {
  app = await openApp(options);
  await naTabs(app);
  return app;
}

/** The link's own heartbeat and clock check, which run beside every screen. */
const DO_LINK = /^(get_status|get_horario|set_horario)\b/;

/** The screens' commands the device received from `since` on. */
function comandosDesde(sim: Simulator, since: number): string[] {
  // The mark is inclusive, so it must lie one past the last command to be left out. The result
  // keeps the order of arrival, which several tests compare exactly.
  return sim.received
    .filter((c: ReceivedCommand) => c.seq >= since && !DO_LINK.test(c.command))
    .map((c) => c.command);
}

/** The values the sliders of screen `tela` show beside them, in order. */
function valores(h: Harness, tela: string): Promise<string[]> {
  // allTextContents reads what is there at once and does not wait, so the screen's entry chain
  // must be answered before this is called.
  return h.page.locator(`${tela} app-deslizante .valor`).allTextContents();
}

function fundo(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).backgroundColor);
}

/**
 * Like valores, this takes a snapshot: all() does not wait for steps that are not rendered yet.
 */
async function coresDosPassos(h: Harness, tela: string): Promise<string[]> {
  const passos = h.page.locator(`${tela} .passo`);
  return Promise.all((await passos.all()).map(fundo));
}

describe('light screens against the simulated device', () => {
  it('each tab runs its entry chain and shows the slot without sending its values back', async () => {
    const h = await naCorFixa();
    const sim = h.sim!;
    // Start-up sends other commands too, so this asks only that these four are present, in no
    // particular order. The other tabs are compared exactly.
    expect(comandosDesde(sim, 0)).toEqual(
      expect.arrayContaining(['get_sequencia', 'func', 'carrega_e_get_slot=0', 'modo=0']),
    );
    expect(await fundo(h.page.locator('app-cor-fixa .favorita'))).toBe('rgb(0, 150, 255)');
    expect(sim.state().efeito.modo).toBe(0);
    expect(await valores(h, 'app-cor-fixa')).toEqual(['100%']);

    const flash = await abrirTab(h, 'flash');
    expect(comandosDesde(sim, flash)).toEqual([
      'get_sequencia',
      'carrega_e_get_slot=7',
      'modo=2',
      'max_passos_cor=3',
    ]);
    // max_passos_cor=3 leaves the first three of the six steps coloured and the rest inactive.
    expect(await coresDosPassos(h, 'app-flash')).toEqual([
      'rgb(255, 0, 0)',
      'rgb(0, 255, 0)',
      'rgb(0, 0, 255)',
      INATIVA,
      INATIVA,
      INATIVA,
    ]);
    // The device's time base counts tens of milliseconds.
    expect(await valores(h, 'app-flash')).toEqual(['800 ms']);

    const strobo = await abrirTab(h, 'strobo');
    expect(comandosDesde(sim, strobo)).toEqual([
      'get_sequencia',
      'carrega_e_get_slot=8',
      'modo=10',
      'max_passos_cor=3',
    ]);
    expect(sim.state().efeito.modo).toBe(10);
    expect(await valores(h, 'app-strobo')).toEqual(['750 ms', '80 ms', '80 ms']);
    const todos = comandosDesde(sim, 0);
    // Covers the whole run: showing a slot must not send its times or colours back to the device.
    // The pattern is anchored, so "max_passos_cor=3" from the entry chains does not match.
    expect(todos.filter((c) => /^(t1t2|timebase|cor)=/.test(c))).toEqual([]);
  });

  it('a preset right after the fourth tab still delivers "desliga"; saving stores the colour', async () => {
    const h = await naCorFixa();
    const sim = h.sim!;
    // While silent, the device receives "desliga" without answering, so that command is still
    // pending when the preset is chosen. Without the silence the two would not overlap.
    sim.setSilent(true);
    await h.page.locator('ion-tab-button.tab-led').click();
    await sim.waitFor('desliga', HUNG_RUN_MS, proximo(sim) - 1);
    await h.page.locator('app-cor-fixa .botao-cor').nth(1).click();
    sim.setSilent(false);
    // The first number is the step and the rest are red, green and blue: 0,0,255,0 sets step 0 to
    // green, which is what efeito.cores[0] holds below.
    await sim.waitFor('cor_fixa=0,0,255,0', HUNG_RUN_MS);
    await livre(h.page);
    // The light being off shows that the preset did not push the pending "desliga" out of the
    // queue.
    expect(sim.state().ligado).toBe(false);
    await h.page.locator('ion-tab-button.tab-led').getByText('Ligar').waitFor();
    expect(sim.state().efeito.cores[0]).toEqual({ r: 0, g: 255, b: 0 });
    expect(await fundo(h.page.locator('app-cor-fixa .favorita'))).toBe('rgb(0, 255, 0)');

    const since = proximo(sim);
    await h.page.locator('app-cor-fixa ion-button.salvar').click();
    await sim.waitFor('grava_slot=0', HUNG_RUN_MS, since);
    await h.page.getByText('Seu efeito foi salvo.').waitFor();
    // The colour has to reach the device before the slot is written, because grava_slot carries no
    // colour itself.
    expect(comandosDesde(sim, since).slice(0, 2)).toEqual(['cor=0,0,255,0', 'grava_slot=0']);
    expect(sim.state().slots[0].cores[0]).toEqual({ r: 0, g: 255, b: 0 });

    // Out of range: the button waits for the device, and the owner hears the save failed.
    sim.setSilent(true);
    const salvar = h.page.locator('app-cor-fixa ion-button.salvar');
    await salvar.click();
    // Polled, since the attribute changes only once the app has reacted to the click.
    await expect.poll(() => salvar.getAttribute('aria-disabled')).toBe('true');
    // Ticks the app's timers through 11 s, long enough for the unanswered save to fail, without a
    // real wait.
    await h.page.clock.runFor(11_000);
    await h.page
      .locator('ion-toast.toast-error')
      .getByText('Não foi possível salvar o efeito.')
      .waitFor();
    // A null attribute means that the button can be pressed again after the failure.
    expect(await salvar.getAttribute('aria-disabled')).toBeNull();
  });

  it.each<[string, { isolated?: boolean }]>([
    // Served cross-origin isolated, as by default, the colours go through the ring the page
    // shares with the bridge's worker; without isolation, each is posted to it.
    ['', {}],
    [', without cross-origin isolation', { isolated: false }],
  ])(
    'a drag on the picker streams "cor=" without disabling the tabs; the slider sends at once%s',
    async (_how, host) => {
      const h = await naCorFixa({ host });
      // Confirms that the host option took effect, since the ring checks below depend on it. An
      // omitted option counts as isolated.
      expect(await h.page.evaluate(() => crossOriginIsolated)).toBe(host.isolated !== false);
      const sim = h.sim!;
      const since = proximo(sim);
      const paleta = h.page.locator('app-cor-fixa app-color-picker canvas').first();
      const caixa = (await paleta.boundingBox())!;
      await h.page.mouse.move(caixa.x + 10, caixa.y + caixa.height / 2);
      await h.page.mouse.down();
      for (let i = 1; i <= 10; i++) {
        // The pointer starts 10 px from the left edge and moves 20 px at a time at constant
        // height, ending at 210 px for i = 10.
        await h.page.mouse.move(caixa.x + 10 + i * 20, caixa.y + caixa.height / 2);
      }
      // Checked with the button still down, because tabs disabled only during the drag would be
      // free again after the release.
      expect(await h.page.locator('ion-tab-button.tab-disabled').count()).toBe(0);
      await h.page.mouse.up();
      await sim.waitFor(/^cor=/, HUNG_RUN_MS, since);
      // The press and the release, and in between at most one colour per frame of the ten moves.
      await expect.poll(() => comandosDesde(sim, since).length).toBeGreaterThanOrEqual(3);
      // Twelve is one press, ten moves and one release. Fewer are allowed because moves within the
      // same frame share one colour.
      expect(comandosDesde(sim, since).length).toBeLessThanOrEqual(12);
      expect(comandosDesde(sim, since).every((c) => c.startsWith('cor=0,'))).toBe(true);
      // Isolated, every colour went through the ring, and the device's replies came back through
      // the other; otherwise the socket has neither.
      const aneis = await h.page.evaluate(() => {
        // Bracket access reaches a member that TypeScript would not allow by name. The optional
        // chaining below yields undefined for both counters when the socket has no rings.
        const udp = window.__brisella.hardware.getUdpManager()['udp'];
        const { service } = udp.getUdpSocket() as unknown as {
          service: { ring?: { written: number }; replies?: { taken: number } };
        };
        return { escritos: service.ring?.written, respostas: service.replies?.taken };
      });
      if (host.isolated === false) {
        expect(aneis).toEqual({ escritos: undefined, respostas: undefined });
      } else {
        expect(aneis.escritos).toBeGreaterThanOrEqual(comandosDesde(sim, since).length);
        expect(aneis.respostas).toBeGreaterThan(0);
      }

      const knob = h.page.locator('app-cor-fixa ion-range .range-knob-handle');
      await knob.focus();
      // One key press lowers the slider by one step, from the 100% shown on entry to 99, which
      // arrives as the first value of t1t2.
      await h.page.keyboard.press('ArrowLeft');
      await sim.waitFor('t1t2=99,0', HUNG_RUN_MS, since);
      expect(sim.state().efeito.t1).toBe(99);
    },
  );

  it('the flash screen removes a step and shows a saved effect again after leaving', async () => {
    const h = await naCorFixa();
    const sim = h.sim!;
    await abrirTab(h, 'flash');
    let since = proximo(sim);
    await h.page.locator('app-flash .remover').click();
    // The slot starts with three steps, so removing one leaves 2 and the third square, index 2,
    // turns inactive.
    await sim.waitFor('max_passos_cor=2', HUNG_RUN_MS, since);
    await livre(h.page);
    expect(sim.state().efeito.maxPassosCor).toBe(2);
    expect((await coresDosPassos(h, 'app-flash'))[2]).toBe(INATIVA);

    since = proximo(sim);
    // Choosing a colour for the inactive third step brings it back into use: the colour goes to
    // step 2 and the count returns to 3.
    await h.page.locator('app-flash .passo').nth(2).click();
    await h.page.locator('app-flash .botao-cor').nth(4).click();
    await sim.waitFor('cor_fixa=2,255,255,0', HUNG_RUN_MS, since);
    await sim.waitFor('max_passos_cor=3', HUNG_RUN_MS, since);
    await livre(h.page);
    await h.page.locator('app-flash ion-button.salvar').click();
    await sim.waitFor('grava_slot=7', HUNG_RUN_MS, since);
    await h.page.getByText('Seu efeito foi salvo.').waitFor();
    await livre(h.page);

    // Leaving and coming back makes the screen load slot 7 again. The yellow third step can then
    // only come from the save, as the slot held blue there before.
    await abrirTab(h, 'cor-fixa');
    await abrirTab(h, 'flash');
    expect(await coresDosPassos(h, 'app-flash')).toEqual([
      'rgb(255, 0, 0)',
      'rgb(0, 255, 0)',
      'rgb(255, 255, 0)',
      INATIVA,
      INATIVA,
      INATIVA,
    ]);
  });

  it('the strobe music toggle switches the rows and brings "msc=" from the microphone', async () => {
    const h = await naCorFixa();
    const sim = h.sim!;
    await abrirTab(h, 'strobo');
    // A function, so that the labels are read anew after each toggle.
    const rotulos = () => h.page.locator('app-strobo .tempos ion-label').allTextContents();
    expect(await rotulos()).toEqual([
      'Música',
      'Tempo de permanência na cor',
      'Tempo LED Apagado',
      'Tempo LED Aceso',
    ]);

    let since = proximo(sim);
    await h.page.locator('app-strobo ion-toggle').click();
    await sim.waitFor('t1t2=80,140', HUNG_RUN_MS, since);
    await sim.waitFor('t1t2=50,140', HUNG_RUN_MS, since);
    await sim.waitFor(/^msc=\d+$/, HUNG_RUN_MS, since);
    // The waits above accept a command anywhere after the mark. This also proves that the two came
    // first and in this order.
    expect(comandosDesde(sim, since).slice(0, 2)).toEqual(['t1t2=80,140', 't1t2=50,140']);
    expect(await rotulos()).toEqual([
      'Música',
      'Tempo de permanência na cor',
      'Sensibilidade',
      'Nível',
    ]);

    since = proximo(sim);
    await h.page.locator('app-strobo ion-toggle').click();
    await sim.waitFor('t1t2=50,140', HUNG_RUN_MS, since);
    expect(await rotulos()).toEqual([
      'Música',
      'Tempo de permanência na cor',
      'Tempo LED Apagado',
      'Tempo LED Aceso',
    ]);
    // The first half second lets any "msc=" already on its way arrive. Only the second half is
    // checked for silence.
    await h.page.waitForTimeout(500);
    const depois = proximo(sim);
    await h.page.waitForTimeout(500);
    expect(comandosDesde(sim, depois).filter((c) => c.startsWith('msc='))).toEqual([]);
  });

  it("a slot never set up still brings its screen's mode, with every step inactive", async () => {
    // Slot 7 is the one the flash screen loads, so its chain ends in max_passos_cor=0 where a
    // filled slot gives 3.
    const h = await naCorFixa({ device: { unsetSlots: [7] } });
    const sim = h.sim!;
    const flash = await abrirTab(h, 'flash');
    expect(comandosDesde(sim, flash)).toEqual([
      'get_sequencia',
      'carrega_e_get_slot=7',
      'modo=2',
      'max_passos_cor=0',
    ]);
    expect(sim.state().efeito.modo).toBe(2);
    expect(await coresDosPassos(h, 'app-flash')).toEqual(new Array(6).fill(INATIVA));
  });

  it('saving the fixed colour ends its work when another tab is chosen at once', async () => {
    const h = await naCorFixa();
    const sim = h.sim!;
    const since = proximo(sim);
    await h.page.locator('app-cor-fixa ion-button.salvar').click();
    // Chosen without waiting for the save, so the screen is left while its work is still running.
    await h.page.locator('#tab-button-flash').click();
    await h.page.waitForURL('**/tabs/flash');
    await sim.waitFor('grava_slot=0', HUNG_RUN_MS, since);
    await h.page.getByText('Seu efeito foi salvo.').waitFor();
    // The unchanged favourite, rgb(0, 150, 255), preceded by step 0.
    expect(comandosDesde(sim, since)[0]).toBe('cor=0,0,150,255');
  });

  it('relay and network names holding "func" leave the relay button in place', async () => {
    const h = await naCorFixa();
    await abrirTab(h, 'flash');
    await abrirAcionamentos(h.page, 'app-flash');
    // Seeing the name on screen ensures that the reply holding "func" has reached the app before
    // the test goes back. The network name "funcionarios" is awaited for the same reason.
    await h.page.getByText('Filtro funcionando').waitFor();
    await h.page.goBack();
    await h.page.waitForURL('**/tabs/flash');
    await h.page.locator('app-flash ion-button.configuracao').click();
    await h.page.waitForURL('**/configuracao');
    await h.page.locator('ion-radio').filter({ hasText: 'funcionarios' }).waitFor();
    // Taken before going back, so that the wait below covers the chain of this new entry and not
    // an earlier one.
    const volta = proximo(h.sim!);
    await h.page.goBack();
    await h.page.waitForURL('**/tabs/flash');
    // The way back enters Flash again; its chain holds the tabs until it ends.
    await cadeiaRespondida(h, volta);
    await h.page.locator('app-flash ion-button.acionamentos').waitFor({ timeout: HUNG_RUN_MS });
    await abrirTab(h, 'strobo');
    await h.page.locator('app-strobo ion-button.acionamentos').waitFor({ timeout: HUNG_RUN_MS });
  });

  it('a phone clock set back an hour holds no queued command and leaves the tabs free', async () => {
    const h = await naCorFixa();
    const sim = h.sim!;
    sim.setSilent(true);
    await h.page.locator('app-cor-fixa .botao-cor').nth(2).click();
    await sim.waitFor('cor_fixa=0,0,0,255', HUNG_RUN_MS);
    const agora = await h.page.evaluate(() => Date.now());
    // Setting the system time changes what Date.now() returns without firing timers. A deadline
    // kept as a time of day would now lie an hour ahead and hold the unanswered command back.
    await h.page.clock.setSystemTime(agora - 3_600_000);
    const depois = proximo(sim);
    sim.setSilent(false);
    // Has to be a repeat of the same command, because the mark was taken after its first arrival
    // and before the device began answering again.
    await sim.waitFor('cor_fixa=0,0,0,255', HUNG_RUN_MS, depois);
    await livre(h.page);
    expect(sim.state().efeito.cores[0]).toEqual({ r: 0, g: 0, b: 255 });
    expect(await h.page.locator('app-cor-fixa ion-button.acionamentos').count()).toBe(1);
  });

  it('offers the relay screen only while the device reports relays, and re-enters on the way back', async () => {
    const h = await naCorFixa();
    const sim = h.sim!;
    const since = proximo(sim);
    await abrirAcionamentos(h.page);
    await sim.waitFor('get_reles', HUNG_RUN_MS, since);
    await livre(h.page);
    await h.page.goBack();
    await h.page.waitForURL('**/tabs/cor-fixa');
    // The first load of slot 0 lies before the mark, so only the new entry into the screen can
    // satisfy this.
    await sim.waitFor('carrega_e_get_slot=0', HUNG_RUN_MS, since);
    // Closed by hand because naCorFixa overwrites app, and afterEach closes only the latest one.
    await app!.close();

    const sem = await naCorFixa({ device: { funcionalidades: ['iluminacao_1'] } });
    // count() does not wait, so the neighbouring button is awaited first. Otherwise a screen not
    // yet drawn would also give 0.
    await sem.page.locator('app-cor-fixa ion-button.configuracao').waitFor();
    expect(await sem.page.locator('app-cor-fixa ion-button.acionamentos').count()).toBe(0);
  });
});
