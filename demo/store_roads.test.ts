// @vitest-environment node
// Each road of the store and the service's billing, as the app's billing service meets it: the purchase
// results and the prices it gives, over the simulated store and the demo service.
import { describe, expect, it, vi } from 'vitest';
import { createNativePinnedClient } from '../src/core/api/native_pinned_client';
import { CredentialsRejectedHook, VeskVpnApi } from '../src/core/api/vesk_vpn_api';
import { createInstallSourceLoader } from '../src/core/device/install_source';
import { PlayBilling } from '../src/features/subscription/services/play_billing';
import {
  PlayPriceStatus,
  PlayPricesUnavailable,
  SharedPrefsPlayPriceStore,
} from '../src/features/subscription/services/play_prices';
import {
  PlayFailure,
  PlayPurchaseKind,
  type PlayPurchaseResult,
  PlayUpgradeNotOnDevice,
} from '../src/features/subscription/services/play_purchase_result';
import { NativeCore } from '../src/native/ensure_native_lib';
import type { PlayErrorName, PlayReplacementMode } from '../src/platform/billing/play_store';
import type { PlaySheetAnswer } from '../src/platform/billing/simulated_play_store';
import { builtConfig } from '../src/testing/build_config';
import { createTestPlatform } from '../src/testing/test_platform';
import { DemoRoadUnavailable } from './device_roads';
import { applyDemoStoreStart, type DemoStoreRoads, demoInstalledDevice, demoStoreRoads } from './store_roads';
import { demoServicePerTest } from './test_support';

const service = demoServicePerTest();

const free = { user: 'free@demo.veskvpn.test', pass: 'demo-free-1' };
const twoStep = { user: 'twostep@demo.veskvpn.test', pass: 'demo-2fa-1' };

/**
 * Builds a fresh platform, store and billing service per call, so no scripted sheet or recorded
 * result carries over between tests. The search string is in the form of a page query, such as
 * '?store=cached', and sets how the store begins. The account defaults to the free one, which has
 * no plan.
 */
async function start(search = '', account = free) {
  const platform = createTestPlatform();
  const store = platform.playStore;
  // Runs before the billing service is built, because what it returns feeds the device that the
  // install source is read from.
  const asked = await applyDemoStoreStart(search, store, platform.preferences);
  const billing = new PlayBilling(new SharedPrefsPlayPriceStore(platform.preferences), {
    store,
    api: new VeskVpnApi({
      client: createNativePinnedClient(new NativeCore(platform.openNativeLibrary)),
      origin: builtConfig.apiOrigin,
      hook: new CredentialsRejectedHook(),
    }),
    installSource: createInstallSourceLoader(demoInstalledDevice(platform.device, asked)),
    debugPrint: () => {},
  });
  // Filled by the listener for as long as the test runs. The same array is handed out by start and
  // by settled, so a reference taken early also shows later results.
  const results: PlayPurchaseResult[] = [];
  // Registered before listen, so a result that arrives while listening starts is recorded too.
  billing.addListener((r) => results.push(r));
  await billing.listen(() => account);
  const roads = demoStoreRoads(service.state, store);
  // Waits for a total counted from the start of the test, not since the last call. The pending
  // road waits for 1 inside its step, then the table waits for 2, which covers both results. The
  // wait is for at least the count, so a surplus result still gets through to the caller's own
  // checks.
  const settled = async (count: number) => {
    await vi.waitFor(() => expect(results.length).toBeGreaterThanOrEqual(count), { timeout: 5000 });
    // Anything that would follow has arrived by now.
    await new Promise((r) => setTimeout(r, 20));
    return results;
  };
  return { store, billing, results, roads, settled, state: service.state };
}

type Started = Awaited<ReturnType<typeof start>>;

/**
 * Returns once buy resolves and gives back no outcome. The outcome reaches the listener, so
 * callers must follow with settled before they read results.
 */
async function buyBasic(s: Started, answer: PlaySheetAnswer) {
  await s.billing.warmUp(async () => ['veskvpn_basic', 'veskvpn_pro', 'veskvpn_family']);
  // The answer has to be in place before buy, since buy is what opens the sheet that uses it.
  s.store.scriptSheets(answer);
  await s.billing.buy('veskvpn_basic', await s.billing.planBuyerRef(), 'monthly');
}

const applied = (plan: string) => ({ kind: PlayPurchaseKind.applied, plan, restored: false });

