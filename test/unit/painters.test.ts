// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GaugeCanvas } from '../../app/monitor/GaugeCanvas';
import {
  CRP_MAX_FRACTION,
  SECTOR_LEAD,
  cssClipPath,
  sectorPath,
  strokeBounds,
  wedgeClip,
  type Arc,
  type GaugePath,
  type Point,
} from '../../app/monitor/gaugeGeometry';
import {
  CustomClipperBoost,
  CustomClipperCRP,
  CustomClipperbarRpm,
  _DrawBoostPainter,
  _DrawCRPPainter,
  _DrawRPMPainter,
  clipPath2D,
  paintClipped,
  type GaugeClipper,
  type GaugePainter,
} from '../../app/monitor/gaugePainters';
import { isPartOf, sameClip, samePainting, visibleSweep, windowReach } from '../../app/monitor/gaugeRedraw';
import { GaugeRenderer, HIDDEN_CLIP } from '../../app/monitor/gaugeRenderer';

// Frames the monitor hands over on an 800 x 360 logical screen.
const SCREEN_W = 800;
/**
 * The engine-speed frame comes to 736 x 190.1 logical pixels and the two side gauges to 200 x 162.
 * The expected pixel figures further down rest on these sizes.
 */
const RPM = { w: 0.92 * SCREEN_W, h: (0.92 * SCREEN_W) / 3.871605 };
const GAUGE = { w: 0.25 * SCREEN_W, h: (0.25 * SCREEN_W) / 1.2345679 };
/**
 * Handed in where the interface asks for a size that the painters and clippers do not use; a
 * result that depended on it would miss the expected figures.
 */
const ANY_SIZE = { width: 1, height: 1 };

type Painter = _DrawRPMPainter | _DrawBoostPainter | _DrawCRPPainter;
/**
 * `satisfies` checks the table but keeps the exact type per key, so `makers.crp(…)` is still known
 * as the rail painter.
 */
const makers = {
  rpm: (v: number) => new _DrawRPMPainter(RPM.w, RPM.h, v),
  boost: (v: number) => new _DrawBoostPainter(GAUGE.w, GAUGE.h, v),
  crp: (v: number) => new _DrawCRPPainter(GAUGE.w, GAUGE.h, v),
} satisfies Record<string, (v: number) => Painter>;
const frameOf = { rpm: RPM, boost: GAUGE, crp: GAUGE };

const deg = (rad: number): number => (rad * 180) / Math.PI;
/**
 * Angles are in degrees and y grows downwards, so larger angles turn clockwise on screen: 0 is
 * right, 90 is bottom, 270 is top.
 */
const onCircle = (c: Point, r: number, angle: number): Point => ({
  x: c.x + r * Math.cos((angle * Math.PI) / 180),
  y: c.y + r * Math.sin((angle * Math.PI) / 180),
});
const arcEnds = (a: Arc): [Point, Point] => [
  onCircle(a.centre, a.radius, a.start),
  onCircle(a.centre, a.radius, a.start + a.sweep),
];
/** A point as shares of the frame, to compare with figures worked out by hand. */
const share = (p: Point, f: { w: number; h: number }): [number, number] => [p.x / f.w, p.y / f.h];

/**
 * Three decimals of a share allow a difference of 0.0005, about 0.4 px on the 736 px wide frame,
 * which is what the hand-rounded figures need.
 */
function expectShare(p: Point, f: { w: number; h: number }, [x, y]: [number, number]): void {
  const [sx, sy] = share(p, f);
  expect(sx).toBeCloseTo(x, 3);
  expect(sy).toBeCloseTo(y, 3);
}

// A 2D context and Path2D stand-in that only write down what they are asked to do.
type Call = [string, ...unknown[]];
/**
 * Method calls and property writes go into one list in the order they happen, and the gradient's
 * colour stops go there too, so tests can check order as well as content. The drawing properties
 * have setters alone; reading one back gives undefined.
 */
function recorder() {
  const calls: Call[] = [];
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  const ctx = {
    calls,
    save: rec('save'),
    restore: rec('restore'),
    clip: rec('clip'),
    drawImage: rec('drawImage'),
    beginPath: rec('beginPath'),
    arc: rec('arc'),
    stroke: rec('stroke'),
    setTransform: rec('setTransform'),
    clearRect: rec('clearRect'),
    moveTo: rec('moveTo'),
    lineTo: rec('lineTo'),
    closePath: rec('closePath'),
    createLinearGradient(...args: unknown[]) {
      calls.push(['createLinearGradient', ...args]);
      return { addColorStop: rec('addColorStop') };
    },
    set lineWidth(v: number) {
      calls.push(['lineWidth', v]);
    },
    set strokeStyle(v: unknown) {
      calls.push(['strokeStyle', v]);
    },
    set lineCap(v: string) {
      calls.push(['lineCap', v]);
    },
  };
  return ctx;
}
const asCtx = (r: ReturnType<typeof recorder>) => r as unknown as CanvasRenderingContext2D;
const asPath = (r: ReturnType<typeof recorder>) => r as unknown as Path2D;
const named = (calls: Call[], name: string) => calls.filter((c) => c[0] === name);

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// The sweep is the fraction times the gauge's full turn: 45° for engine speed, -24° for boost,
// which runs anticlockwise, and 20° for the rail gauge. The rail stops at 0.88 of that, so a value
// of 1 ends at 247 + 17.6 = 264.6°. Boost at 1 ends left of the frame, at -0.0413 of its width;
// the clip outline takes care of that part.
describe('painter arcs', () => {
  // Start and end as shares of the frame, worked out from the circle, radius and angles.
  it.each([
    ['rpm', 0, 247.5, 247.5, [0.0256, 0.6154], [0.0256, 0.6154], 0.15],
    ['rpm', 0.5, 247.5, 270, [0.0256, 0.6154], [0.5, 0.25], 0.15],
    ['rpm', 1, 247.5, 292.5, [0.0256, 0.6154], [0.9744, 0.6154], 0.15],
    ['boost', 0, 297, 297, [0.8697, 0.7552], [0.8697, 0.7552], 0.55],
    ['boost', 0.5, 297, 285, [0.8697, 0.7552], [0.427, 0.5454], 0.55],
    ['boost', 1, 297, 273, [0.8697, 0.7552], [-0.0413, 0.4538], 0.55],
    ['crp', 0, 247, 247, [0.0969, 0.7044], [0.0969, 0.7044], 0.55],
    ['crp', 0.5, 247, 257, [0.0969, 0.7044], [0.5776, 0.5115], 0.55],
    ['crp', 1, 247, 264.6, [0.0969, 0.7044], [0.9571, 0.4356], 0.55],
  ] as const)('%s at %d runs %d° to %d°', (kind, fraction, from, to, startShare, endShare, strokeShare) => {
    const f = frameOf[kind];
    const s = makers[kind](fraction).stroke();
    expect(s.arc.start).toBe(from);
    expect(s.arc.start + s.arc.sweep).toBeCloseTo(to, 9);
    const [a, b] = arcEnds(s.arc);
    expectShare(a, f, [...startShare]);
    expectShare(b, f, [...endShare]);
    expect(s.strokeWidth).toBeCloseTo(strokeShare * f.w, 9);
  });

  // Engine speed has no cap: 6500 / 6000 x 45 = 48.75°. The rail is held to 20 x 0.88 = 17.6°,
  // while 0.87 still gives its own 17.4°. A negative boost turns the other way: -0.06 x -24 =
  // 1.44°.
  it.each([
    ['rpm at 6500 rpm', makers.rpm(6500 / 6000), 48.75],
    ['crp at 0.95', makers.crp(0.95), 17.6],
    ['crp at 6.4 (1600 bar)', makers.crp(6.4), 17.6],
    ['crp just under the cap', makers.crp(0.87), 17.4],
    ['boost at -0.06 (negative manifold volts)', makers.boost(-0.06), 1.44],
    ['boost below zero at -1', makers.boost(-1), 24],
  ])('%s sweeps %d°', (_name, painter, sweep) => {
    expect(painter.stroke().arc.sweep).toBeCloseTo(sweep, 9);
  });

  it('the engine-speed arc is symmetric about the top of its circle at full scale', () => {
    // The arc runs from 247.5° to 292.5°, 22.5° to either side of the top at 270°, so its ends lie
    // level and their middle is the middle of the frame.
    const [a, b] = arcEnds(makers.rpm(1).stroke().arc);
    expect(a.y).toBeCloseTo(b.y, 9);
    expect((a.x + b.x) / 2).toBeCloseTo(RPM.w / 2, 9);
  });

  it('paint ignores its size argument: the arc comes from the painter`s own frame', () => {
    const draw = (size: { width: number; height: number }) => {
      const r = recorder();
      makers.boost(0.7).paint(asCtx(r), size);
      // Each paint makes its own gradient object: compare everything else.
      return r.calls.filter((c) => c[0] !== 'strokeStyle');
    };
    expect(draw({ width: 10, height: 10 })).toEqual(draw({ width: 5000, height: 3 }));
  });

  it('painters always repaint and clippers never reclip', () => {
    const painters: GaugePainter[] = [makers.rpm(0.2), makers.boost(0.2), makers.crp(0.2)];
    const clippers: GaugeClipper[] = [
      new CustomClipperbarRpm(RPM.w, RPM.h),
      new CustomClipperBoost(GAUGE.w, GAUGE.h),
      new CustomClipperCRP(GAUGE.w, GAUGE.h),
    ];
    // Even a painter compared with itself asks for a repaint. Leaving out repeated work is
    // therefore the job of `samePainting` and the renderer, not of this answer.
    for (const p of painters) expect(p.shouldRepaint(p)).toBe(true);
    for (const c of clippers) expect(c.shouldReclip(c)).toBe(false);
  });
});

