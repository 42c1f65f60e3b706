/**
 * A stand-in of cordova-plugin-chrome-apps-sockets-udp's JavaScript API (`chrome.sockets.udp`),
 * written from the plugin's documentation and its JavaScript, over a real socket service:
 * `NodeUdpSocketService` (dgram) in Node, the host's bridge in a browser. It keeps the plugin's
 * manners that the app's adapter must cope with: ids from 0, -2 for whatever the system refuses
 * and -4 for an unknown socket, no answer at all to a close of an unknown socket or a create the
 * system refuses, the error message instead of a code from a failed setBroadcast, a throw when
 * the data is no ArrayBuffer, and events with Chrome's addListener/removeListener/hasListeners.
 */
import type {
  ChromeEvent,
  ChromeReceiveInfo,
  ChromeSocketInfo,
  ChromeSocketsUdp,
} from '../../src/app/platform/chrome-sockets-udp';
import type { UdpSocketService } from '../../src/app/platform/udp-socket-service';

const FAILED = -2;
const INVALID_ARGUMENT = -4;

/** Chrome's event object, as the plugin's common module makes it. */
export class StandInEvent<T> implements ChromeEvent<T> {
  private listeners: ((info: T) => void)[] = [];
  addListener(listener: (info: T) => void): void {
    this.listeners.push(listener);
  }
  removeListener(listener: (info: T) => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
  hasListeners(): boolean {
    return this.listeners.length > 0;
  }
  fire(info: T): void {
    for (const listener of this.listeners) listener(info);
  }
}

export function chromeSocketsUdpStandIn(backend: UdpSocketService): ChromeSocketsUdp {
  const sockets = new Set<number>();
  const onReceive = new StandInEvent<ChromeReceiveInfo>();
  const onReceiveError = new StandInEvent<{
    socketId: number;
    resultCode: number;
    message?: string;
  }>();
  backend.onReceive.addListener(({ data, ...info }) => {
    // The plugin hands over a buffer of the datagram alone.
    const bytes = data instanceof ArrayBuffer ? data : data.slice().buffer;
    if (sockets.has(info.socketId)) onReceive.fire({ ...info, data: bytes });
  });
  backend.onReceiveError.addListener((info) => {
    if (sockets.has(info.socketId)) onReceiveError.fire({ ...info });
  });

  return {
    create(_properties, callback) {
      backend.create({}, ({ socketId }) => {
        if (socketId < 0) return; // The plugin swallows the IOException.
        sockets.add(socketId);
        callback({ socketId });
      });
    },
    bind(socketId, address, port, callback) {
      if (!sockets.has(socketId)) return later(() => callback(INVALID_ARGUMENT));
      backend.bind(socketId, address, port, (result) => callback(result < 0 ? FAILED : 0));
    },
    send(socketId, data, address, port, callback) {
      const type = Object.prototype.toString.call(data).slice(8, -1);
      if (type !== 'ArrayBuffer') {
        throw new Error(`chrome.sockets.udp.send - data is not an ArrayBuffer! (Got: ${type})`);
      }
      if (!sockets.has(socketId)) {
        return later(() => callback({ bytesSent: 0, resultCode: INVALID_ARGUMENT }));
      }
      backend.send(socketId, data, address, port, ({ resultCode, bytesSent }) =>
        callback(
          resultCode < 0 ? { bytesSent: 0, resultCode: FAILED } : { bytesSent, resultCode: 0 },
        ),
      );
    },
    close(socketId, callback) {
      if (!sockets.delete(socketId)) return; // Only logged natively; no answer.
      backend.close(socketId, () => callback?.());
    },
    getSockets(callback) {
      backend.getSockets((list) =>
        callback(
          list
            .filter(({ socketId }) => sockets.has(socketId))
            .map((info): ChromeSocketInfo & { persistent: boolean; paused: boolean } => ({
              ...info,
              persistent: false,
              paused: false,
            })),
        ),
      );
    },
    setBroadcast(socketId, enabled, callback) {
      if (!sockets.has(socketId)) return later(() => callback('Invalid Argument'));
      backend.setBroadcast(socketId, enabled, (result) =>
        callback(result < 0 ? 'setBroadcast failed' : 0),
      );
    },
    onReceive,
    onReceiveError,
  };
}

/** The plugin answers from the native side, never within the call. */
function later(action: () => void): void {
  queueMicrotask(action);
}
