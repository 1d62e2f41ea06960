/*
 * Checks the calls that list plans, exit locations and dedicated addresses, and the conversion of
 * those entries into the location type used for connecting. Answers are scripted into a fake core,
 * parsed by the client, and compared field by field. Parsing is strict here: the malformed bodies
 * tried below reject with a SyntaxError or TypeError. Refused statuses give an error whose message
 * names the status while `statusCode` stays 0. The last part tests the country table and flag
 * lookup that the conversions depend on.
 */
import { FakeNativeCore } from 'src/testing/fake_native_core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, CredentialsRejectedException } from './api_exception';
import { countryCodeFor, countryTable, flagFor } from './country_codes';
import { ApiDedicatedIp, ApiLocation } from './location_records';
import { ApiPlan, ApiPlanSelection, planSelectionFor } from './plan_records';
import { CredentialsRejectedHook } from './vesk_vpn_api';

const rejected = new CredentialsRejectedHook();

// Tests below install their own callbacks on the shared hook, and some expect it not to fire, so
// each one has to start from null.
afterEach(() => {
  rejected.onCredentialsRejected = null;
});

describe('plans', () => {
  const path = '/api/v1/plans?for=app';

  it('asks without credentials and reads every plan field', async () => {
    const core = new FakeNativeCore().on('GET', path, {
      status: 200,
      body: {
        plans: [
          {
            name: 'Pro',
            description: 'All exits',
            customPricing: false,
            features: ['Fast', 5, true],
            isPopular: true,
            limits: { devices: 5, selection: { city: false } },
            included: ['a', '', 'b'],
            playProductId: ' vpn.pro ',
            playBasePlanMonthly: ' m ',
            playBasePlanYearly: ' y ',
          },
          { name: 'Free' },
        ],
      },
    });
    const [pro, free] = await core.api(rejected).plans();
    // An exact comparison is used so that a user or password slipping into this public request
    // would fail the test.
    expect(core.only).toEqual({ via: 'get', method: 'GET', path, user: '', pass: '', body: '' });
    // Feature entries are turned into text, so 5 and true survive as `5` and `true`, whereas the
    // empty entry in `included` is removed.
    expect(pro).toMatchObject({
      name: 'Pro',
      description: 'All exits',
      features: ['Fast', '5', 'true'],
      isPopular: true,
      included: ['a', 'b'],
      playProductId: 'vpn.pro',
      playBasePlanMonthly: 'm',
      playBasePlanYearly: 'y',
      soldInPlay: true,
    });
    // The device limit of a plan is a text, empty when the server gives none. The allowance in the
    // billing record holds a number instead, so the two cannot be swapped.
    expect(pro!.limits.devices).toBe('5');
    // The constructor takes country, city and isp in that order. The body forbids the city alone,
    // and the levels it leaves out stay allowed.
    expect(pro!.limits.selection.equals(new ApiPlanSelection(true, false, true))).toBe(true);
    expect(free).toMatchObject({ features: [], included: [], isPopular: false, soldInPlay: false });
    expect(free!.limits.devices).toBe('');
    expect(free!.limits.selection.equals(ApiPlanSelection.all)).toBe(true);
  });

  // A 404 means there are no plans to show and resolves to an empty list. A 401 is an ordinary
  // failure here, because the request carried no credentials that could have been rejected. The
  // server's own `error` text is not used in the message.
  it.each([
    [404, undefined],
    [401, 'Could not load plans (HTTP 401)'],
    [503, 'Could not load plans (HTTP 503)'],
  ])('status %i', async (status, message) => {
    const hook = vi.fn(async () => {});
    rejected.onCredentialsRejected = hook;
    const core = new FakeNativeCore().on('GET', path, { status, body: { error: 'nope' } });
    // An undefined message in the table marks the row that is expected to resolve.
    if (message === undefined) {
      await expect(core.api(rejected).plans()).resolves.toEqual([]);
    } else {
      const error = await core
        .api(rejected)
        .plans()
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).not.toBeInstanceOf(CredentialsRejectedException);
      expect(error).toMatchObject({ message, statusCode: 0 });
    }
    expect(hook).not.toHaveBeenCalled();
  });

  // Texts given as the body reach the parser as they are, which lets the first row break JSON
  // itself and the others break the shape inside valid JSON. One bad plan fails the whole list; it
  // is not skipped.
  it.each([
    ['not JSON', 'oops', SyntaxError],
    ['a list', '[]', TypeError],
    ['a plan that is not an object', '{"plans":[1]}', TypeError],
    ['"limits" as a text', '{"plans":[{"limits":"x"}]}', TypeError],
    ['"features" as a text', '{"plans":[{"features":"x"}]}', TypeError],
  ])('an answer with %s fails', async (_name, body, kind) => {
    const core = new FakeNativeCore().on('GET', path, { status: 200, body });
    await expect(core.api(rejected).plans()).rejects.toBeInstanceOf(kind);
  });
});

