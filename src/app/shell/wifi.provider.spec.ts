/*
 * Checks how the Wi-Fi name lookup reports its availability and how it fails, using a fake query
 * and a platform whose readiness the test triggers itself. Whatever goes wrong, a caller is to get
 * a rejected promise and never an exception.
 */
import { describe, expect, it } from 'vitest';
import type { WifiNameQuery } from '../platform/contracts/wifi-name';
import { WifiProvider } from './wifi.provider';

function make(query: WifiNameQuery | undefined) {
  const lines: string[] = [];
  // A promise's executor runs at once, so `ready` is assigned before `make` returns, which the `!`
  // tells the type checker.
  let ready!: () => void;
  const provider = new WifiProvider(query, new Promise((r) => (ready = r)), {
    log: (l) => lines.push(l),
  });
  const afterReady = async () => {
    ready();
    // The constructor's callback is queued when `ready()` resolves the promise; giving up one
    // microtask turn lets it write its line before the test looks.
    await Promise.resolve();
  };
  return { provider, lines, afterReady };
}

describe('WifiProvider', () => {
  it('reports on the query once the platform is ready, and answers with the bare name', async () => {
    const { provider, lines, afterReady } = make({
      isAvailable: () => true,
      getSSID: () => Promise.resolve('Casa'),
    });
    expect(lines).toEqual([]);
    await afterReady();
    expect(lines).toEqual(['WifiProvider: consulta da rede Wi-Fi disponível.']);
    await expect(provider.getConnectedSSID()).resolves.toBe('Casa');
  });

  it.each([
    ['missing', undefined],
    ['unavailable', { isAvailable: () => false, getSSID: () => Promise.resolve('x') }],
  ])('a %s query logs an error line and every query fails', async (_name, query) => {
    const { provider, lines, afterReady } = make(query);
    await afterReady();
    expect(lines[0]).toMatch(/ERRO.*não está disponível/);
    await expect(provider.getConnectedSSID()).rejects.toThrow(/indisponível/);
  });

  // The throw here is synchronous. Were it not turned into a rejection, it would leave
  // `getConnectedSSID` before `expect` had a promise to look at.
  it('a query that throws fails like a rejected one', async () => {
    const { provider } = make({
      isAvailable: () => true,
      getSSID: () => {
        throw new Error('nmcli ausente');
      },
    });
    await expect(provider.getConnectedSSID()).rejects.toThrow('nmcli ausente');
  });
});
