import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeConnection, type WebSocketLike } from './bridge-connection';
import { decodeFrame, encodeFrame } from '../wire/bridge-protocol';
import { BridgeUdpSocketService } from './bridge-udp-socket';

/** A WebSocket that the test opens, answers and drops by hand. */
class FakeSocket implements WebSocketLike {
  binaryType = 'blob';
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  sent: Record<string, unknown>[] = [];

  send(data: Uint8Array): void {
    const frame = decodeFrame(data);
    if (!frame.ok) throw new Error(frame.reason);
    this.sent.push(frame.value.header);
  }
  close(): void {
    this.onclose?.({});
  }
  open(): void {
    this.onopen?.({});
  }
  answer(header: object, data?: Uint8Array): void {
    const frame = encodeFrame(header, data);
    this.onmessage?.({
      data: frame.buffer.slice(frame.byteOffset, frame.byteOffset + frame.length),
    });
  }
}

let sockets: FakeSocket[];
let lines: string[];
const latest = () => sockets[sockets.length - 1];

function connection() {
  return new BridgeConnection({
    url: 'ws://127.0.0.1:8100/bridge',
    console: { log: (line) => lines.push(line) },
    openSocket: () => {
      sockets.push(new FakeSocket());
      return latest();
    },
    backoff: { initialMs: 250, maxMs: 1000 },
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  lines = [];
});
afterEach(() => vi.useRealTimers());

describe('the bridge connection', () => {
  it('holds requests until the socket opens and matches answers by id', async () => {
    const bridge = connection();
    const first = bridge.request({ op: 'create' });
    const second = bridge.request({ op: 'getSockets' });
    expect(latest().binaryType).toBe('arraybuffer');
    expect(latest().sent).toEqual([]);

    latest().open();
    expect(latest().sent).toEqual([
      { op: 'create', id: 1 },
      { op: 'getSockets', id: 2 },
    ]);
    latest().answer({ id: 2, result: [] });
    latest().answer({ id: 1, result: { socketId: 0 } });
    expect(await first).toEqual({ socketId: 0 });
    expect(await second).toEqual([]);
  });

  it('fails the calls in flight when the connection drops and reconnects with growing delays', async () => {
    const bridge = connection();
    latest().open();
    const inFlight = bridge.request({ op: 'create' });
    latest().close();
    await expect(inFlight).rejects.toThrow('ponte com o host fechada');
    await expect(bridge.request({ op: 'create' })).rejects.toThrow();

    const reconnected: boolean[] = [];
    bridge.onOpen = (again) => reconnected.push(again);
    const attemptsAt: number[] = [];
    for (let i = 0; i < 4; i++) {
      const before = sockets.length;
      const start = Date.now();
      await vi.advanceTimersToNextTimerAsync();
      expect(sockets.length).toBe(before + 1);
      attemptsAt.push(Date.now() - start);
      latest().close();
    }
    expect(attemptsAt).toEqual([250, 500, 1000, 1000]);
    expect(lines.filter((line) => line.includes('indisponível'))).toHaveLength(1);

    await vi.advanceTimersToNextTimerAsync();
    latest().open();
    expect(reconnected).toEqual([true]);
    expect(lines).toContain('[+] Ponte com o host restabelecida.');
    // After a success the delays start again from the first.
    latest().close();
    const start = Date.now();
    await vi.advanceTimersToNextTimerAsync();
    expect(Date.now() - start).toBe(250);
  });

  it('logs and ignores what the host should not send', async () => {
    const bridge = connection();
    latest().open();
    const call = bridge.request({ op: 'getSockets' });
    latest().onmessage?.({ data: 'text' });
    latest().onmessage?.({ data: new Uint8Array([0, 9, 1]).buffer });
    latest().answer({ id: 99, result: 0 });
    latest().answer({ id: 1, result: [] });
    expect(await call).toEqual([]);
    expect(lines.filter((line) => line.includes('recusada'))).toHaveLength(3);
  });
});

describe('the bridge socket service across a reconnection', () => {
  /** Answers the service's requests like a host whose app port is held for `heldFor` binds. */
  function fakeHost(socket: FakeSocket, heldFor: number) {
    let nextId = 0;
    const original = socket.send.bind(socket);
    socket.send = (data) => {
      original(data);
      const header = socket.sent[socket.sent.length - 1] as { id: number; op: string };
      const result =
        header.op === 'create'
          ? { socketId: nextId++ }
          : header.op === 'bind'
            ? heldFor-- > 0
              ? -147
              : 0
            : header.op === 'send'
              ? { resultCode: 0, bytesSent: 1 }
              : 0;
      queueMicrotask(() => socket.answer({ id: header.id, result }));
    };
  }

  it('binds the socket again, retrying while the old port is held, and keeps its id', async () => {
    const bridge = connection();
    fakeHost(latest(), 0);
    const service = new BridgeUdpSocketService({
      connection: bridge,
      console: { log: (l) => lines.push(l) },
      rebindDelayMs: 2000,
    });
    latest().open();
    const id = await new Promise<number>((done) =>
      service.create({}, (info) => done(info.socketId)),
    );
    await new Promise((done) => service.bind(id, '0.0.0.0', 1102, done));
    await new Promise((done) => service.setBroadcast(id, true, done));

    latest().close();
    await vi.advanceTimersToNextTimerAsync();
    fakeHost(latest(), 2);
    latest().open();
    await vi.advanceTimersByTimeAsync(0);
    const send = () =>
      new Promise<number>((done) =>
        service.send(id, new Uint8Array([1]).buffer, '127.0.0.1', 1101, (info) =>
          done(info.resultCode),
        ),
      );
    expect(await send()).toBeLessThan(0);

    await vi.advanceTimersByTimeAsync(4000);
    expect(await send()).toBe(0);
    const ops = latest().sent.map((header) => `${header['op']}:${header['socketId'] ?? ''}`);
    expect(ops.slice(0, 9)).toEqual([
      'create:',
      'bind:0',
      'close:0',
      'create:',
      'bind:1',
      'close:1',
      'create:',
      'bind:2',
      'setBroadcast:2',
    ]);
    expect(lines).toContain(`[+] Ponte: socket ${id} restaurado.`);
  });
});
