// @vitest-environment node
// The whole road of a purchase: the simulated store's sheet, the purchase stream, the link through the API
// client and the simulated core to the demo service, then the acknowledgement or the consumption.

import { credentialsHookProvider } from 'src/core/api/credentials_hook';
import { createNativePinnedClient } from 'src/core/api/native_pinned_client';
import { CredentialsRejectedHook, VeskVpnApi } from 'src/core/api/vesk_vpn_api';
import { installSourceProvider } from 'src/core/device/install_source';
import { NativeCore } from 'src/native/ensure_native_lib';
import type { PlayPurchase } from 'src/platform/billing/play_store';
import { builtConfig } from 'src/testing/build_config';
import { createTestContainer } from 'src/testing/test_instance';
import { createTestPlatform } from 'src/testing/test_platform';
import { describe, expect, it, vi } from 'vitest';
import { demoServicePerTest } from '../../../../demo/test_support';
import { PlayBilling, playBillingProvider } from './play_billing';
import { SharedPrefsPlayPriceStore } from './play_prices';
import { PlayPurchaseKind, type PlayPurchaseResult } from './play_purchase_result';
import { prepaidAccountRef, prepaidNewHint } from './play_tags';

/**
 * Tests use its state in both directions: to read what the server recorded for an account, and to
 * change what the server does next, such as a queued 503, an ended plan or a changed password.
 */
const service = demoServicePerTest();

const _free = { user: 'free@demo.veskvpn.test', pass: 'demo-free-1' };

/**
 * Builds one billing service over one simulated store and hands back both with their recorders.
 * Result and purchase listeners are attached before listen and warmUp, so anything published
 * during those calls is recorded too.
 */
async function _start(account = _free) {
  const platform = createTestPlatform();
  const store = platform.playStore;
  const lines: string[] = [];
  // Over the platform's Play store and its own core, as installed from Google Play.
  const billing = new PlayBilling(new SharedPrefsPlayPriceStore(platform.preferences), {
    store,
    api: new VeskVpnApi({
      client: createNativePinnedClient(new NativeCore(platform.openNativeLibrary)),
      origin: builtConfig.apiOrigin,
      hook: new CredentialsRejectedHook(),
    }),
    installSource: async () => 'googlePlay',
    debugPrint: (l) => lines.push(l),
  });
  const results: PlayPurchaseResult[] = [];
  // Filled by a second listener on the store's own purchase stream, beside the one billing uses.
  // Tests take the purchase token from here to look up how the store recorded that purchase.
  const delivered: PlayPurchase[] = [];
  billing.addListener((r) => results.push(r));
  store.listenPurchases(
    (u) => delivered.push(...u),
    () => {},
  );
  await billing.listen(() => account);
  // Only the 30-day product is marked; the other two loaded below are bought as subscriptions with
  // a base plan.
  billing.markOneTime('veskvpn_dedicated_ip_30d');
  await billing.warmUp(async () => ['veskvpn_basic', 'veskvpn_dedicated_ip', 'veskvpn_dedicated_ip_30d']);
  // Waits for a total since _start, not for new results: after one purchase and one restore the
  // count to ask for is 2, and the restore sits at index 1. The extra 20 ms lets a surplus result
  // or a late store call show up before the assertions. The array returned is the live one, so it
  // keeps growing.
  const settled = async (count: number) => {
    await vi.waitFor(() => expect(results.length).toBeGreaterThanOrEqual(count), { timeout: 5000 });
    await new Promise((r) => setTimeout(r, 20));
    return results;
  };
  return { store, billing, results, delivered, lines, settled };
}

