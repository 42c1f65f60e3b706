/*
 * Builds a screen class without rendering its template, in a small injector that holds real
 * providers over recording fakes. What the screen does ends up in arrays returned beside it:
 * commands in the link, then alerts, toasts, log lines and navigations. Replies go the other way,
 * through `responder`. No lifecycle hook is run here, so a test calls `ionViewWillEnter` or
 * `ngOnDestroy` itself.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { Config } from '@ionic/angular/config';
import { NavController } from '@ionic/angular/nav-controller';
import type { AlertButton, AlertOptions } from '@ionic/core';
import { FakeLink } from '../../link/fake-link.testing';
import { HardwareProvider } from '../../link/hardware.provider';
import { PoolServiceExecutor } from '../../link/pool-service.executor';
import type { DataListener } from '../../link/types';
import { PLATFORM_CLOCKS, type ToastOptions } from '../../platform/contracts/console';
import { ConfigProvider } from '../../shell/config.provider';
import { UtilProvider } from '../../shell/util.provider';

/** An open alert: what the screen asked for, and a way to press its buttons. */
export interface DialogoAberto {
  opcoes: AlertOptions;
  aberto: boolean;
  /** Presses the button with this text, handing the field values to its handler. */
  toca(texto: string, valores?: Record<string, string>): void;
}

/**
 * Takes the place of `AlertController`. An alert is recorded when it is created, so `ultimo` can
 * return one that has not been presented yet; `aberto` tells the two apart.
 */
class AlertasGravados {
  dialogos: DialogoAberto[] = [];

  create(opcoes: AlertOptions): Promise<unknown> {
    let fecha = (): void => undefined;
    const fechado = new Promise<void>((resolve) => (fecha = resolve));
    const dialogo: DialogoAberto = {
      opcoes,
      aberto: false,
      // Does not look at `aberto`, so a test can press a button after the alert was dismissed.
      toca(texto, valores = {}) {
        const botao = (opcoes.buttons ?? []).find(
          (b): b is AlertButton => typeof b !== 'string' && b.text === texto,
        );
        if (!botao) throw new Error(`no button "${texto}"`);
        // As in Ionic, a handler that returns false keeps the alert open; no handler, or any other
        // result, closes it.
        if (botao.handler?.(valores) === false) return;
        dialogo.aberto = false;
        fecha();
      },
    };
    this.dialogos.push(dialogo);
    return Promise.resolve({
      present: () => Promise.resolve((dialogo.aberto = true)),
      dismiss: () => {
        dialogo.aberto = false;
        fecha();
        return Promise.resolve(true);
      },
      // Hands out the one promise that `toca` and `dismiss` resolve, so it also settles for a
      // caller who asks after the closing; resolving it twice has no effect.
      onDidDismiss: () => fechado,
    });
  }

  get ultimo(): DialogoAberto {
    const dialogo = this.dialogos.at(-1);
    if (!dialogo) throw new Error('no alert was opened');
    return dialogo;
  }
}

export interface Navegacao {
  url: string;
  state?: Record<string, unknown>;
}

export interface AmbienteReles<T> {
  tela: T;
  link: FakeLink;
  alertas: AlertasGravados;
  toasts: { message: string; options: ToastOptions }[];
  logs: string[];
  navegacoes: Navegacao[];
  /** How many times the screen went back one screen. */
  voltas: { n: number };
  /** A reply the link hands to the screen. */
  responder(reply: string): void;
}

/**
 * Makes a relay or timer screen over the fake link, alerts, navigation and router; `estado`
 * is the router state it was opened with, `html` whether Ionic's HTML templates are on.
 */
export function montaTelaReles<T extends DataListener>(
  Tela: new () => T,
  estado?: Record<string, unknown>,
  html = false,
): AmbienteReles<T> {
  const link = new FakeLink();
  const alertas = new AlertasGravados();
  const toasts: AmbienteReles<T>['toasts'] = [];
  const logs: string[] = [];
  const navegacoes: Navegacao[] = [];
  // An object and not a bare number, so the caller sees later increments through the returned
  // reference.
  const voltas = { n: 0 };
  const util = new UtilProvider(
    new ConfigProvider(() => 1),
    { show: (message, options) => toasts.push({ message, options }) },
    { log: (line) => logs.push(line) },
  );
  // Holds just the two navigation methods, and both resolve at once without changing the screen.
  const navController = {
    navigateForward: (url: string, opcoes?: { state?: Record<string, unknown> }) => {
      navegacoes.push({ url, state: opcoes?.state });
      return Promise.resolve(true);
    },
    pop: () => Promise.resolve(void voltas.n++),
  };
  const injector = Injector.create({
    providers: [
      { provide: UtilProvider, useValue: util },
      {
        provide: HardwareProvider,
        useValue: new HardwareProvider(link, util),
      },
      {
        provide: PoolServiceExecutor,
        useValue: new PoolServiceExecutor(util, PLATFORM_CLOCKS.steady),
      },
      { provide: NavController, useValue: navController },
      { provide: AlertController, useValue: alertas },
      { provide: Config, useValue: { getBoolean: () => html } },
      {
        provide: Router,
        useValue: { currentNavigation: () => (estado ? { extras: { state: estado } } : null) },
      },
    ],
  });
  // The screens call `inject()` in field initializers, which works only while an injection context
  // is active, so the constructor has to run inside it.
  const tela = runInInjectionContext(injector, () => new Tela());
  return {
    tela,
    link,
    alertas,
    toasts,
    logs,
    navegacoes,
    voltas,
    // Goes straight to the screen and past the link's `dataListener`, so replies arrive even
    // before the first visit or after the screen has left.
    responder(reply) {
      tela.onDataReceive(reply, { address: '127.0.0.1', port: 1103 });
    },
  };
}
