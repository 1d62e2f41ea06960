// The demo service's state for one run: the accounts, the codes it has "e-mailed", the store purchases it has
// linked and the stock of dedicated IPs, all in memory. Tests and the end-to-end runs drive it through the small
// control surface at the end of the class. `toJSON` and `DemoState.fromJSON` carry it over a reload of the
// browser build's page.

import {
  type DemoAccount,
  type DemoBillingSource,
  demoAccounts,
  demoBlankAccount,
  demoNoBilling,
} from './data/accounts';
import {
  demoCodeAttempts,
  demoCodeLifetimeSeconds,
  demoCodes,
  demoLockoutMs,
  demoPasswordAttempts,
} from './data/codes';
import {
  type DemoDedicatedCountry,
  type DemoHeldIp,
  type DemoReleasedIp,
  type DemoRenewCheck,
  demoDedicatedCountries,
} from './data/dedicated';
import { type DemoClientGeo, type DemoRelease, demoClientGeo, demoRelease } from './data/help';
import {
  type DemoFleet,
  type DemoLocation,
  demoFleetLocations,
  demoNormalFleet,
  demoPlaceHolds,
} from './data/locations';
import {
  demoDedicatedMonthlyCents,
  demoFreeDevices,
  demoPlanCents,
  demoPlanDevices,
  demoPlanNamed,
} from './data/plans';

export type { DemoAccount } from './data/accounts';

/** What an e-mailed code is for. */
export type DemoChallengeKind = 'two_factor' | 'signup' | 'reset' | 'enable_two_factor';

/** An e-mailed code the service waits for. */
export interface DemoChallenge {
  kind: DemoChallengeKind;
  user: string;
  expiresAtMs: number;
  attemptsLeft: number;
}

/**
 * The outcome of sending a code for a challenge: "unknown" for one never issued, used up or replaced by a newer
 * code; "exhausted" for one spent on too many wrong codes; "expired" once its lifetime has passed.
 */
export type DemoRedeemed =
  | { result: 'ok'; user: string }
  | { result: 'unknown' }
  | { result: 'wrong' }
  | { result: 'exhausted' }
  | { result: 'expired' };

/** How long one period of a store test subscription lasts: Google Play renews a monthly test every 5 minutes. */
export const demoTestPeriodMs = 5 * 60 * 1000;

/** A dedicated IP bought with Google Play, as the service puts it on the account. */
export interface DemoPlayDedicatedPurchase {
  /** "gp_…" for the subscription, "gpp_…" for prepaid time. */
  subscriptionId: string;
  /** The country chosen; empty for any with stock. */
  country: string;
  prepaid: boolean;
  /** A licence tester's purchase: no money moves, and the store's test periods apply. */
  test: boolean;
}

/** A store purchase the service has linked, by purchase token. */
export interface DemoLinkedPurchase {
  user: string;
  productId: string;
  /** "plan", "dedicated" or "prepaid". */
  kind: 'plan' | 'dedicated' | 'prepaid';
  subscriptionId: string;
  /** The link answer, given again when the same purchase is linked again. */
  outcome: Record<string, unknown>;
}

interface _Failure {
  method: string;
  path: string;
  status: number;
  body: Record<string, unknown>;
}

export interface DemoRating {
  user: string;
  stars: number;
  tags: string[];
  feedback: string;
  trigger: string;
  appVersion: string;
  platform: string;
}

export interface DemoReport {
  id: string;
  title: string;
  description: string;
  category: string;
  user: string;
  contact: string;
  appVersion: string;
  platform: string;
}

/** One entry of the active-subscriptions answer. */
export interface DemoActiveSubscription {
  kind: 'plan' | 'dedicated_ip';
  name: string;
  billing_source: string;
  count: number;
  auto_renew: boolean;
  renews_at_ms: number;
  ends_at_ms: number;
  subscription_id: string;
  test_purchase: boolean;
}

export interface DemoStateOptions {
  /** The moment the fixture's dates are relative to; the clock's time when not given. */
  now?: number;
  /** The service's clock (code lifetimes, locks, new purchases). */
  clock?: () => number;
}

export interface DemoPlanOptions {
  source?: DemoBillingSource;
  interval?: 'month' | 'year';
  expiresAtMs?: number;
}

/** The layout version of `DemoSnapshot`: raise it when a field is added, dropped or changes its meaning. */
export const demoSnapshotVersion = 5;

/**
 * The state as plain JSON data, maps as lists of entries and sets as lists; times are already numbers (ms).
 * Queued failures and the second look at a wrong password are passing things of one request and not in it.
 */
export interface DemoSnapshot {
  version: typeof demoSnapshotVersion;
  accounts: DemoAccount[];
  deletedUsers: string[];
  dedicatedCountries: DemoDedicatedCountry[];
  ratings: DemoRating[];
  reports: DemoReport[];
  release: DemoRelease;
  clientGeo: DemoClientGeo;
  dedicatedForSale: boolean;
  dedicatedPrepaidForSale: boolean;
  websiteDown: boolean;
  helpFailures: [DemoHelpCall, DemoHelpFailure][];
  challenges: [string, DemoChallenge][];
  purchases: [string, DemoLinkedPurchase][];
  hosts: [string, number][];
  fleet: DemoFleet;
  serial: number;
}

