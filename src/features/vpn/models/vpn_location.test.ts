/*
 * Pins down what a single location reports and what the country, city and ISP groups derive from
 * lists of them. Each case builds its entries through `loc`, wraps them in a group where needed,
 * and reads getters, so expected numbers can be worked out from the few fields a case names. The
 * groups here are made with `new`, which means their figures are worked out again from the array
 * on every read. Many rows exist to keep an absent value apart from 0, an empty string or false,
 * since the fallbacks depend on that difference.
 */
import { describe, expect, it } from 'vitest';
import {
  CityGroup,
  CountryGroup,
  compareCodeUnits,
  IspGroup,
  VpnLocation,
  type VpnLocationFields,
} from './vpn_location';

/**
 * With no overrides the entry has no servers of either kind. Naming `available: 1` alone is enough
 * to make an entry with one paid server, because the paid count falls back to available minus
 * free.
 */
function loc(fields: Partial<VpnLocationFields> = {}): VpnLocation {
  return new VpnLocation({
    country: 'Germany',
    countryCode: 'DE',
    city: '',
    isp: '',
    flagEmoji: '🇩🇪',
    available: 0,
    load: 0,
    freeCount: 0,
    ...fields,
  });
}

describe('VpnLocation', () => {
  it('defaults paid allowed to true and the other flags and texts to off and empty', () => {
    const l = loc();
    // `paidCount` has to stay undefined rather than become 0: a given 0 means no paid servers,
    // while undefined asks for the fallback.
    expect([l.paidAllowed, l.recommended, l.free, l.dedicatedIp, l.paidCount, l.recommendPriority]).toEqual([
      true,
      false,
      false,
      '',
      undefined,
      undefined,
    ]);
  });

  // A given paid count wins even when it is 0, whatever `available` says. Without one, 5 available
  // minus 2 free gives 3, and 3 minus 5 gives 0 instead of -2, so sums over a group never go down.
  it.each<[string, Partial<VpnLocationFields>, number, boolean]>([
    ['paid count given', { paidCount: 2, available: 9, freeCount: 1 }, 2, true],
    ['paid count given as 0', { paidCount: 0, available: 9, freeCount: 1 }, 0, false],
    ['absent: available minus free', { available: 5, freeCount: 2 }, 3, true],
    ['absent: floored at 0', { available: 3, freeCount: 5 }, 0, false],
    ['absent: exactly one left', { available: 1, freeCount: 0 }, 1, true],
  ])('paid count: %s', (_name, fields, count, hasPaid) => {
    const l = loc(fields);
    expect(l.paidServerCount).toBe(count);
    expect(l.hasPaidServers).toBe(hasPaid);
  });

  describe('copyWith', () => {
    // The flags, texts and counts set here differ from what `loc` or the defaults would give, so a
    // copy that dropped one of them would fail the comparison.
    const full = loc({
      city: 'Berlin',
      isp: 'X',
      available: 4,
      load: 33,
      freeCount: 1,
      paidCount: 3,
      paidAllowed: false,
      recommended: true,
      recommendPriority: 2,
      countryLocations: 10,
      countryPaidLocations: 7,
      countryFreeLocations: 3,
      cityLocations: 4,
      cityPaidLocations: 2,
      free: true,
      dedicatedIp: '203.0.113.9',
    });

    // An empty string and false are real changes. A copy that tested for truthiness instead of
    // absence would keep 'Berlin' or `free: true` here.
    it.each<[string, Parameters<VpnLocation['copyWith']>[0], Partial<VpnLocationFields>]>([
      ['nothing given keeps every field', {}, {}],
      ['city cleared with ""', { city: '' }, { city: '' }],
      ['ISP cleared with ""', { isp: '' }, { isp: '' }],
      ['paid allowed turned on', { paidAllowed: true }, { paidAllowed: true }],
      ['free turned off', { free: false }, { free: false }],
      [
        'all four',
        { city: 'Munich', isp: 'Y', paidAllowed: true, free: false },
        { city: 'Munich', isp: 'Y', paidAllowed: true, free: false },
      ],
    ])('%s', (_name, changes, expected) => {
      const copy = full.copyWith(changes);
      expect(copy).not.toBe(full);
      // The expected changes are laid over all the original fields, so each row also checks that
      // the fields it does not name stay put.
      expect(copy.fields).toEqual({ ...full.fields, ...expected });
    });
  });

  describe('matches', () => {
    // The entry names both a city and an ISP, so each row shows how one part of the argument
    // narrows the match. An empty city or ISP in the argument accepts any value.
    const entry = loc({ city: 'Berlin', isp: 'X' });
    it.each<[string, Partial<VpnLocationFields>, boolean]>([
      ['a country-level place of the same country', {}, true],
      ['the same city, any ISP', { city: 'Berlin' }, true],
      ['another city', { city: 'Munich' }, false],
      ['the same ISP without a city', { isp: 'X' }, true],
      ['the same city and ISP', { city: 'Berlin', isp: 'X' }, true],
      ['the same city, another ISP', { city: 'Berlin', isp: 'Y' }, false],
      ['city differing only in case', { city: 'berlin' }, false],
      ['another country', { country: 'France' }, false],
      ['country differing only in case', { country: 'germany' }, false],
      [
        'code, free and dedicated IP not compared',
        { countryCode: 'XX', free: true, dedicatedIp: '1.2.3.4' },
        true,
      ],
    ])('against %s: %s', (_name, other, expected) => {
      expect(entry.matches(loc(other))).toBe(expected);
    });

    it('is not symmetric: a country-level entry does not match a city place', () => {
      // Only the argument's empty parts act as wildcards, so swapping receiver and argument
      // changes the answer.
      expect(loc().matches(loc({ city: 'Berlin' }))).toBe(false);
    });
  });

  it('tells a dedicated selection and prints its place', () => {
    expect(loc({ dedicatedIp: '198.51.100.1' }).isDedicated).toBe(true);
    expect(loc().isDedicated).toBe(false);
    expect(String(loc({ city: 'Berlin', isp: 'X' }))).toBe(
      'VpnLocation(country: Germany, city: Berlin, isp: X)',
    );
  });
});

