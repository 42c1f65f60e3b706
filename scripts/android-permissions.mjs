// What Android grants the phone build, read from the sources that decide it: the permissions
// Capacitor's web view client asks for before it lets the page capture a resource (it denies
// the page unless every one of them is granted, and Android refuses one the manifest does not
// declare), and the permissions a manifest declares.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

/** The web view's resources the app asks for: the microphone of music mode. */
export const WEB_VIEW_RESOURCES = ['android.webkit.resource.AUDIO_CAPTURE'];

function chromeClientSource() {
  const dir = dirname(require.resolve('@capacitor/android/package.json'));
  return readFileSync(
    join(dir, 'capacitor/src/main/java/com/getcapacitor/BridgeWebChromeClient.java'),
    'utf8',
  );
}

/** The permissions `onPermissionRequest` asks for before granting the page `resource`. */
export function webViewPermissions(resource, source = chromeClientSource()) {
  const block = new RegExp(
    `contains\\("${resource.replace(/\./g, '\\.')}"\\)\\)\\s*\\{([^}]*)\\}`,
  ).exec(source);
  if (!block) throw new Error(`BridgeWebChromeClient.java no longer asks for ${resource}`);
  return [...block[1].matchAll(/Manifest\.permission\.(\w+)/g)].map((match) => match[1]);
}

/** The `android.permission.*` names a manifest declares (not those it removes from a merge). */
export function declaredPermissions(manifest) {
  return permissionsOf(manifest, (attributes) => !REMOVED.test(attributes));
}

/** The `android.permission.*` names a manifest removes from what its libraries merge in. */
export function removedPermissions(manifest) {
  return permissionsOf(manifest, (attributes) => REMOVED.test(attributes));
}

const REMOVED = /tools:node="remove"/;

function permissionsOf(manifest, keep) {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)>/g)]
    .filter(([, attributes]) => keep(attributes))
    .map(([, attributes]) => /android:name="android\.permission\.(\w+)"/.exec(attributes)?.[1])
    .filter((name) => name !== undefined);
}
