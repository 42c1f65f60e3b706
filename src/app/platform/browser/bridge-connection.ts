import type { LogConsole } from '../contracts/console';
import {
  decodeFrame,
  encodeFrame,
  type BridgeEvent,
  type BridgeRequest,
  type Frame,
} from '../wire/bridge-protocol';

/** What the connection needs of a WebSocket: the browser's, or `ws` in Node tests. */
export interface WebSocketLike {
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: Uint8Array): void;
  close(): void;
}

export interface BridgeTimers {
  setTimeout(handler: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const globalTimers: BridgeTimers = {
  setTimeout: (handler, ms) => setTimeout(handler, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface BridgeConnectionOptions {
  /** ws:// address of the host's bridge endpoint. */
  url: string;
  console: LogConsole;
  openSocket?: (url: string) => WebSocketLike;
  timers?: BridgeTimers;
  /** Reconnection delays: the first, doubled after each failure up to the last. */
  backoff?: { initialMs: number; maxMs: number };
}

/** A request that fails because the connection is not (or no longer) open. */
export class BridgeClosedError extends Error {
  constructor() {
    super('ponte com o host fechada');
  }
}

/** A request as the caller gives it; the connection adds the id. */
export type RequestBody = WithoutId<BridgeRequest>;
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/**
 * The one WebSocket to the host. Requests are answered by id; while the socket is still
 * opening they wait for it, otherwise a request on a closed connection fails at once. Every
 * request in flight fails when the connection drops, and the connection is opened again after
 * a growing delay.
 */
export class BridgeConnection {
  /** Called with every event frame of the host. */
  onEvent: (frame: Frame<BridgeEvent>) => void = () => undefined;
  /** Called after each successful (re)connection, before waiting requests are sent. */
  onOpen: (reconnected: boolean) => void = () => undefined;
  /** Called when an open connection is lost, after its requests in flight have failed. */
  onDrop: () => void = () => undefined;

  private socket?: WebSocketLike;
  private open = false;
  private everOpened = false;
  private stopped = false;
  private nextId = 1;
  private delayMs: number;
  private retryHandle: unknown;
  private failures = 0;
  private readonly pending = new Map<number, Pending>();
  private readonly waiting: Uint8Array[] = [];
  private readonly console: LogConsole;
  private readonly openSocket: (url: string) => WebSocketLike;
  private readonly timers: BridgeTimers;
  private readonly backoff: { initialMs: number; maxMs: number };

  constructor(private readonly options: BridgeConnectionOptions) {
    this.console = options.console;
    this.openSocket = options.openSocket ?? ((url) => new WebSocket(url) as WebSocketLike);
    this.timers = options.timers ?? globalTimers;
    this.backoff = options.backoff ?? { initialMs: 250, maxMs: 8000 };
    this.delayMs = this.backoff.initialMs;
    this.connect();
  }

  request(body: RequestBody, data?: Uint8Array): Promise<unknown> {
    // No socket: stopped, or waiting to reconnect.
    if (!this.socket) return Promise.reject(new BridgeClosedError());
    const id = this.nextId++;
    const frame = encodeFrame({ ...body, id }, data);
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (this.open) this.socket?.send(frame);
      else this.waiting.push(frame);
    });
  }

  /**
   * Sends a request that gets no answer (id 0); false, and nothing sent, when the connection is
   * not open.
   */
  post(body: RequestBody, data?: Uint8Array): boolean {
    if (!this.open || !this.socket) return false;
    this.socket.send(encodeFrame({ ...body, id: 0 }, data));
    return true;
  }

  /** Closes the connection for good; requests in flight fail. */
  stop(): void {
    this.stopped = true;
    this.timers.clearTimeout(this.retryHandle);
    const socket = this.socket;
    this.dropped();
    socket?.close();
  }

  private connect(): void {
    let socket: WebSocketLike;
    try {
      socket = this.openSocket(this.options.url);
    } catch (error) {
      this.console.log(`[-] Ponte com o host: endereço inválido: ${String(error)}`);
      this.scheduleRetry();
      return;
    }
    socket.binaryType = 'arraybuffer';
    this.socket = socket;
    socket.onopen = () => this.handleOpen(socket);
    socket.onmessage = (event) => {
      if (socket === this.socket) this.received(event.data);
    };
    socket.onerror = () => undefined; // The close that follows does the work.
    socket.onclose = () => {
      if (socket !== this.socket) return;
      this.dropped();
      this.scheduleRetry();
    };
  }

  private handleOpen(socket: WebSocketLike): void {
    if (socket !== this.socket) return;
    const reconnected = this.everOpened;
    this.open = true;
    this.everOpened = true;
    this.failures = 0;
    this.delayMs = this.backoff.initialMs;
    this.console.log(
      reconnected ? '[+] Ponte com o host restabelecida.' : '[+] Ponte com o host aberta.',
    );
    this.onOpen(reconnected);
    for (const frame of this.waiting.splice(0)) socket.send(frame);
  }

  private dropped(): void {
    const wasOpen = this.open;
    this.socket = undefined;
    this.open = false;
    this.waiting.length = 0;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const call of pending) call.reject(new BridgeClosedError());
    if (!wasOpen) return;
    if (!this.stopped) this.console.log('[-] Ponte com o host perdida.');
    this.onDrop();
  }

  private scheduleRetry(): void {
    if (this.stopped) return;
    // One line per streak of failures, not one per attempt.
    if (this.failures++ === 0) {
      this.console.log(
        `[-] Ponte com o host indisponível; novas tentativas a partir de ${this.delayMs} ms.`,
      );
    }
    const delay = this.delayMs;
    this.delayMs = Math.min(this.delayMs * 2, this.backoff.maxMs);
    this.retryHandle = this.timers.setTimeout(() => this.connect(), delay);
  }

  private received(data: unknown): void {
    if (!(data instanceof ArrayBuffer)) {
      this.console.log('[-] Ponte com o host: mensagem de texto recusada.');
      return;
    }
    const frame = decodeFrame(new Uint8Array(data));
    if (!frame.ok) {
      this.console.log(`[-] Ponte com o host: mensagem recusada: ${frame.reason}.`);
      return;
    }
    const { header } = frame.value;
    if (typeof header['event'] === 'string') {
      this.onEvent(frame.value as unknown as Frame<BridgeEvent>);
      return;
    }
    const call = typeof header['id'] === 'number' ? this.pending.get(header['id']) : undefined;
    if (!call) {
      this.console.log('[-] Ponte com o host: resposta sem pedido recusada.');
      return;
    }
    this.pending.delete(header['id'] as number);
    call.resolve(header['result']);
  }
}
