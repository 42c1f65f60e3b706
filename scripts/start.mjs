// npm start: installs what is missing, builds the app when stale, and starts the simulated
// device and the host that serves the app and bridges its UDP socket.
import { parseArgs } from 'node:util';
import { buildApp } from './build-app.mjs';
import { ensureDeps } from './ensure-deps.mjs';

const usage = `Usage: npm start [-- settings]

  --no-simulator  start no simulated device; wait for a real device's greeting on the network
  --ssid NAME     report NAME as the Wi-Fi network's name (--ssid 'Brisella App' shows the
                  own-network panel); otherwise the name is asked of this machine's system
  --port N        HTTP port of the app (default 8100)
  --lan           serve on every network interface, so that a phone on the same network can
                  open the app; requires the access token in the printed address, which is
                  also printed as a QR code for the phone's camera
  --help          this list`;

function fail(message) {
  console.error(`${message}\n\n${usage}`);
  process.exit(2);
}

let values;
try {
  ({ values } = parseArgs({
    options: {
      'no-simulator': { type: 'boolean', default: false },
      ssid: { type: 'string' },
      port: { type: 'string', default: '8100' },
      lan: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  }));
} catch (error) {
  fail(error.message);
}
if (values.help) {
  console.log(usage);
  process.exit(0);
}
const port = Number(values.port);
if (!/^\d+$/.test(values.port) || port < 1 || port > 65535) {
  fail(`--port must be a port number from 1 to 65535, not "${values.port}"`);
}

ensureDeps();
// A build named by BRISELLA_APP_DIR is served as it is.
if (!process.env.BRISELLA_APP_DIR) buildApp();
// Loaded only once the dependencies are surely installed.
const { tsImport } = await import('tsx/esm/api');
const { launch } = await tsImport('./launch.ts', import.meta.url);
try {
  await launch({ simulator: !values['no-simulator'], ssid: values.ssid, port, lan: values.lan });
} catch (error) {
  console.error(`Brisella cannot start: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
