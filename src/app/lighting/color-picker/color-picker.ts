import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import type { Color } from '../../protocol/records';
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
/** `COR_INICIAL` in channels, also the hue of a text that names no colour. */
const HUE_INICIAL: Color = { r: 0, g: 0, b: 255 };
const SELECTOR_RADIUS = 10;
const OUTLINE_WIDTH = 3;

type Area = 'palette' | 'chooser';
type PressEvent = MouseEvent | TouchEvent;
/** Where the pointer is, in page coordinates. */
interface Point {
  clientX: number;
  clientY: number;
}

/**
 * The colour picker: a palette mixing the current hue with white and black above a hue bar.
 * Every press and release on either area raises `colorChanged` at once with the colour under
 * the finger, computed from the gradients the areas show; moves while pressed raise it once per
 * animation frame, for the latest position, as a phone's browser reports touch moves anyway.
 * The pointer is followed by listeners of its own, outside the template, so that a move the
 * frame has not drawn yet costs no change detection.
 */
@Component({
  selector: 'app-color-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <canvas #palette class="palette"></canvas>
    <canvas #chooser class="chooser"></canvas>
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
})
export class ColorPicker implements AfterViewInit {
  readonly hexColor = input<string>();
  readonly width = input<number>();
  readonly colorChanged = output<string>();

  private readonly util = inject(UtilProvider);
  private readonly destroyRef = inject(DestroyRef);
  private readonly paletteRef = viewChild.required<ElementRef<HTMLCanvasElement>>('palette');
  private readonly chooserRef = viewChild.required<ElementRef<HTMLCanvasElement>>('chooser');

  colorFromChooser = COR_INICIAL;
  color?: string;
  chooserX = 0;
  paletteX = 0;
  paletteY = 0;
  /** The area whose moves are being followed, between a press and its release. */
  dragging?: Area;

  /** The latest move not drawn yet (kept in place: a drag moves many times a frame). */
  private readonly pendingMove: Point = { clientX: 0, clientY: 0 };
  private movePending = false;
  /** The frame that will draw it. */
  private frame?: number;
  /** `colorFromChooser` as channels, kept beside it: the palette mixes it for every colour. */
  private hue = HUE_INICIAL;
  private ratio = 1;
  /** The pressed surface's place on the page, taken when the drag starts. */
  private dragRect!: DOMRect;
  private geometry!: PickerGeometry;
  private paletteCtx!: CanvasRenderingContext2D;
  private chooserCtx!: CanvasRenderingContext2D;

  ngAfterViewInit(): void {
    this.setHue(this.initialHue());
    const palette = this.paletteRef().nativeElement;
    const chooser = this.chooserRef().nativeElement;
    this.paletteCtx = context2d(palette);
    this.chooserCtx = context2d(chooser);
    this.ratio = getPixelRatio(this.paletteCtx);
    this.geometry = pickerGeometry(this.referenceWidth(), this.ratio);
    this.initChooser(chooser);
    this.initPalette(palette);
    this.follow(palette, 'palette');
    this.follow(chooser, 'chooser');
    this.destroyRef.onDestroy(() => {
      this.stopFollowingMouse();
      this.dropPendingMove();
    });
  }

  press(area: Area, event: PressEvent): void {
    event.preventDefault();
    this.dropPendingMove();
    this.dragging = area;
    // Read once per drag: reading it on every move would force a layout after each redraw.
    this.dragRect = (
      area === 'palette' ? this.paletteRef() : this.chooserRef()
    ).nativeElement.getBoundingClientRect();
    const point = pointOf(event);
    if (area === 'palette') {
      this.drawPalette(this.colorFromChooser);
      this.updateColor(point);
    } else {
      this.drawChooser();
      this.updateColorChooser(point);
      this.drawSelectorAtHue();
    }
  }

  /** A move while pressed: only noted; the next frame reports the latest one. */
  move(area: Area, event: PressEvent): void {
    if (this.dragging !== area) return;
    event.preventDefault();
    setPoint(this.pendingMove, event);
    this.movePending = true;
    this.frame ??= requestAnimationFrame(this.drawMove);
  }

