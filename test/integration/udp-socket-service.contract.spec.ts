/**
 * The contract over Node's dgram and the browser's bridge through a real host: on the caller's
 * thread, behind a message port as the page has it in its worker, and loaded on first use. The
 * phone build's adapter is held to it over a fake of each platform's native side, in files of
 * their own.
 */
import { browserAdapter, testHost } from '../../host/src/test-support';
import { DeferredUdpSocketService } from '../../src/app/platform/browser/deferred-udp-socket';
import { PortUdpSocketService } from '../../src/app/platform/browser/port-udp-socket';
import type { PortLike } from '../../src/app/platform/browser/udp-port-protocol';
import { serveUdpSocket } from '../../src/app/platform/browser/udp-socket-port-server';
import type { UdpSocketService } from '../../src/app/platform/contracts/udp-socket-service';
import { cleanups, nodeService, udpSocketServiceContract } from './udp-contract';

async function bridgeService(appPort: number): Promise<UdpSocketService> {
  const host = await testHost({ udpPort: appPort });
  const { connection, service } = browserAdapter(host.port);
  cleanups.push(
    () => host.stop(),
    () => connection.stop(),
  );
  return service;
}

/** The service on the far side of a message channel, as the page has the bridge's worker. */
function behindPort(service: UdpSocketService): UdpSocketService {
  const { port1, port2 } = new MessageChannel();
  cleanups.push(() => (port1.close(), port2.close()));
  serveUdpSocket(port2 as unknown as PortLike, service);
  return new PortUdpSocketService(port1 as unknown as PortLike, { log: () => undefined });
}

udpSocketServiceContract([
  ['Node dgram', async (appPort) => nodeService(appPort)],
  ['bridge to the host', bridgeService],
  ['bridge behind a message port', async (appPort) => behindPort(await bridgeService(appPort))],
  [
    'bridge loaded on first use',
    async (appPort) =>
      new DeferredUdpSocketService(async () => bridgeService(appPort), { log: () => undefined }),
  ],
]);
