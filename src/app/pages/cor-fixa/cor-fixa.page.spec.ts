/*
 * Checks the fixed-colour screen by visiting its route in a shared test harness and feeding it
 * device replies. Most expectations compare udp.comandos, the command texts issued, with what a
 * reply or user action should cause, while udp.fila shows which commands are waiting in the queue.
 * Colour and brightness are read from the screen's signals. Timers are faked because saving
 * involves a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { montaTela, slotReply } from '../../lighting/luz-page.testing';
import { SEQUENCIA_PADRAO } from '../../protocol/sequencia';
import { CorFixaPage } from './cor-fixa.page';

/**
 * Enters the screen, then forgets the commands of the entry so that a test sees just those it
 * causes. The queue is not emptied, so "get_sequencia" and "func" still wait in it.
 */
function naTela() {
  const ambiente = montaTela(CorFixaPage);
  ambiente.navegar('/tabs/cor-fixa');
  ambiente.udp.comandos = [];
  return ambiente;
}

describe('CorFixaPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts with the inactive colour at full brightness', () => {
    const { tela } = montaTela(CorFixaPage);
    expect(tela.corSelecionada()).toBe('#26787c');
    expect(tela.corInicialPicker).toBe('#26787c');
    expect(tela.brilho()).toBe(100);
  });

  it('runs the entry chain on every visit', () => {
    const { tela, udp, musica, logs, navegar, responder } = montaTela(CorFixaPage);
    navegar('/tabs/cor-fixa');
    expect(udp.dataListener).toBe(tela);
    expect(musica.chamadas).toEqual(['desligarMusica(CorFixaPage: entrou na tela)']);
    expect(logs).toContain('##### ABRIU A COR FIXA ######');
    expect(udp.comandos).toEqual(['get_sequencia', 'func']);

    // Each step waits for the reply to the one before: the sequence leads to loading slot 0, the
    // slot to mode 0, and "modo ok!" to the step limit. The slot also sets the screen: 10, 20, 30
    // becomes #0a141e and t1 becomes the brightness.
    responder('get_sequencia_data=1,11,12,13,14,15,16,8,9,0');
    responder(slotReply({ t1: 40 }, [[10, 20, 30]]));
    responder('modo ok!');
    responder('max_passos_cor ok!');
    expect(udp.comandos.slice(2)).toEqual(['carrega_e_get_slot=0', 'modo=0', 'max_passos_cor=1']);
    expect(tela.corSelecionada()).toBe('#0a141e');
    expect(tela.brilho()).toBe(40);
    expect(logs).toContain('COR_FIXA: modo ok!');

    // Going to another route and back must ask the device again, not rely on what the first visit
    // read.
    navegar('/acionamentos');
    udp.comandos = [];
    navegar('/tabs/cor-fixa');
    expect(udp.comandos).toEqual(['get_sequencia', 'func']);
  });

  it('handles the rest of its reply table', () => {
    const { tela, udp, responder } = naTela();
    // An empty payload reads as one entry of 0, not as an empty sequence, and the slot is loaded
    // all the same.
    responder('get_sequencia_data=');
    expect(tela.sequencia).toEqual([0]);
    expect(udp.comandos).toEqual(['carrega_e_get_slot=0']);

    udp.comandos = [];
    responder('set_sequencia ok!');
    responder('cor ok!');
    responder('get_status_data=1');
    expect(udp.comandos).toEqual(['get_sequencia']);
  });

  // The last sequence received decides. A list without 1, or none at all, is replaced by the
  // default; 0,1 contains it and is left alone.
  it.each([
    ['no sequence was ever received', undefined, [`set_sequencia=${SEQUENCIA_PADRAO}`]],
    ['1 is missing', 'get_sequencia_data=8,9', [`set_sequencia=${SEQUENCIA_PADRAO}`]],
    ['1 is there', 'get_sequencia_data=0,1', []],
  ])(
    'after "grava_slot ok!" writes the default sequence only when %s',
    (_, sequencia, enviados) => {
      const { udp, responder } = naTela();
      if (sequencia) responder(sequencia);
      // The sequence reply itself causes a slot load, which must not count here.
      udp.comandos = [];
      responder('grava_slot ok!');
      expect(udp.comandos).toEqual(enviados);
    },
  );

  // The green set beforehand shows whether the reply touched the colour: it stays when no usable
  // colour arrives. Channels are clamped and rounded, so 300, -4 and 12.6 become 255, 0 and 13,
  // which is #ff000d.
  it.each([
    ['without colours', slotReply({ t1: 5 }, []), '#00FF00', 5],
    ['of a slot never set up', 'carrega_e_get_slot_data=0,0', '#00FF00', 100],
    ['with letters for numbers', 'carrega_e_get_slot_data=0,0,1,x,0,1,0,y,0,0', '#00FF00', 100],
    ['with channels out of range', slotReply({ t1: 40 }, [[300, -4, 12.6]]), '#ff000d', 40],
  ])('takes a slot reply %s and switches to mode 0', (_, reply, cor, brilho) => {
    const { tela, udp, responder } = naTela();
    tela.setCor('#00FF00');
    udp.comandos = [];
    responder(reply);
    expect(tela.corSelecionada()).toBe(cor);
    expect(tela.brilho()).toBe(brilho);
    expect(udp.comandos).toEqual(['modo=0']);
  });

  it('sends every picker colour once at full brightness, repeated ones too', () => {
    const { tela, udp, responder } = naTela();
    responder(slotReply({ t1: 40 }, [[10, 20, 30]]));
    udp.comandos = [];
    udp.fila = [];
    tela.setCor('#FF0000');
    tela.setCor('#FF0000');
    // Black is sent as 2,2,2 while the screen goes on showing #000000. The empty queue shows that
    // picker colours bypass it.
    tela.setCor('#000000');
    expect(udp.comandos).toEqual(['cor=0,255,0,0', 'cor=0,255,0,0', 'cor=0,2,2,2']);
    expect(udp.fila).toEqual([]);
    expect(tela.brilho()).toBe(100);
    expect(tela.corSelecionada()).toBe('#000000');
  });

  it('a text that is no colour is shown but not sent', () => {
    const { tela, udp, logs } = naTela();
    // Moves the brightness off 100 first, to show that even a refused text puts it back to full.
    tela.mudarBrilho(30);
    udp.comandos = [];
    tela.setCor('verde');
    expect(udp.comandos).toEqual([]);
    expect(tela.corSelecionada()).toBe('verde');
    expect(tela.brilho()).toBe(100);
    expect(logs).toContain('Cor recusada: verde');
  });

  it('a preset drops the waiting light-effect commands and queues "cor_fixa"', () => {
    const { tela, udp } = naTela();
    // Both entry commands are still waiting. The preset removes "get_sequencia" but keeps "func",
    // which has nothing to do with light effects.
    expect(udp.fila).toEqual(['get_sequencia', 'func']);
    tela.doCorPadrao(3);
    expect(udp.fila).toEqual(['func', 'cor_fixa=0,255,0,255']);
    expect(tela.corSelecionada()).toBe('#ff00ff');
    // Index 6 leaves the queue as it was.
    tela.doCorPadrao(6);
    expect(udp.fila).toEqual(['func', 'cor_fixa=0,255,0,255']);
  });

  it('sends a brightness change at once', () => {
    const { tela, udp } = naTela();
    tela.mudarBrilho(55);
    expect(tela.brilho()).toBe(55);
    expect(udp.comandos).toEqual(['t1t2=55,0']);
  });

  it('saves the colour 600 ms after sending it again, also when the tab is left meanwhile', () => {
    const { tela, udp, toasts, navegar } = naTela();
    tela.setCor('#123456');
    udp.comandos = [];
    // The colour goes out again first, #123456 as 18,52,86, and the slot is stored 600 ms later.
    // The toast waits for the acknowledgement of that store.
    tela.salvar();
    expect(udp.comandos).toEqual(['cor=0,18,52,86']);
    vi.advanceTimersByTime(600);
    expect(udp.comandos).toEqual(['cor=0,18,52,86', 'grava_slot=0']);
    udp.ultimo('grava_slot')?.onOutcome?.(true);
    expect(toasts).toEqual([{ message: 'Seu efeito foi salvo.', options: { duration: 2000 } }]);

    // Changing tabs keeps the pending save alive, giving the second "grava_slot=0". Destroying the
    // screen drops it, so the third press leaves the count at 2.
    tela.salvar();
    navegar('/tabs/flash');
    vi.advanceTimersByTime(600);
    expect(udp.comandos.filter((c) => c === 'grava_slot=0')).toHaveLength(2);

    udp.ultimo('grava_slot')?.onOutcome?.(true);
    tela.salvar();
    tela.ngOnDestroy();
    vi.advanceTimersByTime(600);
    expect(udp.comandos.filter((c) => c === 'grava_slot=0')).toHaveLength(2);
  });

  it('offers the relay screen while the device reports relays', () => {
    const { tela, funcionalidades, responder } = naTela();
    expect(tela.temReles()).toBe(false);
    funcionalidades.setFuncionalidades('iluminacao_1,reles_4');
    responder('func=iluminacao_1,reles_4');
    expect(tela.temReles()).toBe(true);
  });
});
