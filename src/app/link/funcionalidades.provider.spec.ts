/*
 * Checks how features are matched by name in the device's list and how a new list takes the place
 * of the old one.
 */
import { describe, expect, it } from 'vitest';
import { FuncionalidadesProvider } from './funcionalidades.provider';

describe('FuncionalidadesProvider', () => {
  // The columns after the list are lighting, relays, music and whether a list is still needed. The
  // part before the first "_" must match exactly: in "iluminacao_1, reles_1" the space stays on
  // the second name, so relays read false, and "Reles" fails on its capital.
  it.each([
    ['', false, false, false, true],
    ['iluminacao_1,reles_4', true, true, false, false],
    ['reles', false, true, false, false],
    ['relesx_1', false, false, false, false],
    ['iluminacao_1, reles_1', true, false, false, false],
    ['Reles_1,musica_2_b', false, false, true, false],
  ])('%j', (lista, iluminacao, reles, musica, requer) => {
    const funcionalidades = new FuncionalidadesProvider();
    funcionalidades.setFuncionalidades(lista);
    expect([
      funcionalidades.temIluminacao(),
      funcionalidades.temReles(),
      funcionalidades.temMusica(),
      funcionalidades.requerAtualizacao(),
    ]).toEqual([iluminacao, reles, musica, requer]);
  });

  it('a later list replaces the earlier one entirely', () => {
    const funcionalidades = new FuncionalidadesProvider();
    funcionalidades.setFuncionalidades('reles_4');
    funcionalidades.setFuncionalidades('musica_1');
    expect(funcionalidades.temReles()).toBe(false);
    expect(funcionalidades.temMusica()).toBe(true);
  });
});
