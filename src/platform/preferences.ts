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