/** A snapshot the state cannot be made from: damaged, of another version, or not a snapshot at all. */
export class DemoSnapshotError extends Error {
  override readonly name = 'DemoSnapshotError';
}

const _day = 24 * 60 * 60 * 1000;
const _termMs = 30 * _day;
/** How long prepaid time that is over keeps its address for an extension. */
const _keepAfterEndMs = 7 * _day;
/** How soon after a counted wrong password the app's second look at it comes. */
const _secondLookMs = 5000;

function _key(user: string): string {
  return user.trim().toLowerCase();
}

/** The help and feedback calls a test can make fail: the path after "/api/v1/", without the query. */
export const demoHelpCalls = ['faqs', 'support-contacts', 'locations', 'report', 'app-rating'] as const;
export type DemoHelpCall = (typeof demoHelpCalls)[number];

export const demoHelpFailures = ['error', 'malformed', 'empty', 'slow'] as const;
export type DemoHelpFailure = (typeof demoHelpFailures)[number];

/** How long a "slow" help call keeps its answer: past the FAQ feed's 6 s and the API's 10 s. */
export const demoSlowAnswerMs = 12_000;

export class DemoState {
  readonly accounts: DemoAccount[];
  /** Addresses of deleted accounts; they cannot sign up again. */
  readonly deletedUsers = new Set<string>();
  readonly dedicatedCountries: DemoDedicatedCountry[];
  readonly ratings: DemoRating[] = [];
  readonly reports: DemoReport[] = [];
  release: DemoRelease = demoRelease();
  clientGeo: DemoClientGeo = demoClientGeo();
  /** The dedicated-IP add-on is on sale. */
  dedicatedForSale = true;
  /** 30-day prepaid time is sold beside the dedicated-IP subscription. */
  dedicatedPrepaidForSale = true;
  /** The service's web site (its legal pages) cannot be reached. */
  websiteDown = false;
  /** How each help and feedback call fails for now; a call not named answers normally. */
  readonly helpFailures = new Map<DemoHelpCall, DemoHelpFailure>();

  private readonly _clock: () => number;
  private readonly _challenges = new Map<string, DemoChallenge>();
  private readonly _purchases = new Map<string, DemoLinkedPurchase>();
  private readonly _failures: _Failure[] = [];
  private readonly _hosts = new Map<string, number>();
  private _fleet: DemoFleet = demoNormalFleet();
  /** The wrong sign-in password last counted, by account, until the app's second look at it. */
  private readonly _secondLook = new Map<string, { pass: string; atMs: number }>();
  private _serial = 0;

  constructor(options: DemoStateOptions = {}) {
    this._clock = options.clock ?? Date.now;
    this.accounts = demoAccounts(options.now ?? this._clock());
    this.dedicatedCountries = demoDedicatedCountries();
  }

  now(): number {
    return this._clock();
  }

  /** A number that grows through the run, for ids the service hands out. */
  nextSerial(): number {
    this._serial += 1;
    return this._serial;
  }

  /** The account of an address (compared without case, like e-mail addresses), or null. */
  find(user: string): DemoAccount | null {
    const wanted = _key(user);
    return wanted ? (this.accounts.find((a) => a.user === wanted) ?? null) : null;
  }

  /** The account of an address; a test naming an unknown one is a mistake in the test. */
  account(user: string): DemoAccount {
    const found = this.find(user);
    if (!found) throw new Error(`The demo service has no account ${user}`);
    return found;
  }

  /** The account's own password, or a password a device was given by Google sign-in. */
  passwordMatches(account: DemoAccount, pass: string): boolean {
    if (!pass) return false;
    return (
      (account.hasPassword && account.pass === pass) || Object.values(account.devicePasses).includes(pass)
    );
  }

  /** The account whose credentials match, or null. */
  authenticate(user: string | null, pass: string | null): DemoAccount | null {
    if (!user || !pass) return null;
    const account = this.find(user);
    return account && this.passwordMatches(account, pass) ? account : null;
  }

  addAccount(account: DemoAccount): void {
    this.accounts.push(account);
  }

  /** Closes the account for good: its address cannot sign up again and its store purchases are let go. */
  deleteAccount(account: DemoAccount): void {
    const at = this.accounts.indexOf(account);
    if (at >= 0) this.accounts.splice(at, 1);
    this.deletedUsers.add(account.user);
    for (const [token, linked] of this._purchases)
      if (linked.user === account.user) this._purchases.delete(token);
    for (const [id, challenge] of this._challenges)
      if (challenge.user === account.user) this._challenges.delete(id);
  }

  // Wrong passwords and the lock after too many.

  isLocked(account: DemoAccount): boolean {
    return account.lockedUntilMs > this.now();
  }

