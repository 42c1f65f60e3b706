import { DOCUMENT } from '@angular/common';
import { Injector, runInInjectionContext } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it, vi } from 'vitest';
import { App } from './app';
import { ObservableValue } from './link/observable-value';
import { UdpManager } from './link/udp-manager';
import type { AppLifecycle } from './platform/contracts/app-lifecycle';
import { LazyServices } from './shell/lazy-services';
import { APP_LIFECYCLE } from './shell/platform-tokens';
import { UtilProvider } from './shell/util.provider';
import { WifiProvider } from './shell/wifi.provider';

function start(phone: Partial<AppLifecycle> = {}) {
  const events: string[] = [];
  let ready!: () => void;
  let unload!: () => void;
  let background!: () => void;
  let foreground!: () => void;
  const lifecycle: AppLifecycle = {
    ready: () => new Promise((resolve) => (ready = resolve)),
    onPageUnload: (handler) => (unload = handler),
    onBackground: (handler) => (background = handler),
    onForeground: (handler) => (foreground = handler),
    ...phone,
  };
  const injector = Injector.create({
    providers: [
      { provide: DOCUMENT, useValue: new EventTarget() },
      { provide: APP_LIFECYCLE, useValue: lifecycle },
      { provide: UtilProvider, useValue: { log: (l: string) => events.push(l) } },
      {
        provide: UdpManager,
        useValue: {
          newSetup: () => events.push('newSetup'),
          checkAfterResume: () => events.push('checkAfterResume'),
          localNetworkRefused: new ObservableValue(false),
        },
      },
      { provide: WifiProvider, useValue: {} },
      {
        provide: LazyServices,
        useValue: {
          musica: { desligarMusica: (reason: string) => events.push(`desligarMusica ${reason}`) },
        },
      },
      {
        provide: NavController,
        useValue: { navigateRoot: (url: string) => events.push(`root ${url}`) },
      },
    ],
  });
  runInInjectionContext(injector, () => new App());
  const platformReady = async () => {
    ready();
    await Promise.resolve();
  };
  return {
    events,
    platformReady,
    unload: () => unload(),
    background: () => background(),
    foreground: () => foreground(),
  };
}

describe('App start-up', () => {
  it('opens the connection screen, then sets up the link when the platform is ready', async () => {
    const { events, platformReady } = start();
    await Promise.resolve();
    expect(events).toEqual(['root /index']);
    await platformReady();
    expect(events.slice(1)).toEqual([
      '###### INICIANDO APLICATIVO ##########',
      'Definicoes visuais aplicadas.',
      'newSetup',
      'Chamando UDP Manager...',
    ]);
  });

  it('uses the phone services where the platform has them', async () => {
    const phone = { statusBar: { showDefaultOverlay: vi.fn() }, splashScreen: { hide: vi.fn() } };
    const { platformReady } = start(phone);
    await platformReady();
    expect(phone.statusBar.showDefaultOverlay).toHaveBeenCalledOnce();
    expect(phone.splashScreen.hide).toHaveBeenCalledOnce();
  });

  it('ends the music mode in the background and checks the link on return', () => {
    const { events, background, foreground } = start();
    background();
    expect(events.at(-1)).toBe('desligarMusica app.componentes -> segundo plano');
    foreground();
    expect(events.at(-1)).toBe('checkAfterResume');
  });

  it('ends the music mode when the page unloads', () => {
    const { events, unload } = start();
    unload();
    expect(events).toContain('desligarMusica app.componentes -> beforeunload');
  });
});
