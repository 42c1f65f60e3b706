/*
 * Checks the form's pure functions with plain values, without a page or a device: when a form may
 * be saved, how day names become flags and back, and whether a timer's hours are free beside the
 * others. The tables vary one condition at a time from a case that is otherwise known. The overlap
 * check takes a log callback, which the last tests use to see which timers it got as far as
 * comparing.
 */
import { describe, expect, it } from 'vitest';
import type { Timer } from '../../protocol/records';
import {
  diasDaLista,
  diasVazios,
  listaDosDias,
  tempoDisponivel,
  type ValoresForm,
  verificaForm,
} from './timer-form';

/**
 * Takes the hours as one "on-off" string, such as "09:00-11:00", and defaults to an active simple
 * timer on Monday, so that rows share a day unless they say otherwise.
 */
function timer(id: number, horas: string, dias = ['Seg'], ativo = true): Timer {
  const [horaLiga, horaDesliga] = horas.split('-');
  return { id, releId: 1, ativo, tipo: 1, dados: { dias, horaLiga, horaDesliga } };
}

describe('verificaForm', () => {
  const cheio: ValoresForm = {
    horaLiga: '08:00',
    horaDesliga: '07:00',
    intervaloLigado: '',
    intervaloDesligado: '',
    ativo: true,
  };
  const seg = { ...diasVazios(), seg: true };
  const simples = { simples: true, ciclico: false };
  const ciclico = { simples: false, ciclico: true };

  // Fields only have to be filled in; their values are not judged, which is why -1.5 and 0 pass as
  // intervals.
  it.each([
    ['a filled simple timer (off before on is fine)', seg, simples, cheio, true],
    ['no day', diasVazios(), simples, cheio, false],
    ['no kind', seg, { simples: false, ciclico: false }, cheio, false],
    ['no on time', seg, simples, { ...cheio, horaLiga: '' }, false],
    ['no off time', seg, simples, { ...cheio, horaDesliga: '' }, false],
    ['a cyclic one without intervals', seg, ciclico, cheio, false],
    ['a cyclic one with one interval', seg, ciclico, { ...cheio, intervaloLigado: '5' }, false],
    [
      'a cyclic one with both, however odd',
      seg,
      ciclico,
      { ...cheio, intervaloLigado: '-1.5', intervaloDesligado: '0' },
      true,
    ],
  ])('%s → %s', (_, dias, tipo, form, podeSalvar) => {
    expect(verificaForm(dias, tipo, form)).toBe(podeSalvar);
  });
});

describe('day flags', () => {
  it('turn a day list into flags and back, Monday first', () => {
    const flags = diasDaLista(['Dom', 'Sáb', 'Seg']);
    expect(flags).toEqual({ ...diasVazios(), seg: true, sab: true, dom: true });
    // The order comes from the week, not from the input, which began with Sunday.
    expect(listaDosDias(flags)).toEqual(['Seg', 'Sáb', 'Dom']);
  });
});

describe('tempoDisponivel', () => {
  const outro = timer(1, '09:00-11:00');

  // Spans that merely touch are free: 08:00–09:00 fits before 09:00–11:00. A timer with the same
  // id is the edited one's stored entry and does not block it.
  it.each([
    ['an overlapping span on a shared day', timer(2, '08:00-10:00'), [outro], false],
    ['a span that ends when the other starts', timer(2, '08:00-09:00'), [outro], true],
    ['a span that starts when the other ends', timer(2, '11:00-12:00'), [outro], true],
    ['a later span', timer(2, '10:00-12:00'), [timer(1, '08:00-10:00')], true],
    ['a span within the other', timer(2, '09:30-10:00'), [outro], false],
    ['other days only', timer(2, '08:00-10:00', ['Ter', 'Dom']), [outro], true],
    ['an inactive other', timer(2, '08:00-10:00'), [timer(1, '09:00-11:00', ['Seg'], false)], true],
    ['an inactive edited timer', timer(2, '08:00-10:00', ['Seg'], false), [outro], true],
    ['its own earlier entry', timer(1, '08:00-10:00'), [outro], true],
    [
      'a span across midnight, compared as numbers',
      timer(2, '22:00-06:00'),
      [timer(1, '05:00-07:00')],
      true,
    ],
  ])('%s', (_, editado, outros, livre) => {
    expect(tempoDisponivel(editado, outros, () => undefined)).toBe(livre);
  });

  it('refuses 18:30–20:00 and accepts 07:00–12:00 beside three Monday timers', () => {
    const tres = [timer(1, '06:00-07:00'), timer(2, '12:00-13:00'), timer(3, '18:00-19:00')];
    const linhas: string[] = [];
    expect(tempoDisponivel(timer(4, '18:30-20:00'), tres, (l) => linhas.push(l))).toBe(false);
    // Only the third timer collides, 18:30 being before its 19:00 end; the three lines show that
    // the two before it were examined too.
    expect(linhas).toEqual(['Entrou no if dia', 'Entrou no if dia', 'Entrou no if dia']);
    // Fills the gap exactly, from the first timer's end to the second's start.
    expect(tempoDisponivel(timer(4, '07:00-12:00'), tres, () => undefined)).toBe(true);
  });

  it('logs only for active others that share a day', () => {
    const linhas: string[] = [];
    const outros = [
      timer(1, '01:00-02:00', ['Ter']),
      timer(2, '01:00-02:00', ['Seg'], false),
      timer(3, '01:00-02:00', ['Seg', 'Ter']),
      timer(4, '01:00-02:00', ['Seg']),
    ];
    // Timer 1 shares no day, timer 2 is inactive and timer 4 is the edited one, which leaves timer
    // 3. It is logged although its hours do not overlap.
    tempoDisponivel(timer(4, '03:00-04:00'), outros, (l) => linhas.push(l));
    expect(linhas).toEqual(['Entrou no if dia']);
  });
});
