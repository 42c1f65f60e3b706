/*
 * Drives the relay screen from outside: reply texts go in through `responder`, and the tests read
 * back the commands on the fake link, the toasts, the log lines and the screen's signals. All but
 * the first test start from `abre`, which leaves six relays shown, `running` false and the command
 * list empty, so an exact match on `comandos` covers just what the test caused. Timers are faked,
 * so the poll runs only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AcionamentosPage } from './acionamentos.page';
import { montaTelaReles } from './reles-tela.testing';

/**
 * One relay for each code from 0 to 5. The id is the place in the list, so "Jardim" is relay 2.
 * The last field is the check value, the sum of the codes: 1+4+2+0+5+3 = 15; changing a code here
 * also changes the state texts expected below.
 */
const LISTA = 'get_reles_data=1,"Bomba";4,"Jardim";2,"Oculto";0,"Cascata";5,"Filtro";3,"Neutro";15';

/**
 * Plays a whole first visit: entering sends `get_reles` and sets `running`, and the list reply
 * clears it. The page stays entered, so advancing the clock would add polled commands.
 */
function abre(html = false) {
  const ambiente = montaTelaReles(AcionamentosPage, undefined, html);
  ambiente.tela.ionViewWillEnter();
  ambiente.responder(LISTA);
  ambiente.link.comandos.length = 0;
  return ambiente;
}

/**
 * Looks the record up anew on each call, because the page replaces a changed relay with a new
 * object; one fetched before `ligar` would still show the old status.
 */
function rele(tela: AcionamentosPage, id: number) {
  const encontrado = tela.reles().get(id);
  if (!encontrado) throw new Error(`relay ${id} not listed`);
  return encontrado;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AcionamentosPage visits', () => {
  it('registers itself, reads the relays, waits for them, and polls every 5 s while visible', () => {
    const { tela, link, logs } = montaTelaReles(AcionamentosPage);
    expect(logs).toContain('AcionamentosPage: tela criada');
    expect(tela.running()).toBe(false);
    tela.ionViewWillEnter();
    expect(link.dataListener).toBe(tela);
    expect(link.comandos).toEqual(['get_reles']);
    expect(tela.running()).toBe(true);
    vi.advanceTimersByTime(10_000);
    // One read on entry plus the polls at 5 s and 10 s; only the polls write the log line, hence 2
    // below.
    expect(link.comandos).toEqual(['get_reles', 'get_reles', 'get_reles']);
    expect(logs.filter((l) => l === 'Fazendo atualização automática.... ')).toHaveLength(2);
    tela.ionViewWillLeave();
    expect(link.dataListener).toBeUndefined();
    vi.advanceTimersByTime(20_000);
    expect(link.comandos).toHaveLength(3);
    // Back from the timer list: a new visit with a single poll.
    tela.ionViewWillEnter();
    vi.advanceTimersByTime(5000);
    // The fourth read is the new entry and the fifth its poll; a second poll running beside it
    // would make six.
    expect(link.comandos).toHaveLength(5);
    tela.ngOnDestroy();
    vi.advanceTimersByTime(20_000);
    expect(link.comandos).toHaveLength(5);
  });

  it('lists every relay in order, clears running, and hides none but code 2 in the tiles', () => {
    const { tela } = abre();
    expect(tela.running()).toBe(false);
    expect(tela.getReles().map((r) => [r.id, r.status, r.label])).toEqual([
      [1, 1, 'Bomba'],
      [2, 4, 'Jardim'],
      [3, 2, 'Oculto'],
      [4, 0, 'Cascata'],
      [5, 5, 'Filtro'],
      [6, 3, 'Neutro'],
    ]);
    // Codes 1 and 5 are on, 0 and 4 are off; 2 and 3 are neither and keep the plain class.
    expect(tela.getReles().map((r) => tela.estiloDoTile(r))).toEqual([
      'rele-container rele-container-ligado',
      'rele-container rele-container-desligado',
      'rele-container',
      'rele-container rele-container-desligado',
      'rele-container rele-container-ligado',
      'rele-container',
    ]);
  });

  it('logs a wrong check value and still shows the relays', () => {
    const { tela, logs, responder } = abre();
    responder('get_reles_data=1,"A";0,"B";4');
    // The codes add up to 1+0 = 1 against a check value of 4. The mismatch is only logged, and the
    // list still replaces the old one.
    expect(logs.slice(-3)).toEqual(['Checksum Inválido!', 'contador: 1', 'cv: 4']);
    expect(tela.getReles()).toHaveLength(2);
  });

  it.each(['get_reles_data=', 'get_reles_data=0'])('%s empties the screen, no check lines', (r) => {
    const { tela, logs, responder } = abre();
    responder(r);
    expect(tela.getReles()).toEqual([]);
    expect(logs).not.toContain('Checksum Inválido!');
  });

  it('shows the other relays beside one whose code is no number, and sends it back as it came', () => {
    const { tela, link, responder } = abre();
    tela.running.set(true);
    // The ";" inside the label cuts the record in two: `1,"ab` becomes relay 1, `cd"` becomes
    // relay 2 with code NaN and no label, and "B" moves to id 3.
    responder('get_reles_data=1,"ab;cd";4,"B";5');
    expect(tela.running()).toBe(false);
    expect(tela.getReles().map((r) => [r.status, r.label])).toEqual([
      [1, 'ab'],
      [NaN, ''],
      [4, 'B'],
    ]);
    expect(tela.estiloDoTile(rele(tela, 2))).toBe('rele-container');
    tela.desligar(rele(tela, 1));
    // The unreadable piece returns as its raw text, so the device gets as many entries as it
    // listed. The sum skips it: 0+4 = 4.
    expect(link.comandos).toEqual(['set_reles=0,cd",4;4']);
  });

  it('refuses a list without "=" with a logged line, keeps what it showed, clears running', () => {
    const { tela, logs, responder } = abre();
    // Set by hand, because `abre` leaves it false and the check below would then prove nothing. If
    // a refused list did not clear it, the tile buttons would stay disabled.
    tela.running.set(true);
    responder('get_reles_data');
    expect(tela.getReles()).toHaveLength(6);
    expect(tela.running()).toBe(false);
    expect(logs.some((l) => l.includes('sem "=" recusada'))).toBe(true);
  });
});

