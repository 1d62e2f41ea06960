import { platform } from '../../../platform/current_platform';
import { ConnectionProtocol, SettingsState } from '../models/settings_state';

// Each setting under its own key, so the background restore instance reads the same values.

const _killSwitchKey = 'veskvpn.settings.killSwitch';
const _connectOnStartupKey = 'veskvpn.settings.connectOnStartup';
const _speedInNotificationKey = 'veskvpn.settings.speedInNotification';
const _connectionProtocolKey = 'veskvpn.settings.connectionProtocol';

export interface SettingsStore {
  read(): Promise<SettingsState>;
  save(state: SettingsState): Promise<void>;
}

export class PrefsSettingsStore implements SettingsStore {
  /** A missing key gives that setting's default; a storage failure fails the read. */
  async read(): Promise<SettingsState> {
    const prefs = platform().preferences;
    const killSwitch = await prefs.getBool(_killSwitchKey);
    const connectOnStartup = await prefs.getBool(_connectOnStartupKey);
    const showSpeedInNotification = await prefs.getBool(_speedInNotificationKey);
    const protocol = await prefs.getString(_connectionProtocolKey);
    return new SettingsState({
      killSwitch: killSwitch ?? undefined,
      connectOnStartup: connectOnStartup ?? undefined,
      showSpeedInNotification: showSpeedInNotification ?? undefined,
      connectionProtocol: ConnectionProtocol.parse(protocol),
    });
  }

  /** Writes all four, one after the other, whatever changed. */
  async save(state: SettingsState): Promise<void> {
    const prefs = platform().preferences;
    await prefs.setBool(_killSwitchKey, state.killSwitch);
    await prefs.setBool(_connectOnStartupKey, state.connectOnStartup);
    await prefs.setBool(_speedInNotificationKey, state.showSpeedInNotification);
    await prefs.setString(_connectionProtocolKey, state.connectionProtocol.wireName);
  }
}
