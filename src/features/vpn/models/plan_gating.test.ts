/*
 * These tests pin down how a stored plan, its end time and the server list become what the user is
 * told. Builder functions make records with plain defaults, and each table row overrides just the
 * fields its case is about. The first groups settle whether a plan counts as live at a given
 * moment. Later ones build on that answer for the home badge, the plan-required notice and the
 * check of the feed against the plan. The last group covers the device limit, from the number read
 * out of a plan's text to the confirmation wording.
 */
import { ApiAccount, type ApiAccountFields, ApiEndedPlan } from 'src/core/api/account_records';
import { ApiPlan, ApiPlanLimits, ApiPlanSelection } from 'src/core/api/plan_records';
import { apiAccount } from 'src/testing/scripted_api';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  accountDisabledNotice,
  accountPlanInForce,
  allowanceFromPlanDevices,
  DeviceLimitGate,
  deviceAllowanceFor,
  feedDisagreesWithPlan,
  HomeBadge,
  HomeBadgeKind,
  HomeBadgeTarget,
  homeBadgeFor,
  onlyPaidExits,
  PlanNow,
  type PlanNowFields,
  PlanRequiredNotice,
  PlanRequiredReason,
  planInForce,
  planIsDisabled,
  planRequiredFor,
  planRequiredNotice,
  planStateAt,
} from './plan_gating';
import { VpnLocation, type VpnLocationFields } from './vpn_location';

/**
 * One fixed moment in milliseconds that the time-based cases share. End times are written as
 * offsets from it, so now - 1, now and now + 1 sit on either side of the boundary whatever the
 * real clock says.
 */
const now = 1_700_000_000_000;

/**
 * The default account has the live plan "Pro". everHadPlan is set to false here so that a row
 * expecting hadPlan to be true must earn it through its own fields, either everHadPlan or an ended
 * plan.
 */
function account(fields: Partial<ApiAccountFields> = {}): ApiAccount {
  return apiAccount({ everHadPlan: false, ...fields });
}

/**
 * Only the plan name varies, because the cases look at nothing else of an ended plan. The end lies
 * one second before the shared moment, so the record is consistent with a plan that is already
 * over.
 */
function endedPlan(plan: string): ApiEndedPlan {
  return new ApiEndedPlan({
    plan,
    billingSource: 'google_play',
    endedAtMs: now - 1000,
    ending: 'ended',
    basePlanId: '',
    interval: '',
    testPurchase: false,
  });
}

/**
 * The default entry has no exits at all and leaves out paidCount, paidAllowed, free and
 * dedicatedIp. A row that sets one of them therefore tests exactly that field, and the bare entry
 * serves as the location the user picks.
 */
function exit(fields: Partial<VpnLocationFields> = {}): VpnLocation {
  return new VpnLocation({
    country: 'Germany',
    countryCode: 'DE',
    city: 'Berlin',
    isp: 'Hetzner',
    flagEmoji: '',
    available: 0,
    load: 0,
    freeCount: 0,
    ...fields,
  });
}

/**
 * Builds the value directly instead of through PlanNow.of, so the state word is not worked out
 * from the end time. That allows pairs such as "expired" with an end still ahead, which show which
 * field a getter obeys.
 */
function planNow(fields: Partial<PlanNowFields> = {}): PlanNow {
  return new PlanNow({
    hadPlan: false,
    endedPlanName: '',
    user: 'ana@example.com',
    plan: 'Pro',
    state: 'active',
    expiresAtMs: 0,
    ...fields,
  });
}

/**
 * Only the name and the devices text matter to the allowance lookup; the other fields are there
 * because the record requires them.
 */
function plan(name: string, devices: string): ApiPlan {
  return new ApiPlan({
    name,
    description: '',
    customPricing: false,
    features: [],
    isPopular: false,
    limits: new ApiPlanLimits(devices, ApiPlanSelection.all),
    included: [],
    playProductId: '',
    playBasePlanMonthly: '',
    playBasePlanYearly: '',
  });
}

// Runs after a failed test too, so a faked clock can't leak into later cases.
afterEach(() => {
  vi.useRealTimers();
});

