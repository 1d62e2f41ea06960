/*
 * Keeps texts and flags in localStorage as encoded strings, adding the prefix on each access and
 * cutting it off again when listing. Both getters read through `_read`, which decodes, and then
 * check the type themselves. The public methods are async, so an error from the storage or a type
 * check reaches the caller as a rejected promise.
 */
import {
  decodePreference,
  encodePreference,
  type PreferencesStore,
  type PreferenceValue,
  preferenceTypeMismatch,
} from './preferences';

/** Browser preferences in localStorage, under a prefix so they never collide with other entries. */
export class LocalStoragePreferences implements PreferencesStore {
  constructor(
    private readonly _prefix = 'veskvpn.prefs/',
    private readonly _storage: () => Storage = () => window.localStorage,
  ) {}

  async getString(key: string): Promise<string | null> {
    const value = this._read(key);
    if (value === null) return null;
    // A flag stored under this key is an error, not null; null means that the key has no entry.
    if (typeof value !== 'string') throw preferenceTypeMismatch(key, 'text');
    return value;
  }

  async setString(key: string, value: string): Promise<void> {
    this._storage().setItem(this._prefix + key, encodePreference(value));
  }

  async remove(key: string): Promise<void> {
    this._storage().removeItem(this._prefix + key);
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this._read(key);
    if (value === null) return null;
    if (typeof value !== 'boolean') throw preferenceTypeMismatch(key, 'flag');
    return value;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this._storage().setItem(this._prefix + key, encodePreference(value));
  }

  async keys(): Promise<string[]> {
    const storage = this._storage();
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      // With the default prefix, 'veskvpn.prefs/theme' is listed as 'theme', and entries without
      // the prefix are skipped.
      if (k?.startsWith(this._prefix)) keys.push(k.slice(this._prefix.length));
    }
    return keys;
  }

  private _read(key: string): PreferenceValue | null {
    const raw = this._storage().getItem(this._prefix + key);
    return raw === null ? null : decodePreference(key, raw);
  }
}
