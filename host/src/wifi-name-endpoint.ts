import type { ServerResponse } from 'node:http';
import { logText } from '../../common/log-text';
import type { ThrottledLogs } from './throttled-log';
import { sharedQuery, WIFI_NAME_KEEP_MS } from './wifi-name';

export function sendJson(response: ServerResponse, status: number, body: object): void {
  response.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  response.end(JSON.stringify(body));
}

/**
 * The answer to the app's Wi-Fi name request: the name given on the command line, or the one
 * the operating system reports (asked once for every request within a few seconds).
 */
export function wifiNameEndpoint(
  ssid: string | undefined,
  query: () => Promise<string>,
  logs: ThrottledLogs,
): (response: ServerResponse) => Promise<void> {
  const wifiName = sharedQuery(query, WIFI_NAME_KEEP_MS);
  return async (response) => {
    try {
      sendJson(response, 200, { ssid: ssid ?? (await wifiName()) });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      logs.write('wifi-name', logText(message));
      sendJson(response, 503, { error: message });
    }
  };
}
