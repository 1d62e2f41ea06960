import {
  CityGroup,
  CountryFiguresSum,
  CountryGroup,
  compareCodeUnits,
  IspGroup,
  type LaterEntries,
  type VpnLocation,
} from '../models/vpn_location';

// Stateless grouping, filtering and sorting over the service's flat location list. Keys are exact texts
// ("de" and "DE" are two countries); groups keep the list's order inside, so first-entry rules follow it.

// Each grouping is one walk over the list into buckets kept in first-seen order of their key.

const _slots = 1024;

// Where a code sits in the cache of `_walkInto`: two-letter codes in capitals each get a slot of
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

// The entries of one code, as one walk over the list finds them, and where they lie in that list, which no one
// changes: the group's array is made only when something reads it, from where the walk noted them, without
// reading the entries again.
class _CountryBucket extends CountryFiguresSum implements LaterEntries {
  // Set in the constructor, as the sums' own fields are.
  /** The first run, [start, end) of the list. */
  declare end: number;
  /** The first two code units of the country's name, for sorting. */
  declare readonly nameKey: number;
  declare readonly walk: _Walk;
  /** 1 + where the bucket lies in the walk's buckets, as the walk's `owners` name it. */
  declare readonly id: number;
  declare readonly code: string;
  declare readonly first: VpnLocation;
  declare readonly start: number;

  constructor(walk: _Walk, id: number, code: string, first: VpnLocation, start: number) {
    super();
    this.end = 0;
    this.walk = walk;
    this.id = id;
    this.code = code;
    this.first = first;
    this.start = start;
    const name = first.country;
    this.nameKey =
      name.length === 0 ? 0 : name.charCodeAt(0) * 65536 + (name.length > 1 ? name.charCodeAt(1) + 1 : 0);
  }

  /** How many entries lie after the first run. */
  get laterCount(): number {
    return this.entryCount - (this.end - this.start);
  }

  entries(): readonly VpnLocation[] {
    const walk = this.walk;
    const { list } = walk;
    if (this.laterCount === 0) return list.slice(this.start, this.end);
    const servers = new Array<VpnLocation>(this.entryCount);
    let k = 0;
    for (let j = this.start; j < this.end; j++) servers[k++] = list[j]!;
    // One country opened reads its own entries only: finding them costs less than dealing out all of them.
    if (!walk.askedBefore()) {
      const owners = walk.owners!;
      const id = this.id;
      for (let j = owners.indexOf(id, this.end); j >= 0; j = owners.indexOf(id, j + 1)) {
        servers[k++] = list[j]!;
        if (k === servers.length) break;
      }
      return servers;
    }
    const { order, from } = walk.sorted();
    for (let p = from[this.id - 1]!, to = from[this.id]!; p < to; p++) servers[k++] = list[order[p]!]!;
    return servers;
  }

  /** Takes the country's counts from the first entry after the first run that has them, where it lacks them. */
  findCounts(): void {
    if (this.laterCount === 0 || (this.servicePaid !== undefined && this.serviceFree !== undefined)) return;
    const { list } = this.walk;
    const { order, from } = this.walk.sorted();
    for (let p = from[this.id - 1]!, to = from[this.id]!; p < to; p++) {
      const s = list[order[p]!]!;
      if (this.servicePaid === undefined) this.servicePaid = s.countryPaidLocations;
      if (this.serviceFree === undefined) this.serviceFree = s.countryFreeLocations;
      if (this.servicePaid !== undefined && this.serviceFree !== undefined) return;
    }
  }
}

class _Walk {
  readonly buckets: _CountryBucket[] = [];
  /** For each entry after its bucket's first run, the bucket's id; 0 for the others. */
  owners: Int32Array | undefined = undefined;
  /** Whether the list was taken to be in no order. */
  scattered = false;
  #sorted: { readonly order: Int32Array; readonly from: Int32Array } | undefined = undefined;
  #asked = false;

  constructor(readonly list: readonly VpnLocation[]) {}

