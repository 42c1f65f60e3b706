import type { LinkClocks } from '../platform/contracts/console';
import type { UdpSocketService } from '../platform/contracts/udp-socket-service';
import { DEFAULT_PARAMETERS } from '../protocol/parameters';
import { FuncionalidadesProvider } from './funcionalidades.provider';
import { HardwareLink } from './hardware-link';
import type { LinkState } from './link-state';
import type { LinkUtil } from './link-util';
import { PackageManager } from './package-manager';
import { UdpManager } from './udp-manager';
import { UdpProvider } from './udp.provider';

/** What the link takes from the platform it runs on. */
export interface LinkPlatform {
  /** The platform's socket service; none where the platform offers no sockets. */
  readonly socketService: UdpSocketService | undefined;
  readonly clocks: LinkClocks;
  /** The log, the client id and the weekday conversion. */
  readonly util: LinkUtil;
}

/** The link itself, wired, with its facade's link part and the one way to stop it. */
export interface LinkCore {
  readonly udp: UdpProvider;
  readonly funcionalidades: FuncionalidadesProvider;
  readonly queue: PackageManager;
  readonly manager: UdpManager;
  readonly replies: HardwareLink;
  readonly state: LinkState;
  /** Opens the socket, registers the receive handlers and starts the clock check. */
  start(): void;
  /** Stops every timer of the link; the services are not to be used afterwards. */
  dispose(): void;
}

/** The part of the link that runs from start-up: everything but the commands' facade. */
export function createLinkCore(platform: LinkPlatform, parameters = DEFAULT_PARAMETERS): LinkCore {
  const { socketService, clocks, util } = platform;
  const udp = new UdpProvider(socketService, util, parameters);
  const funcionalidades = new FuncionalidadesProvider();
  // The queue sends through the manager, which acknowledges into the queue.
  const queue = new PackageManager(
    { sendData: (text) => manager.sendData(text) },
    util,
    clocks.steady,
    parameters,
  );
  const manager = new UdpManager(udp, util, funcionalidades, queue, clocks, parameters);
  return {
    udp,
    funcionalidades,
    queue,
    manager,
    replies: new HardwareLink(manager),
    state: manager.state,
    start: () => manager.newSetup(),
    dispose: () => manager.dispose(),
  };
}
