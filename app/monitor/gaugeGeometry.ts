// The geometry of the live monitor's three gauges: their arcs and the outlines that cut them to the
// artwork's windows, as plain data (a function of the frame size and the fraction), so it can be checked
// without a canvas.
//
// Frame coordinates: origin at the frame's top-left, x right, y down, logical pixels. Angles in degrees
// from +x, positive turning clockwise on screen (towards +y), as the canvas does.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** An arc of a circle: from `start` over `sweep` degrees; a negative sweep turns anticlockwise. */
export interface Arc {
  readonly centre: Point;
  readonly radius: number;
  readonly start: number;
  readonly sweep: number;
}

export type PathSegment =
  | { readonly op: 'moveTo'; readonly to: Point }
  | { readonly op: 'lineTo'; readonly to: Point }
  | ({ readonly op: 'arc' } & Arc);

/** An open outline; whoever clips with it closes it back to its first point. */
export type GaugePath = readonly PathSegment[];

export interface LinearGradientSpec {
  readonly p0: Point;
  readonly p1: Point;
  readonly colors: readonly string[];
  readonly stops: readonly number[];
}

/** Everything one paint strokes: a single arc, its width and its gradient. */
export interface GaugeStroke {
  readonly arc: Arc;
  readonly strokeWidth: number;
  readonly gradient: LinearGradientSpec;
}

export const rad = (deg: number): number => (deg * Math.PI) / 180;
/** p percent of a length. */
const pc = (p: number, of: number): number => (p * of) / 100;
const pt = (x: number, y: number): Point => ({ x, y });

// --- arcs -------------------------------------------------------------------------------------------

interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Alignment (-1, -1) is a rectangle's top-left corner, (1, 1) its bottom-right. */
type Alignment = readonly [number, number];

export interface GaugeShape {
  centre(w: number, h: number): Point;
  radius(w: number, h: number): number;
  start: number;
  sweepPerUnit: number;
  strokeWidth(w: number, h: number): number;
  gradientRect(w: number, h: number): Rect;
  begin: Alignment;
  end: Alignment;
  colors: readonly string[];
  stops: readonly number[];
}

function aligned(r: Rect, [ax, ay]: Alignment): Point {
  return pt(r.left + ((ax + 1) / 2) * r.width, r.top + ((ay + 1) / 2) * r.height);
}

// A value the board could not make a number of shows as an empty gauge.
export const sweepOf = (shape: GaugeShape, fraction: number): number =>
  (Number.isFinite(fraction) ? fraction : 0) * shape.sweepPerUnit;

export function strokeOf(shape: GaugeShape, w: number, h: number, fraction: number): GaugeStroke {
  const rect = shape.gradientRect(w, h);
  return {
    arc: {
      centre: shape.centre(w, h),
      radius: shape.radius(w, h),
      start: shape.start,
      sweep: sweepOf(shape, fraction),
    },
    strokeWidth: shape.strokeWidth(w, h),
    gradient: {
      p0: aligned(rect, shape.begin),
      p1: aligned(rect, shape.end),
      colors: shape.colors,
      stops: shape.stops,
    },
  };
}

export const RPM_SHAPE: GaugeShape = {
  centre: (w, h) => pt(w / 2, h + pc(405, h)),
  radius: (_w, h) => pc(480, h),
  start: 247.5,
  sweepPerUnit: 45,
  strokeWidth: (w) => pc(15, w),
  gradientRect: (w, h) => ({ left: -100, top: 0, width: w, height: h }),
  begin: [-0.5, 1],
  end: [0.86, 1],
  colors: ['#FFEB3B', '#FF9800', '#FB8C00', '#B71C1C'],
  stops: [0.05, 0.25, 0.8, 1.0],
};

export const BOOST_SHAPE: GaugeShape = {
  centre: (w, h) => pt(w - pc(116, w), h + pc(225, h)),
  radius: (_w, h) => pc(280, h),
  start: 297,
  sweepPerUnit: -24,
  strokeWidth: (w) => pc(55, w),
  gradientRect: (w, h) => ({ left: 0, top: 0, width: w, height: h }),
  begin: [0, 0.9],
  end: [0.5, 1],
  colors: ['#FB8C00', '#FF9800', '#FF9800', '#FFA726', '#FFA726', '#FFEB3B'],
  stops: [0.0, 0.02, 0.04, 0.15, 0.25, 1.0],
};

