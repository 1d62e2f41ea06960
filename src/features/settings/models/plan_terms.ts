// Pure rules that turn the plan-billing answer into what the subscription pages show. Every rule that depends on
// the time takes "now" from its caller, except `PlanTerms.statusOf`, which reads the clock when given none.

import type { ApiEndedPlan } from 'src/core/api/account_records';
import type { ApiBillingEvent, ApiPlanBilling } from 'src/core/api/billing_records';
import type { ApiPlan, ApiPlanSelection } from 'src/core/api/plan_records';
import { DisabledNotice } from 'src/core/ui/disabled_notice_text';
import { recordOf } from 'src/core/utils/record';
import { renewalMoney, shortDate, shortDateTime } from 'src/features/addons/models/purchase_dates';
import { playSubscriptionsUrl } from 'src/features/addons/models/purchase_page_rules';

const dayMs = 86_400_000;

export enum PlanStatus {
  free = 'free',
  active = 'active',
  cancelling = 'cancelling',
  expired = 'expired',
  disabled = 'disabled',
}

export const planStatuses: readonly PlanStatus[] = Object.freeze([
  PlanStatus.free,
  PlanStatus.active,
  PlanStatus.cancelling,
  PlanStatus.expired,
  PlanStatus.disabled,
]);

/** A plan still in force: not ended and not disabled. */
export function inForce(status: PlanStatus): boolean {
  // A cancelling plan still counts, since it works until its end. So does free, which is why
  // planFeatures checks for an empty plan name as well.
  return status !== PlanStatus.expired && status !== PlanStatus.disabled;
}

export interface PlanTermsFields {
  readonly name: string;
  readonly status: PlanStatus;
  readonly billedByLabel: string;
  readonly summary?: string;
  readonly startedAtMs: number;
  readonly endLabel: string;
  readonly endAtMs: number;
  readonly daysLeft?: number;
  readonly timeLeftText?: string;
  readonly autoRenew?: boolean;
  /**
   * Set only when auto-renew is known to be on, otherwise 0.
   */
  readonly renewsAtMs: number;
  readonly price?: string;
  readonly statusNote?: string;
  readonly disabledNotice?: DisabledNotice;
  readonly testPurchase: boolean;
}

/** The terms of the account's plan as the plan card shows them. */
export class PlanTerms extends recordOf<PlanTermsFields>() {
  static readonly free = new PlanTerms({
    name: 'Free',
    status: PlanStatus.free,
    billedByLabel: '',
    summary: 'You are on the free plan.',
    startedAtMs: 0,
    endLabel: '',
    endAtMs: 0,
    renewsAtMs: 0,
    testPurchase: false,
  });

  /**
   * The order of the checks is the rule: disabled beats expired, the stated state comes before the
   * clock, and auto-renew is looked at only once the plan is known to be running. An account with
   * no current plan is expired if it still has an ended one, and free otherwise.
   */
  static statusOf(billing: ApiPlanBilling, nowMs: number = Date.now()): PlanStatus {
    if (billing.plan === '') return billing.endedPlan === undefined ? PlanStatus.free : PlanStatus.expired;
    if (billing.planState === 'disabled') return PlanStatus.disabled;
    if (billing.planState === 'expired') return PlanStatus.expired;
    // 0 means no expiry. The plan ends at the very millisecond it names: with an expiry of 1000,
    // 999 still runs and 1000 is expired.
    if (billing.planExpiresAtMs > 0 && nowMs >= billing.planExpiresAtMs) return PlanStatus.expired;
    if (
      billing.source === 'stripe' &&
      (billing.status === 'canceled' || billing.status === 'incomplete_expired')
    ) {
      return PlanStatus.expired;
    }
    if (billing.source === 'google-play' && billing.status === 'expired') return PlanStatus.expired;
    // Compared with false, because undefined means not known and leaves the plan active.
    if (PlanTerms.autoRenewOf(billing) === false) return PlanStatus.cancelling;
    return PlanStatus.active;
  }

