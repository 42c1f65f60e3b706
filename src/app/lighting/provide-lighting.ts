import { DestroyRef, inject, type Provider } from '@angular/core';
import { HardwareProvider } from '../link/hardware.provider';
import type { AppLifecycle } from '../platform/app-lifecycle';
import type { SoundLevelMeter } from '../platform/sound-level-meter';
import { APP_LIFECYCLE, SOUND_LEVEL_METER } from '../shell/platform-tokens';
import { UtilProvider } from '../shell/util.provider';
import { MusicaService } from './musica.service';

/** The light screens' own services, made once by the injector beside the shell's. */
export function provideLighting(): Provider[] {
  return [
    {
      provide: MusicaService,
      useFactory: (
        util: UtilProvider,
        hardware: HardwareProvider,
        meter: SoundLevelMeter,
        lifecycle: AppLifecycle,
      ) => {
        const musica = new MusicaService(util, hardware, meter, lifecycle.screenWake);
        inject(DestroyRef).onDestroy(() => musica.destroy());
        return musica;
      },
      deps: [UtilProvider, HardwareProvider, SOUND_LEVEL_METER, APP_LIFECYCLE],
    },
  ];
}
