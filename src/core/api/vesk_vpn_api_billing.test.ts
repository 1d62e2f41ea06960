/*
 * Checks how the account's billing calls turn server answers into records, and which failures
 * reach the caller. Tests that make a call script an answer into a fake core under a method and
 * path, build a client on that core, then compare the returned record or error and, in several
 * cases, the request the core recorded. Rules that need no request are run straight through
 * `ApiPlanBilling.fromJson`. One credentials hook object is shared by the whole file; tests swap
 * its callback to count sign-outs, so they depend on the reset that follows each test.
 */
import { FakeNativeCore } from 'src/testing/fake_native_core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, CredentialsRejectedException } from './api_exception';
import { ApiPlanBilling } from './billing_records';
import { SubscriptionKind } from './subscription_records';
import { CredentialsRejectedHook, type VeskVpnApi } from './vesk_vpn_api';

const rejected = new CredentialsRejectedHook();

// The hook object outlives a single test. Without this reset, a callback installed by one test
// would still be attached when a later one provokes a 401.
afterEach(() => {
  rejected.onCredentialsRejected = null;
});

describe('planBilling', () => {
  const path = '/api/v1/account/plan';

  // Several texts in this body are padded with spaces, so the expected values also show where
  // trimming happens: the plan, the manage link, the store subscription id and both pending names.
  it('reads the top level and the subscription object', async () => {
    const core = new FakeNativeCore().on('GET', path, {
      status: 200,
      body: {
        plan: ' Pro ',
        plan_state: 'active',
        plan_renew_blocked: true,
        source: 'stripe',
        renewal: 'renewing',
        unavailable: '',
        manage_url: ' https://x.test/m ',
        allowance: { devices: 3, tier: 'free', selection: { isp: false } },
        subscription: {
          status: 'active',
          renews_at_ms: 9,
          auto_renew: true,
          amount_cents: 499.9,
          currency: 'EUR',
          interval: 'month',
          started_at_ms: 1,
          test_purchase: false,
          play_subscription_id: ' s1 ',
          pending_plan: ' Family ',
          pending_base_plan_id: ' y ',
          pending_at_ms: 100,
        },
        ended_plan: { plan: 'Basic' },
      },
    });
    const billing = await core.api(rejected).planBilling('ann', 'pw');
    // Reads go through the core's `get` entry, while calls that change something are recorded as
    // `request`, as the cancel and link tests below show.
    expect(core.only).toMatchObject({ via: 'get', user: 'ann', pass: 'pw' });
    // Fractions of a cent are cut, not rounded: 499.9 becomes 499. The currency is lowercased. The
    // body does carry an `ended_plan`, but while the plan `Pro` is held `endedPlan` stays
    // undefined and `shownPlan` names the current plan.
    expect(billing).toMatchObject({
      plan: 'Pro',
      renewBlocked: true,
      manageUrl: 'https://x.test/m',
      status: 'active',
      renewsAtMs: 9,
      autoRenew: true,
      amountCents: 499,
      currency: 'eur',
      testPurchase: false,
      playSubscriptionId: 's1',
      pendingPlan: 'Family',
      pendingBasePlanId: 'y',
      pendingAtMs: 100,
      endedPlan: undefined,
      hasPlan: true,
      stripe: true,
      granted: false,
      renewing: true,
      shownPlan: 'Pro',
    });
    // The body switches off `isp` alone; the two levels it leaves out count as allowed, which is
    // why country and city read true.
    expect(billing.allowance).toMatchObject({ devices: 3, free: true });
    expect(billing.allowance!.selection.toString()).toBe(
      'ApiPlanSelection(country: true, city: true, isp: false)',
    );
    // The argument is compared with `pendingAtMs`, here 100. At 99 the change is still ahead; at
    // exactly 100 it no longer counts as pending, so the bound is exclusive.
    expect(billing.changePending(99)).toBe(true);
    expect(billing.changePending(100)).toBe(false);
  });

  // A `subscription` that is a text is handled like a missing one instead of failing the whole
  // answer.
  it('without a subscription every subscription field takes its default', () => {
    const billing = ApiPlanBilling.fromJson({
      plan: '',
      subscription: 'none',
      ended_plan: { plan: ' Basic ' },
    });
    // Times fall back to 0 and texts to the empty string, but `autoRenew` stays undefined, so an
    // unstated value can be told apart from an explicit false. With no current plan, the trimmed
    // name of the ended plan becomes `shownPlan`.
    expect(billing).toMatchObject({
      status: '',
      currency: '',
      interval: '',
      renewsAtMs: 0,
      endsAtMs: 0,
      startedAtMs: 0,
      pendingAtMs: 0,
      autoRenew: undefined,
      allowance: undefined,
      hasPlan: false,
      granted: false,
      renewing: false,
      shownPlan: 'Basic',
    });
  });

  // A device count of 0 is read as no count at all and gives undefined, and 2.5 is cut to 2. The
  // tier is compared with exact case, so `Free` does not make the allowance free.
  it.each([
    [{ devices: 0 }, undefined, false],
    [{ devices: 3, tier: 'free' }, 3, true],
    [{ devices: 2.5, tier: 'Free' }, 2, false],
  ])('allowance %j gives devices %s, free %s', (allowance, devices, free) => {
    expect(ApiPlanBilling.fromJson({ allowance }).allowance).toMatchObject({ devices, free });
  });

  // The source decides which field is consulted. For stripe it is `auto_renew`, and a canceled
  // status or a filled `unavailable` overrides it; for the store it is the `renewal` text. A plan
  // state of expired or disabled wins over either. The store source must be spelled `google-play`
  // here: the underscore form gives false even with the same renewal text.
  it.each([
    ['stripe without auto-renew', { plan: 'Pro', source: 'stripe', subscription: {} }, false],
    ['stripe renewing', { plan: 'Pro', source: 'stripe', subscription: { auto_renew: true } }, true],
    [
      'stripe canceled',
      { plan: 'Pro', source: 'stripe', subscription: { auto_renew: true, status: 'canceled' } },
      false,
    ],
    [
      'stripe unavailable',
      { plan: 'Pro', source: 'stripe', unavailable: 'x', subscription: { auto_renew: true } },
      false,
    ],
    ['store renewing', { plan: 'Pro', source: 'google-play', renewal: 'renewing' }, true],
    [
      'store with the underscore spelling',
      { plan: 'Pro', source: 'google_play', renewal: 'renewing' },
      false,
    ],
    ['expired', { plan: 'Pro', source: 'google-play', renewal: 'renewing', plan_state: 'expired' }, false],
    [
      'disabled',
      { plan: 'Pro', source: 'stripe', plan_state: 'disabled', subscription: { auto_renew: true } },
      false,
    ],
    ['granted', { plan: 'Pro', source: '' }, false],
  ])('renewing: %s', (_name, body, renewing) => {
    expect(ApiPlanBilling.fromJson(body).renewing).toBe(renewing);
  });

  // Granted needs both halves: a plan name and no source. The earlier case with an empty plan and
  // no source expects false.
  it('a granted plan has no source', () => {
    expect(ApiPlanBilling.fromJson({ plan: 'Pro' }).granted).toBe(true);
  });
});

