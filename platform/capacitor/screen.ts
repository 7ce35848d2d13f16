// The screen size as the web view reports it now, in CSS pixels.
import type { Screen, ScreenSize } from '../screen';

export class WindowScreen implements Screen {
  private known: ScreenSize | null = null;

  constructor() {
    // Reading the viewport can force a style and layout check, and a frame asks for the size dozens of
    // times: it is read again only after the view says it changed.
    const stale = () => {
      this.known = null;
    };
    window.addEventListener('resize', stale);
    window.addEventListener('orientationchange', stale);
    window.visualViewport?.addEventListener('resize', stale);
  }

  size(): ScreenSize {
    this.known ??= this.read();
    return { ...this.known };
  }

  private read(): ScreenSize {
    // The visual viewport is the part actually visible (after zoom or an on-screen keyboard).
    const view = window.visualViewport;
    if (view) return { width: view.width, height: view.height };
    return { width: window.innerWidth, height: window.innerHeight };
  }
}
