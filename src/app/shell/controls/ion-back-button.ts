import { ChangeDetectionStrategy, Component, HostListener, inject } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { IonElement } from './ion-element';

/**
 * Ionic's `<ion-back-button>`: back through its outlet's stack, or to `defaultHref` when the
 * screen was opened first. Ionic's own wrapper is a base class in its shared entry, which would
 * sit in the start bundle although only pushed screens show the button.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: ['defaultHref'] })
@Component({
  selector: 'ion-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: ['defaultHref'],
})
export class IonBackButton extends IonElement {
  /** The element's own property, through ProxyCmp. */
  declare defaultHref?: string;
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly nav = inject(NavController);

  @HostListener('click', ['$event'])
  onClick(event: Event): void {
    if (this.outlet?.canGoBack()) {
      this.nav.setDirection('back');
      void this.outlet.pop();
      event.preventDefault();
    } else if (this.defaultHref) {
      void this.nav.navigateBack(this.defaultHref);
      event.preventDefault();
    }
  }
}
