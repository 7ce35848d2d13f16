// The system back action for pages: the page on screen (the last one that asked) answers it. An
// open modal view comes first: a back press closes it where a tap outside would, else does nothing.
import { useLayoutEffect, useRef } from 'react';
import type { SystemBack } from '../back';
import { topModal } from './modal';

interface Answerer {
  answer: () => boolean;
}

const pages: Answerer[] = [];
const firsts: (() => void)[] = [];

/**
 * Runs `hook` before each back press is answered (the app makes its waiting redraws there, so the
 * page the last change asked for is the one that answers). Returns the function that stops it.
 */
export function beforeBackAnswer(hook: () => void): () => void {
  firsts.push(hook);
  return () => {
    const i = firsts.indexOf(hook);
    if (i >= 0) firsts.splice(i, 1);
  };
}

/**
 * Lets the calling page answer the system back action while it is on screen. `handler` returns
 * true when it handled the press; false leaves the platform's default (a browser goes back, Android
 * puts the app in the background).
 */
export function useSystemBack(handler: () => boolean): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useLayoutEffect(() => {
    const me: Answerer = { answer: () => latest.current() };
    pages.push(me);
    return () => {
      const i = pages.indexOf(me);
      if (i >= 0) pages.splice(i, 1);
    };
  }, []);
}

/** Answers one back press: true when the app handled it. */
export function answerSystemBack(): boolean {
  for (const hook of [...firsts]) hook();
  const modal = topModal();
  if (modal) {
    modal.dismiss?.();
    return true;
  }
  const page = pages.at(-1);
  return page ? page.answer() : false;
}

/** Sends the platform's back presses to the app; the returned function stops that. */
export function connectSystemBack(source: SystemBack): () => void {
  return source.listen(answerSystemBack);
}