describe('plan state at a moment', () => {
  // Columns are plan name, end, state word and expected state. The end itself is already past the
  // plan: now + 1 stays active while now gives expired. An end of 0 means no end, a blank name
  // leaves the state word alone, and "disabled" outranks expiry.
  it.each([
    ['no plan keeps its state', '', now - 1, 'active', 'active'],
    ['a blank plan keeps its state', '   ', now - 1, 'active', 'active'],
    ['no end never expires', 'Pro', 0, 'active', 'active'],
    ['ends after now', 'Pro', now + 1, 'active', 'active'],
    ['ends exactly now', 'Pro', now, 'active', 'expired'],
    ['ended just before now', 'Pro', now - 1, 'trialing', 'expired'],
    ['disabled stays disabled past its end', 'Pro', now - 1, 'disabled', 'disabled'],
    ['expired stays expired before its end', 'Pro', now + 1, 'expired', 'expired'],
  ])('planStateAt: %s', (_, name, expiresAtMs, state, expected) => {
    // The state word comes last here, after the end and the moment, while planInForce takes it
    // second. The two calls are easy to mix up when adding rows.
    expect(planStateAt(name, expiresAtMs, now, state)).toBe(expected);
  });

  // A plan is in force when it has a name, has not reached its end and is neither disabled nor
  // expired. Other words count as live, so "grace" passes; a new state that should block a plan
  // has to be handled explicitly.
  it.each([
    ['a live plan', 'Pro', 'active', now + 1, true],
    ['a live plan without end', 'Pro', 'active', 0, true],
    ['an unknown state word counts as live', 'Pro', 'grace', 0, true],
    ['a plan at its end', 'Pro', 'active', now, false],
    ['a disabled plan', 'Pro', 'disabled', 0, false],
    ['an expired plan', 'Pro', 'expired', 0, false],
    ['a blank plan', '  ', 'active', 0, false],
  ])('planInForce: %s', (_, name, state, expiresAtMs, expected) => {
    expect(planInForce(name, state, expiresAtMs, now)).toBe(expected);
  });

  it('uses the current time when no moment is given', () => {
    // The clock must be frozen before the calls below, since they read the current time themselves
    // and sit within a millisecond of the boundary.
    vi.useFakeTimers();
    vi.setSystemTime(now);
    // Passing undefined for the moment makes it fall back to the clock, now equal to the shared
    // moment. An end one millisecond later is still active, an end exactly on it is not in force,
    // and leaving the end out altogether means no end.
    expect(planStateAt('Pro', now + 1, undefined, 'active')).toBe('active');
    expect(planInForce('Pro', 'active', now)).toBe(false);
    expect(planInForce('Pro', 'active')).toBe(true);
  });

  // Repeats the boundary through an account record, whose default name and state are live, so the
  // end time alone decides the result.
  it.each([
    [now - 1, false],
    [now, false],
    [now + 1, true],
    [0, true],
  ])('accountPlanInForce with the end at %d', (expiresAtMs, expected) => {
    expect(accountPlanInForce(account({ planExpiresAtMs: expiresAtMs }), now)).toBe(expected);
  });
});

