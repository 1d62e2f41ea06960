import { StoredEntries, type StoredRecentPlace } from 'src/core/storage/stored_entries';
import { isJsonObject, type JsonMap, readText } from 'src/core/utils/json_read';
import { LogManager } from 'src/core/utils/log_manager';
import type { PreferencesStore } from 'src/platform/preferences';
import { VpnLocation } from '../models/vpn_location';

// The places a user picked lately, newest first. Signed out, the list is kept under "(anonymous)".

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

function _objectOf(location: VpnLocation): StoredRecentPlace {
  return {
    country: location.country,
    countryCode: location.countryCode,
    city: location.city,
    isp: location.isp,
    flagEmoji: location.flagEmoji,
    ...(location.dedicatedIp !== '' && { dedicatedIp: location.dedicatedIp }),
    ...(location.free && { free: true }),
  };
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

async function _load(prefs: PreferencesStore, user: string): Promise<_Stored> {
  let text: string | null;
  try {
    text = await StoredEntries.recentLocations(user).readText(prefs);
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

export class RecentLocationsStore {
  constructor(private readonly _prefs: PreferencesStore) {}

  /** The stored places in stored order; empty for nothing stored or any failure. */
  async read(user: string): Promise<VpnLocation[]> {
    return (await _load(this._prefs, user)).places;
  }

  /** Puts the place first, drops its older copy, keeps 8, and stores the list; gives the new list. */
  async record(user: string, location: VpnLocation): Promise<VpnLocation[]> {
    const stored = await _load(this._prefs, user);
    const places = [location, ...stored.places.filter((p) => !_samePlace(p, location))].slice(0, _maxPlaces);
    // When the store could not be read, writing would wipe the places it still holds.
    if (stored.unreadable) return places;
    try {
      await StoredEntries.recentLocations(user).write(this._prefs, places.map(_objectOf));
    } catch (e) {
      LogManager.warning(`Could not save the recent places: ${e}`);
    }
    return places;
  }
}
