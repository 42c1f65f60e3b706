import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { IonElement } from './ion-element';

/** Ionic's `<ion-toggle>` without Angular's forms. */
@ProxyCmp({
  defineCustomElementFn: defineCustomElement,
  inputs: ['checked', 'labelPlacement', 'alignment', 'justify'],
})
@Component({
  selector: 'ion-toggle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: ['checked', 'labelPlacement', 'alignment', 'justify'],
})
export class IonToggle extends IonElement {}