describe('PlanNow', () => {
  // Each row gives an account and the snapshot expected from it. With no current plan, an ended
  // plan alone makes hadPlan true although everHadPlan is false. A blank name becomes empty and
  // its state word stays "active" even past the end, because expiry applies only to a named plan.
  it.each([
    [
      'a paid plan in force, trimmed',
      account({ plan: ' Pro ', planExpiresAtMs: now + 5 }),
      { hadPlan: false, endedPlanName: '', plan: 'Pro', state: 'active', expiresAtMs: now + 5 },
    ],
    [
      'a plan past its end',
      account({ planExpiresAtMs: now - 1, everHadPlan: true }),
      { hadPlan: true, endedPlanName: '', plan: 'Pro', state: 'expired', expiresAtMs: now - 1 },
    ],
    [
      'a disabled plan',
      account({ planState: 'disabled', planExpiresAtMs: now - 1 }),
      { hadPlan: false, endedPlanName: '', plan: 'Pro', state: 'disabled', expiresAtMs: now - 1 },
    ],
    [
      'no plan, an ended one named',
      account({ plan: '', planState: '', endedPlan: endedPlan('Basic') }),
      { hadPlan: true, endedPlanName: 'Basic', plan: '', state: '', expiresAtMs: 0 },
    ],
    [
      'a blank plan counts as none',
      account({ plan: '  ', planExpiresAtMs: now - 1, everHadPlan: true }),
      { hadPlan: true, endedPlanName: '', plan: '', state: 'active', expiresAtMs: now - 1 },
    ],
  ])('of: %s', (_, source, expected) => {
    const p = PlanNow.of(source, now);
    // The fields are copied into a plain object so that the comparison covers these values and not
    // the class. The user is checked separately below because it is the same in every row.
    expect({
      hadPlan: p.hadPlan,
      endedPlanName: p.endedPlanName,
      plan: p.plan,
      state: p.state,
      expiresAtMs: p.expiresAtMs,
    }).toEqual(expected);
    expect(p.user).toBe('ana@example.com');
  });

  it('names no ended plan while a plan is named', () => {
    // The default account still names "Pro", so this record holds a current and an ended plan at
    // once. The current one wins and the ended name stays empty.
    const withBoth = new ApiAccount({ ...account(), endedPlan: endedPlan('Basic') });
    expect(PlanNow.of(withBoth, now).endedPlanName).toBe('');
  });

  // The four flags follow the order in the title. Without a plan name all of them are false, even
  // when the state word says "disabled", so callers can't mistake a leftover word for a disabled
  // plan.
  it.each([
    ['in force', planNow(), [true, false, false, true]],
    ['expired', planNow({ state: 'expired' }), [true, true, false, false]],
    ['disabled', planNow({ state: 'disabled' }), [true, false, true, false]],
    ['no plan, state word ignored', planNow({ plan: '', state: 'disabled' }), [false, false, false, false]],
  ])('%s: hasPlan, expired, disabled, inForce', (_, p, expected) => {
    expect([p.hasPlan, p.expired, p.disabled, p.inForce]).toEqual(expected);
  });

  // The result is the next moment at which the state will change by itself, or 0 when there is
  // none. Only a plan in force with an end strictly ahead has one: now + 60_000 comes back
  // unchanged, while an end equal to now gives 0.
  it.each([
    ['in force, end ahead', planNow({ expiresAtMs: now + 60_000 }), now + 60_000],
    ['in force, no end', planNow({ expiresAtMs: 0 }), 0],
    ['in force, end already reached', planNow({ expiresAtMs: now }), 0],
    ['expired', planNow({ state: 'expired', expiresAtMs: now + 60_000 }), 0],
    ['disabled', planNow({ state: 'disabled', expiresAtMs: now + 60_000 }), 0],
    ['no plan', planNow({ plan: '', expiresAtMs: now + 60_000 }), 0],
  ])('changesAtMs: %s', (_, p, expected) => {
    expect(p.changesAtMs(now)).toBe(expected);
  });

  it('is equal only when all six fields are', () => {
    expect(planNow().equals(planNow())).toBe(true);
    // One entry per field, each differing from the default in that field alone. A field added to
    // PlanNow needs an entry here, or equality could ignore it unnoticed.
    const changes: Partial<PlanNowFields>[] = [
      { hadPlan: true },
      { endedPlanName: 'Basic' },
      { user: 'bo@example.com' },
      { plan: 'Max' },
      { state: 'expired' },
      { expiresAtMs: 1 },
    ];
    for (const change of changes) expect(planNow().equals(planNow(change))).toBe(false);
    // Spreading copies the fields but not the class, so an object with the same values that is not
    // a PlanNow must compare as different.
    expect(planNow().equals({ ...planNow() })).toBe(false);
  });

  it('has a short text form', () => {
    expect(String(planNow({ state: 'expired' }))).toBe('PlanNow(Pro, expired)');
  });

  it('gives the badge of its plan state', () => {
    // The end equals the moment, so the state becomes expired and the badge falls back to "Free".
    // The account has everHadPlan false, which shows that the named, expired plan is enough to
    // avoid "Try Pro".
    expect(
      PlanNow.of(account({ planExpiresAtMs: now }), now).badge.equals(
        new HomeBadge(HomeBadgeKind.free, 'Free'),
      ),
    ).toBe(true);
  });
});

