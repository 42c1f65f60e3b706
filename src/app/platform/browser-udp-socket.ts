import type { LogConsole } from './console';
import { DeferredUdpSocketService } from './deferred-udp-socket';
import { PortUdpSocketService } from './port-udp-socket';
import type { UdpSocketService } from './udp-socket-service';

interface BrowserWindow {
  location: { protocol: string; host: string };
  Worker?: unknown;
}

/**
 * The browser's socket service, the host's bridge: in a worker of its own, so that its
 * WebSocket costs the page's main thread a message post per datagram; on the page itself where
 * the browser runs no workers. Either way its code stays out of the start bundle.
 */
export function browserUdpSocketService(win: BrowserWindow, console: LogConsole): UdpSocketService {
  if (typeof win.Worker === 'function') {
    const worker = new Worker(new URL('./bridge.worker', import.meta.url), { type: 'module' });
    const service = new PortUdpSocketService(worker, console);
    worker.onerror = (event) => service.fail(event.message || 'o worker não carregou');
    return service;
  }
  return new DeferredUdpSocketService(
    () => import('./bridge-udp-socket').then((m) => m.pageBridgeService(win.location, console)),
    console,
  );
}
