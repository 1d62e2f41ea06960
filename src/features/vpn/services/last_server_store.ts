import { isJsonObject, readText } from '../../../core/utils/json_read';
import { LogManager } from '../../../core/utils/log_manager';
import { platform } from '../../../platform/current_platform';
import { VpnLocation } from '../models/vpn_location';

// The user's last connected place. Nothing is kept without a user: an empty name would share one entry
// between everybody who ever used the device signed out.

const _keyPrefix = 'veskvpn.last-server.v1.';

function _typeOf(location: VpnLocation): string {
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

// biome-ignore lint/complexity/noStaticOnlyClass: callers name the store, as the other stores are named.
export class LastServerStore {
  static keyOf(user: string): string {
    return _keyPrefix + user;
  }

  /** The user's last server; none for an empty user, nothing usable stored, or any failure. */
  static async read(user: string): Promise<VpnLocation | null> {
    if (user === '') return null;
    try {
      const text = await platform().preferences.getString(LastServerStore.keyOf(user));
      if (text === null || text === '') return null;
      return _parse(text);
    } catch (e) {
      LogManager.warning(`Could not read the last server: ${e}`);
      return null;
    }
  }

  /** Stores the place as given; the caller passes its stored form (`selectionOf`). */
  static async save(user: string, location: VpnLocation): Promise<void> {
    if (user === '') return;
    const object: Record<string, string> = {
      country: location.country,
      countryCode: location.countryCode,
      city: location.city,
      isp: location.isp,
      flagEmoji: location.flagEmoji,
      type: _typeOf(location),
    };
    if (location.dedicatedIp !== '') object.dedicatedIp = location.dedicatedIp;
    try {
      await platform().preferences.setString(LastServerStore.keyOf(user), JSON.stringify(object));
    } catch (e) {
      LogManager.warning(`Could not save the last server: ${e}`);
    }
  }

  static async clear(user: string): Promise<void> {
    if (user === '') return;
    try {
      await platform().preferences.remove(LastServerStore.keyOf(user));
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
