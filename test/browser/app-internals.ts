/**
 * Reaches the app's own `HardwareProvider` from a test or benchmark without any hook in the
 * app: the DevTools protocol lists the page's heap objects, and the one instance whose class
 * has `execCommand` and `getUdpManager` is published as `window.__brisella.hardware`. Method
 * names survive the production build's minifier, which renames no properties.
 */
import type { Page } from 'playwright-core';
import type { HardwareProvider } from '../../src/app/link/hardware.provider';

declare global {
  interface Window {
    __brisella: { hardware: HardwareProvider };
  }
}

/** Runs in the page with `this` bound to the array of every heap object. */
function publishHardware(this: object[]): boolean {
  const hardware = this.find(
    (o) =>
      typeof (o as { execCommand?: unknown }).execCommand === 'function' &&
      typeof (o as { getUdpManager?: unknown }).getUdpManager === 'function' &&
      !Object.prototype.hasOwnProperty.call(o, 'execCommand'),
  );
  if (hardware) window.__brisella = { hardware: hardware as HardwareProvider };
  return hardware !== undefined;
}

/** Publishes the app's `HardwareProvider` on `window.__brisella`; the app must have started. */
export async function exposeAppInternals(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const objectGroup = 'brisella-internals';
  try {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'Object.prototype',
      objectGroup,
    });
    const { objects } = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: result.objectId!,
      objectGroup,
    });
    const { result: found } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      functionDeclaration: publishHardware.toString(),
      returnByValue: true,
      objectGroup,
    });
    if (found.value !== true) throw new Error('the app has no HardwareProvider (not started?)');
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}
