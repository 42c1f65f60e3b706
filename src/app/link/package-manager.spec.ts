/*
 * Drives the retransmission queue tick by tick on fake timers, with a sender that only records the
 * texts handed to it. Each test builds its own queue through setup, adds packages, advances time
 * and compares the sends, log lines and outcomes. No device answers here, so an acknowledgement is
 * a direct call to remove.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeUtil } from '../../../test/fakes/link-fixture';
import { PLATFORM_CLOCKS } from '../platform/contracts/console';
import { PackageManager, type Package } from './package-manager';

/**
 * Must equal the default queueTickMs, because setup passes the queue no parameters; advancing n *
 * TICK then runs exactly n ticks.
 */
const TICK = 350;

function setup() {
  const { util, lines } = makeUtil();
  const sent: string[] = [];
  const queue = new PackageManager(
    { sendData: (text) => sent.push(text) },
    util,
    PLATFORM_CLOCKS.steady,
  );
  const outcomes: [number, boolean][] = [];
  const pkg = (id: number, timestamp = performance.now()): Package => ({
    id,
    data: `1;${id}#cmd${id}`,
    timestamp,
    tentativas: 0,
    category: '',
    // Records every call, so a package reported twice would show up as an extra pair.
    onOutcome: (delivered) => outcomes.push([id, delivered]),
  });
  const tick = (n = 1) => vi.advanceTimersByTime(n * TICK);
  return { queue, lines, sent, outcomes, pkg, tick };
}

