// The grouping views of exit locations that the picker and the start-up rules read; groups are built on demand.

import type { VpnLocation } from 'src/core/api/vpn_location';

export { VpnLocation, type VpnLocationChanges, type VpnLocationFields } from 'src/core/api/vpn_location';

/** Plain UTF-16 code-unit order: upper case before lower case, no locale rules. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// A group made with `new` reads the caller's array, which the caller may still change, so it works its
// figures out again on every read. A group made with `owning` (as the location service makes them) is the
// only holder of its array, so its figures cannot change: it works them out on the first read and keeps
// them. Both go through the same functions below, so the two give the same figures.

export interface CountryFigures {
  readonly load: number;
  readonly freeCount: number;
  readonly paidCount: number;
  /** The list, or how to make it: most countries' rows never need the whole of it. */
  readonly paidServers: readonly VpnLocation[] | (() => readonly VpnLocation[]);
  readonly firstPaidServer: VpnLocation | undefined;
  readonly paidAllowed: boolean;
  readonly recommended: boolean;
  readonly recommendPriority: number | undefined;
  readonly paidLocationCount: number;
  readonly freeLocationCount: number;
}

/**
 * A country's figures, added up entry by entry in list order, so that a grouping can work them out in the
 * same walk that buckets the entries.
 */
export class CountryFiguresSum {
  load = 0;
  freeCount = 0;
  paidCount = 0;
  freeEntries = 0;
  paidAllowed = false;
  recommended = false;
  recommendPriority: number | undefined = undefined;
  servicePaid: number | undefined = undefined;
  serviceFree: number | undefined = undefined;
  /** The entries without paid servers, in order: few, so the paid ones are found by skipping these. */
  readonly unpaid: VpnLocation[] = [];
  firstPaid: VpnLocation | undefined = undefined;

  add(s: VpnLocation): void {
    this.load += s.load;
    const free = s.freeCount;
    this.freeCount += free;
    if (free >= 1) this.freeEntries++;
    const paid = s.paidServerCount;
    this.paidCount += paid;
    if (paid >= 1) {
      if (this.firstPaid === undefined) this.firstPaid = s;
      if (s.paidAllowed) this.paidAllowed = true;
      if (s.recommended) this.recommended = true;
    } else this.unpaid.push(s);
    // The first value the service gives wins, even on an entry without paid servers.
    if (this.recommendPriority === undefined) this.recommendPriority = s.recommendPriority;
    if (this.servicePaid === undefined) this.servicePaid = s.countryPaidLocations;
    if (this.serviceFree === undefined) this.serviceFree = s.countryFreeLocations;
  }

  /** The figures of `servers`, the entries added, in the order added. */
  figures(servers: readonly VpnLocation[]): CountryFigures {
    const unpaid = this.unpaid;
    return {
      load: this.load,
      freeCount: this.freeCount,
      paidCount: this.paidCount,
      paidServers: unpaid.length === 0 ? servers : () => _withoutUnpaid(servers, unpaid),
      firstPaidServer: this.firstPaid,
      paidAllowed: this.paidAllowed,
      recommended: this.recommended,
      recommendPriority: this.recommendPriority,
      paidLocationCount: this.servicePaid ?? servers.length - unpaid.length,
      freeLocationCount: this.serviceFree ?? this.freeEntries,
    };
  }
}

// The entries in order, less the unpaid ones (which are among them, in the same order).
function _withoutUnpaid(servers: readonly VpnLocation[], unpaid: readonly VpnLocation[]): VpnLocation[] {
  const paid = new Array<VpnLocation>(servers.length - unpaid.length);
  let k = 0;
  let j = 0;
  for (let i = 0; i < servers.length; i++) {
    const s = servers[i]!;
    if (s === unpaid[k]) k++;
    else paid[j++] = s;
  }
  return paid;
}

// Every figure of a country in one walk over its entries, in order.
function _countryFigures(servers: readonly VpnLocation[]): CountryFigures {
  const sum = new CountryFiguresSum();
  for (const s of servers) sum.add(s);
  return sum.figures(servers);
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

/** All entries of one country code, in list order. */
export class CountryGroup {
  #owned = false;
  #figures: CountryFigures | undefined;

  constructor(
    readonly country: string,
    readonly countryCode: string,
    readonly flagEmoji: string,
    readonly servers: readonly VpnLocation[],
  ) {}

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

  get #read(): CountryFigures {
    if (!this.#owned) return _countryFigures(this.servers);
    this.#figures ??= _countryFigures(this.servers);
    return this.#figures;
  }

  get load(): number {
    return this.#read.load;
  }

  get freeCount(): number {
    return this.#read.freeCount;
  }

  /** The entries that have paid servers, in order. */
  get paidServers(): readonly VpnLocation[] {
    const figures = this.#read;
    const paid = figures.paidServers;
    if (typeof paid !== 'function') return paid;
    const made = paid();
    // Made once for a group that owns its array; the figures stay the same.
    if (this.#owned) this.#figures = { ...figures, paidServers: made };
    return made;
  }

  /** The first entry that has paid servers: `paidServers[0]`. */
  get firstPaidServer(): VpnLocation | undefined {
    return this.#read.firstPaidServer;
  }

  get paidCount(): number {
    return this.#read.paidCount;
  }

  get offersPaid(): boolean {
    return this.paidCount >= 1;
  }

  get offersFree(): boolean {
    return this.freeCount >= 1;
  }

  get paidAllowed(): boolean {
    return this.#read.paidAllowed;
  }

  get recommended(): boolean {
    return this.#read.recommended;
  }

  /** Taken from the first entry that has one, with or without paid servers. */
  get recommendPriority(): number | undefined {
    return this.#read.recommendPriority;
  }

  get paidLocationCount(): number {
    return this.#read.paidLocationCount;
  }

  get freeLocationCount(): number {
    return this.#read.freeLocationCount;
  }

  get firstServer(): VpnLocation {
    return this.servers[0]!;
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

  get #sumsRead(): PlaceSums {
    if (!this.#owned) return _placeSums(this.servers);
    this.#sums ??= _placeSums(this.servers);
    return this.#sums;
  }

  get load(): number {
    return this.#sumsRead.load;
  }

  get available(): number {
    return this.#sumsRead.available;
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
