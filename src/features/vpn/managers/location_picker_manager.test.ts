// @vitest-environment node

import { ApiLocation } from 'src/core/api/location_records';
import { describe, expect, it } from 'vitest';
import { demoFleetLocations, demoLocationsJson } from '../../../../demo/data/locations';
import { CountryGroup, VpnLocation, type VpnLocationFields } from '../models/vpn_location';
import { LocationService } from '../services/location_service';
import {
  FilterMode,
  LocationPickerLevel,
  LocationPickerManager,
  LocationPickerState,
  locationPickerLevelOrder,
  PickerTab,
  recommendedCountries,
} from './location_picker_manager';

/**
 * Makes a location with 4 available places, none of them free, so it counts as paid by default.
 * `fields` is spread last and overrides any of these values.
 */
function loc(
  country: string,
  countryCode: string,
  city: string,
  isp: string,
  fields: Partial<VpnLocationFields> = {},
): VpnLocation {
  return new VpnLocation({
    country,
    countryCode,
    city,
    isp,
    flagEmoji: '',
    available: 4,
    load: 10,
    freeCount: 0,
    ...fields,
  });
}

// Germany has paid places and one free-only one; Japan is free only; Sweden's name holds "de".
const deBerlin = loc('Germany', 'DE', 'Berlin', 'Hetzner');
/**
 * One of the three available places is free, which puts Germany in both the paid and the free
 * lists.
 */
const deMunich = loc('Germany', 'DE', 'Munich', 'Telekom', { available: 3, freeCount: 1 });
/**
 * Its only place is free, so its flag must not make Germany recommended: with an empty query the
 * search table expects France alone there.
 */
const deFrankfurt = loc('Germany', 'DE', 'Frankfurt', 'FreeNet', {
  available: 1,
  freeCount: 1,
  recommended: true,
});
const frParis = loc('France', 'FR', 'Paris', 'Orange', { recommended: true });
/**
 * Both places are free, so Japan appears among the free countries but has no paid row and no
 * detail lists.
 */
const jpTokyo = loc('Japan', 'JP', 'Tokyo', 'NTT', { available: 2, freeCount: 2 });
const seStockholm = loc('Sweden', 'SE', 'Stockholm', 'Bahnhof', { paidCount: 1 });
/**
 * Germany stands first here, yet the tests expect FR, DE, JP, SE: the order comes from the
 * grouping, not from the first appearance in this list.
 */
const fixture = [deBerlin, frParis, deMunich, jpTokyo, deFrankfurt, seStockholm];

// The demo's large fleet, as the app reads it.
const demoFleet = demoLocationsJson(demoFleetLocations({ size: 5000, withdrawn: [] }), true).map((map) =>
  ApiLocation.fromJson(map).toVpnLocation(),
);

/**
 * Reduces groups to their codes in order, so a comparison checks both which countries are listed
 * and how they are sorted.
 */
const codes = (groups: readonly CountryGroup[]) => groups.map((g) => g.countryCode);

describe('enumerations', () => {
  // `Object.values` of a string enum follows its declaration, so a level added or moved in the
  // enum but not in `locationPickerLevelOrder` fails here.
  it('keep their declaration order, the levels from the top down', () => {
    expect(locationPickerLevelOrder).toEqual(['countryList', 'countryDetail', 'cityDetail', 'ispDetail']);
    expect(Object.values(LocationPickerLevel)).toEqual(locationPickerLevelOrder);
    expect(Object.values(FilterMode)).toEqual(['city', 'isp']);
    expect(Object.values(PickerTab)).toEqual(['recommended', 'free', 'paid']);
  });
});

describe('LocationPickerState.copyWith', () => {
  it('replaces what is given and never clears a field back to none', () => {
    const s = new LocationPickerState().copyWith({
      selectedCountryCode: 'DE',
      selectedCity: '',
      query: ' x',
    });
    // The undefined code leaves 'DE' in place, while the empty city given above was taken as a
    // real value: only undefined means "keep".
    const t = s.copyWith({ selectedCountryCode: undefined, selectedIsp: 'NTT' });
    expect({ ...t }).toEqual({
      level: LocationPickerLevel.countryList,
      selectedCountryCode: 'DE',
      selectedCity: '',
      selectedIsp: 'NTT',
      filterMode: FilterMode.city,
      query: ' x',
    });
  });
});

