// The demo accounts and everything the service knows of them. Every run starts from this fixture; dates are
// relative to the moment the state is made.

import type { DemoDedicatedSubscription, DemoHeldIp, DemoReleasedIp } from './dedicated';
import { demoPlanCents } from './plans';

/** How the current plan is billed: "stripe" (the website), "google-play", or empty for a plan the service gave. */
export type DemoBillingSource = '' | 'stripe' | 'google-play';

/**
 * Billing of the plan in force. An account without billing still has this record, with an empty
 * `source`, so readers test the source and not for null.
 */
export interface DemoBilling {
  source: DemoBillingSource;
  /** "month", "year" or empty. */
  interval: string;
  /** The store base plan ("monthly", "yearly") of a store plan. */
  basePlanId: string;
  autoRenew: boolean;
  /** The subscription's own status: "active", "canceled" (website) or "expired" (store). */
  status: string;
  startedAtMs: number;
  /**
   * Whole cents for one `interval`, taken from the plan price list in the fixture; 0 when nothing
   * is billed.
   */
  amountCents: number;
  currency: string;
  /** "gp_" + 24 hex digits of the store purchase. */
  playSubscriptionId: string;
  renewBlocked: boolean;
  /**
   * Empty, with `pendingAtMs` at 0, while no plan change is waiting.
   */
  pendingPlan: string;
  pendingBasePlanId: string;
  pendingAtMs: number;
  /** The store subscription that takes over at `pendingAtMs`. */
  pendingSubscriptionId: string;
  testPurchase: boolean;
}

/** The plan an account had last; its billing source uses the underscore spelling "google_play". */
export interface DemoEndedPlan {
  plan: string;
  /**
   * The hyphenated `DemoBilling.source` can't be copied here as it is: "google-play" has to become
   * "google_play".
   */
  billingSource: '' | 'stripe' | 'google_play';
  endedAtMs: number;
  /** "ended", "expired", "on_hold", "paused", … */
  ending: string;
  basePlanId: string;
  interval: string;
  testPurchase: boolean;
}

/**
 * One signed-in device. The length of an account's session list is its number of devices in use,
 * which the account at its device limit relies on.
 */
export interface DemoSession {
  deviceId: string;
  /**
   * "Relay" or "Direct" in the fixture; the type accepts any string, so a misspelling goes
   * unnoticed by the compiler.
   */
  path: string;
}

/**
 * One line of the billing history. The fixture fills either `plan` or `addon` and leaves the other
 * empty.
 */
export interface DemoBillingEvent {
  id: string;
  kind: string;
  plan: string;
  addon: string;
  /**
   * May be 0 with an empty `currency` for a store purchase, whose real charge then stands in the
   * account's `playPayments`.
   */
  amountCents: number;
  currency: string;
  quantity: number;
  liveMode: boolean;
  createdAtMs: number;
  source: string;
  /**
   * Null on website invoices, where the question doesn't arise; true or false on store purchases.
   */
  testPurchase: boolean | null;
}

export interface DemoPlayPayment {
  id: string;
  kind: string;
  /** "purchase", "renewal", "recovery", "upgrade" or "change". */
  what: string;
  plan: string;
  addon: string;
  quantity: number;
  createdAtMs: number;
  /**
   * The total for the whole `quantity`, not the price of one: two addresses at 499 are charged as
   * 998.
   */
  chargeCents: number;
  chargeCurrency: string;
  /** "order" or "list". */
  chargeBasis: string;
  test: boolean;
}

