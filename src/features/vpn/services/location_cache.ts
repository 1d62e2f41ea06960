/*
 * Turns a location list into one JSON array per user and back. Writing reduces each location to
 * plain integers, texts and flags; reading rebuilds the locations and gives either the whole list
 * or an empty one. Nothing is held in memory, so each call goes to the preferences, and failures
 * end as a logged warning instead of reaching the caller.
 */
import { StoredEntries, type StoredLocation } from 'src/core/storage/stored_entries';
import {
  isJsonObject,
  type JsonMap,
  readInt,
  readOptBool,
  readOptInt,
  readText,
} from 'src/core/utils/json_read';
import { LogManager } from 'src/core/utils/log_manager';
import type { PreferencesStore } from 'src/platform/preferences';
import { VpnLocation } from '../models/vpn_location';

// The last location list the service sent, per user, so exits show before the first answer and when it
// fails. Only the service's list passes through here: no selections, no dedicated addresses.

const _optionalCounts = [
  'recommendPriority',
  'countryLocations',
  'countryPaidLocations',
  'countryFreeLocations',
  'cityLocations',
  'cityPaidLocations',
] as const;

/**
 * The order of the keys here is their order in the stored text. The paid count is the computed
 * one: with 5 available, 2 free and no count from the service, 3 is stored. The free flag and the
 * dedicated address are not copied.
 */
function _entryOf(location: VpnLocation): StoredLocation {
  // The mapped type lifts `readonly`, so the optional keys can be added below only when they have
  // a value.
  const entry: { -readonly [K in keyof StoredLocation]: StoredLocation[K] } = {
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
    // Only undefined is left out; a count of 0 is a real figure and is stored.
    if (value !== undefined) entry[key] = Math.trunc(value);
  }
  return entry;
}

/**
 * A missing value falls back to a default, but one of the wrong type makes the readers throw, and
 * `read` then drops the whole list. A missing `paidAllowed` counts as allowed.
 */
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

export class LocationCache {
  constructor(private readonly _prefs: PreferencesStore) {}

  /** Stores the list for the user, then drops the older format's entry. Silent on failure. */
  async write(user: string, locations: readonly VpnLocation[]): Promise<void> {
    try {
      await StoredEntries.locations(user).write(this._prefs, locations.map(_entryOf));
      // Must stay after the write: if storing the new list throws, this line is not reached and
      // the older entry survives.
      await StoredEntries.retiredLocations(user).remove(this._prefs);
    } catch (e) {
      LogManager.warning(`Could not cache the location list: ${e}`);
    }
  }

  /** The cached list; empty for nothing stored or any failure, never a part of the list. */
  async read(user: string): Promise<VpnLocation[]> {
    try {
      const text = await StoredEntries.locations(user).readText(this._prefs);
      if (text === null || text === '') return [];
      const value: unknown = JSON.parse(text);
      // Valid JSON that is no array gives the empty list without a warning.
      if (!Array.isArray(value)) return [];
      const locations: VpnLocation[] = [];
      for (const element of value) if (isJsonObject(element)) locations.push(_locationOf(element));
      return locations;
    } catch (e) {
      LogManager.warning(`Could not read the cached location list: ${e}`);
      // Locations collected before the failure are discarded, so a caller cannot take part of a
      // list for all of it.
      return [];
    }
  }
}
