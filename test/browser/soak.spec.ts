import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SOAK_LOSS, SOAK_RELES } from '../soak/chaos-plan';
import { trackQueuedCommands, type QueuedCommand } from './app-internals';
import { HUNG_RUN_MS, openApp, type Harness } from './harness';
import { partesDoComando } from '../../src/app/protocol/payload';
import { abrirAcionamentos, abrirTab, filaVazia } from './steps';
import { botao, relesNaTela, tile } from './reles-tela';

/** The fault seed: SOAK_SEED replays another run; a failure names the one used. */
const SEED = Number(process.env['SOAK_SEED'] ?? 20_240_605);
/** Long enough for a command to get through 20 % loss each way many times over. */
const WAIT = { timeout: HUNG_RUN_MS };

let app: Harness | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The screen's own back button, as the user leaves a pushed screen. */
async function voltar(page: Page, tela: string, url: string): Promise<void> {
  await page.locator(`${tela} ion-back-button`).click();
  await page.waitForURL(url);
}

/** The commands not told exactly once (but for those still waiting), for the failure message. */
function naoContados(queued: QueuedCommand[]): QueuedCommand[] {
  return queued.filter((c) => c.outcomes.length > 1 || (c.outcomes.length === 0 && !c.waiting));
}

describe(`a session at 20 % loss, duplication and reordering (seed ${SEED})`, () => {
  it('every queued command is told once, no action is repeated, and the screens match the device', async () => {
    app = await openApp({ simulator: false });
    const { page } = app;
    await app.waitForConsole(/^Chamando UDP Manager\.\.\.$/);
    const queued = await trackQueuedCommands(page);
    const sim = await app.startSimulator({
      seed: SEED,
      faults: SOAK_LOSS,
      reles: SOAK_RELES,
      timers: [],
    });

    // The three light tabs' entry chains.
    await page.locator('ion-tab-bar').waitFor(WAIT);
    await sim.waitFor('max_passos_cor', WAIT.timeout);
    await filaVazia(page, WAIT.timeout);
    await abrirTab(app, 'flash', WAIT.timeout);
    await abrirTab(app, 'strobo', WAIT.timeout);

    // The light switched off from the fourth tab.
    const led = page.locator('ion-tab-button.tab-led');
    await led.click();
    await led.getByText('Ligar').waitFor(WAIT);
    await expect.poll(() => sim.state().ligado, WAIT).toBe(false);
    await filaVazia(page, WAIT.timeout);

    // Relay switches: relay 1 on (after the question), relay 3 off.
    await abrirAcionamentos(page, 'app-strobo', WAIT.timeout);
    await botao(tile(page, 1), 'Ligar').click(WAIT);
    await page.locator('ion-alert button').filter({ hasText: 'Sim' }).click();
    await botao(tile(page, 1), 'Desligar').waitFor(WAIT);
    await botao(tile(page, 3), 'Desligar').click(WAIT);
    await botao(tile(page, 3), 'Ligar').waitFor(WAIT);
    await expect.poll(() => sim.state().reles.map((r) => r.status), WAIT).toEqual([1, 0, 0]);

    // A timer of relay 2 saved, listed and removed.
    await tile(page, 2).locator('.btn-timers').click();
    await page.waitForURL('**/timer');
    await page.locator('app-timer ion-button.btn-novo:not([disabled])').click(WAIT);
    await page.waitForURL('**/timer-cadastro');
    const editor = page.locator('app-timer-cadastro');
    await editor.locator('ion-button').filter({ hasText: 'Timer Simples' }).click();
    await editor.locator('.dias ion-button').filter({ hasText: 'Qua' }).click();
    await editor.locator('ion-input.horaLiga input').fill('07:30');
    await editor.locator('ion-input.horaDesliga input').fill('08:15');
    await editor.locator('ion-button.btn-salvar').click();
    await page
      .locator('ion-toast')
      .getByText('Timer foi gravado com sucesso.')
      .first()
      .waitFor(WAIT);
    await page.clock.fastForward(2000);
    await page.waitForURL('**/timer');
    const card = page.locator('app-timer [data-timer]');
    await card.first().waitFor(WAIT);
    expect(await card.count()).toBe(1);
    expect(sim.state().timers).toHaveLength(1);
    await card.locator('ion-button').filter({ hasText: 'Remover' }).click();
    await card.first().waitFor({ state: 'detached', ...WAIT });
    await page.locator('app-timer .sem-timers').waitFor(WAIT);
    expect(sim.state().timers).toEqual([]);

    // A Wi-Fi scan.
    await voltar(page, 'app-timer', '**/acionamentos');
    await voltar(page, 'app-acionamentos', '**/tabs/strobo');
    await page.locator('app-strobo ion-button.configuracao').click();
    await page.waitForURL('**/configuracao');
    await page.locator('ion-radio').filter({ hasText: 'Casa Silva' }).waitFor(WAIT);

    // Back on the relay screen: the tiles show what the device holds.
    await voltar(page, 'app-configuracao', '**/tabs/strobo');
    await abrirAcionamentos(page, 'app-strobo', WAIT.timeout);
    await expect.poll(() => relesNaTela(page), WAIT).toEqual([1, 0, 0]);
    await filaVazia(page, WAIT.timeout);

    const record = await queued();
    expect(naoContados(record), `seed ${SEED}`).toEqual([]);
    const vezes = (nome: string) =>
      record.filter((c) => partesDoComando(c.command).nome === nome).length;
    // One of each per action: a reply handed on twice would have queued its follow-up again.
    expect(
      {
        modo: vezes('modo'),
        max_passos_cor: vezes('max_passos_cor'),
        set_timer: vezes('set_timer'),
        delete_timer: vezes('delete_timer'),
      },
      `seed ${SEED}`,
    ).toEqual({ modo: 3, max_passos_cor: 3, set_timer: 1, delete_timer: 1 });
    expect(vezes('set_reles'), `seed ${SEED}`).toBe(2);
    expect(vezes('desliga'), `seed ${SEED}`).toBe(1);
    expect(sim.state().ligado).toBe(false);
  });
});
