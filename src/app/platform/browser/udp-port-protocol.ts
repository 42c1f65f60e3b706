/**
 * Messages between a `UdpSocketService` and a client of it on another thread (the bridge in a
 * worker, the page its client). Datagrams travel as buffers of their own, copied: for a
 * datagram of this size a copy costs the posting thread less than moving the buffer does.
 */
import type { ReceiveErrorInfo, SendErrorInfo } from '../contracts/udp-socket-service';

/**
 * A call of the client; `id` names its answer (0: a call that gets none). `ring` is the count of
 * datagrams the client had written to the shared ring when it posted the call: the service takes
 * those first. The call whose `op` is `'ring'` hands the rings over, once, before any other: the
 * one the client writes its datagrams to, and the one it takes the received datagrams from.
 */
export type PortCall = (
  | { id: number; op: 'ring'; buffer: SharedArrayBuffer; replies: SharedArrayBuffer }
  | { id: number; op: 'create' }
  | { id: number; op: 'getSockets' }
  | { id: number; op: 'close'; socketId: number }
  | { id: number; op: 'bind'; socketId: number; address: string; port: number }
  | {
      id: number;
      op: 'send' | 'sendUnanswered';
      socketId: number;
      data: ArrayBuffer;
      address: string;
      port: number;
    }
  | { id: number; op: 'setBroadcast'; socketId: number; enabled: boolean }
) & { ring?: number };

/** A received datagram, its bytes a buffer of their own. */
export interface PortReceive {
  socketId: number;
  data: ArrayBuffer;
  remoteAddress: string;
  remotePort: number;
}

export type PortEvent =
  | { event: 'receive'; info: PortReceive }
  | { event: 'receiveError'; info: ReceiveErrorInfo }
  | { event: 'sendError'; info: SendErrorInfo };

/**
 * What the service's side posts: the answer to call `id`; the events of one task, in their
 * order, in one message; or a line for the client's console. `ring` is the count of received
 * datagrams it had written to the client's ring when it posted: the client takes those first.
 */
export type PortAnswer = (
  { id: number; result: unknown } | { events: PortEvent[] } | { log: string }
) & { ring?: number };

/** The part of a `MessagePort`, a `Worker` or a worker's own scope that both sides use. */
export interface PortLike {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}
