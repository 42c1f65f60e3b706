import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RING_BYTES, RingReader, RingWriter } from './datagram-ring';
import { HOLD_MS, ReplyHold, STREAM_GAP_MS, STREAM_SENDS } from './reply-hold';

const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const text = (data: ArrayBuffer) => String.fromCharCode(...new Uint8Array(data));

/** A hold on a replies' ring, the reader's wake-ups, and what it has taken. */
function held() {
  const buffer = new SharedArrayBuffer(RING_BYTES);
  const writer = new RingWriter(buffer);
  const wakes = vi.spyOn(writer, 'wake');
  const taken: string[] = [];
  const reader = new RingReader(
    buffer,
    (_socketId, data) => taken.push(text(data)),
    () => {},
  );
  const hold = new ReplyHold(writer);
  const reply = (line: string) => hold.write(0, bytes(line), '127.0.0.1', 1101);
  return { hold, reader, wakes, taken, reply };
}

describe('ReplyHold', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  it('wakes the reader at once outside a stream: after commands sent together, a gap after the last send; and holds nothing it cannot write', () => {
    const { hold, wakes, reply } = held();
    expect(reply('hi')).toBe(true);
    for (let n = 1; n < STREAM_SENDS; n++) hold.streamed();
    reply('0;1#t1t2 ok!');
    expect(wakes).toHaveBeenCalledTimes(2);
    hold.streamed();
    vi.advanceTimersByTime(STREAM_GAP_MS);
    expect(reply('0;2#cor ok!')).toBe(true);
    expect(wakes).toHaveBeenCalledTimes(3);
    for (let n = 0; n < STREAM_SENDS; n++) hold.streamed();
    expect(reply(`0;3#${'x'.repeat(300)}`)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('holds the replies of a stream for its next send, and wakes the reader for one left waiting its while', () => {
    const { hold, reader, wakes, reply, taken } = held();
    // A level every 20 ms, its reply 1 ms later, taken when the next level is sent.
    for (let level = 0; level < 6; level++) {
      hold.streamed();
      reader.takeUpTo();
      vi.advanceTimersByTime(1);
      reply(`0;${level}#msc ok!`);
      vi.advanceTimersByTime(19);
    }
    // Until the third level the sends were not a stream yet: those replies woke the reader.
    expect(wakes).toHaveBeenCalledTimes(STREAM_SENDS - 1);
    expect(taken).toEqual([0, 1, 2, 3, 4].map((level) => `0;${level}#msc ok!`));
    // The stream stops: its last reply wakes the reader `HOLD_MS` after it came, not before.
    vi.advanceTimersByTime(HOLD_MS - 19 - 1);
    expect(wakes).toHaveBeenCalledTimes(STREAM_SENDS - 1);
    vi.advanceTimersByTime(1);
    expect(wakes).toHaveBeenCalledTimes(STREAM_SENDS);
    expect(vi.getTimerCount()).toBe(0);
  });
});
