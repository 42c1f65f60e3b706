import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { colorPalette, colorWand, power, thunderstorm } from 'ionicons/icons';
import { HardwareProvider } from '../../link/hardware.provider';
import { once } from '../../link/observable-value';
import { VidaDasAbas } from '../../lighting/vida-das-abas';
import { LinkSignals } from '../../shell/link-signals';
import { Visitas } from '../../shell/visitas';

/**
 * The main screen: three light tabs and a fourth that switches the light. The light tabs are
 * disabled while a command awaits its acknowledgement, and the connection screen comes back once
 * the device has gone silent. The light tabs' screens are the child routes of /tabs.
 */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="cor-fixa" [disabled]="!tabAtivas()">
          <ion-icon name="color-palette" aria-hidden="true" />
          <ion-label>Cor Fixa</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="flash" [disabled]="!tabAtivas()">
          <ion-icon name="thunderstorm" aria-hidden="true" />
          <ion-label>Flash</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="strobo" [disabled]="!tabAtivas()">
          <ion-icon name="color-wand" aria-hidden="true" />
          <ion-label>Strobo</ion-label>
        </ion-tab-button>
        <ion-tab-button class="tab-led" (click)="ledOnOf()">
          <ion-icon name="power" aria-hidden="true" />
          <ion-label>{{ tabLedTitle() }}</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  readonly tabLedTitle = signal('Desligar');
  private readonly link = inject(LinkSignals);
  readonly tabAtivas = computed(() => !this.link.busy());

  private readonly hardware = inject(HardwareProvider);
  private readonly nav = inject(NavController);
  /** The screen lives from the switch to the tabs until the link is lost; it has no visits. */
  private readonly visitas = new Visitas();
  /** Its light screens' life: it ends when this screen gives way to the connection screen. */
  private readonly abas = inject(VidaDasAbas).comeca();

  constructor() {
    addIcons({ colorPalette, thunderstorm, colorWand, power });
    const { tela } = this.visitas;
    const { connected, ledOn } = this.hardware.state;
    // Once per tab screen: the connection screen that comes back makes the next one.
    tela.aoEncerrar(
      once(connected, false, () => {
        this.abas.encerra();
        void this.nav.navigateRoot('/index');
      }),
    );
    tela.aoEncerrar(() => this.abas.encerra());
    // Every report, also one that repeats the light, names the action again.
    tela.aoEncerrar(ledOn.subscribe(() => this.updateStatusLed()));
    // The light may already have been reported off before this screen was made.
    this.updateStatusLed();
    inject(DestroyRef).onDestroy(() => this.visitas.fim());
  }

  /** The fourth tab's title names the action it will take. */
  updateStatusLed(): void {
    this.tabLedTitle.set(this.link.ledOn() ? 'Desligar' : 'Ligar');
  }

  /**
   * The title names the next action at once; when the queue gives the command up, it names
   * again the action that fits the light as the device last reported it.
   */
  ledOnOf(): void {
    const { tela } = this.visitas;
    const desfaz = (ok: boolean) => {
      if (!ok && tela.ativo) this.updateStatusLed();
    };
    if (this.link.ledOn()) {
      this.hardware.desligar(desfaz);
      this.tabLedTitle.set('Ligar');
    } else {
      this.hardware.ligar(desfaz);
      this.tabLedTitle.set('Desligar');
    }
  }
}