describe('HomeBadge', () => {
  // Columns are hadPlan, name, state, then the expected kind, label and target. A blank name is
  // settled first: the state word is ignored and hadPlan alone picks "Free" or "Try Pro". A named
  // plan then shows as disabled, expired or live. Disabled and live plans lead to subscription
  // management, the rest to the upgrade.
  it.each([
    [
      'disabled plan',
      false,
      'Pro',
      'disabled',
      HomeBadgeKind.disabled,
      'Disabled',
      HomeBadgeTarget.manageSubscription,
    ],
    [
      'live plan, trimmed',
      false,
      ' Pro ',
      'active',
      HomeBadgeKind.plan,
      'Pro',
      HomeBadgeTarget.manageSubscription,
    ],
    ['expired plan', false, 'Pro', 'expired', HomeBadgeKind.free, 'Free', HomeBadgeTarget.upgrade],
    ['no plan, had one', true, '', 'active', HomeBadgeKind.free, 'Free', HomeBadgeTarget.upgrade],
    ['blank plan, had one', true, '  ', 'disabled', HomeBadgeKind.free, 'Free', HomeBadgeTarget.upgrade],
    ['never had a plan', false, '', '', HomeBadgeKind.tryPro, 'Try Pro', HomeBadgeTarget.upgrade],
    [
      'blank plan, never had one',
      false,
      '   ',
      'active',
      HomeBadgeKind.tryPro,
      'Try Pro',
      HomeBadgeTarget.upgrade,
    ],
  ])('%s', (_, hadPlan, name, state, kind, label, target) => {
    const badge = homeBadgeFor(hadPlan, name, state);
    expect([badge.kind, badge.label, badge.target]).toEqual([kind, label, target]);
  });

  it('compares kind and label, and prints both', () => {
    const badge = new HomeBadge(HomeBadgeKind.tryPro, 'Try Pro');
    // Kind and label are each varied alone below, so equality can't pass by checking just one of
    // them.
    expect(badge.equals(new HomeBadge(HomeBadgeKind.tryPro, 'Try Pro'))).toBe(true);
    expect(badge.equals(new HomeBadge(HomeBadgeKind.free, 'Try Pro'))).toBe(false);
    expect(badge.equals(new HomeBadge(HomeBadgeKind.tryPro, 'Free'))).toBe(false);
    expect(String(badge)).toBe('HomeBadge(tryPro, Try Pro)');
  });
});

describe('onlyPaidExits', () => {
  // Exits available with no free ones among them count as paid. The Munich entry with freeCount 1
  // is the one that spoils an otherwise paid country, and France has free exits only, to show that
  // other countries have no say.
  const paidBerlin = exit({ available: 4 });
  const paidMunich = exit({ city: 'Munich', available: 2, paidCount: 2 });
  const freeMunich = exit({ city: 'Munich', available: 3, freeCount: 1 });
  const france = exit({ country: 'France', available: 3, freeCount: 3 });

  // The answer is true only if the chosen location's country has at least one paid exit and no
  // free one. Dedicated entries are left out of that count, and a dedicated or free-marked choice
  // is false at once. An explicit paidCount beats available: 1 with available 0 gives true, 0 with
  // available 3 gives false.
  it.each([
    ['all exits of the country paid', exit(), [paidBerlin, paidMunich, france], true],
    ['one free exit among paid ones', exit(), [paidBerlin, freeMunich, paidMunich], false],
    ['entries without exits', exit(), [exit(), exit({ city: 'Munich', paidCount: 0 })], false],
    ['no entry of the country', exit(), [france], false],
    ['a free-marked location', exit({ free: true }), [paidBerlin], false],
    ['a dedicated location', exit({ dedicatedIp: '203.0.113.7' }), [paidBerlin], false],
    [
      'dedicated entries are not exits of the country',
      exit(),
      [exit({ dedicatedIp: '203.0.113.7', available: 5 })],
      false,
    ],
    ['a given paid count wins over available', exit(), [exit({ available: 0, paidCount: 1 })], true],
    ['a given paid count of 0 wins over available', exit(), [exit({ available: 3, paidCount: 0 })], false],
  ])('%s', (_, location, locations, expected) => {
    expect(onlyPaidExits(location, locations)).toBe(expected);
  });
});

