import type { LinkUtil } from './link-util';
import { DEFAULT_PARAMETERS, type LinkParameters } from '../protocol/parameters';
import type { SteadyClock } from '../platform/contracts/console';

/** One request handed to the executor. */
export interface Process {
  id: number;
  fnc: () => void;
  num: number;
  lastTry?: number;
}

/**
 * Numbers the relay and timer screens' requests. A request runs once, at once, and is not kept
 * pending: its delivery is the retransmission queue's job, so nothing here re-runs it and
 * `isRunning` stays false (the pending list and `checkProcess` keep the pool's shape).
 */
export class PoolServiceExecutor {
  lastId = 0;
  timeout: number;
  readonly numTentativas: number;
  processes: Process[] = [];

  constructor(
    private readonly util: LinkUtil,
    private readonly clock: SteadyClock,
    parameters: LinkParameters = DEFAULT_PARAMETERS,
  ) {
    this.timeout = parameters.deviceTimeoutMs;
    this.numTentativas = parameters.executorTries;
  }

  /** Runs the request before returning; the id is new for the whole run. */
  addProcess(fnc: () => void): number {
    const process: Process = { id: ++this.lastId, fnc, num: 0 };
    this.util.printLog(`** PSE: Adicionando processo: -> ${process.id}`);
    this.run(process);
    return process.id;
  }

  /** Always safe: an id that is not pending changes nothing. */
  removeProcess(id: number): void {
    const kept = this.processes.filter((process) => process.id !== id);
    for (let i = kept.length; i < this.processes.length; i++) {
      this.util.printLog(`** PSE: Removeu o Processo -> ${id}`);
    }
    this.processes = kept;
  }

  isRunning(): boolean {
    return this.processes.length > 0;
  }

  /** Runs the oldest pending process again, at most `numTentativas` times. */
  checkProcess(): void {
    const oldest = this.processes[0];
    if (!oldest) return;
    this.util.printLog(`** PSE -> Pool [${this.processes.length}] -> Proc ID: [${oldest.id}]`);
    this.removeProcess(oldest.id);
    if (oldest.num < this.numTentativas) {
      oldest.lastTry = this.clock();
      oldest.num++;
      this.run(oldest);
    }
  }

  setTimeout(milliseconds: number): void {
    this.timeout = milliseconds;
  }

  private run(process: Process): void {
    try {
      process.fnc();
    } catch (error) {
      this.util.log(`** PSE: Falha no processo -> ${process.id}: ${String(error)}`);
    }
  }
}
