import type { Simulator } from '../../device-sim/src/simulator';
import type { Harness } from './harness';

/** The `seq` the next datagram the device receives will carry. */
export function proximo(sim: Simulator): number {
  return (sim.received.at(-1)?.seq ?? 0) + 1;
}

/** Resolves once the light tabs can be selected again: nothing waits in the queue. */
export async function livre(h: Harness): Promise<void> {
  await h.page.locator('ion-tab-button.tab-disabled').first().waitFor({ state: 'detached' });
}

/** Selects a light tab and waits for its entry chain to reach the step count. */
export async function abrirTab(h: Harness, tab: 'cor-fixa' | 'flash' | 'strobo'): Promise<number> {
  const since = proximo(h.sim!);
  await h.page.locator(`#tab-button-${tab}:not(.tab-disabled)`).click();
  await h.page.waitForURL(`**/tabs/${tab}`);
  await h.sim!.waitFor('max_passos_cor', 10_000, since);
  await livre(h);
  return since;
}
