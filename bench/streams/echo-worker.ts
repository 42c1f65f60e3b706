import type { Page } from 'playwright-core';

/** The idle worker of the bare-message floors: it answers each message as the bridge a reply. */
export const ECHO_WORKER_PATH = '/bench-echo-worker.js';
const ECHO_WORKER = `onmessage = ({ data }) => {
  if (data.answer) postMessage({ events: [{ event: 'receive', info: {
    socketId: data.socketId, data: data.data, remoteAddress: data.address, remotePort: data.port,
  } }] });
};`;

/**
 * Serves the bare-message floors' idle worker at `ECHO_WORKER_PATH` of the app's origin. On a
 * cross-origin isolated page a worker loads only if its script embeds nothing foreign either.
 */
export async function serveEchoWorker(page: Page): Promise<void> {
  await page.route(`**${ECHO_WORKER_PATH}`, (route) =>
    route.fulfill({
      body: ECHO_WORKER,
      contentType: 'text/javascript',
      headers: { 'Cross-Origin-Embedder-Policy': 'require-corp' },
    }),
  );
}
