// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UNSEEN_REDRAW_MS } from '../../app/main/frameScheduler';
import { State, useStateObject } from '../../platform/ui/State';
import { answerSystemBack, useSystemBack } from '../../platform/ui/systemBack';

// The tests below fake the clock, spy on console.error and override document.hidden, so each must
// hand back real timers and the real methods before the next begins.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The static list collects each object that reaches initState, including ones React builds and
 * then discards, which no test could get hold of through the screen.
 */
class Ticking extends State<{ label: string }> {
  static made: Ticking[] = [];
  /**
   * Both timers add to this one count. In the first 100 ms after they start it reaches 3: the
   * repeating timer fires at 50 and at 100, and the one-shot fires once at 100.
   */
  fired = 0;
  override initState(): void {
    Ticking.made.push(this);
    this.after(100, () => this.setState(() => (this.fired += 1)));
    this.every(50, () => (this.fired += 1));
  }
  build() {
    return <span>{this.widget.label}</span>;
  }
}

describe('a state object before its first build reaches the screen', () => {
  it('starts its timers and gives its noted redraw only once attached', () => {
    vi.useFakeTimers();
    const s = new Ticking();
    s._hold();
    s.initState();
    // Asked for while the object is held, so there is nothing to redraw yet. The request is kept
    // and given exactly once when _attach supplies the redraw function.
    s.setState();
    // Ten times the one-shot's delay passes while held. A timer started in initState would have
    // fired by now, so a count of 0 shows that the delays run from the attach.
    vi.advanceTimersByTime(1000);
    expect(s.fired).toBe(0);
    const redraw = vi.fn();
    s._attach(redraw);
    expect(redraw).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    expect(s.fired).toBe(3);
  });

  it('runs nothing when React throws its build away', async () => {
    // Only the timers that Ticking could be using are faked. Everything else React and the async
    // act rely on keeps running for real, so the render can finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const errors = vi.spyOn(console, 'error');
    Ticking.made = [];
    function Page() {
      return useStateObject(() => new Ticking(), { label: 'x' }).build();
    }
    // A sibling whose first build fails: React drops that whole build and builds the tree anew.
    let fail = true;
    function Flaky() {
      if (fail) {
        fail = false;
        throw new Error('once');
      }
      return null;
    }
    const root = createRoot(document.body.appendChild(document.createElement('div')), {
      // React passes the error it recovered from to this callback. Swallowing it here leaves the
      // console.error check at the end to catch other complaints.
      onRecoverableError: () => {},
    });
    await act(async () =>
      startTransition(() =>
        root.render(
          <>
            <Page />
            <Flaky />
          </>,
        ),
      ),
    );
    // More than one object proves that React really dropped a build. With a single one, the first
    // and last entries would be the same object and the two checks below would contradict each
    // other.
    expect(Ticking.made.length).toBeGreaterThan(1);
    // 120 ms takes in the ticks at 50 and 100 and the one-shot at 100, but not the tick at 150, so
    // the shown object ends at 3.
    await act(async () => void vi.advanceTimersByTime(120));
    const [dropped, shown] = [Ticking.made[0], Ticking.made[Ticking.made.length - 1]];
    expect(dropped.fired).toBe(0);
    expect(shown.fired).toBe(3);
    expect(errors).not.toHaveBeenCalled();
    act(() => root.unmount());
  });
});

class Counting extends State<object> {
  /**
   * Selects the frame-bound redraw that the tests below exercise. The builds count then tells one
   * folded redraw from several, which the text on screen alone could not.
   */
  override readonly redrawsBeforePaint = true;
  value = 0;
  builds = 0;
  build() {
    this.builds += 1;
    return <output>{this.value}</output>;
  }
}

