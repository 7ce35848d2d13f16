// The painters and clippers of the live monitor's three gauges, and the replay that puts their
// geometry (gaugeGeometry.ts) on a 2D context.
import {
  BOOST_SHAPE,
  CRP_MAX_FRACTION,
  CRP_SHAPE,
  RPM_SHAPE,
  boostWindow,
  cappedRail,
  crpWindow,
  rad,
  rpmWindow,
  strokeOf,
  sweepOf,
  type Arc,
  type GaugePath,
  type GaugeShape,
  type GaugeStroke,
  type Size,
} from './gaugeGeometry';

/** What a paint needs of a 2D context (a CanvasRenderingContext2D has all of it). */
export type GaugeCanvasContext = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'arc' | 'stroke' | 'createLinearGradient' | 'lineWidth' | 'strokeStyle' | 'lineCap'
>;

/** What clipping needs on top of painting. */
export type ClipCanvasContext = GaugeCanvasContext &
  Pick<CanvasRenderingContext2D, 'save' | 'restore' | 'clip'>;

/** What a clip outline is traced into (a Path2D or a context). */
export type PathTarget = Pick<Path2D, 'moveTo' | 'lineTo' | 'arc' | 'closePath'>;

export interface GaugePainter {
  paint(canvas: GaugeCanvasContext, size: Size): void;
  shouldRepaint(old: GaugePainter): boolean;
}

/** A painter whose arc is always a part of one full-scale stroke, so its picture can be cut from that. */
export interface ArcGaugePainter extends GaugePainter {
  /** The stroke at full scale: same circle, start, width and gradient as any arc the painter draws. */
  fullStroke(): GaugeStroke;
  /** The stroke `paint` draws, with what painting does to the painter's fields done. */
  paintedStroke(): GaugeStroke;
  /** `paintedStroke().arc.sweep`, without working out the rest of the stroke. */
  paintedSweep(): number;
}

export function isArcGaugePainter(p: GaugePainter): p is ArcGaugePainter {
  const q = p as Partial<ArcGaugePainter>;
  return typeof q.fullStroke === 'function' && typeof q.paintedStroke === 'function';
}

export interface GaugeClipper {
  getClip(size: Size): GaugePath;
  shouldReclip(old: GaugeClipper): boolean;
}

// --- painters ---------------------------------------------------------------------------------------

/** The three painters differ only in their shape, and the rail gauge in its cap. */
export abstract class ArcPainter implements ArcGaugePainter {
  protected abstract readonly shape: GaugeShape;

  constructor(
    public width: number,
    public height: number,
    public value: number,
  ) {}

  stroke(): GaugeStroke {
    return strokeOf(this.shape, this.width, this.height, this.value);
  }

  fullStroke(): GaugeStroke {
    return strokeOf(this.shape, this.width, this.height, 1);
  }

  paintedStroke(): GaugeStroke {
    return this.stroke();
  }

  paintedSweep(): number {
    return sweepOf(this.shape, this.value);
  }

  paint(canvas: GaugeCanvasContext, _size: Size): void {
    strokeGauge(canvas, this.paintedStroke());
  }

  shouldRepaint(_old: GaugePainter): boolean {
    return true;
  }
}

/** The engine-speed arc bar. */
export class _DrawRPMPainter extends ArcPainter {
  protected readonly shape = RPM_SHAPE;
}

/** The right-hand gauge (boost, boost psi, manifold volts, airflow). */
export class _DrawBoostPainter extends ArcPainter {
  protected readonly shape = BOOST_SHAPE;
}

/** The rail-pressure gauge; its arc never sweeps more than 0.88 of the scale. */
export class _DrawCRPPainter extends ArcPainter {
  protected readonly shape = CRP_SHAPE;

  /** The arc as painted, clamped to the cap; the field itself is lowered only by `paint`. */
  override stroke(): GaugeStroke {
    return strokeOf(CRP_SHAPE, this.width, this.height, cappedRail(this.value));
  }

  override fullStroke(): GaugeStroke {
    return strokeOf(CRP_SHAPE, this.width, this.height, CRP_MAX_FRACTION);
  }

  override paintedStroke(): GaugeStroke {
    this.value = cappedRail(this.value);
    return this.stroke();
  }

  override paintedSweep(): number {
    this.value = cappedRail(this.value);
    return sweepOf(CRP_SHAPE, this.value);
  }
}

// --- clippers ---------------------------------------------------------------------------------------

/** The three outlines differ only in their shape, which comes from the clipper's own frame. */
export abstract class FrameClipper implements GaugeClipper {
  constructor(
    public width: number,
    public height: number,
  ) {}

  getClip(_size: Size): GaugePath {
    return this.outline(this.width, this.height);
  }

  protected abstract outline(w: number, h: number): GaugePath;

  shouldReclip(_old: GaugeClipper): boolean {
    return false;
  }
}

/** The window of the engine-speed bar: a curved band. */
export class CustomClipperbarRpm extends FrameClipper {
  protected outline(w: number, h: number): GaugePath {
    return rpmWindow(w, h);
  }
}

/** The window of the right-hand gauge. */
export class CustomClipperBoost extends FrameClipper {
  protected outline(w: number, h: number): GaugePath {
    return boostWindow(w, h);
  }
}

/** The window of the rail-pressure gauge. */
export class CustomClipperCRP extends FrameClipper {
  protected outline(w: number, h: number): GaugePath {
    return crpWindow(w, h);
  }
}

// --- replay on a 2D context -------------------------------------------------------------------------

function traceArc(target: Pick<PathTarget, 'arc'>, a: Arc): void {
  // The direction must follow the sweep's sign, or a negative sweep would go the long way round.
  target.arc(a.centre.x, a.centre.y, a.radius, rad(a.start), rad(a.start + a.sweep), a.sweep < 0);
}

/** Strokes one gauge arc; a zero sweep leaves the canvas untouched. */
export function strokeGauge(ctx: GaugeCanvasContext, s: GaugeStroke): void {
  if (s.arc.sweep === 0) return;
  const g = ctx.createLinearGradient(s.gradient.p0.x, s.gradient.p0.y, s.gradient.p1.x, s.gradient.p1.y);
  s.gradient.stops.forEach((stop, i) => g.addColorStop(stop, s.gradient.colors[i] ?? 'transparent'));
  ctx.beginPath();
  traceArc(ctx, s.arc);
  ctx.lineWidth = s.strokeWidth;
  ctx.strokeStyle = g;
  ctx.lineCap = 'butt';
  ctx.stroke();
}

/** Traces an outline into `target` and closes it back to its first point. */
export function tracePath(target: PathTarget, path: GaugePath): void {
  for (const seg of path) {
    if (seg.op === 'moveTo') target.moveTo(seg.to.x, seg.to.y);
    else if (seg.op === 'lineTo') target.lineTo(seg.to.x, seg.to.y);
    else traceArc(target, seg);
  }
  target.closePath();
}

/** Builds the clip outline as a Path2D (the factory is there for contexts outside a browser). */
export function clipPath2D(path: GaugePath, newPath: () => Path2D = () => new Path2D()): Path2D {
  const p = newPath();
  tracePath(p, path);
  return p;
}

/** Paints `painter` inside `clip`, leaving the context's clip and styles as they were. */
export function paintClipped(ctx: ClipCanvasContext, painter: GaugePainter, clip: Path2D, size: Size): void {
  ctx.save();
  ctx.clip(clip);
  painter.paint(ctx, size);
  ctx.restore();
}