describe('cancelPlan', () => {
  it('posts without a body and reads the outcome', async () => {
    const core = new FakeNativeCore().on('POST', '/api/v1/account/plan/cancel', {
      status: 200,
      body: { ends_at_ms: 5000, message: ' Done ' },
    });
    await expect(core.api(rejected).cancelPlan('ann', 'pw')).resolves.toMatchObject({
      endsAtMs: 5000,
      message: 'Done',
    });
    // The body is an empty string, not an empty JSON object, so a change that starts serialising
    // something for this call shows up here.
    expect(core.only).toMatchObject({ via: 'request', method: 'POST', body: '', user: 'ann' });
  });
});

describe('billingSource and billingSummary', () => {
  const path = '/api/v1/account/billing';

  // Both methods read the same path, and the single registered answer serves the two calls made
  // below.
  it('read the top of the answer, trimmed', async () => {
    const core = new FakeNativeCore().on('GET', path, {
      status: 200,
      body: {
        source: ' google-play ',
        renewal: ' renewing ',
        plan_state: ' active ',
        play_subscription_id: ' s ',
        play_base_plan_id: ' b ',
        plan_renew_blocked: true,
        play_pending_plan: ' p ',
        play_pending_at_ms: 7.9,
      },
    });
    const api = core.api(rejected);
    await expect(api.billingSource('ann', 'pw')).resolves.toBe('google-play');
    await expect(api.billingSummary('ann', 'pw')).resolves.toMatchObject({
      source: 'google-play',
      renewal: 'renewing',
      planState: 'active',
      playSubscriptionId: 's',
      playBasePlanId: 'b',
      renewBlocked: true,
      playPendingPlan: 'p',
      playPendingAtMs: 7,
    });
  });

  // These two reads never reject in the cases listed. The 500 row carries a usable `source` in its
  // body and still yields an empty text, so the status has to be checked before the body is used.
  it.each([
    ['a 401', { status: 401 }],
    ['a 500', { status: 500, body: { source: 'stripe' } }],
    ['a source that is not a text', { status: 200, body: { source: 3, renewal: [] } }],
    ['a transport error', { error: new Error('offline') }],
  ])('give empty values for %s, without signing out', async (_name, answer) => {
    // The hook is installed to prove that it stays silent: even the 401 row must not sign the user
    // out. Routing these reads through the status check that `billingHistory` uses would break
    // that row.
    const hook = vi.fn(async () => {});
    rejected.onCredentialsRejected = hook;
    const core = new FakeNativeCore().on('GET', path, answer);
    await expect(core.api(rejected).billingSource('ann', 'pw')).resolves.toBe('');
    await expect(core.api(rejected).billingSummary('ann', 'pw')).resolves.toMatchObject({
      source: '',
      renewal: '',
      renewBlocked: false,
      playPendingAtMs: 0,
    });
    expect(hook).not.toHaveBeenCalled();
  });
});