  /** Whole minutes until the lock lifts, at least 1. */
  lockMinutesLeft(account: DemoAccount): number {
    return Math.max(1, Math.ceil((account.lockedUntilMs - this.now()) / 60_000));
  }

  /** Counts a wrong password; the last one allowed locks the account. Gives whether it is now locked. */
  wrongPassword(account: DemoAccount): boolean {
    account.failedPasswords += 1;
    if (account.failedPasswords < demoPasswordAttempts) return false;
    account.failedPasswords = 0;
    account.lockedUntilMs = this.now() + demoLockoutMs;
    return true;
  }

  /**
   * Counts a wrong password sent to sign in. The app asks the login twice for each password it is refused (its
   * check, then a look for a pending e-mail verification), so the same wrong password again right after the one
   * counted is that same attempt and is not counted twice.
   */
  wrongSignIn(account: DemoAccount, pass: string): boolean {
    const counted = this._secondLook.get(account.user);
    this._secondLook.delete(account.user);
    if (counted && counted.pass === pass && this.now() - counted.atMs <= _secondLookMs) return false;
    const locked = this.wrongPassword(account);
    if (!locked) this._secondLook.set(account.user, { pass, atMs: this.now() });
    return locked;
  }

  rightPassword(account: DemoAccount): void {
    account.failedPasswords = 0;
    this._secondLook.delete(account.user);
  }

  // E-mailed codes.

  /** A new challenge; an older one of the same kind for the same user stops working. */
  issueChallenge(kind: DemoChallengeKind, user: string): { id: string; expiresIn: number } {
    const owner = _key(user);
    for (const [id, c] of this._challenges)
      if (c.kind === kind && c.user === owner) this._challenges.delete(id);
    const id = `ch_${kind}_${this.nextSerial().toString().padStart(4, '0')}`;
    this._challenges.set(id, {
      kind,
      user: owner,
      expiresAtMs: this.now() + demoCodeLifetimeSeconds * 1000,
      attemptsLeft: demoCodeAttempts,
    });
    return { id, expiresIn: demoCodeLifetimeSeconds };
  }

  /** The live challenge of that kind for that user, if any: neither expired nor spent on wrong codes. */
  pendingChallenge(kind: DemoChallengeKind, user: string): string | null {
    const owner = _key(user);
    for (const [id, c] of this._challenges) {
      if (c.kind === kind && c.user === owner && c.expiresAtMs > this.now() && c.attemptsLeft > 0) return id;
    }
    return null;
  }

  /**
   * Checks a code; the right one uses the challenge up. A challenge spent on too many wrong codes, or past its
   * lifetime, is kept and keeps saying so until a newer code replaces it, as the code page's countdown expects.
   */
  redeem(id: string, kind: DemoChallengeKind, code: string): DemoRedeemed {
    const challenge = this._challenges.get(id);
    if (!challenge || challenge.kind !== kind) return { result: 'unknown' };
    if (challenge.expiresAtMs <= this.now()) return { result: 'expired' };
    if (challenge.attemptsLeft <= 0) return { result: 'exhausted' };
    if (code.trim() === demoCodes[_codeOf[kind]]) {
      this._challenges.delete(id);
      return { result: 'ok', user: challenge.user };
    }
    challenge.attemptsLeft -= 1;
    return { result: challenge.attemptsLeft > 0 ? 'wrong' : 'exhausted' };
  }

  // Store purchases.

  linkedPurchase(token: string): DemoLinkedPurchase | null {
    return this._purchases.get(token) ?? null;
  }

  rememberPurchase(token: string, linked: DemoLinkedPurchase): void {
    this._purchases.set(token, linked);
  }

  /** Whether what a linked purchase bought is still in force on the account. */
  purchaseStillRuns(account: DemoAccount, linked: DemoLinkedPurchase): boolean {
    switch (linked.kind) {
      case 'plan':
        return (
          (account.plan !== '' &&
            account.planState !== 'expired' &&
            account.billing.playSubscriptionId === linked.subscriptionId) ||
          account.billing.pendingSubscriptionId === linked.subscriptionId
        );
      case 'dedicated':
        return account.heldIps.some(
          (h) =>
            h.subscriptionId === linked.subscriptionId && (h.state === 'active' || h.state === 'cancelling'),
        );
      case 'prepaid':
        return true;
    }
  }

  // Dedicated IPs.

  dedicatedCountry(name: string): DemoDedicatedCountry | null {
    const wanted = name.trim().toLowerCase();
    return this.dedicatedCountries.find((c) => c.country.toLowerCase() === wanted) ?? null;
  }

  /** Takes one address out of a country's stock, or null when it is sold out. */
  takeAddress(country: DemoDedicatedCountry): string | null {
    if (country.available < 1) return null;
    const used = new Set(
      this.accounts.flatMap((a) => [...a.heldIps.map((h) => h.ip), ...a.releasedIps.map((r) => r.ip)]),
    );
    let host = this._hosts.get(country.prefix) ?? 120;
    while (used.has(`${country.prefix}.${host}`)) host += 1;
    if (host > 254) return null;
    this._hosts.set(country.prefix, host + 1);
    country.available -= 1;
    return `${country.prefix}.${host}`;
  }

