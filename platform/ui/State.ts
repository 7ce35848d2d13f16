// The page/state pattern over React: a state object is plain TypeScript holding a page's
// fields, timers and operations; its component makes it once per visit and renders from it.
import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import type { Rerender, State } from './StateBase';

export { State, type StateTimer } from './StateBase';

/** Makes the redraws of one state from React's plain update (`force`). */
export type PaintScheduler = (state: State<unknown>, force: () => void) => Rerender;

let paintScheduler: PaintScheduler | undefined;

/**
 * Hands in what makes the redraws of a state that `redrawsBeforePaint` (the app's frame scheduler).
 * Until one is handed in, such a state redraws as any other.
 */
export function setPaintScheduler(make: PaintScheduler): void {
  paintScheduler = make;
}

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
    const make = state.redrawsBeforePaint ? paintScheduler : undefined;
    state._attach(make ? make(state, force) : () => force());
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
