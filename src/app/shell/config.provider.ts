import type { Clock } from '../platform/contracts/console';
import { DEFAULT_PARAMETERS, type LinkParameters } from '../protocol/parameters';

export interface ConfigOptions {
  /** Gate of the debug log; off as shipped. */
  debug?: boolean;
  /** The port and the device's time come from here. */
  parameters?: LinkParameters;
}

/** The app's constants and the client id that names this run to the device. */
export class ConfigProvider {
  readonly COR_INATIVA = '#26787c';
  readonly DEBUG: boolean;
  /** The link's times, counts and port, the same set the link was made with. */
  readonly parameters: LinkParameters;
  readonly HW_DEFAULT_READ_PORT: number;
  readonly HW_DEFAULT_TIMEOUT: number;
  /** Taken once at start-up; a restarted app has a new id. */
  readonly clientId: number;

  constructor(clock: Clock = () => Date.now(), options: ConfigOptions = {}) {
    this.clientId = Math.trunc(clock());
    this.DEBUG = options.debug ?? false;
    const parameters = options.parameters ?? DEFAULT_PARAMETERS;
    this.parameters = parameters;
    this.HW_DEFAULT_READ_PORT = parameters.appPort;
    this.HW_DEFAULT_TIMEOUT = parameters.deviceTimeoutMs;
  }

  getClientId(): number {
    return this.clientId;
  }
}