  /** Whether the same address of an ended entry can be bought again, and why not. */
  renewCheck(account: DemoAccount, released: DemoReleasedIp): DemoRenewCheck {
    if (account.heldIps.some((h) => h.ip === released.ip)) return { outcome: 'refused', why: 'held_now' };
    if (released.switchedOff) return { outcome: 'refused', why: 'switched_off' };
    if (released.noLongerOffered) return { outcome: 'refused', why: 'gone' };
    const country = this.dedicatedCountry(released.country);
    if (!country || country.available < 1) return { outcome: 'refused', why: 'gone' };
    return { outcome: 'same', why: '' };
  }

  /**
   * Puts a new address of a country's stock (any country with stock when none is named) on the account, bought
   * with Google Play: a monthly store subscription, or 30 days of prepaid time. A test purchase of the
   * subscription runs in the store's test periods of a few minutes. Gives the address, or why there is none.
   */
  addPlayDedicatedIp(
    account: DemoAccount,
    purchase: DemoPlayDedicatedPurchase,
  ): DemoHeldIp | 'not_on_sale' | 'sold_out' {
    if (!this.dedicatedForSale || (purchase.prepaid && !this.dedicatedPrepaidForSale)) return 'not_on_sale';
    const wanted = purchase.country.trim();
    const country = wanted
      ? this.dedicatedCountry(wanted)
      : (this.dedicatedCountries.find((c) => c.available > 0) ?? null);
    const ip = country ? this.takeAddress(country) : null;
    if (!country || !ip) return 'sold_out';
    const now = this.now();
    const test = purchase.test && !purchase.prepaid;
    const held: DemoHeldIp = {
      ip,
      country: country.country,
      city: country.cities[0] ?? '',
      subscriptionId: purchase.subscriptionId,
      state: 'active',
      prepaid: purchase.prepaid,
      disabled: false,
      disabledNote: '',
      periodEndMs: now + (test ? demoTestPeriodMs : _termMs),
      expiresAtMs: 0,
      assignedAtMs: now,
      source: 'play',
      vendorNote: '',
    };
    account.heldIps.push(held);
    if (!purchase.prepaid) {
      account.dedicatedSubscriptions[purchase.subscriptionId] = {
        renewsAtMs: held.periodEndMs,
        unitAmountCents: demoDedicatedMonthlyCents,
        currency: 'usd',
        testPurchase: test,
        onHold: false,
      };
    }
    return held;
  }

  /**
   * The service stops offering the ended address (every ended store-billed address of the account when none is
   * named): the renewal check and the history answer that it is gone. Gives the history ids it marked.
   */
  refuseRenewalAsGone(user: string, ip = ''): string[] {
    const account = this.account(user);
    const wanted = ip.trim();
    const marked = account.releasedIps.filter((r) =>
      wanted === '' ? r.subscriptionId.startsWith('gp_') : r.ip === wanted,
    );
    if (marked.length === 0) {
      throw new Error(
        wanted === ''
          ? `${user} has no ended dedicated IP bought with Google Play`
          : `${user} has no ended dedicated IP ${wanted}`,
      );
    }
    for (const r of marked) r.noLongerOffered = true;
    return marked.map((r) => r.id);
  }

  /**
   * The service's clock on the dedicated IPs: a cancelled address ends when its paid time is over and moves to
   * the history; prepaid time that is over reads as expired and is kept for 7 days, then goes back to the pool
   * (into the history); a test subscription that still renews renews every few minutes, as the store renews a
   * test.
   */
  endLapsedDedicatedIps(): void {
    const now = this.now();
    for (const account of this.accounts) {
      for (const [id, sub] of Object.entries(account.dedicatedSubscriptions)) {
        if (!sub.testPurchase || sub.onHold || sub.renewsAtMs <= 0 || sub.renewsAtMs > now) continue;
        const renewing = account.heldIps.filter((h) => h.subscriptionId === id && h.state === 'active');
        if (renewing.length === 0) continue;
        const periods = Math.floor((now - sub.renewsAtMs) / demoTestPeriodMs) + 1;
        sub.renewsAtMs += periods * demoTestPeriodMs;
        for (const h of renewing) h.periodEndMs = sub.renewsAtMs;
      }
      for (const h of account.heldIps) {
        if (h.prepaid && h.periodEndMs > 0 && now >= h.periodEndMs) h.state = 'expired';
      }
      const lapsed = account.heldIps.filter((h) =>
        h.prepaid
          ? h.periodEndMs > 0 && now >= h.periodEndMs + _keepAfterEndMs
          : h.state === 'cancelling' && h.expiresAtMs > 0 && now >= h.expiresAtMs,
      );
      for (const h of lapsed) {
        account.heldIps.splice(account.heldIps.indexOf(h), 1);
        account.releasedIps.unshift({
          id: `rel_${this.nextSerial().toString().padStart(6, '0')}`,
          ip: h.ip,
          country: h.country,
          city: h.city,
          subscriptionId: h.subscriptionId,
          reason: h.prepaid ? 'expired' : 'cancelled',
          assignedAtMs: h.assignedAtMs,
          endedAtMs: h.prepaid ? h.periodEndMs + _keepAfterEndMs : h.expiresAtMs,
          note: '',
          source: h.source,
          switchedOff: false,
          noLongerOffered: false,
        });
      }
    }
  }

