import { StoredEntries } from 'src/core/storage/stored_entries';
import type { PreferencesStore } from 'src/platform/preferences';
import { ConnectionProtocol, SettingsState } from '../models/settings_state';

// Each setting under its own key, so the background restore instance reads the same values.

export interface SettingsStore {
  read(): Promise<SettingsState>;
  save(state: SettingsState): Promise<void>;
}

export class PrefsSettingsStore implements SettingsStore {
  constructor(private readonly _prefs: PreferencesStore) {}

  /** A missing key gives that setting's default; a storage failure fails the read. */
  async read(): Promise<SettingsState> {
    const prefs = this._prefs;
    const killSwitch = await StoredEntries.killSwitch.read(prefs);
    const connectOnStartup = await StoredEntries.connectOnStartup.read(prefs);
    const showSpeedInNotification = await StoredEntries.speedInNotification.read(prefs);
    const protocol = await StoredEntries.connectionProtocol.read(prefs);
    return new SettingsState({
      killSwitch: killSwitch ?? undefined,
      connectOnStartup: connectOnStartup ?? undefined,
      showSpeedInNotification: showSpeedInNotification ?? undefined,
      connectionProtocol: ConnectionProtocol.parse(protocol),
    });
  }

  /** Writes all four, one after the other, whatever changed. */
  async save(state: SettingsState): Promise<void> {
    const prefs = this._prefs;
    await StoredEntries.killSwitch.write(prefs, state.killSwitch);
    await StoredEntries.connectOnStartup.write(prefs, state.connectOnStartup);
    await StoredEntries.speedInNotification.write(prefs, state.showSpeedInNotification);
    await StoredEntries.connectionProtocol.write(prefs, state.connectionProtocol.wireName);
  }
}
