/** The relay screen as the browser tests read it: its tiles and their buttons. */
import type { Locator, Page } from 'playwright-core';

/** The tile of relay `id`. */
export function tile(page: Page, id: number): Locator {
  return page.locator(`app-acionamentos [data-rele="${id}"]`);
}

/** A button of the tile whose whole text is `texto`. */
export function botao(t: Locator, texto: string): Locator {
  return t.locator('ion-button').filter({ hasText: new RegExp(`^${texto}$`) });
}

/** The relay tiles as the screen shows them: on (1) or off (0). */
export async function relesNaTela(page: Page): Promise<number[]> {
  const tiles = await page.locator('app-acionamentos [data-rele]').all();
  return Promise.all(tiles.map(async (t) => ((await botao(t, 'Desligar').count()) > 0 ? 1 : 0)));
}