// Painting writes the capped value back into the painter, so 6.4 reads 0.88 afterwards. There is
// no lower limit: -0.2 stays as it is.
describe('rail-pressure cap', () => {
  it.each([
    [0.95, 0.88],
    [6.4, 0.88],
    [0.88, 0.88],
    [0.5, 0.5],
    [-0.2, -0.2],
  ])('value %d reads %d after a paint', (value, after) => {
    const p = makers.crp(value);
    p.paint(asCtx(recorder()), ANY_SIZE);
    expect(p.value).toBe(after);
  });

  it('only paint lowers the field', () => {
    const p = makers.crp(2);
    // `stroke` already works with the capped fraction, 20 x 0.88 = 17.6°, but leaves the field at
    // 2. Asking for the geometry thus does not change the painter.
    expect(p.stroke().arc.sweep).toBeCloseTo(17.6, 9);
    expect(p.value).toBe(2);
  });
});

describe('a fraction that is not a number draws nothing', () => {
  it.each([
    ['rpm', NaN],
    ['rpm', Infinity],
    ['boost', NaN],
    ['boost', -Infinity],
    ['crp', NaN],
    ['crp', Infinity],
    ['crp', -Infinity],
  ] as const)('%s at %d', (kind, fraction) => {
    const p = makers[kind](fraction);
    // The absolute value is taken because a backward gauge can give -0, and `toBe` tells -0 from
    // 0. An infinite rail value also sweeps 0; it is not brought down to the cap.
    expect(Math.abs(p.stroke().arc.sweep)).toBe(0);
    const r = recorder();
    p.paint(asCtx(r), ANY_SIZE);
    // Not a single call may be made, not even for a gradient or a line width.
    expect(r.calls).toEqual([]);
  });

  it.each(['rpm', 'boost', 'crp'] as const)('%s at 0 issues no stroke either', (kind) => {
    const r = recorder();
    makers[kind](0).paint(asCtx(r), ANY_SIZE);
    expect(r.calls).toEqual([]);
  });
});

// Each end is a share of the frame plus, for some gauges, a fixed shift. Engine speed starts at
// 0.25 x 736 - 100 = 84 and at 0.25 x 920 - 100 = 130 on the wider screen; the rail starts at
// 0.704 x 200 - 70 = 70.8. A second width is needed to tell the two parts apart. The rail's y of
// 842.4 lies far below the frame but is the same at both ends, so its colours change along x
// alone.
describe('gradients', () => {
  // 800 x 360 screen, and a 1000-wide one where the fixed -100 / -70 px offsets fall elsewhere.
  it.each([
    ['rpm', makers.rpm(1), { x: 84, y: 190.102 }, { x: 584.48, y: 190.102 }],
    ['boost', makers.boost(1), { x: 100, y: 153.9 }, { x: 150, y: 162 }],
    ['crp', makers.crp(1), { x: 70.8, y: 842.4 }, { x: 173.2, y: 842.4 }],
    [
      'rpm, 1000 wide',
      new _DrawRPMPainter(920, 920 / 3.871605, 1),
      { x: 130, y: 237.6275 },
      { x: 755.6, y: 237.6275 },
    ],
    ['crp, 1000 wide', new _DrawCRPPainter(250, 202.5, 1), { x: 106, y: 1053 }, { x: 234, y: 1053 }],
  ])('%s: P0 and P1', (_name, painter, p0, p1) => {
    const g = painter.stroke().gradient;
    expect(g.p0.x).toBeCloseTo(p0.x, 2);
    expect(g.p0.y).toBeCloseTo(p0.y, 2);
    expect(g.p1.x).toBeCloseTo(p1.x, 2);
    expect(g.p1.y).toBeCloseTo(p1.y, 2);
  });
});

