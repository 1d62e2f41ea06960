// What a tap on another plan comes to (a purchase, a store plan change or a refusal), which plans count as an
// upgrade, and the texts around a plan change and an applied plan purchase. No state, no I/O: callers pass the
// time and the records they hold.

import type { ApiAccount } from 'src/core/api/account_records';
import type { ApiPlanBilling } from 'src/core/api/billing_records';
import type { ApiPlan } from 'src/core/api/plan_records';
import { shortMonthNames as _months } from 'src/core/utils/month_names';
import { planInForce } from 'src/features/vpn/models/plan_gating';

/** Outcome of a tap on a plan while the current plan may be billed by Google Play. */
export enum PlayPlanChange {
  /**
   * Also the answer when the current plan isn't billed by Google Play or there is no current plan
   * at all.
   */
  buy = 'buy',
  current = 'current',
  upgrade = 'upgrade',
  /**
   * Covers two cases: the same plan moving from monthly to yearly, and a monthly plan moving to a
   * higher plan billed yearly.
   */
  toYearly = 'toYearly',
  toMonthly = 'toMonthly',
  downgrade = 'downgrade',
  /**
   * A yearly plan moving to a higher plan billed monthly; the change waits for the renewal instead
   * of happening now.
   */
  laterUpgrade = 'laterUpgrade',
  notActive = 'notActive',
  pending = 'pending',
  unknownSubscription = 'unknownSubscription',
  unranked = 'unranked',
}

/** Outcome of a tap on a plan while the current plan is billed on the website. */
export enum WebsitePlanMove {
  buy = 'buy',
  notActive = 'notActive',
  current = 'current',
  unranked = 'unranked',
  lower = 'lower',
}

/** Google Play Billing's subscription replacement modes; the values are the billing client's names. */
export enum ReplacementMode {
  withTimeProration = 'withTimeProration',
  chargeProratedPrice = 'chargeProratedPrice',
  withoutProration = 'withoutProration',
  chargeFullPrice = 'chargeFullPrice',
  deferred = 'deferred',
}

/** The confirmation asked before a plan change: its title, its body and the confirming button's label. */
export interface PlanChangeQuestion {
  readonly title: string;
  readonly body: string;
  readonly button: string;
}

const _googlePlay = 'google-play';
const _stripe = 'stripe';
/**
 * The leading space lets this follow straight after the full stop of a refusal message.
 */
const _nothingCharged = ' Nothing has been charged.';

/** An empty name never matches, not even another empty name. */
function _same(a: string, b: string): boolean {
  // Trimming and lower-casing make " Pro" and "pro" the same plan, so ranks and current-plan
  // checks don't depend on how a record spells the name.
  const left = a.trim().toLowerCase();
  return left !== '' && left === b.trim().toLowerCase();
}

/** Index of the first name in the order that matches, or -1. */
function _rank(order: readonly string[], plan: string): number {
  return order.findIndex((name) => _same(plan, name));
}

function _period(yearly: boolean): string {
  return yearly ? 'year' : 'month';
}

/**
 * A time below 1 counts as no known date, so 0 gives " at your renewal" instead of a date in 1970.
 * Both results start with a space because callers append them directly to a plan name.
 */
function _when(pendingAtMs: number): string {
  return pendingAtMs < 1 ? ' at your renewal' : ` on ${playChangeDate(pendingAtMs)}`;
}

/**
 * Runs its checks in a fixed order, and the first that applies decides: no Play plan to change,
 * same plan and period, inactive state, a change already waiting, missing subscription id, unknown
 * rank, then direction and billing period. The ranks come from planOrder, lowest plan first. The
 * result feeds playReplacementModeFor for the billing mode, playChangeQuestion for the
 * confirmation and playPlanChangeMessage for a refusal.
 */
