/*
 * Checks the plan rules with Vitest by feeding them billing and plan records built from small JSON
 * maps. Many cases are tables whose rows hold inputs and expected results for one shared body.
 * Cases about status, dates and notes pass a fixed moment as the current time, so their results do
 * not move with the clock. The feature cases share one list of three plans whose lines refer to
 * one another. The last groups cover which billing events count as payments and which addresses
 * are accepted as the store's subscriptions page.
 */
import { ApiBillingEvent, ApiPlanBilling } from 'src/core/api/billing_records';
import { ApiPlan } from 'src/core/api/plan_records';
import type { JsonMap } from 'src/core/utils/json_read';
import { playSubscriptionsUrl } from 'src/features/addons/models/purchase_page_rules';
import { describe, expect, it } from 'vitest';
import {
  endedPlanReason,
  expandedFeatures,
  expiredPlanAdvice,
  FeatureGroup,
  featureGroupOf,
  featureLine,
  groupedFeatures,
  isPayment,
  isStoreSubscriptionsUrl,
  manageAddressOf,
  PlanStatus,
  PlanTerms,
  planFeatures,
  planStatuses,
} from './plan_terms';

/**
 * Months count from 0 in Date.UTC, so 5 is June: the moment is noon UTC on June 15, 2026.
 * planFeatures takes no time and can read the real clock, so its cases below carry no expiry
 * dates.
 */
const now = Date.UTC(2026, 5, 15, 12, 0, 0);
const hour = 3_600_000;
const day = 24 * hour;

const billing = (map: JsonMap) => ApiPlanBilling.fromJson(map);
const plan = (map: JsonMap) => ApiPlan.fromJson(map);

describe('PlanTerms.statusOf', () => {
  it('keeps the status order', () => {
    // toEqual compares arrays position by position, so moving a status in planStatuses fails here
    // even if the set stays the same.
    expect(planStatuses).toEqual([
      PlanStatus.free,
      PlanStatus.active,
      PlanStatus.cancelling,
      PlanStatus.expired,
      PlanStatus.disabled,
    ]);
  });

  // Several rows pin the order and edges of the checks. An expiry equal to now already counts as
  // expired, while now + 1 is still active. The row with "google_play" shows that a current plan's
  // store is spelled "google-play": with the underscore its expired status is ignored. The granted
  // row stays active although auto_renew is false, because autoRenewOf gives undefined for a
  // granted plan.
  it.each<[string, JsonMap, PlanStatus]>([
    ['no plan, no ended plan', {}, PlanStatus.free],
    ['no plan, an ended plan', { ended_plan: { plan: 'Basic' } }, PlanStatus.expired],
    [
      'disabled wins over expired',
      { plan: 'Basic', plan_state: 'disabled', plan_expires_at_ms: now - 1 },
      PlanStatus.disabled,
    ],
    ['state expired', { plan: 'Basic', plan_state: 'expired', source: 'stripe' }, PlanStatus.expired],
    [
      'expiry reached exactly',
      { plan: 'Basic', plan_state: 'active', plan_expires_at_ms: now },
      PlanStatus.expired,
    ],
    ['expiry ahead', { plan: 'Basic', plan_state: 'active', plan_expires_at_ms: now + 1 }, PlanStatus.active],
    [
      'website canceled',
      { plan: 'Basic', source: 'stripe', subscription: { status: 'canceled' } },
      PlanStatus.expired,
    ],
    [
      'website incomplete_expired',
      { plan: 'Basic', source: 'stripe', subscription: { status: 'incomplete_expired' } },
      PlanStatus.expired,
    ],
    [
      'store status expired',
      { plan: 'Basic', source: 'google-play', subscription: { status: 'expired' } },
      PlanStatus.expired,
    ],
    [
      'the store name of the ended record does not count for a current plan',
      { plan: 'Basic', source: 'google_play', subscription: { status: 'expired' } },
      PlanStatus.active,
    ],
    [
      'website auto-renew off',
      { plan: 'Basic', source: 'stripe', subscription: { auto_renew: false } },
      PlanStatus.cancelling,
    ],
    [
      'store renewal cancelling',
      { plan: 'Basic', source: 'google-play', renewal: 'cancelling' },
      PlanStatus.cancelling,
    ],
    [
      'store renewal renewing',
      { plan: 'Basic', source: 'google-play', renewal: 'renewing' },
      PlanStatus.active,
    ],
    ['granted plan', { plan: 'Premium', source: '', subscription: { auto_renew: false } }, PlanStatus.active],
    ['auto-renew unknown', { plan: 'Basic', source: 'stripe' }, PlanStatus.active],
  ])('%s', (_, map, status) => {
    expect(PlanTerms.statusOf(billing(map), now)).toBe(status);
  });
});