describe('clip outlines', () => {
  // A point has two numbers; an arc has four, its start and its end. Where an arc does not begin
  // at the previous point, the path joins the two with a straight line, so these tables hold the
  // whole outline apart from the bend of the arcs.
  type V = ['M' | 'L', number, number] | ['A', number, number, number, number];
  /** The outline as moveTo/lineTo points and arc start/end points, in shares of the frame. */
  const vertices = (path: GaugePath, f: { w: number; h: number }): V[] =>
    path.map((s): V => {
      if (s.op === 'arc') {
        const [a, b] = arcEnds(s);
        return ['A', ...share(a, f), ...share(b, f)];
      }
      return [s.op === 'moveTo' ? 'M' : 'L', ...share(s.to, f)];
    });

  it.each([
    [
      'engine-speed bar',
      new CustomClipperbarRpm(RPM.w, RPM.h),
      RPM,
      [
        ['M', 0.045, 0.78],
        ['L', 0.002, 0.4115],
        ['A', 0.0256, 0.3854, 0.9944, 0.4181],
        ['L', 0.95, 0.7871],
        ['A', 0.9443, 0.7688, 0.6939, 0.5091],
        ['A', 0.6636, 0.5043, 0.3568, 0.4939],
        ['A', 0.2422, 0.5449, 0.0436, 0.7771],
      ],
    ],
    [
      'right-hand gauge',
      new CustomClipperBoost(GAUGE.w, GAUGE.h),
      GAUGE,
      [
        ['M', 0.42, 0.89],
        ['L', 0.495, 0.5617],
        ['L', 0.88, 0.7346],
        ['L', 0.985, 0.4691],
        ['A', 0.9747, 0.457, 0.0755, 0.1491],
        ['A', 0.065, 0.1513, 0.0158, 0.2237],
        ['L', 0.02, 0.7037],
        ['A', 0.0245, 0.73, 0.065, 0.78],
        ['A', 0.0723, 0.7832, 0.4183, 0.8865],
      ],
    ],
    [
      'rail-pressure gauge',
      new CustomClipperCRP(GAUGE.w, GAUGE.h),
      GAUGE,
      [
        ['M', 0.58, 0.87],
        ['L', 0.51, 0.532],
        ['L', 0.12, 0.695],
        ['L', 0.005, 0.433],
        ['L', 0.2, 0.33],
        ['L', 0.45, 0.22],
        ['L', 0.8, 0.13],
        ['A', 0.94, 0.0963, 0.9892, 0.1687],
        ['L', 0.992, 0.65],
        ['A', 0.99, 0.69, 0.9642, 0.744],
        ['L', 0.58, 0.86],
      ],
    ],
  ] as [string, GaugeClipper, { w: number; h: number }, V[]][])('%s', (_name, clipper, f, expected) => {
    const got = vertices(clipper.getClip(ANY_SIZE), f);
    // The kinds of step are compared first, which also catches an outline that is too long or too
    // short. The number loop below walks the outline found and would not notice an expected step
    // left over. Its index is shifted by one since the letter was sliced off.
    expect(got.map((v) => v[0])).toEqual(expected.map((v) => v[0]));
    got.forEach((v, i) => {
      v.slice(1).forEach((n, j) => expect(n as number).toBeCloseTo(expected[i][j + 1] as number, 3));
    });
  });

  it('depends on the frame alone: same outline on every call and for any size argument', () => {
    const c = new CustomClipperCRP(GAUGE.w, GAUGE.h);
    expect(c.getClip({ width: 3, height: 3 })).toEqual(
      new CustomClipperCRP(GAUGE.w, GAUGE.h).getClip(ANY_SIZE),
    );
  });
});

describe('replay on a 2D context', () => {
  // The canvas takes two absolute angles in radians and a direction flag instead of a sweep. Boost
  // from 297° to 273° needs the anticlockwise flag; without it the same two angles would draw the
  // other 336° of the circle. A negative boost runs clockwise to 298.44°, so the flag has to
  // follow the sign of the sweep, not the kind of gauge.
  it.each([
    ['rpm full', makers.rpm(1), 247.5, 292.5, false],
    ['boost full', makers.boost(1), 297, 273, true],
    ['boost negative', makers.boost(-0.06), 297, 298.44, false],
    ['crp capped', makers.crp(3), 247, 264.6, false],
  ])('%s: arc %d° to %d°, anticlockwise %s', (_name, painter, from, to, anticlockwise) => {
    const r = recorder();
    painter.paint(asCtx(r), ANY_SIZE);
    const s = painter.stroke();
    const arcs = named(r.calls, 'arc');
    expect(arcs).toHaveLength(1);
    const [, x, y, radius, a0, a1, acw] = arcs[0] as [
      string,
      number,
      number,
      number,
      number,
      number,
      boolean,
    ];
    expect([x, y, radius]).toEqual([s.arc.centre.x, s.arc.centre.y, s.arc.radius]);
    expect(deg(a0)).toBeCloseTo(from, 9);
    expect(deg(a1)).toBeCloseTo(to, 9);
    expect(acw).toBe(anticlockwise);
  });

  it('strokes one arc, alone in its path, with the gradient and flat ends', () => {
    const r = recorder();
    makers.boost(1).paint(asCtx(r), ANY_SIZE);
    const names = r.calls.map((c) => c[0]);
    // `beginPath` directly before the arc means nothing else is in the path; an earlier point
    // would be joined to the arc by a line and stroked too. Flat ends matter as well, since round
    // or square caps would reach past the angle that shows the value.
    expect(names.indexOf('beginPath')).toBe(names.indexOf('arc') - 1);
    expect(names.at(-1)).toBe('stroke');
    expect(named(r.calls, 'moveTo')).toEqual([]);
    const [grad] = named(r.calls, 'createLinearGradient');
    expect(grad.slice(1).map((n) => Math.round((n as number) * 10) / 10)).toEqual([100, 153.9, 150, 162]);
    expect(named(r.calls, 'addColorStop')).toEqual([
      ['addColorStop', 0, '#FB8C00'],
      ['addColorStop', 0.02, '#FF9800'],
      ['addColorStop', 0.04, '#FF9800'],
      ['addColorStop', 0.15, '#FFA726'],
      ['addColorStop', 0.25, '#FFA726'],
      ['addColorStop', 1, '#FFEB3B'],
    ]);
    const widths = named(r.calls, 'lineWidth');
    expect(widths).toHaveLength(1);
    expect(widths[0][1]).toBeCloseTo(0.55 * GAUGE.w, 9);
    expect(named(r.calls, 'lineCap')).toEqual([['lineCap', 'butt']]);
    expect(named(r.calls, 'strokeStyle')).toHaveLength(1);
  });

  it('traces the clip outline into a path, arcs in their own direction, closed at the end', () => {
    const p = recorder();
    // The second argument makes the path object, which lets a recorder take the place of Path2D, a
    // class this test environment does not supply by itself.
    clipPath2D(new CustomClipperBoost(GAUGE.w, GAUGE.h).getClip(ANY_SIZE), () => asPath(p));
    expect(p.calls.map((c) => c[0])).toEqual([
      'moveTo',
      'lineTo',
      'lineTo',
      'lineTo',
      'arc',
      'arc',
      'lineTo',
      'arc',
      'arc',
      'closePath',
    ]);
    // Index 6 is the direction flag, after the name, centre, radius and two angles. The outline's
    // last arc turns clockwise while the three before it turn back.
    expect(named(p.calls, 'arc').map((c) => c[6])).toEqual([true, true, true, false]);
  });

  it('paints inside the clip and restores the context afterwards', () => {
    const ctx = recorder();
    const clip = asPath(recorder());
    paintClipped(asCtx(ctx), makers.rpm(0.5), clip, ANY_SIZE);
    const names = ctx.calls.map((c) => c[0]);
    // The state is saved before the clip is set and restored last. A clip can only be narrowed,
    // never widened, so without the restore later drawing on this context would stay cut to this
    // outline.
    expect(names.slice(0, 2)).toEqual(['save', 'clip']);
    expect(ctx.calls[1][1]).toBe(clip);
    expect(names.at(-1)).toBe('restore');
    expect(names).toContain('stroke');
  });
});

