// Location through the Capacitor plugin on a phone, and through the browser's own service on the web
// (the plugin's web build cannot ask for the permission).
import { Geolocation } from '@capacitor/geolocation';
import type { LocationFix, LocationService, LocationSettings } from '../location';

interface Coords {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  altitude: number | null;
  speed: number | null;
}

function fixOf(c: Coords): LocationFix {
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy ?? null,
    altitude: c.altitude ?? null,
    speed: c.speed ?? null,
  };
}

export class CapacitorLocation implements LocationService {
  async requestPermission(): Promise<void> {
    await Geolocation.requestPermissions({ permissions: ['location'] });
  }

  watch(settings: LocationSettings, onFix: (fix: LocationFix) => void, onError?: (e: Error) => void): void {
    // The plugin has no distance filter: every fix comes, which is what a filter of 0 asks for.
    Geolocation.watchPosition(
      {
        enableHighAccuracy: settings.highAccuracy,
        minimumUpdateInterval: settings.intervalMs,
        maximumAge: 0,
      },
      (position, err) => {
        if (position) onFix(fixOf(position.coords));
        else if (err) onError?.(err instanceof Error ? err : new Error(String(err)));
      },
    ).catch((e: unknown) => onError?.(e instanceof Error ? e : new Error(String(e))));
  }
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