describe('billingHistory', () => {
  const path = '/api/v1/account/billing';
  // The creation times run 30, 10, 40, so a sorted result cannot be mistaken for the server's
  // order. `h1` belongs to the store by its source; `h3` has an empty source and is recognised by
  // its kind.
  const history = [
    {
      id: 'h1',
      kind: 'charge',
      source: 'google-play',
      created_at_ms: 30,
      amount_cents: 100,
      currency: 'USD',
    },
    { id: 'h2', kind: 'charge', source: 'stripe', created_at_ms: 10, livemode: false },
    { id: 'h3', kind: 'play.renewal', source: '', created_at_ms: 40 },
  ];

  // Once `play_payments` is a list, `h1` and `h3` give way to the payments in it. That leaves `h2`
  // at 10, `p1` at 20 and `p2` at 50, which sorted downwards gives p2, p1, h2. The text entry in
  // the list is passed over.
  it('replaces the store events with the store payments, newest first', async () => {
    const core = new FakeNativeCore().on('GET', path, {
      status: 200,
      body: {
        history,
        play_payments: [
          {
            id: 'p1',
            kind: 'play.buy',
            created_at_ms: 20,
            what: 'bought',
            test_purchase: true,
            play_charge: { cents: 499.6, currency: 'EUR', basis: 'list', test: false },
          },
          'skipped',
          {
            id: 'p2',
            kind: 'play.renew',
            created_at_ms: 50,
            play_charge: { cents: 100, basis: 'estimate', currency: 'EUR' },
          },
        ],
      },
    });
    const events = await core.api(rejected).billingHistory('ann', 'pw');
    expect(events.map((e) => e.id)).toEqual(['p2', 'p1', 'h2']);
    const [p2, p1, h2] = events;
    // The store charge has fields of its own, so `amountCents` stays 0 while `chargeCents` takes
    // 499 from 499.6. `testPurchase` follows the false inside `play_charge`, not the true beside
    // it.
    expect(p1).toMatchObject({
      source: 'google-play',
      amountCents: 0,
      currency: '',
      liveMode: false,
      what: 'bought',
      testPurchase: false,
      chargeCents: 499,
      chargeCurrency: 'eur',
      chargeBasis: 'list',
    });
    // This charge has the basis `estimate` and no `test` value. It is dropped as a whole: cents
    // and currency are empty although both were sent, so a caller cannot show half a charge.
    expect(p2).toMatchObject({
      chargeCents: undefined,
      chargeCurrency: '',
      chargeBasis: '',
      testPurchase: undefined,
    });
    expect(h2).toMatchObject({ liveMode: false, source: 'stripe', what: '' });
  });

  // Null, a text and an object all count as having no payment list. Nothing is removed or sorted
  // then, so the store events survive and the times stay at 30, 10, 40.
  it.each([null, 'none', {}])(
    'keeps every event in the server’s order when "play_payments" is %j',
    async (payments) => {
      const core = new FakeNativeCore().on('GET', path, {
        status: 200,
        body: { history, play_payments: payments },
      });
      const events = await core.api(rejected).billingHistory('ann', 'pw');
      expect(events.map((e) => e.id)).toEqual(['h1', 'h2', 'h3']);
      // A missing `livemode` reads as live in a history entry; an event is a test one when the
      // server says false, as for `h2`.
      expect(events[0]).toMatchObject({ currency: 'usd', liveMode: true, googlePlay: true });
      expect(events[2]!.googlePlay).toBe(true);
    },
  );

  it('a history entry that is not an object fails, and a refusal goes through the status check', async () => {
    // The two answers are served in order, so both calls must run against this one core.
    const core = new FakeNativeCore().on(
      'GET',
      path,
      { status: 200, body: { history: [1] } },
      { status: 401 },
    );
    const hook = vi.fn(async () => {});
    rejected.onCredentialsRejected = hook;
    await expect(core.api(rejected).billingHistory('ann', 'pw')).rejects.toBeInstanceOf(TypeError);
    await expect(core.api(rejected).billingHistory('ann', 'pw')).rejects.toBeInstanceOf(
      CredentialsRejectedException,
    );
    // The count covers both calls: the unreadable entry must not touch the hook, and the 401 fires
    // it once. This differs from `billingSource`, which swallows a 401 from the same path.
    expect(hook).toHaveBeenCalledTimes(1);
  });
});

