/**
 * `npm run screenshots`: pictures of the main screens at a phone's size (390 × 844), taken from
 * the built app against the simulated device through the browser tests' harness, written to
 * docs/screens/ for the README. Run it again after a change of the screens' look.
 *
 * The app is built into dist/ when its build is stale, unless BRISELLA_APP_DIR names a build.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { openApp, type Harness } from '../test/browser/harness';
import { abrirAcionamentos, abrirTab, assentada, naTabs } from '../test/browser/steps';
import { buildApp } from './build-app.mjs';
import { ensureChromium } from './chromium.mjs';

const OUT = fileURLToPath(new URL('../docs/screens/', import.meta.url));
/** A phone's window, with touch as on one. */
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const WAIT = { timeout: 15_000 };

async function foto(page: Page, nome: string): Promise<void> {
  await assentada(page, WAIT.timeout);
  const path = join(OUT, `${nome}.png`);
  await page.screenshot({ path });
  console.log(`  ${path}`);
}

/** The connection screen waiting with its count, then its failure panel, with no device. */
async function conexao(): Promise<void> {
  const h = await openApp({ simulator: false, context: PHONE });
  try {
    await h.page.getByText('Aguardando conexão...').waitFor(WAIT);
    await h.page.clock.fastForward(4000);
    await h.page.getByText(/por mais 11 s/).waitFor(WAIT);
    await foto(h.page, 'conexao-aguardando');
    await h.page.clock.fastForward(11_000);
    await h.page.getByText('Tentar novamente').waitFor(WAIT);
    await foto(h.page, 'conexao-falha');
  } finally {
    await h.close();
  }
}

/** The light screens, music mode on Strobo, the relays, the timers of the relay that has them, the Wi-Fi screen. */
async function telas(h: Harness): Promise<void> {
  const { page } = h;
  await naTabs(h, WAIT.timeout);
  await foto(page, 'cor-fixa');
  await abrirTab(h, 'flash', WAIT.timeout);
  await foto(page, 'flash');

  await abrirTab(h, 'strobo', WAIT.timeout);
  const musica = page.locator('app-strobo ion-toggle[aria-label="Música"]');
  await musica.click();
  await page.waitForFunction(
    () =>
      Number(document.querySelector('app-strobo [role="meter"]')?.getAttribute('aria-valuenow')) >
      0,
    undefined,
    WAIT,
  );
  await foto(page, 'strobo-musica');
  await musica.click();
  await page.locator('app-strobo [role="meter"]').waitFor({ state: 'detached', ...WAIT });

  await abrirAcionamentos(page, 'app-strobo', WAIT.timeout);
  await foto(page, 'acionamentos');
  await page.locator('app-acionamentos [data-rele="2"] .btn-timers').click(WAIT);
  await page.waitForURL('**/timer', WAIT);
  await page.locator('app-timer .timer-card').first().waitFor(WAIT);
  // The device has told a free timer slot: "Novo Timer" is offered.
  await page.locator('app-timer .btn-novo:not([disabled])').waitFor(WAIT);
  await foto(page, 'timers');

  await page.locator('app-timer ion-back-button').click(WAIT);
  await page.waitForURL('**/acionamentos', WAIT);
  await page.locator('app-acionamentos ion-back-button').click(WAIT);
  await page.waitForURL('**/tabs/strobo', WAIT);
  await page.locator('app-strobo ion-button.configuracao').click(WAIT);
  await page.waitForURL('**/configuracao', WAIT);
  await page.locator('app-configuracao ion-radio').first().waitFor(WAIT);
  await foto(page, 'configuracao');
}

async function main(): Promise<void> {
  process.env['CHROMIUM_PATH'] = ensureChromium();
  if (!process.env['BRISELLA_APP_DIR']) buildApp();
  mkdirSync(OUT, { recursive: true });
  console.log('Screenshots:');
  await conexao();
  const h = await openApp({ context: PHONE });
  try {
    await telas(h);
  } finally {
    await h.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
