// The contract of the key-value preferences store: texts under keys. Booleans and text
// lists are kept as JSON text under their keys by the storage service, not here.

export type PreferencesStore = {
  /** The text under `key`, or null when the key is absent. */
  getString(key: string): Promise<string | null>;
  /** Completes once the store reports the write. */
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};
