/*
 * Runs the link over real UDP sockets on loopback against a small scripted peer, while the link's
 * timers and clock stay fake. Each test advances fake time to make the link act, then polls with
 * until() for the real datagrams to arrive, because the two do not move together. connect() brings
 * a link to the greeted state that most tests start from. The last two tests replace the shared
 * service to fix the port, and the clean-up closes whichever service is then assigned.
 */
import { createSocket, type Socket } from 'node:dgram';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freeUdpPort } from '../fakes/free-udp-port';
import { CLIENT_ID, makeLink } from '../fakes/link-fixture';
import { NodeUdpSocketService } from '../../src/app/platform/node/node-udp-socket';
import { frame, unframe } from '../../src/app/protocol/framing';
import { partesDoComando } from '../../src/app/protocol/payload';

/**
 * A small stand-in for the device on 127.0.0.1: it greets, records every datagram, answers
 * framed commands with "{command} ok!" under the same head, and can lose the first sends of a
 * command.
 */
class DevicePeer {
  /**
   * Holds whole datagrams with their heads, including those the peer pretends to lose.
   */
  readonly received: string[] = [];
  /**
   * Keyed by the full command text with its arguments, whereas replies is keyed by the command
   * name alone.
   */
  private readonly losses = new Map<string, number>();
  /**
   * Private so that a peer can only come from open(), which has bound the socket by then.
   */
  private constructor(private readonly socket: Socket) {
    socket.on('message', (message, remote) => {
      // Latin-1 maps each byte to one character, and send() maps it back the same way, so no byte
      // changes on the way.
      const text = message.toString('latin1');
      this.received.push(text);
      // The peer expects framed datagrams with a package number; it has no branch for a bare one.
      const { client, packageId, body: command } = unframe(text)!;
      const lose = this.losses.get(command) ?? 0;
      // A lost command is already recorded but gets no answer. With a count of 2 the first two
      // sends bring it down to 0 and the third is answered.
      if (lose > 0) {
        this.losses.set(command, lose - 1);
        return;
      }
      // Without its arguments, 'max_passos_cor=3' is looked up as 'max_passos_cor' and by default
      // answered 'max_passos_cor ok!'.
      const { nome } = partesDoComando(command);
      this.send(frame(client, packageId!, this.replies.get(nome) ?? `${nome} ok!`), remote.port);
    });
  }
  /**
   * Looked up when each command arrives, so a test can change an answer between two sends.
   */
  readonly replies = new Map<string, string>();

  /**
   * Port 0 lets the system choose a free one. Waiting for the bind matters because the port getter
   * has nothing to report before it.
   */
  static async open(): Promise<DevicePeer> {
    const socket = createSocket('udp4');
    await new Promise<void>((done) => socket.bind(0, '127.0.0.1', done));
    return new DevicePeer(socket);
  }

  get port(): number {
    return (this.socket.address() as AddressInfo).port;
  }

  /**
   * Replaces the count still left for this command; it does not add to it.
   */
  loseFirst(command: string, count: number): void {
    this.losses.set(command, count);
  }

  send(text: string, port: number): void {
    this.socket.send(Buffer.from(text, 'latin1'), port, '127.0.0.1');
  }

  commands(): string[] {
    return this.received.map((text) => unframe(text)!.body);
  }

  close(): void {
    this.socket.close();
  }
}

/** How long real socket traffic may take on a busy machine before a wait names what it missed. */
const TRAFFIC_PATIENCE_MS = 15_000;

