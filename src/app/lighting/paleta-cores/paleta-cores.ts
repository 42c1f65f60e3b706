import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { Platform } from '@ionic/angular/platform';
import { ColorPicker } from '../color-picker/color-picker';
import { CORES_PADROES } from '../luz-page';

/** What a screen reader says for each preset, in the presets' order. */
const NOMES_CORES_PADROES = ['Vermelho', 'Verde', 'Azul', 'Magenta', 'Amarelo', 'Branco'];

/** The colour picker on ten twelfths of the width, beside a column of the six preset colours. */
@Component({
  selector: 'app-paleta-cores',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonGrid, IonRow, IonCol, ColorPicker],
  template: `
    <ion-grid>
      <ion-row>
        <ion-col size="10">
          <app-color-picker [hexColor]="hexColor()" [width]="largura" />
        </ion-col>
        <ion-col size="2" class="padroes">
          @for (cor of coresPadroes; track $index) {
            <button
              type="button"
              class="botao-cor"
              [style.background]="cor"
              [attr.aria-label]="nomesCoresPadroes[$index]"
              (click)="corPadrao.emit($index)"
            ></button>
          }
        </ion-col>
      </ion-row>
    </ion-grid>
  `,
  styleUrl: '../botao-cor.css',
  styles: `
    .padroes {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: space-between;
      gap: 6px;
    }
  `,
})
export class PaletaCores implements AfterViewInit {
  /** The picker's first hue; later changes do not move it. */
  readonly hexColor = input.required<string>();
  /**
   * Every colour the picker raises: press, move and release. Follow it in code, as this control
   * does its picker, so that a drag marks no view for checking.
   */
  readonly corEscolhida = output<string>();
  /** The index of a tapped preset. */
  readonly corPadrao = output<number>();

  readonly coresPadroes = CORES_PADROES;
  readonly nomesCoresPadroes = NOMES_CORES_PADROES;
  readonly largura = inject(Platform).width() + 35;
  private readonly picker = viewChild.required(ColorPicker);

  /**
   * The picker's colours are followed here, not by a template listener: that would mark every
   * view up to the root for checking with each colour of a drag, many a second.
   */
  ngAfterViewInit(): void {
    this.picker().colorChanged.subscribe((cor) => this.corEscolhida.emit(cor));
  }
}
