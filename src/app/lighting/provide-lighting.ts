import { inject, type Provider } from '@angular/core';
import { HardwareProvider } from '../link/hardware.provider';
import type { AppLifecycle } from '../platform/contracts/app-lifecycle';
import { DeferredMeter } from '../platform/browser/deferred-meter';
import type { PermissionPrompts } from '../platform/contracts/permission-prompts';
import type { SoundLevelMeter } from '../platform/contracts/sound-level-meter';
import type { LinkParameters } from '../protocol/parameters';
import {
  APP_LIFECYCLE,
  LINK_PARAMETERS,
  PERMISSION_PROMPTS,
  SOUND_LEVEL_METER,
} from '../shell/platform-tokens';
import { APP_SCOPE } from '../shell/service-registry';
import { UtilProvider } from '../shell/util.provider';
import { MusicaService } from './musica.service';
import { VidaDasAbas } from './vida-das-abas';

/** The light screens' own services, made once with the screens after the connection screen. */
export function provideLighting(): Provider[] {
  return [
    // Web Audio serves in Capacitor's web view as in a browser, loaded when music mode first
    // starts; the microphone prompt counts as open while the request waits.
    {
      provide: SOUND_LEVEL_METER,
      useFactory: (util: UtilProvider, prompts: PermissionPrompts) =>
        new DeferredMeter(() =>
          import('../platform/browser/web-audio-meter').then(({ WebAudioMeter }) => {
            const mediaDevices = navigator.mediaDevices as MediaDevices | undefined;
            return new WebAudioMeter(
              {
                mediaDevices: mediaDevices && {
                  getUserMedia: (constraints) =>
                    prompts.around(() => mediaDevices.getUserMedia(constraints)),
                },
                createAudioContext: () => new AudioContext(),
              },
              util,
            );
          }),
        ),
      deps: [UtilProvider, PERMISSION_PROMPTS],
    },
    { provide: VidaDasAbas, useFactory: () => new VidaDasAbas() },
    {
      provide: MusicaService,
      useFactory: (
        util: UtilProvider,
        hardware: HardwareProvider,
        meter: SoundLevelMeter,
        lifecycle: AppLifecycle,
        parameters: LinkParameters,
      ) => {
        const musica = new MusicaService(util, hardware, meter, parameters, lifecycle.screenWake);
        // Closing the app's page ends music mode; so does the background, without background
        // execution the microphone stops there anyway.
        lifecycle.onPageUnload(() => musica.desligarMusica('app.componentes -> beforeunload'));
        lifecycle.onBackground(() => musica.desligarMusica('app.componentes -> segundo plano'));
        // Made below a route, it still ends with the app's services.
        inject(APP_SCOPE).aoEncerrar(() => musica.destroy());
        return musica;
      },
      deps: [UtilProvider, HardwareProvider, SOUND_LEVEL_METER, APP_LIFECYCLE, LINK_PARAMETERS],
    },
  ];
}
