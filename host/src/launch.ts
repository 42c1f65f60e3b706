/*
 * Runs the host and, if asked, a simulated device as one process, from start to Ctrl-C. The host
 * comes first, so a failure to start it throws before there is anything to undo. The simulator
 * follows, and the banner is printed only once both are up, since it needs the ports they really
 * got. From then on SIGINT and SIGTERM share one stop routine.
 */
import { startSimulator, type Simulator } from '../../device-sim/src/simulator';
import { startHost, type Host } from './host';

/** The settings of npm start. */
export interface LaunchSettings {
  /** Start the simulated device (otherwise wait for a real one on the network). */
  simulator: boolean;
  /**
   * Left undefined, the host asks the operating system for the name instead.
   */
  ssid?: string;
  port: number;
  lan: boolean;
}

async function startDevice(): Promise<Simulator> {
  try {
    return await startSimulator({ log: null });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(
      `the device simulator cannot start: ${message}.\n` +
        'Stop the program that holds the port, or run npm start -- --no-simulator and start ' +
        'the simulator on other ports yourself: npm run device -- --port N --page-port N',
    );
  }
}

function banner(host: Host, simulator: Simulator | undefined, settings: LaunchSettings): string {
  const lines = ['Brisella is running.', `  App:            ${host.url}`];
  for (const url of host.lanUrls) lines.push(`  On the network: ${url}`);
  if (simulator) {
    if (simulator.pagePort !== null) {
      lines.push(`  Simulator page: http://127.0.0.1:${simulator.pagePort}/`);
    }
    lines.push(`  Device:         simulated, on UDP 127.0.0.1:${simulator.port}`);
  } else {
    lines.push('  Device:         waiting for a real device to greet UDP port 1102');
  }
  const ssid =
    settings.ssid === undefined ? "asked of this machine's system" : `"${settings.ssid}"`;
  lines.push(`  Wi-Fi name:     ${ssid}`, 'Ctrl-C stops everything.');
  return lines.join('\n');
}

/** Starts the host (and the simulator), prints where they are, and stops both on Ctrl-C. */
export async function launch(settings: LaunchSettings): Promise<void> {
  const host = await startHost({ port: settings.port, lan: settings.lan, ssid: settings.ssid });
  let simulator: Simulator | undefined;
  try {
    simulator = settings.simulator ? await startDevice() : undefined;
  } catch (error) {
    // The host is already listening here, and its open server would keep the process alive after
    // the error.
    await host.stop();
    throw error;
  }
  console.log(banner(host, simulator, settings));

  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1); // A second Ctrl-C does not wait.
    stopping = true;
    console.log('Stopping...');
    // Without a simulator the second entry is undefined, which Promise.all counts as already done.
    // The process exits only after the sockets are released.
    void Promise.all([host.stop(), simulator?.stop()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