export interface DemoAccount {
  /** The e-mail address, lower-case. */
  user: string;
  /** Empty for an account that signs in with Google only. */
  pass: string;
  displayName: string;
  /**
   * Has to agree with `pass`: `demoBlankAccount` sets it from whether the password is empty, so
   * code that changes one later must see to the other.
   */
  hasPassword: boolean;
  /** Passwords issued to devices by Google sign-in, by device id. */
  devicePasses: Record<string, string>;
  /** False until the sign-up e-mail was confirmed. */
  verified: boolean;
  /** Sign-in needs a second factor sent by e-mail. */
  twoStep: boolean;
  /** Plan name; empty for the free tier. */
  plan: string;
  /** "active", "expired", "disabled" or empty. */
  planState: string;
  planNote: string;
  /**
   * 0 where the plan has no end date, which covers both the free tier and a plan the service gave.
   */
  planExpiresAtMs: number;
  billing: DemoBilling;
  endedPlan: DemoEndedPlan | null;
  /**
   * Stays true after a plan has ended, when `plan` is empty again. It is set separately from
   * `plan`, so a new fixture account with a plan needs both.
   */
  everHadPlan: boolean;
  sessions: DemoSession[];
  /**
   * Traffic in bytes, as whole numbers; the fixture builds it from `_gb`.
   */
  lifetimeUp: number;
  lifetimeDown: number;
  heldIps: DemoHeldIp[];
  releasedIps: DemoReleasedIp[];
  /** Names the user gave purchases, by subscription id. */
  purchaseNames: Record<string, string>;
  /**
   * Keyed by subscription id. Not every held or released address has an entry here: the prepaid
   * one, for example, has none, so a lookup can give undefined.
   */
  dedicatedSubscriptions: Record<string, DemoDedicatedSubscription>;
  history: DemoBillingEvent[];
  playPayments: DemoPlayPayment[];
  rated: boolean;
  /** Wrong passwords in a row, and until when sign-in is locked after too many. */
  failedPasswords: number;
  lockedUntilMs: number;
}

/**
 * A fixed 24 hours in milliseconds, 86,400,000, so fixture dates ignore daylight saving and the
 * length of months.
 */
const _day = 24 * 60 * 60 * 1000;
const _gb = 1024 * 1024 * 1024;

/**
 * Makes a new object on each call, so a change to one account's billing can't show up on another.
 */
export function demoNoBilling(): DemoBilling {
  return {
    source: '',
    interval: '',
    basePlanId: '',
    autoRenew: false,
    status: '',
    startedAtMs: 0,
    amountCents: 0,
    currency: '',
    playSubscriptionId: '',
    renewBlocked: false,
    pendingPlan: '',
    pendingBasePlanId: '',
    pendingAtMs: 0,
    pendingSubscriptionId: '',
    testPurchase: false,
  };
}

/** A fresh account record with nothing on it; the fixture and sign-up fill it in. */
export function demoBlankAccount(user: string, pass: string, displayName: string): DemoAccount {
  // The user name is trimmed and lower-cased, while the password is kept exactly as given.
  // `verified` starts true, so a sign-up that still awaits its code must set it to false. The
  // lists and maps are new on each call and not shared between accounts.
  return {
    user: user.trim().toLowerCase(),
    pass,
    displayName,
    hasPassword: pass !== '',
    devicePasses: {},
    verified: true,
    twoStep: false,
    plan: '',
    planState: '',
    planNote: '',
    planExpiresAtMs: 0,
    billing: demoNoBilling(),
    endedPlan: null,
    everHadPlan: false,
    sessions: [],
    lifetimeUp: 0,
    lifetimeDown: 0,
    heldIps: [],
    releasedIps: [],
    purchaseNames: {},
    dedicatedSubscriptions: {},
    history: [],
    playPayments: [],
    rated: false,
    failedPasswords: 0,
    lockedUntilMs: 0,
  };
}

/**
 * The blank record is spread first so that the fields after it win. `basePlanId` and
 * `playSubscriptionId` stay empty because they belong to store plans.
 */
function _websiteBilling(plan: string, interval: 'month' | 'year', startedAtMs: number): DemoBilling {
  return {
    ...demoNoBilling(),
    source: 'stripe',
    interval,
    autoRenew: true,
    status: 'active',
    startedAtMs,
    amountCents: demoPlanCents(plan, interval),
    currency: 'usd',
  };
}

