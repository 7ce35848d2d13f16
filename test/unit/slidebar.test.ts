// The injection slide bar and the bar painters: where a touch takes the knob, how it rounds, what
// the callbacks hear, and the geometry the painters stroke.
import type { PointerEvent } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PAN_SLOP, PanTracker } from '../../app/kit/pan';
import {
  DrawSlideButtonPainter,
  INJ_SlidebarState,
  _DrawGaugePainter,
  _Percent,
  _advance_tune,
  barLine,
  calProcess,
  containRect,
  globalKey,
  knobRect,
  percentOf,
  slideLine,
  slidePercent,
  touchValue,
  type INJ_SlidebarProps,
  type KnobImage,
  type PaintContext,
} from '../../app/src/INJ_Slidebar';
import { roundHalfAway } from '../../app/tuning/tuningMath';
import { captureLog } from './helpers/captureLog';

/**
 * At this width one pixel is worth 108 / 400 = 0.27 on the slide's scale of -54 to 54.
 */
const W = 400;

describe('rounding', () => {
  // The negative halves are the point: Math.round(-13.5) gives -13, where this has to give -14, so
  // that both sides of the slide behave alike.
  it.each([
    [10.5, 11],
    [-13.5, -14],
    [-13.49, -13],
    [2.5, 3],
    [-0.5, -1],
    [0.4, 0],
  ])('%d rounds to %d, halves away from zero', (x, r) => {
    expect(roundHalfAway(x)).toBe(r);
  });
});

describe('touch window', () => {
  // Worked rows: x = 239 gives 239 * 0.27 - 54 = 10.53, so 11, and x = 161 gives -10.53, so -11.
  // In the last two rows the knob sits 14.8 px inside its end; the raw touch would be 44.8 px away
  // and miss the window, so x has to be held to the control's width before the distance is taken.
  it.each([
    // knob at 0 sits at 200; the window is 200 +- 40, strict
    ['inside the window', 239, 0, true, 11],
    ['at its right edge', 240, 0, false, 0],
    ['past its right edge', 241, 0, false, 0],
    ['at its left edge', 160, 0, false, 0],
    ['just inside its left edge', 161, 0, true, -11],
    // a negative half: knob at -14 (148.15 px); x = 150 stands for -13.5
    ['a negative half', 150, -14, true, -14],
    // beyond either end counts as the end, and the value stays within +-50
    ['left of the control', -30, -50, true, -50],
    ['right of the control', W + 30, 50, true, 50],
  ])('%s: x = %d with the knob at %d', (_name, x, value, taken, after) => {
    // A touch that is not taken hands back the knob's old value, so a caller can use the value
    // either way.
    const r = calProcess(x, W, value);
    expect(r.taken).toBe(taken);
    expect(r.value).toBe(after);
  });

  // The result is neither rounded nor held to +-50. The ends of the control stand for +-54, and it
  // is calProcess that narrows them.
  it('works out a touch from the width', () => {
    expect(touchValue(239, W)).toBeCloseTo(10.53, 2);
    expect(touchValue(0, W)).toBe(-54);
    expect(touchValue(W, W)).toBe(54);
    expect(touchValue(-5, W)).toBe(-54);
  });
});

