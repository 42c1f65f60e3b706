import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type AreaSize,
  chooserColorAt,
  paletteColorAt,
} from '../../src/app/lighting/color-picker/picker-geometry';
import type { Color } from '../../src/app/protocol/records';
import { openApp, type Harness, HUNG_RUN_MS } from './harness';
import { abrirTab, naTabs, proximo } from './steps';

let app: Harness | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The app on the given light tab, with nothing left in the queue. */
async function onTab(tab: 'cor-fixa' | 'strobo'): Promise<Harness> {
  app = await openApp();
  await naTabs(app);
  if (tab !== 'cor-fixa') await abrirTab(app, tab);
  return app;
}

/**
 * Taps a drawing area at a fraction of its size; returns the surface point and size, as the
 * picker sees them (this window's pixel ratio is 1).
 */
async function tap(area: Locator, fx: number, fy: number) {
  const box = (await area.boundingBox())!;
  const x = Math.round(box.x + box.width * fx);
  const y = Math.round(box.y + box.height * fy);
  const size = await area.evaluate((c: HTMLCanvasElement) => ({ w: c.width, h: c.height }));
  const surface: AreaSize = {
    cssWidth: box.width,
    cssHeight: box.height,
    width: size.w,
    height: size.h,
  };
  await area.page().mouse.click(x, y);
  return { x: x - box.x, y: y - box.y, surface };
}

const corCommand = ({ r, g, b }: Color) => new RegExp(`^cor=\\d+,${r},${g},${b}$`);
const rgb = ({ r, g, b }: Color) => `rgb(${r}, ${g}, ${b})`;
const background = (element: Locator) =>
  element.evaluate((el) => getComputedStyle(el).backgroundColor);

describe('colour picker', () => {
  it('a tap on the hue bar, then on the palette, sends the colours under the finger', async () => {
    const { page, sim } = await onTab('cor-fixa');
    const picker = page.locator('app-cor-fixa app-color-picker');
    const since = proximo(sim);

    const onBar = await tap(picker.locator('canvas.chooser'), 0.4, 0.5);
    const hue = chooserColorAt(onBar.x, onBar.y, onBar.surface)!;
    const barReleased = await sim
      .waitFor(corCommand(hue), HUNG_RUN_MS, since)
      .then((press) => sim.waitFor(corCommand(hue), HUNG_RUN_MS, press.seq + 1));
    // The palette mixes the new hue (clear of the selector at its right edge).
    const shown = await picker.locator('canvas.palette').evaluate((c: HTMLCanvasElement) => {
      const [x, y] = [Math.floor(c.width * 0.75), Math.floor(c.height * 0.45)];
      const [r, g, b] = c.getContext('2d')!.getImageData(x, y, 1, 1).data;
      return {
        x,
        y,
        surface: { cssWidth: 0, cssHeight: 0, width: c.width, height: c.height },
        r,
        g,
        b,
      };
    });
    const drawn = paletteColorAt(hue, shown.x, shown.y, shown.surface)!;
    for (const channel of ['r', 'g', 'b'] as const) {
      expect(Math.abs(shown[channel] - drawn[channel])).toBeLessThanOrEqual(3);
    }

    const onPalette = await tap(picker.locator('canvas.palette'), 0.7, 0.3);
    const mixed = paletteColorAt(hue, onPalette.x, onPalette.y, onPalette.surface)!;
    await sim
      .waitFor(corCommand(mixed), HUNG_RUN_MS, barReleased.seq + 1)
      .then((press) => sim.waitFor(corCommand(mixed), HUNG_RUN_MS, press.seq + 1));

    // Press and release each report once; none of them waits in the queue.
    const sent = sim.received.filter((r) => r.seq >= since && r.command.startsWith('cor='));
    expect(sent.map((r) => r.command)).toEqual([
      ...Array(2).fill(`cor=0,${hue.r},${hue.g},${hue.b}`),
      ...Array(2).fill(`cor=0,${mixed.r},${mixed.g},${mixed.b}`),
    ]);
    expect(await page.locator('ion-tab-button.tab-disabled').count()).toBe(0);
    // The screen shows the colour it sent: it follows the picker in code, not in its template.
    expect(await background(page.locator('app-cor-fixa .favorita'))).toBe(rgb(mixed));
  });

  it('on the strobe screen colours the selected step and sends it once', async () => {
    const { page, sim } = await onTab('strobo');
    const since = proximo(sim);
    const onPalette = await tap(page.locator('app-strobo canvas.palette'), 0.6, 0.4);
    const hue = { r: 0xff, g: 0, b: 0 };
    const mixed = paletteColorAt(hue, onPalette.x, onPalette.y, onPalette.surface)!;
    await sim.waitFor(corCommand(mixed), HUNG_RUN_MS, since);
    await expect.poll(() => background(page.locator('app-strobo .passo').first())).toBe(rgb(mixed));
    // The release brings the same colour, which the step holds already.
    const sent = sim.received.filter((r) => r.seq >= since && r.command.startsWith('cor='));
    expect(sent.map((r) => r.command)).toEqual([`cor=0,${mixed.r},${mixed.g},${mixed.b}`]);
  });
});

