/**
 * The contract over Node's dgram and the browser's bridge through a real host. The phone
 * build's adapter is held to it over a fake of each platform's native side, in files of their own.
 */
import { browserAdapter, testHost } from '../../host/src/test-support';
import type { UdpSocketService } from '../../src/app/platform/udp-socket-service';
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

udpSocketServiceContract([
  ['Node dgram', async (appPort) => nodeService(appPort)],
  ['bridge to the host', bridgeService],
]);
