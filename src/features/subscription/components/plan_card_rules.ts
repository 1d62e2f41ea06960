// The plan cards of the plans overlay and what each card's button says and does, judged from the account's
// billing summary: a plan billed by Google Play changes in the store, one billed on the website moves to the
// store only upwards (or once it has ended), anything else is a plain purchase. No state, no I/O.

import type { ApiPlan } from 'src/core/api/plan_records';
import { recordOf } from 'src/core/utils/record';
import {
  PlayPlanChange,
  playChangeOpensPlay,
  playPlanChange,
  WebsitePlanMove,
  websitePlanMove,
} from '../models/plan_change_rules';
import { type PlayPriceView, playYearlySavingsPercent } from '../services/play_prices';

/** Two colours, from the top left to the bottom right. */
export type PlanGradient = readonly [from: string, to: string];

/** By card position, modulo 4: indigo to violet, cyan to sky blue, amber to orange, emerald to green. */
export const planGradients: readonly PlanGradient[] = Object.freeze([
  ['#5C6BC0', '#8E24AA'],
  ['#00BCD4', '#29B6F6'],
  ['#FFB300', '#FB8C00'],
  ['#10B981', '#43A047'],
] as const);

export interface SubscriptionPlanFields {
  readonly name: string;
  readonly description: string;
  /** The "included" items, then the "features". */
  readonly features: readonly string[];
  readonly gradient: PlanGradient;
  readonly isPopular: boolean;
  /** Empty: not sold in the store. */
  readonly playProductId: string;
  readonly playBasePlanMonthly: string;
  readonly playBasePlanYearly: string;
}

export class SubscriptionPlan extends recordOf<SubscriptionPlanFields>() {
  static fromApi(plan: ApiPlan, gradient: PlanGradient): SubscriptionPlan {
    return new SubscriptionPlan({
      name: plan.name,
      description: plan.description,
      features: [...plan.included, ...plan.features],
      gradient,
      isPopular: plan.isPopular,
      playProductId: plan.playProductId,
      playBasePlanMonthly: plan.playBasePlanMonthly,
      playBasePlanYearly: plan.playBasePlanYearly,
    });
  }

  get accent(): string {
    return this.gradient[1];
  }

  get soldInPlay(): boolean {
    return this.playProductId.trim() !== '';
  }

  basePlanFor(yearly: boolean): string {
    return (yearly ? this.playBasePlanYearly : this.playBasePlanMonthly).trim();
  }
}

/** What the overlay knows of the account when it judges a card. */
export interface PlanFacts {
  readonly plans: readonly SubscriptionPlan[];
  readonly showYearly: boolean;
  readonly currentPlan: string;
  /** "google-play", "stripe" or anything else. */
  readonly source: string;
  readonly renewal: string;
  readonly planState: string;
  readonly renewBlocked: boolean;
  readonly playSubscriptionId: string;
  readonly playBasePlanId: string;
  readonly playPendingPlan: string;
  readonly playPendingAtMs: number;
  readonly nowMs: number;
}

export function isCurrent(facts: PlanFacts, name: string): boolean {
  const current = facts.currentPlan.trim().toLowerCase();
  return facts.currentPlan !== '' && name.trim().toLowerCase() === current;
}

export function changesInPlay(facts: PlanFacts): boolean {
  return facts.source === 'google-play' && facts.currentPlan.trim() !== '';
}

export function onWebsitePlan(facts: PlanFacts): boolean {
  return facts.source === 'stripe' && facts.currentPlan.trim() !== '';
}

export function changePending(facts: PlanFacts): boolean {
  return facts.playPendingPlan !== '' && facts.nowMs < facts.playPendingAtMs;
}

/** The period of the current store subscription, from its base plan; none when no current card names it. */
export function currentYearly(facts: PlanFacts): boolean | null {
  const base = facts.playBasePlanId.trim();
  if (base === '') return null;
  for (const card of facts.plans) {
    if (!isCurrent(facts, card.name)) continue;
    if (card.playBasePlanYearly.trim() === base) return true;
    if (card.playBasePlanMonthly.trim() === base) return false;
  }
  return null;
}

