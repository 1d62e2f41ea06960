// The dedicated-IP offer and the account's dedicated-IP purchases.

import { emptyJsonMap, readObjects } from '../utils/json_read';
import { plans } from './api_catalogue';
import { ApiException } from './api_exception';
import { type ApiFrame, cancelLimitMs, decodedOf, fallback, limitMs } from './api_frame';
import {
  ApiDedicatedRenewal,
  ApiDedicatedShop,
  ApiRenewalCheck,
  type DedicatedPurchases,
  mergePurchaseNames,
} from './dedicated_ip_records';
import type { HttpResponse } from './http';

/** Waits for both; when either failed, throws the failure that came first. */
async function _both<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  // The error is wrapped in an object so that even a rejection with undefined is recorded as a
  // failure.
  let first: { readonly error: unknown } | undefined;
  const note = (error: unknown): never => {
    // The first failure in time wins, not the first argument: if b fails after 100 ms and a after
    // 300 ms, b's error is kept. Rethrowing keeps the promise rejected for allSettled.
    first ??= { error };
    throw error;
  };
  // Promise.all would reject at the first failure, while this returns only once both requests have
  // settled.
  const [ra, rb] = await Promise.allSettled([a.catch(note), b.catch(note)]);
  if (first !== undefined) throw first.error;
  // The casts hold because a rejection of either promise would have set first and thrown above.
  return [(ra as PromiseFulfilledResult<A>).value, (rb as PromiseFulfilledResult<B>).value];
}

/**
 * An identifier as one path component. Empty, "." and ".." are refused before anything is sent, so a
 * caller's text can never point the request at another path.
 */
function _pathSegment(value: string, refusal: string): string {
  const trimmed = value.trim();
  // Encoding leaves dots as they are, and URL parsing resolves "." and ".." as path steps, so they
  // have to be refused by hand.
  if (trimmed === '' || trimmed === '.' || trimmed === '..') throw new ApiException(refusal);
  try {
    // A slash is encoded too, so "a/b" becomes "a%2Fb" and stays one component. The value is
    // encoded as given; the trimmed copy serves only the check.
    return encodeURIComponent(value);
  } catch {
    // A lone surrogate cannot be encoded.
    throw new ApiException(refusal);
  }
}

function _addons(frame: ApiFrame): Promise<HttpResponse> {
  return frame.open('GET', '/api/v1/addons?for=app', { limitMs });
}

/** The offer and where it is on sale. The availability carries credentials only when both are given. */
export async function dedicatedShop(frame: ApiFrame, user: string, pass: string): Promise<ApiDedicatedShop> {
  const signedIn = user !== '' && pass !== '';
  // Taken before either request starts, so an unsafe origin fails the call with nothing sent.
  const sendAvailability = signedIn ? frame.authed({ user, pass }) : frame.open;
  const [addons, availability] = await _both(
    _addons(frame),
    sendAvailability('GET', '/api/v1/dedicated-ips/availability', { limitMs }),
  );
  // The offer is checked first, so its status is the one reported when both answers failed. A 401
  // is an ordinary failure here and does not fire the hook.
  for (const response of [addons, availability]) {
    if (response.status !== 200) {
      throw new ApiException(fallback('Could not load what is on sale', response.status), {
        statusCode: response.status,
      });
    }
  }
  // The offer is undefined when no add-on has this id, and the shop is then built without one.
  const offer = readObjects(decodedOf(addons), 'addons', (entry) => entry).find(
    (entry) => entry.id === 'dedicated-ip',
  );
  return ApiDedicatedShop.of(offer, decodedOf(availability));
}

/** Every store product on sale, plans first; never throws, and answers what it could collect. */
export async function playProductIds(frame: ApiFrame): Promise<Set<string>> {
  // Settled separately, so a failure of the plans still leaves the add-ons usable, and the other
  // way round.
  const [plansRead, addons] = await Promise.allSettled([plans(frame), _addons(frame)]);
  const ids = new Set<string>();
  if (plansRead.status === 'fulfilled') {
    for (const plan of plansRead.value) {
      // The set drops repeated ids and keeps insertion order, which is what puts the plans first.
      if (plan.soldInPlay) ids.add(plan.playProductId.trim());
    }
  }
  // plans() checks its own status, but the add-ons arrive as a raw response, so a fulfilled
  // promise may still hold an error status.
  if (addons.status === 'fulfilled' && addons.value.status === 200) {
    try {
      for (const entry of readObjects(decodedOf(addons.value), 'addons', (e) => e)) {
        // Only the selling details are needed here, so the availability is left empty rather than
        // requested.
        const shop = ApiDedicatedShop.of(entry, emptyJsonMap());
        const products = shop.playProducts;
        if (
          entry.id === 'dedicated-ip' &&
          shop.forSale &&
          products.length > 0 &&
          shop.playBasePlan.trim() !== ''
        ) {
          for (const id of products) ids.add(id);
        }
      }
    } catch {
      // Keep what was collected before the unreadable entry.
    }
  }
  return ids;
}

