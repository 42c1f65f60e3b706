import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IconeRede } from './icone-rede';

/**
 * What the failure panel says below its heading, and its "Tentar novamente": loaded when the
 * panel first shows, since a connection that works never needs it.
 */
@Component({
  selector: 'app-dicas-conexao',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IconeRede],
  template: `
    <p>Certifique que o seu celular está conectado na rede abaixo.</p>
    <p class="rede">
      <app-icone-rede />
      {{ rede() }}
    </p>
    <ul class="dicas">
      <li>
        O Wi-Fi do celular deve ser o mesmo do dispositivo, ou a rede
        {{ rede() }} que ele abre enquanto não foi configurado.
      </li>
      <li>
        Aberto no navegador, quem precisa estar nessa rede é o computador onde o Brisella foi
        iniciado, com a porta UDP 1102 liberada no firewall.
      </li>
      <li>Mais passos na seção “Troubleshooting” do README do Brisella.</li>
    </ul>
    <ion-button shape="round" (click)="tentar.emit()">Tentar novamente</ion-button>
  `,
  styles: `
    :host {
      display: contents;
    }
    .dicas {
      max-width: 32em;
      padding-inline-start: 1.2em;
      text-align: start;
    }
    .rede {
      display: flex;
      align-items: center;
      gap: 8px;
      font-weight: bold;
    }
  `,
})
export class DicasConexao {
  /** The device's own network, which the phone may join. */
  readonly rede = input.required<string>();
  readonly tentar = output();
}
