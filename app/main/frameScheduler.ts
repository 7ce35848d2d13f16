// The home screen's redraws, made just before the frame that shows them. Every live frame redraws the
// home screen (its state folds the redraws that can wait into those, see `redrawWithLive`); this makes
// the rest meet the very next frame, together, in one synchronous build. Handed to the page layer at
// load: a state that `redrawsBeforePaint` gets its redraws made here, and a back press first makes the
// ones still waiting.
import { flushSync } from 'react-dom';
import type { Rerender, State } from '../../platform/ui/StateBase';
import { setPaintScheduler } from '../../platform/ui/State';
import { beforeBackAnswer } from '../../platform/ui/systemBack';

// A screen frame at 60 Hz.
const FRAME_MS = 1000 / 60;

/** A page out of sight gets no frames: its redraws are made this long after they were asked for. */
export const UNSEEN_REDRAW_MS = 100;

const framesCome = (): boolean =>
  typeof requestAnimationFrame === 'function' && !(typeof document !== 'undefined' && document.hidden);

// The redraws asked for and not yet made, each a function that makes it.
const waiting = new Set<() => void>();

/**
 * Makes at once the redraws still waiting for their frame. Whatever answers the user before that
 * frame (a back press) then meets the screen the last change asked for, not the one before it.
 */
export function drawWaitingRedraws(): void {
  for (const draw of [...waiting]) draw();
}

/**
 * The redraws asked for before the next frame, made together in one synchronous build just before it
 * is drawn. React would render a plain update in a task of its own and hand its effects to yet another.
 * One asked for at the end of its task is made then, with whatever else that task asked for, unless
 * the last build is less than a frame old: a flood of such redraws is then gathered per frame too.
 */
export function beforePaint(state: State<unknown>, force: () => void): Rerender {
  let queued = false;
  let frameAsked = false;
  let taskEndAsked = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let drawnAt = -Infinity;
  const draw = () => {
    waiting.delete(draw);
    if (!queued) return;
    queued = false;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    drawnAt = performance.now();
    if (state.mounted) flushSync(force);
  };
  const onFrame = () => {
    frameAsked = false;
    draw();
  };
  const atTaskEnd = () => {
    taskEndAsked = false;
    draw();
  };
  return (endOfTask = false) => {
    // Under test, React's act() gathers the updates of its scope and draws them as it closes.
    if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) return force();
    const frames = framesCome();
    if (!queued) {
      queued = true;
      waiting.add(draw);
    }
    // Out of sight the redraw waits for its timer either way: nothing is drawn there.
    if (frames && endOfTask && performance.now() - drawnAt >= FRAME_MS) {
      // A promise's reaction is queued inside the engine; queueMicrotask is a call into the page.
      if (!taskEndAsked) void Promise.resolve().then(atTaskEnd);
      taskEndAsked = true;
    } else if (frames && !frameAsked) {
      frameAsked = true;
      requestAnimationFrame(onFrame);
    }
    if (!frames && timer === undefined) timer = setTimeout(draw, UNSEEN_REDRAW_MS);
  };
}

setPaintScheduler(beforePaint);
// A page just asked for answers the press, even when its frame has not come yet.
beforeBackAnswer(drawWaitingRedraws);