describe('geometry', () => {
  it.each([
    [-50, 3.7],
    [0, 50],
    [50, 96.3],
  ])('value %d sits at %d %% of the width', (v, pct) => {
    // The percentage is (v + 54) / 108: for -50 that is 4 / 108 = 3.7 %, which keeps the extreme
    // values a little inside the edges.
    expect(slidePercent(v)).toBeCloseTo(pct, 2);
    const line = slideLine({ width: W, height: 290 }, v);
    expect(line.from).toEqual({ x: 200, y: 100 });
    // Compared to one decimal only, as the table's percentages are rounded: 14.8 here against
    // 14.81 from the exact fraction.
    expect(line.to.x).toBeCloseTo((pct * W) / 100, 1);
    expect(line.to.y).toBe(100);
  });

  it('places the knob square 10.8 % left of its value, a fifth above the canvas', () => {
    const r = knobRect(W, 0);
    expect(r.width).toBeCloseTo(84, 6);
    expect(r.height).toBeCloseTo(84, 6);
    // 39.2 % of 400 is 156.8, which puts the square's left edge there for a knob at 0.
    expect(r.left).toBeCloseTo(((50 - 10.8) * W) / 100, 6);
    // Negative, about -15.8, so the square starts above the top of the canvas.
    expect(r.top).toBeCloseTo(-84 / 5.3, 6);
    // the painter holds its value to +-50
    expect(knobRect(W, 80)).toEqual(knobRect(W, 50));
  });

  it('fits a picture inside its square, centred', () => {
    // The width is the tighter side: 84 / 200 = 0.42 scales the picture to 84 by 42, and the 42
    // left over is split into 21 above and 21 below.
    expect(containRect(200, 100, { left: 10, top: 20, width: 84, height: 84 })).toEqual({
      left: 10,
      top: 20 + 21,
      width: 84,
      height: 42,
    });
  });

  it.each([
    [10, 10],
    [50, 50],
    [90, 90],
  ])('the bar line at position %d runs from the middle to %d %% of the height', (p, pct) => {
    // Half of 39 is 19.5, which rounds to x = 20. Position 10 of a height of 200 ends at y = 20,
    // above the middle, and 90 ends at 180, below it.
    const line = barLine({ width: 39, height: 200 }, p);
    expect(line.from).toEqual({ x: 20, y: 100 });
    expect(line.to).toEqual({ x: 20, y: pct * 2 });
  });

  it('_percent takes the width or the height, and nothing else', () => {
    const size = { width: 200, height: 50 };
    expect(percentOf(size, 10, _Percent.width)).toBe(20);
    expect(percentOf(size, 10, _Percent.height)).toBe(5);
    // The cast gets a value past the type checker that the enum does not have; the answer is
    // undefined, not an error.
    expect(percentOf(size, 10, 'depth' as _Percent)).toBeUndefined();
    expect(_Percent.width).toBe('_Percent.width');
  });
});

// A context that writes down what it is asked to do.
function recorder(): { ctx: PaintContext; calls: unknown[][] } {
  const calls: unknown[][] = [];
  const ctx = {
    beginPath: () => calls.push(['beginPath']),
    moveTo: (x: number, y: number) => calls.push(['moveTo', x, y]),
    lineTo: (x: number, y: number) => calls.push(['lineTo', x, y]),
    // Copies the style at the moment of the stroke. The painters change width, colour and filter
    // between strokes on one context, so reading them afterwards would show only the last setting.
    stroke: () => calls.push(['stroke', ctx.lineWidth, ctx.strokeStyle, ctx.filter]),
    // Drops the picture and the four numbers of the source rectangle, leaving left, top, width and
    // height on the canvas.
    drawImage: (...a: unknown[]) => calls.push(['drawImage', ...a.slice(5)]),
    lineWidth: 1,
    strokeStyle: '',
    filter: 'none',
  } as unknown as PaintContext;
  return { ctx, calls };
}

