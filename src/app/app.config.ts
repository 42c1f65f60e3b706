import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { type IonicConfig, isPlatform } from '@ionic/core/components';

import { routes } from './app.routes';
import { provideIonic } from './shell/ionic';
import type { PhoneChunk } from './shell/platform-providers';
import { provideServices, START_UP } from './shell/service-registry';

/**
 * Each platform's own look: Ionic's iOS mode on an iPhone or iPad, whose back button shows a
 * word (Portuguese here), and Material everywhere else.
 */
export function lookOf(win: Window): IonicConfig {
  return isPlatform(win, 'ios') ? { mode: 'ios', backButtonText: 'Voltar' } : { mode: 'md' };
}

/** The app's providers; `phone` is the phone build's chunk, absent in a browser. */
export const appConfig = (phone: PhoneChunk | undefined): ApplicationConfig => ({
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic(lookOf(window)),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
    ...provideServices(phone),
    provideAppInitializer(() => inject(START_UP)),
  ],
});