describe('AcionamentosPage switching', () => {
  it('sends the state text set_reles=1,5,2;8 after relay 2 of the example is switched on', () => {
    const { tela, link, responder } = abre();
    // Relay 2 has code 4, off in automatic mode, so switching it on gives 5 and keeps the mode;
    // the sum becomes 1+5+2 = 8.
    responder('get_reles_data=1,"A";4,"B";2,"C";7');
    tela.ligar(rele(tela, 2), false);
    expect(link.comandos).toEqual(['set_reles=1,5,2;8']);
    expect(tela.running()).toBe(true);
    expect(rele(tela, 2).status).toBe(5);
  });

  it('asks before "Ligar": "Não" sends nothing, "Sim" switches on', async () => {
    const { tela, link, alertas } = abre();
    tela.ligar(rele(tela, 4), true);
    // `abreDialogo` awaits `create` before it presents the alert; this one microtask turn lets it
    // get there.
    await Promise.resolve();
    expect(alertas.ultimo.opcoes).toMatchObject({
      header: 'Atenção',
      message: 'Você tem certeza que deseja ligar o dispositivo "Cascata"?',
    });
    alertas.ultimo.toca('Não');
    expect(link.comandos.filter((c) => c.startsWith('set_reles'))).toEqual([]);
    expect(rele(tela, 4).status).toBe(0);
    tela.ligar(rele(tela, 4), true);
    await Promise.resolve();
    alertas.ultimo.toca('Sim');
    expect(link.comandos).toContain('set_reles=1,4,2,1,5,3;16');
    expect(tela.running()).toBe(true);
  });

  // Each row starts from `LISTA`, so one code changes and the check value moves with it. Relay 5,
  // auto off: code 5 is on and stays on without the mode, giving 1 and a sum of 15-4 = 11. Relay 6
  // has code 3, which is not on, so a mode change ends it as off: 4 with automatic, 0 without.
  it.each([
    // [relay id, what is done, code after, state text]
    [1, 'desligar', 0, '0,4,2,0,5,3;14'],
    [5, 'desligar', 4, '1,4,2,0,4,3;14'],
    [2, 'ligar', 5, '1,5,2,0,5,3;16'],
    [4, 'ligar', 1, '1,4,2,1,5,3;16'],
    [1, 'auto on', 5, '5,4,2,0,5,3;19'],
    [5, 'auto off', 1, '1,4,2,0,1,3;11'],
    [2, 'auto off', 0, '1,0,2,0,5,3;11'],
    [4, 'auto on', 4, '1,4,2,4,5,3;19'],
    [6, 'auto on', 4, '1,4,2,0,5,4;16'],
    [6, 'auto off', 0, '1,4,2,0,5,0;12'],
  ] as const)('relay %i, %s, ends as code %i', (id, acao, codigo, estados) => {
    const { tela, link } = abre();
    const alvo = rele(tela, id);
    if (acao === 'desligar') tela.desligar(alvo);
    else if (acao === 'ligar') tela.ligar(alvo, false);
    else tela.mudouAutomatico(alvo, acao === 'auto on');
    expect(rele(tela, id)).toMatchObject({ status: codigo, automatico: codigo >= 4 });
    expect(link.comandos).toEqual([`set_reles=${estados}`]);
  });

  it('on "set reles ok!" reads the relays again, says so and clears running', () => {
    const { tela, link, toasts, responder } = abre();
    tela.desligar(rele(tela, 1));
    responder('set reles ok!');
    // The states are read back from the device, and `running` is cleared without waiting for that
    // list.
    expect(link.comandos.at(-1)).toBe('get_reles');
    expect(toasts.at(-1)).toEqual({
      message: 'Comando enviado com sucesso.',
      options: { duration: 2000 },
    });
    expect(tela.running()).toBe(false);
  });

  it('a confirmation answered after the screen ended sends nothing', async () => {
    const { tela, link, alertas } = abre();
    tela.ligar(rele(tela, 4), true);
    await Promise.resolve();
    tela.ngOnDestroy();
    expect(alertas.ultimo.aberto).toBe(false);
    // The fake runs the handler even on a closed alert. Relay 4 is still listed, so only the
    // handler's `encerrada` check holds the command back.
    alertas.ultimo.toca('Sim');
    expect(link.comandos).toEqual([]);
  });
});

