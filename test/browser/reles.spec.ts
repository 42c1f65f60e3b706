/*
 * Drives the relay screen, its timer list and the timer editor in a real browser, and checks the
 * results against the commands a simulated device received and the state it holds. Tests open the
 * app through `naTelaReles`, or through `naListaTimers`, which goes on from there to relay 2's
 * timers. A typical step notes the device's next sequence number, acts on the page, waits for the
 * command to arrive, and then compares the exact text of the commands from that number on. Page
 * timers run on a controlled clock, so polls and delayed navigation have to be moved forward by
 * hand. The running app sits in one module variable, which the hook below closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Simulator, SimulatorOptions } from '../../device-sim/src/simulator';
import { openApp, type Harness, HUNG_RUN_MS } from './harness';
import { partesDoComando } from '../../src/app/protocol/payload';
import { abrirAcionamentos, naTabs, proximo, relesLivres } from './steps';
import { botao, tile } from './reles-tela';

let app: Harness | undefined;
// `app` is shared by the tests here, so clearing it keeps a test that fails before opening its own
// app from closing an earlier one a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** One relay of each kind of code: off, on, automatic off and on, hidden, neutral. */
const RELES: SimulatorOptions['reles'] = [
  { label: 'Bomba', status: 0 },
  { label: 'Cascata', status: 4 },
  { label: 'Jardim', status: 1 },
  { label: 'Reservado', status: 2 },
  { label: 'Aquecedor', status: 3 },
  { label: 'Filtro', status: 5 },
];

/** The app on the relay screen, opened from the fixed-colour screen, with the list shown. */
async function naTelaReles(device: Partial<SimulatorOptions> = {}): Promise<Harness> {
  // The device starts once the app has bound its port, so that even a lone greeting is heard.
  app = await openApp({ simulator: false });
  await app.host.waitForAppUdpPort();
  // `device` is spread last, so a test can replace the relays or the empty timer list as well as
  // add options of its own.
  await app.startSimulator({ reles: RELES, timers: [], ...device });
  await naTabs(app);
  await abrirAcionamentos(app.page);
  return app;
}

/**
 * Resolves once the states sent from `since` on are in force and read back: a list that answered
 * an earlier read would otherwise still put the old states on the tiles.
 */
async function relido(page: Page, sim: Simulator, since: number): Promise<void> {
  // The order matters: first the write, then a read with a higher sequence number, so a read that
  // was already under way before the write cannot satisfy the second wait.
  const enviado = await sim.waitFor('set_reles', HUNG_RUN_MS, since);
  await sim.waitFor('get_reles', HUNG_RUN_MS, enviado.seq + 1);
  await relesLivres(page);
  // The list just answered is on its way through the host to the screen.
  await page.waitForTimeout(200);
}

/**
 * Compares the parsed command name for equality and returns the whole commands in order of
 * arrival. Tests can therefore assert the exact arguments and also that nothing was sent twice.
 * `since` itself is included.
 */
function comandosDesde(sim: Simulator, since: number, nome: string): string[] {
  return sim.received
    .filter((c) => c.seq >= since && partesDoComando(c.command).nome === nome)
    .map((c) => c.command);
}

/**
 * A string filter matches part of the text and ignores case, unlike `botao`, which demands the
 * whole text of a tile's button.
 */
function botaoAlerta(page: Page, texto: string): Locator {
  return page.locator('ion-alert button').filter({ hasText: texto });
}

/**
 * Takes the first match because two toasts with the same text may be on the page together, and
 * waiting on a locator with several matches would throw.
 */
async function toast(page: Page, texto: string): Promise<void> {
  await page.locator('ion-toast').getByText(texto).first().waitFor();
}

