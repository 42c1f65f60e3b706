import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type Harness } from './harness';

let app: Harness | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

interface ManifestIcon {
  src: string;
  sizes: string;
  purpose: string;
}

/** Loads an image in the page, with the page's cookies; resolves with its natural size. */
function imageSize(src: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(`${image.naturalWidth}x${image.naturalHeight}`);
    image.onerror = () => reject(new Error(`${src} did not load`));
    image.src = src;
  });
}

describe('web app manifest', () => {
  // On the network every request needs the token, which the first address turns into a cookie.
  // Served cross-origin isolated, as by default, every resource must be the app's own or allow it.
  it.each([
    { name: 'on this machine', host: {} },
    { name: 'on the network, behind the access token', host: { lan: true } },
    { name: 'without cross-origin isolation', host: { isolated: false } },
  ])('Chromium reads it and loads its icons $name', async ({ host }) => {
    app = await openApp({ simulator: false, clock: false, host });
    const { page } = app;
    await page.getByText('Aguardando conexão...').waitFor();
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(host.isolated !== false);
    const cdp = await page.context().newCDPSession(page);
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(data, 'no manifest was fetched').toBeTruthy();
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    const manifest = JSON.parse(data ?? '{}');
    expect(manifest).toMatchObject({ name: 'Brisella', display: 'standalone' });
    expect(manifest.theme_color).toBe(
      await page.locator('meta[name="theme-color"]').getAttribute('content'),
    );

    const icons = (manifest.icons as ManifestIcon[]).map((icon) => ({
      src: new URL(icon.src, url).href,
      sizes: icon.sizes,
      purpose: icon.purpose,
    }));
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const loaded = [...icons, { src: new URL(touchIcon!, url).href, sizes: '180x180' }];
    for (const icon of loaded) expect(await page.evaluate(imageSize, icon.src)).toBe(icon.sizes);

    // Installable, but for the test browser's private profile.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

    // The installed app opens its start address, without the token: the cookie carries it.
    const start = await page.context().newPage();
    const response = await start.goto(new URL(manifest.start_url, url).href);
    expect(response?.status()).toBe(200);
    await start.getByText('Aguardando conexão...').waitFor();
  });
});