  /** What the account still pays for, as the active-subscriptions answer lists it. */
  activeSubscriptions(account: DemoAccount): DemoActiveSubscription[] {
    const list: DemoActiveSubscription[] = [];
    const b = account.billing;
    if (account.plan && b.source && account.planState !== 'expired') {
      list.push({
        kind: 'plan',
        name: account.plan,
        billing_source: b.source === 'google-play' ? 'google_play' : b.source,
        count: 1,
        auto_renew: b.autoRenew,
        renews_at_ms: b.autoRenew ? account.planExpiresAtMs : 0,
        ends_at_ms: account.planExpiresAtMs,
        subscription_id: b.playSubscriptionId || `sub_plan_${account.user}`,
        test_purchase: b.testPurchase,
      });
    }
    const ids = [...new Set(account.heldIps.map((h) => h.subscriptionId).filter((id) => id !== ''))];
    for (const id of ids) {
      const ips = account.heldIps.filter(
        (h) => h.subscriptionId === id && (h.state === 'active' || h.state === 'cancelling'),
      );
      const first = ips[0];
      if (!first) continue;
      const sub = account.dedicatedSubscriptions[id];
      const renews = !first.prepaid && ips.some((h) => h.state === 'active');
      list.push({
        kind: 'dedicated_ip',
        name: account.purchaseNames[id] ?? '',
        billing_source: first.source === 'play' ? 'google_play' : 'stripe',
        count: ips.length,
        auto_renew: renews,
        renews_at_ms: renews ? (sub?.renewsAtMs ?? 0) : 0,
        ends_at_ms: Math.max(...ips.map((h) => h.expiresAtMs || h.periodEndMs)),
        subscription_id: id,
        test_purchase: sub?.testPurchase ?? false,
      });
    }
    return list;
  }

  // Plans and devices.

  /** How many devices the account's plan covers at once; a plan not in force covers the free tier's. */
  deviceAllowance(account: DemoAccount): number {
    return account.plan !== '' && account.planState === 'active'
      ? demoPlanDevices(account.plan)
      : demoFreeDevices;
  }

  /** Plans in force that do not renew and whose end has come are expired from then on, as the service's clock says. */
  endLapsedPlans(): void {
    const now = this.now();
    for (const account of this.accounts) {
      const ends = account.planExpiresAtMs;
      if (
        account.plan !== '' &&
        account.planState === 'active' &&
        !account.billing.autoRenew &&
        ends > 0 &&
        now >= ends
      )
        _expire(account, ends);
    }
  }

  // The exit locations.

  /** The exits the service offers now: its fleet, less the places withdrawn from it. */
  locations(): readonly DemoLocation[] {
    return demoFleetLocations(this._fleet);
  }

  // Failures on demand.

  /** The queued failure for this request, taken off the queue, or null. */
  takeFailure(method: string, path: string): { status: number; body: Record<string, unknown> } | null {
    const at = this._failures.findIndex(
      (f) => (f.method === '*' || f.method === method.toUpperCase()) && _pathMatches(f.path, path),
    );
    if (at < 0) return null;
    const [failure] = this._failures.splice(at, 1);
    return failure ? { status: failure.status, body: failure.body } : null;
  }

  // Carrying the state over a reload.

  /** The state as plain data for `JSON.stringify`: a copy, which later changes of the state do not reach. */
  toJSON(): DemoSnapshot {
    return structuredClone({
      version: demoSnapshotVersion,
      accounts: this.accounts,
      deletedUsers: [...this.deletedUsers],
      dedicatedCountries: this.dedicatedCountries,
      ratings: this.ratings,
      reports: this.reports,
      release: this.release,
      clientGeo: this.clientGeo,
      dedicatedForSale: this.dedicatedForSale,
      dedicatedPrepaidForSale: this.dedicatedPrepaidForSale,
      websiteDown: this.websiteDown,
      helpFailures: [...this.helpFailures],
      challenges: [...this._challenges],
      purchases: [...this._purchases],
      hosts: [...this._hosts],
      fleet: this._fleet,
      serial: this._serial,
    });
  }

  /** The state a snapshot holds, on the clock given; throws `DemoSnapshotError` for one it cannot read. */
  static fromJSON(value: unknown, options: Pick<DemoStateOptions, 'clock'> = {}): DemoState {
    const state = new DemoState(options);
    state._load(_readSnapshot(value));
    return state;
  }

  /**
   * Back to the seeded demo data, dated from now, with no failures queued. The serial goes on, so no id handed
   * out before the reset is handed out again.
   */
  reset(): void {
    const serial = this._serial;
    this._load(new DemoState({ clock: this._clock }).toJSON());
    this._serial = serial;
    this._failures.length = 0;
    this._secondLook.clear();
  }

