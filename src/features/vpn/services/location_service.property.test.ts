import fc from 'fast-check';
import { ApiLocation } from 'src/core/api/location_records';
import { storedPlace } from 'src/testing/locations';
import { describe, expect, it } from 'vitest';
import { demoFleetLocations, demoLocationsJson } from '../../../../demo/data/locations';
import { CityGroup, CountryGroup, IspGroup, VpnLocation } from '../models/vpn_location';
import { LocationService } from './location_service';

// The grouping against a plain reference written straight from the rules: filter the list once per key,
// sum and search each group from scratch, sort keys with the `<` of strings (code units). Small alphabets
// make keys collide, differ only in case, be empty, or share first and last characters.

const codes = ['DE', 'de', 'dE', 'D', 'DFE', '', 'FR', 'ÄB'];
const names = ['Germany', 'germany', 'France', '', 'Äland'];
const cities = ['', 'Berlin', 'berlin', 'Ávila', 'Zaragoza'];
const isps = ['', 'A', 'a', 'B'];

const optionalCount = fc.option(fc.integer({ min: 0, max: 6 }), { nil: undefined });

const entry = fc
  .record({
    country: fc.constantFrom(...names),
    countryCode: fc.constantFrom(...codes),
    city: fc.constantFrom(...cities),
    isp: fc.constantFrom(...isps),
    available: fc.integer({ min: 0, max: 5 }),
    load: fc.integer({ min: 0, max: 100 }),
    freeCount: fc.integer({ min: 0, max: 5 }),
    paidCount: optionalCount,
    paidAllowed: fc.boolean(),
    recommended: fc.boolean(),
    recommendPriority: optionalCount,
    countryPaidLocations: optionalCount,
    countryFreeLocations: optionalCount,
    cityPaidLocations: optionalCount,
  })
  .map((f) => new VpnLocation({ ...f, flagEmoji: `flag-${f.country}` }));

// Lists in no order, and lists where each code's entries come together as the service sends them.
const locations = fc
  .tuple(fc.array(entry, { maxLength: 40 }), fc.boolean())
  .map(([list, together]) =>
    together ? [...list].sort((a, b) => codes.indexOf(a.countryCode) - codes.indexOf(b.countryCode)) : list,
  );

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const paidOf = (l: VpnLocation) => l.paidCount ?? Math.max(l.available - l.freeCount, 0);
const sum = (list: readonly VpnLocation[], of: (l: VpnLocation) => number) =>
  list.reduce((total, l) => total + of(l), 0);
const distinct = (values: string[]) => values.filter((v, i) => values.indexOf(v) === i);

function referenceCountries(list: readonly VpnLocation[]) {
  const groups = distinct(list.map((l) => l.countryCode)).map((code) => {
    const servers = list.filter((l) => l.countryCode === code);
    const paidServers = servers.filter((l) => paidOf(l) >= 1);
    const paidCount = sum(servers, paidOf);
    const freeCount = sum(servers, (l) => l.freeCount);
    return {
      country: servers[0]!.country,
      countryCode: code,
      flagEmoji: servers[0]!.flagEmoji,
      servers,
      load: sum(servers, (l) => l.load),
      freeCount,
      paidServers,
      firstPaidServer: paidServers[0],
      paidCount,
      offersPaid: paidCount >= 1,
      offersFree: freeCount >= 1,
      paidAllowed: paidServers.some((l) => l.paidAllowed),
      recommended: servers.some((l) => paidOf(l) >= 1 && l.recommended),
      recommendPriority: servers.find((l) => l.recommendPriority !== undefined)?.recommendPriority,
      paidLocationCount:
        servers.find((l) => l.countryPaidLocations !== undefined)?.countryPaidLocations ?? paidServers.length,
      freeLocationCount:
        servers.find((l) => l.countryFreeLocations !== undefined)?.countryFreeLocations ??
        servers.filter((l) => l.freeCount >= 1).length,
      firstServer: servers[0],
    };
  });
  // Array sort is stable: equal names keep first-seen order.
  return groups.sort((a, b) => byCodeUnits(a.country, b.country));
}

function referencePlaces(list: readonly VpnLocation[], code: string, byCity: boolean) {
  const inCountry = list.filter((l) => l.countryCode === code);
  const keyOf = (l: VpnLocation) => (byCity ? l.city : l.isp);
  return distinct(inCountry.map(keyOf))
    .sort(byCodeUnits)
    .map((key) => {
      const servers = inCountry.filter((l) => keyOf(l) === key);
      const others = distinct(servers.map((l) => (byCity ? l.isp : l.city))).sort(byCodeUnits);
      return {
        key,
        countryCode: servers[0]!.countryCode,
        servers,
        load: sum(servers, (l) => l.load),
        available: sum(servers, (l) => l.available),
        others,
        paidLocationCount:
          servers.find((l) => l.cityPaidLocations !== undefined)?.cityPaidLocations ?? others.length,
        firstServer: servers[0],
      };
    });
}

