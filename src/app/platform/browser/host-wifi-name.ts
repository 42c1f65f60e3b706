import { WIFI_NAME_PATH } from '../wire/host-paths';
import type { WifiNameQuery } from '../contracts/wifi-name';

export interface HostWifiNameOptions {
  /** Address of the host's answer; the page's own origin by default. */
  url?: string;
  fetch?: typeof fetch;
}

/** The Wi-Fi name as the host learns it from its operating system (or its --ssid setting). */
export class HostWifiNameQuery implements WifiNameQuery {
  private readonly url: string;
  private readonly fetch: typeof fetch;

  constructor(options: HostWifiNameOptions = {}) {
    this.url = options.url ?? WIFI_NAME_PATH;
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  isAvailable(): boolean {
    return true;
  }

  async getSSID(): Promise<string> {
    const response = await this.fetch(this.url, { cache: 'no-store' });
    const body = (await response.json().catch(() => ({}))) as { ssid?: unknown; error?: unknown };
    if (response.ok && typeof body.ssid === 'string') return body.ssid;
    throw new Error(
      typeof body.error === 'string' ? body.error : `host answered ${response.status}`,
    );
  }
}
