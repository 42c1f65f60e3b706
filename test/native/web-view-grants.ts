/**
 * What Android answers the web view's capture requests with, given the app's manifest:
 * Capacitor's web view client asks for the permissions it ties to the resource and denies the
 * page unless all come back granted; Android refuses a permission the manifest does not
 * declare, and the user grants the rest at the prompt. Node only.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  declaredPermissions,
  WEB_VIEW_RESOURCES,
  webViewPermissions,
} from '../../scripts/android-permissions.mjs';

const MANIFEST = fileURLToPath(
  new URL('../../android/app/src/main/AndroidManifest.xml', import.meta.url),
);

/** Each resource the app captures, and whether the web view gets it. */
export function webViewGrants(manifest = readFileSync(MANIFEST, 'utf8')): Record<string, boolean> {
  const declared = declaredPermissions(manifest);
  return Object.fromEntries(
    WEB_VIEW_RESOURCES.map((resource) => [
      resource,
      webViewPermissions(resource).every((permission) => declared.includes(permission)),
    ]),
  );
}
