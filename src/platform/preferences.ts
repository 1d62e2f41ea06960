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
