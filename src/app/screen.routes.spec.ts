import { createEnvironmentInjector, EnvironmentInjector, Injector } from '@angular/core';
import { afterEach, describe, expect, it } from 'vitest';
import { HardwareLink } from './link/hardware-link';
import { HardwareProvider } from './link/hardware.provider';
import { PoolServiceExecutor } from './link/pool-service.executor';
import { MusicaService } from './lighting/musica.service';
import type { AppLifecycle } from './platform/contracts/app-lifecycle';
import { screenRoutes } from './screen.routes';
import type { OfferedLink } from './shell/link-hook';
import { PLATFORM_CLOCKS } from './platform/contracts/console';
import { PermissionPrompts } from './platform/contracts/permission-prompts';
import { DEFAULT_PARAMETERS } from './protocol/parameters';
import {
  APP_LIFECYCLE,
  CLOCK,
  LINK_PARAMETERS,
  LOG_CONSOLE,
  PERMISSION_PROMPTS,
  STEADY_CLOCK,
  UDP_SOCKET_SERVICE,
} from './shell/platform-tokens';
import { LINK, provideServices } from './shell/service-registry';

// The hook is a global, so it is cleared here to keep it from reaching other tests.
afterEach(() => (globalThis.__brisellaLinkHook = undefined));

describe('the services of the screens after the connection screen', () => {
  it('are made once, with the first of those screens, offered to the link hook, and end with the app', () => {
    let offered: OfferedLink | undefined;
    globalThis.__brisellaLinkHook = (link) => (offered = link);
    const lines: string[] = [];
    const unload: (() => void)[] = [];
    const background: (() => void)[] = [];
    const lifecycle: AppLifecycle = {
      // This promise never settles, so nothing that waits for readiness goes on during the test.
      ready: () => new Promise(() => undefined),
      onPageUnload: (handler) => unload.push(handler),
      onBackground: (handler) => background.push(handler),
      onForeground: () => undefined,
    };
    // The cast is needed because `createEnvironmentInjector` takes an `EnvironmentInjector` as
    // parent, while `Injector.create` is typed as returning a plain `Injector`.
    const root = Injector.create({
      providers: [
        ...provideServices(undefined),
        { provide: UDP_SOCKET_SERVICE, useValue: undefined },
        { provide: APP_LIFECYCLE, useValue: lifecycle },
        { provide: LOG_CONSOLE, useValue: { log: (line: string) => lines.push(line) } },
        // What the app's root injector takes from the tokens' own factories.
        { provide: CLOCK, useValue: PLATFORM_CLOCKS.wall },
        { provide: STEADY_CLOCK, useValue: PLATFORM_CLOCKS.steady },
        { provide: LINK_PARAMETERS, useValue: DEFAULT_PARAMETERS },
        { provide: PERMISSION_PROMPTS, useValue: new PermissionPrompts() },
      ],
    }) as unknown as EnvironmentInjector;
    // Asking for the link is what creates it and fills `offered`; without this call the checks
    // below would read an undefined value.
    root.get(LINK);
    // Before: the connection screen's link part, without the commands.
    expect(offered!.hardware).toBe(root.get(HardwareLink));
    expect('ligar' in offered!.hardware).toBe(false);

    const screens = createEnvironmentInjector(screenRoutes[0].providers!, root);
    // Creating the provider offers the hook a second link, which replaces the first in `offered`,
    // while both share one UDP manager.
    const hardware = screens.get(HardwareProvider);
    expect(hardware.getUdpManager()).toBe(root.get(HardwareLink).getUdpManager());
    expect(offered!.hardware).toBe(hardware);
    expect(screens.get(PoolServiceExecutor)).toBe(screens.get(PoolServiceExecutor));
    expect(screens.get(MusicaService)).toBe(screens.get(MusicaService));

    // Music mode ends in the background and when the app's page closes.
    for (const handler of [...background, ...unload]) handler();
    // The background handlers run before the unload ones, which fixes the order of the lines; the
    // exact match also shows that nothing else was logged up to here.
    expect(lines).toEqual([
      '#### DESLIGOU A MUSICA: app.componentes -> segundo plano',
      '#### DESLIGOU A MUSICA: app.componentes -> beforeunload',
    ]);

    // Music mode made below the route still ends with the app's services.
    root.destroy();
    // Only the root is destroyed, never `screens` itself, so this line shows that the music
    // service's end is tied to the root.
    expect(lines).toContain('#### MUSICA SERVICE ENCERRADO');
  });
});
