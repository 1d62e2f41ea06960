// What the account may use, mirrored from the service so the app can explain a refusal before the server
// makes it: the plan at a moment, the home badge, the plan-required notice and the device-limit confirmation.
// Texts with a Bengali twin take the language code the caller reads from its device.

import type { ApiAccount } from 'src/core/api/account_records';
import type { ApiPlan } from 'src/core/api/plan_records';
import { textsIn } from 'src/core/i18n/catalogue';
import type { DisabledNotice } from 'src/core/ui/disabled_notice_text';
import { isBengali } from 'src/core/utils/language';
import { recordOf } from 'src/core/utils/record';
import { type DeviceLimitTexts, deviceLimitTexts, type PlanRequiredTexts, planRequiredTexts } from '../texts';
import { planDisabledNotice } from './connect_refusals';
import type { VpnLocation } from './vpn_location';

const _disabled = 'disabled';
const _expired = 'expired';

/** The state at `nowMs` (the current time when absent): a live plan past its end has expired. */
export function planStateAt(
  plan: string,
  expiresAtMs: number,
  nowMs: number | undefined,
  state: string,
): string {
  if (plan.trim() === '' || state === _disabled || state === _expired) return state;
  const now = nowMs ?? Date.now();
  if (expiresAtMs > 0 && now >= expiresAtMs) return _expired;
  return state;
}

export function planInForce(plan: string, state: string, expiresAtMs = 0, nowMs?: number): boolean {
  if (plan.trim() === '') return false;
  const at = planStateAt(plan, expiresAtMs, nowMs, state);
  return at !== _expired && at !== _disabled;
}

export function accountPlanInForce(account: ApiAccount, nowMs: number): boolean {
  return planInForce(account.plan, account.planState, account.planExpiresAtMs, nowMs);
}

export enum HomeBadgeKind {
  disabled = 'disabled',
  free = 'free',
  plan = 'plan',
  tryPro = 'tryPro',
}

/** Where a tap on the home badge leads, in this order. */
export enum HomeBadgeTarget {
  upgrade = 'upgrade',
  manageSubscription = 'manageSubscription',
}

export class HomeBadge {
  constructor(
    readonly kind: HomeBadgeKind,
    readonly label: string,
  ) {}

  /** Accounts without a live plan go to the plans overlay; the others to their subscription. */
  get target(): HomeBadgeTarget {
    return this.kind === HomeBadgeKind.tryPro || this.kind === HomeBadgeKind.free
      ? HomeBadgeTarget.upgrade
      : HomeBadgeTarget.manageSubscription;
  }

  equals(other: unknown): boolean {
    return other instanceof HomeBadge && other.kind === this.kind && other.label === this.label;
  }

  toString(): string {
    return `HomeBadge(${this.kind}, ${this.label})`;
  }
}

export function homeBadgeFor(hadPlan: boolean, plan: string, state: string): HomeBadge {
  const name = plan.trim();
  if (name !== '' && state === _disabled) return new HomeBadge(HomeBadgeKind.disabled, 'Disabled');
  if (name !== '' && state !== _expired) return new HomeBadge(HomeBadgeKind.plan, name);
  if (name !== '' || hadPlan) return new HomeBadge(HomeBadgeKind.free, 'Free');
  return new HomeBadge(HomeBadgeKind.tryPro, 'Try Pro');
}

export interface PlanNowFields {
  readonly hadPlan: boolean;
  /** Empty while a plan is named. */
  readonly endedPlanName: string;
  readonly user: string;
  /** Trimmed; empty for no plan. */
  readonly plan: string;
  readonly state: string;
  /** 0 when the plan has no end. */
  readonly expiresAtMs: number;
}

/** The account's plan at one moment. */
export class PlanNow extends recordOf<PlanNowFields>() {
  static of(account: ApiAccount, nowMs: number): PlanNow {
    const plan = account.plan.trim();
    return new PlanNow({
      hadPlan: account.everHadPlan || account.endedPlan !== undefined,
      endedPlanName: plan === '' ? (account.endedPlan?.plan ?? '') : '',
      user: account.user,
      plan,
      state: planStateAt(account.plan, account.planExpiresAtMs, nowMs, account.planState),
      expiresAtMs: account.planExpiresAtMs,
    });
  }