// A value can be shown by cutting the full-scale arc only if its own arc lies inside that one.
// Engine speed at 1.2 reaches beyond it and boost at -0.3 runs the other way, so both fail. An
// empty arc passes, which covers NaN and an infinite rail value, and 0.95 passes because the cap
// brings it to exactly full scale.
describe('an arc cut from its full-scale stroke', () => {
  it.each([
    ['rpm', 0.5, true],
    ['rpm', 1, true],
    ['rpm', 1.2, false],
    ['boost', -0.3, false],
    ['boost', 0, true],
    ['boost', Number.NaN, true],
    ['crp', 0.95, true],
    ['crp', Number.POSITIVE_INFINITY, true],
  ] as const)('%s at %s is a piece of full scale: %s', (kind, v, expected) => {
    const p = makers[kind](v);
    expect(isPartOf(p.paintedStroke(), p.fullStroke())).toBe(expected);
  });

  it('a stroke from another frame is no piece of it', () => {
    // One pixel more in width already changes the arc, so a wedge measured on the other frame
    // would cut in the wrong place.
    const full = makers.boost(1).fullStroke();
    expect(isPartOf(new _DrawBoostPainter(GAUGE.w + 1, GAUGE.h, 0.5).stroke(), full)).toBe(false);
  });

  it('the full stroke is the painter`s own arc at full scale (the rail gauge at its cap)', () => {
    expect(makers.rpm(0.3).fullStroke()).toEqual(makers.rpm(1).stroke());
    expect(makers.boost(0.3).fullStroke()).toEqual(makers.boost(1).stroke());
    expect(makers.crp(0.3).fullStroke()).toEqual(makers.crp(0.88).stroke());
  });

  // Unlike `stroke`, this call changes the painter. That keeps the field the same whether a value
  // is really painted or just shown by moving the wedge.
  it('paintedStroke lowers the rail field like paint does', () => {
    const p = makers.crp(0.95);
    expect(p.paintedStroke().arc.sweep).toBeCloseTo(17.6, 9);
    expect(p.value).toBe(CRP_MAX_FRACTION);
  });

  // The wedge starts a little before the arc, so the arc's flat start is not shaved off by the
  // cut. At a value in between, the far edge is exact: 297 + lead - 12 - lead = 285° for boost at
  // 0.5. At full scale the lead is added there too, hence twice in the sweep, because the arc ends
  // by itself.
  it.each([
    // kind, value, start and sweep of the wedge
    ['boost', 0.5, 297 + SECTOR_LEAD, -12 - SECTOR_LEAD],
    ['boost', 1, 297 + SECTOR_LEAD, -24 - 2 * SECTOR_LEAD],
    ['rpm', 0.25, 247.5 - SECTOR_LEAD, 11.25 + SECTOR_LEAD],
    ['crp', 0.95, 247 - SECTOR_LEAD, 17.6 + 2 * SECTOR_LEAD],
  ] as const)('%s at %s: a wedge from inside the band past its outer edge', (kind, v, start, sweep) => {
    const p = makers[kind](v);
    const full = p.fullStroke();
    const { centre, radius } = full.arc;
    const path = sectorPath(full, p.paintedStroke().arc.sweep);
    expect(path.map((s) => s.op)).toEqual(['arc', 'arc']);
    const [outer, inner] = [path[0] as Arc, path[1] as Arc];
    expect([outer.centre, inner.centre]).toEqual([centre, centre]);
    // The wedge reaches beyond both edges of the band, so the cut across the band is made by its
    // straight side and the circles never trim the stroke.
    expect(outer.radius).toBeGreaterThan(radius + full.strokeWidth / 2);
    expect(inner.radius).toBeLessThan(radius - full.strokeWidth / 2);
    expect(outer.start).toBeCloseTo(start, 9);
    expect(outer.sweep).toBeCloseTo(sweep, 9);
    // Back along the inner edge to the start angle, so closing it is the radial line there.
    expect(inner.start).toBeCloseTo(start + sweep, 9);
    expect(inner.sweep).toBeCloseTo(-sweep, 9);
  });
});

/**
 * A stroke needs a gradient to be complete. The boxes below are checked against the arc and the
 * width alone.
 */
const boostGradient = makers.boost(1).stroke().gradient;

describe('the box round a stroke', () => {
  // The extreme points of an arc may lie between its ends, where it crosses an axis. The first
  // case crosses the top at 270°, the second crosses none, and the third, from 80° to 280°,
  // crosses 90°, 180° and 270°. A box made from the end points alone would be too small for the
  // first and third.
  it.each([
    ['a quarter turn through the top', 225, 90],
    ['a short arc going back', 300, -20],
    ['a half turn through two axes', 80, 200],
  ])('%s holds every point of the band', (_name, start, sweep) => {
    const s = {
      arc: { centre: { x: 10, y: 20 }, radius: 50, start, sweep },
      strokeWidth: 8,
      gradient: boostGradient,
    };
    const b = strokeBounds(s);
    const inside: number[] = [];
    // A step of 1/64 has no rounding error in binary, so `t` reaches exactly 1 and the far end is
    // tested as well. The three radii are the inner edge, the middle and the outer edge of an 8 px
    // band round 50.
    for (let t = 0; t <= 1; t += 1 / 64)
      for (const r of [46, 50, 54]) {
        const p = onCircle(s.arc.centre, r, start + t * sweep);
        inside.push(
          Number(
            p.x >= b.left - 1e-9 && p.x <= b.right + 1e-9 && p.y >= b.top - 1e-9 && p.y <= b.bottom + 1e-9,
          ),
        );
      }
    expect(Math.min(...inside)).toBe(1);
  });

  // The band runs from radius 45 to 55. From the top to the right it touches x = 0 and y = 0 with
  // its flat ends and reaches 55 up and 55 right, so a box grown by half the width on all four
  // sides would fail here.
  it('a quarter turn from the top to the right spans exactly its band', () => {
    const s = {
      arc: { centre: { x: 0, y: 0 }, radius: 50, start: 270, sweep: 90 },
      strokeWidth: 10,
      gradient: boostGradient,
    };
    const b = strokeBounds(s);
    expect(b.left).toBeCloseTo(0, 9);
    expect(b.top).toBeCloseTo(-55, 9);
    expect(b.right).toBeCloseTo(55, 9);
    expect(b.bottom).toBeCloseTo(0, 9);
  });
});

/** The corners of a CSS `path()` outline: its M/L points and arc end points, in order. */
function cssPoints(clipPath: string): { op: string; x: number; y: number }[] {
  const body = /^path\('(.*)'\)$/.exec(clipPath)?.[1];
  if (body === undefined) throw new Error('not a path: ' + clipPath);
  const out: { op: string; x: number; y: number }[] = [];
  const re = /([MLA])((?:\s+-?[\d.e+-]+)+)/g;
  for (let m = re.exec(body); m; m = re.exec(body)) {
    // The last two numbers of a step are its end point. For M and L these are the only ones; an
    // arc has its radii, rotation and two flags in front. The pattern leaves out the closing Z,
    // which is checked on its own below.
    const n = m[2].trim().split(/\s+/).map(Number);
    out.push({ op: m[1], x: n[n.length - 2], y: n[n.length - 1] });
  }
  expect(body.endsWith('Z')).toBe(true);
  return out;
}