describe('painters', () => {
  it('strokes the slide line three times: glow, body, core', () => {
    const { ctx, calls } = recorder();
    new _DrawGaugePainter(-54, 54, 20).paint(ctx, { width: W, height: 290 });
    expect(calls.filter((c) => c[0] === 'stroke')).toEqual([
      ['stroke', 12, 'rgb(255, 235, 59)', 'blur(2px)'],
      ['stroke', 10, 'rgb(255, 235, 59)', 'none'],
      ['stroke', 1, 'rgba(255, 255, 255, 0.702)', 'blur(0.1px)'],
    ]);
    // The last stroke is blurred, so the filter has to be put back, or the next thing drawn on
    // this context would be blurred too.
    expect(ctx.filter).toBe('none');
  });

  it('strokes the bar line 7, 5 and 1 wide', () => {
    const { ctx, calls } = recorder();
    new _advance_tune(10).paint(ctx, { width: 39, height: 200 });
    expect(calls.filter((c) => c[0] === 'stroke').map((c) => c[1])).toEqual([7, 5, 1]);
    expect(calls).toContainEqual(['lineTo', 20, 20]);
  });

  it('draws no knob before its picture is decoded, then the picture fitted in its square', () => {
    const { ctx, calls } = recorder();
    // Without a picture the painter must return before it touches the context.
    new DrawSlideButtonPainter(null, -54, 54, 0, null).paint(ctx, { width: W, height: 100 });
    expect(calls).toEqual([]);
    const image = { width: 100, height: 100 } as KnobImage;
    const knob = new DrawSlideButtonPainter(null, -54, 54, 70, image);
    knob.paint(ctx, { width: W, height: 100 });
    // 70 is held to 50, so the knob is drawn at the end of its travel. The picture is square and
    // fills the knob's square, which is why the plain knobRect is expected below.
    expect(knob.value).toBe(50);
    const r = knobRect(W, 50);
    expect(calls).toEqual([['drawImage', r.left, r.top, r.width, r.height]]);
  });

  it('always repaints', () => {
    const p = new _advance_tune(50);
    // True even though nothing changed since the painter was made.
    expect(p.shouldRepaint()).toBe(true);
    expect(new _DrawGaugePainter(-54, 54, 0).shouldRepaint()).toBe(true);
  });
});

describe('the control', () => {
  let heard: string[];
  let redraws: number;
  let cap: ReturnType<typeof captureLog>;

  // Sets up the state by hand, in the order it relies on: the widget first, because initState
  // takes the size and key from it, then the redraw callback, then initState. The overrides are
  // spread last, so passing undefined removes a callback.
  function control(o: Partial<INJ_SlidebarProps> = {}): INJ_SlidebarState {
    const s = new INJ_SlidebarState();
    s.widget = {
      width: W,
      height: 120,
      value: 0,
      sliderKey: globalKey(),
      follow: true,
      end: (v) => heard.push('end ' + v),
      active: (b) => heard.push('active ' + b),
      change: (v) => heard.push('change ' + v),
      ...o,
    };
    s._attach(() => (redraws += 1));
    s.initState();
    return s;
  }

  beforeEach(() => {
    heard = [];
    redraws = 0;
    cap = captureLog();
  });
  afterEach(() => cap.stop());

  // The knob starts at 200 px. The touch at 100 is outside the window, so the old value is
  // reported without "active". 239 gives 11 and moves the knob to about 241, which puts 270 within
  // its 40 px; 270 then gives 18.9, so 19. From the start position 270 would have been refused.
  it('follows the finger once it comes near the knob, and reports the end', () => {
    const s = control();
    s._calProcess({ x: 100, y: 0 }); // far away: nothing moves
    s._calProcess({ x: 239, y: 0 });
    s._calProcess({ x: 270, y: 0 });
    s._onDetectEnd();
    expect(heard).toEqual([
      'change 0',
      'active true',
      'change 11',
      'active true',
      'change 19',
      'end 19',
      'active false',
    ]);
    expect(s.moved).toBe(false);
    // A lower bound, one for each of the four calls; further redraws do no harm.
    expect(redraws).toBeGreaterThanOrEqual(4);
    // The log holds the raw value, before rounding.
    expect(cap.lines).toContain('ppro : ' + String((108 * 239) / 400 - 54));
  });

  // Both touches are 190 px from the knob. The finger passing over it between two reports does not
  // count, as only the reported points are tested.
  it('a drag that never reaches the knob reports the old value and no end', () => {
    const s = control();
    s._calProcess({ x: 10, y: 0 });
    s._calProcess({ x: 390, y: 0 });
    s._onDetectEnd();
    expect(heard).toEqual(['change 0', 'change 0', 'active false']);
  });

  it('takes the owner value only while it follows', () => {
    const s = control({ value: 5 });
    // A new widget object takes the place of the old one, as when the owner redraws; the value is
    // picked up in build.
    s.widget = { ...s.widget, value: 12 };
    void s.build();
    expect(s.value).toBe(12);
    s.widget = { ...s.widget, value: 30, follow: false };
    void s.build();
    // With follow off, build leaves the 12 in place, so a value from the owner cannot pull the
    // knob away.
    expect(s.value).toBe(12);
  });

  it('keeps its size and key from its start', () => {
    const s = control();
    const key = s.sliderKey;
    // Size and key are taken once in initState, so later changes to them have no effect.
    s.widget = { ...s.widget, width: 10, height: 10, sliderKey: globalKey() };
    void s.build();
    expect([s.width, s.height, s.sliderKey]).toEqual([W, 120, key]);
  });

  it('skips callbacks that are absent', () => {
    const s = control({ end: undefined, active: undefined, change: undefined });
    // 210 * 0.27 - 54 = 2.7, which rounds to 3: the value still moves with nobody listening.
    s._calProcess({ x: 210, y: 0 });
    s._onDetectEnd();
    expect(s.value).toBe(3);
  });

  it('leaves a picture that cannot be decoded absent', async () => {
    const s = control();
    // The load has to resolve, not reject, when decoding fails; the picture then stays null and
    // the painter draws no knob.
    await s._loadImageBG();
    expect(s.knobImage).toBeNull();
  });
});

