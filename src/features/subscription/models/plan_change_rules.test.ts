/*
 * Pins the rules for changing a plan bought through Google Play or the website: which outcome a
 * wanted plan gives, which replacement mode belongs to it, and the exact texts shown before and
 * after. Most suites are tables whose rows go through one rule function, and a row's `why` becomes
 * the test's title. Two small builders make billing and plan records from JSON with usable
 * defaults, so a row names just what differs. Times are fixed and passed in as arguments, with
 * `now` lying before the pending date.
 */
import { ApiPlanBilling } from 'src/core/api/billing_records';
import { ApiPlan } from 'src/core/api/plan_records';
import { describe, expect, it } from 'vitest';
import {
  higherPlayPlans,
  offersPlayUpgrade,
  PlayPlanChange,
  planPurchaseNotice,
  playChangeDate,
  playChangeOpensPlay,
  playChangeQuestion,
  playChangeScheduledText,
  playPendingChangeNote,
  playPlanChange,
  playPlanChangeMessage,
  playReplacementModeFor,
  playUpgradeConfirmText,
  playUpgradeUnavailableMessage,
  ReplacementMode,
  renewsWebsitePlanInApp,
  upgradeStartIndex,
  WebsitePlanMove,
  websitePlanMove,
  websitePlanMoveMessage,
  websitePlanQuestion,
} from './plan_change_rules';

/**
 * Lowest plan first, so the ranks are Basic 0, Premium 1 and Family 2. The suites for
 * `playPlanChange` and `websitePlanMove` measure higher and lower by this list.
 */
const order = ['Basic', 'Premium', 'Family'];
// Local dates, so the texts hold in any time zone.
const march5 = new Date(2025, 2, 5, 14, 30).getTime();
/**
 * Thirteen days before `march5`, so a change pending at `march5` is still ahead at `now`.
 */
const now = new Date(2025, 1, 20, 9, 0).getTime();

/**
 * Builds an active Premium plan from Google Play with a known subscription unless told otherwise.
 * Subscription fields need the second argument: the `subscription` key is written after `fields`
 * is spread, so one given in `fields` would be replaced.
 */
function billing(
  fields: Record<string, unknown> = {},
  subscription: Record<string, unknown> = {},
): ApiPlanBilling {
  return ApiPlanBilling.fromJson({
    plan: 'Premium',
    plan_state: 'active',
    source: 'google-play',
    ...fields,
    subscription: { play_subscription_id: 'gp_abc', ...subscription },
  });
}

/**
 * The product id follows the name, so Family gets vpn_family. An empty or blank id passed
 * explicitly stands for a plan the store does not sell.
 */
function plan(name: string, playProductId = `vpn_${name.toLowerCase()}`): ApiPlan {
  return ApiPlan.fromJson({ name, playProductId });
}

