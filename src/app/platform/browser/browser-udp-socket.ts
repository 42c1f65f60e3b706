import type { LogConsole } from '../contracts/console';
import { DeferredUdpSocketService } from './deferred-udp-socket';
import type { UdpSocketService } from '../contracts/udp-socket-service';

interface BrowserWindow {
  location: { protocol: string; host: string };
  Worker?: unknown;
}

/**
 * The browser's socket service, the host's bridge: in a worker of its own, so that its
 * WebSocket costs the page's main thread a message post per datagram; on the page itself where
 * the browser runs no workers. Either way its code, and the worker, load on first use.
 */
export function browserUdpSocketService(win: BrowserWindow, console: LogConsole): UdpSocketService {
  const load =
    typeof win.Worker === 'function'
      ? () => import('./worker-udp-socket').then((m) => m.workerSocketService(console))
      : () => import('./bridge-udp-socket').then((m) => m.pageBridgeService(win.location, console));
  return new DeferredUdpSocketService(load, console);
}