/**
 * One step of a scripted walk through the picker. The first item tells the steps apart and lets
 * the compiler narrow the type of the second.
 */
type Op =
  | ['country', string]
  | ['city', string]
  | ['isp', string]
  | ['filter', FilterMode]
  | ['search', string]
  | ['back'];

/**
 * What a walk must end in. An omitted field stands for its value in a fresh state: no selection,
 * the city filter or an empty query. `depth` is the length of the history, and `backs` holds the
 * result of each back in turn.
 */
interface Expected {
  level: LocationPickerLevel;
  country?: string;
  city?: string;
  isp?: string;
  filter?: FilterMode;
  query?: string;
  depth: number;
  backs?: boolean[];
}

const L = LocationPickerLevel;

describe('LocationPickerManager navigation', () => {
  // Each row runs its steps on a new manager. The history holds whole states, so back restores
  // filter and query too. In the row that goes back from a city, DE pushes the fresh state, the
  // ISP filter changes the current state in place, and Berlin pushes that changed state; back then
  // pops it, which leaves depth 1 and the ISP filter.
  it.each<[string, Op[], Expected]>([
    ['fresh', [], { level: L.countryList, depth: 0 }],
    ['back with nowhere to go', [['back']], { level: L.countryList, depth: 0, backs: [false] }],
    ['into a country', [['country', 'DE']], { level: L.countryDetail, country: 'DE', depth: 1 }],
    [
      'country then city',
      [
        ['country', 'DE'],
        ['city', 'Berlin'],
      ],
      { level: L.cityDetail, country: 'DE', city: 'Berlin', depth: 2 },
    ],
    [
      'ISP list, then an ISP',
      [
        ['country', 'DE'],
        ['filter', FilterMode.isp],
        ['isp', 'Hetzner'],
      ],
      { level: L.ispDetail, country: 'DE', isp: 'Hetzner', filter: FilterMode.isp, depth: 2 },
    ],
    [
      'back from a city restores the detail with the filter it had',
      [['country', 'DE'], ['filter', FilterMode.isp], ['city', 'Berlin'], ['back']],
      { level: L.countryDetail, country: 'DE', filter: FilterMode.isp, depth: 1, backs: [true] },
    ],
    [
      'back to the top, then no further',
      [['country', 'DE'], ['city', 'Berlin'], ['back'], ['back'], ['back']],
      { level: L.countryList, depth: 0, backs: [true, true, false] },
    ],
    [
      'filter changes push nothing onto the history',
      [['country', 'DE'], ['filter', FilterMode.isp], ['filter', FilterMode.city], ['back']],
      { level: L.countryList, depth: 0, backs: [true] },
    ],
    [
      'searching from a city lists countries and keeps the selection and history',
      [
        ['country', 'DE'],
        ['city', 'Berlin'],
        ['search', 'par'],
      ],
      { level: L.countryList, country: 'DE', city: 'Berlin', query: 'par', depth: 2 },
    ],
    [
      'clearing the text afterwards stays at the country list',
      [
        ['country', 'DE'],
        ['city', 'Berlin'],
        ['search', 'par'],
        ['search', ''],
      ],
      { level: L.countryList, country: 'DE', city: 'Berlin', depth: 2 },
    ],
    [
      'back after a search undoes the last step, query and all',
      [['country', 'DE'], ['city', 'Berlin'], ['search', 'par'], ['back']],
      { level: L.countryDetail, country: 'DE', depth: 1, backs: [true] },
    ],
    [
      'only spaces are kept as typed and keep the level',
      [
        ['country', 'DE'],
        ['search', '   '],
      ],
      { level: L.countryDetail, country: 'DE', query: '   ', depth: 1 },
    ],
    [
      'a query is kept untrimmed and carried into a country',
      [
        ['search', ' ja '],
        ['country', 'JP'],
      ],
      { level: L.countryDetail, country: 'JP', query: ' ja ', depth: 1 },
    ],
    [
      'a new country keeps the city chosen in the last one',
      [
        ['country', 'DE'],
        ['city', 'Berlin'],
        ['search', 'fr'],
        ['country', 'FR'],
      ],
      { level: L.countryDetail, country: 'FR', city: 'Berlin', query: 'fr', depth: 3 },
    ],
  ])('%s', (_name, ops, want) => {
    const m = new LocationPickerManager(fixture);
    const backs: boolean[] = [];
    for (const op of ops) {
      if (op[0] === 'country') m.goToCountryDetail(op[1]);
      else if (op[0] === 'city') m.goToCityDetail(op[1]);
      else if (op[0] === 'isp') m.goToIspDetail(op[1]);
      else if (op[0] === 'filter') m.setFilterMode(op[1]);
      else if (op[0] === 'search') m.search(op[1]);
      else backs.push(m.goBack());
    }
    // `toEqual` treats an undefined property like a missing one, so a selection left out of the
    // row must be unset in the state.
    expect({ ...m.state }).toEqual({
      level: want.level,
      selectedCountryCode: want.country,
      selectedCity: want.city,
      selectedIsp: want.isp,
      filterMode: want.filter ?? FilterMode.city,
      query: want.query ?? '',
    });
    // Only the three `goTo` calls add to the history. In the last row DE, Berlin and FR give 3,
    // and the search between them adds nothing.
    expect(m.history).toHaveLength(want.depth);
    expect(backs).toEqual(want.backs ?? []);
  });

  // The first back finds an empty history and is silent; the five calls after it give one level
  // each. The filter change reports `countryDetail` a second time, since listeners hear of every
  // new state, not just of a new level.
  it('tells its listeners about every change and nothing about a back that goes nowhere', () => {
    const m = new LocationPickerManager(fixture);
    const seen: LocationPickerLevel[] = [];
    m.addListener((s) => seen.push(s.level));
    m.goBack();
    m.goToCountryDetail('DE');
    m.setFilterMode(FilterMode.isp);
    m.goToIspDetail('Telekom');
    m.search('x');
    // The search pushed nothing, so this undoes the step into the ISP and lands on the country
    // detail, not on the ISP detail.
    m.goBack();
    expect(seen).toEqual([L.countryDetail, L.countryDetail, L.ispDetail, L.countryList, L.countryDetail]);
  });

  it('keeps the list it was made with, and its history, from outside changes', () => {
    const list = [...fixture];
    const m = new LocationPickerManager(list);
    // The manager took its own copy in the constructor, so emptying the caller's array must not
    // reach it.
    list.length = 0;
    m.goToCountryDetail('DE');
    // The cast gets past the readonly type. The getter hands out a copy, so the real stack keeps
    // its entry and the back below still succeeds.
    (m.history as LocationPickerState[]).length = 0;
    expect(m.locations).toHaveLength(fixture.length);
    expect(codes(m.allCountries)).toEqual(['FR', 'DE', 'JP', 'SE']);
    expect(m.goBack()).toBe(true);
  });

  // The groups are made once and kept, so a getter that returned the kept array itself would carry
  // a reader's change into every later read.
  it('hands out country lists that a reader may change without changing the next read', () => {
    const m = new LocationPickerManager(fixture);
    m.allCountries.length = 0;
    m.recommended().reverse();
    m.search('e');
    m.paidCountries.length = 0;
    m.search('');
    expect(codes(m.allCountries)).toEqual(['FR', 'DE', 'JP', 'SE']);
  });
});

