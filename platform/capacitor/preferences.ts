// The preference store over the Capacitor Preferences plugin.
import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from '../prefs';

export class CapacitorPreferences implements PreferenceStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}
