import { startServices } from '../scripts/launch';
import { freeUdpPort } from '../test/fakes/free-udp-port';
import { launchChromium, VIEWPORT } from '../test/browser/harness';
import { type Benchmark } from './figures';

const GOAL_TABS_MS = 1000;

/**
 * Runs in the page before the app: keeps, as `__tabsShown`, the page time of the first frame
 * that shows the tab bar.
 */
function watchTabs(): void {
  new MutationObserver((_, observer) => {
    if (!document.querySelector('ion-tab-bar')) return;
    observer.disconnect();
    requestAnimationFrame((frame) => Object.assign(window, { __tabsShown: frame }));
  }).observe(document, { subtree: true, childList: true });
}

/**
 * A new user's first minute: the host and simulated device as npm start runs them (the
 * simulator's 5 s greetings, its greeting of a page that binds the app socket, the Wi-Fi name
 * asked of this machine), then the app opened in a fresh browser, nothing cached, up to the tab
 * screen. Only the ports are free ones rather than the launcher's fixed ones.
 */
export const firstUse: Benchmark = {
  name: 'first-use',
  title: 'First use: npm start, open the page, the tab screen',
  runs: 5,
  async run({ appDir }) {
    const udpPort = await freeUdpPort();
    const services = await startServices(
      { simulator: true, port: 0, lan: false },
      {
        host: { appDir, udpPort, log: { log: () => undefined } },
        device: { port: 0, pagePort: null, appPort: udpPort },
      },
    );
    const browser = await launchChromium();
    try {
      const page = await (await browser.newContext({ viewport: VIEWPORT })).newPage();
      await page.addInitScript(watchTabs);
      await page.goto(services.host.url);
      const shown = await page.waitForFunction(
        () => (window as { __tabsShown?: number }).__tabsShown,
        undefined,
        { timeout: 30_000 },
      );
      return [
        {
          key: 'tabs',
          label: 'open the page to the tab screen, under npm start',
          unit: 'ms',
          value: Number(await shown.jsonValue()),
          goal: { max: GOAL_TABS_MS },
        },
      ];
    } finally {
      await browser.close();
      await services.stop();
    }
  },
};
