// The screen size as the web view reports it now, in CSS pixels.
import type { Screen, ScreenSize } from '../screen';

export class WindowScreen implements Screen {
  size(): ScreenSize {
    // The visual viewport is the part actually visible (after zoom or an on-screen keyboard).
    const view = window.visualViewport;
    if (view) return { width: view.width, height: view.height };
    return { width: window.innerWidth, height: window.innerHeight };
  }
}
