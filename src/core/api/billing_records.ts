// Records of the plan billing, billing history and store purchase answers.

import {
  isJsonObject,
  isTrue,
  type JsonMap,
  notFalse,
  objectOrEmpty,
  readInt,
  readOptBool,
  readOptInt,
  readText,
  readTrimmed,
} from '../utils/json_read';
import { recordOf } from '../utils/record';
import { ApiEndedPlan } from './account_records';
import { ApiPlanSelection } from './plan_records';

/** The plan's allowance: devices, tier and location levels. */
export class ApiAllowance {
  constructor(
    /** None when the answer gives less than one device. */
    readonly devices: number | undefined,
    readonly free: boolean,
    readonly selection: ApiPlanSelection,
  ) {}

  /** None unless the value is an object. */
  static fromValue(value: unknown): ApiAllowance | undefined {
    // A missing allowance stays undefined, which a reader can tell apart from an allowance whose
    // device count is unknown.
    if (!isJsonObject(value)) return undefined;
    // A count below one is dropped when the record is built: 0 and -1 become undefined, while 1
    // and 5 are kept.
    const devices = readOptInt(value, 'devices');
    // Only the exact text "free" sets the flag; another tier, or none, gives false.
    return new ApiAllowance(
      devices !== undefined && devices >= 1 ? devices : undefined,
      value.tier === 'free',
      ApiPlanSelection.fromValue(value.selection),
    );
  }
}

/**
 * The optional fields keep "not told" apart from a real value, so test them for undefined before
 * treating them as a no.
 */
export interface ApiPlanBillingFields {
  readonly plan: string;
  readonly planState: string;
  readonly planNote: string;
  readonly planExpiresAtMs: number;
  readonly renewBlocked: boolean;
  /** "google-play" (with a hyphen), "stripe" or empty. */
  readonly source: string;
  /**
   * Decides renewing for Google Play plans; Stripe plans go by autoRenew, unavailable and status
   * instead.
   */
  readonly renewal: string;
  readonly status: string;
  readonly renewsAtMs: number;
  readonly endsAtMs: number;
  /**
   * Undefined when the answer carries no subscription object. The renewing getter demands exactly
   * true, so there undefined counts like false.
   */
  readonly autoRenew?: boolean;
  readonly amountCents: number;
  readonly currency: string;
  readonly interval: string;
  /**
   * A non-empty text stops a Stripe plan from counting as renewing, even with autoRenew true.
   */
  readonly unavailable: string;
  readonly startedAtMs: number;
  readonly testPurchase?: boolean;
  readonly allowance?: ApiAllowance;
  readonly manageUrl: string;
  readonly playSubscriptionId: string;
  /**
   * Meaningful together with pendingAtMs; changePending looks at both.
   */
  readonly pendingPlan: string;
  readonly pendingBasePlanId: string;
  readonly pendingAtMs: number;
  /**
   * Filled by fromJson only when plan is empty, so a parsed record does not hold a current and an
   * ended plan together.
   */
  readonly endedPlan?: ApiEndedPlan;
}

/** How the account's plan is billed. */
export class ApiPlanBilling extends recordOf<ApiPlanBillingFields>() {
  /**
   * Plan-level values come from the top of the answer, while price, dates and the pending change
   * come from its nested subscription object. The currency is lower-cased, so "EUR" and "eur" end
   * up equal.
   */
  static fromJson(map: JsonMap): ApiPlanBilling {
    // Tested on the raw value because sub is usable even without a subscription, and autoRenew
    // must then stay undefined.
    const hasSubscription = isJsonObject(map.subscription);
    const sub = objectOrEmpty(map.subscription);
    // Read before the record is built because it also decides whether ended_plan is looked at.
    const plan = readTrimmed(map, 'plan');
    return new ApiPlanBilling({
      plan,
      planState: readText(map, 'plan_state'),
      planNote: readTrimmed(map, 'plan_note'),
      planExpiresAtMs: readInt(map, 'plan_expires_at_ms'),
      renewBlocked: isTrue(map, 'plan_renew_blocked'),
      source: readText(map, 'source'),
      renewal: readText(map, 'renewal'),
      status: readText(sub, 'status'),
      renewsAtMs: readInt(sub, 'renews_at_ms'),
      endsAtMs: readInt(sub, 'ends_at_ms'),
      autoRenew: hasSubscription ? readOptBool(sub, 'auto_renew') : undefined,
      amountCents: readInt(sub, 'amount_cents'),
      currency: readText(sub, 'currency').toLowerCase(),
      interval: readText(sub, 'interval'),
      unavailable: readText(map, 'unavailable'),
      startedAtMs: readInt(sub, 'started_at_ms'),
      testPurchase: readOptBool(sub, 'test_purchase'),
      allowance: ApiAllowance.fromValue(map.allowance),
      manageUrl: readTrimmed(map, 'manage_url'),
      playSubscriptionId: readTrimmed(sub, 'play_subscription_id'),
      pendingPlan: readTrimmed(sub, 'pending_plan'),
      pendingBasePlanId: readTrimmed(sub, 'pending_base_plan_id'),
      pendingAtMs: readInt(sub, 'pending_at_ms'),
      endedPlan: plan === '' ? ApiEndedPlan.fromValue(map.ended_plan) : undefined,
    });
  }

