/*
 * Runs TimerPage against a fake link under fake timers, so that both the commands it sends and its
 * reactions to replies can be checked. montaTelaReles hands back the screen with its recorded
 * commands, toasts, logs and navigations, and responder plays a device reply into it. Nothing is
 * sent until a visit has begun and 200 ms have passed, so the reply and navigation tests start
 * from abre, which gets past that delay first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Rele } from '../../protocol/records';
import { montaTelaReles } from '../acionamentos/reles-tela.testing';
import { TimerPage } from './timer.page';

/**
 * The label carries markup characters; the id 2 is what reappears in the commands and in the
 * releId of a new timer.
 */
const RELE: Rele = { id: 2, status: 0, automatico: false, label: '<b>Bomba</b>' };
/**
 * Timer 3 is simple and active with mask 21 (1 + 4 + 16: Seg, Qua, Sex); timer 4 is cyclic and
 * inactive with mask 0, 15 minutes on and 45 off. Both belong to relay 2.
 */
const LISTA = 'lista_timers_rele_data=3,1,2,1,21,07:30,08:15;4,2,2,0,0,8:00,18:00,15,45';

/**
 * Returns with the visit's two first commands already recorded, so tests that count commands start
 * from two, not from none.
 */
function abre() {
  const ambiente = montaTelaReles(TimerPage, { rele: RELE });
  ambiente.tela.ionViewWillEnter();
  vi.advanceTimersByTime(200);
  return ambiente;
}

// The fake clock must be in place before the screen is entered, or the 200 ms read would wait on
// real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TimerPage visits', () => {
  it('registers itself, then 200 ms later asks for the list and the free slot', () => {
    const { tela, link } = montaTelaReles(TimerPage, { rele: RELE });
    expect(tela.rele).toBe(RELE);
    expect([tela.timers(), tela.semTimersAviso(), tela.timerDisponivelId()]).toEqual([
      [],
      false,
      0,
    ]);
    tela.ionViewWillEnter();
    expect(link.dataListener).toBe(tela);
    // One millisecond short of the delay nothing may have gone out; the next one releases both
    // requests together.
    vi.advanceTimersByTime(199);
    expect(link.comandos).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(link.comandos).toEqual(['lista_timers_rele=2', 'get_timer_livre']);
    // The list request is queued before the free-slot request, hence process 1 for the list and 2
    // for the slot.
    expect([tela.listaRelesPID, tela.novoTimerPID]).toEqual([1, 2]);
  });

  // Leaving cancels the read of the first visit and destroying cancels that of the second; 1000 ms
  // is well past both delays.
  it('drops the delayed read when the screen is left or ended before it fires', () => {
    const { tela, link } = montaTelaReles(TimerPage, { rele: RELE });
    tela.ionViewWillEnter();
    tela.ionViewWillLeave();
    tela.ionViewWillEnter();
    tela.ngOnDestroy();
    vi.advanceTimersByTime(1000);
    expect(link.comandos).toEqual([]);
  });

  it('asks nothing when opened without a relay', () => {
    const { tela, link, logs } = montaTelaReles(TimerPage);
    tela.ionViewWillEnter();
    vi.advanceTimersByTime(1000);
    expect(link.comandos).toEqual([]);
    // The line is written by the constructor, before any visit begins.
    expect(logs).toContain('TimerPage: aberta sem relé; nada será pedido ao dispositivo');
  });
});

