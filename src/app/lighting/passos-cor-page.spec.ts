/*
 * Runs one set of tests against both the flash and the strobe screen, since the two share their
 * colour-step behaviour and differ here in route, slot number, mode command and sequence. The
 * tests drive a screen through its own methods, through navigation and through device replies fed
 * to responder, then check its signals and the commands recorded by the fake link. There, comandos
 * lists the commands sent and fila those that went through the queue; helpers clear them so that a
 * test sees just its own traffic. Fake timers control the 200 ms entry, after which the screen
 * listens for replies.
 */
import type { Type } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlashPage } from '../pages/flash/flash.page';
import { StroboPage } from '../pages/strobo/strobo.page';
import { depoisDaEntrada, montaTela, slotReply } from './luz-page.testing';
import type { PassosCorPage } from './passos-cor-page';
import { SEQUENCIA_PADRAO } from '../protocol/sequencia';

/**
 * The inactive colour, which marks a step as unused. It is 38, 120, 124 in decimal, the triple a
 * later test loads as if it were an ordinary colour.
 */
const I = '#26787c';

interface Caso {
  Tela: Type<PassosCorPage>;
  rota: string;
  slot: number;
  modo: string;
  /** A sequence in which the screen's slot is set up. */
  montado: string;
}

// Sequence entries are the slot number plus one: slot 7 appears as 8 and slot 8 as 9.
describe.each<Caso>([
  { Tela: FlashPage, rota: '/tabs/flash', slot: 7, modo: 'modo=2', montado: '1,8' },
  { Tela: StroboPage, rota: '/tabs/strobo', slot: 8, modo: 'modo=10', montado: '1,9' },
])('colour steps of $Tela.name', ({ Tela, rota, slot, modo, montado }) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** On the screen after its 200 ms entry, with a sequence in which its slot is set up. */
  function naTela(sequencia = montado) {
    const ambiente = depoisDaEntrada(Tela, rota, sequencia);
    ambiente.udp.fila = [];
    return ambiente;
  }

  /** Steps given by presets in order: red, green, blue, ... */
  function comPassos(n: number) {
    const ambiente = naTela();
    // The order matters: step i can be selected only when the steps before it are active, so each
    // preset opens the way for the next selection.
    for (let i = 0; i < n; i++) {
      ambiente.tela.setCorAtiva(i);
      ambiente.tela.doCorPadrao(i);
    }
    // Drops the commands the presets caused, so that a test's expectations start from an empty
    // record.
    ambiente.udp.comandos = [];
    ambiente.udp.fila = [];
    return ambiente;
  }

  it('starts with six inactive steps, step 0 selected and the picker on "#FF0000"', () => {
    const { tela } = montaTela(Tela);
    expect(tela.coresSalvas()).toEqual([I, I, I, I, I, I]);
    expect(tela.corAtiva()).toBe(0);
    expect(tela.corInicialPicker).toBe('#FF0000');
    expect(tela.velocidade()).toBe(80);
  });

  it('handles its reply table in order', () => {
    const { tela, udp, responder } = naTela();
    // The sequence has to arrive first: it triggers the request for the slot, and loadSlot shows
    // colours only for a slot the sequence contains.
    responder(`get_sequencia_data=${montado}`);
    expect(udp.comandos).toEqual([`carrega_e_get_slot=${slot}`]);
    responder(
      slotReply({ max: 2 }, [
        [255, 0, 0],
        [0, 0, 255],
      ]),
    );
    expect(udp.comandos.at(-1)).toBe(modo);
    expect(tela.getQtdeCoresAtivas()).toBe(2);
    udp.comandos = [];
    // Five replies give three commands: "modo ok!", "cor ok!" and "cor_fixa ok!" each send the
    // step count, while "max_passos_cor ok!" and "liga" send nothing. Answering the count's own
    // confirmation would loop.
    for (const reply of ['modo ok!', 'max_passos_cor ok!', 'cor ok!', 'liga', 'cor_fixa ok!']) {
      responder(reply);
    }
    expect(udp.comandos).toEqual(['max_passos_cor=2', 'max_passos_cor=2', 'max_passos_cor=2']);
    udp.comandos = [];
    // Without fields there is no slot to load, so the mode must not be sent either.
    responder('carrega_e_get_slot_data');
    expect(udp.comandos).toEqual([]);
  });

  it.each([
    ['its own slot is set up', montado, []],
    ['1 is missing', `${slot + 1}`, [`set_sequencia=${SEQUENCIA_PADRAO}`]],
    ['its own slot is missing', '1', [`set_sequencia=${SEQUENCIA_PADRAO}`]],
  ])('after "grava_slot ok!" writes the default only unless %s', (_, sequencia, enviados) => {
    const { udp, responder } = naTela(sequencia);
    responder('grava_slot ok!');
    expect(udp.comandos).toEqual(enviados);
  });

  // The step count is compared with each index, so 3 keeps indexes 0 to 2 of the five colours. NaN
  // makes each comparison false and leaves no step active, as does a sequence without the slot.
  it.each([
    ['maxPassosCor 3 of five colours', { max: 3 }, montado, 3],
    ['maxPassosCor 0', { max: 0 }, montado, 0],
    ['maxPassosCor not a number', { max: NaN }, montado, 0],
    ['a slot that is not set up', { max: 5 }, '1,0,0', 0],
  ])('loads %s', (_, campos, sequencia, ativas) => {
    const { tela, responder } = naTela(sequencia);
    // Leaves a coloured step 0 and a selection on step 1, so the test shows that loading replaces
    // the old colours and moves the selection back to 0.
    tela.setCorAtiva(0);
    tela.doCorPadrao(0);
    tela.setCorAtiva(1);
    responder(
      slotReply(campos, [
        [255, 0, 0],
        [0, 255, 0],
        [0, 0, 255],
        [255, 255, 0],
        [255, 255, 255],
      ]),
    );
    const esperadas = ['#ff0000', '#00ff00', '#0000ff'].slice(0, ativas);
    expect(tela.coresSalvas()).toEqual([...esperadas, ...new Array(6 - ativas).fill(I)]);
    expect(tela.getQtdeCoresAtivas()).toBe(ativas);
    expect(tela.corAtiva()).toBe(0);
  });

  // After the slot number and one more field come the time per colour, t1, t2, the step count,
  // another field and the colour channels. Unreadable times fall back to 75, 200 and 200, and a
  // colour with a letter becomes inactive. Channels 300, -1 and 7.4 are brought to 255, 0 and 7,
  // hence "#ff0007".
  it.each([
    ['a short reply of a slot never set up', `${slot},0`, [I, I, I, I, I, I], [75, 200, 200]],
    [
      'letters for a colour and the times',
      `${slot},0,x,y,z,2,0,255,0,0,a,0,0`,
      ['#ff0000', I, I, I, I, I],
      [75, 200, 200],
    ],
    [
      'channels out of range',
      `${slot},0,90,50,60,1,0,300,-1,7.4`,
      ['#ff0007', I, I, I, I, I],
      [90, 50, 60],
    ],
  ])('takes %s and switches the device to its mode', (_, campos, passos, [vel, t1, t2]) => {
    const { tela, udp, responder } = naTela();
    responder(`carrega_e_get_slot_data=${campos}`);
    expect(tela.coresSalvas()).toEqual(passos);
    expect(tela.velocidade()).toBe(vel);
    // Only the strobe screen has t1 and t2 to compare.
    if (tela instanceof StroboPage) expect([tela.t1(), tela.t2()]).toEqual([t1, t2]);
    expect(udp.comandos).toEqual([modo]);
  });

  // Two steps count as active, yet step 2 cannot be selected: the check needs an unbroken run of
  // active steps before it, and step 1 breaks the run.
  it('loads a colour equal to the inactive one as an inactive step that blocks those after it', () => {
    const { tela, responder } = naTela();
    responder(
      slotReply({}, [
        [255, 0, 0],
        [38, 120, 124],
        [0, 0, 255],
      ]),
    );
    expect(tela.coresSalvas()).toEqual(['#ff0000', I, '#0000ff', I, I, I]);
    expect(tela.getQtdeCoresAtivas()).toBe(2);
    expect(tela.passosPermitidos()).toEqual([true, true, false, false, false, false]);
  });

  it.each([
    [0, [true, false, false, false, false, false]],
    [3, [true, true, true, true, false, false]],
    [6, [true, true, true, true, true, true]],
  ])('with %i active steps allows selecting %j', (n, permitidos) => {
    const { tela } = comPassos(n);
    expect(tela.passosPermitidos()).toEqual(permitidos);
    expect(tela.permiteAlterar(-1)).toBe(false);
    // With six active steps the colour check alone would accept 7, so the upper bound has to
    // refuse it.
    expect(tela.permiteAlterar(7)).toBe(false);
  });

  it('a step that cannot be selected stays unselected', () => {
    const { tela } = comPassos(1);
    tela.setCorAtiva(2);
    expect(tela.corAtiva()).toBe(0);
    tela.setCorAtiva(1);
    expect(tela.corAtiva()).toBe(1);
  });

  // Removing drops the last active step, whichever is selected, and selects the place it left:
  // three active steps become two and step 2 is selected. With none active, no command is sent.
  it.each([
    [0, [], 0],
    [3, ['max_passos_cor=2'], 2],
    [6, ['max_passos_cor=5'], 5],
  ])('removing with %i active steps sends %j and selects step %i', (n, enviados, selecionado) => {
    const { tela, udp } = comPassos(n);
    tela.removerCor();
    expect(udp.comandos).toEqual(enviados);
    expect(tela.getQtdeCoresAtivas()).toBe(selecionado);
    expect(tela.corAtiva()).toBe(selecionado);
    expect(tela.coresSalvas().slice(selecionado)).toEqual(new Array(6 - selecionado).fill(I));
  });

  // The step's stored text decides. The preset "#ff0000" is sent and its repeat skipped; "#FF0000"
  // differs in case, so it is sent and stored, which makes the lower-case preset count as new
  // again.
  it('compares colours as exact text: "#ff0000" then "#FF0000" sends again, a repeat does not', () => {
    const { tela, udp } = naTela();
    tela.doCorPadrao(0);
    tela.doCorPadrao(0);
    tela.setCor('#FF0000');
    tela.setCor('#FF0000');
    tela.doCorPadrao(0);
    expect(udp.comandos).toEqual(['cor_fixa=0,255,0,0', 'cor=0,255,0,0', 'cor_fixa=0,255,0,0']);
    expect(tela.corSelecionada()).toBe('#ff0000');
  });

  it('raises the step count only once the device confirms a new colour', () => {
    const { tela, udp, responder } = comPassos(1);
    tela.setCorAtiva(1);
    tela.setCor('#00FF00');
    expect(udp.comandos).toEqual(['cor=1,0,255,0']);
    // A picker colour bypasses the queue, unlike a preset.
    expect(udp.fila).toEqual([]);
    responder('cor ok!');
    expect(udp.comandos).toEqual(['cor=1,0,255,0', 'max_passos_cor=2']);
  });

  it('refuses a text that is no colour, changing nothing', () => {
    const { tela, udp, logs } = naTela();
    tela.setCor('#12345');
    expect(udp.comandos).toEqual([]);
    expect(tela.coresSalvas()[0]).toBe(I);
    // The text is refused before any signal is set, so the last chosen colour keeps its initial
    // value.
    expect(tela.corSelecionada()).toBe('#FF0000');
    expect(logs).toContain('Cor recusada: #12345');
  });

  it('a preset empties the queue first', () => {
    const { tela, udp, responder } = naTela();
    responder('modo ok!');
    // The count is 0 because no step has a colour yet; this entry is there for the preset to
    // clear.
    expect(udp.fila).toEqual(['max_passos_cor=0']);
    tela.doCorPadrao(2);
    expect(udp.fila).toEqual(['cor_fixa=0,0,0,255']);
  });

  it('sends the time per colour at once and saves into its slot', () => {
    const { tela, udp } = naTela();
    tela.mudarVelocidade(5);
    expect(tela.velocidade()).toBe(5);
    tela.salvar();
    expect(udp.comandos).toEqual(['timebase=5', `grava_slot=${slot}`]);
  });

  it('the delete button follows the request executor', () => {
    const { tela } = naTela();
    expect(tela.removerDesabilitado()).toBe(false);
  });

  it('asks for the feature list on entry only while it is empty', () => {
    const ambiente = montaTela(Tela);
    ambiente.navegar(rota);
    expect(ambiente.udp.comandos).toEqual(['func']);
    ambiente.funcionalidades.setFuncionalidades('reles_2');
    ambiente.navegar('/tabs/cor-fixa');
    ambiente.udp.comandos = [];
    ambiente.navegar(rota);
    // The clock has not moved since this entry, so "get_sequencia" is not due yet and the empty
    // list shows that "func" was not repeated.
    expect(ambiente.udp.comandos).toEqual([]);
    expect(ambiente.tela.temReles()).toBe(true);
  });

  it('its 200 ms entry belongs to the visit that started it', () => {
    const { tela, udp, navegar } = montaTela(Tela);
    navegar(rota);
    vi.advanceTimersByTime(199);
    // Leaving 1 ms early cancels the delayed step, so even a further second brings neither a
    // listener nor "get_sequencia".
    navegar('/tabs/cor-fixa');
    vi.advanceTimersByTime(1000);
    expect(udp.dataListener).toBeUndefined();
    expect(udp.comandos).toEqual(['func']);

    // A new visit waits its full 200 ms, with nothing carried over from the first, and asks for
    // "func" again because the feature list is still empty.
    navegar(`${rota}?x=1`);
    vi.advanceTimersByTime(199);
    expect(udp.dataListener).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(udp.dataListener).toBe(tela);
    expect(udp.comandos).toEqual(['func', 'func', 'get_sequencia']);
  });

  it('re-entering reloads the steps from the device, dropping what it did not keep', () => {
    // The two preset steps exist on the screen without being saved, so the slot's single colour 1,
    // 2, 3 must replace them both.
    const { tela, udp, navegar, responder } = comPassos(2);
    navegar('/acionamentos');
    navegar(rota);
    vi.advanceTimersByTime(200);
    expect(udp.comandos.at(-1)).toBe('get_sequencia');
    responder(`get_sequencia_data=${montado},0`);
    responder(slotReply({ max: 1 }, [[1, 2, 3]]));
    expect(tela.coresSalvas()).toEqual(['#010203', I, I, I, I, I]);
  });
});
