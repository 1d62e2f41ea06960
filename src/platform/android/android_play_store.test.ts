/*
 * Runs AndroidPlayStore against a fake of the billing library that can refuse connections, drop
 * them, and report purchases or failures on its listeners. Most cases concern state the store
 * keeps between calls: the loaded library, the connection and the attached listeners, each of
 * which must be given up after a failure so that the next use can start again. The last group
 * checks how playResponseOf picks one response name from a failure.
 */
import { FakeIap, fakeIapError } from 'src/testing/fake_react_native_iap';
import { describe, expect, it, vi } from 'vitest';
import { AndroidPlayStore, playResponseOf } from './android_play_store';

/**
 * A zero timer runs after the pending promise callbacks, so loading, attaching and delivery have
 * settled by then.
 */
const _flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function _store(iap = new FakeIap()) {
  const load = vi.fn(async () => iap.module);
  return { iap, load, store: new AndroidPlayStore(load) };
}

describe('AndroidPlayStore', () => {
  it('loads the library only on first use, and loads it again after a failed load', async () => {
    const iap = new FakeIap();
    const load = vi
      .fn<() => Promise<FakeIap['module']>>()
      .mockRejectedValueOnce(new Error('NitroModules are not installed'))
      .mockResolvedValue(iap.module);
    const store = new AndroidPlayStore(load);
    expect(load).not.toHaveBeenCalled();
    // The load failure becomes a plain false here, and the rejected promise is cleared, so the
    // next call loads again instead of meeting the same rejection.
    expect(await store.isAvailable()).toBe(false);
    expect(await store.isAvailable()).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('connects again on the next use after a connection that failed or was lost', async () => {
    const { iap, store } = _store();
    iap.connectionError = 'service-disconnected';
    // The name comes from the store's own check in _ready, which throws serviceDisconnected
    // whenever connecting gave false, whatever the reason was.
    expect((await store.queryProductDetails(['veskvpn_pro'])).error?.response).toBe('serviceDisconnected');
    iap.connectionError = null;
    expect((await store.queryProductDetails(['veskvpn_pro'])).productDetails).toHaveLength(1);
    // The store drops the connection; the query that finds out makes the next one reconnect.
    iap.disconnect('service-disconnected');
    iap.connectionError = null;
    // The store still holds its earlier successful connection, so this query goes out without
    // reconnecting. Its failure is what clears that connection.
    expect((await store.queryProductDetails(['veskvpn_pro'])).error?.response).toBe('serviceDisconnected');
    expect((await store.queryProductDetails(['veskvpn_pro'])).productDetails).toHaveLength(1);
  });

  it('reconnects for the next sheet after the library said on the stream that it was not connected', async () => {
    const { iap, store } = _store();
    const failures: string[] = [];
    store.listenPurchases(
      (u) => failures.push(...u.map((p) => p.error?.response ?? p.status)),
      () => {},
    );
    const pro = (await store.queryProductDetails(['veskvpn_pro'])).productDetails[0];
    if (pro === undefined) throw new Error('no pro');
    // The token must be one of the product's own offers: buy answers false for a subscription
    // whose token matches none of them.
    const params = { product: pro, offerToken: pro.subscriptionOffers[0]?.offerToken };
    // The billing service dropped the connection: the library says so only on its error listener.
    iap.disconnect('service-disconnected');
    iap.connectionError = null;
    // True only means the request was accepted; the failure arrives later on the error listener,
    // which is why the test flushes before reading it.
    expect(await store.buy(params)).toBe(true);
    await _flush();
    expect(failures).toEqual(['serviceDisconnected']);
    expect(iap.sheet).toBeNull();
    // The failure on the stream cleared the kept connection, so this buy connects first and the
    // sheet opens.
    expect(await store.buy(params)).toBe(true);
    expect(iap.sheet?.google.skus).toEqual(['veskvpn_pro']);
  });

  it('leaves a purchase the store lists as acknowledged as it is, without asking the store again', async () => {
    const { iap, store } = _store();
    iap.seedOwned('veskvpn_pro', 'yearly', true);
    const acknowledge = vi.spyOn(iap.module, 'acknowledgePurchaseAndroid');
    const [owned] = await store.ownedPurchases();
    if (owned === undefined) throw new Error('nothing owned');
    await store.completePurchase(owned);
    // Both "purchased" and "restored" must return early when nothing is pending; any other status
    // would go on to the library.
    await store.completePurchase({ ...owned, status: 'restored' });
    expect(acknowledge).not.toHaveBeenCalled();
  });

  it('counts a product the store reports as not found among the ids not sold', async () => {
    const { iap, store } = _store();
    const pro = iap.products.find((p) => p.id === 'veskvpn_pro');
    if (pro === undefined) throw new Error('no pro');
    iap.products = [...iap.products.filter((p) => p !== pro), { ...pro, productStatusAndroid: 'not-found' }];
    const answer = await store.queryProductDetails(['veskvpn_pro', 'veskvpn_basic']);
    expect(answer.productDetails.map((p) => p.productId)).toEqual(['veskvpn_basic']);
    // The ids not sold are those asked for that have no accepted record. Two were asked for and
    // only veskvpn_basic was kept, which leaves veskvpn_pro, although the library did return a
    // record for it.
    expect(answer.notFoundIds).toEqual(['veskvpn_pro']);
  });

  it('attaches no library listener for a subscription cancelled before the library loaded', async () => {
    const { iap, store } = _store();
    // The cancel runs while the library is still loading. Attaching checks for listeners again
    // after the load, finds none and registers nothing.
    store
      .listenPurchases(
        () => {},
        () => {},
      )
      .cancel();
    await _flush();
    expect(iap.listenerCount).toBe(0);
  });

  it('tells every listener when the library cannot be loaded for the stream', async () => {
    const broken = new Error('NitroModules are not installed');
    const store = new AndroidPlayStore(() => Promise.reject(broken));
    const errors: unknown[] = [];
    store.listenPurchases(
      () => {},
      (e) => errors.push(e),
    );
    // The second listener joins the attach already under way, so one failed load must reach both
    // of them.
    store.listenPurchases(
      () => {},
      (e) => errors.push(e),
    );
    await _flush();
    expect(errors).toEqual([broken, broken]);
  });

  it('answers that the sheet could not be opened when the library refuses the request', async () => {
    const { iap, store } = _store();
    iap.module.requestPurchase = async () => {
      throw fakeIapError('developer-error');
    };
    const pro = (await store.queryProductDetails(['veskvpn_pro'])).productDetails[0];
    if (pro === undefined) throw new Error('no pro');
    const opened = await store.buy({ product: pro, offerToken: pro.subscriptionOffers[0]?.offerToken });
    // The refusal is caught and turned into false, so the caller sees no rejection.
    expect(opened).toBe(false);
  });
});

// The numeric response code is read first, then the text code, then "error" as the fallback. For
// example, 6 gives "error" although "service-error" alone would give "serviceUnavailable", while
// -1 has no entry in the numeric table, so "service-disconnected" decides.
describe('playResponseOf', () => {
  it.each<[string, unknown, string]>([
    [
      'the billing response code before the library code',
      { code: 'service-error', responseCode: 6 },
      'error',
    ],
    [
      'the library code when the response code is its "none"',
      { code: 'service-disconnected', responseCode: -1 },
      'serviceDisconnected',
    ],
    ['a code the library added later', { code: 'something-new' }, 'error'],
    ['a failure that is not the library’s', new Error('boom'), 'error'],
    ['a thrown text', 'boom', 'error'],
  ])('reads %s', (_case, error, response) => {
    expect(playResponseOf(error)).toBe(response);
  });
});
