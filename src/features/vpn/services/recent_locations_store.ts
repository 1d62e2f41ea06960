import { isJsonObject, type JsonMap, readText } from '../../../core/utils/json_read';
import { LogManager } from '../../../core/utils/log_manager';
import { platform } from '../../../platform/current_platform';
import { VpnLocation } from '../models/vpn_location';

// The places a user picked lately, newest first. Signed out, the list is kept under "(anonymous)".

const _keyPrefix = 'veskvpn.recent-locations.v1.';
const _maxPlaces = 8;

function _placeOf(map: JsonMap): VpnLocation {
  return new VpnLocation({
    country: readText(map, 'country'),
    countryCode: readText(map, 'countryCode'),
    city: readText(map, 'city'),
    isp: readText(map, 'isp'),
    flagEmoji: readText(map, 'flagEmoji'),
    available: 0,
    load: 0,
    freeCount: 0,
    free: map.free === true,
    dedicatedIp: readText(map, 'dedicatedIp'),
  });
}

function _parse(text: string): VpnLocation[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) return [];
  const places: VpnLocation[] = [];
  for (const entry of value) if (isJsonObject(entry)) places.push(_placeOf(entry));
  return places;
}

function _objectOf(location: VpnLocation): Record<string, string | boolean> {
  const object: Record<string, string | boolean> = {
    country: location.country,
    countryCode: location.countryCode,
    city: location.city,
    isp: location.isp,
    flagEmoji: location.flagEmoji,
  };
  if (location.dedicatedIp !== '') object.dedicatedIp = location.dedicatedIp;
  if (location.free) object.free = true;
  return object;
}

/** The same entry of the recent list; the country code is not part of it. */
function _samePlace(a: VpnLocation, b: VpnLocation): boolean {
  return (
    a.country === b.country &&
    a.city === b.city &&
    a.isp === b.isp &&
    a.dedicatedIp === b.dedicatedIp &&
    a.free === b.free
  );
}

type _Stored = { readonly places: VpnLocation[]; readonly unreadable: boolean };

async function _load(user: string): Promise<_Stored> {
  let text: string | null;
  try {
    text = await platform().preferences.getString(RecentLocationsStore.keyOf(user));
  } catch (e) {
    LogManager.warning(`Could not read the recent places: ${e}`);
    return { places: [], unreadable: true };
  }
  if (text === null || text === '') return { places: [], unreadable: false };
  try {
    return { places: _parse(text), unreadable: false };
  } catch (e) {
    // Malformed data is left for the next record to replace.
    LogManager.warning(`The stored recent places are malformed: ${e}`);
    return { places: [], unreadable: false };
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers name the store, as the other stores are named.
export class RecentLocationsStore {
  static keyOf(user: string): string {
    return _keyPrefix + (user === '' ? '(anonymous)' : user);
  }

  /** The stored places in stored order; empty for nothing stored or any failure. */
  static async read(user: string): Promise<VpnLocation[]> {
    return (await _load(user)).places;
  }

  /** Puts the place first, drops its older copy, keeps 8, and stores the list; gives the new list. */
  static async record(user: string, location: VpnLocation): Promise<VpnLocation[]> {
    const stored = await _load(user);
    const places = [location, ...stored.places.filter((p) => !_samePlace(p, location))].slice(0, _maxPlaces);
    // When the store could not be read, writing would wipe the places it still holds.
    if (stored.unreadable) return places;
    try {
      await platform().preferences.setString(
        RecentLocationsStore.keyOf(user),
        JSON.stringify(places.map(_objectOf)),
      );
    } catch (e) {
      LogManager.warning(`Could not save the recent places: ${e}`);
    }
    return places;
  }
}
