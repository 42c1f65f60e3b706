import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { hostHeaderAllowed } from '../../../common/host-header';
import { pageHtml } from './page-html';
import type { PageView } from './page-view';

export interface PageSource {
  view(): PageView;
  /** Calls the listener on every change; returns the way to stop. */
  watch(listener: () => void): () => void;
  /** Runs one of the page's fault buttons; false for an unknown action or a bad value. */
  act(action: string, value: string | null): boolean;
}

export interface PageServer {
  port: number;
  /** Event streams open now. */
  openStreams(): number;
  close(): Promise<void>;
}

/** Changes are gathered for this long before one update goes out. */
const PUSH_MS = 50;

export interface PageLimits {
  /** Event streams open at once; a page needs one, so this leaves room for many tabs. */
  maxStreams: number;
  /** A stream with more than this many bytes unsent is dropped: its reader has stopped reading. */
  streamBufferBytes: number;
}

/** A view is a few kB, so a reader that keeps up never has more than a few updates unsent. */
const PAGE_LIMITS: PageLimits = { maxStreams: 32, streamBufferBytes: 256 << 10 };

/**
 * Serves the live page and its stream of updates (server-sent events): the whole view at
 * connection, then at most one update per PUSH_MS while the device changes. Only requests whose
 * Host header names this server are answered (against DNS rebinding), and the streams are
 * bounded in number and in what each may leave unsent.
 */
export async function startPageServer(
  host: string,
  port: number,
  source: PageSource,
  limits: PageLimits = PAGE_LIMITS,
): Promise<PageServer> {
  const html = await pageHtml();
  const streams = new Set<ServerResponse>();
  const send = (res: ServerResponse, data: string) => {
    res.write(data);
    if (res.writableLength > limits.streamBufferBytes) {
      streams.delete(res);
      res.destroy();
    }
  };
  const push = () => {
    const data = `data: ${JSON.stringify(source.view())}\n\n`;
    streams.forEach((res) => send(res, data));
  };
  let pending: ReturnType<typeof setTimeout> | undefined;
  const unwatch = source.watch(() => {
    if (pending || streams.size === 0) return;
    pending = setTimeout(() => {
      pending = undefined;
      push();
    }, PUSH_MS);
  });

  // The port really listened on (the one asked for may be 0), named in a valid Host header.
  let listening = port;
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (!hostHeaderAllowed(req.headers.host, host, listening)) {
      res.writeHead(403, { 'Content-Type': 'text/plain' }).end('forbidden');
    } else if (req.method === 'POST' && path.startsWith('/act/')) {
      // Only the page itself may press its buttons: a foreign page's form names its own origin.
      if (req.headers.origin !== `http://${req.headers.host}`) {
        res.writeHead(403, { 'Content-Type': 'text/plain' }).end('forbidden');
        return;
      }
      const value = new URLSearchParams((req.url ?? '').split('?')[1] ?? '').get('ms');
      const done = source.act(path.slice('/act/'.length), value);
      res.writeHead(done ? 204 : 400).end();
    } else if (req.method !== 'GET') {
      res.writeHead(405, { Allow: 'GET' }).end();
    } else if (path === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
    } else if (path === '/state') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(source.view()));
    } else if (path === '/events' && streams.size >= limits.maxStreams) {
      res.writeHead(503, { 'Content-Type': 'text/plain' }).end('too many streams');
    } else if (path === '/events') {
      res.writeHead(200, {
        'Content-Type': 'text/event-stream',
        'Cache-Control': 'no-cache',
        Connection: 'keep-alive',
      });
      streams.add(res);
      send(res, `retry: 1000\ndata: ${JSON.stringify(source.view())}\n\n`);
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
  listening = (server.address() as AddressInfo).port;

  return {
    port: listening,
    openStreams: () => streams.size,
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
