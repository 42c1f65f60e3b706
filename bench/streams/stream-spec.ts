import type { PhoneFloorOptions } from '../phone-floor';

/** What a stream sends: a picker drag on the fixed-colour screen, or sound levels. */
export type Kind = 'cor' | 'msc';

/**
 * One stream: the app's own work at a pace, or, with `driverOnly` and the options that go with
 * it, one of the floors that work is measured against.
 */
export interface StreamSpec {
  kind: Kind;
  perSecond: number;
  seconds: number;
  /** Chromium's CPU throttling: how many times slower the page runs (a phone-class run). */
  slowdown?: number;
  /** The same mouse events without the press, which the picker ignores: the driver's own cost. */
  driverOnly?: boolean;
  /**
   * With `driverOnly`, the drag's colour preview is also repainted once per frame, by a loop of
   * its own: what the page's rendering of a drag costs before any of the app's work.
   */
  previewOnly?: boolean;
  /** The device stays silent meanwhile: the app's sends alone, no replies. */
  silent?: boolean;
  /**
   * With `driverOnly`, each level (or, with `previewOnly`, each frame) also posts a message like
   * a datagram's to an idle worker of the bench's own, which answers it like a reply, or not
   * (`'unanswered'`): what the message itself costs the page, with none of the app's code.
   */
  bareMessage?: 'answered' | 'unanswered';
  /**
   * With `driverOnly` on the phone path, each tick makes the app's Cordova send of a level
   * straight through `cordova.exec`: the phone path's floor.
   */
  phoneFloor?: PhoneFloorOptions;
}