export function playPlanChange(
  source: string,
  currentPlan: string,
  currentYearly: boolean | null,
  planOrder: readonly string[],
  changePending: boolean,
  planState: string,
  subscriptionId: string,
  targetPlan: string,
  targetYearly: boolean,
): PlayPlanChange {
  if (source.trim() !== _googlePlay || currentPlan.trim() === '') return PlayPlanChange.buy;
  const samePlan = _same(targetPlan, currentPlan);
  // With the current period unknown (null), the same plan counts as current whichever period was
  // tapped, since a period switch can't be told apart from no change.
  if (samePlan && (currentYearly === null || currentYearly === targetYearly)) return PlayPlanChange.current;
  const state = planState.trim();
  // A blank state is let through as if active; any other value than "active" refuses the change.
  if (state !== '' && state !== 'active') return PlayPlanChange.notActive;
  if (changePending) return PlayPlanChange.pending;
  if (subscriptionId.trim() === '') return PlayPlanChange.unknownSubscription;
  const currentRank = _rank(planOrder, currentPlan);
  const targetRank = _rank(planOrder, targetPlan);
  // A plan missing from the order ranks -1. Without this check it would look lower than every
  // listed plan, and a tap could come out as a downgrade or an upgrade by accident.
  if (currentRank < 0 || targetRank < 0) return PlayPlanChange.unranked;
  // Rank outweighs period here. With the order Basic, Plus, Pro, going from Pro (2) to Basic (0)
  // is a downgrade whether the target is monthly or yearly.
  if (targetRank < currentRank) return PlayPlanChange.downgrade;
  // Reaching this with the same plan means the current period is known and differs from the
  // target, so the switch goes to the opposite of currentYearly.
  if (samePlan) return currentYearly === true ? PlayPlanChange.toMonthly : PlayPlanChange.toYearly;
  // A higher plan: a yearly plan only moves to a monthly one at its renewal.
  if (currentYearly === false && targetYearly) return PlayPlanChange.toYearly;
  if (currentYearly === true && !targetYearly) return PlayPlanChange.laterUpgrade;
  // What remains is a higher plan with the same period, or with a current period that is unknown.
  return PlayPlanChange.upgrade;
}

/**
 * Gives the billing mode for each outcome that changes an existing subscription. Null stands for a
 * first purchase or a refusal, and playChangeOpensPlay relies on that. The texts in
 * playChangeQuestion describe what each mode charges, so a mode and its text have to change
 * together.
 */
export function playReplacementModeFor(outcome: PlayPlanChange): ReplacementMode | null {
  switch (outcome) {
    case PlayPlanChange.upgrade:
      return ReplacementMode.chargeProratedPrice;
    case PlayPlanChange.toYearly:
      return ReplacementMode.chargeFullPrice;
    case PlayPlanChange.toMonthly:
      return ReplacementMode.withoutProration;
    case PlayPlanChange.downgrade:
    case PlayPlanChange.laterUpgrade:
      return ReplacementMode.deferred;
    default:
      return null;
  }
}

/** True when the outcome is a change made in the store. */
export function playChangeOpensPlay(outcome: PlayPlanChange): boolean {
  return playReplacementModeFor(outcome) !== null;
}

/**
 * Works like playPlanChange but without periods or store modes, because a move from a website plan
 * is a new Google Play purchase. States other than "expired" and "disabled", including a blank
 * one, go on to the rank comparison.
 */
export function websitePlanMove(
  currentPlan: string,
  planOrder: readonly string[],
  planState: string,
  targetPlan: string,
): WebsitePlanMove {
  const state = planState.trim();
  // An ended plan may be bought again at any rank.
  if (state === 'expired') return WebsitePlanMove.buy;
  // Tested before the same-plan check, so tapping one's own disabled plan explains the block
  // instead of reporting it as current.
  if (state === 'disabled') return WebsitePlanMove.notActive;
  if (_same(targetPlan, currentPlan)) return WebsitePlanMove.current;
  const currentRank = _rank(planOrder, currentPlan);
  const targetRank = _rank(planOrder, targetPlan);
  // A blank current plan matches nothing in the order and ends here as unranked, whereas
  // playPlanChange answers buy for it.
  if (currentRank < 0 || targetRank < 0) return WebsitePlanMove.unranked;
  if (targetRank <= currentRank) return WebsitePlanMove.lower;
  return WebsitePlanMove.buy;
}

/** The plans listed after the current one that the store sells, in order; none when the current is not listed. */
export function higherPlayPlans(plans: readonly ApiPlan[], currentPlan: string): ApiPlan[] {
  const at = plans.findIndex((plan) => _same(currentPlan, plan.name));
  // Without this return, -1 + 1 would slice from 0 and offer the whole list as higher plans.
  if (at < 0) return [];
  return plans.slice(at + 1).filter((plan) => plan.playProductId.trim() !== '');
}

/**
 * The list order of plans serves as the ranking, through higherPlayPlans. A website plan needs
 * only a higher plan on sale, as it is bought anew. A Google Play plan also needs a subscription
 * id and no waiting change, the two conditions under which playPlanChange would refuse.
 */
