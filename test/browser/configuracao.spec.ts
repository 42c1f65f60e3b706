/*
 * Drives the Wi-Fi settings screen in a real browser against a simulated device and checks the
 * command the device receives, the restart that follows and the messages shown. Each test starts
 * with abrirConfiguracoes, which fills the module-level app, hostLines and simLines that later
 * helpers read. Before saving, a test notes the sequence number of the last datagram received and
 * searches from there, so start-up traffic is not mistaken for the result. Each test ends by
 * searching the console, host and simulator lines for the password.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RedeVisivel } from '../../device-sim/src/wifi';
import { openApp, type Harness, HUNG_RUN_MS } from './harness';

/**
 * One value feeds the form, the expected command and the log search. That search uses includes(),
 * so the punctuation is matched literally and needs no escaping.
 */
const SENHA = 'Pisc1na$Secreta!';
const MSG_GRAVADA = 'Configuração gravada com sucesso.';
const MSG_FALHA =
  'Não foi possível gravar a configuração. Verifique a conexão com o dispositivo e tente novamente.';
/**
 * The second name holds markup on purpose: inserted as HTML it would create an i element. The
 * modoSeguranca of a chosen network comes back in the command, so changing the 3 here changes what
 * the first test must expect.
 */
const REDES: RedeVisivel[] = [
  { ssid: 'Casa Silva', modoSeguranca: 3, rssi: -48, canal: 6 },
  { ssid: '<i>Marcada</i>', modoSeguranca: 2, rssi: -60, canal: 1 },
  { ssid: 'Cafe Aberto', modoSeguranca: 0, rssi: -85, canal: 3 },
];

let app: Harness | undefined;
let hostLines: string[];
let simLines: string[];

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The app on the phone's own-network panel, then on the device's Wi-Fi settings screen. */
async function abrirConfiguracoes(): Promise<Harness> {
  // Fresh arrays are assigned before openApp, because the log callbacks push to whatever array the
  // variable holds at that moment and the start-up lines would otherwise land in an earlier run's
  // list.
  hostLines = [];
  simLines = [];
  app = await openApp({
    host: { ssid: 'Brisella App', log: { log: (line) => hostLines.push(line) } },
    device: {
      redes: REDES,
      rebootSilenceMs: 1500,
      log: { log: (line) => simLines.push(line) },
    },
  });
  await app.page.getByRole('button', { name: 'Configurações' }).click({ timeout: HUNG_RUN_MS });
  await app.page.getByText('Configurações de Rede').waitFor();
  return app;
}

/**
 * A string given to hasText matches any part of the text, ignoring case, so no name in REDES may
 * be contained in another or the locator would match two radios.
 */
function redeListada(page: Harness['page'], ssid: string) {
  return page.locator('ion-radio').filter({ hasText: ssid });
}

async function gravarEConfirmar(page: Harness['page']): Promise<string> {
  await page.getByRole('button', { name: 'Gravar Alterações' }).click();
  const mensagem = page.locator('ion-alert .alert-message');
  await mensagem.waitFor();
  // The text is read before the confirming click, while the alert is still open. innerText keeps
  // the rendered line breaks, which callers split on.
  const texto = await mensagem.innerText();
  await page.locator('ion-alert button').filter({ hasText: 'Confirmar' }).click();
  return texto;
}

/** Nothing any part of the system wrote during the run shows the password. */
function semSenhaNosLogs(harness: Harness): void {
  for (const [fonte, linhas] of [
    ['console', harness.consoleLines],
    ['host', hostLines],
    ['simulator', simLines],
  ] as const) {
    // An empty list would pass the password search without proving anything, so each source must
    // have written at least one line.
    expect(linhas.length, fonte).toBeGreaterThan(0);
    expect(
      linhas.filter((linha) => linha.includes(SENHA)),
      fonte,
    ).toEqual([]);
  }
}

/**
 * Follows a save through to the device being up again. The search for the restart begins at the
 * sequence number of the save itself, and the later checks rely on their order: toast, silence,
 * new greeting.
 */
async function reiniciouEVoltou(harness: Harness, desde: number): Promise<void> {
  const sim = harness.sim!;
  const settings = await sim.waitFor('set_wifi_config', HUNG_RUN_MS, desde);
  const reboot = await sim.waitFor('reboot_wifi', HUNG_RUN_MS, settings.seq);
  // The restart waits for the acknowledgement and for the 1400 ms after the save.
  expect(reboot.at - settings.at).toBeGreaterThanOrEqual(1000);
  await harness.page.locator('ion-toast').getByText(MSG_GRAVADA).waitFor();
  // Has to be read within the 1500 ms of rebootSilenceMs, after which the simulator is up again.
  expect(sim.state().rebooting).toBe(true);
  // Marks where the restart begins, so that greetings logged earlier cannot satisfy the poll
  // below. The check on the index matters because slice(-1) would silently look at the last line
  // only.
  const silencio = simLines.findIndex((linha) => linha.includes('Wi-Fi restarting'));
  expect(silencio).toBeGreaterThanOrEqual(0);
  // Up again, the device greets the app anew.
  await expect
    .poll(() => simLines.slice(silencio).some((linha) => /^-> .* Hi!$/.test(linha)), {
      timeout: HUNG_RUN_MS,
    })
    .toBe(true);
  expect(sim.state().rebooting).toBe(false);
}