/**
 * Mouse events at about `x` across and 30 % down the palette, all in one task of the page.
 * Returns the points relative to the palette where they landed (events take whole pixels).
 */
function dragInOneTask(palette: Locator, steps: { type: string; x: number }[]) {
  return palette.evaluate((canvas: HTMLCanvasElement, steps) => {
    const rect = canvas.getBoundingClientRect();
    return steps.map(({ type, x }) => {
      const clientX = Math.round(rect.left + x);
      const clientY = Math.round(rect.top + rect.height * 0.3);
      const target = type === 'mousedown' ? canvas : window;
      target.dispatchEvent(
        new MouseEvent(type, { clientX, clientY, bubbles: true, cancelable: true }),
      );
      return { x: clientX - rect.left, y: clientY - rect.top };
    });
  }, steps);
}

describe('colour picker drag', () => {
  it('sends press and release at once, and in between one colour per frame: the latest', async () => {
    const { page, sim } = await onTab('cor-fixa');
    const palette = page.locator('app-cor-fixa app-color-picker canvas.palette');
    const surface = await palette.evaluate((c: HTMLCanvasElement) => ({
      cssWidth: c.clientWidth,
      cssHeight: c.clientHeight,
      width: c.width,
      height: c.height,
    }));
    // The picker starts with the inactive colour as its hue; this window's pixel ratio is 1.
    const command = ({ x, y }: { x: number; y: number }) => {
      const { r, g, b } = paletteColorAt({ r: 0x26, g: 0x78, b: 0x7c }, x, y, surface)!;
      return `cor=0,${r},${g},${b}`;
    };
    const since = proximo(sim);

    const moves = [40, 60, 80, 100, 120].map((x) => ({ type: 'mousemove', x }));
    const first = await dragInOneTask(palette, [{ type: 'mousedown', x: 20 }, ...moves]);
    await sim.waitFor(command(first[5]), HUNG_RUN_MS, since);
    const last = await dragInOneTask(palette, [
      { type: 'mousemove', x: 140 },
      { type: 'mouseup', x: 160 },
    ]);
    await sim.waitFor(command(last[1]), HUNG_RUN_MS, since);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));

    // The move to 140 was not drawn before the release, which superseded it.
    const sent = sim.received.filter((r) => r.seq >= since && r.command.startsWith('cor='));
    expect(sent.map((r) => r.command)).toEqual([first[0], first[5], last[1]].map(command));
  });
});

describe('music mode', () => {
  it('sends the fake microphone\'s levels as "msc=" until it is switched off', async () => {
    const { page, sim } = await onTab('strobo');
    const toggle = page.locator('app-strobo ion-toggle[aria-label="Música"]');
    await toggle.click();
    const first = await sim.waitFor(/^msc=\d+$/, HUNG_RUN_MS);
    // The fake microphone beeps between silences: levels rise above 0 and stay on the scale.
    await sim.waitFor(/^msc=[1-9]\d*$/, HUNG_RUN_MS, first.seq);
    const levels = sim.received
      .filter((r) => r.command.startsWith('msc='))
      .map((r) => Number(r.command.slice(4)));
    expect(levels.every((level) => Number.isInteger(level) && level <= 1200)).toBe(true);
    // The screen shows what the microphone hears: the meter follows the readings sent.
    const medidor = page.locator('app-strobo [role="meter"]');
    await expect
      .poll(async () => Number(await medidor.getAttribute('aria-valuenow')))
      .toBeGreaterThan(0);
    await expect(page.locator('app-strobo app-medidor-som .texto').textContent()).resolves.toMatch(
      /^\d+ dB$/,
    );

    await toggle.click();
    await sim.waitFor('t1t2=50,140', HUNG_RUN_MS, first.seq + 1);
    expect(await medidor.count()).toBe(0);
    const after = sim.received.at(-1)!.seq;
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(sim.received.filter((r) => r.seq > after && r.command.startsWith('msc='))).toEqual([]);
  });
});
