/*
 * Checks when an ObservableValue calls its subscribers: set filters out repeats, report does not,
 * and once unsubscribes itself at its first match.
 */
import { describe, expect, it, vi } from 'vitest';
import { ObservableValue, once } from './observable-value';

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
    // The throwing listener stays subscribed: set(1) repeats the starting value and reaches
    // nobody, then set(2) and set(3) fail once each.
    expect(onError).toHaveBeenCalledTimes(2);
  });

  it('a report is told even when it repeats the value', () => {
    const value = new ObservableValue(true);
    const seen: boolean[] = [];
    value.subscribe((on) => seen.push(on));
    value.report(true);
    value.set(true);
    value.report(false);
    expect(seen).toEqual([true, false]);
  });

  it('once tells the next time the value becomes the target, and only then', () => {
    const value = new ObservableValue(true);
    const then = vi.fn();
    once(value, false, then);
    value.set(true);
    value.report(true);
    expect(then).not.toHaveBeenCalled();
    // The first change to false uses up the watch, so the second one below adds no call.
    value.set(false);
    value.set(true);
    value.set(false);
    expect(then).toHaveBeenCalledOnce();
    // Stopped before its target comes, this watch must leave the count at one.
    const stop = once(value, true, then);
    stop();
    value.set(true);
    expect(then).toHaveBeenCalledOnce();
  });
});
