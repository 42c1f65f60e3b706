import type { ReadonlyValue } from './observable-value';

/** What the screens watch of the link, each readable now and told when it changes. */
export interface LinkState {
  /** The device greeted and an accepted datagram came within the heartbeat's period. */
  readonly connected: ReadonlyValue<boolean>;
  /**
   * The light as the device last reported it; on until told otherwise. Subscribers hear every
   * report, also one that repeats the light as it was.
   */
  readonly ledOn: ReadonlyValue<boolean>;
  /** Commands wait in the retransmission queue for their acknowledgement. */
  readonly busy: ReadonlyValue<boolean>;
  /** The device's feature list as its last "func" reply gave it; empty until then. */
  readonly funcionalidades: ReadonlyValue<string>;
}
