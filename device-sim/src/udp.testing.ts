import { createSocket } from 'node:dgram';
import { frame } from '../../src/app/protocol/framing';
import { bytesToText, textToBytes } from '../../src/app/protocol/text-bytes';
import { startSimulator, type Simulator, type SimulatorOptions } from './simulator';

/** A stand-in for the app: a UDP socket on loopback that queues what it receives. */
export async function appSocket() {
  const socket = createSocket('udp4');
  const inbox: string[] = [];
  const waiting: ((text: string) => void)[] = [];
  socket.on('message', (data) => {
    const text = bytesToText(data);
    const waiter = waiting.shift();
    if (waiter) waiter(text);
    else inbox.push(text);
  });
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', () => resolve()));
  let packageId = 0;
  return {
    port: socket.address().port,
    inbox,
    send(text: string, port: number, address = '127.0.0.1'): void {
      socket.send(new Uint8Array(textToBytes(text)), port, address);
    },
    /** Frames the command with this client's id and the next package id, and sends it. */
    command(command: string, port: number, clientId = '1700000000000', address?: string): string {
      const head = frame(clientId, ++packageId, '');
      this.send(head + command, port, address);
      return head;
    },
    next(): Promise<string> {
      const text = inbox.shift();
      return text !== undefined ? Promise.resolve(text) : new Promise((r) => waiting.push(r));
    },
    close: () => new Promise<void>((resolve) => socket.close(() => resolve())),
  };
}

export type AppSocket = Awaited<ReturnType<typeof appSocket>>;

/** A simulator on an ephemeral port greeting the given app socket, with no page, logging to `lines`. */
export async function simulatorFor(app: AppSocket, options: Partial<SimulatorOptions> = {}) {
  const lines: string[] = [];
  const sim: Simulator = await startSimulator({
    port: 0,
    pagePort: null,
    appPort: app.port,
    seed: 1,
    log: { log: (line) => lines.push(line) },
    ...options,
  });
  return { sim, lines };
}