// The rows also fix which outcome wins when several apply. The current plan comes before a state
// that is not active, that before a waiting change, and that before an unknown subscription. A
// plan missing from the order is unranked even if just the period would change.
describe('playPlanChange', () => {
  // Fields left out take the defaults at the call below: an active monthly Premium from Google
  // Play, nothing pending, subscription gp_abc.
  type Row = {
    why: string;
    /**
     * Compared after trimming but with case: ' google-play ' is the store, 'Google-Play' is not
     * and leads to a plain purchase.
     */
    source?: string;
    /**
     * Blanks alone count as having no plan, which also leads to a plain purchase.
     */
    current?: string;
    /**
     * Three cases: left out means monthly, true means yearly, and null means the period is not
     * known.
     */
    currentYearly?: boolean | null;
    /**
     * Lowest first. Names are matched without regard to case or surrounding blanks.
     */
    planOrder?: string[];
    /**
     * A change already waits for its date, which blocks another one while the plan is active.
     */
    pending?: boolean;
    /**
     * Trimmed before use. Empty counts as active; cancelling, expired and disabled do not.
     */
    state?: string;
    /**
     * Empty or blank means the subscription to replace is not known, so no change can be made to
     * it.
     */
    subscriptionId?: string;
    target: string;
    /**
     * The period matters for a higher plan: from monthly, Family yearly is `toYearly`; from
     * yearly, Family monthly is `laterUpgrade`. A lower plan is a downgrade whichever way the
     * period goes.
     */
    targetYearly: boolean;
    expected: PlayPlanChange;
  };
  // The row with Family listed twice shows why the first match counts. In Family, Basic, Premium,
  // family the target FAMILY has rank 0 and Premium has rank 2, giving a downgrade; the last
  // match, rank 3, would give an upgrade. With an unknown current period, the same plan counts as
  // current and a higher one as an upgrade, whatever period is wanted.
  const rows: Row[] = [
    {
      why: 'website billing',
      source: 'stripe',
      target: 'Family',
      targetYearly: false,
      expected: PlayPlanChange.buy,
    },
    { why: 'granted plan', source: '', target: 'Family', targetYearly: false, expected: PlayPlanChange.buy },
    {
      why: 'store source is compared case-sensitively',
      source: 'Google-Play',
      target: 'Family',
      targetYearly: false,
      expected: PlayPlanChange.buy,
    },
    {
      why: 'no current plan',
      current: '  ',
      target: 'Basic',
      targetYearly: false,
      expected: PlayPlanChange.buy,
    },
    {
      why: 'source with blanks is trimmed',
      source: ' google-play ',
      target: 'Family',
      targetYearly: false,
      expected: PlayPlanChange.upgrade,
    },
    {
      why: 'same plan, period unknown',
      currentYearly: null,
      target: 'Premium',
      targetYearly: true,
      expected: PlayPlanChange.current,
    },
    {
      why: 'same plan in other case and blanks, same period',
      currentYearly: false,
      target: ' premium ',
      targetYearly: false,
      expected: PlayPlanChange.current,
    },
    {
      why: 'current wins over a plan that is not active',
      state: 'disabled',
      target: 'Premium',
      targetYearly: false,
      expected: PlayPlanChange.current,
    },
    {
      why: 'same plan, monthly to yearly',
      target: 'Premium',
      targetYearly: true,
      expected: PlayPlanChange.toYearly,
    },
    {
      why: 'same plan, yearly to monthly',
      currentYearly: true,
      target: 'PREMIUM',
      targetYearly: false,
      expected: PlayPlanChange.toMonthly,
    },
    {
      why: 'cancelling, even with a change pending',
      state: 'cancelling',
      pending: true,
      target: 'Family',
      targetYearly: false,
      expected: PlayPlanChange.notActive,
    },
    {
      why: 'expired before an unknown subscription',
      state: ' expired ',
      subscriptionId: '',
      target: 'Family',
      targetYearly: false,
      expected: PlayPlanChange.notActive,
    },
    {
      why: 'state with blanks still counts as active',
      state: ' active ',
      target: 'Family',
      targetYearly: false,
      expected: PlayPlanChange.upgrade,
    },
    {
      why: 'empty state counts as active',
      state: '',
      target: 'Family',
      targetYearly: false,
      expected: PlayPlanChange.upgrade,
    },
    {
      why: 'a change waits',
      pending: true,
      subscriptionId: '',
      target: 'Family',
      targetYearly: false,
      expected: PlayPlanChange.pending,
    },
    {
      why: 'blank subscription id',
      subscriptionId: '   ',
      target: 'Family',
      targetYearly: false,
      expected: PlayPlanChange.unknownSubscription,
    },
    {
      why: 'current not in the order',
      planOrder: ['Basic', 'Family'],
      target: 'Family',
      targetYearly: false,
      expected: PlayPlanChange.unranked,
    },
    {
      why: 'target not in the order',
      target: 'Business',
      targetYearly: false,
      expected: PlayPlanChange.unranked,
    },
    {
      why: 'empty order',
      planOrder: [],
      target: 'Family',
      targetYearly: false,
      expected: PlayPlanChange.unranked,
    },
    {
      why: 'same plan, other period, unranked',
      planOrder: ['Basic'],
      target: 'Premium',
      targetYearly: true,
      expected: PlayPlanChange.unranked,
    },
    { why: 'lower plan', target: 'basic', targetYearly: false, expected: PlayPlanChange.downgrade },
    {
      why: 'lower plan from yearly to monthly',
      currentYearly: true,
      target: 'Basic',
      targetYearly: false,
      expected: PlayPlanChange.downgrade,
    },
    {
      why: 'lower plan from monthly to yearly',
      target: 'Basic',
      targetYearly: true,
      expected: PlayPlanChange.downgrade,
    },
    {
      why: 'higher plan, monthly to yearly',
      target: 'Family',
      targetYearly: true,
      expected: PlayPlanChange.toYearly,
    },
    {
      why: 'higher plan, yearly to monthly',
      currentYearly: true,
      target: 'Family',
      targetYearly: false,
      expected: PlayPlanChange.laterUpgrade,
    },
    {
      why: 'higher plan, yearly to yearly',
      currentYearly: true,
      target: 'Family',
      targetYearly: true,
      expected: PlayPlanChange.upgrade,
    },
    {
      why: 'higher plan, current period unknown, target yearly',
      currentYearly: null,
      target: 'Family',
      targetYearly: true,
      expected: PlayPlanChange.upgrade,
    },
    {
      why: 'higher plan, current period unknown, target monthly',
      currentYearly: null,
      target: 'Family',
      targetYearly: false,
      expected: PlayPlanChange.upgrade,
    },
    {
      why: 'rank is the first matching name',
      planOrder: ['Family', 'Basic', 'Premium', 'family'],
      target: 'FAMILY',
      targetYearly: false,
      expected: PlayPlanChange.downgrade,
    },
    {
      why: 'order names with blanks and case still rank',
      planOrder: [' basic', 'PREMIUM ', ' family '],
      target: 'Family',
      targetYearly: false,
      expected: PlayPlanChange.upgrade,
    },
  ];

  it.each(rows)('$why → $expected', (row) => {
    // `currentYearly` is tested against undefined where the other fields use `??`, because null
    // has a meaning of its own here. With `??`, the row for the same plan with an unknown period
    // would be passed as monthly, and moving to yearly would give `toYearly` instead of `current`.
    expect(
      playPlanChange(
        row.source ?? 'google-play',
        row.current ?? 'Premium',
        row.currentYearly === undefined ? false : row.currentYearly,
        row.planOrder ?? order,
        row.pending ?? false,
        row.state ?? 'active',
        row.subscriptionId ?? 'gp_abc',
        row.target,
        row.targetYearly,
      ),
    ).toBe(row.expected);
  });
});

