import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { saveOutline, wifi } from 'ionicons/icons';

/** A wall socket: the way to the relay outputs. */
const TOMADA =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<rect x='64' y='64' width='384' height='384' rx='96' fill='none' stroke='currentColor' stroke-width='32'/>" +
  "<rect x='168' y='160' width='40' height='112' rx='20' fill='currentColor'/>" +
  "<rect x='304' y='160' width='40' height='112' rx='20' fill='currentColor'/>" +
  "<path d='M216 392v-40a40 40 0 0180 0v40z' fill='currentColor'/></svg>";

/**
 * A light screen's header: its title, then saving the effect, the relay screen (while the device
 * reports relays) and the Wi-Fi settings. It lays out as the page's own header.
 */
@Component({
  selector: 'app-cabecalho-luz',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ titulo() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button
            class="salvar"
            aria-label="Salvar efeito"
            [disabled]="salvando()"
            (click)="salvar.emit()"
          >
            <ion-icon slot="icon-only" name="save-outline" aria-hidden="true" />
          </ion-button>
          @if (temReles()) {
            <ion-button
              class="acionamentos"
              aria-label="Acionamentos"
              (click)="abrirAcionamentos()"
            >
              <ion-icon slot="icon-only" name="tomada" aria-hidden="true" />
            </ion-button>
          }
          <ion-button
            class="configuracao"
            aria-label="Configurações de Rede"
            (click)="abrirConfig()"
          >
            <ion-icon slot="icon-only" name="wifi" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class CabecalhoLuz {
  readonly titulo = input.required<string>();
  /** Whether the device reports relays, and so whether their button shows. */
  readonly temReles = input.required<boolean>();
  /** A save waits for the device's answer: the button is disabled until then. */
  readonly salvando = input(false);
  /** The save button was pressed: the screen stores its effect. */
  readonly salvar = output();

  private readonly nav = inject(NavController);

  constructor() {
    addIcons({ saveOutline, wifi, tomada: TOMADA });
  }

  abrirAcionamentos(): void {
    void this.nav.navigateForward('/acionamentos');
  }

  abrirConfig(): void {
    void this.nav.navigateForward('/configuracao');
  }
}
