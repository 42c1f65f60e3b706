import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-range.js';
import { IonElement } from './ion-element';

/** Ionic's `<ion-range>` without Angular's forms. */
@ProxyCmp({
  defineCustomElementFn: defineCustomElement,
  inputs: ['min', 'max', 'step', 'pin', 'pinFormatter', 'value'],
})
@Component({
  selector: 'ion-range',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: ['min', 'max', 'step', 'pin', 'pinFormatter', 'value'],
})
export class IonRange extends IonElement {}
