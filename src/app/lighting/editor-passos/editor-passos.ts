import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { addIcons } from 'ionicons';
import { backspace } from 'ionicons/icons';
import { PaletaCores } from '../paleta-cores/paleta-cores';

/** What the editor shows. */
export interface EstadoEditor {
  /** The picker's first hue; later changes do not move it. */
  corInicial: string;
  /** Each step's colour, the inactive colour for a step not in use. */
  cores: readonly string[];
  /** The index of the selected step. */
  selecionado: number;
  /** Per step, whether it can be selected. */
  permitidos: readonly boolean[];
}

/** What the user did in the editor. */
export type EdicaoPassos =
  /** A colour the picker raised: press, move and release. */
  | { tipo: 'cor'; cor: string }
  /** The index of a tapped preset. */
  | { tipo: 'corPadrao'; indice: number }
  /** The index of a tapped step. */
  | { tipo: 'passo'; indice: number }
  | { tipo: 'remover' };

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
      [hexColor]="estado().corInicial"
      (corPadrao)="editado.emit({ tipo: 'corPadrao', indice: $event })"
    />
    <ion-list-header>Cores favoritas</ion-list-header>
    <div class="passos">
      @for (cor of estado().cores; track $index) {
        <button
          type="button"
          class="botao-cor passo"
          [class.selecionado]="$index === estado().selecionado"
          [style.background]="cor"
          [disabled]="!estado().permitidos[$index]"
          [attr.aria-label]="'Passo ' + ($index + 1)"
          (click)="editado.emit({ tipo: 'passo', indice: $index })"
        ></button>
      }
      <button
        type="button"
        class="botao-cor remover"
        aria-label="Remover cor"
        [disabled]="removerDesabilitado()"
        (click)="editado.emit({ tipo: 'remover' })"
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
export class EditorPassos implements AfterViewInit {
  readonly estado = input.required<EstadoEditor>();
  readonly removerDesabilitado = input.required<boolean>();
  /** Follow it in code: its colours come many a second in a drag (see `PaletaCores`). */
  readonly editado = output<EdicaoPassos>();
  private readonly paleta = viewChild.required(PaletaCores);

  constructor() {
    addIcons({ backspace });
  }

  ngAfterViewInit(): void {
    this.paleta().corEscolhida.subscribe((cor) => this.editado.emit({ tipo: 'cor', cor }));
  }
}