export const CRP_SHAPE: GaugeShape = {
  centre: (w, h) => pt(pc(123, w), pc(400, h)),
  radius: (w) => pc(290, w),
  start: 247,
  sweepPerUnit: 20,
  strokeWidth: (w) => pc(55, w),
  gradientRect: (w, h) => ({ left: -70, top: 0, width: w + pc(28, w), height: h + pc(420, h) }),
  begin: [0.1, 1],
  end: [0.9, 1],
  colors: ['#FFEB3B', '#FFA726', '#FF9800', '#FF9800', '#FB8C00', '#FB8C00'],
  stops: [0.0, 0.4, 0.6, 0.7, 0.8, 1.0],
};

/** The rail-pressure arc never sweeps more than this share of its scale. */
export const CRP_MAX_FRACTION = 0.88;

// Infinity is no reading at all: it draws empty rather than clamped to full.
export const cappedRail = (v: number): number =>
  Number.isFinite(v) && v > CRP_MAX_FRACTION ? CRP_MAX_FRACTION : v;

// --- windows ----------------------------------------------------------------------------------------

export const moveTo = (x: number, y: number): PathSegment => ({ op: 'moveTo', to: pt(x, y) });
export const lineTo = (x: number, y: number): PathSegment => ({ op: 'lineTo', to: pt(x, y) });

export interface Circle {
  readonly centre: Point;
  readonly radius: number;
}

/** A line from the current point to the circle at `start`, then the arc (canvas arc() adds that line). */
export const arcOn = (c: Circle, start: number, sweep: number): PathSegment => ({
  op: 'arc',
  ...c,
  start,
  sweep,
});

/** The window of the engine-speed bar: a curved band. */
export function rpmWindow(w: number, h: number): GaugePath {
  const a: Circle = { centre: pt(w / 2, h + pc(382, h)), radius: pc(480, h) };
  const b: Circle = { centre: pt(w / 2, h + pc(425, h)), radius: pc(480, h) };
  const c: Circle = { centre: pt(w / 2, h + pc(401, h)), radius: pc(455, h) };
  const d: Circle = { centre: pt(w / 2, h + pc(424, h)), radius: pc(480, h) };
  // Two of the points take a share of the width off the height: that is how the artwork lines up.
  return [
    moveTo(w - pc(95.5, w), h - pc(22, h)),
    lineTo(w - pc(99.8, w), h - pc(15.2, w)),
    arcOn(a, 247.5, 46),
    lineTo(w - pc(5, w), h - pc(5.5, w)),
    arcOn(b, 291, -12),
    arcOn(c, 278, -15),
    arcOn(d, 258, -9.6),
  ];
}

/** The window of the right-hand gauge. */
export function boostWindow(w: number, h: number): GaugePath {
  const a: Circle = { centre: pt(w - pc(122, w), h + pc(262, h)), radius: pc(349, h) };
  const b: Circle = { centre: pt(pc(6.5, w), pc(21.3, h)), radius: pc(5, w) };
  const c: Circle = { centre: pt(pc(6.5, w), pc(73, h)), radius: pc(5, h) };
  const d: Circle = { centre: pt(pc(-42, w), pc(423, h)), radius: pc(350, h) };
  return [
    moveTo(w - pc(58, w), h - pc(11, h)),
    lineTo(w - pc(50.5, w), h - pc(35.5, w)),
    lineTo(w - pc(12, w), h - pc(21.5, w)),
    lineTo(w - pc(1.5, w), h - pc(43, w)),
    arcOn(a, 295, -19),
    arcOn(b, 270, -100),
    lineTo(w - pc(98, w), h - pc(24, w)),
    arcOn(c, 180, -90),
    arcOn(d, 280, 7.2),
  ];
}

/** The window of the rail-pressure gauge. */
export function crpWindow(w: number, h: number): GaugePath {
  const a: Circle = { centre: pt(pc(94, w), pc(15.8, h)), radius: pc(5, w) };
  const b: Circle = { centre: pt(pc(94, w), pc(69, h)), radius: pc(5, w) };
  return [
    moveTo(w - pc(42, w), h - pc(13, h)),
    lineTo(w - pc(49, w), h - pc(46.8, h)),
    lineTo(w - pc(88, w), h - pc(30.5, h)),
    lineTo(w - pc(99.5, w), h - pc(56.7, h)),
    lineTo(w - pc(80, w), h - pc(67, h)),
    lineTo(w - pc(55, w), h - pc(78, h)),
    lineTo(w - pc(20, w), h - pc(87, h)),
    arcOn(a, 270, 100),
    lineTo(w - pc(0.8, w), h - pc(35, h)),
    arcOn(b, 0, 61),
    lineTo(w - pc(42, w), h - pc(14, h)),
  ];
}

