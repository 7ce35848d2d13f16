// What one gauge canvas shows, kept apart from React so it can be driven with any 2D context.
//
// Shading the thick gradient arc is the dear part of a gauge, and so is handing a canvas to the
// compositor. So the full-scale arc, cut to the outline, is drawn once per frame size and pixel ratio
// and then left alone; a value only moves the wedge (a CSS clip from the pure geometry) that reveals
// the piece of it up to the value. An arc that is no piece of its full scale (beyond it, or the other
// way) is drawn as it is, and drawn again only when what the window shows of it changes.
import { wedgeClip, type GaugePath, type GaugeStroke } from './gaugeGeometry';
import {
  clipPath2D,
  isArcGaugePainter,
  paintClipped,
  strokeGauge,
  type GaugeClipper,
  type GaugePainter,
} from './gaugePainters';
import {
  isPartOf,
  sameScale,
  sameStroke,
  sweepWithin,
  visibleSweep,
  windowReach,
  type WindowReach,
} from './gaugeRedraw';

/** What the renderer needs of the canvas on screen. */
export interface GaugeSurface {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
}

/** The style of what holds the canvas, whose clip reveals the arc. */
export interface RevealStyle {
  clipPath: string;
}

/**
 * What a render did to the canvas: nothing, a new full-scale arc (which may be shown as a still image
 * from now on), an arc past the window (which stays as the value goes on past it: a still image may
 * show it too), or a picture of its own that only the canvas can show.
 */
export type Rendered = 'unchanged' | 'full' | 'still' | 'drawn';

/** Shows nothing at all: an empty wedge. */
export const HIDDEN_CLIP = 'inset(50%)';

interface Drawn {
  painter: GaugePainter;
  clipper: GaugeClipper;
  width: number;
  height: number;
  ratio: number;
  clip: Path2D;
  /** The outline `clip` was traced from. */
  outline: GaugePath;
}

/** An arc of its own the canvas holds, with the sweep standing for what the window shows of it. */
interface OwnArc {
  clip: Path2D;
  ratio: number;
  backW: number;
  backH: number;
  stroke: GaugeStroke;
  /** It reaches past the window: values further on show the same. */
  past: boolean;
}

/** The full-scale arc the canvas holds, and what it was drawn for. */
interface FullArc {
  /** The painter it was drawn for: any of the same scale cuts its arc from it. */
  painter: GaugePainter;
  clip: Path2D;
  ratio: number;
  backW: number;
  backH: number;
  /** The frame, in logical pixels. */
  width: number;
  height: number;
  stroke: GaugeStroke;
  /** The wedges cut from it so far, by sweep: the box's values come in steps, and come back. */
  wedges: Map<number, string>;
}

// Wedges kept per full-scale arc, at most.
const WEDGES_KEPT = 1024;

export class GaugeRenderer {
  private drawn: Drawn | null = null;
  private full: FullArc | null = null;
  private own: OwnArc | null = null;
  /** How far the window reaches round the circle of the last arc drawn as it is, and for what. */
  private reach: { outline: GaugePath; stroke: GaugeStroke; reach: WindowReach | null } | null = null;
  private shownClip = '';
  /** The sweep the wedge on screen was cut for, with the full-scale arc it was cut from. */
  private shownSweep: { sweep: number; full: FullArc } | null = null;
  /** The canvas is known to be clear. */
  private blank = false;
  // A canvas hands out one context for its life; asking again on every value costs a call into the page.
  private ctx: CanvasRenderingContext2D | null = null;

  constructor(
    private readonly surface: GaugeSurface,
    /** The canvas's own style will do; a holder's spares the canvas a repaint when the wedge moves. */
    private readonly revealStyle: RevealStyle,
    private readonly newPath: () => Path2D = () => new Path2D(),
  ) {}

