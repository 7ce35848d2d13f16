// The system back action (a phone's back button, a browser's Back) delivered to the page on screen.
// The page registered last answers; a handler returns true when it took the action.
import { useEffect, useRef } from 'react';

type Handler = () => boolean;

const handlers: Handler[] = [];
let listening = false;

// A history entry of the app's own, so a browser's Back reaches the page instead of leaving the app.
const MARK = 'quillon-back';

function keepEntry(): void {
  const state = window.history.state as Record<string, unknown> | null;
  if (state?.[MARK] !== true) window.history.pushState({ ...(state ?? {}), [MARK]: true }, '');
}

function onPopState(): void {
  const top = handlers[handlers.length - 1];
  if (top?.()) keepEntry();
}

/** Runs the last registered handler for a system back action. */
export function systemBack(): boolean {
  const top = handlers[handlers.length - 1];
  return top ? top() : false;
}

export function useSystemBack(handler: () => boolean): void {
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    const entry: Handler = () => ref.current();
    handlers.push(entry);
    if (typeof window !== 'undefined') {
      if (!listening) {
        window.addEventListener('popstate', onPopState);
        listening = true;
      }
      keepEntry();
    }
    return () => {
      const i = handlers.lastIndexOf(entry);
      if (i >= 0) handlers.splice(i, 1);
    };
  }, []);
}
