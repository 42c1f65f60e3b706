import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRange } from '../../shell/controls/ion-range';
import type { RangeCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, remove } from 'ionicons/icons';

/**
 * A whole-number slider that shows its value while dragged, between a minus and a plus icon.
 * The range also reports values its screen sets; only a value that differs from the bound one
 * is the user's and raises `alterado`.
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
      [value]="valor()"
      [attr.aria-label]="rotulo()"
      (ionInput)="aoMover($event)"
    >
      <ion-icon slot="start" name="remove" aria-hidden="true" />
      <ion-icon slot="end" name="add" aria-hidden="true" />
    </ion-range>
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
  `,
})
export class Deslizante {
  readonly min = input.required<number>();
  readonly max = input.required<number>();
  readonly valor = input.required<number>();
  readonly rotulo = input('');
  readonly alterado = output<number>();

  constructor() {
    addIcons({ add, remove });
  }

  aoMover(evento: Event): void {
    const valor = (evento as RangeCustomEvent).detail.value;
    if (typeof valor === 'number' && valor !== this.valor()) this.alterado.emit(valor);
  }
}
