import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { wifi } from 'ionicons/icons';

/** The Wi-Fi icon of the connection screen, loaded with the panel that shows it. */
@Component({
  selector: 'app-icone-rede',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  // Beside the network's name, which says it all.
  template: `<ion-icon name="wifi" aria-hidden="true" />`,
})
export class IconeRede {
  constructor() {
    addIcons({ wifi });
  }
}
