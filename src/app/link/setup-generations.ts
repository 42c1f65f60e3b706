/**
 * Overlapping socket set-ups, numbered: the newest one bound owns the link's socket, so an older
 * set-up that binds late is discarded, and while the newest is still under way nothing else
 * should start another.
 */
export class SetupGenerations {
  private started = 0;
  private bound = 0;
  private newestPending = false;

  /** The newest set-up has not finished (bound or failed) yet. */
  get pending(): boolean {
    return this.newestPending;
  }

  /** A set-up starts; its number is handed back when it finishes. */
  begin(): number {
    this.newestPending = true;
    return ++this.started;
  }

  /** Set-up `setup` finished; true when its socket is to be kept (no newer one bound already). */
  finish(setup: number, boundSocket: boolean): boolean {
    if (setup === this.started) this.newestPending = false;
    if (!boundSocket || setup < this.bound) return false;
    this.bound = setup;
    return true;
  }
}