  /** Brings the canvas up to `painter` inside `clipper`'s outline on a frame of width x height. */
  render(
    painter: GaugePainter,
    clipper: GaugeClipper,
    width: number,
    height: number,
    ratio: number,
  ): Rendered {
    const surface = this.surface;
    const ctx = (this.ctx ??= surface.getContext('2d'));
    if (!ctx) return 'unchanged';
    const size = { width, height };
    const last = this.drawn;
    const sameFrame = last !== null && last.width === width && last.height === height && last.ratio === ratio;
    // The outline depends on the frame size alone: it is worked out again only when that changes or a
    // new clipper asks for it.
    const reclip = !sameFrame || (last.clipper !== clipper && clipper.shouldReclip(last.clipper));
    const repaint = reclip || last.painter === painter || painter.shouldRepaint(last.painter);
    const outline = reclip ? clipper.getClip(size) : last.outline;
    const clip = reclip ? clipPath2D(outline, this.newPath) : last.clip;
    this.drawn = { painter, clipper, width, height, ratio, clip, outline };
    if (!repaint) return 'unchanged';
    // A new value on the scale the canvas holds, as on every live frame: only the wedge follows it.
    const held = this.full;
    if (
      !reclip &&
      held !== null &&
      held.clip === clip &&
      isArcGaugePainter(painter) &&
      sameScale(held.painter, painter)
    ) {
      const sweep = painter.paintedSweep();
      if (sweepWithin(sweep, held.stroke.arc.sweep)) {
        this.revealSweep(held, sweep);
        return 'unchanged';
      }
    }

    const backW = Math.round(width * ratio);
    const backH = Math.round(height * ratio);
    // A new backing store starts clear, so no arc drawn before it counts.
    if (surface.width !== backW || surface.height !== backH) {
      this.full = null;
      this.own = null;
    }
    if (surface.width !== backW) surface.width = backW;
    if (surface.height !== backH) surface.height = backH;

    if (isArcGaugePainter(painter)) {
      const part = painter.paintedStroke();
      const full = painter.fullStroke();
      if (isPartOf(part, full)) {
        const sweep = part.arc.sweep;
        let done: Rendered = 'unchanged';
        if (!this.holds(clip, ratio, backW, backH, full)) {
          // An empty gauge needs no full-scale arc yet, only a clear canvas.
          if (sweep === 0) done = this.clear(ctx, backW, backH) ? 'drawn' : 'unchanged';
          else {
            this.clear(ctx, backW, backH);
            ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
            ctx.save();
            ctx.clip(clip);
            strokeGauge(ctx, full);
            ctx.restore();
            this.blank = false;
            this.own = null;
            this.full = {
              painter,
              clip,
              ratio,
              backW,
              backH,
              width,
              height,
              stroke: full,
              wedges: new Map(),
            };
            done = 'full';
          }
        }
        if (this.full) this.revealSweep(this.full, sweep);
        else this.reveal(HIDDEN_CLIP);
        return done;
      }
    }
    this.full = null;
    this.reveal('');
    // Past the window's far edge a stroke shows the same whatever its value: drawn once, not per frame.
    const own = isArcGaugePainter(painter)
      ? this.ownArc(painter.paintedStroke(), outline, clip, ratio, backW, backH)
      : null;
    const had = this.own;
    if (
      own !== null &&
      had !== null &&
      had.clip === clip &&
      had.ratio === ratio &&
      had.backW === backW &&
      had.backH === backH &&
      sameStroke(had.stroke, own.stroke)
    )
      return 'unchanged';
    this.own = own;
    this.blank = false;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, backW, backH);
    // Geometry stays in logical pixels; the scale maps it onto the backing store.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintClipped(ctx, painter, clip, size);
    return own?.past ? 'still' : 'drawn';
  }

  /** The arc as the window shows it: its sweep is the one any sweep showing the same stands for. */
  private ownArc(
    stroke: GaugeStroke,
    outline: GaugePath,
    clip: Path2D,
    ratio: number,
    backW: number,
    backH: number,
  ): OwnArc {
    const known = this.reach;
    // The reach depends on the outline and the circle, not on the sweep: worked out again when they change.
    const reach =
      known !== null &&
      known.outline === outline &&
      known.stroke.arc.start === stroke.arc.start &&
      known.stroke.arc.centre.x === stroke.arc.centre.x &&
      known.stroke.arc.centre.y === stroke.arc.centre.y
        ? known.reach
        : windowReach(stroke, outline);
    this.reach = { outline, stroke, reach };
    const sweep = visibleSweep(stroke, reach);
    const past = sweep !== stroke.arc.sweep;
    return { clip, ratio, backW, backH, stroke: { ...stroke, arc: { ...stroke.arc, sweep } }, past };
  }

  /** Clears the canvas unless it is clear already (a cleared canvas is a changed one too). */
  private clear(ctx: CanvasRenderingContext2D, backW: number, backH: number): boolean {
    if (this.blank) return false;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, backW, backH);
    this.blank = true;
    // Whatever arc it held is gone with it.
    this.full = null;
    this.own = null;
    return true;
  }

  private holds(clip: Path2D, ratio: number, backW: number, backH: number, stroke: GaugeStroke): boolean {
    const f = this.full;
    return (
      f !== null &&
      f.clip === clip &&
      f.ratio === ratio &&
      f.backW === backW &&
      f.backH === backH &&
      sameStroke(f.stroke, stroke)
    );
  }

  /** The wedge for `sweep` degrees of the full-scale arc the canvas holds. */
  private revealSweep(full: FullArc, sweep: number): void {
    const shown = this.shownSweep;
    if (shown !== null && shown.full === full && shown.sweep === sweep) return;
    let clip = full.wedges.get(sweep);
    if (clip === undefined) {
      clip = sweep === 0 ? HIDDEN_CLIP : wedgeClip(full.stroke, sweep, full.width, full.height);
      if (full.wedges.size >= WEDGES_KEPT) full.wedges.clear();
      full.wedges.set(sweep, clip);
    }
    this.reveal(clip);
    this.shownSweep = { sweep, full };
  }

  /** Sets the wedge, touching the element's style only when it changes. */
  private reveal(clipPath: string): void {
    this.shownSweep = null;
    if (clipPath === this.shownClip) return;
    this.shownClip = clipPath;
    this.revealStyle.clipPath = clipPath;
  }
}
