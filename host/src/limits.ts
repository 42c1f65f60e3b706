/**
 * Every bound the host keeps on what a client can make it hold. The values leave ample room for
 * the app (one connection per open page, one or two sockets each, a picker drag of a few hundred
 * sends a second) and stop a client that tries to exhaust the machine.
 */
export interface Limits {
  /** WebSocket connections open at once, over all clients (upgrades in progress included). */
  maxConnections: number;
  /** Sockets per connection, counted from the moment they are asked for. */
  maxSockets: number;
  /** Sockets over all connections. */
  maxSocketsTotal: number;
  /** Sends refill at this rate up to `sendBurst`; a send beyond them is refused. */
  sendsPerSecond: number;
  sendBurst: number;
  /** Requests of any kind refill at this rate up to `requestBurst`; beyond them the connection is closed. */
  requestsPerSecond: number;
  requestBurst: number;
  /** Endpoints remembered per connection as allowed destinations (the oldest is forgotten). */
  peersPerConnection: number;
  /** Above this many bytes waiting to reach the client, receive events are dropped. */
  eventBufferBytes: number;
  /** Above this many bytes waiting, an answer closes the connection: its client does not read. */
  answerBufferBytes: number;
}

export const DEFAULT_LIMITS: Limits = {
  // A few pages open at once (tabs, a phone with --lan), far below the descriptors of a process.
  maxConnections: 16,
  maxSockets: 16,
  // Four connections' worth at their cap: a hostile client cannot take the descriptors another
  // page needs.
  maxSocketsTotal: 64,
  // The fastest stream the app makes is a colour-picker drag, one datagram per animation frame
  // (60 to 120 a second); it must not be throttled.
  sendsPerSecond: 1000,
  sendBurst: 1000,
  // Twice the send rate: sends plus their neighbours never reach it in use.
  requestsPerSecond: 2000,
  requestBurst: 2000,
  peersPerConnection: 64,
  // About 32 of the largest datagrams; a page that reads at all stays far below it.
  eventBufferBytes: 2 << 20,
  // Events stop at the bound above, so only answers left unread pile beyond it.
  answerBufferBytes: 4 << 20,
};

/** The addresses a socket may be bound on: every address, or loopback. */
const BIND_ADDRESSES: readonly string[] = ['0.0.0.0', '127.0.0.1'];

/**
 * Whether a bind request may run: port 0 (any free port) or the app's own port (as the app asks
 * for it or as the host remaps it), on an address of {@link BIND_ADDRESSES}. No other port, so
 * no client can take a privileged or foreign port through the host.
 */
export function bindAllowed(address: string, port: number, appPorts: readonly number[]): boolean {
  return BIND_ADDRESSES.includes(address) && (port === 0 || appPorts.includes(port));
}