describe('the wedge as a CSS clip', () => {
  it.each([
    ['boost at 0.5', makers.boost(0.5)],
    ['rpm at 0.25', makers.rpm(0.25)],
    ['crp capped', makers.crp(0.95)],
    ['rpm at full scale', makers.rpm(1)],
  ])('%s: along the outer circle and back along the inner, as the canvas traces it', (_name, p) => {
    const full = p.fullStroke();
    const path = sectorPath(full, p.paintedStroke().arc.sweep);
    const [outer, inner] = [arcEnds(path[0] as Arc), arcEnds(path[1] as Arc)];
    const pts = cssPoints(cssClipPath(path));
    expect(pts.map((q) => q.op)).toEqual(['M', 'A', 'L', 'A']);
    // The outline goes along the outer circle, straight across to the inner one and back along it;
    // closing it gives the second straight side. The text is rounded, hence two decimals.
    const want = [outer[0], outer[1], inner[0], inner[1]];
    pts.forEach((q, k) => {
      expect(q.x).toBeCloseTo(want[k].x, 2);
      expect(q.y).toBeCloseTo(want[k].y, 2);
    });
    // Clockwise on screen is SVG's sweep flag 1; the way back turns the other way.
    const flags = [...cssClipPath(path).matchAll(/A \S+ \S+ 0 0 ([01])/g)].map((m) => m[1]);
    const cw = (path[0] as Arc).sweep > 0;
    expect(flags).toEqual(cw ? ['1', '0'] : ['0', '1']);
  });

  it("the frame's corners add no area but give the clip the frame's box", () => {
    const full = makers.rpm(1).fullStroke();
    // The extra steps go along the top edge, down the right edge and back the same way, so they
    // enclose nothing. They stretch the outline's bounding box to the full 300 x 80, whatever the
    // wedge itself covers.
    const clip = wedgeClip(full, 4, 300, 80);
    const pts = cssPoints(clip);
    expect(pts.slice(-4)).toEqual([
      { op: 'M', x: 0, y: 0 },
      { op: 'L', x: 300, y: 0 },
      { op: 'L', x: 300, y: 80 },
      { op: 'L', x: 300, y: 0 },
    ]);
  });

  // SVG leaves out an arc whose two end points are the same, so a full circle written as one arc
  // would vanish. The halfway point lies opposite the start, at 10 - 5 = 5.
  it('a whole turn goes as two half arcs and ends where it began', () => {
    const c = { x: 10, y: 10 };
    const pts = cssPoints(cssClipPath([{ op: 'arc', centre: c, radius: 5, start: 0, sweep: -360 }]));
    expect(pts.map((q) => q.op)).toEqual(['M', 'A', 'A']);
    expect(pts[1].x).toBeCloseTo(5, 9);
    expect([pts[2].x, pts[2].y]).toEqual([pts[0].x, pts[0].y]);
  });
});

describe('clippers share one frame', () => {
  it('same kind and frame give the same outline; another frame or kind does not', () => {
    const a = new CustomClipperBoost(GAUGE.w, GAUGE.h);
    expect(sameClip(a, new CustomClipperBoost(GAUGE.w, GAUGE.h))).toBe(true);
    expect(sameClip(a, new CustomClipperBoost(GAUGE.w + 1, GAUGE.h))).toBe(false);
    expect(sameClip(a, new CustomClipperCRP(GAUGE.w, GAUGE.h))).toBe(false);
    // A clipper of an unknown kind has no frame to compare, so it equals nothing but itself; a
    // copy with the same functions does not count.
    const own: GaugeClipper = { getClip: () => [], shouldReclip: () => true };
    expect(sameClip(own, own)).toBe(true);
    expect(sameClip(own, { ...own })).toBe(false);
  });

  it('painters paint the same for the same kind, frame and value only', () => {
    expect(samePainting(makers.rpm(0.5), makers.rpm(0.5))).toBe(true);
    // Two NaN values must count as the same painting, or a gauge without a reading would be redone
    // on each redraw.
    expect(samePainting(makers.rpm(NaN), makers.rpm(NaN))).toBe(true);
    expect(samePainting(makers.rpm(0.5), makers.rpm(0.51))).toBe(false);
    expect(samePainting(makers.boost(0.5), makers.crp(0.5))).toBe(false);
    expect(samePainting(makers.boost(0.5), new _DrawBoostPainter(GAUGE.w, GAUGE.h + 1, 0.5))).toBe(false);
  });
});

/** A canvas on screen stand-in: its size, its style and the recording context. */
function surface() {
  const ctx = recorder();
  // The style is a plain object, so `clipPath` keeps exactly the text written to it. The starting
  // size of 300 x 150 is the default of a canvas element and differs from the sizes the tests
  // expect.
  const s = { width: 300, height: 150, style: { clipPath: '' }, ctx, getContext: () => asCtx(ctx) };
  return s;
}

