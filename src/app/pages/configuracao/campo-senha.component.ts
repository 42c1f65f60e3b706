/*
 * Wraps an Ionic password input around a single two-way model, so the component holds no other
 * state and checks nothing itself. Text typed by the user goes straight into that model.
 */
import { Component, model } from '@angular/core';
import { IonInput } from '../../shell/controls/ion-input';
import { IonItem } from '@ionic/angular/ion-item';

/** A masked password entry with completion, correction, capitalisation and spell checking off. */
@Component({
  selector: 'app-campo-senha',
  imports: [IonItem, IonInput],
  styles: `
    /* A long label wraps rather than end in "…" on a narrow phone. */
    ion-input .rotulo {
      text-transform: uppercase;
      white-space: normal;
    }
  `,
  template: `
    <ion-item>
      <ion-input
        type="password"
        placeholder="Senha"
        labelPlacement="stacked"
        autocomplete="off"
        autocorrect="off"
        autocapitalize="off"
        [spellcheck]="false"
        [value]="senha()"
        (ionInput)="senha.set($event.detail.value ?? '')"
        ><div slot="label" class="rotulo">Informe a senha da rede</div></ion-input
      >
    </ion-item>
  `,
})
export class CampoSenhaComponent {
  /**
   * Required, so a parent template without the binding does not compile. A null value in the input
   * event is stored as an empty string.
   */
  readonly senha = model.required<string>();
}
