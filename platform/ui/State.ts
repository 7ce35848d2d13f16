// The page/state pattern over React: a state object is plain TypeScript holding a page's
// fields, timers and operations; its component makes it once per visit and renders from it.
import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { flushSync } from 'react-dom';
import type { State } from './StateBase';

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
    state._attach(state.redrawsBeforePaint ? beforePaint(state, force) : force);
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
 */
function beforePaint(state: State<unknown>, force: () => void): () => void {
  let queued = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const draw = () => {
    waiting.delete(draw);
    if (!queued) return;
    queued = false;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (state.mounted) flushSync(force);
  };
  return () => {
    // Under test, React's act() gathers the updates of its scope and draws them as it closes.
    if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) return force();
    const frames = framesCome();
    if (!queued) {
      queued = true;
      waiting.add(draw);
      if (frames) requestAnimationFrame(draw);
    }
    if (!frames && timer === undefined) timer = setTimeout(draw, UNSEEN_REDRAW_MS);
  };
}
