import type { HardwareProvider } from '../link/hardware.provider';

/** What the link hook is handed: the link as the app made it. */
export interface OfferedLink {
  /**
   * The facade, read when used: until the first screen after the connection screen has loaded
   * the commands, only its link part (`HardwareLink`: replies, state, `getUdpManager`).
   */
  readonly hardware: HardwareProvider;
}

declare global {
  /** Defined only by a browser test's or benchmark's init script, before the app loads. */
  var __brisellaLinkHook: ((link: OfferedLink) => void) | undefined;
}

/**
 * Hands the link, once, to a hook that a test or benchmark defined before the app loaded, so
 * that it can watch the queue without a search through the page. In a real start nothing
 * defines the hook and nothing happens.
 */
export function offerLink(link: OfferedLink): void {
  globalThis.__brisellaLinkHook?.(link);
}
