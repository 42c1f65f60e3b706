// @vitest-environment jsdom
/**
 * The Wi-Fi name query over the Wi-Fi and geolocation plugins' real proxies (@capacitor/core's
 * registerPlugin over the native bridge), their native side modelled from the plugins' Kotlin
 * and Swift: GeolocationPlugin.kt's location-services check and permission aliases, the Wi-Fi
 * plugin's answers with and without precise location, iOS's first refusal without a status.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  NativeWifiNameQuery,
  WIFI_NAME_TIMEOUT_MS,
  type WifiNamePlugins,
} from '../../src/app/platform/native-wifi-name';
import { PermissionPrompts } from '../../src/app/platform/permission-prompts';
import type { CapacitorCall } from '../native/fake-native-bridge';
import { phoneInNode } from '../native/phone-in-node';

type State = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** What the phone's system would answer; each test sets its own. */
const system = {
  locationServices: true,
  fine: 'granted' as State,
  coarse: 'granted' as State,
  ssid: 'Casa',
  /** How the Wi-Fi plugin answers instead of its usual way, if set. */
  wifiAnswer: undefined as ((call: CapacitorCall) => void) | undefined,
  asked: 0,
};

phoneInNode('android', {
  Geolocation: {
    requestPermissions(call) {
      system.asked++;
      if (!system.locationServices) {
        return call.reject('Location services are not enabled.', 'OS-PLUG-GLOC-0007');
      }
      // The "location" alias asks for fine and coarse together; "coarseLocation" coarse alone.
      call.resolve({ location: system.fine, coarseLocation: system.coarse });
    },
  },
  CapacitorWifiConnect: {
    getDeviceSSID(call) {
      if (system.wifiAnswer) return system.wifiAnswer(call);
      if (system.fine !== 'granted') return call.resolve({ value: '', status: -5 });
      call.resolve({ value: system.ssid, status: 0 });
    },
  },
});

let plugins: WifiNamePlugins;
beforeAll(async () => {
  plugins = (await import('../../src/app/platform/phone-plugins')).wifiNamePlugins;
});
afterEach(() => {
  Object.assign(system, {
    locationServices: true,
    fine: 'granted',
    coarse: 'granted',
    wifiAnswer: undefined,
    asked: 0,
  });
  vi.useRealTimers();
});

const query = () =>
  new NativeWifiNameQuery(
    () => Promise.resolve(plugins),
    () => true,
    new PermissionPrompts(),
  );

describe('NativeWifiNameQuery on the phone', () => {
  it.each([
    ['precise location granted', {}, 'Casa', true],
    ['location services off', { locationServices: false }, /localização indisponível/, true],
    ['"Approximate" chosen', { fine: 'denied', coarse: 'granted' }, /aproximada/, true],
    [
      'refused, may ask again',
      { fine: 'prompt-with-rationale', coarse: 'prompt-with-rationale' },
      /recusada \(prompt-with-rationale\)/,
      true,
    ],
    ['refused for good', { fine: 'denied', coarse: 'denied' }, /recusada \(denied\)/, false],
    [
      'iOS refusing the first time',
      { wifiAnswer: (call: CapacitorCall) => call.resolve({ value: -5 }) },
      /permissão de localização recusada/,
      false,
    ],
    [
      'Android naming no network',
      { wifiAnswer: (call: CapacitorCall) => call.resolve({ value: '<unknown ssid>', status: 0 }) },
      /<unknown ssid>/,
      true,
    ],
  ] as const)('%s: %s, asked again next time: %s', async (_c, answers, expected, asksAgain) => {
    Object.assign(system, answers);
    const native = query();
    const result = native.getSSID();
    if (typeof expected === 'string') return expect(result).resolves.toBe(expected);
    await expect(result).rejects.toThrow(expected);
    const asked = system.asked;
    await native.getSSID().catch(() => undefined);
    expect(system.asked > asked).toBe(asksAgain);
  });

  it('shares a query under way', async () => {
    const native = query();
    const [a, b] = await Promise.all([native.getSSID(), native.getSSID()]);
    expect([a, b, system.asked]).toEqual(['Casa', 'Casa', 1]);
  });

  it('fails a name query left unanswered, and asks again next time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    system.wifiAnswer = () => undefined;
    const native = query();
    const result = native.getSSID();
    const failed = expect(result).rejects.toThrow(/sem resposta/);
    await vi.advanceTimersByTimeAsync(WIFI_NAME_TIMEOUT_MS);
    await failed;
    system.wifiAnswer = undefined;
    await expect(native.getSSID()).resolves.toBe('Casa');
  });
});
