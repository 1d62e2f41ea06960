/*
 * Checks the start place rules as plain functions: each case builds a location list and a
 * remembered place by hand, runs one rule and compares the outcome. Results are compared as short
 * labels of the form country/city/ISP, with "free" or the dedicated address added, so "Germany//
 * free" is a free place at country level. The default rules and `stillOffered` come first, because
 * `decideHomeStart` combines them, and its table then covers the order in which it asks its
 * questions. No provider, store or timer takes part.
 */
import { placeLabel, storedPlace } from 'src/testing/locations';
import { describe, expect, it } from 'vitest';
import { VpnLocation, type VpnLocationFields } from '../models/vpn_location';
import { PlanDefaults } from '../services/home_start_store';
import {
  decideHomeStart,
  freeDefaultIn,
  type HomeStartInputs,
  homeDefaultIn,
  paidDefaultIn,
  RestoredLocation,
  samePlace,
  stillOffered,
} from './home_start_rules';

/**
 * The lookup is by exact name, so "BANGLADESH", "SINGAPORE" and "France" find no code and get an
 * empty one. That is how the cases reach the match by name in `_isCountry`, which looks at the
 * name only when the code is empty.
 */
const codes: Record<string, string> = {
  Bangladesh: 'BD',
  Germany: 'DE',
  India: 'IN',
  Japan: 'JP',
  Singapore: 'SG',
};

/** An entry of the service's list; paid servers are what the free ones leave of `available`. */
function entry(country: string, city: string, fields: Partial<VpnLocationFields> = {}): VpnLocation {
  // With these defaults an entry has two servers, neither of them free, so both are paid. `fields`
  // is spread last and overrides any default. `paidAllowed` is left to the model, and the
  // expectations below need it to be true there.
  return new VpnLocation({
    country,
    countryCode: codes[country] ?? '',
    city,
    isp: city === '' ? '' : `${city} Net`,
    flagEmoji: '',
    available: 2,
    load: 10,
    freeCount: 0,
    ...fields,
  });
}

/** A place as the stores keep it. */
function place(country: string, fields: Partial<VpnLocationFields> = {}): VpnLocation {
  // A country missing from `codes` gets an empty code here. That does not disturb `stillOffered`,
  // which compares names and never looks at the code.
  return storedPlace(country, codes[country] ?? '', fields);
}

/**
 * No place gives null instead of a label, so a table can expect null next to ordinary labels.
 */
const shown = placeLabel;

describe('the default places', () => {
  const dhaka = entry('Bangladesh', 'Dhaka', { freeCount: 1 });
  const berlin = entry('Germany', 'Berlin', { freeCount: 2 });
  const tokyo = entry('Japan', 'Tokyo', { freeCount: 1 });
  const paidOnlyDhaka = entry('Bangladesh', 'Dhaka', { freeCount: 0 });

  // In the first row the loop keeps Tokyo's place as `first`, passes Berlin, and returns as soon
  // as it meets Dhaka, so the position in the list does not matter for Bangladesh. Without it the
  // list order decides: Berlin before Tokyo gives Germany. City and ISP are blanked on the way,
  // which is why the labels end in two slashes.
  it.each([
    [
      'Bangladesh, third with free servers, wins at country level',
      [tokyo, berlin, dhaka],
      'Bangladesh// free',
    ],
    ['without Bangladesh, the first entry with free servers', [berlin, tokyo], 'Germany// free'],
    ['Bangladesh without free servers is passed over', [paidOnlyDhaka, tokyo], 'Japan// free'],
    [
      'an entry without a code is Bangladesh by its name in any case',
      [tokyo, entry('BANGLADESH', 'Dhaka', { freeCount: 1 })],
      'BANGLADESH// free',
    ],
    ['no free servers at all', [paidOnlyDhaka], null],
  ])('free default: %s', (_case, list, expected) => {
    expect(shown(freeDefaultIn(list))).toBe(expected);
  });

  const singapore = entry('Singapore', 'Singapore', { freeCount: 0 });
  // No free server and paid use refused: `stillOffered` is false for it, so the Singapore loop in
  // `paidDefaultIn` runs out and the recommended countries decide.
  const refusedSingapore = entry('Singapore', 'Singapore', { freeCount: 0, paidAllowed: false });
  const india = entry('India', 'Mumbai', { load: 90 });
  const japan = entry('Japan', 'Osaka', { load: 20, recommended: true, recommendPriority: 2 });
  const germany = entry('Germany', 'Berlin', { load: 5, recommended: true, recommendPriority: 1 });

  // In the third row both entries have two paid servers, so the loads of 90 and 4 compare directly
  // and Japan wins. In the last row the single server is a free one, which leaves no paid server
  // and so no paid default.
  it.each([
    ['Singapore allowing paid use, at country level', [india, singapore], 'Singapore//'],
    [
      'Singapore that is not offered leaves it to the recommended countries',
      [refusedSingapore, japan, germany],
      'Germany//',
    ],
    [
      'with no country flagged, the least loaded per paid server',
      [india, entry('Japan', 'Osaka', { load: 4 })],
      'Japan//',
    ],
    [
      'an entry without a code is Singapore by its name in capitals',
      [india, entry('SINGAPORE', 'Singapore')],
      'SINGAPORE//',
    ],
    ['no paid servers anywhere', [entry('Japan', 'Tokyo', { available: 1, freeCount: 1 })], null],
  ])('paid default: %s', (_case, list, expected) => {
    const found = paidDefaultIn(list);
    expect(shown(found)).toBe(expected);
    // The branch for recommended countries copies the server without setting `free`, so the flag
    // is checked by itself for whichever branch gave the place.
    if (found !== null) expect(found.free).toBe(false);
  });

  // An unknown tier goes the way of a paid plan, because `homeDefaultIn` skips the paid default
  // only for a tier of exactly true.
  it.each([
    [true, 'Germany// free'],
    [false, 'Singapore//'],
    [null, 'Singapore//'],
  ])('home default for the free tier %s', (freeTier, expected) => {
    // Both of Berlin's servers are free and Singapore has none, so the label shows which of the
    // two defaults was taken.
    expect(shown(homeDefaultIn([berlin, singapore], freeTier))).toBe(expected);
  });

  // The rule prefers a free place to none: `paidDefaultIn` gives null here, and the free default
  // is used even though the tier is paid.
  it('falls back on the free default when the list offers no paid place', () => {
    const freeOnly = entry('Japan', 'Tokyo', { available: 1, freeCount: 1 });
    expect(shown(homeDefaultIn([freeOnly], false))).toBe('Japan// free');
  });
});

