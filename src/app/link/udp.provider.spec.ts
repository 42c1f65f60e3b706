import { describe, expect, it } from 'vitest';
import { FakeUdpSocketService } from '../../../test/fakes/fake-udp-socket-service';
import { makeUtil } from '../../../test/fakes/link-fixture';
import { GuardedUdpEvent } from '../platform/contracts/udp-event';
import type { SendErrorInfo } from '../platform/contracts/udp-socket-service';
import { bytesToText } from '../protocol/text-bytes';
import { UdpProvider } from './udp.provider';

/** A service that, like the host's bridge, sends without an answer and reports failures apart. */
class UnansweredSendService extends FakeUdpSocketService {
  /**
   * The handler rethrows what it is given, so an error handed to it is not swallowed here.
   */
  readonly onSendError = new GuardedUdpEvent<SendErrorInfo>((error) => {
    throw error;
  });
  readonly unanswered: string[] = [];

  /**
   * This method and onSendError must both be present for sendDataUnanswered to choose the
   * unanswered route. It records in its own list, which leaves `sent` empty and lets a test tell
   * the two routes apart.
   */
  sendUnanswered(_socketId: number, data: ArrayBuffer): void {
    this.unanswered.push(bytesToText(data));
  }
}

/**
 * Socket id 0 is valid: the provider tests for `>= 0`, so replacing that with a truthiness check
 * would make the sends to this target fail.
 */
const DEVICE = { address: { address: '192.168.4.1', port: 1102 }, socketId: 0 };

function makeProvider() {
  const service = new FakeUdpSocketService();
  const { util, lines } = makeUtil();
  return { udp: new UdpProvider(service, util), lines, service };
}

function makeProviderWithoutService() {
  const { util, lines } = makeUtil();
  return { udp: new UdpProvider(undefined, util), lines };
}

