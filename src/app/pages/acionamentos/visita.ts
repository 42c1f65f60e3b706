/**
 * One stay of a pushed screen on top of the stack. Steps it delays or repeats run only while the
 * stay lasts: leaving the screen or ending it drops them, so nothing acts on a screen that left.
 */
export class Visita {
  private ativaAgora = false;
  private readonly adiados = new Set<ReturnType<typeof setTimeout>>();
  private readonly repetidos = new Set<ReturnType<typeof setInterval>>();

  get ativa(): boolean {
    return this.ativaAgora;
  }

  inicia(): void {
    this.encerra();
    this.ativaAgora = true;
  }

  encerra(): void {
    this.ativaAgora = false;
    for (const id of this.adiados) clearTimeout(id);
    for (const id of this.repetidos) clearInterval(id);
    this.adiados.clear();
    this.repetidos.clear();
  }

  /** Runs `passo` once after `ms`, unless the stay has ended by then. */
  adia(ms: number, passo: () => void): void {
    if (!this.ativaAgora) return;
    const id = setTimeout(() => {
      this.adiados.delete(id);
      passo();
    }, ms);
    this.adiados.add(id);
  }

  /** Runs `passo` every `ms` while the stay lasts. */
  repete(ms: number, passo: () => void): void {
    if (!this.ativaAgora) return;
    this.repetidos.add(setInterval(passo, ms));
  }
}
