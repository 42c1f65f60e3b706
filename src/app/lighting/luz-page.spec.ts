/*
 * Runs one set of save and reply checks against the three light screens, each built by `montaTela`
 * over a fake link, router and music mode. A test moves the screen by `navegar`, advances the fake
 * clock by that screen's own delay, and then reads what the fake link and the toast list recorded.
 * Fake timers have to be on before the screen is made, so that its delayed steps wait for the
 * test's clock.
 */
import type { Type } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CorFixaPage } from '../pages/cor-fixa/cor-fixa.page';
import { FlashPage } from '../pages/flash/flash.page';
import { StroboPage } from '../pages/strobo/strobo.page';
import type { LuzPage } from './luz-page';
import { montaTela } from './luz-page.testing';

// `atraso` is how far the clock moves after each press: 600 ms on the fixed-colour screen, 0 where
// the command is expected without a wait.
describe.each<{ Tela: Type<LuzPage>; rota: string; slot: number; atraso: number }>([
  { Tela: CorFixaPage, rota: '/tabs/cor-fixa', slot: 0, atraso: 600 },
  { Tela: FlashPage, rota: '/tabs/flash', slot: 7, atraso: 0 },
  { Tela: StroboPage, rota: '/tabs/strobo', slot: 8, atraso: 0 },
])('saving on $Tela.name', ({ Tela, rota, slot, atraso }) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The save pressed twice and its command queued; `responde` tells what the queue made of it. */
  function salvando() {
    const ambiente = montaTela(Tela);
    ambiente.navegar(rota);
    ambiente.tela.salvar();
    vi.advanceTimersByTime(atraso);
    // The first save is still unanswered here, so this press must not queue a second `grava_slot`.
    ambiente.tela.salvar();
    vi.advanceTimersByTime(atraso);
    const gravacoes = ambiente.udp.pacotes.filter((p) => p.texto === `grava_slot=${slot}`);
    expect(gravacoes).toHaveLength(1);
    expect(ambiente.tela.salvando()).toBe(true);
    expect(ambiente.toasts).toEqual([]);
    return { ...ambiente, responde: (ok: boolean) => gravacoes[0]?.onOutcome?.(ok) };
  }

  it('tells the effect saved only once the device acknowledged it', () => {
    const { tela, toasts, responde } = salvando();
    responde(true);
    expect(toasts).toEqual([{ message: 'Seu efeito foi salvo.', options: { duration: 2000 } }]);
    expect(tela.salvando()).toBe(false);
  });

  it('tells in the error style that it was not saved when the queue gives the save up', () => {
    const { tela, toasts, responde } = salvando();
    responde(false);
    // Only the error class is pinned down; the other toast options may change without breaking
    // this.
    expect(toasts).toEqual([
      {
        message: 'Não foi possível salvar o efeito.',
        options: expect.objectContaining({ cssClass: 'toast-error' }),
      },
    ]);
    expect(tela.salvando()).toBe(false);
  });
});

describe.each<{ Tela: Type<LuzPage>; rota: string; entrada: number }>([
  { Tela: CorFixaPage, rota: '/tabs/cor-fixa', entrada: 0 },
  { Tela: FlashPage, rota: '/tabs/flash', entrada: 200 },
  { Tela: StroboPage, rota: '/tabs/strobo', entrada: 200 },
])('the replies on $Tela.name', ({ Tela, rota, entrada }) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('are held for the visit and let go when it ends, unless another screen took them', () => {
    const { tela, udp, navegar } = montaTela(Tela);
    // Ionic's view events do not make a visit of a tab's screen: the router does.
    tela.ionViewWillEnter();
    vi.advanceTimersByTime(entrada);
    // Even with the entry delay over, the view event alone has claimed no replies.
    expect(udp.dataListener).toBeUndefined();
    navegar(rota);
    vi.advanceTimersByTime(entrada);
    expect(udp.dataListener).toBe(tela);
    navegar('/acionamentos');
    expect(udp.dataListener).toBeUndefined();

    navegar(rota);
    vi.advanceTimersByTime(entrada);
    const outra = { onDataReceive: () => undefined };
    // The other screen claims before this one is left, so the end of the visit must release only
    // the screen's own claim.
    udp.claimReplies(outra);
    navegar('/acionamentos');
    expect(udp.dataListener).toBe(outra);
  });

  it('takes no visit once its tab screen has given way, though it lingers on the page', () => {
    const { udp, navegar, abas } = montaTela(Tela);
    abas.encerra();
    navegar(rota);
    // The extra second gives any late entry step time to show itself: 1200 ms in all where
    // `entrada` is 200.
    vi.advanceTimersByTime(entrada + 1000);
    expect(udp.dataListener).toBeUndefined();
    expect(udp.comandos).toEqual([]);
  });
});
