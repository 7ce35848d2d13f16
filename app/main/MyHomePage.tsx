// The home screen: one state object for the life of the app, drawn anew on every redraw and
// whenever the window changes size.
import { useEffect, useReducer, type ReactNode } from 'react';
import { useStateObject } from '../../platform/ui/State';
// The home screen's redraws are made before the frame that shows them.
import './frameScheduler';
import { homeParts } from './homeWiring';
import { MyHomePageState } from './MyHomePageState';
import './pages';

/** Marked once the home screen is first on screen; the start-up benchmark reads it. */
export const HOME_DRAWN_MARK = 'quillon:home-drawn';

// Start-up work the first screen does not wait for, run once it is on screen.
let afterDrawn: (() => void)[] | null = [];

/** Runs `work` once the home screen was first drawn (at once if it already was). */
export function whenHomeDrawn(work: () => void): void {
  if (afterDrawn) afterDrawn.push(work);
  else work();
}

function homeDrawn(): void {
  const pending = afterDrawn ?? [];
  afterDrawn = null;
  for (const work of pending) work();
}

export function MyHomePage(): ReactNode {
  const state = useStateObject(() => new MyHomePageState(homeParts), {});
  const [, resized] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const view = window.visualViewport;
    window.addEventListener('resize', resized);
    view?.addEventListener('resize', resized);
    return () => {
      window.removeEventListener('resize', resized);
      view?.removeEventListener('resize', resized);
    };
  }, []);
  useEffect(() => {
    if (performance.getEntriesByName(HOME_DRAWN_MARK).length === 0) performance.mark(HOME_DRAWN_MARK);
    homeDrawn();
  }, []);
  return state.build();
}
