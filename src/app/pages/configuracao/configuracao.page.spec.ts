/*
 * Exercises the Wi-Fi settings page as a plain object: no template is rendered, and the tests call
 * the lifecycle hooks, signals and methods themselves. A real HardwareProvider sits on a fake
 * link, so what the page does is judged by the command texts that reach the link. Device replies
 * are handed to onDataReceive, while the fate of a queued command is played by calling its
 * onOutcome. Time is faked throughout, which lets the scan period and the wait after a save be
 * checked to the millisecond.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Config } from '@ionic/angular/config';
import type { AlertOptions } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLink } from '../../link/fake-link.testing';
import { HardwareProvider } from '../../link/hardware.provider';
import type { ToastOptions } from '../../platform/contracts/console';
import { ConfigProvider } from '../../shell/config.provider';
import { UtilProvider } from '../../shell/util.provider';
import { ConfiguracaoPage, MSG_FALHA_GRAVAR, MSG_GRAVADA } from './configuracao.page';
import { MSG_SEM_SENHA, MSG_SENHA_CURTA } from './rede-form';

/**
 * Long enough for the eight-character minimum, and distinctive enough that searching logs, toasts
 * and the question for it proves it did not leak.
 */
const SENHA = 'Segr3do#Forte';
/**
 * Three networks with the security mode as first field: 3 is protected, 0 is open, and "x" is no
 * number, so Estranha covers the mode that cannot be read.
 */
const SCAN = 'listar_redes_data=h;(3,Casa,-70)(0,Aberta,-50)(x,Estranha,-90);t';

/** The page over a real command facade and the fake link. */
function montar({ html = false } = {}) {
  const lines: string[] = [];
  const toasts: (ToastOptions & { message: string })[] = [];
  const util = new UtilProvider(
    new ConfigProvider(() => 1, { debug: true }),
    { show: (message, options) => toasts.push({ message, ...options }) },
    { log: (line) => lines.push(line) },
  );
  const link = new FakeLink();
  const hardware = new HardwareProvider(link, util);
  // The role in resposta is read only when the dismissal is awaited, so a test may change it any
  // time before saving. The options of each question pile up in opcoes, whose length tells how
  // often the user was asked.
  const pergunta = { resposta: 'confirm', opcoes: [] as AlertOptions[], aberta: false };
  const alerts = {
    create: async (opcoes: AlertOptions) => {
      pergunta.opcoes.push(opcoes);
      // This alert answers itself: onDidDismiss resolves at once with the prepared role, so
      // awaiting salvar() runs through the question without a user.
      return {
        present: async () => void (pergunta.aberta = true),
        onDidDismiss: async () => ({ role: pergunta.resposta }),
        dismiss: async () => true,
      };
    },
  };
  const injector = Injector.create({
    providers: [
      { provide: HardwareProvider, useValue: hardware },
      { provide: UtilProvider, useValue: util },
      { provide: AlertController, useValue: alerts },
      { provide: Config, useValue: { getBoolean: () => html } },
    ],
  });
  const page = runInInjectionContext(injector, () => new ConfiguracaoPage());
  const comandos = () => link.comandos;
  const ultimo = (prefixo: string) => link.ultimo(prefixo);
  return { page, link, lines, toasts, comandos, ultimo, pergunta };
}

