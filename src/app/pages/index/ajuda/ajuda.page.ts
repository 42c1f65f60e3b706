/*
 * Shows a fixed title and heading under a toolbar whose back button falls back to /index when
 * there is no history, and writes one log line when the component is initialised.
 */
import { Component, inject, OnInit } from '@angular/core';
import { IonBackButton } from '../../../shell/controls/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { UtilProvider } from '../../../shell/util.provider';

/** The help screen, known to the navigation by name; no control opens it yet. */
@Component({
  selector: 'app-ajuda',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/index" /></ion-buttons>
        <ion-title>ajuda</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h2>Página de Ajuda</h2>
    </ion-content>
  `,
})
export class AjudaPage implements OnInit {
  private readonly util = inject(UtilProvider);

  /**
   * Angular calls this once for each instance, so coming back to an instance that was kept logs
   * nothing more.
   */
  ngOnInit(): void {
    this.util.log('##### INICIADO AjudaPage ###########');
  }
}
