/*
 * Tests how the provider connects the update service to the rest of the app, not the service's own
 * rules in detail. A real service is read from a test container whose platform is simulated and
 * whose VPN manager is scripted. The tests set an offer, a payment sheet or a connection status,
 * call checkAndUpdate or busyEnded, and then read the platform's counters for checks, flows and
 * exits.
 */
import type { ProviderContainer } from 'src/core/providers';
import { playBillingProvider } from 'src/features/subscription/services/play_billing';
import { demoVpnManagerOptions, VpnManager } from 'src/features/vpn/managers/vpn_manager';
import { type VpnState, VpnStatus } from 'src/features/vpn/models/vpn_state';
import { vpnManagerProvider } from 'src/features/vpn/providers/vpn_providers';
import { simulatedPlayBasePlans, simulatedPlayProductIds } from 'src/platform/billing/play_catalogue';
import { createTestContainer } from 'src/testing/test_instance';
import { createTestPlatform, type TestPlatform } from 'src/testing/test_platform';
import { describe, expect, it, vi } from 'vitest';
import type { RequiredUpdateUi } from '../services/required_update';
import { requiredUpdateServiceProvider } from './required_update_provider';

/**
 * Lets a test put the manager straight into a status such as connecting, with no connection being
 * made.
 */
class _ScriptedManager extends VpnManager {
  constructor() {
    super(demoVpnManagerOptions(() => 'en'));
  }

  set(state: VpnState) {
    this.state = state;
  }
}

/**
 * Answers without showing anything: the notice completes at once and a retry is refused, so no
 * test here waits on a dialog.
 */
const _ui: RequiredUpdateUi = {
  showMustUpdate: async () => {},
  askRetry: async () => false,
};

function _instance(platform: TestPlatform = createTestPlatform()) {
  // Made outside the container and handed in by the override, so the test changes the same object
  // that the service's busy question reads.
  const manager = new _ScriptedManager();
  const container = createTestContainer({
    platform,
    overrides: [vpnManagerProvider.overrideWith(() => manager)],
  });
  return { platform, manager, container, service: container.read(requiredUpdateServiceProvider) };
}

/**
 * Leaves the payment sheet open on return: buy completes while the sheet still waits for the
 * answer that a test gives through playStore.answerSheet.
 */
async function _openPaymentSheet(container: ProviderContainer): Promise<void> {
  const billing = container.read(playBillingProvider);
  await billing.listen(() => ({ user: 'ana@example.com', pass: 'secret' }));
  await billing.ensureProducts([simulatedPlayProductIds.pro]);
  await billing.buy(simulatedPlayProductIds.pro, null, simulatedPlayBasePlans.monthly);
}

describe('requiredUpdateServiceProvider', () => {
  it("sends a must-update to the store listing and leaves through the instance's platform", async () => {
    const { platform, service } = _instance();
    // An update that may not run inside the app takes the other path: notice, store listing, exit.
    platform.inAppUpdate.offerUpdate({ immediateAllowed: false });
    await service.checkAndUpdate(_ui);
    // The store app is not there, so its web listing opens.
    expect(platform.urlOpener.opened.map((o) => o.url)).toEqual([
      'market://details?id=com.kelmaworks.veskvpn',
      'https://play.google.com/store/apps/details?id=com.kelmaworks.veskvpn',
    ]);
    expect(platform.appExit.leaveCount).toBe(1);
  });

  it.each([
    ['no installer recorded', null],
    ['another store', 'com.amazon.venezia'],
  ])('never checks an install from %s', async (_name, installerStore) => {
    const platform = createTestPlatform();
    // Changed before the container exists, so the install source has no chance to read the earlier
    // value.
    platform.device.package = { ...platform.device.package, installerStore };
    const { service } = _instance(platform);
    platform.inAppUpdate.offerUpdate({ immediateAllowed: true });
    await service.checkAndUpdate(_ui);
    expect(platform.inAppUpdate.checks).toBe(0);
  });

  it('defers while the payment sheet is open, and runs once it has closed', async () => {
    const { platform, container, service } = _instance();
    platform.inAppUpdate.offerUpdate({ immediateAllowed: true });
    // A declined update makes the app leave, so the exit count at the end shows that this answer
    // went all the way through.
    platform.inAppUpdate.scriptFlow('userDeniedUpdate');
    await _openPaymentSheet(container);
    await service.checkAndUpdate(_ui);
    expect(service.deferred).toBe(true);
    // Being busy stops the service before it asks the store anything.
    expect(platform.inAppUpdate.checks).toBe(0);
    platform.playStore.answerSheet({ kind: 'cancelled' });
    // The cancelled answer reaches billing a little later. Calling busyEnded before that would
    // find the sheet still open and leave the check deferred.
    await vi.waitFor(() => expect(container.read(playBillingProvider).paymentSheetOpen).toBe(false));
    await service.busyEnded(_ui);
    expect(platform.inAppUpdate.flows).toBe(1);
    expect(platform.appExit.leaveCount).toBe(1);
  });

  it('defers while a connect is under way, and runs when the status leaves connecting', async () => {
    const { platform, manager, service } = _instance();
    platform.inAppUpdate.offerUpdate({ immediateAllowed: true });
    platform.inAppUpdate.scriptFlow('success');
    // Both later states are copies of this one, so they differ from it in status alone.
    const base = manager.state;
    manager.set(base.copyWith({ status: VpnStatus.connecting }));
    await service.checkAndUpdate(_ui);
    expect(service.deferred).toBe(true);
    // The status is still connecting. The call is only a hint that something ended; the service
    // asks again whether it is busy and keeps the check deferred.
    await service.busyEnded(_ui);
    expect(platform.inAppUpdate.checks).toBe(0);
    manager.set(base.copyWith({ status: VpnStatus.connected }));
    await service.busyEnded(_ui);
    expect(platform.inAppUpdate.flows).toBe(1);
    // An installed update does not make the app leave, unlike the declined one in the test above.
    expect(platform.appExit.leaveCount).toBe(0);
  });
});