describe('compareCodeUnits', () => {
  it('orders by UTF-16 code units, upper case first, without locale rules', () => {
    // The empty string comes first, then A (65), B (66), a (97), b (98) and Ä (196). A
    // locale-aware sort would put Ä beside A.
    expect(['b', 'B', 'a', 'Ä', 'A', ''].sort(compareCodeUnits)).toEqual(['', 'A', 'B', 'a', 'b', 'Ä']);
  });
});

describe('CountryGroup', () => {
  const group = (servers: VpnLocation[]) => new CountryGroup('Germany', 'DE', '🇩🇪', servers);

  it('sums over every entry whatever its kind and keeps paid servers in order', () => {
    const freeOnly = loc({ city: 'A', available: 2, freeCount: 2, load: 10 });
    const paidOnly = loc({ city: 'B', available: 3, freeCount: 0, load: 20, paidCount: 3 });
    const mixed = loc({ city: 'C', available: 5, freeCount: 1, load: 30 });
    const g = group([freeOnly, paidOnly, mixed]);
    // Load is 10 + 20 + 30, free is 2 + 0 + 1, and paid is 0 + 3 + 4, the last from 5 available
    // minus 1 free.
    expect([g.load, g.freeCount, g.paidCount, g.offersPaid, g.offersFree]).toEqual([60, 3, 7, true, true]);
    expect(g.paidServers).toEqual([paidOnly, mixed]);
    expect(g.firstServer).toBe(freeOnly);
  });

  it('does not count an entry whose implied paid count floors at 0 as paid or recommended', () => {
    // The entry is recommended and allowed by default, yet both group flags stay false because
    // they are read only from entries with at least one paid server.
    const g = group([loc({ available: 3, freeCount: 5, recommended: true })]);
    expect([g.paidCount, g.paidServers.length, g.offersPaid, g.recommended, g.paidAllowed]).toEqual([
      0,
      0,
      false,
      false,
      false,
    ]);
  });

  // In the second row the allowed entry has 1 - 1 = 0 paid servers and the one with a paid server
  // is not allowed, so the two halves must not combine. One allowed paid entry is enough for the
  // group.
  it.each<[string, Partial<VpnLocationFields>[], boolean, boolean]>([
    ['a paid entry allowed and recommended', [{ available: 1, recommended: true }], true, true],
    [
      'the allowed entry has no paid servers',
      [
        { available: 1, paidAllowed: false },
        { freeCount: 1, available: 1 },
      ],
      false,
      false,
    ],
    [
      'one of two paid entries allowed',
      [{ available: 1, paidAllowed: false }, { available: 1 }],
      true,
      false,
    ],
    [
      'recommended only on a free-only entry',
      [{ available: 1 }, { available: 1, freeCount: 1, recommended: true }],
      true,
      false,
    ],
  ])('paid allowed and recommended: %s', (_name, entries, paidAllowed, recommended) => {
    const g = group(entries.map((e) => loc(e)));
    expect(g.paidAllowed).toBe(paidAllowed);
    expect(g.recommended).toBe(recommended);
  });

  it('takes the recommend priority of the first entry that has one, paid or not', () => {
    const g = group([
      loc({ available: 1 }),
      loc({ freeCount: 1, available: 1, recommendPriority: 4 }),
      loc({ recommendPriority: 1 }),
    ]);
    // List order decides, not the size of the number: 4 comes before 1, and its entry has no paid
    // servers.
    expect(g.recommendPriority).toBe(4);
    expect(group([loc()]).recommendPriority).toBeUndefined();
  });

  // A service count of 0 is kept; falling back would give 1 and 1 in that row. The last row counts
  // entries, not servers: paid counts of 1, 0 and 4 make two paid locations.
  it.each<[string, Partial<VpnLocationFields>[], number, number]>([
    [
      'the service counts, first non-absent',
      [{ available: 1 }, { countryPaidLocations: 7, countryFreeLocations: 2 }, { countryPaidLocations: 9 }],
      7,
      2,
    ],
    [
      'zero counts from the service are taken',
      [{ available: 5, freeCount: 1, countryPaidLocations: 0, countryFreeLocations: 0 }],
      0,
      0,
    ],
    [
      'no counts: entries with paid and with free servers',
      [{ available: 2, freeCount: 1 }, { available: 1, freeCount: 1 }, { available: 4 }],
      2,
      2,
    ],
  ])('location counts: %s', (_name, entries, paid, free) => {
    const g = group(entries.map((e) => loc(e)));
    expect(g.paidLocationCount).toBe(paid);
    expect(g.freeLocationCount).toBe(free);
  });
});

