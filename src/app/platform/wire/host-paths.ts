/** Where the host serves what the page asks of it, apart from the app's files. */

/** Path of the host's WebSocket endpoint, the UDP bridge. */
export const BRIDGE_PATH = '/bridge';
/** Path of the host's answer to the Wi-Fi name query. */
export const WIFI_NAME_PATH = '/api/wifi-name';
