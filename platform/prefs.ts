// Key-value store of text values that survives restarts.
export interface PreferenceStore {
  /** null for a key never written. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}
