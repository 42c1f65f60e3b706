/**
 * The platform's UDP socket service. Every result arrives later through a callback, on the
 * app's one event thread; failures are negative codes, never thrown exceptions.
 */
export interface CreateInfo {
  socketId: number;
}

export interface SocketInfo {
  socketId: number;
  localAddress?: string;
  localPort?: number;
}

export interface SendInfo {
  resultCode: number;
  bytesSent: number;
}

export interface ReceiveInfo {
  socketId: number;
  /** The datagram's bytes: a buffer of them alone, or a view of them inside a larger message. */
  data: ArrayBuffer | Uint8Array;
  remoteAddress: string;
  remotePort: number;
}

/** A send without a callback that failed. */
export interface SendErrorInfo {
  socketId: number;
  resultCode: number;
}

export interface ReceiveErrorInfo {
  /** The failing socket; -1 where the platform does not say (Android's UDP plugin). */
  socketId: number;
  resultCode: number;
  message?: string;
  /** The system's own positive error number, where the platform gives one (iOS's plugin). */
  errno?: number;
}

export interface UdpEvent<T> {
  addListener(handler: (info: T) => void): void;
  hasListeners(): boolean;
}

export interface UdpSocketService {
  create(properties: Record<string, never>, callback: (info: CreateInfo) => void): void;
  bind(socketId: number, address: string, port: number, callback: (result: number) => void): void;
  getSockets(callback: (sockets: SocketInfo[]) => void): void;
  close(socketId: number, callback?: () => void): void;
  send(
    socketId: number,
    data: ArrayBuffer,
    address: string,
    port: number,
    callback: (info: SendInfo) => void,
  ): void;
  setBroadcast(socketId: number, enabled: boolean, callback: (result: number) => void): void;
  onReceive: UdpEvent<ReceiveInfo>;
  onReceiveError: UdpEvent<ReceiveErrorInfo>;
  /**
   * Where sending costs a round trip (the host's bridge), a send whose result nobody waits for:
   * nothing is called back when it succeeds; a failure is told to `onSendError`. Optional, as a
   * pair; without it `send` serves.
   */
  sendUnanswered?(socketId: number, data: ArrayBuffer, address: string, port: number): void;
  onSendError?: UdpEvent<SendErrorInfo>;
}
