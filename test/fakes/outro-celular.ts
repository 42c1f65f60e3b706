/**
 * A second phone on the pool's network, switching the light on the same device: it sends
 * "liga" or "desliga" with a client id of its own until the device acknowledges it (the device
 * then reports the switch to every other client it knows, the app among them).
 *
 *   const outro = await abrirOutroCelular(sim.port);
 *   await outro.alternar(true);   // false when the device never answered
 *   await outro.close();
 */
import { createSocket } from 'node:dgram';
import { frame, unframe } from '../../src/app/protocol/framing';

export interface OutroCelular {
  /** Switches the light on (true) or off; resolves whether the device acknowledged it. */
  alternar(ligado: boolean): Promise<boolean>;
  close(): Promise<void>;
}

const CLIENT_ID = 4242;
const RESEND_MS = 100;
const SENDS = 30;

export async function abrirOutroCelular(devicePort: number, host = '127.0.0.1') {
  const socket = createSocket('udp4');
  await new Promise<void>((bound) => socket.bind(0, '127.0.0.1', bound));
  const waiting = new Map<string, () => void>();
  socket.on('message', (data) => {
    const parts = unframe(data.toString('latin1'));
    if (parts?.client !== String(CLIENT_ID) || parts.packageId === undefined) return;
    waiting.get(parts.packageId)?.();
  });
  let packageId = 0;
  const alternar = (ligado: boolean): Promise<boolean> => {
    const id = String(++packageId);
    const text = Buffer.from(frame(CLIENT_ID, id, ligado ? 'liga' : 'desliga'), 'latin1');
    return new Promise((done) => {
      let sends = 0;
      const send = () => {
        if (sends++ === SENDS) return finish(false);
        socket.send(text, devicePort, host);
      };
      const timer = setInterval(send, RESEND_MS);
      const finish = (acknowledged: boolean) => {
        clearInterval(timer);
        waiting.delete(id);
        done(acknowledged);
      };
      waiting.set(id, () => finish(true));
      send();
    });
  };
  const close = () => new Promise<void>((closed) => socket.close(() => closed()));
  return { alternar, close } satisfies OutroCelular;
}
