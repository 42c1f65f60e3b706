// The phone build's check, offline: syncs the built app into the Android project as on a fresh
// clone, then checks that the app and the UDP plugin landed in the project (its script in the
// assets, its native class registered) and that the manifest asks for every permission the app
// needs. The APK itself needs the Android SDK.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appDir } from './build-app.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const android = join(root, 'android/app/src/main');

const PERMISSIONS = [
  'INTERNET',
  'ACCESS_NETWORK_STATE',
  'ACCESS_WIFI_STATE',
  'CHANGE_WIFI_MULTICAST_STATE',
  'RECORD_AUDIO',
  'ACCESS_FINE_LOCATION',
];

/** Returns the list of what is wrong; empty when the project is ready for Android Studio. */
function checkPhoneProject() {
  const sync = spawnSync('npx', ['cap', 'sync', 'android'], { cwd: root, stdio: 'inherit' });
  if (sync.status !== 0) return ['npx cap sync android failed'];
  const problems = [];
  const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : undefined);
  if (read(join(android, 'assets/public/index.html')) !== read(join(appDir, 'index.html'))) {
    problems.push('the built app is not in android/app/src/main/assets/public');
  }
  const udpPlugin = 'assets/public/plugins/cordova-plugin-chrome-apps-sockets-udp/sockets.udp.js';
  if (!existsSync(join(android, udpPlugin))) problems.push('the UDP plugin is not in the assets');
  if (!read(join(android, 'res/xml/config.xml'))?.includes('org.chromium.ChromeSocketsUdp')) {
    problems.push('the UDP plugin is not registered in res/xml/config.xml');
  }
  const manifest = read(join(android, 'AndroidManifest.xml')) ?? '';
  for (const permission of PERMISSIONS) {
    if (!manifest.includes(`<uses-permission android:name="android.permission.${permission}" />`)) {
      problems.push(`the manifest lacks ${permission}`);
    }
  }
  return problems;
}

/** Checks the project and prints each problem; true when there is none. */
export function reportPhoneProject() {
  const problems = checkPhoneProject();
  for (const problem of problems) console.log(`!! ${problem}`);
  return problems.length === 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(reportPhoneProject() ? 0 : 1);
}
