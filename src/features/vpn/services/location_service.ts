import {
  CityGroup,
  CountryFiguresSum,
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

interface _CountryBucket {
  readonly code: string;
  /** Null until its first run ends: that run is then taken in one slice. */
  servers: VpnLocation[] | null;
  readonly sum: CountryFiguresSum;
}

// One walk over the list. The service lists a country's entries together, so the walk finds each run of one
// code by plain comparisons, adds up the country's figures as it goes (the entry is at hand already), and
// takes a country's first run in one slice. A run's bucket is found in a small cache of the codes seen last,
// so that a list in no order (a run per entry) stays cheap too.
function _bucketByCountry(list: readonly VpnLocation[]): _CountryBucket[] {
  const ordered: _CountryBucket[] = [];
  const n = list.length;
  if (n === 0) return ordered;
  const slots = new Array<_CountryBucket | undefined>(_slots).fill(undefined);
  const evicted = new Map<string, _CountryBucket>();
  let start = 0;
  let code = list[0]!.countryCode;

  let bucket = _bucketFor(code, slots, evicted, ordered);
  let sum = bucket.sum;
  for (let i = 0; ; i++) {
    const l = i < n ? list[i]! : undefined;
    if (l !== undefined && l.countryCode === code) {
      sum.add(l);
      continue;
    }
    // The run [start, i) of `code` ends here.
    const servers = bucket.servers;
    if (servers === null) bucket.servers = list.slice(start, i);
    else for (let j = start; j < i; j++) servers.push(list[j]!);
    if (l === undefined) return ordered;
    start = i;
    code = l.countryCode;
    bucket = _bucketFor(code, slots, evicted, ordered);
    sum = bucket.sum;
    sum.add(l);
  }
}

// A bucket sits in the slot of its code until a code with the same slot takes it; only then is it put in
// the map. So every bucket is in its slot or in the map, and two-letter codes in capitals never reach the map.
function _bucketFor(
  code: string,
  slots: (_CountryBucket | undefined)[],
  evicted: Map<string, _CountryBucket>,
  ordered: _CountryBucket[],
): _CountryBucket {
  const slot = _slot(code);
  const cached = slots[slot];
  if (cached !== undefined && cached.code === code) return cached;
  let bucket = evicted.size === 0 ? undefined : evicted.get(code);
  if (bucket === undefined) {
    bucket = { code, servers: null, sum: new CountryFiguresSum() };
    ordered.push(bucket);
  }
  if (cached !== undefined) evicted.set(cached.code, cached);
  slots[slot] = bucket;
  return bucket;
}

function groupByCountry(list: readonly VpnLocation[]): CountryGroup[] {
  const buckets = _bucketByCountry(list);
  const groups = new Array<CountryGroup>(buckets.length);
  for (let i = 0; i < buckets.length; i++) {
    const { code, servers, sum } = buckets[i]!;
    const first = servers![0]!;
    groups[i] = CountryGroup.owning(first.country, code, first.flagEmoji, servers!, sum.figures(servers!));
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