describe('AcionamentosPage renaming', () => {
  it('opens the name dialog filled with the label and sends the typed name as it stands', async () => {
    const { tela, link, alertas, toasts, responder } = abre();
    tela.abrirConfigRele(rele(tela, 1));
    await Promise.resolve();
    expect(alertas.ultimo.opcoes).toMatchObject({
      header: 'Nome do Acionador',
      inputs: [{ name: 'nome', type: 'text', placeholder: 'Nome', value: 'Bomba' }],
    });
    // Spaces, markup, comma and quotes are neither trimmed nor escaped; the command just puts
    // quotes around the name.
    alertas.ultimo.toca('Salvar', { nome: '  <b>Nova</b>, "x" ' });
    expect(link.comandos).toEqual(['set_rele_conf=1,"  <b>Nova</b>, "x" "']);
    expect(rele(tela, 1).label).toBe('  <b>Nova</b>, "x" ');
    expect(tela.running()).toBe(true);
    responder('set_rele_conf ok!');
    expect(toasts.at(-1)).toEqual({
      message: 'Config. salva com sucesso.',
      options: { duration: 2000 },
    });
    expect(tela.running()).toBe(false);
    expect(link.comandos).toHaveLength(1);
  });

  it('sends an empty name as an empty name', () => {
    const { tela, link } = abre();
    expect(tela.salvarConfig(rele(tela, 2), '')).toBe(true);
    expect(link.comandos).toEqual(['set_rele_conf=2,""']);
  });

  // The last name is refused for its "=" and not for its markup, which the rename test above lets
  // through.
  it.each(['Bomba;2', 'a=b', '#1', '<img src=x onerror=alert(1)>'])(
    'refuses "%s" with a toast, keeps the dialog open and sends nothing',
    async (nome) => {
      const { tela, link, alertas, toasts, logs } = abre();
      tela.abrirConfigRele(rele(tela, 1));
      await Promise.resolve();
      alertas.ultimo.toca('Salvar', { nome });
      // `salvarConfig` returns false and the handler passes that on, which keeps the alert open
      // with the typed text.
      expect(alertas.ultimo.aberto).toBe(true);
      expect(toasts.at(-1)).toEqual({
        message: 'Atenção: O nome não pode conter os caracteres ; = #',
        options: { duration: 2000 },
      });
      expect(link.comandos).toEqual([]);
      expect(rele(tela, 1).label).toBe('Bomba');
      expect(tela.running()).toBe(false);
      expect(logs.at(-1)).toContain('nome recusado');
    },
  );

  it('takes a name from "get_reles_conf_data" whenever it comes', () => {
    const { tela, responder } = abre();
    tela.running.set(true);
    responder('get_reles_conf_data=3,"Aquecedor"');
    expect(rele(tela, 3).label).toBe('Aquecedor');
    expect(tela.running()).toBe(false);
  });

  // The first reply names relay 9, which is not listed; the second has no comma, so its name part
  // is undefined.
  it.each(['get_reles_conf_data=9,"Fora"', 'get_reles_conf_data=3'])(
    'a name reply %s that names no listed relay changes no name and clears running',
    (reply) => {
      const { tela, logs, responder } = abre();
      tela.running.set(true);
      responder(reply);
      expect(tela.running()).toBe(false);
      expect(tela.getReles().map((r) => r.label)).toEqual([
        'Bomba',
        'Jardim',
        'Oculto',
        'Cascata',
        'Filtro',
        'Neutro',
      ]);
      expect(logs.at(-1)).toContain('nome de relé recusado');
    },
  );
});