  static autoRenewOf(billing: ApiPlanBilling): boolean | undefined {
    if (billing.plan === '' || billing.granted) return undefined;
    // The explicit flag wins over the store's renewal word, which is read only when the flag is
    // absent.
    if (billing.autoRenew !== undefined) return billing.autoRenew;
    if (billing.source === 'google-play') {
      if (billing.renewal === 'renewing') return true;
      if (billing.renewal === 'cancelling') return false;
    }
    return undefined;
  }

  static billedBy(billing: ApiPlanBilling): string {
    if (billing.plan !== '') {
      if (billing.source === 'stripe') return 'Website';
      if (billing.source === 'google-play') return 'Google Play';
      return 'VeskVPN';
    }
    return endedBilledBy(billing.endedPlan);
  }

  /**
   * Builds the card in steps: the status first, then the date and its label, then the texts that
   * depend on them. Free and ended-only accounts leave early, so the code after the second return
   * can rely on a current plan being named.
   */
  static of(billing: ApiPlanBilling, nowMs: number): PlanTerms {
    const status = PlanTerms.statusOf(billing, nowMs);
    if (status === PlanStatus.free) return PlanTerms.free;
    if (billing.plan === '' && billing.endedPlan !== undefined) return PlanTerms.ended(billing.endedPlan);

    const autoRenew = PlanTerms.autoRenewOf(billing);
    const e = billing.planExpiresAtMs;
    const r = billing.renewsAtMs;
    const n = billing.endsAtMs;
    // The renewal time if there is one, else the end time, else 0; the expiry is measured against
    // it below.
    const d = r > 0 ? r : n;
    const expired = status === PlanStatus.expired;

    let label: string;
    let date: number;
    if (expired) {
      label = 'Ended on';
      // The expiry is used only if it has passed or the state says expired; a website plan that is
      // canceled before its expiry takes the end time instead.
      date = e > 0 && (billing.planState === 'expired' || nowMs >= e) ? e : n;
    } else if (e > 0 && (d === 0 || e < d)) {
      // An expiry earlier than the renewal or end is the real end. With an expiry 3 days ahead and
      // a renewal 10 days ahead this shows 3; if both are equal, the branches below decide.
      label = 'Ends on';
      date = e;
    } else if (r > 0 && autoRenew !== false) {
      // Unknown auto-renew also counts as renewing here, while renewsAtMs further down wants it to
      // be exactly true.
      label = 'Renews on';
      date = r;
    } else {
      date = n;
      label = n > 0 ? 'Ends on' : '';
    }
    if (date < 1) {
      label = '';
      date = 0;
    }

    let daysLeft: number | undefined;
    if (date !== 0) {
      // Rounded up, so one millisecond over a day reads as 2 days, and a running plan with any
      // time left never shows 0.
      const days = Math.ceil((date - nowMs) / dayMs);
      daysLeft = expired || days < 0 ? 0 : days;
    }

    let price: string | undefined;
    if (billing.amountCents >= 1 && autoRenew !== false && !expired) {
      const interval = billing.interval.trim();
      price = renewalMoney(billing.amountCents, billing.currency) + (interval === '' ? '' : ` / ${interval}`);
    }

    let summary: string | undefined;
    if (billing.granted) summary = 'Given by VeskVPN. Nothing is billed for it.';
    else if (billing.unavailable !== '') summary = billing.unavailable;

    const renewsAtMs = autoRenew === true && r > 0 ? r : 0;
    const note = billing.planNote.trim();
    let statusNote: string | undefined;
    if (status === PlanStatus.disabled) {
      statusNote = undefined;
    } else if (expired) {
      statusNote = 'Your plan has ended. You can still use the free servers.';
      // Requires the state itself, as a plan that merely ran past its expiry gets no promise of a
      // restart. renewsAtMs is 0 unless auto-renew is on, which makes this comparison false.
      if (billing.planState === 'expired' && nowMs < renewsAtMs) {
        statusNote += ` It starts again when it renews on ${shortDate(renewsAtMs)}.`;
      }
      if (note !== '') statusNote += ` Reason: ${note}`;
    } else if (note !== '') {
      statusNote = `Note from VeskVPN: ${note}`;
    }

    return new PlanTerms({
      name: billing.plan,
      status,
      billedByLabel: PlanTerms.billedBy(billing),
      summary,
      startedAtMs: billing.startedAtMs,
      endLabel: label,
      endAtMs: date,
      daysLeft,
      timeLeftText: expired ? undefined : PlanTerms.underADay(date, nowMs),
      autoRenew,
      renewsAtMs,
      price,
      statusNote,
      disabledNotice:
        status === PlanStatus.disabled ? DisabledNotice.plan(billing.plan, note, 'en') : undefined,
      testPurchase: billing.testPurchase === true,
    });
  }

