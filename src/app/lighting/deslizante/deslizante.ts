import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRange } from '../../shell/controls/ion-range';
import type { RangeCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, remove } from 'ionicons/icons';

/** How a slider's value reads: its unit, and how many of that unit one step of the value is. */
export interface Unidade {
  simbolo: '%' | 'ms';
  escala: number;
}

export const PORCENTO: Unidade = { simbolo: '%', escala: 1 };
export const MILISSEGUNDOS: Unidade = { simbolo: 'ms', escala: 1 };
/** The device's time base counts tens of milliseconds. */
export const DEZENAS_DE_MS: Unidade = { simbolo: 'ms', escala: 10 };

/** "55%", "800 ms"; the bare number without a unit. */
export function valorComUnidade(valor: number, unidade?: Unidade): string {
  if (!unidade) return String(valor);
  const total = valor * unidade.escala;
  return unidade.simbolo === '%' ? `${total}%` : `${total} ${unidade.simbolo}`;
}

/**
 * A whole-number slider between a minus and a plus icon, its value with its unit beside it (and
 * in the pin while dragged). The range also reports values its screen sets; only a value that
 * differs from the bound one is the user's and raises `alterado`.
 */
@Component({
  selector: 'app-deslizante',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRange, IonIcon],
  template: `
    <ion-range
      [min]="min()"
      [max]="max()"
      [step]="1"
      [pin]="true"
      [pinFormatter]="formata"
      [value]="valor()"
      [attr.aria-label]="rotulo()"
      (ionInput)="aoMover($event)"
    >
      <ion-icon slot="start" name="remove" aria-hidden="true" />
      <ion-icon slot="end" name="add" aria-hidden="true" />
    </ion-range>
    <span class="valor">{{ texto() }}</span>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 8px;
      width: 100%;
    }
    ion-range {
      flex: 1;
      min-width: 0;
    }
    /* Level with the track: the range keeps room above it for its pin, as much in each mode. */
    .valor {
      padding-top: 1.75rem;
      min-width: 4em;
      text-align: end;
      font-variant-numeric: tabular-nums;
      white-space: nowrap;
    }
    :host-context(.ios) .valor {
      padding-top: calc(8px + 0.75rem);
    }
  `,
})
export class Deslizante {
  readonly min = input.required<number>();
  readonly max = input.required<number>();
  readonly valor = input.required<number>();
  readonly rotulo = input('');
  /** The value's unit; none shows the bare number. */
  readonly unidade = input<Unidade>();
  readonly alterado = output<number>();

  readonly texto = computed(() => valorComUnidade(this.valor(), this.unidade()));
  readonly formata = (valor: number) => valorComUnidade(valor, this.unidade());

  constructor() {
    addIcons({ add, remove });
  }

  aoMover(evento: Event): void {
    const valor = (evento as RangeCustomEvent).detail.value;
    if (typeof valor === 'number' && valor !== this.valor()) this.alterado.emit(valor);
  }
}
