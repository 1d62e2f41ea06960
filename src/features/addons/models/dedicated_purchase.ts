// The account's dedicated addresses as the add-on screens see them, and the rules those screens share: how
// an address is read from the server, its state at a given time, its tab, how addresses group into
// purchases, and how renewal and auto-renew are told. No I/O and no clock: callers pass "now".

import type { ApiDedicatedRenewal } from 'src/core/api/dedicated_ip_records';
import { isJsonObject, type JsonMap } from 'src/core/utils/json_read';
import { recordOf } from 'src/core/utils/record';
import { renewalMoney, shortDate, shortDateTime } from './purchase_dates';

/** How long an ended prepaid address is kept for its owner, and the "expire soon" window. */
export const keepPeriodMs = 604800000;
const _threeDaysMs = 259200000;
const _oneDayMs = 86400000;

/** The server's state words of an address. */
export type DedicatedIpState = 'active' | 'cancelling' | 'cancelled' | 'expired';

/** The state of one address at a given time. */
export enum ItemState {
  active = 'active',
  expireSoon = 'expireSoon',
  cancelling = 'cancelling',
  expired = 'expired',
  disabled = 'disabled',
}

/** Every `ItemState`, in order. */
export const itemStates: readonly ItemState[] = Object.freeze([
  ItemState.active,
  ItemState.expireSoon,
  ItemState.cancelling,
  ItemState.expired,
  ItemState.disabled,
]);

/** The tabs of the add-ons page. */
export enum PurchaseTab {
  active = 'active',
  expired = 'expired',
  disabled = 'disabled',
}

/** Every `PurchaseTab`, in order. */
export const purchaseTabs: readonly PurchaseTab[] = Object.freeze([
  PurchaseTab.active,
  PurchaseTab.expired,
  PurchaseTab.disabled,
]);

// ---- JSON readers ----

/** An integer unchanged, another number truncated; anything else 0. */
function _int(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  // `+ 0` turns the -0 of a truncated small negative into 0.
  return Math.trunc(value) + 0;
}

