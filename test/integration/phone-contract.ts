/**
 * The phone build's UDP adapter over the plugin's real JavaScript and a fake of one platform's
 * native side: the shared contract, then what the platforms do that the others do not.
 */
import { describe, expect, it, vi } from 'vitest';
import { chromeSocketsUdpOf } from '../../src/app/platform/phone/chrome-sockets-udp';
import {
  CREATE_TIMEOUT_MS,
  CordovaUdpSocketService,
} from '../../src/app/platform/phone/cordova-udp-socket';
import type {
  ReceiveErrorInfo,
  UdpSocketService,
} from '../../src/app/platform/contracts/udp-socket-service';
import type { Platform } from '../native/fake-native-bridge';
import { phoneInNode } from '../native/phone-in-node';
import { freeUdpPort } from '../fakes/free-udp-port';
import {
  APP_PORT,
  later,
  nodeService,
  peer,
  sendFrom,
  udpSocketServiceContract,
} from './udp-contract';

/**
 * Registers the suites for one platform, so it has to be called while tests are being collected.
 * The simulated phone is created once and shared by all of them, so a switch or call record
 * changed in one test is still there in the next.
 */
export function phoneContract(platform: Platform): void {
  const phone = phoneInNode(platform);
  const lines: string[] = [];
  // Points the shared phone at a new backend and puts a new service on top of it. It waits for the
  // phone to be ready first, and the service gets a function that looks the plugin up rather than
  // the plugin object.
  const adapter = async (appPort: number) => {
    await phone.ready;
    phone.udp.useBackend(nodeService(appPort));
    return new CordovaUdpSocketService(() => chromeSocketsUdpOf(window), {
      log: (line) => lines.push(line),
    });
  };
  udpSocketServiceContract([[`Cordova plugin on ${platform}`, adapter]]);

  // The socket is bound to APP_PORT as the app would do it, while the backend is given a free
  // port. Test peers therefore send to the returned appPort.
  async function opened() {
    const appPort = await freeUdpPort();
    const service = await adapter(appPort);
    const { socketId } = await later<{ socketId: number }>((done) => service.create({}, done));
    await later<number>((done) => service.bind(socketId, '0.0.0.0', APP_PORT, done));
    return { service, socketId, appPort };
  }
  const send = (service: UdpSocketService, socketId: number, port: number) =>
    later<{ resultCode: number }>((done) =>
      service.send(socketId, new Uint8Array([1]).buffer, '127.0.0.1', port, done),
    );
  type Told = (info: { resultCode: number }) => void;
  // Call this before provoking the error, since it only hears what comes after the listener is
  // added. The promise settles on the first error and ignores later ones.
  const nextError = (service: UdpSocketService) =>
    new Promise<ReceiveErrorInfo>((done) => service.onReceiveError.addListener(done));

  describe(`the UDP plugin's ${platform} manners`, () => {
    it('cuts a datagram to the plugin buffer of 4096 bytes', async () => {
      const { service, appPort } = await opened();
      const device = await peer();
      const received = new Promise<number>((done) =>
        service.onReceive.addListener((info) => done(info.data.byteLength)),
      );
      // Of the 5000 bytes sent, the first read gives 4096, so the remaining 904 do not arrive with
      // it.
      await sendFrom(
        device.socket,
        Array.from({ length: 5000 }, () => 0x41),
        appPort,
      );
      expect(await received).toBe(4096);
    });

    // Both ways of sending report through the same callback. The unanswered one has no callback of
    // its own, so the listener is added to onSendError before the datagram goes out.
    it.each([
      [
        'answered',
        (service: UdpSocketService, socketId: number, port: number, told: Told) =>
          service.send(socketId, new Uint8Array([1]).buffer, '127.0.0.1', port, told),
      ],
      [
        'unanswered',
        (service: UdpSocketService, socketId: number, port: number, told: Told) => {
          service.onSendError?.addListener(told);
          service.sendUnanswered?.(socketId, new Uint8Array([1]).buffer, '127.0.0.1', port);
        },
      ],
    ])(
      'fails a send (%s) still out when its socket is closed, once, instead of never',
      async (_way, start) => {
        const { service, socketId } = await opened();
        const device = await peer();
        const codes: number[] = [];
        // Nothing is awaited between this and the close, so the send is still under way when its
        // socket goes.
        start(service, socketId, device.port, ({ resultCode }) => codes.push(resultCode));
        service.close(socketId);
        await vi.waitFor(() => expect(codes).toHaveLength(1));
        // A round trip through the plugin after it: its own late answer, if any, is not told.
        await later((done) => service.getSockets(done));
        // Compared again after the round trip, so a second report arriving late would make the
        // array longer and fail.
        expect(codes).toEqual([expect.any(Number)]);
        expect(codes[0]).toBeLessThan(0);
      },
    );

    it('answers a create the plugin leaves unanswered as failed, and closes the late socket', async () => {
      const service = await adapter(await freeUdpPort());
      // Faked only now, after the port search and the adapter set-up have run on real timers.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        // Has to be armed before create is called, because it holds back the next one.
        const release = phone.udp.holdNextCreate();
        const created = new Promise<number>((done) =>
          service.create({}, ({ socketId }) => done(socketId)),
        );
        // The held create gets no answer, so only the adapter's own time limit can settle the
        // promise.
        await vi.advanceTimersByTimeAsync(CREATE_TIMEOUT_MS);
        expect(await created).toBeLessThan(0);
        const closes = () => phone.bridge.calls.filter((c) => c.call === 'ChromeSocketsUdp.close');
        // The bridge's call record is shared with earlier tests, so the check is one more close
        // than before, not exactly one.
        const before = closes().length;
        // The plugin now answers for a socket whose caller was already told of failure. Nobody
        // else would close it, so the adapter has to.
        release();
        await vi.waitFor(() => expect(closes().length).toBe(before + 1));
      } finally {
        vi.useRealTimers();
      }
    });

    // The remaining tests depend on how each native side reports a failure, so each platform runs
    // only its own.
    if (platform === 'android') {
      it('reports a receive error that names no socket', async () => {
        const { service } = await opened();
        const error = nextError(service);
        phone.udp.failReceive('recvfrom failed: ECONNREFUSED');
        // The error carries no socket, and the adapter reports that as id -1.
        expect(await error).toMatchObject({ socketId: -1, resultCode: -2 });
      });
    } else {
      it('reads a socket the plugin dropped after a socket error as failed, not sent', async () => {
        const { service, socketId } = await opened();
        const device = await peer();
        const error = nextError(service);
        phone.udp.dropSocket(socketId, 57, 'Socket is not connected');
        expect(await error).toMatchObject({ socketId, resultCode: -2, errno: 57 });
        // The id was valid before the drop, so this shows that a later send on it comes back as a
        // failure instead of a success.
        expect((await send(service, socketId, device.port)).resultCode).toBeLessThan(0);
        const listed = await later<{ socketId: number }[]>((done) => service.getSockets(done));
        expect(listed.map((s) => s.socketId)).not.toContain(socketId);
      });

      it('answers a send the closing socket leaves unanswered as failed, with its errno told', async () => {
        const { service, socketId } = await opened();
        const device = await peer();
        const error = nextError(service);
        // The refusal lasts until it is lifted, and the phone is shared, so the finally block
        // below must undo it even when the expectation fails.
        phone.udp.refuseSends(65);
        try {
          expect((await send(service, socketId, device.port)).resultCode).toBeLessThan(0);
        } finally {
          phone.udp.refuseSends(undefined);
        }
        // The send result is only checked as negative; the errno arrives separately, through the
        // receive error event.
        expect(await error).toMatchObject({ socketId, resultCode: -2, errno: 65 });
      });
    }
  });
}