// Only timers are faked; promises still settle, so a test can await salvar() and then move the
// clock by hand.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ConfiguracaoPage scanning', () => {
  it('registers, scans at once and every 5000 ms while active, and stops on leaving', () => {
    const { page, link, lines, comandos } = montar();
    page.ionViewWillEnter();
    expect(link.dataListener).toBe(page);
    expect(comandos()).toEqual(['listar_redes']);
    expect(lines).toContain('Buscando redes.... ');
    expect(page.carregandoRedes()).toBe(true);

    // Another listener takes the replies, and the form changes to '0'. The periodic step must
    // still fire at 5000 ms, since it does not look at the form, and must claim the replies back
    // before it scans.
    link.dataListener = { onDataReceive: () => undefined };
    page.tipoConfig.set('0');
    vi.advanceTimersByTime(4999);
    expect(comandos()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(comandos()).toEqual(['listar_redes', 'listar_redes']);
    expect(link.dataListener).toBe(page);

    // Leaving gives up the registration and drops the repeat: 20000 ms would otherwise have
    // brought four more scans.
    page.ionViewWillLeave();
    expect(link.dataListener).toBeUndefined();
    vi.advanceTimersByTime(20000);
    expect(comandos()).toHaveLength(2);
  });

  it('lists each network once, in order of first report, keeping those no longer reported', () => {
    const { page } = montar();
    page.ionViewWillEnter();
    page.onDataReceive(SCAN);
    expect(page.carregandoRedes()).toBe(false);
    page.scanRedes();
    // Casa is already listed and Nova comes twice in one reply. Each network is appended before
    // the next is checked, so the second Nova is found and skipped. Aberta and Estranha are absent
    // here yet stay listed.
    page.onDataReceive('listar_redes_data=h;(2,Nova,-60)(3,Casa,-70)(2,Nova,-61)');
    expect(page.redes().map((r) => r.ssid)).toEqual(['Casa', 'Aberta', 'Estranha', 'Nova']);
    expect(page.validaRedeJaExiste('Casa')).toBe(true);
    expect(page.validaRedeJaExiste('casa')).toBe(false);
  });

  // Entering resets the list because it belongs to one visit, whereas the form signals live as
  // long as the page, so a half-typed configuration survives a trip to another screen.
  it('empties the list on re-entry but keeps the form, the choice and the typed values', () => {
    const { page } = montar();
    page.ionViewWillEnter();
    page.onDataReceive(SCAN);
    page.m1_ssid.set('Casa');
    page.m1_senha.set(SENHA);
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    expect(page.redes()).toEqual([]);
    expect(page.carregandoRedes()).toBe(true);
    expect([page.m1_ssid(), page.m1_senha(), page.tipoConfig()]).toEqual(['Casa', SENHA, '1']);
  });

  it('ignores other replies; a scan reply without "=" only ends the loading', () => {
    const { page } = montar();
    page.ionViewWillEnter();
    page.onDataReceive('Hi!');
    expect(page.carregandoRedes()).toBe(true);
    // The tag matches, so the loading flag is cleared first; without a payload there is nothing to
    // parse and the list stays empty.
    page.onDataReceive('listar_redes_data');
    expect(page.carregandoRedes()).toBe(false);
    expect(page.redes()).toEqual([]);
  });

  // The form is looked at when the delay runs out, not when the switch is made. No visit is
  // started here: the delay hangs on the life of the screen, so it works without ionViewWillEnter.
  it.each([
    ['1', 1],
    ['0', 0],
  ] as const)('switching to form %s scans 10 ms later %d times', (tipo, scans) => {
    const { page, comandos } = montar();
    page.tipoConfig.set(tipo);
    page.mudouSegment();
    vi.advanceTimersByTime(9);
    expect(comandos()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(comandos()).toHaveLength(scans);
  });

  it('once ended, gives up its registration (not another screen’s) and takes no reply', () => {
    const { page, link, comandos } = montar();
    page.ionViewWillEnter();
    // Leaves a delayed scan pending as well as the periodic one, so that ending the page has both
    // to drop. Only the scan made on entry may remain in the commands.
    page.mudouSegment();
    page.ngOnDestroy();
    expect(link.dataListener).toBeUndefined();
    vi.advanceTimersByTime(10000);
    expect(comandos()).toEqual(['listar_redes']);
    page.onDataReceive(SCAN);
    expect(page.redes()).toEqual([]);

    // Here a following screen has already registered itself. Ending the old page must not take the
    // replies away from it.
    const outra = montar();
    const seguinte = { onDataReceive: () => undefined };
    outra.page.ionViewWillEnter();
    outra.link.dataListener = seguinte;
    outra.page.ngOnDestroy();
    expect(outra.link.dataListener).toBe(seguinte);
  });
});

