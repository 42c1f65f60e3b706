import type { RingWriter } from './datagram-ring';

/** A once-sent datagram within this long of the last one counts as the same stream. */
export const STREAM_GAP_MS = 25;

/** How many once-sent datagrams in a row make a stream: a command or two sent together do not. */
export const STREAM_SENDS = 3;

/** How long a reply written while the page streams may wait for the page's next send. */
export const HOLD_MS = 25;

/**
 * The worker's side of the replies' ring while the page streams once-sent datagrams (a level
 * or a colour per frame): the page takes what the ring holds at each of its sends, so a reply
 * that came in between is written without waking it and rides along with its next send,
 * sparing the page a task per datagram. One that waits `HOLD_MS` without being taken wakes the
 * page after all; outside a stream every reply wakes it at once, so a lone command's answer is
 * never held.
 */
export class ReplyHold {
  private streamedAt = -Infinity;
  private streak = 0;
  /** The written count after each held reply, and when it must wake the page; at most a ring's. */
  private readonly held: { count: number; deadline: number }[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ring: RingWriter) {}

  /** The page sent a once-sent datagram. */
  streamed(): void {
    const now = performance.now();
    this.streak = now - this.streamedAt < STREAM_GAP_MS ? this.streak + 1 : 1;
    this.streamedAt = now;
  }

  /** Writes a reply, holding its wake-up while the page streams; false when it does not fit. */
  write(socketId: number, data: ArrayBuffer | Uint8Array, address: string, port: number): boolean {
    const now = performance.now();
    const hold = this.streak >= STREAM_SENDS && now - this.streamedAt < STREAM_GAP_MS;
    if (!this.ring.write(socketId, data, address, port, !hold)) return false;
    if (!hold) {
      // The page wakes for this one and takes every earlier one with it.
      this.held.length = 0;
      return true;
    }
    this.held.push({ count: this.ring.written, deadline: now + HOLD_MS });
    this.timer ??= setTimeout(this.check, HOLD_MS);
    return true;
  }

  private readonly check = () => {
    this.timer = undefined;
    const taken = this.ring.taken;
    while (this.held.length && ((taken - this.held[0].count) | 0) >= 0) this.held.shift();
    if (!this.held.length) return;
    const wait = this.held[0].deadline - performance.now();
    if (wait > 0) {
      this.timer = setTimeout(this.check, wait);
      return;
    }
    this.held.length = 0;
    this.ring.wake();
  };
}
