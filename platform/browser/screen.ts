// The screen size as the web view reports it now, in CSS pixels.
import type { Screen, ScreenSize } from '../screen';

/** How long after a text field lets go of the focus its keyboard may still be on its way down. */
export const KEYBOARD_CLOSING_MS = 1000;

/** A field that brings up an on-screen keyboard. */
function isTextField(e: EventTarget | null): boolean {
  if (!(e instanceof HTMLElement)) return false;
  if (e.isContentEditable || e.tagName === 'TEXTAREA') return true;
  return (
    e.tagName === 'INPUT' &&
    !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file'].includes(
      (e as HTMLInputElement).type,
    )
  );
}

export class WindowScreen implements Screen {
  private known: ScreenSize | null = null;
  private last: ScreenSize | null = null;
  /** When a text field last let go of the focus. */
  private leftFieldAt = -Infinity;

  constructor() {
    // Reading the viewport can force a style and layout check, and a frame asks for the size dozens of
    // times: it is read again only after the view says it changed.
    const stale = () => {
      this.known = null;
    };
    window.addEventListener('resize', stale);
    window.addEventListener('orientationchange', stale);
    window.visualViewport?.addEventListener('resize', stale);
    window.addEventListener('focusout', (e) => {
      if (!isTextField(e.target)) return;
      this.leftFieldAt = Date.now();
      // A view made lower while the user typed counts once the keyboard has surely gone.
      setTimeout(stale, KEYBOARD_CLOSING_MS);
    });
  }

  size(): ScreenSize {
    this.known ??= this.read();
    return { ...this.known };
  }

  private read(): ScreenSize {
    // The visual viewport is the part actually visible (after zoom or an on-screen keyboard).
    const view = window.visualViewport;
    const now = view
      ? { width: view.width, height: view.height }
      : { width: window.innerWidth, height: window.innerHeight };
    // An on-screen keyboard takes height from the view, not from the screen: sizes and text made from
    // the screen must not jump while the user types, nor while the keyboard goes down again.
    const before = this.last;
    const keyboard =
      isTextField(document.activeElement) || Date.now() - this.leftFieldAt < KEYBOARD_CLOSING_MS;
    if (before && keyboard && now.width === before.width && now.height < before.height) return before;
    this.last = now;
    return now;
  }
}
