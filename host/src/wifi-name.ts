import { execFile } from 'node:child_process';

/** Runs a program with fixed arguments (never through a shell) and gives its output. */
export type RunTool = (file: string, args: readonly string[]) => Promise<string>;

interface Probe {
  file: string;
  args: string[];
  /** The network name in the tool's output, if it names one. */
  read(output: string): string | undefined;
}

const firstMatch = (pattern: RegExp) => (output: string) =>
  output.match(pattern)?.[1]?.replace(/\r$/, '') || undefined;

/** nmcli's terse output escapes ":" and "\" inside values with a backslash. */
export function readNmcli(output: string): string | undefined {
  const line = output.split('\n').find((text) => text.startsWith('yes:'));
  return line?.slice(4).replace(/\\(.)/g, '$1') || undefined;
}

export const readIwgetid = (output: string) => output.replace(/\r?\n$/, '') || undefined;
export const readNetworksetup = firstMatch(/^Current Wi-Fi Network: (.*)$/m);
export const readIpconfigSummary = firstMatch(/^\s+SSID : (.*)$/m);
export const readNetsh = firstMatch(/^\s*SSID\s+: (.*)$/m);

const PROBES: Partial<Record<NodeJS.Platform, Probe[]>> = {
  linux: [
    {
      file: 'nmcli',
      args: ['-t', '-f', 'ACTIVE,SSID', 'device', 'wifi', 'list', '--rescan', 'no'],
      read: readNmcli,
    },
    { file: 'iwgetid', args: ['-r'], read: readIwgetid },
  ],
  darwin: [
    { file: '/usr/sbin/networksetup', args: ['-getairportnetwork', 'en0'], read: readNetworksetup },
    { file: '/usr/sbin/ipconfig', args: ['getsummary', 'en0'], read: readIpconfigSummary },
  ],
  win32: [{ file: 'netsh', args: ['wlan', 'show', 'interfaces'], read: readNetsh }],
};

export const runTool: RunTool = (file, args) =>
  new Promise((resolve, reject) => {
    const options = {
      timeout: 5000,
      maxBuffer: 1 << 20,
      windowsHide: true,
      // Untranslated output, so that the parsers find their labels.
      env: { ...process.env, LC_ALL: 'C' },
    };
    execFile(file, args, options, (error, stdout) => (error ? reject(error) : resolve(stdout)));
  });

function why(error: unknown): string {
  if ((error as { code?: unknown }).code === 'ENOENT') return 'not installed';
  return error instanceof Error ? error.message.split('\n')[0] : String(error);
}

/**
 * The name of the Wi-Fi network this machine is on, asked of the system's own tools in turn;
 * fails with the reason of each when none names one.
 */
export async function osWifiName(
  platform: NodeJS.Platform = process.platform,
  run: RunTool = runTool,
): Promise<string> {
  const probes = PROBES[platform];
  if (!probes) throw new Error(`no Wi-Fi name query on ${platform}`);
  const reasons: string[] = [];
  for (const probe of probes) {
    try {
      const name = probe.read(await run(probe.file, probe.args));
      if (name) return name;
      reasons.push(`${probe.file}: no Wi-Fi network`);
    } catch (error) {
      reasons.push(`${probe.file}: ${why(error)}`);
    }
  }
  throw new Error(`Wi-Fi name unknown (${reasons.join('; ')})`);
}

/** How long an answer of the system's tools is kept: the network changes rarely, pages ask often. */
export const WIFI_NAME_KEEP_MS = 5000;

/**
 * One query in flight at a time, shared by every caller, and its answer (or failure) kept for
 * `keepMs` after it settles: many requests at once start one tool process, not one each.
 */
export function sharedQuery<T>(
  query: () => Promise<T>,
  keepMs: number,
  clock: () => number = Date.now,
): () => Promise<T> {
  let last: Promise<T> | undefined;
  let settledAt: number | undefined;
  return () => {
    if (last && (settledAt === undefined || clock() - settledAt < keepMs)) return last;
    settledAt = undefined;
    const current = new Promise<T>((resolve) => resolve(query()));
    last = current;
    const settled = () => {
      if (last === current) settledAt = clock();
    };
    current.then(settled, settled);
    return current;
  };
}