describe('LocationPickerManager search lists', () => {
  // The lists search different texts. Countries and paid rows also match cities and ISPs, but free
  // rows match only the country's name and code, so 'munich' finds Germany in the first two and
  // not among the free ones. The recommended list starts from the paid one, which is why 'tokyo'
  // leaves it empty; when no flagged country is left in it, as for 'munich', it falls back to the
  // least loaded.
  it.each<[string, string, string[], string[], string[], string[]]>([
    // query, countries, paid, free, recommended
    ['empty', '', ['FR', 'DE', 'JP', 'SE'], ['FR', 'DE', 'SE'], ['DE', 'JP'], ['FR']],
    ['blank', '  \t ', ['FR', 'DE', 'JP', 'SE'], ['FR', 'DE', 'SE'], ['DE', 'JP'], ['FR']],
    ['a city of a country with free places', 'munich', ['DE'], ['DE'], [], ['DE']],
    ['a city of a free-only country', 'tokyo', ['JP'], [], [], []],
    ['an ISP, any case', 'HETZ', ['DE'], ['DE'], [], ['DE']],
    ['a code, or a name holding it', 'de', ['DE', 'SE'], ['DE', 'SE'], ['DE'], ['DE', 'SE']],
    ['a name, trimmed', '  jAp ', ['JP'], [], ['JP'], []],
    ['a flagged city', 'paris', ['FR'], ['FR'], [], ['FR']],
    ['nothing', 'zz', [], [], [], []],
  ])('%s', (_name, query, countries, paid, free, recommended) => {
    const m = new LocationPickerManager(fixture);
    m.search(query);
    expect(codes(m.countries)).toEqual(countries);
    expect(codes(m.paidCountries)).toEqual(paid);
    expect(codes(m.freeCountries)).toEqual(free);
    expect(codes(m.recommended())).toEqual(recommended);
  });

  // 'TÜRK' lower-cases to 'türk', which 'türkiye' holds; 'reunion' is not part of 'réunion', as e
  // and é stay different letters.
  it('matches after plain lower-casing only, without folding accents', () => {
    const m = new LocationPickerManager([loc('Türkiye', 'TR', 'Izmir', 'X'), loc('Réunion', 'RE', 'A', 'B')]);
    m.search('TÜRK');
    expect(codes(m.countries)).toEqual(['TR']);
    m.search('reunion');
    expect(codes(m.countries)).toEqual([]);
  });

  // Checks the manager's prepared search keys against a direct search that lower-cases every text
  // anew for each query.
  it('finds the countries a walk over every entry finds, on the demo fleet', () => {
    const m = new LocationPickerManager(demoFleet);
    const holds = (g: CountryGroup, q: string) =>
      g.country.toLowerCase().includes(q) || g.countryCode.toLowerCase().includes(q);
    // The queries cover capitals, outer spaces that are trimmed, an inner space that is kept, a
    // letter with an umlaut and a text meant to match nothing.
    for (const query of ['a', 'de', 'Ber', ' TELE ', 'ka 1', 'ünch', 'o2', 'us', 'zz', '1 ']) {
      m.search(query);
      const q = query.trim().toLowerCase();
      const all = LocationService.groupByCountry(demoFleet);
      const places = all.filter(
        (g) =>
          holds(g, q) ||
          g.servers.some((s) => s.city.toLowerCase().includes(q) || s.isp.toLowerCase().includes(q)),
      );
      // The query is part of both compared values, so a failure in this loop shows which one
      // caused it.
      expect([query, codes(m.countries)]).toEqual([query, codes(places)]);
      // Cities and ISPs are left out on purpose: a free row is found by its country's name or code
      // alone.
      expect([query, codes(m.freeCountries)]).toEqual([
        query,
        codes(all.filter((g) => g.freeCount >= 1 && holds(g, q))),
      ]);
    }
  });
});

