import type { Clock } from '../platform/console';

export interface ConfigOptions {
  /** Gate of the debug log; off as shipped. */
  debug?: boolean;
}

/** The app's constants and the client id that names this run to the device. */
export class ConfigProvider {
  readonly COR_INATIVA = '#26787c';
  readonly DEBUG: boolean;
  readonly HW_DEFAULT_READ_PORT = 1102;
  readonly HW_DEFAULT_TIMEOUT = 400;
  /** Taken once at start-up; a restarted app has a new id. */
  readonly clientId: number;

  constructor(clock: Clock = () => Date.now(), options: ConfigOptions = {}) {
    this.clientId = Math.trunc(clock());
    this.DEBUG = options.debug ?? false;
  }

  getClientId(): number {
    return this.clientId;
  }
}
