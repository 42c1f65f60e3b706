import { startSimulator, type FaultSettings, type Simulator } from '../device-sim/src/simulator';
import { unframe } from '../src/app/protocol/framing';
import { partesDoComando } from '../src/app/protocol/payload';
import { bytesToText } from '../src/app/protocol/text-bytes';
import { NodeUdpSocketService } from '../src/app/platform/node/node-udp-socket';
import type { SendInfo } from '../src/app/platform/contracts/udp-socket-service';
import { CLIENT_ID, makeLink } from '../test/fakes/link-fixture';
import { ArrivalLog } from './arrivals';

/** The socket service that counts the app's sends by command name. */
class CountingUdpSocketService extends NodeUdpSocketService {
  readonly sends = new Map<string, number>();
  total = 0;

  override send(
    socketId: number,
    data: ArrayBuffer,
    address: string,
    port: number,
    callback: (info: SendInfo) => void,
  ): void {
    const name = partesDoComando(unframe(bytesToText(data))?.body ?? '').nome;
    this.sends.set(name, (this.sends.get(name) ?? 0) + 1);
    this.total++;
    super.send(socketId, data, address, port, callback);
  }
}

export interface NodeLinkOptions {
  faults?: Partial<FaultSettings>;
  seed?: number;
  /** Lets the I/O of a step settle, for runs on a virtual clock; real time by default. */
  settle?: () => Promise<void>;
}

/**
 * The app's link in Node, straight over dgram (no browser, no host), greeted by a simulated
 * device on loopback. Debug logging is off, as the app ships.
 */
export async function startNodeLink(options: NodeLinkOptions = {}) {
  const service = new CountingUdpSocketService({ bindPort: () => 0, console: { log: () => {} } });
  const link = makeLink(service, { debug: false });
  const received = { count: 0 };
  const settle = options.settle ?? (() => new Promise<void>((done) => setImmediate(done)));
  const until = async (condition: () => boolean, what: string) => {
    const deadline = performance.now() + 5000;
    while (!condition()) {
      if (performance.now() > deadline) throw new Error(`the Node link: no ${what}`);
      await settle();
    }
  };
  await until(() => link.manager.socketId !== undefined, 'socket');
  // Counted after the link's own handler, which must be the first to register.
  service.onReceive.addListener(() => received.count++);
  const sockets = await new Promise<{ localPort?: number }[]>((done) => service.getSockets(done));
  const arrivals = new ArrivalLog(CLIENT_ID);
  const sim: Simulator = await startSimulator({
    port: 0,
    host: '127.0.0.1',
    appHost: '127.0.0.1',
    appPort: sockets[0].localPort ?? 0,
    pagePort: null,
    seed: options.seed ?? 1,
    log: arrivals,
  });
  await until(() => link.manager.hwAddress !== undefined, 'greeting');
  // Faults only once the device is known: a lost greeting would leave the link searching.
  if (options.faults) sim.setFaults(options.faults);
  return {
    ...link,
    service,
    sim,
    arrivals,
    /** Datagrams the link received. */
    received,
    until,
    async stop() {
      link.dispose();
      await sim.stop();
      await service.closeAll();
    },
  };
}

export type NodeLink = Awaited<ReturnType<typeof startNodeLink>>;