/** A text trimmed; anything else empty. */
function _str(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** One of the four state words exactly as sent; anything else "active". */
function _state(value: unknown): DedicatedIpState {
  return value === 'active' || value === 'cancelling' || value === 'cancelled' || value === 'expired'
    ? value
    : 'active';
}

/** True when the trimmed id begins "gpp_" (30-day prepaid time bought in the store). */
export function isPrepaidId(id: string): boolean {
  return id.trim().startsWith('gpp_');
}

export interface OwnedDedicatedIpFields {
  /** Released because the store refunded it. */
  readonly refunded: boolean;
  /** 30-day prepaid time. */
  readonly prepaid: boolean;
  readonly ip: string;
  /** Empty when not assigned. */
  readonly country: string;
  readonly city: string;
  /** Empty for an address the service granted. */
  readonly subscriptionId: string;
  readonly state: DedicatedIpState;
  /** Switched off by the service. */
  readonly disabled: boolean;
  /** End of the paid period; 0 when not given. */
  readonly periodEndMs: number;
  /** When the address stops working; 0 when not given. */
  readonly expiresAtMs: number;
  /** When the address was given to the account; 0 when not given. */
  readonly assignedAtMs: number;
  /** The history entry's id; empty for a held address. */
  readonly releaseId: string;
  /** When a released address left the account; 0 for held ones. */
  readonly endedAtMs: number;
  /** The service's reason text. */
  readonly note: string;
  /** Released because the service removed it. */
  readonly removed: boolean;
  /** Where it was bought; "play" for Google Play. */
  readonly source: string;
  readonly vendorNote: string;
  /** Released only: "same" when the same address can be renewed. */
  readonly renewOutcome: string;
  /** Released only: why it cannot be renewed. */
  readonly renewWhy: string;
}

/** One address the account holds, or once held (then `releaseId` is set). */
export class OwnedDedicatedIp extends recordOf<OwnedDedicatedIpFields>() {
  constructor(fields: OwnedDedicatedIpFields) {
    super(fields);
    Object.freeze(this);
  }

  /** One entry of the current addresses' "ips". */
  static held(entry: JsonMap): OwnedDedicatedIp {
    const subscriptionId = _str(entry.subscription_id);
    const prepaid = entry.prepaid === true || subscriptionId.startsWith('gpp_');
    const sent = _state(entry.state);
    // Prepaid time is either running or over: a cancellation only means it will not be extended.
    const state: DedicatedIpState = prepaid
      ? sent === 'active' || sent === 'cancelling'
        ? 'active'
        : 'expired'
      : sent;
    const disabled = entry.disabled === true;
    return new OwnedDedicatedIp({
      refunded: false,
      prepaid,
      ip: _str(entry.ip),
      country: _str(entry.country),
      city: _str(entry.city),
      subscriptionId,
      state,
      disabled,
      periodEndMs: _int(entry.period_end_ms),
      expiresAtMs: _int(entry.expires_at_ms),
      assignedAtMs: _int(entry.assigned_at_ms),
      releaseId: '',
      endedAtMs: 0,
      note: disabled ? _str(entry.disabled_note) : '',
      removed: false,
      source: _str(entry.source),
      vendorNote: _str(entry.veskvpn_note),
      renewOutcome: '',
      renewWhy: '',
    });
  }

  /** One entry of the history's "ips". */
  static released(entry: JsonMap): OwnedDedicatedIp {
    const subscriptionId = _str(entry.subscription_id);
    const reason = entry.reason;
    const renew = entry.renew;
    return new OwnedDedicatedIp({
      refunded: reason === 'refunded',
      prepaid: subscriptionId.startsWith('gpp_'),
      ip: _str(entry.ip),
      country: _str(entry.country),
      city: _str(entry.city),
      subscriptionId,
      state: reason === 'cancelled' ? 'cancelled' : 'expired',
      disabled: false,
      periodEndMs: 0,
      expiresAtMs: 0,
      assignedAtMs: _int(entry.assigned_at_ms),
      releaseId: _str(entry.id),
      endedAtMs: _int(entry.ended_at_ms),
      note: _str(entry.note),
      removed: reason === 'removed',
      source: _str(entry.source),
      vendorNote: '',
      renewOutcome: isJsonObject(renew) ? _str(renew.outcome) : '',
      renewWhy: isJsonObject(renew) ? _str(renew.why) : '',
    });
  }

  /** It has left the account. */
  get released(): boolean {
    return this.releaseId !== '';
  }

  get boughtOnPlay(): boolean {
    return this.source === 'play';
  }

  /** Prepaid time that can still be extended: running, or ended less than the keep period ago. */
  extendableAt(nowMs: number): boolean {
    return this.prepaid && !this.released && this.periodEndMs > 0 && nowMs < this.periodEndMs + keepPeriodMs;
  }
}

/** The state of an address at nowMs. */
export function itemStateOf(ip: OwnedDedicatedIp, nowMs: number): ItemState {
  if (ip.disabled) return ItemState.disabled;
  if (ip.state === 'cancelled' || ip.state === 'expired') return ItemState.expired;
  if (ip.state === 'cancelling') return ItemState.cancelling;
  const end = ip.expiresAtMs > 0 ? ip.expiresAtMs : ip.periodEndMs;
  if (end > nowMs && end - nowMs <= keepPeriodMs) return ItemState.expireSoon;
  return ItemState.active;
}

/** The tab an address of that state is listed on. */
export function tabOf(state: ItemState): PurchaseTab {
  if (state === ItemState.disabled) return PurchaseTab.disabled;
  if (state === ItemState.expired) return PurchaseTab.expired;
  return PurchaseTab.active;
}

/** The addresses bought together, judged at `nowMs`. */
export class DedicatedPurchase {
  readonly key: string;
  /** The key, or empty for a granted address. */
  readonly subscriptionId: string;
  /** In the order they came. */
  readonly ips: readonly OwnedDedicatedIp[];
  readonly nowMs: number;

  constructor(key: string, subscriptionId: string, ips: readonly OwnedDedicatedIp[], nowMs: number) {
    this.key = key;
    this.subscriptionId = subscriptionId;
    this.ips = Object.freeze([...ips]);
    this.nowMs = nowMs;
    Object.freeze(this);
  }

  get prepaid(): boolean {
    return isPrepaidId(this.subscriptionId);
  }

  get total(): number {
    return this.ips.length;
  }

  get boughtOnPlay(): boolean {
    return this.subscriptionId.trim().startsWith('gp_') || this.prepaid;
  }

  /** Every address is on the expired tab (also when there is none). */
  get ended(): boolean {
    return this.ips.every((ip) => tabOf(itemStateOf(ip, this.nowMs)) === PurchaseTab.expired);
  }

  /** The latest time one of its addresses left the account; 0 when none did. */
  get endedAtMs(): number {
    let latest = 0;
    for (const ip of this.ips) if (ip.endedAtMs > latest) latest = ip.endedAtMs;
    return latest;
  }

  /** The earliest known assignment time; 0 when none is known. */
  get boughtAtMs(): number {
    let earliest = 0;
    for (const ip of this.ips) {
      if (ip.assignedAtMs > 0 && (earliest === 0 || ip.assignedAtMs < earliest)) earliest = ip.assignedAtMs;
    }
    return earliest;
  }

  /** The distinct countries in address order; an empty one reads "Unassigned". */
  get countryNames(): string[] {
    const names: string[] = [];
    for (const ip of this.ips) {
      const name = ip.country === '' ? 'Unassigned' : ip.country;
      if (!names.includes(name)) names.push(name);
    }
    return names;
  }

  /** How many addresses are in each state, every state present, in order. */
  get states(): ReadonlyMap<ItemState, number> {
    const counts = new Map<ItemState, number>(itemStates.map((s) => [s, 0]));
    for (const ip of this.ips) {
      const state = itemStateOf(ip, this.nowMs);
      counts.set(state, (counts.get(state) ?? 0) + 1);
    }
    return counts;
  }

  isOn(tab: PurchaseTab): boolean {
    return this.ips.some((ip) => tabOf(itemStateOf(ip, this.nowMs)) === tab);
  }

  get billedLabel(): string {
    if (this.subscriptionId.trim() === '') return 'Given by VeskVPN';
    if (this.prepaid) return 'Google Play · 30-day prepaid';
    if (this.boughtOnPlay) return 'Google Play';
    return 'Website';
  }

  /** An ended store subscription whose addresses have all left the account. */
  get renewableOnPlay(): boolean {
    return (
      this.boughtOnPlay &&
      !this.prepaid &&
      this.ended &&
      this.ips.length > 0 &&
      this.ips.every((ip) => ip.released)
    );
  }

  /** Why the server will not renew it, from its first released address; empty when nothing refuses. */
  get renewRefusal(): string {
    const first = this.ips.find((ip) => ip.released);
    if (first === undefined) return '';
    if (first.renewOutcome !== '' && first.renewOutcome !== 'same')
      return playRenewRefusal(first.renewWhy, first.ip);
    return '';
  }
}

/** Groups addresses into purchases, newest first. */
export function groupPurchases(ips: readonly OwnedDedicatedIp[], nowMs: number): DedicatedPurchase[] {
  const groups = new Map<string, OwnedDedicatedIp[]>();
  for (const ip of ips) {
    const id = ip.subscriptionId.trim();
    // Held granted addresses group by address; every released granted entry stands alone.
    const key = id !== '' ? id : `grant:${ip.releaseId !== '' ? ip.releaseId : ip.ip}`;
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [ip]);
    else group.push(ip);
  }
  const purchases = [...groups].map(
    ([key, members]) => new DedicatedPurchase(key, key.startsWith('grant:') ? '' : key, members, nowMs),
  );
  // Array.prototype.sort is stable; a purchase without a known time sorts as 0, so last.
  const times = new Map(purchases.map((p) => [p, p.boughtAtMs]));
  return purchases.sort((a, b) => (times.get(b) ?? 0) - (times.get(a) ?? 0));
}

