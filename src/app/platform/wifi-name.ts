/** The platform's query of the name (SSID) of the Wi-Fi network the phone is on. */
export interface WifiNameQuery {
  /** Whether the platform offers the query at all. */
  isAvailable(): boolean;
  /** The bare network name, or a rejection carrying an error that can be written to the console. */
  getSSID(): Promise<string>;
}
