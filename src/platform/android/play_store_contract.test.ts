/*
 * Runs one shared Play store contract against the simulated store and the Android one, whose
 * library is replaced by a `FakeIap`. The contract names billing responses and sheet outcomes in
 * the app's own terms; the simulation takes them nearly as they are, while the Android factory
 * turns them into library codes through `_libraryCode`. The mocked library functions look up
 * `fake.current` when called, so the Android factory has to set it before its store is used.
 */
import { FakeIap, fakeIapError } from 'src/testing/fake_react_native_iap';
import { playStoreContract } from 'src/testing/port_contracts/play_store_contract';
import { vi } from 'vitest';
import type { PlayErrorName, PlayReplacementMode } from '../billing/play_store';
import { SimulatedPlayStore } from '../billing/simulated_play_store';
import { AndroidPlayStore } from './android_play_store';

// The library's calls go to whichever fake the case made last.
const fake: { current: FakeIap } = vi.hoisted(() => ({ current: undefined as unknown as FakeIap }));
vi.mock('react-native-iap', () => {
  // Builds a forwarder for one library function. The lookup happens inside the inner function, at
  // the time of the call, so one module mock serves a new `FakeIap` in each case.
  const call =
    (name: keyof FakeIap['module']) =>
    (...args: unknown[]) =>
      (fake.current.module[name] as (...a: unknown[]) => unknown)(...args);
  return {
    initConnection: call('initConnection'),
    fetchProducts: call('fetchProducts'),
    requestPurchase: call('requestPurchase'),
    purchaseUpdatedListener: call('purchaseUpdatedListener'),
    purchaseErrorListener: call('purchaseErrorListener'),
    getAvailablePurchases: call('getAvailablePurchases'),
    acknowledgePurchaseAndroid: call('acknowledgePurchaseAndroid'),
    consumePurchaseAndroid: call('consumePurchaseAndroid'),
  };
});

playStoreContract('SimulatedPlayStore', () => {
  const store = new SimulatedPlayStore();
  return {
    store,
    seedOwned: (productId, basePlanId, acknowledged) => {
      store.seedOwned({ productId, basePlanId, acknowledged });
    },
    goUnavailable: () => {
      store.available = false;
    },
    failQueries: (response) => {
      store.queryError = response;
    },
    failPurchases: (response) => {
      store.purchaseError = response;
    },
    answerSheet: (outcome) => {
      // An object carries a billing error, for example `{ error: 'networkError' }`, and becomes an
      // answer of kind `error`; a text outcome becomes the kind itself.
      store.answerSheet(
        typeof outcome === 'object'
          ? { kind: 'error', response: outcome.error }
          : { kind: outcome === 'cancelled' ? 'cancelled' : outcome },
      );
    },
    completePending: () => {
      store.completePending();
    },
    // An unknown token has no record and counts as not acknowledged.
    acknowledged: (token) => store.record(token)?.acknowledged === true,
    replaced: (token) => store.record(token)?.replaced ?? null,
    storeListeners: () => store.listenerCount,
  };
});

// The codes the library gives for the billing client's responses, with the response code where it passes
// one on.
const _libraryCodes: Partial<Record<PlayErrorName, readonly [string, number]>> = {
  serviceUnavailable: ['service-error', 2],
  billingUnavailable: ['billing-unavailable', 3],
  itemUnavailable: ['item-unavailable', 4],
  networkError: ['network-error', 12],
};

/**
 * Throws for a response without an entry, so a contract case that needs a new one stops with its
 * name instead of running with an undefined code.
 */
function _libraryCode(response: PlayErrorName): readonly [string, number] {
  const code = _libraryCodes[response];
  if (code === undefined) throw new Error(`No library code for ${response}`);
  return code;
}

playStoreContract('AndroidPlayStore', () => {
  const iap = new FakeIap();
  // Links the module mock to this case's fake. Without it the store's calls would reach the
  // previous case's fake, or none at all.
  fake.current = iap;
  return {
    store: new AndroidPlayStore(),
    seedOwned: (productId, basePlanId, acknowledged) => {
      iap.seedOwned(productId, basePlanId, acknowledged);
    },
    goUnavailable: () => iap.disconnect('billing-unavailable'),
    failQueries: (response) => {
      const [code, responseCode] = _libraryCode(response);
      // A failed query carries both parts, so 'networkError' becomes the code 'network-error' with
      // the response code 12.
      iap.queryError = fakeIapError(code, responseCode);
    },
    failPurchases: (response) => {
      // Purchase errors are given to the fake by their code alone, hence the `[0]`.
      iap.purchaseErrorCode = _libraryCode(response)[0];
    },
    answerSheet: (outcome) => {
      if (outcome === 'cancelled') iap.answerSheet({ errorCode: 'user-cancelled' });
      else if (typeof outcome === 'object') iap.answerSheet({ errorCode: _libraryCode(outcome.error)[0] });
      else iap.answerSheet(outcome);
    },
    completePending: () => iap.completePending(),
    acknowledged: (token) => iap.acknowledged(token),
    replaced: (token) => {
      const replaced = iap.replaced(token);
      if (replaced === null) return null;
      // The fake keeps the mode in the library's dashed spelling and the contract compares the
      // app's camel case. Each dash and the letter after it become the capital letter, so a text
      // such as 'charge-full-price' gives 'chargeFullPrice'.
      return {
        purchaseToken: replaced.purchaseToken,
        replacementMode: replaced.replacementMode.replace(/-([a-z])/g, (_m, c: string) =>
          c.toUpperCase(),
        ) as PlayReplacementMode,
      };
    },
    storeListeners: () => iap.listenerCount,
  };
});
