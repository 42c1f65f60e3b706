/** The platform's query of the name (SSID) of the Wi-Fi network the phone is on. */
export interface WifiNameQuery {
  /** Whether the platform offers the query at all. */
  isAvailable(): boolean;
  /** The bare network name, or a rejection carrying an error that can be written to the console. */
  getSSID(): Promise<string>;
  /**
   * The screen that shows the name is left: a permission refused while it was shown, which the
   * system would ask again, is asked again on its next visit, not on each query of this one.
   */
  endVisit?(): void;
}

/**
 * A query whose code loads when the name is first asked for, so that it stays out of the start
 * bundle; while it cannot be loaded, each ask fails and the next one tries again.
 */
export function deferredWifiNameQuery(
  load: () => Promise<WifiNameQuery>,
  isAvailable: () => boolean,
): WifiNameQuery {
  let query: Promise<WifiNameQuery> | undefined;
  return {
    isAvailable,
    getSSID: () => {
      query ??= load().catch((error: unknown) => {
        query = undefined;
        throw error;
      });
      return query.then((loaded) => loaded.getSSID());
    },
    endVisit: () =>
      void query?.then(
        (loaded) => loaded.endVisit?.(),
        () => undefined,
      ),
  };
}
