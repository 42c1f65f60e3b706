/**
 * A benchmark's host or simulated device in a process of its own, as they run in real use:
 * started by `startChild`, told what to do over Node's IPC channel.
 *
 *   host <options JSON>   answers { url } once the host listens
 *   sim <options JSON>    answers { ready } once the device greets; keeps datagram arrivals
 */
import { startSimulator } from '../device-sim/src/simulator';
import { startHost } from '../host/src/host';
import { ArrivalLog } from './arrivals';

export type ChildRequest =
  { type: 'clientId'; clientId: number } | { type: 'arrivals'; ids: number[] } | { type: 'stop' };

export type ChildAnswer =
  { type: 'url'; url: string } | { type: 'ready' } | { type: 'arrivals'; at: (number | null)[] };

const send = (answer: ChildAnswer) => process.send?.(answer);

async function main(): Promise<void> {
  const [role, json] = process.argv.slice(2);
  const options = JSON.parse(json ?? '{}');
  let stop: () => Promise<void>;
  const arrivals = new ArrivalLog();
  if (role === 'host') {
    const host = await startHost({
      port: 0,
      listen: '127.0.0.1',
      log: { log: () => {} },
      ...options,
    });
    stop = () => host.stop();
    send({ type: 'url', url: host.url });
  } else {
    const sim = await startSimulator({
      port: 0,
      host: '127.0.0.1',
      appHost: '127.0.0.1',
      pagePort: null,
      greetingIntervalMs: 1000,
      ...options,
      log: arrivals,
    });
    stop = () => sim.stop();
    send({ type: 'ready' });
  }
  process.on('message', (request: ChildRequest) => {
    if (request.type === 'clientId') arrivals.clientId = request.clientId;
    else if (request.type === 'arrivals') {
      const times = request.ids.map((id) => arrivals.arrival(id).catch(() => null));
      void Promise.all(times).then((at) => send({ type: 'arrivals', at }));
    } else void stop().then(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
