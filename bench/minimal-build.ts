import { execSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isStale } from '../scripts/build-app.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SOURCES = ['bench/minimal-app', 'src/styles.scss', 'angular.json', 'package-lock.json'];

/** The built minimal Ionic app that first-load figures are set against. */
export function minimalAppDir(): string {
  return join(ROOT, 'dist/bench-minimal/browser');
}

/** Builds the minimal app, as Ionic's starter is built, when its build is stale. */
export function buildMinimalApp(): void {
  if (!isStale(minimalAppDir(), SOURCES)) return;
  console.log('Building the minimal reference app...');
  execSync('npx ng build bench-minimal', { cwd: ROOT, stdio: 'inherit' });
}
