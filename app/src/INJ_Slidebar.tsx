// The injection screen's horizontal slide bar: a glowing line from the middle to the value and a
// knob that only a touch near it can take; and the same glowing line upright for the advanced
// screen's bars. Geometry is plain functions of the size and the value, so it can be checked
// without a canvas.
import { createRef, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { log } from '../../platform/log';
import type { ScreenSize } from '../../platform/screen';
import { State, useStateObject } from '../../platform/ui/State';
import { PanTracker, type PanPoint } from '../kit/pan';
import { PainterCanvas, type Painter } from '../kit/PainterCanvas';
import { clamp, roundHalfAway } from '../tuning/tuningMath';
import type { PercentSize } from './helps/PercentSize';
import { realText } from './helps/NumberText';
import { ServiceCode } from './helps/ServiceCode';

/** Which side of a size a `_percent` measures. */
export const _Percent = {
  width: '_Percent.width',
  height: '_Percent.height',
} as const;
export type _Percent = (typeof _Percent)[keyof typeof _Percent];

/** x percent of the size's width or height; undefined for anything else. */
export function percentOf(size: ScreenSize, x: number, side: _Percent): number | undefined {
  if (side === _Percent.width) return (size.width * x) / 100;
  if (side === _Percent.height) return (size.height * x) / 100;
  return undefined;
}

/** What an arrow key does to a slider: one step up or down; null for any other key. */
export function arrowStep(key: string): 1 | -1 | null {
  if (key === 'ArrowUp' || key === 'ArrowRight') return 1;
  if (key === 'ArrowDown' || key === 'ArrowLeft') return -1;
  return null;
}

/** A slider's spoken value: "+20 %", "0 %", "-12 %". */
export function percentText(v: number): string {
  return (v > 0 ? '+' : '') + String(v) + ' %';
}

/** The element a touch area is found by. */
export type GlobalKey = RefObject<HTMLDivElement | null>;

export const SLIDE_MIN = -54.0;
export const SLIDE_MAX = 54.0;
export const KNOB_IMAGE = 'assets/images/tuning/icon_slide.png';
export const DRAG_KNOB_IMAGE = 'assets/images/tuning/select_icon_slide.png';

// ---- geometry --------------------------------------------------------------------------------

export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where a value sits, in percent of the width. */
export function slidePercent(value: number, min = SLIDE_MIN, max = SLIDE_MAX): number {
  return 50 + (100 * value) / (max - min);
}

/** The value a touch at x stands for; a touch beyond either end counts as that end. */
export function touchValue(x: number, width: number, min = SLIDE_MIN, max = SLIDE_MAX): number {
  const cx = clamp(x, 0, width);
  return ((max - min) * cx) / width - max;
}

export interface CalResult {
  /** The value the touch stands for, unrounded. */
  v: number;
  /** The touch lies in the knob's window (10 % of the width each side, strict). */
  taken: boolean;
  /** The control's value after the touch. */
  value: number;
}

export function calProcess(x: number, width: number, value: number): CalResult {
  const v = touchValue(x, width);
  const k = (slidePercent(value) * width) / 100;
  const t = (slidePercent(v) * width) / 100;
  const w = width / 10;
  const taken = k - w < t && t < k + w;
  return { v, taken, value: taken ? clamp(roundHalfAway(v), -50, 50) : value };
}

/** The line from the middle to the value, at 1 / 2.9 of the height. */
export function slideLine(size: ScreenSize, value: number): { from: Point; to: Point } {
  const y = size.height / 2.9;
  return { from: { x: size.width / 2, y }, to: { x: (slidePercent(value) * size.width) / 100, y } };
}

/** The knob's square: side 21 % of the width, left edge 10.8 % left of the value, a little above. */
export function knobRect(width: number, value: number): Rect {
  const v = clamp(value, -50, 50);
  const side = (30 * ((70 * width) / 100)) / 100;
  return { left: ((slidePercent(v) - 10.8) * width) / 100, top: -side / 5.3, width: side, height: side };
}

/** The image fitted inside the rectangle, keeping its proportions, centred. */
export function containRect(imageWidth: number, imageHeight: number, r: Rect): Rect {
  const scale = Math.min(r.width / imageWidth, r.height / imageHeight);
  const width = imageWidth * scale;
  const height = imageHeight * scale;
  return { left: r.left + (r.width - width) / 2, top: r.top + (r.height - height) / 2, width, height };
}

/** The advanced bar's line, upright from the middle of the bar to its knob position (percent). */
export function barLine(size: ScreenSize, position: number): { from: Point; to: Point } {
  const x = size.width / 1.95;
  return { from: { x, y: size.height / 2 }, to: { x, y: (position * size.height) / 100 } };
}

export interface Stroke {
  width: number;
  color: string;
  /** Sigma of a normal blur; 0 for none. */
  blur: number;
}

const YELLOW = 'rgb(255, 235, 59)';
const CORE = 'rgba(255, 255, 255, 0.702)';

export const SLIDE_STROKES: readonly Stroke[] = [
  { width: 12, color: YELLOW, blur: 2 },
  { width: 10, color: YELLOW, blur: 0 },
  { width: 1, color: CORE, blur: 0.1 },
];

export const BAR_STROKES: readonly Stroke[] = [
  { width: 7, color: YELLOW, blur: 2 },
  { width: 5, color: YELLOW, blur: 0 },
  { width: 1, color: CORE, blur: 0.1 },
];

export type PaintContext = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'lineWidth' | 'strokeStyle' | 'filter' | 'drawImage'
>;

function strokeLine(
  canvas: PaintContext,
  line: { from: Point; to: Point },
  strokes: readonly Stroke[],
): void {
  for (const s of strokes) {
    canvas.beginPath();
    canvas.moveTo(line.from.x, line.from.y);
    canvas.lineTo(line.to.x, line.to.y);
    canvas.lineWidth = s.width;
    canvas.strokeStyle = s.color;
    canvas.filter = s.blur > 0 ? `blur(${s.blur}px)` : 'none';
    canvas.stroke();
  }
  canvas.filter = 'none';
}

// ---- painters ----------------------------------------------------------------------------------

/** The glowing line of the slide bar. */
export class _DrawGaugePainter implements Painter {
  constructor(
    readonly min: number,
    readonly max: number,
    readonly value: number,
  ) {}

  paint(canvas: PaintContext, size: ScreenSize): void {
    strokeLine(canvas, slideLine(size, this.value), SLIDE_STROKES);
  }

  shouldRepaint(): boolean {
    return true;
  }

  _percent(size: ScreenSize, x: number): number | undefined {
    return percentOf(size, x, _Percent.width);
  }
}

/** A decoded picture. */
export type KnobImage = CanvasImageSource & { readonly width: number; readonly height: number };

/** The knob picture at the value; nothing until the picture is decoded. */
export class DrawSlideButtonPainter implements Painter {
  constructor(
    readonly context: unknown,
    readonly min: number,
    readonly max: number,
    public value: number,
    readonly image: KnobImage | null,
  ) {}

  paint(canvas: PaintContext, size: ScreenSize): void {
    this.value = clamp(this.value, -50, 50);
    if (!this.image) return;
    this.paintImage(this.image, knobRect(size.width, this.value), canvas, null, 'contain');
  }

  paintImage(image: KnobImage, rect: Rect, canvas: PaintContext, _paint: unknown, _fit: 'contain'): void {
    const dst = containRect(image.width, image.height, rect);
    canvas.drawImage(image, 0, 0, image.width, image.height, dst.left, dst.top, dst.width, dst.height);
  }

  shouldRepaint(): boolean {
    return true;
  }
}

/** The glowing line of one advanced bar. */
export class _advance_tune implements Painter {
  constructor(readonly position: number) {}

  paint(canvas: PaintContext, size: ScreenSize): void {
    strokeLine(canvas, barLine(size, this.position), BAR_STROKES);
  }

  shouldRepaint(): boolean {
    return true;
  }

  _percent(size: ScreenSize, x: number): number | undefined {
    return percentOf(size, x, _Percent.height);
  }
}

// ---- the control ------------------------------------------------------------------------------

export interface INJ_SlidebarProps {
  width: number;
  height: number;
  value: number;
  sliderKey: GlobalKey;
  end?: (value: number) => void;
  active?: (on: boolean) => void;
  change?: (value: number) => void;
  follow: boolean;
  /** Takes no keys (a send is being verified); it keeps the focus, so the user goes on from it. */
  locked?: boolean;
}

/** Decodes a picture; rejects when it cannot be read or decoded. */
export type ImageLoader = (path: string) => Promise<KnobImage>;

export const browserImageLoader: ImageLoader = async (path) => {
  if (typeof Image === 'undefined') throw new Error('no image decoder here');
  const img = new Image();
  img.src = path;
  await img.decode();
  return img;
};

export class INJ_SlidebarState extends State<INJ_SlidebarProps> {
  static loadImage: ImageLoader = browserImageLoader;

  readonly percent: PercentSize = ServiceCode.percent;
  width = 0.0;
  height = 0.0;
  sliderKey: GlobalKey | null = null;
  min = SLIDE_MIN;
  max = SLIDE_MAX;
  knobImage: KnobImage | null = null;
  dragKnobImage: KnobImage | null = null;
  value = 0.0;
  moved = false;

  private origin: { left: number; top: number } | null = null;
  private readonly pan = new PanTracker(() => ({
    onStart: (p) => this._onDetect(p),
    onUpdate: (p) => this._onDetect(p),
    onEnd: () => this._onDetectEnd(),
  }));

  override initState(): void {
    void this._loadImageBG();
    void this._loadImageBG1();
    this.width = this.widget.width;
    this.height = this.widget.height;
    this.value = this.widget.value;
    this.sliderKey = this.widget.sliderKey;
  }

  async _loadImageBG(): Promise<void> {
    const image = await this.loadImage(KNOB_IMAGE);
    if (image) this.setState(() => (this.knobImage = image));
  }

  async _loadImageBG1(): Promise<void> {
    const image = await this.loadImage(DRAG_KNOB_IMAGE);
    if (image) this.setState(() => (this.dragKnobImage = image));
  }

  /** A picture that cannot be read or decoded stays absent; the knob is then not drawn. */
  async loadImage(path: string): Promise<KnobImage | null> {
    try {
      return await INJ_SlidebarState.loadImage(path);
    } catch {
      return null;
    }
  }

  override build(): ReactNode {
    if (this.widget.follow) this.value = this.widget.value;
    const w = this.width;
    const h = this.height;
    const shown = roundHalfAway(this.value);
    return (
      <div
        ref={this.sliderKey ?? undefined}
        data-testid="slide-bar"
        data-value={shown}
        role="slider"
        tabIndex={0}
        aria-label="Injection"
        aria-orientation="horizontal"
        aria-valuemin={-50}
        aria-valuemax={50}
        aria-valuenow={shown}
        aria-valuetext={percentText(shown)}
        aria-disabled={this.widget.locked === true || undefined}
        onKeyDown={(e) => this._onKey(e)}
        {...this.pan.handlers}
        style={{ position: 'relative', width: w, height: h, touchAction: 'none', overflow: 'visible' }}
      >
        <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
          <PainterCanvas
            painter={new _DrawGaugePainter(this.min, this.max, this.value)}
            width={w}
            height={h}
          />
        </div>
        <div style={{ position: 'absolute', left: 0, top: h * 0.05, width: w, height: h * 0.9 }}>
          <PainterCanvas
            painter={
              new DrawSlideButtonPainter(
                null,
                this.min,
                this.max,
                this.value,
                this.moved ? this.dragKnobImage : this.knobImage,
              )
            }
            width={w}
            height={h * 0.9}
            bleed={w * 0.12}
          />
        </div>
      </div>
    );
  }

  /** Pan start and update: the touch made local to the touch area. */
  _onDetect(global: PanPoint): void {
    // The control does not move during a drag: its place is read once, at the start.
    this.origin ??= this.sliderKey?.current?.getBoundingClientRect() ?? { left: 0, top: 0 };
    this._calProcess({ x: global.x - this.origin.left, y: global.y - this.origin.top });
  }

  _calProcess(local: PanPoint): void {
    const r = calProcess(local.x, this.width, this.value);
    if (r.taken) {
      this.value = r.value;
      log('ppro : ' + realText(r.v));
      this.moved = true;
      this.widget.active?.(true);
    }
    this.widget.change?.(roundHalfAway(this.value));
    this.setState();
  }

  /** An arrow key moves the knob one step and counts as a release, as the end of a drag does. */
  _onKey(e: Pick<KeyboardEvent, 'key' | 'preventDefault'>): void {
    const step = arrowStep(e.key);
    if (step === null) return;
    e.preventDefault();
    if (this.widget.locked === true) return;
    this.value = clamp(roundHalfAway(this.value) + step, -50, 50);
    const v = roundHalfAway(this.value);
    this.widget.change?.(v);
    this.widget.end?.(v);
    this.setState();
  }

  _onDetectEnd(): void {
    this.origin = null;
    if (this.moved) this.widget.end?.(roundHalfAway(this.value));
    this.widget.active?.(false);
    this.setState(() => (this.moved = false));
  }
}

export function INJ_Slidebar(props: INJ_SlidebarProps): ReactNode {
  const state = useStateObject(() => createState(), props);
  return state.build();
}

export function createState(): INJ_SlidebarState {
  return new INJ_SlidebarState();
}

/** A key for a touch area. */
export function globalKey(): GlobalKey {
  return createRef<HTMLDivElement>();
}
