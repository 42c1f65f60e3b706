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
  data: ArrayBuffer;
  remoteAddress: string;
  remotePort: number;
}

export interface ReceiveErrorInfo {
  socketId: number;
  resultCode: number;
  message?: string;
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
}
