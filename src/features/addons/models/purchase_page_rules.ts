// What one purchase's page may do with each of its addresses, and the sentences it says about it.

import type { ApiDedicatedRenewal } from 'src/core/api/dedicated_ip_records';
import {
  type DedicatedPurchase,
  isPrepaidId,
  type OwnedDedicatedIp,
  workUntilIfCancelled,
} from './dedicated_purchase';
import { shortDate, shortDateTime } from './purchase_dates';

/** Turns an epoch-ms time into the text a line shows. */
export type DateForm = (ms: number) => string;

/** The longest name a purchase can be given. */
export const purchaseNameLimit = 60;

const _appId = 'com.kelmaworks.veskvpn';

/** The store's page of this app's subscriptions, where auto-renew is turned back on. */
export const playSubscriptionsUrl = (() => {
  const url = new URL('https://play.google.com/store/account/subscriptions');
  url.searchParams.set('package', _appId);
  return url.toString();
})();

export function isTestPurchase(renewal: ApiDedicatedRenewal | undefined): boolean {
  return renewal?.testPurchase === true;
}

/** A store test purchase lasts minutes, so its dates carry the time of day. */
export function dateFormOf(renewal: ApiDedicatedRenewal | undefined): DateForm {
  return isTestPurchase(renewal) ? shortDateTime : shortDate;
}

/** When the purchase renews next; 0 unless its record says it renews. */
export function nextRenewalMs(renewal: ApiDedicatedRenewal | undefined): number {
  return renewal !== undefined && renewal.status === 'renews' ? renewal.renewsAtMs : 0;
}

/** "Active until …" for an address whose auto-renew is off and whose end is still ahead; else empty. */
export function activeUntilText(ip: OwnedDedicatedIp, nowMs: number, form: DateForm): string {
  if (ip.state !== 'cancelling') return '';
  let end = ip.periodEndMs;
  if (ip.expiresAtMs > 0 && (ip.periodEndMs === 0 || ip.periodEndMs > ip.expiresAtMs)) end = ip.expiresAtMs;
  return nowMs < end ? `Active until ${form(end)}` : '';
}

/** A held subscription address that still renews: the only kind whose auto-renew the app can stop. */
function _stoppable(ip: OwnedDedicatedIp): boolean {
  return !ip.released && !ip.prepaid && ip.subscriptionId.trim() !== '' && ip.state === 'active';
}

export function cancellable(ip: OwnedDedicatedIp, busy: boolean): boolean {
  return !busy && _stoppable(ip);
}

export function resumable(ip: OwnedDedicatedIp, busy: boolean): boolean {
  return !busy && !ip.released && ip.subscriptionId.trim() !== '' && ip.state === 'cancelling';
}

/** Why "Cancel subscription" does nothing for this address; empty when there is no reason to give. */
export function whyNotCancellable(ip: OwnedDedicatedIp): string {
  if (ip.prepaid && !ip.released && ip.state === 'active') return '30-day prepaid · nothing to cancel';
  if (ip.released) return 'Already stopped';
  if (ip.state === 'cancelled' || ip.state === 'expired') return 'Already stopped';
  if (ip.state !== 'cancelling') {
    return ip.subscriptionId.trim() !== '' ? '' : 'Given by support · ask support to end it';
  }
  if (ip.periodEndMs < 1) return 'Already cancelled';
  return `Cancelled · works until ${shortDate(ip.periodEndMs)}`;
}

/** The grey note under "Cancel subscription"; a busy page does not count as a reason. */
export function cancelNoteOf(ip: OwnedDedicatedIp): string {
  return _stoppable(ip) ? '' : whyNotCancellable(ip);
}

