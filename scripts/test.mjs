// The one test command: installs what is missing, builds, checks the phone project, then type
// check, lint, format check and every test (unit, integration, browser), and closes with one
// line of totals across all of them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildApp } from './build-app.mjs';
import { reportPhoneProject } from './check-phone.mjs';
import { ensureChromium } from './chromium.mjs';
import { ensureDeps } from './ensure-deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const totals = { passed: 0, failed: 0, skipped: 0 };

function check(name, fn) {
  console.log(`\n== ${name}`);
  try {
    const ok = fn();
    totals[ok === false ? 'failed' : 'passed']++;
    if (ok === false) console.log(`!! ${name} failed`);
  } catch (error) {
    totals.failed++;
    console.log(`!! ${name} failed: ${error instanceof Error ? error.message : error}`);
  }
}

const run = (cmd, args) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit' }).status === 0;

check('dependencies', () => ensureDeps());
check('chromium', () => {
  process.env.CHROMIUM_PATH = ensureChromium();
});
check('build', () => buildApp());
check('phone projects (cap sync android and ios)', () => reportPhoneProject());
check('type check', () => run('npx', ['tsc', '-p', 'tsconfig.spec.json']));
check('lint', () => run('npx', ['eslint', '.']));
check('format', () => run('npx', ['prettier', '--check', '.']));

console.log('\n== tests');
const report = `${root}.test-results/vitest.json`;
mkdirSync(`${root}.test-results`, { recursive: true });
rmSync(report, { force: true });
const vitestOk = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
]);
if (existsSync(report)) {
  const result = JSON.parse(readFileSync(report, 'utf8'));
  totals.passed += result.numPassedTests;
  totals.failed += result.numFailedTests;
  totals.skipped += result.numPendingTests + result.numTodoTests;
  // A suite that fails to load has no tests to count, yet fails the run.
  if (!vitestOk && result.numFailedTests === 0) totals.failed++;
} else {
  totals.failed++;
}

const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed ? 1 : 0);
