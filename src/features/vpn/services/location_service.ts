import {
  CityGroup,
  CountryGroup,
  compareCodeUnits,
  IspGroup,
  type VpnLocation,
} from '../models/vpn_location';

// Stateless grouping, filtering and sorting over the service's flat location list. Keys are exact texts
// ("de" and "DE" are two countries); groups keep the list's order inside, so first-entry rules follow it.

// Each grouping is one walk over the list into buckets kept in first-seen order of their key.

const _slots = 1024;

// Where a code sits in the cache of `_bucketByCountry`: two-letter codes in capitals each get a slot of
// their own.
function _slot(code: string): number {
  const n = code.length;
  return n === 0 ? 0 : ((code.charCodeAt(0) & 31) << 5) | (code.charCodeAt(n - 1) & 31);
}

// `code === other`, where `first` is the first character of `code`. Two different codes mostly differ in
// their first character, and reading that is cheaper than comparing the texts.
function _sameCode(code: string, first: number, other: string): boolean {
  return (other.charCodeAt(0) === first || other.length === 0) && other === code;
}

// The service lists a country's entries together, so each run of one code is found by plain comparisons
// and taken in one slice. The map is asked once per run, behind a small cache of the codes seen last, so
// that a list in no order (a run per entry) stays cheap too.
function _bucketByCountry(list: readonly VpnLocation[]): Map<string, VpnLocation[]> {
  const buckets = new Map<string, VpnLocation[]>();
  const cachedCodes = new Array<string | undefined>(_slots).fill(undefined);
  const cachedBuckets = new Array<VpnLocation[] | undefined>(_slots).fill(undefined);
  const n = list.length;
  for (let start = 0; start < n; ) {
    const code = list[start]!.countryCode;
    const first = code.charCodeAt(0);
    let end = start + 1;
    while (end < n && _sameCode(code, first, list[end]!.countryCode)) end++;
    const slot = _slot(code);
    let bucket = cachedBuckets[slot];
    if (bucket === undefined || cachedCodes[slot] !== code) {
      bucket = buckets.get(code);
      if (bucket === undefined) {
        bucket = list.slice(start, end);
        buckets.set(code, bucket);
        start = end;
      }
      cachedCodes[slot] = code;
      cachedBuckets[slot] = bucket;
    }
    for (; start < end; start++) bucket.push(list[start]!);
  }
  return buckets;
}

function groupByCountry(list: readonly VpnLocation[]): CountryGroup[] {
  const groups: CountryGroup[] = [];
  for (const [code, servers] of _bucketByCountry(list)) {
    const first = servers[0]!;
    groups.push(CountryGroup.owning(first.country, code, first.flagEmoji, servers));
  }
  // A stable sort: two groups with the same name keep their first-seen order.
  return groups.sort((a, b) => compareCodeUnits(a.country, b.country));
}

/** The entries of one country, bucketed by city or by ISP. */
function _bucketCountry(
  list: readonly VpnLocation[],
  countryCode: string,
  byCity: boolean,
): Map<string, VpnLocation[]> {
  const buckets = new Map<string, VpnLocation[]>();
  let lastKey: string | undefined;
  let last: VpnLocation[] = [];
  const first = countryCode.charCodeAt(0);
  for (const l of list) {
    if (!_sameCode(countryCode, first, l.countryCode)) continue;
    const k = byCity ? l.city : l.isp;
    if (k !== lastKey) {
      let bucket = buckets.get(k);
      if (bucket === undefined) {
        bucket = [];
        buckets.set(k, bucket);
      }
      last = bucket;
      lastKey = k;
    }
    last.push(l);
  }
  return buckets;
}

function getCitiesForCountry(list: readonly VpnLocation[], countryCode: string): CityGroup[] {
  const groups: CityGroup[] = [];
  for (const [city, servers] of _bucketCountry(list, countryCode, true)) {
    groups.push(CityGroup.owning(city, servers[0]!.countryCode, servers));
  }
  return groups.sort((a, b) => compareCodeUnits(a.city, b.city));
}

function getIspsForCountry(list: readonly VpnLocation[], countryCode: string): IspGroup[] {
  const groups: IspGroup[] = [];
  for (const [isp, servers] of _bucketCountry(list, countryCode, false)) {
    groups.push(IspGroup.owning(isp, servers[0]!.countryCode, servers));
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
    : CountryGroup.owning(first.country, countryCode, first.flagEmoji, servers);
}

export const LocationService = Object.freeze({
  groupByCountry,
  getCitiesForCountry,
  getIspsForCountry,
  getServersForCity,
  getServersForIsp,
  getCountryGroup,
});
