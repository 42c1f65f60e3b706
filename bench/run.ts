/**
 * `npm run bench`: starts what each benchmark needs on loopback (host, simulated device,
 * Chromium), runs each several times, prints the median and spread of every figure and writes
 * them to bench/results/latest.json. Figures are reported against their goals; none fails.
 *
 *   npm run bench                       every benchmark
 *   npm run bench -- latency queue      only these
 *   npm run bench -- --runs 3           this many runs each
 *
 * The app is built into dist/ when its build is stale, unless BRISELLA_APP_DIR names a build.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, totalmem, type } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { appDir as defaultAppDir, buildApp } from '../scripts/build-app.mjs';
import { ensureChromium } from '../scripts/chromium.mjs';
import { type Benchmark, type Figure, type Summary, summarize } from './figures';
import { firstUse } from './first-use';
import { idle } from './idle';
import { latency } from './latency';
import { buildMinimalApp } from './minimal-build';
import { queueUnderLoss } from './queue-loss';
import { startup } from './startup';
import { liveStreams } from './streams/benchmark';
import { ringStreams } from './streams/ring-streams';

/**
 * Benchmarks run in this order whatever order the command line names them in, and are picked by
 * their `name` field, so `queueUnderLoss` is asked for as `queue`.
 */
const BENCHMARKS: Benchmark[] = [
  latency,
  liveStreams,
  ringStreams,
  idle,
  startup,
  queueUnderLoss,
  firstUse,
];
/**
 * Resolved against this module's URL, so the working directory does not matter.
 */
const RESULTS = fileURLToPath(new URL('results/latest.json', import.meta.url));

/**
 * Takes every argument but `--runs` and its value as a benchmark name. Bad input throws here,
 * before anything is built or launched.
 */
function parseArgs(argv: string[]): { names: string[]; runs?: number } {
  const names: string[] = [];
  let runs: number | undefined;
  for (let i = 0; i < argv.length; i++) {
    // `++i` steps over the value so that it is not read as a name. A trailing `--runs` gives
    // `Number(undefined)`, NaN, which the check below rejects.
    if (argv[i] === '--runs') runs = Number(argv[++i]);
    else names.push(argv[i]);
  }
  if (runs !== undefined && !(Number.isInteger(runs) && runs > 0)) {
    throw new Error('--runs takes a whole number above 0');
  }
  const unknown = names.filter((n) => !BENCHMARKS.some((b) => b.name === n));
  if (unknown.length) {
    throw new Error(
      `unknown benchmark ${unknown.join(', ')}; choose from ${BENCHMARKS.map((b) => b.name).join(', ')}`,
    );
  }
  return { names, runs };
}

/** The system's load averages over 1, 5 and 15 minutes, as `uptime` prints them, and when. */
interface LoadReading {
  at: string;
  loadAverage: number[];
}

function loadReading(): LoadReading {
  return {
    at: new Date().toISOString(),
    loadAverage: loadavg().map((n) => Math.round(n * 100) / 100),
  };
}

/**
 * Launches Chromium only to ask its version, from the path `main` put in `CHROMIUM_PATH`.
 */
async function machine() {
  const launched = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] });
  const browser = `Chromium ${launched.version()}`;
  await launched.close();
  return {
    cpu: cpus()[0]?.model.trim() ?? 'unknown',
    nproc: cpus().length,
    memoryGiB: Math.round(totalmem() / 2 ** 30),
    os: type(),
    node: process.version,
    browser,
  };
}

/**
 * Integers and non-finite values print as they are, 100 and above without decimals, the rest to
 * three significant digits: 1234.5 gives "1235", 3.14159 "3.14", 0.01234 "0.0123".
 */
const format = (n: number) =>
  !Number.isFinite(n) || Number.isInteger(n)
    ? String(n)
    : Math.abs(n) >= 100
      ? n.toFixed(0)
      : n.toPrecision(3);

function goalText(s: Summary): string {
  if (!s.goal) return '';
  const parts = [];
  if (s.goal.max !== undefined) parts.push(`≤ ${format(s.goal.max)}`);
  if (s.goal.min !== undefined) parts.push(`≥ ${format(s.goal.min)}`);
  return `${parts.join(' ')} ${s.met ? 'met' : 'MISSED'}`;
}

function printTable(title: string, summaries: Summary[]): void {
  const rows = summaries.map((s) => [
    `${s.label}${s.unit ? ` (${s.unit})` : ''}`,
    format(s.median),
    s.runs.length > 1 ? `${format(s.min)} – ${format(s.max)}` : '',
    goalText(s),
  ]);
  const head = ['figure', 'median', 'spread (min – max)', 'goal'];
  // The header counts too, so a column of empty cells still fits its heading.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  // The median and spread columns align right, the text columns left.
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === 1 || i === 2 ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  console.log(`\n${title}`);
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}

async function main(): Promise<void> {
  const { names, runs } = parseArgs(process.argv.slice(2));
  // Set before any benchmark runs, and `machine` reads it at the end.
  process.env['CHROMIUM_PATH'] = ensureChromium();
  // The comma expression calls `buildApp` only when the variable is unset, then yields the default
  // directory.
  const appDir = process.env['BRISELLA_APP_DIR'] ?? (buildApp(), defaultAppDir);
  const chosen = BENCHMARKS.filter((b) => names.length === 0 || names.includes(b.name));
  // `startup` measures the app against the minimal one, so that build must exist before its first
  // run.
  if (chosen.includes(startup)) buildMinimalApp();
  const results: Record<
    string,
    { title: string; runs: number; load: LoadReading[]; figures: Summary[] }
  > = {};
  for (const benchmark of chosen) {
    const count = runs ?? benchmark.runs;
    const all: Figure[][] = [];
    // The machine is shared: each run's load beside its figures.
    const load: LoadReading[] = [];
    for (let index = 0; index < count; index++) {
      process.stdout.write(`${benchmark.name}: run ${index + 1} of ${count}...\n`);
      // Read before the run and pushed after it with a second reading, so `load` holds two entries
      // per run: three runs give six, run `index` at 2 × `index` and the one after.
      const start = loadReading();
      // Awaited one at a time, so runs never compete with each other. `index` starts at 0, and
      // `queue` derives its fault seed from it, so a given run number repeats the same seed.
      all.push(await benchmark.run({ appDir, index, log: (line) => console.log(`  ${line}`) }));
      load.push(start, loadReading());
    }
    const figures = summarize(all);
    results[benchmark.name] = { title: benchmark.title, runs: count, load, figures };
    printTable(`${benchmark.title} (${count} runs)`, figures);
    console.log(`load averages: ${load.map((l) => l.loadAverage.join(' ')).join('; ')}`);
  }
  // Reached only when every chosen benchmark has finished: an error earlier leaves the previous
  // results file untouched. A run of a few benchmarks replaces the whole file with just those.
  const report = { measuredAt: new Date().toISOString(), machine: await machine(), results };
  mkdirSync(join(RESULTS, '..'), { recursive: true });
  writeFileSync(RESULTS, `${JSON.stringify(report, null, 2)}\n`);
  const m = report.machine;
  console.log(
    `\n${m.cpu}, ${m.nproc} CPUs, ${m.memoryGiB} GiB, ${m.os}, Node ${m.node}, ${m.browser}`,
  );
  console.log(`Written to ${RESULTS}`);
}

// Exits explicitly, so a handle left open cannot keep the process alive. A missed goal still exits
// with 0; only a thrown error gives 1.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