describe('planSelectionFor', () => {
  // Both names are equal once trimmed and lowercased, and their selections differ, so the result
  // shows which plan was taken: the first match, with city and isp off.
  const plans = [
    ApiPlan.fromJson({ name: ' Basic ', limits: { selection: { city: false, isp: false } } }),
    ApiPlan.fromJson({ name: 'basic', limits: { selection: { country: false } } }),
  ];

  // An unknown or empty name gives the selection that allows everything, so a plan missing from
  // the list does not lock the user out of any level.
  it.each([
    ['  BASIC ', new ApiPlanSelection(true, false, false)],
    ['', ApiPlanSelection.all],
    ['Family', ApiPlanSelection.all],
  ])('of %j', (name, expected) => {
    expect(planSelectionFor(name, plans).toString()).toBe(expected.toString());
  });

  it('selection of a value that is not an object allows every level', () => {
    for (const value of [undefined, null, 'x', [false], 0]) {
      expect(ApiPlanSelection.fromValue(value).equals(ApiPlanSelection.all)).toBe(true);
    }
    expect(ApiPlanSelection.fromValue({ city: false }).toString()).toBe(
      'ApiPlanSelection(country: true, city: false, isp: true)',
    );
    // Equal selections must share a hash code, or a lookup by hash would miss a value that
    // `equals` accepts.
    expect(ApiPlanSelection.fromValue({}).hashCode).toBe(ApiPlanSelection.all.hashCode);
  });
});

