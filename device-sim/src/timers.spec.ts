/*
 * Checks weekly relay timers starting from their comma-separated text: each span case is parsed by
 * leTimer, then timerLiga is asked about one moment of the week. A final case checks the parsed
 * object itself. The cases share only constants and pure helpers, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { paraSegundos } from './relogio';
import { leTimer, timerLiga, type TimerDevice } from './timers';

const LIMITES = { slots: 8, reles: 2 };
/**
 * Fields must be valid within LIMITES: leTimer returns a refusal text otherwise, which the cast
 * hides, and timerLiga would answer false for it.
 */
const timer = (fields: string): TimerDevice => leTimer(fields, LIMITES) as TimerDevice;
/** Day 0 is Monday, 6 Sunday. */
const at = (dia: number, hora: number, minuto: number, segundo = 0) =>
  paraSegundos({ dia, hora, minuto, segundo });

describe('timerLiga', () => {
  // Sunday's mask 64 is bit 6; Monday 00:30 lies 90 minutes into its 120-minute span, found by
  // wrapping over the week. For 15 on and 45 off, 09:05 is 65 minutes in, and 65 % 60 = 5 falls
  // below 15, so on.
  it.each([
    ['inside a simple span', '1,1,1,1,1,08:00,09:00', at(0, 8, 30), true],
    ['at the on time', '1,1,1,1,1,08:00,09:00', at(0, 8, 0), true],
    ['at the off time', '1,1,1,1,1,08:00,09:00', at(0, 8, 59, 59), true],
    ['just past the off time', '1,1,1,1,1,08:00,09:00', at(0, 9, 0), false],
    ['on a day outside the mask', '1,1,1,1,1,08:00,09:00', at(1, 8, 30), false],
    ['mask 0 means every day', '1,1,1,1,0,08:00,09:00', at(5, 8, 30), true],
    ['inactive', '1,1,1,0,1,08:00,09:00', at(0, 8, 30), false],
    ['equal times make no span', '1,1,1,1,127,08:00,08:00', at(0, 8, 0), false],
    ['across midnight, before it', '1,1,1,1,1,22:00,06:00', at(0, 23, 0), true],
    ['across midnight, on the next day', '1,1,1,1,1,22:00,06:00', at(1, 5, 59), true],
    ['across midnight, after it ends', '1,1,1,1,1,22:00,06:00', at(1, 6, 0), false],
    ['Sunday night into Monday', '1,1,1,1,64,23:00,01:00', at(0, 0, 30), true],
    ['cyclic, in its first on interval', '1,2,1,1,1,08:00,10:00,15,45', at(0, 8, 14), true],
    ['cyclic, in its off interval', '1,2,1,1,1,08:00,10:00,15,45', at(0, 8, 15), false],
    ['cyclic, in its second on interval', '1,2,1,1,1,08:00,10:00,15,45', at(0, 9, 5), true],
    ['cyclic, past the span', '1,2,1,1,1,08:00,10:00,15,45', at(0, 10, 5), false],
    ['cyclic with no off interval', '1,2,1,1,1,08:00,10:00,5,0', at(0, 9, 59), true],
  ])('%s', (_, fields, moment, expected) => {
    expect(timerLiga(timer(fields), moment)).toBe(expected);
  });
});

describe('leTimer', () => {
  it('normalises times to two digits and keeps the intervals of a cyclic timer', () => {
    // Mask 21 is 1 + 4 + 16: Monday, Wednesday and Friday.
    expect(leTimer('2,2,1,0,21,7:5,18:00,15,45', LIMITES)).toEqual({
      id: 2,
      tipo: 2,
      releId: 1,
      ativo: false,
      dias: 21,
      horaLiga: '07:05',
      horaDesliga: '18:00',
      intervaloLigado: 15,
      intervaloDesligado: 45,
    });
  });
});