describe('plan-required notice', () => {
  // Both lists hold one entry with three exits. They differ by a single free exit, which is enough
  // to make the country usable without a plan.
  const paidOnly = [exit({ available: 3 })];
  const withFree = [exit({ available: 3, freeCount: 1 })];

  // The third column is the ended plan passed by the caller. An expired current plan keeps its own
  // name over it. Without a current plan the trimmed argument comes first, and a blank one falls
  // through to the account's ended plan, "Max " giving "Max". Having had some plan, with no name
  // for it, gives the free wording.
  it.each([
    ['expired plan', planNow({ state: 'expired' }), '', PlanRequiredReason.expired, 'Pro'],
    [
      'expired plan with an ended plan given',
      planNow({ state: 'expired' }),
      'Basic',
      PlanRequiredReason.expired,
      'Pro',
    ],
    ['unread plan', undefined, 'Basic', PlanRequiredReason.unknown, ''],
    ['a named plan not expired', planNow({ state: 'disabled' }), '', PlanRequiredReason.unknown, ''],
    ['no plan, ended plan given', planNow({ plan: '' }), ' Basic ', PlanRequiredReason.expired, 'Basic'],
    [
      'no plan, ended plan from the account',
      planNow({ plan: '', endedPlanName: 'Max ' }),
      '  ',
      PlanRequiredReason.expired,
      'Max',
    ],
    ['no plan at all', planNow({ plan: '', hadPlan: true }), '', PlanRequiredReason.free, ''],
  ])('planRequiredNotice: %s', (_, p, ended, reason, name) => {
    const notice = planRequiredNotice(p, ended, 'en');
    expect([notice.reason, notice.plan]).toEqual([reason, name]);
  });

  // A notice needs two things: a plan known to be absent or expired, and a country with only paid
  // exits. An unread plan gives no notice, so the user isn't told to buy something before the
  // account has loaded. A disabled plan gives none here either.
  it.each([
    ['plan unread', undefined, exit(), paidOnly, undefined],
    ['plan in force', planNow(), exit(), paidOnly, undefined],
    ['plan disabled', planNow({ state: 'disabled' }), exit(), paidOnly, undefined],
    ['expired, only paid exits', planNow({ state: 'expired' }), exit(), paidOnly, PlanRequiredReason.expired],
    ['free, only paid exits', planNow({ plan: '' }), exit(), paidOnly, PlanRequiredReason.free],
    ['free, a free exit in the country', planNow({ plan: '' }), exit(), withFree, undefined],
    [
      'free, dedicated location',
      planNow({ plan: '' }),
      exit({ dedicatedIp: '203.0.113.7' }),
      paidOnly,
      undefined,
    ],
  ])('planRequiredFor: %s', (_, p, location, locations, expected) => {
    // Optional chaining turns a missing notice into undefined, so one comparison covers both
    // outcomes.
    expect(planRequiredFor(location, '', locations, p, 'en')?.reason).toBe(expected);
  });

  // Whole sentences are spelled out instead of assembled, so a change in wording or spacing shows
  // up here. Where there is a headline, message and homeLine both begin with it; the unknown case
  // has an empty headline and starts with the need for a plan.
  const english = {
    expired: {
      title: 'Plan expired',
      headline: 'Your Pro plan has expired.',
      message: 'Your Pro plan has expired. Renew your plan or choose a free location to connect.',
      homeLine: 'Your Pro plan has expired. This location needs a plan.',
      plansButton: 'Renew',
    },
    expiredUnnamed: {
      title: 'Plan expired',
      headline: 'Your plan has expired.',
      message: 'Your plan has expired. Renew your plan or choose a free location to connect.',
      homeLine: 'Your plan has expired. This location needs a plan.',
      plansButton: 'Renew',
    },
    free: {
      title: 'This location needs a plan',
      headline: 'You are on the free plan.',
      message: 'You are on the free plan. Buy a plan or choose a free location to connect.',
      homeLine: 'You are on the free plan. This location needs a plan.',
      plansButton: 'See plans',
    },
    unknown: {
      title: 'This location needs a plan',
      headline: '',
      message: 'This location needs a plan. Renew or buy a plan, or choose a free location to connect.',
      homeLine: 'This location needs a plan.',
      plansButton: 'See plans',
    },
  };
  // Must keep the same keys as the English table, since the same cases run over both.
  const bengali = {
    expired: {
      title: 'প্ল্যানের মেয়াদ শেষ',
      headline: 'আপনার Pro প্ল্যানের মেয়াদ শেষ হয়ে গেছে।',
      message:
        'আপনার Pro প্ল্যানের মেয়াদ শেষ হয়ে গেছে। সংযোগ করতে আপনার প্ল্যান রিনিউ করুন অথবা একটি ফ্রি লোকেশন বেছে নিন।',
      homeLine: 'আপনার Pro প্ল্যানের মেয়াদ শেষ হয়ে গেছে। এই লোকেশনের জন্য একটি প্ল্যান প্রয়োজন।',
      plansButton: 'রিনিউ করুন',
    },
    expiredUnnamed: {
      title: 'প্ল্যানের মেয়াদ শেষ',
      headline: 'আপনার প্ল্যানের মেয়াদ শেষ হয়ে গেছে।',
      message: 'আপনার প্ল্যানের মেয়াদ শেষ হয়ে গেছে। সংযোগ করতে আপনার প্ল্যান রিনিউ করুন অথবা একটি ফ্রি লোকেশন বেছে নিন।',
      homeLine: 'আপনার প্ল্যানের মেয়াদ শেষ হয়ে গেছে। এই লোকেশনের জন্য একটি প্ল্যান প্রয়োজন।',
      plansButton: 'রিনিউ করুন',
    },
    free: {
      title: 'এই লোকেশনের জন্য প্ল্যান প্রয়োজন',
      headline: 'আপনি ফ্রি প্ল্যানে আছেন।',
      message: 'আপনি ফ্রি প্ল্যানে আছেন। সংযোগ করতে একটি প্ল্যান কিনুন অথবা একটি ফ্রি লোকেশন বেছে নিন।',
      homeLine: 'আপনি ফ্রি প্ল্যানে আছেন। এই লোকেশনের জন্য একটি প্ল্যান প্রয়োজন।',
      plansButton: 'প্ল্যান দেখুন',
    },
    unknown: {
      title: 'এই লোকেশনের জন্য প্ল্যান প্রয়োজন',
      headline: '',
      message:
        'এই লোকেশনের জন্য একটি প্ল্যান প্রয়োজন। সংযোগ করতে একটি প্ল্যান রিনিউ করুন বা কিনুন, অথবা একটি ফ্রি লোকেশন বেছে নিন।',
      homeLine: 'এই লোকেশনের জন্য একটি প্ল্যান প্রয়োজন।',
      plansButton: 'প্ল্যান দেখুন',
    },
  };

  describe.each([
    ['English', 'en', english],
    ['Bengali', 'bn', bengali],
  ])('texts in %s', (_, languageCode, texts) => {
    // The name is passed as " Pro " to show that it is trimmed before it enters a sentence. An
    // empty name selects the wording without a name, not a gap in the sentence, and the free text
    // ignores a name even when one is given.
    it.each([
      ['expired', PlanRequiredReason.expired, ' Pro ', texts.expired],
      ['expired without a plan name', PlanRequiredReason.expired, '', texts.expiredUnnamed],
      ['free (a plan name is not mentioned)', PlanRequiredReason.free, 'Pro', texts.free],
      ['unknown', PlanRequiredReason.unknown, '', texts.unknown],
    ])('%s', (_, reason, name, expected) => {
      const n = PlanRequiredNotice.of(reason, name, languageCode);
      expect({
        title: n.title,
        headline: n.headline,
        message: n.message,
        homeLine: n.homeLine,
        plansButton: n.plansButton,
      }).toEqual(expected);
    });
  });

  // Any code other than "bn" in these rows, including the empty one, falls back to English. %j
  // prints the code in quotes, which keeps the empty case visible in the test name.
  it.each([
    ['bn', true],
    ['en', false],
    ['fr', false],
    ['', false],
  ])('speaks Bengali only for the code "bn": %j', (code, inBengali) => {
    const notice = PlanRequiredNotice.of(PlanRequiredReason.free, '', code);
    // The expected title is taken from the tables above, so the flag and the text must agree on
    // the language.
    expect([notice.bengali, notice.title]).toEqual([inBengali, (inBengali ? bengali : english).free.title]);
  });
});