  private _load(snapshot: DemoSnapshot): void {
    const s = structuredClone(snapshot);
    this.accounts.splice(0, this.accounts.length, ...s.accounts);
    this.deletedUsers.clear();
    for (const user of s.deletedUsers) this.deletedUsers.add(user);
    this.dedicatedCountries.splice(0, this.dedicatedCountries.length, ...s.dedicatedCountries);
    this.ratings.splice(0, this.ratings.length, ...s.ratings);
    this.reports.splice(0, this.reports.length, ...s.reports);
    this.release = s.release;
    this.clientGeo = s.clientGeo;
    this.dedicatedForSale = s.dedicatedForSale;
    this.dedicatedPrepaidForSale = s.dedicatedPrepaidForSale;
    this.websiteDown = s.websiteDown;
    _refill(this.helpFailures, s.helpFailures);
    _refill(this._challenges, s.challenges);
    _refill(this._purchases, s.purchases);
    _refill(this._hosts, s.hosts);
    this._fleet = s.fleet;
    this._serial = s.serial;
  }

  // The control surface for tests and end-to-end runs.

  /**
   * The user's prepaid time on `ip` (the first prepaid address when not given) ended `daysAgo` days ago: within
   * 7 days it is kept for an extension, after that its address has gone back to the pool. Gives the address.
   */
  endPrepaidTime(user: string, daysAgo: number, ip = ''): string {
    const account = this.account(user);
    if (!Number.isFinite(daysAgo) || daysAgo < 0) throw new Error(`${daysAgo} is not a number of days ago`);
    const wanted = ip.trim();
    const held = account.heldIps.find((h) => h.prepaid && (wanted === '' || h.ip === wanted));
    if (!held) throw new Error(`${user} holds no prepaid dedicated IP${wanted ? ` ${wanted}` : ''}`);
    held.periodEndMs = this.now() - daysAgo * _day;
    this.endLapsedDedicatedIps();
    return held.ip;
  }

  /**
   * What the dedicated-IP offer sells from now on: the add-on at all, and its 30-day prepaid time beside the
   * subscription (an offer without prepaid time names no prepaid product).
   */
  /**
   * The newest release the service announces: `version` as the service writes it ("1.4+37"), and where to get
   * it ("" for no link). The seeded release is the installed version, so nothing is offered until this runs.
   */
  offerRelease(version: string, updateLink = ''): void {
    this.release = { version, updateLink };
  }

  /** Makes the service's web site unreachable (its pages fail as a network failure), or reachable again. */
  setWebsiteDown(down: boolean): void {
    this.websiteDown = down;
  }

  sellDedicated(forSale: boolean, prepaid = forSale): void {
    this.dedicatedForSale = forSale;
    this.dedicatedPrepaidForSale = prepaid;
  }

  /** Changes an account's password, as if it had been changed elsewhere: the old one now answers 401. */
  changePassword(user: string, pass: string): void {
    const account = this.account(user);
    account.pass = pass;
    account.hasPassword = pass !== '';
  }

  /** Puts an account on a plan in force; without a source the plan counts as given by the service. */
  setPlan(user: string, plan: string, options: DemoPlanOptions = {}): void {
    const account = this.account(user);
    const source = options.source ?? '';
    const interval = options.interval ?? 'month';
    const now = this.now();
    account.plan = demoPlanNamed(plan)?.name ?? plan;
    account.planState = 'active';
    account.planNote = '';
    account.planExpiresAtMs =
      options.expiresAtMs ?? (source ? now + (interval === 'year' ? 365 : 30) * _day : 0);
    account.billing = {
      ...demoNoBilling(),
      source,
      interval: source ? interval : '',
      basePlanId: source === 'google-play' ? (interval === 'year' ? 'yearly' : 'monthly') : '',
      autoRenew: source !== '',
      status: source ? 'active' : '',
      startedAtMs: source ? now : 0,
      amountCents: source ? demoPlanCents(account.plan, interval) : 0,
      currency: source ? 'usd' : '',
      playSubscriptionId:
        source === 'google-play' ? `gp_demo${this.nextSerial().toString().padStart(20, '0')}` : '',
    };
    account.endedPlan = null;
    account.everHadPlan = true;
  }

  /** The store subscription the account's Play-billed plan is known by ("gp_" and 24 hex digits). */
  setStoreSubscription(user: string, subscriptionId: string): void {
    const account = this.account(user);
    if (account.billing.source !== 'google-play')
      throw new Error(`The plan of ${user} is not billed by Google Play`);
    account.billing.playSubscriptionId = subscriptionId;
  }

  /** Lets the plan run out: it keeps its name with the state "expired". */
  expirePlan(user: string): void {
    const account = this.account(user);
    if (!account.plan) return;
    _expire(account, Math.min(account.planExpiresAtMs || this.now(), this.now()));
  }