  get hasPlan(): boolean {
    return this.plan !== '';
  }

  get expired(): boolean {
    return this.hasPlan && this.state === _expired;
  }

  get disabled(): boolean {
    return this.hasPlan && this.state === _disabled;
  }

  get inForce(): boolean {
    return this.hasPlan && !this.disabled && !this.expired;
  }

  get badge(): HomeBadge {
    return homeBadgeFor(this.hadPlan, this.plan, this.state);
  }

  /** When this state next changes by itself (the plan's end); 0 when it will not. */
  changesAtMs(nowMs: number): number {
    return this.inForce && nowMs < this.expiresAtMs ? this.expiresAtMs : 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PlanNow &&
      other.hadPlan === this.hadPlan &&
      other.endedPlanName === this.endedPlanName &&
      other.user === this.user &&
      other.plan === this.plan &&
      other.state === this.state &&
      other.expiresAtMs === this.expiresAtMs
    );
  }

  override toString(): string {
    return `PlanNow(${this.plan}, ${this.state})`;
  }
}

/** Why a location needs a plan the account lacks, in this order. */
export enum PlanRequiredReason {
  expired = 'expired',
  free = 'free',
  unknown = 'unknown',
}

function _joined(...parts: string[]): string {
  return parts.filter((part) => part !== '').join(' ');
}

/** Why a location needs a plan; its language is fixed when it is made. */
export class PlanRequiredNotice {
  private constructor(
    readonly reason: PlanRequiredReason,
    /** Trimmed. */
    readonly plan: string,
    readonly bengali: boolean,
  ) {}

  /** `plan` is the name to mention, empty for none. */
  static of(reason: PlanRequiredReason, plan: string, languageCode: string): PlanRequiredNotice {
    return new PlanRequiredNotice(reason, plan.trim(), isBengali(languageCode));
  }

  private get _texts(): PlanRequiredTexts {
    return textsIn(planRequiredTexts, this.bengali);
  }

  get title(): string {
    return this.reason === PlanRequiredReason.expired ? this._texts.titleExpired : this._texts.titleNeedsPlan;
  }

  get headline(): string {
    if (this.reason === PlanRequiredReason.free) return this._texts.headlineFree;
    if (this.reason === PlanRequiredReason.unknown) return '';
    return this.plan === '' ? this._texts.headlineExpired : this._texts.headlineExpiredPlan(this.plan);
  }

  private get _advice(): string {
    if (this.reason === PlanRequiredReason.expired) return this._texts.adviceExpired;
    if (this.reason === PlanRequiredReason.free) return this._texts.adviceFree;
    return this._texts.adviceUnknown;
  }

  get message(): string {
    return this.reason === PlanRequiredReason.unknown
      ? _joined(this._texts.needsPlan, this._advice)
      : _joined(this.headline, this._advice);
  }

  /** The line on the home screen's location card. */
  get homeLine(): string {
    return _joined(this.headline, this._texts.needsPlan);
  }

  get plansButton(): string {
    return this.reason === PlanRequiredReason.expired ? this._texts.renew : this._texts.seePlans;
  }
}

/** The location's country has exits, and every one of them needs a plan. */
export function onlyPaidExits(location: VpnLocation, locations: readonly VpnLocation[]): boolean {
  if (location.dedicatedIp !== '' || location.free) return false;
  const sameCountry = locations.filter((l) => l.dedicatedIp === '' && l.country === location.country);
  if (sameCountry.length === 0) return false;
  let free = 0;
  let paid = 0;
  for (const l of sameCountry) {
    free += l.freeCount;
    paid += l.paidServerCount;
  }
  return free === 0 && paid >= 1;
}

