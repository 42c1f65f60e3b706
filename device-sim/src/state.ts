// What the simulator records and reports, read by its page and by tests alike.
import type { DeviceSnapshot } from './device';

export interface Endpoint {
  address: string;
  port: number;
}

/** One datagram that reached the device's socket, and what became of it. */
export interface ReceivedCommand {
  /** Rises by one per datagram for the simulator's life; `waitFor` can start from one. */
  seq: number;
  at: number;
  from: Endpoint;
  /** The datagram as text, one character per byte (cut short when over-long). */
  datagram: string;
  clientId?: string;
  packageId?: string;
  /** The part after the frame's "#", or the whole text of an unframed datagram. */
  command: string;
  /** answered: replied to (a "... falhou!" too); refused: no reply; the rest: never handled. */
  outcome: 'answered' | 'refused' | 'lost' | 'silent' | 'rebooting';
  reason?: string;
  reply?: string;
}

/** One line of the simulator's log. */
export interface LogEntry {
  at: number;
  kind: 'in' | 'out' | 'drop' | 'refused' | 'info';
  text: string;
}

export interface SimulatorState extends DeviceSnapshot {
  silent: boolean;
  rebooting: boolean;
  /** Bursts of total loss begun so far, and how long the one under way lasts (null: none is). */
  bursts: { count: number; leftMs: number | null };
  /** Power cycles so far. */
  reboots: number;
  /** The other controller on the network, when there is one. */
  neighbour: { address: string; port: number; received: number } | null;
  /** Endpoints that have sent a framed command, most recent last. */
  clients: (Endpoint & { clientId: string })[];
}