  static ended(endedPlan: ApiEndedPlan): PlanTerms {
    const dated = endedPlan.endedAtMs > 0;
    return new PlanTerms({
      name: endedPlan.plan,
      status: PlanStatus.expired,
      billedByLabel: endedBilledBy(endedPlan),
      startedAtMs: 0,
      endLabel: dated ? 'Ended on' : '',
      endAtMs: endedPlan.endedAtMs,
      daysLeft: dated ? 0 : undefined,
      renewsAtMs: 0,
      statusNote: endedPlanReason(endedPlan),
      testPurchase: endedPlan.testPurchase,
    });
  }

  /** Hours and minutes when less than a day remains, the minutes rounded up. */
  static underADay(endMs: number, nowMs: number): string | undefined {
    const left = endMs - nowMs;
    // No text for a missing or passed date, or for a full day and more, where leftText uses whole
    // days.
    if (endMs < 1 || left < 1 || left > dayMs - 1) return undefined;
    // Rounding comes before the split, so minutes is at least 1, and 59.5 minutes turns into 60,
    // giving h 1 and m 0. The last minute of the day can reach 1440, which reads "24 h".
    const minutes = Math.ceil(left / 60_000);
    const h = Math.floor(minutes / 60);
    const m = minutes % 60;
    if (h !== 0 && m !== 0) return `${h} h ${m} min`;
    if (m === 0) return `${h} h`;
    return `${m} min`;
  }

  static days(count: number): string {
    return count === 1 ? '1 day' : `${count} days`;
  }

  dateOf(ms: number): string {
    return this.testPurchase ? shortDateTime(ms) : shortDate(ms);
  }

  get autoRenewText(): string {
    if (this.autoRenew === undefined) return '';
    if (!this.autoRenew) return 'Off';
    // When the renewal falls on the shown end date the card already has it, and the date is not
    // repeated.
    if (this.renewsAtMs < 1 || this.renewsAtMs === this.endAtMs) return 'On';
    return `On · renews ${this.dateOf(this.renewsAtMs)}`;
  }

  get leftText(): string | undefined {
    if (this.daysLeft === undefined) return undefined;
    return this.timeLeftText ?? PlanTerms.days(this.daysLeft);
  }
}

/**
 * The ended record writes "google_play" where a current plan's source writes "google-play";
 * swapping the two would leave the label empty.
 */
function endedBilledBy(endedPlan: ApiEndedPlan | undefined): string {
  if (endedPlan === undefined) return '';
  if (endedPlan.billingSource === 'stripe') return 'Website';
  if (endedPlan.billingSource === 'google_play') return 'Google Play';
  return '';
}

const freeServersStill = 'You are on the free plan until then, and the free servers still work.';

/**
 * on_hold and paused are store endings from which the plan can come back, so they get their own
 * advice; any other ending or source gets the plain text.
 */
export function endedPlanReason(endedPlan: ApiEndedPlan): string {
  const p = endedPlan.plan;
  if (endedPlan.billingSource === 'google_play' && endedPlan.ending === 'on_hold') {
    return (
      `Google Play could not take the payment for your ${p} plan, so it is on hold. ` +
      `Update your payment in Google Play to get it back. ${freeServersStill}`
    );
  }
  if (endedPlan.billingSource === 'google_play' && endedPlan.ending === 'paused') {
    return (
      `Your ${p} plan is paused in Google Play. It comes back when the pause ends, or resume it in Google Play. ` +
      freeServersStill
    );
  }
  return `Your ${p} plan has ended. You are on the free plan now, and the free servers still work.`;
}

