// Whether a gauge needs drawing again: what two painters, clippers or strokes have in common.
import type { GaugePath, GaugeStroke, LinearGradientSpec, Point } from './gaugeGeometry';
import { ArcPainter, FrameClipper, type GaugeClipper, type GaugePainter } from './gaugePainters';

/** Whether two painters cut their arcs from one full-scale stroke: same kind and frame, any value. */
export function sameScale(a: GaugePainter, b: GaugePainter): boolean {
  if (a === b) return true;
  if (!(a instanceof ArcPainter) || !(b instanceof ArcPainter) || a.constructor !== b.constructor)
    return false;
  return a.width === b.width && a.height === b.height;
}

/** Whether two painters would paint the same: same kind, frame and value. */
export function samePainting(a: GaugePainter, b: GaugePainter): boolean {
  return a === b || (sameScale(a, b) && Object.is((a as ArcPainter).value, (b as ArcPainter).value));
}

/** Whether two clippers give the same outline: same kind and frame. */
export function sameClip(a: GaugeClipper, b: GaugeClipper): boolean {
  if (a === b) return true;
  if (!(a instanceof FrameClipper) || !(b instanceof FrameClipper) || a.constructor !== b.constructor)
    return false;
  return a.width === b.width && a.height === b.height;
}

const samePoint = (a: Point, b: Point): boolean => a.x === b.x && a.y === b.y;
const sameList = <T>(a: readonly T[], b: readonly T[]): boolean =>
  a === b || (a.length === b.length && a.every((v, i) => v === b[i]));

export function sameGradient(a: LinearGradientSpec, b: LinearGradientSpec): boolean {
  return (
    samePoint(a.p0, b.p0) &&
    samePoint(a.p1, b.p1) &&
    sameList(a.colors, b.colors) &&
    sameList(a.stops, b.stops)
  );
}

/** Whether two strokes are the same in every field. */
export function sameStroke(a: GaugeStroke, b: GaugeStroke): boolean {
  return (
    samePoint(a.arc.centre, b.arc.centre) &&
    a.arc.radius === b.arc.radius &&
    a.arc.start === b.arc.start &&
    a.arc.sweep === b.arc.sweep &&
    a.strokeWidth === b.strokeWidth &&
    sameGradient(a.gradient, b.gradient)
  );
}

/** Whether a sweep turns the same way as a full one and no further. */
export function sweepWithin(sweep: number, full: number): boolean {
  return Math.sign(sweep) * Math.sign(full) >= 0 && Math.abs(sweep) <= Math.abs(full);
}

/**
 * Whether `part` is exactly a piece of `full`: the same stroke but for a sweep of the same direction and
 * no longer. A stroke wider than its circle folds over the centre and cannot be cut by a sector.
 */
export function isPartOf(part: GaugeStroke, full: GaugeStroke): boolean {
  const p = part.arc;
  const f = full.arc;
  return (
    sweepWithin(p.sweep, f.sweep) &&
    p.start === f.start &&
    p.radius === f.radius &&
    p.centre.x === f.centre.x &&
    p.centre.y === f.centre.y &&
    part.strokeWidth === full.strokeWidth &&
    full.strokeWidth / 2 < f.radius &&
    sameGradient(part.gradient, full.gradient)
  );
}

// --- a stroke beyond what the window shows --------------------------------------------------------

/** How far the window reaches round a stroke's circle from its start, either way, in degrees. */
export interface WindowReach {
  /** In the direction a positive sweep turns. */
  readonly ahead: number;
  /** In the other direction, as a positive number. */
  readonly behind: number;
  /** The window's closest distance to the centre. */
  readonly nearest: number;
}

// Points on the window's arcs at least this close together (degrees of their own circle).
const ARC_STEP = 1;

/**
 * The angles, seen from `s`'s centre, over which `window` lies, measured from `s`'s start; null when
 * the window is not wholly to one side of the centre (angles then wrap and tell nothing).
 */
export function windowReach(s: GaugeStroke, window: GaugePath): WindowReach | null {
  const { centre, start } = s.arc;
  let ahead = -Infinity;
  let behind = -Infinity;
  let near = Infinity;
  const see = (x: number, y: number) => {
    const dx = x - centre.x;
    const dy = y - centre.y;
    near = Math.min(near, Math.hypot(dx, dy));
    // Relative to the start, folded into (-180, 180].
    let a = (Math.atan2(dy, dx) * 180) / Math.PI - start;
    a = a - 360 * Math.ceil((a - 180) / 360);
    ahead = Math.max(ahead, a);
    behind = Math.max(behind, -a);
  };
  // A straight edge's angle runs one way between its ends, so its ends bound it; an arc is walked.
  for (const seg of window) {
    if (seg.op !== 'arc') {
      see(seg.to.x, seg.to.y);
      continue;
    }
    const steps = Math.max(1, Math.ceil(Math.abs(seg.sweep) / ARC_STEP));
    for (let i = 0; i <= steps; i++) {
      const t = ((seg.start + (seg.sweep * i) / steps) * Math.PI) / 180;
      see(seg.centre.x + seg.radius * Math.cos(t), seg.centre.y + seg.radius * Math.sin(t));
    }
  }
  if (!(ahead > -180 && behind > -180) || ahead + behind >= 180 || !(near > 0)) return null;
  return { ahead, behind, nearest: near };
}

/** Logical pixels kept between a stroke's flat end and the window, so no edge's smoothing reaches in. */
const END_CLEARANCE = 4;

/**
 * The sweep that draws inside the window what `s` draws there. A stroke whose flat end lies beyond
 * the window's far edge (and that does not come round to its near edge) shows the same picture
 * however far it goes: all of them are given as one sweep, just past that edge. Any other sweep is
 * its own.
 */
export function visibleSweep(s: GaugeStroke, reach: WindowReach | null): number {
  const sweep = s.arc.sweep;
  if (reach === null || sweep === 0 || !Number.isFinite(sweep)) return sweep;
  const margin = (END_CLEARANCE / reach.nearest) * (180 / Math.PI);
  const far = (sweep > 0 ? reach.ahead : reach.behind) + margin;
  const back = (sweep > 0 ? reach.behind : reach.ahead) + margin;
  const turn = Math.abs(sweep);
  return turn >= far && turn <= 360 - back ? Math.sign(sweep) * far : sweep;
}
