/*
 * Checks how the flat location list is split into country, city and ISP groups, and how entries
 * are filtered by exact text. A shared seven-entry list feeds the simple cases, while cases about
 * mutation, failure or sort order build their own lists. The failure cases call the grouping twice
 * in a row, because its walks share one module-level cache that has to be empty again after a
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { VpnLocation, type VpnLocationFields } from '../models/vpn_location';
import { LocationService } from './location_service';

function loc(
  country: string,
  countryCode: string,
  city = '',
  isp = '',
  extra: Partial<VpnLocationFields> = {},
) {
  return new VpnLocation({
    country,
    countryCode,
    city,
    isp,
    flagEmoji: `flag-${countryCode}`,
    available: 1,
    load: 1,
    freeCount: 0,
    ...extra,
  });
}

/**
 * Entries differ in at least one field, since toEqual compares by content and could not tell equal
 * ones apart. de1 and de3 share a city, de2 and de3 an ISP.
 */
const de1 = loc('Germany', 'DE', 'Berlin', 'X');
const fr1 = loc('France', 'FR', 'Paris', 'Orange');
const de2 = loc('Germany', 'DE', 'Munich', 'Y');
const de3 = loc('Germany', 'DE', 'Berlin', 'Y');
const deLower = loc('germany', 'de', 'berlin', 'x');
const unknownA = loc('Atlantis', '', 'Poseidonia');
const unknownB = loc('Lemuria', '', 'Mu');
/**
 * fr1 splits the DE entries, so de2 and de3 form a later run of an existing bucket. "DE" and "de"
 * both map to cache slot 133 (4 * 32 + 5), so deLower pushes the DE bucket out into the map.
 */
const list = [de1, fr1, de2, de3, deLower, unknownA, unknownB];

describe('LocationService.groupByCountry', () => {
  it('groups by exact code, keeps list order inside, sorts by country in code-unit order', () => {
    const groups = LocationService.groupByCountry(list);
    expect(groups.map((g) => [g.country, g.countryCode, g.flagEmoji])).toEqual([
      ['Atlantis', '', 'flag-'],
      ['France', 'FR', 'flag-FR'],
      ['Germany', 'DE', 'flag-DE'],
      ['germany', 'de', 'flag-de'],
    ]);
    expect(groups[2]!.servers).toEqual([de1, de2, de3]);
    // Entries without a known code form one group named after the first of them.
    expect(groups[0]!.servers).toEqual([unknownA, unknownB]);
  });

  // The third entry joins the KR bucket made by the first, so its longer name is ignored. KR and
  // KP then tie on "Korea", and the stable sort leaves KR ahead.
  it('names a group after its first entry and keeps first-seen order for equal names', () => {
    const groups = LocationService.groupByCountry([
      loc('Korea', 'KR'),
      loc('Korea', 'KP'),
      loc('Republic of Korea', 'KR'),
    ]);
    expect(groups.map((g) => `${g.country}/${g.countryCode}/${g.servers.length}`)).toEqual([
      'Korea/KR/2',
      'Korea/KP/1',
    ]);
  });

  it('gives an empty list for an empty list', () => {
    expect(LocationService.groupByCountry([])).toEqual([]);
  });

  it("keeps each group's entries when the caller changes its list afterwards", () => {
    const given = [de1, fr1, de2, fr1, de3];
    const groups = LocationService.groupByCountry(given);
    // Server arrays are built on first read, after this point, so the result holds only because
    // groupByCountry walks a copy. Reading FR first finds its later entry by indexOf; DE, read
    // second, goes through the walk's sorted index.
    given.fill(unknownA);
    given.length = 1;
    expect(groups.map((g) => [g.countryCode, g.servers, g.firstServer])).toEqual([
      ['FR', [fr1, fr1], fr1],
      ['DE', [de1, de2, de3], de1],
    ]);
  });

  it('groups correctly after a grouping that failed part way', () => {
    const broken = [de1, fr1, undefined, de2] as unknown as VpnLocation[];
    expect(() => LocationService.groupByCountry(broken)).toThrow(TypeError);
    // A DE bucket left in the cache by the failed walk would match here and swallow de1 and de2,
    // and the new walk would have no DE group. The finally block in _walkByCountry empties those
    // slots.
    const groups = LocationService.groupByCountry([fr1, de1, de2]);
    expect(groups.map((g) => [g.countryCode, g.servers])).toEqual([
      ['FR', [fr1]],
      ['DE', [de1, de2]],
    ]);
  });
  it('groups correctly after a grouping of a list in no order that failed part way', () => {
    // Enough entries in no order that the walk takes them one by one before it meets the broken one.
    const scattered = Array.from({ length: 60 }, (_, i) => [de1, fr1, deLower, unknownA][i % 4]!);
    // Indexes 4 to 19 are 16 later runs, and 16 * 4 > 20, so the entry-by-entry walk starts at
    // index 20. It reads one entry ahead and so throws at index 59, on the undefined at 60.
    const broken = [...scattered, undefined, de2] as unknown as VpnLocation[];
    expect(() => LocationService.groupByCountry(broken)).toThrow(TypeError);
    const groups = LocationService.groupByCountry([fr1, de1, de2, fr1, de3]);
    expect(groups.map((g) => [g.countryCode, g.servers])).toEqual([
      ['FR', [fr1, fr1]],
      ['DE', [de1, de2, de3]],
    ]);
  });
});