export function offersPlayUpgrade(
  billing: ApiPlanBilling,
  plans: readonly ApiPlan[],
  nowMs: number,
): boolean {
  // The state must be exactly "active"; a blank one, which playPlanChange accepts, gives no offer.
  if (!billing.hasPlan || billing.planState !== 'active') return false;
  if (higherPlayPlans(plans, billing.plan).length === 0) return false;
  if (billing.source === _stripe) return true;
  return (
    billing.source === _googlePlay &&
    billing.playSubscriptionId.trim() !== '' &&
    !billing.changePending(nowMs)
  );
}

/** An ended website plan that the service still lets the user renew, here through Google Play. */
export function renewsWebsitePlanInApp(billing: ApiPlanBilling): boolean {
  return (
    billing.plan.trim() !== '' &&
    billing.source === _stripe &&
    billing.planState === 'expired' &&
    !billing.renewBlocked
  );
}

/**
 * Null means there is no note to show. The period is read from the base plan id, so an id
 * containing "year" adds ", billed yearly", and one with neither word leaves the period out.
 */
export function playPendingChangeNote(billing: ApiPlanBilling, nowMs: number): string | null {
  if (billing.source !== _googlePlay || !billing.changePending(nowMs)) return null;
  const basePlan = billing.pendingBasePlanId.toLowerCase();
  const period = basePlan.includes('year')
    ? ', billed yearly'
    : basePlan.includes('month')
      ? ', billed monthly'
      : '';
  return (
    `Your plan changes to ${billing.pendingPlan} on ${playChangeDate(billing.pendingAtMs)}${period}. ` +
    `You keep ${billing.plan} until then, and nothing is charged before that date.`
  );
}

/** The local date as "5 Mar 2025". */
export function playChangeDate(ms: number): string {
  // The day follows the device's time zone, so the same moment can read as different dates on two
  // phones. getMonth() counts from 0, which makes March index 2 in the month names.
  const date = new Date(ms);
  return `${date.getDate()} ${_months[date.getMonth()] ?? ''} ${date.getFullYear()}`;
}

/**
 * Has text for the four refusals only; other outcomes give an empty string, so callers must not
 * show it as a message. The pending time and plan matter only for the pending outcome.
 */
export function playPlanChangeMessage(
  outcome: PlayPlanChange,
  currentPlan: string,
  pendingAtMs: number,
  pendingPlan: string,
): string {
  switch (outcome) {
    case PlayPlanChange.pending: {
      // With no name and a time of 0, the message reads "Your plan already changes to another plan
      // at your renewal."
      const next = pendingPlan.trim() === '' ? 'another plan' : pendingPlan.trim();
      return `Your plan already changes to ${next}${_when(pendingAtMs)}. Only one change can wait at a time.${_nothingCharged}`;
    }
    case PlayPlanChange.notActive:
      return `Your ${currentPlan} plan is not active right now, so it cannot be changed in the app. Please contact support.${_nothingCharged}`;
    case PlayPlanChange.unknownSubscription:
      return `Your Google Play subscription could not be read just now, so your plan cannot be changed. Please try again later.${_nothingCharged}`;
    case PlayPlanChange.unranked:
      return `Your ${currentPlan} plan cannot be changed in the app. Please contact support.${_nothingCharged}`;
    default:
      return '';
  }
}

/**
 * The price must be the target plan's price for the target period, since the texts quote it per
 * year or per month. Refusals and buy would fall into the default upgrade text, so ask only for
 * outcomes that playChangeOpensPlay accepts.
 */
