/*
 * Fills the timer form through the page's own methods, saves, and compares the set_timer text that
 * reaches the fake link. Device replies are fed in by hand, because a save only sends: the record
 * handed over changes after "set_timer ok!" and not before. Fake timers control the 2000 ms wait
 * before the screen goes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Timer } from '../../protocol/records';
import { montaTelaReles } from '../acionamentos/reles-tela.testing';
import { lerListaTimers } from '../../protocol/timers';
import { TimerCadastroPage } from './timer-cadastro.page';

/** The relay's list as the list screen reads it: timer 3 simple, timer 4 cyclic on every day. */
function lista(): Timer[] {
  // The fields are id, kind (1 simple, 2 cyclic), relay, active, day mask, hour on, hour off and,
  // for a cyclic timer, the two intervals. Mask 21 is 1 + 4 + 16, that is seg, qua and sex; mask 0
  // is read as every day.
  return lerListaTimers('3,1,2,1,21,07:30,08:15;4,2,2,1,0,12:00,18:00,15,45').timers;
}

/**
 * The record carries only slot and relay of use: for "novo" the page does not fill the form from
 * it, so tipo 0 and the empty hours never show.
 */
function novo(timers: Timer[] = lista()) {
  const timer = {
    id: 5,
    releId: 2,
    ativo: true,
    tipo: 0,
    dados: { dias: [], horaLiga: '', horaDesliga: '' },
  };
  const ambiente = montaTelaReles(TimerCadastroPage, { timer, acao: 'novo', novoId: 5, timers });
  ambiente.tela.ionViewWillEnter();
  return { ...ambiente, timer };
}

function editar(indice: number) {
  const timers = lista();
  // The timer is the same object that sits in timers, as when the list hands it over, so tests can
  // see through timers whether the record was changed.
  const ambiente = montaTelaReles(TimerCadastroPage, {
    timer: timers[indice],
    acao: 'editar',
    timers,
  });
  ambiente.tela.ionViewWillEnter();
  return { ...ambiente, timers };
}

function preenche(
  tela: TimerCadastroPage,
  liga: string,
  desliga: string,
  ...dias: ('seg' | 'ter')[]
) {
  tela.setTipo('simples');
  // alternaDia flips the day, so this works on a form with no day chosen; a day already set would
  // be cleared.
  for (const dia of dias) tela.alternaDia(dia);
  tela.mudaCampo('horaLiga', liga);
  tela.mudaCampo('horaDesliga', desliga);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TimerCadastroPage form', () => {
  it('starts a new timer empty, active, and unsaveable until kind, day and times are set', () => {
    const { tela, link } = novo();
    expect(link.dataListener).toBe(tela);
    expect(tela.acao).toBe('novo');
    expect(tela.form()).toEqual({
      horaLiga: '',
      horaDesliga: '',
      intervaloLigado: '',
      intervaloDesligado: '',
      ativo: true,
    });
    expect(tela.verificaForm()).toBe(false);
    tela.setTipo('ciclico');
    tela.alternaDia('ter');
    tela.mudaCampo('horaLiga', '01:00');
    tela.mudaCampo('horaDesliga', '02:00');
    // Kind, day and hours would do for a simple timer, but a cyclic one also needs both intervals.
    expect(tela.verificaForm()).toBe(false);
    tela.mudaCampo('intervaloLigado', '10');
    tela.mudaCampo('intervaloDesligado', '5');
    expect(tela.verificaForm()).toBe(true);
    // The second flip clears the only day, which makes the form unsaveable again.
    tela.alternaDia('ter');
    expect(tela.verificaForm()).toBe(false);
  });

  it('fills a cyclic timer listed with every day, and saves it back with the mask 127', () => {
    const { tela, link } = editar(1);
    expect(tela.acao).toBe('editar');
    expect(Object.values(tela.dias()).every(Boolean)).toBe(true);
    expect(tela.tipo()).toEqual({ simples: false, ciclico: true });
    expect(tela.form()).toEqual({
      horaLiga: '12:00',
      horaDesliga: '18:00',
      intervaloLigado: '15',
      intervaloDesligado: '45',
      ativo: true,
    });
    tela.salvar();
    // The list read 0 for every day, but saving writes the seven days out as 127. The timer's own
    // entry in timers must not count as a collision, or this unchanged save would be refused.
    expect(link.comandos).toEqual(['set_timer=4,2,2,1,127,12:00,18:00,15,45']);
  });

  it('saves a cyclic form switched to simple without intervals, and keeps them for a switch back', () => {
    const { tela, link } = editar(1);
    tela.setTipo('simples');
    tela.salvar();
    expect(link.comandos).toEqual(['set_timer=4,1,2,1,127,12:00,18:00']);
    // setTipo touches only the kind. The intervals stay in the form, and salvar leaves them out
    // while the kind is simple.
    tela.setTipo('ciclico');
    expect(tela.form().intervaloLigado).toBe('15');
  });
});

