/*
 * Checks the calls around dedicated addresses: what is on sale, which store products exist, what
 * the account holds, how renewals stand, and the requests that change an address. Several of these
 * calls join two requests, and the tests pin down which failure wins, whether one side may fail
 * quietly, and whether a 401 signs the user out. Answers come from a fake core that also records
 * the requests. Timeouts are driven by fake timers, so the clean-up after each test restores the
 * real clock along with the shared hook.
 */
import { FakeNativeCore } from 'src/testing/fake_native_core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ApiTimeoutException, CredentialsRejectedException } from './api_exception';
import { ApiDedicatedShop } from './dedicated_ip_records';
import { CredentialsRejectedHook, type VeskVpnApi } from './vesk_vpn_api';

const rejected = new CredentialsRejectedHook();

// Resetting here and not at the end of a test also covers a test that fails halfway; fake timers
// left on would keep later timeouts from elapsing.
afterEach(() => {
  rejected.onCredentialsRejected = null;
  vi.useRealTimers();
});

/**
 * The query is part of the key an answer is registered under, so a changed parameter makes the
 * scripted answer miss.
 */
const addonsPath = '/api/v1/addons?for=app';
const availabilityPath = '/api/v1/dedicated-ips/availability';
const plansPath = '/api/v1/plans?for=app';

describe('ApiDedicatedShop', () => {
  // The cast lets rows pass values of the wrong type, such as a text for `isActive`. The second
  // argument, the availability answer, is empty because these rules depend on the offer alone.
  const shop = (offer: object | undefined) => ApiDedicatedShop.of(offer as never, {});

  // An explicit `forSale` decides, even against an active offer with a price. Without it the offer
  // must have `isActive` set to a real true and a monthly price above 0, so a price of 0 or a
  // missing one means not for sale.
  it.each([
    [{ forSale: false, isActive: true, monthlyPrice: 5 }, false],
    [{ forSale: true }, true],
    [{ isActive: true, monthlyPrice: 0 }, false],
    [{ isActive: true }, false],
    [{ isActive: true, monthlyPrice: 4.99 }, true],
    [{ isActive: 'yes', monthlyPrice: 4.99 }, false],
    [undefined, false],
  ])('offer %j for sale: %s', (offer, forSale) => {
    expect(shop(offer).forSale).toBe(forSale);
  });

  // The list wins over the single id as soon as one usable entry is left in it. Entries are
  // trimmed, blanks and non-texts dropped, and repeats removed: `dip.a`, ` dip.a`, `dip.b` gives
  // two products. A list of blanks falls back to `playProductId`.
  it.each([
    [{ playProductIds: [' ', ''], playProductId: ' dip.sub ' }, ['dip.sub']],
    [{ playProductIds: ['dip.a', ' dip.a', 'dip.b'], playProductId: 'dip.x' }, ['dip.a', 'dip.b']],
    [{ playProductIds: ['dip.a', 7, null], playProductId: 'dip.x' }, ['dip.a']],
    [{ playProductId: 'dip.x' }, ['dip.x']],
    [{}, []],
  ])('products of %j are %j', (offer, products) => {
    expect(shop(offer).playProducts).toEqual(products);
  });

  it('the subscription-only copy keeps one product, or none', () => {
    const full = shop({
      forSale: true,
      playProductIds: ['a', 'b'],
      playBasePlan: 'm',
      playPrepaidProductId: 'pp',
    });
    // The copy narrows the products to the first one and leaves the sale flag, the base plan and
    // the prepaid product as they were.
    expect(full.subscriptionOnly).toMatchObject({
      playProductId: 'a',
      playProductIds: ['a'],
      forSale: true,
      playBasePlan: 'm',
      playPrepaidProductId: 'pp',
    });
    expect(full).toMatchObject({ soldInPlay: true, sellsPrepaid: true, subscriptionProduct: 'a' });
    // With no product at all the copy holds an empty text and an empty list, so callers need no
    // check for undefined.
    const empty = shop({ forSale: true }).subscriptionOnly;
    expect(empty).toMatchObject({
      playProductId: '',
      playProductIds: [],
      soldInPlay: false,
      sellsPrepaid: false,
    });
    // A product alone is not enough for the store: a blank base plan counts as missing.
    expect(shop({ forSale: true, playProductId: 'a', playBasePlan: ' ' }).soldInPlay).toBe(false);
  });
});