describe('a state object that redraws before the next frame', () => {
  // Outside act(), as the app runs.
  async function mounted<S extends Counting>(make: () => S = () => new Counting() as S) {
    let state: S | undefined;
    function Page() {
      state = useStateObject(make, {});
      return state.build();
    }
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    // The first render goes through act, so the page is on screen when this returns. The flag is
    // cleared only afterwards: later updates run without act, and React would otherwise warn about
    // them.
    await act(async () => root.render(<Page />));
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    return { s: state!, host, root };
  }
  // The flag is global and mounted clears it, so it must be set again for the tests that rely on
  // act.
  afterEach(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });

  it('draws the redraws asked for before a frame once, as that frame comes, and none once gone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    const { s, host, root } = await mounted();
    // Taken as a baseline, since the tests care only about builds made after mounting.
    const built = s.builds;
    s.setState(() => (s.value = 1));
    // Lets microtasks run, so that a redraw queued on a promise would show up in the check for 0
    // below.
    await Promise.resolve();
    vi.advanceTimersByTime(5);
    s.setState(() => (s.value = 2));
    expect(host.textContent).toBe('0');
    vi.advanceTimersToNextFrame();
    expect(host.textContent).toBe('2');
    expect(s.builds).toBe(built + 1);
    // This redraw is still pending when the page is unmounted. Neither the next frame nor the
    // fallback delay for unseen pages may build the object afterwards.
    s.setState(() => (s.value = 3));
    root.unmount();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(UNSEEN_REDRAW_MS);
    expect(s.builds).toBe(built + 1);
  });

  it('a redraw asked for at the end of its task is made then, folded with the rest of that task', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'],
    });
    const { s, host, root } = await mounted();
    const built = s.builds;
    // A redraw waiting for its frame is drawn by the task-end one, and the frame then draws nothing.
    s.setState(() => (s.value = 1));
    s.setStateAtTaskEnd(() => (s.value = 2));
    s.setStateAtTaskEnd(() => (s.value = 3));
    expect(host.textContent).toBe('0');
    // Advancing by 0 ms runs what is due at the end of the task without reaching the next frame,
    // so the text 3 can only come from the task-end redraw.
    await vi.advanceTimersByTimeAsync(0);
    expect(host.textContent).toBe('3');
    expect(s.builds).toBe(built + 1);
    vi.advanceTimersToNextFrame();
    expect(s.builds).toBe(built + 1);
    // One asked for after it waits for its own frame again.
    s.setState(() => (s.value = 4));
    await vi.advanceTimersByTimeAsync(0);
    expect(host.textContent).toBe('3');
    vi.advanceTimersToNextFrame();
    expect(host.textContent).toBe('4');
    expect(s.builds).toBe(built + 2);
    // Within a frame of that build, a task-end redraw waits for the next frame too.
    s.setStateAtTaskEnd(() => (s.value = 5));
    await vi.advanceTimersByTimeAsync(0);
    expect(host.textContent).toBe('4');
    vi.advanceTimersToNextFrame();
    expect(host.textContent).toBe('5');
    // 20 ms is longer than one frame at 60 per second, so the build that drew 5 is far enough back
    // for a task-end redraw to be made at once again.
    vi.advanceTimersByTime(20);
    s.setStateAtTaskEnd(() => (s.value = 6));
    await vi.advanceTimersByTimeAsync(0);
    expect(host.textContent).toBe('6');
    root.unmount();
  });

  it('a back press before the frame is answered by the page the last redraw asked for', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    const answered: string[] = [];
    function Inner() {
      useSystemBack(() => {
        answered.push('inner');
        return true;
      });
      return <p>inner</p>;
    }
    class Shows extends Counting {
      /**
       * This replaces the base build altogether, so it has to count for itself, or the comparison
       * of builds at the end would mean nothing.
       */
      override build() {
        this.builds += 1;
        return this.value === 1 ? <Inner /> : <output>outer</output>;
      }
    }
    const { s, host, root } = await mounted(() => new Shows());
    expect(answerSystemBack()).toBe(false);
    s.setState(() => (s.value = 1));
    expect(host.textContent).toBe('outer');
    // Pressed before the frame: the new page is drawn first, and answers.
    expect(answerSystemBack()).toBe(true);
    expect(answered).toEqual(['inner']);
    // Read after the back press, which has already drawn the page. The frame that follows finds
    // nothing left to draw, so the count must not move.
    const built = s.builds;
    vi.advanceTimersToNextFrame();
    expect(s.builds).toBe(built);
    root.unmount();
  });

  it('a page out of sight, which gets no frames, still draws a moment later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The stub accepts the request and never calls back, as for a page that gets no frames. Only
    // the timer fallback is left to draw.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    // The stubbed global is put back even when an expectation throws. Left in place, it would keep
    // frames from the tests that follow.
    try {
      const { s, host } = await mounted();
      vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
      s.setState(() => (s.value = 7));
      vi.advanceTimersByTime(UNSEEN_REDRAW_MS - 1);
      expect(host.textContent).toBe('0');
      vi.advanceTimersByTime(1);
      expect(host.textContent).toBe('7');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
