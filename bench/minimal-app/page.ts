import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** The one page: the same waiting text as the app's first screen. */
@Component({
  selector: 'app-page',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h2>Aguardando conexão...</h2></ion-content>`,
})
export class Page {}