describe('TimerPage replies', () => {
  it('shows the listed timers, and the notice only for a list without any', () => {
    const { tela, responder } = abre();
    responder(LISTA);
    expect(tela.timers().map((t) => t.id)).toEqual([3, 4]);
    expect(tela.semTimersAviso()).toBe(false);
    // Neither entry is malformed: the first has id 0 and the second is of kind 7, so both are
    // skipped and the list ends up empty.
    responder('lista_timers_rele_data=0,1,2,1,1,07:00,08:00;5,7,2,1,1,07:00,08:00');
    expect(tela.timers()).toEqual([]);
    expect(tela.semTimersAviso()).toBe(true);
  });

  it('logs malformed entries and lists the rest', () => {
    const { tela, responder, logs } = abre();
    // Timer 3 has six fields where a simple timer needs seven, so it is refused with its raw text
    // in the log; timer 4 is complete and stays.
    responder('lista_timers_rele_data=3,1,2,1,21,07:30;4,1,2,1,1,07:00,08:00');
    expect(tela.timers().map((t) => t.id)).toEqual([4]);
    expect(logs).toContain('TimerPage: timer recusado: 3,1,2,1,21,07:30');
  });

  it.each([
    ['delete_timer ok!', 'Timer foi removido com sucesso.'],
    ['delete_timer falhou!', 'Não possível apagar o timer. Verifique!'],
  ])('"Remover" sends at once; %s shows its toast and reads the list again', (reply, toast) => {
    const { tela, link, toasts, responder } = abre();
    responder(LISTA);
    tela.removerTimer(tela.timers()[0]);
    expect(link.comandos.at(-1)).toBe('delete_timer=3');
    // Sending the command takes nothing off the screen. The row can only go when the list read
    // after the reply arrives.
    expect(tela.timers()).toHaveLength(2);
    responder(reply);
    expect(toasts).toEqual([{ message: toast, options: { duration: 2000 } }]);
    // Success and failure both end in a fresh list request, so the screen follows what the device
    // holds.
    expect(link.comandos.at(-1)).toBe('lista_timers_rele=2');
  });

  // The reported number is stored as it is, even -1; turning down ids that are not above 0 is left
  // to novoTimer.
  it.each([
    ['5', 5],
    ['0', 0],
    ['-1', -1],
    ['', 0],
  ])('takes the free slot "%s" as %i', (payload, id) => {
    const { tela, responder } = abre();
    responder(`get_timer_livre_data=${payload}`);
    expect(tela.timerDisponivelId()).toBe(id);
  });

  it('refuses a free slot that is not a whole number', () => {
    const { tela, responder, logs } = abre();
    responder('get_timer_livre_data=4');
    responder('get_timer_livre_data=x');
    // "x" becomes NaN, which is not an integer, so the slot 4 reported before it is kept.
    expect(tela.timerDisponivelId()).toBe(4);
    expect(logs.at(-1)).toBe('TimerPage: slot livre recusado: x');
  });

  it('ignores replies once ended', () => {
    const { tela, toasts, link, responder } = abre();
    tela.ngOnDestroy();
    responder('delete_timer ok!');
    expect(toasts).toEqual([]);
    // The two commands are those of abre; a reply still being handled would have added a list
    // request as the third.
    expect(link.comandos).toHaveLength(2);
  });
});

describe('TimerPage navigation', () => {
  it('opens the editor on a listed record with the list', () => {
    const { tela, navegacoes, responder } = abre();
    responder(LISTA);
    tela.abrirTimer(tela.timers()[1]);
    expect(navegacoes).toHaveLength(1);
    expect(navegacoes[0].url).toBe('/timer-cadastro');
    // toBe checks identity: the editor must get the very record and array shown here, since what
    // it writes into them appears on the list afterwards.
    expect(navegacoes[0].state?.['timer']).toBe(tela.timers()[1]);
    expect(navegacoes[0].state?.['timers']).toBe(tela.timers());
    expect(navegacoes[0].state?.['acao']).toBe('editar');
  });

  it('opens the editor for a new timer in the free slot', () => {
    const { tela, navegacoes, responder } = abre();
    responder(LISTA);
    responder('get_timer_livre_data=7');
    tela.novoTimer();
    // toMatchObject leaves the remaining draft fields, such as the empty days and hours,
    // unchecked.
    expect(navegacoes[0]).toMatchObject({
      url: '/timer-cadastro',
      state: { acao: 'novo', novoId: 7, timer: { id: 7, releId: 2 }, timers: tela.timers() },
    });
  });

  it.each(['0', '-1'])('with free slot %s shows that no slot is left and stays', (slot) => {
    const { tela, navegacoes, toasts, responder } = abre();
    responder(`get_timer_livre_data=${slot}`);
    tela.novoTimer();
    expect(navegacoes).toEqual([]);
    expect(toasts).toEqual([
      { message: 'Atenção: Não existem mais slots disponíveis.', options: { duration: 2000 } },
    ]);
  });

  // The second visit clears the process id at once, while its two requests wait for the delay
  // again; the recorded commands are therefore the same pair twice.
  it('on return from the editor reads the list and the free slot again', () => {
    const { tela, link } = abre();
    tela.ionViewWillLeave();
    tela.ionViewWillEnter();
    expect(tela.novoTimerPID).toBe(0);
    vi.advanceTimersByTime(200);
    expect(link.comandos).toEqual([
      'lista_timers_rele=2',
      'get_timer_livre',
      'lista_timers_rele=2',
      'get_timer_livre',
    ]);
  });

  it('highlights the days a timer holds', () => {
    const { tela } = abre();
    expect(tela.verificaDia('Qua', ['Seg', 'Qua'])).toBe(true);
    expect(tela.verificaDia('Ter', ['Seg', 'Qua'])).toBe(false);
  });
});
