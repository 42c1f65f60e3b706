import type { LogConsole } from '../contracts/console';
import { PortUdpSocketService } from './port-udp-socket';
import type { UdpSocketService } from '../contracts/udp-socket-service';
import { sharedRingMemory } from './datagram-ring';

/**
 * The host's bridge in a worker of its own, reached through its message port; on a page that
 * may share memory with it, its once-sent datagrams through a shared ring.
 */
export function workerSocketService(console: LogConsole): UdpSocketService {
  const worker = new Worker(new URL('./bridge.worker', import.meta.url), { type: 'module' });
  const service = new PortUdpSocketService(worker, console, sharedRingMemory());
  worker.onerror = (event) => service.fail(event.message || 'o worker não carregou');
  return service;
}