describe('LocationPickerManager detail lists', () => {
  it('list only the paid places of the selected country, and follow the selection', () => {
    const m = new LocationPickerManager(fixture);
    // With no country selected, the detail getters return undefined or empty lists and do not
    // throw.
    expect([m.currentCountry, m.currentCities, m.currentIsps]).toEqual([undefined, [], []]);
    m.goToCountryDetail('DE');
    // Frankfurt is missing because its only place is free.
    expect(m.currentCountry?.servers).toEqual([deBerlin, deMunich]);
    expect(m.currentCities.map((c) => c.city)).toEqual(['Berlin', 'Munich']);
    expect(m.currentIsps.map((i) => i.isp)).toEqual(['Hetzner', 'Telekom']);
    expect([m.serversInCurrentCity, m.serversWithCurrentIsp]).toEqual([[], []]);
    // The city exists in the fixture, but the lookup runs over the paid places alone and so finds
    // nothing.
    m.goToCityDetail('Frankfurt');
    expect(m.serversInCurrentCity).toEqual([]);
    m.goBack();
    m.goToCityDetail('Munich');
    expect(m.serversInCurrentCity).toEqual([deMunich]);
    // Munich is still the selected city at this point. The ISP lookup ignores it and finds the
    // Hetzner place in Berlin.
    m.goToIspDetail('Hetzner');
    expect(m.serversWithCurrentIsp).toEqual([deBerlin]);
  });

  it("are the paid places of the country's entries wherever they stand in the list", () => {
    // Sweden's first entry is free only and named otherwise; its paid ones lie apart from each other.
    const list = [
      loc('Sverige', 'SE', 'Malmo', 'Bahnhof', { available: 1, freeCount: 1 }),
      deBerlin,
      loc('Sweden', 'SE', 'Stockholm', 'Telia'),
      frParis,
      loc('Sweden', 'SE', 'Goteborg', 'Bahnhof', { flagEmoji: 'x' }),
      loc('Sweden', 'SE', 'Stockholm', 'Bahnhof', { available: 0 }),
      loc('Sweden', 'SE', 'Stockholm', 'Bahnhof', { available: 2 }),
    ];
    // The expected values come from the service run over the paid entries of the whole list, while
    // the manager works from the one country's group; both ways must agree.
    const paid = list.filter((l) => l.hasPaidServers);
    const m = new LocationPickerManager(list);
    m.goToCountryDetail('SE');
    expect(m.currentCountry).toEqual(LocationService.getCountryGroup(paid, 'SE'));
    expect(m.currentCountry?.servers).toEqual(paid.filter((l) => l.countryCode === 'SE'));
    // The first Swedish entry says 'Sverige' but is free only, so the name is taken from the first
    // paid entry.
    expect(m.currentCountry?.country).toBe('Sweden');
    expect(m.currentCities).toEqual(LocationService.getCitiesForCountry(paid, 'SE'));
    expect(m.currentIsps).toEqual(LocationService.getIspsForCountry(paid, 'SE'));
    m.goToCityDetail('Stockholm');
    expect(m.serversInCurrentCity).toEqual(LocationService.getServersForCity(paid, 'SE', 'Stockholm'));
    m.goBack();
    m.goToIspDetail('Bahnhof');
    expect(m.serversWithCurrentIsp).toEqual(LocationService.getServersForIsp(paid, 'SE', 'Bahnhof'));
    // Another country, then back: each reads its own entries, and a reader's change to a list stays its own.
    m.goBack();
    // The detail lists are kept per country code. These two changes must touch only the copies
    // handed out, which shows when Sweden is opened again below.
    m.currentCities.length = 0;
    m.currentIsps.reverse();
    m.goBack();
    m.goToCountryDetail('DE');
    expect(m.currentCities.map((c) => c.city)).toEqual(['Berlin']);
    m.goBack();
    m.goToCountryDetail('SE');
    // In the list Stockholm stands before Goteborg and Telia before Bahnhof, so the expected order
    // is a sorted one, not that of the entries.
    expect(m.currentCities.map((c) => c.city)).toEqual(['Goteborg', 'Stockholm']);
    expect(m.currentIsps.map((i) => i.isp)).toEqual(['Bahnhof', 'Telia']);
  });

  // Japan has a group but no paid place, so its detail is undefined, and choosing a city in it
  // still gives an empty list.
  it('are empty for a country without paid places', () => {
    const m = new LocationPickerManager(fixture);
    m.goToCountryDetail('JP');
    m.goToCityDetail('Tokyo');
    expect([m.currentCountry, m.currentCities, m.currentIsps, m.serversInCurrentCity]).toEqual([
      undefined,
      [],
      [],
      [],
    ]);
  });
});

