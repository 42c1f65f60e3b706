import type { Color } from '../../protocol/records';

/** One drawing area: its size in display units and its surface in device pixels. */
export interface AreaSize {
  cssWidth: number;
  cssHeight: number;
  width: number;
  height: number;
}

export interface PickerGeometry {
  palette: AreaSize;
  chooser: AreaSize;
}

/** Sizes of the palette (75 % of the reference width, half as high) and of the hue bar (9 % as high). */
export function pickerGeometry(referenceWidth: number, pixelRatio: number): PickerGeometry {
  const cssWidth = referenceWidth * 0.75;
  const area = (cssHeight: number): AreaSize => ({
    cssWidth,
    cssHeight,
    width: Math.trunc(cssWidth * pixelRatio),
    height: Math.trunc(cssHeight * pixelRatio),
  });
  return { palette: area(cssWidth / 2), chooser: area(cssWidth * 0.09) };
}

/** Device pixels per surface pixel: the display's ratio over the surface's backing-store ratio. */
export function pixelRatioOf(devicePixelRatio?: number, backingStoreRatio?: number): number {
  return (devicePixelRatio || 1) / (backingStoreRatio || 1);
}

/** Hue bar stops: red, magenta, blue, cyan, green, yellow and back to red. */
export const CHOOSER_STOPS: readonly (readonly [number, Color])[] = [
  [0, { r: 255, g: 0, b: 0 }],
  [0.15, { r: 255, g: 0, b: 255 }],
  [0.33, { r: 0, g: 0, b: 255 }],
  [0.49, { r: 0, g: 255, b: 255 }],
  [0.67, { r: 0, g: 255, b: 0 }],
  [0.84, { r: 255, g: 255, b: 0 }],
  [1, { r: 255, g: 0, b: 0 }],
];

const WHITE_CHANNEL = 255;
const BLACK_CHANNEL = 0;

/**
 * The colour the palette shows at surface pixel (x, y): white mixed towards the hue from left to
 * right, then towards white in the upper half and towards black in the lower half. Undefined
 * outside the surface.
 */
export function paletteColorAt(
  hue: Color,
  x: number,
  y: number,
  area: AreaSize,
): Color | undefined {
  if (!inside(x, y, area)) return undefined;
  const u = x / area.width;
  const v = y / area.height;
  // Channel by channel, as each is mixed alone: this runs for every colour of a drag.
  const channel = (h: number) => {
    const base = WHITE_CHANNEL + (h - WHITE_CHANNEL) * u;
    return Math.round(
      v <= 0.5
        ? base + (WHITE_CHANNEL - base) * (1 - 2 * v)
        : base + (BLACK_CHANNEL - base) * (2 * v - 1),
    );
  };
  return { r: channel(hue.r), g: channel(hue.g), b: channel(hue.b) };
}

/** The colour the hue bar shows at surface pixel (x, y); undefined outside the surface. */
export function chooserColorAt(x: number, y: number, area: AreaSize): Color | undefined {
  if (!inside(x, y, area)) return undefined;
  const t = x / area.width;
  const next = CHOOSER_STOPS.findIndex(([position]) => position >= t);
  if (next <= 0) return round(CHOOSER_STOPS[0][1]);
  const [p0, c0] = CHOOSER_STOPS[next - 1];
  const [p1, c1] = CHOOSER_STOPS[next];
  return round(mix(c0, c1, (t - p0) / (p1 - p0)));
}

/** "#RRGGBB" in upper case, each channel clamped to 0-255; a channel that is not a number is "00". */
export function colorText({ r, g, b }: Color): string {
  return '#' + channelText(r) + channelText(g) + channelText(b);
}

/** The colour a touch reports: the one under the finger, or the hue where that is black or outside. */
export function reportedColor(under: Color | undefined, hue: string): string {
  if (!under || (under.r === 0 && under.g === 0 && under.b === 0)) return hue;
  return colorText(under);
}

/** The two digits of every channel value, made once: a drag writes a colour every frame. */
const CHANNEL_DIGITS = Array.from({ length: 256 }, (_, n) =>
  n.toString(16).toUpperCase().padStart(2, '0'),
);

function channelText(value: number): string {
  if (Number.isNaN(value)) return '00';
  return CHANNEL_DIGITS[Math.min(255, Math.max(0, Math.round(value)))];
}

function inside(x: number, y: number, area: AreaSize): boolean {
  return (
    x >= 0 && y >= 0 && x <= area.width && y <= area.height && area.width > 0 && area.height > 0
  );
}

function mix(from: Color, to: Color, amount: number): Color {
  return {
    r: from.r + (to.r - from.r) * amount,
    g: from.g + (to.g - from.g) * amount,
    b: from.b + (to.b - from.b) * amount,
  };
}

function round(c: Color): Color {
  return { r: Math.round(c.r), g: Math.round(c.g), b: Math.round(c.b) };
}
