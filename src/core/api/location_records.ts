// Records of the exit-location list and the account's dedicated addresses, and their conversion into the
// app's exit locations.

import { isTrue, type JsonMap, notFalse, readBool, readInt, readOptInt, readText } from '../utils/json_read';
import { recordOf } from '../utils/record';
import { countryCodeFor, flagFor } from './country_codes';
import { VpnLocation } from './vpn_location';

/** available − free, floored at 0; absurd figures must not overflow into a count that is not a number. */
function _paidLeft(available: number, freeCount: number): number {
  // Two finite figures can still differ by more than a double holds: 1e308 − (−1e308) is Infinity.
  const left = available - freeCount;
  // An available of 10 with 3 free leaves 7, while 5 with 8 free gives −3 and is answered as 0.
  if (Number.isFinite(left)) return Math.max(left, 0);
  // Positive infinity becomes the largest exact integer. Negative infinity and NaN both fail the
  // comparison and become 0, so the result is a plain number of at least 0.
  return left > 0 ? Number.MAX_SAFE_INTEGER : 0;
}

export interface ApiLocationFields {
  readonly country: string;
  readonly city: string;
  readonly isp: string;
  /** Exits available. */
  readonly available: number;
  readonly load: number;
  readonly freeCount: number;
  readonly paidCount: number;
  readonly paidAllowed: boolean;
  readonly recommended: boolean;
  /**
   * The optional figures from here down stay undefined when the service sends none, which keeps
   * "not stated" apart from a real 0.
   */
  readonly recommendPriority?: number;
  readonly countryLocations?: number;
  readonly countryPaidLocations?: number;
  readonly countryFreeLocations?: number;
  readonly cityLocations?: number;
  readonly cityPaidLocations?: number;
}

/** One exit location of the service's list. */
export class ApiLocation extends recordOf<ApiLocationFields>() {
  static fromJson(map: JsonMap): ApiLocation {
    // Read ahead of the record because the fallback for a missing paid_count needs both figures. A
    // paid_count that is sent wins and is not floored here, so only the derived figure is sure not
    // to be negative.
    const available = readInt(map, 'available');
    const freeCount = readInt(map, 'free_count');
    // Without a figure from the service, the paid exits are what the free ones leave.
    const paidCount = readOptInt(map, 'paid_count') ?? _paidLeft(available, freeCount);
    return new ApiLocation({
      country: readText(map, 'country'),
      city: readText(map, 'city'),
      isp: readText(map, 'isp'),
      available,
      load: readInt(map, 'load'),
      freeCount,
      paidCount,
      paidAllowed: notFalse(map, 'paid_allowed'),
      recommended: isTrue(map, 'recommended'),
      recommendPriority: readOptInt(map, 'recommend_priority'),
      countryLocations: readOptInt(map, 'country_locations'),
      countryPaidLocations: readOptInt(map, 'country_paid_locations'),
      countryFreeLocations: readOptInt(map, 'country_free_locations'),
      cityLocations: readOptInt(map, 'city_locations'),
      cityPaidLocations: readOptInt(map, 'city_paid_locations'),
    });
  }

  /**
   * Copies the figures as they are and adds a code and flag derived from the country; the flag is
   * looked up by the code, so the code comes first. The false and empty values at the end mark an
   * ordinary list entry, where a dedicated address would carry its ip.
   */
  toVpnLocation(): VpnLocation {
    const countryCode = countryCodeFor(this.country);
    return new VpnLocation({
      country: this.country,
      countryCode,
      city: this.city,
      isp: this.isp,
      flagEmoji: flagFor(countryCode),
      available: this.available,
      load: this.load,
      freeCount: this.freeCount,
      paidCount: this.paidCount,
      paidAllowed: this.paidAllowed,
      recommended: this.recommended,
      recommendPriority: this.recommendPriority,
      countryLocations: this.countryLocations,
      countryPaidLocations: this.countryPaidLocations,
      countryFreeLocations: this.countryFreeLocations,
      cityLocations: this.cityLocations,
      cityPaidLocations: this.cityPaidLocations,
      free: false,
      dedicatedIp: '',
    });
  }
}

export interface ApiDedicatedIpFields {
  readonly ip: string;
  readonly label: string;
  readonly country: string;
  readonly city: string;
  readonly online: boolean;
  readonly state: string;
  readonly disabled: boolean;
}

/** One dedicated address of the account. */
export class ApiDedicatedIp extends recordOf<ApiDedicatedIpFields>() {
  static fromJson(map: JsonMap): ApiDedicatedIp {
    // A missing or null state counts as active, so such an address stays usable unless it is
    // disabled. A state that is present goes through the text reader.
    const state = map.state === undefined || map.state === null ? 'active' : readText(map, 'state');
    return new ApiDedicatedIp({
      ip: readText(map, 'ip'),
      label: readText(map, 'label'),
      country: readText(map, 'country'),
      city: readText(map, 'city'),
      online: readBool(map, 'online'),
      state,
      disabled: readBool(map, 'disabled'),
    });
  }

  /** An address that can carry a tunnel: active or running out its paid time, and not disabled. */
  get usable(): boolean {
    // The parentheses matter: && binds tighter than ||, so without them a disabled address in
    // state "active" would pass. Being online plays no part here; an offline address can be usable
    // and yet convert to an available of 0.
    return (this.state === 'active' || this.state === 'cancelling') && !this.disabled;
  }

  /**
   * Fills blank texts so the entry has something to show: an address without city and label
   * carries its ip in both places. It counts as one exit when online and none when offline, and
   * paidCount is left unset.
   */
  toVpnLocation(): VpnLocation {
    // Looked up from the country as received, not from the "Dedicated IP" text that replaces an
    // empty one below.
    const countryCode = countryCodeFor(this.country);
    return new VpnLocation({
      country: this.country === '' ? 'Dedicated IP' : this.country,
      countryCode,
      city: this.city === '' ? this.ip : this.city,
      isp: this.label === '' ? this.ip : this.label,
      flagEmoji: flagFor(countryCode),
      available: this.online ? 1 : 0,
      load: 0,
      freeCount: 0,
      paidAllowed: true,
      recommended: false,
      free: false,
      dedicatedIp: this.ip,
    });
  }
}
