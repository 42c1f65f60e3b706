import type { HardwareLink } from '../link/hardware-link';
import type { DataListener } from '../link/types';

/**
 * Timers and teardowns that end together. Once it has ended it starts nothing more: a step asked
 * of it afterwards is dropped, and a teardown handed to it afterwards runs at once.
 */
export class Escopo {
  private aberto = true;
  private readonly adiados = new Set<ReturnType<typeof setTimeout>>();
  private readonly repetidos = new Set<ReturnType<typeof setInterval>>();
  private readonly finais: (() => void)[] = [];

  /** An escopo that has ended already: what a screen holds between two visits. */
  static encerrado(): Escopo {
    const escopo = new Escopo();
    escopo.encerra();
    return escopo;
  }

  get ativo(): boolean {
    return this.aberto;
  }

  /** Runs `passo` once after `ms`, unless the escopo has ended by then. */
  adia(ms: number, passo: () => void): void {
    if (!this.aberto) return;
    const id = setTimeout(() => {
      this.adiados.delete(id);
      passo();
    }, ms);
    this.adiados.add(id);
  }

  /** Runs `passo` every `ms` while the escopo lasts. */
  repete(ms: number, passo: () => void): void {
    if (this.aberto) this.repetidos.add(setInterval(passo, ms));
  }

  /** Runs `fim` when the escopo ends: an unsubscription, a registration given back. */
  aoEncerrar(fim: () => void): void {
    if (this.aberto) this.finais.push(fim);
    else fim();
  }

  encerra(): void {
    if (!this.aberto) return;
    this.aberto = false;
    for (const id of this.adiados) clearTimeout(id);
    for (const id of this.repetidos) clearInterval(id);
    this.adiados.clear();
    this.repetidos.clear();
    for (const fim of this.finais.splice(0)) fim();
  }
}

/**
 * A screen's life and its visits. `tela` lasts as long as the screen; a visit starts each time
 * the screen becomes the one shown and ends when it stops being it, so that what a visit delays,
 * repeats or subscribes to never acts on a screen that has gone out of sight.
 */
export class Visitas {
  readonly tela = new Escopo();
  private atual = Escopo.encerrado();

  /** The current visit; between two visits, an escopo that has ended. */
  get visita(): Escopo {
    return this.atual;
  }

  /** Starts a visit, ending the one before; a screen that has ended gets none. */
  entra(): void {
    this.atual.encerra();
    if (this.tela.ativo) this.atual = new Escopo();
  }

  sai(): void {
    this.atual.encerra();
  }

  /**
   * Takes the device's replies for `listener` in the current visit, which lets go of them when it
   * ends, unless another screen has claimed them since.
   */
  tomaRespostas(link: Pick<HardwareLink, 'claimReplies'>, listener: DataListener): void {
    const respostas = link.claimReplies(listener);
    this.atual.aoEncerrar(() => respostas.release());
  }

  /** The screen has ended, and with it any visit. */
  fim(): void {
    this.sai();
    this.tela.encerra();
  }
}
