/**
 * The browser test harness: a host serving the built app, a simulated device wired to it, and
 * Debian's Chromium driven by Playwright, all on loopback and ephemeral ports.
 *
 *   const app = await openApp();                // host + simulator + page at the connection screen
 *   await app.sim.waitFor('get_status');        // what the device received
 *   await app.page.clock.fastForward(15_000);   // the app's timers run on Playwright's clock
 *   await app.close();
 *
 * It builds nothing: the app must have been built (`npm test` does it) into dist/brisella/browser,
 * or into the folder BRISELLA_APP_DIR names (for example after
 * `npx ng build --output-path /tmp/x-dist`, BRISELLA_APP_DIR=/tmp/x-dist/browser).
 */
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import {
  startSimulator,
  type Simulator,
  type SimulatorOptions,
} from '../../device-sim/src/simulator';
import { startHost, type Host, type HostOptions } from '../../host/src/host';
import { findChromium } from '../../scripts/chromium.mjs';
import { freeUdpPort } from '../fakes/free-udp-port';
import { installLinkHook } from './app-internals';

export interface HarnessOptions {
  /** Start the simulated device with the app (default), or leave it to `startSimulator()`. */
  simulator?: boolean;
  /** Settings of the simulated device, over the harness's own. */
  device?: Partial<SimulatorOptions>;
  /** Settings of the host, e.g. `ssid` for the Wi-Fi name the app is told. */
  host?: Partial<HostOptions>;
  /** The address opened, relative to the app. */
  path?: string;
  /** Install Playwright's clock before the app loads (default); benchmarks run on the real one. */
  clock?: boolean;
  /** Prepares the page before the app loads, e.g. `asPhone` from test/native/as-phone. */
  beforeLoad?: (page: Page) => Promise<void>;
  /** Settings of the browser window over the phone-sized default, e.g. touch or a dark scheme. */
  context?: BrowserContextOptions;
}

export interface Harness {
  page: Page;
  browser: Browser;
  host: Host;
  /** The simulated device; reading it before it was started (`simulator: false`) throws. */
  readonly sim: Simulator;
  /** Starts the simulated device, greeting the app's UDP port. */
  startSimulator(options?: Partial<SimulatorOptions>): Promise<Simulator>;
  /** Every line the app wrote to its console, in order. */
  consoleLines: string[];
  /** Resolves once the app has written a console line matching `pattern`. */
  waitForConsole(pattern: RegExp, timeoutMs?: number): Promise<string>;
  /** Stops the browser, the simulator and the host. */
  close(): Promise<void>;
}

/** The flags that keep Chromium quiet and offline, with a fake microphone that needs no prompt. */
export const CHROMIUM_ARGS = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];

/**
 * A real-time bound that only ends a hung run: what a browser test waits for comes far sooner,
 * on the busiest machine too.
 */
export const HUNG_RUN_MS = 60_000;

/** A phone-sized window. */
export const VIEWPORT = { width: 390, height: 780 };

/** Quick greetings, so the app finds the device in about a second. */
const DEVICE_DEFAULTS: Partial<SimulatorOptions> = {
  port: 0,
  host: '127.0.0.1',
  appHost: '127.0.0.1',
  pagePort: null,
  greetingIntervalMs: 1000,
  log: null,
};

export function launchChromium(): Promise<Browser> {
  const executablePath = process.env['CHROMIUM_PATH'] ?? findChromium();
  if (!executablePath) {
    throw new Error(
      'Chromium was not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
    );
  }
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS });
}

/**
 * Starts host, device and browser and opens the app. Playwright's clock is installed before the
 * app loads (unless `clock: false`): it runs in real time, and `page.clock.fastForward(ms)` jumps
 * the app's long timers.
 */
export async function openApp(options: HarnessOptions = {}): Promise<Harness> {
  const cleanups: (() => Promise<unknown>)[] = [];
  const close = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
  };
  try {
    // A fixed port for the run: every socket the app makes (a failed send makes a new one) binds it.
    const udpPort = await freeUdpPort();
    const host = await startHost({
      port: 0,
      listen: '127.0.0.1',
      udpPort,
      log: { log: () => undefined },
      ...options.host,
    });
    cleanups.push(() => host.stop());

    const consoleLines: string[] = [];
    let sim: Simulator | undefined;
    const startSim = async (device: Partial<SimulatorOptions> = {}) => {
      const started = await startSimulator({
        ...DEVICE_DEFAULTS,
        ...options.device,
        ...device,
        appPort: udpPort,
      });
      cleanups.push(() => started.stop());
      sim = started;
      return started;
    };
    if (options.simulator ?? true) await startSim();

    const browser = await launchChromium();
    cleanups.push(() => browser.close());
    const context = await browser.newContext({ viewport: VIEWPORT, ...options.context });
    const page = await context.newPage();
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
    if (options.clock ?? true) await page.clock.install();
    await installLinkHook(page);
    await options.beforeLoad?.(page);
    await page.goto(new URL(options.path ?? '', host.url).href);
    return {
      page,
      browser,
      host,
      get sim() {
        if (!sim) throw new Error('No simulated device yet: call startSimulator() first.');
        return sim;
      },
      startSimulator: startSim,
      consoleLines,
      waitForConsole: (pattern, timeoutMs = HUNG_RUN_MS) =>
        waitForLine(consoleLines, pattern, timeoutMs),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

function waitForLine(lines: string[], pattern: RegExp, timeoutMs: number): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const look = () => {
      const line = lines.find((l) => pattern.test(l));
      if (line !== undefined) return resolve(line);
      if (Date.now() > deadline) {
        return reject(new Error(`no console line matched ${pattern}; got:\n${lines.join('\n')}`));
      }
      setTimeout(look, 50);
    };
    look();
  });
}