/** A tap on the card while the plan may be billed by Google Play; a label ignores a change that waits. */
export function changeTo(facts: PlanFacts, card: SubscriptionPlan, forLabel: boolean): PlayPlanChange {
  return playPlanChange(
    facts.source,
    facts.currentPlan,
    currentYearly(facts),
    facts.plans.map((p) => p.name),
    forLabel ? false : changePending(facts),
    facts.planState,
    facts.playSubscriptionId,
    card.name,
    facts.showYearly,
  );
}

export function websiteMove(facts: PlanFacts, card: SubscriptionPlan): WebsitePlanMove {
  return websitePlanMove(
    facts.currentPlan,
    facts.plans.map((p) => p.name),
    facts.planState,
    card.name,
  );
}

/** A: a store-billed plan whose change to this card is not the plan it already is. */
export function storeChangeOffered(facts: PlanFacts, card: SubscriptionPlan): boolean {
  return changesInPlay(facts) && card.soldInPlay && changeTo(facts, card, true) !== PlayPlanChange.current;
}

/** B: an ended website plan, and a card the store sells. */
export function endedWebsiteRenewal(facts: PlanFacts, card: SubscriptionPlan): boolean {
  return onWebsitePlan(facts) && facts.planState === 'expired' && card.soldInPlay;
}

/** True when a tap on the card opens the store's payment sheet. */
export function buysHere(facts: PlanFacts, card: SubscriptionPlan): boolean {
  const offered = storeChangeOffered(facts, card) || endedWebsiteRenewal(facts, card);
  if ((isCurrent(facts, card.name) && !offered) || facts.renewBlocked) return false;
  if (onWebsitePlan(facts) && card.soldInPlay && websiteMove(facts, card) !== WebsitePlanMove.buy)
    return false;
  if (changesInPlay(facts) && card.soldInPlay && !playChangeOpensPlay(changeTo(facts, card, false))) {
    return false;
  }
  return true;
}

export function planButtonLabel(facts: PlanFacts, card: SubscriptionPlan): string {
  const current = isCurrent(facts, card.name);
  if (facts.renewBlocked && !current) return 'Contact support';
  if (onWebsitePlan(facts) && card.soldInPlay && websiteMove(facts, card) === WebsitePlanMove.buy) {
    if (current) return 'Renew';
    return facts.planState === 'expired' ? 'Get Started' : 'Upgrade';
  }
  if (changesInPlay(facts)) {
    switch (changeTo(facts, card, true)) {
      case PlayPlanChange.upgrade:
        return 'Upgrade';
      case PlayPlanChange.toYearly:
        return current ? 'Switch to yearly' : 'Upgrade';
      case PlayPlanChange.toMonthly:
        return 'Switch to monthly';
      case PlayPlanChange.downgrade:
        return 'Downgrade';
      case PlayPlanChange.laterUpgrade:
        return 'Change';
      default:
        break;
    }
  }
  if (!current) return 'Get Started';
  return facts.renewal === 'cancelling' ? 'Not renewing' : 'Your plan';
}

/** The best yearly saving over the cards the store sells, in whole percent (kept prices count). */
export function bestYearlySaving(
  plans: readonly SubscriptionPlan[],
  priceView: (productId: string, basePlanId: string) => PlayPriceView,
): number {
  return playYearlySavingsPercent(
    plans
      .filter((card) => card.soldInPlay)
      .map((card) => ({
        monthly: priceView(card.playProductId, card.playBasePlanMonthly.trim()),
        yearly: priceView(card.playProductId, card.playBasePlanYearly.trim()),
      })),
  );
}

export function alreadyOnPlanMessage(plan: string, source: string, renewal: string): string {
  if (source.trim() !== 'google-play') {
    return `You are on the ${plan} plan. Manage or cancel it in Settings, under Manage Subscription.`;
  }
  if (renewal.trim() === 'cancelling') {
    return `You are on the ${plan} plan, billed by Google Play. It will not renew — you keep it until the period you have paid for ends. To start it again, go to the Play Store, under Menu → Subscriptions.`;
  }
  return `You are on the ${plan} plan, billed by Google Play. Manage or cancel it in the Play Store, under Menu → Subscriptions.`;
}

export function subscriptionUnavailableMessage(plan: string): string {
  return `The ${plan} plan is not on sale in the app right now. Nothing has been charged. Please try again later or contact support.`;
}