describe('CityGroup and IspGroup', () => {
  it('counts distinct ISPs sorted, the empty one included, and falls back to them for paid locations', () => {
    const servers = ['B', 'A', '', 'A'].map((isp, i) => loc({ city: 'Berlin', isp, load: i, available: 2 }));
    const city = new CityGroup('Berlin', 'DE', servers);
    expect(city.uniqueIsps).toEqual(['', 'A', 'B']);
    // No entry carries a city paid count, so the three distinct ISPs stand in for it. Load is 0 +
    // 1 + 2 + 3 and available is 4 times 2.
    expect([city.paidLocationCount, city.load, city.available]).toEqual([3, 6, 8]);
    expect(city.firstServer).toBe(servers[0]);
  });

  it('takes the first non-absent city paid count from the service', () => {
    // The first entry has no count, so the search must go on to the second; stopping early would
    // give 2, the number of ISPs.
    const city = new CityGroup('Berlin', 'DE', [loc({ isp: 'A' }), loc({ isp: 'B', cityPaidLocations: 5 })]);
    expect(city.paidLocationCount).toBe(5);
  });

  it('lists the distinct cities of an ISP in code-unit order', () => {
    const servers = ['munich', 'Berlin', 'Munich', 'Berlin'].map((city) =>
      loc({ city, isp: 'X', load: 1, available: 1 }),
    );
    const isp = new IspGroup('X', 'DE', servers);
    // Only exact repeats merge, so 'Munich' and 'munich' remain two cities.
    expect(isp.uniqueCities).toEqual(['Berlin', 'Munich', 'munich']);
    expect([isp.load, isp.available]).toEqual([4, 4]);
  });

  it('recomputes on each read', () => {
    const servers = [loc({ load: 1 })];
    const city = new CityGroup('', 'DE', servers);
    expect(city.load).toBe(1);
    // The group holds the caller's array itself, not a copy, so the push is seen. Keeping the
    // first sum would still give 1; only groups made with `owning` may do that.
    servers.push(loc({ load: 2 }));
    expect(city.load).toBe(3);
  });
});
