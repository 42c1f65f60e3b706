import type { LinkPort, ReplyClaim } from './link-port';
import type { LinkState } from './link-state';
import { ObservableValue } from './observable-value';
import type { DeliveryOutcome } from './package-manager';
import type { DataListener, HwAddress } from './types';

/** A queued command and what the link will tell of its acknowledgement. */
export interface Pacote {
  texto: string;
  onOutcome?: DeliveryOutcome;
}

/**
 * The link manager as the screens' tests see it. It records every command text handed over and
 * keeps what waits in the queue until that is emptied; like the manager it holds one data
 * listener, and the latest callback registered for each link event, the disconnect one told once.
 */
export class FakeLink implements LinkPort {
  /** Every command handed over, sent once or queued, in order. */
  comandos: string[] = [];
  /** What waits in the retransmission queue. */
  fila: string[] = [];
  /** Every command ever queued, with its acknowledgement callback. */
  pacotes: Pacote[] = [];
  dataListener: DataListener | undefined;
  conectado = false;
  ledOn = true;
  /** The pushed state, set by the test. */
  readonly state = {
    connected: new ObservableValue(false),
    ledOn: new ObservableValue(true),
    busy: new ObservableValue(false),
    funcionalidades: new ObservableValue(''),
  } satisfies LinkState;
  private aoMudarLed: ((ledOn: boolean) => void) | undefined;
  private aoDesconectar: (() => void) | undefined;

  createPackage(command: string, onOutcome?: DeliveryOutcome): void {
    this.comandos.push(command);
    this.fila.push(command);
    this.pacotes.push({ texto: command, onOutcome });
  }

  sendDirectData(command: string): void {
    this.comandos.push(command);
  }

  getPackageManager(): { limparFila(discard?: (command: string) => boolean): void } {
    return {
      limparFila: (discard = () => true) => (this.fila = this.fila.filter((c) => !discard(c))),
    };
  }

  setDataListener(listener: DataListener | undefined | null): void {
    this.dataListener = listener ?? undefined;
  }

  claimReplies(listener: DataListener): ReplyClaim {
    this.setDataListener(listener);
    return {
      release: () => {
        if (this.dataListener === listener) this.setDataListener(undefined);
      },
    };
  }

  isConnected(): boolean {
    if (this.conectado) return true;
    const callback = this.aoDesconectar;
    this.aoDesconectar = undefined;
    callback?.();
    return false;
  }

  isLedOn(): boolean {
    return this.ledOn;
  }

  onLedChange(callback: (ledOn: boolean) => void): void {
    this.aoMudarLed = callback;
  }

  onDisconnect(callback: () => void): void {
    this.aoDesconectar = callback;
  }

  onConnect(_callback: (hwAddress: HwAddress) => void): void {
    // No test greets through the fake; the screens never register for it.
  }

  /** The device reports the light. */
  informaLed(ligado: boolean): void {
    this.ledOn = ligado;
    this.aoMudarLed?.(ligado);
  }

  /** The last command queued that begins with `prefixo`. */
  ultimo(prefixo: string): Pacote | undefined {
    return this.pacotes.filter((p) => p.texto.startsWith(prefixo)).at(-1);
  }
}