/**
 * A country for the ranking tests. With only a name it has one paid place, no load, no flag and no
 * priority.
 */
interface G {
  name: string;
  load?: number;
  paid?: number;
  free?: number;
  flag?: boolean;
  priority?: number;
}

/**
 * Builds a group of a single entry, so the group's figures come from that entry alone. The name
 * serves as the code too, and `available` is the sum of paid and free so that the counts agree.
 */
function group({ name, load = 0, paid = 1, free = 0, flag = false, priority }: G): CountryGroup {
  const entry = loc(name, name, '', '', {
    load,
    available: paid + free,
    freeCount: free,
    paidCount: paid,
    recommended: flag,
    recommendPriority: priority,
  });
  return new CountryGroup(name, name, '', [entry]);
}

describe('recommendedCountries', () => {
  // One more than the five that the fallback keeps, so the flagged row can show that flagged
  // countries are not cut off.
  const six: G[] = ['A', 'B', 'C', 'D', 'E', 'F'].map((name) => ({ name, load: 1, paid: 1 }));

  // Flagged countries with paid places win outright; otherwise load is divided by paid places,
  // with zero counted as one. In the row of six, B and C tie at 2.0 and B leads with more paid
  // places, while F is dropped as the sixth. G and H show why the ratio is not rounded down: 5/2
  // would become 2, tie with H and put G first. Idle gives 0/1, where 0/0 would be NaN and could
  // not be ranked.
  it.each<[string, G[], string[]]>([
    ['none given', [], []],
    [
      'flagged: by priority, then those without one',
      [
        { name: 'Two', flag: true, priority: 2 },
        { name: 'None', flag: true },
        { name: 'Other' },
        { name: 'One', flag: true, priority: 1 },
      ],
      ['One', 'Two', 'None'],
    ],
    [
      'flagged without or with equal priorities: by name in code-unit order',
      [
        { name: 'beta', flag: true },
        { name: 'Zed', flag: true },
        { name: 'Alpha', flag: true },
        { name: 'Y', flag: true, priority: 3 },
        { name: 'X', flag: true, priority: 3 },
      ],
      ['X', 'Y', 'Alpha', 'Zed', 'beta'],
    ],
    [
      'flagged: all of them, past five',
      six.map((g) => ({ ...g, flag: true })),
      ['A', 'B', 'C', 'D', 'E', 'F'],
    ],
    [
      'a flag on a country without paid servers does not count',
      [
        { name: 'FreeOnly', paid: 0, free: 2, flag: true, load: 9 },
        { name: 'Paid', load: 1 },
      ],
      ['Paid', 'FreeOnly'],
    ],
    [
      'none flagged: the five least loaded per paid server',
      [
        { name: 'A', load: 10, paid: 2 }, // 5.0
        { name: 'B', load: 10, paid: 5 }, // 2.0, more paid servers than C
        { name: 'C', load: 4, paid: 2 }, // 2.0
        { name: 'D', load: 3, paid: 0, free: 1 }, // 3.0: no paid servers counts as one
        { name: 'E', load: 1, paid: 1 }, // 1.0
        { name: 'F', load: 12, paid: 2 }, // 6.0
      ],
      ['E', 'B', 'C', 'D', 'A'],
    ],
    [
      'none flagged: the ratio is a real number',
      [
        { name: 'G', load: 5, paid: 2 }, // 2.5
        { name: 'H', load: 2, paid: 1 }, // 2.0
      ],
      ['H', 'G'],
    ],
    [
      'none flagged: no load and no paid servers ranks first',
      [
        { name: 'Busy', load: 1, paid: 4 },
        { name: 'Idle', load: 0, paid: 0, free: 1 },
      ],
      ['Idle', 'Busy'],
    ],
    [
      'none flagged: equal ratio and paid count go by name',
      [
        { name: 'b', load: 2, paid: 2 },
        { name: 'B', load: 2, paid: 2 },
        { name: 'A', load: 2, paid: 2 },
      ],
      ['A', 'B', 'b'],
    ],
  ])('%s', (_name, groups, want) => {
    const given = groups.map(group);
    // Sorting works in place, so this copy of the order lets the last line prove that the caller's
    // array was left as it was.
    const before = [...given];
    // Names compare by code unit, which puts capitals before small letters: 'Zed' comes before
    // 'beta'.
    expect(recommendedCountries(given).map((g) => g.country)).toEqual(want);
    expect(given).toEqual(before);
  });
});
