/*
 * Builds the root component by hand against stub services that write to one shared list, then
 * compares that whole list, so an extra call fails the test as surely as a missing one.
 */
import { DOCUMENT } from '@angular/common';
import { Injector, runInInjectionContext } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it } from 'vitest';
import { App } from './app';
import { ObservableValue } from './link/observable-value';
import { UdpManager } from './link/udp-manager';
import type { AppLifecycle } from './platform/contracts/app-lifecycle';
import { APP_LIFECYCLE } from './shell/platform-tokens';
import { UtilProvider } from './shell/util.provider';

describe('App start-up', () => {
  it('opens the connection screen, and leaves the platform to the registry', async () => {
    const events: string[] = [];
    const lifecycle: Partial<AppLifecycle> = {
      ready: () => {
        events.push('ready asked');
        // Never settles, so start-up code that waited for it would stall here.
        return new Promise(() => undefined);
      },
    };
    // A bare EventTarget is enough as the document, since the constructor only adds a listener to
    // it.
    const injector = Injector.create({
      providers: [
        { provide: DOCUMENT, useValue: new EventTarget() },
        { provide: APP_LIFECYCLE, useValue: lifecycle },
        { provide: UtilProvider, useValue: { log: (l: string) => events.push(l) } },
        { provide: UdpManager, useValue: { localNetworkRefused: new ObservableValue(false) } },
        {
          provide: NavController,
          useValue: { navigateRoot: (url: string) => events.push(`root ${url}`) },
        },
      ],
    });
    runInInjectionContext(injector, () => new App());
    // Lets already queued microtasks run, so that a late call is recorded before the comparison.
    await Promise.resolve();
    expect(events).toEqual(['root /index']);
  });
});