describe('GaugeRenderer', () => {
  const paths: ReturnType<typeof recorder>[] = [];
  const newPath = () => {
    const p = recorder();
    paths.push(p);
    return asPath(p);
  };
  const boost = (v: number) => new _DrawBoostPainter(GAUGE.w, GAUGE.h, v);
  const clipper = new CustomClipperBoost(GAUGE.w, GAUGE.h);

  it('draws the full arc once in the outline and moves only the wedge for each value', () => {
    // The list is shared by the tests of this block, so it is emptied before its length is
    // checked.
    paths.length = 0;
    const s = surface();
    const r = new GaugeRenderer(s, s.style, newPath);
    r.render(boost(0.5), clipper, GAUGE.w, GAUGE.h, 2);
    expect([s.width, s.height]).toEqual([400, 324]);
    expect(named(s.ctx.calls, 'clip')).toEqual([['clip', paths[0]]]);
    expect(named(s.ctx.calls, 'arc').map(sweepOfCall)).toEqual([expect.closeTo(-24, 9)]);
    const full = boost(1).fullStroke();
    // The canvas is 400 x 324 at ratio 2, but the wedge is given in logical pixels: half of -24°
    // on a frame of 200 x 162. It is a style of the element, which the pixel ratio does not touch.
    expect(s.style.clipPath).toBe(wedgeClip(full, -12, GAUGE.w, GAUGE.h));

    const mark = s.ctx.calls.length;
    for (const v of [0.8, 0.2, 1, 0.8]) {
      r.render(boost(v), clipper, GAUGE.w, GAUGE.h, 2);
      expect(s.style.clipPath).toBe(wedgeClip(full, -24 * v, GAUGE.w, GAUGE.h));
    }
    // After the first drawing, four more values add no call to the context at all, and the outline
    // path made for the first one is the only one.
    expect(s.ctx.calls.slice(mark)).toEqual([]);
    expect(paths).toHaveLength(1);
  });

  it('an empty gauge hides the arc without touching the canvas, and comes back the same', () => {
    const s = surface();
    const r = new GaugeRenderer(s, s.style, newPath);
    r.render(boost(0.5), clipper, GAUGE.w, GAUGE.h, 1);
    const mark = s.ctx.calls.length;
    // Zero and NaN hide the arc through the style and leave the canvas alone. The full arc is
    // therefore still there when 0.5 returns, and nothing has to be drawn.
    r.render(boost(0), clipper, GAUGE.w, GAUGE.h, 1);
    expect(s.style.clipPath).toBe(HIDDEN_CLIP);
    r.render(boost(NaN), clipper, GAUGE.w, GAUGE.h, 1);
    expect(s.style.clipPath).toBe(HIDDEN_CLIP);
    r.render(boost(0.5), clipper, GAUGE.w, GAUGE.h, 1);
    expect(s.ctx.calls.slice(mark)).toEqual([]);
  });

  it('starting empty it only clears, once, and draws the full arc when a value comes', () => {
    const s = surface();
    const r = new GaugeRenderer(s, s.style, newPath);
    r.render(boost(0), clipper, GAUGE.w, GAUGE.h, 1);
    r.render(boost(0), clipper, GAUGE.w, GAUGE.h, 1);
    // The second empty render must not clear again. Calls to `setTransform` are left out of the
    // comparison, since they put nothing on the canvas.
    expect(s.ctx.calls.filter((c) => c[0] !== 'setTransform')).toEqual([['clearRect', 0, 0, 200, 162]]);
    expect(s.style.clipPath).toBe(HIDDEN_CLIP);
    r.render(boost(0.1), clipper, GAUGE.w, GAUGE.h, 1);
    expect(named(s.ctx.calls, 'stroke')).toHaveLength(1);
  });

  it.each([
    ['a new pixel ratio', 200, 162, 3],
    ['a new frame size', 250, 202.5, 1],
  ])('%s draws the full arc again', (_name, w, h, ratio) => {
    const s = surface();
    const r = new GaugeRenderer(s, s.style, newPath);
    r.render(boost(0.5), clipper, GAUGE.w, GAUGE.h, 1);
    r.render(new _DrawBoostPainter(w, h, 0.5), new CustomClipperBoost(w, h), w, h, ratio);
    // Sizes are rounded to whole device pixels: 202.5 becomes 203. Resizing a canvas also empties
    // it, so the full arc has to be stroked a second time.
    expect([s.width, s.height]).toEqual([Math.round(w * ratio), Math.round(h * ratio)]);
    expect(named(s.ctx.calls, 'stroke')).toHaveLength(2);
    expect(named(s.ctx.calls, 'clearRect').at(-1)).toEqual([
      'clearRect',
      0,
      0,
      Math.round(w * ratio),
      Math.round(h * ratio),
    ]);
  });

  it('the rail gauge past its cap moves the wedge to the cap and lowers the field, drawing nothing', () => {
    const s = surface();
    const r = new GaugeRenderer(s, s.style, newPath);
    const crp = (v: number) => new _DrawCRPPainter(GAUGE.w, GAUGE.h, v);
    const rail = new CustomClipperCRP(GAUGE.w, GAUGE.h);
    r.render(crp(0.5), rail, GAUGE.w, GAUGE.h, 1);
    const mark = s.ctx.calls.length;
    const over = crp(0.95);
    // The wedge stops at 20 x 0.88 = 17.6°. The field must be lowered although nothing is painted,
    // which is why the renderer has to go through `paintedStroke`.
    r.render(over, rail, GAUGE.w, GAUGE.h, 1);
    expect(over.value).toBe(CRP_MAX_FRACTION);
    expect(s.style.clipPath).toBe(wedgeClip(crp(1).fullStroke(), 20 * CRP_MAX_FRACTION, GAUGE.w, GAUGE.h));
    expect(s.ctx.calls.slice(mark)).toEqual([]);
  });

  it('a cleared canvas holds no arc: going back to the earlier one draws it again', () => {
    const s = surface();
    const r = new GaugeRenderer(s, s.style, newPath);
    r.render(boost(0.5), clipper, GAUGE.w, GAUGE.h, 1);
    // Another arc on the same frame, empty: the canvas is cleared.
    r.render(new _DrawRPMPainter(GAUGE.w, GAUGE.h, 0), clipper, GAUGE.w, GAUGE.h, 1);
    expect(named(s.ctx.calls, 'clearRect')).toHaveLength(2);
    r.render(boost(0.5), clipper, GAUGE.w, GAUGE.h, 1);
    expect(named(s.ctx.calls, 'stroke')).toHaveLength(2);
    expect(s.style.clipPath).toBe(wedgeClip(boost(1).fullStroke(), -12, GAUGE.w, GAUGE.h));
  });

  it('an arc beyond full scale is drawn as it is, unclipped by a wedge, and the wedge comes back after', () => {
    const s = surface();
    const r = new GaugeRenderer(s, s.style, newPath);
    r.render(boost(0.5), clipper, GAUGE.w, GAUGE.h, 1);
    r.render(boost(1.2), clipper, GAUGE.w, GAUGE.h, 1);
    // A wedge cut from full scale cannot show 1.2 x -24 = -28.8°, so the arc is drawn as it is
    // with no wedge over it. This overwrites the full arc, and the return to 0.5 costs a new
    // drawing.
    expect(s.style.clipPath).toBe('');
    expect(named(s.ctx.calls, 'arc').map(sweepOfCall).at(-1)).toBeCloseTo(-28.8, 9);
    r.render(boost(0.5), clipper, GAUGE.w, GAUGE.h, 1);
    // The canvas no longer holds the full arc: it is drawn again.
    expect(named(s.ctx.calls, 'arc').map(sweepOfCall).at(-1)).toBeCloseTo(-24, 9);
    expect(s.style.clipPath).toBe(wedgeClip(boost(1).fullStroke(), -12, GAUGE.w, GAUGE.h));
  });

  it.each([
    [
      'engine speed',
      (v: number) => new _DrawRPMPainter(RPM.w, RPM.h, v),
      new CustomClipperbarRpm(RPM.w, RPM.h),
      RPM,
      [1.2, 1.35, 2, 1.1],
    ],
    ['boost', boost, clipper, GAUGE, [1.2, 1.5, 3, 1.05]],
    ['boost the other way', boost, clipper, GAUGE, [-0.06, -0.5, -0.1]],
  ] as const)(
    'past the window %s draws its arc once, then nothing while it stays past',
    (_name, make, clip, f, values) => {
      const s = surface();
      const r = new GaugeRenderer(s, s.style, newPath);
      r.render(make(0.5), clip, f.w, f.h, 2);
      const mark = s.ctx.calls.length;
      // The first value past the window draws its arc and reports 'still'. The following ones
      // differ only where the outline hides them, so they report 'unchanged' although the values
      // are not the same. The last set shows this also holds for a negative boost, from -0.06 on.
      const done = values.map((v) => r.render(make(v), clip, f.w, f.h, 2));
      expect(done).toEqual(['still', ...values.slice(1).map(() => 'unchanged')]);
      expect(named(s.ctx.calls.slice(mark), 'stroke')).toHaveLength(1);
      expect(s.style.clipPath).toBe('');
      // Back on the scale: the full arc is drawn again and the wedge cut from it.
      expect(r.render(make(0.5), clip, f.w, f.h, 2)).toBe('full');
    },
  );

  it('past full scale but not past the window, each value draws its own arc', () => {
    const s = surface();
    const r = new GaugeRenderer(s, s.style, newPath);
    const rpm = (v: number) => new _DrawRPMPainter(RPM.w, RPM.h, v);
    const bar = new CustomClipperbarRpm(RPM.w, RPM.h);
    // The window ends a hair short of the full-scale end: just past it the arc's end still shows.
    const done = [1.001, 1.002, 1.002, 1.3].map((v) => r.render(rpm(v), bar, RPM.w, RPM.h, 1));
    expect(done).toEqual(['drawn', 'drawn', 'unchanged', 'still']);
  });

  it('a new frame or pixel ratio draws the arc past the window again', () => {
    const s = surface();
    const r = new GaugeRenderer(s, s.style, newPath);
    r.render(boost(1.5), clipper, GAUGE.w, GAUGE.h, 1);
    // The value is past the window before and after, but the canvas has another pixel size now, so
    // the held picture cannot be kept and the answer must not be 'unchanged'.
    expect(r.render(boost(1.6), clipper, GAUGE.w, GAUGE.h, 2)).toBe('still');
    const other = new CustomClipperBoost(GAUGE.w + 10, GAUGE.h);
    expect(r.render(new _DrawBoostPainter(GAUGE.w + 10, GAUGE.h, 1.6), other, GAUGE.w + 10, GAUGE.h, 2)).toBe(
      'still',
    );
  });
});

