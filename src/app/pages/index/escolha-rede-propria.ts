import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/**
 * The own-network panel's explanation and its two ways on, loaded when the panel first shows:
 * only a device not yet set up for the home network brings the phone there.
 */
@Component({
  selector: 'app-escolha-rede-propria',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    <p>
      Nessa rede o aplicativo funcionará perfeitamente, porem você não terá acesso a internet. Se
      deseja ter acesso a internet enquanto utilizar o aplicativo, pressione o botão
      <b>"Configurações"</b> para configurar a conexão do seu roteador no dispositivo Velmora. Caso
      contrário, pressione em <b>"Continuar"</b> para utilizar o aplicativo.
    </p>
    <ion-button shape="round" (click)="configurar.emit()">Configurações</ion-button>
    <ion-button shape="round" (click)="continuar.emit()">Continuar</ion-button>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class EscolhaRedePropria {
  readonly configurar = output();
  readonly continuar = output();
}
