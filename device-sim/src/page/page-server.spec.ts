/*
 * Checks the live page's server over real HTTP, in two setups. The first two suites run it inside
 * a simulator on a free port: commands go in by UDP from `app`, and the effect is read back from
 * the page, its state or its event stream. The last suite starts the server alone on a stub source
 * with small limits, so that the test decides when a change happens and how large a view is.
 * Servers and sockets are made anew for each test, and `base` must follow whichever simulator is
 * running.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Simulator } from '../simulator';
import { startPageServer, type PageServer } from './page-server';
import type { PageView } from './page-view';
import { appSocket, type AppSocket, simulatorFor } from '../udp.testing';

let app: AppSocket;
let sim: Simulator;
let base: string;

beforeEach(async () => {
  app = await appSocket();
  ({ sim } = await simulatorFor(app, { pagePort: 0 }));
  base = `http://127.0.0.1:${sim.pagePort}`;
});

// Stops whatever `sim` holds by then, which may be a replacement made inside the test.
afterEach(async () => {
  await sim.stop();
  await app.close();
});

/** Reads server-sent events off a response, one `data:` payload at a time. */
function events(body: ReadableStream<Uint8Array>) {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  // Kept between calls, as one chunk may hold half an event or several; what follows the blank
  // line waits for the next call.
  let buffer = '';
  return async function next(): Promise<Record<string, unknown>> {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const event = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // The first event opens with a "retry:" line, so the data line is searched for rather than
        // taken as the first. An event without one is skipped.
        const data = event.split('\n').find((l) => l.startsWith('data: '));
        if (data) return JSON.parse(data.slice(6));
        continue;
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      // In stream mode the decoder holds back a character whose bytes are split between two
      // chunks.
      buffer += decoder.decode(value, { stream: true });
    }
  };
}

async function handled(command: string) {
  // Taken before sending, so that an identical command received earlier is not mistaken for this
  // one.
  const since = sim.received.length;
  app.command(command, sim.port);
  await sim.waitFor(command, 2000, since);
}

describe('live page', () => {
  it('serves the page, which follows the state stream', async () => {
    const res = await fetch(`${base}/`);
    expect(res.headers.get('content-type')).toContain('text/html');
    // `[^]` also matches line breaks, which the dot would not, and the bundled script spans many
    // lines.
    expect(await res.text()).toMatch(/<script>[^]*new EventSource\("\/events"\)/);
    expect((await fetch(`${base}/nothing`)).status).toBe(404);
    expect((await fetch(`${base}/`, { method: 'POST' })).status).toBe(405);
  });

  it('streams the state at once and again after each change', async () => {
    const controller = new AbortController();
    const res = await fetch(`${base}/events`, { signal: controller.signal });
    expect(res.headers.get('content-type')).toBe('text/event-stream');
    const next = events(res.body!);
    expect(await next()).toMatchObject({ status: 'online', ligado: true });
    await handled('desliga');
    let view = await next();
    // Other changes may send updates of their own first, so views are read until one shows the
    // light off.
    while (view['ligado'] !== false) view = await next();
    expect(view).toMatchObject({ ligado: false, clients: 1 });
    controller.abort();
  });

  it('shows what the device holds, and never a Wi-Fi password', async () => {
    await handled('carrega_slot=7');
    await handled('set_wifi_config=1,5,3,"Casa Silva","segredo123"');
    await handled('msc=700');
    const text = await (await fetch(`${base}/state`)).text();
    // Looks at the raw text before parsing, so the password would be found under whatever key it
    // appeared.
    expect(text).not.toContain('segredo123');
    const view = JSON.parse(text);
    expect(view).toMatchObject({
      efeito: { modo: 2, timebase: 80, maxPassosCor: 3 },
      musica: { nivel: 700 },
      wifi: { modo: 'own network', ssid: 'Brisella App', pendente: { ssid: 'Casa Silva' } },
    });
    // Three colours are in use, yet the fourth is in the view too: the list is not cut to
    // `maxPassosCor`.
    expect(view.efeito.cores.slice(0, 4)).toEqual(['#ff0000', '#00ff00', '#0000ff', '#000000']);
    expect(view.reles[0]).toEqual({ id: 1, label: 'Bomba', status: 0 });
    expect(view.timers[0]).toMatchObject({
      id: 1,
      rele: 'Cascata',
      dias: ['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom'],
    });
  });
});

