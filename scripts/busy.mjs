// Runs a command with every core of the machine kept busy, to show that tests wait on
// conditions and app time rather than on the machine's pace:
//
//   npm run test:busy                                             (the whole `npm test`)
//   node scripts/busy.mjs npx vitest run test/browser/chaos-soak.spec.ts
//
// One spinning process per core runs beside the command and ends with it: on its exit, on a
// signal, and (through their IPC channel) when this process dies in any other way.
import { fork, spawn } from 'node:child_process';
import { availableParallelism, constants } from 'node:os';
import { setImmediate } from 'node:timers';
import { fileURLToPath } from 'node:url';

/** How long a spinner burns before it looks at its channel to the parent. */
const SPIN_MS = 50;

function spinForever() {
  // The channel closes when the parent is gone, however it ended.
  process.on('disconnect', () => process.exit(0));
  const spin = () => {
    const until = Date.now() + SPIN_MS;
    while (Date.now() < until);
    setImmediate(spin);
  };
  spin();
}

function runBusy(command, args) {
  const self = fileURLToPath(import.meta.url);
  const spinners = Array.from({ length: availableParallelism() }, () =>
    fork(self, ['--spin'], { stdio: ['ignore', 'ignore', 'ignore', 'ipc'] }),
  );
  const stopSpinners = () => {
    for (const s of spinners) if (s.exitCode === null && s.signalCode === null) s.kill('SIGKILL');
  };
  process.on('exit', stopSpinners);
  console.log(
    `busy: ${spinners.length} spinning processes, one per core, beside: ${command} ${args.join(' ')}`,
  );
  const started = Date.now();
  const child = spawn(command, args, { stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      child.kill(signal);
      stopSpinners();
      process.exit(128 + constants.signals[signal]);
    });
  }
  child.on('error', (error) => {
    console.error(`busy: ${command} could not start: ${error.message}`);
    stopSpinners();
    process.exit(127);
  });
  child.on('exit', (code, signal) => {
    stopSpinners();
    const seconds = Math.round((Date.now() - started) / 1000);
    console.log(`busy: ${command} ${args.join(' ')} ended (${signal ?? code}) after ${seconds} s`);
    process.exit(code ?? 1);
  });
}

const [first, ...rest] = process.argv.slice(2);
if (first === '--spin') spinForever();
else if (!first) {
  console.error('usage: node scripts/busy.mjs <command> [args...]');
  process.exit(2);
} else runBusy(first, rest);