describe('dedicatedShop', () => {
  // Of these four entries one should survive. France has no address left, the third has no name,
  // and the last is not an object.
  const availability = {
    countries: [
      { country: ' Germany ', cities: ['Berlin', 5], available: 2 },
      { country: 'France', available: 0 },
      { country: '', available: 3 },
      'skipped',
    ],
  };

  it('finds the dedicated-IP offer and keeps the countries with addresses', async () => {
    const core = new FakeNativeCore()
      .on('GET', addonsPath, {
        status: 200,
        body: {
          addons: [
            'x',
            { id: 'other', forSale: true },
            { id: 'dedicated-ip', forSale: true, playBasePlan: 'm' },
          ],
        },
      })
      .on('GET', availabilityPath, { status: 200, body: availability });
    const result = await core.api(rejected).dedicatedShop('ann', 'pw');
    expect(result.forSale).toBe(true);
    // The country is trimmed, and the number among the cities is turned into text instead of being
    // dropped.
    expect(result.countries.map((c) => [c.country, c.cities, c.available])).toEqual([
      ['Germany', ['Berlin', '5'], 2],
    ]);
    // The calls are looked up by path, so this check does not depend on which of the two went out
    // first. The add-on list is public and gets no credentials; availability is asked for the
    // account.
    expect(core.calls.find((c) => c.path === addonsPath)).toMatchObject({ user: '', pass: '' });
    expect(core.calls.find((c) => c.path === availabilityPath)).toMatchObject({ user: 'ann', pass: 'pw' });
  });

  // The add-on is chosen by its id, so another one that is for sale must not make the shop look
  // open.
  it('without an offer nothing is for sale, and the countries still come through', async () => {
    const core = new FakeNativeCore()
      .on('GET', addonsPath, { status: 200, body: { addons: [{ id: 'proxy', forSale: true }] } })
      .on('GET', availabilityPath, { status: 200, body: availability });
    const result = await core.api(rejected).dedicatedShop('ann', 'pw');
    expect(result).toMatchObject({ forSale: false, playProductId: '', playProducts: [] });
    expect(result.countries).toHaveLength(1);
  });

  // Both halves are needed before credentials are used. If either is empty, both are sent empty,
  // and the plain-HTTP origin is then no obstacle.
  it.each([
    ['an empty password', 'ann', ''],
    ['no user', '', 'pw'],
  ])('with %s sends no credentials and skips the guard', async (_name, user, pass) => {
    const core = new FakeNativeCore('http://api.veskvpn.test')
      .on('GET', addonsPath, { status: 200, body: {} })
      .on('GET', availabilityPath, { status: 200, body: {} });
    await core.api(rejected).dedicatedShop(user, pass);
    expect(core.calls.map((c) => [c.user, c.pass])).toEqual([
      ['', ''],
      ['', ''],
    ]);
  });

  // When both answers are bad, the status of the add-ons is the one reported: 404 and 500 gives
  // 404. A 401 on availability is an ordinary failure here, although that request carried
  // credentials, and leaves the session alone.
  it.each([
    [200, 500, 500],
    [404, 500, 404],
    [200, 401, 401],
  ])('add-ons %i and availability %i fail with status %i and no sign-out', async (a, b, status) => {
    const hook = vi.fn(async () => {});
    rejected.onCredentialsRejected = hook;
    const core = new FakeNativeCore()
      .on('GET', addonsPath, { status: a, body: {} })
      .on('GET', availabilityPath, { status: b, body: {} });
    const error = await core
      .api(rejected)
      .dedicatedShop('ann', 'pw')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).not.toBeInstanceOf(CredentialsRejectedException);
    expect(error).toMatchObject({
      message: `Could not load what is on sale (HTTP ${status})`,
      statusCode: status,
    });
    expect(hook).not.toHaveBeenCalled();
  });

  it('starts both requests at once and fails with the first failure after both settle', async () => {
    // The request that never answers ends through the client's timeout of ten seconds, which the
    // fake clock reaches at once.
    vi.useFakeTimers();
    const late = new Error('late core error');
    const core = new FakeNativeCore()
      .on('GET', addonsPath, { never: true })
      .on('GET', availabilityPath, { error: late });
    let outcome: unknown;
    core
      .api(rejected)
      .dedicatedShop('ann', 'pw')
      .catch((e: unknown) => {
        outcome = e;
      });
    // Advancing by 0 lets pending promise work run without reaching the timeout. Both requests
    // must be out by now, and the availability error has already arrived.
    await vi.advanceTimersByTimeAsync(0);
    expect(core.calls).toHaveLength(2);
    // The failure is held back while the other request is still open. Reporting it early would
    // break the rule that the call ends after both have settled.
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(10_000);
    // The core error came first in time, so it is reported and not the timeout that ended the
    // wait, even though the timeout belongs to the request listed first.
    expect(outcome).toBe(late);

    const timed = new FakeNativeCore().on('GET', addonsPath, { never: true }).on('GET', availabilityPath, {
      status: 200,
      body: {},
    });
    const work = timed.api(rejected).dedicatedShop('ann', 'pw');
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler in place and be reported as an unhandled rejection.
    const check = expect(work).rejects.toBeInstanceOf(ApiTimeoutException);
    await vi.advanceTimersByTimeAsync(10_000);
    await check;
  });
});

