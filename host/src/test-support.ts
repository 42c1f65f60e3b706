import { createSocket, type Socket } from 'node:dgram';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { BridgeConnection, type WebSocketLike } from '../../src/app/platform/bridge-connection';
import { BridgeUdpSocketService } from '../../src/app/platform/bridge-udp-socket';
import type { LogConsole } from '../../src/app/platform/console';
import type { ReceiveInfo } from '../../src/app/platform/udp-socket-service';
import { startHost, type Host, type HostOptions } from './host';

export const INDEX_HTML = '<!doctype html><title>Brisella</title>';

/** A built app of one page, in a folder of its own. */
export function fakeAppDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'brisella-host-'));
  writeFileSync(join(dir, 'index.html'), INDEX_HTML);
  return dir;
}

export interface TestHost extends Host {
  lines: string[];
}

/** A host on ephemeral ports of 127.0.0.1 whose log lines are kept. */
export async function testHost(options: Partial<HostOptions> = {}): Promise<TestHost> {
  const lines: string[] = [];
  const host = await startHost({
    port: 0,
    udpPort: 0,
    appDir: fakeAppDir(),
    ssid: 'Casa',
    log: { log: (line) => lines.push(line) },
    ...options,
  });
  return Object.assign(host, { lines });
}

export function bridgeUrl(port: number): string {
  return `ws://127.0.0.1:${port}/bridge`;
}

/** The browser adapter over a `ws` client that sends the app's own Origin. */
export function browserAdapter(port: number, lines: string[] = []) {
  const console: LogConsole = { log: (line) => lines.push(line) };
  const connection = new BridgeConnection({
    url: bridgeUrl(port),
    console,
    openSocket: (url) =>
      new WebSocket(url, { origin: `http://127.0.0.1:${port}` }) as unknown as WebSocketLike,
    backoff: { initialMs: 20, maxMs: 100 },
  });
  const service = new BridgeUdpSocketService({ connection, console, rebindDelayMs: 20 });
  const received: ReceiveInfo[] = [];
  service.onReceive.addListener((info) => received.push(info));
  return { connection, service, received, lines };
}

/** The socket service's callbacks as promises. */
export function promised(service: BridgeUdpSocketService) {
  return {
    create: () => new Promise<number>((done) => service.create({}, (info) => done(info.socketId))),
    bind: (id: number, port = 1102) =>
      new Promise<number>((done) => service.bind(id, '0.0.0.0', port, done)),
    send: (id: number, bytes: number[], port: number) =>
      new Promise<{ resultCode: number; bytesSent: number }>((done) =>
        service.send(id, new Uint8Array(bytes).buffer, '127.0.0.1', port, done),
      ),
    sockets: () =>
      new Promise<{ socketId: number; localPort?: number }[]>((done) => service.getSockets(done)),
    close: (id: number) => new Promise<void>((done) => service.close(id, done)),
  };
}

/** A UDP peer on 127.0.0.1 that keeps what it receives. */
export async function udpPeer(): Promise<{ socket: Socket; port: number; received: Buffer[] }> {
  const socket = createSocket('udp4');
  const received: Buffer[] = [];
  socket.on('message', (message) => received.push(message));
  await new Promise<void>((done) => socket.bind(0, '127.0.0.1', done));
  return { socket, port: socket.address().port, received };
}

export function sendFrom(socket: Socket, bytes: number[], port: number): Promise<void> {
  return new Promise((done) => socket.send(Buffer.from(bytes), port, '127.0.0.1', () => done()));
}
