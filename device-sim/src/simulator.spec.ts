/*
 * Exercises a whole simulator through real sockets: an app socket sends framed commands, and the
 * tests compare its replies with the simulator's log lines, state and record of received commands.
 * Under fake timers the device's time moves only when a test advances it, while datagrams still
 * travel in real time. A command therefore has to be awaited until it is handled before the clock
 * is moved, or the order of the two would be left to chance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulator, type Simulator } from './simulator';
import { appSocket, type AppSocket, simulatorFor } from './udp.testing';

// Real UDP on loopback; fake timers drive the device's own time (greetings, restart, delays).
const FAKE: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
};

let app: AppSocket;
let sim: Simulator;
let lines: string[];

/**
 * Consumes the start greeting, so the next read from the app socket gives the first thing sent
 * after it. A test that wants fake timers must install them before this call, since the intervals
 * are created during the start.
 */
async function start(options: Parameters<typeof simulatorFor>[1] = {}) {
  ({ sim, lines } = await simulatorFor(app, options));
  expect(await app.next()).toBe('Hi!');
}

/** Sends one framed command, waits until the device has handled it, and returns its head. */
async function send(command: string, clientId?: string) {
  // Waiting from the last seq plus one skips earlier copies of the same command: after seq 4 the
  // search begins at 5, and with nothing received yet it begins at 0. Otherwise a second
  // get_status would match the first one at once.
  const since = sim.received.at(-1)?.seq ?? -1;
  const head = app.command(command, sim.port, clientId);
  // With fake timers on, the 2000 ms limit runs out only if the test advances the clock.
  return { head, handled: await sim.waitFor(command, 2000, since + 1) };
}

beforeEach(async () => {
  app = await appSocket();
});

afterEach(async () => {
  vi.useRealTimers();
  // The optional call covers a failure before any simulator exists. Stopping twice is harmless,
  // which matters when the variable still holds the one from an earlier test.
  await sim?.stop();
  await app.close();
});