export function expiredPlanAdvice(billing: ApiPlanBilling): string | undefined {
  // Goes by planState and not by the clock: a plan that is past its expiry time but whose state is
  // not yet "expired" gets no advice, though statusOf calls it expired.
  if (billing.plan === '' || billing.planState !== 'expired' || billing.renewBlocked) return undefined;
  if (billing.source === 'stripe') {
    return (
      'Your plan has ended. Tap Renew plan to renew it here with Google Play. ' +
      'It is active again as soon as the payment is confirmed, here and on the website.'
    );
  }
  if (billing.source === 'google-play' && billing.status !== 'expired') {
    const head = 'Google Play bills this plan, and Google cannot charge before the renewal date.';
    if (PlanTerms.autoRenewOf(billing) === false) {
      const before = billing.endsAtMs > 0 ? ` before ${shortDate(billing.endsAtMs)}` : '';
      return `${head} To get it back, turn auto-renew on in Google Play${before}. It comes back when Google renews it.`;
    }
    const on = billing.renewsAtMs > 0 ? ` on ${shortDate(billing.renewsAtMs)}` : '';
    return `${head} It comes back when Google renews it${on}.`;
  }
  return undefined;
}

// ---- Features ----

export interface PlanFeature {
  readonly text: string;
  readonly included: boolean;
  /** The first plan of the list that has it; empty when none or when included. */
  readonly unlockedBy: string;
}

export function featureLine(feature: PlanFeature): string {
  const mark = feature.included ? '✓' : '✗';
  return `${mark} ${feature.text}${feature.unlockedBy === '' ? '' : ` (${feature.unlockedBy})`}`;
}

export class PlanFeatures {
  constructor(
    readonly features: readonly PlanFeature[],
    /** False when the account holds a paid plan that the plan list does not contain. */
    readonly listed: boolean,
    readonly nextPlan: string,
    readonly unlockCount: number,
  ) {}

  get upgradeLine(): string | undefined {
    if (this.nextPlan === '' || this.unlockCount <= 0) return undefined;
    const word = this.unlockCount === 1 ? 'feature' : 'features';
    return `Upgrade to ${this.nextPlan} to unlock ${this.unlockCount} more ${word}`;
  }
}

export enum FeatureGroup {
  connection = 'connection',
  locations = 'locations',
  security = 'security',
  support = 'support',
}

export const featureGroups: readonly FeatureGroup[] = Object.freeze([
  FeatureGroup.connection,
  FeatureGroup.locations,
  FeatureGroup.security,
  FeatureGroup.support,
]);

export const featureGroupLabels: Readonly<Record<FeatureGroup, string>> = Object.freeze({
  [FeatureGroup.connection]: 'Connection',
  [FeatureGroup.locations]: 'Locations',
  [FeatureGroup.security]: 'Security',
  [FeatureGroup.support]: 'Support',
});

const chooseCountry = 'Choose the country';
const chooseCity = 'Choose the city';
const chooseIsp = 'Choose the ISP';
const levelLines = [chooseCountry, chooseCity, chooseIsp] as const;

function levelAllowed(selection: ApiPlanSelection, line: string): boolean {
  if (line === chooseCountry) return selection.country;
  if (line === chooseCity) return selection.city;
  // Any other line counts as the ISP, so callers must pass one of levelLines.
  return selection.isp;
}

function key(name: string): string {
  return name.trim().toLowerCase();
}

function planNamed(name: string, plans: readonly ApiPlan[]): ApiPlan | undefined {
  if (key(name) === '') return undefined;
  return plans.find((plan) => key(plan.name) === key(name));
}

/**
 * Anchored at both ends, so a line is replaced only if it says nothing else; "Everything in Basic"
 * captures "Basic".
 */
const everythingIn = /^everything in (.+)$/i;

