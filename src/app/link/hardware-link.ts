import type { LinkPort, ReplyClaim } from './link-port';
import type { LinkState } from './link-state';
import type { DataListener } from './types';
import type { UdpManager } from './udp-manager';

/**
 * The facade's link part: the device's replies and the link's state, without the
 * commands. It is all the connection screen needs, so it comes with the start bundle, and
 * `HardwareProvider` adds the commands for the screens after it.
 */
export class HardwareLink<M extends LinkPort = UdpManager> {
  constructor(protected readonly udpManager: M) {}

  /** Connected, light on, queue busy and the device's features, each readable and watchable. */
  get state(): LinkState {
    return this.udpManager.state;
  }

  /**
   * Makes `listener` the one that gets the device's replies, in place of any other; its
   * `release()` lets go only while it still holds them.
   */
  claimReplies(listener: DataListener): ReplyClaim {
    return this.udpManager.claimReplies(listener);
  }

  getUdpManager(): M {
    return this.udpManager;
  }
}
