// Whether a gauge needs drawing again: what two painters, clippers or strokes have in common.
import type { GaugeStroke, LinearGradientSpec, Point } from './gaugeGeometry';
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