// One table serves both functions: an outcome opens Play exactly when it has a replacement mode.
describe('playReplacementModeFor and playChangeOpensPlay', () => {
  // Null means no subscription is replaced. That includes `buy`, which is a fresh purchase and not
  // a change. Both outcomes that wait for the period's end, `downgrade` and `laterUpgrade`, are
  // deferred, while `toMonthly` has a mode of its own.
  const modes: [PlayPlanChange, ReplacementMode | null][] = [
    [PlayPlanChange.upgrade, ReplacementMode.chargeProratedPrice],
    [PlayPlanChange.toYearly, ReplacementMode.chargeFullPrice],
    [PlayPlanChange.toMonthly, ReplacementMode.withoutProration],
    [PlayPlanChange.downgrade, ReplacementMode.deferred],
    [PlayPlanChange.laterUpgrade, ReplacementMode.deferred],
    [PlayPlanChange.buy, null],
    [PlayPlanChange.current, null],
    [PlayPlanChange.notActive, null],
    [PlayPlanChange.pending, null],
    [PlayPlanChange.unknownSubscription, null],
    [PlayPlanChange.unranked, null],
  ];

  it('covers every outcome', () => {
    // Guards the table itself: an outcome added to `PlayPlanChange` without a row fails here. Both
    // sides are sorted because the table is grouped by mode and not in the order of declaration.
    expect(modes.map(([outcome]) => outcome).sort()).toEqual(Object.values(PlayPlanChange).sort());
  });

  it.each(modes)('%s → %s', (outcome, mode) => {
    expect(playReplacementModeFor(outcome)).toBe(mode);
    // Derived from the same row, so the two functions cannot drift apart unnoticed.
    expect(playChangeOpensPlay(outcome)).toBe(mode !== null);
  });

  it('keeps the outcome orders and the billing client names', () => {
    // Compared without sorting, so both the strings and their order are fixed. Renaming or moving
    // a value fails here even where the code still compiles.
    expect(Object.values(PlayPlanChange)).toEqual([
      'buy',
      'current',
      'upgrade',
      'toYearly',
      'toMonthly',
      'downgrade',
      'laterUpgrade',
      'notActive',
      'pending',
      'unknownSubscription',
      'unranked',
    ]);
    expect(Object.values(WebsitePlanMove)).toEqual(['buy', 'notActive', 'current', 'unranked', 'lower']);
    // `withTimeProration` belongs to the list although no outcome in the table above uses it.
    expect(Object.values(ReplacementMode)).toEqual([
      'withTimeProration',
      'chargeProratedPrice',
      'withoutProration',
      'chargeFullPrice',
      'deferred',
    ]);
  });
});

// Website billing has fewer outcomes, because the purchase starts a new subscription at the store
// instead of replacing one there. An ended plan can be followed by whichever plan, a disabled one
// by none, and in other states the rank decides.
describe('websitePlanMove', () => {
  // The state is judged before the rank. Going from Family to Basic falls from rank 2 to 0 and
  // would be `lower`, but with the plan expired it is `buy`. A state the rules do not know, such
  // as past_due, is handled like an active one.
  it.each([
    {
      why: 'ended plan, lower target',
      current: 'Family',
      state: 'expired',
      target: 'Basic',
      expected: WebsitePlanMove.buy,
    },
    {
      why: 'ended plan, same target',
      current: 'Family',
      state: ' expired ',
      target: 'Family',
      expected: WebsitePlanMove.buy,
    },
    {
      why: 'disabled',
      current: 'Premium',
      state: 'disabled',
      target: 'Family',
      expected: WebsitePlanMove.notActive,
    },
    {
      why: 'same plan',
      current: 'Premium',
      state: 'active',
      target: ' PREMIUM ',
      expected: WebsitePlanMove.current,
    },
    {
      why: 'target unranked',
      current: 'Premium',
      state: 'active',
      target: 'Business',
      expected: WebsitePlanMove.unranked,
    },
    {
      why: 'no current plan',
      current: '',
      state: 'active',
      target: 'Basic',
      expected: WebsitePlanMove.unranked,
    },
    {
      why: 'lower plan',
      current: 'Premium',
      state: 'active',
      target: 'basic',
      expected: WebsitePlanMove.lower,
    },
    {
      why: 'higher plan',
      current: 'Premium',
      state: 'active',
      target: 'Family',
      expected: WebsitePlanMove.buy,
    },
    {
      why: 'other state counts as active',
      current: 'Premium',
      state: 'past_due',
      target: 'Basic',
      expected: WebsitePlanMove.lower,
    },
  ])('$why → $expected', ({ current, state, target, expected }) => {
    // Uses the shared order of Basic, Premium and Family, so Business is the unranked target.
    expect(websitePlanMove(current, order, state, target)).toBe(expected);
  });

  // Once trimmed, an empty current plan and a blank name are equal, so both functions need a guard
  // against treating that as a match.
  it('never matches an empty plan to an empty name', () => {
    // Without the guard, the blank target would equal the empty current plan and the answer would
    // be `current`.
    expect(websitePlanMove('', ['', 'Basic'], 'active', ' ')).toBe(WebsitePlanMove.unranked);
    // The nameless plan has the id vpn_ and is first in the list. Were it matched to the empty
    // current plan, Basic would be returned as a higher one.
    expect(higherPlayPlans([plan(''), plan('Basic')], '')).toEqual([]);
  });

  it('ranks by the first matching name', () => {
    // The first matches give Premium rank 0 and Family rank 1, so Family is higher. Taking the
    // last match would put Premium at 2 and make Family the lower plan.
    expect(websitePlanMove('Premium', ['Premium', 'Family', 'premium'], 'active', 'Family')).toBe(
      WebsitePlanMove.buy,
    );
  });
});

