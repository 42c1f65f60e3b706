/**
 * The phone build's JavaScript in a vitest file of the jsdom environment, over the fake native
 * side: the UDP plugin's model over Node's dgram and any Capacitor plugins given. Once per
 * file, as the web view has one of each.
 */
import { NodeUdpSocketService } from '../../src/app/platform/node/node-udp-socket';
import {
  installFakeNativeBridge,
  type CapacitorPlugin,
  type FakeNativeBridge,
  type Platform,
} from './fake-native-bridge';
import { phoneScripts } from './phone-scripts';
import { udpPluginNative, type UdpPluginNative } from './udp-plugin-native';

export interface PhoneInNode {
  bridge: FakeNativeBridge;
  udp: UdpPluginNative;
  /** Cordova's `deviceready`: the plugins' modules are in place. */
  ready: Promise<void>;
}

export function phoneInNode(
  platform: Platform,
  capacitor: Record<string, CapacitorPlugin> = {},
): PhoneInNode {
  const udp = udpPluginNative(platform, new NodeUdpSocketService());
  const bridge = installFakeNativeBridge(phoneScripts(platform), {
    platform,
    cordova: { ChromeSocketsUdp: udp.service },
    capacitor,
  });
  const ready = new Promise<void>((resolve) =>
    document.addEventListener('deviceready', () => resolve()),
  );
  return { bridge, udp, ready };
}
