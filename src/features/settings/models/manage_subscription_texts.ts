// The words of the "Manage Subscription" page: the plan's notes, the cancel question and its answer, and the
// billing history's rows.

import type { ApiBillingEvent, ApiPlanBilling, PlanCancelOutcome } from 'src/core/api/billing_records';
import { renewalMoney, shortDate, shortDateTime } from 'src/features/addons/models/purchase_dates';
import { playPendingChangeNote } from 'src/features/subscription/models/plan_change_rules';
import { expiredPlanAdvice, isPayment, PlanStatus, PlanTerms } from './plan_terms';

/** A note above the plan's buttons. */
export interface PlanNote {
  readonly key: string;
  readonly text: string;
}

export const cancelFailedOffline = 'Could not reach VeskVPN just now. Nothing has changed. Please try again.';

/** A website plan whose auto-renew the website could switch back on. */
export function canSwitchAutoRenew(billing: ApiPlanBilling): boolean {
  // autoRenew must be known, but either value passes; planNotesFor adds its own check for false
  // before it shows the web note.
  return (
    billing.plan !== '' &&
    billing.source === 'stripe' &&
    billing.autoRenew !== undefined &&
    billing.unavailable === '' &&
    billing.status !== 'canceled' &&
    billing.status !== 'incomplete_expired'
  );
}

export function payments(events: readonly ApiBillingEvent[]): ApiBillingEvent[] {
  return events.filter(isPayment);
}

export function paymentTitle(event: ApiBillingEvent): string {
  if (event.addon !== '') {
    // The checks run in order, so a name holding both words, such as "Dedicated Proxy", becomes
    // "Dedicated IP". A name that matches none is shown as it came.
    const lower = event.addon.toLowerCase();
    let title = event.addon;
    if (lower.includes('dedicated')) title = 'Dedicated IP';
    else if (lower.includes('proxy')) title = 'Proxy';
    else if (lower.includes('smart')) title = 'Smart DNS';
    return event.quantity > 1 ? `${title} × ${event.quantity}` : title;
  }
  return event.plan === '' ? 'VPN plan' : `${event.plan} plan`;
}

/**
 * Looks at what first and at kind second, so an event with an unknown what but kind "play.renewed"
 * still reads "Renewal". With neither known the result is empty and paymentDetail leaves the part
 * out.
 */
function playWhat(event: ApiBillingEvent): string {
  const byWhat: Record<string, string> = {
    purchase: 'Purchase',
    renewal: 'Renewal',
    recovery: 'Payment recovered',
    upgrade: 'Upgrade',
    change: 'Plan change',
  };
  const byKind: Record<string, string> = {
    'play.purchased': 'Purchase',
    'play.renewed': 'Renewal',
    'play.recovered': 'Payment recovered',
  };
  return byWhat[event.what] ?? byKind[event.kind] ?? '';
}

export function isTestPayment(event: ApiBillingEvent): boolean {
  // The two sources mark tests in opposite ways: a store event is a test only when testPurchase is
  // exactly true, so undefined counts as real, while a website event is one whenever liveMode is
  // false.
  return event.googlePlay ? event.testPurchase === true : !event.liveMode;
}

export function paymentDetail(event: ApiBillingEvent): string {
  const parts: string[] = [];
  if (event.createdAtMs > 0) parts.push(shortDate(event.createdAtMs));
  parts.push(event.googlePlay ? 'Google Play' : 'Website');
  if (event.googlePlay) {
    const what = playWhat(event);
    if (what !== '') parts.push(what);
    // chargeCents is checked too, since paymentAmount shows no store amount without it and the
    // words would then describe nothing.
    if (event.chargeCents !== undefined && event.chargeBasis === 'list') parts.push('list price');
  }
  if (isTestPayment(event)) parts.push('Test, not charged');
  return parts.join(' · ');
}

/**
 * A store charge of 0 is still written out, because only undefined means no amount there. A
 * website amount of 0 gives undefined.
 */
export function paymentAmount(event: ApiBillingEvent): string | undefined {
  if (event.googlePlay) {
    return event.chargeCents === undefined
      ? undefined
      : renewalMoney(event.chargeCents, event.chargeCurrency);
  }
  return event.amountCents > 0 ? renewalMoney(event.amountCents, event.currency) : undefined;
}

