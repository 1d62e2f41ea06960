// The rating marks kept on the device, per user.

import { StoredEntries } from 'src/core/storage/stored_entries';
import type { PreferencesStore } from 'src/platform/preferences';

export interface AppRatingLocalStore {
  rated(user: string): Promise<boolean>;
  setRated(user: string): Promise<void>;
  lastAskedDay(user: string): Promise<string | null>;
  setLastAskedDay(user: string, day: string): Promise<void>;
}

/**
 * Holds a function rather than the preferences themselves; each read or write calls it again, so
 * the preferences are fetched at the moment of use.
 */
export class SharedPrefsAppRatingStore implements AppRatingLocalStore {
  constructor(private readonly _prefs: () => PreferencesStore) {}

  async rated(user: string): Promise<boolean> {
    // A user with no stored mark counts as not rated.
    return (await StoredEntries.appRatingRated(user).read(this._prefs())) ?? false;
  }

  /**
   * Can only set the mark to true; no method of this class takes it back.
   */
  setRated(user: string): Promise<void> {
    return StoredEntries.appRatingRated(user).write(this._prefs(), true);
  }

  lastAskedDay(user: string): Promise<string | null> {
    // Null when no day was stored for this user. The day goes in and out as text, unparsed.
    return StoredEntries.appRatingAskedDay(user).read(this._prefs());
  }

  setLastAskedDay(user: string, day: string): Promise<void> {
    return StoredEntries.appRatingAskedDay(user).write(this._prefs(), day);
  }
}