describe('activeSubscriptions', () => {
  const path = '/api/v1/account/active-subscriptions';

  it('reads the list through its parser', async () => {
    const core = new FakeNativeCore().on('GET', path, {
      status: 200,
      body: {
        subscriptions: [{ kind: 'plan', name: 'Pro', billing_source: 'google_play' }, { kind: 'vpn' }],
      },
    });
    // The second entry has a kind and nothing else and is left out of the list. For the one kept,
    // a missing renewal flag reads as true, and `google_play` with an underscore marks it as
    // billed by the store, unlike the plan answer above.
    const list = await core.api(rejected).activeSubscriptions('ann', 'pw');
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ kind: SubscriptionKind.plan, billedByPlay: true, autoRenew: true });
  });

  // An unreadable body is tolerated as an empty list once the status is 200. A bad status is still
  // an error, as the next test shows.
  it.each([
    ['not JSON', 'oops', []],
    ['no list', { subscriptions: {} }, []],
  ])('an answer with %s gives no subscriptions', async (_name, body, expected) => {
    const core = new FakeNativeCore().on('GET', path, { status: 200, body });
    await expect(core.api(rejected).activeSubscriptions('ann', 'pw')).resolves.toEqual(expected);
  });

  it('a refusal uses its phrase', async () => {
    const core = new FakeNativeCore().on('GET', path, { status: 500 });
    await expect(core.api(rejected).activeSubscriptions('ann', 'pw')).rejects.toMatchObject({
      message: 'Your subscriptions could not be read (HTTP 500)',
      statusCode: 500,
    });
  });
});

