// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demoDedicatedIds } from '../data/accounts';
import { demoProducts } from '../data/plans';
import { call, demoServicePerTest, list } from '../test_support';
import { sha256Hex } from './common';

/**
 * Sends requests to the billing and purchase-linking endpoints and checks both the answers and the
 * account records in the service's state. A typical test signs in as one demo account, links a
 * purchase token or reads the plan, then compares the answer with the record or with a second
 * read. Accounts are shared between tests and changed by them: one test moves twostep to Family,
 * while the next still expects Pro. The expectations therefore hold only when every test starts
 * from the same seeded state.
 */
const service = demoServicePerTest();
/**
 * Hands back the record the handlers work on, so it serves both as the credentials for a call and
 * as a view of what that call changed. Fields read from it after a request show the new state.
 */
const account = (user: string) => service.state.account(user);
/**
 * Posts a store purchase as the given user. The token carries its own options after semicolons,
 * such as `demo-token-31;base=monthly;mode=deferred`, so a test picks the base plan, the
 * replacement mode or the tag without any further body field.
 */
const link = (user: string, productId: string, purchaseToken: string) =>
  call('POST', 'billing/play/link', { as: account(user), body: { productId, purchaseToken } });

describe('demo service: plan billing', () => {
  it.each([
    [
      'a website plan',
      'pro@demo.veskvpn.test',
      {
        plan: 'Pro',
        plan_state: 'active',
        source: 'stripe',
        renewal: '',
        subscription: {
          status: 'active',
          auto_renew: true,
          amount_cents: 699,
          currency: 'usd',
          interval: 'month',
        },
        allowance: { devices: 5, tier: 'paid' },
        manage_url: expect.stringContaining('veskvpn.test'),
      },
    ],
    [
      'a store plan',
      'twostep@demo.veskvpn.test',
      {
        source: 'google-play',
        renewal: 'renewing',
        subscription: { interval: 'year', play_subscription_id: expect.stringMatching(/^gp_[0-9a-f]{24}$/) },
        manage_url: expect.stringContaining('play.google.com'),
      },
    ],
    ['a plan the service gave', 'dedicated@demo.veskvpn.test', { plan: 'Pro', source: '', manage_url: '' }],
    ['no plan', 'free@demo.veskvpn.test', { plan: '', source: '', allowance: { devices: 1, tier: 'free' } }],
    [
      'an ended plan',
      'ended@demo.veskvpn.test',
      { plan: '', ended_plan: { plan: 'Pro', billing_source: 'google_play' } },
    ],
  ])('reads %s', async (_label, user, shape) => {
    const res = await call('GET', 'account/plan', { as: account(user) });
    // The match is partial, so a row names just the fields that set its case apart. The website
    // row expects an empty `renewal` because that value is filled in for Google Play plans alone.
    expect(res).toMatchObject({ status: 200, body: shape });
  });

  it('sends no subscription for a plan nobody bills', async () => {
    const res = await call('GET', 'account/plan', { as: account('dedicated@demo.veskvpn.test') });
    // A partial match cannot prove that a key is absent, so this needs its own check. The app can
    // then tell an unbilled plan by the missing object instead of by empty fields inside it.
    expect(res.body).not.toHaveProperty('subscription');
  });
});

describe('demo service: cancelling a plan', () => {
  it('stops a website plan renewing and keeps it to the end of the period', async () => {
    const pro = account('pro@demo.veskvpn.test');
    const res = await call('POST', 'account/plan/cancel', { as: pro });
    // The end must equal the expiry already on the record: cancelling stops the renewal but
    // neither shortens nor extends the period.
    expect(res).toMatchObject({
      status: 200,
      body: { ends_at_ms: pro.planExpiresAtMs, message: expect.any(String) },
    });
    // Read back through the plan endpoint, since the cancel answer says nothing about renewal. The
    // plan is still Pro, while `renews_at_ms` drops to 0 because it is derived from the auto-renew
    // flag.
    const after = await call('GET', 'account/plan', { as: pro });
    expect(after.body).toMatchObject({ plan: 'Pro', subscription: { auto_renew: false, renews_at_ms: 0 } });
  });

  // The third column holds the fields a refusal carries besides its message. A store plan must
  // come with a code and a link, as it can be cancelled only in Google Play; for the other two
  // rows the empty object asks for nothing more than the error text.
  it.each([
    [
      'a store plan',
      'twostep@demo.veskvpn.test',
      { code: 'wrong_platform', link_url: expect.stringContaining('play.google.com') },
    ],
    ['a plan the service gave', 'dedicated@demo.veskvpn.test', {}],
    ['no plan', 'free@demo.veskvpn.test', {}],
  ])('refuses %s', async (_label, user, extra) => {
    const res = await call('POST', 'account/plan/cancel', { as: account(user) });
    expect(res).toMatchObject({ status: 409, body: { error: expect.any(String), ...extra } });
  });
});

