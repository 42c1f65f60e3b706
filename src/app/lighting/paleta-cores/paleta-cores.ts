import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { ColorPicker } from '../color-picker/color-picker';
import { CORES_PADROES } from '../luz-page';

/** What a screen reader says for each preset, in the presets' order. */
const NOMES_CORES_PADROES = ['Vermelho', 'Verde', 'Azul', 'Magenta', 'Amarelo', 'Branco'];

/**
 * The colour picker on ten twelfths of the width, beside a column of the six preset colours; on
 * a phone's side, the picker at its own width beside the presets in two columns, so that the
 * whole control stands in the height between the header and the tab bar.
 */
@Component({
  selector: 'app-paleta-cores',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ColorPicker],
  template: `
    <div class="picker">
      <app-color-picker [hexColor]="hexColor()" [width]="largura" />
    </div>
    <div class="padroes">
      @for (cor of coresPadroes; track $index) {
        <button
          type="button"
          class="botao-cor"
          [style.background]="cor"
          [attr.aria-label]="nomesCoresPadroes[$index]"
          (click)="corPadrao.emit($index)"
        ></button>
      }
    </div>
  `,
  styleUrl: '../botao-cor.css',
  styles: `
    :host {
      display: flex;
      padding: 5px;
    }
    .picker,
    .padroes {
      padding: 5px;
    }
    /* The canvas is wider than its column on a narrow phone: it lies over the presets' margin,
       so that the palette's right edge, where the pure hue is, still takes a finger. */
    .picker {
      flex: 0 0 calc(100% * 10 / 12);
      min-width: 0;
      position: relative;
      z-index: 1;
    }
    .padroes {
      flex: 0 0 calc(100% * 2 / 12);
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: space-between;
    }
    @media (orientation: landscape) {
      .picker {
        flex: none;
      }
      .padroes {
        flex: none;
        display: grid;
        grid-template-columns: repeat(2, 44px);
        align-content: start;
        gap: 4px 8px;
      }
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
  /**
   * The screen's width plus 35: a phone's screen is as wide as its narrow side, so the picker
   * keeps its size when the phone is turned, and fits the height on the phone's side.
   */
  readonly largura = screenWidth(inject(Platform)) + 35;
  private readonly picker = viewChild.required(ColorPicker);

  /**
   * The picker's colours are followed here, not by a template listener: that would mark every
   * view up to the root for checking with each colour of a drag, many a second.
   */
  ngAfterViewInit(): void {
    this.picker().colorChanged.subscribe((cor) => this.corEscolhida.emit(cor));
  }
}

function screenWidth(platform: Platform): number {
  return Math.min(platform.width(), platform.height());
}