describe('the pan gesture', () => {
  function events(): { heard: string[]; pan: PanTracker } {
    const heard: string[] = [];
    // The tracker is given a function that returns the callbacks, not the callbacks themselves.
    const pan = new PanTracker(() => ({
      onDown: (p) => heard.push(`down ${p.x}`),
      onStart: (p) => heard.push(`start ${p.x}`),
      onUpdate: (p) => heard.push(`update ${p.x}`),
      onEnd: () => heard.push('end'),
      onRelease: () => heard.push('release'),
    }));
    return { heard, pan };
  }
  // Carries only what a single pointer needs. There is no nativeEvent, so the tracker falls back
  // on the event's own position.
  const at = (x: number, pointerId = 1) =>
    ({ pointerId, clientX: x, clientY: 0, currentTarget: {} }) as unknown as PointerEvent<HTMLElement>;

  it('starts once the pointer moved past the slop, then follows it to its end', () => {
    const { heard, pan } = events();
    pan.handlers.onPointerDown(at(100));
    // One pixel short of the slop, so nothing is heard after "down".
    pan.handlers.onPointerMove(at(100 + PAN_SLOP - 1));
    // Past the slop: the pan starts at 110, where the pointer is now, not at 100, and this move
    // gives no extra "update".
    pan.handlers.onPointerMove(at(110));
    pan.handlers.onPointerMove(at(120));
    pan.handlers.onPointerMove(at(130, 2)); // another finger
    pan.handlers.onPointerUp(at(120));
    expect(heard).toEqual(['down 100', 'start 110', 'update 120', 'end', 'release']);
  });

  it('reports each move the browser folded into one event', () => {
    const { heard, pan } = events();
    pan.handlers.onPointerDown(at(100));
    pan.handlers.onPointerMove(at(110));
    // The event's own position equals the last folded point, so 130 must be heard once, not twice.
    const folded = {
      ...at(130),
      nativeEvent: { getCoalescedEvents: () => [114, 122, 130].map((x) => ({ clientX: x, clientY: 0 })) },
    };
    pan.handlers.onPointerMove(folded as unknown as PointerEvent<HTMLElement>);
    expect(heard).toEqual(['down 100', 'start 110', 'update 114', 'update 122', 'update 130']);
  });

  it('a tap is a press and a release, no pan', () => {
    const { heard, pan } = events();
    pan.handlers.onPointerDown(at(50));
    // Cancelled before the slop was passed: no pan had started, so there is no "end", but
    // "release" still comes to match the "down".
    pan.handlers.onPointerCancel(at(50));
    expect(heard).toEqual(['down 50', 'release']);
  });
});
