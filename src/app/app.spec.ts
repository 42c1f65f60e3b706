import { Injector, runInInjectionContext } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it, vi } from 'vitest';
import { App } from './app';
import { UdpManager } from './link/udp-manager';
import { MusicaService } from './lighting/musica.service';
import type { AppLifecycle } from './platform/app-lifecycle';
import { APP_LIFECYCLE } from './shell/platform-tokens';
import { UtilProvider } from './shell/util.provider';
import { WifiProvider } from './shell/wifi.provider';

function start(phone: Partial<AppLifecycle> = {}) {
  const events: string[] = [];
  let ready!: () => void;
  let unload!: () => void;
  const lifecycle: AppLifecycle = {
    ready: () => new Promise((resolve) => (ready = resolve)),
    onPageUnload: (handler) => (unload = handler),
    ...phone,
  };
  const injector = Injector.create({
    providers: [
      { provide: APP_LIFECYCLE, useValue: lifecycle },
      { provide: UtilProvider, useValue: { log: (l: string) => events.push(l) } },
      { provide: UdpManager, useValue: { newSetup: () => events.push('newSetup') } },
      { provide: WifiProvider, useValue: {} },
      {
        provide: MusicaService,
        useValue: { desligarMusica: (reason: string) => events.push(`desligarMusica ${reason}`) },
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
  return { events, platformReady, unload: () => unload() };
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
    let activate!: () => void;
    const phone = {
      statusBar: { showDefaultOverlay: vi.fn() },
      splashScreen: { hide: vi.fn() },
      backgroundMode: {
        enable: vi.fn(),
        onActivate: (handler: () => void) => (activate = handler),
        disableWebViewOptimizations: vi.fn(),
      },
    };
    const { events, platformReady } = start(phone);
    await platformReady();
    expect(phone.statusBar.showDefaultOverlay).toHaveBeenCalledOnce();
    expect(phone.splashScreen.hide).toHaveBeenCalledOnce();
    expect(events).toContain('Habilitado o BackGround mode.');
    activate();
    expect(phone.backgroundMode.disableWebViewOptimizations).toHaveBeenCalledOnce();
    expect(events.at(-1)).toBe('Aplicado otimizações do app.');
  });

  it('ends the music mode when the page unloads', () => {
    const { events, unload } = start();
    unload();
    expect(events).toContain('desligarMusica app.componentes -> beforeunload');
  });
});
