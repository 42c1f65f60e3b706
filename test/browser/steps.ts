/**
 * The walk through the app's screens that browser tests and benchmarks share: the tab screen
 * ready, a tab opened with its entry chain answered, the queue empty, a pushed screen opened.
 *
 *   await naTabs(app);                         // first tab's entry chain answered
 *   const since = await abrirTab(app, 'flash'); // the chain's datagrams carry seq >= since
 *   await abrirAcionamentos(app.page, 'app-flash');
 */
import type { Page } from 'playwright-core';
import type { Simulator } from '../../device-sim/src/simulator';
import { appLink } from './app-internals';
import { HUNG_RUN_MS } from './harness';

/** The app's page and the simulated device it speaks to (a `Harness` is one). */
export interface AppAndDevice {
  page: Page;
  readonly sim: Simulator;
}

export type LightTab = 'cor-fixa' | 'flash' | 'strobo';

/** The app's clock runs at real speed here: each wait is on a condition, bounded only so that a
 * hung run ends. */
const WAIT_MS = HUNG_RUN_MS;

/** The `seq` the next datagram the device receives will carry. */
export function proximo(sim: Simulator): number {
  return (sim.received.at(-1)?.seq ?? 0) + 1;
}

/** Resolves once the tab screen shows with its first light tab selectable. */
export async function tabsReady(page: Page, timeoutMs = WAIT_MS): Promise<void> {
  await page.locator('ion-tab-bar').waitFor({ timeout: timeoutMs });
  await page.locator('#tab-button-cor-fixa:not(.tab-disabled)').waitFor({ timeout: timeoutMs });
}

/** Resolves once the light tabs can be selected again: the tab screen saw the queue empty. */
export async function livre(page: Page, timeoutMs = WAIT_MS): Promise<void> {
  await page
    .locator('ion-tab-button.tab-disabled')
    .first()
    .waitFor({ state: 'detached', timeout: timeoutMs });
}

/** Resolves once nothing waits in the app's queue, as the link itself tells. */
export async function filaVazia(page: Page, timeoutMs = WAIT_MS): Promise<void> {
  await appLink(page, timeoutMs);
  await page.waitForFunction(
    () => !window.__brisella.hardware.getUdpManager().isRunning(),
    undefined,
    {
      timeout: timeoutMs,
      polling: 50,
    },
  );
}

/** Resolves once an entry chain that began at `since` has run to its last command, answered. */
export async function cadeiaRespondida(h: AppAndDevice, since: number, timeoutMs = WAIT_MS) {
  await h.sim.waitFor('max_passos_cor', timeoutMs, since);
  await filaVazia(h.page, timeoutMs);
  await livre(h.page, timeoutMs);
}

/** The app on the tab screen after start-up, with the first tab's entry chain answered. */
export async function naTabs(h: AppAndDevice, timeoutMs = WAIT_MS): Promise<void> {
  await tabsReady(h.page, timeoutMs);
  await cadeiaRespondida(h, 0, timeoutMs);
}

/** Selects a light tab and waits for its entry chain; resolves with the chain's first `seq`. */
export async function abrirTab(
  h: AppAndDevice,
  tab: LightTab,
  timeoutMs = WAIT_MS,
): Promise<number> {
  const since = proximo(h.sim);
  await h.page.locator(`#tab-button-${tab}:not(.tab-disabled)`).click({ timeout: timeoutMs });
  await h.page.waitForURL(`**/tabs/${tab}`, { timeout: timeoutMs });
  await cadeiaRespondida(h, since, timeoutMs);
  return since;
}

/** Resolves once the relay tiles' buttons are enabled: the device has answered the screen. */
export async function relesLivres(page: Page, timeoutMs = WAIT_MS): Promise<void> {
  await page
    .locator('app-acionamentos .btn-config:not([disabled])')
    .first()
    .waitFor({ timeout: timeoutMs });
}

/** Opens the relay screen from the light screen `tela` (its element name) and waits for its list. */
export async function abrirAcionamentos(page: Page, tela = 'app-cor-fixa', timeoutMs = WAIT_MS) {
  await page.locator(`${tela} ion-button.acionamentos`).click({ timeout: timeoutMs });
  await page.waitForURL('**/acionamentos', { timeout: timeoutMs });
  await relesLivres(page, timeoutMs);
}

/**
 * Resolves once the screens shown stand still: each fully opaque (a screen coming in starts
 * transparent) and no animation under way but the spinners', which run for ever.
 */
export async function assentada(page: Page, timeoutMs = WAIT_MS): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].every(
        (p) => !p.classList.contains('ion-page-invisible') && getComputedStyle(p).opacity === '1',
      ) &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: timeoutMs },
  );
}