describe('disabled plan', () => {
  // A disabled state counts only with a non-blank plan name, and the word is compared with its
  // exact case: "Disabled" is not recognised.
  it.each([
    ['a disabled plan', account({ planState: 'disabled' }), true],
    ['a live plan', account(), false],
    ['a blank plan marked disabled', account({ plan: '  ', planState: 'disabled' }), false],
    ['the state word is exact', account({ planState: 'Disabled' }), false],
  ])('planIsDisabled: %s', (_, source, expected) => {
    expect(planIsDisabled(source)).toBe(expected);
  });

  it('builds the notice from the plan and its note, in the language asked for', () => {
    // The note ends in a full stop that the reason line drops: "Chargeback." is shown as "Reason:
    // Chargeback". Only the label is translated; the note itself appears unchanged in both
    // languages.
    const source = account({ plan: 'Pro', planState: 'disabled', planNote: 'Chargeback.' });
    const en = accountDisabledNotice(source, 'en');
    expect([en.headline, en.reasonLine, en.bengali]).toEqual([
      'Your Pro plan has been disabled by VeskVPN.',
      'Reason: Chargeback',
      false,
    ]);
    const bn = accountDisabledNotice(source, 'bn');
    expect([bn.headline, bn.reasonLine]).toEqual([
      'VeskVPN আপনার Pro প্ল্যানটি নিষ্ক্রিয় করেছে।',
      'কারণ: Chargeback',
    ]);
  });
});