function countryView(g: CountryGroup) {
  return {
    country: g.country,
    countryCode: g.countryCode,
    flagEmoji: g.flagEmoji,
    servers: [...g.servers],
    load: g.load,
    freeCount: g.freeCount,
    paidServers: [...g.paidServers],
    firstPaidServer: g.firstPaidServer,
    paidCount: g.paidCount,
    offersPaid: g.offersPaid,
    offersFree: g.offersFree,
    paidAllowed: g.paidAllowed,
    recommended: g.recommended,
    recommendPriority: g.recommendPriority,
    paidLocationCount: g.paidLocationCount,
    freeLocationCount: g.freeLocationCount,
    firstServer: g.firstServer,
  };
}

function cityView(g: CityGroup) {
  const { load, available, paidLocationCount, firstServer, countryCode } = g;
  return {
    key: g.city,
    countryCode,
    servers: [...g.servers],
    load,
    available,
    others: [...g.uniqueIsps],
    paidLocationCount,
    firstServer,
  };
}

function ispView(g: IspGroup) {
  const { load, available, firstServer, countryCode } = g;
  return {
    key: g.isp,
    countryCode,
    servers: [...g.servers],
    load,
    available,
    others: [...g.uniqueCities],
    firstServer,
  };
}

// Entries by their place in the list, so that a wrong entry that happens to be equal still shows.
function positions(list: readonly VpnLocation[], value: unknown): unknown {
  if (value instanceof VpnLocation) return list.indexOf(value);
  if (Array.isArray(value)) return value.map((v) => positions(list, v));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, positions(list, v)]));
  }
  return value;
}

function expectCountriesInReferenceOrder(list: readonly VpnLocation[]): void {
  const groups = LocationService.groupByCountry(list);
  const expected = referenceCountries(list).map((g) => [g.country, g.countryCode]);
  expect(groups.map((g) => [g.country, g.countryCode])).toEqual(expected);
}

