import { Escopo } from '../shell/visitas';

/**
 * The tab screens' lives, one after another; the light screens share the life of the tab screen
 * they are made in. A tab screen that gives way may linger on the page while it leaves, and its
 * screens must not take the next one's visits.
 *
 * One service beside the screens rather than each tab screen's own provider: a light screen is
 * always made after the tab screen that shows it, so the latest life is its tab screen's.
 */
export class VidaDasAbas {
  private ultima?: Escopo;

  /** A tab screen's life begins; the tab screen ends it when it gives way. */
  comeca(): Escopo {
    this.ultima = new Escopo();
    return this.ultima;
  }

  /** The life of the tab screen made last; none before the first. */
  get atual(): Escopo | undefined {
    return this.ultima;
  }
}