describe('stillOffered', () => {
  // Germany has two entries that differ in what they offer, so a place at country level and one at
  // city level can get different answers.
  const list = [
    entry('Germany', 'Berlin', { freeCount: 0, paidAllowed: false }),
    entry('Germany', 'Frankfurt', { freeCount: 1 }),
    entry('Japan', 'Tokyo', { freeCount: 0 }),
  ];
  // The free German place names no city, so it matches both entries: Berlin fails with no free
  // server, Frankfurt passes with one. Naming Berlin leaves just the refusing entry, hence false.
  // A free server is enough for a place that is not marked free, as the Frankfurt row shows.
  // Country names must match exactly here, unlike in the search for the defaults.
  it.each([
    ['a country with a free server, for a free place', place('Germany', { free: true }), true],
    [
      'a city whose entry refuses paid use and has no free server',
      place('Germany', { city: 'Berlin' }),
      false,
    ],
    ['a city with free servers', place('Germany', { city: 'Frankfurt' }), true],
    ['a paid city that allows paid use', place('Japan', { city: 'Tokyo' }), true],
    ['a free place where only paid servers are', place('Japan', { free: true }), false],
    ['an ISP the list does not name', place('Japan', { city: 'Tokyo', isp: 'Other' }), false],
    ['a country not in the list', place('India'), false],
    ['a name in another case', place('germany', { free: true }), false],
  ])('%s', (_case, location, expected) => {
    expect(stillOffered(location, list)).toBe(expected);
  });
});

describe('samePlace', () => {
  const paris = place('France', { countryCode: 'FR', city: 'Paris' });
  // Each row changes one field of the Paris place, so a failing row points at the comparison that
  // broke. Only the country code may differ in case.
  it.each([
    [
      'differs only in the case of the country code',
      place('France', { countryCode: 'fr', city: 'Paris' }),
      true,
    ],
    ['differs in the free flag', place('France', { countryCode: 'FR', city: 'Paris', free: true }), false],
    [
      'differs in the dedicated address',
      place('France', { countryCode: 'FR', city: 'Paris', dedicatedIp: '1.2.3.4' }),
      false,
    ],
    ['differs in the city', place('France', { countryCode: 'FR', city: 'Lyon' }), false],
    ['is none', null, false],
  ])('a place that %s', (_case, other, expected) => {
    expect(samePlace(paris, other)).toBe(expected);
  });
});

