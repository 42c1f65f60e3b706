/*
 * Runs `getSSID` over a stubbed `getDeviceSSID`. A table pairs single plugin answers with a name
 * or an error text; the later tests make several calls on one query object and tell from the stub
 * how often the plugin was asked.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeWifiNameQuery } from './native-wifi-name';

const query = (answer: { value: string; status: number }) =>
  new NativeWifiNameQuery(
    () => Promise.resolve({ getDeviceSSID: () => Promise.resolve(answer) }),
    () => true,
  );

describe('NativeWifiNameQuery', () => {
  // A string is the name the promise must resolve to, a pattern the message it must reject with.
  // Status -9 has no text of its own, so its number has to appear in the message.
  it.each([
    [{ value: 'Brisella App', status: 0 }, 'Brisella App'],
    [{ value: '', status: -5 }, /permissão de localização recusada/],
    [{ value: '', status: -6 }, /localização desligada/],
    // Android's name for a network it will not or cannot tell.
    [{ value: '<unknown ssid>', status: 0 }, /não identificada/],
    [{ value: '', status: 0 }, /não identificada/],
    [{ value: '', status: -9 }, /consulta falhou \(-9\)/],
  ])('%o gives %s', async (answer, expected) => {
    const result = query(answer).getSSID();
    if (typeof expected === 'string') await expect(result).resolves.toBe(expected);
    else await expect(result).rejects.toThrow(expected);
  });
});

describe('NativeWifiNameQuery and the location prompt', () => {
  it('shares a query under way and, once location is refused, asks no more', async () => {
    let answer!: (result: { value: string; status: number }) => void;
    const getDeviceSSID = vi.fn(
      () => new Promise<{ value: string; status: number }>((resolve) => (answer = resolve)),
    );
    const native = new NativeWifiNameQuery(
      () => Promise.resolve({ getDeviceSSID }),
      () => true,
    );
    // Neither call is awaited, so the second is made while the first is pending, and the single
    // answer has to settle both.
    const atLoad = native.getSSID();
    const atReply = native.getSSID();
    // The plugin arrives through a promise, so `answer` is not yet assigned when `getSSID`
    // returns.
    await vi.waitFor(() => expect(getDeviceSSID).toHaveBeenCalled());
    answer({ value: '', status: -5 });
    await expect(atLoad).rejects.toThrow(/recusada/);
    await expect(atReply).rejects.toThrow(/recusada/);
    await expect(native.getSSID()).rejects.toThrow(/recusada/);
    expect(getDeviceSSID).toHaveBeenCalledOnce();
  });

  it('asks again after any other failure', async () => {
    // The answers are handed out in order, one per call, so 'Casa' can only come from a second
    // plugin call after the first failed.
    const getDeviceSSID = vi
      .fn()
      .mockResolvedValueOnce({ value: '<unknown ssid>', status: 0 })
      .mockResolvedValueOnce({ value: 'Casa', status: 0 });
    const native = new NativeWifiNameQuery(
      () => Promise.resolve({ getDeviceSSID }),
      () => true,
    );
    await expect(native.getSSID()).rejects.toThrow();
    await expect(native.getSSID()).resolves.toBe('Casa');
  });
});
