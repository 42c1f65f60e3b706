/*
 * Tests both ends of a UDP service that runs on another thread, and the service that loads its
 * code on demand. Where both ends run, a real `MessageChannel` joins them on one thread, so
 * nothing posted arrives before the test yields, and results are awaited. Where one end runs
 * alone, the test calls its `onmessage` itself in the same task as the ring writes, so that the
 * `ring` counts in the messages decide the order. The fake backend records what is sent and emits
 * what is received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeUdpSocketService } from '../../../../test/fakes/fake-udp-socket-service';
import { DeferredUdpSocketService } from './deferred-udp-socket';
import { PortUdpSocketService } from './port-udp-socket';
import type { PortAnswer, PortCall, PortLike } from './udp-port-protocol';
import { ERR_CONNECTION_CLOSED, ERR_FAILED } from '../contracts/udp-error-codes';
import { serveUdpSocket } from './udp-socket-port-server';
import { RING_BYTES, RING_SLOTS, RingReader, RingWriter } from './datagram-ring';
import { HOLD_MS, STREAM_SENDS } from './reply-hold';
import { PATIENCE } from '../../../../test/fakes/patience';
import type { UdpSocketService } from '../contracts/udp-socket-service';

/**
 * One byte per character, so it suits only character codes up to 255; `text` turns the bytes back
 * the same way.
 */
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

const memory = () => ({
  sends: new SharedArrayBuffer(RING_BYTES),
  replies: new SharedArrayBuffer(RING_BYTES),
});

