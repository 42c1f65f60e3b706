import type { HardwareLink } from '../link/hardware-link';

/** What the link hook is handed: the link as the app has made it so far. */
export interface OfferedLink {
  /**
   * The facade: at start-up its link part (`HardwareLink`: replies, state, `getUdpManager`),
   * offered again as the whole `HardwareProvider` once the first screen after the connection
   * screen has made the commands.
   */
  readonly hardware: HardwareLink;
}

declare global {
  /** Defined only by a browser test's or benchmark's init script, before the app loads. */
  var __brisellaLinkHook: ((link: OfferedLink) => void) | undefined;
}

/**
 * Hands the link to a hook that a test or benchmark defined before the app loaded, so that it
 * can watch the queue without a search through the page: when the link is made, and again once
 * its commands are. In a real start nothing defines the hook and nothing happens.
 */
export function offerLink(link: OfferedLink): void {
  globalThis.__brisellaLinkHook?.(link);
}