export async function dedicatedPurchases(
  frame: ApiFrame,
  user: string,
  pass: string,
): Promise<DedicatedPurchases> {
  const send = frame.authed({ user, pass });
  const [current, history] = await _both(
    send('GET', '/api/v1/account/dedicated-ips', { limitMs }),
    send('GET', '/api/v1/account/dedicated-ips/history', { limitMs }),
  );
  for (const response of [current, history]) {
    // Both answers must be 200. The status is kept on the exception, and a 401 from either one
    // fires the hook.
    frame.requireAccountRead(response, 'Could not load your dedicated IPs', { carriesStatus: true });
  }
  const currentMap = decodedOf(current);
  const historyMap = decodedOf(history);
  // Names from both answers go into one map, so a purchase can be looked up whether it is held or
  // released.
  const names = new Map<string, string>();
  mergePurchaseNames(names, currentMap);
  mergePurchaseNames(names, historyMap);
  return {
    held: readObjects(currentMap, 'ips', (entry) => entry),
    released: readObjects(historyMap, 'ips', (entry) => entry),
    names,
  };
}

export async function dedicatedRenewals(
  frame: ApiFrame,
  user: string,
  pass: string,
): Promise<ApiDedicatedRenewal[]> {
  const response = await frame.authed({ user, pass })('GET', '/api/v1/account/dedicated-ips/renewals');
  frame.requireAccountRead(response, 'Renewal details could not be read', { carriesStatus: true });
  // Entries without a subscription id or a status are left out, so callers can count on both being
  // filled.
  return readObjects(decodedOf(response), 'renewals', ApiDedicatedRenewal.fromJson).filter(
    (renewal) => renewal.subscriptionId !== '' && renewal.status !== '',
  );
}

/** `id` is the id of an entry of the address history. */
export async function dedicatedRenewalCheck(
  frame: ApiFrame,
  user: string,
  pass: string,
  id: string,
): Promise<ApiRenewalCheck> {
  const response = await frame.authed({ user, pass })('POST', '/api/v1/account/dedicated-ips/renewal-check', {
    body: { ids: [id] },
    limitMs,
  });
  const phrase = 'This address could not be checked';
  // Just one id is sent, but the answer is still searched for it, so a result for another entry is
  // not taken for this one.
  const item = readObjects(frame.okMap(response, phrase), 'items', (entry) => entry).find(
    (entry) => entry.id === id,
  );
  // The request itself succeeded here, so the exception carries a 2xx status such as 200.
  if (item === undefined) throw new ApiException(phrase, { statusCode: response.status });
  return ApiRenewalCheck.fromJson(item);
}

/** Stops the address's renewal; answers the end of its paid period in epoch ms (0 when not given). */
export async function cancelDedicatedIp(
  frame: ApiFrame,
  user: string,
  pass: string,
  ip: string,
): Promise<number> {
  const send = frame.authed({ user, pass });
  // Refuses an unusable value before sending; the origin was already checked when the sender was
  // taken.
  const segment = _pathSegment(ip, 'That address is not valid, so it could not be cancelled.');
  const response = await send('POST', `/api/v1/account/dedicated-ips/${segment}/cancel`, {
    limitMs: cancelLimitMs,
  });
  const end = frame.okMap(response, 'The address could not be cancelled').period_end_ms;
  // Fractions are cut off, so 1500.9 gives 1500. A missing, non-numeric or infinite value gives 0,
  // and "|| 0" turns the negative zero left by -0.4 into a plain 0.
  return typeof end === 'number' && Number.isFinite(end) ? Math.trunc(end) || 0 : 0;
}

/** `id` is the id of an entry of the address history. */
export async function removeExpiredDedicatedIp(
  frame: ApiFrame,
  user: string,
  pass: string,
  id: string,
): Promise<void> {
  const send = frame.authed({ user, pass });
  const segment = _pathSegment(id, 'That purchase is not valid, so it could not be removed.');
  const response = await send('DELETE', `/api/v1/account/dedicated-ips/history/${segment}`, { limitMs });
  // Any 2xx is a success here, so an empty 204 passes, and the body is not read.
  frame.requireOk(response, 'The purchase could not be removed');
}

export async function namePurchase(
  frame: ApiFrame,
  user: string,
  pass: string,
  purchaseId: string,
  name: string,
): Promise<void> {
  const send = frame.authed({ user, pass });
  // The id is encoded into the path while the name travels in the JSON body, so only the id needs
  // this check.
  const segment = _pathSegment(purchaseId, 'That purchase is not valid, so its name could not be saved.');
  const response = await send('PUT', `/api/v1/account/purchases/${segment}/name`, {
    body: { name },
    limitMs,
  });
  frame.requireOk(response, 'The name could not be saved');
}