describe('linkPlayPurchase', () => {
  const path = '/api/v1/billing/play/link';
  // Fixes the product and the token, so the tests below can compare the request body letter by
  // letter.
  const link = (api: VeskVpnApi) => api.linkPlayPurchase('ann', 'pw', 'vpn.pro', 'tok-1');

  it('sends the purchase and reads the outcome', async () => {
    const core = new FakeNativeCore().on('POST', path, {
      status: 200,
      body: {
        plan: ' Pro ',
        ip: ' 1.2.3.4 ',
        country: ' DE ',
        pending_plan: '',
        pending_at_ms: 3,
        replaced: { billing_source: ' stripe ', stopped: true },
        prepaid: true,
        extended: 'yes',
        endsAtMs: 99.5,
        ends_at_ms: 1,
      },
    });
    // The answer holds both spellings of the end time; `endsAtMs` wins over `ends_at_ms`, and 99.5
    // is cut to 99. `extended` needs a real boolean, so the text `yes` gives false.
    await expect(link(core.api(rejected))).resolves.toMatchObject({
      plan: 'Pro',
      ip: '1.2.3.4',
      country: 'DE',
      pendingAtMs: 3,
      replacedBillingSource: 'stripe',
      replacedStopped: true,
      prepaid: true,
      extended: false,
      endsAtMs: 99,
    });
    expect(core.only).toEqual({
      via: 'request',
      method: 'POST',
      path,
      user: 'ann',
      pass: 'pw',
      body: '{"productId":"vpn.pro","purchaseToken":"tok-1"}',
    });
  });

  it('a "replaced" that is not an object gives empty values', async () => {
    const core = new FakeNativeCore().on('POST', path, { status: 200, body: { replaced: 'stripe' } });
    await expect(link(core.api(rejected))).resolves.toMatchObject({
      replacedBillingSource: '',
      replacedStopped: false,
    });
  });

  // With an `error` text the message is that text, trimmed and without the status, and the code,
  // reference and link come along. Without one, the fallback phrase with the status is used and
  // even a `code` that was sent is dropped. A body that is not JSON takes the fallback too.
  it.each([
    [
      409,
      { error: '  Already linked  ', code: 'dup', ref: 'r9', link_text: 'Help', link_url: 'https://h.test' },
      {
        message: 'Already linked',
        statusCode: 409,
        code: 'dup',
        ref: 'r9',
        linkText: 'Help',
        linkUrl: 'https://h.test',
      },
    ],
    [
      409,
      { code: 'dup' },
      { message: 'The purchase could not be applied (HTTP 409)', statusCode: 409, code: '' },
    ],
    [500, '<html>', { message: 'The purchase could not be applied (HTTP 500)', statusCode: 500 }],
  ])('status %i with %j', async (status, body, expected) => {
    const core = new FakeNativeCore().on('POST', path, { status, body });
    // Turning the rejection into a value lets both checks look at the same error without sending
    // the purchase twice. If the call resolved, the class check would fail on the record.
    const error = await link(core.api(rejected)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject(expected);
  });

  it('a 401 signs out, and an "error" of the wrong type fails before the status is looked at', async () => {
    const hook = vi.fn(async () => {});
    rejected.onCredentialsRejected = hook;
    const core = new FakeNativeCore().on('POST', path, { status: 401 }, { status: 200, body: { error: 5 } });
    await expect(link(core.api(rejected))).rejects.toBeInstanceOf(CredentialsRejectedException);
    expect(hook).toHaveBeenCalledTimes(1);
    // This answer has status 200, so the TypeError can only come from reading `error`. A
    // maintainer who checks the status first and skips that field on success would lose this
    // failure.
    await expect(link(core.api(rejected))).rejects.toBeInstanceOf(TypeError);
  });
});