describe('LocationService per country', () => {
  it.each<[string, string, string[], VpnLocation[][]]>([
    ['DE', 'city', ['Berlin', 'Munich'], [[de1, de3], [de2]]],
    ['de', 'city', ['berlin'], [[deLower]]],
    ['ZZ', 'city', [], []],
  ])('cities of %s', (code, _kind, keys, servers) => {
    const groups = LocationService.getCitiesForCountry(list, code);
    expect(groups.map((g) => g.city)).toEqual(keys);
    expect(groups.map((g) => g.servers)).toEqual(servers);
    for (const g of groups) expect(g.countryCode).toBe(code);
  });

  // The empty code needs its own row: charCodeAt(0) of an empty text is NaN, which equals nothing,
  // so _sameCode matches it through its length check instead.
  it.each<[string, string[], VpnLocation[][]]>([
    ['DE', ['X', 'Y'], [[de1], [de2, de3]]],
    ['FR', ['Orange'], [[fr1]]],
    ['', [''], [[unknownA, unknownB]]],
  ])('ISPs of %j', (code, keys, servers) => {
    const groups = LocationService.getIspsForCountry(list, code);
    expect(groups.map((g) => g.isp)).toEqual(keys);
    expect(groups.map((g) => g.servers)).toEqual(servers);
  });

  it('sorts cities and ISPs by code units: upper case before lower case, empty first', () => {
    const entries = [
      loc('Spain', 'ES', 'malaga', 'b'),
      loc('Spain', 'ES', 'Zaragoza', ''),
      loc('Spain', 'ES', 'Ávila', 'B'),
      loc('Spain', 'ES', '', 'a'),
    ];
    // First code units decide: Z is 90, m is 109 and Á is 193, so Ávila comes last, where a
    // locale-aware sort would put it before malaga.
    expect(LocationService.getCitiesForCountry(entries, 'ES').map((g) => g.city)).toEqual([
      '',
      'Zaragoza',
      'malaga',
      'Ávila',
    ]);
    expect(LocationService.getIspsForCountry(entries, 'ES').map((g) => g.isp)).toEqual(['', 'B', 'a', 'b']);
  });

  it.each<[string, 'city' | 'isp', string, string, VpnLocation[]]>([
    ['servers of a city', 'city', 'DE', 'Berlin', [de1, de3]],
    ['city text is exact', 'city', 'DE', 'berlin', []],
    ['city of another code', 'city', 'de', 'Berlin', []],
    ['servers of an ISP', 'isp', 'DE', 'Y', [de2, de3]],
    ['ISP of another code', 'isp', 'FR', 'X', []],
  ])('%s', (_name, kind, code, key, expected) => {
    const found =
      kind === 'city'
        ? LocationService.getServersForCity(list, code, key)
        : LocationService.getServersForIsp(list, code, key);
    expect(found).toEqual(expected);
  });

  it('finds the country group of a code as groupByCountry builds it, or none', () => {
    const group = LocationService.getCountryGroup(list, 'DE');
    // One group comes from a plain filter and the other from the walk with its deferred entries,
    // so a change to either path must keep both results equal.
    const expected = LocationService.groupByCountry(list).find((g) => g.countryCode === 'DE');
    expect(group).toEqual(expected);
    expect(LocationService.getCountryGroup(list, 'ZZ')).toBeUndefined();
    expect(LocationService.getCountryGroup([], 'DE')).toBeUndefined();
  });
});
