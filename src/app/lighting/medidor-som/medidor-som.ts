import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  viewChild,
} from '@angular/core';
import { MusicaService } from '../musica.service';

/** The top of the meter's scale: the loudest reading a phone's sound meter gives. */
const NIVEL_MAXIMO_DB = 120;

/**
 * A small live bar of what the microphone hears while music mode runs: the readings sent to the
 * device. Each reading is written to the bar itself, as the swatch of the fixed colour is: a
 * binding would cost a change detection for every reading.
 */
@Component({
  selector: 'app-medidor-som',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      #medidor
      class="medidor"
      role="meter"
      aria-label="Nível do som"
      aria-valuemin="0"
      [attr.aria-valuemax]="maximo"
      aria-valuenow="0"
    >
      <div #barra class="barra"></div>
    </div>
    <span #texto class="texto">0 dB</span>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .medidor {
      flex: 1;
      height: 10px;
      border-radius: 5px;
      overflow: hidden;
      background: var(--ion-background-color-step-150, #d9d9d9);
    }
    .barra {
      height: 100%;
      width: 0;
      background: var(--ion-color-primary, #0054e9);
    }
    .texto {
      min-width: 4.5em;
      text-align: end;
      font-variant-numeric: tabular-nums;
    }
  `,
})
export class MedidorSom {
  readonly maximo = NIVEL_MAXIMO_DB;
  private readonly medidor = viewChild<ElementRef<HTMLElement>>('medidor');
  private readonly barra = viewChild<ElementRef<HTMLElement>>('barra');
  private readonly texto = viewChild<ElementRef<HTMLElement>>('texto');
  /** The level the bar shows: a reading that rounds to it changes nothing there. */
  private mostrado = 0;

  constructor() {
    const parar = inject(MusicaService).onNivel((decibeis) => this.mostra(decibeis));
    inject(DestroyRef).onDestroy(parar);
  }

  private mostra(decibeis: number): void {
    const nivel = Math.round(Math.min(NIVEL_MAXIMO_DB, Math.max(0, decibeis)));
    const medidor = this.medidor()?.nativeElement;
    const barra = this.barra()?.nativeElement;
    const texto = this.texto()?.nativeElement;
    if (nivel === this.mostrado || !medidor || !barra || !texto) return;
    this.mostrado = nivel;
    medidor.setAttribute('aria-valuenow', String(nivel));
    barra.style.width = `${(nivel / NIVEL_MAXIMO_DB) * 100}%`;
    texto.textContent = `${nivel} dB`;
  }
}
