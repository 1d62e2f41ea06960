// Which place the home screen starts on: the user's last server while it is still usable, otherwise a
// default that suits the plan. Pure rules over what the providers have loaded so far.

import { recommendedCountries } from '../managers/location_picker_manager';
import type { VpnLocation } from '../models/vpn_location';
import type { PlanDefaults } from '../services/home_start_store';
import { LocationService } from '../services/location_service';

export interface HomeStartInputs {
  /** The last server has been read for the current user. */
  readonly loaded: boolean;
  /** In its stored form; none when the user has none. */
  readonly lastServer: VpnLocation | null;
  /** Yes for the free tier, no for a plan in force, none while not known. */
  readonly freeTier: boolean | null;
  /** The location list to judge by; may be empty. */
  readonly available: readonly VpnLocation[];
  readonly planDefaults: PlanDefaults;
  /** The account's usable dedicated addresses as places; none while that list is not loaded. */
  readonly ownedDedicatedIps: () => readonly VpnLocation[] | null;
}

/** The place to start on; `replaced` when the remembered one could not be used any more. */
export class RestoredLocation {
  constructor(
    readonly location: VpnLocation | null,
    readonly replaced: boolean,
  ) {}

  static readonly empty = new RestoredLocation(null, false);

  toString(): string {
    return `RestoredLocation(${this.location}, replaced: ${this.replaced})`;
  }
}

// A country is known by its code; an entry without one by its name.
function _isCountry(entry: VpnLocation, code: string, name: string): boolean {
  if (entry.countryCode !== '') return entry.countryCode.toLowerCase() === code;
  return entry.country.toLowerCase() === name;
}

/** The free tier's default: the country of Bangladesh when it has free servers, else the first that has. */
export function freeDefaultIn(list: readonly VpnLocation[]): VpnLocation | null {
  let first: VpnLocation | null = null;
  for (const entry of list) {
    if (entry.freeCount < 1) continue;
    const place = entry.copyWith({ city: '', isp: '', free: true });
    if (_isCountry(entry, 'bd', 'bangladesh')) return place;
    first ??= place;
  }
  return first;
}

/** The paid default: Singapore while it is offered, else the first paid server of the top recommended country. */
export function paidDefaultIn(list: readonly VpnLocation[]): VpnLocation | null {
  for (const entry of list) {
    if (!_isCountry(entry, 'sg', 'singapore')) continue;
    const place = entry.copyWith({ city: '', isp: '', free: false });
    if (stillOffered(place, list)) return place;
  }
  const paid = LocationService.groupByCountry(list).filter((group) => group.offersPaid);
  const server = recommendedCountries(paid)[0]?.paidServers[0];
  return server === undefined ? null : server.copyWith({ city: '', isp: '' });
}

/** A plan in force (or a tier not known to be free) starts on the paid default when the list has one. */
export function homeDefaultIn(list: readonly VpnLocation[], freeTier: boolean | null): VpnLocation | null {
  if (freeTier !== true) {
    const paid = paidDefaultIn(list);
    if (paid !== null) return paid;
  }
  return freeDefaultIn(list);
}

// Where both name a city (or an ISP), they name the same one.
function _sameAtListedLevels(entry: VpnLocation, place: VpnLocation): boolean {
  if (entry.country !== place.country) return false;
  if (entry.city !== '' && place.city !== '' && entry.city !== place.city) return false;
  if (entry.isp !== '' && place.isp !== '' && entry.isp !== place.isp) return false;
  return true;
}

/** Some entry at the place's levels still has a server the place may use. */
export function stillOffered(place: VpnLocation, list: readonly VpnLocation[]): boolean {
  return list.some(
    (entry) =>
      _sameAtListedLevels(entry, place) && (entry.freeCount >= 1 || (!place.free && entry.paidAllowed)),
  );
}

/** The same selection: names, flags and address; the country code in any case. */
export function samePlace(place: VpnLocation, other: VpnLocation | null): boolean {
  if (other === null) return false;
  return (
    place.country === other.country &&
    place.countryCode.toLowerCase() === other.countryCode.toLowerCase() &&
    place.city === other.city &&
    place.isp === other.isp &&
    place.free === other.free &&
    place.dedicatedIp === other.dedicatedIp
  );
}

function _planDefaultOf(inputs: HomeStartInputs): RestoredLocation | null {
  const tier = inputs.freeTier;
  if (tier === null) return null;
  if (inputs.available.length > 0) return new RestoredLocation(homeDefaultIn(inputs.available, tier), false);
  const stored = tier ? inputs.planDefaults.free : inputs.planDefaults.paid;
  return stored === null ? null : new RestoredLocation(stored, false);
}

// The plan's default in place of a remembered place that can no longer be used.
function _replacedBy(inputs: HomeStartInputs, alwaysReplaced: boolean): RestoredLocation | null {
  const fallback = _planDefaultOf(inputs);
  if (fallback === null) return null;
  return new RestoredLocation(fallback.location, alwaysReplaced || fallback.location !== null);
}

/** The start place, or none while it cannot be decided yet. */
export function decideHomeStart(inputs: HomeStartInputs): RestoredLocation | null {
  if (!inputs.loaded) return null;
  const last = inputs.lastServer;
  if (last === null) return _planDefaultOf(inputs);
  if (last.dedicatedIp !== '') {
    const owned = inputs.ownedDedicatedIps();
    if (owned !== null && !owned.some((ip) => ip.dedicatedIp === last.dedicatedIp)) {
      const first = owned[0];
      return first !== undefined ? new RestoredLocation(first, true) : _replacedBy(inputs, true);
    }
    return new RestoredLocation(last, false);
  }
  if (!last.free) {
    // A paid place is judged by the tier; a free one never is.
    if (inputs.freeTier === null) return null;
    if (inputs.freeTier) return _planDefaultOf(inputs);
  }
  if (inputs.available.length > 0 && !stillOffered(last, inputs.available)) return _replacedBy(inputs, false);
  return new RestoredLocation(last, false);
}