describe('playProductIds', () => {
  const plans = {
    plans: [
      { name: 'Pro', playProductId: ' vpn.pro ' },
      { name: 'Free' },
      { name: 'Family', playProductId: 'vpn.family' },
    ],
  };
  // `vpn.pro` is also the product of a plan above, so the joined result shows that repeats are
  // removed.
  const offer = {
    id: 'dedicated-ip',
    forSale: true,
    playProductIds: ['dip.m', 'vpn.pro'],
    playBasePlan: 'monthly',
  };

  // Plan products come first and offer products follow: `vpn.pro`, `vpn.family`, then `dip.m`,
  // with the second `vpn.pro` dropped. Either source may fail without harming the other. An offer
  // counts when it is for sale and has a base plan. An unreadable entry stops the walk through the
  // add-ons but keeps what was gathered before it, so `dip.z` is missing.
  it.each([
    [
      'both sources',
      { status: 200, body: plans },
      { status: 200, body: { addons: [offer] } },
      ['vpn.pro', 'vpn.family', 'dip.m'],
    ],
    ['the plans failing', { status: 500 }, { status: 200, body: { addons: [offer] } }, ['dip.m', 'vpn.pro']],
    [
      'a core error on the plans',
      { error: new Error('x') },
      { status: 200, body: { addons: [offer] } },
      ['dip.m', 'vpn.pro'],
    ],
    ['the add-ons failing', { status: 200, body: plans }, { status: 503 }, ['vpn.pro', 'vpn.family']],
    [
      'an offer without a base plan',
      { status: 404 },
      { status: 200, body: { addons: [{ ...offer, playBasePlan: ' ' }] } },
      [],
    ],
    [
      'an offer not for sale',
      { status: 404 },
      { status: 200, body: { addons: [{ ...offer, forSale: false }] } },
      [],
    ],
    [
      'two dedicated-IP offers',
      { status: 404 },
      { status: 200, body: { addons: [offer, { ...offer, playProductIds: ['dip.y'] }] } },
      ['dip.m', 'vpn.pro', 'dip.y'],
    ],
    [
      'an unreadable entry after a good one',
      { status: 404 },
      {
        status: 200,
        body: {
          addons: [offer, { id: 'dedicated-ip', playProductId: 5 }, { ...offer, playProductIds: ['dip.z'] }],
        },
      },
      ['dip.m', 'vpn.pro'],
    ],
    ['an add-on list that is not a list', { status: 404 }, { status: 200, body: { addons: 'none' } }, []],
  ])('with %s', async (_name, plansAnswer, addonsAnswer, ids) => {
    const core = new FakeNativeCore().on('GET', plansPath, plansAnswer).on('GET', addonsPath, addonsAnswer);
    // The set is spread into a list because the comparison then covers the order of insertion as
    // well as the members.
    expect([...(await core.api(rejected).playProductIds())]).toEqual(ids);
    expect(core.calls.every((c) => c.user === '' && c.pass === '')).toBe(true);
  });

  it('never throws, even when both time out', async () => {
    vi.useFakeTimers();
    const core = new FakeNativeCore()
      .on('GET', plansPath, { never: true })
      .on('GET', addonsPath, { never: true });
    const work = core.api(rejected).playProductIds();
    // One advance of ten seconds has to be enough for both requests. Run one after the other, they
    // would need twenty, and the promise below would still be pending.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(work).resolves.toEqual(new Set());
  });
});

