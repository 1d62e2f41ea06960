/*
 * Checks sign-out through the providers, on a test platform whose host and preferences can be
 * inspected afterwards. The first group replaces the demo manager with the real one after sign-out
 * was already read, and expects the real tunnel to end. The second looks at what sign-out leaves
 * behind: the last server of each user and the account in force.
 */
import { VpnAccount, VpnStatus } from 'src/features/vpn/models/vpn_state';
import { vpnPlatformProvider } from 'src/features/vpn/providers/vpn_platform_providers';
import { vpnManagerProvider } from 'src/features/vpn/providers/vpn_providers';
import { LastServerStore } from 'src/features/vpn/services/last_server_store';
import { NativeVpnService } from 'src/features/vpn/services/native_vpn_service';
import { nativeCoreProvider } from 'src/native/native_core_provider';
import { builtConfig } from 'src/testing/build_config';
import { berlin } from 'src/testing/locations';
import type { TestPlatform } from 'src/testing/test_platform';
import { managedInstancesPerTest } from 'src/testing/vpn_provider_harness';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { demoServicePerTest } from '../../../../demo/test_support';
import { vpnAccountProvider } from './account_providers';
import { signOutProvider } from './session_providers';

// The same demo service the rest of the instance's tests run against.
demoServicePerTest();

const instances = managedInstancesPerTest();
const _container = instances.instance;
let platform: TestPlatform;
beforeEach(() => {
  platform = instances.platform();
});

describe('signOutProvider', () => {
  it('disconnects the manager in force when it runs, not the demo manager it was first read beside', async () => {
    // The promise executor runs at once, so the next line already replaces this empty function
    // with the real resolver.
    let resolve: (s: NativeVpnService) => void = () => {};
    const c = _container(new Promise((r) => (resolve = r)));
    // Read while the native service is still pending, so sign-out is built beside the demo
    // manager.
    const signOut = c.read(signOutProvider);
    resolve(await NativeVpnService.create(c.read(nativeCoreProvider)));
    const demoManager = c.read(vpnManagerProvider.notifier);
    // The change of manager follows the resolved service asynchronously, so the test waits until
    // the notifier is another object.
    await vi.waitFor(() => expect(c.read(vpnManagerProvider.notifier)).not.toBe(demoManager));

    // A tunnel the host already runs, taken over by the real manager.
    const vpnPlatform = c.read(vpnPlatformProvider);
    await vpnPlatform.prepare();
    await vpnPlatform.establish([], []);
    const manager = c.read(vpnManagerProvider.notifier);
    expect(await manager.adoptRunningTunnel()).toBe(true);

    expect(await signOut.call({ forgetLastServer: false })).toBe(true);
    expect(manager.state.status).toBe(VpnStatus.disconnected);
    // Looks at the host itself, since the manager's status alone would not prove that the
    // interface is down.
    expect(platform.platformHost.activeInterface).toBeNull();
  });
});

describe('signing out', () => {
  const key = 'veskvpn.last-server.v1.ana';

  // The last column tells whether an entry remains, not what it holds.
  it.each([
    ["forgets the signing-out user's last server", {}, undefined],
    ['keeps it when asked to', { forgetLastServer: false }, 'stored'],
  ])('%s, then resets the account', async (_case, options, kept) => {
    await new LastServerStore(platform.preferences).save('ana', berlin);
    await new LastServerStore(platform.preferences).save('bo', berlin);
    const c = _container();
    // Its DNS list is empty, unlike an account taken from the configuration, so the reset is
    // compared on that field too.
    c.read(vpnAccountProvider.notifier).state = new VpnAccount(builtConfig.mainAddr, 'ana', 'secret', []);
    await c.read(signOutProvider).call(options);
    expect(platform.preferences.peek(key) === undefined ? undefined : 'stored').toBe(kept);
    // The other user's entry has to survive in both cases, which shows that the clearing goes by
    // user.
    expect(platform.preferences.peek('veskvpn.last-server.v1.bo')).toBeDefined();
    const account = c.read(vpnAccountProvider);
    expect([account.mainAddr, account.user, account.pass, account.dns]).toEqual([
      builtConfig.mainAddr,
      '',
      '',
      builtConfig.dns,
    ]);
  });
});
