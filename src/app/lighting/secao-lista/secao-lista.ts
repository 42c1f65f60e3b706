import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';

/** A light screen's one control (its content) as the single item of a list under a title. */
@Component({
  selector: 'app-secao-lista',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonListHeader, IonItem],
  template: `
    <ion-list>
      <ion-list-header>{{ titulo() }}</ion-list-header>
      <ion-item><ng-content /></ion-item>
    </ion-list>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class SecaoLista {
  readonly titulo = input.required<string>();
}
