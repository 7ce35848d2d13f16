// @vitest-environment jsdom
// The driving-mode drum: its drag bookkeeping, the snap on release, the slot table, and a page that
// only ever asks for the dashboard.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AIModePage } from '../../app/AIMode';
import { AIModePageState, drumSlots, snapPosition } from '../../app/AIModePageState';
import { PageUI, ServiceCode } from '../../app/src/helps/ServiceCode';
import { captureLog } from './helpers/captureLog';
import { useTestPlatform, type TestPlatform } from './helpers/testPlatform';

let p: TestPlatform;
/**
 * Counted up by the callback that `freshState` attaches, and set back to 0 before each test.
 */
let redraws: number;

// 800 × 400: one fortieth of the height is 10 px, so touches are given in fortieths × 10.
function freshState(): AIModePageState {
  const s = new AIModePageState();
  s.widget = { onChangePage: () => {} };
  s._attach(() => (redraws += 1));
  return s;
}
const px = (fortieths: number) => fortieths * 10;

beforeEach(() => {
  p = useTestPlatform();
  p.screen.current = { width: 800, height: 400 };
  ServiceCode.resetStatics();
  redraws = 0;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('drum drag', () => {
  // Dragging down lowers the position. From 20 with the start at 10, touch 12 gives 20 - 2 = 18.
  // Touch 13 is still measured from 10, giving 18 - 3 = 15. From then on the previous touch is the
  // anchor: 14 gives 15 - 1 = 14, and going back to 12 gives 14 + 2 = 16.
  it('measures the first two updates from the start and moves the anchor only as the rules say', () => {
    const s = freshState();
    s.position = 20;
    s._onDetectstart(px(10));
    const seen: number[] = [];
    for (const y of [12, 13, 14, 12]) {
      s._onDetect1(px(y));
      seen.push(s.position);
    }
    expect(seen).toEqual([18, 15, 14, 16]);
    // Four updates, four redraws; the start of the drag falls within the same count and adds none.
    expect(redraws).toBe(4);
  });

  it('moves 2 fortieths down from position 20 to 18 on its first update, logging its bookkeeping', () => {
    const s = freshState();
    s.position = 20;
    // Capturing begins before the drag start, so the exact list below also shows that the start
    // itself logs nothing.
    const cap = captureLog();
    s._onDetectstart(px(5));
    s._onDetect1(px(7));
    cap.stop();
    const lines = cap.lines;
    expect(s.position).toBe(18);
    expect(lines).toEqual(['y1==7.0', 'chky1 min ==18.0', 'chky1 max ==18.0', 'y1 cal ==18.0']);
  });

  // The first drag would give 4 - 20 = -16 and stops at 0. The second would give 36 + 9 = 45 and
  // stops at 40.
  it('clamps at 0 when dragged down from the top and at 40 when dragged up past the end', () => {
    const down = freshState();
    down.position = 4;
    down._onDetectstart(px(10));
    down._onDetect1(px(30));
    expect(down.position).toBe(0);
    // The clamped update takes its own touch, 30, as the new anchor, although an unclamped first
    // update leaves the anchor at the start.
    expect(down.dragAnchor).toBe(30);

    // Anchor below the position: the clamp is at 40.
    const up = freshState();
    up.position = 36;
    up._onDetectstart(px(10));
    up._onDetect1(px(1));
    expect(up.position).toBe(40);
  });

  // Which end is guarded depends on how the anchor compares with the position when the update
  // comes. Anchor 30 against position 4 leaves the upper end open: 4 + 40 = 44. Anchor 10 against
  // position 36 leaves the lower end open: 36 - 40 = -4.
  it('can leave the drum above 40 or below 0, and a release leaves it there', () => {
    // Anchor not below the position: only the clamp at 0 applies.
    const s = freshState();
    s.position = 4;
    s._onDetectstart(px(30));
    s._onDetect1(px(-10));
    expect(s.position).toBe(44);
    // The release does not pull the drum back, because the snap returns positions outside 0 to 40
    // unchanged, as the table further down shows.
    s._onDetectEnd();
    expect(s.position).toBe(44);
    // The eco arrangement, shifted upwards.
    expect(drumSlots(40 - 44).map((x) => x.image?.split('/').pop() ?? null)).toEqual([
      null,
      null,
      null,
      'smooth2.png',
      'eco.png',
    ]);

    // Anchor below the position: only the clamp at 40 applies.
    const low = freshState();
    low.position = 36;
    low._onDetectstart(px(10));
    low._onDetect1(px(50));
    expect(low.position).toBe(-4);
    low._onDetectEnd();
    expect(low.position).toBe(-4);
  });
});

describe('snap on release', () => {
  // Five bands of eight fortieths settle at their middles 4, 12, 20, 28 and 36. An upper edge
  // belongs to its own band, so 8 goes to 4 while 8.01 goes to 12. Values beyond either end pass
  // through untouched.
  it.each([
    [0, 4],
    [8, 4],
    [8.01, 12],
    [16, 12],
    [16.5, 20],
    [24, 20],
    [30, 28],
    [32.01, 36],
    [40, 36],
    [-1, -1],
    [41, 41],
  ])('%s settles at %s', (from, to) => {
    expect(snapPosition(from)).toBe(to);
    const s = freshState();
    s.position = from;
    // The release is also run with no drag before it, so the outcome must depend on the position
    // alone.
    s._onDetectEnd();
    expect(s.position).toBe(to);
  });
});

describe('drum slots', () => {
  // Reduces a slot to file name, width and height. A slot without a picture becomes null, which
  // keeps the five places comparable one by one.
  const names = (c: number) =>
    drumSlots(c).map((x) => [x.image?.replace('assets/images/aimode/', '') ?? null, x.w, x.h]);
  // The argument runs against the drum position: it is 40 minus it, so c = 40 is the drum at 0
  // with sport+ in focus. The picture in focus is the 100 by 20 one, and its neighbours use the
  // files ending in 2. Upper edges are inclusive: 8 still has eco in focus, 8.01 already has
  // smooth. Above 40, and for NaN, the result is five empty slots of equal size.
  it.each([
    [
      8,
      [
        [null, 30, 5],
        [null, 40, 10],
        [null, 60, 10],
        ['smooth2.png', 80, 10],
        ['eco.png', 100, 20],
      ],
    ],
    [
      8.01,
      [
        [null, 40, 10],
        [null, 60, 10],
        ['street2.png', 80, 10],
        ['smooth.png', 100, 20],
        ['eco2.png', 80, 10],
      ],
    ],
    [
      24,
      [
        [null, 60, 6],
        ['sport2.png', 80, 10],
        ['street.png', 100, 20],
        ['smooth2.png', 80, 10],
        [null, 60, 6],
      ],
    ],
    [
      32,
      [
        ['sport_plus2.png', 80, 10],
        ['sport.png', 100, 20],
        ['street2.png', 80, 10],
        [null, 60, 10],
        [null, 40, 6],
      ],
    ],
    [
      40,
      [
        ['sport_plus.png', 100, 20],
        ['sport2.png', 80, 10],
        [null, 60, 10],
        [null, 40, 10],
        [null, 30, 5],
      ],
    ],
    [40.01, Array.from({ length: 5 }, () => [null, 100, 10])],
    [NaN, Array.from({ length: 5 }, () => [null, 100, 10])],
  ])('c = %s', (c, want) => {
    expect(names(c)).toEqual(want);
  });
});

describe('AIModePage', () => {
  it('starts at sport+ on each visit, asks only for the dashboard, and sends and stores nothing', () => {
    const pages: number[] = [];
    // A copy of the entries rather than the live map, so the comparison after the clicks can
    // reveal a write.
    const prefsBefore = [...p.prefs.data.entries()];
    const view = render(<AIModePage onChangePage={(n) => pages.push(n)} />);
    expect(screen.getByTestId('drum').dataset.position).toBe('0');
    expect(screen.getByAltText('Mode in focus').getAttribute('src')).toBe(
      'assets/images/aimode/sport_plus.png',
    );
    expect(p.orientation.requests).toEqual(['landscape']);

    const drum = screen.getByRole('slider', { name: 'Driving mode' });
    // jsdom places the area at 0: local heights are client heights.
    act(() => {
      fireEvent.pointerDown(drum, { clientY: 100, pointerId: 1 });
      fireEvent.pointerMove(drum, { clientY: 50, pointerId: 1 });
      fireEvent.pointerUp(drum, { clientY: 50, pointerId: 1 });
    });
    // 5 fortieths up from 0 gives 5, settling at 4.
    expect(screen.getByTestId('drum').dataset.position).toBe('4');

    fireEvent.click(screen.getByRole('button', { name: 'Up' }));
    fireEvent.click(screen.getByRole('button', { name: 'Down' }));
    // Neither arrow asks for another page; the dashboard button is the first to add to the list.
    expect(pages).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Dashboard' }));
    expect(pages).toEqual([PageUI.mainUI]);
    expect([...p.prefs.data.entries()]).toEqual(prefsBefore);

    // Mounting again builds a new state, so the 4 reached above is gone and the drum is back at 0.
    view.unmount();
    render(<AIModePage onChangePage={() => {}} />);
    expect(screen.getByTestId('drum').dataset.position).toBe('0');
  });

  it('fades in everything above the black base, its background picture included', async () => {
    // The clock is faked before the render, so that a timer started while mounting is already
    // under the test's control.
    vi.useFakeTimers();
    const { container } = render(<AIModePage onChangePage={() => {}} />);
    const fade = container.querySelector('.chain-animation') as HTMLElement;
    const ground = container.querySelector('img[src="assets/images/aimode/bg_ai.png"]')!;
    // `contains(null)` is simply false, so this line tells a missing picture apart from one that
    // lies outside the fade.
    expect(ground).not.toBeNull();
    expect(fade.contains(ground)).toBe(true);
    expect(fade.style.opacity).toBe('0');
    // Outside the fade there is only the black base.
    expect(container.querySelectorAll('img').length).toBe(fade.querySelectorAll('img').length);
    // The async form also lets promises run between timers, and inside `act` the style change is
    // drawn before it is read.
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(fade.style.opacity).toBe('1');
  });
});
