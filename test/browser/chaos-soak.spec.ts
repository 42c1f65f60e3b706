/**
 * The app in Chromium through a pool's Wi-Fi at its worst, all at once and seeded: steady loss,
 * duplication and reordering, bursts of total loss (some past the heartbeat), power cycles of the
 * device, a neighbour's controller greeting from 127.0.0.2, the phone's clock set forward and
 * back and the page hidden and shown, while a user switches the light, picks colours, edits steps,
 * switches relays, saves timers and walks the screens. App time runs on Playwright's clock, many
 * times faster than the real time of host and device.
 *
 *   SOAK_SEED=7 SOAK_MINUTES=240 npx vitest run test/browser/chaos-soak.spec.ts
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { createRandom, type Random } from '../../device-sim/src/random';
import type { Simulator } from '../../device-sim/src/simulator';
import {
  CALM_MS,
  chaosPlan,
  countKinds,
  faultLength,
  SOAK_LOSS,
  SOAK_RELES,
  soakSettings,
} from '../soak/chaos-plan';
import { appLink, trackQueuedCommands, type QueuedCommand } from './app-internals';
import { openApp, type Harness } from './harness';
import { countTimersAndListeners, pageCounts, type PageCounts } from './page-counters';

const SETTINGS = soakSettings({ seed: 20_241_226, minutes: 8 });
const PLAN = chaosPlan(SETTINGS);
/** App time per step, and the real pause after it for host and device to answer. */
const STEP_MS = 250;
const PAUSE_MS = 4;
/** After a fault ends the user waits this long (app time), then screens and device must agree. */
const AGREE_MS = 10_000;
/** What a person waits for a control before giving up on it (real time). */
const PATIENCE = { timeout: 1500 };
/** At 20 % loss each way about 1.6 sends get a command through; bursts and reboots add some. */
const SENDS_PER_ACK_BOUND = 3;

let app: Harness | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const realPause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Lets `ms` of app time pass, in steps that leave host and device time to answer. */
async function pass(page: Page, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += STEP_MS) {
    await page.clock.runFor(STEP_MS);
    await realPause(PAUSE_MS);
  }
}

/** Passes app time until `check` holds, for at most `ms`; the last answer of `check`. */
async function passUntil(page: Page, ms: number, check: () => Promise<boolean>): Promise<boolean> {
  for (let t = 0; t < ms; t += 1000) {
    if (await check()) return true;
    await pass(page, 1000);
  }
  return check();
}

/** The phone's page going to the background and back: the browser offers no hiding of its own. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * The control the user sees: a tab screen on its way out lingers a while, hidden or beside the
 * new one, which comes later in the page.
 */
const shown = (page: Page, selector: string): Locator =>
  page.locator(selector).filter({ visible: true }).last();
const tile = (page: Page, id: number): Locator =>
  page.locator(`app-acionamentos [data-rele="${id}"]`);
const botao = (t: Locator, texto: string): Locator =>
  t.locator('ion-button').filter({ hasText: new RegExp(`^${texto}$`) });
const url = (page: Page) => new URL(page.url()).pathname;
const LIGHT_TABS = ['cor-fixa', 'flash', 'strobo'] as const;

/** The light tab shown now, if the tab screen is. */
function lightTab(page: Page): (typeof LIGHT_TABS)[number] | undefined {
  return LIGHT_TABS.find((t) => url(page).endsWith(`/tabs/${t}`));
}

/** Back to a light tab, as a person would with the screens' back buttons. */
async function backToTabs(page: Page): Promise<void> {
  for (let i = 0; i < 4 && !lightTab(page) && !url(page).endsWith('/index'); i++) {
    const from = url(page);
    await shown(page, 'ion-back-button')
      .click(PATIENCE)
      .then(() => page.waitForURL((u) => u.pathname !== from, PATIENCE))
      .catch(() => undefined);
  }
}