describe('LocationService against the plain rules', () => {
  it('groups countries with every figure, read once or twice, as a group made by hand does', () => {
    fc.assert(
      fc.property(locations, (list) => {
        const groups = LocationService.groupByCountry(list);
        const expected = positions(list, referenceCountries(list));
        expect(positions(list, groups.map(countryView))).toEqual(expected);
        // A second read gives the same figures, and so does a group that works them out on every read.
        expect(positions(list, groups.map(countryView))).toEqual(expected);
        const byHand = groups.map(
          (g) => new CountryGroup(g.country, g.countryCode, g.flagEmoji, [...g.servers]),
        );
        expect(positions(list, byHand.map(countryView))).toEqual(expected);
      }),
      { numRuns: 300 },
    );
  });

  it('groups long lists in no order, and lists that turn to no order part way, as the reference does', () => {
    // More codes than a short list holds, two-capital ones among them, so that a list in no order gets
    // far past its first entries; some share a cache slot ("DE", "de", "DFE").
    const manyCodes = [...codes, 'AT', 'BE', 'CH', 'ES', 'IT', 'NL', 'PL', 'SE', 'US', 'GB', 'JP', 'CA'];
    const recoded = fc
      .tuple(entry, fc.constantFrom(...manyCodes))
      .map(([l, countryCode]) => new VpnLocation({ ...l.fields, countryCode }));
    // The first `together` entries come each code's together, as the service sends them; the rest in no order.
    const lists = fc
      .tuple(fc.array(recoded, { minLength: 40, maxLength: 300 }), fc.nat(300))
      .map(([list, together]) => {
        const head = list.slice(0, together).sort((a, b) => byCodeUnits(a.countryCode, b.countryCode));
        return [...head, ...list.slice(together)];
      });
    fc.assert(
      fc.property(lists, fc.boolean(), (list, serversFirst) => {
        const groups = LocationService.groupByCountry(list);
        const expected = positions(list, referenceCountries(list));
        // Every group's entries read before the figures, or group by group along with them.
        if (serversFirst) for (const g of groups) void g.servers;
        expect(positions(list, groups.map(countryView))).toEqual(expected);
      }),
      { numRuns: 200 },
    );
  });

  it('groups the demo fleet as the reference does, in service order, shuffled, and with entries repeated', () => {
    const fleet = demoLocationsJson(demoFleetLocations({ size: 5000, withdrawn: [] }), true).map((map) =>
      ApiLocation.fromJson(map).toVpnLocation(),
    );
    const shuffled = fc.sample(fc.shuffledSubarray(fleet, { minLength: fleet.length }), {
      numRuns: 1,
      seed: 7,
    })[0]!;
    // An entry twice over, with and without paid servers, apart and side by side.
    const unpaid = fleet.find((l) => paidOf(l) === 0)!;
    const repeated = [unpaid, ...fleet.slice(0, 300), unpaid, unpaid, fleet[0]!, ...fleet.slice(300, 600)];
    for (const [order, list] of [
      ['service order', fleet],
      ['shuffled', shuffled],
      ['repeated', repeated],
    ] as const) {
      const groups = LocationService.groupByCountry(list);
      expect([order, positions(list, groups.map(countryView))]).toEqual([
        order,
        positions(list, referenceCountries(list)),
      ]);
    }
  });

  it('orders countries by name in code units, equal names in first-seen order, in a list in any order', () => {
    // Names from few code units, so that many share their first one or two, are a prefix of another, are
    // empty, or hold the lowest and highest code units.
    const unit = fc.constantFrom('\u0000', '\u0001', 'G', 'e', 'é', '\ud83c', '\uffff');
    const name = fc.string({ unit, maxLength: 4 });
    fc.assert(
      fc.property(fc.array(fc.tuple(name, fc.nat(30)), { maxLength: 80 }), (entries) => {
        expectCountriesInReferenceOrder(
          entries.map(([country, code]) => storedPlace(country, `C${code}`, { available: 1 })),
        );
      }),
      { numRuns: 500 },
    );
  });

  it('orders the countries of a long list in no order by name, whatever units their names hold', () => {
    // Each country several times over, the entries in no order, so the list is walked as one in no order.
    // Names of units below 256 only, or with higher ones too; many share their first unit or two.
    const narrow = fc.constantFrom('\u0000', 'A', 'B', 'a', 'b', 'é', '\u00ff');
    const wide = fc.constantFrom('\u0000', 'A', 'a', 'é', '\u0100', '\ud83c', '\uffff');
    const countries = fc
      .boolean()
      .chain((high) =>
        fc.array(fc.string({ unit: high ? wide : narrow, maxLength: 3 }), { minLength: 1, maxLength: 60 }),
      );
    const entries = countries.chain((names) =>
      fc.shuffledSubarray(
        names.flatMap((country, k) => [0, 1, 2, 3].map(() => ({ country, countryCode: `C${k}` }))),
        { minLength: names.length * 4 },
      ),
    );
    fc.assert(
      fc.property(entries, (picked) => {
        expectCountriesInReferenceOrder(
          picked.map(({ country, countryCode }) => storedPlace(country, countryCode, { available: 1 })),
        );
      }),
      { numRuns: 300 },
    );
  });

  it('finds one country, and its cities and ISPs with their figures, read once or twice', () => {
    fc.assert(
      fc.property(locations, fc.constantFrom(...codes), (list, code) => {
        const country = referenceCountries(list).find((g) => g.countryCode === code);
        const found = LocationService.getCountryGroup(list, code);
        expect(positions(list, found && countryView(found))).toEqual(positions(list, country));

        const cityGroups = LocationService.getCitiesForCountry(list, code);
        const expectedCities = positions(list, referencePlaces(list, code, true));
        expect(positions(list, cityGroups.map(cityView))).toEqual(expectedCities);
        expect(positions(list, cityGroups.map(cityView))).toEqual(expectedCities);
        const citiesByHand = cityGroups.map((g) => new CityGroup(g.city, g.countryCode, [...g.servers]));
        expect(positions(list, citiesByHand.map(cityView))).toEqual(expectedCities);

        const ispGroups = LocationService.getIspsForCountry(list, code);
        const expectedIsps = positions(
          list,
          referencePlaces(list, code, false).map(({ paidLocationCount: _, ...rest }) => rest),
        );
        expect(positions(list, ispGroups.map(ispView))).toEqual(expectedIsps);
        expect(positions(list, ispGroups.map(ispView))).toEqual(expectedIsps);
        const ispsByHand = ispGroups.map((g) => new IspGroup(g.isp, g.countryCode, [...g.servers]));
        expect(positions(list, ispsByHand.map(ispView))).toEqual(expectedIsps);
      }),
      { numRuns: 300 },
    );
  });
});
