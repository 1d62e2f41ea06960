// The grouping views of exit locations that the picker and the start-up rules read; groups are built on demand.

import type { VpnLocation } from 'src/core/api/vpn_location';

export { VpnLocation, type VpnLocationChanges, type VpnLocationFields } from 'src/core/api/vpn_location';

/** Plain UTF-16 code-unit order: upper case before lower case, no locale rules. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// A group made with `new` reads the caller's array, which the caller may still change, so it works its
// figures out again on every read. A group made with `owning` (as the location service makes them) is the
// only holder of its entries, so its figures cannot change: it works them out on the first read, or is given
// them, and keeps them. Both go through the same functions below, so the two give the same figures.

export interface CountryFigures {
  readonly load: number;
  readonly freeCount: number;
  readonly paidCount: number;
  /** How many entries have no paid servers. */
  readonly unpaidEntries: number;
  readonly firstPaidServer: VpnLocation | undefined;
  readonly paidAllowed: boolean;
  readonly recommended: boolean;
  readonly recommendPriority: number | undefined;
  readonly paidLocationCount: number;
  readonly freeLocationCount: number;
}

/**
 * A country's figures, added up entry by entry in list order, so that a grouping can work them out in the
 * same walk that buckets the entries. Once the entries are all added, the sum is their figures.
 */
export class CountryFiguresSum implements CountryFigures {
  // Set in the constructor rather than declared with values: a grouping builds one per country, and
  // assignments build an object faster than field definitions do.
  declare entryCount: number;
  declare load: number;
  declare freeCount: number;
  declare paidCount: number;
  declare freeEntries: number;
  declare unpaidEntries: number;
  declare firstPaidServer: VpnLocation | undefined;
  declare paidAllowed: boolean;
  declare recommended: boolean;
  declare recommendPriority: number | undefined;
  declare servicePaid: number | undefined;
  declare serviceFree: number | undefined;

  constructor() {
    this.entryCount = 0;
    this.load = 0;
    this.freeCount = 0;
    this.paidCount = 0;
    this.freeEntries = 0;
    this.unpaidEntries = 0;
    this.firstPaidServer = undefined;
    this.paidAllowed = false;
    this.recommended = false;
    this.recommendPriority = undefined;
    this.servicePaid = undefined;
    this.serviceFree = undefined;
  }

  get paidLocationCount(): number {
    return this.servicePaid ?? this.entryCount - this.unpaidEntries;
  }

  get freeLocationCount(): number {
    return this.serviceFree ?? this.freeEntries;
  }

  add(s: VpnLocation): void {
    this.addLeavingCounts(s);
    if (this.servicePaid === undefined) this.servicePaid = s.countryPaidLocations;
    if (this.serviceFree === undefined) this.serviceFree = s.countryFreeLocations;
  }

  /**
   * As `add`, but leaves `servicePaid` and `serviceFree` as they are: the caller looks them up apart, in the
   * entries' order, from the first entry that has them.
   */
  addLeavingCounts(s: VpnLocation): void {
    this.entryCount++;
    this.load += s.load;
    // Most entries have no free servers, and adding 0 changes no sum.
    const free = s.freeCount;
    if (free !== 0) {
      this.freeCount += free;
      if (free >= 1) this.freeEntries++;
    }
    const paid = s.paidServerCount;
    this.paidCount += paid;
    if (paid >= 1) {
      if (this.firstPaidServer === undefined) this.firstPaidServer = s;
      if (s.paidAllowed) this.paidAllowed = true;
      if (s.recommended) this.recommended = true;
    } else this.unpaidEntries++;
    // The first value the service gives wins, even on an entry without paid servers.
    if (this.recommendPriority === undefined) {
      const priority = s.recommendPriority;
      if (priority !== undefined) this.recommendPriority = priority;
    }
  }

