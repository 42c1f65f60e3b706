import type { Page, Worker } from 'playwright-core';
import { KEEP_NAMES } from './bench-app';

/** Slots of the ring and the bytes each holds: far more than the datagrams in flight. */
const RING_SLOTS = 64;
const RING_SLOT_BYTES = 252;

/** Where the app's bridge worker sends a datagram: the socket and the device, as the app's send. */
export interface RingTarget {
  socketId: number;
  address: string;
  port: number;
}

/**
 * Makes the app's bridge worker read datagrams from a `SharedArrayBuffer` ring that the page
 * writes: the worker waits on the ring's count with `Atomics.waitAsync`, and hands each
 * datagram to its own message handler as the page's posted `sendUnanswered` would reach it. Run
 * after any watch of that handler, so that the watch sees these datagrams too. The page then
 * writes with `window.__benchRing(bytes)`.
 */
export async function installRing(page: Page, worker: Worker, target: RingTarget): Promise<void> {
  await worker.evaluate(KEEP_NAMES);
  await worker.evaluate(
    ({ slots, slotBytes, target }) => {
      // The worker's global scope, and `Atomics.waitAsync` (in Chromium, not yet in the types).
      const scope = self as unknown as { onmessage: (event: MessageEvent) => void };
      const atomics = Atomics as typeof Atomics & {
        waitAsync(
          array: Int32Array,
          index: number,
          value: number,
        ): { async: boolean; value: Promise<unknown> | string };
      };
      const handle = scope.onmessage;
      scope.onmessage = (event: MessageEvent) => {
        const buffer = (event.data as { benchRing?: SharedArrayBuffer }).benchRing;
        if (!buffer) return handle.call(scope, event);
        const count = new Int32Array(buffer, 0, 1);
        const ring = new Uint8Array(buffer, 4);
        let read = 0;
        const take = () => {
          for (let written = Atomics.load(count, 0); read < written; read++) {
            const at = (read % slots) * (slotBytes + 1);
            const data = ring.slice(at + 1, at + 1 + ring[at]).buffer;
            const message = { id: 0, op: 'sendUnanswered', ...target, data };
            handle.call(scope, new MessageEvent('message', { data: message }));
            (self as { __benchRingTaken?: number }).__benchRingTaken = read + 1;
          }
          const wait = atomics.waitAsync(count, 0, read);
          if (wait.async) void (wait.value as Promise<unknown>).then(take);
          else take();
        };
        take();
      };
    },
    { slots: RING_SLOTS, slotBytes: RING_SLOT_BYTES, target },
  );
  await page.evaluate(
    ({ slots, slotBytes }) => {
      if (!crossOriginIsolated) throw new Error('the page is not cross-origin isolated');
      const buffer = new SharedArrayBuffer(4 + slots * (slotBytes + 1));
      const count = new Int32Array(buffer, 0, 1);
      const ring = new Uint8Array(buffer, 4);
      const port = (
        window.__brisella.hardware.getUdpManager()['udp'].getUdpSocket() as unknown as {
          service: { port: { postMessage(message: unknown): void } };
        }
      ).service.port;
      port.postMessage({ benchRing: buffer });
      let written = 0;
      (window as { __benchRing?: (bytes: Uint8Array) => void }).__benchRing = (bytes) => {
        const at = (written % slots) * (slotBytes + 1);
        ring[at] = bytes.length;
        ring.set(bytes, at + 1);
        Atomics.store(count, 0, ++written);
        Atomics.notify(count, 0);
      };
    },
    { slots: RING_SLOTS, slotBytes: RING_SLOT_BYTES },
  );
}
