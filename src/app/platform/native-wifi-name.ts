import type { CapacitorWifiConnectPlugin } from '@falconeta/capacitor-wifi-connect';
import type { WifiNameQuery } from './wifi-name';

/** What the plugin's status codes mean; 0 is success. */
const STATUS_TEXTS: Record<number, string> = {
  [-1]: 'consulta negada',
  [-2]: 'consulta falhou',
  [-3]: 'rede Wi-Fi não identificada',
  [-4]: 'Wi-Fi desligado',
  [-5]: 'permissão de localização recusada',
  [-6]: 'localização desligada no sistema',
};

/** Android's answer when it will not or cannot name the network. */
const UNKNOWN_SSID = '<unknown ssid>';

const LOCATION_REFUSED = -5;

/**
 * The Wi-Fi name on the phone, over @falconeta/capacitor-wifi-connect. Android and iOS name the
 * network only to an app with location access: the plugin asks for it with the query itself,
 * and a refusal comes back as a failed query. So that the user is asked once, queries made
 * while one is under way share it, and after a refusal later queries fail without asking again.
 */
export class NativeWifiNameQuery implements WifiNameQuery {
  private pending?: Promise<string>;
  private refusal?: Error;

  constructor(
    private readonly plugin: () => Promise<Pick<CapacitorWifiConnectPlugin, 'getDeviceSSID'>>,
    private readonly available: () => boolean,
  ) {}

  isAvailable(): boolean {
    return this.available();
  }

  getSSID(): Promise<string> {
    if (this.refusal) return Promise.reject(this.refusal);
    this.pending ??= this.query().finally(() => (this.pending = undefined));
    return this.pending;
  }

  private async query(): Promise<string> {
    const { value, status } = await (await this.plugin()).getDeviceSSID();
    if (status !== 0) {
      const error = new Error(STATUS_TEXTS[status] ?? `consulta falhou (${status})`);
      if (status === LOCATION_REFUSED) this.refusal = error;
      throw error;
    }
    if (typeof value !== 'string' || value === '' || value === UNKNOWN_SSID) {
      throw new Error(STATUS_TEXTS[-3]);
    }
    return value;
  }
}