describe('decideHomeStart', () => {
  const singaporeEntry = entry('Singapore', 'Singapore', { freeCount: 0 });
  const berlinEntry = entry('Germany', 'Berlin', { freeCount: 1 });
  const list = [berlinEntry, singaporeEntry];
  // Japan and India are not in `list`, so a label with either of them proves that the stored
  // defaults were used and not the list.
  const stored = new PlanDefaults(place('Japan', { free: true }), place('India'));
  const owned = place('Dedicated IP', { city: '10.0.0.1', dedicatedIp: '10.0.0.1' });
  const other = place('Dedicated IP', { city: '10.0.0.2', dedicatedIp: '10.0.0.2' });
  const paidLast = place('Germany', { city: 'Berlin' });
  const goneLast = place('France', { city: 'Paris' });
  const freeLast = place('France', { free: true });
  // Listed, but with no server of either kind: no default comes of it.
  const emptyJapan = entry('Japan', 'Tokyo', { available: 0 });

  // The base case is a paid plan with everything loaded and no last server. A row names just what
  // departs from it.
  function inputs(changes: Partial<HomeStartInputs>): HomeStartInputs {
    return {
      loaded: true,
      lastServer: null,
      freeTier: false,
      available: list,
      planDefaults: stored,
      // An empty list means loaded with nothing owned, which gives up a remembered address. Null
      // would mean not loaded yet, and then the address is kept.
      ownedDedicatedIps: () => [],
      ...changes,
    };
  }

  // A last column of null means that no decision is possible yet, and the location is then left
  // undefined. A location of null with a boolean is a decision that found no place. The two cases
  // with `emptyJapan` differ in `replaced`: a gone listed place reports true only when a default
  // was found, while a lost dedicated address reports true regardless.
  it.each<[string, Partial<HomeStartInputs>, string | null | undefined, boolean | null]>([
    ['the last server not read yet', { loaded: false, lastServer: paidLast }, undefined, null],
    ['no last server, tier unknown', { freeTier: null }, undefined, null],
    ['no last server, paid plan', {}, 'Singapore//', false],
    ['no last server, free tier', { freeTier: true }, 'Germany// free', false],
    ['no last server and no list: the stored paid default', { available: [] }, 'India//', false],
    [
      'no last server and no list: the stored free default',
      { available: [], freeTier: true },
      'Japan// free',
      false,
    ],
    [
      'no last server, no list, nothing stored',
      { available: [], planDefaults: PlanDefaults.empty },
      undefined,
      null,
    ],
    [
      'a paid last server on the free tier starts on the free default',
      { lastServer: paidLast, freeTier: true },
      'Germany// free',
      false,
    ],
    ['a paid last server with the tier unknown', { lastServer: paidLast, freeTier: null }, undefined, null],
    ['a paid last server still offered', { lastServer: paidLast }, 'Germany/Berlin/', false],
    ['a paid last server gone from the list', { lastServer: goneLast }, 'Singapore//', true],
    [
      'a paid last server and an empty list: kept untested',
      { lastServer: goneLast, available: [] },
      'France/Paris/',
      false,
    ],
    [
      'a gone last server whose default is unset',
      { lastServer: goneLast, available: [emptyJapan] },
      null,
      false,
    ],
    [
      'a free last server with the tier unknown and no list',
      { lastServer: freeLast, freeTier: null, available: [] },
      'France// free',
      false,
    ],
    ['a free last server gone, tier unknown', { lastServer: freeLast, freeTier: null }, undefined, null],
    ['a free last server gone, paid plan', { lastServer: freeLast }, 'Singapore//', true],
    [
      'a dedicated address still owned',
      { lastServer: owned, ownedDedicatedIps: () => [owned] },
      'Dedicated IP/10.0.0.1/ @10.0.0.1',
      false,
    ],
    [
      'a dedicated address before the list is loaded',
      { lastServer: owned, ownedDedicatedIps: () => null },
      'Dedicated IP/10.0.0.1/ @10.0.0.1',
      false,
    ],
    [
      'a dedicated address no longer owned: the first still owned',
      { lastServer: owned, ownedDedicatedIps: () => [other] },
      'Dedicated IP/10.0.0.2/ @10.0.0.2',
      true,
    ],
    ['a dedicated address and none owned: the plan default', { lastServer: owned }, 'Singapore//', true],
    ['a dedicated address, none owned, tier unknown', { lastServer: owned, freeTier: null }, undefined, null],
    [
      'a dedicated address, none owned, a list without a default',
      { lastServer: owned, available: [emptyJapan] },
      null,
      true,
    ],
  ])('%s', (_case, changes, location, replaced) => {
    const decided = decideHomeStart(inputs(changes));
    if (replaced === null) {
      expect(decided).toBeNull();
      return;
    }
    // Checked before the fields are read, since the assertions below rely on a decision being
    // there.
    expect(decided).toBeInstanceOf(RestoredLocation);
    expect(shown(decided!.location)).toBe(location);
    expect(decided!.replaced).toBe(replaced);
  });

  // The addresses are passed as a function so that a caller can leave them unloaded when the last
  // server does not need them. Calling it too early would lose that.
  it('asks for the dedicated addresses only for a last server on one', () => {
    let asked = 0;
    const count = () => {
      asked++;
      return [];
    };
    decideHomeStart(inputs({ lastServer: paidLast, ownedDedicatedIps: count }));
    decideHomeStart(inputs({ lastServer: null, ownedDedicatedIps: count }));
    expect(asked).toBe(0);
    // This last server is on a dedicated address, so the list is needed, and one call has to serve
    // the whole decision.
    decideHomeStart(inputs({ lastServer: owned, ownedDedicatedIps: count }));
    expect(asked).toBe(1);
  });
});