/**
 * Used by the renderer tests above, too. They run after the whole module has been evaluated, so
 * the constant is set by then. The two angles follow the name, centre and radius in the recorded
 * call.
 */
const sweepOfCall = (c: Call) => deg((c[5] as number) - (c[4] as number));

describe('GaugeCanvas', () => {
  function setUp(ratio: number) {
    // One recorder per canvas element, handed out again on a later `getContext`, as a browser
    // returns the same context for the same canvas. The map also reveals any canvas made off
    // screen.
    const contexts = new Map<HTMLCanvasElement, ReturnType<typeof recorder>>();
    const paths: ReturnType<typeof recorder>[] = [];
    vi.stubGlobal('devicePixelRatio', ratio);
    vi.stubGlobal(
      'Path2D',
      class {
        constructor() {
          // A constructor that returns an object makes `new` yield that object, so the component's
          // `new Path2D()` gives a recorder that the tests can find in `paths`.
          const p = recorder();
          paths.push(p);
          return p;
        }
      },
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      if (!contexts.has(this)) contexts.set(this, recorder());
      return asCtx(contexts.get(this)!);
    });
    // Encoding the full arc as an image: the callbacks wait until a test hands them a blob.
    const encodings: ((b: Blob | null) => void)[] = [];
    // The encoding does not finish by itself. The test calls the stored callback when it wants,
    // which lets it deliver an image late or out of order.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb) => void encodings.push(cb));
    let urls = 0;
    vi.stubGlobal('URL', { createObjectURL: () => `blob:${++urls}`, revokeObjectURL: vi.fn() });
    // jsdom decodes no images: each is taken as decoded at once.
    HTMLImageElement.prototype.decode ??= () => Promise.resolve();
    /** The on-screen canvas's context and the canvases drawn off screen with theirs. */
    const screen = (container: HTMLElement) => contexts.get(container.querySelector('canvas')!)!;
    const offscreen = (container: HTMLElement) =>
      [...contexts].filter(([c]) => c !== container.querySelector('canvas'));
    return { paths, screen, offscreen, encodings };
  }
  // Painter and clipper are new objects on each call, so a rerender with the same value can be
  // skipped only if they are compared by kind, frame and value, not by identity.
  const gauge = (w: number, h: number, v: number) =>
    createElement(GaugeCanvas, {
      painter: new _DrawBoostPainter(w, h, v),
      clipper: new CustomClipperBoost(w, h),
      width: w,
      height: h,
    });
  const sweepOf = (c: Call) => deg((c[5] as number) - (c[4] as number));

  it('sizes the backing store for the pixel ratio and shows the full arc, cut to the outline', () => {
    const { paths, screen, offscreen } = setUp(2);
    const { container } = render(gauge(200, 162, 0.5));
    const canvas = container.querySelector('canvas')!;
    // The wedge is set on the parent of the canvas, not on the canvas itself, so it also covers
    // the image that can take the canvas's place.
    const holder = canvas.parentElement!;
    expect([canvas.width, canvas.height]).toEqual([400, 324]);
    expect([canvas.style.width, canvas.style.height]).toEqual(['200px', '162px']);
    // Nothing is drawn off screen: the canvas itself holds the full arc.
    expect(offscreen(container)).toHaveLength(0);

    const ctx = screen(container);
    const names = ctx.calls.map((c) => c[0]);
    expect(ctx.calls).toContainEqual(['clearRect', 0, 0, 400, 324]);
    expect(ctx.calls).toContainEqual(['setTransform', 2, 0, 0, 2, 0, 0]);
    expect(ctx.calls[names.indexOf('clip')][1]).toBe(paths[0]);
    expect(named(ctx.calls, 'arc').map(sweepOf)).toEqual([expect.closeTo(-24, 9)]);
    expect(names.indexOf('clearRect')).toBeLessThan(names.indexOf('stroke'));
    // The value is shown by the wedge, in logical pixels.
    expect(holder.style.clipPath).toBe(
      wedgeClip(new _DrawBoostPainter(200, 162, 1).fullStroke(), -12, 200, 162),
    );
  });

  it('draws the full arc once per frame size and cuts each value out of it', () => {
    const { paths, screen, offscreen } = setUp(1);
    const { rerender, container } = render(gauge(200, 162, 0.5));
    const canvas = container.querySelector('canvas')!;
    const holder = canvas.parentElement!;
    const first = holder.style.clipPath;
    rerender(gauge(200, 162, 0.8));
    expect(offscreen(container)).toHaveLength(0);
    expect(named(screen(container).calls, 'stroke')).toHaveLength(1);
    // The outline once; the wedges are the element's clip.
    expect(paths).toHaveLength(1);
    expect(holder.style.clipPath).not.toBe(first);
    expect(holder.style.clipPath).toBe(
      wedgeClip(new _DrawBoostPainter(200, 162, 1).fullStroke(), -19.2, 200, 162),
    );

    // A new frame changes the outline and the arc together, so both counts go up by one. The step
    // from 0.5 to 0.8 before it cost neither.
    rerender(gauge(250, 202.5, 0.8));
    expect(canvas.width).toBe(250);
    expect(named(screen(container).calls, 'stroke')).toHaveLength(2);
    expect(paths).toHaveLength(2);
  });

  it('a new value changes nothing on the canvas, and the same value renders nothing at all', () => {
    const { screen } = setUp(2);
    const { rerender, container } = render(gauge(200, 162, 0.5));
    const ctx = screen(container);
    const canvas = container.querySelector('canvas')!;
    const holder = canvas.parentElement!;
    const from = ctx.calls.length;
    // Watches writes to the style, not just its value: an equal render must not write at all, and
    // the four that follow write once each, the one at 0 included.
    const style = vi.spyOn(holder.style, 'clipPath', 'set');
    rerender(gauge(200, 162, 0.5));
    expect(style).not.toHaveBeenCalled();
    for (const v of [0.55, 0.5, 0, 0.9]) rerender(gauge(200, 162, v));
    expect(style).toHaveBeenCalledTimes(4);
    expect(holder.style.clipPath).toBe(
      wedgeClip(new _DrawBoostPainter(200, 162, 1).fullStroke(), -24 * 0.9, 200, 162),
    );
    expect(ctx.calls.slice(from)).toEqual([]);
  });

  it.each([
    ['beyond full scale', 1.2, 1],
    ['below zero', -0.3, 1],
    ['at zero', 0, 0],
  ])('%s it strokes the arc itself', (_name, v, strokes) => {
    const { screen, offscreen } = setUp(1);
    const { container } = render(gauge(200, 162, v));
    const ctx = screen(container);
    expect(ctx.calls.map((c) => c[0])).toContain('clearRect');
    expect(named(ctx.calls, 'stroke')).toHaveLength(strokes);
    expect(named(ctx.calls, 'drawImage')).toHaveLength(0);
    expect(offscreen(container)).toHaveLength(0);
    expect(container.querySelector('canvas')!.parentElement!.style.clipPath).toBe(v === 0 ? HIDDEN_CLIP : '');
  });
  it('hands the full arc over to a still image once encoded, and back to the canvas for an arc of its own', async () => {
    const { screen, encodings } = setUp(2);
    const { rerender, container } = render(gauge(200, 162, 0.5));
    const canvas = container.querySelector('canvas')!;
    const image = container.querySelector('img')!;
    const holder = canvas.parentElement!;
    expect(holder.dataset.shows).toBe('canvas');
    expect(encodings).toHaveLength(1);
    encodings[0](new Blob(['png']));
    // The picture is swapped in after promise steps, such as the wait for decoding, so the holder
    // still has to be given these turns before it is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(holder.dataset.shows).toBe('image');
    expect([canvas.style.display, image.style.display, image.src]).toEqual(['none', 'block', 'blob:1']);
    // A new value only moves the wedge over the image; nothing is encoded again.
    rerender(gauge(200, 162, 0.7));
    expect(encodings).toHaveLength(1);
    expect(holder.dataset.shows).toBe('image');

    rerender(gauge(200, 162, 1.2));
    expect(holder.dataset.shows).toBe('canvas');
    expect(canvas.style.display).toBe('block');
    expect(image.style.display).toBe('none');
    // Back in scale: the canvas draws the full arc again, and an encoding that comes late is ignored.
    rerender(gauge(200, 162, 0.4));
    rerender(gauge(250, 202.5, 0.4));
    // The arc past the window is encoded too: it stays while the value goes on past it.
    expect(encodings).toHaveLength(4);
    encodings[1](new Blob(['old']));
    await Promise.resolve();
    await Promise.resolve();
    expect(holder.dataset.shows).toBe('canvas');
    expect(named(screen(container).calls, 'stroke')).toHaveLength(4);
  });
});