/**
 * Newest first, stepping back 30 days at a time, with the highest number on the newest. For Pro
 * with a count of 3 this gives in_pro_3 at `lastAtMs`, then in_pro_2, and in_pro_1 60 days
 * earlier. Two accounts on the same plan get the same ids, so an id identifies an invoice only
 * within its account.
 */
function _invoices(plan: string, cents: number, lastAtMs: number, count: number): DemoBillingEvent[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `in_${plan.toLowerCase()}_${count - i}`,
    kind: 'invoice.paid',
    plan,
    addon: '',
    amountCents: cents,
    currency: 'usd',
    quantity: 1,
    liveMode: true,
    createdAtMs: lastAtMs - i * 30 * _day,
    source: 'stripe',
    testPurchase: null,
  }));
}

/**
 * Takes no `now` because nothing on this account is dated.
 */
function _free(): DemoAccount {
  const a = demoBlankAccount('free@demo.veskvpn.test', 'demo-free-1', 'Free Demo');
  a.sessions = [{ deviceId: 'demo-phone-free', path: 'Relay' }];
  // Rounded because the product isn't whole: 0.4 of 1,073,741,824 is 429,496,729.6, stored as
  // 429,496,730.
  a.lifetimeUp = Math.round(0.4 * _gb);
  a.lifetimeDown = Math.round(3.1 * _gb);
  return a;
}

/**
 * The dates fit together in 30-day months: three invoices 72, 42 and 12 days ago, the first on the
 * day the plan began, and the paid month ending in 18 days. Move one and the others have to
 * follow.
 */
function _pro(now: number): DemoAccount {
  const a = demoBlankAccount('pro@demo.veskvpn.test', 'demo-pro-1', 'Pro Demo');
  a.plan = 'Pro';
  a.planState = 'active';
  a.planExpiresAtMs = now + 18 * _day;
  a.billing = _websiteBilling('Pro', 'month', now - 72 * _day);
  a.everHadPlan = true;
  a.sessions = [
    { deviceId: 'demo-laptop-pro', path: 'Relay' },
    { deviceId: 'demo-tablet-pro', path: 'Direct' },
  ];
  a.lifetimeUp = Math.round(12.6 * _gb);
  a.lifetimeDown = Math.round(148.2 * _gb);
  // Reads the price from `a.billing`, so it must come after the billing is set; on the blank
  // record the amount would be 0.
  a.history = _invoices('Pro', a.billing.amountCents, now - 12 * _day, 3);
  return a;
}

function _twoStep(now: number): DemoAccount {
  const a = demoBlankAccount('twostep@demo.veskvpn.test', 'demo-2fa-1', 'Two-Step Demo');
  // 165 days behind and 200 ahead make the 365 days of one yearly period. The billing and both
  // purchase records below use this same moment.
  const started = now - 165 * _day;
  a.twoStep = true;
  a.plan = 'Pro';
  a.planState = 'active';
  a.planExpiresAtMs = now + 200 * _day;
  a.billing = {
    ...demoNoBilling(),
    source: 'google-play',
    interval: 'year',
    basePlanId: 'yearly',
    autoRenew: true,
    status: 'active',
    startedAtMs: started,
    amountCents: demoPlanCents('Pro', 'year'),
    currency: 'usd',
    playSubscriptionId: 'gp_2f6a0c9e41b7d35e8a10c4f2',
  };
  a.everHadPlan = true;
  a.lifetimeUp = Math.round(2.2 * _gb);
  a.lifetimeDown = Math.round(40.5 * _gb);
  // The history mirrors the store payment; the detailed store list below replaces it.
  a.history = [
    {
      id: 'play_mirror_1',
      kind: 'play.purchased',
      plan: 'Pro',
      addon: '',
      amountCents: 0,
      currency: '',
      quantity: 1,
      liveMode: true,
      createdAtMs: started,
      source: 'google-play',
      testPurchase: false,
    },
  ];
  // The same purchase as the mirror entry above, this time with the real charge.
  a.playPayments = [
    {
      id: 'GPA.3301-0000-0000-00001',
      kind: 'play.purchased',
      what: 'purchase',
      plan: 'Pro',
      addon: '',
      quantity: 1,
      createdAtMs: started,
      chargeCents: a.billing.amountCents,
      chargeCurrency: 'usd',
      chargeBasis: 'order',
      test: false,
    },
  ];
  return a;
}