describe('PlanTerms.of', () => {
  it('gives the free terms without a plan', () => {
    // toBe checks identity, so of must hand back the shared PlanTerms.free object and not an equal
    // copy.
    expect(PlanTerms.of(billing({}), now)).toBe(PlanTerms.free);
    expect(PlanTerms.free.summary).toBe('You are on the free plan.');
  });

  // The note is the same for each row, since none gives an ending; only the label depends on the
  // source, and a source endedBilledBy does not know yields an empty one.
  it.each<[string, string, string]>([
    [
      'stripe',
      'Website',
      'Your Basic plan has ended. You are on the free plan now, and the free servers still work.',
    ],
    [
      'google_play',
      'Google Play',
      'Your Basic plan has ended. You are on the free plan now, and the free servers still work.',
    ],
    [
      'paddle',
      '',
      'Your Basic plan has ended. You are on the free plan now, and the free servers still work.',
    ],
  ])('an ended plan billed by %s reads %j', (source, label, note) => {
    const terms = PlanTerms.of(
      billing({ ended_plan: { plan: 'Basic', billing_source: source, ended_at_ms: now - day } }),
      now,
    );
    expect(terms.status).toBe(PlanStatus.expired);
    expect(terms.billedByLabel).toBe(label);
    expect(terms.endLabel).toBe('Ended on');
    expect(terms.daysLeft).toBe(0);
    expect(terms.statusNote).toBe(note);
  });

  it('an ended plan without a date has no end row', () => {
    const terms = PlanTerms.of(billing({ ended_plan: { plan: 'Basic' } }), now);
    expect(terms.endLabel).toBe('');
    expect(terms.daysLeft).toBeUndefined();
    expect(terms.leftText).toBeUndefined();
  });

  // The state still says active, but the passed expiry decides. It also wins over ends_at_ms,
  // which lies 5 days ahead, and the price of 499 cents is dropped because an expired plan shows
  // none.
  it('an active plan whose expiry has passed is ended on its expiry with 0 days', () => {
    const terms = PlanTerms.of(
      billing({
        plan: 'Basic',
        plan_state: 'active',
        plan_expires_at_ms: now - day,
        source: 'stripe',
        subscription: { ends_at_ms: now + 5 * day, amount_cents: 499 },
      }),
      now,
    );
    expect(terms.status).toBe(PlanStatus.expired);
    expect(terms.endLabel).toBe('Ended on');
    expect(terms.endAtMs).toBe(now - day);
    expect(terms.daysLeft).toBe(0);
    expect(terms.timeLeftText).toBeUndefined();
    expect(terms.leftText).toBe('0 days');
    expect(terms.price).toBeUndefined();
  });

  // The rows trace how of picks its date. A renewal 10 days ahead is used as it is; an expiry 3
  // days ahead comes first and turns the label into "Ends on"; with auto-renew off the renewal at
  // 9 days is passed over for the end at 4 days; with no dates the label is empty and the date 0.
  it.each<[string, JsonMap, string, number]>([
    [
      'store plan renewing',
      {
        plan: 'Basic',
        source: 'google-play',
        renewal: 'renewing',
        subscription: { renews_at_ms: now + 10 * day },
      },
      'Renews on',
      now + 10 * day,
    ],
    [
      'expiry before the renewal',
      {
        plan: 'Basic',
        source: 'google-play',
        renewal: 'renewing',
        plan_expires_at_ms: now + 3 * day,
        subscription: { renews_at_ms: now + 10 * day },
      },
      'Ends on',
      now + 3 * day,
    ],
    [
      'auto-renew off with a renewal time shows the end',
      {
        plan: 'Basic',
        source: 'stripe',
        subscription: { auto_renew: false, renews_at_ms: now + 9 * day, ends_at_ms: now + 4 * day },
      },
      'Ends on',
      now + 4 * day,
    ],
    ['no dates at all', { plan: 'Basic', source: 'stripe', subscription: { auto_renew: true } }, '', 0],
  ])('%s', (_, map, label, date) => {
    const terms = PlanTerms.of(billing(map), now);
    expect(terms.endLabel).toBe(label);
    expect(terms.endAtMs).toBe(date);
  });

  // Minutes round up before they are split into hours, so 59.5 minutes becomes 60 and reads "1 h",
  // and a day less 1 ms becomes 1440 minutes and reads "24 h". Days round up as well: a day and 1
  // ms gives 2. From exactly one day on, the hours text is undefined and the day count takes over.
  it.each<[string, number, number | undefined, string | undefined, string | undefined]>([
    ['90 minutes', 90 * 60_000, 1, '1 h 30 min', '1 h 30 min'],
    ['exactly 2 hours', 2 * hour, 1, '2 h', '2 h'],
    ['59.5 minutes', 59.5 * 60_000, 1, '1 h', '1 h'],
    ['30 seconds', 30_000, 1, '1 min', '1 min'],
    ['a day less 1 ms', day - 1, 1, '24 h', '24 h'],
    ['exactly one day', day, 1, undefined, '1 day'],
    ['a day and 1 ms', day + 1, 2, undefined, '2 days'],
  ])('%s before the end', (_, leftMs, days, timeLeft, leftText) => {
    const terms = PlanTerms.of(
      billing({
        plan: 'Basic',
        source: 'stripe',
        subscription: { auto_renew: true, renews_at_ms: now + leftMs },
      }),
      now,
    );
    expect(terms.daysLeft).toBe(days);
    expect(terms.timeLeftText).toBe(timeLeft);
    expect(terms.leftText).toBe(leftText);
  });

  it('a granted plan has no auto-renew and says it is not billed', () => {
    const terms = PlanTerms.of(billing({ plan: 'Premium', source: '' }), now);
    expect(terms.status).toBe(PlanStatus.active);
    expect(terms.autoRenew).toBeUndefined();
    expect(terms.autoRenewText).toBe('');
    expect(terms.billedByLabel).toBe('VeskVPN');
    expect(terms.summary).toBe('Given by VeskVPN. Nothing is billed for it.');
  });

  it.each<[string, JsonMap, string | undefined]>([
    [
      'dollars with an interval',
      { amount_cents: 499, currency: 'USD', interval: ' month ', auto_renew: true },
      '$4.99 / month',
    ],
    ['another currency, no interval', { amount_cents: 1250, currency: 'eur', auto_renew: true }, '12.50 EUR'],
    ['auto-renew off', { amount_cents: 499, auto_renew: false }, undefined],
    ['nothing to pay', { amount_cents: 0, auto_renew: true }, undefined],
  ])('price: %s', (_, subscription, price) => {
    expect(PlanTerms.of(billing({ plan: 'Basic', source: 'stripe', subscription }), now).price).toBe(price);
  });

  // Notes are trimmed before use. The store row needs three things to mention a new start:
  // plan_state expired, auto-renew on (here from renewal "renewing") and a renewal after now, June
  // 20 against June 15. A disabled plan has no status note because its reason goes into the
  // disabled notice, checked in the next case.
  it.each<[string, JsonMap, string | undefined]>([
    [
      'expired website plan with a note',
      { plan: 'Basic', plan_state: 'expired', source: 'stripe', plan_note: ' card declined ' },
      'Your plan has ended. You can still use the free servers. Reason: card declined',
    ],
    [
      'expired store plan that renews later',
      {
        plan: 'Basic',
        plan_state: 'expired',
        source: 'google-play',
        renewal: 'renewing',
        subscription: { renews_at_ms: Date.UTC(2026, 5, 20, 12) },
      },
      'Your plan has ended. You can still use the free servers. It starts again when it renews on Jun 20, 2026.',
    ],
    [
      'active plan with a note',
      { plan: 'Basic', source: 'stripe', plan_note: 'Welcome' },
      'Note from VeskVPN: Welcome',
    ],
    ['disabled plan', { plan: 'Basic', plan_state: 'disabled', plan_note: 'abuse' }, undefined],
    ['active plan, no note', { plan: 'Basic', source: 'stripe' }, undefined],
  ])('status note: %s', (_, map, note) => {
    expect(PlanTerms.of(billing(map), now).statusNote).toBe(note);
  });

  it('a disabled plan carries the notice with its reason', () => {
    const terms = PlanTerms.of(billing({ plan: 'Basic', plan_state: 'disabled', plan_note: ' abuse ' }), now);
    expect(terms.disabledNotice?.headline).toBe('Your Basic plan has been disabled by VeskVPN.');
    expect(terms.disabledNotice?.reason).toBe('abuse');
  });

  it.each<[string, JsonMap, string]>([
    ['on and renewing at the end', { auto_renew: true, renews_at_ms: now + 5 * day }, 'On'],
    [
      'on, renewing after the expiry',
      { auto_renew: true, renews_at_ms: Date.UTC(2026, 6, 1, 12) },
      'On · renews Jul 1, 2026',
    ],
    ['off', { auto_renew: false, ends_at_ms: now + day }, 'Off'],
  ])('auto-renew text: %s', (_, subscription, text) => {
    // Only the row that expects "renews" gets an expiry, 2 days ahead. That makes endAtMs the
    // expiry while the renewal stays on July 1, and the two must differ for autoRenewText to add
    // the date.
    const expiry = text.includes('renews') ? { plan_expires_at_ms: now + 2 * day } : {};
    expect(
      PlanTerms.of(billing({ plan: 'Basic', source: 'stripe', ...expiry, subscription }), now).autoRenewText,
    ).toBe(text);
  });

  it('a test purchase writes its dates with the time of day', () => {
    // Built from local fields, not with Date.UTC, because the expected "9:05 PM" is local time;
    // this way the case does not depend on the time zone it runs in.
    const at = new Date(2026, 5, 16, 21, 5).getTime();
    const terms = PlanTerms.of(
      billing({
        plan: 'Basic',
        source: 'google-play',
        renewal: 'renewing',
        subscription: { renews_at_ms: at, test_purchase: true },
      }),
      now,
    );
    expect(terms.testPurchase).toBe(true);
    expect(terms.dateOf(terms.endAtMs)).toBe('Jun 16, 2026, 9:05 PM');
  });
});

