import { FuncionalidadesProvider } from '../../src/app/link/funcionalidades.provider';
import { HardwareProvider } from '../../src/app/link/hardware.provider';
import { UdpManager } from '../../src/app/link/udp-manager';
import { UdpProvider } from '../../src/app/link/udp.provider';
import { PLATFORM_CLOCKS } from '../../src/app/platform/console';
import type { UdpSocketService } from '../../src/app/platform/udp-socket-service';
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
 * The link as the service registry wires it, over the given socket service. Both clocks follow
 * fake timers; setting the system time moves only the wall clock, as on a phone.
 */
export function makeLink(
  service: UdpSocketService | undefined,
  { debug = true }: { debug?: boolean } = {},
) {
  const { util, lines } = makeUtil(CLIENT_ID, debug);
  const udp = new UdpProvider(service, util);
  const funcionalidades = new FuncionalidadesProvider();
  const manager = new UdpManager(udp, util, funcionalidades, PLATFORM_CLOCKS);
  const hardware = new HardwareProvider(manager, util);
  return { util, lines, udp, funcionalidades, manager, hardware };
}