  /**
   * Trims once more, so a record built directly with a blank plan also counts as having none.
   */
  get hasPlan(): boolean {
    return this.plan.trim() !== '';
  }

  /**
   * The source is compared exactly, so a spelling with an underscore or capitals would not match.
   */
  get googlePlay(): boolean {
    return this.source === 'google-play';
  }

  get stripe(): boolean {
    return this.source === 'stripe';
  }

  /** A plan the service granted: there is a plan and nothing bills it. */
  get granted(): boolean {
    // Any non-empty source, even one unknown here, means the plan is not granted.
    return this.plan !== '' && this.source === '';
  }

  /**
   * The moment of change itself no longer counts as pending: with pendingAtMs 2000, a nowMs of
   * 1999 gives true and 2000 gives false. A pendingAtMs of 0 gives false for any present-day
   * clock.
   */
  changePending(nowMs: number): boolean {
    return this.pendingPlan !== '' && nowMs < this.pendingAtMs;
  }

  /**
   * Rules out a missing, expired or disabled plan first, then applies the test of the billing
   * source, since the two stores report renewal in different fields.
   */
  get renewing(): boolean {
    if (this.plan === '' || this.planState === 'expired' || this.planState === 'disabled') return false;
    if (this.source === 'stripe') {
      // All four conditions must hold. A status of "canceled" or "incomplete_expired" outweighs
      // autoRenew true, and an undefined autoRenew is not enough.
      return (
        this.autoRenew === true &&
        this.unavailable === '' &&
        this.status !== 'canceled' &&
        this.status !== 'incomplete_expired'
      );
    }
    // Here the renewal text alone decides; autoRenew and status are not consulted.
    if (this.source === 'google-play') return this.renewal === 'renewing';
    // A granted plan has no source and lands here, as does a source this getter does not know.
    return false;
  }

  /**
   * The current plan wins; without one the ended plan's name is used, and the result is empty when
   * there is neither.
   */
  get shownPlan(): string {
    if (this.plan !== '') return this.plan;
    return this.endedPlan?.plan ?? '';
  }
}

/**
 * Both values are read from the top level of the answer, with no subscription object involved.
 */
export class PlanCancelOutcome {
  constructor(
    readonly endsAtMs: number,
    readonly message: string,
  ) {}

  static fromJson(map: JsonMap): PlanCancelOutcome {
    return new PlanCancelOutcome(readInt(map, 'ends_at_ms'), readTrimmed(map, 'message'));
  }
}

/**
 * No field is optional here, unlike in ApiPlanBillingFields, so an absent value cannot be
 * recognised by undefined.
 */
export interface BillingSummaryFields {
  readonly source: string;
  readonly renewal: string;
  readonly planState: string;
  readonly playSubscriptionId: string;
  readonly playBasePlanId: string;
  readonly renewBlocked: boolean;
  readonly playPendingPlan: string;
  readonly playPendingAtMs: number;
}

/** The billing summary of the account's billing answer. */
export class BillingSummary extends recordOf<BillingSummaryFields>() {
  /**
   * One shared record for use where there is no answer to parse. Its empty source matches neither
   * store, and the 0 stands for no pending change.
   */
  static readonly empty = new BillingSummary({
    source: '',
    renewal: '',
    planState: '',
    playSubscriptionId: '',
    playBasePlanId: '',
    renewBlocked: false,
    playPendingPlan: '',
    playPendingAtMs: 0,
  });

  /**
   * Reads everything from the top level, including the pending change, which ApiPlanBilling takes
   * from the nested subscription under keys without the play_ prefix.
   */
  static fromJson(map: JsonMap): BillingSummary {
    return new BillingSummary({
      source: readTrimmed(map, 'source'),
      renewal: readTrimmed(map, 'renewal'),
      planState: readTrimmed(map, 'plan_state'),
      playSubscriptionId: readTrimmed(map, 'play_subscription_id'),
      playBasePlanId: readTrimmed(map, 'play_base_plan_id'),
      renewBlocked: isTrue(map, 'plan_renew_blocked'),
      playPendingPlan: readTrimmed(map, 'play_pending_plan'),
      playPendingAtMs: readInt(map, 'play_pending_at_ms'),
    });
  }
}

/**
 * The two factories fill different price fields: fromJson sets amountCents and currency and leaves
 * the charge fields blank, while fromPlayPayment does the reverse. Code that shows a price has to
 * know which pair applies.
 */