describe('locations', () => {
  const path = '/api/v1/locations';

  it('reads the entries, filling the paid count from what the free exits leave', async () => {
    const core = new FakeNativeCore().on('GET', path, {
      status: 200,
      body: {
        locations: [
          { country: 'Germany', city: 'Berlin', isp: 'X', available: 10, free_count: 4, load: 33.9 },
          { country: 'France', available: 2, free_count: 5, recommended: true, recommend_priority: 1 },
          { country: 'Spain', available: 3.9, paid_count: 0, paid_allowed: false, city_paid_locations: 2 },
        ],
      },
    });
    const [de, fr, es] = await core.api(rejected).locations('ann', 'pw');
    expect(core.only).toMatchObject({ via: 'get', user: 'ann', pass: 'pw' });
    // The paid count is what the free exits leave: 10 - 4 = 6 for Germany. For France 2 - 5 = -3
    // is raised to 0. Spain states a paid count of 0, which is kept and not replaced by a derived
    // 3.
    expect(de).toMatchObject({ paidCount: 6, load: 33, paidAllowed: true, recommended: false });
    // An entry without a priority keeps undefined, so it cannot be confused with a priority of 0.
    expect(de!.recommendPriority).toBeUndefined();
    expect(fr).toMatchObject({ paidCount: 0, recommended: true, recommendPriority: 1 });
    expect(es).toMatchObject({ available: 3, paidCount: 0, paidAllowed: false, cityPaidLocations: 2 });
  });

  // Subtracting -1.7e308 from 1.7e308 leaves the range of a double and gives Infinity, which is
  // not an integer. The derived count has to be bounded above for that case, and below by 0 for
  // the mirrored one.
  it('a derived paid count stays a whole number even for absurd figures', () => {
    const location = ApiLocation.fromJson({ available: 1.7e308, free_count: -1.7e308 });
    expect(Number.isInteger(location.paidCount)).toBe(true);
    expect(ApiLocation.fromJson({ available: -1.7e308, free_count: 1.7e308 }).paidCount).toBe(0);
  });

  // With an empty user the leftover password is dropped as well, so neither half is sent. An
  // answer without a `locations` key gives an empty list.
  it('without a user asks anonymously, even from a plain-HTTP origin', async () => {
    const core = new FakeNativeCore('http://api.veskvpn.test').on('GET', path, { status: 200, body: {} });
    await expect(core.api(rejected).locations('', 'stale')).resolves.toEqual([]);
    expect(core.only).toMatchObject({ user: '', pass: '' });
  });

  // The exception is the same with and without a user, but the hook fires for a signed-in call
  // alone: an anonymous one has no session to end.
  it.each([
    ['signed in', 'ann', 1],
    ['anonymous', '', 0],
  ])('a 401 %s throws the credentials case and fires the hook %i times', async (_name, user, fired) => {
    const hook = vi.fn(async () => {});
    rejected.onCredentialsRejected = hook;
    const core = new FakeNativeCore().on('GET', path, { status: 401 });
    await expect(core.api(rejected).locations(user, 'pw')).rejects.toBeInstanceOf(
      CredentialsRejectedException,
    );
    expect(hook).toHaveBeenCalledTimes(fired);
  });

  it('another status throws the fallback without the status', async () => {
    const core = new FakeNativeCore().on('GET', path, { status: 502, body: { error: 'gateway' } });
    await expect(core.api(rejected).locations('ann', 'pw')).rejects.toMatchObject({
      message: 'Could not load locations (HTTP 502)',
      statusCode: 0,
    });
  });

  // Counts are not converted from text, so `"3"` fails the entry and with it the whole list.
  it.each([
    ['not JSON', '<html>', SyntaxError],
    ['a list', '[{"country":"Germany"}]', TypeError],
    ['an entry that is not an object', '{"locations":["Germany"]}', TypeError],
    ['a count as a text', '{"locations":[{"available":"3"}]}', TypeError],
  ])('an answer with %s fails', async (_name, body, kind) => {
    const core = new FakeNativeCore().on('GET', path, { status: 200, body });
    await expect(core.api(rejected).locations('ann', 'pw')).rejects.toBeInstanceOf(kind);
  });

  it('an entry becomes an exit location with its code and flag', () => {
    const location = ApiLocation.fromJson({
      country: 'Germany',
      city: 'Berlin',
      isp: 'X',
      available: 10,
      free_count: 4,
      load: 20,
      recommended: true,
      country_locations: 4,
      country_paid_locations: 3,
      country_free_locations: 1,
      city_locations: 2,
    }).toVpnLocation();
    // The code and the flag are looked up from the country name, as the entry carries neither. The
    // paid count is derived again, 10 - 4 = 6.
    expect(location).toMatchObject({
      country: 'Germany',
      countryCode: 'DE',
      flagEmoji: '🇩🇪',
      city: 'Berlin',
      isp: 'X',
      available: 10,
      load: 20,
      freeCount: 4,
      paidCount: 6,
      paidAllowed: true,
      recommended: true,
      countryLocations: 4,
      countryPaidLocations: 3,
      countryFreeLocations: 1,
      cityLocations: 2,
      free: false,
      dedicatedIp: '',
    });
    // Figures the server left out pass through the conversion as undefined instead of turning into
    // 0.
    expect(location.cityPaidLocations).toBeUndefined();
    expect(location.recommendPriority).toBeUndefined();
    // A name the table does not know still converts; it gets an empty code and the globe in place
    // of a flag.
    expect(ApiLocation.fromJson({ country: 'Atlantis' }).toVpnLocation()).toMatchObject({
      countryCode: '',
      flagEmoji: '🌐',
    });
  });
});