/**
 * What `callAll` collects when every call fails, in the order of its calls. Only the code for
 * `send` varies: the port client gives ERR_CONNECTION_CLOSED there, the deferred service
 * ERR_FAILED.
 */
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
    // The loop emits all three without yielding, which makes them one task of the server.
    // `subarray(2, 3)` is the single byte 'b'; posting the view's whole buffer would show up as
    // '..b..'.
    for (const data of [bytes('a').buffer, message.subarray(2, 3), bytes('c').buffer]) {
      backend.onReceive.emit({ socketId: 0, data, remoteAddress: '127.0.0.1', remotePort: 9 });
    }
    await done;
    expect(received).toEqual(['a 127.0.0.1:9', 'b 127.0.0.1:9', 'c 127.0.0.1:9']);
    expect(post).toHaveBeenCalledOnce();
    // An open port with a handler can keep Node's event loop alive.
    port1.close();
  });

  it('writes its unanswered sends to a shared ring, posting only what does not fit, in their order', async () => {
    const backend = new FakeUdpSocketService();
    const { port1, port2 } = new MessageChannel();
    serveUdpSocket(port2 as unknown as PortLike, backend);
    // Spied on before the client exists, because its constructor already posts the hand-over of
    // the rings, the first entry in the list checked at the end.
    const post = vi.spyOn(port1, 'postMessage');
    const client = new PortUdpSocketService(
      port1 as unknown as PortLike,
      { log: () => {} },
      memory(),
    );
    const expected: string[] = [];
    const once = (line: string) => {
      client.sendUnanswered(0, bytes(line).buffer, '127.0.0.1', 1101);
      expected.push(line);
    };
    // More than the ring holds in one task, a queued command among them: the ring stays full
    // until the worker's next task, and the rest is posted, after what the ring holds.
    for (let n = 0; n < RING_SLOTS + 6; n++) once(`cor=0,${n},0,0`);
    // A send with a callback needs an answer, so it is posted and never written to the ring. Its
    // message carries the ring's count, which keeps it behind the datagrams written earlier.
    const answered = new Promise((resolve) =>
      client.send(0, bytes('cor_fixa=0,1,2,3').buffer, '127.0.0.1', 1101, resolve),
    );
    expected.push('cor_fixa=0,1,2,3');
    once('msc=1');
    await answered;
    // The answer alone does not prove that everything went out: 'msc=1' was posted after the send
    // it belongs to.
    await vi.waitFor(() => expect(backend.sent).toHaveLength(expected.length), PATIENCE);
    expect(backend.takeSent()).toEqual(expected.splice(0));
    // Once the worker has taken them the ring has room again; a datagram too long is posted.
    once(`set_rele_conf=1,"${'x'.repeat(250)}"`);
    // Short enough for the ring, which the worker has emptied by now, so it adds no message to the
    // list below.
    once('msc=2');
    await vi.waitFor(() => expect(backend.sent).toHaveLength(expected.length), PATIENCE);
    expect(backend.takeSent()).toEqual(expected.splice(0));
    // After the hand-over come the six lines beyond RING_SLOTS, the answered send, 'msc=1' while
    // the ring was still full, and the line too long for a slot. The RING_SLOTS lines that fitted
    // left no message.
    expect(post.mock.calls.map(([call]) => (call as { op: string }).op)).toEqual([
      'ring',
      ...Array<string>(6).fill('sendUnanswered'),
      'send',
      'sendUnanswered',
      'sendUnanswered',
    ]);
    port1.close();
  });

  it('takes the datagrams received back from the shared ring, posted only what does not fit, none overtaking another', async () => {
    const backend = new FakeUdpSocketService();
    const { port1, port2 } = new MessageChannel();
    const posted = vi.spyOn(port2, 'postMessage');
    serveUdpSocket(port2 as unknown as PortLike, backend);
    const client = new PortUdpSocketService(
      port1 as unknown as PortLike,
      { log: () => {} },
      memory(),
    );
    const got: string[] = [];
    client.onReceive.addListener((info) => got.push(text(info.data)));
    client.onReceiveError.addListener(({ resultCode }) => got.push(`error ${resultCode}`));
    // The hand-over reaches the worker before anything is received.
    await new Promise((created) => client.create({}, created));
    // Forgets the answer to `create`, so that only messages with events are counted below.
    posted.mockClear();
    const expected: string[] = [];
    const receive = (line: string) => {
      backend.onReceive.emit({
        socketId: 0,
        data: bytes(line),
        remoteAddress: '127.0.0.1',
        remotePort: 1101,
      });
      expected.push(line);
    };
    // In one task of the worker: one too long for a slot, an error, and one that would fit in
    // the ring but must wait behind what is posted.
    receive('0;1#cor ok!');
    receive(`0;2#get_rele_conf=${'x'.repeat(250)}`);
    backend.onReceiveError.emit({ socketId: 0, resultCode: -2 });
    expected.push('error -2');
    receive('0;3#msc ok!');
    const allCame = async () => {
      await vi.waitFor(() => expect(got).toHaveLength(expected.length), PATIENCE);
      expect(got.splice(0)).toEqual(expected.splice(0));
    };
    // Waiting here also empties the ring, so the next burst has all its slots and exactly two
    // datagrams are left over.
    await allCame();
    // More than the ring holds in one task: the rest is posted after it.
    for (let n = 0; n < RING_SLOTS + 2; n++) receive(`${n};4#cor ok!`);
    await allCame();
    // The ring has room again: a later datagram comes through it.
    receive('0;5#msc ok!');
    await allCame();
    const events = posted.mock.calls.map(
      ([message]) => (message as { events?: [] }).events?.length,
    );
    // The first message holds the long datagram, the error and the short one behind them; the
    // second holds the two beyond RING_SLOTS. The first datagram and the last one came through the
    // ring and were not posted.
    expect(events).toEqual([3, 2]);
    port1.close();
  });

  it('takes what its ring holds up to a posted message before that message, whether or not it woke', () => {
    const port: PortLike = { postMessage: () => undefined, onmessage: null };
    const shared = memory();
    const client = new PortUdpSocketService(port, { log: () => {} }, shared);
    const got: unknown[] = [];
    client.onReceive.addListener((info) => got.push(text(info.data)));
    client.onReceiveError.addListener(({ resultCode }) => got.push(resultCode));
    // Gets id 1, the first the client gives out: the hand-over of the rings uses id 0 and takes
    // none. The answer delivered below names that id.
    client.create({}, (info) => got.push(info));
    const writer = new RingWriter(shared.replies);
    for (const line of ['a', 'b', 'c']) writer.write(0, bytes(line), '127.0.0.1', 1101);
    // In the same task as the writes: the ring's own wake-up has not come yet.
    const deliver = (data: PortAnswer) => port.onmessage?.({ data } as MessageEvent);
    deliver({
      events: [{ event: 'receiveError', info: { socketId: 0, resultCode: -2 } }],
      ring: 1,
    });
    deliver({ id: 1, result: { socketId: 4 }, ring: 2 });
    // `ring: 1` lets 'a' through before the error, `ring: 2` then lets 'b' through before the
    // answer. 'c' lies beyond both counts and stays in the ring for its own wake-up.
    expect(got).toEqual(['a', -2, 'b', { socketId: 4 }]);
  });

  it('takes the replies that waited for its next unanswered send after that send, in its task', async () => {
    const port: PortLike = { postMessage: () => undefined, onmessage: null };
    const shared = memory();
    const client = new PortUdpSocketService(port, { log: () => {} }, shared);
    const got: string[] = [];
    client.onReceive.addListener((info) => got.push(text(info.data)));
    // The last argument, false, writes the reply without waking the reader, as the worker does for
    // replies held during a stream.
    new RingWriter(shared.replies).write(0, bytes('0;1#msc ok!'), '127.0.0.1', 1101, false);
    client.sendUnanswered(0, bytes('0;2#msc=5').buffer, '127.0.0.1', 1101);
    // Not inside the send's call: the link is not re-entered while it sends.
    expect(got).toEqual([]);
    // A single microtask turn is enough, so the reply is taken before the current task ends.
    await Promise.resolve();
    expect(got).toEqual(['0;1#msc ok!']);
    const sent: string[] = [];
    // The port discards what is posted, so reading the other ring shows that the send went through
    // shared memory.
    new RingReader(
      shared.sends,
      (_socketId, data) => sent.push(text(data)),
      () => {},
    ).takeUpTo();
    expect(sent).toEqual(['0;2#msc=5']);
  });

  it('once its thread is lost, fails the calls in flight and, after the call, later ones', async () => {
    const silent: PortLike = { postMessage: () => undefined, onmessage: null };
    const lines: string[] = [];
    const client = new PortUdpSocketService(silent, { log: (line) => lines.push(line) });
    const got: unknown[] = [];
    // The port never answers, so all five calls stay pending until `fail` runs their callbacks,
    // synchronously and in the order they were made.
    callAll(client, got);
    client.fail('worker error');
    expect(got).toEqual(failures(ERR_CONNECTION_CLOSED));
    expect(lines).toEqual(['[-] UDP: o serviço de sockets parou: worker error']);

    got.length = 0;
    const sendErrors: number[] = [];
    client.onSendError.addListener(({ resultCode }) => sendErrors.push(resultCode));
    callAll(client, got);
    // With no callback to fail, its loss is told through `onSendError`.
    client.sendUnanswered(0, bytes('y').buffer, '127.0.0.1', 5000);
    // A lost client still does not call back inside the call itself; the failures come in a later
    // microtask.
    expect(got).toEqual([]);
    await Promise.resolve();
    expect(got).toEqual(failures(ERR_CONNECTION_CLOSED));
    expect(sendErrors).toEqual([ERR_CONNECTION_CLOSED]);
  });
});

