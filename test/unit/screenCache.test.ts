// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYBOARD_CLOSING_MS, WindowScreen } from '../../platform/browser/screen';

/** A visual viewport whose size the test sets; it sends 'resize' like the browser's. */
class FakeViewport extends EventTarget {
  /**
   * Counts reads of width only; height is a plain field. One measurement of the view therefore
   * adds one.
   */
  reads = 0;
  private w = 800;
  height = 360;

  get width(): number {
    this.reads += 1;
    return this.w;
  }

  /**
   * Setting a size sends no event, so a test can change the view first and announce it separately.
   */
  set width(w: number) {
    this.w = w;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
});

function viewScreen() {
  const view = new FakeViewport();
  // Stubbed before the screen is built, so that even a lookup in its constructor finds the fake
  // view.
  vi.stubGlobal('visualViewport', view);
  return { view, screen: new WindowScreen() };
}

describe('the window screen keeps its size until the view changes', () => {
  it('reads the viewport once for many asks', () => {
    const { view, screen } = viewScreen();
    for (let i = 0; i < 50; i++) expect(screen.size()).toEqual({ width: 800, height: 360 });
    expect(view.reads).toBe(1);
  });

  it.each([
    ['the viewport', (view: FakeViewport) => view.dispatchEvent(new Event('resize'))],
    ['the window', () => window.dispatchEvent(new Event('resize'))],
    ['a turn of the phone', () => window.dispatchEvent(new Event('orientationchange'))],
  ])('follows a resize of %s', (_name, announce) => {
    const { view, screen } = viewScreen();
    // Makes the screen keep 800 x 360 first. Without this ask, the later one could be a first
    // reading and would prove nothing about the event.
    screen.size();
    view.width = 412;
    view.height = 915;
    announce(view);
    expect(screen.size()).toEqual({ width: 412, height: 915 });
  });

  it('hands out a copy: a caller changing it leaves the next answer alone', () => {
    const { screen } = viewScreen();
    screen.size().width = 1;
    expect(screen.size().width).toBe(800);
  });

  it('falls back to the window size without a visual viewport', () => {
    vi.stubGlobal('visualViewport', null);
    vi.stubGlobal('innerWidth', 640);
    vi.stubGlobal('innerHeight', 300);
    const screen = new WindowScreen();
    expect(screen.size()).toEqual({ width: 640, height: 300 });
    vi.stubGlobal('innerWidth', 300);
    vi.stubGlobal('innerHeight', 640);
    window.dispatchEvent(new Event('resize'));
    expect(screen.size()).toEqual({ width: 300, height: 640 });
  });
});

describe('an on-screen keyboard does not change the screen', () => {
  afterEach(() => {
    // Removes the focused element, so its focus cannot affect the next test.
    document.body.replaceChildren();
  });

  function focused(html: string): HTMLElement {
    document.body.innerHTML = html;
    const e = document.body.firstElementChild as HTMLElement;
    e.focus();
    return e;
  }

  // Only a text field makes a loss of height look like a keyboard: at the same width of 800, 360
  // is kept over 150. A changed width means the phone turned, so 360 x 800 is taken even with the
  // field focused. A button or checkbox brings up no keyboard, so there 150 counts.
  it.each([
    [
      'a text field has focus, the view loses height',
      '<input type="text">',
      800,
      150,
      { width: 800, height: 360 },
    ],
    ['a text field has focus, the phone turns', '<input type="text">', 360, 800, { width: 360, height: 800 }],
    [
      'a button has focus, the view loses height',
      '<button>OK</button>',
      800,
      150,
      { width: 800, height: 150 },
    ],
    [
      'a checkbox has focus, the view loses height',
      '<input type="checkbox">',
      800,
      150,
      { width: 800, height: 150 },
    ],
  ])('%s', (_name, html, width, height, seen) => {
    const { view, screen } = viewScreen();
    screen.size();
    focused(html);
    view.width = width;
    view.height = height;
    view.dispatchEvent(new Event('resize'));
    expect(screen.size()).toEqual(seen);
  });

  it('keeps the size while the keyboard goes down, and follows a lower view once it has gone', () => {
    // Faked before the screen exists, so its wait for the closing keyboard runs on this clock. The
    // finally block brings the real one back even when an expectation fails.
    vi.useFakeTimers();
    try {
      const { view, screen } = viewScreen();
      screen.size();
      const field = focused('<input type="text">');
      view.height = 150;
      view.dispatchEvent(new Event('resize'));
      expect(screen.size().height).toBe(360);
      // "OK" takes the focus; the keyboard is still on its way down.
      field.blur();
      view.height = 250;
      // This resize arrives with no text field focused, so focus alone cannot decide; the time
      // since the blur also counts.
      view.dispatchEvent(new Event('resize'));
      expect(screen.size().height).toBe(360);
      // A window that stayed lower (a browser made smaller while typing) counts after that.
      vi.advanceTimersByTime(KEYBOARD_CLOSING_MS);
      // No further resize is sent: once the wait is over, the next ask has to measure the view
      // again by itself and find 250.
      expect(screen.size().height).toBe(250);
    } finally {
      vi.useRealTimers();
    }
  });
});