  /**
   * Adds `list[start]` and the entries after it that have its country code, as `add` would one by one;
   * gives the index of the first entry past them. The sums are kept in locals for the run: the service
   * lists a country's entries together, so most of the walk never writes to this object.
   */
  addRun(list: readonly VpnLocation[], start: number): number {
    const n = list.length;
    let s = list[start]!;
    const code = s.countryCode;
    let load = 0;
    let freeCount = 0;
    let freeEntries = 0;
    let paidCount = 0;
    let unpaid = 0;
    let paidAllowed = this.paidAllowed;
    let recommended = this.recommended;
    let firstPaid = this.firstPaidServer;
    let recommendPriority = this.recommendPriority;
    let i = start;
    for (;;) {
      load += s.load;
      const free = s.freeCount;
      freeCount += free;
      if (free >= 1) freeEntries++;
      const paid = s.paidServerCount;
      paidCount += paid;
      if (paid >= 1) {
        if (firstPaid === undefined) firstPaid = s;
        if (s.paidAllowed) paidAllowed = true;
        if (s.recommended) recommended = true;
      } else unpaid++;
      // The first value the service gives wins, even on an entry without paid servers.
      if (recommendPriority === undefined) recommendPriority = s.recommendPriority;
      if (++i === n) break;
      s = list[i]!;
      if (s.countryCode !== code) break;
    }
    this.entryCount += i - start;
    this.load += load;
    this.freeCount += freeCount;
    this.freeEntries += freeEntries;
    this.paidCount += paidCount;
    this.unpaidEntries += unpaid;
    this.paidAllowed = paidAllowed;
    this.recommended = recommended;
    this.firstPaidServer = firstPaid;
    this.recommendPriority = recommendPriority;
    // The country's counts from the first entry that has them, looked for apart: the service gives them on
    // every entry, so this stops at the first, and the walk above runs faster without them.
    if (this.servicePaid === undefined) {
      for (let j = start; j < i; j++) {
        const count = list[j]!.countryPaidLocations;
        if (count !== undefined) {
          this.servicePaid = count;
          break;
        }
      }
    }
    if (this.serviceFree === undefined) {
      for (let j = start; j < i; j++) {
        const count = list[j]!.countryFreeLocations;
        if (count !== undefined) {
          this.serviceFree = count;
          break;
        }
      }
    }
    return i;
  }
}

// The entries that have paid servers, in order; `unpaid` of them have none.
function _paidOnly(servers: readonly VpnLocation[], unpaid: number): readonly VpnLocation[] {
  return unpaid === 0 ? servers : servers.filter((s) => s.paidServerCount >= 1);
}

// Every figure of a country in one walk over its entries, in order.
function _countryFigures(servers: readonly VpnLocation[]): CountryFigures {
  const sum = new CountryFiguresSum();
  for (const s of servers) sum.add(s);
  return sum;
}

interface PlaceSums {
  readonly load: number;
  readonly available: number;
}

function _placeSums(servers: readonly VpnLocation[]): PlaceSums {
  let load = 0;
  let available = 0;
  for (const s of servers) {
    load += s.load;
    available += s.available;
  }
  return { load, available };
}

// The distinct cities or ISPs of a group, in code-unit order. A group holds one entry per place, so its
// values are nearly always distinct already: sorting them all and dropping repeats beats a set.
function _distinctSorted(servers: readonly VpnLocation[], cities: boolean): readonly string[] {
  const values: string[] = [];
  for (const s of servers) values.push(cities ? s.city : s.isp);
  values.sort(compareCodeUnits);
  let kept = 0;
  for (const value of values) if (kept === 0 || value !== values[kept - 1]) values[kept++] = value;
  values.length = kept;
  return values;
}

/** A group's entries, in order, made into an array only when asked. */
export interface LaterEntries {
  readonly first: VpnLocation;
  entries(): readonly VpnLocation[];
}

const _none: readonly VpnLocation[] = [];

/** All entries of one country code, in list order. */
export class CountryGroup {
  #owned = false;
  #figures: CountryFigures | undefined;
  #servers: readonly VpnLocation[] | undefined;
  #later: LaterEntries | undefined;
  #paid: readonly VpnLocation[] | undefined;

  constructor(
    readonly country: string,
    readonly countryCode: string,
    readonly flagEmoji: string,
    servers: readonly VpnLocation[],
  ) {
    this.#servers = servers;
  }

  /**
   * A group over an array that no one else holds or changes; `figures`, when given, are the array's own,
   * added up by a `CountryFiguresSum` over it.
   */
  static owning(
    country: string,
    countryCode: string,
    flagEmoji: string,
    servers: readonly VpnLocation[],
    figures?: CountryFigures,
  ): CountryGroup {
    const group = new CountryGroup(country, countryCode, flagEmoji, servers);
    group.#owned = true;
    group.#figures = figures;
    return group;
  }

  /**
   * The same, over entries whose array is made on the first read of `servers` (a country's row reads only
   * its figures and first entry); `figures` are those of the entries.
   */
  static owningLater(
    country: string,
    countryCode: string,
    flagEmoji: string,
    entries: LaterEntries,
    figures: CountryFigures,
  ): CountryGroup {
    const group = CountryGroup.owning(country, countryCode, flagEmoji, _none, figures);
    group.#servers = undefined;
    group.#later = entries;
    return group;
  }

