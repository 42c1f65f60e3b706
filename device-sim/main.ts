// The device simulator on its own: `npm run device -- --help` lists the settings.
import { helpText, parseCli } from './src/cli';
import { startSimulator } from './src/simulator';

async function main(): Promise<void> {
  const cli = parseCli(process.argv.slice(2));
  if (cli.help) {
    console.log(helpText());
    return;
  }
  // Keeps characters 11 to 22 of the ISO text, which is the UTC time of day with milliseconds,
  // such as 13:05:09.250.
  const stamp = () => new Date().toISOString().slice(11, 23);
  const simulator = await startSimulator({
    ...cli.options,
    log: {
      // With --quiet, only lines that start with "**" still reach the console.
      log: (line) =>
        cli.quiet && !line.startsWith('**') ? undefined : console.log(`${stamp()} ${line}`),
    },
  });
  if (simulator.pagePort !== null) {
    console.log(
      `Live page of the pool: http://${cli.options.pageHost ?? '127.0.0.1'}:${simulator.pagePort}`,
    );
  }
  const stop = () => {
    void simulator.stop().then(() => process.exit(0));
  };
  // Registered with once, so a second Ctrl-C meets no handler and ends the process even while
  // simulator.stop() is still pending.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`device simulator: ${error instanceof Error ? error.message : String(error)}`);
  console.error('npm run device -- --help lists the settings.');
  process.exit(1);
});