  /** The release reports at once where the finger left; a move not drawn yet is superseded. */
  release(area: Area, event: PressEvent): void {
    if (this.dragging !== area) return;
    event.preventDefault();
    this.dragging = undefined;
    this.dropPendingMove();
    this.stopFollowingMouse();
    const point = pointOf(event);
    if (area === 'palette') {
      this.updateColor(point);
      this.drawSelector(this.paletteX, this.paletteY);
    } else {
      this.updateColorChooser(point);
      this.drawChooser();
      this.drawChooserSelector(this.chooserX);
      this.drawSelectorAtHue();
    }
  }

  /** A touch taken over by the system ends the drag without a colour. */
  cancel(): void {
    this.dragging = undefined;
    this.dropPendingMove();
    this.stopFollowingMouse();
  }

  /** Presses and touches on the area; mouse moves are followed on the window while pressed. */
  private follow(canvas: HTMLCanvasElement, area: Area): void {
    const options = { passive: false };
    canvas.addEventListener('mousedown', (e) => this.pressMouse(area, e), options);
    canvas.addEventListener('touchstart', (e) => this.press(area, e), options);
    canvas.addEventListener('touchmove', (e) => this.move(area, e), options);
    canvas.addEventListener('touchend', (e) => this.release(area, e), options);
    canvas.addEventListener('touchcancel', () => this.cancel());
  }

  private pressMouse(area: Area, event: MouseEvent): void {
    this.press(area, event);
    window.addEventListener('mousemove', this.onMouseMove, { passive: false });
    window.addEventListener('mouseup', this.onMouseUp, { passive: false });
  }

  private readonly onMouseMove = (event: MouseEvent) => {
    if (this.dragging) this.move(this.dragging, event);
  };

  private readonly onMouseUp = (event: MouseEvent) => {
    if (this.dragging) this.release(this.dragging, event);
  };

  private stopFollowingMouse(): void {
    window.removeEventListener('mousemove', this.onMouseMove);
    window.removeEventListener('mouseup', this.onMouseUp);
  }

  private readonly drawMove = () => {
    this.frame = undefined;
    const point = this.pendingMove;
    if (!this.movePending || !this.dragging) return;
    this.movePending = false;
    if (this.dragging === 'palette') {
      this.updateColor(point);
    } else {
      this.updateColorChooser(point);
      this.drawSelectorAtHue();
    }
  };

  private dropPendingMove(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.movePending = false;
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

  private updateColor(point: Point): void {
    this.color = this.getColor(point, 'palette');
    this.colorChanged.emit(this.color);
  }

  /**
   * Takes the hue under the finger. The palette is not redrawn here: every caller draws the
   * selector next, in the same task, which draws the palette with the new hue anyway.
   */
  private updateColorChooser(point: Point): void {
    this.color = this.getColor(point, 'chooser');
    this.setHue(this.color);
    this.colorChanged.emit(this.color);
  }

  private setHue(hex: string): void {
    this.colorFromChooser = hex;
    this.hue = this.util.hexToRgb(hex) ?? HUE_INICIAL;
  }

  private getColor(point: Point, area: Area): string {
    const { x, y } = this.surfacePoint(point);
    let under: Color | undefined;
    if (area === 'chooser') {
      this.chooserX = x;
      under = chooserColorAt(x, y, this.geometry.chooser);
    } else {
      this.paletteX = x;
      this.paletteY = y;
      under = paletteColorAt(this.hue, x, y, this.geometry.palette);
    }
    return reportedColor(under, this.colorFromChooser);
  }

  private surfacePoint(point: Point): { x: number; y: number } {
    const rect = this.dragRect;
    return {
      x: (point.clientX - rect.left) * this.ratio,
      y: (point.clientY - rect.top) * this.ratio,
    };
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

  /** The knob on the hue bar; the palette is redrawn by the selector drawn after it. */
  private drawChooserSelector(x: number): void {
    const half = this.geometry.chooser.height / 2;
    circle(this.chooserCtx, x, half, half, this.colorFromChooser);
  }
}

/** The event's position: the mouse's, or that of the first touch that changed. */
function pointOf(event: PressEvent): Point {
  return setPoint({ clientX: 0, clientY: 0 }, event);
}

/** Writes the event's position into `point`, which it returns. */
function setPoint(point: Point, event: PressEvent): Point {
  const { clientX, clientY } = 'changedTouches' in event ? event.changedTouches[0] : event;
  point.clientX = clientX;
  point.clientY = clientY;
  return point;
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