  get servers(): readonly VpnLocation[] {
    let servers = this.#servers;
    if (servers === undefined) {
      servers = this.#later!.entries();
      this.#servers = servers;
    }
    return servers;
  }

  #read(): CountryFigures {
    return this.#figures ?? this.#work();
  }

  #work(): CountryFigures {
    const figures = _countryFigures(this.servers);
    if (this.#owned) this.#figures = figures;
    return figures;
  }

  get load(): number {
    return this.#read().load;
  }

  get freeCount(): number {
    return this.#read().freeCount;
  }

  /** The entries that have paid servers, in order. */
  get paidServers(): readonly VpnLocation[] {
    if (!this.#owned) return _paidOnly(this.servers, this.#read().unpaidEntries);
    this.#paid ??= _paidOnly(this.servers, this.#read().unpaidEntries);
    return this.#paid;
  }

  /** The first entry that has paid servers: `paidServers[0]`. */
  get firstPaidServer(): VpnLocation | undefined {
    return this.#read().firstPaidServer;
  }

  get paidCount(): number {
    return this.#read().paidCount;
  }

  get offersPaid(): boolean {
    return this.paidCount >= 1;
  }

  get offersFree(): boolean {
    return this.freeCount >= 1;
  }

  get paidAllowed(): boolean {
    return this.#read().paidAllowed;
  }

  get recommended(): boolean {
    return this.#read().recommended;
  }

  /** Taken from the first entry that has one, with or without paid servers. */
  get recommendPriority(): number | undefined {
    return this.#read().recommendPriority;
  }

  get paidLocationCount(): number {
    return this.#read().paidLocationCount;
  }

  get freeLocationCount(): number {
    return this.#read().freeLocationCount;
  }

  get firstServer(): VpnLocation {
    const later = this.#later;
    return later === undefined ? this.servers[0]! : later.first;
  }
}

/** The entries of one place within a country: their sums, and the other kind of place they name. */
abstract class _PlaceGroup {
  #owned = false;
  #sums: PlaceSums | undefined;
  #others: readonly string[] | undefined;

  constructor(
    readonly countryCode: string,
    readonly servers: readonly VpnLocation[],
    /** Whether the other places are the cities (an ISP's group) rather than the ISPs (a city's). */
    private readonly _othersAreCities: boolean,
  ) {}

  /** Only a group over an array that no one else holds or changes keeps what it works out. */
  protected _own(): void {
    this.#owned = true;
  }

  #sumsRead(): PlaceSums {
    if (!this.#owned) return _placeSums(this.servers);
    this.#sums ??= _placeSums(this.servers);
    return this.#sums;
  }

  get load(): number {
    return this.#sumsRead().load;
  }

  get available(): number {
    return this.#sumsRead().available;
  }

  protected get _others(): readonly string[] {
    if (!this.#owned) return _distinctSorted(this.servers, this._othersAreCities);
    this.#others ??= _distinctSorted(this.servers, this._othersAreCities);
    return this.#others;
  }

  get firstServer(): VpnLocation {
    return this.servers[0]!;
  }
}

/** All entries of one city text within a country. */
export class CityGroup extends _PlaceGroup {
  constructor(
    readonly city: string,
    countryCode: string,
    servers: readonly VpnLocation[],
  ) {
    super(countryCode, servers, false);
  }

  /** A group over an array that no one else holds or changes. */
  static owning(city: string, countryCode: string, servers: readonly VpnLocation[]): CityGroup {
    const group = new CityGroup(city, countryCode, servers);
    group._own();
    return group;
  }

  /** An empty ISP counts as one of them. */
  get uniqueIsps(): readonly string[] {
    return this._others;
  }

  get paidLocationCount(): number {
    for (const s of this.servers) if (s.cityPaidLocations !== undefined) return s.cityPaidLocations;
    return this.uniqueIsps.length;
  }
}

/** All entries of one ISP text within a country. */
export class IspGroup extends _PlaceGroup {
  constructor(
    readonly isp: string,
    countryCode: string,
    servers: readonly VpnLocation[],
  ) {
    super(countryCode, servers, true);
  }

  /** A group over an array that no one else holds or changes. */
  static owning(isp: string, countryCode: string, servers: readonly VpnLocation[]): IspGroup {
    const group = new IspGroup(isp, countryCode, servers);
    group._own();
    return group;
  }

  get uniqueCities(): readonly string[] {
    return this._others;
  }
}
