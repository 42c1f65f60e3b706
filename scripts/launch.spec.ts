/*
 * Tests what the launcher starts and what it prints. The first group runs the host with the
 * simulated device, connects a page adapter and records binds and greetings in one list, so that
 * their order can be compared. The second group turns the printed QR codes back into pixels and
 * decodes them, which proves that a phone would read the same address as the text shows.
 */
import jsQR from 'jsqr';
import { afterEach, describe, expect, it } from 'vitest';
import { banner, startServices, type Services } from './launch';
import { freeUdpPort } from '../test/fakes/free-udp-port';
import { browserAdapter, fakeAppDir, promised } from '../host/src/test-support';

const running: (Services | { stop(): Promise<void> })[] = [];
afterEach(async () => {
  // Emptying the list first keeps a later test from stopping these again; the reverse order stops
  // the page before the services it is connected to.
  for (const item of running.splice(0).reverse()) await item.stop();
});

describe('npm start with the simulated device', () => {
  it('greets the page as soon as it has bound the app socket, each time it binds it', async () => {
    // The port is chosen beforehand because the host and the device must be given the same one.
    const udpPort = await freeUdpPort();
    const services = await startServices(
      { simulator: true, port: 0, lan: false },
      {
        host: { udpPort, appDir: fakeAppDir(), log: { log: () => undefined } },
        // An hour between greetings: only the greeting at the bind can reach the page.
        device: { port: 0, pagePort: null, appPort: udpPort, greetingIntervalMs: 3_600_000 },
      },
    );
    running.push(services);
    const page = browserAdapter(services.host.port);
    running.push({ stop: async () => page.connection.stop() });
    const events: string[] = [];
    // Listening starts before the first bind, so no greeting can slip past.
    page.service.onReceive.addListener(({ data, remotePort }) =>
      events.push(`${new TextDecoder().decode(data)} from ${remotePort}`),
    );
    const udp = promised(page.service);
    const greeted = (count: number) =>
      expect.poll(() => events.filter((e) => e.startsWith('Hi!')).length).toBe(count);

    const first = await udp.create();
    events.push(`bound ${await udp.bind(first)}`);
    await greeted(1);
    // A reloaded page binds a socket of its own.
    await udp.close(first);
    events.push(`bound ${await udp.bind(await udp.create())}`);
    await greeted(2);

    const hi = `Hi! from ${services.simulator!.port}`;
    // The exact list also rules out a greeting before its bind.
    expect(events).toEqual(['bound 0', hi, 'bound 0', hi]);
  });
});

/**
 * Reads a QR code as a terminal shows it: ANSI colours and half blocks, each character two
 * modules high; the terminal's own ground counts as light.
 */
function readQr(block: string): string | undefined {
  // One entry per module, true for dark; each printed line adds two rows.
  const rows: boolean[][] = [];
  for (const line of block.split('\n')) {
    const top: boolean[] = [];
    const bottom: boolean[] = [];
    let fg = 'default';
    let bg = 'default';
    // eslint-disable-next-line no-control-regex -- the escape that starts a colour code
    for (const [, codes, char] of line.matchAll(/\x1b\[([\d;]*)m|(.)/gu)) {
      // A match is either a colour code or one visible character; an empty code resets the colours
      // just as 0 does.
      if (codes !== undefined) {
        for (const code of codes.split(';')) {
          if (code === '0' || code === '') fg = bg = 'default';
          else if (code === '30' || code === '37') fg = code === '30' ? 'black' : 'white';
          else if (code === '40' || code === '47') bg = code === '40' ? 'black' : 'white';
        }
        continue;
      }
      // The full block shows the foreground in both halves, a half block in its own half only, and
      // a space the background in both. With white on black, ▀ gives a light module above a dark
      // one.
      const upper = char === '█' || char === '▀' ? fg : bg;
      const lower = char === '█' || char === '▄' ? fg : bg;
      top.push(upper === 'black');
      bottom.push(lower === 'black');
    }
    if (top.length) rows.push(top, bottom);
  }
  const scale = 4;
  // Four light modules on each side set the code off from the picture's edge, as a QR reader
  // expects.
  const margin = 4;
  const side = Math.max(...rows.map((r) => r.length)) + 2 * margin;
  const height = rows.length + 2 * margin;
  // Filling with 255 makes every pixel white and opaque. A code 25 modules wide gives a side of 33
  // and a picture 132 pixels wide.
  const pixels = new Uint8ClampedArray(side * scale * height * scale * 4).fill(255);
  rows.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          const at = ((y + margin) * scale + dy) * side * scale + (x + margin) * scale + dx;
          // Each pixel takes four bytes; the fill stops before the fourth, so alpha stays at 255.
          pixels.fill(0, at * 4, at * 4 + 3);
        }
      }
    }),
  );
  return jsQR(pixels, side * scale, height * scale)?.data;
}

describe('the printed addresses', () => {
  const settings = { simulator: false, port: 8100, lan: true };

  it('draws a QR code of each network address, token and all, beside it', async () => {
    const lanUrls = [
      'http://192.168.1.20:8100/?token=q8Zr-_x3VbN0aLkP2yHs7TmWcE1dFgJu',
      'http://10.0.0.5:8100/?token=q8Zr-_x3VbN0aLkP2yHs7TmWcE1dFgJu',
    ];
    const text = await banner(
      { url: 'http://127.0.0.1:8100/?token=q8Zr-_x3VbN0aLkP2yHs7TmWcE1dFgJu', lanUrls },
      undefined,
      settings,
    );
    // The piece before the first heading holds no code and is dropped.
    const blocks = text.split(/^ {2}On the network: .*\n {2}Scan it with the phone:\n/m).slice(1);
    expect(blocks).toHaveLength(2);
    // The last block runs on into the device line, so each is cut there before it is read.
    expect(blocks.map((block) => readQr(block.split('\n  Device:')[0]))).toEqual(lanUrls);
    expect(text).toContain(`  On the network: ${lanUrls[0]}\n`);
  });

  it('draws none when no phone can reach the app', async () => {
    const text = await banner({ url: 'http://127.0.0.1:8100/', lanUrls: [] }, undefined, {
      ...settings,
      lan: false,
    });
    expect(text).not.toMatch(/[▀▄█]/);
  });
});
