// The page/state pattern over React: a state object is plain TypeScript holding a page's
// fields, timers and operations; its component makes it once per visit and renders from it.
import { useEffect, useReducer, useRef } from 'react';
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
    state._attach(force);
    return () => {
      state._detach();
      state.dispose();
    };
  }, [state]);
  useEffect(() => {
    state.afterBuild();
  });
  return state;
}
