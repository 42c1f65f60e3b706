import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUdpSocketService } from '../../../test/fakes/fake-udp-socket-service';
import { CLIENT_ID, makeLink } from '../../../test/fakes/link-fixture';
import { frame, unframe } from '../protocol/framing';
import { createParameters, type LinkParameters } from '../protocol/parameters';
import { once } from './observable-value';
import type { DataListener } from './types';

const DEVICE = '192.168.4.1';
const OTHER = '192.168.4.77';
/**
 * The arguments run command, id, client, the reverse of `frame`, so that the client can default to
 * this link's own id; passing another number, such as 999, imitates a reply meant for a different
 * client.
 */
const framed = (command: string, id: number, client: number | string = CLIENT_ID) =>
  frame(client, id, command);
/**
 * Drops the client and package ids, so a test can compare commands without counting how many
 * packages went out before.
 */
const body = (text: string) => unframe(text)?.body;

/**
 * Keeps the handed-on texts in order. Tests that only care about later replies empty the array
 * with `texts.length = 0`, which keeps the same array the closure pushes to.
 */
function recorder(): DataListener & { texts: string[] } {
  const texts: string[] = [];
  return { texts, onDataReceive: (text) => texts.push(text) };
}

/** The link over a fake socket service, set up; `greet` makes the device known. */
async function setup(parameters?: LinkParameters) {
  const service = new FakeUdpSocketService();
  const link = makeLink(service, { parameters });
  const listener = recorder();
  link.manager.claimReplies(listener);
  await vi.advanceTimersByTimeAsync(0);
  const greet = () => {
    service.deliver('Hi!', DEVICE, 1102);
    service.takeSent();
  };
  return { ...link, service, listener, greet };
}

