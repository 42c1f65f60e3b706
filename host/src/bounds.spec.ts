/*
 * Starts a host with narrowed or default limits and pushes raw bridge clients against them: floods
 * of requests, clients that stop reading, forged log text. Each test then judges the host by the
 * frames and close codes its clients got, by host.stats() and by the collected log lines. The
 * helpers that start a host or a client also register its clean-up in one shared list, which is
 * undone after each test.
 */
import { createSocket } from 'node:dgram';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ERR_INSUFFICIENT_RESOURCES,
  MAX_FRAME_BYTES,
} from '../../src/app/platform/wire/bridge-protocol';
import { DEFAULT_LIMITS, type Limits } from './limits';
import {
  browserAdapter,
  promised,
  rawBridge,
  testHost,
  udpPeer,
  type RawBridge,
  type TestHost,
} from './test-support';

const cleanups: (() => unknown)[] = [];
// splice(0) empties the list as it hands it over, so the next test starts with none. Reversed,
// clients and peers go before the host they were opened against.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * With udpPort 0 the app's own port is bound to an ephemeral one, so runs do not compete for a
 * fixed port.
 */
async function started(limits: Partial<Limits> = {}, udpPort = 0): Promise<TestHost> {
  const host = await testHost({ limits, udpPort });
  cleanups.push(() => host.stop());
  return host;
}

async function client(host: TestHost): Promise<RawBridge> {
  const raw = await rawBridge(host.port);
  cleanups.push(() => raw.socket.destroy());
  return raw;
}

const requests = (count: number, request: (id: number) => object) =>
  Array.from({ length: count }, (_, i) => request(i + 1));

/** The answers a raw client received, once `count` of them have come. */
async function answers(raw: RawBridge, count: number) {
  // Answers carry an id and events do not. The received list is never cleared here, so count is
  // the total since the client connected, not the number still to come.
  await vi.waitFor(() => expect(raw.received.filter((f) => 'id' in f)).toHaveLength(count));
  return raw.received.filter((f) => 'id' in f) as { id: number; result: { socketId: number } }[];
}

/** Opens `count` sockets bound to port 0 and returns their ids. */
async function boundSockets(raw: RawBridge, count: number): Promise<number[]> {
  // Creations take ids 1 to count and binds the next count: for 16 sockets, 1 to 16 and then 17 to
  // 32, so the second wait is for 32 answers.
  raw.write(requests(count, (id) => ({ id, op: 'create' })));
  const ids = (await answers(raw, count)).map((a) => a.result.socketId);
  raw.write(
    ids.map((socketId, i) => ({
      id: count + i + 1,
      op: 'bind',
      socketId,
      address: '0.0.0.0',
      port: 0,
    })),
  );
  await answers(raw, 2 * count);
  return ids;
}

