import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { addIcons } from 'ionicons';
import { backspace } from 'ionicons/icons';
import { PaletaCores } from '../paleta-cores/paleta-cores';
import type { PassosCorPage } from '../passos-cor-page';

/**
 * The colour-step editing of the flash and strobe screens: the picker and presets colour the
 * selected step; below them the six step buttons (the selected one enlarged) and the button that
 * removes the last step.
 */
@Component({
  selector: 'app-editor-passos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PaletaCores, IonListHeader, IonIcon],
  template: `
    <app-paleta-cores
      [hexColor]="tela().corInicialPicker"
      (corEscolhida)="tela().setCor($event)"
      (corPadrao)="tela().doCorPadrao($event)"
    />
    <ion-list-header>Cores favoritas</ion-list-header>
    <div class="passos">
      @for (cor of tela().coresSalvas(); track $index) {
        <button
          type="button"
          class="botao-cor passo"
          [class.selecionado]="$index === tela().corAtiva()"
          [style.background]="cor"
          [disabled]="!tela().passosPermitidos()[$index]"
          [attr.aria-label]="'Passo ' + ($index + 1)"
          (click)="tela().setCorAtiva($index)"
        ></button>
      }
      <button
        type="button"
        class="botao-cor remover"
        aria-label="Remover cor"
        [disabled]="tela().removerDesabilitado()"
        (click)="tela().removerCor()"
      >
        <ion-icon name="backspace" aria-hidden="true" />
      </button>
    </div>
  `,
  styleUrl: '../botao-cor.css',
  styles: `
    .passos {
      display: flex;
      align-items: center;
      justify-content: space-around;
      padding: 12px 8px;
    }
    .passo {
      transition: transform 0.3s ease-out;
    }
    .selecionado {
      transform: scale(1.4);
    }
    .remover {
      background: #eb445a;
      color: #fff;
      display: flex;
      align-items: center;
      justify-content: center;
      font-size: 18px;
    }
  `,
})
export class EditorPassos {
  readonly tela = input.required<PassosCorPage>();

  constructor() {
    addIcons({ backspace });
  }
}
