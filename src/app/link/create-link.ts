import type { LinkClocks } from '../platform/console';
import type { UdpSocketService } from '../platform/udp-socket-service';
import { DEFAULT_PARAMETERS } from '../protocol/parameters';
import { FuncionalidadesProvider } from './funcionalidades.provider';
import { HardwareProvider } from './hardware.provider';
import type { LinkState } from './link-state';
import type { LinkUtil } from './link-util';
import { PackageManager } from './package-manager';
import { PoolServiceExecutor } from './pool-service.executor';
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

/** The link's services, wired, and the one way to stop them. */
export interface Link {
  readonly udp: UdpProvider;
  readonly funcionalidades: FuncionalidadesProvider;
  readonly queue: PackageManager;
  readonly manager: UdpManager;
  readonly hardware: HardwareProvider;
  readonly executor: PoolServiceExecutor;
  readonly state: LinkState;
  /** Stops every timer of the link; the services are not to be used afterwards. */
  dispose(): void;
}

/** The link's composition root: the app's service registry, the tests and the bench wire it here. */
export function createLink(platform: LinkPlatform, parameters = DEFAULT_PARAMETERS): Link {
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
  const hardware = new HardwareProvider(manager, util);
  const executor = new PoolServiceExecutor(util, clocks.steady, parameters);
  return {
    udp,
    funcionalidades,
    queue,
    manager,
    hardware,
    executor,
    state: manager.state,
    dispose: () => manager.dispose(),
  };
}