describe('relay screen against the simulated device', () => {
  it('shows a tile per relay but the hidden one, coloured by code, with the right button', async () => {
    const { page } = await naTelaReles();
    await expect(page.locator('app-acionamentos ion-title').textContent()).resolves.toBe(
      'Acionamentos',
    );
    // Six relays give five tiles. The tiles keep the device's numbering, counted from 1, so hiding
    // relay 4 leaves a gap and "Aquecedor" is still relay 5.
    expect(await page.locator('app-acionamentos [data-rele]').count()).toBe(5);
    expect(await tile(page, 4).count()).toBe(0);
    // Columns are the relay id, its style class, the text of its action button and its state text.
    // Codes 0 and 4 both count as off, 1 and 5 as on; code 3 has neither button nor state.
    const esperado: [number, string, string | null, string[]][] = [
      [1, 'rele-container-desligado', 'Ligar', ['Desligado']],
      [2, 'rele-container-desligado', 'Ligar', ['Desligado']],
      [3, 'rele-container-ligado', 'Desligar', ['Ligado']],
      [5, 'rele-container', null, []],
      [6, 'rele-container-ligado', 'Desligar', ['Ligado']],
    ];
    // Inside this loop `botao` is the expected button text and hides the imported function of the
    // same name.
    for (const [id, estilo, botao, estado] of esperado) {
      const t = tile(page, id);
      // Looks at the last class only, so the style class has to stay at the end of the tile's
      // class list.
      expect((await t.getAttribute('class'))?.split(' ').at(-1)).toBe(estilo);
      const acoes = t.locator('ion-button[expand="block"]');
      expect(await acoes.allTextContents()).toEqual(botao ? [botao] : []);
      expect(await t.locator('.rele-estado').allTextContents()).toEqual(estado);
    }
    // Relay 2 has code 4, automatic and off, so its toggle is on although the relay is not.
    // `checked` is read as a property of the element, since it need not be mirrored in an
    // attribute.
    expect(
      await tile(page, 2)
        .locator('ion-toggle')
        .evaluate((el) => (el as unknown as { checked: boolean }).checked),
    ).toBe(true);
    // `innerText` gives the text as rendered, with CSS capitals applied; the label itself is still
    // "Bomba", as the question in the next test shows.
    expect(await tile(page, 1).locator('h1').innerText()).toBe('BOMBA');
  });

  it('"Ligar" asks first: "Não" sends nothing, "Sim" switches the relay on', async () => {
    const { page, sim } = await naTelaReles();
    const since = proximo(sim);
    await botao(tile(page, 1), 'Ligar').click();
    const mensagem = page.locator('ion-alert .alert-message');
    await expect(mensagem.textContent()).resolves.toBe(
      'Você tem certeza que deseja ligar o dispositivo "Bomba"?',
    );
    await expect(page.locator('ion-alert .alert-title').textContent()).resolves.toBe('Atenção');
    await botaoAlerta(page, 'Não').click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    // Makes the next poll due. Once that read has arrived, a command sent by "Não" would have had
    // its chance to show up, so the empty list below means something.
    await page.clock.fastForward(5000);
    await sim.waitFor('get_reles', HUNG_RUN_MS, since);
    expect(comandosDesde(sim, since, 'set_reles')).toEqual([]);

    await botao(tile(page, 1), 'Ligar').click();
    await botaoAlerta(page, 'Sim').click();
    await sim.waitFor('set_reles', HUNG_RUN_MS, since);
    // A switch sends the codes of all six relays, not just the changed one, followed by their sum:
    // 1+4+1+2+3+5 = 16. `since` still dates from before "Não", so this also proves that the two
    // questions together led to a single command.
    expect(comandosDesde(sim, since, 'set_reles')).toEqual(['set_reles=1,4,1,2,3,5;16']);
    await toast(page, 'Comando enviado com sucesso.');
    // The exact match matters here, because "Ligar" is contained in "Desligar" once case is
    // ignored.
    await botao(tile(page, 1), 'Desligar').waitFor();
    expect(sim.state().reles[0].status).toBe(1);
  });

  it('"Desligar" sends at once; "Auto." changes the mode and keeps an on relay on', async () => {
    const { page, sim } = await naTelaReles();
    // The steps build on each other, so their order is fixed. Relay 3 goes from 1 to 0 (sum 14),
    // relay 6 leaves automatic while on, from 5 to 1 (sum 10), and neutral relay 5 becomes
    // automatic and off, from 3 to 4 (sum 11).
    const passos: [() => Promise<void>, string][] = [
      [() => botao(tile(page, 3), 'Desligar').click(), 'set_reles=0,4,0,2,3,5;14'],
      [() => tile(page, 6).locator('ion-toggle').click(), 'set_reles=0,4,0,2,3,1;10'],
      [() => tile(page, 5).locator('ion-toggle').click(), 'set_reles=0,4,0,2,4,1;11'],
    ];
    for (const [acao, comando] of passos) {
      const since = proximo(sim);
      await acao();
      // Without this wait the next step could start from tiles that still show the old codes, and
      // its command would then carry them.
      await relido(page, sim, since);
      expect(comandosDesde(sim, since, 'set_reles')).toEqual([comando]);
    }
    await botao(tile(page, 5), 'Ligar').waitFor();
    expect(sim.state().reles.map((r) => r.status)).toEqual([0, 4, 0, 2, 4, 1]);
  });

  it('renames a relay, shown from the next poll; a name with ";" is refused', async () => {
    const { page, sim } = await naTelaReles();
    let since = proximo(sim);
    await tile(page, 1).locator('.btn-config').click();
    const campo = page.locator('ion-alert input');
    await expect(campo.inputValue()).resolves.toBe('Bomba');
    await expect(campo.getAttribute('placeholder')).resolves.toBe('Nome');
    await campo.fill('Bomba; casa');
    await botaoAlerta(page, 'Salvar').click();
    await toast(page, 'Atenção: O nome não pode conter os caracteres ; = #');
    expect(comandosDesde(sim, since, 'set_rele_conf')).toEqual([]);

    // The refused name leaves the question open, so the same field is filled again. This name
    // contains markup but none of the three refused characters, and it has to reach the device
    // unchanged between quotes.
    await campo.fill('<b>Piscina</b> <img src>');
    await botaoAlerta(page, 'Salvar').click();
    await sim.waitFor('set_rele_conf', HUNG_RUN_MS, since);
    expect(comandosDesde(sim, since, 'set_rele_conf')).toEqual([
      'set_rele_conf=1,"<b>Piscina</b> <img src>"',
    ]);
    await toast(page, 'Config. salva com sucesso.');
    // Counts from after the rename, so that only a later read can satisfy the wait and the name on
    // the tile is the one read back from the device.
    since = proximo(sim);
    await page.clock.fastForward(5000);
    await sim.waitFor('get_reles', HUNG_RUN_MS, since);
    await relesLivres(page);
    const nome = tile(page, 1).locator('h1');
    await expect(nome.textContent()).resolves.toBe('<b>Piscina</b> <img src>');
    // The text check alone would not show how the name was inserted; finding no `b` or `img`
    // element proves it was not parsed as HTML.
    expect(await tile(page, 1).locator('b, img').count()).toBe(0);

    // The name read back stays text in the question and in the timer list's title.
    await botao(tile(page, 1), 'Ligar').click();
    await expect(page.locator('ion-alert .alert-message').textContent()).resolves.toBe(
      'Você tem certeza que deseja ligar o dispositivo "<b>Piscina</b> <img src>"?',
    );
    expect(
      await page.locator('ion-alert .alert-message b, ion-alert .alert-message img').count(),
    ).toBe(0);
    await botaoAlerta(page, 'Não').click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await tile(page, 1).locator('.btn-timers').click();
    await page.waitForURL('**/timer');
    const titulo = page.locator('app-timer ion-title');
    await expect(titulo.textContent()).resolves.toBe('Config. Timer: <b>Piscina</b> <img src>');
    expect(await titulo.locator('b, img').count()).toBe(0);
  });

  it('renamed twice in a row, says so twice and frees its buttons', async () => {
    // One greeting only: a greeting's status answer would come between the two renames.
    const { page, sim } = await naTelaReles({ greetingIntervalMs: 600_000 });
    // Counts toasts as they are added to the document, because looking at the page later could
    // miss one that had already closed. The observer has to be in place before the first rename.
    await page.evaluate(() => {
      const w = window as unknown as { toasts: number };
      w.toasts = 0;
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) if (node.nodeName === 'ION-TOAST') w.toasts++;
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Right after a poll, so that no list comes between the two answers.
    await sim.waitFor('get_reles', HUNG_RUN_MS, proximo(sim));
    for (const nome of ['Piscina', 'Spa']) {
      const since = proximo(sim);
      await tile(page, 1).locator('.btn-config').click();
      await page.locator('ion-alert input').fill(nome);
      await botaoAlerta(page, 'Salvar').click();
      // Two alerts on the page at once would make the `ion-alert input` locator ambiguous in the
      // second round. The loop does not wait for the toast, so the second rename follows closely
      // on the first.
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await sim.waitFor('set_rele_conf', HUNG_RUN_MS, since);
    }
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { toasts: number }).toasts))
      .toBe(2);
    await relesLivres(page);
    expect(sim.state().reles[0].label).toBe('Spa');
  });

  it('re-entered from a timer list that heard nothing, frees its buttons within a poll', async () => {
    const { page, sim } = await naTelaReles({ greetingIntervalMs: 600_000 });
    // The device falls silent until the timer list has given its reads up.
    sim.setSilent(true);
    await tile(page, 2).locator('.btn-timers').click();
    await page.waitForURL('**/timer');
    // `runFor` fires the timers along the way, including ones set by earlier ones, whereas
    // `fastForward` would jump and fire a due timer at most once.
    await page.clock.runFor(9000);
    await page.locator('app-timer ion-back-button').click();
    await page.waitForURL('**/acionamentos');
    // Taken before the silence ends, so that no read arriving after it can be missed.
    const since = proximo(sim);
    sim.setSilent(false);
    // Its list equals the one it last had; it is still the answer to the screen's own read.
    await sim.waitFor('get_reles', HUNG_RUN_MS, since);
    await relesLivres(page);
  });

  it('automatic relays follow their timers, as the pool page shows', async () => {
    // Relay 1 has timers over the whole week, one per half day; relay 6 one with an empty span.
    const { page, sim } = await naTelaReles({
      pagePort: 0,
      timers: ['1,1,1,1,127,00:00,12:00', '2,1,1,1,127,12:00,00:00', '3,1,6,1,127,05:00,05:00'],
    });
    // Reads the codes from the device's own page rather than from the app, as a second view of the
    // same state. Port 0 lets the system choose a free port, which `sim.pagePort` then reports.
    const naPagina = async () => {
      const resposta = await fetch(`http://127.0.0.1:${sim.pagePort}/state`);
      const estado = (await resposta.json()) as { reles: { status: number }[] };
      return estado.reles.map((r) => r.status);
    };
    // A manual relay ignores its timers; relay 6, automatic, follows its timer off.
    await botao(tile(page, 1), 'Ligar').waitFor();
    await botao(tile(page, 6), 'Ligar').waitFor();
    // Relay 6 started with code 5, but its timer runs from 05:00 to 05:00, an empty span, so the
    // device has turned it to 4. Relay 1 is still 0 despite its timers because it is manual.
    expect(await naPagina()).toEqual([0, 4, 1, 2, 3, 4]);

    const since = proximo(sim);
    await tile(page, 1).locator('ion-toggle').click();
    await sim.waitFor('set_reles', HUNG_RUN_MS, since);
    // The app asks for automatic and off, code 4. The device then applies the timers: the two half
    // days leave no hour uncovered, so relay 1 becomes 5 whatever the time of the run.
    expect(comandosDesde(sim, since, 'set_reles')).toEqual(['set_reles=4,4,1,2,3,4;18']);
    await botao(tile(page, 1), 'Desligar').waitFor();
    expect(await naPagina()).toEqual([5, 4, 1, 2, 3, 4]);
  });
});

