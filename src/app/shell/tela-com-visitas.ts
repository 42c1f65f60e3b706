import { Directive, inject, Injector, type OnDestroy, type OnInit } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { Visitas } from './visitas';

/**
 * A screen and its visits, wired once for every screen. A screen with a `rota` is visited while
 * the router shows that address: a tab's screen gets no view event of its own on the way back
 * from a screen pushed over the tabs. One without is visited from Ionic's view entering to its
 * leaving, as a screen pushed onto the stack is. Either way `entrar` starts each visit, and the
 * screen's end ends the last one.
 */
@Directive()
export abstract class TelaComVisitas implements OnInit, ViewWillEnter, ViewWillLeave, OnDestroy {
  protected readonly visitas = new Visitas();
  /** The router address at which the screen is shown; none for a screen on the stack. */
  protected abstract readonly rota: string | undefined;
  private readonly injector = inject(Injector);

  ngOnInit(): void {
    if (this.rota === undefined) return;
    const router = this.injector.get(Router);
    const inscricao = router.events.subscribe((evento) => {
      if (evento instanceof NavigationEnd) this.navegou(evento.urlAfterRedirects);
    });
    this.visitas.tela.aoEncerrar(() => inscricao.unsubscribe());
    this.navegou(router.url);
  }

  ionViewWillEnter(): void {
    if (this.rota !== undefined) return;
    this.visitas.entra();
    this.comecaVisita();
  }

  ionViewWillLeave(): void {
    if (this.rota === undefined) this.visitas.sai();
  }

  ngOnDestroy(): void {
    this.visitas.fim();
  }

  /** The start of a visit. */
  protected abstract entrar(): void;

  /** What starts each visit: `entrar`, unless a kind of screen does something first. */
  protected comecaVisita(): void {
    this.entrar();
  }

  private navegou(url: string): void {
    const aqui = url.split(/[?#]/)[0] === this.rota;
    if (aqui === this.visitas.visita.ativo) return;
    if (aqui) {
      this.visitas.entra();
      this.comecaVisita();
    } else {
      this.visitas.sai();
    }
  }
}
