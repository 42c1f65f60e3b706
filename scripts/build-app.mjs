// Builds the app when its build is missing or older than any of its sources (`--always`: anyway).
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const appDir = join(root, 'dist/brisella/browser');
const sources = [
  'src',
  'public',
  'angular.json',
  'builders.json',
  'scripts/application-builder.cjs',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.app.json',
];

function newest(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (max, name) => Math.max(max, newest(join(path, name))),
    stat.mtimeMs,
  );
}

/** `ng build` itself turns Angular's chunk optimiser on (scripts/application-builder.cjs). */
function build() {
  execSync('npx ng build', { cwd: root, stdio: 'inherit' });
}

/** Whether the build in `outDir` is missing or older than any of `sourcePaths` (from the root). */
export function isStale(outDir, sourcePaths) {
  const index = join(outDir, 'index.html');
  const latest = Math.max(
    ...sourcePaths
      .map((s) => join(root, s))
      .filter(existsSync)
      .map(newest),
  );
  return !existsSync(index) || statSync(index).mtimeMs < latest;
}

export function buildApp() {
  if (!isStale(appDir, sources)) return;
  console.log('Building the app...');
  build();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--always')) build();
  else buildApp();
}