describe('what the window shows of a stroke past it', () => {
  const kinds = {
    rpm: [makers.rpm(1), new CustomClipperbarRpm(RPM.w, RPM.h)],
    boost: [makers.boost(1), new CustomClipperBoost(GAUGE.w, GAUGE.h)],
    crp: [makers.crp(1), new CustomClipperCRP(GAUGE.w, GAUGE.h)],
  } as const;
  const reachOf = (k: keyof typeof kinds) => {
    const [p, c] = kinds[k];
    // Gives the window's extent round the circle in degrees from the arc's start: `ahead` is
    // clockwise and `behind` anticlockwise. For boost, which runs anticlockwise, the scale
    // therefore lies in `behind`, just under 23 of its 24 degrees.
    return windowReach(p.fullStroke(), c.getClip(ANY_SIZE));
  };

  // The rail's window reaches to about 18.6°, beyond the cap of 17.6°, so its arc ends inside the
  // window even at the cap. Its small negative `behind` means the window begins slightly after the
  // arc's start.
  it.each([
    // The engine-speed and boost windows end just short of full scale; the rail's lies past its cap.
    ['rpm', 44.9, 45, 0, 0.1],
    ['boost', 0, 0.1, 22.9, 23],
    ['crp', 18.5, 18.7, -0.1, 0],
  ] as const)(
    'the %s window lies between its edges round the circle',
    (k, aheadLo, aheadHi, behindLo, behindHi) => {
      const r = reachOf(k)!;
      expect(r.ahead).toBeGreaterThan(aheadLo);
      expect(r.ahead).toBeLessThan(aheadHi);
      expect(r.behind).toBeGreaterThan(behindLo);
      expect(r.behind).toBeLessThan(behindHi);
    },
  );

  // Changes the sweep alone, keeping centre, radius, width and gradient, so sweeps can be tried
  // that the painter itself would cap or not produce.
  const withSweep = (k: keyof typeof kinds, sweep: number) => {
    const s = kinds[k][0].fullStroke();
    return { ...s, arc: { ...s.arc, sweep } };
  };

  it.each([
    ['rpm', 54, 90],
    ['rpm', 300, 200],
    ['boost', -28.8, -72],
    ['boost', 1.44, 12],
  ] as const)('%s sweeps %s and %s past the window stand for one picture', (k, a, b) => {
    const r = reachOf(k);
    // Sweeps whose ends are both hidden must give one and the same number. This is what lets the
    // renderer treat the values as a single picture and leave the canvas as it is.
    expect(visibleSweep(withSweep(k, a), r)).toBe(visibleSweep(withSweep(k, b), r));
  });

  // Here the sweep must come back unchanged. At 359.99° the end has gone almost all the way round
  // to 0.01° before the start, where the window is open again, so it is not hidden. Zero and NaN
  // pass through as they are.
  it.each([
    ['rpm', 30],
    ['rpm', 45.05],
    ['boost', -20],
    ['crp', 17.6],
    // Round far enough to come back into the window from behind.
    ['rpm', 359.99],
    ['boost', 0],
    ['boost', NaN],
  ] as const)('%s sweep %s shows part of its end: it stands for itself', (k, sweep) => {
    expect(visibleSweep(withSweep(k, sweep), reachOf(k))).toBe(sweep);
  });

  it('a window round the centre tells nothing', () => {
    const s = makers.boost(1).fullStroke();
    const c = s.arc.centre;
    // A ring round the centre lies in every direction, so there is no gap in which an end could
    // hide. The reach is null, and with null a sweep of -90° is given back as it is.
    const ring: GaugePath = [{ op: 'arc', centre: c, radius: 10, start: 0, sweep: 360 }];
    expect(windowReach(s, ring)).toBeNull();
    expect(visibleSweep({ ...s, arc: { ...s.arc, sweep: -90 } }, null)).toBe(-90);
  });
});
