/** The key-value preferences store. Every call may fail (the platform store can refuse). */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  keys(): Promise<string[]>;
}

export type PreferenceValue = string | boolean;

/** An entry that holds another type than asked for, or that cannot be decoded: damaged, not a failing store. */
export class DamagedPreferenceError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'DamagedPreferenceError';
  }
}

export function preferenceTypeMismatch(key: string, wanted: string): Error {
  return new DamagedPreferenceError(`Preference "${key}" does not hold a ${wanted}`);
}

// Entries carry their type, as the platform store does: reading a flag as a text is a failure.
export function encodePreference(value: PreferenceValue): string {
  return typeof value === 'boolean' ? `b:${value ? '1' : '0'}` : `s:${value}`;
}

export function decodePreference(key: string, raw: string): PreferenceValue {
  if (raw.startsWith('s:')) return raw.slice(2);
  if (raw === 'b:1') return true;
  if (raw === 'b:0') return false;
  throw new DamagedPreferenceError(`Preference "${key}" is corrupt`);
}

/** Browser preferences in localStorage, under a prefix so they never collide with other entries. */
export class LocalStoragePreferences implements PreferencesStore {
  constructor(
    private readonly _prefix = 'veskvpn.prefs/',
    private readonly _storage: () => Storage = () => window.localStorage,
  ) {}

  async getString(key: string): Promise<string | null> {
    const value = this._read(key);
    if (value === null) return null;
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
      if (k?.startsWith(this._prefix)) keys.push(k.slice(this._prefix.length));
    }
    return keys;
  }

  private _read(key: string): PreferenceValue | null {
    const raw = this._storage().getItem(this._prefix + key);
    return raw === null ? null : decodePreference(key, raw);
  }
}