describe('dedicatedPurchases', () => {
  const current = '/api/v1/account/dedicated-ips';
  const history = '/api/v1/account/dedicated-ips/history';

  // `s1` is named in both answers and the history's `Lab` replaces `Office`. `s3` is blank and
  // `s4` is a number, so neither gives a name. The addresses are handed on as raw objects, without
  // the text entry.
  it('gives the raw objects and the merged names, the history winning', async () => {
    const core = new FakeNativeCore()
      .on('GET', current, {
        status: 200,
        body: {
          ips: [{ ip: '1.1.1.1' }, 'x'],
          purchase_names: { s1: ' Office ', s2: 'Home', s3: '   ', s4: 4 },
        },
      })
      .on('GET', history, {
        status: 200,
        body: { ips: [{ ip: '2.2.2.2', id: 'h1' }], purchase_names: { s1: 'Lab' } },
      });
    const result = await core.api(rejected).dedicatedPurchases('ann', 'pw');
    expect(result.held).toEqual([{ ip: '1.1.1.1' }]);
    expect(result.released).toEqual([{ ip: '2.2.2.2', id: 'h1' }]);
    expect([...result.names]).toEqual([
      ['s1', 'Lab'],
      ['s2', 'Home'],
    ]);
    expect(core.calls.map((c) => [c.path, c.user, c.pass])).toEqual([
      [current, 'ann', 'pw'],
      [history, 'ann', 'pw'],
    ]);
  });

  // The answer for the current addresses is judged first. In the third row its 500 hides the 401
  // of the history, so the error is the general one and nobody is signed out. When a 401 does
  // decide the outcome, the hook fires once and the status stays 0.
  it.each([
    [401, 200, CredentialsRejectedException, 0, 1],
    [200, 401, CredentialsRejectedException, 0, 1],
    [500, 401, ApiException, 500, 0],
    [200, 404, ApiException, 404, 0],
  ])('current %i and history %i', async (a, b, kind, statusCode, fired) => {
    const hook = vi.fn(async () => {});
    rejected.onCredentialsRejected = hook;
    const core = new FakeNativeCore()
      .on('GET', current, { status: a, body: {} })
      .on('GET', history, { status: b });
    const error = await core
      .api(rejected)
      .dedicatedPurchases('ann', 'pw')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect(error).toMatchObject({ statusCode });
    if (kind === ApiException) {
      expect(error).toMatchObject({ message: `Could not load your dedicated IPs (HTTP ${statusCode})` });
    }
    expect(hook).toHaveBeenCalledTimes(fired);
  });
});

