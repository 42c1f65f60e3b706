import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-flash',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Flash</ion-title></ion-toolbar></ion-header
    >
    <ion-content></ion-content>
  `,
})
export class FlashPage {}
