import { Component, model } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';

/** A masked password entry with completion, correction, capitalisation and spell checking off. */
@Component({
  selector: 'app-campo-senha',
  imports: [FormsModule, IonItem, IonInput],
  styles: `
    .rotulo {
      text-transform: uppercase;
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
        [(ngModel)]="senha"
        ><div slot="label" class="rotulo">Informe a senha da rede</div></ion-input
      >
    </ion-item>
  `,
})
export class CampoSenhaComponent {
  readonly senha = model.required<string>();
}