describe('AcionamentosPage texts and navigation', () => {
  // With HTML on, the whole message is escaped, even the quotes the question puts round the label;
  // with it off, escaping would show the entities to the user.
  it('keeps a label with markup as plain text in the question, escaped if HTML is on', async () => {
    for (const [html, esperado] of [
      [false, 'dispositivo "<b>x</b>"?'],
      [true, 'dispositivo &quot;&lt;b&gt;x&lt;/b&gt;&quot;?'],
    ] as const) {
      const { tela, alertas, responder } = abre(html);
      responder('get_reles_data=0,"<b>x</b>";0');
      tela.ligar(rele(tela, 1), true);
      await Promise.resolve();
      expect(String(alertas.ultimo.opcoes.message).endsWith(esperado)).toBe(true);
    }
  });

  it('opens the timer list with the relay in the router state and logs it', () => {
    const { tela, navegacoes, logs } = abre();
    tela.abrirTelaTimer(rele(tela, 2));
    expect(navegacoes).toEqual([{ url: '/timer', state: { rele: rele(tela, 2) } }]);
    expect(logs.at(-1)).toBe('Abriu... : 2');
  });

  it('ignores replies once it has ended', () => {
    const { tela, toasts, responder } = abre();
    tela.ngOnDestroy();
    // `responder` calls the page directly, so leaving the link as listener is not enough: the page
    // itself must drop the text.
    responder('set reles ok!');
    responder('get_reles_data=;0');
    expect(toasts).toEqual([]);
    expect(tela.getReles()).toHaveLength(6);
  });
});
