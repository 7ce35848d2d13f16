// The screen size in logical pixels as the view reports it now.
export interface ScreenSize {
  width: number;
  height: number;
}

export interface Screen {
  size(): ScreenSize;
}

/** A screen whose size the test sets. */
export class FixedScreen implements Screen {
  constructor(public current: ScreenSize = { width: 800, height: 360 }) {}
  size(): ScreenSize {
    return this.current;
  }
}
