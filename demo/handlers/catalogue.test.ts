// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demoLocations } from '../data/locations';
import { demoProducts } from '../data/plans';
import { call, demoServicePerTest, list } from '../test_support';

/**
 * Checks what the service offers before anything is bought: plans, add-ons, exit locations,
 * address stock and the public feeds. Most tests request an endpoint and compare the body; two
 * location tests look at the generated list directly. Where a test changes `service.state`, it
 * asks again afterwards to show that handlers read the state at each request.
 */
const service = demoServicePerTest();

describe('demo service: plans and add-ons', () => {
  it('lists the plans from the lowest, with their store products and base plans', async () => {
    const res = await call('GET', 'plans?for=app');
    expect(res.status).toBe(200);
    const plans = list(res.body.plans);
    // Fixing the order first lets the checks below pick plans by position: 0 is Basic, 1 is Pro
    // and 3 is Teams.
    expect(plans.map((p) => p.name)).toEqual(['Basic', 'Pro', 'Family', 'Teams']);
    expect(plans[1]).toMatchObject({
      playProductId: demoProducts.pro,
      playBasePlanMonthly: 'monthly',
      playBasePlanYearly: 'yearly',
      isPopular: true,
      limits: { devices: 5, selection: { country: true, city: true, isp: true } },
    });
    // The lowest plan may choose a country but neither city nor provider, unlike Pro above.
    expect(plans[0]?.limits).toMatchObject({ selection: { country: true, city: false, isp: false } });
    // Sold only on the website: no store product.
    expect(plans[3]).toMatchObject({ playProductId: '', customPricing: true });
  });

  it('offers the dedicated IP with its subscription and prepaid products', async () => {
    const res = await call('GET', 'addons?for=app');
    const offer = list(res.body.addons).find((a) => a.id === 'dedicated-ip');
    expect(offer).toMatchObject({
      forSale: true,
      playProductId: demoProducts.dedicatedIp,
      playProductIds: [demoProducts.dedicatedIp],
      playBasePlan: 'monthly',
      playPrepaidProductId: demoProducts.dedicatedIpPrepaid,
    });
    // Switching the sale off keeps the add-on in the list and only turns its flag, so the app can
    // still describe it.
    service.state.dedicatedForSale = false;
    const off = await call('GET', 'addons?for=app');
    expect(list(off.body.addons).find((a) => a.id === 'dedicated-ip')).toMatchObject({ forSale: false });
  });

  // `for=web` is refused like a missing value, so these endpoints do not fall back to a default
  // app.
  it.each(['plans', 'plans?for=web', 'addons'])('asks %s which app it is for', async (path) => {
    expect((await call('GET', path)).status).toBe(400);
  });
});

