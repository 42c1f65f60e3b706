/*
 * Checks the Node implementation of the UDP socket service directly, with plain dgram sockets as
 * the other end. Its callback methods are wrapped into promises, so each test reads as a sequence:
 * create, bind, then send, receive or close. Services and peers made along the way are collected
 * in two lists and closed after each test. Failures are expected as result codes handed to the
 * callback, not as exceptions.
 */
import { createSocket, type Socket } from 'node:dgram';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ERR_ADDRESS_IN_USE,
  ERR_SOCKET_NOT_CONNECTED,
  NodeUdpSocketService,
} from '../../src/app/platform/node-udp-socket';
import type { ReceiveInfo } from '../../src/app/platform/udp-socket-service';

/**
 * Passes the promise's resolve function as the callback. There is no reject path, so a callback
 * that is not called shows up as a test timeout.
 */
const call = <T>(start: (done: (value: T) => void) => void) => new Promise<T>(start);

function openPeer(address = '127.0.0.1'): Promise<Socket> {
  const socket = createSocket('udp4');
  return new Promise((done) => socket.bind(0, address, () => done(socket)));
}

describe('NodeUdpSocketService', () => {
  const services: NodeUdpSocketService[] = [];
  const peers: Socket[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing its items on, so the next test starts with none and
    // nothing is closed twice.
    await Promise.all(services.splice(0).map((service) => service.closeAll()));
    for (const peer of peers.splice(0)) peer.close();
  });

  function makeService(bindPort: (port: number) => number = () => 0) {
    const service = new NodeUdpSocketService({ bindPort });
    services.push(service);
    return service;
  }

  async function openSocket(service: NodeUdpSocketService, port = 1102) {
    // The id from create is needed by bind. The bind result is returned unchecked, so that a test
    // can also look at a failed bind.
    const { socketId } = await call<{ socketId: number }>((done) => service.create({}, done));
    const result = await call<number>((done) => service.bind(socketId, '0.0.0.0', port, done));
    return { socketId, result };
  }

  it('numbers sockets from 0, binds the remapped port and reports it', async () => {
    const service = makeService();
    const first = await openSocket(service);
    const second = await openSocket(service);
    expect([first, second]).toEqual([
      { socketId: 0, result: 0 },
      { socketId: 1, result: 0 },
    ]);
    const sockets = await call<{ socketId: number; localPort?: number }[]>((done) =>
      service.getSockets(done),
    );
    expect(sockets.map((s) => s.socketId)).toEqual([0, 1]);
    // The default mapping turns the requested 1102 into 0, so a port chosen by the system must be
    // reported and not the requested number.
    expect(sockets.every((s) => (s.localPort ?? 0) > 0 && s.localPort !== 1102)).toBe(true);
  });

  it('sends and receives bytes with the source address and port', async () => {
    const service = makeService();
    const { socketId } = await openSocket(service);
    const [{ localPort }] = await call<{ localPort?: number }[]>((done) =>
      service.getSockets(done),
    );
    const peer = await openPeer();
    peers.push(peer);
    const peerPort = (peer.address() as AddressInfo).port;

    // The listener is added before the peer sends; a datagram arriving earlier would go unheard
    // and the wait would not end.
    const received = call<ReceiveInfo>((done) => service.onReceive.addListener(done));
    // 0xe9 lies above ASCII and is not valid UTF-8 on its own, so it would be changed if the bytes
    // went through UTF-8 text.
    peer.send(Buffer.from([0x48, 0x69, 0xe9]), localPort, '127.0.0.1');
    const info = await received;
    expect([...new Uint8Array(info.data)]).toEqual([0x48, 0x69, 0xe9]);
    expect(info).toMatchObject({ socketId, remoteAddress: '127.0.0.1', remotePort: peerPort });

    const atPeer = call<Buffer>((done) => peer.once('message', done));
    const record = await call((done) =>
      service.send(socketId, new Uint8Array([1, 2, 3]).buffer, '127.0.0.1', peerPort, done),
    );
    expect(record).toEqual({ resultCode: 0, bytesSent: 3 });
    expect([...(await atPeer)]).toEqual([1, 2, 3]);
    expect(await call((done) => service.setBroadcast(socketId, true, done))).toBe(0);
  });

  it('reports a port already taken as a negative bind result, and sends from nowhere as failures', async () => {
    const blocker = await openPeer('0.0.0.0');
    peers.push(blocker);
    const taken = (blocker.address() as AddressInfo).port;
    const service = makeService(() => taken);
    const { socketId, result } = await openSocket(service);
    expect(result).toBe(ERR_ADDRESS_IN_USE);
    // The socket was created but its bind failed, so the send must report an error code and zero
    // bytes through the callback.
    const record = await call((done) =>
      service.send(socketId, new ArrayBuffer(1), '127.0.0.1', taken, done),
    );
    expect(record).toEqual({ resultCode: ERR_SOCKET_NOT_CONNECTED, bytesSent: 0 });
    await call<void>((done) => service.close(socketId, done));
    // Closing an id that does not exist must still call back, or this wait would hang.
    await call<void>((done) => service.close(99, done));
    expect(await call((done) => service.getSockets(done))).toEqual([]);
  });
});