// The order of the plans passed in is the ranking here; there is no separate list of names.
describe('higherPlayPlans', () => {
  // Pro has a blank product id. It takes up a place in the ranking but must not be offered, since
  // the store cannot sell it.
  const plans = [plan('Basic'), plan('Premium'), plan('Pro', '  '), plan('Family')];

  // Above Basic come Premium and Family, with Pro left out. A current plan that is not listed, or
  // an empty one, has nothing above it, so the answer is an empty list and not all plans. The %j
  // in the title prints quotes, which keeps the blanks visible.
  it.each([
    ['Basic', ['Premium', 'Family']],
    [' premium ', ['Family']],
    ['Family', []],
    ['Business', []],
    ['', []],
  ])('above %j: %j', (current, names) => {
    // Compares names in order, so the result also has to keep the order of the list.
    expect(higherPlayPlans(plans, current).map((p) => p.name)).toEqual(names);
  });
});

// Decides whether to offer an upgrade at all. It needs an active plan, a known source, a higher
// plan on sale and, for store plans, a known subscription with no change waiting.
describe('offersPlayUpgrade', () => {
  // All three have product ids, so in the rows below the answer depends on the account and not on
  // what is sold.
  const plans = [plan('Basic'), plan('Premium'), plan('Family')];

  // The state has to be exactly active here, so ' active' is refused, although `playPlanChange`
  // accepts blanks around it. The pending time is exclusive: a change due at `now + 1` blocks the
  // offer, one due at `now` no longer does. Neither the subscription id nor a pending change holds
  // back a website plan.
  it.each([
    { why: 'store plan with a subscription', fields: {}, subscription: {}, expected: true },
    {
      why: 'website plan',
      fields: { source: 'stripe' },
      subscription: { play_subscription_id: '' },
      expected: true,
    },
    { why: 'granted plan', fields: { source: '' }, subscription: {}, expected: false },
    { why: 'no plan', fields: { plan: '' }, subscription: {}, expected: false },
    { why: 'state not exactly active', fields: { plan_state: ' active' }, subscription: {}, expected: false },
    { why: 'expired', fields: { plan_state: 'expired' }, subscription: {}, expected: false },
    { why: 'highest plan', fields: { plan: 'Family' }, subscription: {}, expected: false },
    { why: 'plan not listed', fields: { plan: 'Business' }, subscription: {}, expected: false },
    {
      why: 'unknown store subscription',
      fields: {},
      subscription: { play_subscription_id: '' },
      expected: false,
    },
    {
      why: 'store change pending',
      fields: {},
      subscription: { pending_plan: 'Family', pending_at_ms: now + 1 },
      expected: false,
    },
    {
      why: 'store change already due',
      fields: {},
      subscription: { pending_plan: 'Family', pending_at_ms: now },
      expected: true,
    },
    {
      why: 'website plan with a change pending',
      fields: { source: 'stripe' },
      subscription: { pending_plan: 'Family', pending_at_ms: now + 1 },
      expected: true,
    },
  ])('$why → $expected', ({ fields, subscription, expected }) => {
    // The rows start from the active Premium of `billing`, above which Family is the one higher
    // plan.
    expect(offersPlayUpgrade(billing(fields, subscription), plans, now)).toBe(expected);
  });

  it('needs a higher plan the store sells', () => {
    // Family is still listed above Premium, but with an empty product id, so nothing higher can be
    // bought.
    expect(offersPlayUpgrade(billing(), [plan('Basic'), plan('Premium'), plan('Family', '')], now)).toBe(
      false,
    );
  });
});

// Renewal in the app is meant for a website plan that has ended; each false row breaks one of its
// conditions.
describe('renewsWebsitePlanInApp', () => {
  it.each([
    { why: 'ended website plan', fields: {}, expected: true },
    { why: 'renewal blocked', fields: { plan_renew_blocked: true }, expected: false },
    { why: 'still active', fields: { plan_state: 'active' }, expected: false },
    { why: 'disabled', fields: { plan_state: 'disabled' }, expected: false },
    { why: 'store plan', fields: { source: 'google-play' }, expected: false },
    { why: 'no plan', fields: { plan: '  ' }, expected: false },
  ])('$why → $expected', ({ fields, expected }) => {
    // The base case is an expired Stripe plan, which alone answers true. `fields` is spread last,
    // so a row can override the source or the state as well.
    expect(renewsWebsitePlanInApp(billing({ source: 'stripe', plan_state: 'expired', ...fields }))).toBe(
      expected,
    );
  });
});

// The date is written as day, short month and year, with no leading zero.
describe('playChangeDate', () => {
  // Covers a one-digit and a two-digit day, and both sides of a year's end: the last millisecond
  // of 2024 still belongs to 31 Dec 2024.
  it.each([
    [new Date(2025, 2, 5, 14, 30), '5 Mar 2025'],
    [new Date(2025, 0, 1, 0, 0), '1 Jan 2025'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '31 Dec 2024'],
    [new Date(2026, 8, 10), '10 Sep 2026'],
  ])('%s → %s', (date, text) => {
    expect(playChangeDate(date.getTime())).toBe(text);
  });

  // The other dates are built in local time and would also pass on a machine set to UTC if the
  // function used UTC. This test changes the zone to tell the two apart.
  it('writes the date where the phone is, not in UTC', () => {
    // Kept so that the zone can be put back; undefined means the variable was not set.
    const zone = process.env.TZ;
    try {
      process.env.TZ = 'Pacific/Kiritimati';
      // Kiritimati is 14 hours ahead of UTC, so noon on 5 March is already 02:00 on the 6th.
      expect(playChangeDate(Date.UTC(2025, 2, 5, 12))).toBe('6 Mar 2025');
      process.env.TZ = 'America/Los_Angeles';
      // Los Angeles is 8 hours behind in January, so 03:00 on New Year's Day is still 19:00 on 31
      // December, with another day, month and year.
      expect(playChangeDate(Date.UTC(2025, 0, 1, 3))).toBe('31 Dec 2024');
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so an
      // unset one is deleted. Being in `finally`, this also runs after a failed expectation and
      // keeps later tests in their own zone.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('names every month', () => {
    // Months count from 0 in `Date`. The 15th exists in each month and lies far from its edges,
    // and the second word of the text is the month.
    const months = Array.from(
      { length: 12 },
      (_, m) => playChangeDate(new Date(2025, m, 15).getTime()).split(' ')[1],
    );
    expect(months).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ]);
  });
});

