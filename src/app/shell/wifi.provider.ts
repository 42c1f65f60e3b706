import type { LogConsole } from '../platform/contracts/console';
import type { WifiNameQuery } from '../platform/contracts/wifi-name';

/** Asks the platform for the name of the Wi-Fi network the phone is on; keeps no state. */
export class WifiProvider {
  constructor(
    private readonly query: WifiNameQuery | undefined,
    ready: Promise<void>,
    console: LogConsole,
  ) {
    void ready.then(() =>
      console.log(
        this.available()
          ? 'WifiProvider: consulta da rede Wi-Fi disponível.'
          : 'WifiProvider: ERRO - o serviço de consulta da rede Wi-Fi não está disponível.',
      ),
    );
  }

  /** The bare network name, or a rejection carrying an error that can be written to the console. */
  getConnectedSSID(): Promise<string> {
    if (!this.query || !this.available()) {
      return Promise.reject(new Error('serviço de consulta da rede Wi-Fi indisponível'));
    }
    try {
      return this.query.getSSID();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** The connection screen is left: its next visit may ask for a permission refused in this one. */
  fimDaVisita(): void {
    this.query?.endVisit?.();
  }

  private available(): boolean {
    return this.query?.isAvailable() ?? false;
  }
}