describe('demo service: exit locations', () => {
  it('holds several hundred places in many countries, with free and recommended ones', () => {
    const all = demoLocations();
    // These are lower bounds, so places can be added without touching the test. The sold-out check
    // matters too: at least one entry must have nothing available for the app to show that case.
    expect(all.length).toBeGreaterThanOrEqual(300);
    expect(new Set(all.map((l) => l.country)).size).toBeGreaterThanOrEqual(40);
    expect(new Set(all.map((l) => `${l.country}/${l.city}`)).size).toBeGreaterThanOrEqual(80);
    expect(new Set(all.map((l) => l.isp)).size).toBeGreaterThanOrEqual(8);
    expect(all.filter((l) => l.freeCount > 0).length).toBeGreaterThanOrEqual(5);
    expect(all.some((l) => l.available === 0)).toBe(true);
    // The set drops repeats, so several places may share a priority, but the values must run from
    // 1 to 8 without a gap. A recommended place lacking a priority would leave `undefined` in the
    // set and fail the match.
    const priorities = new Set(all.filter((l) => l.recommended).map((l) => l.recommendPriority));
    expect([...priorities].sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('keeps every entry self-consistent', () => {
    for (const l of demoLocations()) {
      // Free and paid addresses split the available ones completely: with 2 free and 5 paid,
      // `available` has to be 7.
      expect(l.freeCount + l.paidCount).toBe(l.available);
      expect(l.load).toBeGreaterThanOrEqual(0);
      expect(l.load).toBeLessThanOrEqual(100);
      // Recounts the country from the full list. The figure counts entries, so two providers in
      // one city add two.
      const country = demoLocations().filter((o) => o.country === l.country);
      expect(l.countryLocations).toBe(country.length);
      expect(l.cityPaidLocations).toBeLessThanOrEqual(l.cityLocations);
    }
  });

  it('is the same list every time', async () => {
    const first = await call('GET', 'locations');
    const second = await call('GET', 'locations');
    // Loads and counts must not be drawn anew for each request, or places would jump about
    // whenever the app refreshes.
    expect(second.body).toEqual(first.body);
    expect(list(first.body.locations)[0]).toMatchObject({ country: 'United States', city: 'New York' });
  });

  // The last column is the expected `paid_allowed`, with null where the request is refused and
  // there is no list to look at. Disabled and ended plans can still read the locations but are
  // treated like free accounts.
  it.each([
    ['nobody signed in', null, 200, false],
    ['a free account', ['free@demo.veskvpn.test', 'demo-free-1'], 200, false],
    ['a plan in force', ['pro@demo.veskvpn.test', 'demo-pro-1'], 200, true],
    ['a disabled plan', ['disabled@demo.veskvpn.test', 'demo-disabled-1'], 200, false],
    ['an ended plan', ['ended@demo.veskvpn.test', 'demo-ended-1'], 200, false],
    ['wrong credentials', ['pro@demo.veskvpn.test', 'nope'], 401, null],
  ] as const)('answers %s', async (_label, as, status, paidAllowed) => {
    // The table uses null for a signed-out caller, while `call` is given `undefined` for it.
    const res = await call('GET', 'locations', { as: as ?? undefined });
    expect(res.status).toBe(status);
    if (paidAllowed === null) return;
    const entries = list(res.body.locations);
    expect(entries.length).toBe(demoLocations().length);
    // Comparing sets requires one and the same value on every entry. An empty list would fail as
    // well, since its set would be empty.
    expect(new Set(entries.map((e) => e.paid_allowed))).toEqual(new Set([paidAllowed]));
  });

  it('answers each entry with the keys the app reads', async () => {
    const entries = list((await call('GET', 'locations')).body.locations);
    const recommended = entries.find((e) => e.recommended === true);
    expect(recommended).toMatchObject({ recommend_priority: expect.any(Number) });
    // The key is absent on other places instead of being null or 0, so it must be looked for by
    // name.
    expect(entries.find((e) => e.recommended === false)).not.toHaveProperty('recommend_priority');
    // Both sides are sorted because key order carries no meaning. Equality then catches an
    // additional key as well as a lost one.
    expect(Object.keys(recommended ?? {}).sort()).toEqual(
      [
        'available',
        'city',
        'city_locations',
        'city_paid_locations',
        'country',
        'country_free_locations',
        'country_locations',
        'country_paid_locations',
        'free_count',
        'isp',
        'load',
        'paid_allowed',
        'paid_count',
        'recommend_priority',
        'recommended',
      ].sort(),
    );
  });
});

describe('demo service: dedicated-IP stock', () => {
  // Signing in is optional here, but credentials that are sent must be right: wrong ones give 401
  // and not the signed-out answer.
  it.each([
    ['nobody signed in', null, 200],
    ['the right credentials', ['pro@demo.veskvpn.test', 'demo-pro-1'], 200],
    ['wrong credentials', ['pro@demo.veskvpn.test', 'nope'], 401],
  ] as const)('answers %s', async (_label, as, status) => {
    expect((await call('GET', 'dedicated-ips/availability', { as: as ?? undefined })).status).toBe(status);
  });

  it('lists the countries with their cities and what is left, a sold-out one included', async () => {
    const countries = list((await call('GET', 'dedicated-ips/availability')).body.countries);
    expect(countries).toContainEqual({ country: 'Germany', cities: ['Frankfurt'], available: 8 });
    // A sold-out country stays listed with 0, so the app can show it as unavailable instead of
    // dropping it.
    expect(countries).toContainEqual({ country: 'Japan', cities: ['Tokyo'], available: 0 });
  });
});

describe('demo service: public feeds', () => {
  it('says where the device appears to be', async () => {
    expect((await call('GET', 'client-geo')).body).toEqual({
      country_code: 'NL',
      city: 'Amsterdam',
      isp: 'Fjord Fiber',
    });
  });

  // `toString` is a name every plain object inherits, so a page lookup that ignored the difference
  // between own and inherited keys would find something there and not answer 404.
  it.each([
    ['mobile-app', 200],
    ['mobile-account', 200],
    ['', 404],
    ['toString', 404],
  ])('answers the FAQ page %j with %i', async (page, status) => {
    const res = await call('GET', `faqs?page=${page}`);
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(list(res.body.faqs).length).toBeGreaterThan(0);
      // Exact equality allows these two keys and no others.
      for (const faq of list(res.body.faqs))
        expect(faq).toEqual({ question: expect.any(String), answer: expect.any(String) });
    }
  });

  it('lists contact channels of the kinds the app opens', async () => {
    const channels = list((await call('GET', 'support-contacts')).body.channels);
    // The loop would pass on an empty list; the email check after it makes sure that at least that
    // channel exists.
    for (const c of channels) {
      expect(['whatsapp', 'messenger', 'telegram', 'email', 'phone']).toContain(c.channel);
      expect(c.value).not.toBe('');
      expect(c.url).not.toBe('');
    }
    expect(channels.find((c) => c.channel === 'email')?.url).toMatch(/^mailto:/);
  });

  it('announces the newest release, which a test may change', async () => {
    expect((await call('GET', 'lb')).body).toEqual({
      vesk_vpn_version: '1.0.0',
      update_link: expect.stringContaining('/apps/download'),
    });
    // Replacing the release in the state stands for publishing a new version, and the next request
    // must announce it without a restart.
    service.state.release = { version: '1.2.0', updateLink: 'https://veskvpn.test/new' };
    expect((await call('GET', 'lb')).body).toEqual({
      vesk_vpn_version: '1.2.0',
      update_link: 'https://veskvpn.test/new',
    });
  });

  it('answers an address it does not serve with 404', async () => {
    // Unknown paths get a proper 404 answer from the service instead of being left unhandled.
    expect((await call('GET', 'no/such/thing')).status).toBe(404);
  });
});