// The note is for a store change that waits for its date; without one the function answers null.
describe('playPendingChangeNote', () => {
  // Shared by the tests below, which add a base plan id or change the source.
  const pending = { pending_plan: 'Family', pending_at_ms: march5 };

  // The period is read from the base plan id, ignoring case. Year is looked for before month, so
  // an id with both counts as yearly. An id with neither, such as p1m, leaves the period out of
  // the sentence instead of guessing it.
  it.each([
    ['family_yearly', ', billed yearly'],
    ['P1Y-YEAR', ', billed yearly'],
    ['family-monthly', ', billed monthly'],
    ['year-or-month', ', billed yearly'],
    ['', ''],
    ['p1m', ''],
  ])('base plan %j adds %j', (basePlanId, period) => {
    // Premium, the plan kept until then, comes from the defaults of `billing`.
    expect(playPendingChangeNote(billing({}, { ...pending, pending_base_plan_id: basePlanId }), now)).toBe(
      `Your plan changes to Family on 5 Mar 2025${period}. You keep Premium until then, and nothing is charged before that date.`,
    );
  });

  // One millisecond before the pending time the note is there; at that very time it has gone.
  // `offersPlayUpgrade` uses the same limit, so the note ends at the moment upgrades can be
  // offered again.
  it('answers until the pending time and not from it', () => {
    const held = billing({}, pending);
    expect(playPendingChangeNote(held, march5 - 1)).not.toBeNull();
    expect(playPendingChangeNote(held, march5)).toBeNull();
  });

  // A pending time without a plan name is not enough, and website billing gets no note even with
  // both.
  it.each([
    ['website billing', billing({ source: 'stripe' }, pending)],
    ['no pending plan', billing({}, { pending_at_ms: march5 })],
    ['nothing pending', billing()],
  ])('none for %s', (_why, held) => {
    expect(playPendingChangeNote(held, now)).toBeNull();
  });
});

// These texts tell why a change was refused, so they belong to the outcomes that block it.
describe('playPlanChangeMessage', () => {
  // The pending plan's name is trimmed before it is shown. A time of 0 becomes "at your renewal"
  // and a missing name "another plan", so the sentence still reads well when the details are not
  // known.
  it.each([
    [
      PlayPlanChange.pending,
      march5,
      ' Family ',
      'Your plan already changes to Family on 5 Mar 2025. Only one change can wait at a time. Nothing has been charged.',
    ],
    [
      PlayPlanChange.pending,
      0,
      '',
      'Your plan already changes to another plan at your renewal. Only one change can wait at a time. Nothing has been charged.',
    ],
    [
      PlayPlanChange.notActive,
      0,
      '',
      'Your Premium plan is not active right now, so it cannot be changed in the app. Please contact support. Nothing has been charged.',
    ],
    [
      PlayPlanChange.unknownSubscription,
      0,
      '',
      'Your Google Play subscription could not be read just now, so your plan cannot be changed. Please try again later. Nothing has been charged.',
    ],
    [
      PlayPlanChange.unranked,
      0,
      '',
      'Your Premium plan cannot be changed in the app. Please contact support. Nothing has been charged.',
    ],
  ])('%s (pending at %d)', (outcome, pendingAtMs, pendingPlan, text) => {
    expect(playPlanChangeMessage(outcome, 'Premium', pendingAtMs, pendingPlan)).toBe(text);
  });

  // With the four outcomes above, these seven make up all eleven of `PlayPlanChange`. They lead to
  // a purchase, a confirmation or nothing at all, so their message is empty.
  it.each([
    PlayPlanChange.buy,
    PlayPlanChange.current,
    PlayPlanChange.upgrade,
    PlayPlanChange.toYearly,
    PlayPlanChange.toMonthly,
    PlayPlanChange.downgrade,
    PlayPlanChange.laterUpgrade,
  ])('no message for %s', (outcome) => {
    // A date and a pending plan are passed on purpose: they must not bring out a text for an
    // outcome that has none.
    expect(playPlanChangeMessage(outcome, 'Premium', march5, 'Family')).toBe('');
  });
});