export function playChangeQuestion(
  outcome: PlayPlanChange,
  currentPlan: string,
  price: string,
  targetPlan: string,
  yearly: boolean,
): PlanChangeQuestion {
  const c = currentPlan;
  const t = targetPlan;
  switch (outcome) {
    case PlayPlanChange.toYearly: {
      // toYearly also covers a move to a higher plan, so the names decide between "Switch" and
      // "Upgrade" wording.
      const samePlan = _same(t, c);
      return {
        title: samePlan ? 'Switch to yearly?' : `Upgrade to ${t} yearly?`,
        body:
          `Google Play changes your ${c} monthly subscription to ${t} yearly now, so you are never billed for two plans. ` +
          `It charges the full yearly price, ${price}, now. What is left of your current month is added to the new year ` +
          `as extra days, so your next renewal is a year from today plus those days. From then on, ${t} renews at ${price} a year.`,
        button: samePlan ? 'Switch to yearly' : `Upgrade to ${t}`,
      };
    }
    // playPlanChange returns this outcome only when the plan stays the same, so the text names
    // just the current plan.
    case PlayPlanChange.toMonthly:
      return {
        title: 'Switch to monthly?',
        body:
          `Your ${c} plan stays exactly as it is until your yearly renewal date. From that date, it renews every month ` +
          `at ${price} instead of every year. Nothing is charged or refunded now.`,
        button: 'Switch to monthly',
      };
    case PlayPlanChange.downgrade:
    case PlayPlanChange.laterUpgrade: {
      // A yearly subscriber who picks the higher plan on yearly gets the immediate upgrade outcome
      // instead. A downgrade is deferred in either period, so it gets no such hint.
      const hint =
        outcome === PlayPlanChange.laterUpgrade
          ? ` To move to ${t} today, choose ${t} on Yearly instead.`
          : '';
      return {
        title: `Change to ${t}?`,
        body:
          `You keep ${c} until your current billing period ends. Then Google Play changes your subscription to ${t}, ` +
          `and from that date it renews at ${price} a ${_period(yearly)}. Nothing is charged or refunded now.${hint}`,
        button: `Change to ${t}`,
      };
    }
    default:
      return {
        title: `Upgrade to ${t}?`,
        body: playUpgradeConfirmText(c, price, t, yearly),
        button: `Upgrade to ${t}`,
      };
  }
}

/**
 * Describes the chargeProratedPrice mode: only the difference is paid now and the renewal date is
 * kept.
 */
export function playUpgradeConfirmText(
  currentPlan: string,
  price: string,
  targetPlan: string,
  yearly: boolean,
): string {
  return (
    `Google Play changes your ${currentPlan} subscription to ${targetPlan} now, so you are never billed for two plans. ` +
    'It charges only the difference for the rest of your current billing period, and your renewal date stays the same. ' +
    `From then on, ${targetPlan} renews at ${price} a ${_period(yearly)}.`
  );
}

/** Shown when the target's price is not a live store price. */
export function playUpgradeUnavailableMessage(targetPlan: string): string {
  return `Google Play is not selling the ${targetPlan} plan on this phone right now, so your plan cannot be changed. Please try again later.${_nothingCharged}`;
}

/**
 * Asks before a Google Play purchase that takes over from a website plan, with renewal wording
 * when that plan has ended.
 */
export function websitePlanQuestion(
  currentPlan: string,
  price: string,
  ended: boolean,
  targetPlan: string,
  yearly: boolean,
): PlanChangeQuestion {
  // A blank price drops the whole price sentence, so the body never shows a gap where the amount
  // belongs.
  const priceLine = price.trim() === '' ? '' : ` ${targetPlan} is ${price} a ${_period(yearly)}.`;
  const closing = ' You will pay with Google Play. Your old plan will be cancelled after payment.';
  if (ended) {
    // Title and button name the target while the body names the ended plan; the two may differ,
    // because an expired plan allows buying at any rank.
    return {
      title: `Renew ${targetPlan}?`,
      body: `Your ${currentPlan} plan has ended.${priceLine}${closing}`,
      button: `Renew ${targetPlan}`,
    };
  }
  return {
    title: `Upgrade to ${targetPlan}?`,
    body: `You have the ${currentPlan} plan.${priceLine}${closing}`,
    button: `Upgrade to ${targetPlan}`,
  };
}

/**
 * Returns an empty string for buy and current, which have no refusal to explain.
 */
export function websitePlanMoveMessage(
  outcome: WebsitePlanMove,
  currentPlan: string,
  targetPlan: string,
): string {
  const c = currentPlan;
  switch (outcome) {
    case WebsitePlanMove.lower:
      return `Your ${c} plan is active. ${targetPlan} is a lower plan: you can buy it here once your ${c} plan has ended.${_nothingCharged}`;
    case WebsitePlanMove.notActive:
      return `Your ${c} plan was disabled by VeskVPN, so it cannot be changed or renewed here. Please contact support.${_nothingCharged}`;
    case WebsitePlanMove.unranked:
      return `Your ${c} plan cannot be changed in the app. Please contact support.${_nothingCharged}`;
    default:
      return '';
  }
}

/**
 * currentPlan is the plan kept until the change takes effect; a pendingAtMs below 1 reads as "at
 * your renewal".
 */
export function playChangeScheduledText(
  pendingAtMs: number,
  currentPlan: string,
  pendingPlan: string,
): string {
  return `Done. Your plan changes to ${pendingPlan}${_when(pendingAtMs)}. You keep ${currentPlan} until then, and nothing was charged now.`;
}

