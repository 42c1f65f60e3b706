// Screens are built as classes here, as in their unit tests: the JIT compiler runs their decorators.
import '../setup/angular-jit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FuncionalidadesProvider } from '../../src/app/link/funcionalidades.provider';
import { processaSlot } from '../../src/app/protocol/processa-slot';
import type { DataListener } from '../../src/app/link/types';
import type { Rele, Timer } from '../../src/app/protocol/records';
import { montaTela } from '../../src/app/lighting/luz-page.testing';
import { PassosCorPage } from '../../src/app/lighting/passos-cor-page';
import { lerSequencia } from '../../src/app/protocol/sequencia';
import { AcionamentosPage } from '../../src/app/pages/acionamentos/acionamentos.page';
import { montaTelaReles } from '../../src/app/pages/acionamentos/reles-tela.testing';
import { payloadDaResposta } from '../../src/app/protocol/payload';
import { lerRedesDoScan } from '../../src/app/protocol/redes-scan';
import { CorFixaPage } from '../../src/app/pages/cor-fixa/cor-fixa.page';
import { FlashPage } from '../../src/app/pages/flash/flash.page';
import { StroboPage } from '../../src/app/pages/strobo/strobo.page';
import { TimerPage } from '../../src/app/pages/timer/timer.page';
import { DIAS_SEMANA } from '../../src/app/protocol/dias-semana';
import { DatagramFuzzer, fuzzCases, fuzzSeed, runFuzz } from '../fuzz/datagrams';

/**
 * Shown in the suite titles, so a failing run names the seed that is needed to repeat it.
 */
const SEED = fuzzSeed(0x5eed2);
/**
 * Each screen gets this many replies. The parsers get three times as many, so 3000 here means 9000
 * there.
 */
const CASES = fuzzCases(3000);

/** Every reply the screens read, as the link hands it to them (the payload of the frame). */
const REPLIES = [
  'Hi!',
  'modo ok!',
  'cor ok!',
  'cor_fixa ok!',
  'max_passos_cor ok!',
  'grava_slot ok!',
  'set_sequencia ok!',
  'get_sequencia_data=1,11,12,13,14,15,16,8,9,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0',
  'carrega_e_get_slot_data=0,0,100,50,60,1,0,0,150,255,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0',
  'carrega_e_get_slot_data=7,0,120,50,60,3,2,255,0,0,0,255,0,0,0,255,0,0,0,0,0,0,0,0,0',
  'carrega_e_get_slot_data=8,0,90,80,80,3,10,255,0,0,0,255,0,0,0,255,0,0,0,0,0,0,0,0,0',
  'func=iluminacao_1,reles_5,musica_1',
  'get_reles_data=1,"Bomba";4,"Jardim";2,"Oculto";0,"Cascata";5,"Filtro";3,"Neutro";15',
  'set reles ok!',
  'set_rele_conf ok!',
  'get_reles_conf_data=1,"Piscina"',
  'lista_timers_rele_data=3,1,2,1,21,07:30,08:15;4,2,2,0,0,8:00,18:00,15,45',
  'get_timer_livre_data=5',
  'delete_timer ok!',
  'delete_timer falhou!',
  'set_timer ok!',
  'set_timer falhou!',
  'listar_redes_data=4;(3,"Casa Silva",-48,6)(2,"Escritorio",-63,1)(0,"Cafe Aberto",-85,3);',
];

const COR = /^#[0-9a-fA-F]{6}$/;
/**
 * Both sides need at least two digits, so the '8:00' in the sample replies has to be padded by the
 * time a timer holds it.
 */
const HORA = /^\d{2,}:\d{2,}$/;
/**
 * Number.isInteger is false for strings, undefined and NaN, so the cast in the second half is only
 * reached by real integers.
 */
const isCount = (n: unknown) => Number.isInteger(n) && (n as number) >= 0;