describe('dedicatedRenewals', () => {
  const path = '/api/v1/account/dedicated-ips/renewals';

  // A renewal needs both an id and a status, so three of the four entries are dropped, the last
  // for not being an object.
  it('keeps renewals with an id and a status, numbers above 0 only', async () => {
    const core = new FakeNativeCore().on('GET', path, {
      status: 200,
      body: {
        renewals: [
          {
            subscription_id: ' sub1 ',
            status: ' renews ',
            renews_at_ms: 10.5,
            ends_at_ms: -1,
            quantity: -2,
            unit_amount_cents: '300',
            total_cents: 600,
            currency: ' EUR ',
            test_purchase: 'true',
          },
          { subscription_id: 'sub2' },
          { status: 'ends' },
          7,
        ],
      },
    });
    const renewals = await core.api(rejected).dedicatedRenewals('ann', 'pw');
    expect(renewals).toHaveLength(1);
    // Figures that are not numbers above 0 become 0: -1, -2 and the text `300` all do, while 10.5
    // is cut to 10. `test_purchase` must be a real boolean, so the text `true` gives false.
    expect(renewals[0]).toMatchObject({
      subscriptionId: 'sub1',
      status: 'renews',
      renewsAtMs: 10,
      endsAtMs: 0,
      quantity: 0,
      unitAmountCents: 0,
      totalCents: 600,
      currency: 'eur',
      testPurchase: false,
    });
  });

  // The 500 row keeps its status in the error, unlike the list of dedicated addresses, which
  // reports 0 for the same refusal. Code that reads `statusCode` cannot treat the two calls alike.
  it.each([
    [401, CredentialsRejectedException, 'Those credentials were rejected', 0],
    [500, ApiException, 'Renewal details could not be read (HTTP 500)', 500],
  ])('status %i', async (status, kind, message, statusCode) => {
    const core = new FakeNativeCore().on('GET', path, { status });
    const work = core.api(rejected).dedicatedRenewals('ann', 'pw');
    await expect(work).rejects.toBeInstanceOf(kind);
    await expect(work).rejects.toMatchObject({ message, statusCode });
  });
});

describe('dedicatedRenewalCheck', () => {
  const path = '/api/v1/account/dedicated-ips/renewal-check';

  // The wanted item stands last, behind another id and a text, so it must be found by id and not
  // by position. A `why` of the wrong type turns into an empty text.
  it('answers the item of the id', async () => {
    const core = new FakeNativeCore().on('POST', path, {
      status: 200,
      body: { items: [{ id: 'h0', outcome: 'other' }, 'x', { id: 'h1', outcome: ' same ', why: 3 }] },
    });
    const check = await core.api(rejected).dedicatedRenewalCheck('ann', 'pw', 'h1');
    expect(check).toMatchObject({ outcome: 'same', why: '', same: true });
    // One address is checked, but the server is sent a list of ids.
    expect(core.only).toMatchObject({ via: 'request', user: 'ann', body: '{"ids":["h1"]}' });
  });

  // In the 200 and 202 rows the failure is the missing item, so the message names no status
  // although `statusCode` still holds it. With a 500 the status appears in both places.
  it.each([
    [200, { items: [{ id: 'h0' }] }, 'This address could not be checked', 200],
    [202, {}, 'This address could not be checked', 202],
    [500, {}, 'This address could not be checked (HTTP 500)', 500],
  ])('status %i with %j fails', async (status, body, message, statusCode) => {
    const core = new FakeNativeCore().on('POST', path, { status, body });
    await expect(core.api(rejected).dedicatedRenewalCheck('ann', 'pw', 'h1')).rejects.toMatchObject({
      message,
      statusCode,
    });
  });
});

