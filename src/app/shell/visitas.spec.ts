/*
 * Checks on fake timers which steps still run when a visit or the whole screen ends. Each step
 * pushes its name to a list, so the list shows both what ran and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Visitas } from './visitas';

describe('Visitas', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a visit runs its steps until it ends, and the next visit starts clean', () => {
    const visitas = new Visitas();
    const feito: string[] = [];
    // No visit has started yet, so the escopo held here has already ended and drops the step.
    visitas.visita.adia(10, () => feito.push('antes da visita'));
    visitas.entra();
    const primeira = visitas.visita;
    primeira.adia(100, () => feito.push('adiado'));
    primeira.repete(30, () => feito.push('repetido'));
    primeira.aoEncerrar(() => feito.push('fim'));
    // Two turns of the 30 ms repeat fit in 60 ms; the 100 ms step is still pending when the next
    // visit cancels it.
    vi.advanceTimersByTime(60);
    visitas.entra();
    vi.advanceTimersByTime(1000);
    expect(feito).toEqual(['repetido', 'repetido', 'fim']);
    expect(primeira.ativo).toBe(false);
    expect(visitas.visita.ativo).toBe(true);
    primeira.adia(0, () => feito.push('depois do fim'));
    // Handed over after the end, a teardown runs at once, while the 0 ms step above is dropped.
    primeira.aoEncerrar(() => feito.push('entregue já'));
    vi.advanceTimersByTime(10);
    expect(feito.slice(3)).toEqual(['entregue já']);
  });

  it('the screen outlives its visits; its end ends both and no visit follows', () => {
    const visitas = new Visitas();
    const feito: string[] = [];
    visitas.tela.adia(100, () => feito.push('tela'));
    visitas.entra();
    visitas.visita.adia(100, () => feito.push('visita'));
    // Cancels the visit's step only; the screen's own, due at the same moment, still runs.
    visitas.sai();
    vi.advanceTimersByTime(100);
    expect(feito).toEqual(['tela']);
    visitas.tela.repete(10, () => feito.push('tela repetida'));
    visitas.entra();
    visitas.visita.aoEncerrar(() => feito.push('fim da visita'));
    visitas.fim();
    visitas.entra();
    expect(visitas.visita.ativo).toBe(false);
    vi.advanceTimersByTime(100);
    expect(feito).toEqual(['tela', 'fim da visita']);
  });
});
