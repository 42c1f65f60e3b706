import { describe, expect, it } from 'vitest';
import { NativeWifiNameQuery } from './native-wifi-name';

const query = (answer: { value: string; status: number }) =>
  new NativeWifiNameQuery({ getDeviceSSID: () => Promise.resolve(answer) }, () => true);

describe('NativeWifiNameQuery', () => {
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
