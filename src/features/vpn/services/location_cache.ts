import {
  isJsonObject,
  type JsonMap,
  readInt,
  readOptBool,
  readOptInt,
  readText,
} from '../../../core/utils/json_read';
import { LogManager } from '../../../core/utils/log_manager';
import { platform } from '../../../platform/current_platform';
import { VpnLocation } from '../models/vpn_location';

// The last location list the service sent, per user, so exits show before the first answer and when it
// fails. Only the service's list passes through here: no selections, no dedicated addresses.

const _keyPrefix = 'veskvpn.locations.v2.';
const _oldKeyPrefix = 'veskvpn.locations.v1.';

function _suffixOf(user: string): string {
  return user === '' ? '(anonymous)' : user;
}

const _optionalCounts = [
  'recommendPriority',
  'countryLocations',
  'countryPaidLocations',
  'countryFreeLocations',
  'cityLocations',
  'cityPaidLocations',
] as const;

function _entryOf(location: VpnLocation): Record<string, string | number | boolean> {
  const entry: Record<string, string | number | boolean> = {
    country: location.country,
    countryCode: location.countryCode,
    city: location.city,
    isp: location.isp,
    flagEmoji: location.flagEmoji,
    available: Math.trunc(location.available),
    load: Math.trunc(location.load),
    freeCount: Math.trunc(location.freeCount),
    paidCount: Math.trunc(location.paidServerCount),
    paidAllowed: location.paidAllowed,
  };
  if (location.recommended) entry.recommended = true;
  for (const key of _optionalCounts) {
    const value = location[key];
    if (value !== undefined) entry[key] = Math.trunc(value);
  }
  return entry;
}

function _locationOf(map: JsonMap): VpnLocation {
  return new VpnLocation({
    country: readText(map, 'country'),
    countryCode: readText(map, 'countryCode'),
    city: readText(map, 'city'),
    isp: readText(map, 'isp'),
    flagEmoji: readText(map, 'flagEmoji'),
    available: readInt(map, 'available'),
    load: readInt(map, 'load'),
    freeCount: readInt(map, 'freeCount'),
    paidCount: readOptInt(map, 'paidCount'),
    paidAllowed: readOptBool(map, 'paidAllowed') ?? true,
    recommended: map.recommended === true,
    recommendPriority: readOptInt(map, 'recommendPriority'),
    countryLocations: readOptInt(map, 'countryLocations'),
    countryPaidLocations: readOptInt(map, 'countryPaidLocations'),
    countryFreeLocations: readOptInt(map, 'countryFreeLocations'),
    cityLocations: readOptInt(map, 'cityLocations'),
    cityPaidLocations: readOptInt(map, 'cityPaidLocations'),
  });
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers name the cache, as the stores are named.
export class LocationCache {
  static keyOf(user: string): string {
    return _keyPrefix + _suffixOf(user);
  }

  static oldKeyOf(user: string): string {
    return _oldKeyPrefix + _suffixOf(user);
  }

  /** Stores the list for the user, then drops the older format's entry. Silent on failure. */
  static async write(user: string, locations: readonly VpnLocation[]): Promise<void> {
    try {
      const prefs = platform().preferences;
      await prefs.setString(LocationCache.keyOf(user), JSON.stringify(locations.map(_entryOf)));
      await prefs.remove(LocationCache.oldKeyOf(user));
    } catch (e) {
      LogManager.warning(`Could not cache the location list: ${e}`);
    }
  }

  /** The cached list; empty for nothing stored or any failure, never a part of the list. */
  static async read(user: string): Promise<VpnLocation[]> {
    try {
      const text = await platform().preferences.getString(LocationCache.keyOf(user));
      if (text === null || text === '') return [];
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) return [];
      const locations: VpnLocation[] = [];
      for (const element of value) if (isJsonObject(element)) locations.push(_locationOf(element));
      return locations;
    } catch (e) {
      LogManager.warning(`Could not read the cached location list: ${e}`);
      return [];
    }
  }
}
