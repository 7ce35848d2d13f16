// Keeps the display from dimming while the app is in front.
export interface KeepAwake {
  /** Rejects where the platform cannot keep the display on. */
  keepAwake(): Promise<void>;
}

/** Records each request; for tests. */
export class RecordingKeepAwake implements KeepAwake {
  calls = 0;
  async keepAwake(): Promise<void> {
    this.calls += 1;
  }
}
