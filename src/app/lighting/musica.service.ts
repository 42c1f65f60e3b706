import type { HardwareProvider } from '../link/hardware.provider';
import type { LogConsole } from '../platform/console';
import type { MeterSubscription, SoundLevelMeter } from '../platform/sound-level-meter';

/** LED times of the strobe effect while the music drives it. */
export const MUSICA_T1 = 50;
export const MUSICA_T2 = 140;
/** Delay of every switch, so a toggle flicked on and off does not start the microphone. */
export const MUSICA_DELAY_MS = 500;

export type MusicaHardware = Pick<HardwareProvider, 'setT1T2' | 'enviarMusica'>;

/**
 * Music mode: while on, every microphone reading goes to the device as "msc={tenths of dB}".
 * At most one meter subscription is held; a switch-off cancels a switch-on still waiting for its
 * delay, so the meter never runs after music mode was switched off.
 */
export class MusicaService {
  private musicaSubscribe?: MeterSubscription;
  private pendingStart?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly console: LogConsole,
    private readonly hardware: MusicaHardware,
    private readonly meter: SoundLevelMeter,
  ) {}

  /** Switches music mode on or off; a second switch-on keeps the running or pending start. */
  ativaMusica(on: boolean): void {
    if (on) {
      this.pendingStart ??= setTimeout(() => {
        this.pendingStart = undefined;
        this.mudarIntensidade(MUSICA_T1, MUSICA_T2);
        if (!this.musicaSubscribe) this.setMusicaSubscriber(this.escutar());
      }, MUSICA_DELAY_MS);
      return;
    }
    setTimeout(() => this.mudarIntensidade(MUSICA_T1, MUSICA_T2), MUSICA_DELAY_MS);
    this.desligarMusica('musica-service: ativaMusica');
  }

  /** Stops listening at once; safe when music mode is already off. */
  desligarMusica(reason = ''): void {
    this.console.log(`#### DESLIGOU A MUSICA: ${reason}`);
    if (this.pendingStart !== undefined) {
      clearTimeout(this.pendingStart);
      this.pendingStart = undefined;
    }
    const subscription = this.musicaSubscribe;
    if (!subscription) return;
    subscription.unsubscribe();
    this.meter.release();
    this.setMusicaSubscriber(undefined);
    this.meter.stop();
  }

  isMusicaAtivada(): Promise<boolean> {
    return this.meter.isListening();
  }

  mudarIntensidade(t1: number, t2: number): void {
    this.hardware.setT1T2(t1, t2);
  }

  getMusicaSubcriber(): MeterSubscription | undefined {
    return this.musicaSubscribe;
  }

  setMusicaSubscriber(subscription: MeterSubscription | undefined): void {
    this.musicaSubscribe = subscription;
  }

  /** The app's services are being torn down. */
  destroy(): void {
    this.console.log('#### MUSICA SERVICE ENCERRADO');
    this.desligarMusica('musica-service: destroy');
    this.meter.release();
  }

  private escutar(): MeterSubscription {
    return this.meter.start((decibels) => {
      if (!Number.isFinite(decibels)) {
        this.console.log(`#### LEITURA DE SOM RECUSADA: ${decibels}`);
        return;
      }
      this.hardware.enviarMusica(Math.floor(decibels * 10));
    });
  }
}