/** How many addresses each tab lists; every tab present, in order. */
export function tabTotals(ips: readonly OwnedDedicatedIp[], nowMs: number): ReadonlyMap<PurchaseTab, number> {
  const totals = new Map<PurchaseTab, number>(purchaseTabs.map((t) => [t, 0]));
  for (const ip of ips) {
    const tab = tabOf(itemStateOf(ip, nowMs));
    totals.set(tab, (totals.get(tab) ?? 0) + 1);
  }
  return totals;
}

// ---- renewal and auto-renew ----

export type RenewalKind =
  'expired' | 'unavailable' | 'loading' | 'prepaid' | 'confirming' | 'scheduled' | 'ends' | 'on_hold';

export interface RenewalViewFields {
  readonly kind: RenewalKind;
  readonly heading: string;
  readonly amount?: string;
  readonly detail?: string;
  readonly note?: string;
}

// The given fields, with the ones that may be left out filled in.
type _RenewalViewHeld = Readonly<
  RenewalViewFields & Required<Pick<RenewalViewFields, 'amount' | 'detail' | 'note'>>
>;

/** How a purchase's renewal is told; empty fields are not shown. */
export class RenewalView extends recordOf<_RenewalViewHeld>() {
  constructor(fields: RenewalViewFields) {
    super({
      ...fields,
      amount: fields.amount ?? '',
      detail: fields.detail ?? '',
      note: fields.note ?? '',
    });
    Object.freeze(this);
  }
}