describe('Simulator over UDP', () => {
  it('greets the app at start and then at every interval', async () => {
    vi.useFakeTimers(FAKE);
    await start({ greetingIntervalMs: 5000 });
    const greetings = () => lines.filter((l) => l.endsWith(' Hi!')).length;
    // The greeting sent at start counts as the first; the second is due at exactly 5000 ms, so
    // 4999 must not show it.
    vi.advanceTimersByTime(4999);
    expect(greetings()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(greetings()).toBe(2);
    expect(await app.next()).toBe('Hi!');
    sim.greet();
    expect(await app.next()).toBe('Hi!');
  });

  it('answers each framed command to its source with the same client and package id', async () => {
    await start();
    const first = app.command('get_status', sim.port);
    expect(await app.next()).toBe(`${first}get_status_data=1`);
    const second = app.command('modo=2', sim.port, '42');
    expect(await app.next()).toBe(`${second}modo ok!`);
    expect(second.startsWith('42;')).toBe(true);
  });

  it('gives bad and unknown datagrams no reply and a log line', async () => {
    await start();
    // The last datagram has 604 characters, over the 512 limit, so it is refused before it is
    // parsed.
    for (const bad of ['bogus', '1;1#acende', '1;x#liga', `1;1#${'x'.repeat(600)}`]) {
      app.send(bad, sim.port);
    }
    const head = app.command('get_status', sim.port);
    // Loopback keeps the order: the first reply to arrive answers the last datagram.
    expect(await app.next()).toBe(`${head}get_status_data=1`);
    expect(sim.received.map((r) => r.outcome)).toEqual([
      'refused',
      'refused',
      'refused',
      'refused',
      'answered',
    ]);
    expect(lines.filter((l) => l.startsWith('!! refused'))).toHaveLength(4);
  });

  it('reports light switching to every other client that has talked to it', async () => {
    await start();
    const other = await appSocket();
    // The shared cleanup closes only the main app socket, so this second one needs its own.
    try {
      // A client becomes known only once one of its frames is handled. The main app has sent
      // nothing yet, so it gets no copy of this reply.
      other.command('get_status', sim.port, '99');
      expect(await other.next()).toMatch(/^99;\d+#get_status_data=1$/);
      const head = app.command('desliga', sim.port);
      expect(await app.next()).toBe(`${head}desliga`);
      // The report repeats the sender's head, not one made for the client that receives it.
      expect(await other.next()).toBe(`${head}desliga`);
      const modo = app.command('modo=0', sim.port);
      expect(await app.next()).toBe(`${modo}modo ok!`);
      const status = other.command('get_status', sim.port, '99');
      // This also shows that the modo reply was not reported: it would have arrived here first.
      expect(await other.next()).toBe(`${status}get_status_data=0`);
      expect(await app.next()).toBe(`${status}get_status_data=0`);
      // Each command moves its sender to the end of the list, so the latest speaker, 99, comes
      // last.
      expect(sim.state().clients.map((c) => c.clientId)).toEqual(['1700000000000', '99']);
    } finally {
      await other.close();
    }
  });

  it('restarts its Wi-Fi: replies, falls silent, then greets again with the new settings', async () => {
    vi.useFakeTimers(FAKE);
    await start({ rebootSilenceMs: 8000 });
    await send('set_wifi_config=1,5,3,"Casa Silva","segredo123"');
    expect(await app.next()).toMatch(/set_wifi_config ok!$/);
    await send('reboot_wifi');
    expect(await app.next()).toMatch(/reboot_wifi ok!$/);
    // The restart puts the pending settings in force at once, while the device is still silent.
    expect(sim.state()).toMatchObject({ rebooting: true, wifi: { ssid: 'Casa Silva' } });
    expect((await send('get_status')).handled.outcome).toBe('rebooting');
    // At 5000 of the 8000 ms only the start greeting has gone out. A greeting that falls in the
    // silence is logged as not sent, without the arrow, so the filter leaves it out.
    vi.advanceTimersByTime(5000);
    expect(lines.filter((l) => l.startsWith('-> ') && l.endsWith(' Hi!'))).toHaveLength(1);
    // Completes the 8000 ms, which ends the silence and triggers the greeting.
    vi.advanceTimersByTime(3000);
    expect(await app.next()).toBe('Hi!');
    const { head } = await send('get_status');
    expect(await app.next()).toBe(`${head}get_status_data=1`);
    expect(lines.join('\n')).not.toContain('segredo123');
  });

  it('falls silent when told or at a set moment, and speaks again', async () => {
    vi.useFakeTimers(FAKE);
    await start();
    sim.setSilent(true);
    // A dropped command is still recorded with its outcome, which is why it can be awaited
    // although no reply comes.
    expect((await send('get_status')).handled.outcome).toBe('silent');
    sim.greet();
    expect(lines.at(-1)).toMatch(/^!! silent, not sent: .* Hi!$/);
    sim.setSilent(false);
    const { head } = await send('get_status');
    expect(await app.next()).toBe(`${head}get_status_data=1`);
    sim.setFaults({ silentAfterMs: 1000 });
    vi.advanceTimersByTime(1000);
    expect(sim.state().silent).toBe(true);
    expect((await send('liga')).handled.outcome).toBe('silent');
  });

  it('loses everything both ways in a burst, also what was already on its way', async () => {
    vi.useFakeTimers(FAKE);
    // The long interval keeps automatic greetings out of the burst, where they would add to the
    // count of lost datagrams.
    await start({ greetingIntervalMs: 60_000 });
    sim.setFaults({ delayMs: 300 });
    const { head } = await send('get_status');
    sim.cut(5000);
    // The reply was scheduled before the cut and comes due now. The burst is tested again at that
    // moment, so the reply is lost.
    vi.advanceTimersByTime(300);
    expect((await send('liga')).handled.outcome).toBe('lost');
    sim.greet();
    // 300 of the 5000 ms have passed, which leaves 4700. The burst follows the steady clock, so
    // performance has to be among the faked timers.
    expect(sim.state().bursts).toEqual({ count: 1, leftMs: 4700 });
    vi.advanceTimersByTime(4700);
    const after = await send('get_status');
    vi.advanceTimersByTime(300);
    expect(await app.next()).toBe(`${after.head}get_status_data=1`);
    // The two are the delayed reply and the greeting. The incoming liga is logged in other words,
    // as lost and not handled.
    expect(lines.filter((l) => l.startsWith('!! lost in a burst')).length).toBe(2);
    expect(lines.join('\n')).toContain(`lost in a burst: 127.0.0.1:${app.port} ${head}`);
  });

  it('power-cycles: silent, then back as at power-up, greeting, answering old commands afresh', async () => {
    vi.useFakeTimers(FAKE);
    await start({ rebootSilenceMs: 3000, timers: [], reles: [{ label: 'Bomba', status: 0 }] });
    await send('desliga');
    await send('set_reles=1;1');
    await send('set_timer=1,1,1,1,127,08:00,09:00');
    // Empties the inbox of the three replies, so the next read after the power cycle must be the
    // greeting.
    for (let reply = 0; reply < 3; reply++) await app.next();
    const fresh = sim.state();
    expect(fresh).toMatchObject({ ligado: false, timers: [{ id: 1 }] });
    // The device is replaced right away, so the state is already as at power-up while the silence
    // still runs.
    sim.powerCycle(1000);
    expect(sim.state()).toMatchObject({ rebooting: true, reboots: 1, ligado: true, timers: [] });
    // The snapshot taken earlier keeps its relay code 1, so a state handed out is not changed by
    // the power cycle.
    expect(fresh.reles[0].status).toBe(1);
    expect(sim.state().reles[0].status).toBe(0);
    expect(sim.state().clients).toEqual([]);
    expect((await send('get_status')).handled.outcome).toBe('rebooting');
    vi.advanceTimersByTime(1000);
    expect(await app.next()).toBe('Hi!');
    // The retransmission of a command sent before the power cycle, under its old head.
    app.send('1700000000000;3#lista_timers_rele=1', sim.port);
    // The empty list shows that the timer set before the power cycle is gone.
    expect(await app.next()).toBe('1700000000000;3#lista_timers_rele_data=');
  });

  it('has a neighbour greet from its own address, with replies of its own, lost in our bursts', async () => {
    vi.useFakeTimers(FAKE);
    // With a null interval the neighbour greets only on request, so the greeting consumed at start
    // can only be the main device's.
    await start({
      greetingIntervalMs: 60_000,
      neighbour: { host: '127.0.0.2', greetingIntervalMs: null },
    });
    const neighbour = sim.neighbour!;
    neighbour.greet();
    expect(await app.next()).toBe('Hi!');
    expect(sim.state().neighbour).toEqual({
      address: '127.0.0.2',
      port: neighbour.port,
      received: 0,
    });
    app.command('get_reles', neighbour.port, undefined, '127.0.0.2');
    await neighbour.waitFor('get_reles', 2000);
    expect(await app.next()).toMatch(/#get_reles_data=.*"Vizinho 1".*"Vizinho 2"/);
    // The count comes from the neighbour's own sequence number, apart from the main device's.
    expect(sim.state().neighbour?.received).toBe(1);
    // The cut is made on the main device, and the neighbour asks it about the outage before
    // sending.
    sim.cut(1000);
    neighbour.greet();
    vi.advanceTimersByTime(1000);
    sim.greet();
    expect(await app.next()).toBe('Hi!');
    // One greeting was read and nothing is left, so the neighbour's greeting was lost and not
    // merely held back until the burst ended.
    expect(app.inbox).toEqual([]);
    expect(lines).toContain(`[neighbour] !! lost in a burst: 127.0.0.1:${app.port} Hi!`);
  });

  it('delays and duplicates what it sends', async () => {
    vi.useFakeTimers(FAKE);
    await start();
    sim.setFaults({ delayMs: 300, duplicate: 1 });
    const { head } = await send('get_status');
    // The arrow line is written when a datagram really leaves, so none may exist before the 300 ms
    // have passed.
    expect(lines.some((l) => l.startsWith('->') && l.includes(head))).toBe(false);
    vi.advanceTimersByTime(300);
    expect(await app.next()).toBe(`${head}get_status_data=1`);
    expect(await app.next()).toBe(`${head}get_status_data=1`);
  });

  it('loses what it sends and receives, replayably from its seed', async () => {
    const outcomes = async (seed: number) => {
      // Ends the previous run first; the cleanup stops only the simulator held last.
      await sim?.stop();
      ({ sim, lines } = await simulatorFor(app, { seed, faults: { lossIn: 0.5, lossOut: 0.5 } }));
      // Each command is handled before the next is sent, so the random draws fall in the same
      // order in both runs with seed 42.
      for (let i = 0; i < 30; i++) await send(`timebase=${i}`);
      const sent = lines.filter((l) => l.startsWith('-> ') && l.includes('timebase ok!')).length;
      return { received: sim.received.map((r) => r.outcome), sent };
    };
    const first = await outcomes(42);
    expect(first.received).toContain('lost');
    expect(first.received).toContain('answered');
    // A command counts as answered even when its reply is then lost, so fewer replies leave than
    // commands are answered.
    expect(first.sent).toBeLessThan(first.received.filter((o) => o === 'answered').length);
    expect(await outcomes(42)).toEqual(first);
    expect(await outcomes(43)).not.toEqual(first);
  });
});

describe('waitFor', () => {
  it('finds a received command, a later one from a given seq, or gives up in time', async () => {
    vi.useFakeTimers(FAKE);
    await start();
    await send('set_timer=3,1,2,1,21,07:30,08:15');
    expect((await sim.waitFor('set_timer')).command).toBe('set_timer=3,1,2,1,21,07:30,08:15');
    expect((await sim.waitFor(/^set_timer=3,/)).outcome).toBe('answered');
    // The command already received has seq 0 and would match at once; starting from 1 leaves the
    // wait open until the next one arrives.
    const later = sim.waitFor('set_timer', 1000, 1);
    app.command('set_timer=4,1,2,1,21,09:00,10:00', sim.port);
    expect((await later).command).toBe('set_timer=4,1,2,1,21,09:00,10:00');
    const never = sim.waitFor('reboot_wifi', 1000);
    vi.advanceTimersByTime(1000);
    await expect(never).rejects.toThrow(/no command matching reboot_wifi within 1000 ms/);
    // Nothing will match this wait; stopping rejects it at once instead of leaving it to its time
    // limit.
    const pending = sim.waitFor('reboot_wifi');
    await sim.stop();
    await expect(pending).rejects.toThrow(/stopped/);
  });
});

describe('startSimulator', () => {
  it('says clearly when its port is taken', async () => {
    await start();
    // The running simulator holds this port, so the second bind fails; a null page port leaves the
    // page server out of the test.
    await expect(startSimulator({ port: sim.port, pagePort: null })).rejects.toThrow(
      `UDP port ${sim.port} on 127.0.0.1 is already in use`,
    );
  });

  it('refuses bad settings by name', async () => {
    await expect(startSimulator({ port: 70000 })).rejects.toThrow(/port/);
    await expect(startSimulator({ reles: [{ label: 'a;b', status: 0 }] })).rejects.toThrow(/a;b/);
    // Two things are wrong here: 3 is two weekday bits at once (1 + 2), and hour 25 is past 23.
    await expect(startSimulator({ clockStart: '3,25:00:00' })).rejects.toThrow(/clockStart/);
    await expect(startSimulator({ faults: { lossIn: 2 } })).rejects.toThrow(/lossIn/);
    await expect(startSimulator({ neighbour: { host: '127.0.0.1' } })).rejects.toThrow(/neighbour/);
    await expect(startSimulator({ rebootEveryMs: 0 })).rejects.toThrow(/rebootEveryMs/);
  });
});
