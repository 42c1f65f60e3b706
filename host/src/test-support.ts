import { createSocket, type Socket } from 'node:dgram';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { connect, type Socket as TcpSocket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import {
  BridgeConnection,
  type WebSocketLike,
} from '../../src/app/platform/browser/bridge-connection';
import { decodeFrame, encodeFrame } from '../../src/app/platform/wire/bridge-protocol';
import { BridgeUdpSocketService } from '../../src/app/platform/browser/bridge-udp-socket';
import type { LogConsole } from '../../src/app/platform/contracts/console';
import type { ReceiveInfo } from '../../src/app/platform/contracts/udp-socket-service';
import { DEFAULT_PARAMETERS } from '../../src/app/protocol/parameters';
import { startHost, type Host, type HostOptions } from './host';

export const INDEX_HTML = '<!doctype html><title>Brisella</title>';
/** A bundle named by its content's hash, as the build names them. */
export const HASHED_BUNDLE = 'main-AB12CD34.js';

/** A built app of one page and one bundle, in a folder of its own. */
export function fakeAppDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'brisella-host-'));
  writeFileSync(join(dir, 'index.html'), INDEX_HTML);
  writeFileSync(join(dir, HASHED_BUNDLE), 'export {};');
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
    bind: (id: number, port = DEFAULT_PARAMETERS.appPort) =>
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

/** One client-to-server WebSocket frame: binary, final, masked. */
function maskedFrame(payload: Uint8Array): Buffer {
  const length = payload.length;
  const head =
    length < 126
      ? Buffer.from([0x82, 0x80 | length])
      : Buffer.from([0x82, 0x80 | 126, length >> 8, length & 0xff]);
  const mask = Buffer.from([0x11, 0x22, 0x33, 0x44]);
  return Buffer.concat([head, mask, Buffer.from(payload.map((byte, i) => byte ^ mask[i % 4]))]);
}

export interface RawBridge {
  /** The status of the upgrade's answer (101 when accepted). */
  status: number;
  socket: TcpSocket;
  /** Headers of the bridge frames received, while reading. */
  received: Record<string, unknown>[];
  /** The code of the host's close frame, once one came. */
  closeCode?: number;
  /** Sends these requests, all in one TCP write. */
  write(requests: object[], data?: Uint8Array): void;
  /** Resolves when the TCP connection has closed. */
  closed: Promise<void>;
}

/**
 * A bridge client on a bare TCP connection, so that a test controls the bytes on the wire:
 * many requests in one write, and no reading at all after `socket.pause()`.
 */
export async function rawBridge(port: number): Promise<RawBridge> {
  const socket = connect(port, '127.0.0.1');
  const closed = new Promise<void>((done) => socket.once('close', () => done()));
  socket.on('error', () => undefined);
  socket.write(
    'GET /bridge HTTP/1.1\r\n' +
      `Host: 127.0.0.1:${port}\r\nOrigin: http://127.0.0.1:${port}\r\n` +
      'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
  );
  let buffer = Buffer.alloc(0);
  const status = await new Promise<number>((resolve) => {
    const onData = (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      const end = buffer.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.off('data', onData);
      resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(buffer.toString('latin1'))?.[1]));
      buffer = buffer.subarray(end + 4);
    };
    socket.on('data', onData);
    socket.once('close', () => resolve(0));
  });
  const client: RawBridge = {
    status,
    socket,
    received: [],
    closed,
    write: (requests, data) =>
      socket.write(Buffer.concat(requests.map((r) => maskedFrame(encodeFrame(r, data))))),
  };
  const parse = () => {
    for (;;) {
      if (buffer.length < 2) return;
      let length = buffer[1] & 0x7f;
      let at = 2;
      if (length === 126) [length, at] = [buffer.readUInt16BE(2), 4];
      else if (length === 127) [length, at] = [Number(buffer.readBigUInt64BE(2)), 10];
      if (buffer.length < at + length) return;
      const payload = buffer.subarray(at, at + length);
      if ((buffer[0] & 0x0f) === 0x8) {
        client.closeCode = payload.readUInt16BE(0);
        socket.end();
      } else {
        const frame = decodeFrame(new Uint8Array(payload));
        if (frame.ok) client.received.push(frame.value.header);
      }
      buffer = buffer.subarray(at + length);
    }
  };
  socket.on('data', (chunk: Buffer) => {
    buffer = Buffer.concat([buffer, chunk]);
    parse();
  });
  parse();
  return client;
}
