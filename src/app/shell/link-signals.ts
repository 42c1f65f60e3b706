import { computed, signal, type Signal } from '@angular/core';
import { temFuncionalidade } from '../link/funcionalidades.provider';
import type { LinkState } from '../link/link-state';
import type { ReadonlyValue } from '../link/observable-value';

/**
 * The link's state as read-only signals for the screens: each follows the link's pushed value,
 * so no screen needs a timer to watch the link. `stop()` ends the subscriptions.
 */
export class LinkSignals {
  readonly connected: Signal<boolean>;
  readonly ledOn: Signal<boolean>;
  readonly busy: Signal<boolean>;
  /** The device's feature list ("iluminacao_1,reles_4,..."); empty until it reports one. */
  readonly funcionalidades: Signal<string>;
  readonly temIluminacao: Signal<boolean>;
  readonly temReles: Signal<boolean>;
  readonly temMusica: Signal<boolean>;
  private readonly stops: (() => void)[] = [];

  constructor(state: LinkState) {
    this.connected = this.follow(state.connected);
    this.ledOn = this.follow(state.ledOn);
    this.busy = this.follow(state.busy);
    this.funcionalidades = this.follow(state.funcionalidades);
    const tem = (nome: string) => computed(() => temFuncionalidade(this.funcionalidades(), nome));
    this.temIluminacao = tem('iluminacao');
    this.temReles = tem('reles');
    this.temMusica = tem('musica');
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private follow<T>(value: ReadonlyValue<T>): Signal<T> {
    const mirror = signal(value.get());
    this.stops.push(value.subscribe((next) => mirror.set(next)));
    return mirror.asReadonly();
  }
}
