// Records of the account and account-security answers.

import {
  isJsonObject,
  isTrue,
  type JsonMap,
  notFalse,
  readInt,
  readList,
  readOptInt,
  readText,
  readTrimmed,
} from '../utils/json_read';
import { recordOf } from '../utils/record';
import { hashOf } from './record_hash';

/** One active session of the account. */
export class ApiSession {
  constructor(
    readonly deviceId: string,
    readonly path: string,
  ) {}

  static fromJson(map: JsonMap): ApiSession {
    const path = map.path === undefined || map.path === null ? 'Relay' : readText(map, 'path');
    return new ApiSession(readText(map, 'device_id'), path);
  }
}

export interface ApiEndedPlanFields {
  readonly plan: string;
  readonly billingSource: string;
  readonly endedAtMs: number;
  readonly ending: string;
  readonly basePlanId: string;
  readonly interval: string;
  readonly testPurchase: boolean;
}

/** The plan the account had last. */
export class ApiEndedPlan extends recordOf<ApiEndedPlanFields>() {
  /** None unless the value is an object whose trimmed "plan" is not empty. */
  static fromValue(value: unknown): ApiEndedPlan | undefined {
    if (!isJsonObject(value)) return undefined;
    const plan = readTrimmed(value, 'plan');
    if (plan === '') return undefined;
    const ending = readTrimmed(value, 'ending');
    return new ApiEndedPlan({
      plan,
      billingSource: readTrimmed(value, 'billing_source'),
      endedAtMs: readInt(value, 'ended_at_ms'),
      ending: ending === '' ? 'ended' : ending,
      basePlanId: readTrimmed(value, 'base_plan_id'),
      interval: readTrimmed(value, 'interval'),
      testPurchase: isTrue(value, 'test_purchase'),
    });
  }

  /** "billing_source" names the store with an underscore. */
  get googlePlay(): boolean {
    return this.billingSource === 'google_play';
  }

  get stripe(): boolean {
    return this.billingSource === 'stripe';
  }

  get heldByGoogle(): boolean {
    return this.googlePlay && (this.ending === 'on_hold' || this.ending === 'paused');
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ApiEndedPlan &&
      other.plan === this.plan &&
      other.billingSource === this.billingSource &&
      other.endedAtMs === this.endedAtMs &&
      other.ending === this.ending &&
      other.basePlanId === this.basePlanId &&
      other.interval === this.interval &&
      other.testPurchase === this.testPurchase
    );
  }

  get hashCode(): number {
    return hashOf([
      this.plan,
      this.billingSource,
      this.endedAtMs,
      this.ending,
      this.basePlanId,
      this.interval,
      this.testPurchase,
    ]);
  }
}

export interface ApiAccountFields {
  readonly user: string;
  readonly displayName: string;
  /** Not trimmed; empty without a plan. */
  readonly plan: string;
  readonly activeSessions: number;
  readonly lifetimeUp?: number;
  readonly lifetimeDown?: number;
  readonly sessions: readonly ApiSession[];
  readonly hasPassword: boolean;
  readonly planState: string;
  readonly planNote: string;
  readonly planExpiresAtMs: number;
  readonly endedPlan?: ApiEndedPlan;
  readonly everHadPlan: boolean;
}

/** The signed-in account with its plan, its active sessions and the plan that ended. */
export class ApiAccount extends recordOf<ApiAccountFields>() {
  static fromJson(map: JsonMap): ApiAccount {
    const plan = readText(map, 'plan');
    return new ApiAccount({
      user: readText(map, 'user'),
      displayName: readTrimmed(map, 'display_name'),
      plan,
      activeSessions: readInt(map, 'active_sessions'),
      lifetimeUp: readOptInt(map, 'lifetime_up'),
      lifetimeDown: readOptInt(map, 'lifetime_down'),
      sessions: readList(map, 'sessions', ApiSession.fromJson),
      hasPassword: notFalse(map, 'has_password'),
      planState: readText(map, 'plan_state'),
      planNote: readTrimmed(map, 'plan_note'),
      planExpiresAtMs: readInt(map, 'plan_expires_at_ms'),
      // The ended plan only matters while no plan is in force.
      endedPlan: plan.trim() === '' ? ApiEndedPlan.fromValue(map.ended_plan) : undefined,
      everHadPlan: notFalse(map, 'ever_had_plan'),
    });
  }
}

/** Two-step sign-in settings of the account. */
export class AccountSecurity {
  constructor(
    readonly twoFactor: boolean,
    readonly emailAvailable: boolean,
    readonly editable: boolean,
  ) {}

  static fromJson(map: JsonMap): AccountSecurity {
    return new AccountSecurity(
      isTrue(map, 'two_factor'),
      notFalse(map, 'email_available'),
      notFalse(map, 'editable'),
    );
  }
}

/** The answer of turning two-step sign-in on: the challenge and the code's lifetime in seconds. */
export interface TwoFactorStart {
  readonly challenge: string;
  readonly expiresIn?: number;
}
