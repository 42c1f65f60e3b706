/*
 * Runs the bridge end to end over loopback: a browser adapter stands for the page, a UDP socket
 * for the device, and a host between them carries the datagrams. Most tests begin with setUp and
 * then greeted, because a session refuses to send to an endpoint it has not heard from, and the
 * greeting is what makes the peer known. Results are read on both sides and in the log lines of
 * the host and the adapter. Whatever a test opens goes into a shared clean-up list.
 */
import { createSocket } from 'node:dgram';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import {
  encodeFrame,
  ERR_ACCESS_DENIED,
  ERR_INSUFFICIENT_RESOURCES,
  MAX_FRAME_BYTES,
} from '../../src/app/platform/wire/bridge-protocol';
import {
  bridgeUrl,
  browserAdapter,
  promised,
  sendFrom,
  testHost,
  udpPeer,
  type TestHost,
} from './test-support';

const cleanups: (() => unknown)[] = [];
// Runs last in, first out, each step awaited before the next; splice(0) leaves the list empty for
// the following test.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function setUp(options: Parameters<typeof testHost>[0] = {}) {
  const host = await testHost(options);
  const browser = browserAdapter(host.port);
  const peer = await udpPeer();
  // Undone in reverse, the adapter stops before the host does; otherwise it would see a lost
  // connection and try to reconnect.
  cleanups.push(
    () => host.stop(),
    () => browser.connection.stop(),
    () => peer.socket.close(),
  );
  return { host, browser, peer, udp: promised(browser.service) };
}

/** Opens the app's socket on its remapped port and has the peer greet it. */
async function greeted(host: TestHost, setup: Awaited<ReturnType<typeof setUp>>) {
  const id = await setup.udp.create();
  expect(await setup.udp.bind(id)).toBe(0);
  // The page asks for the app's port, but the host binds another one in its place. The peer has to
  // address that real port.
  const appPort = await host.waitForAppUdpPort();
  // Besides reaching the page, this datagram enters the peer's address and port among the
  // endpoints the session has heard from, which permits the later sends to it.
  await sendFrom(setup.peer.socket, [0x48, 0x69, 0x21], appPort);
  await vi.waitFor(() => expect(setup.browser.received).toHaveLength(1));
  return { id, appPort };
}