describe('ConfiguracaoPage saving', () => {
  it('refuses bad input with an error toast, asking and sending nothing', async () => {
    const { page, toasts, pergunta, comandos } = montar();
    page.tipoConfig.set('0');
    // Seven characters, one short of the minimum. The page has not been entered yet, so this
    // attempt adds no command, and the single scan expected below comes from the entry further
    // down.
    page.m0_senha.set('1234567');
    await page.salvar();
    page.tipoConfig.set('1');
    page.ionViewWillEnter();
    page.onDataReceive(SCAN);
    // The mode of Estranha is unreadable and counts as protected, so an empty password is refused
    // as it would be for Casa.
    page.m1_ssid.set('Estranha');
    await page.salvar();
    expect(toasts.map((t) => [t.message, t.cssClass])).toEqual([
      [MSG_SENHA_CURTA, 'toast-error'],
      [MSG_SEM_SENHA, 'toast-error'],
    ]);
    expect(pergunta.opcoes).toEqual([]);
    expect(comandos()).toEqual(['listar_redes']);
    expect(page.m0_senha()).toBe('1234567');
  });

  it('a cancelled question sends and shows nothing', async () => {
    const { page, pergunta, comandos, toasts } = montar();
    pergunta.resposta = 'cancel';
    page.tipoConfig.set('0');
    await page.salvar();
    // Well past the wait that follows a save, to show that no restart was scheduled either.
    vi.advanceTimersByTime(5000);
    expect(pergunta.opcoes).toHaveLength(1);
    expect(comandos()).toEqual([]);
    expect(toasts).toEqual([]);
  });

  // The numbers sent are the communication mode, the channel and the security mode. An own network
  // gets 2 with a password and 0 without. A listed one keeps the mode from the scan, as Casa does
  // with 3, and falls back to 2 when that mode could not be read.
  it.each([
    ['own open network', '0', 'Brisella App', '', 'set_wifi_config=0,5,0,"Brisella App",""'],
    [
      'own protected network',
      '0',
      'Minha Rede',
      SENHA,
      `set_wifi_config=0,5,2,"Minha Rede","${SENHA}"`,
    ],
    ['listed protected network', '1', 'Casa', SENHA, `set_wifi_config=1,5,3,"Casa","${SENHA}"`],
    ['listed open network', '1', 'Aberta', '', 'set_wifi_config=1,5,0,"Aberta",""'],
    [
      'unreadable security mode',
      '1',
      'Estranha',
      SENHA,
      `set_wifi_config=1,5,2,"Estranha","${SENHA}"`,
    ],
  ] as const)('%s: asks the six lines and queues %s', async (_caso, tipo, ssid, senha, comando) => {
    const { page, pergunta, ultimo } = montar();
    page.ionViewWillEnter();
    page.onDataReceive(SCAN);
    page.tipoConfig.set(tipo);
    // Pairs the two signals of the chosen form with name and password by position.
    if (tipo === '0') [page.m0_ssid, page.m0_senha].forEach((s, i) => s.set([ssid, senha][i]));
    else [page.m1_ssid, page.m1_senha].forEach((s, i) => s.set([ssid, senha][i]));
    await page.salvar();
    const mensagem = String(pergunta.opcoes[0].message);
    expect(mensagem.split('\n')).toHaveLength(6);
    expect(mensagem).toContain(`"${ssid}"`);
    // The question names the network but must never show the password.
    expect(mensagem).not.toContain(SENHA);
    expect(ultimo('set_wifi_config')?.texto).toBe(comando);
    expect(page.rede?.ssid).toBe(ssid);
  });

  it('restarts the Wi-Fi and reports success only once acknowledged, and no sooner than 1400 ms', async () => {
    const { page, comandos, toasts, ultimo, lines } = montar();
    page.tipoConfig.set('0');
    page.m0_senha.set(SENHA);
    await page.salvar();
    // The acknowledgement comes at 300 ms, before the wait is over. Then 300 + 1099 = 1399 ms is
    // one short of the 1400 required, and the next millisecond triggers restart and toast
    // together.
    vi.advanceTimersByTime(300);
    ultimo('set_wifi_config')?.onOutcome?.(true);
    vi.advanceTimersByTime(1099);
    expect(comandos()).not.toContain('reboot_wifi');
    expect(toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(comandos().at(-1)).toBe('reboot_wifi');
    expect(toasts).toEqual([
      expect.objectContaining({ message: MSG_GRAVADA, cssClass: 'toast-success' }),
    ]);
    expect([...lines, ...toasts.map((t) => t.message)].join('\n')).not.toContain(SENHA);
  });

  it('a late acknowledgement is reported when it comes, even after the screen has ended', async () => {
    const { page, comandos, toasts, ultimo } = montar();
    page.tipoConfig.set('0');
    await page.salvar();
    // The opposite order: the wait has passed, so the acknowledgement is the last condition to be
    // met. The page is gone by then, which is why the save uses a plain timeout and its own
    // references instead of steps tied to the screen.
    vi.advanceTimersByTime(3000);
    expect(comandos()).not.toContain('reboot_wifi');
    page.ngOnDestroy();
    ultimo('set_wifi_config')?.onOutcome?.(true);
    expect(comandos().at(-1)).toBe('reboot_wifi');
    expect(toasts.map((t) => t.message)).toEqual([MSG_GRAVADA]);
  });

  it('a command the queue gives up ends in the error message, no restart, the form kept', async () => {
    const { page, comandos, toasts, ultimo } = montar();
    page.tipoConfig.set('0');
    page.m0_ssid.set('Minha Rede');
    page.m0_senha.set(SENHA);
    await page.salvar();
    page.ngOnDestroy();
    // The wait has already run out when the failure arrives. Delivery is never marked, so no later
    // step can restart the Wi-Fi.
    vi.advanceTimersByTime(3500);
    ultimo('set_wifi_config')?.onOutcome?.(false);
    vi.advanceTimersByTime(5000);
    expect(comandos()).not.toContain('reboot_wifi');
    expect(toasts).toEqual([
      expect.objectContaining({ message: MSG_FALHA_GRAVAR, cssClass: 'toast-error' }),
    ]);
    expect([page.m0_ssid(), page.m0_senha()]).toEqual(['Minha Rede', SENHA]);
  });

  it('ignores a second press while the question is open', async () => {
    const { page, pergunta } = montar();
    page.tipoConfig.set('0');
    // Not awaited on purpose: the call runs synchronously up to opening the question, so the guard
    // is already set when the second press comes.
    const primeira = page.salvar();
    await page.salvar();
    await primeira;
    expect(pergunta.opcoes).toHaveLength(1);
  });

  // With Ionic HTML on, the message is escaped, including the quotes put around the name; with it
  // off, escaping would show the entities to the user, so the text passes unchanged.
  it.each([
    [false, '"<b>Casa</b>"'],
    [true, '&quot;&lt;b&gt;Casa&lt;/b&gt;&quot;'],
  ])('shows a network name as plain text (Ionic HTML on: %s)', async (html, texto) => {
    const { page, pergunta } = montar({ html });
    page.ionViewWillEnter();
    // Reported with mode 0, so the save gets as far as the question without a password.
    page.onDataReceive('listar_redes_data=h;(0,<b>Casa</b>,-1)');
    page.m1_ssid.set('<b>Casa</b>');
    await page.salvar();
    expect(String(pergunta.opcoes[0].message)).toContain(texto);
  });
});
