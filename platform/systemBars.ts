// The phone's status and navigation bars.
export interface SystemBars {
  hide(): Promise<void>;
  /** Shows the top and bottom bars again. */
  show(): Promise<void>;
}

/** Records the calls in order; for tests. */
export class RecordingSystemBars implements SystemBars {
  readonly calls: ('hide' | 'show')[] = [];
  async hide(): Promise<void> {
    this.calls.push('hide');
  }
  async show(): Promise<void> {
    this.calls.push('show');
  }
  get hides(): number {
    return this.calls.filter((c) => c === 'hide').length;
  }
}
