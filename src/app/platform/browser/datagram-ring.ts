/**
 * A ring of datagrams in memory shared between the page and the bridge's worker, one for each
 * way: the page's once-sent datagrams, and the ones the device sent back. One side writes a
 * datagram without posting a message, the other waits on the ring's count and takes each in
 * turn. The page's thread then pays a few stores per datagram sent instead of a message's post
 * and its structured clone, and a wake-up per batch received instead of a message event (none
 * while it streams, see `ReplyHold`). A datagram that does not fit (the ring full, its bytes or
 * address too long) is posted as before, by the caller.
 *
 * Layout: two counts (written by the writer, taken by the reader), then `RING_SLOTS` slots of
 * `SLOT_BYTES`: the socket (int32), the port (uint16), the address's and the data's lengths
 * (a byte each), the address in ASCII, then the data. The counts are 32-bit and wrap around;
 * only their differences are read.
 */

/** A power of two, so that a wrapped count still names its slot. */
export const RING_SLOTS = 64;
const SLOT_BYTES = 256;
const HEADER_BYTES = 8;
const SLOT_HEAD = 8;
const WRITTEN = 0;
const TAKEN = 1;

/** The bytes a ring takes. */
export const RING_BYTES = HEADER_BYTES + RING_SLOTS * SLOT_BYTES;

/** `Atomics.waitAsync`, which the TypeScript library here does not name yet. */
type WaitAsync = (
  array: Int32Array,
  index: number,
  value: number,
) => { async: false; value: string } | { async: true; value: Promise<string> };

/** What the reader does with a datagram taken from the ring. */
export type RingDatagram = (
  socketId: number,
  data: ArrayBuffer,
  address: string,
  port: number,
) => void;

/** The memory of both rings: the page's datagrams to the worker, and the replies back. */
export interface RingMemory {
  sends: SharedArrayBuffer;
  replies: SharedArrayBuffer;
}

/**
 * The rings' memory where the page may share it (cross-origin isolated) and both sides can wait
 * on it (`Atomics.waitAsync`, which some browsers lack: there every datagram is posted).
 */
export function sharedRingMemory(): RingMemory | undefined {
  const waits = typeof (Atomics as unknown as { waitAsync?: WaitAsync }).waitAsync === 'function';
  if (!globalThis.crossOriginIsolated || !waits) return undefined;
  return { sends: new SharedArrayBuffer(RING_BYTES), replies: new SharedArrayBuffer(RING_BYTES) };
}

const slotAt = (count: number): number => (count & (RING_SLOTS - 1)) * SLOT_BYTES;

/** The writing side: writes datagrams for the other thread to take. */
export class RingWriter {
  private readonly counts: Int32Array;
  private readonly view: DataView;
  private readonly bytes: Uint8Array;
  private count = 0;

  constructor(buffer: SharedArrayBuffer) {
    this.counts = new Int32Array(buffer, 0, 2);
    this.view = new DataView(buffer, HEADER_BYTES);
    this.bytes = new Uint8Array(buffer, HEADER_BYTES);
  }

  /** How many datagrams were written so far. */
  get written(): number {
    return this.count;
  }

  /** How many datagrams the reader has taken so far. */
  get taken(): number {
    return Atomics.load(this.counts, TAKEN);
  }

  /**
   * Writes the datagram and, unless told not to, wakes the reader; false when it does not fit,
   * and nothing is written.
   */
  write(
    socketId: number,
    data: ArrayBuffer | Uint8Array,
    address: string,
    port: number,
    wake = true,
  ): boolean {
    const length = data.byteLength;
    if (((this.count - Atomics.load(this.counts, TAKEN)) | 0) >= RING_SLOTS) return false;
    // A slot's lengths are a byte each; what fits a slot fits them.
    if (SLOT_HEAD + address.length + length > SLOT_BYTES) return false;
    const at = slotAt(this.count);
    for (let i = 0; i < address.length; i++) {
      const code = address.charCodeAt(i);
      if (code > 0x7f) return false;
      this.bytes[at + SLOT_HEAD + i] = code;
    }
    this.view.setInt32(at, socketId);
    this.view.setUint16(at + 4, port);
    this.bytes[at + 6] = address.length;
    this.bytes[at + 7] = length;
    this.bytes.set(
      data instanceof Uint8Array ? data : new Uint8Array(data),
      at + SLOT_HEAD + address.length,
    );
    this.count = (this.count + 1) | 0;
    Atomics.store(this.counts, WRITTEN, this.count);
    if (wake) this.wake();
    return true;
  }

  /** Wakes the reader for what was written without waking it. */
  wake(): void {
    Atomics.notify(this.counts, WRITTEN);
  }
}

/**
 * The reading side: takes each datagram the other thread writes, in order, as soon as the ring's
 * count moves. `takeUpTo` takes at once those written before a message the writer posted after
 * them, so that the message does not overtake them.
 */
export class RingReader {
  private readonly counts: Int32Array;
  private readonly view: DataView;
  private readonly bytes: Uint8Array;
  private taken = 0;
  private soon = false;

  constructor(
    buffer: SharedArrayBuffer,
    private readonly handle: RingDatagram,
    private readonly report: (error: unknown) => void,
  ) {
    this.counts = new Int32Array(buffer, 0, 2);
    this.view = new DataView(buffer, HEADER_BYTES);
    this.bytes = new Uint8Array(buffer, HEADER_BYTES);
    this.wait();
  }

  /** Takes the datagrams written before the writer's count read `count` (all when undefined). */
  takeUpTo(count?: number): void {
    const written = Atomics.load(this.counts, WRITTEN);
    const upTo = count === undefined || ((count - written) | 0) > 0 ? written : count;
    while (((upTo - this.taken) | 0) > 0) {
      const at = slotAt(this.taken);
      const addressLength = this.bytes[at + 6];
      const start = at + SLOT_HEAD + addressLength;
      const socketId = this.view.getInt32(at);
      const port = this.view.getUint16(at + 4);
      const address = String.fromCharCode(...this.bytes.subarray(at + SLOT_HEAD, start));
      const data = this.bytes.slice(start, start + this.bytes[at + 7]).buffer;
      // Freed before it is handled: a handler that throws does not take the slot with it.
      this.taken = (this.taken + 1) | 0;
      Atomics.store(this.counts, TAKEN, this.taken);
      this.handle(socketId, data, address, port);
    }
  }

  /**
   * Takes what the writer wrote without waking this side, once the caller's task has run its
   * course (a handler then never runs inside the caller's call).
   */
  takeSoon(): void {
    if (this.soon || Atomics.load(this.counts, WRITTEN) === this.taken) return;
    this.soon = true;
    queueMicrotask(() => {
      this.soon = false;
      this.takeReporting();
    });
  }

  private takeReporting(): void {
    try {
      this.takeUpTo();
    } catch (error) {
      this.report(error);
    }
  }

  private wait(): void {
    const waitAsync = (Atomics as unknown as { waitAsync: WaitAsync }).waitAsync;
    const result = waitAsync(this.counts, WRITTEN, this.taken);
    const next = () => {
      this.takeReporting();
      this.wait();
    };
    if (result.async) void result.value.then(next);
    else queueMicrotask(next);
  }
}