  /** Notes [start, end) as entries of the bucket after its first run. */
  addLater(bucket: _CountryBucket, start: number, end: number): void {
    const owners = this.ownersMade();
    for (let j = start; j < end; j++) owners[j] = bucket.id;
  }

  /** `owners`, made on the first entry that needs it. */
  ownersMade(): Int32Array {
    this.owners ??= new Int32Array(this.list.length);
    return this.owners;
  }

  /** Whether a bucket's entries after its first run were asked for before; notes that they are now. */
  askedBefore(): boolean {
    const asked = this.#asked;
    this.#asked = true;
    return asked;
  }

  /**
   * The entries after the first runs, bucket by bucket and in list order within each: those of the bucket
   * with id k are the list's entries at `order[from[k - 1]]` up to `order[from[k]]`. Made once, on the first
   * read, in one pass over `owners`.
   */
  sorted(): { readonly order: Int32Array; readonly from: Int32Array } {
    if (this.#sorted !== undefined) return this.#sorted;
    // The buckets may be sorted by now, so they are counted by id.
    const { buckets } = this;
    const count = buckets.length;
    const owners = this.owners!;
    const from = new Int32Array(count + 1);
    for (const b of buckets) from[b.id] = b.laterCount;
    const at = new Int32Array(count + 1);
    for (let id = 1; id <= count; id++) {
      at[id] = from[id - 1]!;
      from[id] = from[id - 1]! + from[id]!;
    }
    const order = new Int32Array(from[count]!);
    for (let j = 0; j < owners.length; j++) {
      const id = owners[j]!;
      if (id !== 0) order[at[id]!++] = j;
    }
    this.#sorted = { order, from };
    return this.#sorted;
  }
}

// One walk over the list. The service lists a country's entries together, so the walk finds each run of one
// code by plain comparisons and adds up the country's figures as it goes (the entry is at hand already). A
// run's bucket is found in a small cache of the codes seen last, so that a list in no order (a run per
// entry) stays cheap too.
function _walkByCountry(list: readonly VpnLocation[]): _Walk {
  const walk = new _Walk(list);
  try {
    _walkInto(walk, _cache);
  } finally {
    // Every slot in use holds a bucket of this walk, in the slot of its code.
    for (const b of walk.buckets) _cache[_slot(b.code)] = undefined;
  }
  return walk;
}

// The cache of the walks, empty between them: made once, as a walk is too short to pay for its own.
const _cache = new Array<_CountryBucket | undefined>(_slots).fill(undefined);

// After this many later runs, when they are also more than a quarter of the entries walked, the list is taken
// to be in no order: the rest of it is walked entry by entry, without looking for runs.
const _scatteredAfter = 16;

function _walkInto(walk: _Walk, slots: (_CountryBucket | undefined)[]): void {
  const { list, buckets } = walk;
  const n = list.length;
  const evicted = new Map<string, _CountryBucket>();
  let laterRuns = 0;
  for (let i = 0; i < n; ) {
    const l = list[i]!;
    const code = l.countryCode;
    const slot = _slot(code);
    let bucket = slots[slot];
    if (bucket === undefined || bucket.code !== code) {
      bucket = _evict(slots, slot, evicted, code);
      if (bucket === undefined) {
        bucket = new _CountryBucket(walk, buckets.length + 1, code, l, i);
        buckets.push(bucket);
        slots[slot] = bucket;
        i = bucket.end = bucket.addRun(list, i);
        continue;
      }
      slots[slot] = bucket;
    }
    // A later run of the bucket: in a list in no order, mostly of one entry.
    const start = i;
    const next = i + 1 < n ? list[i + 1]! : undefined;
    if (next !== undefined && next.countryCode === code) i = bucket.addRun(list, i);
    else {
      bucket.add(l);
      i++;
    }
    walk.addLater(bucket, start, i);
    if (++laterRuns >= _scatteredAfter && laterRuns * 4 > i) {
      _walkScattered(walk, slots, evicted, i);
      return;
    }
  }
}

// Where the bucket of `code` is not in its slot: takes the slot's bucket into the map and gives the bucket of
// `code` from there, if any. A bucket sits in the slot of its code until a code with the same slot takes it;
// only then is it put in the map. So every bucket is in its slot or in the map, and two-letter codes in
// capitals never reach the map.
function _evict(
  slots: (_CountryBucket | undefined)[],
  slot: number,
  evicted: Map<string, _CountryBucket>,
  code: string,
): _CountryBucket | undefined {
  const cached = slots[slot];
  const bucket = evicted.size === 0 ? undefined : evicted.get(code);
  if (cached !== undefined) evicted.set(cached.code, cached);
  return bucket;
}

// The rest of a list in no order, from `from`: each entry is added to its bucket alone, and noted as the
// bucket's; a bucket first seen here has an empty first run. The country's counts from the service are taken
// from a bucket's first entry, and looked up further once the walk is done where that lacks them.
function _walkScattered(
  walk: _Walk,
  slots: (_CountryBucket | undefined)[],
  evicted: Map<string, _CountryBucket>,
  from: number,
): void {
  const { list, buckets } = walk;
  const n = list.length;
  const owners = walk.ownersMade();
  walk.scattered = true;
  // The next entry and its code are read a step ahead, so that waiting for them overlaps this entry's work
  // instead of following it: in a list in no order each entry lies somewhere else in memory.
  let next = list[from];
  let nextCode = next?.countryCode ?? '';
  for (let i = from; i < n; i++) {
    const l = next!;
    const code = nextCode;
    if (i + 1 < n) {
      next = list[i + 1]!;
      nextCode = next.countryCode;
    }
    const slot = _slot(code);
    let bucket = slots[slot];
    if (bucket === undefined || bucket.code !== code)
      bucket = _scatteredBucket(walk, slots, evicted, slot, l, i);
    owners[i] = bucket.id;
    bucket.addLeavingCounts(l);
  }
  for (const bucket of buckets) bucket.findCounts();
}

// The bucket of `list[i]`, which is not in its slot, put there; a new one if its code is new.
function _scatteredBucket(
  walk: _Walk,
  slots: (_CountryBucket | undefined)[],
  evicted: Map<string, _CountryBucket>,
  slot: number,
  l: VpnLocation,
  i: number,
): _CountryBucket {
  const code = l.countryCode;
  let bucket = _evict(slots, slot, evicted, code);
  if (bucket === undefined) {
    const { buckets } = walk;
    bucket = new _CountryBucket(walk, buckets.length + 1, code, l, i);
    bucket.end = i;
    bucket.servicePaid = l.countryPaidLocations;
    bucket.serviceFree = l.countryFreeLocations;
    buckets.push(bucket);
  }
  slots[slot] = bucket;
  return bucket;
}

// Whether `a` sorts before `b` by country name in code-unit order; the key decides most pairs.
function _before(a: _CountryBucket, b: _CountryBucket): boolean {
  const ka = a.nameKey;
  const kb = b.nameKey;
  return ka !== kb ? ka < kb : a.first.country < b.first.country;
}

// Sorts buckets[from, to) in place by insertion, a stable sort; gives false, with the range sorted only in
// part, once it has moved more than `budget` buckets.
function _insertionSort(buckets: _CountryBucket[], from: number, to: number, budget: number): boolean {
  let moved = 0;
  for (let k = from + 1; k < to; k++) {
    const b = buckets[k]!;
    let j = k - 1;
    while (j >= from && _before(b, buckets[j]!)) {
      buckets[j + 1] = buckets[j]!;
      j--;
    }
    buckets[j + 1] = b;
    moved += k - 1 - j;
    if (moved > budget) return false;
  }
  return true;
}

const _block = 8;

// A stable sort of the buckets by name that compares inline, without a comparator call per pair. The
// service lists the countries nearly in name order already, so one pass of insertion mostly finishes it;
// the buckets of a list in no order, or where the insertion has too much to do, are merge-sorted from
// sorted blocks instead.
function _sortByName(buckets: _CountryBucket[], scattered: boolean): _CountryBucket[] {
  const n = buckets.length;
  if (scattered) {
    const dealt = _dealtByName(buckets);
    if (dealt !== undefined) return dealt;
  } else if (_insertionSort(buckets, 0, n, 2 * n)) return buckets;
  // Stable still: the part sorted already keeps equal names in their first-seen order.
  for (let lo = 0; lo < n; lo += _block) _insertionSort(buckets, lo, Math.min(lo + _block, n), Infinity);
  let src = buckets;
  let dst = new Array<_CountryBucket>(n);
  for (let width = _block; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(lo + width, n);
      const hi = Math.min(lo + 2 * width, n);
      let i = lo;
      let j = mid;
      let k = lo;
      if (mid < hi && _before(src[mid]!, src[mid - 1]!)) {
        while (i < mid && j < hi) dst[k++] = _before(src[j]!, src[i]!) ? src[j++]! : src[i++]!;
      }
      while (i < mid) dst[k++] = src[i++]!;
      while (j < hi) dst[k++] = src[j++]!;
    }
    const t = src;
    src = dst;
    dst = t;
  }
  return src;
}

