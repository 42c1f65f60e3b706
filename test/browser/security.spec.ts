/*
 * Checks the content policy in a real browser: the app must run without breaking it, inline
 * scripts must be refused, and a page of another origin must not be able to frame the app. The
 * evidence comes from console messages and violation events. The second test starts its own small
 * web server, which afterEach closes after the app.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type Harness } from './harness';
import { tabsReady } from './steps';

let app: Harness | undefined;
let other: Server | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
  // A server's close calls back only when its connections have ended, so the browser, which may
  // hold one, is closed first. Without a server the promise resolves at once.
  await new Promise((done) => (other ? other.close(done) : done(undefined)));
  other = undefined;
});

const violations = (lines: string[]) =>
  lines.filter((line) => /Content Security Policy|Refused to/i.test(line));

/** Another site on loopback whose page frames `url`. */
async function framingSite(url: string): Promise<string> {
  other = createServer((_req, res) =>
    res
      .writeHead(200, { 'content-type': 'text/html' })
      .end(`<iframe src="${url}" style="opacity:0.01"></iframe>`),
  );
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((done) => other!.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
}

describe('the app under its content policy', () => {
  it('runs through to the tab screen without breaking the policy, which refuses inline scripts', async () => {
    app = await openApp();
    const { page } = app;
    await tabsReady(page);
    await page.locator('ion-tab-button[tab="strobo"]').click();
    await page.waitForURL('**/tabs/strobo');
    expect(violations(app.consoleLines)).toEqual([]);

    // The policy is in force: an inline script is refused.
    const refused = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // The listener must be in place before the script is appended, or the event could be
          // missed.
          document.addEventListener('securitypolicyviolation', (e) =>
            resolve(e.effectiveDirective),
          );
          const script = document.createElement('script');
          script.textContent = 'document.title = "ran"';
          document.head.append(script);
        }),
    );
    expect(refused).toBe('script-src-elem');
    expect(await page.title()).not.toBe('ran');
  });

  it('cannot be framed by another site', async () => {
    app = await openApp({ simulator: false });
    const page = await app.browser.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(await framingSite(app.host.url));
    await expect.poll(() => violations(lines).join('\n')).toMatch(/frame-ancestors 'none'/);
    // If no frame exists the count is undefined, not 0, so the check can't pass for want of a
    // frame.
    const framed = page.frames().find((frame) => frame !== page.mainFrame());
    expect(await framed?.locator('app-root').count()).toBe(0);
    // Only the harness's own page opened the bridge.
    expect(app.host.stats().connections).toBe(1);
    await page.close();
  });
});