export function cancelQuestion(billing: ApiPlanBilling, nowMs: number): string {
  const terms = PlanTerms.of(billing, nowMs);
  // endAtMs is 0 when no date is known, so both a missing and a passed date fall back to the
  // general wording.
  const until =
    nowMs < terms.endAtMs ? terms.dateOf(terms.endAtMs) : 'the end of the period you have paid for';
  const test = terms.testPurchase
    ? ' This is a Google Play test purchase, so its period is only a few minutes long.'
    : '';
  return `Your plan will keep working until ${until}. It will not renew after that.${test} Do you want to cancel?`;
}

export function cancelledMessage(billing: ApiPlanBilling, outcome: PlanCancelOutcome, nowMs: number): string {
  const dateOf = billing.testPurchase === true ? shortDateTime : shortDate;
  const expiry = billing.planExpiresAtMs;
  // Takes the earlier of the two ends, with 0 meaning not known: expiry 500 and outcome 800 give
  // 500, expiry 500 and outcome 0 give 500, expiry 0 and outcome 800 give 800.
  const end = expiry > 0 && (outcome.endsAtMs === 0 || expiry < outcome.endsAtMs) ? expiry : outcome.endsAtMs;
  if (nowMs < end) return `Auto-renew is off. Your plan keeps working until ${dateOf(end)}, then it ends.`;
  if (end > 0) return 'Auto-renew is off. The period you paid for had already ended, so your plan ends now.';
  // Reached when neither end is known; the outcome's own message is then preferred over the fixed
  // sentence.
  return outcome.message !== '' ? outcome.message : 'Auto-renew is off. Your plan will not renew.';
}

/** The notes above the plan's buttons, in the page's order. */
export function planNotesFor(billing: ApiPlanBilling, nowMs: number): PlanNote[] {
  const notes: PlanNote[] = [];
  const blocked = billing.renewBlocked;
  const pending = playPendingChangeNote(billing, nowMs);
  if (pending !== null) notes.push({ key: 'plan_pending_change', text: pending });
  if (blocked) {
    notes.push({
      key: 'plan_renew_blocked',
      text: "Your plan was ended by VeskVPN and can't be renewed or bought again here. Please contact support.",
    });
  }
  const advice = expiredPlanAdvice(billing);
  // expiredPlanAdvice also answers for store plans, so the source check keeps that text for the
  // last note below. Once this is true the web note is held back, and an expired website plan with
  // auto-renew off gets one instruction instead of two that disagree.
  const renewExpired = !blocked && billing.plan !== '' && billing.source === 'stripe' && advice !== undefined;
  if (renewExpired) notes.push({ key: 'plan_renew_expired_in_app', text: advice });
  if (!blocked && !renewExpired && canSwitchAutoRenew(billing) && billing.autoRenew === false) {
    notes.push({
      key: 'plan_renew_on_web',
      text:
        'This plan was bought outside Google Play, so its auto-renew cannot be turned back on here. ' +
        'You can manage it from the account you used to buy it.',
    });
  }
  const ended = billing.plan === '' ? billing.endedPlan : undefined;
  if (!blocked && ended !== undefined && !ended.heldByGoogle && ended.billingSource === 'stripe') {
    notes.push({
      key: 'plan_ended_renew_note',
      text: 'Renew it here with Google Play. From then on your plan renews through Google Play, and the website does not bill it.',
    });
  }
  // No blocked check is needed here, as expiredPlanAdvice returns undefined for a blocked plan.
  if (billing.source === 'google-play' && advice !== undefined)
    notes.push({ key: 'plan_expired_play', text: advice });
  return notes;
}

export function featuresNoteFor(billing: ApiPlanBilling, nowMs: number): string | undefined {
  switch (PlanTerms.statusOf(billing, nowMs)) {
    case PlanStatus.expired:
      // billing.plan can be empty in this case, because statusOf also answers expired when only an
      // ended plan is left.
      return `Your ${billing.shownPlan} plan has ended, so this is the free plan.`;
    case PlanStatus.disabled:
      return `Your ${billing.plan} plan has been disabled by VeskVPN, so this is the free plan until it is enabled again.`;
    case PlanStatus.free:
      return 'You are on the free plan.';
    default:
      return undefined;
  }
}

export const playReceiptsNote =
  'Google Play payments are charged by Google, and Google sends their receipts: look in the email from ' +
  'Google Play, or in the Play Store under Payments & subscriptions.';