  /**
   * The plan in force stops renewing and ends `seconds` from now (at once for 0 or less); from its end on, the
   * service answers it as expired.
   */
  endPlanIn(user: string, seconds: number): void {
    const account = this.account(user);
    if (!account.plan || account.planState !== 'active')
      throw new Error(`The demo account ${user} has no plan in force to end`);
    account.planExpiresAtMs = this.now() + Math.max(0, seconds) * 1000;
    account.billing.autoRenew = false;
    this.endLapsedPlans();
  }

  /** Ends the plan altogether: the account is free again and remembers it as its ended plan. */
  endPlan(user: string, ending = 'ended'): void {
    const account = this.account(user);
    if (!account.plan) return;
    const b = account.billing;
    account.endedPlan = {
      plan: account.plan,
      billingSource: b.source === 'google-play' ? 'google_play' : b.source,
      endedAtMs: this.now(),
      ending,
      basePlanId: b.basePlanId,
      interval: b.interval,
      testPurchase: b.testPurchase,
    };
    account.plan = '';
    account.planState = '';
    account.planNote = '';
    account.planExpiresAtMs = 0;
    account.billing = demoNoBilling();
  }

  /**
   * Google Play cannot take the account's renewal payments: its Play-billed plan in force ends "on_hold" (the
   * account is on the free plan until the payment goes through) and each of its store dedicated-IP
   * subscriptions that renews is on hold. Gives whether the plan ended; fails when nothing of the account on
   * Google Play renews.
   */
  holdStorePayments(user: string): boolean {
    const account = this.account(user);
    const plan = _playPlanInForce(account);
    const renewing = Object.entries(account.dedicatedSubscriptions).filter(
      ([id, sub]) =>
        !sub.onHold &&
        account.heldIps.some(
          (h) => h.subscriptionId === id && h.source === 'play' && !h.prepaid && h.state === 'active',
        ),
    );
    if (!plan && renewing.length === 0)
      throw new Error(`The demo account ${user} has nothing on Google Play that renews`);
    for (const [, sub] of renewing) sub.onHold = true;
    if (plan) this.endPlan(user, 'on_hold');
    return plan;
  }

  /** The store subscription of the account's Play-billed plan ends: the account keeps it as its ended plan. */
  endStoreSubscription(user: string): void {
    if (!_playPlanInForce(this.account(user)))
      throw new Error(`The demo account ${user} has no plan in force billed by Google Play`);
    this.endPlan(user, 'ended');
  }

  /** The service disables the plan, with the reason shown to the user. */
  disablePlan(user: string, note: string): void {
    const account = this.account(user);
    account.planState = 'disabled';
    account.planNote = note;
  }

  /** The service enables a disabled plan again: it is in force as before, without the note. */
  enablePlan(user: string): void {
    const account = this.account(user);
    if (account.planState !== 'disabled')
      throw new Error(`The demo account ${user} has no disabled plan to enable`);
    account.planState = 'active';
    account.planNote = '';
  }

  /** Another device signs in to the account; gives its device id. */
  addSession(user: string, deviceId = '', path = 'Relay'): string {
    const account = this.account(user);
    const id = deviceId || `demo-device-${this.nextSerial()}`;
    account.sessions.push({ deviceId: id, path });
    return id;
  }

  /**
   * A newer device signs in to the account; when that puts it over what its plan covers, the devices used longest
   * ago are signed out. Gives the new device's id.
   */
  signInNewerDevice(user: string): string {
    const id = this.addSession(user);
    const account = this.account(user);
    const over = account.sessions.length - this.deviceAllowance(account);
    if (over > 0) account.sessions.splice(0, over);
    return id;
  }

  /** Other devices sign in until the account's active sessions reach what its plan covers; gives how many are active. */
  fillDevices(user: string): number {
    const account = this.account(user);
    while (account.sessions.length < this.deviceAllowance(account)) this.addSession(user);
    return account.sessions.length;
  }

  /**
   * Takes every exit at a place out of the fleet: a country, a city of it (`city`), or one ISP there (`isp`);
   * gives how many went. A place the fleet does not hold is a mistake in the caller.
   */
  withdrawLocation(country: string, city = '', isp = ''): number {
    const place = { country: country.trim(), city: city.trim(), isp: isp.trim() };
    const gone = this.locations().filter((e) => demoPlaceHolds(place, e)).length;
    if (gone === 0)
      throw new Error(`The demo fleet offers nothing at ${[country, city, isp].filter(Boolean).join(' / ')}`);
    this._fleet = { ...this._fleet, withdrawn: [...this._fleet.withdrawn, place] };
    return gone;
  }

  /** The service offers a large fleet of made-up places instead, `size` exits in all (5,000 unless told). */
  loadLargeFleet(size = 5000): void {
    if (!Number.isSafeInteger(size) || size < 1) throw new Error(`A fleet of ${size} exits cannot be made`);
    this._fleet = { size, withdrawn: [] };
  }

  /** The normal fleet again, with every place withdrawn from it back. */
  restoreFleet(): void {
    this._fleet = demoNormalFleet();
  }

