// Location through the Capacitor plugin on a phone.
import { Geolocation } from '@capacitor/geolocation';
import { fixOf } from '../browser/location';
import type { LocationFix, LocationService, LocationSettings } from '../location';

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