function rawClient(port: number): Promise<WebSocket> {
  // Sends the Origin that a page served by this host would send.
  const ws = new WebSocket(bridgeUrl(port), { origin: `http://127.0.0.1:${port}` });
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/**
 * Call it before the step that ends the connection: a close event that fired earlier is not seen,
 * and the promise would stay pending.
 */
const closeCode = (ws: WebSocket) => new Promise<number>((done) => ws.once('close', done));

describe('the UDP bridge', () => {
  it('carries create, bind, receive, send and close with every byte intact', async () => {
    const setup = await setUp();
    const { host, browser, peer, udp } = setup;
    const { id, appPort } = await greeted(host, setup);

    expect(appPort).not.toBe(1102);
    expect(await udp.sockets()).toEqual([
      { socketId: id, localAddress: '0.0.0.0', localPort: appPort },
    ]);
    const [hi] = browser.received;
    expect([...new Uint8Array(hi.data)]).toEqual([0x48, 0x69, 0x21]);
    expect(hi).toMatchObject({ socketId: id, remoteAddress: '127.0.0.1', remotePort: peer.port });

    // Zero and bytes above 0x7f show up any step that treats the data as text; 0xe9, for one,
    // would become two bytes in UTF-8.
    await sendFrom(peer.socket, [0xe9, 0x00, 0xff, 0x80], appPort);
    await vi.waitFor(() => expect(browser.received).toHaveLength(2));
    expect([...new Uint8Array(browser.received[1].data)]).toEqual([0xe9, 0x00, 0xff, 0x80]);

    expect(await udp.send(id, [0x63, 0xe9, 0xff], peer.port)).toEqual({
      resultCode: 0,
      bytesSent: 3,
    });
    await vi.waitFor(() => expect(peer.received).toHaveLength(1));
    expect([...peer.received[0]]).toEqual([0x63, 0xe9, 0xff]);
    // An empty datagram is a valid one: success with 0 bytes sent, not an error.
    expect(await udp.send(id, [], peer.port)).toEqual({ resultCode: 0, bytesSent: 0 });

    await udp.close(id);
    expect(await udp.sockets()).toEqual([]);
    await sendFrom(peer.socket, [0x21], appPort);
    // Closing a socket does not make the session forget the endpoints it heard from, so the peer
    // is still a permitted target. What is missing is the socket, and nothing is sent.
    expect(await udp.send(id, [1], peer.port)).toMatchObject({ bytesSent: 0 });
    expect(browser.received).toHaveLength(2);
  });

  it('refuses a send to an endpoint the page never heard from; a new socket may answer one it did', async () => {
    const setup = await setUp();
    const { id } = await greeted(setup.host, setup);
    const stranger = await udpPeer();
    cleanups.push(() => stranger.socket.close());

    // The stranger shares the peer's address and differs in its port alone. Endpoints are compared
    // as address and port together, so it is still unknown.
    expect(await setup.udp.send(id, [0x41], stranger.port)).toEqual({
      resultCode: ERR_ACCESS_DENIED,
      bytesSent: 0,
    });
    expect(setup.host.lines.join('\n')).toContain(`send to 127.0.0.1:${stranger.port} refused`);

    // The app sets up again: its new socket reaches the device before the device speaks again.
    await setup.udp.close(id);
    // Known endpoints belong to the connection, not to a socket. This one has received nothing
    // itself and may send to the peer at once.
    const renewed = await setup.udp.create();
    await setup.udp.bind(renewed, 0);
    expect(await setup.udp.send(renewed, [0x42], setup.peer.port)).toEqual({
      resultCode: 0,
      bytesSent: 1,
    });
    await vi.waitFor(() => expect(setup.peer.received).toHaveLength(1));

    // Another page has heard nothing.
    const other = browserAdapter(setup.host.port);
    cleanups.push(() => other.connection.stop());
    const otherUdp = promised(other.service);
    const its = await otherUdp.create();
    await otherUdp.bind(its, 0);
    expect(await otherUdp.send(its, [0x41], setup.peer.port)).toMatchObject({
      resultCode: ERR_ACCESS_DENIED,
    });
    expect(stranger.received).toEqual([]);
  });

  it('carries an unanswered send without an answer, and comes back only for a refused one', async () => {
    const setup = await setUp();
    const { host, browser, peer } = setup;
    const { id } = await greeted(host, setup);
    const failures: unknown[] = [];
    // An unanswered send has no callback to report to; a refusal arrives as a sendError event that
    // names the socket and the code.
    browser.service.onSendError.addListener((info) => failures.push(info));
    const send = (bytes: number[], port: number) =>
      browser.service.sendUnanswered(id, new Uint8Array(bytes).buffer, '127.0.0.1', port);

    send([0x63, 0xe9, 0xff], peer.port);
    // The datagram itself is the sole sign of success, since the session stays silent when such a
    // send goes well.
    await vi.waitFor(() => expect(peer.received).toHaveLength(1));
    expect([...peer.received[0]]).toEqual([0x63, 0xe9, 0xff]);

    const stranger = await udpPeer();
    cleanups.push(() => stranger.socket.close());
    send([0x41], stranger.port);
    await vi.waitFor(() =>
      expect(failures).toEqual([{ socketId: id, resultCode: ERR_ACCESS_DENIED }]),
    );
    expect(host.lines.join('\n')).toContain(`send to 127.0.0.1:${stranger.port} refused`);
    // An answer would reach the connection as one to no request of its own.
    expect(browser.lines.join('\n')).not.toContain('resposta sem pedido');
    expect(stranger.received).toEqual([]);
  });

  it('closes the sockets of a connection when it ends, so the port is free again', async () => {
    const setup = await setUp();
    const { appPort } = await greeted(setup.host, setup);
    setup.browser.connection.stop();

    const probe = createSocket('udp4');
    cleanups.push(() => probe.close());
    // The session releases its sockets some time after the connection ends. Until then the bind
    // fails with an error, which rejects the promise and makes waitFor try again.
    await vi.waitFor(
      () =>
        new Promise<void>((resolve, reject) => {
          probe.once('error', reject);
          probe.bind(appPort, '0.0.0.0', () => resolve());
        }),
    );
    expect(setup.host.lines.join('\n')).toMatch(/closed, its sockets released/);
  });

  it('closes a connection that stops answering pings', async () => {
    const host = await testHost({ pingIntervalMs: 20 });
    cleanups.push(() => host.stop());
    // Without autoPong the client leaves pings unanswered, so the host drops it after a few
    // intervals of 20 ms.
    const ws = new WebSocket(bridgeUrl(host.port), {
      origin: `http://127.0.0.1:${host.port}`,
      autoPong: false,
    });
    // 1006 is never sent by a peer; the client reports it when a connection ends without a close
    // frame, as it does after a terminate.
    expect(await closeCode(ws)).toBe(1006);
    await vi.waitFor(() => expect(host.lines.join('\n')).toMatch(/closed, its sockets released/));
  });

  it('reconnects after the host comes back and restores the app socket under the same id', async () => {
    const setup = await setUp();
    const { host, browser, peer, udp } = setup;
    const { id, appPort } = await greeted(host, setup);

    // A call in flight when the connection drops completes with a failure code.
    const inFlight = udp.send(id, [1], peer.port);
    await host.stop();
    expect((await inFlight).resultCode).toBeLessThan(0);

    // The same HTTP port lets the adapter find the host again, and the same UDP port keeps the
    // peer's target valid.
    const again = await testHost({ port: host.port, udpPort: appPort });
    cleanups.push(() => again.stop());
    // The test makes no new create or bind call: the adapter itself sets up the socket again on
    // the new connection.
    await again.waitForAppUdpPort();
    await vi.waitFor(() => expect(browser.lines.join('\n')).toContain(`socket ${id} restaurado`));

    // The new session knows no endpoints yet, so the peer has to speak again before the send below
    // is permitted.
    await sendFrom(peer.socket, [0x48, 0x69, 0x21], appPort);
    await vi.waitFor(() => expect(browser.received).toHaveLength(2));
    expect(browser.received[1].socketId).toBe(id);
    expect(await udp.send(id, [0x6c], peer.port)).toEqual({ resultCode: 0, bytesSent: 1 });
  });

  it('bounds the sockets per connection and the send rate', async () => {
    // At 0.001 sends a second a new one is earned after 1000 seconds, so nothing refills during
    // the test and just the burst of 3 counts.
    const setup = await setUp({ limits: { maxSockets: 2, sendBurst: 3, sendsPerSecond: 0.001 } });
    const { id } = await greeted(setup.host, setup);
    // The greeted socket is the first, this is the second, and the next one goes over the bound of
    // 2.
    expect(await setup.udp.create()).toBeGreaterThanOrEqual(0);
    expect(await setup.udp.create()).toBe(ERR_INSUFFICIENT_RESOURCES);

    const codes = [];
    // Each send is awaited before the next, so the codes come in order: three pass and the last
    // two find the bucket empty.
    for (let i = 0; i < 5; i++)
      codes.push((await setup.udp.send(id, [i], setup.peer.port)).resultCode);
    expect(codes).toEqual([0, 0, 0, ERR_INSUFFICIENT_RESOURCES, ERR_INSUFFICIENT_RESOURCES]);
    expect(setup.host.lines.join('\n')).toMatch(/socket limit reached[\s\S]*rate limit/);
  });

  // 1008 comes from the session, which ends on a message it cannot accept; 1009 comes from the
  // WebSocket server's own size limit, before the session sees the message. The host name fails at
  // parsing: an unknown but well-formed endpoint would get a refusal as its answer and keep the
  // connection.
  it.each([
    ['a text message', (ws: WebSocket) => ws.send('{"id":1,"op":"create"}'), 1008],
    ['an unknown operation', (ws: WebSocket) => ws.send(encodeFrame({ id: 1, op: 'exec' })), 1008],
    [
      'a send to a host name',
      (ws: WebSocket) =>
        ws.send(encodeFrame({ id: 1, op: 'send', socketId: 0, address: 'example.com', port: 1 })),
      1008,
    ],
    ['a truncated header', (ws: WebSocket) => ws.send(Buffer.from([0, 200, 123])), 1008],
    [
      'a message above the bound',
      (ws: WebSocket) => ws.send(Buffer.alloc(MAX_FRAME_BYTES + 1)),
      1009,
    ],
  ])('closes a connection that sends %s and serves the others on', async (_name, send, code) => {
    const setup = await setUp();
    // This page stays connected while the other client misbehaves, and its send at the end shows
    // that the failure stayed with one connection.
    const { id } = await greeted(setup.host, setup);
    const ws = await rawClient(setup.host.port);
    // Listening starts before the bad message goes out, so the close cannot be missed.
    const closed = closeCode(ws);
    send(ws);
    expect(await closed).toBe(code);
    expect(await setup.udp.send(id, [0x21], setup.peer.port)).toEqual({
      resultCode: 0,
      bytesSent: 1,
    });
  });

  it("binds only port 0 or the app's own port, on every address or loopback", async () => {
    // Borrows a port from the system and releases it again, because the cases below must name the
    // remapped port before the host has bound it.
    const holder = createSocket('udp4');
    await new Promise<void>((done) => holder.bind(0, '127.0.0.1', done));
    const free = holder.address().port;
    await new Promise<void>((done) => holder.close(() => done()));
    const setup = await setUp({ udpPort: free });
    const cases: [string, number, 'bound' | 'refused'][] = [
      ['0.0.0.0', 0, 'bound'],
      ['127.0.0.1', 0, 'bound'],
      ['0.0.0.0', 1102, 'bound'], // the app's port, bound where the host remaps it
      ['127.0.0.1', free, 'bound'], // the remapped port itself
      ['0.0.0.0', 22, 'refused'],
      ['0.0.0.0', 1101, 'refused'],
      ['127.0.0.1', 65_535, 'refused'],
      ['192.168.0.10', 0, 'refused'],
      ['224.0.0.1', 1102, 'refused'],
    ];
    for (const [address, port, expected] of cases) {
      const id = await setup.udp.create();
      const result = await new Promise<number>((done) =>
        setup.browser.service.bind(id, address, port, done),
      );
      // A code other than success or refusal is kept as a number, so a failing case shows what
      // really came back.
      const outcome = result === 0 ? 'bound' : result === ERR_ACCESS_DENIED ? 'refused' : result;
      expect(outcome, `${address}:${port}`).toBe(expected);
      // Two of the cases end up on the same remapped port; leaving the earlier socket open could
      // make the later bind fail for the wrong reason.
      await setup.udp.close(id);
    }
    expect(setup.host.lines.join('\n')).toMatch(/bind of 0\.0\.0\.0:22 refused/);
  });

  it('says which port is held when the app cannot bind its own', async () => {
    const holder = createSocket('udp4');
    await new Promise<void>((done) => holder.bind(0, '0.0.0.0', done));
    const held = holder.address().port;
    cleanups.push(() => holder.close());
    // The app's port is mapped to one that is already taken, so its bind is permitted by the
    // session and fails in the system.
    const setup = await setUp({ udpPort: held });

    const id = await setup.udp.create();
    expect(await setup.udp.bind(id)).toBeLessThan(0);
    // The message names the port really held, not the 1102 that the page asked for, since that is
    // the one a user has to free.
    expect(setup.host.lines.join('\n')).toContain(`UDP port ${held} is held by another program`);
  });
});
