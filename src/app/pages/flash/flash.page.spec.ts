/*
 * Drives the flash page with played device replies under fake timers and checks which commands go
 * out and which time is shown. The first test walks the exchange from entry on; the second begins
 * after entry with a shorter sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { depoisDaEntrada, montaTela, slotReply } from '../../lighting/luz-page.testing';
import { FlashPage } from './flash.page';

describe('FlashPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stops music mode 200 ms after entering, then listens and reads the sequence', () => {
    const { tela, udp, musica, navegar, responder } = montaTela(FlashPage);
    navegar('/tabs/flash');
    vi.advanceTimersByTime(199);
    expect(musica.chamadas).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(musica.chamadas).toEqual(['desligarMusica(FlashPage: entrou na tela)']);
    expect(udp.dataListener).toBe(tela);
    expect(udp.comandos).toEqual(['func', 'get_sequencia']);

    responder('get_sequencia_data=1,11,12,13,14,15,16,8,9');
    responder(
      slotReply({ timebase: 120, max: 2 }, [
        [255, 0, 0],
        [0, 255, 0],
      ]),
    );
    responder('modo ok!');
    responder('max_passos_cor ok!');
    // The first two commands are the entry ones checked above. Both the slot's max of 2 and its
    // two colours agree with max_passos_cor=2.
    expect(udp.comandos.slice(2)).toEqual(['carrega_e_get_slot=7', 'modo=2', 'max_passos_cor=2']);
    expect(tela.velocidade()).toBe(120);
  });

  it('shows the time 75 when its slot is not set up, sending none of it', () => {
    const { tela, udp, responder } = depoisDaEntrada(FlashPage, '/tabs/flash', '1,9');
    responder(slotReply({ timebase: 120 }, [[255, 0, 0]]));
    // The reply carries 120, yet 75 is shown and the mode is the one command sent.
    expect(tela.velocidade()).toBe(75);
    expect(udp.comandos).toEqual(['modo=2']);
  });
});
