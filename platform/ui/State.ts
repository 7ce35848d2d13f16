// The page/state pattern over React: a state object is plain TypeScript holding a page's
// fields, timers and operations; its component makes it once per visit and renders from it.
import { useEffect, useReducer, useRef, type ReactNode } from 'react';

export abstract class State<W> {
  /** The page object (its inputs), renewed on every redraw of the parent. */
  widget!: W;
  private _mounted = false;
  private _rerender: (() => void) | undefined;

  get mounted(): boolean {
    return this._mounted;
  }

  initState(): void {}

  dispose(): void {}

  /** Applies `fn` and redraws; ignored once the page is gone. */
  setState(fn?: () => void): void {
    if (!this._mounted) return;
    fn?.();
    this._rerender?.();
  }

  abstract build(): ReactNode;

  /** Used by `useStateObject` and by tests that drive a state without a DOM. */
  _attach(rerender: (() => void) | undefined): void {
    this._mounted = true;
    this._rerender = rerender;
  }

  _detach(): void {
    this._mounted = false;
    this._rerender = undefined;
  }
}

/** Mounts a state object for the life of the calling component. */
export function useStateObject<W, S extends State<W>>(create: () => S, widget: W): S {
  const ref = useRef<S | null>(null);
  const [, force] = useReducer((n: number) => n + 1, 0);
  if (ref.current === null) {
    const s = create();
    s.widget = widget;
    s._attach(force);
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
  return state;
}