describe('serveUdpSocket', () => {
  // Runs after a failed assertion too, so the faked clock and the spy on `Atomics.notify` do not
  // leak into other tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('sends what the ring holds up to a posted call before that call, whether or not it woke', () => {
    const backend = new FakeUdpSocketService();
    const port: PortLike = { postMessage: () => undefined, onmessage: null };
    serveUdpSocket(port, backend);
    const shared = new SharedArrayBuffer(RING_BYTES);
    const deliver = (data: PortCall) => port.onmessage?.({ data } as MessageEvent);
    deliver({ id: 0, op: 'ring', buffer: shared, replies: new SharedArrayBuffer(RING_BYTES) });
    const writer = new RingWriter(shared);
    for (const line of ['cor=1', 'cor=2', 'cor=3']) {
      writer.write(0, bytes(line).buffer, '127.0.0.1', 1101);
    }
    // In the same task as the writes: the ring's own wake-up has not come yet.
    const data = bytes('cor_fixa=1').buffer;
    deliver({ id: 1, op: 'send', socketId: 0, data, address: '127.0.0.1', port: 1101, ring: 2 });
    // The count of 2 puts 'cor=1' and 'cor=2' before the posted send; 'cor=3' is still in the ring
    // when this is checked.
    expect(backend.takeSent()).toEqual(['cor=1', 'cor=2', 'cor_fixa=1']);
  });

  it('holds the wake-up for a reply while the client streams through its ring, not for others', () => {
    // `performance` is faked along with the timers because the hold compares `performance.now()`
    // with its deadlines; both must move on one clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const notify = vi.spyOn(Atomics, 'notify');
    const backend = new FakeUdpSocketService();
    const port: PortLike = { postMessage: () => undefined, onmessage: null };
    serveUdpSocket(port, backend);
    const shared = memory();
    const deliver = (data: PortCall) => port.onmessage?.({ data } as MessageEvent);
    deliver({ id: 0, op: 'ring', buffer: shared.sends, replies: shared.replies });
    const receive = (line: string) =>
      backend.onReceive.emit({
        socketId: 0,
        data: bytes(line),
        remoteAddress: '127.0.0.1',
        remotePort: 1101,
      });
    const replies = new Int32Array(shared.replies, 0, 1);
    // Both rings can be notified, so only calls on the replies' memory count as waking the page.
    const wakes = () => notify.mock.calls.filter(([counts]) => counts.buffer === shared.replies);
    receive('0;0#hi');
    expect(wakes()).toHaveLength(1);
    const sends = new RingWriter(shared.sends);
    for (let level = 1; level <= STREAM_SENDS; level++) {
      sends.write(0, bytes(`0;${level}#msc=5`).buffer, '127.0.0.1', 1101);
    }
    // The call's count makes the worker take the ring's sends first.
    deliver({ id: 1, op: 'getSockets', ring: STREAM_SENDS });
    receive('0;3#msc ok!');
    // The second reply is already in the ring although nobody was woken for it: only the
    // notification is held, not the write.
    expect(Atomics.load(replies, 0)).toBe(2);
    expect(wakes()).toHaveLength(1);
    // Nothing reads the replies here, so the taken count stays behind the held reply's count of 2.
    // The check then finds its deadline reached and wakes the page.
    vi.advanceTimersByTime(HOLD_MS);
    expect(wakes()).toHaveLength(2);
  });
});

describe('DeferredUdpSocketService', () => {
  it('fails the calls while its code cannot be loaded, and loads it again at the next call', async () => {
    const backend = new FakeUdpSocketService();
    // The first load rejects and every later one gives the backend.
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
    // One load served all five failed calls and the second served `create`; a load per call would
    // have made six.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