describe('feedDisagreesWithPlan', () => {
  // Columns are the list, whether a plan is in force, and whether the two disagree. An entry with
  // paid exits says what the feed believes: allowed unless paidAllowed is false. It disagrees when
  // that differs from the plan, so allowed without a plan is true and refused without one is
  // false. Lists with no paid exits outside dedicated entries are no evidence and never disagree.
  it.each([
    ['paid exits allowed, plan in force', [exit({ available: 2 })], true, false],
    ['paid exits allowed, no plan in force', [exit({ available: 2 })], false, true],
    ['paid exits refused, plan in force', [exit({ available: 2, paidAllowed: false })], true, true],
    ['paid exits refused, no plan in force', [exit({ available: 2, paidAllowed: false })], false, false],
    ['only free exits', [exit({ available: 2, freeCount: 2 })], false, false],
    ['a given paid count of 0', [exit({ available: 2, paidCount: 0 })], false, false],
    ['a given paid count above 0', [exit({ available: 0, paidCount: 1 })], false, true],
    ['dedicated entries do not count', [exit({ available: 2, dedicatedIp: '203.0.113.7' })], false, false],
    ['an empty list', [], true, false],
  ])('%s', (_, locations, inForce, expected) => {
    expect(feedDisagreesWithPlan(locations, inForce)).toBe(expected);
  });
});

