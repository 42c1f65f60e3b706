/**
 * One set of cases for every `UdpSocketService` adapter, over real UDP on loopback; each spec
 * file names the adapters it holds to them.
 */
import { createSocket, type Socket } from 'node:dgram';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeUdpSocketService } from '../../src/app/platform/node/node-udp-socket';
import type {
  ReceiveInfo,
  SendInfo,
  SocketInfo,
  UdpSocketService,
} from '../../src/app/platform/contracts/udp-socket-service';
import { freeUdpPort } from '../fakes/free-udp-port';

/**
 * The port the tests pass to `bind`. A factory maps it to a free port, so a test reads the real
 * port from its own `appPort` and never from here.
 */
export const APP_PORT = 1102;

/** Run after each test, last registered first. */
export const cleanups: (() => unknown)[] = [];
// Registered at the top level of the module, so a spec file gets this clean-up just by importing
// from here.
afterEach(async () => {
  // `splice(0)` empties the list before the first clean-up runs, so nothing is left for the next
  // test even if one throws. They are awaited one at a time in reverse, because later entries are
  // built on earlier ones: a message port closes before the bridge connection behind it, and that
  // before its host.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** The app's port 1102 is bound as `appPort`, so that tests can run side by side. */
export type Factory = (appPort: number) => Promise<UdpSocketService>;

/** Node's dgram, with the app's port mapped to `appPort`; closed after the test. */
export function nodeService(appPort: number): NodeUdpSocketService {
  const service = new NodeUdpSocketService({
    // Only the app's port is swapped; any other, such as 0 for a port the system picks, goes
    // through unchanged.
    bindPort: (port) => (port === APP_PORT ? appPort : port),
  });
  cleanups.push(() => service.closeAll());
  return service;
}

/** Each callback as a promise that also says whether it came only after the call returned. */
export function later<T>(start: (done: (value: T) => void) => void): Promise<T> {
  // The promise constructor runs `start` at once, while this is still false. A callback fired
  // inside the call therefore rejects, and one fired afterwards finds true and resolves. Only the
  // first answer counts, since a settled promise ignores the rest.
  let returned = false;
  const result = new Promise<T>((resolve, reject) =>
    start((value) => (returned ? resolve(value) : reject(new Error('answered within the call')))),
  );
  returned = true;
  return result;
}

/**
 * A plain dgram socket in the part of the device, on a loopback port the system picks. It does not
 * go through the adapter, so it shows what really crossed the network.
 */
export async function peer(): Promise<{
  socket: Socket;
  port: number;
  next: () => Promise<Buffer>;
}> {
  const socket = createSocket('udp4');
  await new Promise<void>((done) => socket.bind(0, '127.0.0.1', done));
  cleanups.push(() => new Promise<void>((done) => socket.close(() => done())));
  // Nothing is buffered: a datagram that arrives while no `next()` is pending is lost. Call it
  // before the send it should catch.
  const next = () => new Promise<Buffer>((done) => socket.once('message', done));
  return { socket, port: socket.address().port, next };
}

/**
 * Resolves once dgram has taken the datagram, which does not mean it has arrived. Await the
 * receiving side separately.
 */
export function sendFrom(socket: Socket, bytes: number[], port: number, address = '127.0.0.1') {
  return new Promise<void>((done, fail) =>
    socket.send(Buffer.from(bytes), port, address, (error) => (error ? fail(error) : done())),
  );
}

/**
 * Call it while the spec file is being collected. Every case runs once per adapter and makes its
 * own service on its own port, so no socket carries over between cases.
 */
export function udpSocketServiceContract(adapters: [string, Factory][]): void {
  describe.each(adapters)('UdpSocketService contract: %s', (_name, make) => {
    // Returns the bind result without checking it, because the case with a port already held needs
    // both the negative code and the id of the socket left unbound.
    async function open(service: UdpSocketService) {
      const { socketId } = await later<{ socketId: number }>((done) => service.create({}, done));
      const bound = await later<number>((done) =>
        service.bind(socketId, '0.0.0.0', APP_PORT, done),
      );
      return { socketId, bound };
    }

    // The listener is added during the call itself, so take the promise before sending and await
    // it after. It stays registered, but only the first datagram counts.
    function nextReceive(service: UdpSocketService): Promise<ReceiveInfo> {
      return new Promise((done) => {
        let waiting = true;
        service.onReceive.addListener((info) => {
          if (waiting) done(info);
          waiting = false;
        });
      });
    }

    const sockets = (service: UdpSocketService) =>
      later<SocketInfo[]>((done) => service.getSockets(done));
    const send = (service: UdpSocketService, socketId: number, bytes: number[], port: number) =>
      later<SendInfo>((done) =>
        service.send(socketId, new Uint8Array(bytes).buffer, '127.0.0.1', port, done),
      );

    it('binds the app port on all addresses and lists the socket with where it is bound', async () => {
      const appPort = await freeUdpPort();
      const service = await make(appPort);
      const { socketId, bound } = await open(service);
      expect(socketId).toBeGreaterThanOrEqual(0);
      expect(bound).toBe(0);
      // `localPort` must be the port really bound, not the 1102 that was asked for. Further fields
      // and further sockets are allowed.
      expect(await sockets(service)).toContainEqual(
        expect.objectContaining({ socketId, localPort: appPort }),
      );
    });

    it('receives and sends datagrams byte for byte, with the sender address', async () => {
      const appPort = await freeUdpPort();
      const service = await make(appPort);
      const { socketId } = await open(service);
      const device = await peer();

      const received = nextReceive(service);
      // 0xe9 followed by 0x00, and 0xff, are not valid UTF-8, so an adapter that passed the data
      // through text would change them.
      await sendFrom(device.socket, [0x48, 0x69, 0x21, 0xe9, 0x00, 0xff], appPort);
      const info = await received;
      expect([...new Uint8Array(info.data)]).toEqual([0x48, 0x69, 0x21, 0xe9, 0x00, 0xff]);
      expect(info).toMatchObject({ socketId, remoteAddress: '127.0.0.1', remotePort: device.port });

      // The empty datagram is a real send: code 0 with 0 bytes sent, and the device still gets a
      // message of length zero.
      for (const bytes of [[0xe9, 0x41, 0x80], []]) {
        const atDevice = device.next();
        expect(await send(service, socketId, bytes, device.port)).toEqual({
          resultCode: 0,
          bytesSent: bytes.length,
        });
        expect([...(await atDevice)]).toEqual(bytes);
      }
    });

    it('enables broadcast and receives datagrams sent to the broadcast address', async () => {
      const appPort = await freeUdpPort();
      const service = await make(appPort);
      const { socketId } = await open(service);
      expect(await later<number>((done) => service.setBroadcast(socketId, true, done))).toBe(0);

      const device = await peer();
      device.socket.setBroadcast(true);
      const received = nextReceive(service);
      await sendFrom(device.socket, [0x48, 0x69, 0x21], appPort, '127.255.255.255');
      expect([...new Uint8Array((await received).data)]).toEqual([0x48, 0x69, 0x21]);
    });

    it('reports failures as negative codes: a port already held, an unbound or unknown socket', async () => {
      // Stays open for the whole test, so the service's bind to the same port and address has to
      // fail.
      const holder = createSocket('udp4');
      await new Promise<void>((done) => holder.bind(0, '0.0.0.0', done));
      cleanups.push(() => new Promise<void>((done) => holder.close(() => done())));
      const service = await make(holder.address().port);

      const { socketId, bound } = await open(service);
      expect(bound).toBeLessThan(0);
      const device = await peer();
      // The first id exists but its bind failed; 99 was never created. Both must be answered with
      // a code, not an exception or silence.
      for (const id of [socketId, 99]) {
        const record = await send(service, id, [1], device.port);
        expect(record.resultCode).toBeLessThan(0);
        expect(record.bytesSent).toBe(0);
        expect(await later<number>((done) => service.setBroadcast(id, true, done))).toBeLessThan(0);
      }
      expect(
        await later<number>((done) => service.bind(99, '0.0.0.0', APP_PORT, done)),
      ).toBeLessThan(0);
    });

    it('sends unanswered where it offers that: byte for byte, and each failure told once, later', async (context) => {
      const appPort = await freeUdpPort();
      const service = await make(appPort);
      // Taken out so that the check below narrows both optional members. This detaches
      // `sendUnanswered` from its object, hence the `call(service, …)` further down.
      const { sendUnanswered, onSendError } = service;
      if (!sendUnanswered || !onSendError) return context.skip();
      const { socketId } = await open(service);
      const device = await peer();
      // The host's bridge sends only where a datagram came from.
      const greeted = nextReceive(service);
      await sendFrom(device.socket, [0x48, 0x69, 0x21], appPort);
      await greeted;
      const errors: { socketId: number; resultCode: number; inCall: boolean }[] = [];
      let inCall = false;
      // Copies the flag as it stands when the event fires: true means the failure was reported
      // before `sendUnanswered` had returned.
      onSendError.addListener((info) => errors.push({ ...info, inCall }));
      const unanswered = (id: number, bytes: number[]) => {
        inCall = true;
        sendUnanswered.call(service, id, new Uint8Array(bytes).buffer, '127.0.0.1', device.port);
        inCall = false;
      };

      const atDevice = device.next();
      unanswered(socketId, [0xe9, 0x41, 0x80]);
      expect([...(await atDevice)]).toEqual([0xe9, 0x41, 0x80]);
      unanswered(99, [1]);
      // Waiting for the first failure before causing the second fixes the order the final
      // comparison relies on.
      await vi.waitFor(() => expect(errors).toHaveLength(1));
      await later<void>((done) => service.close(socketId, done));
      unanswered(socketId, [1]);
      await vi.waitFor(() => expect(errors).toHaveLength(2));
      // A round trip after them: no failure comes twice.
      await sockets(service);
      const told = errors.map((e) => ({
        socketId: e.socketId,
        failed: e.resultCode < 0,
        later: !e.inCall,
      }));
      expect(told).toEqual([
        { socketId: 99, failed: true, later: true },
        { socketId, failed: true, later: true },
      ]);
    });

    it('closes a socket: it is no longer listed, cannot send, and frees its port', async () => {
      const appPort = await freeUdpPort();
      const service = await make(appPort);
      const { socketId } = await open(service);
      // Collects ids from the whole service, so an event still carrying the closed socket's id
      // would show up in the exact comparison at the end.
      const got: number[] = [];
      service.onReceive.addListener((info) => got.push(info.socketId));

      await later<void>((done) => service.close(socketId, done));
      expect((await sockets(service)).map((s) => s.socketId)).not.toContain(socketId);
      const device = await peer();
      expect((await send(service, socketId, [1], device.port)).resultCode).toBeLessThan(0);

      // The port is free again, and only the new socket hears what comes to it.
      const again = await open(service);
      expect(again.bound).toBe(0);
      const received = nextReceive(service);
      await sendFrom(device.socket, [1], appPort);
      await received;
      expect(got).toEqual([again.socketId]);
      // Closing again, or closing what never was, still answers.
      await later<void>((done) => service.close(socketId, done));
      // `later` settles only when the callback comes, so an adapter that stayed silent would fail
      // here by timeout.
      await later<void>((done) => service.close(99, done));
    });
  });
}