export const expiredRenewalView = new RenewalView({ kind: 'expired', heading: 'Expired' });
export const unavailableRenewalView = new RenewalView({
  kind: 'unavailable',
  heading: 'Renewal details are not available right now.',
});
/** Shown while the renewal records load. */
export const loadingRenewalView = new RenewalView({ kind: 'loading', heading: 'Next renewal · reading…' });

const _testPurchaseNote =
  'This is a Google Play test purchase. Google renews a test every few minutes and ends it after a short test period. No money is taken.';

/** How a purchase's renewal is told; none for a granted purchase. */
export function renewalViewOf(
  purchase: DedicatedPurchase,
  renewal: ApiDedicatedRenewal | undefined,
  nowMs: number,
): RenewalView | undefined {
  if (purchase.subscriptionId.trim() === '') return undefined;
  if (purchase.prepaid) {
    const running = purchase.ips.find((ip) => !ip.released);
    if (running === undefined || running.periodEndMs <= 0) return expiredRenewalView;
    const end = running.periodEndMs;
    if (nowMs < end) {
      return new RenewalView({
        kind: 'prepaid',
        heading: `Prepaid · ends ${shortDate(end)}`,
        detail: '30 days, paid once with Google Play. It does not renew: extend it before it ends.',
      });
    }
    return new RenewalView({
      kind: 'prepaid',
      heading: `Prepaid · ended ${shortDate(end)}`,
      detail: `Kept for you until ${shortDate(end + keepPeriodMs)}. Extend it to bring it back.`,
    });
  }
  if (purchase.ended) return expiredRenewalView;
  if (renewal === undefined)
    return new RenewalView({ kind: 'confirming', heading: 'Next renewal · Confirming…' });
  const dateOf = renewal.testPurchase ? shortDateTime : shortDate;
  const note = renewal.testPurchase ? _testPurchaseNote : '';
  switch (renewal.status) {
    case 'renews':
      if (renewal.renewsAtMs > 0) {
        return new RenewalView({
          kind: 'scheduled',
          heading: `Next renewal · ${dateOf(renewal.renewsAtMs)}`,
          amount: renewal.totalCents > 0 ? renewalMoney(renewal.totalCents, renewal.currency) : '',
          detail: _countPart(purchase, renewal.quantity) + _unitPart(renewal),
          note,
        });
      }
      return new RenewalView({ kind: 'confirming', heading: 'Next renewal · Confirming…', note });
    case 'ends':
      if (nowMs < renewal.endsAtMs) {
        return new RenewalView({
          kind: 'ends',
          heading: `Ends on ${dateOf(renewal.endsAtMs)}`,
          detail: 'Auto-renew is off. It will not renew.',
          note,
        });
      }
      return new RenewalView({
        kind: 'ends',
        heading: 'Auto-renew is off',
        detail: 'It ends at the end of the period you have paid for.',
        note,
      });
    case 'ended':
      return expiredRenewalView;
    case 'confirming':
      return new RenewalView({ kind: 'confirming', heading: 'Next renewal · Confirming…', note });
    case 'on_hold':
      return new RenewalView({
        kind: 'on_hold',
        heading: 'Payment on hold',
        detail: 'Google Play could not take the payment. Fix it in Google Play.',
        note,
      });
    default:
      return unavailableRenewalView;
  }
}

function _countPart(purchase: DedicatedPurchase, quantity: number): string {
  const cancelling = purchase.ips.filter((ip) => ip.state === 'cancelling').length;
  if (cancelling === 0) {
    const unit = quantity === 1 && purchase.total === 1 ? 'item' : 'items';
    return `${quantity} of ${purchase.total} ${unit}`;
  }
  return `${quantity} renewing · ${cancelling} cancelling`;
}

function _unitPart(renewal: ApiDedicatedRenewal): string {
  return renewal.unitAmountCents > 0
    ? ` · ${renewalMoney(renewal.unitAmountCents, renewal.currency)} each`
    : '';
}

export type AutoRenewMode = 'none' | 'prepaid' | 'on' | 'off';

