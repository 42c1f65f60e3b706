// The phone build's check, offline: syncs the built app into the Android and iOS projects as on a
// fresh clone, then checks what a broken sync would leave out: the app in each project's assets,
// the UDP plugin's native source and its registration for Cordova, the chrome-apps-common modules
// in cordova_plugins.js (without them `deviceready` never fires and the splash never hides), each
// Capacitor plugin in the native plugin list, the Android manifest's permissions (those the web
// view's microphone needs read from Capacitor's own web view client, and each one a plugin merges
// in kept or removed) and the keyboard's resize setting. Building an APK needs the Android SDK,
// an iOS app a Mac.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  declaredPermissions,
  removedPermissions,
  WEB_VIEW_RESOURCES,
  webViewPermissions,
} from './android-permissions.mjs';
import { appDir } from './build-app.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * What the app's own calls need; the web view's captures add what Capacitor asks for them. Read
 * when the check runs: on a fresh clone this module loads before the dependencies are installed.
 */
const requiredPermissions = () => [
  'INTERNET',
  'ACCESS_NETWORK_STATE',
  'ACCESS_WIFI_STATE',
  'CHANGE_WIFI_MULTICAST_STATE',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  ...WEB_VIEW_RESOURCES.flatMap((resource) => webViewPermissions(resource)),
];

/** The Cordova modules the UDP plugin's JavaScript requires. */
const CORDOVA_MODULES = [
  'cordova-plugin-chrome-apps-common.events',
  'cordova-plugin-chrome-apps-common.errors',
  'cordova-plugin-chrome-apps-common.helpers',
  'cordova-plugin-chrome-apps-sockets-udp.sockets.udp',
];

/** Every Capacitor plugin the app depends on, by its package name. */
function capacitorPlugins() {
  const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  return Object.keys(dependencies).filter((name) => {
    const pkg = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'));
    return pkg.capacitor !== undefined && !['@capacitor/android', '@capacitor/ios'].includes(name);
  });
}

const PLATFORMS = {
  android: {
    publicDir: 'android/app/src/main/assets/public',
    udpSource:
      'android/capacitor-cordova-android-plugins/src/main/java/org/chromium/ChromeSocketsUdp.java',
    cordovaConfig: ['android/app/src/main/res/xml/config.xml', 'org.chromium.ChromeSocketsUdp'],
    /** Whether the project lists the plugin of that package. */
    listsPlugin: (read, name) =>
      JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json') ?? '[]').some(
        (entry) => entry.pkg === name,
      ),
  },
  ios: {
    publicDir: 'ios/App/App/public',
    udpSource:
      'ios/capacitor-cordova-ios-plugins/sources/CordovaPluginChromeAppsSocketsUdp/ChromeSocketsUdp.m',
    cordovaConfig: [
      'ios/App/App/config.xml',
      '<param name="ios-package" value="ChromeSocketsUdp"/>',
    ],
    // The pods are what Xcode builds; CocoaPods itself needs a Mac.
    listsPlugin: (read, name) =>
      (read('ios/App/Podfile') ?? '').includes(`:path => '../../node_modules/${name}'`),
  },
};

/** Returns the list of what is wrong with one platform's project after a sync. */
function checkPlatform(platform) {
  const sync = spawnSync('npx', ['cap', 'sync', platform], { cwd: root, stdio: 'inherit' });
  if (sync.status !== 0) return [`npx cap sync ${platform} failed`];
  const spec = PLATFORMS[platform];
  const read = (path) => {
    const full = join(root, path);
    return existsSync(full) ? readFileSync(full, 'utf8') : undefined;
  };
  const problems = [];
  const say = (problem) => problems.push(`${platform}: ${problem}`);
  if (
    read(join(spec.publicDir, 'index.html')) !== readFileSync(join(appDir, 'index.html'), 'utf8')
  ) {
    say(`the built app is not in ${spec.publicDir}`);
  }
  if (
    !existsSync(
      join(root, spec.publicDir, 'plugins/cordova-plugin-chrome-apps-sockets-udp/sockets.udp.js'),
    )
  ) {
    say('the UDP plugin is not in the assets');
  }
  const pluginList = read(join(spec.publicDir, 'cordova_plugins.js')) ?? '';
  for (const id of CORDOVA_MODULES) {
    if (!pluginList.includes(`"${id}"`)) say(`cordova_plugins.js lacks ${id}`);
  }
  if (!existsSync(join(root, spec.udpSource)))
    say(`the UDP plugin's native source is not at ${spec.udpSource}`);
  const [configPath, registration] = spec.cordovaConfig;
  if (!read(configPath)?.includes(registration))
    say(`the UDP plugin is not registered in ${configPath}`);
  for (const name of capacitorPlugins()) {
    if (!spec.listsPlugin(read, name))
      say(`the project does not list the Capacitor plugin ${name}`);
  }
  if (platform === 'android') {
    // Java cannot be compiled here: at least the pieces the phone depends on are in place.
    const activity = read('android/app/src/main/java/app/brisella/pool/MainActivity.java') ?? '';
    for (const call of [
      'createMulticastLock',
      'registerNetworkCallback',
      'bindProcessToNetwork(network)',
      'bindProcessToNetwork(null)',
      // The web view makes a new socket on each binding: only sockets made after it follow it.
      'triggerWindowJSEvent("networkbinding"',
    ]) {
      if (!activity.includes(call)) say(`MainActivity lacks ${call}`);
    }
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json') ?? '{}');
    if (config.android?.adjustMarginsForEdgeToEdge !== 'force') {
      say('the web view is not kept between the system bars (android.adjustMarginsForEdgeToEdge)');
    }
    if (config.plugins?.Keyboard?.resizeOnFullScreen !== true) {
      say('the keyboard would cover the focused field (plugins.Keyboard.resizeOnFullScreen)');
    }
    if (
      !read('android/app/src/main/res/values/styles.xml')?.includes('windowSplashScreenBackground')
    ) {
      say("Android 12's launch screen has no background colour");
    }
    const manifest = read('android/app/src/main/AndroidManifest.xml') ?? '';
    const declared = declaredPermissions(manifest);
    for (const permission of new Set(requiredPermissions())) {
      if (!declared.includes(permission)) say(`the manifest lacks ${permission}`);
    }
    // What a plugin merges in is a choice of the app's manifest: kept for a call that needs
    // it, or removed.
    const removed = removedPermissions(manifest);
    for (const name of capacitorPlugins()) {
      const merged = join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
      if (!existsSync(merged)) continue;
      for (const permission of declaredPermissions(readFileSync(merged, 'utf8'))) {
        if (!declared.includes(permission) && !removed.includes(permission)) {
          say(`the manifest neither keeps nor removes ${permission}, which ${name} merges in`);
        }
      }
    }
  }
  return problems;
}

/** Checks both projects and prints each problem; true when there is none. */
export function reportPhoneProject() {
  const problems = ['android', 'ios'].flatMap(checkPlatform);
  for (const problem of problems) console.log(`!! ${problem}`);
  return problems.length === 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(reportPhoneProject() ? 0 : 1);
}
