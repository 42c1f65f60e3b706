/*
 * Follows a Wi-Fi network name from a tool's printed output to the app's request for it. The
 * parsers are tried on sample output, then the order in which osWifiName asks its probes, then the
 * sharing of one query, and last the whole way over HTTP. Functions of type RunTool stand in for
 * the system's tools, so the results don't depend on the network of the machine.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HostWifiNameQuery } from '../../src/app/platform/browser/host-wifi-name';
import { testHost, type TestHost } from './test-support';
import {
  osWifiName,
  readIpconfigSummary,
  readIwgetid,
  readNetsh,
  readNetworksetup,
  readNmcli,
  runTool,
  sharedQuery,
  type RunTool,
} from './wifi-name';

/**
 * Only the ENOENT code decides the reason "not installed", so the nmcli in this message does no
 * harm when another tool is asked for.
 */
const notInstalled: RunTool = () =>
  Promise.reject(Object.assign(new Error('spawn nmcli ENOENT'), { code: 'ENOENT' }));

describe('the Wi-Fi name from the operating system', () => {
  // Where no network is named the parsers must give undefined, which makes osWifiName go on to its
  // next probe. The netsh row puts BSSID before SSID to show that the label is matched from the
  // start of its line.
  it.each([
    ['nmcli', readNmcli, 'no:Vizinho\nyes:Brisella App\nno:Outra\n', 'Brisella App'],
    ['nmcli, escaped', readNmcli, 'yes:Casa\\:5G\\\\x\n', 'Casa:5G\\x'],
    ['nmcli, none active', readNmcli, 'no:Vizinho\n', undefined],
    ['iwgetid', readIwgetid, 'Brisella App\n', 'Brisella App'],
    ['iwgetid, not connected', readIwgetid, '', undefined],
    ['networksetup', readNetworksetup, 'Current Wi-Fi Network: Casa\n', 'Casa'],
    [
      'networksetup, off',
      readNetworksetup,
      'You are not associated with an AirPort network.\n',
      undefined,
    ],
    ['ipconfig', readIpconfigSummary, '<dictionary> {\n  SSID : Casa\n  BSSID : aa\n}', 'Casa'],
    [
      'netsh',
      readNetsh,
      '    Name                   : Wi-Fi\r\n    BSSID                  : aa:bb\r\n    SSID                   : Casa 2\r\n',
      'Casa 2',
    ],
  ])('reads %s', (_tool, read, output, expected) => {
    expect(read(output)).toBe(expected);
  });

  it('asks the next tool when one fails and says why each failed', async () => {
    const calls: string[] = [];
    const iwgetidOnly: RunTool = (file, args) => {
      calls.push([file, ...args].join(' '));
      return file === 'iwgetid' ? Promise.resolve('Casa\n') : notInstalled(file, args);
    };
    expect(await osWifiName('linux', iwgetidOnly)).toBe('Casa');
    expect(calls).toEqual(['nmcli -t -f ACTIVE,SSID device wifi list --rescan no', 'iwgetid -r']);

    // A tool that runs but prints nothing is no failure, so its reason differs from that of a
    // missing one.
    const empty: RunTool = (file, args) =>
      file === 'iwgetid' ? Promise.resolve('') : notInstalled(file, args);
    await expect(osWifiName('linux', empty)).rejects.toThrow(
      'Wi-Fi name unknown (nmcli: not installed; iwgetid: no Wi-Fi network)',
    );
    await expect(osWifiName('aix', empty)).rejects.toThrow('no Wi-Fi name query on aix');
  });

  it('runs its tools without a shell', async () => {
    // A shell would replace $(id) and end the command at the semicolon; here echo gets three plain
    // arguments and joins them with spaces.
    expect(await runTool('/bin/echo', ['$(id)', ';', '|x'])).toBe('$(id) ; |x\n');
  });
});

describe('one Wi-Fi name query for many callers', () => {
  it('shares the query in flight and keeps its answer, or its failure, for a while', async () => {
    let now = 0;
    const answers = ['Casa', 'Vizinho'];
    let calls = 0;
    const query = sharedQuery(
      async () => {
        calls++;
        if (calls === 3) throw new Error('nmcli: not installed');
        return answers[calls - 1];
      },
      5000,
      () => now,
    );
    // The second and third calls come before the first has settled, so they get its promise.
    expect(await Promise.all([query(), query(), query()])).toEqual(['Casa', 'Casa', 'Casa']);
    now = 4999;
    expect(await query()).toBe('Casa');
    // The first answer settled at 0, so it was kept at 4999 but has expired here.
    now = 10_000;
    expect(await query()).toBe('Vizinho');
    // Exactly 5000 ms after the second answer is already too late, so the third query runs and
    // fails.
    now = 15_000;
    await expect(query()).rejects.toThrow('not installed');
    // The failure is 4000 ms old and kept like an answer: the count stays at 3.
    now = 19_000;
    await expect(query()).rejects.toThrow('not installed');
    expect(calls).toBe(3);
  });
});

describe('the Wi-Fi name query over the host', () => {
  let host: TestHost | undefined;
  afterEach(() => host?.stop());

  const query = (port: number) =>
    new HostWifiNameQuery({ url: `http://127.0.0.1:${port}/api/wifi-name` });

  it('answers the name given with --ssid', async () => {
    // The system's query would reject, so a name can only come from the ssid setting.
    host = await testHost({ ssid: 'Brisella App', wifiName: () => notInstalled('nmcli', []) });
    expect(await query(host.port).getSSID()).toBe('Brisella App');
  });

  it('starts one tool process for many requests at once', async () => {
    let runs = 0;
    const slowTool: RunTool = () => {
      runs++;
      return new Promise((done) => setImmediate(() => done('yes:Casa\n')));
    };
    host = await testHost({ ssid: undefined, wifiName: () => osWifiName('linux', slowTool) });
    const names = await Promise.all(Array.from({ length: 150 }, () => query(host!.port).getSSID()));
    expect(new Set(names)).toEqual(new Set(['Casa']));
    // Requests that arrive after the tool has finished get the kept answer, so the count holds
    // however the 150 are spread within the keep time.
    expect(runs).toBe(1);
  });

  it('fails with the reason when the system cannot tell', async () => {
    host = await testHost({ ssid: undefined, wifiName: () => osWifiName('linux', notInstalled) });
    await expect(query(host.port).getSSID()).rejects.toThrow(
      'Wi-Fi name unknown (nmcli: not installed; iwgetid: not installed)',
    );
    // The reason goes to the host's log as well as into the 503 answer.
    expect(host.lines.join('\n')).toContain('Wi-Fi name unknown');
  });
});
