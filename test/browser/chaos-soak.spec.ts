/**
 * The app in Chromium through a pool's Wi-Fi at its worst, all at once and seeded: steady loss,
 * duplication and reordering, bursts of total loss (some past the heartbeat), power cycles of the
 * device, a neighbour's controller greeting from 127.0.0.2, the phone's clock set forward and
 * back and the page hidden and shown, while a user switches the light, picks colours, edits steps,
 * switches relays, saves timers and walks the screens; a second phone now and then switches the
 * light, and now and then an answer of the device arrives garbled or cut short. App time runs on
 * Playwright's clock, held still but where the soak lets it pass, many times faster than the real
 * time of host and device; every wait is bounded in app time.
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
import { abrirOutroCelular, type OutroCelular } from '../fakes/outro-celular';
import { appLink, trackQueuedCommands, type QueuedCommand } from './app-internals';
import { AppTime } from './app-time';
import { HUNG_RUN_MS, openApp, type Harness } from './harness';
import { countTimersAndListeners, pageCounts, type PageCounts } from './page-counters';
import { botao, relesNaTela, tile } from './reles-tela';

const SETTINGS = soakSettings({ seed: 20_241_226, minutes: 8 });
const PLAN = chaosPlan(SETTINGS);
/** After a fault has ended, screens and device agree within this much app time. */
const AGREE_MS = 40_000;
/** At 20 % loss each way about 1.6 sends get a command through; bursts and reboots add some. */
const SENDS_PER_ACK_BOUND = 3;
/** How often an answer of the device arrives garbled or cut short. */
const GARBLE = 0.02;
/** The chance, before each thing the user does, that the second phone switches the light. */
const OUTRO_CHANCE = 0.08;

let app: Harness | undefined;
let outro: OutroCelular | undefined;
afterEach(async () => {
  await outro?.close();
  await app?.close();
  outro = undefined;
  app = undefined;
});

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
const url = (page: Page) => new URL(page.url()).pathname;
const LIGHT_TABS = ['cor-fixa', 'flash', 'strobo'] as const;

/** The light tab shown now, if the tab screen is. */
function lightTab(page: Page): (typeof LIGHT_TABS)[number] | undefined {
  return LIGHT_TABS.find((t) => url(page).endsWith(`/tabs/${t}`));
}

/** Back to a light tab, as a person would with the screens' back buttons. */
async function backToTabs(time: AppTime): Promise<void> {
  const { page } = time;
  for (let i = 0; i < 4 && !lightTab(page) && !url(page).endsWith('/index'); i++) {
    const from = url(page);
    await time
      .click(shown(page, 'ion-back-button'))
      .then(() => time.waitFor(`still at ${from}`, async () => url(page) !== from))
      .catch(() => undefined);
  }
}