/** The timer list of relay 2, with the list and the free slot read. */
async function naListaTimers(device: Partial<SimulatorOptions> = {}): Promise<Harness> {
  // `naTelaReles` has started the simulator by the time it returns, which is what makes the `!` on
  // `h.sim` below valid.
  const h = await naTelaReles(device);
  const since = proximo(h.sim!);
  await tile(h.page, 2).locator('.btn-timers').click();
  await h.page.waitForURL('**/timer');
  await h.sim!.waitFor('get_timer_livre', HUNG_RUN_MS, since);
  return h;
}

/** Fills the editor: kind, days (by their button text) and times. */
async function preenche(
  page: Page,
  campos: { tipo: string; dias?: string[]; liga: string; desliga: string },
): Promise<void> {
  const editor = page.locator('app-timer-cadastro');
  await editor.locator('ion-button').filter({ hasText: campos.tipo }).click();
  // Each click toggles one day, so days that are not named stay as the form had them.
  for (const dia of campos.dias ?? []) {
    await editor.locator('.dias ion-button').filter({ hasText: dia }).click();
  }
  await editor.locator('ion-input.horaLiga input').fill(campos.liga);
  await editor.locator('ion-input.horaDesliga input').fill(campos.desliga);
}

function salvar(page: Page): Locator {
  return page.locator('app-timer-cadastro ion-button.btn-salvar');
}

