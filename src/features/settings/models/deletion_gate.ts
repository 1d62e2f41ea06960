// What stands between the user and deleting the account: the subscriptions that still run, and the words
// the delete dialog uses for them and for a refused deletion.

import { ApiException } from 'src/core/api/api_exception';
import { type ActiveSubscription, SubscriptionKind } from 'src/core/api/subscription_records';
import { shortDate, shortDateTime } from 'src/features/addons/models/purchase_dates';

export enum DeleteGateKind {
  /** Nothing blocks the deletion. */
  none = 'none',
  /** Subscriptions that do not renew: shown, and the user may go on. */
  confirm = 'confirm',
  /** At least one renews automatically: it must be managed first. */
  manage = 'manage',
}

const _kinds = new Set<string>(Object.values(SubscriptionKind));

export class DeleteGate {
  constructor(
    readonly kind: DeleteGateKind,
    /** In the order the gate shows them. */
    readonly subscriptions: readonly ActiveSubscription[],
  ) {}

  get renewing(): readonly ActiveSubscription[] {
    return this.subscriptions.filter((s) => s.autoRenew);
  }

  /** Some renewing one is billed by Google Play. */
  get manageInPlay(): boolean {
    return this.renewing.some((s) => s.billedByPlay);
  }

  /** Some renewing plan or dedicated IP is billed outside Google Play, so the app can manage it. */
  get manageInApp(): boolean {
    return this.renewing.some(
      (s) => !s.billedByPlay && (s.kind === SubscriptionKind.plan || s.kind === SubscriptionKind.dedicatedIp),
    );
  }

  /** Some renewing proxy or Smart DNS is billed outside Google Play: managed where it was bought. */
  get manageOutside(): boolean {
    return this.renewing.some(
      (s) => !s.billedByPlay && (s.kind === SubscriptionKind.proxy || s.kind === SubscriptionKind.smartDns),
    );
  }
}

/** No list counts as an empty one; renewing entries lead a `manage` gate, each group in the answer's order. */
export function deleteGate(subscriptions: readonly ActiveSubscription[] | undefined): DeleteGate {
  const known = (subscriptions ?? []).filter((s) => _kinds.has(s.kind));
  if (known.length === 0) return new DeleteGate(DeleteGateKind.none, []);
  if (known.some((s) => s.autoRenew)) {
    return new DeleteGate(DeleteGateKind.manage, [
      ...known.filter((s) => s.autoRenew),
      ...known.filter((s) => !s.autoRenew),
    ]);
  }
  return new DeleteGate(DeleteGateKind.confirm, known);
}

/** What the delete dialog knows before it lets the user delete. */
export class DeleteAccountFacts {
  constructor(
    /** The account's billing source as "account/billing" sends it ("google-play", "stripe", ""). */
    readonly billingSource: string,
    readonly hasPassword: boolean,
    /** None when the list could not be read. */
    readonly subscriptions: readonly ActiveSubscription[] | undefined,
  ) {}

  get gate(): DeleteGate {
    return deleteGate(this.subscriptions);
  }

  /**
   * A store plan that the failed list could not show: the only place left to warn that deleting does not
   * cancel it. The account's source spells the store with a hyphen.
   */
  get warnsOfPlay(): boolean {
    return this.billingSource.trim() === 'google-play' && this.subscriptions === undefined;
  }
}

/** A store test purchase lasts minutes, so its dates carry the time of day. */
function _at(subscription: ActiveSubscription, ms: number): string {
  return subscription.testPurchase ? shortDateTime(ms) : shortDate(ms);
}

/** "Renews Jan 5, 2026 · Google Play", "Until the end of the paid period". */
export function whenLine(subscription: ActiveSubscription): string {
  let line: string;
  if (subscription.autoRenew) {
    line =
      subscription.renewsAtMs < 1
        ? 'Auto-renew is on'
        : `Renews ${_at(subscription, subscription.renewsAtMs)}`;
  } else {
    line =
      subscription.endsAtMs < 1
        ? 'Until the end of the paid period'
        : `Until ${_at(subscription, subscription.endsAtMs)}`;
  }
  return subscription.billedByPlay ? `${line} · Google Play` : line;
}

export function gateTitle(gate: DeleteGate): string {
  return gate.subscriptions.length > 1 ? 'You have active subscriptions' : 'You have an active subscription';
}

/** One or several counts every subscription of the gate, also the ones of a `manage` gate that do not renew. */
export function gateMessage(gate: DeleteGate): string {
  const several = gate.subscriptions.length > 1;
  if (gate.kind === DeleteGateKind.manage) {
    return several
      ? 'These renew automatically. Please manage your subscriptions first: turn auto-renew off, then come back to delete your account.'
      : 'It renews automatically. Please manage your subscription first: turn auto-renew off, then come back to delete your account.';
  }
  if (several) {
    return "You have active subscriptions until the dates below. If you delete your account, you can't use them any more.";
  }
  const only = gate.subscriptions[0];
  const until =
    only === undefined || only.endsAtMs < 1
      ? 'the end of the period you have paid for'
      : _at(only, only.endsAtMs);
  return `You have an active subscription until ${until}. If you delete your account, you can't use it any more.`;
}

export const deletionTexts = {
  wrongPassword: 'Password is wrong. Please try again.',
  wrongEmail: "That is not this account's email address. Please try again.",
  somethingWrong: 'Something went wrong. Please try again later.',
} as const;

/** The line under the field after a refused deletion. */
export function deleteFailureMessage(error: unknown, hasPassword: boolean): string {
  if (error instanceof ApiException) {
    if (error.statusCode === 401) return hasPassword ? deletionTexts.wrongPassword : deletionTexts.wrongEmail;
    if (error.statusCode === 409 || error.statusCode === 429) return error.message;
  }
  return deletionTexts.somethingWrong;
}