describe('demo service: billing history and active subscriptions', () => {
  it('answers the summary, the history and the store payments', async () => {
    const res = await call('GET', 'account/billing', { as: account('twostep@demo.veskvpn.test') });
    expect(res.body).toMatchObject({
      source: 'google-play',
      renewal: 'renewing',
      plan_state: 'active',
      play_subscription_id: account('twostep@demo.veskvpn.test').billing.playSubscriptionId,
      play_base_plan_id: 'yearly',
      plan_renew_blocked: false,
    });
    expect(list(res.body.history)[0]).toMatchObject({ kind: 'play.purchased', source: 'google-play' });
    // The charge is sent as a nested object although the record keeps it in flat fields. 5999
    // cents is the 59.99 USD of the yearly purchase.
    expect(list(res.body.play_payments)[0]).toMatchObject({
      kind: 'play.purchased',
      what: 'purchase',
      play_charge: { cents: 5999, currency: 'usd', basis: 'order', test: false },
    });
  });

  // This endpoint writes `google_play`, whereas `account/plan` and `account/billing` write
  // `google-play`. Both spellings are part of what the app reads, so they must not be unified on
  // one side alone.
  it('lists paid subscriptions only, with the store spelled with an underscore', async () => {
    const pro = list(
      (await call('GET', 'account/active-subscriptions', { as: account('pro@demo.veskvpn.test') })).body
        .subscriptions,
    );
    expect(pro).toEqual([
      expect.objectContaining({ kind: 'plan', name: 'Pro', billing_source: 'stripe', auto_renew: true }),
    ]);
    const free = await call('GET', 'account/active-subscriptions', { as: account('free@demo.veskvpn.test') });
    // An account without a paid plan gets an empty list, not a missing key.
    expect(free.body.subscriptions).toEqual([]);
    // Exact equality on the mapped rows fixes the order and the number of entries as well as their
    // values. A purchase of two addresses stays one row with count 2, and the prepaid one is
    // listed with auto-renew off.
    const dedicated = list(
      (await call('GET', 'account/active-subscriptions', { as: account('dedicated@demo.veskvpn.test') })).body
        .subscriptions,
    );
    // The plan was given by the service, and the granted address is no subscription either.
    expect(
      dedicated.map((s) => [s.kind, s.subscription_id, s.count, s.auto_renew, s.billing_source]),
    ).toEqual([
      ['dedicated_ip', demoDedicatedIds.office, 2, true, 'google_play'],
      ['dedicated_ip', demoDedicatedIds.prepaid, 1, false, 'google_play'],
      ['dedicated_ip', demoDedicatedIds.website, 1, true, 'stripe'],
    ]);
    expect(dedicated[0]?.name).toBe('Office');
  });
});

