import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { CapacitorWifiConnectPlugin } from '@falconeta/capacitor-wifi-connect';
import type { PermissionPrompts } from '../contracts/permission-prompts';
import type { WifiNameQuery } from '../contracts/wifi-name';

/** What the plugin's status codes mean; 0 is success. */
const STATUS_TEXTS: Record<number, string> = {
  [-1]: 'consulta negada',
  [-2]: 'consulta falhou',
  [-3]: 'rede Wi-Fi não identificada',
  [-4]: 'Wi-Fi desligado',
  [-5]: 'permissão de localização recusada',
  [-6]: 'localização desligada no sistema',
};

/** Android's answer when it will not or cannot name the network (location services off, say). */
const UNKNOWN_SSID = '<unknown ssid>';
const LOCATION_REFUSED = -5;
/** How long the name query may go unanswered (an iOS path of the plugin never answers). */
export const WIFI_NAME_TIMEOUT_MS = 5000;

/** The plugins the query uses: the Wi-Fi name, and the location permission it depends on. */
export interface WifiNamePlugins {
  wifi: Pick<CapacitorWifiConnectPlugin, 'getDeviceSSID'>;
  location: Pick<GeolocationPlugin, 'requestPermissions'>;
}

/**
 * The Wi-Fi name on the phone, over @falconeta/capacitor-wifi-connect. Android and iOS name the
 * network only to an app with location access. The Wi-Fi plugin would ask for fine location
 * alone, which some Android 12 releases ignore; so the app asks first, through
 * @capacitor/geolocation, for fine and coarse location together, and queries the name only when
 * precise location is granted. Every other answer fails the query with a text that says which
 * it was; a refusal is remembered for good when the system will not ask again, and otherwise
 * ("Approximate" chosen, or a refusal the system would ask again) until the visit of the screen
 * ends, so that one visit shows one prompt. Queries made while one is under way share it; a
 * name query left unanswered fails after `WIFI_NAME_TIMEOUT_MS` and is not remembered.
 */
export class NativeWifiNameQuery implements WifiNameQuery {
  private pending?: Promise<string>;
  private refusal?: Error;
  private refusalThisVisit?: Error;

  constructor(
    private readonly plugins: () => Promise<WifiNamePlugins>,
    private readonly available: () => boolean,
    private readonly prompts: PermissionPrompts,
  ) {}

  isAvailable(): boolean {
    return this.available();
  }

  getSSID(): Promise<string> {
    const refusal = this.refusal ?? this.refusalThisVisit;
    if (refusal) return Promise.reject(refusal);
    this.pending ??= this.query().finally(() => (this.pending = undefined));
    return this.pending;
  }

  endVisit(): void {
    this.refusalThisVisit = undefined;
  }

  private async query(): Promise<string> {
    const { wifi, location } = await this.plugins();
    await this.locationGranted(location);
    const answer: { value: unknown; status?: number } = await withTimeout(
      wifi.getDeviceSSID(),
      WIFI_NAME_TIMEOUT_MS,
    );
    const { value } = answer;
    // iOS's first refusal comes as { value: -5 }, without a status.
    const status = answer.status ?? (value === LOCATION_REFUSED ? LOCATION_REFUSED : -2);
    if (status !== 0) {
      const error = new Error(STATUS_TEXTS[status] ?? `consulta falhou (${String(status)})`);
      if (status === LOCATION_REFUSED) this.refusal = error;
      throw error;
    }
    if (value === UNKNOWN_SSID) {
      throw new Error('rede Wi-Fi não identificada (<unknown ssid>: localização desligada?)');
    }
    if (typeof value !== 'string' || value === '') throw new Error(STATUS_TEXTS[-3]);
    return value;
  }

  private async locationGranted(location: WifiNamePlugins['location']): Promise<void> {
    let state;
    try {
      state = await this.prompts.around(() =>
        location.requestPermissions({ permissions: ['location'] }),
      );
    } catch (error) {
      // Android answers so when location services are off.
      throw new Error(`localização indisponível: ${String((error as Error)?.message ?? error)}`);
    }
    if (state.location === 'granted') return;
    if (state.coarseLocation === 'granted') {
      throw (this.refusalThisVisit = new Error(
        'só a localização aproximada foi permitida; o nome da rede pede a precisa',
      ));
    }
    const error = new Error(`permissão de localização recusada (${state.location})`);
    // "denied": the system shows no prompt again; "prompt…": it may ask on the next visit.
    if (state.location === 'denied') this.refusal = error;
    else this.refusalThisVisit = error;
    throw error;
  }
}

function withTimeout<T>(answer: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`consulta sem resposta em ${ms} ms`)), ms);
  });
  return Promise.race([answer, timeout]).finally(() => clearTimeout(timer));
}