// The arguments are the outcome, the current plan, the price, the target plan and whether the
// target is yearly.
describe('playChangeQuestion', () => {
  it('switches the same plan to yearly', () => {
    // ' premium' is recognised as the current plan despite its case and blank, which gives the
    // "Switch" wording. The name is still printed as it was passed, hence the double space in the
    // expected body.
    expect(playChangeQuestion(PlayPlanChange.toYearly, 'Premium', '€49.99', ' premium', true)).toEqual({
      title: 'Switch to yearly?',
      body:
        'Google Play changes your Premium monthly subscription to  premium yearly now, so you are never billed for two plans. ' +
        'It charges the full yearly price, €49.99, now. What is left of your current month is added to the new year as extra days, ' +
        'so your next renewal is a year from today plus those days. From then on,  premium renews at €49.99 a year.',
      button: 'Switch to yearly',
    });
  });

  it('upgrades to another plan on yearly', () => {
    // The outcome is `toYearly` again, but with another plan as the target. The title and button
    // then speak of an upgrade, while the explanation of the charge stays the same.
    const question = playChangeQuestion(PlayPlanChange.toYearly, 'Premium', '€79.99', 'Family', true);
    expect(question.title).toBe('Upgrade to Family yearly?');
    expect(question.button).toBe('Upgrade to Family');
    expect(question.body).toBe(
      'Google Play changes your Premium monthly subscription to Family yearly now, so you are never billed for two plans. ' +
        'It charges the full yearly price, €79.99, now. What is left of your current month is added to the new year as extra days, ' +
        'so your next renewal is a year from today plus those days. From then on, Family renews at €79.99 a year.',
    );
  });

  it('switches to monthly', () => {
    // Nothing is charged at once: the new price applies from the yearly renewal date.
    expect(playChangeQuestion(PlayPlanChange.toMonthly, 'Premium', '€4.99', 'Premium', false)).toEqual({
      title: 'Switch to monthly?',
      body:
        'Your Premium plan stays exactly as it is until your yearly renewal date. From that date, it renews every month at €4.99 ' +
        'instead of every year. Nothing is charged or refunded now.',
      button: 'Switch to monthly',
    });
  });

  // Both outcomes wait for the end of the paid period and share one text. `laterUpgrade` adds a
  // hint, because a yearly subscriber who picks the higher plan on Yearly gets a plain `upgrade`,
  // which takes effect now.
  it.each([
    [PlayPlanChange.downgrade, true, 'year', ''],
    [PlayPlanChange.downgrade, false, 'month', ''],
    [
      PlayPlanChange.laterUpgrade,
      false,
      'month',
      ' To move to Family today, choose Family on Yearly instead.',
    ],
  ])('%s (yearly %s) waits for the period end', (outcome, yearly, period, hint) => {
    // Title and button say "Change", not "Upgrade", also for the higher plan, since nothing
    // happens today.
    expect(playChangeQuestion(outcome, 'Premium', '€2.99', 'Family', yearly)).toEqual({
      title: 'Change to Family?',
      body:
        'You keep Premium until your current billing period ends. Then Google Play changes your subscription to Family, ' +
        `and from that date it renews at €2.99 a ${period}. Nothing is charged or refunded now.${hint}`,
      button: 'Change to Family',
    });
  });

  it.each([
    [true, 'year'],
    [false, 'month'],
  ])('upgrades now (yearly %s)', (yearly, period) => {
    // Written out once and expected from two functions, so the confirmation text and the body of
    // the question have to stay the same.
    const body =
      'Google Play changes your Premium subscription to Family now, so you are never billed for two plans. ' +
      'It charges only the difference for the rest of your current billing period, and your renewal date stays the same. ' +
      `From then on, Family renews at €9.99 a ${period}.`;
    expect(playUpgradeConfirmText('Premium', '€9.99', 'Family', yearly)).toBe(body);
    expect(playChangeQuestion(PlayPlanChange.upgrade, 'Premium', '€9.99', 'Family', yearly)).toEqual({
      title: 'Upgrade to Family?',
      body,
      button: 'Upgrade to Family',
    });
  });

  it('says why an upgrade cannot be bought', () => {
    // Used when the plan change itself is allowed but the store does not offer the product.
    expect(playUpgradeUnavailableMessage('Family')).toBe(
      'Google Play is not selling the Family plan on this phone right now, so your plan cannot be changed. Please try again later. Nothing has been charged.',
    );
  });
});

// Asked before a website plan is replaced by a store purchase. The arguments are the current plan,
// the price, whether it has ended, the target and whether it is yearly.
describe('websitePlanQuestion', () => {
  // Ends the body in all four rows. The leading blank belongs to it, since it follows a full
  // sentence.
  const closing = ' You will pay with Google Play. Your old plan will be cancelled after payment.';

  // An empty or blank price drops the whole price sentence, so the user does not read that Family
  // "is  a year". Whether the old plan has ended chooses between "Renew" and "Upgrade" in title
  // and button.
  it.each([
    {
      ended: true,
      price: '€49.99',
      yearly: true,
      expected: {
        title: 'Renew Family?',
        body: `Your Premium plan has ended. Family is €49.99 a year.${closing}`,
        button: 'Renew Family',
      },
    },
    {
      ended: true,
      price: ' ',
      yearly: true,
      expected: {
        title: 'Renew Family?',
        body: `Your Premium plan has ended.${closing}`,
        button: 'Renew Family',
      },
    },
    {
      ended: false,
      price: '€4.99',
      yearly: false,
      expected: {
        title: 'Upgrade to Family?',
        body: `You have the Premium plan. Family is €4.99 a month.${closing}`,
        button: 'Upgrade to Family',
      },
    },
    {
      ended: false,
      price: '',
      yearly: false,
      expected: {
        title: 'Upgrade to Family?',
        body: `You have the Premium plan.${closing}`,
        button: 'Upgrade to Family',
      },
    },
  ])('ended $ended, price $price', ({ ended, price, yearly, expected }) => {
    expect(websitePlanQuestion('Premium', price, ended, 'Family', yearly)).toEqual(expected);
  });
});