/** Feeds the screen the fuzz cases, running its delayed steps now and then. */
function fuzzScreen(seed: number, responder: (reply: string) => void, check: () => void): void {
  // A new fuzzer is built for each screen from the seed passed in, so no screen's stream depends
  // on which tests ran before it.
  runFuzz(new DatagramFuzzer(seed, REPLIES), CASES, (reply, index) => {
    responder(reply);
    // Runs on the first reply and every twentieth after it, before the check, so what a delayed
    // step changes is checked as well. Over 3000 cases that makes 150 advances of 250 ms.
    if (index % 20 === 0) vi.advanceTimersByTime(250);
    check();
  });
}

function expectLuz(tela: { temReles(): boolean; sequencia: number[] | undefined }): void {
  expect(typeof tela.temReles()).toBe('boolean');
  // The sequence is undefined until one is known, and an empty one passes too.
  if (tela.sequencia !== undefined) {
    expect(tela.sequencia.every((n) => typeof n === 'number')).toBe(true);
  }
}

function expectPassos(tela: PassosCorPage): void {
  expectLuz(tela);
  // The list keeps its six entries whatever a reply carries, and each must remain a full colour.
  expect(tela.coresSalvas()).toHaveLength(6);
  for (const cor of tela.coresSalvas()) expect(cor).toMatch(COR);
  expect(tela.corSelecionada()).toMatch(COR);
  // The active position is an index into those six colours, so 0 to 5 is allowed and 6 is already
  // outside.
  expect(isCount(tela.corAtiva()) && tela.corAtiva() < 6).toBe(true);
  expect(Number.isFinite(tela.velocidade())).toBe(true);
}

function expectRele(rele: Rele, id: number): void {
  // The relay must carry the same id as the map key it is stored under.
  expect(rele.id).toBe(id);
  // A code that reads as no number is kept as the device's text, to be sent back as it came.
  if (Number.isNaN(rele.status)) expect(typeof rele.codigo).toBe('string');
  else expect(Number.isFinite(rele.status)).toBe(true);
  // Checked in both directions: status 4 or 5 means automatic and nothing else does. A NaN status
  // equals neither, so such a relay must not be automatic.
  expect(rele.automatico).toBe(rele.status === 4 || rele.status === 5);
  expect(typeof rele.label).toBe('string');
}

function expectTimer(timer: Timer): void {
  // A timer id starts at 1, while the relay id only has to be an integer.
  expect(Number.isInteger(timer.id) && timer.id > 0).toBe(true);
  expect(Number.isInteger(timer.releId)).toBe(true);
  expect(typeof timer.ativo).toBe('boolean');
  expect([1, 2]).toContain(timer.tipo);
  const { dias, horaLiga, horaDesliga } = timer.dados;
  // No days at all is accepted; a name outside DIAS_SEMANA is not.
  expect(dias.every((dia) => (DIAS_SEMANA as readonly string[]).includes(dia))).toBe(true);
  expect([horaLiga, horaDesliga].every((hora) => HORA.test(hora))).toBe(true);
  // Only type 2 carries the two intervals, hence the cast; for type 1 they are not looked at.
  if (timer.tipo === 2) {
    const { intervaloLigado, intervaloDesligado } = timer.dados as {
      intervaloLigado: number;
      intervaloDesligado: number;
    };
    expect([intervaloLigado, intervaloDesligado].every(Number.isFinite)).toBe(true);
  }
}

