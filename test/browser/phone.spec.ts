import { afterEach, describe, expect, it } from 'vitest';
import { asPhone } from '../native/as-phone';
import type { FakePhone } from '../native/phone-web-view';
import { openApp, type Harness } from './harness';
import { naTabs } from './steps';

let app: Harness | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const calls = (h: Harness) =>
  h.page.evaluate(() =>
    (window as unknown as { fakePhone: FakePhone }).fakePhone.calls.map((c) => c.call),
  );

describe('the phone build in a web view over a fake of the native side', () => {
  it('starts with the phone adapters and reaches a light screen against the device', async () => {
    app = await openApp({ beforeLoad: asPhone, host: { ssid: 'Casa' } });
    const h = app;
    await naTabs(h);
    expect(h.sim.received.map((c) => c.command)).toEqual(
      expect.arrayContaining(['get_sequencia', 'carrega_e_get_slot=0', 'modo=0']),
    );

    const made = await calls(h);
    // The status bar before the splash screen (the link's socket follows in the console lines).
    const at = (call: string) => made.indexOf(call);
    expect(at('StatusBar.setStyle')).toBeGreaterThanOrEqual(0);
    expect(made.slice(at('StatusBar.setStyle'), at('StatusBar.setStyle') + 3)).toEqual([
      'StatusBar.setStyle',
      'StatusBar.setOverlaysWebView',
      'StatusBar.show',
    ]);
    expect(at('SplashScreen.hide')).toBeGreaterThan(at('StatusBar.show'));
    expect(made).toEqual(
      expect.arrayContaining([
        'ChromeSocketsUdp.create',
        'ChromeSocketsUdp.bind',
        'ChromeSocketsUdp.setBroadcast',
        'CapacitorWifiConnect.getDeviceSSID',
      ]),
    );
    const lines = h.consoleLines;
    const startUp = [
      '###### INICIANDO APLICATIVO ##########',
      'Definicoes visuais aplicadas.',
      'Chamando UDP Manager...',
    ];
    expect(lines.filter((line) => startUp.includes(line))).toEqual(startUp);
    expect(lines).toContain('######## SSID: Casa');
    // No background-mode plugin in the phone build: that step is left out.
    expect(lines).not.toContain('Habilitado o BackGround mode.');

    // Leaving the app is the page's end on a phone: the music mode is ended.
    await h.page.evaluate(() =>
      (window as unknown as { fakePhone: FakePhone }).fakePhone.fire('App', 'pause'),
    );
    await h.waitForConsole(/^#### DESLIGOU A MUSICA: app\.componentes -> beforeunload$/);
  });
});
