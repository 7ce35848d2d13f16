// The phone's position: a permission request and a stream of fixes.

export interface LocationFix {
  latitude: number;
  longitude: number;
  /** As the location service gives it; null when it gives none. */
  accuracy: number | null;
  altitude: number | null;
  /** Metres per second; null when the service cannot tell (browsers, some phones). */
  speed: number | null;
}

export interface LocationSettings {
  highAccuracy: boolean;
  /** Wanted time between fixes. */
  intervalMs: number;
  /** Metres the phone must move before the next fix; 0 for every fix. */
  distanceFilterM: number;
}

export interface LocationService {
  /** Asks the user for the permission; resolves whatever the answer. */
  requestPermission(): Promise<void>;
  /** Starts delivering fixes; failures of the service reach `onError` and end nothing else. */
  watch(settings: LocationSettings, onFix: (fix: LocationFix) => void, onError?: (e: Error) => void): void;
}