/** The plan's feature lines with "Everything in X" lines replaced by X's own lines, each line once. */
export function expandedFeatures(
  plan: ApiPlan,
  plans: readonly ApiPlan[],
  seen: Set<string> = new Set<string>(),
): string[] {
  const name = key(plan.name);
  // seen is shared through the whole recursion. Two plans that include each other would otherwise
  // call each other without end; the second visit adds nothing.
  if (seen.has(name)) return [];
  seen.add(name);
  const lines: string[] = [];
  const add = (line: string) => {
    if (line !== '' && !lines.includes(line)) lines.push(line);
  };
  for (const raw of plan.features) {
    const match = everythingIn.exec(raw.trim());
    if (match) {
      // If no plan has this name the line is dropped, not shown as text.
      const wanted = (match[1] ?? '').trim().toLowerCase();
      for (const other of plans) {
        if (key(other.name) === wanted) for (const line of expandedFeatures(other, plans, seen)) add(line);
      }
    } else {
      add(raw.trim());
    }
  }
  return lines;
}

/**
 * Puts the lines together in a fixed order: devices if known, the three levels, then each line
 * found in the plan list. It ends by looking for the first later plan that would unlock something.
 * The account's own allowance, when present, comes before what the plan list says.
 */
export function planFeatures(billing: ApiPlanBilling, plans: readonly ApiPlan[]): PlanFeatures {
  const allowance = billing.allowance;
  const paid =
    allowance !== undefined ? !allowance.free : inForce(PlanTerms.statusOf(billing)) && billing.plan !== '';
  const current = paid ? planNamed(billing.plan, plans) : undefined;

  const lines: PlanFeature[] = [];
  const devicesText = current?.limits.devices.trim() ?? '';
  let devices = allowance?.devices;
  // A plain number such as "5" becomes a count, so that 1 can take the singular. Text like
  // "Unlimited" fails the test and is used as written.
  if (devices === undefined && paid && /^\d+$/.test(devicesText)) devices = Number.parseInt(devicesText, 10);
  if (devices !== undefined) {
    lines.push({
      text: devices === 1 ? '1 device at once' : `${devices} devices at once`,
      included: true,
      unlockedBy: '',
    });
  } else if (paid && current !== undefined && devicesText !== '') {
    lines.push({ text: `${devicesText} devices at once`, included: true, unlockedBy: '' });
  }

  let selection: { country: boolean; city: boolean; isp: boolean };
  // Without an allowance, a paid plan missing from the list gets all three levels and a free
  // account the country only.
  if (allowance !== undefined) selection = allowance.selection;
  else if (paid) selection = current?.limits.selection ?? { country: true, city: true, isp: true };
  else selection = { country: true, city: false, isp: false };
  for (const line of levelLines) {
    const included = levelAllowed(selection as ApiPlanSelection, line);
    const unlockedBy = included
      ? ''
      : (plans.find((plan) => levelAllowed(plan.limits.selection, line))?.name.trim() ?? '');
    lines.push({ text: line, included, unlockedBy });
  }

  // The list cannot tell what this plan contains, so none of the list's features is marked and no
  // upgrade is offered.
  if (paid && current === undefined) return new PlanFeatures(lines, false, '', 0);

  // Each plan starts with a fresh seen set, as a shared one would leave out the lines of plans
  // already expanded.
  const expansions = plans.map((plan) => expandedFeatures(plan, plans));
  const catalogue: string[] = [];
  for (const expansion of expansions)
    for (const line of expansion) if (!catalogue.includes(line)) catalogue.push(line);
  // -1 for a free account. Then own is empty, and the upgrade search below starts at index 0, the
  // first plan.
  const currentIndex = current === undefined ? -1 : plans.indexOf(current);
  const own = expansions[currentIndex] ?? [];
  for (const line of catalogue) {
    const included = own.includes(line);
    const firstIndex = included ? -1 : expansions.findIndex((expansion) => expansion.includes(line));
    lines.push({ text: line, included, unlockedBy: plans[firstIndex]?.name.trim() ?? '' });
  }

  const locked = lines.filter((feature) => !feature.included);
  // The list order is taken as the upgrade order, so only plans after the current one are offered,
  // and the first that unlocks at least one line wins. With the current plan at index 1 the search
  // starts at 2.
  for (let i = currentIndex + 1; i < plans.length && locked.length > 0; i++) {
    const plan = plans[i];
    const expanded = expansions[i];
    if (plan === undefined || expanded === undefined) break;
    // The levels come from a plan's limits and not from its feature lines, so they are looked up
    // there; the rest is looked up in the expanded lines.
    const count = locked.filter((feature) =>
      (levelLines as readonly string[]).includes(feature.text)
        ? levelAllowed(plan.limits.selection, feature.text)
        : expanded.includes(feature.text),
    ).length;
    if (count > 0) return new PlanFeatures(lines, true, plan.name.trim(), count);
  }
  return new PlanFeatures(lines, true, '', 0);
}

