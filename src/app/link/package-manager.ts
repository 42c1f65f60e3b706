import type { LinkUtil } from './link-util';
import { unframe } from '../protocol/framing';
import { DEFAULT_PARAMETERS, type LinkParameters } from '../protocol/parameters';
import type { SteadyClock } from '../platform/contracts/console';
import { ObservableValue } from './observable-value';

/** Told once whether a queued command was acknowledged (true) or given up (false). */
export type DeliveryOutcome = (delivered: boolean) => void;

/** One framed command waiting for its acknowledgement. */
export interface Package {
  id: number;
  /** The whole datagram text "{clientId};{packageId}#{command}". */
  data: string;
  /** When it was made, and from its first send on, when it was last sent (steady clock). */
  timestamp: number;
  tentativas: number;
  category: string;
  onOutcome?: DeliveryOutcome;
}

/** Whatever sends a framed text to the device (the link manager). */
export interface PackageSender {
  sendData(text: string): void;
}

const commandOf = (pkg: Package): string => unframe(pkg.data)?.body ?? pkg.data;

/**
 * The retransmission queue: each tick sends the head package and puts it back at the tail,
 * until the device acknowledges it, it has been sent `numTentativas` times, or it has waited
 * `maxTime` since its last send.
 */
export class PackageManager {
  packageList: Package[] = [];
  readonly timeout: number;
  readonly minTime: number;
  readonly maxTime: number;
  readonly numTentativas: number;
  /** True while a package waits; told when that changes. */
  readonly busy: ObservableValue<boolean>;
  private readonly ticker: ReturnType<typeof setInterval>;

  constructor(
    private readonly link: PackageSender,
    private readonly util: LinkUtil,
    /** Ages count on a clock that setting the phone's time does not move. */
    private readonly clock: SteadyClock,
    parameters: LinkParameters = DEFAULT_PARAMETERS,
  ) {
    this.timeout = parameters.queueTickMs;
    this.minTime = parameters.queueMinAgeMs;
    this.maxTime = parameters.queueMaxWaitMs;
    this.numTentativas = parameters.queueSends;
    this.busy = new ObservableValue<boolean>(false, (error) =>
      util.log(`[-] PACKET_MANAGER: falha ao avisar a fila: ${String(error)}`),
    );
    this.ticker = setInterval(() => this.tick(), this.timeout);
  }

  add(pkg: Package): void {
    this.log(() => `Adicionou #${pkg.id}/${this.packageList.length} -> ${pkg.data}`);
    this.packageList.push(pkg);
    this.busy.set(true);
  }

  /** Stops the tick; what is queued stays unsent. */
  dispose(): void {
    clearInterval(this.ticker);
  }

  /**
   * The acknowledgement: removes the queued package nearest the head with that id; true when
   * there was one.
   */
  remove(id: number): boolean {
    const index = this.packageList.findIndex((pkg) => pkg.id === id);
    if (index < 0) {
      this.log(() => `Não achou o ID para remover. #${id}`);
      return false;
    }
    const [pkg] = this.packageList.splice(index, 1);
    this.log(() => `Removeu #${id}`);
    this.updateBusy();
    this.report(pkg, true);
    return true;
  }

  /**
   * Throws away, unsent, every waiting command that `discard` picks (all by default); their
   * senders learn they were given up.
   */
  limparFila(discard: (command: string) => boolean = () => true): void {
    const dropped = this.packageList.filter((pkg) => discard(commandOf(pkg)));
    this.packageList = this.packageList.filter((pkg) => !dropped.includes(pkg));
    this.updateBusy();
    for (const pkg of dropped) this.report(pkg, false);
  }

  isRunning(): boolean {
    return this.packageList.length > 0;
  }

  private tick(): void {
    if (this.packageList.length === 0) return;
    const now = this.clock();
    const expired = this.packageList.filter((pkg) => now - pkg.timestamp >= this.maxTime);
    if (expired.length > 0) {
      this.packageList = this.packageList.filter((pkg) => !expired.includes(pkg));
    }
    const pkg = this.packageList.shift();
    if (pkg) this.serve(pkg, now);
    this.updateBusy();
    for (const gone of expired) this.report(gone, false);
  }

  private serve(pkg: Package, now: number): void {
    if (pkg.tentativas >= this.numTentativas) {
      this.log(
        () =>
          `Excedeu o limite de tentativas. #${pkg.id}/${this.packageList.length} -> ${pkg.data}`,
      );
      this.report(pkg, false);
      return;
    }
    const age = now - pkg.timestamp;
    if (age > this.minTime && age < this.maxTime) {
      pkg.timestamp = now;
      pkg.tentativas++;
      this.log(
        () =>
          `Executando #${pkg.id} Tentativas: ${pkg.tentativas}  Total: ${this.packageList.length}`,
      );
      this.link.sendData(pkg.data);
      if (pkg.tentativas > 1) {
        this.log(() => `######## Repetindo pkg -> #${pkg.id} Tentativas: ${pkg.tentativas}`);
      }
    }
    this.add(pkg);
  }

  private updateBusy(): void {
    this.busy.set(this.packageList.length > 0);
  }

  private report(pkg: Package, delivered: boolean): void {
    const onOutcome = pkg.onOutcome;
    if (!onOutcome) return;
    try {
      onOutcome(delivered);
    } catch (error) {
      this.util.log(
        `[-] PACKET_MANAGER: falha ao avisar o resultado de #${pkg.id}: ${String(error)}`,
      );
    }
  }

  private log(message: () => string): void {
    this.util.printLog(() => `PACKET_MANAGER: ${message()}`);
  }
}
