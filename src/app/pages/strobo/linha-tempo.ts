/*
 * Lays out one strobe time as a label beside a slider and keeps no state of its own. The inputs go
 * straight down to the slider, and each number the slider reports leaves unchanged through
 * alterado, so valor changes only when the parent binds a new one.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { Deslizante, type Unidade } from '../../lighting/deslizante/deslizante';

/** One labelled row of the strobe times: the label on the left third, the slider on the rest. */
@Component({
  selector: 'app-linha-tempo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRow, IonCol, IonLabel, Deslizante],
  template: `
    <ion-row>
      <ion-col size="4"
        ><ion-label>{{ rotulo() }}</ion-label></ion-col
      >
      <ion-col size="8">
        <app-deslizante
          [rotulo]="rotulo()"
          [min]="min()"
          [max]="max()"
          [valor]="valor()"
          [unidade]="unidade()"
          (alterado)="alterado.emit($event)"
        />
      </ion-col>
    </ion-row>
  `,
  styles: `
    ion-row {
      align-items: center;
    }
  `,
})
export class LinhaTempo {
  readonly rotulo = input.required<string>();
  readonly min = input.required<number>();
  readonly max = input.required<number>();
  readonly valor = input.required<number>();
  /**
   * Optional, unlike the other inputs: when the parent leaves it out, the slider receives
   * undefined.
   */
  readonly unidade = input<Unidade>();
  readonly alterado = output<number>();
}
