/*
 * Checks that an `ObservableValue` tells its subscribers only real changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { ObservableValue } from './observable-value';

describe('ObservableValue', () => {
  it('tells only changes, keeps telling past a listener that throws, and unsubscribes', () => {
    const onError = vi.fn();
    const value = new ObservableValue(1, onError);
    const seen: number[] = [];
    value.subscribe(() => {
      throw new Error('tela');
    });
    const stop = value.subscribe((n) => seen.push(n));
    value.set(1);
    value.set(2);
    stop();
    value.set(3);
    expect(seen).toEqual([2]);
    expect(value.get()).toBe(3);
    // `set(1)` equals the starting value and tells nobody; 2 and 3 each reach the throwing
    // listener, which stays subscribed, hence two errors.
    expect(onError).toHaveBeenCalledTimes(2);
  });
});
