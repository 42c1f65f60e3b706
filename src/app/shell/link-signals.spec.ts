/*
 * Feeds `LinkSignals` from plain observable values, without an injector or a real link, and checks
 * that changes reach the mirrored and the computed signals until `stop()`.
 */
import { describe, expect, it } from 'vitest';
import type { LinkState } from '../link/link-state';
import { ObservableValue } from '../link/observable-value';
import { LinkSignals } from './link-signals';

/**
 * `ledOn` starts true, so the first check shows that starting values are copied.
 */
function state() {
  return {
    connected: new ObservableValue(false),
    ledOn: new ObservableValue(true),
    busy: new ObservableValue(false),
    funcionalidades: new ObservableValue(''),
  } satisfies LinkState;
}

describe('LinkSignals', () => {
  it('follow the link as it changes, features included, until stopped', () => {
    const link = state();
    const signals = new LinkSignals(link);
    expect([signals.connected(), signals.ledOn(), signals.temReles()]).toEqual([
      false,
      true,
      false,
    ]);
    link.connected.set(true);
    link.busy.set(true);
    // Names lighting and relays but no music, so `temMusica` stays false.
    link.funcionalidades.set('iluminacao_1,reles_4');
    expect([signals.connected(), signals.busy(), signals.temReles()]).toEqual([true, true, true]);
    expect([signals.temIluminacao(), signals.temMusica()]).toEqual([true, false]);
    signals.stop();
    // After `stop()` the signal keeps its last value, true, although the source is now false.
    link.ledOn.set(false);
    expect(signals.ledOn()).toBe(true);
  });
});