/** The page of the plans carousel to open on. */
export function upgradeStartIndex(
  currentPlan: string,
  planNames: readonly string[],
  planState: string,
  popular: readonly boolean[],
  planToRenew: string,
): number {
  // Index 0 is returned even though an empty list has no page there, so the caller still has to
  // handle having no plans.
  if (planNames.length === 0) return 0;
  const indexOf = (plan: string): number => {
    const wanted = plan.trim().toLowerCase();
    // Keeps a blank plan from matching a blank entry in planNames.
    if (wanted === '') return -1;
    return planNames.findIndex((name) => name.trim().toLowerCase() === wanted);
  };
  // A plan waiting to be renewed wins over the current plan and the popular flags, provided it is
  // listed.
  const renewAt = indexOf(planToRenew);
  if (renewAt >= 0) return renewAt;
  const currentAt = indexOf(currentPlan);
  if (currentAt >= 0) {
    if (planState.trim().toLowerCase() === 'expired') return currentAt;
    // Opens on the next plan up, or stays on the last page. With three plans, current index 1
    // opens 2, and current index 2 stays at 2.
    return currentAt + 1 < planNames.length ? currentAt + 1 : currentAt;
  }
  // popular runs parallel to planNames, and flags beyond the last name are ignored so that the
  // result remains a valid page.
  const popularAt = popular.findIndex((flag, index) => flag && index < planNames.length);
  if (popularAt >= 0) return popularAt;
  // With no other lead, the second plan is opened, or the only one when the list has a single
  // entry.
  return planNames.length >= 2 ? 1 : 0;
}

type _AccountPlan = Pick<ApiAccount, 'plan' | 'planState'>;

function _inForce(account: _AccountPlan): boolean {
  return planInForce(account.plan, account.planState);
}

/**
 * Chooses the base sentence that planPurchaseNotice may extend; null means stay silent. A waiting
 * change is handled first, then a missing account record, then a plan not in force, and only then
 * is the new plan announced. For a restored purchase, each of the first three cases is silent.
 */
function _planPurchaseNotice(
  accountAfter: _AccountPlan | null,
  accountBefore: _AccountPlan | null,
  pendingAtMs: number,
  pendingPlan: string,
  plan: string,
  restored: boolean,
): string | null {
  const bought = plan.trim();
  if (bought === '') return null;
  const pending = pendingPlan.trim();
  // With a change waiting, plan is the one kept until then, so it is passed as the current plan.
  // This comes before the account checks because the account isn't expected to show the pending
  // plan yet.
  if (pending !== '') return restored ? null : playChangeScheduledText(pendingAtMs, bought, pending);
  // Without an account record to confirm the plan, the purchased name is the best available.
  if (accountAfter === null) return restored ? null : `Your plan is now ${bought}.`;
  if (!_inForce(accountAfter)) {
    return restored
      ? null
      : `Your ${bought} payment was recorded, but the plan is not active on this account. Please contact support.`;
  }
  // From here the account's own plan name is announced, even if it differs from the purchased one.
  const now = accountAfter.plan.trim();
  if (restored) {
    // A restored purchase only speaks up when it brought a plan the app did not already hold.
    if (accountBefore === null) return null;
    // The earlier plan must have been in force too: if the same plan had lapsed before the
    // restore, the notice still appears.
    if (_inForce(accountBefore) && accountBefore.plan.trim() === now) return null;
  }
  return `Your plan is now ${now}.`;
}

/** The notice the home screen shows after an applied plan purchase, or none. */
export function planPurchaseNotice(
  accountAfter: _AccountPlan | null,
  accountBefore: _AccountPlan | null,
  websiteReplaced: boolean,
  pendingAtMs: number,
  pendingPlan: string,
  plan: string,
  restored: boolean,
  websiteStopped: boolean,
): string | null {
  const notice = _planPurchaseNotice(accountAfter, accountBefore, pendingAtMs, pendingPlan, plan, restored);
  // The website billing sentence is added only to a fresh purchase that already has a notice, so
  // it never appears alone.
  if (notice === null || !websiteReplaced || restored) return notice;
  // Past tense is used only once websiteStopped is set; until then the text says the stop is still
  // under way.
  const tail = websiteStopped
    ? 'Your plan now renews through Google Play. Your website billing has been stopped.'
    : 'Your plan now renews through Google Play. Your website billing is being stopped, so you are not billed twice.';
  return `${notice} ${tail}`;
}
