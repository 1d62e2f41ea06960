/*
 * Runs the app's provider graph in test containers, with a demo service answering account and
 * location requests and simulated native and host parts, and checks what the providers build and
 * pass on. Before each test the shared platform variable is set again, and the containers built
 * from it use its host, preferences, device and native core. The manager tests first wait for the
 * native service, because until then the manager provider gives out a demo manager. They then set
 * the account state and connect, and look for the effects in recorded host calls, the core's last
 * start configuration, request counts and manager state.
 */
import { HttpClient, type StreamedResponse } from 'src/core/api/http';
import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import { DeviceIdentityLoader, deviceIdentityProvider } from 'src/core/device/device_identity';
import { type Override, ProviderContainer } from 'src/core/providers';
import { accountProvider, vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { ConnectionProtocol } from 'src/features/settings/models/settings_state';
import { settingsManagerProvider } from 'src/features/settings/providers/settings_providers';
import { splitTunnelStoreProvider } from 'src/features/settings/providers/split_tunnel_providers';
import { nativeCallId } from 'src/native/bridge_generated';
import { nativeCoreProvider } from 'src/native/native_core_provider';
import { SimulatedPlatformHost } from 'src/platform/host/simulated_platform_host';
import { MethodChannel } from 'src/platform/method_channel';
import type { Platform } from 'src/platform/platform';
import { builtConfig } from 'src/testing/build_config';
import { berlin } from 'src/testing/locations';
import { ScriptedApi } from 'src/testing/scripted_api';
import { createTestContainer } from 'src/testing/test_instance';
import { createTestPlatform, type TestPlatform } from 'src/testing/test_platform';
import { MemoryPreferences, TestDeviceInfo } from 'src/testing/test_ports';
import { managedInstancesPerTest } from 'src/testing/vpn_provider_harness';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { demoServicePerTest } from '../../../../demo/test_support';
import { VpnManager } from '../managers/vpn_manager';
import { VpnAccount, VpnStatus } from '../models/vpn_state';
import { ClientGeo, ClientGeoService } from '../services/client_geo_service';
import { LocationCache } from '../services/location_cache';
import { NativeVpnService } from '../services/native_vpn_service';
import { TunnelSessionChannel, VpnPlatform, vpnChannelName } from '../services/vpn_platform';
import { tunnelSessionChannelProvider, vpnPlatformProvider } from './vpn_platform_providers';
import {
  clientGeoServiceProvider,
  knownFreeTierProvider,
  locationsFeedProvider,
  nativeVpnServiceProvider,
  vpnManagerProvider,
} from './vpn_providers';

const demo = demoServicePerTest();

const instances = managedInstancesPerTest();
const _container = instances.instance;
let platform: TestPlatform;
beforeEach(() => {
  // Assigned before each test, so tests must read the variable at run time. The default argument
  // of withRealManager is evaluated at each call and so picks up the current test's platform.
  platform = instances.platform();
});

describe('vpnManagerProvider', () => {
  it('hands out the demo manager until the native service is ready, then a real one, disposing the demo', async () => {
    let resolve: (s: NativeVpnService) => void = () => {};
    // The service promise is settled by hand, which holds the container in its waiting state for
    // as long as the test needs to look at the demo manager.
    const c = _container(new Promise((r) => (resolve = r)));
    // Hides the demo service of the same name above; in this test and the next one the name means
    // the demo manager.
    const demo = c.read(vpnManagerProvider.notifier);
    expect(demo.mounted).toBe(true);
    resolve(await NativeVpnService.create(c.read(nativeCoreProvider)));
    // The provider rebuilds only after the resolved future has been noticed, so the new manager is
    // polled for and not expected at once.
    await vi.waitFor(() => expect(c.read(vpnManagerProvider.notifier)).not.toBe(demo));
    expect(demo.mounted).toBe(false);
  });

  it('keeps the demo manager for good when the native service fails', async () => {
    const c = _container(Promise.reject(new Error('no library')));
    const demo = c.read(vpnManagerProvider.notifier);
    // Waits until the failure has arrived and swallows it. The provider selects undefined both
    // while loading and after a failure, so nothing it watches has changed and no second manager
    // is built.
    await c.read(nativeVpnServiceProvider.future).catch(() => {});
    expect(c.read(vpnManagerProvider.notifier)).toBe(demo);
    expect(demo.mounted).toBe(true);
  });

  it('follows the settings: kill switch off releases a hold, a new protocol is told to the core', async () => {
    // The spies sit on the prototype because the provider constructs the manager itself. The
    // original methods still run behind them.
    const released = vi.spyOn(VpnManager.prototype, 'killSwitchTurnedOff');
    const told = vi.spyOn(VpnManager.prototype, '_tellEngineTransport');
    const c = _container();
    // The settings listener is registered only on the branch that has a native service. With the
    // demo manager neither settings change would be passed on by this provider.
    await c.read(nativeVpnServiceProvider.future);
    const settings = c.read(settingsManagerProvider.notifier);
    // Stored settings are let in before the manager starts listening, so a late restore cannot
    // count as a change made by the test.
    await settings.restored;
    c.read(vpnManagerProvider.notifier);
    // The first settings state seen tells nothing.
    expect(released).not.toHaveBeenCalled();
    expect(told).not.toHaveBeenCalled();

    const startedOn = c.read(settingsManagerProvider).killSwitch;
    // Brings the switch to on from either starting value. Going from off to on must release
    // nothing; the next toggle, from on to off, is the one release counted.
    if (!startedOn) settings.toggleKillSwitch();
    expect(released).not.toHaveBeenCalled();
    settings.toggleKillSwitch();
    expect(released).toHaveBeenCalledTimes(1);
    expect(told).not.toHaveBeenCalled();

    // The listener compares the old and new protocol, so the test picks one that differs from the
    // current value: quic if it is tcp, else tcp.
    const other =
      c.read(settingsManagerProvider).connectionProtocol === ConnectionProtocol.tcp
        ? ConnectionProtocol.quic
        : ConnectionProtocol.tcp;
    settings.setConnectionProtocol(other);
    expect(told).toHaveBeenCalledTimes(1);
    expect(released).toHaveBeenCalledTimes(1);
  });
});

describe('the native core of an instance', () => {
  it('is the one library behind the native service, the API client and the location look-up', async () => {
    const opened: string[] = [];
    const core = platform.nativeCore;
    platform.useLibraryOpener((path) => {
      opened.push(path);
      return core;
    });
    const c = _container();
    // The three users start together, so a library opened separately by each of them would show as
    // more than one path in the list.
    await Promise.all([
      c.read(nativeVpnServiceProvider.future),
      c.read(veskVpnApiProvider).plans(),
      c.read(clientGeoServiceProvider).refresh(),
    ]);
    expect(opened).toHaveLength(1);
    expect(core.loggingStarts).toBe(1);
    expect(core.liveEngineCount).toBe(1);
    // Both clients' requests went through this instance's core.
    expect(core.calls.filter((id) => id === nativeCallId.mainApiGet)).toHaveLength(2);
  });
});

describe('the real manager', () => {
  /** The screens' container once the native service is ready, with the real manager in force. */
  async function withRealManager(overrides: Override[] = [], on: Platform = platform) {
    const c = createTestContainer({ platform: on, overrides });
    instances.disposeAfter(c);
    c.listen(vpnManagerProvider, () => {});
    // Has to be read before the service is ready, so that it holds the demo manager. The wait
    // below ends once a read gives a different object.
    const first = c.read(vpnManagerProvider.notifier);
    await c.read(nativeVpnServiceProvider.future);
    await vi.waitFor(() => expect(c.read(vpnManagerProvider.notifier)).not.toBe(first));
    return c;
  }

  it('reaches the host, the session channel, the location look-up and the device through their providers', async () => {
    const other = new SimulatedPlatformHost();
    // Both overridden clients share this one channel, so tunnel calls and session saves land in
    // one list whose order can be checked.
    const channel = new MethodChannel(vpnChannelName, other.messenger);
    const c = await withRealManager([
      vpnPlatformProvider.overrideWithValue(new VpnPlatform(channel)),
      tunnelSessionChannelProvider.overrideWithValue(new TunnelSessionChannel(channel)),
      clientGeoServiceProvider.overrideWithValue(
        new _FixedGeo(new ClientGeo('IS', 'Reykjavik', 'Fjord Fiber')),
      ),
      deviceIdentityProvider.overrideWithValue(
        new DeviceIdentityLoader(new MemoryPreferences({ vv_device_id: 'kept-id' }), new TestDeviceInfo()),
      ),
    ]);
    const pro = demo.state.accounts.find((a) => a.plan === 'Pro' && a.planState === 'active' && !a.twoStep)!;
    // Set after the manager was built, which is enough: the manager gets the account through a
    // callback that reads the provider when called.
    c.read(vpnAccountProvider.notifier).state = new VpnAccount(builtConfig.mainAddr, pro.user, pro.pass, []);
    const manager = c.read(vpnManagerProvider.notifier);

    await manager.connect(berlin);
    expect(manager.state.status).toBe(VpnStatus.connected);
    expect(other.calls.map((call) => call.method)).toEqual([
      'prepare',
      'establish',
      'saveSession',
      'saveSession',
    ]);
    expect(other.activeInterface).not.toBeNull();
    // Only the listed fields are compared. The country and city come from the fixed look-up and
    // the device id from the seeded preferences, which shows that each override reached the core's
    // start configuration.
    expect(platform.nativeCore.lastStartConfig).toMatchObject({
      clientCountryCode: 'IS',
      clientCity: 'Reykjavik',
      deviceId: 'kept-id',
    });

    expect(await manager.disconnect()).toBe(true);
    expect(other.activeInterface).toBeNull();
    // The instance's own host was never asked anything.
    expect(platform.platformHost.callCount()).toBe(0);
  });

  it('reloads the location list when the core finds no node for the place', async () => {
    const api = new ScriptedApi();
    const c = await withRealManager([veskVpnApiProvider.overrideWithValue(api)]);
    c.read(vpnAccountProvider.notifier).state = new VpnAccount(builtConfig.mainAddr, 'ana', 'secret', []);
    // The test does not read the feed again after connecting, so this listener is what makes an
    // invalidated feed load a second time. Without it the count could stay at 1.
    c.listen(locationsFeedProvider, () => {});
    await c.read(locationsFeedProvider.future);
    expect(api.count('locations')).toBe(1);

    // The refusal reaches the manager's refreshLocations callback, which invalidates the feed; the
    // count goes from 1 to 2.
    platform.nativeCore.refuseNextStart('no matching node available for DE/Berlin');
    await c.read(vpnManagerProvider.notifier).connect(berlin);
    expect(c.read(vpnManagerProvider).status).toBe(VpnStatus.disconnected);
    expect(api.count('locations')).toBe(2);
  });

  describe('the texts of the manager', () => {
    const unreachable = 'Could not reach the VeskVPN server. Check your internet connection and try again.';
    const bnUnreachable = 'VeskVPN সার্ভারে পৌঁছানো যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।';

    /** A connect the core refuses at once: the account's main server is no server address. */
    async function refusedConnect(c: ProviderContainer): Promise<string | undefined> {
      c.read(vpnAccountProvider.notifier).state = new VpnAccount('nowhere', 'ana', 'secret', []);
      const manager = c.read(vpnManagerProvider.notifier);
      await manager.connect(berlin);
      expect(manager.state.status).toBe(VpnStatus.disconnected);
      return manager.state.errorMessage;
    }

    it("follow the language of the instance's platform, read at each text", async () => {
      const platform = createTestPlatform();
      platform.device.locale = 'bn-BD';
      const c = await withRealManager([], platform);
      expect(await refusedConnect(c)).toBe(bnUnreachable);
      // Changed on the same container and manager, so the English text proves that the language is
      // not kept from the first connect.
      platform.device.locale = 'en-GB';
      expect(await refusedConnect(c)).toBe(unreachable);
    });

    it('count a platform that cannot tell its language as English', async () => {
      const platform = createTestPlatform();
      platform.device.locale = 'bn';
      const c = await withRealManager([], platform);
      // One failure is armed, after the manager is ready. The first refused connect uses it up and
      // falls back to English; the second reads bn again and gets the Bengali text.
      platform.device.failNext('languageCode');
      expect(await refusedConnect(c)).toBe(unreachable);
      expect(await refusedConnect(c)).toBe(bnUnreachable);
    });

    it('are not made up without a platform: the manager is not built', () => {
      // The service never settles, which keeps the native core out of it. The provider asks for
      // the platform before it chooses the demo manager, so the throw comes from there.
      const bare = new ProviderContainer({
        overrides: [nativeVpnServiceProvider.overrideWith(() => new Promise<NativeVpnService>(() => {}))],
      });
      instances.disposeAfter(bare);
      expect(() => bare.read(vpnManagerProvider)).toThrow(/No platform/);
    });
  });
});

describe('the account and the locations from the service', () => {
  it("load for the signed-in user through the instance's client, and the list is cached for the next start", async () => {
    const pro = demo.state.accounts.find((a) => a.plan === 'Pro' && a.planState === 'active' && !a.twoStep)!;
    const c = _container();
    c.read(vpnAccountProvider.notifier).state = new VpnAccount(builtConfig.mainAddr, pro.user, pro.pass, []);
    c.listen(knownFreeTierProvider, () => {});
    const [account, feed] = await Promise.all([
      c.read(accountProvider.future),
      c.read(locationsFeedProvider.future),
    ]);
    expect(account.user).toBe(pro.user);
    expect(feed.length).toBeGreaterThan(0);
    // Dedicated addresses have a provider of their own, so no entry of this list may carry one.
    expect(feed.every((l) => l.countryCode !== '' && !l.free && l.dedicatedIp === '')).toBe(true);
    // The tier follows from the account answer through the plan now in force, and an active plan
    // makes it false, not null.
    await vi.waitFor(() => expect(c.read(knownFreeTierProvider)).toBe(false));
    // A new cache object over the same preferences shows that the list was really stored. The feed
    // awaits that write before it completes, so no polling is needed here.
    expect(await new LocationCache(platform.preferences).read(pro.user)).toHaveLength(feed.length);
  });
});

describe("the connection's stores", () => {
  it("keep their entries in the instance's own preferences", async () => {
    const platform = createTestPlatform();
    platform.preferences.seed({
      'veskvpn.splitTunnel.excluded': '["com.bank"]',
      'veskvpn.client-geo.country': 'IS',
    });
    const c = createTestContainer({ platform });
    instances.disposeAfter(c);
    expect([...(await c.read(splitTunnelStoreProvider).read())]).toEqual(['com.bank']);
    // Only the country was seeded; the two absent parts come back as empty strings and the stored
    // place still counts.
    expect(await c.read(clientGeoServiceProvider).cached()).toEqual(new ClientGeo('IS', '', ''));
  });
});

/**
 * Rejects every request, so a look-up that got past the fixed answer would fail and not reach a
 * server.
 */
class _NoNetwork extends HttpClient {
  override send(): Promise<StreamedResponse> {
    return Promise.reject(new Error('no network'));
  }
}

/** A look-up that always answers the same place. */
class _FixedGeo extends ClientGeoService {
  constructor(private readonly _geo: ClientGeo) {
    super({ client: new _NoNetwork(), preferences: new MemoryPreferences(), origin: builtConfig.apiOrigin });
  }

  /**
   * The manager looks the place up through this method at connect, so replacing it alone is
   * enough. The client and the empty preferences exist to satisfy the base constructor.
   */
  override async refresh(): Promise<ClientGeo> {
    return this._geo;
  }
}
