import { readFile } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PageView } from './page-view';

export interface PageSource {
  view(): PageView;
  /** Calls the listener on every change; returns the way to stop. */
  watch(listener: () => void): () => void;
}

export interface PageServer {
  port: number;
  close(): Promise<void>;
}

/** Changes are gathered for this long before one update goes out. */
const PUSH_MS = 50;

/**
 * Serves the live page and its stream of updates (server-sent events): the whole view at
 * connection, then at most one update per PUSH_MS while the device changes.
 */
export async function startPageServer(
  host: string,
  port: number,
  source: PageSource,
): Promise<PageServer> {
  const html = await readFile(new URL('./page.html', import.meta.url));
  const streams = new Set<ServerResponse>();
  const push = () => {
    const data = `data: ${JSON.stringify(source.view())}\n\n`;
    streams.forEach((res) => res.write(data));
  };
  let pending: ReturnType<typeof setTimeout> | undefined;
  const unwatch = source.watch(() => {
    if (pending || streams.size === 0) return;
    pending = setTimeout(() => {
      pending = undefined;
      push();
    }, PUSH_MS);
  });

  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (req.method !== 'GET') {
      res.writeHead(405, { Allow: 'GET' }).end();
    } else if (path === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
    } else if (path === '/state') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(source.view()));
    } else if (path === '/events') {
      res.writeHead(200, {
        'Content-Type': 'text/event-stream',
        'Cache-Control': 'no-cache',
        Connection: 'keep-alive',
      });
      res.write(`retry: 1000\ndata: ${JSON.stringify(source.view())}\n\n`);
      streams.add(res);
      req.on('close', () => streams.delete(res));
    } else {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', (e: NodeJS.ErrnoException) => {
      unwatch();
      reject(
        e.code === 'EADDRINUSE'
          ? new Error(
              `page port ${port} on ${host} is already in use: choose another with --page-port`,
            )
          : e,
      );
    });
    server.listen(port, host, () => resolve());
  });

  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        unwatch();
        clearTimeout(pending);
        streams.forEach((res) => res.end());
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
