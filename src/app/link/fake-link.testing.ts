import { FuncionalidadesProvider } from './funcionalidades.provider';
import type { LinkPort, ReplyClaim } from './link-port';
import type { LinkState } from './link-state';
import { ObservableValue } from './observable-value';
import type { DeliveryOutcome } from './package-manager';
import type { DataListener } from './types';

/** A queued command and what the link will tell of its acknowledgement. */
export interface Pacote {
  texto: string;
  onOutcome?: DeliveryOutcome;
}

/**
 * The link manager as the screens' tests see it. It records every command text handed over and
 * keeps what waits in the queue until that is emptied or acknowledged; like the manager it holds
 * one data listener and pushes its state (connected, light, queue busy, features), every report
 * of the light told.
 */
export class FakeLink implements LinkPort {
  /** Every command handed over, sent once or queued, in order. */
  comandos: string[] = [];
  /** Every command ever queued, with its acknowledgement callback. */
  pacotes: Pacote[] = [];
  dataListener: DataListener | undefined;
  readonly state: LinkState;
  private readonly conectado = new ObservableValue(false);
  private readonly led = new ObservableValue(true);
  private readonly ocupado = new ObservableValue(false);
  private pendentes: readonly string[] = [];

  constructor(funcionalidades = new FuncionalidadesProvider()) {
    this.state = {
      connected: this.conectado,
      ledOn: this.led,
      busy: this.ocupado,
      funcionalidades: funcionalidades.lista,
    };
  }

  /** What waits in the retransmission queue; setting it stands for acknowledgements. */
  get fila(): readonly string[] {
    return this.pendentes;
  }

  set fila(fila: readonly string[]) {
    this.pendentes = [...fila];
    this.ocupado.set(this.pendentes.length > 0);
  }

  createPackage(command: string, onOutcome?: DeliveryOutcome): void {
    this.comandos.push(command);
    this.pacotes.push({ texto: command, onOutcome });
    this.fila = [...this.pendentes, command];
  }

  sendDirectData(command: string): void {
    this.comandos.push(command);
  }

  getPackageManager(): { limparFila(discard?: (command: string) => boolean): void } {
    return {
      limparFila: (discard = () => true) => (this.fila = this.fila.filter((c) => !discard(c))),
    };
  }

  claimReplies(listener: DataListener): ReplyClaim {
    this.dataListener = listener;
    return {
      release: () => {
        if (this.dataListener === listener) this.dataListener = undefined;
      },
    };
  }

  /** An accepted datagram came: the device counts as connected. */
  ouve(): void {
    this.conectado.set(true);
  }

  /** The heartbeat ran out: no longer connected. */
  silencia(): void {
    this.conectado.set(false);
  }

  /** The device reports the light; every report is told, as the manager does. */
  informaLed(ligado: boolean): void {
    this.led.report(ligado);
  }

  /** The last command queued that begins with `prefixo`. */
  ultimo(prefixo: string): Pacote | undefined {
    return this.pacotes.filter((p) => p.texto.startsWith(prefixo)).at(-1);
  }
}
