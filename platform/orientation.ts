// Which screen orientations the app allows.
/** landscape: either landscape side, rotating with the phone; landscapeRight: held on one side. */
export type OrientationRequest = 'landscape' | 'landscapeRight';

export interface OrientationControl {
  /** Rejects where the platform refuses (a browser outside full screen); callers ignore that. */
  allow(orientation: OrientationRequest): Promise<void>;
}
