import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sirv from 'sirv';
import { WebSocketServer } from 'ws';
import {
  BRIDGE_PATH,
  MAX_FRAME_BYTES,
  WIFI_NAME_PATH,
} from '../../src/app/platform/wire/bridge-protocol';
import type { LogConsole } from '../../src/app/platform/contracts/console';
import { DEFAULT_PARAMETERS } from '../../src/app/protocol/parameters';
import { redactingConsole } from '../../src/app/protocol/redact';
import { checkAccess, cookieName, type AccessRules } from './access';
import { HostAccounting, type HostStats } from './accounting';
import { BridgeSession } from './bridge-session';
import { cacheControl, setSecurityHeaders } from './headers';
import { isLoopback, servedHostNames } from '../../common/host-header';
import { DEFAULT_LIMITS, type Limits } from './limits';
import { ThrottledLogs } from './throttled-log';
import { startPingLoop } from './ping-loop';
import { openSession, type SessionSetUp } from './session-setup';
import { wifiNameEndpoint } from './wifi-name-endpoint';
import { osWifiName } from './wifi-name';

export interface HostOptions {
  /** HTTP port; 0 for an ephemeral one. */
  port: number;
  /** Address to listen on; any but loopback requires the access token. */
  listen: string;
  /** Require the access token; listens on every interface unless `listen` says otherwise. */
  lan: boolean;
  /** The built app. */
  appDir: string;
  /** Where the app's bind of its own UDP port really goes (0 for an ephemeral port). */
  udpPort: number;
  /** The Wi-Fi name to report; otherwise `wifiName` is asked. */
  ssid?: string;
  /** The query of the Wi-Fi name; the operating system's tools by default. */
  wifiName: () => Promise<string>;
  log: LogConsole;
  limits?: Partial<Limits>;
  /** How often each connection is pinged; one that misses a pong is closed. */
  pingIntervalMs: number;
  /**
   * Serve the app cross-origin isolated (see `setSecurityHeaders`): its worker's socket then
   * takes the colours through memory shared with the page instead of a message each.
   */
  isolated: boolean;
}

export interface Host {
  /** The app's address on this machine (with the access token, when one is required). */
  url: string;
  /** The app's addresses for other devices on the network (with --lan). */
  lanUrls: string[];
  port: number;
  /** The local UDP port of the app's socket, once the app has bound it. */
  appUdpPort(): number | undefined;
  /** Resolves with that port once the app has bound it (at once if it has). */
  waitForAppUdpPort(): Promise<number>;
  /** Calls the listener each time a page binds the app's port; returns its removal. */
  onAppBound(listener: (port: number) => void): () => void;
  /** What the host holds for its clients, and what it dropped to stay within its bounds. */
  stats(): HostStats;
  /** Closes every connection and socket and the server. */
  stop(): Promise<void>;
}

const APP_PORT = DEFAULT_PARAMETERS.appPort;
const ROOT = fileURLToPath(new URL('../../', import.meta.url));

function defaults(overrides: Partial<HostOptions>): HostOptions {
  // A setting given as undefined keeps its default.
  const options = Object.fromEntries(
    Object.entries(overrides).filter(([, value]) => value !== undefined),
  ) as Partial<HostOptions>;
  const lan = options.lan ?? false;
  const log = options.log ?? { log: (line: string) => console.log(`[host] ${line}`) };
  return {
    port: 8100,
    listen: lan ? '0.0.0.0' : '127.0.0.1',
    appDir: process.env['BRISELLA_APP_DIR'] ?? join(ROOT, 'dist/brisella/browser'),
    udpPort: APP_PORT,
    pingIntervalMs: 15_000,
    isolated: true,
    wifiName: () => osWifiName(),
    ...options,
    lan,
    log: redactingConsole(log),
  };
}

function listenError(error: NodeJS.ErrnoException, port: number): Error {
  if (error.code === 'EADDRINUSE') {
    return new Error(
      `Port ${port} is in use by another program. Stop it, or choose another port: ` +
        'npm start -- --port N',
    );
  }
  if (error.code === 'EACCES') {
    return new Error(`Port ${port} may not be used by this user; choose one above 1023.`);
  }
  return error;
}

function sendText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(text);
}

/**
 * Serves the built app and bridges the UDP socket service to it over one WebSocket endpoint;
 * every socket belongs to the connection that created it.
 */