const supportPattern = /support|help desk|assistance/i;
const locationsPattern =
  /choose the (country|city|isp)|location|countr|\bcit(y|ies)\b|\bisp\b|server|region/i;
const securityPattern =
  /kill ?switch|secur|encrypt|leak|protect|privacy|no[- ]?logs?\b|malware|ad[- ]?block|tracker|firewall/i;

export function featureGroupOf(text: string): FeatureGroup {
  // The order of the tests settles texts that fit several patterns: support goes before locations,
  // and locations before security, so "Secure servers" lands in locations. What matches nothing is
  // put under connection.
  if (supportPattern.test(text)) return FeatureGroup.support;
  if (locationsPattern.test(text)) return FeatureGroup.locations;
  if (securityPattern.test(text)) return FeatureGroup.security;
  return FeatureGroup.connection;
}

export function groupedFeatures(features: readonly PlanFeature[]): [FeatureGroup, PlanFeature[]][] {
  const result: [FeatureGroup, PlanFeature[]][] = [];
  for (const group of featureGroups) {
    const members = features.filter((feature) => featureGroupOf(feature.text) === group);
    if (members.length === 0) continue;
    result.push([group, [...members.filter((f) => f.included), ...members.filter((f) => !f.included)]]);
  }
  return result;
}

const paymentKinds = new Set(['play.purchased', 'play.renewed', 'play.recovered']);

/** Store payments carry no amount and count by their kind. */
export function isPayment(event: ApiBillingEvent): boolean {
  if (event.amountCents > 0) return true;
  return event.googlePlay && paymentKinds.has(event.kind);
}

// ---- The store's subscriptions page ----

const storeOrigin = 'https://play.google.com';
const storeSubscriptionsPath = '/store/account/subscriptions';

/**
 * The server's manage address, used only when it really is the store's subscriptions page: a text that merely
 * begins with that address ("…/subscriptions.evil.example", "…@elsewhere") could lead anywhere.
 */
export function isStoreSubscriptionsUrl(text: string): boolean {
  return _storeSubscriptionsAddress(text) !== null;
}

/** The store's subscriptions page as the parser read `text` (tabs and line breaks dropped), else null. */
function _storeSubscriptionsAddress(text: string): string | null {
  let url: URL;
  try {
    // Throws for text that is not an absolute address; the catch turns that into null.
    url = new URL(text.trim());
  } catch {
    return null;
  }
  // The parsed parts are compared, and the path as a whole, so "subscriptionsx" or a different
  // host fails. The query is not checked, which lets the package and sku parameters through.
  const isStorePage =
    url.protocol === 'https:' &&
    url.origin === storeOrigin &&
    url.username === '' &&
    url.password === '' &&
    url.port === '' &&
    url.pathname === storeSubscriptionsPath;
  // The parsed form is returned and not the text, so what is opened is exactly what was checked.
  return isStorePage ? url.href : null;
}

/** The address "Manage in Google Play" opens. */
export function manageAddressOf(billing: ApiPlanBilling): string {
  return _storeSubscriptionsAddress(billing.manageUrl) ?? playSubscriptionsUrl;
}
