import { DOCUMENT } from '@angular/common';
import {
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import type { IonicConfig } from '@ionic/core';
import { initialize } from '@ionic/core/components';

/**
 * Ionic for this app: what Ionic's own `provideIonicAngular` sets up, without its modal and
 * popover controllers, which the app never opens and which would put both overlays (a fifth of
 * the start bundle) into the first download. `ionic.spec.ts` holds it to Ionic's own, so that an
 * Ionic update that changes its provider is noticed.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