describe('the host under a client that tries to exhaust it', () => {
  it('counts sockets when asked for, per connection and over all, even in one write', async () => {
    const host = await started({ maxSocketsTotal: 20 });
    const first = await client(host);
    const second = await client(host);
    const created = (list: Awaited<ReturnType<typeof answers>>) =>
      list.filter((a) => a.result.socketId >= 0).length;

    // 500 requests in one TCP write reach the bridge in one turn.
    first.write(requests(500, (id) => ({ id, op: 'create' })));
    const firstAnswers = await answers(first, 500);
    // A creation counts before its callback runs, so requests handled in one turn cannot slip past
    // the bound: 16 are granted and 500 - 16 = 484 refused.
    expect(created(firstAnswers)).toBe(16);
    const refused = firstAnswers.filter((a) => a.result.socketId === ERR_INSUFFICIENT_RESOURCES);
    expect(refused).toHaveLength(484);
    second.write(requests(500, (id) => ({ id, op: 'create' })));
    // The total bound bites first here: 20 less the 16 of the first client leaves 4, although this
    // connection alone could hold more.
    expect(created(await answers(second, 500))).toBe(4);
    expect(host.stats().sockets).toBe(20);

    // The host still serves, and what a closed connection held is free again.
    expect((await fetch(`http://127.0.0.1:${host.port}/`)).status).toBe(200);
    first.socket.destroy();
    // Disposing the first session gives back its 16 sockets, and the 4 of the second stay counted.
    // It happens after the TCP close, so the count has to be polled.
    await vi.waitFor(() => expect(host.stats().sockets).toBe(4));
    const page = browserAdapter(host.port);
    cleanups.push(() => page.connection.stop());
    expect(await promised(page.service).create()).toBeGreaterThanOrEqual(0);
    // 484 + 496 = 980 refusals share one throttled kind and so leave very few lines.
    expect(host.lines.filter((l) => l.includes('socket limit reached')).length).toBeLessThan(3);
  });

  it('refuses connections beyond its bound, and takes one again once another closed', async () => {
    const host = await started({ maxConnections: 2 });
    // Both connections are needed to fill the bound of 2; just the first is kept, to be closed
    // later.
    const [a] = [await client(host), await client(host)];
    expect(a.status).toBe(101);
    // The host answers 503 in plain HTTP, before any WebSocket handshake.
    expect((await client(host)).status).toBe(503);
    a.socket.destroy();
    await vi.waitFor(() => expect(host.stats().connections).toBe(1));
    expect((await client(host)).status).toBe(101);
  });

  it('closes a connection whose requests pass the rate bound', async () => {
    const host = await started({ requestBurst: 20, requestsPerSecond: 1 });
    const raw = await client(host);
    // The bucket lets a burst of 20 through and refills one a second, so the 21st request of this
    // single write finds it empty.
    raw.write(requests(21, (id) => ({ id, op: 'getSockets' })));
    await raw.closed;
    expect(raw.closeCode).toBe(1008);
    expect(host.lines.join('\n')).toContain('requests above the rate limit; closed');
  });

  it('drops receive events for a client that does not read, keeping its buffer bounded', async () => {
    const bound = DEFAULT_LIMITS.eventBufferBytes;
    const host = await started();
    const raw = await client(host);
    raw.write([{ id: 1, op: 'create' }]);
    const [{ result }] = await answers(raw, 1);
    raw.write([
      {
        id: 2,
        op: 'bind',
        socketId: result.socketId,
        address: '0.0.0.0',
        port: 1102,
      },
    ]);
    // Resolves after the bind has succeeded, so the bind's own answer need not be awaited.
    const appPort = await host.waitForAppUdpPort();
    raw.socket.pause();
    const peer = await udpPeer();
    cleanups.push(() => peer.socket.close());
    const datagram = Buffer.alloc(60_000, 0x61);
    // Stops at 20 drops; the cap of 3000 datagrams, 180 MB in all, keeps a host that never drops
    // from looping for ever. The setImmediate gives the event loop a turn to deliver what was
    // sent.
    for (let i = 0; i < 3000 && host.stats().eventsDropped < 20; i++) {
      await new Promise((done) => peer.socket.send(datagram, appPort, '127.0.0.1', done));
      await new Promise((done) => setImmediate(done));
    }
    const stats = host.stats();
    expect(stats.eventsDropped).toBeGreaterThanOrEqual(20);
    // The session compares the buffer with its bound before adding a frame, so the peak may pass
    // the bound by one frame.
    expect(stats.peakBufferedBytes).toBeLessThanOrEqual(bound + MAX_FRAME_BYTES);
    expect(host.lines.filter((l) => l.includes('receive event dropped')).length).toBeLessThan(5);
  });

  it('closes a client that piles requests up without reading their answers', async () => {
    const bound = DEFAULT_LIMITS.answerBufferBytes;
    // The request rate bound would end such a client first; it is lifted to reach this one.
    const host = await started({ requestBurst: 1e9, requestsPerSecond: 1e9 });
    const raw = await client(host);
    // With 16 bound sockets each getSockets answer lists 16 entries, so the unread answers add up
    // faster.
    await boundSockets(raw, 16);
    raw.socket.pause();
    for (let round = 0; round < 100 && host.stats().connections > 0; round++) {
      raw.write(requests(500, (id) => ({ id, op: 'getSockets' })));
      await new Promise((done) => setImmediate(done));
    }
    await vi.waitFor(() => expect(host.stats().connections).toBe(0));
    // The check comes before an answer is added, so one list of 16 sockets may still go over the
    // bound; 4096 bytes leave room for it.
    expect(host.stats().peakBufferedBytes).toBeLessThanOrEqual(bound + 4096);
    expect(host.stats().sockets).toBe(0);
    expect(host.lines.join('\n')).toContain('leaves its answers unread; closed');
  });
});

describe("the host's log under a hostile client", () => {
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  const controlCharacter = /[\x00-\x1f\x7f-\x9f]/;

  // Each row gives an operation name and the fragment the log must show. An unescaped line feed
  // would let the first one pass for a line of the host's own.
  it.each([
    ['a forged log line', 'x\n[host] bridge 10.0.0.1:1: connected', '\\x0a[host]'],
    ['terminal escape codes', '\x1b[2J\x1b[31mred', '\\x1b[2J'],
    ['a very long text', 'y'.repeat(1500), '… ('],
  ])('writes an operation name with %s escaped and cut short', async (_name, op, shown) => {
    const host = await started();
    const raw = await client(host);
    raw.write([{ id: 1, op }], new Uint8Array([1]));
    await raw.closed;
    const line = host.lines.find((l) => l.includes('malformed message'))!;
    expect(line).toContain(shown);
    expect(line.length).toBeLessThan(200);
    expect(host.lines.filter((l) => controlCharacter.test(l))).toEqual([]);
  });

  it('writes a burst of repeated failures as one line of each kind', async () => {
    const holder = createSocket('udp4');
    await new Promise<void>((done) => holder.bind(0, '0.0.0.0', done));
    cleanups.push(() => holder.close());
    // The app's port is mapped to the port the holder occupies, so a bind of 1102 is allowed by
    // the session and then fails in the system.
    const host = await started({}, holder.address().port);
    const raw = await client(host);
    raw.write([{ id: 1, op: 'create' }]);
    await answers(raw, 1);
    // Ids start at 2 because the creation used 1. Both batches repeat the same ids, which does no
    // harm: answers are counted, 1 + 400 + 400 = 801.
    const bind = (port: number) => (id: number) => ({
      id: id + 1,
      op: 'bind',
      socketId: 0,
      address: '0.0.0.0',
      port,
    });
    raw.write([...requests(400, bind(1102)), ...requests(400, bind(22))]);
    await answers(raw, 801);
    const count = (text: string) => host.lines.filter((l) => l.includes(text)).length;
    // Port 1102 fails as a bind and port 22 is refused before one is tried. They are throttled as
    // separate kinds, so neither hides the other.
    expect(count('is held by another program')).toBe(1);
    expect(count('refused: only the app')).toBe(1);
  });
});
