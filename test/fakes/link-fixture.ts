import { createLink } from '../../src/app/link/create-link';
import { PLATFORM_CLOCKS } from '../../src/app/platform/contracts/console';
import type { UdpSocketService } from '../../src/app/platform/contracts/udp-socket-service';
import type { LinkParameters } from '../../src/app/protocol/parameters';
import { ConfigProvider } from '../../src/app/shell/config.provider';
import { UtilProvider } from '../../src/app/shell/util.provider';

export const CLIENT_ID = 1700000000123;

/** A UtilProvider (debug on unless asked otherwise) whose console lines land in `lines`. */
export function makeUtil(clientId = CLIENT_ID, debug = true) {
  const lines: string[] = [];
  const util = new UtilProvider(
    new ConfigProvider(() => clientId, { debug }),
    { show: () => undefined },
    { log: (line) => lines.push(line) },
  );
  return { util, lines };
}

/**
 * The link as the app wires it, over the given socket service, and started unless asked not to.
 * Both clocks follow fake timers; setting the system time moves only the wall clock, as on a
 * phone.
 */
export function makeLink(
  service: UdpSocketService | undefined,
  {
    debug = true,
    parameters,
    started,
  }: { debug?: boolean; parameters?: LinkParameters; started?: boolean } = {},
) {
  const { util, lines } = makeUtil(CLIENT_ID, debug);
  const link = createLink({ socketService: service, clocks: PLATFORM_CLOCKS, util }, parameters, {
    started,
  });
  return { util, lines, ...link };
}
