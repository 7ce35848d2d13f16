// The page/state pattern over React: a state object is plain TypeScript holding a page's
// fields, timers and operations; its component makes it once per visit and renders from it.
import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { flushSync } from 'react-dom';
import type { Rerender, State } from './StateBase';

export { State, type StateTimer } from './StateBase';

/** Mounts a state object for the life of the calling component. */
export function useStateObject<W, S extends State<W>>(create: () => S, widget: W): S {
  const ref = useRef<S | null>(null);
  const [, force] = useReducer((n: number) => n + 1, 0);
  if (ref.current === null) {
    const s = create();
    s.widget = widget;
    // Not attached until this build reaches the screen (the effect below): React may drop it.
    s._hold();
    s.initState();
    ref.current = s;
  }
  const state = ref.current;
  state.widget = widget;
  useEffect(() => {
    state._attach(state.redrawsBeforePaint ? beforePaint(state, force) : () => force());
    return () => {
      state._detach();
      state.dispose();
    };
  }, [state]);
  // Once the build is in the document, before it is painted: an effect for after the paint would have
  // React schedule a task of its own on every redraw.
  useLayoutEffect(() => {
    state.afterBuild();
  });
  return state;
}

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
function beforePaint(state: State<unknown>, force: () => void): Rerender {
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
