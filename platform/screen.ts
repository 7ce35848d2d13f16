// The screen size in logical pixels as the view reports it now.
export interface ScreenSize {
  width: number;
  height: number;
}

export interface Screen {
  size(): ScreenSize;
}