describe('PackageManager', () => {
  beforeEach(() => {
    // Has to come before setup, since the PackageManager constructor starts its interval at once.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('an empty queue sends and logs nothing', () => {
    const { sent, lines, tick } = setup();
    tick(5);
    expect(sent).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('serves packages in turn, ten sends each, and drops each on its eleventh turn', () => {
    const { queue, sent, lines, outcomes, pkg, tick } = setup();
    queue.add(pkg(1));
    queue.add(pkg(2));
    tick(20);
    expect(sent).toEqual(
      Array.from({ length: 20 }, (_, i) => `1;${(i % 2) + 1}#cmd${(i % 2) + 1}`),
    );
    expect(outcomes).toEqual([]);
    // Turn 21 is package 1's eleventh: it has ten sends behind it, so it is dropped instead of
    // sent. The number after the slash is the queue length once the package is taken off, 1 here
    // with package 2 still waiting and 0 on the next tick.
    tick();
    expect(lines.at(-1)).toBe('PACKET_MANAGER: Excedeu o limite de tentativas. #1/1 -> 1;1#cmd1');
    tick();
    expect(lines.at(-1)).toBe('PACKET_MANAGER: Excedeu o limite de tentativas. #2/0 -> 1;2#cmd2');
    expect(outcomes).toEqual([
      [1, false],
      [2, false],
    ]);
    expect(queue.isRunning()).toBe(false);
    expect(sent).toHaveLength(20);
  });

  it('writes the add, send and repeat lines', () => {
    const { queue, lines, pkg, tick } = setup();
    queue.add(pkg(7));
    tick(2);
    // The add line comes again after each send because serve puts the package back through add,
    // and it shows 0 because the length is read before the push. The repeat line starts with the
    // second send.
    expect(lines).toEqual([
      'PACKET_MANAGER: Adicionou #7/0 -> 1;7#cmd7',
      'PACKET_MANAGER: Executando #7 Tentativas: 1  Total: 0',
      'PACKET_MANAGER: Adicionou #7/0 -> 1;7#cmd7',
      'PACKET_MANAGER: Executando #7 Tentativas: 2  Total: 0',
      'PACKET_MANAGER: ######## Repetindo pkg -> #7 Tentativas: 2',
      'PACKET_MANAGER: Adicionou #7/0 -> 1;7#cmd7',
    ]);
  });

  it('stops sending an acknowledged package and reports it delivered, once', () => {
    const { queue, sent, lines, outcomes, pkg, tick } = setup();
    queue.add(pkg(3));
    tick(3);
    queue.remove(3);
    // Twelve more ticks would reach the eleventh turn, so a package still queued would be logged
    // as exceeding its limit.
    tick(12);
    expect(sent).toHaveLength(3);
    expect(lines).toContain('PACKET_MANAGER: Removeu #3');
    expect(lines.some((line) => line.includes('Excedeu'))).toBe(false);
    expect(outcomes).toEqual([[3, true]]);
  });

  it.each([
    ['9999 ms old: sent', 10000 - TICK - 1, 1, []],
    ['10 000 ms old: dropped unlogged, reported given up', 10000 - TICK, 0, [[1, false]]],
    ['stamped with the tick time: kept unsent', -TICK, 0, []],
  ])('a package %s', (_case, ageBefore, sends, expected) => {
    const { queue, sent, lines, outcomes, pkg, tick } = setup();
    // One tick passes before the age is checked, so the age seen is ageBefore + 350: 9999, 10000
    // and 0 for the three cases. The negative ageBefore stamps the package in the future.
    queue.add(pkg(1, performance.now() - ageBefore));
    lines.length = 0;
    tick();
    expect(sent).toHaveLength(sends);
    expect(outcomes).toEqual(expected);
    expect(lines.some((line) => line.includes('Excedeu'))).toBe(false);
  });

  it('ages run on the steady clock: a phone clock set back neither holds nor keeps a package', () => {
    const { queue, sent, outcomes, pkg, tick } = setup();
    queue.add(pkg(1));
    // Measured on the phone's clock, the age would now be about minus one hour, and the package
    // would be neither sent nor expired.
    vi.setSystemTime(Date.now() - 3_600_000);
    tick();
    expect(sent).toEqual(['1;1#cmd1']);
    // Nine more sends make ten, and the tenth of these ticks gives the package up.
    tick(10);
    expect(sent).toHaveLength(10);
    expect(outcomes).toEqual([[1, false]]);
  });

  it('limparFila throws the queue away unsent; a late ack then finds nothing', () => {
    const { queue, sent, lines, outcomes, pkg, tick } = setup();
    queue.add(pkg(1));
    queue.add(pkg(2));
    queue.limparFila();
    expect(queue.isRunning()).toBe(false);
    expect(outcomes).toEqual([
      [1, false],
      [2, false],
    ]);
    // The package was already reported as given up, so this late acknowledgement must not add a
    // third outcome.
    queue.remove(2);
    expect(lines.at(-1)).toBe('PACKET_MANAGER: Não achou o ID para remover. #2');
    tick(3);
    expect(sent).toEqual([]);
    expect(outcomes).toHaveLength(2);
  });

  it('remove of a shared id takes only the package nearer the head', () => {
    const { queue, pkg } = setup();
    const first = pkg(0);
    const second = { ...pkg(0), data: 'second' };
    queue.add(first);
    queue.add(pkg(5));
    queue.add(second);
    // Package ids wrap around to 0, so two waiting packages can share one; a single
    // acknowledgement must settle just one of them.
    queue.remove(0);
    expect(queue.packageList.map((p) => p.data)).toEqual(['1;5#cmd5', 'second']);
  });

  it('a throwing outcome callback is logged and the queue goes on', () => {
    const { queue, sent, lines, pkg, tick } = setup();
    queue.add({
      ...pkg(1),
      onOutcome: () => {
        throw new Error('boom');
      },
    });
    queue.add(pkg(2));
    // The callback throws inside remove, after the package has left the list, so the next tick
    // finds package 2 at the head.
    queue.remove(1);
    tick();
    expect(lines.some((line) => line.startsWith('[-]') && line.includes('boom'))).toBe(true);
    expect(sent).toEqual(['1;2#cmd2']);
  });
});