/** Lets real socket traffic through while the app's timers stay fake. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // performance is not among the faked names, so this measures real time. Date would stand still
  // here and the wait could never time out.
  const start = performance.now();
  while (!condition()) {
    if (performance.now() - start > TRAFFIC_PATIENCE_MS) {
      throw new Error(`timed out waiting for ${what}`);
    }
    // setImmediate is real too and returns to the event loop, where sockets are read. Awaiting a
    // resolved promise would loop without letting any datagram in.
    await new Promise((done) => setImmediate(done));
  }
}

describe('the link over real UDP on loopback', () => {
  let service: NodeUdpSocketService;
  let peer: DevicePeer;

  beforeEach(async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    // Whatever port the link asks for, the socket binds to one the system picks, so tests do not
    // collide.
    service = new NodeUdpSocketService({ bindPort: () => 0 });
    peer = await DevicePeer.open();
  });

  afterEach(async () => {
    // Real timers come back first, so anything that waits on a timer during closing can finish.
    vi.useRealTimers();
    await service.closeAll();
    peer.close();
  });

  /** The link set up on an ephemeral port, greeted by the peer. */
  async function connect() {
    const link = makeLink(service);
    const texts: string[] = [];
    link.hardware.setDataListener({ onDataReceive: (text) => texts.push(text) });
    await until(() => link.manager.socketId !== undefined, 'the socket');
    // The link does not know the ephemeral port, so it is read from the service's socket list.
    const sockets = await new Promise<{ localPort?: number }[]>((done) => service.getSockets(done));
    // Set before the greeting, because the greeting makes the link ask for the status at once.
    peer.replies.set('get_status', 'get_status_data=0');
    peer.send('Hi!', sockets[0].localPort ?? 0);
    await until(() => texts.includes('get_status_data=0'), 'the status reply');
    return { ...link, texts };
  }

  it('learns the device from its greeting and reads the light state', async () => {
    const { manager, texts, hardware } = await connect();
    expect(manager.hwAddress).toEqual({ address: '127.0.0.1', port: peer.port });
    expect(peer.received).toEqual([`${CLIENT_ID};1#get_status`]);
    expect(texts).toEqual(['Hi!', 'get_status_data=0']);
    expect(hardware.isLedOn()).toBe(false);
    expect(hardware.isConnected()).toBe(true);
  });

  it('a queued command is sent again until acknowledged, then reported delivered', async () => {
    const { hardware, manager, texts } = await connect();
    peer.loseFirst('max_passos_cor=3', 2);
    const outcome = vi.fn();
    hardware.setMaxPassosCor(3, outcome);
    // The status request was the first command, so after send 1 the peer holds 2 and after send 3
    // it holds 4. Waiting for each arrival keeps fake time from running ahead of the real traffic.
    for (let send = 1; send <= 3; send++) {
      await vi.advanceTimersByTimeAsync(350);
      await until(() => peer.commands().length === 1 + send, `send ${send}`);
    }
    await until(() => outcome.mock.calls.length > 0, 'the acknowledgement');
    expect(outcome).toHaveBeenCalledExactlyOnceWith(true);
    expect(manager.isRunning()).toBe(false);
    expect(texts.at(-1)).toBe('max_passos_cor ok!');
    // Ten further resend periods of 350 ms pass, and the count must stay at three.
    await vi.advanceTimersByTimeAsync(3500);
    expect(peer.commands().filter((c) => c === 'max_passos_cor=3')).toHaveLength(3);
  });

  it('a once-sent command goes out a single time and never waits in the queue', async () => {
    const { hardware, manager } = await connect();
    // Dropping the only send leaves it without an acknowledgement, which is when a queued command
    // would be repeated.
    peer.loseFirst('cor=1,10,20,30', 1);
    hardware.setCor(1, 10, 20, 30);
    expect(manager.isRunning()).toBe(false);
    await until(() => peer.commands().includes('cor=1,10,20,30'), 'the colour');
    await vi.advanceTimersByTimeAsync(3500);
    expect(peer.commands().filter((c) => c.startsWith('cor='))).toEqual(['cor=1,10,20,30']);
  });

  it('sets the device clock to the phone when it is hours off, not when it only pads', async () => {
    vi.setSystemTime(new Date(2024, 0, 5, 13, 4, 39));
    const { texts } = await connect();
    // At each check the phone reads Friday 13:05:09, then 13:05:39; the device writes zeros.
    peer.replies.set('get_horario', 'get_horario_data=16,13:05:09');
    await vi.advanceTimersByTimeAsync(30000);
    await until(() => texts.includes('get_horario_data=16,13:05:09'), 'the first clock');
    // The phone then reads 13:05:39, more than eleven and a half hours away from this answer, so
    // the clock is set. The first answer matched the phone and caused no command.
    peer.replies.set('get_horario', 'get_horario_data=16,01:30:53');
    await vi.advanceTimersByTimeAsync(30000);
    await until(() => peer.commands().some((c) => c.startsWith('set_horario')), 'set_horario');
    // Leaves out the status request from connect(). The time is sent without padding, so minute 05
    // goes out as 5.
    expect(peer.commands().slice(1)).toEqual([
      'get_horario',
      'get_horario',
      'set_horario=16,13:5:39',
    ]);
  });

  it('overlapping set-ups on one port leave one working socket; a closed one is replaced', async () => {
    const port = await freeUdpPort();
    service = new NodeUdpSocketService({ bindPort: () => port });
    // Not started: the two set-ups below are the first.
    const { manager, hardware, lines } = makeLink(service, { started: false });
    const texts: string[] = [];
    hardware.setDataListener({ onDataReceive: (text) => texts.push(text) });
    const listSockets = () => new Promise<unknown[]>((done) => service.getSockets(done));
    /** Greets now and then until the link hears it: a set-up may still be under way. */
    const greet = async (what: string) => {
      // A greeting heard earlier would otherwise end the wait at once.
      texts.length = 0;
      let turn = 0;
      await until(() => {
        // Sends on the first poll and on every hundredth after it, so the port is not flooded.
        if (turn++ % 100 === 0) peer.send('Hi!', port);
        return texts.includes('Hi!');
      }, what);
    };
    // Two set-ups at once race for the port and one bind fails.
    manager.newSetup();
    manager.newSetup();
    // The log names the port the link asked for, not the one bindPort put in its place.
    await until(() => lines.includes('[-] Não foi possível abrir a porta: 1102'), 'the race');
    await greet('the greeting');
    hardware.setMaxPassosCor(2);
    await vi.advanceTimersByTimeAsync(350);
    await until(() => texts.includes('max_passos_cor ok!'), 'the acknowledgement');
    expect(await listSockets()).toHaveLength(1);

    // The socket closes underneath: the next refused send sets up again on the same port.
    const before = manager.socketId ?? -1;
    // Closed through the service, so the manager still holds the old id and finds out only when a
    // send is refused.
    await new Promise<void>((done) => service.close(before, done));
    hardware.setCor(0, 3, 3, 3);
    await until(() => manager.socketId !== before, 'a new socket');
    await greet('the greeting on the new socket');
    hardware.setCor(0, 4, 4, 4);
    await until(() => peer.commands().includes('cor=0,4,4,4'), 'the colour');
    expect(await listSockets()).toHaveLength(1);
  });

  it('a port already taken fails the set-up and leaves no socket open', async () => {
    // Stays open until the end of the test, so the link's bind to the same port has to fail.
    const blocker = createSocket('udp4');
    await new Promise<void>((done) => blocker.bind(0, '0.0.0.0', done));
    const taken = (blocker.address() as AddressInfo).port;
    service = new NodeUdpSocketService({ bindPort: () => taken });
    const { manager, lines } = makeLink(service);
    await until(
      () => lines.includes('[-] Não foi possível abrir a porta: 1102'),
      'the bind failure',
    );
    // The service is new, so the socket that failed to bind is its first and has id 0.
    await until(() => lines.some((l) => l.startsWith('[+] Socket 0 fechado')), 'the clean-up');
    expect(manager.socketId).toBeUndefined();
    expect(await new Promise((done) => service.getSockets(done))).toEqual([]);
    blocker.close();
  });
});