describe('ended plans and advice', () => {
  // Ended records spell the store "google_play", the reverse of current plans. The last row uses
  // the hyphen and so gets the plain ending in spite of on_hold.
  it.each<[string, string, string]>([
    [
      'google_play',
      'on_hold',
      'Google Play could not take the payment for your Basic plan, so it is on hold. Update your payment in Google Play to get it back. You are on the free plan until then, and the free servers still work.',
    ],
    [
      'google_play',
      'paused',
      'Your Basic plan is paused in Google Play. It comes back when the pause ends, or resume it in Google Play. You are on the free plan until then, and the free servers still work.',
    ],
    [
      'google-play',
      'on_hold',
      'Your Basic plan has ended. You are on the free plan now, and the free servers still work.',
    ],
  ])('%s %s', (source, ending, text) => {
    const ended = billing({ ended_plan: { plan: 'Basic', billing_source: source, ending } }).endedPlan;
    // Without this check a missing ended plan would skip the comparison below and the case would
    // pass; the if itself is there to narrow the type.
    expect(ended).toBeDefined();
    if (ended) expect(endedPlanReason(ended)).toBe(text);
  });

  const head = 'Google Play bills this plan, and Google cannot charge before the renewal date.';
  // The row that renews on a date gives neither auto_renew nor renewal: autoRenewOf is then
  // undefined, which is not false, so it takes the renewing text. The last three rows expect
  // undefined for a store plan whose status has expired too, a blocked renewal and a plan whose
  // state is not expired.
  it.each<[string, JsonMap, string | undefined]>([
    [
      'website',
      { plan: 'Basic', plan_state: 'expired', source: 'stripe' },
      'Your plan has ended. Tap Renew plan to renew it here with Google Play. It is active again as soon as the payment is confirmed, here and on the website.',
    ],
    [
      'store, auto-renew off, with an end',
      {
        plan: 'Basic',
        plan_state: 'expired',
        source: 'google-play',
        renewal: 'cancelling',
        subscription: { ends_at_ms: Date.UTC(2026, 5, 20, 12) },
      },
      `${head} To get it back, turn auto-renew on in Google Play before Jun 20, 2026. It comes back when Google renews it.`,
    ],
    [
      'store, renewing, no date',
      { plan: 'Basic', plan_state: 'expired', source: 'google-play', renewal: 'renewing' },
      `${head} It comes back when Google renews it.`,
    ],
    [
      'store, renewing on a date',
      {
        plan: 'Basic',
        plan_state: 'expired',
        source: 'google-play',
        subscription: { renews_at_ms: Date.UTC(2026, 5, 21, 12) },
      },
      `${head} It comes back when Google renews it on Jun 21, 2026.`,
    ],
    [
      'store status expired',
      { plan: 'Basic', plan_state: 'expired', source: 'google-play', subscription: { status: 'expired' } },
      undefined,
    ],
    [
      'renewal blocked',
      { plan: 'Basic', plan_state: 'expired', source: 'stripe', plan_renew_blocked: true },
      undefined,
    ],
    ['not expired', { plan: 'Basic', plan_state: 'active', source: 'stripe' }, undefined],
  ])('%s', (_, map, advice) => {
    expect(expiredPlanAdvice(billing(map))).toBe(advice);
  });
});

