import type { LinkState } from './link-state';
import type { DeliveryOutcome } from './package-manager';
import type { DataListener } from './types';

/** A screen's hold on the replies. */
export interface ReplyClaim {
  /** Lets go of the replies, unless another listener has claimed them since. */
  release(): void;
}

/** What the command facade asks of the link manager: `UdpManager` in the app. */
export interface LinkPort {
  /** Connected, light on, queue busy and features, as they change. */
  readonly state: LinkState;
  /** Makes `listener` the one that gets the replies, in place of any other. */
  claimReplies(listener: DataListener): ReplyClaim;
  /** Frames the command and queues it until the device acknowledges it. */
  createPackage(command: string, onOutcome?: DeliveryOutcome): void;
  /** Sends the command once, unanswered. */
  sendDirectData(command: string): void;
  /** The queue; `limparFila` throws away the waiting commands that `discard` picks. */
  getPackageManager(): { limparFila(discard?: (command: string) => boolean): void };
}