describe('demo service: linking a store purchase', () => {
  // Each row breaks one thing: the token's form, the product, the base plan or the presence of a
  // token. The last column is the expected code, and `undefined` there means that the answer must
  // carry none.
  it.each([
    ['a token the store did not issue', demoProducts.pro, 'real-looking-token', 400, 'not_your_subscription'],
    ['a product the service does not sell', 'veskvpn_nothing', 'demo-token-1', 400, 'wrong_platform'],
    ['a base plan the product lacks', demoProducts.pro, 'demo-token-1;base=weekly', 400, 'wrong_platform'],
    ['no token', demoProducts.pro, '', 400, undefined],
  ])('refuses %s', async (_label, productId, token, status, code) => {
    const res = await link('free@demo.veskvpn.test', productId, token);
    expect(res).toMatchObject({ status, body: { error: expect.any(String) } });
    expect(res.body.code).toBe(code);
    // A refused link must leave the account as it was, still without a plan.
    expect(account('free@demo.veskvpn.test').plan).toBe('');
  });

  it('puts a free account on the plan, and answers the same purchase sent again the same way', async () => {
    // The base plan travels inside the token, which is why the plan read back below has the
    // interval `year`.
    const token = 'demo-token-10;base=yearly';
    const res = await link('free@demo.veskvpn.test', demoProducts.pro, token);
    expect(res).toMatchObject({
      status: 200,
      body: {
        plan: 'Pro',
        ip: '',
        pending_plan: '',
        replaced: null,
        prepaid: false,
        endsAtMs: expect.any(Number),
      },
    });
    const billing = await call('GET', 'account/plan', { as: account('free@demo.veskvpn.test') });
    // The expected id is `gp_` plus the first 24 hex digits of the SHA-256 of the whole token,
    // `;base=yearly` included. Hashing the part before the semicolon would give another id.
    expect(billing.body).toMatchObject({
      plan: 'Pro',
      source: 'google-play',
      renewal: 'renewing',
      // The same id the app derives from the token.
      subscription: { interval: 'year', play_subscription_id: `gp_${(await sha256Hex(token)).slice(0, 24)}` },
    });
    // Linking is repeatable: the same token from the same account gets an equal answer, and the
    // payment list still has one entry instead of a second charge.
    expect((await link('free@demo.veskvpn.test', demoProducts.pro, token)).body).toEqual(res.body);
    expect(account('free@demo.veskvpn.test').playPayments).toHaveLength(1);
  });

  it('refuses a purchase another account already linked, for good', async () => {
    await link('free@demo.veskvpn.test', demoProducts.pro, 'demo-token-11');
    // The second account has no running plan, so a plan conflict cannot explain the refusal. What
    // counts is that the token already belongs to the first account.
    const res = await link('ended@demo.veskvpn.test', demoProducts.pro, 'demo-token-11');
    expect(res).toMatchObject({ status: 409, body: { code: 'not_your_subscription' } });
  });

  it('says a subscription that ended has ended', async () => {
    await link('free@demo.veskvpn.test', demoProducts.basic, 'demo-token-12');
    // Ending the plan between two links of one token separates this case from the harmless repeat,
    // which gets the first answer again.
    service.state.endPlan('free@demo.veskvpn.test');
    const res = await link('free@demo.veskvpn.test', demoProducts.basic, 'demo-token-12');
    expect(res).toMatchObject({ status: 409, body: { code: 'subscription_ended' } });
  });

  it('moves a website plan to the store and says the website billing stopped', async () => {
    // `replaced` tells the app which billing the purchase took over from and that it was stopped,
    // so the user is not left paying twice.
    const res = await link('pro@demo.veskvpn.test', demoProducts.family, 'demo-token-13');
    expect(res.body).toMatchObject({ plan: 'Family', replaced: { billing_source: 'stripe', stopped: true } });
    expect(account('pro@demo.veskvpn.test').billing.source).toBe('google-play');
  });

  // Both modes put the change off, for different reasons to look: the first row moves to a higher
  // plan, the second stays on Pro and only goes from yearly to monthly. In the second, the pending
  // base plan is what reveals the change.
  it.each([
    ['a higher plan, deferred', demoProducts.family, 'demo-token-31;base=monthly;mode=deferred', 'Family'],
    [
      'monthly without proration',
      demoProducts.pro,
      'demo-token-32;base=monthly;mode=withoutProration',
      'Pro',
    ],
  ])(
    'waits for the renewal with a change Google Play makes then: %s',
    async (_label, product, token, next) => {
      const twoStep = account('twostep@demo.veskvpn.test');
      // Copied before the link because `twoStep` is the live record; reading the expiry afterwards
      // would compare the value with itself.
      const ends = twoStep.planExpiresAtMs;
      const res = await link(twoStep.user, product, token);
      expect(res.body).toMatchObject({ plan: 'Pro', pending_plan: next, pending_at_ms: ends });
      expect(twoStep).toMatchObject({ plan: 'Pro', planExpiresAtMs: ends });
      expect(twoStep.billing).toMatchObject({
        interval: 'year',
        pendingPlan: next,
        pendingBasePlanId: 'monthly',
      });
      // A deferred change charges nothing yet, so the one payment is still the original yearly
      // purchase.
      expect(twoStep.playPayments).toHaveLength(1);
    },
  );

  // Same step up to Family as in the deferred case, but this mode takes effect immediately, so
  // nothing may be left pending in the answer or on the record.
  it('makes a prorated upgrade at once', async () => {
    const twoStep = account('twostep@demo.veskvpn.test');
    const res = await link(
      twoStep.user,
      demoProducts.family,
      'demo-token-33;base=yearly;mode=chargeProratedPrice',
    );
    expect(res.body).toMatchObject({ plan: 'Family', pending_plan: '' });
    expect(twoStep.billing.pendingPlan).toBe('');
  });

  it('schedules a lower store plan for the end of the period paid for', async () => {
    const twoStep = account('twostep@demo.veskvpn.test');
    // No mode is given here. A move from Pro down to Basic waits for the end of the paid period by
    // itself.
    const res = await link(twoStep.user, demoProducts.basic, 'demo-token-14;base=monthly');
    expect(res.body).toMatchObject({
      plan: 'Pro',
      pending_plan: 'Basic',
      pending_at_ms: twoStep.planExpiresAtMs,
    });
    // The waiting change must also appear in the plan read, where it sits inside `subscription`
    // instead of at the top level.
    const billing = await call('GET', 'account/plan', { as: twoStep });
    expect(billing.body).toMatchObject({
      plan: 'Pro',
      subscription: { pending_plan: 'Basic', pending_base_plan_id: 'monthly' },
    });
  });

  // The first row has to name the yearly base plan: twostep already pays for Pro by the year, and
  // the monthly one would count as a change. The second shows that a purchase cannot replace a
  // plan the service granted.
  it.each([
    [
      'the same store plan again',
      'twostep@demo.veskvpn.test',
      demoProducts.pro,
      'demo-token-15;base=yearly',
      'already_on_plan',
    ],
    [
      'a plan over one the service gave',
      'dedicated@demo.veskvpn.test',
      demoProducts.pro,
      'demo-token-16',
      'granted',
    ],
  ])('refuses %s for good', async (_label, user, productId, token, code) => {
    expect(await link(user, productId, token)).toMatchObject({ status: 409, body: { code } });
  });
});

