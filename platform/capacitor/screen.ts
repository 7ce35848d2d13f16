// The screen size as the web view reports it now, in CSS pixels.
import type { Screen, ScreenSize } from '../screen';

/** A text field has the focus: an on-screen keyboard may be up. */
function typing(): boolean {
  const e = document.activeElement;
  if (!(e instanceof HTMLElement)) return false;
  return (
    e.isContentEditable ||
    e.tagName === 'TEXTAREA' ||
    (e.tagName === 'INPUT' && e.matches('input:not([type=checkbox]):not([type=radio]):not([type=button])'))
  );
}

export class WindowScreen implements Screen {
  private known: ScreenSize | null = null;
  private last: ScreenSize | null = null;

  constructor() {
    // Reading the viewport can force a style and layout check, and a frame asks for the size dozens of
    // times: it is read again only after the view says it changed.
    const stale = () => {
      this.known = null;
    };
    window.addEventListener('resize', stale);
    window.addEventListener('orientationchange', stale);
    window.visualViewport?.addEventListener('resize', stale);
    // The keyboard goes with the field's focus.
    window.addEventListener('focusout', stale);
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
    // the screen must not jump while the user types (the keyboard is laid over the page instead).
    const before = this.last;
    if (before && typing() && now.width === before.width && now.height < before.height) return before;
    this.last = now;
    return now;
  }
}