// The counterpart of the store messages for website plans: a text for each outcome that blocks the
// purchase.
describe('websitePlanMoveMessage', () => {
  // `lower` is the one text here that also names the wanted plan, because it says when that plan
  // can be bought. `buy` and `current` have nothing to explain and give an empty string.
  it.each([
    [
      WebsitePlanMove.lower,
      'Your Premium plan is active. Basic is a lower plan: you can buy it here once your Premium plan has ended. Nothing has been charged.',
    ],
    [
      WebsitePlanMove.notActive,
      'Your Premium plan was disabled by VeskVPN, so it cannot be changed or renewed here. Please contact support. Nothing has been charged.',
    ],
    [
      WebsitePlanMove.unranked,
      'Your Premium plan cannot be changed in the app. Please contact support. Nothing has been charged.',
    ],
    [WebsitePlanMove.buy, ''],
    [WebsitePlanMove.current, ''],
  ])('%s', (outcome, text) => {
    expect(websitePlanMoveMessage(outcome, 'Premium', 'Basic')).toBe(text);
  });
});

// Confirms a change that was accepted but takes effect later, so it also says which plan is kept
// until then.
describe('playChangeScheduledText', () => {
  // A time of 0 or below counts as not known and reads "at your renewal". Formatting it as a date
  // would show a day around 1 January 1970.
  it.each([
    [
      march5,
      'Done. Your plan changes to Basic on 5 Mar 2025. You keep Premium until then, and nothing was charged now.',
    ],
    [
      0,
      'Done. Your plan changes to Basic at your renewal. You keep Premium until then, and nothing was charged now.',
    ],
    [
      -5,
      'Done. Your plan changes to Basic at your renewal. You keep Premium until then, and nothing was charged now.',
    ],
  ])('pending at %d', (pendingAtMs, text) => {
    expect(playChangeScheduledText(pendingAtMs, 'Premium', 'Basic')).toBe(text);
  });
});

// Chooses the card on which the carousel opens. The result is a valid index for a list that is not
// empty, and 0 for an empty one.
describe('upgradeStartIndex', () => {
  const names = ['Basic', 'Premium', 'Family'];
  // No plan is marked popular, so the rows that use it are decided by the names and the state.
  const none = [false, false, false];

  // The choices are tried in order: the plan to renew, the one after the current plan, the first
  // popular one, then the second plan or the only one. An unknown plan to renew falls through, so
  // Pro with an active Basic opens index 1. The highest plan and an expired one open on
  // themselves, a disabled one on the next. A popular mark beyond the end of the names is ignored.
  it.each([
    {
      why: 'no plans',
      current: 'Basic',
      names: [],
      state: 'active',
      popular: [],
      renew: 'Basic',
      expected: 0,
    },
    {
      why: 'plan to renew',
      current: 'Basic',
      names,
      state: 'active',
      popular: none,
      renew: ' FAMILY ',
      expected: 2,
    },
    {
      why: 'unknown plan to renew',
      current: 'Basic',
      names,
      state: 'active',
      popular: none,
      renew: 'Pro',
      expected: 1,
    },
    {
      why: 'active plan opens the next',
      current: ' basic ',
      names,
      state: 'active',
      popular: none,
      renew: '',
      expected: 1,
    },
    {
      why: 'highest plan stays',
      current: 'Family',
      names,
      state: 'active',
      popular: none,
      renew: '',
      expected: 2,
    },
    {
      why: 'expired plan opens itself',
      current: 'Premium',
      names,
      state: ' Expired ',
      popular: none,
      renew: '',
      expected: 1,
    },
    {
      why: 'disabled plan opens the next',
      current: 'Premium',
      names,
      state: 'disabled',
      popular: none,
      renew: '',
      expected: 2,
    },
    {
      why: 'no plan, popular',
      current: '',
      names,
      state: '',
      popular: [false, false, true],
      renew: '',
      expected: 2,
    },
    {
      why: 'first popular wins',
      current: '',
      names,
      state: '',
      popular: [false, true, true],
      renew: '',
      expected: 1,
    },
    {
      why: 'popular beyond the names',
      current: '',
      names: ['Basic'],
      state: '',
      popular: [false, true],
      renew: '',
      expected: 0,
    },
    {
      why: 'no popular, two plans',
      current: 'Pro',
      names: ['Basic', 'Premium'],
      state: 'active',
      popular: [],
      renew: '',
      expected: 1,
    },
    {
      why: 'no popular, one plan',
      current: '',
      names: ['Basic'],
      state: '',
      popular: [false],
      renew: '',
      expected: 0,
    },
    {
      why: 'blank current never matches a blank name',
      current: ' ',
      names: [' ', 'Basic'],
      state: '',
      popular: [],
      renew: ' ',
      expected: 1,
    },
  ])('$why → $expected', ({ current, names: list, state, popular, renew, expected }) => {
    // The last row has a blank current plan, a blank plan to renew and a blank name at index 0.
    // Nothing may match, so the second plan opens.
    expect(upgradeStartIndex(current, list, state, popular, renew)).toBe(expected);
  });
});

