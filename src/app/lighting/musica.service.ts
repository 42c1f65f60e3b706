import type { HardwareProvider } from '../link/hardware.provider';
import type { ScreenWake } from '../platform/contracts/app-lifecycle';
import type { LogConsole } from '../platform/contracts/console';
import type { MeterSubscription, SoundLevelMeter } from '../platform/contracts/sound-level-meter';
import type { LinkParameters } from '../protocol/parameters';

/** Delay of every switch, so a toggle flicked on and off does not start the microphone. */
export const MUSICA_DELAY_MS = 500;

export type MusicaHardware = Pick<HardwareProvider, 'setT1T2' | 'enviarMusica'>;
/** The strobe effect's LED times while the music drives it. */
export type MusicaTempos = Pick<LinkParameters, 'musicaT1' | 'musicaT2'>;

/**
 * Music mode: while on, every microphone reading goes to the device as "msc={tenths of dB}".
 * At most one meter subscription is held; a switch-off cancels a switch-on still waiting for its
 * delay, so the meter never runs after music mode was switched off. While the meter runs the
 * screen is kept on, where the platform can: a sleeping phone would stop it.
 */
export class MusicaService {
  private musicaSubscribe?: MeterSubscription;
  private pendingStart?: ReturnType<typeof setTimeout>;
  private readonly endListeners = new Set<() => void>();
  private readonly levelListeners = new Set<(decibels: number) => void>();

  constructor(
    private readonly console: LogConsole,
    private readonly hardware: MusicaHardware,
    private readonly meter: SoundLevelMeter,
    private readonly tempos: MusicaTempos,
    private readonly screenWake?: ScreenWake,
  ) {}

  /** The LED-off time while the music drives the strobe effect. */
  get t2(): number {
    return this.tempos.musicaT2;
  }

  /**
   * Calls `listener` whenever music mode that was on or starting is ended, by whoever ends it;
   * returns the means to stop.
   */
  onEnded(listener: () => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /** Calls `listener` with every reading sent to the device; returns the means to stop. */
  onNivel(listener: (decibels: number) => void): () => void {
    this.levelListeners.add(listener);
    return () => this.levelListeners.delete(listener);
  }

  /** Switches music mode on or off; a second switch-on keeps the running or pending start. */
  ativaMusica(on: boolean): void {
    if (on) {
      this.pendingStart ??= setTimeout(() => {
        this.pendingStart = undefined;
        this.mudarIntensidade(this.tempos.musicaT1, this.tempos.musicaT2);
        if (this.musicaSubscribe) return;
        this.setMusicaSubscriber(this.escutar());
        this.screenWake?.keepOn();
      }, MUSICA_DELAY_MS);
      return;
    }
    setTimeout(
      () => this.mudarIntensidade(this.tempos.musicaT1, this.tempos.musicaT2),
      MUSICA_DELAY_MS,
    );
    this.desligarMusica('musica-service: ativaMusica');
  }

  /** Stops listening at once; safe when music mode is already off. */
  desligarMusica(reason = ''): void {
    this.console.log(`#### DESLIGOU A MUSICA: ${reason}`);
    const wasStarting = this.pendingStart !== undefined;
    if (wasStarting) {
      clearTimeout(this.pendingStart);
      this.pendingStart = undefined;
    }
    const subscription = this.musicaSubscribe;
    if (subscription) {
      subscription.unsubscribe();
      this.meter.release();
      this.setMusicaSubscriber(undefined);
      this.meter.stop();
      this.screenWake?.allowOff();
    }
    if (wasStarting || subscription) for (const listener of [...this.endListeners]) listener();
  }

  isMusicaAtivada(): Promise<boolean> {
    return this.meter.isListening();
  }

  mudarIntensidade(t1: number, t2: number): void {
    this.hardware.setT1T2(t1, t2);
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
      for (const listener of this.levelListeners) listener(decibels);
    });
  }
}
