import QRCode from 'qrcode';
import { startSimulator, type Simulator, type SimulatorOptions } from '../device-sim/src/simulator';
import { startHost, type Host, type HostOptions } from '../host/src/host';
import { DEFAULT_PARAMETERS } from '../src/app/protocol/parameters';

/** The settings of npm start. */
export interface LaunchSettings {
  /** Start the simulated device (otherwise wait for a real one on the network). */
  simulator: boolean;
  ssid?: string;
  port: number;
  lan: boolean;
}

/** Settings over the launcher's own (its fixed ports), for tests and benchmarks. */
export interface LaunchOverrides {
  host?: Partial<HostOptions>;
  device?: Partial<SimulatorOptions>;
}

/** The host and the simulated device as npm start runs them. */
export interface Services {
  host: Host;
  simulator?: Simulator;
  stop(): Promise<void>;
}

async function startDevice(overrides: Partial<SimulatorOptions> = {}): Promise<Simulator> {
  try {
    return await startSimulator({ log: null, ...overrides });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(
      `the device simulator cannot start: ${message}.\n` +
        'Stop the program that holds the port, or run npm start -- --no-simulator and start ' +
        'the simulator on other ports yourself: npm run device -- --port N --page-port N',
    );
  }
}

/**
 * Starts the host and, unless a real device is awaited, the simulated device. The simulator
 * greets a page as soon as the page has bound the app's socket, so the app need not wait for
 * the next periodic greeting; a real device is left to its own.
 */
export async function startServices(
  settings: LaunchSettings,
  overrides: LaunchOverrides = {},
): Promise<Services> {
  const host = await startHost({
    port: settings.port,
    lan: settings.lan,
    ssid: settings.ssid,
    ...overrides.host,
  });
  let simulator: Simulator | undefined;
  try {
    simulator = settings.simulator ? await startDevice(overrides.device) : undefined;
  } catch (error) {
    await host.stop();
    throw error;
  }
  const unwatch = simulator ? host.onAppBound(() => simulator.greet()) : undefined;
  return {
    host,
    simulator,
    async stop() {
      unwatch?.();
      await Promise.all([host.stop(), simulator?.stop()]);
    },
  };
}

/** A QR code of the address, drawn in half blocks on a light ground, as a terminal shows it. */
function qrBlock(url: string): Promise<string> {
  return QRCode.toString(url, { type: 'terminal', small: true, errorCorrectionLevel: 'L' });
}

/** What npm start prints: every address, with a QR code of each one a phone can open. */
export async function banner(
  host: Pick<Host, 'url' | 'lanUrls'>,
  simulator: Simulator | undefined,
  settings: LaunchSettings,
): Promise<string> {
  const lines = ['Brisella is running.', `  App:            ${host.url}`];
  for (const url of host.lanUrls) {
    lines.push(`  On the network: ${url}`, '  Scan it with the phone:', await qrBlock(url));
  }
  if (simulator) {
    if (simulator.pagePort !== null) {
      lines.push(`  Simulator page: http://127.0.0.1:${simulator.pagePort}/`);
    }
    lines.push(`  Device:         simulated, on UDP 127.0.0.1:${simulator.port}`);
  } else {
    lines.push(
      `  Device:         waiting for a real device to greet UDP port ${DEFAULT_PARAMETERS.appPort}`,
    );
  }
  const ssid =
    settings.ssid === undefined ? "asked of this machine's system" : `"${settings.ssid}"`;
  lines.push(`  Wi-Fi name:     ${ssid}`, 'Ctrl-C stops everything.');
  return lines.join('\n');
}

/** Starts the host (and the simulator), prints where they are, and stops both on Ctrl-C. */
export async function launch(settings: LaunchSettings): Promise<void> {
  const services = await startServices(settings);
  console.log(await banner(services.host, services.simulator, settings));

  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1); // A second Ctrl-C does not wait.
    stopping = true;
    console.log('Stopping...');
    void services.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
