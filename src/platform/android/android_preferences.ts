import { type AsyncStorage, createAsyncStorage } from '@react-native-async-storage/async-storage';
import {
  decodePreference,
  encodePreference,
  type PreferencesStore,
  type PreferenceValue,
  preferenceTypeMismatch,
} from '../preferences';

/** The app's own storage database, apart from any other module's entries. */
export const preferencesDatabase = 'veskvpn.prefs';

/**
 * Preferences in the platform's key-value storage. Entries are kept in the same typed form as in the browser,
 * so a flag read as a text, or an entry that cannot be decoded, is a damaged preference there as here.
 */
export class AndroidPreferences implements PreferencesStore {
  private _storage: AsyncStorage | undefined;

  // Opened on first use: creating the platform must never touch the native module.
  constructor(private readonly _open: () => AsyncStorage = () => createAsyncStorage(preferencesDatabase)) {}

  async getString(key: string): Promise<string | null> {
    const value = await this._read(key);
    if (value === null) return null;
    if (typeof value !== 'string') throw preferenceTypeMismatch(key, 'text');
    return value;
  }

  async setString(key: string, value: string): Promise<void> {
    await this._db().setItem(key, encodePreference(value));
  }

  async remove(key: string): Promise<void> {
    await this._db().removeItem(key);
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this._read(key);
    if (value === null) return null;
    if (typeof value !== 'boolean') throw preferenceTypeMismatch(key, 'flag');
    return value;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this._db().setItem(key, encodePreference(value));
  }

  async keys(): Promise<string[]> {
    return [...(await this._db().getAllKeys())];
  }

  private async _read(key: string): Promise<PreferenceValue | null> {
    const raw = await this._db().getItem(key);
    return raw === null ? null : decodePreference(key, raw);
  }

  private _db(): AsyncStorage {
    this._storage ??= this._open();
    return this._storage;
  }
}
