/*
 * Plugs the flash effect into the shared colour-step page. The class supplies the route, the slot,
 * the log tag, the entry step and the mode command, while the signals and handlers the template
 * binds are inherited from PassosCorPage. Device replies come back to this instance once it has
 * claimed them on entry.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { HW_SLOT_FLASH } from '../../protocol/tags';
import { CabecalhoLuz } from '../../lighting/cabecalho-luz/cabecalho-luz';
import { EditorPassos } from '../../lighting/editor-passos/editor-passos';
import { Deslizante } from '../../lighting/deslizante/deslizante';
import { SecaoLista } from '../../lighting/secao-lista/secao-lista';
import { PassosCorPage } from '../../lighting/passos-cor-page';

/** The light steps through up to six colours, each for the time set; kept in slot 7. */
@Component({
  selector: 'app-flash',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, CabecalhoLuz, EditorPassos, SecaoLista, Deslizante],
  template: `
    <app-cabecalho-luz
      titulo="Flash"
      [temReles]="temReles()"
      [salvando]="salvando()"
      (salvar)="salvar()"
    />
    <ion-content>
      <app-editor-passos [estado]="estadoEditor()" [removerDesabilitado]="removerDesabilitado()" />
      <app-secao-lista titulo="Tempo de permanência na cor">
        <app-deslizante
          rotulo="Tempo de permanência na cor"
          [min]="5"
          [max]="200"
          [valor]="velocidade()"
          [unidade]="unidadeVelocidade"
          (alterado)="mudarVelocidade($event)"
        />
      </app-secao-lista>
    </ion-content>
  `,
})
export class FlashPage extends PassosCorPage {
  protected readonly rota = '/tabs/flash';
  protected readonly slot = HW_SLOT_FLASH;
  protected readonly tagLog = 'FLASH';

  /**
   * The replies are claimed before the sequence is requested, so that the answer finds this page
   * listening. The spec sees this step run 200 ms after navigation, not at once.
   */
  protected entradaAdiada(): void {
    this.musica.desligarMusica('FlashPage: entrou na tela');
    this.visitas.tomaRespostas(this.hardware, this);
    this.hardware.getSequencia();
  }

  /**
   * Sent on a slot reply, even for a slot not set up.
   */
  protected setModo(): void {
    this.hardware.setModoFlash();
  }
}