// The counts of the two passes of `_dealtByName`, zero between sorts.
const _lowCounts = new Int32Array(257);
const _highCounts = new Int32Array(257);

// A stable sort by name without comparing pairs: where both code units of every name key are below 256 (as
// in names in Latin letters), the buckets are dealt out by the second unit and then by the first, which
// orders them by key; names with the same key are then put in order among themselves. Gives undefined for
// keys it cannot deal out.
function _dealtByName(buckets: readonly _CountryBucket[]): _CountryBucket[] | undefined {
  const n = buckets.length;
  const low = _lowCounts;
  const high = _highCounts;
  try {
    for (const b of buckets) {
      const key = b.nameKey;
      const h = Math.floor(key / 65536);
      const l = key - h * 65536;
      if (h > 255 || l > 255) return undefined;
      low[l + 1]!++;
      high[h + 1]!++;
    }
    for (let d = 1; d < 257; d++) {
      low[d]! += low[d - 1]!;
      high[d]! += high[d - 1]!;
    }
    const byLow = new Array<_CountryBucket>(n);
    for (const b of buckets) byLow[low[b.nameKey % 65536]!++] = b;
    const out = new Array<_CountryBucket>(n);
    for (const b of byLow) out[high[Math.floor(b.nameKey / 65536)]!++] = b;
    // Equal keys stand together now, in first-seen order; only their full names are left to order.
    for (let k = 1; k < n; k++) {
      const b = out[k]!;
      if (b.nameKey !== out[k - 1]!.nameKey) continue;
      let j = k - 1;
      while (j >= 0 && out[j]!.nameKey === b.nameKey && b.first.country < out[j]!.first.country) {
        out[j + 1] = out[j]!;
        j--;
      }
      out[j + 1] = b;
    }
    return out;
  } finally {
    low.fill(0);
    high.fill(0);
  }
}

// Over a list that no one changes afterwards; a group's array is made on its first read.
function _groupByCountry(list: readonly VpnLocation[]): CountryGroup[] {
  const walk = _walkByCountry(list);
  const buckets = _sortByName(walk.buckets, walk.scattered);
  const groups = new Array<CountryGroup>(buckets.length);
  for (let i = 0; i < buckets.length; i++) {
    const bucket = buckets[i]!;
    const first = bucket.first;
    groups[i] = CountryGroup.owningLater(first.country, bucket.code, first.flagEmoji, bucket, bucket);
  }
  return groups;
}

/** The countries in code-unit order of their names; two with the same name keep their first-seen order. */
function groupByCountry(list: readonly VpnLocation[]): CountryGroup[] {
  // The groups read their entries later, so they get a copy that no one changes.
  return _groupByCountry(list.slice());
}

/** `groupByCountry` over a list that no one changes afterwards, without copying it. */
function groupUnchangingByCountry(list: readonly VpnLocation[]): CountryGroup[] {
  return _groupByCountry(list);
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
  groupUnchangingByCountry,
  getCitiesForCountry,
  getIspsForCountry,
  getServersForCity,
  getServersForIsp,
  getCountryGroup,
});
