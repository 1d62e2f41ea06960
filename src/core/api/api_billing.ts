// The plan's billing and the store purchases linked to the account.

import { isJsonObject, type JsonMap, readList, readTrimmed } from '../utils/json_read';
import { ApiException } from './api_exception';
import { type ApiFrame, cancelLimitMs, decodedOf, fallback, limitMs } from './api_frame';
import {
  ApiBillingEvent,
  ApiPlanBilling,
  BillingSummary,
  PlanCancelOutcome,
  PlayLinkOutcome,
} from './billing_records';
import { type ActiveSubscription, parseActiveSubscriptions } from './subscription_records';

/**
 * Reads the account's plan and billing, cancels the plan and links store purchases, all with the
 * user's credentials. Most calls check the status through the frame and hand the decoded map to a
 * record type. The source and the summary are two views of the same billing address and go through
 * one quiet reader that gives an empty value on failure, whereas billingHistory reads that address
 * too but throws.
 */
export async function planBilling(frame: ApiFrame, user: string, pass: string): Promise<ApiPlanBilling> {
  const response = await frame.authed({ user, pass })('GET', '/api/v1/account/plan');
  return ApiPlanBilling.fromJson(frame.okMap(response, 'Your subscription could not be read'));
}

export async function cancelPlan(frame: ApiFrame, user: string, pass: string): Promise<PlanCancelOutcome> {
  // Cancelling gets 30 seconds, three times the usual limit. A time-out does not cancel the
  // request, so the plan may still be cancelled after the caller has seen the failure.
  const response = await frame.authed({ user, pass })('POST', '/api/v1/account/plan/cancel', {
    limitMs: cancelLimitMs,
  });
  return PlanCancelOutcome.fromJson(frame.okMap(response, 'Your plan could not be cancelled'));
}

/** The trimmed billing source; empty on any failure once the origin is safe. */
export function billingSource(frame: ApiFrame, user: string, pass: string): Promise<string> {
  return _quietBilling(frame, user, pass, '', (map) => readTrimmed(map, 'source'));
}

/** The billing summary; the empty one on any failure once the origin is safe. */
export function billingSummary(frame: ApiFrame, user: string, pass: string): Promise<BillingSummary> {
  return _quietBilling(frame, user, pass, BillingSummary.empty, BillingSummary.fromJson);
}

/** The history; with the store's own payment list, that list replaces the store events, newest first. */
export async function billingHistory(
  frame: ApiFrame,
  user: string,
  pass: string,
): Promise<ApiBillingEvent[]> {
  const response = await frame.authed({ user, pass })('GET', '/api/v1/account/billing');
  const map = frame.okMap(response, 'Your billing history could not be read');
  const events = readList(map, 'history', ApiBillingEvent.fromJson);
  const payments = map.play_payments;
  // Without a payment list the events are returned in the order the server sent them; the sort
  // below applies only to a merged list.
  if (!Array.isArray(payments)) return events;
  // Store events are dropped before the payments are added, or the same purchase could show twice.
  // An empty payment list drops them as well.
  const merged = events.filter((event) => !event.googlePlay);
  for (const payment of payments) {
    // Entries that are not JSON objects are skipped, so one bad payment does not lose the history.
    if (isJsonObject(payment)) merged.push(ApiBillingEvent.fromPlayPayment(payment));
  }
  // Newest first: for times 1000 and 3000 the comparison puts 3000 ahead.
  return merged.sort((a, b) => b.createdAtMs - a.createdAtMs);
}

export async function activeSubscriptions(
  frame: ApiFrame,
  user: string,
  pass: string,
): Promise<ActiveSubscription[]> {
  const response = await frame.authed({ user, pass })('GET', '/api/v1/account/active-subscriptions', {
    limitMs,
  });
  return parseActiveSubscriptions(frame.okMap(response, 'Your subscriptions could not be read'));
}

export async function linkPlayPurchase(
  frame: ApiFrame,
  user: string,
  pass: string,
  productId: string,
  purchaseToken: string,
): Promise<PlayLinkOutcome> {
  const response = await frame.authed({ user, pass })('POST', '/api/v1/billing/play/link', {
    body: { productId, purchaseToken },
    limitMs,
  });
  // Checked before the body is decoded, so a 401 fires the hook whatever text came with it.
  frame.throwIfRejected(response);
  const status = response.status;
  const map = decodedOf(response);
  const error = readTrimmed(map, 'error');
  if (status === 200) return PlayLinkOutcome.fromJson(map);
  // The body's code, reference and link travel with the exception, which a plain message would
  // lose.
  if (error !== '') throw ApiException.fromBody(map, error, status);
  throw new ApiException(fallback('The purchase could not be applied', status), { statusCode: status });
}

/** A read of the billing answer that never fails once the origin is safe: any failure gives `empty`. */
async function _quietBilling<T>(
  frame: ApiFrame,
  user: string,
  pass: string,
  empty: T,
  read: (map: JsonMap) => T,
): Promise<T> {
  // Outside the try, so an unsafe origin still throws.
  const send = frame.authed({ user, pass });
  try {
    const response = await send('GET', '/api/v1/account/billing', { limitMs });
    // A 401 ends here too, without firing the credentials-rejected hook, so this quiet read does
    // not sign the user out.
    if (response.status !== 200) return empty;
    return read(decodedOf(response));
  } catch {
    return empty;
  }
}
