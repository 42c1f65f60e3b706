/**
 * Every time, count and port the app and the device agree on or that pace the link, each with
 * why it has its value. A set is frozen; tests and tools make their own with `createParameters`.
 */
export interface LinkParameters {
  /** The UDP port the app binds and the device greets and answers; fixed by the device. */
  readonly appPort: number;
  /** Package ids run 1 … this, then 0; the device's counter stops below 65535. */
  readonly maxPackageId: number;
  /** The queue sends its head package once per tick: the device handles one command at a time. */
  readonly queueTickMs: number;
  /** A queued command is given up after this many sends without an acknowledgement. */
  readonly queueSends: number;
  /** ... or once it has waited this long since its last send (a frozen app, a clock jump). */
  readonly queueMaxWaitMs: number;
  /** A package younger than this since its last send is not sent again on this tick. */
  readonly queueMinAgeMs: number;
  /** The device counts as connected this long after its last accepted datagram (it greets every 5 s). */
  readonly heartbeatMs: number;
  /** The device's clock is asked this often and set when it differs from the phone's. */
  readonly clockCheckMs: number;
  /** A send without socket or device sets up again and retries this many times ... */
  readonly sendRetries: number;
  /** ... this long apart, time for a set-up to bind. */
  readonly sendRetryDelayMs: number;
  /**
   * Failed sends in a row, while the device is still heard, after which the socket is replaced:
   * a phone's socket stays on the network it was made on, and its plugin keeps it after errors.
   */
  readonly failedSendsBeforeNewSocket: number;
  /**
   * A set-up after a failure waits this long after the previous one (the first goes at once),
   * doubling up to `setupBackoffMaxMs`, until the device answers the app again.
   */
  readonly setupBackoffMs: number;
  readonly setupBackoffMaxMs: number;
  /** Foreign addresses reported once each; a bound, so a chatty network holds no more. */
  readonly foreignAddressesRemembered: number;
  /** How long the device takes to act on a command, as the relay and Wi-Fi screens wait. */
  readonly deviceTimeoutMs: number;
  /** After a Wi-Fi configuration is sent: the device's time plus a second to store it. */
  readonly wifiSaveWaitMs: number;
  /** Runs of one request the executor allows. */
  readonly executorTries: number;
  /** LED-on and LED-off times of the strobe while music drives it. */
  readonly musicaT1: number;
  readonly musicaT2: number;
}

/** The values that follow from no other; the rest are derived in `createParameters`. */
export type BaseParameters = Omit<LinkParameters, 'wifiSaveWaitMs'>;

const BASE: BaseParameters = {
  appPort: 1102,
  maxPackageId: 65534,
  queueTickMs: 350,
  queueSends: 10,
  queueMaxWaitMs: 10_000,
  queueMinAgeMs: 0,
  heartbeatMs: 60_000,
  clockCheckMs: 30_000,
  sendRetries: 3,
  sendRetryDelayMs: 300,
  failedSendsBeforeNewSocket: 3,
  setupBackoffMs: 500,
  setupBackoffMaxMs: 8000,
  foreignAddressesRemembered: 64,
  deviceTimeoutMs: 400,
  executorTries: 10,
  musicaT1: 50,
  musicaT2: 140,
};

/** A frozen set of parameters: the defaults, with the given ones in their place. */
export function createParameters(overrides: Partial<BaseParameters> = {}): LinkParameters {
  const base = { ...BASE, ...overrides };
  return Object.freeze({ ...base, wifiSaveWaitMs: base.deviceTimeoutMs + 1000 });
}

/** The values the app ships with. */
export const DEFAULT_PARAMETERS: LinkParameters = createParameters();