// Every store error the sheet can answer, with the failure the app reads in it.
const storeErrors: [PlayErrorName, PlayFailure, string][] = [
  ['itemUnavailable', PlayFailure.unavailable, 'ITEM_UNAVAILABLE'],
  ['serviceUnavailable', PlayFailure.network, 'SERVICE_UNAVAILABLE'],
  ['serviceDisconnected', PlayFailure.network, 'SERVICE_DISCONNECTED'],
  ['serviceTimeout', PlayFailure.network, 'SERVICE_TIMEOUT'],
  ['networkError', PlayFailure.network, 'NETWORK_ERROR'],
  ['billingUnavailable', PlayFailure.billingUnavailable, 'BILLING_UNAVAILABLE'],
  ['itemAlreadyOwned', PlayFailure.alreadyOwned, 'ITEM_ALREADY_OWNED'],
  ['developerError', PlayFailure.other, 'DEVELOPER_ERROR'],
  ['error', PlayFailure.other, 'ERROR'],
  ['featureNotSupported', PlayFailure.other, 'FEATURE_NOT_SUPPORTED'],
  ['itemNotOwned', PlayFailure.other, 'ITEM_NOT_OWNED'],
  ['userCanceled', PlayFailure.other, 'USER_CANCELED'],
];

describe('the purchase roads', () => {
  // Each row gives a label, the steps to take and the results expected in order of arrival.
  // Expected results are partial: fields left out are not compared, but the number of results must
  // match exactly, so a duplicate fails the row.
  it.each<[string, (s: Started) => Promise<void>, Partial<PlayPurchaseResult>[]]>([
    ['a purchase applied', (s) => buyBasic(s, { kind: 'purchased' }), [applied('Basic')]],
    [
      'a pending payment that clears',
      async (s) => {
        await buyBasic(s, { kind: 'pending' });
        // The pending result must have arrived before the plan is read, otherwise the empty plan
        // would prove nothing about a payment in progress.
        await s.settled(1);
        expect(s.state.account(free.user).plan).toBe('');
        // Throws when no payment is pending, so it can only follow a purchase answered with
        // pending.
        s.roads.pendingPaymentClears();
      },
      [{ kind: PlayPurchaseKind.pending }, applied('Basic')],
    ],
    ['a cancelled sheet', (s) => buyBasic(s, { kind: 'cancelled' }), [{ kind: PlayPurchaseKind.cancelled }]],
    [
      'a link refused for good',
      async (s) => {
        // Set before the purchase, as it acts on the next link the service receives.
        s.roads.refuseNextLink();
        await buyBasic(s, { kind: 'purchased' });
      },
      [
        {
          kind: PlayPurchaseKind.failed,
          refused: true,
          unconfirmed: false,
          message: 'This Google Play purchase belongs to another VeskVPN account.',
          linkText: 'Open Google Play',
          linkUrl: 'https://play.google.com/store/account/subscriptions?package=com.kelmaworks.veskvpn',
        },
      ],
    ],
    [
      'a link not confirmed, then confirmed on the retry',
      async (s) => {
        s.roads.holdNextLink();
        await buyBasic(s, { kind: 'purchased' });
        await s.settled(1);
        expect(s.billing.hasUnconfirmed).toBe(true);
        // Nothing lifts the hold by hand: it covers one link only, so this second attempt goes
        // through and adds the applied result after the failed one.
        await s.billing.retryUnconfirmed();
      },
      [{ kind: PlayPurchaseKind.failed, unconfirmed: true, refused: false }, applied('Basic')],
    ],
  ])('%s', async (_label, road, expected) => {
    const s = await start();
    await road(s);
    expect(await s.settled(expected.length)).toMatchObject(expected);
    expect(s.results).toHaveLength(expected.length);
  });

  // The userCanceled row is an error answer, so it reads as a failure with the reason other. The
  // cancelled answer in the table above gives a cancelled result instead.
  it.each(storeErrors)('a sheet failed with %s', async (response, reason, ref) => {
    const s = await start();
    await buyBasic(s, { kind: 'error', response });
    expect(await s.settled(1)).toMatchObject([{ kind: PlayPurchaseKind.failed, reason, ref }]);
  });

  it('a copy installed from outside Google Play, which the store will not sell to', async () => {
    const s = await start('?install=elsewhere');
    // No sheet opens: the store answers at once.
    await buyBasic(s, { kind: 'purchased' });
    // The ref is the same ITEM_UNAVAILABLE that reads as unavailable in the error table. Here the
    // install source turns the reason into notFromPlay.
    expect(await s.settled(1)).toMatchObject([
      { kind: PlayPurchaseKind.failed, reason: PlayFailure.notFromPlay, ref: 'ITEM_UNAVAILABLE' },
    ]);
  });

  it.each<[string, PlayReplacementMode, string]>([
    // A lower plan and a higher one on Monthly from Yearly wait for the renewal, and so does Pro on Monthly.
    ['veskvpn_basic', 'deferred', 'Basic'],
    ['veskvpn_family', 'deferred', 'Family'],
    ['veskvpn_pro', 'withoutProration', 'Pro'],
  ])('a change deferred to the renewal: %s, %s', async (productId, mode, next) => {
    const s = await start('', twoStep);
    // Without this step the change would be rejected with PlayUpgradeNotOnDevice, as the next test
    // shows.
    await s.roads.playHoldsPlanOf(twoStep.user);
    const account = s.state.account(twoStep.user);
    await s.billing.warmUp(async () => [productId]);
    s.store.scriptSheets({ kind: 'purchased' });
    await s.billing.change(productId, 'monthly', mode, account.billing.playSubscriptionId);
    // The current plan stays in the result and the new one is only announced. For veskvpn_basic
    // that is plan Pro with pendingPlan Basic, due at the moment the paid period ends.
    expect(await s.settled(1)).toMatchObject([
      { ...applied('Pro'), pendingPlan: next, pendingAtMs: account.planExpiresAtMs },
    ]);
    // The service must agree with the result: the account keeps Pro until the renewal.
    expect(account.plan).toBe('Pro');
  });

  it('a plan change while Google Play does not hold the plan on this phone', async () => {
    const s = await start('', twoStep);
    await s.billing.warmUp(async () => ['veskvpn_basic']);
    // The service knows the subscription id, but playHoldsPlanOf was not called, so the store has
    // no matching purchase. The change then rejects to its caller.
    const id = s.state.account(twoStep.user).billing.playSubscriptionId;
    await expect(s.billing.change('veskvpn_basic', 'monthly', 'deferred', id)).rejects.toBeInstanceOf(
      PlayUpgradeNotOnDevice,
    );
  });
});

