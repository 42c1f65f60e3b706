import { Injector, runInInjectionContext, type Type } from '@angular/core';
import { type Event as RouterEvent, NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { FuncionalidadesProvider } from '../link/funcionalidades.provider';
import { HardwareProvider } from '../link/hardware.provider';
import { PoolServiceExecutor } from '../link/pool-service.executor';
import { FakeLink } from '../link/fake-link.testing';
import type { DataListener } from '../link/types';
import { PLATFORM_CLOCKS, type ToastOptions } from '../platform/contracts/console';
import { ConfigProvider } from '../shell/config.provider';
import { UtilProvider } from '../shell/util.provider';
import { MusicaService } from './musica.service';
import { VidaDasAbas } from './vida-das-abas';
import type { Escopo } from '../shell/visitas';
import { DEFAULT_PARAMETERS } from '../protocol/parameters';
import { ATRASO_ENTRADA_MS } from './passos-cor-page';

/** Music mode as the screens call it; its answer to `isMusicaAtivada` is set by the test. */
export class FakeMusica {
  chamadas: string[] = [];
  ativa = false;
  /** The LED-off time of the app's parameters, as the real service is given it. */
  readonly t2 = DEFAULT_PARAMETERS.musicaT2;
  private readonly fins = new Set<() => void>();

  onEnded(listener: () => void): () => void {
    this.fins.add(listener);
    return () => this.fins.delete(listener);
  }

  /** Music mode ended elsewhere, as the real service tells it. */
  terminar(): void {
    // Lowered before the listeners run, so one that asks `isMusicaAtivada` is already told false.
    this.ativa = false;
    for (const listener of this.fins) listener();
  }

  ativaMusica(on: boolean): void {
    this.chamadas.push(`ativaMusica(${on})`);
  }

  desligarMusica(reason = ''): void {
    this.chamadas.push(`desligarMusica(${reason})`);
  }

  isMusicaAtivada(): Promise<boolean> {
    this.chamadas.push('isMusicaAtivada');
    return Promise.resolve(this.ativa);
  }
}

export interface AmbienteTela<T> {
  tela: T;
  udp: FakeLink;
  musica: FakeMusica;
  funcionalidades: FuncionalidadesProvider;
  toasts: { message: string; options: ToastOptions }[];
  logs: string[];
  /** The router shows `url`, as a tab selection or a way back does. */
  navegar(url: string): void;
  /** The tab screen that holds the screen, as its life: ending it stands for that screen giving way. */
  abas: Escopo;
  /** A reply the link hands to the screen. */
  responder(reply: string): void;
  injector: ReturnType<typeof Injector.create>;
}

/** Makes a light screen over fakes of the link, music mode and router, in debug. */
export function montaTela<T extends DataListener & { ngOnInit(): void }>(
  Tela: Type<T>,
  urlInicial = '/index',
): AmbienteTela<T> {
  const musica = new FakeMusica();
  const funcionalidades = new FuncionalidadesProvider();
  const udp = new FakeLink(funcionalidades);
  const toasts: AmbienteTela<T>['toasts'] = [];
  const logs: string[] = [];
  const eventos = new Subject<RouterEvent>();
  const router = { url: urlInicial, events: eventos };
  const vida = new VidaDasAbas();
  const abas = vida.comeca();
  const util = new UtilProvider(
    new ConfigProvider(() => 1, { debug: true }),
    { show: (message, options) => toasts.push({ message, options }) },
    { log: (line) => logs.push(line) },
  );
  const injector = Injector.create({
    providers: [
      { provide: UtilProvider, useValue: util },
      {
        provide: HardwareProvider,
        useValue: new HardwareProvider(udp, util),
      },
      { provide: FuncionalidadesProvider, useValue: funcionalidades },
      {
        provide: PoolServiceExecutor,
        useValue: new PoolServiceExecutor(util, PLATFORM_CLOCKS.steady),
      },
      { provide: MusicaService, useValue: musica },
      { provide: Router, useValue: router },
      { provide: VidaDasAbas, useValue: vida },
    ],
  });
  const tela = runInInjectionContext(injector, () => new Tela());
  tela.ngOnInit();
  let id = 0;
  return {
    tela,
    udp,
    musica,
    funcionalidades,
    toasts,
    logs,
    injector,
    abas,
    navegar(url) {
      router.url = url;
      eventos.next(new NavigationEnd(++id, url, url));
    },
    responder(reply) {
      tela.onDataReceive(reply, { address: '127.0.0.1', port: 1103 });
    },
  };
}

/**
 * A colour-step screen at `rota` after its entry delay (on fake timers), the device's slot
 * sequence answered, and the commands sent until then forgotten.
 */
export function depoisDaEntrada<T extends DataListener & { ngOnInit(): void }>(
  Tela: Type<T>,
  rota: string,
  sequencia: string,
): AmbienteTela<T> {
  const ambiente = montaTela(Tela);
  ambiente.navegar(rota);
  vi.advanceTimersByTime(ATRASO_ENTRADA_MS);
  ambiente.responder(`get_sequencia_data=${sequencia}`);
  ambiente.udp.comandos = [];
  return ambiente;
}

/** A slot reply: id, field 1, timebase, t1, t2, maxPassosCor, mode, then six colours. */
export function slotReply(
  campos: { id?: number; timebase?: number; t1?: number; t2?: number; max?: number },
  cores: readonly (readonly [number, number, number])[],
): string {
  // Defaults replace only undefined: a `max` of NaN stays and is written as "NaN".
  const { id = 0, timebase = 100, t1 = 50, t2 = 60, max = cores.length } = campos;
  // Two colours plus six black ones make eight, cut to six and flattened to 18 numbers; with the
  // seven leading fields the reply carries 25 values.
  const todas = [...cores, ...new Array(6).fill([0, 0, 0])].slice(0, 6).flat();
  return `carrega_e_get_slot_data=${[id, 0, timebase, t1, t2, max, 0, ...todas].join(',')}`;
}