describe('plan features', () => {
  // "Premium " ends in a space and Family writes "everything in premium" in lower case, so
  // matching has to trim and ignore case. Levels left out of limits read as allowed: Premium gives
  // no city and Family no selection, yet the cases below expect Premium to include the city and
  // Family to unlock the ISP. devices is text, which lets Family hold "Unlimited".
  const plans = [
    plan({
      name: 'Basic',
      features: ['Fast servers', 'Kill switch'],
      limits: { devices: '1', selection: { city: false, isp: false } },
    }),
    plan({
      name: 'Premium ',
      features: ['Everything in Basic', 'Streaming', 'Priority support'],
      limits: { devices: '5', selection: { isp: false } },
    }),
    plan({
      name: 'Family',
      features: ['everything in premium', 'Ad block'],
      limits: { devices: 'Unlimited' },
    }),
  ];

  it('expands "everything in" lines once, and stops at a plan already seen', () => {
    expect(expandedFeatures(plans[2] as ApiPlan, plans)).toEqual([
      'Fast servers',
      'Kill switch',
      'Streaming',
      'Priority support',
      'Ad block',
    ]);
    const loop = [
      plan({ name: 'A', features: ['Everything in B', 'One'] }),
      plan({ name: 'B', features: ['Everything in A', 'Two', 'One'] }),
    ];
    // A starts with B; B's line about A adds nothing, as A is already seen, so B gives Two and
    // One. A's own One is then a duplicate and is dropped.
    expect(expandedFeatures(loop[0] as ApiPlan, loop)).toEqual(['Two', 'One']);
  });

  it('measures a Premium account against the list', () => {
    const result = planFeatures(billing({ plan: 'premium', source: 'stripe' }), plans);
    expect(result.features.map(featureLine)).toEqual([
      '✓ 5 devices at once',
      '✓ Choose the country',
      '✓ Choose the city',
      '✗ Choose the ISP (Family)',
      '✓ Fast servers',
      '✓ Kill switch',
      '✓ Streaming',
      '✓ Priority support',
      '✗ Ad block (Family)',
    ]);
    expect(result.listed).toBe(true);
    expect(result.upgradeLine).toBe('Upgrade to Family to unlock 2 more features');
  });

  it('a free account sees the country level only and the first plan to unlock', () => {
    const result = planFeatures(billing({}), plans);
    // No devices line comes first here, because a free account has neither an allowance nor a plan
    // to read the count from.
    expect(result.features.slice(0, 3).map(featureLine)).toEqual([
      '✓ Choose the country',
      '✗ Choose the city (Premium)',
      '✗ Choose the ISP (Family)',
    ]);
    // Basic is the first plan and adds "Fast servers" and "Kill switch"; its limits refuse city
    // and ISP, so those two are not counted.
    expect(result.upgradeLine).toBe('Upgrade to Basic to unlock 2 more features');
  });

  // The allowance's 3 wins over the "1" in Basic's limits. "Unlimited" is not a number and is put
  // into the line as written.
  it.each<[string, JsonMap, string | undefined]>([
    [
      'allowance devices',
      { plan: 'Basic', source: 'stripe', allowance: { devices: 3, tier: 'paid' } },
      '3 devices at once',
    ],
    ['one device', { plan: 'Basic', source: 'stripe' }, '1 device at once'],
    ['unlimited', { plan: 'Family', source: 'stripe' }, 'Unlimited devices at once'],
    ['free', {}, undefined],
  ])('devices line: %s', (_, map, line) => {
    const first = planFeatures(billing(map), plans).features[0];
    expect(first?.text.endsWith('at once') ? first.text : undefined).toBe(line);
  });

  it('a paid plan missing from the list gives only its devices and levels', () => {
    // The allowance settles that the account is paid and how many devices it has. With no plan of
    // that name in the list, planFeatures stops after the levels, so neither catalogue lines nor
    // an upgrade appear.
    const result = planFeatures(
      billing({ plan: 'Legacy', source: 'stripe', allowance: { devices: 2, tier: 'paid' } }),
      plans,
    );
    expect(result.features.map((f) => f.text)).toEqual([
      '2 devices at once',
      'Choose the country',
      'Choose the city',
      'Choose the ISP',
    ]);
    expect(result.listed).toBe(false);
    expect(result.upgradeLine).toBeUndefined();
  });

  // Some texts fit more than one pattern, and the first test wins: "24/7 support on our servers"
  // also mentions servers but is support, and "Secure servers in 60 countries" is locations before
  // security is tried.
  it.each<[string, FeatureGroup]>([
    ['24/7 support on our servers', FeatureGroup.support],
    ['Secure servers in 60 countries', FeatureGroup.locations],
    ['Choose the ISP', FeatureGroup.locations],
    ['Kill switch', FeatureGroup.security],
    ['No logs', FeatureGroup.security],
    ['Streaming', FeatureGroup.connection],
    ['Capital idea', FeatureGroup.connection],
  ])('%j belongs to %s', (text, group) => {
    expect(featureGroupOf(text)).toBe(group);
  });

  it('groups in order with included features first', () => {
    const groups = groupedFeatures([
      { text: 'Ad block', included: false, unlockedBy: 'Family' },
      { text: 'Streaming', included: true, unlockedBy: '' },
      { text: 'Kill switch', included: true, unlockedBy: '' },
      { text: 'Priority support', included: false, unlockedBy: '' },
    ]);
    // Locations is missing because empty groups are left out. In security "Ad block" moves behind
    // "Kill switch" although it came first, as it is not included.
    expect(groups.map(([group, items]) => [group, items.map((f) => f.text)])).toEqual([
      [FeatureGroup.connection, ['Streaming']],
      [FeatureGroup.security, ['Kill switch', 'Ad block']],
      [FeatureGroup.support, ['Priority support']],
    ]);
  });
});

