// The home screen's state: app-wide statics of the live-data board and the link flags.
// (The coordinator and the screen are filled in later.)
export class MyHomePageState {
  // box identity texts
  static infoname: string | null = '';
  static infomodel: string | null = '';
  static infof: string | null = '-';
  static infoh: string | null = '-';
  static infoid: string | null = '-';
  static infodetal: string | null = '';
  /** The box's current mode (65 is AI). */
  static mode = 0;

  /** Back to the start values; tests use it between cases. */
  static resetStatics(): void {
    MyHomePageState.infoname = '';
    MyHomePageState.infomodel = '';
    MyHomePageState.infof = '-';
    MyHomePageState.infoh = '-';
    MyHomePageState.infoid = '-';
    MyHomePageState.infodetal = '';
    MyHomePageState.mode = 0;
  }
}
