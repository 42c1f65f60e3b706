import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { IonElement } from './ion-element';

/** Ionic's `<ion-input>` without Angular's forms. */
@ProxyCmp({
  defineCustomElementFn: defineCustomElement,
  inputs: ['type', 'label', 'placeholder', 'value', 'spellcheck'],
})
@Component({
  selector: 'ion-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: ['type', 'label', 'placeholder', 'value', 'spellcheck'],
})
export class IonInput extends IonElement {}
