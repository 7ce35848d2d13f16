// The app's only access to persistent settings: text keys, text values.
import { platform } from '../../../platform/index';
import { log } from '../../../platform/log';

export class ReadWriteSP {
  /** Marker every reader compares with: the key was never written. */
  static readonly missing = 'unknow';

  /** Completes once the write has been started; the write itself is not awaited. */
  static async save(key: string, value: string): Promise<void> {
    const store = platform().prefs;
    // A failed write leaves the previous value; nothing to tell the user.
    void store
      .set(key, value)
      .catch((e: unknown) => log('ReadWriteSP save ' + key + ' failed: ' + String(e)));
  }

  static async read(key: string): Promise<string> {
    const value = await platform().prefs.get(key);
    return value ?? ReadWriteSP.missing;
  }
}