describe('demo service: linking a dedicated-IP purchase', () => {
  // Encoding keeps the tag in one piece inside the semicolon-separated token: serial 20 with
  // `dip:Germany` becomes `demo-token-20;tag=dip%3AGermany`.
  const tagged = (serial: number, tag: string) => `demo-token-${serial};tag=${encodeURIComponent(tag)}`;
  // Gives the number of addresses left in a country, or `undefined` when the country is not
  // listed, which is different from a sold-out country's 0.
  const availability = async (country: string) =>
    list((await call('GET', 'dedicated-ips/availability')).body.countries).find((c) => c.country === country)
      ?.available;

  it('hands out an address in the country of the purchase', async () => {
    const res = await link('free@demo.veskvpn.test', demoProducts.dedicatedIp, tagged(20, 'dip:Germany'));
    expect(res).toMatchObject({
      status: 200,
      body: { country: 'Germany', ip: expect.stringMatching(/^198\.51\.100\./) },
    });
    // Stock starts at 8 for Germany, so one purchase must leave 7.
    expect(await availability('Germany')).toBe(7);
    const held = list(
      (await call('GET', 'account/dedicated-ips', { as: account('free@demo.veskvpn.test') })).body.ips,
    );
    expect(held).toEqual([
      expect.objectContaining({ ip: res.body.ip, state: 'active', source: 'play', prepaid: false }),
    ]);
    expect(String(held[0]?.subscription_id)).toMatch(/^gp_[0-9a-f]{24}$/);
  });

  // The tag's prefix says what is bought: `dip:` a new address by country, `dipr:` the renewal of
  // an earlier purchase, `dipp:` prepaid time by country, `dipx:` more time on a prepaid purchase.
  // It has to fit the product, so the last row fails although Germany has stock.
  it.each([
    ['a sold-out country', demoProducts.dedicatedIp, 'dip:Japan', 'sold_out'],
    [
      'an ended purchase whose address is gone',
      demoProducts.dedicatedIp,
      `dipr:${demoDedicatedIds.endedTokyo}`,
      'nothing_to_renew',
    ],
    [
      'a renewal of a purchase that still runs',
      demoProducts.dedicatedIp,
      `dipr:${demoDedicatedIds.office}`,
      'nothing_to_renew',
    ],
    [
      'an extension of time that was never bought',
      demoProducts.dedicatedIpPrepaid,
      'dipx:gpp_unknown',
      'nothing_to_extend',
    ],
    [
      'prepaid time sold as a subscription',
      demoProducts.dedicatedIp,
      'dipp:Germany',
      'not_your_subscription',
    ],
  ])('refuses %s', async (_label, productId, tag, code) => {
    expect(await link('dedicated@demo.veskvpn.test', productId, tagged(21, tag))).toMatchObject({
      status: 409,
      body: { error: expect.any(String), code },
    });
  });

  it('renews an ended store purchase with its own address and name', async () => {
    const dedicated = account('dedicated@demo.veskvpn.test');
    const res = await link(
      dedicated.user,
      demoProducts.dedicatedIp,
      tagged(22, `dipr:${demoDedicatedIds.endedStore}`),
    );
    expect(res.body).toMatchObject({ ip: '192.0.2.77', country: 'Canada' });
    const renewed = dedicated.heldIps.find((h) => h.ip === '192.0.2.77');
    // A renewal is a new store subscription with its own id. The name is stored under the
    // subscription id, so it has to be carried over to the new one, or the user would lose it.
    expect(renewed?.subscriptionId).not.toBe(demoDedicatedIds.endedStore);
    expect(dedicated.purchaseNames[renewed?.subscriptionId ?? '']).toBe('Old Toronto box');
    const history = list((await call('GET', 'account/dedicated-ips/history', { as: dedicated })).body.ips);
    // The old history entry stays, but may no longer offer a renewal, as the account holds that
    // address again.
    expect(history.find((h) => h.id === 'rel_toronto')?.renew).toEqual({
      outcome: 'refused',
      why: 'held_now',
    });
  });

  it('sells 30 days of prepaid time and extends it from its end', async () => {
    const dedicated = account('dedicated@demo.veskvpn.test');
    const fresh = await link(dedicated.user, demoProducts.dedicatedIpPrepaid, tagged(23, 'dipp:Singapore'));
    expect(fresh.body).toMatchObject({ prepaid: true, extended: false, country: 'Singapore' });
    const prepaid = dedicated.heldIps.find((h) => h.subscriptionId === demoDedicatedIds.prepaid);
    // Taken as a number before the extension, because `prepaid` is the live entry and its end
    // moves with the purchase.
    const before = prepaid?.periodEndMs ?? 0;
    const more = await link(
      dedicated.user,
      demoProducts.dedicatedIpPrepaid,
      tagged(24, `dipx:${demoDedicatedIds.prepaid}`),
    );
    // Time is added to the old end, not to the present moment, so the days still left are kept: 30
    // × 86,400,000 = 2,592,000,000 ms later.
    expect(more.body).toMatchObject({ prepaid: true, extended: true, endsAtMs: before + 30 * 86_400_000 });
    // Sent again before it was consumed: nothing is added twice.
    await link(
      dedicated.user,
      demoProducts.dedicatedIpPrepaid,
      tagged(24, `dipx:${demoDedicatedIds.prepaid}`),
    );
    // After the same token was sent twice, the end is 30 days later, not 60.
    expect(prepaid?.periodEndMs).toBe(before + 30 * 86_400_000);
  });
});
