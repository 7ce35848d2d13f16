// The phone's status and navigation bars.
export interface SystemBars {
  hide(): Promise<void>;
  /** Shows the top and bottom bars again. */
  show(): Promise<void>;
}