/** Reason and plan name for an account without a plan in force; `planNow` absent while unread. */
export function planRequiredNotice(
  planNow: PlanNow | undefined,
  endedPlan: string,
  languageCode: string,
): PlanRequiredNotice {
  const ended = (endedPlan.trim() !== '' ? endedPlan : (planNow?.endedPlanName ?? '')).trim();
  if (planNow?.expired) return PlanRequiredNotice.of(PlanRequiredReason.expired, planNow.plan, languageCode);
  if (planNow === undefined || planNow.hasPlan)
    return PlanRequiredNotice.of(PlanRequiredReason.unknown, '', languageCode);
  if (ended !== '') return PlanRequiredNotice.of(PlanRequiredReason.expired, ended, languageCode);
  return PlanRequiredNotice.of(PlanRequiredReason.free, '', languageCode);
}

/** The notice when the location needs a plan the account lacks; never while the plan is unread or disabled. */
export function planRequiredFor(
  location: VpnLocation,
  endedPlan: string,
  locations: readonly VpnLocation[],
  planNow: PlanNow | undefined,
  languageCode: string,
): PlanRequiredNotice | undefined {
  if (planNow === undefined || planNow.inForce || planNow.disabled) return undefined;
  if (!onlyPaidExits(location, locations)) return undefined;
  return planRequiredNotice(planNow, endedPlan, languageCode);
}

export function planIsDisabled(account: ApiAccount): boolean {
  return account.plan.trim() !== '' && account.planState === _disabled;
}

/** The plan-disabled notice with the service's note as reason. */
export function accountDisabledNotice(account: ApiAccount, languageCode: string): DisabledNotice {
  return planDisabledNotice(account.plan, account.planNote, languageCode);
}

/** Whether the exit list was made for another plan state, so it has to be fetched again. */
export function feedDisagreesWithPlan(locations: readonly VpnLocation[], inForce: boolean): boolean {
  return locations.some((l) => l.dedicatedIp === '' && l.paidServerCount > 0 && l.paidAllowed !== inForce);
}

/** The first run of digits as a positive number ("5 devices" → 5); undefined otherwise. */
export function allowanceFromPlanDevices(text: string): number | undefined {
  const digits = /[0-9]+/.exec(text)?.[0];
  if (digits === undefined) return undefined;
  const value = Number(digits);
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** The allowance of the first plan on sale with the account's plan name (any letter case). */
export function deviceAllowanceFor(planName: string, plans: readonly ApiPlan[]): number | undefined {
  const name = planName.trim().toLowerCase();
  // The plans list's names are compared as the service sends them, untrimmed.
  const plan = plans.find((p) => p.name.toLowerCase() === name);
  return plan === undefined ? undefined : allowanceFromPlanDevices(plan.limits.devices);
}

/** The confirmation before a connect that would sign out another device; language fixed when made. */
export class DeviceLimitGate {
  readonly bengali: boolean;

  constructor(
    readonly plan: string,
    /** How many devices the plan covers at once; undefined when unknown. */
    readonly allowance: number | undefined,
    /** How many devices are connected now. */
    readonly connected: number,
    languageCode: string,
  ) {
    this.bengali = isBengali(languageCode);
  }

  static allowanceFromPlanDevices(text: string): number | undefined {
    return allowanceFromPlanDevices(text);
  }

  /** From the account's plan name and active sessions and the allowance the plans list gives that plan. */
  static forAccount(account: ApiAccount, plans: readonly ApiPlan[], languageCode: string): DeviceLimitGate {
    return new DeviceLimitGate(
      account.plan.trim(),
      deviceAllowanceFor(account.plan, plans),
      account.activeSessions,
      languageCode,
    );
  }

  /** A known allowance that the connected devices already reach. */
  get needsConfirmation(): boolean {
    return this.allowance !== undefined && this.allowance > 0 && this.connected >= this.allowance;
  }

  private get _texts(): DeviceLimitTexts {
    return textsIn(deviceLimitTexts, this.bengali);
  }

  get title(): string {
    return this._texts.title;
  }

  get confirmLabel(): string {
    return this._texts.confirm;
  }

  get cancelLabel(): string {
    return this._texts.cancel;
  }

  get message(): string {
    return this._texts.message(this.plan, this.allowance ?? 0, this.connected);
  }
}