/** One seeded thing a user does; false when what it needed was not on the screen. */
async function userAction(page: Page, random: Random): Promise<boolean> {
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
  if (url(page).endsWith('/index')) return false;
  if (!lightTab(page)) {
    await backToTabs(page);
    return true;
  }
  const tab = lightTab(page)!;
  const screen = `app-${tab}`;
  const n = Math.floor(random() * 10);
  if (n <= 1) {
    await shown(page, 'ion-tab-button.tab-led').click(PATIENCE);
  } else if (n <= 3) {
    await shown(page, `#tab-button-${pick(LIGHT_TABS)}:not(.tab-disabled)`).click(PATIENCE);
  } else if (n === 4 && tab === 'cor-fixa') {
    await page
      .locator('app-cor-fixa .botao-cor')
      .filter({ visible: true })
      .nth(Math.floor(random() * 6))
      .click(PATIENCE);
  } else if (n === 5 && tab !== 'cor-fixa') {
    await page
      .locator(`${screen} .passo`)
      .filter({ visible: true })
      .nth(Math.floor(random() * 3))
      .click(PATIENCE);
    await page
      .locator(`${screen} .botao-cor`)
      .filter({ visible: true })
      .nth(3 + Math.floor(random() * 6))
      .click(PATIENCE);
    await pass(page, 1000 + Math.floor(random() * 3000));
    await shown(page, `${screen} ion-button.salvar`).click(PATIENCE);
  } else if (n <= 7) {
    await shown(page, `${screen} ion-button.acionamentos`).click(PATIENCE);
    await page.waitForURL('**/acionamentos', PATIENCE);
    await pass(page, 1000 + Math.floor(random() * 4000));
    const t = tile(page, 1 + Math.floor(random() * SOAK_RELES.length));
    const ligar = botao(t, 'Ligar');
    if ((await ligar.count()) > 0) {
      await ligar.click(PATIENCE);
      await page.locator('ion-alert button').filter({ hasText: 'Sim' }).click(PATIENCE);
    } else {
      await botao(t, 'Desligar').click(PATIENCE);
    }
    await pass(page, 1000 + Math.floor(random() * 6000));
  } else if (n === 8) {
    await shown(page, `${screen} ion-button.acionamentos`).click(PATIENCE);
    await page.waitForURL('**/acionamentos', PATIENCE);
    await pass(page, 1000);
    await tile(page, 2).locator('.btn-timers').click(PATIENCE);
    await page.waitForURL('**/timer', PATIENCE);
    await pass(page, 1000);
    await page.locator('app-timer ion-button.btn-novo:not([disabled])').click(PATIENCE);
    await page.waitForURL('**/timer-cadastro', PATIENCE);
    const editor = page.locator('app-timer-cadastro');
    await editor.locator('ion-button').filter({ hasText: 'Timer Simples' }).click(PATIENCE);
    await editor
      .locator('.dias ion-button')
      .filter({ hasText: pick(['Seg', 'Qua', 'Sex']) })
      .click(PATIENCE);
    await editor.locator('ion-input.horaLiga input').fill('07:30', PATIENCE);
    await editor.locator('ion-input.horaDesliga input').fill('08:15', PATIENCE);
    await editor.locator('ion-button.btn-salvar').click(PATIENCE);
    await pass(page, 3000);
  } else {
    await pass(page, 500);
  }
  return true;
}

/** The relay tiles as the screen shows them: on (1) or off (0). */
async function relesNaTela(page: Page): Promise<number[]> {
  const tiles = await page.locator('app-acionamentos [data-rele]').all();
  return Promise.all(tiles.map(async (t) => ((await botao(t, 'Desligar').count()) > 0 ? 1 : 0)));
}

/** The light tab's titles, with whether each shows, for a failure's message. */
function ledTitles(page: Page): Promise<string[]> {
  return page
    .locator('ion-tab-button.tab-led')
    .evaluateAll((tabs) =>
      tabs.map((t) => `${t.textContent?.trim()}${t.checkVisibility() ? '' : ' (hidden)'}`),
    );
}

const onOff = (status: number) => (status === 1 || status === 5 ? 1 : 0);

