// The account's active subscriptions, as the account-deletion check reads them.

import {
  isJsonObject,
  isTrue,
  type JsonMap,
  notFalse,
  readPositiveInt,
  readTrimmed,
} from '../utils/json_read';
import { recordOf } from '../utils/record';

/** Members carry their JSON names. */
export enum SubscriptionKind {
  plan = 'plan',
  dedicatedIp = 'dedicated_ip',
  proxy = 'proxy',
  smartDns = 'smart_dns',
}

const _labels: Readonly<Record<SubscriptionKind, string>> = {
  [SubscriptionKind.plan]: 'VPN plan',
  [SubscriptionKind.dedicatedIp]: 'Dedicated IP',
  [SubscriptionKind.proxy]: 'Proxy',
  [SubscriptionKind.smartDns]: 'Smart DNS',
};

export function subscriptionKindLabel(kind: SubscriptionKind): string {
  return _labels[kind];
}

const _kindsByJsonName = new Map<string, SubscriptionKind>(
  Object.values(SubscriptionKind).map((kind) => [kind, kind]),
);

export interface ActiveSubscriptionFields {
  readonly kind: SubscriptionKind;
  readonly name: string;
  /** "billing_source" names the store with an underscore here. */
  readonly billedByPlay: boolean;
  readonly count: number;
  readonly autoRenew: boolean;
  readonly renewsAtMs: number;
  readonly endsAtMs: number;
  readonly testPurchase: boolean;
}

/** One active subscription of the account. */
export class ActiveSubscription extends recordOf<ActiveSubscriptionFields>() {
  /** None for an entry of an unknown kind; a text field of another type fails the read. */
  static fromJson(map: JsonMap): ActiveSubscription | undefined {
    const kind = _kindsByJsonName.get(readTrimmed(map, 'kind'));
    if (kind === undefined) return undefined;
    const name = readTrimmed(map, 'name');
    readTrimmed(map, 'subscription_id');
    const billedByPlay = readTrimmed(map, 'billing_source') === 'google_play';
    const count = readPositiveInt(map, 'count');
    return new ActiveSubscription({
      kind,
      name,
      billedByPlay,
      count: Math.max(count, 1),
      autoRenew: notFalse(map, 'auto_renew'),
      renewsAtMs: readPositiveInt(map, 'renews_at_ms'),
      endsAtMs: readPositiveInt(map, 'ends_at_ms'),
      testPurchase: isTrue(map, 'test_purchase'),
    });
  }

  /** "Pro plan", "VPN plan", "Dedicated IP × 3 (Office)". */
  get title(): string {
    if (this.kind === SubscriptionKind.plan) return this.name === '' ? 'VPN plan' : `${this.name} plan`;
    let title = subscriptionKindLabel(this.kind);
    if (this.count >= 2) title += ` × ${this.count}`;
    if (this.name !== '') title += ` (${this.name})`;
    return title;
  }
}

/** The "subscriptions" of the answer, in its order; entries that are not objects or of another kind are left out. */
export function parseActiveSubscriptions(json: JsonMap): ActiveSubscription[] {
  const list = json.subscriptions;
  if (!Array.isArray(list)) return [];
  const out: ActiveSubscription[] = [];
  for (const entry of list) {
    if (!isJsonObject(entry)) continue;
    const subscription = ActiveSubscription.fromJson(entry);
    if (subscription !== undefined) out.push(subscription);
  }
  return out;
}