describe('TimerCadastroPage saving', () => {
  it('sends a new active simple timer in the free slot: set_timer=5,1,2,1,21,07:30,08:15', () => {
    // With an empty list there is nothing to collide with.
    const { tela, link, timer } = novo([]);
    tela.setTipo('simples');
    for (const dia of ['seg', 'qua', 'sex'] as const) tela.alternaDia(dia);
    tela.mudaCampo('horaLiga', '07:30');
    tela.mudaCampo('horaDesliga', '08:15');
    tela.salvar();
    expect(link.comandos).toEqual(['set_timer=5,1,2,1,21,07:30,08:15']);
    // salvar works on a copy, so the record handed over still has tipo 0 and no hour after
    // sending.
    expect(timer).toMatchObject({ tipo: 0, dados: { horaLiga: '' } });
  });

  it('refuses an overlap with the 4000 ms error toast, sends nothing, keeps the values', () => {
    const { tela, link, toasts, timers, logs } = editar(0);
    // 13:00 to 19:00 runs into timer 4, which is active every day from 12:00 to 18:00.
    tela.mudaCampo('horaLiga', '13:00');
    tela.mudaCampo('horaDesliga', '19:00');
    tela.salvar();
    expect(link.comandos).toEqual([]);
    expect(toasts).toEqual([
      {
        message: 'Atenção: Existe outro timer definido para esse intervalo de horas.',
        options: { duration: 4000, cssClass: 'msg-erro', closeText: 'Fechar' },
      },
    ]);
    expect(logs).toContain('Entrou no if dia');
    expect(tela.form().horaLiga).toBe('13:00');
    expect(timers[0].dados.horaLiga).toBe('07:30');
    tela.mudaCampo('horaDesliga', '11:30');
    tela.salvar();
    expect(link.comandos).toEqual(['set_timer=3,1,2,1,21,13:00,11:30']);
  });

  it('saves an inactive timer whatever the others hold', () => {
    const { tela, link } = novo();
    // These hours lie inside timer 4's 12:00 to 18:00, so an active timer would be refused. Being
    // inactive lets it through, with 0 as the fourth field.
    preenche(tela, '12:30', '13:00', 'seg');
    tela.mudaAtivo(false);
    tela.salvar();
    expect(link.comandos).toEqual(['set_timer=5,1,2,0,1,12:30,13:00']);
  });

  it('does nothing while the form cannot be saved', () => {
    const { tela, link, toasts } = novo();
    // The unfinished form stops salvar before the overlap test, hence no toast either.
    tela.salvar();
    expect([link.comandos, toasts]).toEqual([[], []]);
  });
});

describe('TimerCadastroPage replies', () => {
  it('after "set_timer ok!" says so and goes back once, 2000 ms later', () => {
    const { tela, toasts, voltas, responder } = novo();
    responder('set_timer ok!');
    expect(toasts).toEqual([
      { message: 'Timer foi gravado com sucesso.', options: { duration: 2000 } },
    ]);
    vi.advanceTimersByTime(1999);
    expect(voltas.n).toBe(0);
    // A repeated reply during or after the wait must not schedule a second return, which would pop
    // one more screen.
    responder('set_timer ok!');
    vi.advanceTimersByTime(5000);
    expect(voltas.n).toBe(1);
    expect(tela.acao).toBe('novo');
  });

  it('does not go back once the user has left the editor', () => {
    const { tela, voltas, responder } = novo();
    responder('set_timer ok!');
    // Leaving before the 2000 ms are over must cancel the pending return, or it would pop a screen
    // the user has since moved to.
    tela.ionViewWillLeave();
    tela.ngOnDestroy();
    vi.advanceTimersByTime(5000);
    expect(voltas.n).toBe(0);
  });

  it.each([
    ['set_timer ok!', { horaLiga: '09:00', horaDesliga: '10:00' }],
    ['set_timer falhou!', { horaLiga: '07:30', horaDesliga: '08:15' }],
  ])('the list shows a saved edit only after the device answers %s', (reply, horas) => {
    const { tela, link, timers, responder } = editar(0);
    tela.mudaCampo('horaLiga', '09:00');
    tela.mudaCampo('horaDesliga', '10:00');
    tela.salvar();
    expect(link.comandos).toEqual(['set_timer=3,1,2,1,21,09:00,10:00']);
    // Until the reply comes, the sent copy is held apart. "ok" copies it onto the list's record,
    // while "falhou" drops it and the old hours remain.
    expect(timers[0].dados).toMatchObject({ horaLiga: '07:30', horaDesliga: '08:15' });
    responder(reply);
    expect(timers[0]).toMatchObject({ id: 3, tipo: 1, dados: horas });
  });

  it('on "set_timer falhou!" says so and stays with the form as it was', () => {
    const { tela, toasts, voltas, responder } = editar(0);
    responder('set_timer falhou!');
    // Well past the 2000 ms of a successful save, to show that a failure schedules no return.
    vi.advanceTimersByTime(5000);
    expect(toasts).toEqual([
      { message: 'Não foi possível gravar o timer.', options: { duration: 2000 } },
    ]);
    expect(voltas.n).toBe(0);
    expect(tela.form().horaLiga).toBe('07:30');
  });

  it('opened without a timer saves nothing', () => {
    const { tela, link, logs } = montaTelaReles(TimerCadastroPage);
    // The form is made complete so that the absent timer is the one reason salvar sends nothing.
    preenche(tela, '01:00', '02:00', 'seg');
    tela.salvar();
    expect(link.comandos).toEqual([]);
    expect(logs).toContain('TimerCadastroPage: aberta sem timer; nada será gravado');
  });
});