/**
 * The plan, its billing and a future expiry all remain; `planState` alone marks it as disabled.
 * Code that judges the plan by its name or date would take it for a running one.
 */
function _disabled(now: number): DemoAccount {
  const a = demoBlankAccount('disabled@demo.veskvpn.test', 'demo-disabled-1', 'Disabled Demo');
  a.plan = 'Pro';
  a.planState = 'disabled';
  a.planNote = 'Payment was reversed';
  a.planExpiresAtMs = now + 30 * _day;
  a.billing = _websiteBilling('Pro', 'month', now - 40 * _day);
  a.everHadPlan = true;
  a.history = _invoices('Pro', a.billing.amountCents, now - 10 * _day, 2);
  return a;
}

/**
 * An ordinary free account with a password; only the confirmation is outstanding, so the blank
 * record's `verified` is turned back.
 */
function _unverified(): DemoAccount {
  const a = demoBlankAccount('verify@demo.veskvpn.test', 'demo-verify-1', 'Verify Demo');
  a.verified = false;
  return a;
}

function _ended(now: number): DemoAccount {
  const a = demoBlankAccount('ended@demo.veskvpn.test', 'demo-ended-1', 'Ended Demo');
  // `plan` itself stays empty, so the account counts as free tier; what it had before is known
  // only from this record.
  a.endedPlan = {
    plan: 'Pro',
    billingSource: 'google_play',
    endedAtMs: now - 3 * _day,
    ending: 'ended',
    basePlanId: 'monthly',
    interval: 'month',
    testPurchase: false,
  };
  a.everHadPlan = true;
  return a;
}

/**
 * The plan began 9 days ago with its single invoice and runs 21 more, together one 30-day month.
 */
function _atLimit(now: number): DemoAccount {
  const a = demoBlankAccount('limit@demo.veskvpn.test', 'demo-limit-1', 'Limit Demo');
  a.plan = 'Basic';
  a.planState = 'active';
  a.planExpiresAtMs = now + 21 * _day;
  a.billing = _websiteBilling('Basic', 'month', now - 9 * _day);
  a.everHadPlan = true;
  // As many devices as Basic covers at once.
  a.sessions = [
    { deviceId: 'demo-laptop-limit', path: 'Relay' },
    { deviceId: 'demo-tablet-limit', path: 'Direct' },
    { deviceId: 'demo-tv-limit', path: 'Relay' },
  ];
  a.lifetimeUp = Math.round(1.3 * _gb);
  a.lifetimeDown = Math.round(22.7 * _gb);
  a.history = _invoices('Basic', a.billing.amountCents, now - 9 * _day, 1);
  return a;
}

/**
 * The empty password already makes `hasPassword` false in `demoBlankAccount`. No device has been
 * issued a password yet, so `devicePasses` is empty.
 */
function _google(): DemoAccount {
  const a = demoBlankAccount('google@demo.veskvpn.test', '', 'Google Demo');
  a.hasPassword = false;
  return a;
}

/** Store subscription ids of the dedicated-IP account, named once so the records below agree. */
export const demoDedicatedIds = Object.freeze({
  office: 'gp_6f1e2d3c4b5a69788796a5b4',
  prepaid: 'gpp_1c2d3e4f5a6b7c8d9e0f1a2b',
  website: 'sub_web_demo_1',
  endedStore: 'gp_9a8b7c6d5e4f30211203f4e5',
  endedTokyo: 'gp_3b4c5d6e7f8091a2b3c4d5e6',
  refundedWebsite: 'sub_web_demo_0',
});

/**
 * Brings the different cases of dedicated addresses together on one account. The address lists,
 * names, subscriptions and payments refer to each other by the ids in `demoDedicatedIds` and by
 * matching dates, so an edit to one usually needs the same edit in the others.
 */
