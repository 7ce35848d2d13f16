// jsdom has no canvas: the painters find no context and draw nothing, which is what the unit tests
// expect (the painter tests hand them a recording context of their own). jsdom says so on every
// canvas; only that notice is dropped, so the test output shows real problems.
export const NO_CANVAS =
  "Not implemented: HTMLCanvasElement's getContext() method: without installing the canvas npm package";

export interface JsdomNotice extends Error {
  type?: string;
}
type Listener = (e: JsdomNotice) => void;

/** The part of jsdom's virtual console used here (an event emitter). */
export interface NoticeConsole {
  listeners(event: string): unknown[];
  removeAllListeners(event: string): unknown;
  on(event: string, l: Listener): unknown;
}

/** Lets every jsdom notice through to where it went before, except the missing canvas. */
export function dropCanvasNotice(vc: NoticeConsole): void {
  const forward = vc.listeners('jsdomError') as Listener[];
  vc.removeAllListeners('jsdomError');
  vc.on('jsdomError', (e) => {
    if (e.type === 'not-implemented' && e.message === NO_CANVAS) return;
    for (const l of forward) l(e);
  });
}
