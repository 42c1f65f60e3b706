import { InjectionToken, type Provider } from '@angular/core';
import { HardwareProvider } from '../link/hardware.provider';
import { createLinkCommands, type LinkCommands } from '../link/link-commands';
import type { LinkCore } from '../link/link-core';
import { PoolServiceExecutor } from '../link/pool-service.executor';
import type { SteadyClock } from '../platform/contracts/console';
import type { LinkParameters } from '../protocol/parameters';
import { offerLink } from './link-hook';
import { LINK_PARAMETERS, STEADY_CLOCK } from './platform-tokens';
import { LINK } from './service-registry';
import { UtilProvider } from './util.provider';

const LINK_COMMANDS = new InjectionToken<LinkCommands>('LINK_COMMANDS');

/**
 * The service registry's part for the screens after the connection screen: provided once, on
 * the route above them all (beside the light screens' own), so that each service is still made
 * once, when the first of those screens loads, and its code loads with it.
 */
export function provideScreenServices(): Provider[] {
  return [
    {
      provide: LINK_COMMANDS,
      useFactory: (
        link: LinkCore,
        util: UtilProvider,
        steady: SteadyClock,
        parameters: LinkParameters,
      ) => {
        const commands = createLinkCommands(link, util, steady, parameters);
        // The link hook gets the whole facade now that its commands are made.
        offerLink({ hardware: commands.hardware });
        return commands;
      },
      deps: [LINK, UtilProvider, STEADY_CLOCK, LINK_PARAMETERS],
    },
    {
      provide: HardwareProvider,
      useFactory: (commands: LinkCommands) => commands.hardware,
      deps: [LINK_COMMANDS],
    },
    {
      provide: PoolServiceExecutor,
      useFactory: (commands: LinkCommands) => commands.executor,
      deps: [LINK_COMMANDS],
    },
  ];
}