describe('isPayment', () => {
  // The third value chooses the parser and the fourth is the expected answer. Store rows carry no
  // amount, so their kind alone decides, and a refund is not among the counted kinds.
  it.each<[string, JsonMap, boolean, boolean]>([
    ['website event with an amount', { amount_cents: 499, source: 'stripe' }, false, true],
    ['website event of 0', { amount_cents: 0, source: 'stripe' }, false, false],
    ['store purchase', { kind: 'play.purchased' }, true, true],
    ['store renewal', { kind: 'play.renewed' }, true, true],
    ['store recovery', { kind: 'play.recovered' }, true, true],
    ['store refund of 0', { kind: 'play.refunded' }, true, false],
    ['a payment kind that is not a store event', { kind: 'purchased', source: 'stripe' }, false, false],
  ])('%s', (_, map, fromStore, paid) => {
    const event = fromStore ? ApiBillingEvent.fromPlayPayment(map) : ApiBillingEvent.fromJson(map);
    expect(isPayment(event)).toBe(paid);
  });
});

describe('the store subscriptions address', () => {
  // The rejected rows look close to the right address yet differ once parsed: "/../../apps"
  // resolves to /store/apps, text before an @ is user information and not the host, and 8443
  // changes the origin. A query is allowed, since only the path is compared.
  it.each<[string, boolean]>([
    ['https://play.google.com/store/account/subscriptions?package=com.kelmaworks.veskvpn&sku=basic', true],
    ['https://play.google.com/store/account/subscriptions', true],
    ['https://play.google.com/store/account/subscriptions.evil.example/x', false],
    ['https://play.google.com/store/account/subscriptionsx', false],
    ['https://play.google.com/store/account/subscriptions/../../apps', false],
    ['https://play.google.com.evil.example/store/account/subscriptions', false],
    ['https://play.google.com@evil.example/store/account/subscriptions', false],
    ['https://user@play.google.com/store/account/subscriptions', false],
    ['https://play.google.com:8443/store/account/subscriptions', false],
    ['http://play.google.com/store/account/subscriptions', false],
    ['intent://play.google.com/store/account/subscriptions', false],
    ['javascript:alert(1)//play.google.com/store/account/subscriptions', false],
    ['', false],
  ])('%j accepted: %s', (url, accepted) => {
    expect(isStoreSubscriptionsUrl(url)).toBe(accepted);
  });

  it('falls back to the app page when the server address is not the store page', () => {
    const good =
      'https://play.google.com/store/account/subscriptions?sku=basic&package=com.kelmaworks.veskvpn';
    expect(manageAddressOf(billing({ plan: 'Basic', manage_url: ` ${good} ` }))).toBe(good);
    expect(
      manageAddressOf(
        billing({
          plan: 'Basic',
          manage_url: 'https://play.google.com/store/account/subscriptions.evil.example',
        }),
      ),
    ).toBe(playSubscriptionsUrl);
    expect(manageAddressOf(billing({ plan: 'Basic' }))).toBe(playSubscriptionsUrl);
  });

  it('opens the store page as the parser read it, without the tab or line break the text held', () => {
    const good = 'https://play.google.com/store/account/subscriptions?sku=basic';
    // The URL parser removes tabs and line breaks wherever they stand, so both texts are valid.
    // Returning the raw text would hand on an address that is not the one checked, hence the
    // comparison with good.
    for (const text of [
      'ht\ttps://play.google.com/store/account/subscriptions?sku=basic',
      'https://play.google.com/store/account/subscri\nptions?sku=basic',
    ]) {
      expect(manageAddressOf(billing({ plan: 'Basic', manage_url: text }))).toBe(good);
    }
  });
});
