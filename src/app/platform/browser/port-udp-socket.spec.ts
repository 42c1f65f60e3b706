import { describe, expect, it, vi } from 'vitest';
import { FakeUdpSocketService } from '../../../../test/fakes/fake-udp-socket-service';
import { DeferredUdpSocketService } from './deferred-udp-socket';
import { PortUdpSocketService } from './port-udp-socket';
import type { PortLike } from './udp-port-protocol';
import { ERR_CONNECTION_CLOSED, ERR_FAILED } from '../contracts/udp-error-codes';
import { serveUdpSocket } from './udp-socket-port-server';
import type { UdpSocketService } from '../contracts/udp-socket-service';

const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const text = (data: ArrayBuffer | Uint8Array) => String.fromCharCode(...new Uint8Array(data));

/** Every callback of the usual calls, with what it got, in the order they came. */
function callAll(service: UdpSocketService, got: unknown[]): void {
  service.create({}, (info) => got.push(['create', info]));
  service.bind(0, '0.0.0.0', 1102, (result) => got.push(['bind', result]));
  service.send(0, bytes('x').buffer, '127.0.0.1', 5000, (info) => got.push(['send', info]));
  service.getSockets((list) => got.push(['getSockets', list]));
  service.close(0, () => got.push(['close']));
}

const failures = (sendCode: number) => [
  ['create', { socketId: ERR_FAILED }],
  ['bind', ERR_FAILED],
  ['send', { resultCode: sendCode, bytesSent: 0 }],
  ['getSockets', []],
  ['close'],
];

describe('PortUdpSocketService', () => {
  it('hands on the datagrams of one task in one message, in their order', async () => {
    const backend = new FakeUdpSocketService();
    const { port1, port2 } = new MessageChannel();
    const post = vi.spyOn(port2, 'postMessage');
    serveUdpSocket(port2 as unknown as PortLike, backend);
    const client = new PortUdpSocketService(port1 as unknown as PortLike, { log: () => {} });
    const received: string[] = [];
    const done = new Promise<void>((resolve) =>
      client.onReceive.addListener((info) => {
        received.push(`${text(info.data)} ${info.remoteAddress}:${info.remotePort}`);
        if (received.length === 3) resolve();
      }),
    );
    // A view inside a larger buffer, as the bridge hands them on: only its bytes travel.
    const message = bytes('..b..');
    for (const data of [bytes('a').buffer, message.subarray(2, 3), bytes('c').buffer]) {
      backend.onReceive.emit({ socketId: 0, data, remoteAddress: '127.0.0.1', remotePort: 9 });
    }
    await done;
    expect(received).toEqual(['a 127.0.0.1:9', 'b 127.0.0.1:9', 'c 127.0.0.1:9']);
    expect(post).toHaveBeenCalledOnce();
    port1.close();
  });

  it('once its thread is lost, fails the calls in flight and, after the call, later ones', async () => {
    const silent: PortLike = { postMessage: () => undefined, onmessage: null };
    const lines: string[] = [];
    const client = new PortUdpSocketService(silent, { log: (line) => lines.push(line) });
    const got: unknown[] = [];
    callAll(client, got);
    client.fail('worker error');
    expect(got).toEqual(failures(ERR_CONNECTION_CLOSED));
    expect(lines).toEqual(['[-] UDP: o serviço de sockets parou: worker error']);

    got.length = 0;
    const sendErrors: number[] = [];
    client.onSendError.addListener(({ resultCode }) => sendErrors.push(resultCode));
    callAll(client, got);
    client.sendUnanswered(0, bytes('y').buffer, '127.0.0.1', 5000);
    expect(got).toEqual([]);
    await Promise.resolve();
    expect(got).toEqual(failures(ERR_CONNECTION_CLOSED));
    expect(sendErrors).toEqual([ERR_CONNECTION_CLOSED]);
  });
});

describe('DeferredUdpSocketService', () => {
  it('fails the calls while its code cannot be loaded, and loads it again at the next call', async () => {
    const backend = new FakeUdpSocketService();
    const load = vi
      .fn<() => Promise<UdpSocketService>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(backend);
    const lines: string[] = [];
    const service = new DeferredUdpSocketService(load, { log: (line) => lines.push(line) });
    const got: unknown[] = [];
    callAll(service, got);
    await vi.waitFor(() => expect(got).toHaveLength(5));
    expect(got).toEqual(failures(ERR_FAILED));
    expect(lines).toEqual(['[-] UDP: o serviço de sockets não carregou: Error: offline']);

    const created = new Promise((done) => service.create({}, done));
    expect(await created).toEqual({ socketId: 0 });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
