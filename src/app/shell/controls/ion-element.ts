import { ChangeDetectorRef, Directive, ElementRef, inject, NgZone } from '@angular/core';

/**
 * What a wrapper of one of Ionic's elements holds, as Ionic's own wrappers do: the element,
 * which Ionic's `ProxyCmp` hands each input to, and the zone it does so in. These stand in for
 * Ionic's wrappers whose code would otherwise sit in the start bundle: its value controls are
 * form controls, and their value accessor alone would bring `@angular/forms` along; these take
 * values through their inputs and give them back as the element's events.
 */
@Directive()
export abstract class IonElement {
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;
  protected readonly z = inject(NgZone);

  constructor() {
    // The element renders itself; its inputs reach it through ProxyCmp's setters.
    inject(ChangeDetectorRef).detach();
  }
}
