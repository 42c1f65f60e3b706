import { DEFAULT_PARAMETERS } from '../protocol/parameters';
import { createLinkCommands, type LinkCommands } from './link-commands';
import { createLinkCore, type LinkCore, type LinkPlatform } from './link-core';

export type { LinkPlatform } from './link-core';

/** The link's services, wired, and the one way to stop them. */
export interface Link extends LinkCore, LinkCommands {}

/**
 * The link's composition root: the tests and the bench wire it here whole; the app's service
 * registry makes its two parts, the commands once the first screen that needs them loads.
 */
export function createLink(platform: LinkPlatform, parameters = DEFAULT_PARAMETERS): Link {
  const core = createLinkCore(platform, parameters);
  return {
    ...core,
    ...createLinkCommands(core, platform.util, platform.clocks.steady, parameters),
  };
}