describe('device Wi-Fi settings screen', () => {
  it('lists the scanned networks as text and saves a listed router', async () => {
    const { page, sim } = await abrirConfiguracoes();
    for (const rede of REDES) await redeListada(page, rede.ssid).waitFor();
    await expect.poll(() => redeListada(page, '<i>Marcada</i>').locator('i').count()).toBe(0);
    await expect(page.getByText('Carregando...').count()).resolves.toBe(0);

    await redeListada(page, 'Casa Silva').click();
    await page.locator('app-campo-senha input').fill(SENHA);
    const desde = sim!.received.at(-1)!.seq;
    const pergunta = await gravarEConfirmar(page);
    expect(pergunta.split('\n')).toEqual([
      'Atenção: O dispositivo Velmora irá se conectar na rede "Casa Silva"',
      'Após gravar as alterações, você deverá seguir os passos abaixo:',
      '1 - Encerrar o aplicativo Brisella',
      '2 - Conectar na rede "Casa Silva"',
      '3 - Abrir o aplicativo novamente',
      'Deseja alterar as configurações?',
    ]);
    const settings = await sim!.waitFor('set_wifi_config', HUNG_RUN_MS, desde);
    // The leading 1 goes with a listed router, where the own-network test expects 0. The third
    // value, 3, is the modoSeguranca of "Casa Silva" in REDES.
    expect(settings.command).toBe(`set_wifi_config=1,5,3,"Casa Silva","${SENHA}"`);
    await reiniciouEVoltou(app!, desde);
    semSenhaNosLogs(app!);
  });

  it('saves the device’s own network, with a markup-like name left as text', async () => {
    const { page, sim } = await abrirConfiguracoes();
    await page.locator('ion-segment-button').filter({ hasText: 'Criar Nova Rede' }).click();
    // Typing before the form has switched would fill the router form's password field.
    await page.locator('ion-input[name="m0_ssid"]').waitFor();
    await page.locator('ion-input[name="m0_ssid"] input').fill('<b>Piscina</b>');
    await page.locator('app-campo-senha input').fill(SENHA);
    const desde = sim!.received.at(-1)!.seq;
    const pergunta = await gravarEConfirmar(page);
    // innerText leaves out tags that were rendered as elements, so finding the literal <b> in the
    // sentence shows that the name was inserted as text.
    expect(pergunta.split('\n')[0]).toBe(
      'Atenção: O dispositivo Velmora irá criar uma nova rede wifi chamada "<b>Piscina</b>"',
    );
    expect(await page.locator('ion-alert .alert-message b').count()).toBe(0);
    const settings = await sim!.waitFor('set_wifi_config', HUNG_RUN_MS, desde);
    expect(settings.command).toBe(`set_wifi_config=0,5,2,"<b>Piscina</b>","${SENHA}"`);
    await reiniciouEVoltou(app!, desde);
    semSenhaNosLogs(app!);
  });

  it('with the device silent, ends in the error message and sends no restart', async () => {
    const { page, sim } = await abrirConfiguracoes();
    // The list comes from the device's scan, so it must be there before the device stops
    // answering.
    await redeListada(page, 'Casa Silva').waitFor();
    sim!.setSilent(true);
    await page.locator('ion-segment-button').filter({ hasText: 'Criar Nova Rede' }).click();
    // Typing before the form has switched would fill the router form's password field.
    await page.locator('ion-input[name="m0_ssid"]').waitFor();
    await page.locator('app-campo-senha input').fill(SENHA);
    const desde = sim!.received.at(-1)!.seq;
    await gravarEConfirmar(page);
    await page.locator('ion-toast').getByText(MSG_FALHA).waitFor({ timeout: HUNG_RUN_MS });
    await expect(page.locator('ion-toast').getByText(MSG_GRAVADA).count()).resolves.toBe(0);
    const tentativas = sim!.received.filter(
      (c) => c.seq > desde && c.datagram.includes('#set_wifi_config='),
    );
    // More than one datagram shows that the app repeated the command before giving up.
    expect(tentativas.length).toBeGreaterThan(1);
    expect(tentativas.every((c) => c.outcome === 'silent')).toBe(true);
    // Two seconds exceed the 1400 ms the app leaves between save and restart, so a restart
    // scheduled by mistake would have arrived by the time of the check.
    await new Promise((done) => setTimeout(done, 2000));
    expect(sim!.received.some((c) => c.seq > desde && c.datagram.includes('#reboot_wifi'))).toBe(
      false,
    );
    // The form keeps what was typed.
    await expect(page.locator('app-campo-senha input').inputValue()).resolves.toBe(SENHA);
    semSenhaNosLogs(app!);
  });
});
