// @vitest-environment jsdom
// The live monitor mounted: each redraw brings the read-outs to the board's newest values, also when
// their shape changes (digits in cells or as one number, a speed or the no-speed face, another gauge).
import { act, cleanup, render } from '@testing-library/react';
import { memo, useReducer, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lastText, sameBuild, sameButLive, type PartCompare } from '../../app/monitor/live';
import { MyHomePageState as B } from '../../app/main/MyHomePageState';
import { MonitorPage } from '../../app/MonitorPage';
import { ServiceCode } from '../../app/src/helps/ServiceCode';
import { captureLog } from './helpers/captureLog';
import { useTestPlatform } from './helpers/testPlatform';

let stopLog: () => void;
beforeEach(() => {
  useTestPlatform();
  ServiceCode.resetStatics();
  B.resetStatics();
  // Assigned after the reset so that the reset cannot undo it. The values go onto the class `B`
  // itself, not onto an instance, which is why the tests below also hand their board values to
  // `B`.
  Object.assign(B, { chk_connect: true, chk_pair: true });
  stopLog = captureLog().stop;
});
afterEach(() => {
  // Unmounting comes first, so anything the page logs while it goes away still lands in the
  // capture.
  cleanup();
  stopLog();
});

/** The page under a parent that redraws it, as the home screen does on every live frame. */
function mounted() {
  let redraw = () => {};
  function Home() {
    const [, tick] = useReducer((n: number) => n + 1, 0);
    // The redraw handed to the tests reads this variable when it is called, so it gets the
    // reducer's dispatch and not the empty function the variable starts with. Calling it before
    // the first render would do nothing.
    redraw = tick;
    return <MonitorPage onChangePage={() => {}} />;
  }
  const view = render(<Home />);
  // A missing element gives null and an empty one gives '', so a read-out that is gone can be told
  // from one that shows nothing.
  const text = (id: string) => view.queryByTestId(id)?.textContent ?? null;
  return { redraw: () => act(() => redraw()), text };
}

describe('the mounted live monitor', () => {
  it('shows every new value after a redraw, through each change of shape', () => {
    const { redraw, text } = mounted();
    // A step names just the values that change; the others stay on `B` from the steps before. The
    // second step sets no boost and still expects '0.4'. Speed 61.4 reads '61', speed -1 takes the
    // speed element away (null), and a boost of 'x' reads '0.0'.
    const steps: [Partial<typeof B>, string, string | null, string, string][] = [
      // board values, rpm, speed, boost, rail
      [{ value_rpm: 5, speed: 0, value_boost: '0.4', value_crp_volt: '1.2' }, '5', '0', '0.4', '1.2'],
      [{ value_rpm: 42, speed: 61.4 }, '42', '61', '0.4', '1.2'],
      [{ value_rpm: 999, value_boost: '1.5' }, '999', '61', '1.5', '1.2'],
      [{ value_rpm: 1000, speed: -1, value_crp_volt: '2.5' }, '1000', null, '1.5', '2.5'],
      [{ value_rpm: 1234, speed: 80 }, '1234', '80', '1.5', '2.5'],
      [{ value_rpm: 7, value_boost: 'x' }, '7', '80', '0.0', '2.5'],
    ];
    for (const [values, rpm, speed, boost, rail] of steps) {
      Object.assign(B, values);
      redraw();
      expect([text('rpm'), text('speed'), text('boost'), text('crp')]).toEqual([rpm, speed, boost, rail]);
    }
  });

  it('a gauge chosen anew shows its own reading at once', () => {
    const { redraw, text } = mounted();
    // Both readings are in place before the first redraw, so the later step from '1.5' to '21.8'
    // can come from the changed `popupBar` alone.
    Object.assign(B, { value_boost: '1.5', value_boost_psi: '21.8' });
    redraw();
    expect(text('boost')).toBe('1.5');
    ServiceCode.popupBar = 'boostpsi';
    redraw();
    expect(text('boost')).toBe('21.8');
    Object.assign(B, { value_boost_psi: '30.5' });
    redraw();
    expect(text('boost')).toBe('30.5');
  });
});