// --- wedges -----------------------------------------------------------------------------------------

/** Degrees the sector reaches back before the start, so the start's own edge is not cut a second time. */
export const SECTOR_LEAD = 5;

/**
 * The wedge that holds the first `sweep` degrees of the stroke `s`'s band and nothing of the rest: from
 * inside the band to past its outer edge, a flat end being the radial line at the end angle. At full
 * sweep it reaches past the end too.
 */
export function sectorPath(s: GaugeStroke, sweep: number): GaugePath {
  const a = s.arc;
  const lead = sweep < 0 ? -SECTOR_LEAD : SECTOR_LEAD;
  const tail = sweep === a.sweep ? lead : 0;
  const from = a.start - lead;
  const turn = sweep + lead + tail;
  // Kept to the band rather than reaching to the far-off centre: the browser draws the clip's mask
  // over the clip's whole box.
  const outer: Circle = { centre: a.centre, radius: a.radius + s.strokeWidth };
  const inner: Circle = { centre: a.centre, radius: Math.max(0, a.radius - s.strokeWidth) };
  // Out along the outer circle, back along the inner; closing it is the radial line at the start.
  return [arcOn(outer, from, turn), arcOn(inner, from + turn, -turn)];
}

/**
 * An outline of no area through the corners of a `width` x `height` frame. Added to a wedge it adds
 * nothing to what the wedge shows, but the clip's box is then the frame's whatever the sweep: a clip
 * whose box changes resizes the layer it cuts, and the browser draws a resized layer again whole.
 */
export function frameCorners(width: number, height: number): GaugePath {
  return [moveTo(0, 0), lineTo(width, 0), lineTo(width, height), lineTo(width, 0)];
}

/** The clip that reveals the first `sweep` degrees of `s` on a `width` x `height` frame. */
export function wedgeClip(s: GaugeStroke, sweep: number, width: number, height: number): string {
  return cssClipPath([...sectorPath(s, sweep), ...frameCorners(width, height)]);
}

/** The box, in frame coordinates, round the band a stroke covers (its flat ends included). */
export function strokeBounds(s: GaugeStroke): { left: number; top: number; right: number; bottom: number } {
  const a = s.arc;
  const from = Math.min(a.start, a.start + a.sweep);
  const to = Math.max(a.start, a.start + a.sweep);
  // The ends, and every quarter turn in between where the band reaches furthest along an axis.
  const angles = [from, to];
  for (let q = Math.ceil(from / 90) * 90; q < to; q += 90) angles.push(q);
  const xs: number[] = [];
  const ys: number[] = [];
  for (const r of [a.radius - s.strokeWidth / 2, a.radius + s.strokeWidth / 2]) {
    for (const t of angles) {
      xs.push(a.centre.x + r * Math.cos(rad(t)));
      ys.push(a.centre.y + r * Math.sin(rad(t)));
    }
  }
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

const num = (v: number): string => String(Math.round(v * 1000) / 1000);

/**
 * An outline as a CSS `path()` for `clip-path`, in the frame's own pixels: the same shape the canvas
 * traces, with each arc reached by a line from the point before, as canvas arc() does.
 */
export function cssClipPath(path: GaugePath): string {
  const out: string[] = [];
  let started = false;
  for (const seg of path) {
    if (seg.op === 'moveTo' || seg.op === 'lineTo') {
      out.push(`${seg.op === 'moveTo' || !started ? 'M' : 'L'} ${num(seg.to.x)} ${num(seg.to.y)}`);
      started = true;
      continue;
    }
    const { centre: c, radius: r, start, sweep } = seg;
    const at = (deg: number) => `${num(c.x + r * Math.cos(rad(deg)))} ${num(c.y + r * Math.sin(rad(deg)))}`;
    out.push(`${started ? 'L' : 'M'} ${at(start)}`);
    started = true;
    // An SVG arc cannot close on its own start: a whole turn or more goes as two halves.
    const turn = Math.max(-360, Math.min(360, sweep));
    const parts = Math.abs(turn) > 180 ? [turn / 2, turn / 2] : [turn];
    let from = start;
    for (const part of parts) {
      from += part;
      out.push(`A ${num(r)} ${num(r)} 0 0 ${part > 0 ? 1 : 0} ${at(from)}`);
    }
  }
  if (started) out.push('Z');
  return `path('${out.join(' ')}')`;
}
