import type { ReplyClaim } from './link-port';
import type { DataListener, HwAddress } from './types';

/**
 * The one listener that gets the device's accepted replies, and what it is spared: a text equal
 * to the last one handed on (a retransmitted duplicate, the answer to a once-sent command) is not
 * handed on again, also to a new listener, unless it acknowledges a command of ours.
 */
export class ReplyDispatch {
  private holder: DataListener | undefined;
  private lastHanded: string | undefined;

  /** `listening` runs when a listener claims the replies, to have them received. */
  constructor(private readonly listening: () => void) {}

  /** The one data listener; none at first. */
  get dataListener(): DataListener | undefined {
    return this.holder;
  }

  /** The last text handed to a listener. */
  get lastDataReceived(): string | undefined {
    return this.lastHanded;
  }

  /**
   * Makes `listener` the one that gets the replies, in place of any other; it hears the next
   * reply even when that equals the last one handed on.
   */
  claim(listener: DataListener): ReplyClaim {
    this.listen(listener);
    return {
      release: () => {
        if (this.holder === listener) this.listen(undefined);
      },
    };
  }

  /** A new session: its greeting reaches the listener even if the last session's did. */
  newSession(): void {
    this.lastHanded = undefined;
  }

  /** Hands an accepted reply to the listener; the answer to a command of ours always reaches it. */
  hand(payload: string, acknowledged: boolean, hwAddress: HwAddress): void {
    if (!this.holder || (!acknowledged && payload === this.lastHanded)) return;
    this.lastHanded = payload;
    this.holder.onDataReceive(payload, hwAddress);
  }

  private listen(listener: DataListener | undefined): void {
    this.holder = listener;
    this.lastHanded = undefined;
    if (listener) this.listening();
  }
}
