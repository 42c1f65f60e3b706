import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { routes } from './app.routes';
import { provideIonic } from './shell/ionic';
import type { PhoneChunk } from './shell/platform-providers';
import { provideServices } from './shell/service-registry';

/** The app's providers; `phone` is the phone build's chunk, absent in a browser. */
export const appConfig = (phone: PhoneChunk | undefined): ApplicationConfig => ({
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withComponentInputBinding()),
    ...provideServices(phone),
  ],
});
