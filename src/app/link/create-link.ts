import { DEFAULT_PARAMETERS } from '../protocol/parameters';
import { createLinkCommands, type LinkCommands } from './link-commands';
import { createLinkCore, type LinkCore, type LinkPlatform } from './link-core';

export type { LinkPlatform } from './link-core';

/** The link's services, wired, and the one way to stop them. */
export interface Link extends LinkCore, LinkCommands {}

/**
 * The link's composition root: Node, the tests and the bench wire it here whole and started
 * (`started: false` leaves the start to a test of the set-up itself). The app's service registry
 * makes its two named parts apart: `createLinkCore` at start-up, started once the platform is
 * ready, and `createLinkCommands` once the first screen that needs the commands loads.
 */
export function createLink(
  platform: LinkPlatform,
  parameters = DEFAULT_PARAMETERS,
  { started = true } = {},
): Link {
  const core = createLinkCore(platform, parameters);
  const link = {
    ...core,
    ...createLinkCommands(core, platform.util, platform.clocks.steady, parameters),
  };
  if (started) core.start();
  return link;
}