describe('UdpManager', () => {
  beforeEach(() => {
    // Simulated time must be in place before `setup` runs, because the clock check starts its
    // timer during the first set-up.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sets up: binds a socket, enables broadcast, registers the handlers once', async () => {
    const { manager, service, lines } = await setup();
    expect(manager.socketId).toBe(0);
    expect(lines).toEqual(
      expect.arrayContaining([
        '[+]  Ativou o UDP Setup.',
        '###### REGISTROU O LISTENER ###########',
        '[+]  Ativou broadcast. : 0',
      ]),
    );
    manager.newSetup();
    await vi.advanceTimersByTimeAsync(0);
    // One close, although a set-up calls `closeCurrentSocket` twice, at its start and again once
    // the new socket has bound: `socketClosed` makes the second call do nothing.
    expect(service.closed).toEqual([0]);
    expect(manager.socketId).toBe(1);
    expect(service.onReceive.size).toBe(1);
  });

  it('keeps the previous socket when a set-up fails', async () => {
    const { manager, service } = await setup();
    // The failed set-up returns before touching `socketId`, so id 0 stays until some later socket
    // replaces it.
    service.bindResult = -147;
    manager.newSetup();
    await vi.advanceTimersByTimeAsync(0);
    expect(manager.socketId).toBe(0);
  });

  // Two set-ups in one turn; the older one's bind answers first.
  it.each([
    ['the older binds, the newer fails on its port', [0, -147], 1, [1], [0, 2]],
    ['the older fails, the newer binds', [-147, 0], 2, [2], [0, 1]],
    ['both bind', [0, 0], 2, [2], [0, 1]],
  ])(
    'overlapping set-ups, %s: the newest bound socket is kept, and one stays bound',
    async (_c, binds, id, open, closed) => {
      const { manager, service } = await setup();
      service.bindResults = binds;
      // Both set-ups start before either bind is answered. Socket 0 is closed by the first call
      // alone; the older set-up then gets socket 1 and the newer socket 2. When both bind, 1 is
      // taken first and closed as soon as 2 arrives, hence closed `[0, 1]` and open `[2]`.
      manager.newSetup();
      manager.newSetup();
      await vi.advanceTimersByTimeAsync(0);
      expect(manager.socketId).toBe(id);
      expect([...service.open]).toEqual(open);
      expect(service.closed).toEqual(closed);
    },
  );

  it('a send refused on a socket that is no longer open sets up again', async () => {
    const { manager, service, greet, lines } = await setup();
    greet();
    const setups = () => lines.filter((l) => l === '[+]  Ativou o UDP Setup.').length;
    // A refused send alone is no reason to set up again: socket 0 is still among the service's
    // open sockets, so `checkSocketOpen` stops there and the count stays at 1.
    service.sendResult = -109;
    manager.sendDirectData('cor=0,1,1,1');
    await vi.advanceTimersByTimeAsync(0);
    expect(setups()).toBe(1);
    service.sendResult = 0;
    service.close(0);
    // Two sends fail on the closed socket, yet one set-up follows: once the first failure has
    // started it, the second finds a set-up pending or the socket id already changed.
    manager.sendDirectData('cor=0,2,2,2');
    manager.sendDirectData('cor=0,3,3,3');
    await vi.advanceTimersByTimeAsync(0);
    expect(setups()).toBe(2);
    expect(manager.socketId).toBe(1);
    expect(lines).toContain('[-] Socket 0 não está mais aberto; configurando de novo.');
    service.takeSent();
    manager.sendDirectData('cor=0,4,4,4');
    // Id 5 because the greeting took 1 and the three earlier colour commands took 2, 3 and 4, the
    // refused ones included; a failed send does not give its id back.
    expect(service.sent).toMatchObject([{ socketId: 1, text: framed('cor=0,4,4,4', 5) }]);
  });

  it('a receive error on a socket the platform dropped sets up again at once', async () => {
    const { manager, service, lines } = await setup();
    const setups = () => lines.filter((l) => l === '[+]  Ativou o UDP Setup.').length;
    // The id inside the error is not used: the manager checks its own socket 0, finds it still
    // open and leaves it alone.
    service.onReceiveError.emit({ socketId: -1, resultCode: -2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(setups()).toBe(1);
    // iOS's plugin drops the socket after its error, without being asked to.
    service.open.delete(0);
    service.onReceiveError.emit({ socketId: 0, resultCode: -2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(setups()).toBe(2);
    expect(manager.socketId).toBe(1);
  });

  it('a send while a set-up is under way waits for it instead of starting another', async () => {
    const { manager, service, greet, lines } = await setup();
    greet();
    const setups = () => lines.filter((l) => l === '[+]  Ativou o UDP Setup.').length;
    // The platform takes its time over a create (a phone's native side, a busy host).
    const create = service.create.bind(service);
    service.create = (properties, callback) => {
      setTimeout(() => create(properties, callback), 2000);
    };
    service.close(0);
    for (let ms = 0; ms < 1800; ms += 300) {
      manager.sendDirectData('get_status');
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(setups()).toBe(2);
    await vi.advanceTimersByTimeAsync(300);
    expect(manager.socketId).toBe(1);
    service.takeSent();
    manager.sendDirectData('liga');
    expect(service.sent).toMatchObject([{ socketId: 1, text: framed('liga', 8) }]);
  });

  it('a new socket on a network change: the old one closed first, then the same port bound', async () => {
    const { manager, service, greet } = await setup();
    greet();
    const openAtCreate: number[][] = [];
    const create = service.create.bind(service);
    service.create = (properties, callback) => {
      openAtCreate.push([...service.open]);
      create(properties, callback);
    };
    manager.renewSocket('o app foi vinculado à rede Wi-Fi');
    // A command meanwhile waits for the new socket instead of going out on the old one.
    manager.sendDirectData('cor=0,1,1,1');
    await vi.advanceTimersByTimeAsync(300);
    expect(openAtCreate).toEqual([[]]);
    expect(service.binds.map((b) => [b.socketId, b.port])).toEqual([
      [0, 1102],
      [1, 1102],
    ]);
    expect(service.sent).toMatchObject([{ socketId: 1, text: framed('cor=0,1,1,1', 2) }]);
  });

  it.each([
    ['while the device is still heard, replaces the socket', 0, [0]],
    ['once the device has gone silent, leaves it to the heartbeat', 61_000, []],
  ])('a run of three failed sends on a socket still open, %s', async (_c, silentMs, closed) => {
    const { manager, service, greet } = await setup();
    greet();
    await vi.advanceTimersByTimeAsync(silentMs);
    service.sendResult = -2;
    for (const n of [1, 2]) manager.sendDirectData(`cor=0,${n},${n},${n}`);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.closed).toEqual([]);
    manager.sendDirectData('cor=0,3,3,3');
    await vi.advanceTimersByTimeAsync(0);
    expect(service.closed).toEqual(closed);
  });

  describe('when each send closes its socket (iOS without local network access)', () => {
    /** As iOS's plugin answers: the send never, a receive error with its errno, the socket gone. */
    function dropOnSend(service: FakeUdpSocketService, errno: number): void {
      service.send = (socketId, _data, _address, _port, callback) => {
        if (!service.open.delete(socketId)) {
          return queueMicrotask(() => callback({ resultCode: -15, bytesSent: 0 }));
        }
        queueMicrotask(() => service.onReceiveError.emit({ socketId, resultCode: -2, errno }));
      };
    }

    it('sets up at once, then 500 ms later doubling up to 8 s, and at once after an answer', async () => {
      const { manager, service, lines, greet } = await setup();
      greet();
      dropOnSend(service, 65);
      const setups = () => lines.filter((l) => l === '[+]  Ativou o UDP Setup.').length;
      for (let ms = 0; ms < 12_000; ms += 350) {
        manager.sendDirectData('get_status');
        await vi.advanceTimersByTimeAsync(350);
      }
      // At 0, 850, 2050, 4100 and 8200 ms after the first failure.
      expect(setups()).toBe(6);
      service.deliver(framed('liga', 40), DEVICE);
      manager.sendDirectData('get_status');
      await vi.advanceTimersByTimeAsync(0);
      expect(setups()).toBe(7);
    });

    it.each([
      ['EHOSTUNREACH', 65, true],
      ['ENOTCONN', 57, false],
    ])('with %s while the device is heard, says so once: %s', async (_name, errno, refused) => {
      const { manager, service, greet } = await setup();
      greet();
      dropOnSend(service, errno);
      const told: boolean[] = [];
      manager.localNetworkRefused.subscribe((value) => told.push(value));
      for (let n = 0; n < 5; n++) {
        manager.sendDirectData('get_status');
        await vi.advanceTimersByTimeAsync(2000);
      }
      expect(told).toEqual(refused ? [true] : []);
    });
  });

  it('learns the device from its first greeting and answers every greeting with get_status', async () => {
    const { manager, service, listener } = await setup();
    const connected = vi.fn();
    once(manager.state.connected, true, connected);
    service.deliver('Hi!', DEVICE, 4210);
    expect(manager.hwAddress).toEqual({ address: DEVICE, port: 4210 });
    expect(connected).toHaveBeenCalledOnce();
    expect(service.sent).toMatchObject([
      { text: framed('get_status', 1), address: DEVICE, port: 4210 },
    ]);
    service.deliver('Hi!', DEVICE, 4210);
    expect(service.takeSent()).toEqual([framed('get_status', 1), framed('get_status', 2)]);
    expect(listener.texts).toEqual(['Hi!']);
    expect(connected).toHaveBeenCalledTimes(1);
  });

  it('once the device is known, ignores datagrams from any other address, logged once each', async () => {
    const { manager, service, listener, lines, greet } = await setup();
    greet();
    manager.createPackage('liga');
    const heartbeat = manager.lastHeartbeat;
    vi.advanceTimersByTime(1000);
    service.takeSent();
    for (const text of ['Hi!', framed('liga', 2), framed('desliga', 2, 999)]) {
      service.deliver(text, OTHER, 1102);
    }
    expect(manager.hwAddress).toEqual({ address: DEVICE, port: 1102 });
    expect(manager.lastHeartbeat).toBe(heartbeat);
    expect(manager.isRunning()).toBe(true);
    expect(manager.ledOn).toBe(true);
    expect(service.sent.filter((d) => d.text.includes('get_status'))).toEqual([]);
    expect(listener.texts).toEqual(['Hi!']);
    service.deliver('Hi!', '192.168.4.78', 1102);
    expect(lines.filter((line) => line.startsWith('[-] Ignorado'))).toEqual([
      `[-] Ignorado: datagrama de ${OTHER}:1102, a placa está em ${DEVICE}:1102; ` +
        'os próximos deste endereço não serão registrados',
      `[-] Ignorado: datagrama de 192.168.4.78:1102, a placa está em ${DEVICE}:1102; ` +
        'os próximos deste endereço não serão registrados',
    ]);
  });

  it('a device lost for 60 s is found again at the address of its next greeting', async () => {
    const { manager, service, listener, lines, greet } = await setup();
    greet();
    // While the device counts as connected, a stranger's greeting takes nothing over.
    vi.advanceTimersByTime(60000);
    service.deliver('Hi!', OTHER, 4210);
    expect(manager.hwAddress).toEqual({ address: DEVICE, port: 1102 });
    vi.advanceTimersByTime(1);
    service.deliver(framed('modo ok!', 40), OTHER, 4210);
    expect(manager.hwAddress).toEqual({ address: DEVICE, port: 1102 });
    manager.createPackage('get_reles');
    service.takeSent();
    listener.texts.length = 0;
    service.deliver('Hi!', OTHER, 4210);
    expect(manager.hwAddress).toEqual({ address: OTHER, port: 4210 });
    expect(manager.state.connected.get()).toBe(true);
    expect(lines).toContain(`[+] Achou a placa em ${OTHER}:4210`);
    expect(listener.texts).toEqual(['Hi!']);
    await vi.advanceTimersByTimeAsync(350);
    expect(service.sent.map((d) => [d.address, body(d.text)])).toEqual([
      [OTHER, 'get_status'],
      [OTHER, 'get_reles'],
    ]);
    // The old address is now the stranger.
    service.deliver(framed('liga', 2), DEVICE);
    expect(lines.at(-1)).toContain(`de ${DEVICE}:1102, a placa está em ${OTHER}:4210`);
  });

  it('before the first greeting, accepts texts from anyone', async () => {
    const { service, listener } = await setup();
    // With no `hwAddress` yet there is nothing to compare the sender with, so the address check is
    // skipped and the text goes straight to the filter.
    service.deliver('modo ok!', OTHER, 1102);
    expect(listener.texts).toEqual(['modo ok!']);
  });

  describe('filter', () => {
    it.each([
      ['a bare text', 'modo ok!', 'modo ok!'],
      ['our client id', framed('modo ok!', 4), 'modo ok!'],
      ['another client id', framed('modo ok!', 4, 999), undefined],
      ['another client, liga', framed('liga', 4, 999), 'liga'],
      ['another client, desliga', framed('desliga', 4, 999), 'desliga'],
      ['another client, status', framed('get_status_data=1', 4, 999), 'get_status_data=1'],
      ['an empty payload', framed('', 4), undefined],
      ['a second "#"', framed('cor ok!#resto', 4), 'cor ok!'],
      ['a client id that only starts like ours', framed('modo ok!', 4, `${CLIENT_ID}0`), undefined],
    ])('%s', async (_case, text, handed) => {
      // Another client's replies pass when they tell the light's state, because that holds for all
      // clients; its other replies are dropped. A rejected text must also leave the heartbeat
      // alone, which the 10 ms step makes visible.
      const { manager, service, listener, greet } = await setup();
      greet();
      listener.texts.length = 0;
      const heartbeat = manager.lastHeartbeat;
      vi.advanceTimersByTime(10);
      service.deliver(text, DEVICE);
      expect(listener.texts).toEqual(handed === undefined ? [] : [handed]);
      expect(manager.lastHeartbeat).toBe(handed === undefined ? heartbeat : performance.now());
    });

    it('only a reply with our client id acknowledges a queued package', async () => {
      const { manager, service, greet } = await setup();
      greet();
      const outcome = vi.fn();
      manager.createPackage('grava_slot=7', outcome);
      // `createPackage` uses `packageNum` and then moves it on, so the id just given is one less,
      // here 2. This holds as long as the counter has not wrapped to 0.
      const id = manager.packageNum - 1;
      service.deliver(framed('grava_slot ok!', id, 999), DEVICE);
      // Accepted for its light state, yet it must not acknowledge: the package id was numbered by
      // the other client and matches ours by coincidence.
      service.deliver(framed('liga', id, 999), DEVICE);
      expect(manager.isRunning()).toBe(true);
      expect(outcome).not.toHaveBeenCalled();
      service.deliver(framed('grava_slot ok!', id), DEVICE);
      expect(manager.isRunning()).toBe(false);
      expect(outcome).toHaveBeenCalledExactlyOnceWith(true);
    });

    it('an empty package id acknowledges package 0; a non-number acknowledges none', async () => {
      const { manager, service, greet, lines } = await setup();
      greet();
      // Package 0 comes after the counter wraps.
      while (manager.packageNum !== 0) manager.sendDirectData('cor=0,1,1,1');
      manager.createPackage('liga');
      service.deliver(`${CLIENT_ID};x#ok`, DEVICE);
      expect(manager.isRunning()).toBe(true);
      service.deliver(`${CLIENT_ID};#ok`, DEVICE);
      expect(manager.isRunning()).toBe(false);
      expect(lines).toContain('PACKET_MANAGER: Removeu #0');
    });
  });

  it.each([
    ['liga', false, true],
    ['desliga', true, false],
    ['get_status_data=1', false, true],
    ['get_status_data=0', true, false],
    ['get_status_data', true, false],
    ['get_status_data=x', true, false],
  ])('%s sets the light state', async (payload, before, after) => {
    const { manager, service, greet } = await setup();
    greet();
    service.deliver(framed(before ? 'liga' : 'desliga', 8), DEVICE);
    const onLed = vi.fn();
    manager.state.ledOn.subscribe(onLed);
    service.deliver(framed(payload, 9), DEVICE);
    expect(manager.ledOn).toBe(after);
    expect(onLed).toHaveBeenCalledExactlyOnceWith(after);
  });

  it.each([
    ['a relay named "get_status_data"', 'get_reles_conf_data=1,"get_status_data=0"'],
    ['a network named "get_status_data"', 'listar_redes_data=1;(2,"get_status_data",-60,6);'],
    ['a tag that only starts with it', 'get_status_data_x=0'],
  ])('only the status reply reports the light, not %s', async (_case, payload) => {
    const { manager, service, greet, listener } = await setup();
    greet();
    const onLed = vi.fn();
    manager.state.ledOn.subscribe(onLed);
    service.deliver(framed(payload, 4), DEVICE);
    expect(manager.ledOn).toBe(true);
    expect(onLed).not.toHaveBeenCalled();
    expect(listener.texts.at(-1)).toBe(payload);
  });

  it.each([
    ['"func" without "="', 'func'],
    ['a relay named with "func"', 'get_reles_data=1,"Filtro funcionando";1'],
    ['a network named with "func"', 'listar_redes_data=1;(2,"funcionarios",-60,6);'],
    ['a tag that only starts with "func"', 'funcoes=reles_9'],
  ])('the feature list comes only from the "func" reply, not %s', async (_case, payload) => {
    const { funcionalidades, service, greet, listener } = await setup();
    greet();
    service.deliver(framed('func=iluminacao_1,reles_4', 3), DEVICE);
    expect(funcionalidades.temReles()).toBe(true);
    // The tag before `=` has to equal `func` exactly, and a bare `func` has no list to store, so
    // the earlier list survives. The payload still reaches the listener as an ordinary reply.
    service.deliver(framed(payload, 4), DEVICE);
    expect(funcionalidades.listaFuncionalidades).toBe('iluminacao_1,reles_4');
    expect(listener.texts.at(-1)).toBe(payload);
  });

  it('collapses a repeated text for one listener; a new listener hears it again', async () => {
    const { manager, service, listener } = await setup();
    service.deliver('modo ok!');
    service.deliver('modo ok!');
    const next = recorder();
    const claim = manager.claimReplies(next);
    service.deliver('modo ok!');
    service.deliver('modo ok!');
    claim.release();
    service.deliver('cor ok!');
    manager.claimReplies(next);
    service.deliver('modo ok!');
    expect(listener.texts).toEqual(['modo ok!']);
    expect(next.texts).toEqual(['modo ok!', 'modo ok!']);
  });

  it('hands on every first answer to a queued command; duplicates and once-sent answers collapse', async () => {
    const { manager, service, listener, greet } = await setup();
    greet();
    listener.texts.length = 0;
    manager.createPackage('set_rele_conf=1,0');
    manager.createPackage('set_rele_conf=2,0');
    const [first, second] = manager.packageManager.packageList.map((pkg) => pkg.id);
    service.deliver(framed('set_rele_conf ok!', first), DEVICE);
    // The device answers a retransmission again: the package is gone, the text collapses.
    service.deliver(framed('set_rele_conf ok!', first), DEVICE);
    // Same text as the last one handed on, but it acknowledges the second package, and an
    // acknowledging reply skips the collapse, so the screen waiting for that command hears it.
    service.deliver(framed('set_rele_conf ok!', second), DEVICE);
    manager.sendDirectData('cor=0,1,1,1');
    manager.sendDirectData('cor=0,2,2,2');
    // The two colour commands took the last two ids and were sent without being queued. Their
    // answers acknowledge nothing, so the second identical `cor ok!` collapses.
    service.deliver(framed('cor ok!', manager.packageNum - 2), DEVICE);
    service.deliver(framed('cor ok!', manager.packageNum - 1), DEVICE);
    expect(listener.texts).toEqual(['set_rele_conf ok!', 'set_rele_conf ok!', 'cor ok!']);
  });

  it('a listener that throws does not break the link', async () => {
    const { manager, service, lines } = await setup();
    manager.claimReplies({
      onDataReceive: () => {
        throw new Error('tela');
      },
    });
    expect(() => service.deliver('modo ok!')).not.toThrow();
    expect(lines.some((line) => line.startsWith('[-]') && line.includes('tela'))).toBe(true);
  });

  it('counts the device connected for 60 000 ms after the last accepted datagram, and says so', async () => {
    const { manager, service, greet } = await setup();
    const onDisconnect = vi.fn();
    const pushed: boolean[] = [];
    manager.state.connected.subscribe((connected) => pushed.push(connected));
    once(manager.state.connected, false, onDisconnect);
    expect(manager.state.connected.get()).toBe(false);
    greet();
    expect(pushed).toEqual([true]);
    vi.advanceTimersByTime(30000);
    service.deliver('modo ok!', DEVICE);
    vi.advanceTimersByTime(60000);
    expect(manager.state.connected.get()).toBe(true);
    expect(manager.state.connected.get()).toBe(true);
    // Expiry is the link's own timer: nothing has to ask for it.
    vi.advanceTimersByTime(1);
    expect(pushed).toEqual([true, false]);
    expect(onDisconnect).toHaveBeenCalledTimes(1);
    expect(manager.state.connected.get()).toBe(false);
    vi.advanceTimersByTime(120000);
    expect(onDisconnect).toHaveBeenCalledTimes(1);
    service.deliver('modo ok!', DEVICE);
    expect(manager.state.connected.get()).toBe(true);
    expect(pushed).toEqual([true, false, true]);
  });

  it('pushes the light, the queue being busy and the feature list as they change', async () => {
    const { manager, service, greet } = await setup();
    greet();
    const seen: string[] = [];
    const { ledOn, busy, funcionalidades } = manager.state;
    ledOn.subscribe((on) => seen.push(`led ${on}`));
    busy.subscribe((running) => seen.push(`busy ${running}`));
    funcionalidades.subscribe((lista) => seen.push(`func ${lista}`));
    service.deliver(framed('desliga', 9, 1), DEVICE);
    manager.createPackage('liga');
    manager.createPackage('get_func');
    service.deliver(framed('liga', manager.packageNum - 2), DEVICE);
    service.deliver(framed('func=reles_4', manager.packageNum - 1), DEVICE);
    // The filter removes the acknowledged package before the payload is processed, so `busy false`
    // comes ahead of the feature list. Answering `liga` leaves `get_func` queued, and therefore
    // busy does not change there.
    expect(seen).toEqual(['led false', 'busy true', 'led true', 'busy false', 'func reles_4']);
  });

  it('a claim on the replies is let go only by its holder', async () => {
    const { manager, service, greet } = await setup();
    greet();
    const first = recorder();
    const second = recorder();
    const claimFirst = manager.claimReplies(first);
    const claimSecond = manager.claimReplies(second);
    // The first claim was already replaced, so its release finds another listener in place and
    // does nothing. Without that check, a screen closing late would cut off the one that took
    // over.
    claimFirst.release();
    service.deliver('modo ok!', DEVICE);
    claimSecond.release();
    service.deliver('cor ok!', DEVICE);
    expect(first.texts).toEqual([]);
    expect(second.texts).toEqual(['modo ok!']);
    expect(manager.dataListener).toBeUndefined();
  });

  it('dispose stops the queue, the clock check, the heartbeat and the retried sends', async () => {
    const { manager, service, greet, dispose } = await setup();
    // No device yet: the send waits to be retried.
    manager.sendDirectData('get_status');
    greet();
    const onDisconnect = vi.fn();
    once(manager.state.connected, false, onDisconnect);
    manager.createPackage('liga');
    dispose();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(service.takeSent()).toEqual([]);
    expect(onDisconnect).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes its times from the parameters it is given', async () => {
    const { manager, service, greet } = await setup(
      createParameters({ queueTickMs: 100, heartbeatMs: 5000, clockCheckMs: 1000 }),
    );
    greet();
    manager.createPackage('liga');
    // Two ticks of 100 ms send the unanswered package twice. The clock question follows at 1000
    // ms, and the device is lost just after 5000 ms, since sending does not refresh the heartbeat.
    await vi.advanceTimersByTimeAsync(200);
    const sent = service.takeSent().map(body);
    expect(sent).toEqual(['liga', 'liga']);
    await vi.advanceTimersByTimeAsync(800);
    expect(service.takeSent().map(body)).toContain('get_horario');
    vi.advanceTimersByTime(4000);
    expect(manager.state.connected.get()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(manager.state.connected.get()).toBe(false);
  });

  describe("on the app's return", () => {
    // After a sleep of two minutes that the steady clock did not see: only the wall clock moved.
    async function resumed() {
      const link = await setup();
      link.greet();
      const onDisconnect = vi.fn();
      once(link.manager.state.connected, false, onDisconnect);
      vi.setSystemTime(Date.now() + 120_000);
      link.manager.checkAfterResume();
      const [probe] = link.service.takeSent();
      return { ...link, onDisconnect, probe };
    }

    it('asks get_status at once and stays connected when that question is answered', async () => {
      const { manager, service, probe, onDisconnect } = await resumed();
      expect(probe).toBe(framed('get_status', 2));
      // Still counted connected while asked: a stranger's greeting takes nothing over.
      service.deliver('Hi!', OTHER);
      expect(manager.hwAddress?.address).toBe(DEVICE);
      vi.advanceTimersByTime(200);
      service.deliver(framed('get_status_data=1', 2), DEVICE);
      // Past the old heartbeat's expiry, which the open question held back.
      vi.advanceTimersByTime(60_000);
      expect(manager.state.connected.get()).toBe(true);
      expect(manager.state.connected.get()).toBe(true);
      expect(onDisconnect).not.toHaveBeenCalled();
    });

    it.each([
      ['nothing', []],
      ['only datagrams that lay in the socket through the sleep', ['Hi!', framed('modo ok!', 1)]],
    ])('counts the device gone 3 s later when it hears %s', async (_c, stale) => {
      const { manager, service, onDisconnect } = await resumed();
      for (const text of stale) service.deliver(text, DEVICE);
      vi.advanceTimersByTime(2999);
      expect(manager.state.connected.get()).toBe(true);
      // Asked once more meanwhile, in case a datagram was lost.
      expect(service.takeSent()).toContain(framed('get_status', 3));
      expect(manager.state.connected.get()).toBe(true);
      vi.advanceTimersByTime(1);
      expect(manager.state.connected.get()).toBe(false);
      expect(manager.state.connected.get()).toBe(false);
      expect(onDisconnect).toHaveBeenCalledOnce();
    });

    it.each([
      ['a sleep the steady clock missed', 120_000, 120_000],
      ["the phone's clock set back", -3_600_000, 0],
    ])("counts the heartbeat's age across %s", async (_c, wallMoved, age) => {
      const { manager, greet } = await setup();
      greet();
      vi.setSystemTime(Date.now() + wallMoved);
      manager.checkAfterResume();
      // A forward jump counts as time asleep, giving an age of 120000, while a clock set back adds
      // nothing. The `NaN` makes a missing heartbeat fail the comparison instead of passing as 0.
      expect(performance.now() - (manager.lastHeartbeat ?? NaN)).toBe(age);
    });
  });

  describe('clock check', () => {
    // Friday 13:05:09, local time.
    const FRIDAY = new Date(2024, 0, 5, 13, 5, 9);

    it.each([
      ['16,13:5:9', undefined],
      ['16,13:05:09', undefined],
      ['8,13:5:9', 'set_horario=16,13:5:9'],
      ['16,13:5:8', 'set_horario=16,13:5:9'],
      // Joined into one number, these would all read 1359 or 13509 and pass.
      ['16,1:35:9', 'set_horario=16,13:5:9'],
      ['16,1:3:59', 'set_horario=16,13:5:9'],
      ['16,135:0:9', 'set_horario=16,13:5:9'],
      ['16,13:5', 'set_horario=16,13:5:9'],
      ['16,13:5:9:0', 'set_horario=16,13:5:9'],
      ['16,13::9', 'set_horario=16,13:5:9'],
      ['16,', 'set_horario=16,13:5:9'],
    ])('device clock %s', async (value, expected) => {
      const { service, greet, listener } = await setup();
      greet();
      vi.setSystemTime(FRIDAY);
      // The fields are compared one by one as numbers, so `05` equals `5`, while a missing, empty
      // or extra field makes the clock wrong and the right time is sent. The reply reaches the
      // listener in both cases.
      service.deliver(framed(`get_horario_data=${value}`, 2), DEVICE);
      const sent = service.takeSent().map(body);
      expect(sent).toEqual(expected ? [expected] : []);
      expect(listener.texts.at(-1)).toBe(`get_horario_data=${value}`);
    });

    it('a relay named "get_horario_data" is no device clock', async () => {
      const { service, greet, listener } = await setup();
      greet();
      vi.setSystemTime(FRIDAY);
      service.deliver(framed('get_reles_conf_data=1,"get_horario_data=1,00:00:00"', 4), DEVICE);
      expect(service.takeSent().map(body)).toEqual([]);
      expect(listener.texts.at(-1)).toBe('get_reles_conf_data=1,"get_horario_data=1,00:00:00"');
    });

    it('a device clock without "," sends nothing and is not handed on', async () => {
      const { manager, service, greet, listener } = await setup();
      greet();
      // With no comma the clock check reports the answer as not to be handed on, so the greeting
      // remains the listener's one text.
      service.deliver(framed('get_horario_data=16', 2), DEVICE);
      expect(service.sent).toEqual([]);
      expect(listener.texts).toEqual(['Hi!']);
      expect(manager.lastHeartbeat).toBe(performance.now());
    });

    it('asks for the device clock every 30 000 ms, with one timer however often set-up runs', async () => {
      const { manager, service, greet } = await setup();
      greet();
      // Starts the clock check a second time at the same instant; a second timer would show as two
      // questions at 30000 ms.
      manager.newSetup();
      await vi.advanceTimersByTimeAsync(0);
      await vi.advanceTimersByTimeAsync(29999);
      expect(service.sent).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(service.takeSent().map(body)).toEqual(['get_horario']);
      await vi.advanceTimersByTimeAsync(30000);
      expect(service.takeSent()).toHaveLength(1);
    });
  });

  it.each([
    ['set back an hour', -3_600_000],
    ['set forward a day', 86_400_000],
  ])('a phone clock %s moves no age: the queue and the heartbeat go on', async (_c, jump) => {
    const { manager, service, greet } = await setup();
    greet();
    manager.createPackage('liga');
    vi.setSystemTime(Date.now() + jump);
    await vi.advanceTimersByTimeAsync(350);
    expect(service.takeSent()).toEqual([framed('liga', 2)]);
    expect(manager.state.connected.get()).toBe(true);
    await vi.advanceTimersByTimeAsync(60_001 - 350);
    expect(manager.state.connected.get()).toBe(false);
  });

  it('numbers packages 1 … 65534, then 0, 1, shared by queued and once-sent commands', async () => {
    const { manager, service, greet } = await setup();
    greet();
    manager.createPackage('liga');
    // No time passes in the loop, so the queue does not send `liga`, and its id is read from the
    // list below. The 65535 sends take 3 to 65534, which is 65532 ids, and then 0, 1 and 2.
    for (let i = 0; i < 65535; i++) manager.sendDirectData('cor=0,1,1,1');
    const sentIds = service.sent.map((d) => Number(unframe(d.text)?.packageId));
    // The greeting's get_status took 1 and the queued "liga" 2.
    const ids = [1, manager.packageManager.packageList[0].id, ...sentIds];
    expect(ids.slice(0, 4)).toEqual([1, 2, 3, 4]);
    expect(ids.slice(65532, 65537)).toEqual([65533, 65534, 0, 1, 2]);
  });

  it('a failed send sets up again and retries at most three times in a row, 300 ms apart', async () => {
    const { manager, service, lines } = await setup();
    const failures = () => lines.filter((l) => l === '[-] Nao foi possivel enviar o comando.');
    manager.sendDirectData('cor=0,1,1,1');
    manager.sendDirectData('cor=0,2,2,2');
    expect(failures()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(299);
    expect(failures()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(failures()).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(3000);
    expect(failures()).toHaveLength(5);
    // Each failure in its own turn sets up again; the first two, in one turn, share a set-up.
    expect(lines.filter((l) => l === '[+]  Ativou o UDP Setup.')).toHaveLength(5);
    expect(service.sent).toEqual([]);

    expect(manager.tentativas).toBe(3);
    service.deliver('Hi!', DEVICE);
    expect(manager.tentativas).toBe(0);
  });

  it('a command sent before the greeting goes out on the retry after it', async () => {
    const { manager, service } = await setup();
    manager.sendDirectData('cor=0,3,3,3');
    await vi.advanceTimersByTimeAsync(100);
    service.deliver('Hi!', DEVICE);
    // Reaches 300 ms after the failed send, when its retry runs. The greeting at 100 ms does not
    // hurry it, so get_status goes out first.
    await vi.advanceTimersByTimeAsync(200);
    expect(service.takeSent().map(body)).toEqual(['get_status', 'cor=0,3,3,3']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.sent).toEqual([]);
  });
});