export interface ApiBillingEventFields {
  readonly id: string;
  readonly kind: string;
  readonly plan: string;
  readonly addon: string;
  readonly amountCents: number;
  readonly currency: string;
  readonly quantity: number;
  readonly liveMode: boolean;
  readonly createdAtMs: number;
  readonly source: string;
  readonly testPurchase?: boolean;
  readonly what: string;
  /**
   * Undefined means no usable price, which keeps it distinct from a charge of 0 cents.
   */
  readonly chargeCents?: number;
  readonly chargeCurrency: string;
  /**
   * Either "order" or "list" when the entry is priced, otherwise empty.
   */
  readonly chargeBasis: string;
}

/** One entry of the billing history. */
export class ApiBillingEvent extends recordOf<ApiBillingEventFields>() {
  /** An entry of "history". */
  static fromJson(map: JsonMap): ApiBillingEvent {
    // The charge fields are blank on purpose here: the amount of a history entry is in amountCents
    // and currency.
    return new ApiBillingEvent({
      id: readText(map, 'id'),
      kind: readText(map, 'kind'),
      plan: readTrimmed(map, 'plan'),
      addon: readTrimmed(map, 'addon'),
      amountCents: readInt(map, 'amount_cents'),
      currency: readText(map, 'currency').toLowerCase(),
      quantity: readInt(map, 'quantity'),
      liveMode: notFalse(map, 'livemode'),
      createdAtMs: readInt(map, 'created_at_ms'),
      source: readText(map, 'source'),
      testPurchase: readOptBool(map, 'test_purchase'),
      what: '',
      chargeCents: undefined,
      chargeCurrency: '',
      chargeBasis: '',
    });
  }

  /** An entry of "play_payments": a store payment, priced only with a known basis. */
  static fromPlayPayment(map: JsonMap): ApiBillingEvent {
    // A play_charge that is not an object counts as absent, which leaves the entry unpriced and
    // makes testPurchase fall back to the entry's own flag.
    const charge = isJsonObject(map.play_charge) ? map.play_charge : undefined;
    // One flag governs all three charge fields, so they are filled or blank together. Cents 499
    // with currency "EUR" and basis "list" gives 499, "eur" and "list"; the same charge with
    // another basis gives undefined and two empty texts.
    const priced =
      charge !== undefined &&
      typeof charge.cents === 'number' &&
      (charge.basis === 'order' || charge.basis === 'list');
    // The source is fixed rather than read, so googlePlay holds for these entries whatever their
    // kind. A boolean test inside the charge, even false, wins over the entry's test_purchase.
    return new ApiBillingEvent({
      id: readText(map, 'id'),
      kind: readText(map, 'kind'),
      plan: readTrimmed(map, 'plan'),
      addon: readTrimmed(map, 'addon'),
      amountCents: 0,
      currency: '',
      quantity: readInt(map, 'quantity'),
      liveMode: false,
      createdAtMs: readInt(map, 'created_at_ms'),
      source: 'google-play',
      testPurchase:
        charge !== undefined && typeof charge.test === 'boolean'
          ? charge.test
          : readOptBool(map, 'test_purchase'),
      what: readText(map, 'what'),
      chargeCents: priced ? readOptInt(charge, 'cents') : undefined,
      chargeCurrency: priced ? readText(charge, 'currency').toLowerCase() : '',
      chargeBasis: priced ? readText(charge, 'basis') : '',
    });
  }

  /**
   * The kind prefix also catches history entries whose source is something else or empty.
   */
  get googlePlay(): boolean {
    return this.source === 'google-play' || this.kind.startsWith('play.');
  }
}

/**
 * The two replaced fields describe the billing that this purchase took over from and come from a
 * nested object; the rest is read from the top level.
 */
export interface PlayLinkOutcomeFields {
  readonly plan: string;
  readonly ip: string;
  readonly country: string;
  readonly pendingPlan: string;
  readonly pendingAtMs: number;
  readonly replacedBillingSource: string;
  readonly replacedStopped: boolean;
  readonly prepaid: boolean;
  readonly extended: boolean;
  readonly endsAtMs: number;
}

/** The facts of an applied store purchase. */
export class PlayLinkOutcome extends recordOf<PlayLinkOutcomeFields>() {
  static fromJson(map: JsonMap): PlayLinkOutcome {
    // Lets the two replaced fields be read the same way whether or not the answer has a replaced
    // object.
    const replaced = objectOrEmpty(map.replaced);
    return new PlayLinkOutcome({
      plan: readTrimmed(map, 'plan'),
      ip: readTrimmed(map, 'ip'),
      country: readTrimmed(map, 'country'),
      pendingPlan: readTrimmed(map, 'pending_plan'),
      pendingAtMs: readInt(map, 'pending_at_ms'),
      replacedBillingSource: readTrimmed(replaced, 'billing_source'),
      replacedStopped: isTrue(replaced, 'stopped'),
      prepaid: isTrue(map, 'prepaid'),
      extended: isTrue(map, 'extended'),
      // This answer writes the end time in mixed case.
      endsAtMs: readInt(map, 'endsAtMs'),
    });
  }
}
