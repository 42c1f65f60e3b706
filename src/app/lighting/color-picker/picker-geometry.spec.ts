/*
 * Checks the picker's size and colour arithmetic with plain numbers, without a canvas. The colour
 * cases chain a lookup on the palette or hue bar with `reportedColor`, as the picker does on a
 * touch, so they cover the fallback to the current hue too.
 */
import { describe, expect, it } from 'vitest';
import {
  chooserColorAt,
  colorText,
  paletteColorAt,
  pickerGeometry,
  pixelRatioOf,
  reportedColor,
} from './picker-geometry';

describe('picker geometry', () => {
  it('sizes both areas from the width and the pixel ratio', () => {
    expect(pickerGeometry(400, 2)).toEqual({
      palette: { cssWidth: 300, cssHeight: 150, width: 600, height: 300 },
      chooser: { cssWidth: 300, cssHeight: 27, width: 600, height: 54 },
    });
  });

  it('truncates the surfaces to whole pixels', () => {
    // The hue bar's height shows the truncation: 395 * 0.75 * 0.09 * 1.5 is about 39.99, which
    // gives 39 where rounding would give 40.
    const { palette, chooser } = pickerGeometry(395, 1.5);
    expect([palette.width, palette.height, chooser.width, chooser.height]).toEqual([
      444, 222, 444, 39,
    ]);
  });

  it.each([
    [2, undefined, 2],
    [undefined, undefined, 1],
    [0, 0, 1],
    [3, 2, 1.5],
  ])('pixel ratio of display %s over backing store %s is %s', (dpr, backing, ratio) => {
    // A ratio of 0 counts as missing and becomes 1, so the division never meets a zero.
    expect(pixelRatioOf(dpr, backing)).toBe(ratio);
  });
});

describe('colour under the finger', () => {
  const { palette, chooser } = pickerGeometry(400, 2);
  const red = { r: 255, g: 0, b: 0 };
  // Lower case tells the fallback apart: a computed red reads '#FF0000', the returned hue
  // '#ff0000'.
  const HUE = '#ff0000';
  const onPalette = (x: number, y: number) =>
    reportedColor(paletteColorAt(red, x, y, palette), HUE);

  it.each([
    ['top-left corner', 0, 0, '#FFFFFF'],
    ['top-right corner', 600, 0, '#FFFFFF'],
    ['middle of the right edge', 600, 150, '#FF0000'],
    ['middle', 300, 150, '#FF8080'],
    ['left edge half way', 0, 150, '#FFFFFF'],
    ['quarter down the right edge', 600, 75, '#FF8080'],
    ['three quarters down the right edge', 600, 225, '#800000'],
    ['bottom-left corner (black)', 0, 300, HUE],
    ['bottom edge (black)', 450, 300, HUE],
    ['left of the area', -1, 150, HUE],
    ['below the area', 300, 301, HUE],
  ])('palette %s', (_name, x, y, expected) => {
    // In the middle, half of white and red gives 127.5 for green and blue, rounded to 128, hence
    // 80.
    expect(onPalette(x, y)).toBe(expected);
  });

  it.each([
    [0, '#FF0000'],
    [0.15, '#FF00FF'],
    [0.33, '#0000FF'],
    [0.37, '#0040FF'],
    [0.49, '#00FFFF'],
    [0.67, '#00FF00'],
    [0.84, '#FFFF00'],
    [1, '#FF0000'],
  ])('hue bar at %s of its width is %s', (t, expected) => {
    // At 0.37 the position is a quarter of the way from 0.33 to 0.49, so green is 63.75, rounded
    // to 64, or 40 in hex.
    expect(reportedColor(chooserColorAt(t * 600, 27, chooser), HUE)).toBe(expected);
  });

  it('hue bar outside keeps the current hue', () => {
    expect(reportedColor(chooserColorAt(601, 27, chooser), '#00ff00')).toBe('#00ff00');
    expect(reportedColor(chooserColorAt(300, -0.5, chooser), '#00ff00')).toBe('#00ff00');
  });

  it('writes colours upper case, clamped, with "00" for a channel that is not a number', () => {
    expect(colorText({ r: 10, g: 300, b: -4 })).toBe('#0AFF00');
    expect(colorText({ r: NaN, g: 171, b: 205 })).toBe('#00ABCD');
  });
});