export async function startHost(overrides: Partial<HostOptions> = {}): Promise<Host> {
  const options = defaults(overrides);
  const { log } = options;
  if (!existsSync(join(options.appDir, 'index.html'))) {
    throw new Error(`The app is not built in ${options.appDir}; build it with: npm run build`);
  }
  const needsToken = options.lan || !isLoopback(options.listen);
  const token = needsToken ? randomBytes(24).toString('base64url') : undefined;
  const rules: AccessRules = { listen: options.listen, port: options.port, token };
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const logs = new ThrottledLogs(log);
  const accounting = new HostAccounting(limits);
  const serveApp = sirv(options.appDir, {
    single: true,
    setHeaders: (response, pathname) => response.setHeader('Cache-Control', cacheControl(pathname)),
  });
  const answerWifiName = wifiNameEndpoint(options.ssid, options.wifiName, logs);
  const sessions = new Set<BridgeSession>();
  let appUdpPort: number | undefined;
  const boundListeners = new Set<(port: number) => void>();

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const pings = startPingLoop(wss, options.pingIntervalMs);
  const setUp: SessionSetUp = {
    log,
    logs,
    accounting,
    limits,
    appPort: APP_PORT,
    appPortBoundTo: options.udpPort,
    onAppBound: noteAppUdpPort,
    sessions,
  };

  function refuse(request: IncomingMessage, reason: string): void {
    logs.write('refused', `refused a request from ${request.socket.remoteAddress}: ${reason}`);
  }

  function handleRequest(request: IncomingMessage, response: ServerResponse): void {
    const verdict = checkAccess(request, rules, false);
    setSecurityHeaders(
      response,
      verdict.allowed ? request.headers.host : undefined,
      options.isolated,
    );
    if (!verdict.allowed) {
      refuse(request, verdict.reason);
      const text =
        verdict.status === 401
          ? 'Open the address that npm start printed: it carries the access token.'
          : 'Forbidden.';
      return sendText(response, verdict.status, text);
    }
    const url = new URL(request.url ?? '/', 'http://host');
    if (verdict.tokenInQuery) {
      // Keep the token in a cookie and out of the address bar.
      url.searchParams.delete('token');
      response.writeHead(303, {
        location: url.pathname + url.search,
        'set-cookie': `${cookieName(rules.port)}=${token}; Path=/; HttpOnly; SameSite=Strict`,
      });
      return void response.end();
    }
    if (url.pathname === WIFI_NAME_PATH) return void answerWifiName(response);
    serveApp(request, response, () => sendText(response, 404, 'Not found.'));
  }

  function handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const reject = (status: string) => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (new URL(request.url ?? '/', 'http://host').pathname !== BRIDGE_PATH) {
      return reject('404 Not Found');
    }
    const verdict = checkAccess(request, rules, true);
    if (!verdict.allowed) {
      refuse(request, verdict.reason);
      return reject(verdict.status === 401 ? '401 Unauthorized' : '403 Forbidden');
    }
    if (!accounting.takeConnection()) {
      logs.write('connection-limit', 'refused a bridge connection: connection limit reached');
      return reject('503 Service Unavailable');
    }
    // Counted from now until its TCP connection closes, whatever becomes of the upgrade.
    socket.once('close', () => accounting.giveConnection());
    wss.handleUpgrade(request, socket, head, (ws) => {
      pings.watch(ws);
      openSession(ws, request, setUp);
    });
  }

  function onAppBound(listener: (port: number) => void): () => void {
    boundListeners.add(listener);
    return () => boundListeners.delete(listener);
  }

  function noteAppUdpPort(port: number): void {
    appUdpPort = port;
    for (const listener of boundListeners) listener(port);
  }

  const server = createServer(handleRequest);
  server.on('upgrade', handleUpgrade);
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error) => reject(listenError(error, options.port)));
    server.listen(options.port, options.listen, resolve);
  });
  server.on('error', (error) => log.log(`server: ${error.message}`));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  rules.port = port;

  const query = token ? `?token=${token}` : '';
  const shown = options.listen === '0.0.0.0' ? '127.0.0.1' : options.listen;
  const lanNames = servedHostNames(options.listen).filter(
    (name) => name !== 'localhost' && !isLoopback(name),
  );

  return {
    url: `http://${shown}:${port}/${query}`,
    lanUrls: lanNames.map((name) => `http://${name}:${port}/${query}`),
    port,
    appUdpPort: () => appUdpPort,
    waitForAppUdpPort: () =>
      appUdpPort !== undefined
        ? Promise.resolve(appUdpPort)
        : new Promise((resolve) => {
            const off = onAppBound((port) => {
              off();
              resolve(port);
            });
          }),
    onAppBound,
    stats: () => accounting.stats(),
    async stop() {
      pings.stop();
      for (const ws of wss.clients) ws.terminate();
      await Promise.all([...sessions].map((session) => session.dispose()));
      sessions.clear();
      wss.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