  /**
   * Makes the next matching request fail once with that status and body. The path is the part after
   * "/api/v1/" without the query ("account", "account/dedicated-ips/history"); a final "*" matches any rest;
   * the method "*" matches any method.
   */
  failNext(method: string, path: string, status: number, body: Record<string, unknown> = {}): void {
    this._failures.push({ method: method.toUpperCase(), path, status, body });
  }

  /**
   * Makes every request to a help or feedback call fail in that way until `restoreHelpCalls`: "error" answers
   * 500 with an error text, "malformed" 200 with a body that is not JSON, "empty" 200 with the call's empty
   * answer (no FAQs, no channels, no locations, a report without its id), "slow" the normal answer after
   * `demoSlowAnswerMs`, beyond the app's limits.
   */
  failHelpCall(call: DemoHelpCall, how: DemoHelpFailure = 'error'): void {
    if (!demoHelpCalls.includes(call))
      throw new Error(`${JSON.stringify(call)} is not a help or feedback call`);
    if (!demoHelpFailures.includes(how)) throw new Error(`${JSON.stringify(how)} is not a way to fail`);
    this.helpFailures.set(call, how);
  }

  /** Every help and feedback call answers normally again. */
  restoreHelpCalls(): void {
    this.helpFailures.clear();
  }

  /** A new account that signed up but has not confirmed its e-mail address yet. */
  createUnverified(user: string, pass: string, displayName: string): DemoAccount {
    const account = demoBlankAccount(user, pass, displayName);
    account.verified = false;
    this.addAccount(account);
    return account;
  }
}

const _codeOf: Record<DemoChallengeKind, keyof typeof demoCodes> = {
  two_factor: 'twoStep',
  enable_two_factor: 'twoStep',
  signup: 'signupVerification',
  reset: 'passwordReset',
};

function _playPlanInForce(account: DemoAccount): boolean {
  return account.plan !== '' && account.planState === 'active' && account.billing.source === 'google-play';
}

function _expire(account: DemoAccount, atMs: number): void {
  account.planState = 'expired';
  account.planExpiresAtMs = atMs;
  account.billing.autoRenew = false;
  account.billing.status = account.billing.source === 'google-play' ? 'expired' : 'canceled';
}

function _pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

function _refill<K, V>(map: Map<K, V>, entries: readonly [K, V][]): void {
  map.clear();
  for (const [key, value] of entries) map.set(key, value);
}

function _isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _listOf(fits: (item: unknown) => boolean): (value: unknown) => boolean {
  return (value) => Array.isArray(value) && value.every(fits);
}

function _entriesOf(fits: (item: unknown) => boolean): (value: unknown) => boolean {
  return _listOf((e) => Array.isArray(e) && e.length === 2 && typeof e[0] === 'string' && fits(e[1]));
}

// The check of each field's layout. It does not check every field of every record: the snapshot is the
// service's own, so what it catches is a damaged one, an older layout, or something else under the same name.
const _snapshotFields: Record<Exclude<keyof DemoSnapshot, 'version'>, (value: unknown) => boolean> = {
  accounts: _listOf((a) => _isRecord(a) && typeof a.user === 'string' && _isRecord(a.billing)),
  deletedUsers: _listOf((u) => typeof u === 'string'),
  dedicatedCountries: _listOf(
    (c) => _isRecord(c) && typeof c.country === 'string' && typeof c.available === 'number',
  ),
  ratings: _listOf(_isRecord),
  reports: _listOf(_isRecord),
  release: _isRecord,
  clientGeo: _isRecord,
  dedicatedForSale: (v) => typeof v === 'boolean',
  dedicatedPrepaidForSale: (v) => typeof v === 'boolean',
  websiteDown: (v) => typeof v === 'boolean',
  helpFailures: _listOf(
    (e) =>
      Array.isArray(e) &&
      e.length === 2 &&
      (demoHelpCalls as readonly unknown[]).includes(e[0]) &&
      (demoHelpFailures as readonly unknown[]).includes(e[1]),
  ),
  challenges: _entriesOf((c) => _isRecord(c) && typeof c.user === 'string'),
  purchases: _entriesOf((p) => _isRecord(p) && typeof p.user === 'string'),
  hosts: _entriesOf((n) => typeof n === 'number'),
  fleet: (f) =>
    _isRecord(f) &&
    Number.isSafeInteger(f.size) &&
    _listOf((p) => _isRecord(p) && ['country', 'city', 'isp'].every((k) => typeof p[k] === 'string'))(
      f.withdrawn,
    ),
  serial: (v) => Number.isSafeInteger(v),
};

function _readSnapshot(value: unknown): DemoSnapshot {
  if (!_isRecord(value)) throw new DemoSnapshotError('The snapshot is not an object');
  if (value.version !== demoSnapshotVersion) {
    throw new DemoSnapshotError(
      `The snapshot is of version ${JSON.stringify(value.version)}; this service reads version ${demoSnapshotVersion}`,
    );
  }
  for (const [field, fits] of Object.entries(_snapshotFields))
    if (!fits(value[field])) throw new DemoSnapshotError(`The snapshot's ${field} cannot be read`);
  return value as unknown as DemoSnapshot;
}
