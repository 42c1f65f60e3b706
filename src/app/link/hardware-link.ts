import type { LinkPort, ReplyClaim } from './link-port';
import type { LinkState } from './link-state';
import type { DataListener, HwAddress } from './types';
import type { UdpManager } from './udp-manager';

/**
 * The facade's link part: the device's replies, the link's state and its events, without the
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

  setDataListener(listener: DataListener | undefined | null): void {
    this.udpManager.setDataListener(listener);
  }

  isConnected(): boolean {
    return this.udpManager.isConnected();
  }

  isLedOn(): boolean {
    return this.udpManager.isLedOn();
  }

  onLedChange(callback: (ledOn: boolean) => void): void {
    this.udpManager.onLedChange(callback);
  }

  onDisconnect(callback: () => void): void {
    this.udpManager.onDisconnect(callback);
  }

  onConnect(callback: (hwAddress: HwAddress) => void): void {
    this.udpManager.onConnect(callback);
  }

  getUdpManager(): M {
    return this.udpManager;
  }
}
