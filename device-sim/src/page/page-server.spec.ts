import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Simulator } from '../simulator';
import { appSocket, type AppSocket, simulatorFor } from '../udp.testing';

let app: AppSocket;
let sim: Simulator;
let base: string;

beforeEach(async () => {
  app = await appSocket();
  ({ sim } = await simulatorFor(app, { pagePort: 0 }));
  base = `http://127.0.0.1:${sim.pagePort}`;
});

afterEach(async () => {
  await sim.stop();
  await app.close();
});

/** Reads server-sent events off a response, one `data:` payload at a time. */
function events(body: ReadableStream<Uint8Array>) {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  return async function next(): Promise<Record<string, unknown>> {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const event = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const data = event.split('\n').find((l) => l.startsWith('data: '));
        if (data) return JSON.parse(data.slice(6));
        continue;
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      buffer += decoder.decode(value, { stream: true });
    }
  };
}

async function handled(command: string) {
  const since = sim.received.length;
  app.command(command, sim.port);
  await sim.waitFor(command, 2000, since);
}

describe('live page', () => {
  it('serves the page, which follows the state stream', async () => {
    const res = await fetch(`${base}/`);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toContain("new EventSource('/events')");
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
    while (view['ligado'] !== false) view = await next();
    expect(view).toMatchObject({ ligado: false, clients: 1 });
    controller.abort();
  });

  it('shows what the device holds, and never a Wi-Fi password', async () => {
    await handled('carrega_slot=7');
    await handled('set_wifi_config=1,5,3,"Casa Silva","segredo123"');
    await handled('msc=700');
    const text = await (await fetch(`${base}/state`)).text();
    expect(text).not.toContain('segredo123');
    const view = JSON.parse(text);
    expect(view).toMatchObject({
      efeito: { modo: 2, timebase: 80, maxPassosCor: 3 },
      musica: { nivel: 700 },
      wifi: { modo: 'own network', ssid: 'Brisella App', pendente: { ssid: 'Casa Silva' } },
    });
    expect(view.efeito.cores.slice(0, 4)).toEqual(['#ff0000', '#00ff00', '#0000ff', '#000000']);
    expect(view.reles[0]).toEqual({ id: 1, label: 'Bomba', status: 0 });
    expect(view.timers[0]).toMatchObject({
      id: 1,
      rele: 'Cascata',
      dias: ['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom'],
    });
  });
});
