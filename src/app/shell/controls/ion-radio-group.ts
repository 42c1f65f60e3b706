import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-radio-group.js';
import { IonElement } from './ion-element';

/** Ionic's `<ion-radio-group>` without Angular's forms. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: ['value'] })
@Component({
  selector: 'ion-radio-group',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: ['value'],
})
export class IonRadioGroup extends IonElement {}