describe('a part memoised on everything but its live props', () => {
  type P = { size: number; text?: string; extra?: number };
  // True means the memoised part may skip its render. The swapped-prop case has two keys on both
  // sides, so counting keys would not tell them apart, and NaN must equal itself or such a part
  // would render on each redraw.
  const same = sameButLive<P>('text');
  it.each<[string, P, P, boolean]>([
    ['only the live prop changed', { size: 1, text: 'a' }, { size: 1, text: 'b' }, true],
    ['another prop changed', { size: 1, text: 'a' }, { size: 2, text: 'a' }, false],
    ['a prop came', { size: 1 }, { size: 1, extra: 3 }, false],
    ['a prop went', { size: 1, extra: 3 }, { size: 1 }, false],
    ['the live prop came', { size: 1 }, { size: 1, text: 'b' }, false],
    ['a prop swapped for another', { size: 1, extra: 3 }, { size: 1, text: 'a' }, false],
    ['NaN stays NaN', { size: NaN }, { size: NaN }, true],
  ])('%s', (_name, a, b, want) => {
    expect(same(a, b)).toBe(want);
  });
});

describe('a build that is the one on screen again', () => {
  type P = { size: number; text: string };
  const Cell = memo((p: P) => <span>{p.text}</span>, sameButLive<P>('text'));
  const Other = (p: P) => <span>{p.text}</span>;
  // Cell has a comparison to offer; another type gets undefined, and then `sameBuild` must answer
  // false even where the props are equal, as the case with two equal `Other` parts shows.
  const compareOf = (type: unknown): PartCompare | undefined =>
    type === Cell ? (sameButLive<P>('text') as PartCompare) : undefined;
  const page = (size: number, text: string, more: ReactElement | null = null, box = 'page') => (
    <div className={box}>
      <Cell size={size} text={text} />
      {more}
    </div>
  );
  it.each<[string, ReactElement, ReactElement, boolean]>([
    ['only a live prop moved', page(1, 'a'), page(1, 'b'), true],
    ['a part changed shape', page(1, 'a'), page(2, 'a'), false],
    ['the root changed', page(1, 'a'), page(1, 'a', null, 'other'), false],
    ['a part came', page(1, 'a'), page(1, 'a', <Cell size={1} text="x" />), false],
    [
      'a part with no comparison of its own',
      page(1, 'a', <Other size={1} text="x" />),
      page(1, 'a', <Other size={1} text="x" />),
      false,
    ],
    [
      'another kind of part in the same place',
      page(1, 'a', <Cell size={1} text="x" />),
      page(1, 'a', <Other size={1} text="x" />),
      false,
    ],
  ])('%s', (_name, shown, next, want) => {
    expect(sameBuild(shown, next, compareOf)).toBe(want);
  });

  it('the page on screen still takes every new value and every change of shape', () => {
    const { redraw, text } = mounted();
    // The figures go from four digits to three and back. Boost reads '1.2', '1.2', '1.3', '1.0',
    // '1.0', '1.0', so it also stays the same while the engine speed moves.
    for (const rpm of [1200, 1225, 1250, 980, 975, 1010]) {
      Object.assign(B, { value_rpm: rpm, value_boost: (rpm / 1000).toFixed(1) });
      redraw();
      expect([text('rpm'), text('boost')]).toEqual([String(rpm), (rpm / 1000).toFixed(1)]);
    }
  });
});

describe('a text written live', () => {
  it('is written when it changes and into each new element, and left alone when it is the same', () => {
    const last = lastText();
    const a = document.createElement('span');
    a.textContent = 'old';
    last.set(a, '12');
    expect(a.textContent).toBe('12');
    const node = a.firstChild!;
    const writes: string[] = [];
    // An own accessor on the text node hides the inherited one and notes each write. The getter
    // keeps answering '12', so the '13' set later shows up in `writes` and proves the existing
    // node was written to, not replaced.
    Object.defineProperty(node, 'nodeValue', {
      get: () => '12',
      set: (v: string) => writes.push(v),
      configurable: true,
    });
    last.set(a, '12');
    expect(writes).toEqual([]);
    last.set(a, '13');
    expect(writes).toEqual(['13']);
    // A new element must be written even though the last text went to another one; what was
    // remembered for the first span may not stop it.
    const b = document.createElement('span');
    b.textContent = '13';
    last.set(b, '14');
    expect(b.textContent).toBe('14');
  });
});