/** Lets the fake's microtask answers run. */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('UdpProvider', () => {
  it('says at platform ready whether sockets can be used', () => {
    const withService = makeProvider();
    withService.udp.onPlatformReady();
    expect(withService.lines).toEqual(['[+] UDP Provider criado com sucesso.']);

    const without = makeProviderWithoutService();
    without.udp.onPlatformReady();
    expect(without.lines).toEqual([
      '[-] É necessário rodar o codigo via emulador para acessar UDP Sockets.',
    ]);
  });

  it('creates the socket and binds it to 1102 on all addresses', async () => {
    const { udp, service, lines } = makeProvider();
    service.nextSocketId = 4;
    await expect(udp.createSocket()).resolves.toEqual({ ok: true, value: 4 });
    expect(service.binds).toEqual([{ socketId: 4, address: '0.0.0.0', port: 1102 }]);
    expect(lines).toContain('[+] Socket criado com sucesso. ID: 4');
  });

  it('fails when the socket cannot be created, without binding', async () => {
    const { udp, service, lines } = makeProvider();
    // A negative id fails the provider's `>= 0` check inside the create callback, which returns
    // before bind is reached.
    service.createResult = -2;
    await expect(udp.createSocket()).resolves.toEqual({
      ok: false,
      reason: 'Nao foi possivel criar o socket. Verifique!!!',
    });
    expect(service.binds).toEqual([]);
    expect(lines).toEqual(['[-] Nao foi possivel criar o socket. Verifique!!!']);
  });

  it('after a failed bind lists the sockets and closes only the one it made', async () => {
    const { udp, service, lines } = makeProvider();
    // Socket 9 is open before the call and plays the app's working socket, which the cleanup must
    // leave alone.
    service.open.add(9);
    service.nextSocketId = 3;
    service.bindResult = -147;
    await expect(udp.createSocket()).resolves.toEqual({
      ok: false,
      reason: 'Não foi possível abrir a porta: 1102',
    });
    // createSocket resolves with the failure before the answers to getSockets and close have come,
    // so their log lines need this extra turn.
    await settle();
    expect(service.getSocketsCalls).toBe(1);
    expect(service.closed).toEqual([3]);
    expect(service.open).toEqual(new Set([9]));
    // Only presence is checked, not order. The list still shows socket 3 because getSockets is
    // asked before close, and the "criado" line is printed after either bind outcome.
    expect(lines).toEqual(
      expect.arrayContaining([
        '[-] Não foi possível abrir a porta: 1102',
        '[+] Socket criado com sucesso. ID: 3',
        '[{"socketId":9},{"socketId":3}]',
        '[+] Socket 3 fechado com sucesso.',
      ]),
    );
  });

  // 'é' is one character with code 0xE9 and must go out as that single byte, where UTF-8 would use
  // two. Empty text is still a valid send: a datagram of 0 bytes that resolves ok with value 0.
  it.each([
    ['Hi!', [0x48, 0x69, 0x21]],
    ['é', [0xe9]],
    ['', []],
  ])('sends %j as one byte per character', async (text, bytes) => {
    const { udp, service, lines } = makeProvider();
    await expect(udp.sendData(DEVICE, text)).resolves.toEqual({ ok: true, value: bytes.length });
    expect(service.sent).toEqual([
      { socketId: 0, text, bytes, address: '192.168.4.1', port: 1102 },
    ]);
    expect(lines).toEqual([`[+] Enviando: [${text}] (length=${text.length})`]);
    expect(udp.bytesToText(new Uint8Array(bytes).buffer)).toBe(text);
  });

  it.each([4096, 4097, 9000])('reads a datagram of %i bytes whole, every byte value', (length) => {
    const { udp } = makeProvider();
    // 7 and 256 share no factor, so any 256 consecutive indexes give each byte value once; index
    // 37 gives 259 % 256 = 3. Even the shortest length, 4096, runs through all the values 16
    // times.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 7) % 256);
    const text = udp.bytesToText(bytes);
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(bytes));
    expect(new Uint8Array(udp.textToBytes(text))).toEqual(bytes);
  });

  it('never logs a Wi-Fi password it sends', async () => {
    const { udp, service, lines } = makeProvider();
    await udp.sendData(DEVICE, '1;2#set_wifi_config=1,6,3,"Casa","segredo"');
    // The socket must get the real password. The provider passes the whole text to printLog, so
    // the next check depends on the masking done behind that call.
    expect(service.sent[0].text).toContain('"segredo"');
    expect(lines.join('\n')).not.toContain('segredo');
  });

  // Each row trips a different part of the guard in `outgoing`, which returns before it logs or
  // converts the text.
  it.each([
    ['no target', undefined],
    ['no device address', { address: {}, socketId: 0 }],
    ['a negative socket id', { ...DEVICE, socketId: -1 }],
  ])('fails and sends nothing with %s', async (_case, target) => {
    const { udp, service } = makeProvider();
    await expect(udp.sendData(target, 'liga')).resolves.toMatchObject({ ok: false });
    expect(service.sent).toEqual([]);
  });

  it('fails without a socket service', async () => {
    const { udp } = makeProviderWithoutService();
    await expect(udp.sendData(DEVICE, 'liga')).resolves.toMatchObject({ ok: false });
    await expect(udp.createSocket()).resolves.toMatchObject({ ok: false });
  });

  it('sends unanswered where the service can, and tells failures by its event or by the answer', async () => {
    const { util, lines } = makeUtil();
    const bridge = new UnansweredSendService();
    const udp = new UdpProvider(bridge, util);
    // Both halves of the test push into this one list, so the last check expects the bridge's
    // failure followed by the plain service's.
    const failures: [number, string][] = [];
    udp.onSendFailure((socketId, code) => failures.push([socketId, code]));
    udp.sendDataUnanswered(DEVICE, 'cor=0,1,2,3');
    expect(bridge.unanswered).toEqual(['cor=0,1,2,3']);
    expect(bridge.sent).toEqual([]);
    bridge.onSendError.emit({ socketId: 0, resultCode: -10 });
    expect(failures).toEqual([[0, 'código -10']]);
    expect(lines).toContain('[-] Erro. Codigo de Retorno: -10');

    const plain = makeProvider();
    plain.udp.onSendFailure((socketId, code) => failures.push([socketId, code]));
    plain.service.sendResult = -1;
    // The fallback route sends normally and reads the result code from the answer, which arrives
    // later; hence the settle before the failure is expected.
    plain.udp.sendDataUnanswered(DEVICE, 'msc=300');
    await settle();
    expect(plain.service.takeSent()).toEqual(['msc=300']);
    expect(failures).toEqual([
      [0, 'código -10'],
      [0, 'código -1'],
    ]);
  });

  // An awaited send reports its failure through the Result and the log; the onSendFailure
  // listeners are told of unanswered sends only.
  it('reports a refused send with its code', async () => {
    const { udp, service, lines } = makeProvider();
    service.sendResult = -1;
    await expect(udp.sendData(DEVICE, 'liga')).resolves.toEqual({ ok: false, reason: 'código -1' });
    expect(lines).toContain('[-] Erro. Codigo de Retorno: -1');
  });
});
