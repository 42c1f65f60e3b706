import type { LogConsole } from '../contracts/console';
import { PortUdpSocketService } from './port-udp-socket';
import type { UdpSocketService } from '../contracts/udp-socket-service';

/** The host's bridge in a worker of its own, reached through its message port. */
export function workerSocketService(console: LogConsole): UdpSocketService {
  const worker = new Worker(new URL('./bridge.worker', import.meta.url), { type: 'module' });
  const service = new PortUdpSocketService(worker, console);
  worker.onerror = (event) => service.fail(event.message || 'o worker não carregou');
  return service;
}
