/*
 * Runs a RingWriter and a RingReader over one shared buffer on a single thread, so the order of
 * synchronous calls decides what the reader has seen. The reader wakes only in promise callbacks.
 * A test that awaits lets it take datagrams on its own, while one that calls takeUpTo directly
 * gets them before any wake-up can run. The last test stubs globals to reach both outcomes of
 * sharedRingMemory.
 */
import { describe, expect, it, vi } from 'vitest';
import { RING_BYTES, RING_SLOTS, RingReader, RingWriter, sharedRingMemory } from './datagram-ring';
import { PATIENCE } from '../../../../test/fakes/patience';

const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0)).buffer;
const text = (data: ArrayBuffer) => String.fromCharCode(...new Uint8Array(data));

/** A ring, and what its reader has taken, as "socket address:port text". */
function ring(handle?: (line: string) => void) {
  const buffer = new SharedArrayBuffer(RING_BYTES);
  const taken: string[] = [];
  const reported: unknown[] = [];
  const writer = new RingWriter(buffer);
  const reader = new RingReader(
    buffer,
    (socketId, data, address, port) => {
      // The handler runs before the push, so a line it throws on is reported but never reaches
      // taken.
      const line = `${socketId} ${address}:${port} ${text(data)}`;
      handle?.(line);
      taken.push(line);
    },
    (error) => reported.push(error),
  );
  return { buffer, writer, reader, taken, reported };
}

describe('the datagram ring', () => {
  it('hands the worker every datagram in order, round the ring and back, as the count moves', async () => {
    const { writer, taken } = ring();
    const expected: string[] = [];
    // 64 * 3 + 5 is 197 datagrams: three full turns, then slots 0 to 4 once more.
    for (let n = 0; n < RING_SLOTS * 3 + 5; n++) {
      const line = `${n % 3} 192.168.4.${n % 250}:${1100 + n} cor=0,${n},0,0`;
      expect(writer.write(n % 3, bytes(`cor=0,${n},0,0`), `192.168.4.${n % 250}`, 1100 + n)).toBe(
        true,
      );
      // Pausing after every tenth write keeps at most ten datagrams unread, well under the 64
      // slots, so no write here meets a full ring.
      expected.push(line);
      // The reader wakes on its own, between the page's tasks.
      if (n % 10 === 9) await vi.waitFor(() => expect(taken).toHaveLength(n + 1), PATIENCE);
    }
    await vi.waitFor(() => expect(taken).toEqual(expected), PATIENCE);
    expect(writer.written).toBe(expected.length);
  });

  it('refuses, writing nothing, what does not fit: a full ring, long bytes, a long or non-ASCII address', async () => {
    const buffer = new SharedArrayBuffer(RING_BYTES);
    const writer = new RingWriter(buffer);
    const long = 'x'.repeat(256 - 8 - 9 + 1);
    expect(writer.write(0, bytes(long), '127.0.0.1', 1)).toBe(false);
    expect(writer.write(0, bytes('a'), 'x'.repeat(256), 1)).toBe(false);
    // The 'f' is already in the slot when the 'é' (0xe9, above 0x7f) is refused, but the count has
    // not moved, so a reader never sees it.
    expect(writer.write(0, bytes('a'), 'fé80::1', 1)).toBe(false);
    expect(writer.written).toBe(0);
    for (let n = 0; n < RING_SLOTS; n++) expect(writer.write(0, bytes(`${n}`), 'h', 1)).toBe(true);
    // Nobody takes: the ring is full until a reader frees its slots.
    expect(writer.write(0, bytes('late'), 'h', 1)).toBe(false);
    const taken: string[] = [];
    // The ring already holds 64 datagrams, so the constructor's wait returns at once and queues a
    // microtask. takeUpTo(2) still runs first and frees just two slots, and 'late' then goes into
    // slot 0 again.
    const reader = new RingReader(
      buffer,
      (_s, data) => taken.push(text(data)),
      () => {},
    );
    reader.takeUpTo(2);
    expect(taken).toEqual(['0', '1']);
    expect(writer.write(0, bytes('late'), 'h', 1)).toBe(true);
    await vi.waitFor(() => expect(taken).toHaveLength(RING_SLOTS + 1), PATIENCE);
    expect(taken.at(-1)).toBe('late');
  });

  it('takes at once the datagrams written before a count, and no further', () => {
    const { writer, reader, taken } = ring();
    // A view inside a larger buffer, as a received datagram may be: only its bytes are written.
    const inside = Uint8Array.from('..msc=1..', (c) => c.charCodeAt(0)).subarray(2, 7);
    writer.write(7, inside, '10.0.0.2', 1101);
    for (const n of [2, 3]) writer.write(7, bytes(`msc=${n}`), '10.0.0.2', 1101);
    reader.takeUpTo(2);
    expect(taken).toEqual(['7 10.0.0.2:1101 msc=1', '7 10.0.0.2:1101 msc=2']);
    // A count beyond what was written takes what is there.
    reader.takeUpTo(99);
    // 99 is ahead of the written count of 3, so the reader stops at 3 and takes only the one left.
    expect(taken).toHaveLength(3);
  });

  it('reports a handler that throws and goes on with the next datagrams', async () => {
    const { writer, taken, reported } = ring((line) => {
      if (line.endsWith('bad')) throw new Error('recusado');
    });
    // The slot is freed before the handler throws, so the next wake-up starts at 'good' and does
    // not meet 'bad' again.
    writer.write(0, bytes('bad'), 'h', 1);
    await vi.waitFor(() => expect(reported).toHaveLength(1), PATIENCE);
    writer.write(0, bytes('good'), 'h', 1);
    await vi.waitFor(() => expect(taken).toEqual(['0 h:1 good']), PATIENCE);
  });

  it('is made, a ring each way, only where the page is cross-origin isolated and both sides can wait', () => {
    expect(sharedRingMemory()).toBeUndefined();
    vi.stubGlobal('crossOriginIsolated', true);
    try {
      const memory = sharedRingMemory();
      expect([memory?.sends.byteLength, memory?.replies.byteLength]).toEqual([
        RING_BYTES,
        RING_BYTES,
      ]);
      // Each way needs its own buffer, since a ring's two counts serve one writer and one reader.
      expect(memory?.sends).not.toBe(memory?.replies);
      vi.stubGlobal('Atomics', { ...Atomics, waitAsync: undefined });
      expect(sharedRingMemory()).toBeUndefined();
    } finally {
      // Restored even when an expectation fails, so the stubs do not leak into later tests.
      vi.unstubAllGlobals();
    }
  });
});
