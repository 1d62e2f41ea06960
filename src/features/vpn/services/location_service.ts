import {
  CityGroup,
  CountryGroup,
  compareCodeUnits,
  IspGroup,
  type VpnLocation,
} from '../models/vpn_location';

// Stateless grouping, filtering and sorting over the service's flat location list. Keys are exact texts
// ("de" and "DE" are two countries); groups keep the list's order inside, so first-entry rules follow it.

/** Buckets in first-seen order of their key, of the entries that pass `keep`. */
function _bucket(
  list: readonly VpnLocation[],
  key: (l: VpnLocation) => string,
  keep?: (l: VpnLocation) => boolean,
): Map<string, VpnLocation[]> {
  const buckets = new Map<string, VpnLocation[]>();
  // The service lists neighbours together, so the last bucket is usually the one wanted.
  let lastKey: string | undefined;
  let last: VpnLocation[] = [];
  for (const l of list) {
    if (keep !== undefined && !keep(l)) continue;
    const k = key(l);
    if (k === lastKey) {
      last.push(l);
      continue;
    }
    const bucket = buckets.get(k);
    if (bucket === undefined) {
      last = [l];
      buckets.set(k, last);
    } else {
      bucket.push(l);
      last = bucket;
    }
    lastKey = k;
  }
  return buckets;
}

const _countryCode = (l: VpnLocation) => l.countryCode;
const _city = (l: VpnLocation) => l.city;
const _isp = (l: VpnLocation) => l.isp;

function groupByCountry(list: readonly VpnLocation[]): CountryGroup[] {
  const groups: CountryGroup[] = [];
  for (const [code, servers] of _bucket(list, _countryCode)) {
    const first = servers[0]!;
    groups.push(new CountryGroup(first.country, code, first.flagEmoji, servers));
  }
  // A stable sort: two groups with the same name keep their first-seen order.
  return groups.sort((a, b) => compareCodeUnits(a.country, b.country));
}

function getCitiesForCountry(list: readonly VpnLocation[], countryCode: string): CityGroup[] {
  const groups: CityGroup[] = [];
  for (const [city, servers] of _bucket(list, _city, (l) => l.countryCode === countryCode)) {
    groups.push(new CityGroup(city, servers[0]!.countryCode, servers));
  }
  return groups.sort((a, b) => compareCodeUnits(a.city, b.city));
}

function getIspsForCountry(list: readonly VpnLocation[], countryCode: string): IspGroup[] {
  const groups: IspGroup[] = [];
  for (const [isp, servers] of _bucket(list, _isp, (l) => l.countryCode === countryCode)) {
    groups.push(new IspGroup(isp, servers[0]!.countryCode, servers));
  }
  return groups.sort((a, b) => compareCodeUnits(a.isp, b.isp));
}

function getServersForCity(list: readonly VpnLocation[], countryCode: string, city: string): VpnLocation[] {
  return list.filter((l) => l.countryCode === countryCode && l.city === city);
}

function getServersForIsp(list: readonly VpnLocation[], countryCode: string, isp: string): VpnLocation[] {
  return list.filter((l) => l.countryCode === countryCode && l.isp === isp);
}

/** The same group `groupByCountry` builds for the code, without grouping the other countries. */
function getCountryGroup(list: readonly VpnLocation[], countryCode: string): CountryGroup | undefined {
  const servers = list.filter((l) => l.countryCode === countryCode);
  const first = servers[0];
  return first === undefined
    ? undefined
    : new CountryGroup(first.country, countryCode, first.flagEmoji, servers);
}

export const LocationService = Object.freeze({
  groupByCountry,
  getCitiesForCountry,
  getIspsForCountry,
  getServersForCity,
  getServersForIsp,
  getCountryGroup,
});