/** Every command a screen handed to the link is a well-formed command text. */
function expectCommands(commands: string[]): void {
  // splice(0) empties the screen's own list, so each command is checked once and the list does not
  // grow over thousands of replies.
  for (const command of commands.splice(0)) {
    // The name is lower case, and the argument may not contain '#', the character that separates
    // head from body in a frame.
    expect(command).toMatch(/^[a-z_]+(=[^#]*)?$/);
    // The pattern above would let 'cor=NaN,0' through, so values that came from a failed
    // conversion are ruled out separately.
    expect(command).not.toMatch(/NaN|undefined|Infinity/);
  }
}

describe(`fuzzing the screens' replies (seed ${SEED})`, () => {
  // fuzzScreen advances time by hand, which needs the fake timers in place before a screen is
  // built.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const luz = [
    ['CorFixaPage', CorFixaPage, '/tabs/cor-fixa'],
    ['FlashPage', FlashPage, '/tabs/flash'],
    ['StroboPage', StroboPage, '/tabs/strobo'],
  ] as const;
  it.each(luz)('%s keeps its state in range and sends only sound commands', (_, Tela, rota) => {
    const { tela, udp, navegar, responder } = montaTela<DataListener & { ngOnInit(): void }>(Tela);
    navegar(rota);
    fuzzScreen(SEED, responder, () => {
      // The checks are chosen by class, so a screen derived from PassosCorPage gets the shared
      // ones as well as its own.
      if (tela instanceof PassosCorPage) expectPassos(tela);
      if (tela instanceof CorFixaPage) {
        expectLuz(tela);
        expect(tela.corSelecionada()).toMatch(COR);
        expect(Number.isFinite(tela.brilho())).toBe(true);
      }
      if (tela instanceof StroboPage) {
        // Number.isFinite does not convert, so a time kept as text fails just as NaN does.
        expect([tela.t1(), tela.t2()].every(Number.isFinite)).toBe(true);
        expect(typeof tela.flagMusica()).toBe('boolean');
      }
      expectCommands(udp.comandos);
    });
  });

  it('AcionamentosPage keeps well-formed relays and sends well-formed commands', () => {
    const { tela, link, responder } = montaTelaReles(AcionamentosPage);
    // No router enters the page here, so the lifecycle step is called by hand before any reply
    // arrives.
    tela.ionViewWillEnter();
    fuzzScreen(SEED, responder, () => {
      for (const [id, rele] of tela.reles()) expectRele(rele, id);
      expect(typeof tela.running()).toBe('boolean');
      expectCommands(link.comandos);
    });
  });

  it('TimerPage keeps well-formed timers and a whole free slot', () => {
    // The page is opened for one relay, which is passed in as its navigation data.
    const rele: Rele = { id: 2, status: 0, automatico: false, label: 'Bomba' };
    const { tela, link, responder } = montaTelaReles(TimerPage, { rele });
    tela.ionViewWillEnter();
    fuzzScreen(SEED, responder, () => {
      tela.timers().forEach(expectTimer);
      // Holds from the first reply on, so the field must already be an integer before a free slot
      // has been announced.
      expect(Number.isInteger(tela.timerDisponivelId())).toBe(true);
      expect(typeof tela.semTimersAviso()).toBe('boolean');
      expectCommands(link.comandos);
    });
  });
});

describe(`fuzzing the reply parsers (seed ${SEED})`, () => {
  it('the slot, sequence, network scan and feature list readers return their types', () => {
    const quiet = { log: () => undefined };
    // One provider takes the whole stream, so each reply meets whatever the earlier ones left
    // behind.
    const funcionalidades = new FuncionalidadesProvider();
    runFuzz(new DatagramFuzzer(SEED, REPLIES), CASES * 3, (reply) => {
      // Most replies are not slots and give nothing to check, so only a returned slot is examined.
      const slot = processaSlot(reply, quiet);
      if (slot) {
        expect(slot.cores.length).toBeLessThanOrEqual(6);
        for (const value of [slot.id, slot.timebase, slot.t1, slot.t2, slot.maxPassosCor]) {
          expect(typeof value).toBe('number');
        }
      }
      expect(lerSequencia(reply).every((n) => typeof n === 'number')).toBe(true);
      // A reply without a payload is read as empty text, so the scan reader has to cope with that
      // too.
      for (const rede of lerRedesDoScan(payloadDaResposta(reply) ?? '')) {
        expect(typeof rede.modoSeguranca).toBe('number');
        // Every network returned must have a name, and the quotes around names in the reply must
        // not remain in it.
        expect(rede.ssid).not.toBe('');
        expect(rede.ssid).not.toContain('"');
      }
      funcionalidades.setFuncionalidades(payloadDaResposta(reply) ?? '');
      // The answer must be a plain boolean for each name, even after a reply that was no feature
      // list.
      for (const nome of ['iluminacao', 'reles', 'musica']) {
        expect(typeof funcionalidades.temFuncionalidade(nome)).toBe('boolean');
      }
    });
  });
});
