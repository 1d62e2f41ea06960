import { StoredEntries, type StoredLastServer } from 'src/core/storage/stored_entries';
import { isJsonObject, readText } from 'src/core/utils/json_read';
import { LogManager } from 'src/core/utils/log_manager';
import type { PreferencesStore } from 'src/platform/preferences';
import { VpnLocation } from '../models/vpn_location';

// The user's last connected place. Nothing is kept without a user: an empty name would share one entry
// between everybody who ever used the device signed out.

function _typeOf(location: VpnLocation): StoredLastServer['type'] {
  if (location.dedicatedIp !== '') return 'dedicated';
  return location.free ? 'free' : 'premium';
}

function _parse(text: string): VpnLocation | null {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) return null;
  const country = readText(value, 'country');
  const dedicatedIp = readText(value, 'dedicatedIp');
  const place = new VpnLocation({
    country,
    countryCode: readText(value, 'countryCode'),
    city: readText(value, 'city'),
    isp: readText(value, 'isp'),
    flagEmoji: readText(value, 'flagEmoji'),
    available: 0,
    load: 0,
    freeCount: 0,
    free: readText(value, 'type') === 'free',
    dedicatedIp,
  });
  return country === '' && dedicatedIp === '' ? null : place;
}

export class LastServerStore {
  constructor(private readonly _prefs: PreferencesStore) {}

  /** The user's last server; none for an empty user, nothing usable stored, or any failure. */
  async read(user: string): Promise<VpnLocation | null> {
    if (user === '') return null;
    try {
      const text = await StoredEntries.lastServer(user).readText(this._prefs);
      if (text === null || text === '') return null;
      return _parse(text);
    } catch (e) {
      LogManager.warning(`Could not read the last server: ${e}`);
      return null;
    }
  }

  /** Stores the place as given; the caller passes its stored form (`selectionOf`). */
  async save(user: string, location: VpnLocation): Promise<void> {
    if (user === '') return;
    const object: StoredLastServer = {
      country: location.country,
      countryCode: location.countryCode,
      city: location.city,
      isp: location.isp,
      flagEmoji: location.flagEmoji,
      type: _typeOf(location),
      ...(location.dedicatedIp !== '' && { dedicatedIp: location.dedicatedIp }),
    };
    try {
      await StoredEntries.lastServer(user).write(this._prefs, object);
    } catch (e) {
      LogManager.warning(`Could not save the last server: ${e}`);
    }
  }

  async clear(user: string): Promise<void> {
    if (user === '') return;
    try {
      await StoredEntries.lastServer(user).remove(this._prefs);
    } catch (e) {
      LogManager.warning(`Could not forget the last server: ${e}`);
    }
  }

  /** The place as it is stored: its identity and flags, none of the list's figures. */
  static selectionOf(location: VpnLocation): VpnLocation {
    return new VpnLocation({
      country: location.country,
      countryCode: location.countryCode,
      city: location.city,
      isp: location.isp,
      flagEmoji: location.flagEmoji,
      available: 0,
      load: 0,
      freeCount: 0,
      free: location.free,
      dedicatedIp: location.dedicatedIp,
    });
  }
}
