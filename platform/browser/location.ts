// Location through the browser's own service (the plugin's web build cannot ask for the permission).
import type { LocationFix, LocationService, LocationSettings } from '../location';

interface Coords {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  altitude: number | null;
  speed: number | null;
}

/** A fix from coordinates in the browser's shape, which the location plugin gives too. */
export function fixOf(c: Coords): LocationFix {
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy ?? null,
    altitude: c.altitude ?? null,
    speed: c.speed ?? null,
  };
}

export class BrowserLocation implements LocationService {
  async requestPermission(): Promise<void> {
    // The browser asks when the watch starts.
  }

  watch(settings: LocationSettings, onFix: (fix: LocationFix) => void, onError?: (e: Error) => void): void {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      onError?.(new Error('no location service in this browser'));
      return;
    }
    navigator.geolocation.watchPosition(
      (p) => onFix(fixOf(p.coords)),
      (e) => onError?.(new Error(e.message)),
      { enableHighAccuracy: settings.highAccuracy, maximumAge: 0 },
    );
  }
}
