import type { HardwareProvider } from '../link/hardware.provider';

/**
 * The services that are made with the first screen after the connection screen, once they are
 * made: the shell ends music mode and the link hook finds the commands through here.
 */
export class LazyServices {
  hardware?: HardwareProvider;
  /** Music mode's service, as far as the shell ends it. */
  musica?: { desligarMusica(reason: string): void; destroy(): void };
}
