/*
 * Drives StroboPage through a fake device and a fake music mode, then checks the page's signals
 * against the command texts sent. Fake timers are needed because the page does its entry work 200
 * ms after navigation. Tests about that entry use montaTela and navigate themselves; the others
 * start from naTela, where it is already over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { depoisDaEntrada, montaTela, slotReply } from '../../lighting/luz-page.testing';
import { StroboPage } from './strobo.page';

function naTela(sequencia = '1,9') {
  const ambiente = depoisDaEntrada(StroboPage, '/tabs/strobo', sequencia);
  // Entering asks isMusicaAtivada, so the record is emptied to let tests compare only the music
  // calls they cause.
  ambiente.musica.chamadas = [];
  return ambiente;
}

describe('StroboPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('logs its creation and starts at 80, 80, 80 with music off', () => {
    const { tela, logs } = montaTela(StroboPage);
    expect(logs).toContain('Strobo iniciado... ');
    expect([tela.velocidade(), tela.t1(), tela.t2(), tela.flagMusica()]).toEqual([
      80,
      80,
      80,
      false,
    ]);
  });

  it('200 ms after entering listens, reads the sequence and reads music mode back without stopping it', async () => {
    const { tela, udp, musica, logs, navegar, responder } = montaTela(StroboPage);
    musica.ativa = true;
    navegar('/tabs/strobo');
    // The async variant also lets promise callbacks run, which the answer of isMusicaAtivada needs
    // to reach flagMusica.
    await vi.advanceTimersByTimeAsync(200);
    expect(udp.dataListener).toBe(tela);
    expect(udp.comandos).toEqual(['func', 'get_sequencia']);
    expect(musica.chamadas).toEqual(['isMusicaAtivada']);
    expect(tela.flagMusica()).toBe(true);
    expect(logs).toContain('Musica ativada: true');

    responder('get_sequencia_data=1,9');
    responder(slotReply({ timebase: 30, t1: 40, t2: 50, max: 1 }, [[0, 0, 255]]));
    responder('modo ok!');
    expect(udp.comandos.slice(2)).toEqual(['carrega_e_get_slot=8', 'modo=10', 'max_passos_cor=1']);
    expect(logs).toContain('STROBO: modo ok!');
  });

  it('a music answer does not undo a toggle the user made in the same visit', async () => {
    const { tela, musica, navegar } = montaTela(StroboPage);
    navegar('/tabs/strobo');
    // Toggled before the 200 ms are over, so the answer arrives later, finds escolhaNaVisita()
    // true and is ignored.
    tela.ativaMusica(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(musica.chamadas).toContain('isMusicaAtivada');
    expect(tela.flagMusica()).toBe(true);

    // Leaving and returning begins a new visit: the earlier choice no longer counts, and the
    // answer false is applied.
    navegar('/acionamentos');
    navegar('/tabs/strobo');
    musica.ativa = false;
    await vi.advanceTimersByTimeAsync(200);
    expect(tela.flagMusica()).toBe(false);
  });

  it('a music answer that comes after the visit ended is dropped', async () => {
    const { tela, musica, navegar } = montaTela(StroboPage);
    musica.ativa = true;
    navegar('/tabs/strobo');
    // The synchronous variant fires the entry timer but runs no promise callback, so the answer is
    // still pending when the visit ends.
    vi.advanceTimersByTime(200);
    navegar('/acionamentos');
    await Promise.resolve();
    expect(tela.flagMusica()).toBe(false);
  });

  // Sequence 1,8 does not count slot 8 as set up, so the reply's 40 and 50 give way to
  // TEMPO_LED_PADRAO, 200 for both LED times.
  it.each([
    ['set up', '1,9', [30, 40, 50]],
    ['not set up', '1,8', [75, 200, 200]],
  ])('loads the three times of a slot %s, sending none', (_, sequencia, tempos) => {
    const { tela, udp, responder } = naTela(sequencia);
    responder(slotReply({ timebase: 30, t1: 40, t2: 50 }, [[0, 0, 255]]));
    expect([tela.velocidade(), tela.t1(), tela.t2()]).toEqual(tempos);
    expect(udp.comandos).toEqual(['modo=10']);
  });

  it('sends the times at once: speed as "timebase=", the LED times together', () => {
    const { tela, udp } = naTela();
    tela.mudarVelocidade(1);
    // Both LED times travel in one command, so changing t2 resends the t1 still held: 80,30 here,
    // then 150,30.
    tela.mudarT2(30);
    tela.mudarT1(150);
    expect(udp.comandos).toEqual(['timebase=1', 't1t2=80,30', 't1t2=150,30']);
    expect(udp.fila).not.toContain('timebase=1');
  });

  it('switching music on sends its t1 with 140 at once, then hands over to music mode', () => {
    const { tela, udp, musica } = naTela();
    tela.ativaMusica(true);
    expect(udp.comandos).toEqual(['t1t2=80,140']);
    expect(musica.chamadas).toEqual(['ativaMusica(true)']);
    expect([tela.flagMusica(), tela.t1(), tela.t2()]).toEqual([true, 80, 140]);

    tela.mudarT1(100);
    expect(udp.comandos.at(-1)).toBe('t1t2=100,140');

    udp.comandos = [];
    tela.ativaMusica(false);
    // Switching off sends no times, and t2 stays at 140 instead of returning to 80.
    expect(udp.comandos).toEqual([]);
    expect(musica.chamadas.at(-1)).toBe('ativaMusica(false)');
    expect([tela.flagMusica(), tela.t1(), tela.t2()]).toEqual([false, 100, 140]);
  });

  it('shows the toggle off when music mode is ended elsewhere, sending nothing', () => {
    const { tela, udp, musica } = naTela();
    tela.ativaMusica(true);
    udp.comandos = [];
    // Runs the onEnded callback registered in the constructor, which sets only flagMusica and
    // never passes through ativaMusica.
    musica.terminar();
    expect(tela.flagMusica()).toBe(false);
    expect(udp.comandos).toEqual([]);
  });
});