/** The auto-renew line of one address; `text` is empty when there is nothing to add. */
export class AutoRenewInfo {
  constructor(
    readonly mode: AutoRenewMode,
    readonly text: string,
  ) {
    Object.freeze(this);
  }
}

/**
 * The auto-renew line of an address. `renewsAtMs` is the purchase's next renewal when its record says
 * "renews", else 0.
 */
export function autoRenewOf(
  ip: OwnedDedicatedIp,
  nowMs: number,
  formatDate: (ms: number) => string,
  renewsAtMs: number,
): AutoRenewInfo {
  if (ip.subscriptionId.trim() === '') return new AutoRenewInfo('none', '');
  if (ip.prepaid) {
    const end = ip.released ? ip.endedAtMs : ip.periodEndMs;
    if (end <= 0) return new AutoRenewInfo('prepaid', '');
    const over = ip.released || nowMs >= end;
    return new AutoRenewInfo('prepaid', `${over ? 'Ended' : 'Ends'} ${formatDate(end)}`);
  }
  const upcoming = nowMs < renewsAtMs;
  if (!ip.released && ip.state === 'active') {
    return new AutoRenewInfo('on', upcoming ? `Renews ${formatDate(renewsAtMs)}` : 'Renews monthly');
  }
  if (!ip.released && ip.state === 'expired' && ip.expiresAtMs !== 0) {
    return new AutoRenewInfo(
      'on',
      upcoming ? `Comes back when it renews on ${formatDate(renewsAtMs)}` : 'Comes back when it renews',
    );
  }
  if (!ip.released && ip.state === 'cancelling') return new AutoRenewInfo('off', '');
  const end = ip.endedAtMs > 0 ? ip.endedAtMs : ip.expiresAtMs;
  return new AutoRenewInfo('off', end > 0 ? `Ended ${formatDate(end)}` : '');
}

/** Until when the address keeps working if it is cancelled now; 0 when that is not known. */
export function workUntilIfCancelled(ip: OwnedDedicatedIp, renewal: ApiDedicatedRenewal | undefined): number {
  const renewsAt = renewal !== undefined && renewal.status === 'renews' ? renewal.renewsAtMs : 0;
  if (ip.expiresAtMs > 0 && (renewsAt === 0 || renewsAt > ip.expiresAtMs)) return ip.expiresAtMs;
  return renewsAt;
}

/** The reminder shown for prepaid time about to end or just ended; empty for none. */
export function prepaidReminder(ip: OwnedDedicatedIp, nowMs: number): string {
  if (!ip.prepaid || ip.released) return '';
  const end = ip.periodEndMs;
  const left = end - nowMs;
  if (end <= 0 || left > _threeDaysMs) return '';
  if (left > _oneDayMs)
    return `Your 30-day Dedicated IP ${ip.ip} ends on ${shortDate(end)}. Extend it 30 days to keep it.`;
  if (left > 0) return `Your 30-day Dedicated IP ${ip.ip} ends today. Extend it 30 days to keep it.`;
  if (nowMs >= end + keepPeriodMs) return '';
  return (
    `Your 30-day Dedicated IP ${ip.ip} ended on ${shortDate(end)}. We keep the address for you until ` +
    `${shortDate(end + keepPeriodMs)}: extend it now to bring it back.`
  );
}

/** Why an ended store address cannot be renewed, from the server's reason. */
export function playRenewRefusal(why: string, ip: string): string {
  const trimmedIp = ip.trim();
  const who = trimmedIp === '' ? 'This address' : trimmedIp;
  switch (why.trim()) {
    case 'gone':
      return `${who} is no longer offered, so it cannot be renewed. You can buy a new dedicated IP instead.`;
    case 'switched_off':
      return `${who} is switched off by VeskVPN, so it cannot be renewed. Contact Support if you need it.`;
    case 'held_now':
      return `You already have ${who} on another purchase, so there is nothing to renew.`;
    default:
      return 'This dedicated IP can no longer be renewed. You can buy a new dedicated IP instead.';
  }
}

// ---- the purchases provider's value ----

/** Every held address, then every released one, and the names the user gave to purchases. */
export interface DedicatedPurchasesData {
  readonly ips: readonly OwnedDedicatedIp[];
  /** Subscription id to the purchase's name. */
  readonly names: ReadonlyMap<string, string>;
}

export const emptyDedicatedPurchasesData: DedicatedPurchasesData = Object.freeze({
  ips: Object.freeze([]) as readonly OwnedDedicatedIp[],
  names: new Map<string, string>(),
});
