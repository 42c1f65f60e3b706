import type { SteadyClock } from '../platform/contracts/console';
import { DEFAULT_PARAMETERS } from '../protocol/parameters';
import { HardwareProvider } from './hardware.provider';
import type { LinkCore } from './link-core';
import type { LinkUtil } from './link-util';
import { PoolServiceExecutor } from './pool-service.executor';

/** The services only the screens after the connection screen use: the commands and the executor. */
export interface LinkCommands {
  readonly hardware: HardwareProvider;
  readonly executor: PoolServiceExecutor;
}

/** Wires the commands over a link made by `createLinkCore`. */
export function createLinkCommands(
  core: LinkCore,
  util: LinkUtil,
  steady: SteadyClock,
  parameters = DEFAULT_PARAMETERS,
): LinkCommands {
  return {
    hardware: new HardwareProvider(core.manager, util),
    executor: new PoolServiceExecutor(util, steady, parameters),
  };
}
