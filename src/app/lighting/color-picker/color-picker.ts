import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import type { Color } from '../../link/types';
import { UtilProvider } from '../../shell/util.provider';
import {
  type AreaSize,
  CHOOSER_STOPS,
  chooserColorAt,
  paletteColorAt,
  type PickerGeometry,
  pickerGeometry,
  pixelRatioOf,
  reportedColor,
} from './picker-geometry';

export const COR_INICIAL = '#0000FF';
const SELECTOR_RADIUS = 10;
const OUTLINE_WIDTH = 3;

type Area = 'palette' | 'chooser';
type PressEvent = MouseEvent | TouchEvent;

/**
 * The colour picker: a palette mixing the current hue with white and black above a hue bar.
 * Every press, move while pressed and release on either area raises `colorChanged` with the
 * colour under the finger, computed from the gradients the areas show.
 */
@Component({
  selector: 'app-color-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <canvas
      #palette
      class="palette"
      (mousedown)="press('palette', $event)"
      (touchstart)="press('palette', $event)"
      (touchmove)="move('palette', $event)"
      (touchend)="release('palette', $event)"
      (touchcancel)="cancel()"
    ></canvas>
    <canvas
      #chooser
      class="chooser"
      (mousedown)="press('chooser', $event)"
      (touchstart)="press('chooser', $event)"
      (touchmove)="move('chooser', $event)"
      (touchend)="release('chooser', $event)"
      (touchcancel)="cancel()"
    ></canvas>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
    }
    canvas {
      display: block;
      touch-action: none;
    }
    .chooser {
      margin-top: 12px;
    }
  `,
  host: {
    '(window:mousemove)': 'dragging && move(dragging, $event)',
    '(window:mouseup)': 'dragging && release(dragging, $event)',
  },
})
export class ColorPicker implements AfterViewInit {
  readonly hexColor = input<string>();
  readonly width = input<number>();
  readonly colorChanged = output<string>();

  private readonly util = inject(UtilProvider);
  private readonly paletteRef = viewChild.required<ElementRef<HTMLCanvasElement>>('palette');
  private readonly chooserRef = viewChild.required<ElementRef<HTMLCanvasElement>>('chooser');

  colorFromChooser = COR_INICIAL;
  color?: string;
  chooserX = 0;
  paletteX = 0;
  paletteY = 0;
  /** The area whose moves are being followed, between a press and its release. */
  dragging?: Area;

  private ratio = 1;
  /** The pressed surface's place on the page, taken when the drag starts. */
  private dragRect!: DOMRect;
  private geometry!: PickerGeometry;
  private paletteCtx!: CanvasRenderingContext2D;
  private chooserCtx!: CanvasRenderingContext2D;

  ngAfterViewInit(): void {
    this.colorFromChooser = this.initialHue();
    const palette = this.paletteRef().nativeElement;
    const chooser = this.chooserRef().nativeElement;
    this.paletteCtx = context2d(palette);
    this.chooserCtx = context2d(chooser);
    this.ratio = getPixelRatio(this.paletteCtx);
    this.geometry = pickerGeometry(this.referenceWidth(), this.ratio);
    this.initChooser(chooser);
    this.initPalette(palette);
  }

  press(area: Area, event: PressEvent): void {
    event.preventDefault();
    this.dragging = area;
    // Read once per drag: reading it on every move would force a layout after each redraw.
    this.dragRect = (
      area === 'palette' ? this.paletteRef() : this.chooserRef()
    ).nativeElement.getBoundingClientRect();
    if (area === 'palette') {
      this.drawPalette(this.colorFromChooser);
      this.updateColor(event);
    } else {
      this.drawChooser();
      this.updateColorChooser(event);
      this.drawSelectorAtHue();
    }
  }

  move(area: Area, event: PressEvent): void {
    if (this.dragging !== area) return;
    event.preventDefault();
    if (area === 'palette') {
      this.updateColor(event);
    } else {
      this.updateColorChooser(event);
      this.drawSelectorAtHue();
    }
  }

  release(area: Area, event: PressEvent): void {
    if (this.dragging !== area) return;
    event.preventDefault();
    this.dragging = undefined;
    if (area === 'palette') {
      this.updateColor(event);
      this.drawSelector(this.paletteX, this.paletteY);
    } else {
      this.updateColorChooser(event);
      this.drawChooser();
      this.drawChooserSelector(this.chooserX);
      this.drawSelectorAtHue();
    }
  }

  /** A touch taken over by the system ends the drag without a colour. */
  cancel(): void {
    this.dragging = undefined;
  }

  private initialHue(): string {
    const hex = this.hexColor();
    if (!hex) return COR_INICIAL;
    if (this.util.hexToRgb(hex)) return hex;
    this.util.log(`ColorPicker: cor inicial recusada: ${hex}`);
    return COR_INICIAL;
  }

  private referenceWidth(): number {
    const width = this.width();
    return typeof width === 'number' && Number.isFinite(width) && width > 0
      ? width
      : window.innerWidth;
  }

  private initChooser(canvas: HTMLCanvasElement): void {
    size(canvas, this.geometry.chooser);
    this.drawChooser();
  }

  private initPalette(canvas: HTMLCanvasElement): void {
    size(canvas, this.geometry.palette);
    this.drawPalette(this.colorFromChooser);
  }

  private updateColor(event: PressEvent): void {
    this.color = this.getColor(event, 'palette');
    this.colorChanged.emit(this.color);
  }

  private updateColorChooser(event: PressEvent): void {
    this.color = this.getColor(event, 'chooser');
    this.colorFromChooser = this.color;
    this.colorChanged.emit(this.color);
    this.drawPalette(this.colorFromChooser);
  }

  private getColor(event: PressEvent, area: Area): string {
    const { x, y } = this.surfacePoint(event);
    let under: Color | undefined;
    if (area === 'chooser') {
      this.chooserX = x;
      under = chooserColorAt(x, y, this.geometry.chooser);
    } else {
      this.paletteX = x;
      this.paletteY = y;
      under = paletteColorAt(this.hueColor(), x, y, this.geometry.palette);
    }
    return reportedColor(under, this.colorFromChooser);
  }

  private surfacePoint(event: PressEvent): { x: number; y: number } {
    const point = 'changedTouches' in event ? event.changedTouches[0] : event;
    const rect = this.dragRect;
    return {
      x: (point.clientX - rect.left) * this.ratio,
      y: (point.clientY - rect.top) * this.ratio,
    };
  }

  private hueColor(): Color {
    return this.util.hexToRgb(this.colorFromChooser) ?? { r: 0, g: 0, b: 255 };
  }

  private drawPalette(hue: string): void {
    const ctx = this.paletteCtx;
    const { width, height } = this.geometry.palette;
    ctx.clearRect(0, 0, width, height);
    const across = ctx.createLinearGradient(0, 0, width, 0);
    across.addColorStop(0, 'rgb(255, 255, 255)');
    across.addColorStop(1, hue);
    ctx.fillStyle = across;
    ctx.fillRect(0, 0, width, height);
    const down = ctx.createLinearGradient(0, 0, 0, height);
    down.addColorStop(0, 'rgba(255, 255, 255, 1)');
    down.addColorStop(0.5, 'rgba(255, 255, 255, 0)');
    down.addColorStop(0.5, 'rgba(0, 0, 0, 0)');
    down.addColorStop(1, 'rgba(0, 0, 0, 1)');
    ctx.fillStyle = down;
    ctx.fillRect(0, 0, width, height);
  }

  private drawChooser(): void {
    const ctx = this.chooserCtx;
    const { width, height } = this.geometry.chooser;
    ctx.clearRect(0, 0, width, height);
    const gradient = ctx.createLinearGradient(0, 0, width, 0);
    for (const [position, { r, g, b }] of CHOOSER_STOPS) {
      gradient.addColorStop(position, `rgb(${r}, ${g}, ${b})`);
    }
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, width, height);
  }

  private drawSelector(x: number, y: number): void {
    this.drawPalette(this.colorFromChooser);
    circle(
      this.paletteCtx,
      x,
      y,
      SELECTOR_RADIUS * this.ratio,
      this.color ?? this.colorFromChooser,
    );
  }

  /** The selector where the palette shows the pure hue: the middle of its right edge. */
  private drawSelectorAtHue(): void {
    const { width, height } = this.geometry.palette;
    this.drawSelector(width, height / 2);
  }

  private drawChooserSelector(x: number): void {
    this.drawPalette(this.colorFromChooser);
    const half = this.geometry.chooser.height / 2;
    circle(this.chooserCtx, x, half, half, this.colorFromChooser);
  }
}

/** Display pixels per surface pixel, allowing for browsers whose surfaces report their own ratio. */
function getPixelRatio(ctx: CanvasRenderingContext2D): number {
  const backing = (ctx as unknown as { webkitBackingStorePixelRatio?: number })
    .webkitBackingStorePixelRatio;
  return pixelRatioOf(window.devicePixelRatio, backing);
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('ColorPicker: canvas 2d indisponível');
  return ctx;
}

function size(canvas: HTMLCanvasElement, area: AreaSize): void {
  canvas.width = area.width;
  canvas.height = area.height;
  canvas.style.width = `${area.cssWidth}px`;
  canvas.style.height = `${area.cssHeight}px`;
}

function circle(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  radius: number,
  fill: string,
): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.lineWidth = OUTLINE_WIDTH;
  ctx.strokeStyle = 'white';
  ctx.stroke();
}