describe('purchases against the demo service', () => {
  it('applies a plan, acknowledges it once, and restores it later without a second charge', async () => {
    const { store, billing, delivered, settled } = await _start();
    store.scriptSheets({ kind: 'purchased' });
    await billing.buy('veskvpn_basic', await billing.planBuyerRef(), 'yearly');
    const [applied] = await settled(1);
    expect(applied).toMatchObject({ kind: PlayPurchaseKind.applied, plan: 'Basic', restored: false });
    const token = delivered[0]?.purchaseToken ?? '';
    expect(store.record(token)?.acknowledged).toBe(true);
    const account = service.state.account(_free.user);
    expect(account).toMatchObject({ plan: 'Basic', planState: 'active' });
    expect(account.billing).toMatchObject({ source: 'google-play', basePlanId: 'yearly' });

    await billing.restore();
    const [, restored] = await settled(2);
    expect(restored).toMatchObject({ kind: PlayPurchaseKind.applied, plan: 'Basic', restored: true });
    // Counted over the whole test: the single call belongs to the purchase, so the restore added
    // none. The payment count below shows the same on the server's side.
    expect(store.callsOf('completePurchase')).toHaveLength(1);
    expect(account.playPayments).toHaveLength(1);
  });

  it('gives a dedicated IP in the chosen country', async () => {
    const { store, billing, delivered, settled } = await _start();
    store.scriptSheets({ kind: 'purchased' });
    await billing.buy('veskvpn_dedicated_ip', 'dip:Germany', 'monthly');
    const [applied] = await settled(1);
    // The plan is empty because this purchase grants an address in a country and leaves the plan
    // out of the result.
    expect(applied).toMatchObject({ kind: PlayPurchaseKind.applied, country: 'Germany', plan: '' });
    expect(applied?.ip).toMatch(/^198\.51\.100\./);
    expect(store.record(delivered[0]?.purchaseToken ?? '')).toMatchObject({
      acknowledged: true,
      consumed: false,
    });
  });

  it('consumes new prepaid time once the server counted it', async () => {
    const { store, billing, delivered, settled } = await _start();
    store.scriptSheets({ kind: 'purchased' });
    // The padded country checks trimming on the way: ' Netherlands ' goes in and the result must
    // carry 'Netherlands'.
    await billing.buyPrepaid(
      'veskvpn_dedicated_ip_30d',
      prepaidNewHint(' Netherlands '),
      await prepaidAccountRef(_free.user),
    );
    const [applied] = await settled(1);
    expect(applied).toMatchObject({ kind: PlayPurchaseKind.applied, prepaid: true, country: 'Netherlands' });
    expect(applied?.endsAtMs).toBeGreaterThan(Date.now());
    // Opposite flags to a subscription. One-time products on Google Play must be consumed before
    // they can be bought again, and consumption settles the purchase without a separate
    // acknowledgement.
    expect(store.record(delivered[0]?.purchaseToken ?? '')).toMatchObject({
      consumed: true,
      acknowledged: false,
    });
  });

  it('drops a purchase the server refuses for good, without settling it', async () => {
    const { store, billing, delivered, settled } = await _start();
    store.scriptSheets({ kind: 'purchased' });
    // Prepaid time tagged as a subscription does not match what was bought.
    await billing.buyPrepaid('veskvpn_dedicated_ip_30d', 'dip:Germany', '');
    const [refused] = await settled(1);
    expect(refused).toMatchObject({
      kind: PlayPurchaseKind.failed,
      refused: true,
      message: 'This purchase does not match what was bought.',
    });
    // A final refusal must not stay queued, or each retry would send the same purchase again.
    // Compare the 503 case below, where the purchase is kept.
    expect(billing.hasUnconfirmed).toBe(false);
    expect(store.record(delivered[0]?.purchaseToken ?? '')).toMatchObject({
      consumed: false,
      acknowledged: false,
    });
  });

  it('holds a purchase the server could not confirm and links it on retry', async () => {
    const { store, billing, settled } = await _start();
    // Queued before the buy, because the link request follows the purchase without a further call
    // from the test. It affects one request, so the later retry gets through.
    service.state.failNext('POST', 'billing/play/link', 503, { error: 'Busy.' });
    store.scriptSheets({ kind: 'purchased' });
    await billing.buy('veskvpn_basic', null, 'monthly');
    const [held] = await settled(1);
    expect(held).toMatchObject({ kind: PlayPurchaseKind.failed, unconfirmed: true });
    expect(held?.message).toMatch(
      /^We are confirming your payment\. Your plan will update shortly\. \(ref: GPA\./,
    );
    expect(billing.hasUnconfirmed).toBe(true);
    // No acknowledgement may go out while the server has not confirmed the link; otherwise the
    // payment would be settled with nothing credited to the account.
    expect(store.callsOf('completePurchase')).toEqual([]);
    await billing.retryUnconfirmed();
    // Index 0 is still the held result; the retry publishes a second one and does not replace it.
    const [, applied] = await settled(2);
    expect(applied).toMatchObject({ kind: PlayPurchaseKind.applied, plan: 'Basic' });
    expect(billing.hasUnconfirmed).toBe(false);
    expect(store.callsOf('completePurchase')).toHaveLength(1);
  });

  it('says nothing for a restored subscription that has ended since', async () => {
    const { store, billing, results, lines, settled } = await _start();
    store.scriptSheets({ kind: 'purchased' });
    await billing.buy('veskvpn_basic', null, 'monthly');
    await settled(1);
    // Ended only after the first link has settled, so the restore brings back a purchase that was
    // once valid and already acknowledged.
    service.state.endPlan(_free.user);
    await billing.restore();
    // The expected outcome is silence, so there is no result to wait for. The log line marks the
    // moment the restored purchase has been handled; checking the result count earlier would pass
    // before anything had happened.
    await vi.waitFor(() =>
      expect(lines.some((l) => l.startsWith('[play] an ended purchase was sent again'))).toBe(true),
    );
    expect(results).toHaveLength(1);
    expect(billing.hasUnconfirmed).toBe(false);
    expect(store.callsOf('completePurchase')).toHaveLength(1);
  });
});

// Here billing comes from the container, so its wiring to the shared credentials hook is tested.
// _start passes a fresh hook with no handler, which could not show this.
describe('the instance’s own service', () => {
  it('fires the instance’s credentials hook when the link is refused for changed credentials', async () => {
    const platform = createTestPlatform();
    const container = createTestContainer({
      platform,
      overrides: [installSourceProvider.overrideWithValue(async () => 'googlePlay')],
    });
    const billing = container.read(playBillingProvider);
    let signedOut = 0;
    container.read(credentialsHookProvider).onCredentialsRejected = async () => {
      signedOut += 1;
    };
    const results: PlayPurchaseResult[] = [];
    billing.addListener((r) => results.push(r));
    await billing.listen(() => _free);
    await billing.warmUp(async () => ['veskvpn_basic']);
    // The listener keeps returning the old password from _free, so the link that follows the
    // purchase carries credentials the server no longer accepts. The change has to come before the
    // buy.
    service.state.changePassword(_free.user, 'changed-elsewhere');
    platform.playStore.scriptSheets({ kind: 'purchased' });
    await billing.buy('veskvpn_basic', await billing.planBuyerRef(), 'yearly');
    await vi.waitFor(() => expect(results).toHaveLength(1), { timeout: 5000 });
    // Exactly one call: a rejected link must not fire the hook repeatedly. The buyer still gets a
    // failed result as well.
    expect(signedOut).toBe(1);
    expect(results[0]?.kind).toBe(PlayPurchaseKind.failed);
  });
});
