import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-segment.js';
import { IonElement } from './ion-element';

/** Ionic's `<ion-segment>` without Angular's forms. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: ['value'] })
@Component({
  selector: 'ion-segment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: ['value'],
})
export class IonSegment extends IonElement {}