describe('the changes to an address', () => {
  // The result is the end of the paid period, with the fraction cut off. A missing value or a text
  // gives 0, so callers have to read 0 as unknown and not as a date.
  it.each([
    [{}, 0],
    [{ period_end_ms: 1700000000123.9 }, 1700000000123],
    [{ period_end_ms: '1700' }, 0],
  ])('cancelDedicatedIp of %j answers %i', async (body, end) => {
    const core = new FakeNativeCore().on('POST', '/api/v1/account/dedicated-ips/203.0.113.5/cancel', {
      status: 200,
      body,
    });
    await expect(core.api(rejected).cancelDedicatedIp('ann', 'pw', '203.0.113.5')).resolves.toBe(end);
    expect(core.only).toMatchObject({ via: 'request', body: '', user: 'ann', pass: 'pw' });
  });

  // Colons, slashes, question marks and hashes are escaped, so the identifier stays within its
  // place in the path. With bare slashes, the second value would lead to a different endpoint.
  it.each([
    ['2001:db8::1', '/api/v1/account/dedicated-ips/2001%3Adb8%3A%3A1/cancel'],
    ['10.0.0.1/../../account', '/api/v1/account/dedicated-ips/10.0.0.1%2F..%2F..%2Faccount/cancel'],
    ['a?b#c', '/api/v1/account/dedicated-ips/a%3Fb%23c/cancel'],
  ])('the address %s is sent as one path component', async (ip, path) => {
    const core = new FakeNativeCore().on('POST', path, { status: 200, body: {} });
    await core.api(rejected).cancelDedicatedIp('ann', 'pw', ip);
    expect(core.only.path).toBe(path);
  });

  // An empty name is a valid value and is sent as such. The first answer is not JSON and the
  // second has status 204, yet both calls succeed, so neither may try to parse the body.
  it('names a purchase and removes an ended entry, each id as one path component', async () => {
    const core = new FakeNativeCore()
      .on('PUT', '/api/v1/account/purchases/sub%2F1/name', { status: 200, body: 'ignored' })
      .on('DELETE', '/api/v1/account/dedicated-ips/history/h%201', { status: 204 });
    const api = core.api(rejected);
    await api.namePurchase('ann', 'pw', 'sub/1', '');
    await api.removeExpiredDedicatedIp('ann', 'pw', 'h 1');
    expect(core.calls).toMatchObject([
      { method: 'PUT', body: '{"name":""}', user: 'ann' },
      { method: 'DELETE', body: '', user: 'ann' },
    ]);
  });

  // Escaping alone does not cover these values. `encodeURIComponent` leaves dots unchanged, so
  // `..` would still act as a step up in the path, and it throws a URIError on the lone surrogate.
  // The check therefore has to come first and report an `ApiException`.
  it.each(['', '   ', '.', '..', ' .. ', '\ud800'])(
    'an identifier %j is refused before any request',
    async (id) => {
      const core = new FakeNativeCore();
      const api = core.api(rejected);
      // The calls are wrapped in functions so that each starts when its turn comes and its
      // rejection is caught straight away.
      for (const call of [
        () => api.cancelDedicatedIp('ann', 'pw', id),
        () => api.removeExpiredDedicatedIp('ann', 'pw', id),
        () => api.namePurchase('ann', 'pw', id, 'Office'),
      ]) {
        const error = await call().catch((e: unknown) => e);
        expect(error).toBeInstanceOf(ApiException);
        // Status 0 marks an error raised before any answer existed.
        expect(error).toMatchObject({ statusCode: 0, message: expect.stringMatching(/not valid/) });
      }
      expect(core.calls).toEqual([]);
    },
  );

  // Each row carries the call itself, so the three methods run through the same checks with their
  // own verb, path and phrase.
  it.each([
    [
      'cancelDedicatedIp',
      'POST',
      '/api/v1/account/dedicated-ips/x/cancel',
      'The address could not be cancelled',
      (a: VeskVpnApi) => a.cancelDedicatedIp('u', 'p', 'x'),
    ],
    [
      'removeExpiredDedicatedIp',
      'DELETE',
      '/api/v1/account/dedicated-ips/history/x',
      'The purchase could not be removed',
      (a: VeskVpnApi) => a.removeExpiredDedicatedIp('u', 'p', 'x'),
    ],
    [
      'namePurchase',
      'PUT',
      '/api/v1/account/purchases/x/name',
      'The name could not be saved',
      (a: VeskVpnApi) => a.namePurchase('u', 'p', 'x', 'n'),
    ],
  ])('%s refused uses its phrase and signs out on 401', async (_name, method, path, phrase, run) => {
    const hook = vi.fn(async () => {});
    rejected.onCredentialsRejected = hook;
    // The first call consumes the 500 and the second the 401, which is why both clients below are
    // built on this core.
    const core = new FakeNativeCore().on(method, path, { status: 500 }, { status: 401 });
    await expect(run(core.api(rejected))).rejects.toMatchObject({
      message: `${phrase} (HTTP 500)`,
      statusCode: 500,
    });
    await expect(run(core.api(rejected))).rejects.toBeInstanceOf(CredentialsRejectedException);
    // A count of one over both calls shows that the 500 left the session alone and the 401 ended
    // it.
    expect(hook).toHaveBeenCalledTimes(1);
  });
});
