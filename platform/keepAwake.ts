// Keeps the display from dimming while the app is in front.
export interface KeepAwake {
  /** Rejects where the platform cannot keep the display on. */
  keepAwake(): Promise<void>;
}