describe(`the app through a chaos soak (seed ${SETTINGS.seed}, ${SETTINGS.minutes} min)`, () => {
  const timeout = 120_000 + SETTINGS.minutes * 20_000;
  it(
    'loses no command, shows what the device does, never the neighbour, and grows nothing',
    { timeout },
    async () => {
      const seed = `seed ${SETTINGS.seed}`;
      app = await openApp({
        device: {
          seed: SETTINGS.seed,
          faults: SOAK_LOSS,
          reles: SOAK_RELES,
          timers: [],
          // Real time: at the app's pace, a greeting every few seconds.
          greetingIntervalMs: 250,
          neighbour: { host: '127.0.0.2', greetingIntervalMs: null },
          // Every datagram of the run, for the sends of each acknowledged command.
          receivedLimit: 2_000_000,
        },
        beforeLoad: countTimersAndListeners,
      });
      const h = app;
      const { page, sim } = h;
      const neighbour = sim.neighbour!;
      await appLink(page, 20_000);
      const queued = await trackQueuedCommands(page);
      const failures: string[] = [];
      const link = () =>
        page.evaluate(() => {
          const m = window.__brisella.hardware.getUdpManager();
          return {
            running: m.isRunning(),
            ledOn: m.isLedOn(),
            address: m.hwAddress ? `${m.hwAddress.address}:${m.hwAddress.port}` : null,
            foreign: m.foreignAddresses.size,
            queue: m.getPackageManager().packageList.length,
          };
        });
      const mainAddress = `127.0.0.1:${sim.port}`;

      /** Screens and device agree: the app is back on its tabs, the queue has drained, the
       * light's tab names what the device does not do, and nothing came from the neighbour. */
      const agrees = async (what: string, device: Simulator) => {
        await backToTabs(page);
        const ready = await passUntil(page, 30_000, async () => {
          const l = await link();
          const title = await page
            .locator('ion-tab-button.tab-led')
            .filter({ visible: true })
            .last()
            .textContent({ timeout: 500 })
            .catch(() => null);
          const ligado = device.state().ligado;
          return (
            lightTab(page) !== undefined &&
            !l.running &&
            l.ledOn === ligado &&
            (title ?? '').includes(ligado ? 'Desligar' : 'Ligar')
          );
        });
        const l = await link();
        const problems = [
          ready ||
            `not agreeing: ${url(page)} ${JSON.stringify(l)} device ${device.state().ligado}, ` +
              `light tabs ${JSON.stringify(await ledTitles(page))}`,
          l.address === mainAddress || `device address ${l.address}`,
          neighbour.received.length === 0 || 'sent to the neighbour',
          !(await page.evaluate(() => document.body.innerText.includes('Vizinho'))) ||
            "shows the neighbour's relays",
        ].filter((p) => p !== true);
        if (problems.length > 0) failures.push(`${what}: ${problems.join(', ')}`);
      };

      /** The relay screen and a timer list read from the device, as a person would check them. */
      const relaysAgree = async (what: string) => {
        const tab = lightTab(page);
        if (!tab) return;
        try {
          await shown(page, `app-${tab} ion-button.acionamentos`).click(PATIENCE);
          await page.waitForURL('**/acionamentos', PATIENCE);
          const expected = () => sim.state().reles.map((r) => onOff(r.status));
          const same = await passUntil(
            page,
            15_000,
            async () => JSON.stringify(await relesNaTela(page)) === JSON.stringify(expected()),
          );
          if (!same) {
            failures.push(`${what}: relays ${await relesNaTela(page)} against ${expected()}`);
            if (process.env['SOAK_DEBUG']) {
              console.log(await page.locator('app-acionamentos').allInnerTexts());
              console.log(
                sim.received
                  .slice(-40)
                  .map((r) => `${r.command} ${r.outcome} ${r.reply ?? ''}`)
                  .join('\n'),
              );
            }
          }
          await tile(page, 2).locator('.btn-timers').click(PATIENCE);
          await page.waitForURL('**/timer', PATIENCE);
          const timers = () => sim.state().timers.filter((t) => t.releId === 2).length;
          const listed = await passUntil(
            page,
            15_000,
            async () =>
              (await page.locator('app-timer [data-timer]').count()) === timers() &&
              (timers() > 0 || (await page.locator('app-timer .sem-timers').count()) > 0),
          );
          if (!listed) failures.push(`${what}: timer list against ${timers()} on the device`);
        } catch (error) {
          failures.push(`${what}: relay screens not reached (${String(error).split('\n')[0]})`);
        }
        await backToTabs(page);
      };

      const growth = async () => ({
        page: await pageCounts(page),
        foreign: (await link()).foreign,
        host: h.host.stats(),
        tabScreens: await page.locator('app-tabs').count(),
        pages: await page.locator('.ion-page').count(),
      });

      // The calm minute walks every screen once, so that both measurements find each made.
      await pass(page, CALM_MS / 2);
      for (const tab of ['flash', 'strobo', 'cor-fixa'] as const) {
        await shown(page, `#tab-button-${tab}:not(.tab-disabled)`).click();
        await pass(page, 3000);
      }
      await relaysAgree('in the calm minute');
      await pass(page, CALM_MS / 2);
      await agrees('after the calm minute', sim);
      const baseline = await growth();

      const random = createRandom(SETTINGS.seed ^ 0x75e4);
      let appTime = CALM_MS;
      let actions = 0;
      let skipped = 0;
      const user = async (until: number) => {
        while (appTime < until) {
          const wait = Math.min(until - appTime, 1000 + Math.floor(random() * 9000));
          await pass(page, wait);
          appTime += wait;
          if (appTime >= until) break;
          const done = await userAction(page, random).catch((e) => {
            if (process.env['SOAK_DEBUG'])
              console.log(`skipped at ${url(page)}: ${String(e).split('\n')[0]}`);
            return false;
          });
          if (!done && process.env['SOAK_DEBUG']) console.log(`skipped at ${url(page)}`);
          if (done) actions++;
          else skipped++;
        }
      };
      for (const f of PLAN) {
        if (process.env['SOAK_DEBUG']) console.log(`fault ${JSON.stringify(f)} at ${appTime}`);
        await user(f.at);
        if (f.kind === 'burst' || f.kind === 'reboot') {
          // Real time runs slower than the app's: the burst is ended by hand after its app time.
          sim.cut(24 * 3_600_000);
          if (f.kind === 'reboot') sim.powerCycle(0);
        }
        if (f.kind === 'neighbour') neighbour.greet();
        if (f.kind === 'clock') {
          const now = await page.evaluate(() => Date.now());
          await page.clock.setSystemTime(now + f.jumpMs);
        }
        if (f.kind === 'hide') await setHidden(page, true);
        await user(f.at + faultLength(f));
        if (f.kind === 'burst' || f.kind === 'reboot') sim.cut(0);
        if (f.kind === 'hide') await setHidden(page, false);
        await pass(page, AGREE_MS);
        appTime += AGREE_MS;
        await agrees(`${f.kind} at ${f.at} ms`, sim);
        if (f.kind === 'burst' || f.kind === 'reboot') await relaysAgree(`${f.kind} at ${f.at} ms`);
      }
      await agrees('at the end', sim);
      const corFixa = shown(page, '#tab-button-cor-fixa:not(.tab-disabled)');
      await passUntil(page, 30_000, async () => (await corFixa.count()) > 0);
      await corFixa.click(PATIENCE);
      // Its entry chain runs to its end before the record is read.
      await passUntil(page, 30_000, async () => !(await link()).running);
      const end = await growth();

      const record = await queued();
      const told = record.filter((c: QueuedCommand) => c.outcomes.length !== 1);
      const acked = record.filter((c) => c.outcomes[0] === true);
      const report = {
        seed: SETTINGS.seed,
        appMinutes: Math.round(appTime / 60_000),
        faults: countKinds(PLAN),
        actions,
        skipped,
        commands: record.length,
        acknowledged: acked.length,
        sendsPerAck: Number((sendsOf(sim, acked) / Math.max(acked.length, 1)).toFixed(2)),
        baseline,
        end,
      };
      console.log(`chaos soak (app): ${JSON.stringify(report)}`);
      if (failures.length > 0) console.log(failures.join('\n'));
      const errors = h.consoleLines.filter((l) =>
        /pageerror|ERROR|Erro ao|falha ao avisar|Uncaught/.test(l),
      );

      expect(failures, seed).toEqual([]);
      expect(
        told.map((c) => `#${c.id} ${c.command}: ${c.outcomes.join(',')}`),
        seed,
      ).toEqual([]);
      expect(errors, seed).toEqual([]);
      expect(actions, seed).toBeGreaterThan(PLAN.length);
      expect(growthProblems(baseline.page, end.page), seed).toEqual([]);
      expect(end.foreign, seed).toBeLessThanOrEqual(Math.max(baseline.foreign, 1));
      expect(end.host.sockets, seed).toBeLessThanOrEqual(baseline.host.sockets);
      expect(end.host.connections, seed).toBe(baseline.host.connections);
      expect(end.host.eventsDropped, seed).toBe(0);
      expect(report.sendsPerAck, seed).toBeLessThanOrEqual(SENDS_PER_ACK_BOUND);
    },
  );
});

/** Datagrams the device received of the given commands, lost ones included. */
function sendsOf(sim: Simulator, commands: QueuedCommand[]): number {
  const ids = new Set(commands.map((c) => String(c.id)));
  return sim.received.filter((r) => r.packageId !== undefined && ids.has(r.packageId)).length;
}

/** The page's figures after hours against those after the first minute, within a small bound. */
function growthProblems(first: PageCounts, last: PageCounts): string[] {
  return [
    last.heapKb <= first.heapKb * 1.25 + 2048 || `heap ${first.heapKb} kB -> ${last.heapKb} kB`,
    last.timers <= first.timers + 8 || `timers ${first.timers} -> ${last.timers}`,
    last.listeners <= first.listeners + 40 || `listeners ${first.listeners} -> ${last.listeners}`,
  ].filter((p): p is string => p !== true);
}
