/*
 * Checks over real loopback connections which requests a running host lets through, judged by
 * Origin, Host header and token, and which headers its answers carry. Tests start hosts through
 * `started`, which records them in a shared list that the hook after each test empties and stops.
 * `ask` reduces a plain answer, a refused upgrade and an accepted one to the same shape, so tables
 * of cases can compare them by status.
 */
import { request as httpRequest, type OutgoingHttpHeaders } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { HASHED_BUNDLE, INDEX_HTML, testHost, type TestHost } from './test-support';

const hosts: TestHost[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the hosts over, so none is stopped a second time
  // after a later test.
  for (const host of hosts.splice(0)) await host.stop();
});

async function started(options: Parameters<typeof testHost>[0] = {}): Promise<TestHost> {
  const host = await testHost(options);
  // Recorded only once started: a start that rejects leaves nothing here to stop.
  hosts.push(host);
  return host;
}

/**
 * Header names are in lower case, as Node delivers them, and `set-cookie` arrives as an array. The
 * body is empty for an accepted upgrade.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request to 127.0.0.1; an upgrade that is accepted answers 101. */
function ask(port: number, path: string, headers: OutgoingHttpHeaders = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers });
    // Node closes the connection on a 101 that nobody listens for. A refused upgrade comes through
    // 'response' instead, which is how its 401 or 403 is read.
    req.on('upgrade', (response, socket) => {
      // After an upgrade the socket belongs to this listener, so it must be ended here or it would
      // stay open.
      socket.destroy();
      resolve({ status: response.statusCode ?? 0, headers: response.headers, body: '' });
    });
    req.on('response', (response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Leaving `origin` out gives the host's own origin; null sends no Origin header at all, which
 * differs from the text 'null' that browsers send for an opaque origin.
 */
const upgrade = (port: number, origin: string | null = `http://127.0.0.1:${port}`) => ({
  connection: 'Upgrade',
  upgrade: 'websocket',
  'sec-websocket-version': '13',
  'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
  ...(origin === null ? {} : { origin }),
});

describe('who may use the host', () => {
  it('serves the app and its bridge to its own origin on 127.0.0.1', async () => {
    const { port } = await started();
    expect(await ask(port, '/')).toMatchObject({ status: 200, body: INDEX_HTML });
    // No such file exists in the test app's folder; an app route must still get the index page.
    expect(await ask(port, '/tabs/cor-fixa')).toMatchObject({ status: 200, body: INDEX_HTML });
    expect((await ask(port, '/bridge', upgrade(port))).status).toBe(101);
    const localhost = { ...upgrade(port, `http://localhost:${port}`), host: `localhost:${port}` };
    expect((await ask(port, '/bridge', localhost)).status).toBe(101);
  });

  it('refuses a foreign Origin and a foreign Host header', async () => {
    const host = await started();
    const { port } = host;
    // The first three keep the genuine Host and vary the Origin. In the fourth both name the same
    // foreign host, so merely comparing one with the other would let it in. The last two send no
    // Origin, leaving the Host header alone to refuse them.
    const cases: [string, OutgoingHttpHeaders][] = [
      ['/bridge', upgrade(port, 'http://evil.example')],
      ['/bridge', upgrade(port, 'null')],
      ['/bridge', upgrade(port, null)],
      [
        '/bridge',
        { ...upgrade(port, `http://evil.example:${port}`), host: `evil.example:${port}` },
      ],
      ['/', { host: `evil.example:${port}` }],
      ['/api/wifi-name', { host: `evil.example:${port}` }],
    ];
    for (const [path, headers] of cases) {
      expect((await ask(port, path, headers)).status, JSON.stringify(headers)).toBe(403);
    }
    expect(host.lines.join('\n')).toMatch(/refused a request from 127\.0\.0\.1: Origin/);
  });

  describe('with --lan', () => {
    const lan = () => started({ lan: true, listen: '127.0.0.1' });

    it('refuses requests and upgrades without the token or with a wrong one', async () => {
      const host = await lan();
      const { port } = host;
      const token = new URL(host.url).searchParams.get('token')!;
      // Only the last character changes, so length and prefix still match: a token ending in A
      // gets B, one ending in Q gets A, and the result never equals the real one.
      const wrong = token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A');
      // Browsers share cookies between the ports of one address, so the port in the name keeps two
      // hosts' tokens apart.
      const cookie = { cookie: `brisella_token_${port}=${wrong}` };
      // Host and Origin are the genuine ones here, so 401 rather than 403 shows that the token
      // alone decides.
      const cases: [string, OutgoingHttpHeaders][] = [
        ['/', {}],
        [`/?token=${wrong}`, {}],
        ['/', cookie],
        ['/api/wifi-name', {}],
        ['/bridge', upgrade(port)],
        [`/bridge?token=${wrong}`, upgrade(port)],
        ['/bridge', { ...upgrade(port), ...cookie }],
      ];
      for (const [path, headers] of cases) {
        expect((await ask(port, path, headers)).status, path).toBe(401);
      }
      expect(host.lines.join('\n')).not.toContain(token);
    });

    it('accepts the right token, keeps it in a cookie and takes it out of the address', async () => {
      const host = await lan();
      const { port } = host;
      const token = new URL(host.url).searchParams.get('token')!;
      expect(token.length).toBeGreaterThanOrEqual(32);

      // `ask` follows no redirect, so the 303 and its cookie can be examined directly.
      const first = await ask(port, `/tabs?token=${token}`);
      expect(first.status).toBe(303);
      expect(first.headers['location']).toBe('/tabs');
      const setCookie = String(first.headers['set-cookie']);
      expect(setCookie).toMatch(/HttpOnly/);
      expect(setCookie).toMatch(/SameSite=Strict/);

      // A client sends back only the name and value, the part before the first semicolon, not
      // attributes such as HttpOnly.
      const cookie = { cookie: setCookie.split(';')[0] };
      expect(await ask(port, '/tabs', cookie)).toMatchObject({ status: 200, body: INDEX_HTML });
      expect((await ask(port, '/bridge', { ...upgrade(port), ...cookie })).status).toBe(101);
      expect((await ask(port, `/bridge?token=${token}`, upgrade(port))).status).toBe(101);
    });

    it('differs per start', async () => {
      const [a, b] = [await lan(), await lan()];
      expect(new URL(a.url).searchParams.get('token')).not.toBe(
        new URL(b.url).searchParams.get('token'),
      );
    });
  });

  it('sends its security headers on every answer, and keeps only hashed bundles cached', async () => {
    const host = await started({ lan: true, listen: '127.0.0.1' });
    const { port } = host;
    const token = new URL(host.url).searchParams.get('token')!;
    const cookie = { cookie: `brisella_token_${port}=${token}` };
    // Path, request headers, expected status and expected Cache-Control; undefined in the last
    // place means that header is not checked, not that it must be missing.
    const cases: [string, OutgoingHttpHeaders, number, string | undefined][] = [
      ['/', cookie, 200, 'no-cache'],
      ['/tabs/cor-fixa', cookie, 200, 'no-cache'],
      ['/index.html', cookie, 200, 'no-cache'],
      [`/${HASHED_BUNDLE}`, cookie, 200, 'public, max-age=31536000, immutable'],
      ['/api/wifi-name', cookie, 200, 'no-store'],
      [`/?token=${token}`, {}, 303, undefined],
      ['/', {}, 401, undefined],
      ['/', { host: `evil.example:${port}` }, 403, undefined],
      ['/missing.png', cookie, 404, undefined],
    ];
    for (const [path, headers, status, cache] of cases) {
      const answer = await ask(port, path, headers);
      const label = `${path} ${JSON.stringify(headers)}`;
      expect(answer.status, label).toBe(status);
      expect(answer.headers, label).toMatchObject({
        'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      });
      const policy = String(answer.headers['content-security-policy']);
      expect(policy, label).toContain("frame-ancestors 'none'");
      // The closing semicolon matters: it proves 'self' is the whole list, since a further source
      // after it would break the match.
      expect(policy, label).toContain("script-src 'self';");
      expect(policy, label).not.toContain('unsafe-eval');
      if (cache) expect(answer.headers['cache-control'], label).toBe(cache);
    }
    // The bridge's origin is named only after the Host header was checked.
    const app = await ask(port, '/', cookie);
    expect(app.headers['content-security-policy']).toContain(
      `connect-src 'self' ws://127.0.0.1:${port}`,
    );
    const foreign = await ask(port, '/', { host: `evil.example:${port}` });
    expect(foreign.headers['content-security-policy']).not.toContain('evil');
  });

  it('serves the app without cross-origin isolation when told to', async () => {
    const { port } = await started({ isolated: false });
    const answer = await ask(port, '/');
    expect(answer.status).toBe(200);
    expect(answer.headers['cross-origin-opener-policy']).toBeUndefined();
    expect(answer.headers['cross-origin-embedder-policy']).toBeUndefined();
    expect(answer.headers['x-frame-options']).toBe('DENY');
  });

  it('says when its HTTP port is in use and how to choose another', async () => {
    const { port } = await started();
    // Calls `testHost` directly, as no host should result. The first one still holds the port, so
    // the clash is certain.
    await expect(testHost({ port })).rejects.toThrow(
      `Port ${port} is in use by another program. Stop it, or choose another port: npm start -- --port N`,
    );
  });
});