/** One seeded thing a user does; false when what it needed was not on the screen. */
async function userAction(time: AppTime, random: Random): Promise<boolean> {
  const { page } = time;
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
  if (url(page).endsWith('/index')) return false;
  if (!lightTab(page)) {
    await backToTabs(time);
    return true;
  }
  const tab = lightTab(page)!;
  const screen = `app-${tab}`;
  const n = Math.floor(random() * 10);
  if (n <= 1) {
    await time.click(shown(page, 'ion-tab-button.tab-led'));
  } else if (n <= 3) {
    await time.click(shown(page, `#tab-button-${pick(LIGHT_TABS)}`));
  } else if (n === 4 && tab === 'cor-fixa') {
    await time.click(
      page
        .locator('app-cor-fixa .botao-cor')
        .filter({ visible: true })
        .nth(Math.floor(random() * 6)),
    );
  } else if (n === 5 && tab !== 'cor-fixa') {
    await time.click(
      page
        .locator(`${screen} .passo`)
        .filter({ visible: true })
        .nth(Math.floor(random() * 3)),
    );
    await time.click(
      page
        .locator(`${screen} .botao-cor`)
        .filter({ visible: true })
        .nth(3 + Math.floor(random() * 6)),
    );
    await time.pass(1000 + Math.floor(random() * 3000));
    await time.click(shown(page, `${screen} ion-button.salvar`));
  } else if (n <= 7) {
    await time.click(shown(page, `${screen} ion-button.acionamentos`));
    await time.url('/acionamentos');
    await time.pass(1000 + Math.floor(random() * 4000));
    const t = tile(page, 1 + Math.floor(random() * SOAK_RELES.length));
    const ligar = botao(t, 'Ligar');
    await time.waitFor(
      'relay tile not shown',
      async () => (await t.locator('ion-button').count()) > 0,
    );
    if ((await ligar.count()) > 0) {
      await time.click(ligar);
      await time.click(page.locator('ion-alert button').filter({ hasText: 'Sim' }));
    } else {
      await time.click(botao(t, 'Desligar'));
    }
    await time.pass(1000 + Math.floor(random() * 6000));
  } else if (n === 8) {
    await time.click(shown(page, `${screen} ion-button.acionamentos`));
    await time.url('/acionamentos');
    await time.pass(1000);
    await time.click(tile(page, 2).locator('.btn-timers'));
    await time.url('/timer');
    await time.pass(1000);
    await time.click(page.locator('app-timer ion-button.btn-novo'));
    await time.url('/timer-cadastro');
    const editor = page.locator('app-timer-cadastro');
    await time.click(editor.locator('ion-button').filter({ hasText: 'Timer Simples' }));
    await time.click(
      editor.locator('.dias ion-button').filter({ hasText: pick(['Seg', 'Qua', 'Sex']) }),
    );
    await time.fill(editor.locator('ion-input.horaLiga input'), '07:30');
    await time.fill(editor.locator('ion-input.horaDesliga input'), '08:15');
    await time.click(editor.locator('ion-button.btn-salvar'));
    await time.pass(3000);
  } else {
    await time.pass(500);
  }
  return true;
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
  // Only ends a hung run: a busy machine makes a run slower in real time, never different.
  const timeout = 5 * HUNG_RUN_MS + SETTINGS.minutes * 60_000;
  it(
    'loses no command, shows what the device does, never the neighbour, and grows nothing',
    { timeout },
    async () => {
      const seed = `seed ${SETTINGS.seed}`;
      const startedAt = Date.now();
      app = await openApp({
        device: {
          seed: SETTINGS.seed,
          faults: { ...SOAK_LOSS, garble: GARBLE },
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
      await appLink(page, HUNG_RUN_MS);
      const queued = await trackQueuedCommands(page);
      const time = await AppTime.hold(page);
      outro = await abrirOutroCelular(sim.port);
      const failures: string[] = [];
      const link = () =>
        page.evaluate(() => {
          const m = window.__brisella.hardware.getUdpManager();
          return {
            running: m.isRunning(),
            ledOn: m.ledOn,
            address: m.hwAddress ? `${m.hwAddress.address}:${m.hwAddress.port}` : null,
            foreign: m.foreignAddresses.size,
            queue: m.getPackageManager().packageList.length,
          };
        });
      const mainAddress = `127.0.0.1:${sim.port}`;

      /** The app on its tabs with the queue drained, the light's tab naming what the device
       * does not do. */
      const agreeing = async () => {
        if (!lightTab(page)) await backToTabs(time);
        const l = await link();
        const titles = await page
          .locator('ion-tab-button.tab-led')
          .filter({ visible: true })
          .allTextContents();
        const ligado = sim.state().ligado;
        return (
          lightTab(page) !== undefined &&
          !l.running &&
          l.ledOn === ligado &&
          (titles.at(-1) ?? '').includes(ligado ? 'Desligar' : 'Ligar')
        );
      };
      /** The longest app time after a fault ended before screens and device agreed. */
      let longestDisagreementMs = 0;

      /** Screens and device agree within `AGREE_MS`, and nothing came from the neighbour. */
      const agrees = async (what: string) => {
        const from = time.elapsed;
        const ready = await time.until(AGREE_MS, agreeing);
        longestDisagreementMs = Math.max(longestDisagreementMs, time.elapsed - from);
        const l = await link();
        const problems = [
          ready ||
            `not agreeing: ${url(page)} ${JSON.stringify(l)} device ${sim.state().ligado}, ` +
              `light tabs ${JSON.stringify(await ledTitles(page))}`,
          l.address === mainAddress || `device address ${l.address}`,
          neighbour.received.length === 0 || 'sent to the neighbour',
          !(await page.evaluate(() => document.body.innerText.includes('Vizinho'))) ||
            "shows the neighbour's relays",
        ].filter((p) => p !== true);
        if (problems.length > 0) failures.push(`${what}: ${problems.join(', ')}`);
        if (problems.length > 0 && process.env['SOAK_DEBUG']) {
          console.log(
            `tabs ${await page.locator('app-tabs').count()}\n${h.consoleLines.slice(-60).join('\n')}`,
          );
        }
      };

      /**
       * The relay screen and a timer list read from the device, as a person would check them.
       * An answer that arrived garbled can leave a list short or the relay button hidden (the
       * device's feature list cut short) until the screen asks again: the person looks twice,
       * entering the screen anew, before calling it wrong.
       */
      const relaysAgree = async (what: string) => {
        const expected = () => sim.state().reles.map((r) => onOff(r.status));
        const timers = () => sim.state().timers.filter((t) => t.releId === 2).length;
        const look = async () => {
          const tab = lightTab(page);
          if (!tab) return 'not on a light tab';
          const problems: string[] = [];
          try {
            await time.click(shown(page, `app-${tab} ion-button.acionamentos`));
            await time.url('/acionamentos');
            const same = await time.until(
              15_000,
              async () => JSON.stringify(await relesNaTela(page)) === JSON.stringify(expected()),
            );
            if (!same) problems.push(`relays ${await relesNaTela(page)} against ${expected()}`);
            await time.click(tile(page, 2).locator('.btn-timers'));
            await time.url('/timer');
            const listed = await time.until(
              15_000,
              async () =>
                (await page.locator('app-timer [data-timer]').count()) === timers() &&
                (timers() > 0 || (await page.locator('app-timer .sem-timers').count()) > 0),
            );
            if (!listed) problems.push(`timer list against ${timers()} on the device`);
          } catch (error) {
            problems.push(`relay screens not reached (${String(error).split('\n')[0]})`);
          }
          await backToTabs(time);
          return problems.join(', ');
        };
        if ((await look()) === '') return;
        // Entering the fixed colour tab asks the device for its feature list again.
        const enter = (tab: string) =>
          time.click(shown(page, `#tab-button-${tab}`)).then(() => time.url(`/tabs/${tab}`));
        if (lightTab(page) === 'cor-fixa') await enter('flash').catch(() => undefined);
        await enter('cor-fixa').catch(() => undefined);
        const again = await look();
        if (again !== '') {
          failures.push(`${what}: ${again}`);
          if (process.env['SOAK_DEBUG']) {
            console.log(
              sim.received
                .slice(-40)
                .map((r) => `${r.command} ${r.outcome} ${r.reply ?? ''}`)
                .join('\n'),
            );
          }
        }
      };

      const growth = async () => ({
        page: await pageCounts(page),
        foreign: (await link()).foreign,
        host: h.host.stats(),
        tabScreens: await page.locator('app-tabs').count(),
        pages: await page.locator('.ion-page').count(),
      });

      // The calm minute walks every screen once, so that both measurements find each made.
      await time.pass(CALM_MS / 2);
      for (const tab of ['flash', 'strobo', 'cor-fixa'] as const) {
        await time.click(shown(page, `#tab-button-${tab}`));
        await time.pass(3000);
      }
      await relaysAgree('in the calm minute');
      await time.pass(Math.max(CALM_MS - time.elapsed, 0));
      await agrees('after the calm minute');
      const baseline = await growth();

      const random = createRandom(SETTINGS.seed ^ 0x75e4);
      let actions = 0;
      let skipped = 0;
      const outroSwitches = { made: 0, acknowledged: 0 };
      const user = async (until: number) => {
        while (time.elapsed < until) {
          await time.pass(Math.min(until - time.elapsed, 1000 + Math.floor(random() * 9000)));
          if (time.elapsed >= until) break;
          if (random() < OUTRO_CHANCE) {
            outroSwitches.made++;
            if (await outro!.alternar(!sim.state().ligado)) outroSwitches.acknowledged++;
          }
          const done = await userAction(time, random).catch((e) => {
            if (process.env['SOAK_DEBUG'])
              console.log(`skipped at ${url(page)}: ${String(e).split('\n')[0]}`);
            return false;
          });
          if (done) actions++;
          else skipped++;
        }
      };
      for (const f of PLAN) {
        if (process.env['SOAK_DEBUG']) console.log(`fault ${JSON.stringify(f)} at ${time.elapsed}`);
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
        await user(time.elapsed + faultLength(f));
        if (f.kind === 'burst' || f.kind === 'reboot') sim.cut(0);
        if (f.kind === 'hide') await setHidden(page, false);
        await agrees(`${f.kind} at ${f.at} ms`);
        if (f.kind === 'burst' || f.kind === 'reboot') await relaysAgree(`${f.kind} at ${f.at} ms`);
      }
      await agrees('at the end');
      await time.click(shown(page, '#tab-button-cor-fixa')).catch((e: unknown) => {
        failures.push(`at the end: ${String(e).split('\n')[0]}`);
      });
      // Its entry chain runs to its end, and a late copy of a reply may queue one more command:
      // the record is read once the queue has stayed empty a while.
      const quiet = async () => {
        await time.until(AGREE_MS, async () => !(await link()).running);
        await time.pass(5000);
        return !(await link()).running;
      };
      if (!(await quiet()) && !(await quiet()))
        failures.push('at the end: the queue never drained');
      const end = await growth();

      const record = await queued();
      const delivered = record.filter((c) => c.outcomes.length === 1 && c.outcomes[0]);
      const givenUp = record.filter((c) => c.outcomes.length === 1 && !c.outcomes[0]);
      // Told twice, or never while no longer queued: the sender cannot know what happened.
      const lost = record.filter(
        (c) => c.outcomes.length > 1 || (c.outcomes.length === 0 && !c.waiting),
      );
      const report = {
        seed: SETTINGS.seed,
        appMinutes: Math.round(time.elapsed / 60_000),
        realSeconds: Math.round((Date.now() - startedAt) / 1000),
        faults: countKinds(PLAN),
        actions,
        skipped,
        outroSwitches,
        commands: {
          made: record.length,
          delivered: delivered.length,
          givenUp: givenUp.length,
          lost: lost.length,
          waiting: record.filter((c) => c.waiting).length,
        },
        sendsPerAck: Number((sendsOf(sim, delivered) / Math.max(delivered.length, 1)).toFixed(2)),
        sendsPerCommand: Number((sendsOf(sim, record) / Math.max(record.length, 1)).toFixed(2)),
        longestDisagreementMs,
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
        lost.map((c) => `#${c.id} ${c.command}: ${c.outcomes.join(',')}`),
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