function _dedicated(now: number): DemoAccount {
  const a = demoBlankAccount('dedicated@demo.veskvpn.test', 'demo-dedicated-1', 'Dedicated Demo');
  const ids = demoDedicatedIds;
  // A plan the service gave: nothing is billed for it.
  a.plan = 'Pro';
  // `planExpiresAtMs` stays 0 and `billing` stays blank, which is how a given plan differs from a
  // bought one.
  a.planState = 'active';
  a.everHadPlan = true;
  // The type makes `ip`, `country` and `city` required and the rest optional. The spread comes
  // last so that given fields replace the defaults.
  const held = (ip: Partial<DemoHeldIp> & Pick<DemoHeldIp, 'ip' | 'country' | 'city'>): DemoHeldIp => ({
    subscriptionId: '',
    state: 'active',
    prepaid: false,
    disabled: false,
    disabledNote: '',
    periodEndMs: 0,
    expiresAtMs: 0,
    assignedAtMs: 0,
    source: '',
    vendorNote: '',
    ...ip,
  });
  // The first two share the office subscription, yet one renews and the other is cancelling, so
  // state belongs to the address and not to the subscription. Only the cancelling one has
  // `expiresAtMs`, equal to its period end. The last has no subscription and is disabled while its
  // `state` remains "active", so both fields need checking. The addresses come from ranges
  // reserved for documentation.
  a.heldIps = [
    held({
      ip: '203.0.113.10',
      country: 'United States',
      city: 'New York',
      subscriptionId: ids.office,
      periodEndMs: now + 12 * _day,
      assignedAtMs: now - 48 * _day,
      source: 'play',
      vendorNote: 'Moves to a new rack on Saturday night; expect a minute without it.',
    }),
    held({
      ip: '2001:db8:10::20',
      country: 'Germany',
      city: 'Frankfurt',
      subscriptionId: ids.office,
      state: 'cancelling',
      periodEndMs: now + 12 * _day,
      expiresAtMs: now + 12 * _day,
      assignedAtMs: now - 48 * _day,
      source: 'play',
    }),
    held({
      ip: '192.0.2.30',
      country: 'United Kingdom',
      city: 'London',
      subscriptionId: ids.prepaid,
      prepaid: true,
      periodEndMs: now + 2 * _day,
      assignedAtMs: now - 28 * _day,
      source: 'play',
    }),
    held({
      ip: '203.0.113.40',
      country: 'Netherlands',
      city: 'Amsterdam',
      subscriptionId: ids.website,
      periodEndMs: now + 20 * _day,
      assignedAtMs: now - 10 * _day,
      source: 'web',
    }),
    held({
      ip: '198.51.100.41',
      country: 'Singapore',
      city: 'Singapore',
      disabled: true,
      disabledNote: 'Switched off while we look into a report of abuse.',
      assignedAtMs: now - 90 * _day,
    }),
  ];
  // Only the note and the two flags have defaults; leaving out a reason or an end date is a
  // compile error.
  const released = (
    ip: Omit<DemoReleasedIp, 'note' | 'switchedOff' | 'noLongerOffered'> & Partial<DemoReleasedIp>,
  ): DemoReleasedIp => ({
    note: '',
    switchedOff: false,
    noLongerOffered: false,
    ...ip,
  });
  // One entry per way of losing an address: expired, cancelled, refunded and removed. The removed
  // one came without a purchase, so its subscription id and source are empty.
  a.releasedIps = [
    released({
      id: 'rel_toronto',
      ip: '192.0.2.77',
      country: 'Canada',
      city: 'Toronto',
      subscriptionId: ids.endedStore,
      reason: 'expired',
      assignedAtMs: now - 120 * _day,
      endedAtMs: now - 20 * _day,
      source: 'play',
    }),
    released({
      id: 'rel_tokyo',
      ip: '198.51.100.88',
      country: 'Japan',
      city: 'Tokyo',
      subscriptionId: ids.endedTokyo,
      reason: 'cancelled',
      assignedAtMs: now - 200 * _day,
      endedAtMs: now - 60 * _day,
      source: 'play',
    }),
    released({
      id: 'rel_refund',
      ip: '198.51.100.99',
      country: 'Germany',
      city: 'Frankfurt',
      subscriptionId: ids.refundedWebsite,
      reason: 'refunded',
      assignedAtMs: now - 150 * _day,
      endedAtMs: now - 140 * _day,
      note: 'Refunded at your request.',
      source: 'web',
    }),
    released({
      id: 'rel_grant',
      ip: '203.0.113.99',
      country: 'United States',
      city: 'Dallas',
      subscriptionId: '',
      reason: 'removed',
      assignedAtMs: now - 300 * _day,
      endedAtMs: now - 250 * _day,
      note: 'Removed when the trial ended.',
      source: '',
    }),
  ];
  // The second name belongs to a subscription that has ended: a name is kept by subscription id
  // and outlasts the address.
  a.purchaseNames = { [ids.office]: 'Office', [ids.endedStore]: 'Old Toronto box' };
  // `unitAmountCents` is the price of one address, so the office subscription with its two costs
  // 998 per renewal. Ended subscriptions stay in the map with `renewsAtMs` at 0.
  a.dedicatedSubscriptions = {
    [ids.office]: {
      renewsAtMs: now + 12 * _day,
      unitAmountCents: 499,
      currency: 'usd',
      testPurchase: false,
      onHold: false,
    },
    [ids.website]: {
      renewsAtMs: now + 20 * _day,
      unitAmountCents: 499,
      currency: 'usd',
      testPurchase: false,
      onHold: false,
    },
    [ids.endedStore]: {
      renewsAtMs: 0,
      unitAmountCents: 499,
      currency: 'usd',
      testPurchase: false,
      onHold: false,
    },
    [ids.endedTokyo]: {
      renewsAtMs: 0,
      unitAmountCents: 499,
      currency: 'usd',
      testPurchase: false,
      onHold: false,
    },
  };
  // Holds the website invoice alone, dated like the Amsterdam address it paid for. The store
  // payments are listed separately below, with no mirror entries here.
  a.history = [
    {
      id: 'in_dip_web_1',
      kind: 'invoice.paid',
      plan: '',
      addon: 'Dedicated IP',
      amountCents: 499,
      currency: 'usd',
      quantity: 1,
      liveMode: true,
      createdAtMs: now - 10 * _day,
      source: 'stripe',
      testPurchase: null,
    },
  ];
  // Both are for the two office addresses: bought 48 days ago, renewed 18 days ago, next due in
  // 12, which is 30 days between each. The first charge is based on the order, the second on the
  // list price.
  a.playPayments = [
    {
      id: 'GPA.3301-0000-0000-00002',
      kind: 'play.purchased',
      what: 'purchase',
      plan: '',
      addon: 'Dedicated IP',
      quantity: 2,
      createdAtMs: now - 48 * _day,
      chargeCents: 998,
      chargeCurrency: 'usd',
      chargeBasis: 'order',
      test: false,
    },
    {
      id: 'GPA.3301-0000-0000-00003',
      kind: 'play.renewed',
      what: 'renewal',
      plan: '',
      addon: 'Dedicated IP',
      quantity: 2,
      createdAtMs: now - 18 * _day,
      chargeCents: 998,
      chargeCurrency: 'usd',
      chargeBasis: 'list',
      test: false,
    },
  ];
  return a;
}

/** The fixture accounts, in the order the README lists them. */
export function demoAccounts(now: number): DemoAccount[] {
  // One `now` goes to all dated accounts, so their dates agree with each other. The records are
  // built anew on each call, so changes made to an earlier set don't carry over.
  return [
    _free(),
    _pro(now),
    _twoStep(now),
    _disabled(now),
    _unverified(),
    _dedicated(now),
    _ended(now),
    _google(),
    _atLimit(now),
  ];
}
