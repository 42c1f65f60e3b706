/**
 * The JavaScript API of the phone build's UDP plugin, cordova-plugin-chrome-apps-sockets-udp,
 * as far as the app uses it. The plugin puts it at `chrome.sockets.udp` once Cordova has loaded
 * its modules. Its shape follows Chrome's sockets.udp; where the plugin departs from that, the
 * comment says how.
 */
export interface ChromeSocketsUdp {
  /** Never answers when the native socket cannot be opened. */
  create(properties: object, callback: (info: { socketId: number }) => void): void;
  /** 0, or a negative code (-2 for any refusal by the system, -4 for an unknown socket). */
  bind(socketId: number, address: string, port: number, callback: (result: number) => void): void;
  /** Throws when `data` is not an ArrayBuffer. */
  send(
    socketId: number,
    data: ArrayBuffer,
    address: string,
    port: number,
    callback: (info: { resultCode: number; bytesSent: number }) => void,
  ): void;
  /** Never answers for an unknown socket. */
  close(socketId: number, callback?: () => void): void;
  getSockets(callback: (sockets: ChromeSocketInfo[]) => void): void;
  /** 0 on success; on failure the plugin hands over its error message instead of a code. */
  setBroadcast(socketId: number, enabled: boolean, callback: (result: unknown) => void): void;
  onReceive: ChromeEvent<ChromeReceiveInfo>;
  onReceiveError: ChromeEvent<{ socketId: number; resultCode: number; message?: string }>;
}

export interface ChromeSocketInfo {
  socketId: number;
  localAddress?: string;
  localPort?: number;
}

export interface ChromeReceiveInfo {
  socketId: number;
  data: ArrayBuffer;
  remoteAddress: string;
  remotePort: number;
}

export interface ChromeEvent<T> {
  addListener(listener: (info: T) => void): void;
  removeListener(listener: (info: T) => void): void;
  hasListeners(): boolean;
}

/** Where the plugin puts its API in the web view. */
export function chromeSocketsUdpOf(win: object): ChromeSocketsUdp | undefined {
  return (win as { chrome?: { sockets?: { udp?: ChromeSocketsUdp } } }).chrome?.sockets?.udp;
}