describe('the store roads', () => {
  it('lets the store hold the plan it bills, so a restore gives it back to its own account only', async () => {
    const s = await start('', twoStep);
    const token = await s.roads.playHoldsPlanOf(twoStep.user);
    expect(s.store.record(token)).toMatchObject({ acknowledged: true, basePlanId: 'yearly' });
    await s.billing.restore();
    expect(await s.settled(1)).toMatchObject([
      { kind: PlayPurchaseKind.applied, plan: 'Pro', restored: true },
    ]);
    // The free account has no plan for the store to hold, so the road rejects and names the
    // account.
    await expect(s.roads.playHoldsPlanOf(free.user)).rejects.toThrow(
      'free@demo.veskvpn.test has no plan in force billed by Google Play',
    );
  });

  it('fails clearly without a simulated store, and for a refusal the app would retry', () => {
    // Building the roads with a null store succeeds. The error comes only when a road is used.
    const roads: DemoStoreRoads = demoStoreRoads(service.state, null);
    expect(() => roads.pendingPaymentClears()).toThrow(DemoRoadUnavailable);
    const withStore = demoStoreRoads(service.state, createTestPlatform().playStore);
    expect(() => withStore.pendingPaymentClears()).toThrow('No payment is pending');
    // The name toString is inherited by every plain object, so it would slip through a bare
    // property lookup in a table of codes. The cast lets both codes past the type check.
    for (const code of ['subscription_not_active', 'toString'])
      expect(() => withStore.refuseNextLink(code as never)).toThrow(
        'is not a refusal the app takes as final',
      );
  });
});

describe('the price roads', () => {
  const load = (s: Started) => s.billing.ensureProducts(['veskvpn_basic', 'veskvpn_family']);

  it('a store that is unavailable: no prices, and nothing to restore from', async () => {
    const s = await start('?store=unavailable');
    expect(s.billing.available).toBe(false);
    // Loading rejects, yet priceView still answers, with the status failed, so a screen can read
    // it without catching anything.
    await expect(load(s)).rejects.toBeInstanceOf(PlayPricesUnavailable);
    expect(s.billing.priceView('veskvpn_basic', 'monthly').status).toBe(PlayPriceStatus.failed);
  });

  it('prices only from the price cache while the store holds its answers, live once it answers', async () => {
    const s = await start('?store=cached');
    await s.billing.warmUp(async () => []);
    // Left without await on purpose: the store holds its answer, so this promise stays open until
    // releasePriceAnswers is called below.
    const loading = load(s);
    // The query must have reached the store before the view is read, so that the price seen is the
    // one shown during a load.
    await vi.waitFor(() => expect(s.store.callsOf('queryProductDetails')).toHaveLength(1));
    expect(s.billing.priceView('veskvpn_basic', 'monthly')).toMatchObject({
      status: PlayPriceStatus.loading,
      price: '$3.99',
      live: false,
    });
    s.roads.releasePriceAnswers();
    await loading;
    // The price text is the same $3.99 as before, so the live flag is what tells the store's
    // answer from the cached one.
    expect(s.billing.priceView('veskvpn_basic', 'monthly')).toMatchObject({ price: '$3.99', live: true });
  });

  it('a product the store does not sell', async () => {
    const s = await start('?unsold=veskvpn_family');
    // One unsold product does not fail the load. It is marked notSold while the other still gets
    // its live price.
    await load(s);
    expect(s.billing.priceView('veskvpn_family', 'yearly').status).toBe(PlayPriceStatus.notSold);
    expect(s.billing.priceView('veskvpn_basic', 'yearly').live).toBe(true);
    await expect(s.billing.buy('veskvpn_family', null, 'yearly')).rejects.toThrow(
      'Google Play is not selling veskvpn_family on this device.',
    );
  });
});
