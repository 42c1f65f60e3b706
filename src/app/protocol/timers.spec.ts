/*
 * Timer list payloads go through `lerListaTimers`, and each case looks at where an entry ends up:
 * among the timers, among the refused texts, or in neither. The day mask and the padding of times
 * are checked through the timers that come out.
 */
import { describe, expect, it } from 'vitest';
import { lerListaTimers } from './timers';

const TODOS = ['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom'];

describe('lerListaTimers', () => {
  // Monday is the lowest bit of the mask, so 21 = 1 + 4 + 16 gives Seg, Qua and Sex.
  it('reads a simple and a cyclic timer, a mask of 0 as every day, 8:00 as 08:00', () => {
    expect(lerListaTimers('3,1,2,1,21,07:30,08:15;4,2,2,0,0,8:00,18:00,15,45')).toEqual({
      timers: [
        {
          id: 3,
          releId: 2,
          ativo: true,
          tipo: 1,
          dados: { dias: ['Seg', 'Qua', 'Sex'], horaLiga: '07:30', horaDesliga: '08:15' },
        },
        {
          id: 4,
          releId: 2,
          ativo: false,
          tipo: 2,
          dados: {
            dias: TODOS,
            horaLiga: '08:00',
            horaDesliga: '18:00',
            intervaloLigado: 15,
            intervaloDesligado: 45,
          },
        },
      ],
      recusadas: [],
    });
  });

  // In 255 the bit above Sunday's 64 adds no day, so it reads like 127.
  it.each([
    ['127', TODOS],
    ['64', ['Dom']],
    ['255', TODOS],
    ['x', []],
  ])('reads the mask %s', (mascara, dias) => {
    expect(lerListaTimers(`1,1,1,1,${mascara},7:5,9:0`).timers[0].dados).toEqual({
      dias,
      horaLiga: '07:05',
      horaDesliga: '09:00',
    });
  });

  // Entry 6 has an active field of 2 and reads as inactive, since only 1 counts as active; its two
  // extra fields are ignored because its kind is simple.
  it('skips empty entries, other kinds, id 0 and fields beyond the kind, silently', () => {
    const lista = lerListaTimers(
      '0,1,1,1,1,07:00,08:00;5,3,1,1,1,07:00,08:00;;6,1,1,2,1,1:0,2:0,9,9',
    );
    expect(lista.recusadas).toEqual([]);
    expect(lista.timers).toEqual([
      {
        id: 6,
        releId: 1,
        ativo: false,
        tipo: 1,
        dados: { dias: ['Seg'], horaLiga: '01:00', horaDesliga: '02:00' },
      },
    ]);
  });

  it.each(['', '0', ';;'])('gives no timer for "%s"', (payload) => {
    expect(lerListaTimers(payload)).toEqual({ timers: [], recusadas: [] });
  });

  it('refuses short entries, unreadable times, ids and intervals, keeping the others', () => {
    const ruins = [
      '7,1,1,1,1,07:00',
      '8,2,1,1,1,07:00,08:00,15',
      '9,1,1,1,1,sete,08:00',
      'x,1,1,1,1,07:00,08:00',
      '10,2,1,1,1,07:00,08:00,15,muito',
    ];
    const lista = lerListaTimers([...ruins, '11,1,1,1,1,07:00,08:00'].join(';'));
    // Refused entries are kept word for word and in list order, so they can be compared with the
    // input directly.
    expect(lista.recusadas).toEqual(ruins);
    expect(lista.timers.map((t) => t.id)).toEqual([11]);
  });
});
