// The home screen's page numbers.
/** Number 5, the driving-mode page, has no constant. */
export class PageUI {
  static readonly deviceManager = 0;
  static readonly scanDevice = 1;
  static readonly mainUI = 2;
  static readonly monitor = 3;
  static readonly info = 4;
  static readonly tuning = 6;
  static readonly advanceTuning = 7;
  static readonly agreement = 8;
}