describe('device limit', () => {
  // The first number in the text is the allowance, so "3 phones, 2 laptops" gives 3, not 5. A
  // first number of 0 gives undefined and the search does not go on to a later one. Leading zeros
  // are dropped.
  it.each([
    ['5', 5],
    ['Up to 10 devices', 10],
    ['3 phones, 2 laptops', 3],
    ['unlimited', undefined],
    ['', undefined],
    ['0 devices, then 5', undefined],
    ['007', 7],
  ])('allowanceFromPlanDevices(%j) is %j', (text, expected) => {
    expect(allowanceFromPlanDevices(text)).toBe(expected);
    // The same reading is also offered on the gate class, and both entry points must agree.
    expect(DeviceLimitGate.allowanceFromPlanDevices(text)).toBe(expected);
  });

  // The name asked for is trimmed and compared without regard to case, but names in the list keep
  // their spaces, so " Pro" is not found. The first match decides, even if a later plan with the
  // same name allows more devices.
  it.each([
    ['letter case ignored', ' pro ', [plan('Basic', '1'), plan('PRO', '5')], 5],
    ['first match wins', 'Pro', [plan('Pro', '2'), plan('pro', '9')], 2],
    ['list names are not trimmed', 'Pro', [plan(' Pro', '5')], undefined],
    ['no matching plan', 'Max', [plan('Pro', '5')], undefined],
    ['a plan without a number', 'Pro', [plan('Pro', 'unlimited')], undefined],
  ])('deviceAllowanceFor: %s', (_, name, plans, expected) => {
    expect(deviceAllowanceFor(name, plans)).toBe(expected);
  });

  // Confirmation is needed once the connected count reaches the allowance: with 3 allowed, 2 pass
  // and 3 ask. An unknown or zero allowance never asks, because there is no limit to compare with.
  it.each([
    ['allowance unknown', undefined, 9, false],
    ['allowance zero', 0, 3, false],
    ['not reached', 3, 2, false],
    ['reached', 3, 3, true],
    ['exceeded', 3, 4, true],
  ])('needsConfirmation: %s', (_, allowance, connected, expected) => {
    expect(new DeviceLimitGate('Pro', allowance, connected, 'en').needsConfirmation).toBe(expected);
  });

  it('builds the gate from the account and the plans list', () => {
    // Follows the whole path: " Pro " is trimmed, matches "pro" in the list, its text "3" becomes
    // the allowance, and the three active sessions reach it.
    const gate = DeviceLimitGate.forAccount(
      account({ plan: ' Pro ', activeSessions: 3 }),
      [plan('pro', '3')],
      'bn',
    );
    expect([gate.plan, gate.allowance, gate.connected, gate.needsConfirmation]).toEqual(['Pro', 3, 3, true]);
    expect(gate.bengali).toBe(true);
    // With an empty plans list the allowance stays unknown, so three sessions raise no question
    // and the connection isn't held up.
    expect(DeviceLimitGate.forAccount(account({ activeSessions: 3 }), [], 'en').needsConfirmation).toBe(
      false,
    );
  });

  // Starts with a space because it is joined straight onto the first sentence.
  const tail = ' Connecting here will sign out the device you used longest ago.';
  const bnTail = ' এখানে সংযোগ করলে সবচেয়ে আগে ব্যবহৃত ডিভাইসটি সাইন আউট হয়ে যাবে।';

  // English chooses singular or plural separately for the two numbers: 1 gives "1 device" and "1
  // is", while 0 takes the plural. An empty plan name drops out of the sentence without leaving a
  // double space. The Bengali wording is the same for every count.
  it.each([
    ['Pro', 5, 5, 'en', `Your Pro plan covers 5 devices at once, and 5 are connected.${tail}`],
    ['', 1, 1, 'en', `Your plan covers 1 device at once, and 1 is connected.${tail}`],
    ['Pro', undefined, 2, 'en', `Your Pro plan covers 0 devices at once, and 2 are connected.${tail}`],
    ['Pro', 2, 0, 'en', `Your Pro plan covers 2 devices at once, and 0 are connected.${tail}`],
    ['Pro', 3, 4, 'bn', `আপনার Pro প্ল্যান 3 টি ডিভাইস সমর্থন করে, এবং এখন 4 টি সংযুক্ত।${bnTail}`],
    ['', undefined, 1, 'bn', `আপনার প্ল্যান 0 টি ডিভাইস সমর্থন করে, এবং এখন 1 টি সংযুক্ত।${bnTail}`],
  ])(
    'message for plan %j, allowance %j, %j connected, in %s',
    (name, allowance, connected, languageCode, expected) => {
      expect(new DeviceLimitGate(name, allowance, connected, languageCode).message).toBe(expected);
    },
  );

  // The French row shows that the button labels follow the same fallback to English as the
  // notices.
  it.each([
    ['en', ['Your device limit is full', 'Connect anyway', 'Cancel']],
    ['fr', ['Your device limit is full', 'Connect anyway', 'Cancel']],
    ['bn', ['ডিভাইস সীমা পূর্ণ', 'তবুও সংযোগ করুন', 'বাতিল']],
  ])('labels in %s', (languageCode, expected) => {
    const gate = new DeviceLimitGate('Pro', 3, 3, languageCode);
    expect([gate.title, gate.confirmLabel, gate.cancelLabel]).toEqual(expected);
  });
});
