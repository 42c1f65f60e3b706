/**
 * The Wi-Fi name query over the Wi-Fi and geolocation plugins' real proxies (@capacitor/core's
 * registerPlugin over the native bridge), their native side modelled from the plugins' Kotlin
 * and Swift. Android: GeolocationPlugin.kt's location-services check and permission aliases
 * ("location" asks for fine and coarse together), the Wi-Fi plugin's answers with and without
 * precise location. iOS: GeolocationPlugin.swift reports `location` and `coarseLocation` alike,
 * from the one authorization, and prompts only while it is undetermined; with Precise Location
 * off NEHotspotNetwork names no network and the Wi-Fi plugin answers status -3; its first
 * refusal comes without a status.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  NativeWifiNameQuery,
  WIFI_NAME_TIMEOUT_MS,
  type WifiNamePlugins,
} from '../../src/app/platform/phone/native-wifi-name';
import { PermissionPrompts } from '../../src/app/platform/contracts/permission-prompts';
import type { CapacitorCall, CapacitorPlugin, Platform } from '../native/fake-native-bridge';
import { phoneInNode } from '../native/phone-in-node';

type State = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** What the phone's system would answer; each test sets its own. */
interface System {
  locationServices: boolean;
  /** Android: fine and coarse location; iOS: the one authorization is `fine`. */
  fine: State;
  coarse: State;
  /** iOS: Precise Location on. */
  precise: boolean;
  ssid: string;
  /** How the Wi-Fi plugin answers instead of its usual way, if set. */
  wifiAnswer: ((call: CapacitorCall) => void) | undefined;
  /** Permission requests made. */
  asked: number;
}

const DEFAULTS: Omit<System, 'ssid'> = {
  locationServices: true,
  fine: 'granted',
  coarse: 'granted',
  precise: true,
  wifiAnswer: undefined,
  asked: 0,
};

function nativePlugins(platform: Platform, system: System): Record<string, CapacitorPlugin> {
  const servicesOff = (call: CapacitorCall) =>
    call.reject('Location services are not enabled.', 'OS-PLUG-GLOC-0007');
  if (platform === 'android') {
    return {
      Geolocation: {
        requestPermissions(call) {
          system.asked++;
          if (!system.locationServices) return servicesOff(call);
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
    };
  }
  return {
    Geolocation: {
      requestPermissions(call) {
        system.asked++;
        if (!system.locationServices) return servicesOff(call);
        const status =
          system.fine === 'granted' || system.fine === 'denied' ? system.fine : 'prompt';
        call.resolve({ location: status, coarseLocation: status });
      },
    },
    CapacitorWifiConnect: {
      getDeviceSSID(call) {
        if (system.wifiAnswer) return system.wifiAnswer(call);
        if (system.fine === 'denied') return call.resolve({ value: '', status: -5 });
        if (!system.precise) return call.resolve({ value: '', status: -3 });
        call.resolve({ value: system.ssid, status: 0 });
      },
    },
  };
}

type Case = [string, Partial<System>, string | RegExp, boolean];

const SHARED: Case[] = [
  ['precise location granted', {}, 'Casa', true],
  ['location services off', { locationServices: false }, /localização indisponível/, true],
  ['refused for good', { fine: 'denied', coarse: 'denied' }, /recusada \(denied\)/, false],
];

const PLATFORM_CASES: Record<Platform, Case[]> = {
  android: [
    ['"Approximate" chosen', { fine: 'denied', coarse: 'granted' }, /aproximada/, false],
    [
      'refused, may ask again',
      { fine: 'prompt-with-rationale', coarse: 'prompt-with-rationale' },
      /recusada \(prompt-with-rationale\)/,
      false,
    ],
    [
      'Android naming no network',
      { wifiAnswer: (call) => call.resolve({ value: '<unknown ssid>', status: 0 }) },
      /<unknown ssid>/,
      true,
    ],
  ],
  ios: [
    ['Precise Location off', { precise: false }, /rede Wi-Fi não identificada/, true],
    [
      'iOS refusing the first time',
      { wifiAnswer: (call) => call.resolve({ value: -5 }) },
      /permissão de localização recusada/,
      false,
    ],
  ],
};

export function wifiNameCases(platform: Platform): void {
  const system: System = { ...DEFAULTS, ssid: 'Casa' };
  phoneInNode(platform, nativePlugins(platform, system));

  let plugins: WifiNamePlugins;
  beforeAll(async () => {
    plugins = (await import('../../src/app/platform/phone/phone-plugins')).wifiNamePlugins;
  });
  afterEach(() => {
    Object.assign(system, DEFAULTS);
    vi.useRealTimers();
  });

  const query = () =>
    new NativeWifiNameQuery(
      () => Promise.resolve(plugins),
      () => true,
      new PermissionPrompts(),
    );

  describe(`NativeWifiNameQuery on ${platform}`, () => {
    it.each([...SHARED, ...PLATFORM_CASES[platform]])(
      '%s: %s, asked again in the same visit: %s',
      async (_c, answers, expected, asksAgain) => {
        Object.assign(system, answers);
        const native = query();
        const result = native.getSSID();
        if (typeof expected === 'string') return expect(result).resolves.toBe(expected);
        await expect(result).rejects.toThrow(expected);
        const asked = system.asked;
        await native.getSSID().catch(() => undefined);
        expect(system.asked > asked).toBe(asksAgain);
      },
    );

    if (platform === 'android') {
      it('asks again for a permission the system would ask again on the next visit', async () => {
        Object.assign(system, { fine: 'denied', coarse: 'granted' });
        const native = query();
        await native.getSSID().catch(() => undefined);
        native.endVisit();
        system.fine = 'granted';
        await expect(native.getSSID()).resolves.toBe('Casa');
        expect(system.asked).toBe(2);
      });
    }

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
}