// The notice after a purchase or a restore. Null means that nothing is shown.
describe('planPurchaseNotice', () => {
  // The two fields of an account that the notice looks at, taken before and after the purchase.
  type Account = { plan: string; planState: string };
  // Blanks around the name are deliberate: the texts below expect it trimmed.
  const premium: Account = { plan: ' Premium ', planState: 'active' };
  const basic: Account = { plan: 'Basic', planState: 'active' };
  // Added when website billing was replaced and has already ended.
  const stopped = 'Your plan now renews through Google Play. Your website billing has been stopped.';
  // Added when website billing was replaced but its end is not yet confirmed.
  const stopping =
    'Your plan now renews through Google Play. Your website billing is being stopped, so you are not billed twice.';

  // Fields left out mean a plain purchase of Premium that is in force afterwards, with no account
  // known from before.
  type Row = {
    why: string;
    /**
     * Left out means the active Premium account; null means no account could be had after the
     * purchase.
     */
    after?: Account | null;
    /**
     * Matters for a restore, where it shows whether anything has changed. Left out is the same as
     * null here.
     */
    before?: Account | null;
    /**
     * The purchase took the place of website billing. Without it, `websiteStopped` has no effect.
     */
    replaced?: boolean;
    pendingAtMs?: number;
    /**
     * A name here turns the notice into that of a scheduled change, also when no time is known.
     */
    pendingPlan?: string;
    /**
     * The plan that was bought. If blank, there is no notice, even when website billing was
     * replaced.
     */
    plan?: string;
    /**
     * A restore speaks up only when it brought a plan into force that was not so before.
     */
    restored?: boolean;
    websiteStopped?: boolean;
    expected: string | null;
  };

  // A blank plan is ruled out first, then a scheduled change is reported, then whether the account
  // has the plan in force. If the account names another plan, that name is shown: Family on the
  // account wins over the Premium that was bought. A restore stays silent when the same plan was
  // already active, but not when it had expired. The website sentence follows a purchase, also one
  // whose plan is not active, but not a restore.
  const rows: Row[] = [
    { why: 'no plan', plan: '  ', expected: null },
    { why: 'no plan, website replaced', plan: '', replaced: true, expected: null },
    {
      why: 'pending with a date',
      pendingAtMs: march5,
      pendingPlan: ' Basic ',
      expected:
        'Done. Your plan changes to Basic on 5 Mar 2025. You keep Premium until then, and nothing was charged now.',
    },
    {
      why: 'pending without a date',
      pendingPlan: 'Basic',
      expected:
        'Done. Your plan changes to Basic at your renewal. You keep Premium until then, and nothing was charged now.',
    },
    { why: 'pending, restored', pendingAtMs: march5, pendingPlan: 'Basic', restored: true, expected: null },
    {
      why: 'pending, website replaced',
      pendingPlan: 'Basic',
      replaced: true,
      websiteStopped: true,
      expected: `Done. Your plan changes to Basic at your renewal. You keep Premium until then, and nothing was charged now. ${stopped}`,
    },
    { why: 'in force after', after: premium, before: basic, expected: 'Your plan is now Premium.' },
    {
      why: 'in force after, account names its plan',
      after: { plan: ' Family ', planState: '' },
      plan: 'Premium',
      expected: 'Your plan is now Family.',
    },
    { why: 'restored, no account before', after: premium, before: null, restored: true, expected: null },
    {
      why: 'restored, same plan already in force',
      after: premium,
      before: { plan: 'Premium', planState: 'active' },
      restored: true,
      expected: null,
    },
    {
      why: 'restored, same plan but it had expired',
      after: premium,
      before: { plan: 'Premium', planState: 'expired' },
      restored: true,
      expected: 'Your plan is now Premium.',
    },
    {
      why: 'restored, another plan before',
      after: premium,
      before: basic,
      restored: true,
      expected: 'Your plan is now Premium.',
    },
    {
      why: 'restored, no plan before',
      after: premium,
      before: { plan: '', planState: '' },
      restored: true,
      expected: 'Your plan is now Premium.',
    },
    {
      why: 'restored, website replaced adds nothing',
      after: premium,
      before: basic,
      restored: true,
      replaced: true,
      expected: 'Your plan is now Premium.',
    },
    {
      why: 'not in force after',
      after: { plan: 'Premium', planState: 'disabled' },
      plan: ' Premium ',
      expected:
        'Your Premium payment was recorded, but the plan is not active on this account. Please contact support.',
    },
    {
      why: 'no plan on the account after',
      after: { plan: '  ', planState: 'active' },
      expected:
        'Your Premium payment was recorded, but the plan is not active on this account. Please contact support.',
    },
    {
      why: 'not in force after, restored',
      after: { plan: 'Premium', planState: 'expired' },
      restored: true,
      expected: null,
    },
    { why: 'no account after', after: null, plan: ' Premium ', expected: 'Your plan is now Premium.' },
    { why: 'no account after, restored', after: null, restored: true, expected: null },
    {
      why: 'website billing stopped',
      after: premium,
      replaced: true,
      websiteStopped: true,
      expected: `Your plan is now Premium. ${stopped}`,
    },
    {
      why: 'website billing being stopped',
      after: null,
      replaced: true,
      expected: `Your plan is now Premium. ${stopping}`,
    },
    {
      why: 'website billing being stopped, plan not active',
      after: { plan: 'Premium', planState: 'expired' },
      replaced: true,
      expected: `Your Premium payment was recorded, but the plan is not active on this account. Please contact support. ${stopping}`,
    },
    {
      why: 'stopped flag alone adds nothing',
      after: premium,
      websiteStopped: true,
      expected: 'Your plan is now Premium.',
    },
  ];

  it.each(rows)('$why', (row) => {
    // `after` and `before` are compared with undefined because null is a case of its own. With
    // `??`, the rows for a missing account would be given the active Premium one, and that case
    // would go untested.
    expect(
      planPurchaseNotice(
        row.after === undefined ? premium : row.after,
        row.before === undefined ? null : row.before,
        row.replaced ?? false,
        row.pendingAtMs ?? 0,
        row.pendingPlan ?? '',
        row.plan ?? 'Premium',
        row.restored ?? false,
        row.websiteStopped ?? false,
      ),
    ).toBe(row.expected);
  });
});