export function cancelIpQuestion(
  ip: OwnedDedicatedIp,
  renewal: ApiDedicatedRenewal | undefined,
  nowMs: number,
  others: boolean,
): string {
  const until = workUntilIfCancelled(ip, renewal);
  const when = nowMs < until ? dateFormOf(renewal)(until) : 'the end of the period you have paid for';
  let text = `This IP will work until ${when}. It will not renew after that.`;
  if (isTestPurchase(renewal)) {
    text += ' This is a Google Play test purchase, so its period is only a few minutes long.';
  }
  if (others) text += ' The other addresses in this purchase are not affected.';
  return text;
}

export function cancelledIpMessage(ip: string, periodEndMs: number, nowMs: number, test: boolean): string {
  if (nowMs < periodEndMs) {
    const end = test ? shortDateTime(periodEndMs) : shortDate(periodEndMs);
    return `Auto-renew is off. ${ip} keeps working until ${end}, then it ends.`;
  }
  if (periodEndMs < 1) {
    return `Auto-renew is off. ${ip} keeps working until the end of the period you have paid for.`;
  }
  return `Auto-renew is off. The period you paid for had already ended, so ${ip} ends now.`;
}

export function resumeOutsidePlayMessage(ip: string): string {
  return `${ip} was bought outside Google Play, so its auto-renew cannot be turned back on here. You can manage it from the account you used to buy it.`;
}

export function resumeOnPlayMessage(ip: string): string {
  return `${ip} was bought with Google Play, so its auto-renew is turned on in the Play Store → Subscriptions.`;
}

/** The name typed so far, cut to the limit without splitting a character made of two code units. */
export function clipPurchaseName(text: string): string {
  const chars = Array.from(text);
  return chars.length <= purchaseNameLimit ? text : chars.slice(0, purchaseNameLimit).join('');
}

export function purchaseNameLength(text: string): number {
  return Array.from(text).length;
}

/** The name to send after the dialog answered, or none when nothing changed. */
export function renamedTo(answer: string | undefined, current: string): string | undefined {
  if (answer === undefined) return undefined;
  const next = answer.trim();
  return next === current.trim() ? undefined : next;
}

/** What an ended purchase says, and what it still offers. */
export interface EndedPurchaseView {
  /** "purchase_ended_note" for the app's own store purchases, "purchase_renew_elsewhere" for the others. */
  readonly noteKey: 'purchase_ended_note' | 'purchase_renew_elsewhere';
  readonly note: string;
  readonly warn: boolean;
  readonly renewOnPlay: boolean;
  readonly removable: boolean;
}

const _renewElsewhere =
  'Renew failed for Dedicated IPs. Manage Dedicated IPs from the User Dashboard or contact Support.';

export function endedPurchaseView(purchase: DedicatedPurchase): EndedPurchaseView {
  const allReleased = purchase.ips.every((ip) => ip.released);
  if (isPrepaidId(purchase.subscriptionId)) {
    const note = allReleased
      ? 'This 30-day prepaid IP ended and its address went back to the pool. You can buy a new Dedicated IP from Add-ons.'
      : 'This 30-day prepaid IP has ended. Extend it above to bring the same address back.';
    return { noteKey: 'purchase_ended_note', note, warn: false, renewOnPlay: false, removable: allReleased };
  }
  if (purchase.boughtOnPlay) {
    const refusal = purchase.renewableOnPlay ? purchase.renewRefusal : '';
    if (!allReleased) {
      return {
        noteKey: 'purchase_ended_note',
        note: 'This purchase has stopped. Google Play is still trying to take its payment; it comes back by itself when the payment goes through.',
        warn: refusal !== '',
        renewOnPlay: false,
        removable: false,
      };
    }
    return {
      noteKey: 'purchase_ended_note',
      note:
        refusal !== ''
          ? refusal
          : 'This purchase has stopped. Renew it with Google Play, or remove it from this list.',
      warn: refusal !== '',
      renewOnPlay: refusal === '',
      removable: true,
    };
  }
  return {
    noteKey: 'purchase_renew_elsewhere',
    note: _renewElsewhere,
    warn: true,
    renewOnPlay: false,
    removable: allReleased,
  };
}