describe('the fault buttons', () => {
  // A null origin sends no Origin header, which the server refuses just like a foreign one.
  const press = (path: string, origin: string | null) =>
    fetch(`${base}${path}`, { method: 'POST', headers: origin === null ? {} : { origin } });

  it('cut the network, power-cycle and greet from the neighbour, asked by the page alone', async () => {
    // The simulator from `beforeEach` has no neighbour, so it is replaced; the new one listens on
    // another port, hence the new `base`.
    await sim.stop();
    ({ sim } = await simulatorFor(app, { pagePort: 0, neighbour: { host: '127.0.0.2' } }));
    base = `http://127.0.0.1:${sim.pagePort}`;
    const self = base;
    expect((await press('/act/burst?ms=20000', 'http://evil.example')).status).toBe(403);
    expect((await press('/act/burst?ms=20000', null)).status).toBe(403);
    // The refusals must also have had no effect: no burst was started.
    expect(sim.state().bursts.count).toBe(0);
    expect((await press('/act/burst?ms=20000', self)).status).toBe(204);
    expect((await press('/act/reboot', self)).status).toBe(204);
    expect((await press('/act/neighbour', self)).status).toBe(204);
    // The action exists but its `ms` is missing, which gets the same 400 as an unknown action.
    expect((await press('/act/burst', self)).status).toBe(400);
    expect((await press('/act/explode', self)).status).toBe(400);
    expect(sim.state()).toMatchObject({ bursts: { count: 1 }, reboots: 1, rebooting: true });
    const view = await (await fetch(`${base}/state`)).json();
    expect(view).toMatchObject({
      status: 'rebooting',
      faults: { bursts: 1, reboots: 1, neighbour: { address: '127.0.0.2' } },
    });
  });
});

describe('the page server under a hostile page', () => {
  let big = false;
  // Replaced by the server's own listener once `watch` is called; calling it then plays the part
  // of a device change.
  let changed = () => undefined as void;
  let server: PageServer;
  // The server only turns the view into JSON, so a stub will do. The large one is 921,600
  // characters, just under the limit of 1,048,576 bytes: one unsent copy fits, a second goes over.
  const view = () => ({ padding: big ? 'x'.repeat(900 << 10) : '' }) as unknown as PageView;

  beforeEach(async () => {
    big = false;
    server = await startPageServer(
      '127.0.0.1',
      0,
      {
        view,
        watch: (listener) => {
          changed = listener;
          return () => undefined;
        },
        act: () => false,
      },
      { maxStreams: 3, streamBufferBytes: 1 << 20 },
    );
  });
  afterEach(() => server.close());

  /** One request with this Host header (null for none), answered by its status. */
  const status = (path: string, host: string | null) =>
    new Promise<number>((resolve, reject) => {
      // Without `setHost: false` Node would add a Host header itself, and the case without one
      // could not be tried.
      const req = request({ host: '127.0.0.1', port: server.port, path, setHost: false });
      if (host !== null) req.setHeader('host', host);
      req.on('response', (res) => {
        resolve(res.statusCode ?? 0);
        // The status is all that is wanted, and an event stream would otherwise stay open.
        res.destroy();
      });
      req.on('error', reject);
      req.end();
    });

  it('answers only requests whose Host header names it', async () => {
    const port = server.port;
    const cases: [string, string | null, number][] = [
      ['/state', `127.0.0.1:${port}`, 200],
      ['/state', `localhost:${port}`, 200],
      ['/', `LOCALHOST:${port}`, 200],
      ['/state', `evil.example:${port}`, 403],
      ['/events', `evil.example:${port}`, 403],
      ['/', `rebind.evil.example`, 403],
      ['/state', `127.0.0.1:${port + 1}`, 403],
      ['/state', '127.0.0.1', 403],
      ['/state', null, 400], // refused by Node's own HTTP parser already
    ];
    for (const [path, host, expected] of cases) {
      expect(await status(path, host), `${path} ${host}`).toBe(expected);
    }
    // The refused "/events" request must not have taken up a stream.
    expect(server.openStreams()).toBe(0);
  });

  it('bounds its streams, and drops those whose readers stopped reading', async () => {
    const base = `http://127.0.0.1:${server.port}`;
    const controller = new AbortController();
    const reader = await fetch(`${base}/events`, { signal: controller.signal });
    const next = events(reader.body!);
    await next();
    // Two that never read: a bare connection, and a response whose body is left alone.
    const stalled = connect(server.port, '127.0.0.1');
    stalled.on('error', () => undefined);
    stalled.write(`GET /events HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n`);
    // With nobody reading, the system's socket buffers fill up first, and only then do bytes pile
    // up in the server.
    stalled.pause();
    await fetch(`${base}/events`, { signal: controller.signal });
    // The bare connection gives no sign of when its request was handled, so the count is polled.
    // Three is the limit set above, so the next stream gets 503.
    await vi.waitFor(() => expect(server.openStreams()).toBe(3));
    expect((await fetch(`${base}/events`)).status).toBe(503);

    big = true;
    // Waiting for `next` in each round keeps the changes from merging into one update, and keeps
    // this reader up to date. Several rounds may be needed before the stalled streams pass the
    // limit; 50 bounds the loop.
    for (let i = 0; i < 50 && server.openStreams() > 1; i++) {
      changed();
      await next();
    }
    expect(server.openStreams()).toBe(1);
    // The stream left over must be the one that kept reading, so it still receives an update.
    changed();
    expect(await next()).toHaveProperty('padding');
    stalled.destroy();
    controller.abort();
  });
});