describe('dedicatedIps', () => {
  const path = '/api/v1/account/dedicated-ips';

  it('reads the addresses and converts them', async () => {
    const core = new FakeNativeCore().on('GET', path, {
      status: 200,
      body: {
        ips: [
          { ip: '203.0.113.5', label: 'Office', country: 'Netherlands', city: 'Amsterdam', online: true },
          { ip: '203.0.113.6', state: 'cancelling' },
        ],
      },
    });
    const [office, bare] = await core.api(rejected).dedicatedIps('ann', 'pw');
    expect(core.only).toMatchObject({ user: 'ann', pass: 'pw' });
    expect(office).toMatchObject({ state: 'active', usable: true });
    // The label takes the place of the provider name, and being online is expressed as one
    // available exit. No state was sent, and the record reads that as active.
    expect(office!.toVpnLocation()).toMatchObject({
      country: 'Netherlands',
      countryCode: 'NL',
      city: 'Amsterdam',
      isp: 'Office',
      flagEmoji: '🇳🇱',
      available: 1,
      load: 0,
      freeCount: 0,
      paidAllowed: true,
      recommended: false,
      free: false,
      dedicatedIp: '203.0.113.5',
    });
    expect(bare).toMatchObject({ state: 'cancelling', usable: true });
    const location = bare!.toVpnLocation();
    // Without a country, city or label, the address itself fills the city and provider, and a
    // fixed title stands in for the country. A missing `online` counts as not available.
    expect(location).toMatchObject({
      country: 'Dedicated IP',
      countryCode: '',
      city: '203.0.113.6',
      isp: '203.0.113.6',
      flagEmoji: '🌐',
      available: 0,
      dedicatedIp: '203.0.113.6',
    });
    expect(location.paidCount).toBeUndefined();
  });

  // Usable means active or cancelling, compared with exact case, and not disabled. A null state is
  // read like a missing one and becomes active.
  it.each([
    [{ state: 'active' }, true],
    [{ state: 'cancelling', disabled: false }, true],
    [{ state: 'active', disabled: true }, false],
    [{ state: 'expired' }, false],
    [{ state: 'Active' }, false],
    [{ state: null }, true],
  ])('%j usable: %s', (fields, usable) => {
    expect(ApiDedicatedIp.fromJson({ ip: '1.2.3.4', ...fields }).usable).toBe(usable);
  });

  it.each([
    [401, CredentialsRejectedException, 'Those credentials were rejected'],
    [500, ApiException, 'Could not load your dedicated IPs (HTTP 500)'],
  ])('status %i', async (status, kind, message) => {
    const core = new FakeNativeCore().on('GET', path, { status });
    // One promise is checked twice, for its class and for its fields, so a single request is made.
    const work = core.api(rejected).dedicatedIps('ann', 'pw');
    await expect(work).rejects.toBeInstanceOf(kind);
    await expect(work).rejects.toMatchObject({ message, statusCode: 0 });
  });
});

describe('country codes and flags', () => {
  // Names and codes must both be unique, so another spelling of a listed country cannot be added
  // as a second row. Extending the table means changing the count here.
  it('the table holds 198 names, each with its own code', () => {
    expect(countryTable).toHaveLength(198);
    expect(new Set(countryTable.map(([name]) => name)).size).toBe(198);
    expect(new Set(countryTable.map(([, code]) => code)).size).toBe(198);
    for (const [, code] of countryTable) expect(code).toMatch(/^[A-Z]{2}$/);
  });

  // Lookup ignores case and outer spaces and accepts alternative names as well as two-letter
  // codes. A code must be a known one: `de` gives `DE`, but `XX` gives an empty text.
  it.each([
    ['Congo', 'CG'],
    ['Congo (DRC)', 'CD'],
    ['Czechia', 'CZ'],
    ['Eswatini', 'SZ'],
    ['Macao', 'MO'],
    ['Micronesia', 'FM'],
    ['North Korea', 'KP'],
    ['South Korea', 'KR'],
    ['Palestine', 'PS'],
    ['Timor-Leste', 'TL'],
    ['Türkiye', 'TR'],
    ['Vatican City', 'VA'],
    ['United Kingdom', 'GB'],
    ["Côte d'Ivoire", 'CI'],
    ['São Tomé and Príncipe', 'ST'],
    ['  germany  ', 'DE'],
    ['USA', 'US'],
    ['United States of America', 'US'],
    ['uk', 'GB'],
    ['Russian Federation', 'RU'],
    ['Republic of Korea', 'KR'],
    ['Viet Nam', 'VN'],
    ['Czech Republic', 'CZ'],
    ['The Netherlands', 'NL'],
    ['Turkiye', 'TR'],
    ['Hong Kong SAR', 'HK'],
    ['Taiwan, Province of China', 'TW'],
    ['de', 'DE'],
    ['gb', 'GB'],
    ['XX', ''],
    ['Atlantis', ''],
    ['', ''],
    ['   ', ''],
  ])('countryCodeFor(%j) is %j', (name, code) => {
    expect(countryCodeFor(name)).toBe(code);
  });

  // Exactly two ASCII letters are turned into regional indicator symbols without consulting the
  // table, so `zz` still gives a pair. For `de` the offsets from A are 3 and 4, hence U+1F1E9 and
  // U+1F1EA. Anything else gives the globe.
  it.each([
    ['de', '🇩🇪'],
    ['GB', '🇬🇧'],
    ['zz', '🇿🇿'],
    ['d1', '🌐'],
    ['DEU', '🌐'],
    ['', '🌐'],
    ['é1', '🌐'],
  ])('flagFor(%j) is %s', (code, flag) => {
    expect(flagFor(code)).toBe(flag);
  });
});