describe('timers against the simulated device', () => {
  it('creates a timer in the free slot, lists, edits and removes it', async () => {
    const { page, sim } = await naListaTimers();
    await expect(page.locator('app-timer .sem-timers').innerText()).resolves.toBe(
      'NENHUM TIMER CADASTRADO.',
    );
    await page.locator('app-timer ion-button.btn-novo:not([disabled])').click();
    await page.waitForURL('**/timer-cadastro');
    await expect(page.locator('app-timer-cadastro h2').innerText()).resolves.toBe(
      'ADICIONAR NOVO TIMER',
    );
    await expect(salvar(page).getAttribute('disabled')).resolves.not.toBeNull();
    await preenche(page, {
      tipo: 'Timer Simples',
      dias: ['Seg', 'Qua', 'Sex'],
      liga: '07:30',
      desliga: '08:15',
    });
    let since = proximo(sim);
    await salvar(page).click();
    await sim.waitFor('set_timer', HUNG_RUN_MS, since);
    // The fields are slot 1, kind 1 (simple), relay 2, active, the days as a bit mask, and the two
    // times. Monday is 1, Wednesday 4 and Friday 16, hence 21.
    expect(comandosDesde(sim, since, 'set_timer')).toEqual(['set_timer=1,1,2,1,21,07:30,08:15']);
    await toast(page, 'Timer foi gravado com sucesso.');
    // The editor stays open for a moment after a successful save; moving the page clock on brings
    // the list back without a real wait.
    await page.clock.fastForward(2000);
    await page.waitForURL('**/timer');
    // A locator is looked up anew on each use, so this one still works after the screens have been
    // left and entered again.
    const card = page.locator('app-timer [data-timer="1"]');
    await card.waitFor();
    await expect(card.innerText()).resolves.toMatch(/Timer Simples\s*ATIVO/);
    await expect(card.locator('.diaAtivo').allTextContents()).resolves.toEqual([
      'Seg',
      'Qua',
      'Sex',
    ]);
    await expect(card.locator('.linha-horas').innerText()).resolves.toMatch(
      /Ligar às 07:30\s*Desligar às 08:15/,
    );

    await card.locator('ion-button').filter({ hasText: 'Editar' }).click();
    await page.waitForURL('**/timer-cadastro');
    const editor = page.locator('app-timer-cadastro');
    await expect(editor.locator('h2').innerText()).resolves.toBe('ALTERAR TIMER');
    await expect(editor.locator('ion-input.horaLiga input').inputValue()).resolves.toBe('07:30');
    await editor.locator('ion-button').filter({ hasText: 'Timer Cíclico' }).click();
    await editor.locator('ion-input.intervaloLigado input').fill('15');
    await editor.locator('ion-input.intervaloDesligado input').fill('45');
    await editor.locator('ion-input.horaDesliga input').fill('09:00');
    since = proximo(sim);
    await salvar(page).click();
    await sim.waitFor('set_timer', HUNG_RUN_MS, since);
    // Editing keeps the slot, relay and days. The kind changes from 1 to 2, and a cyclic timer
    // adds its minutes on and off, 15 and 45, at the end.
    expect(comandosDesde(sim, since, 'set_timer')).toEqual([
      'set_timer=1,2,2,1,21,07:30,09:00,15,45',
    ]);
    await page.clock.fastForward(2000);
    await page.waitForURL('**/timer');
    await card.getByText('Timer Cíclico').waitFor();
    await expect(card.locator('.linha-intervalos').innerText()).resolves.toMatch(
      /Tempo Ligado 15\s*Tempo Desligado 45/,
    );

    since = proximo(sim);
    await card.locator('ion-button').filter({ hasText: 'Remover' }).click();
    await sim.waitFor('delete_timer=1', HUNG_RUN_MS, since);
    await toast(page, 'Timer foi removido com sucesso.');
    await card.waitFor({ state: 'detached' });
    await page.locator('app-timer .sem-timers').waitFor();
    expect(sim.state().timers).toEqual([]);
  });

  it('refuses an overlapping timer with the 4000 ms warning and sends nothing', async () => {
    // Occupies slot 1 with relay 2 on Mondays from 08:00 to 10:00. The new timer from 09:00 to
    // 11:00 shares the hour from 09:00 to 10:00 with it.
    const { page, sim } = await naListaTimers({ timers: ['1,1,2,1,1,08:00,10:00'] });
    await page.locator('app-timer [data-timer="1"]').waitFor();
    await page.locator('app-timer ion-button.btn-novo:not([disabled])').click();
    await page.waitForURL('**/timer-cadastro');
    await preenche(page, { tipo: 'Timer Simples', dias: ['Seg'], liga: '09:00', desliga: '11:00' });
    const since = proximo(sim);
    await salvar(page).click();
    const aviso = page.locator('ion-toast.msg-erro');
    await aviso
      .getByText('Atenção: Existe outro timer definido para esse intervalo de horas.')
      .waitFor();
    await expect(
      aviso.evaluate((el) => (el as unknown as { duration: number }).duration),
    ).resolves.toBe(4000);
    expect(comandosDesde(sim, since, 'set_timer')).toEqual([]);
    // The form keeps its values for another try, which a span that only touches passes.
    await page.locator('app-timer-cadastro ion-input.horaLiga input').fill('10:00');
    await salvar(page).click();
    await sim.waitFor('set_timer', HUNG_RUN_MS, since);
    // Starting at 10:00, exactly when the other timer ends, is no overlap. The new timer gets slot
    // 2, as slot 1 is taken.
    expect(comandosDesde(sim, since, 'set_timer')).toEqual(['set_timer=2,1,2,1,1,10:00,11:00']);
  });

  it('shows "Não foi possível gravar o timer." when the device refuses the timer, and stays', async () => {
    const { page, sim } = await naListaTimers();
    await page.locator('app-timer ion-button.btn-novo:not([disabled])').click();
    await page.waitForURL('**/timer-cadastro');
    await preenche(page, { tipo: 'Timer Cíclico', dias: ['Dom'], liga: '06:00', desliga: '07:00' });
    const editor = page.locator('app-timer-cadastro');
    // Zero intervals pass the form's own checks, so the command really goes out and the refusal
    // comes from the device. Sunday is bit 64 in the day mask.
    await editor.locator('ion-input.intervaloLigado input').fill('0');
    await editor.locator('ion-input.intervaloDesligado input').fill('0');
    const since = proximo(sim);
    await salvar(page).click();
    await sim.waitFor('set_timer=1,2,2,1,64,06:00,07:00,0,0', HUNG_RUN_MS, since);
    await toast(page, 'Não foi possível gravar o timer.');
    // Longer than the 2000 ms that bring the list back after a successful save, so still being in
    // the editor shows that no return was scheduled.
    await page.clock.fastForward(3000);
    expect(page.url()).toMatch(/\/timer-cadastro$/);
    await expect(editor.locator('ion-input.intervaloLigado input').inputValue()).resolves.toBe('0');
  });
});
