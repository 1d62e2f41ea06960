import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoServicePerTest } from '../../../../demo/test_support';
import { HttpClient, type StreamedResponse } from '../../../core/api/http';
import { AppConfig } from '../../../core/config/app_config';
import { DeviceIdentityLoader, deviceIdentityProvider } from '../../../core/device/device_identity';
import type { Override, ProviderContainer } from '../../../core/providers';
import { TestDeviceInfo } from '../../../platform/device_info';
import { SimulatedPlatformHost } from '../../../platform/host/simulated_platform_host';
import { MethodChannel } from '../../../platform/method_channel';
import { MemoryPreferences } from '../../../platform/preferences';
import { createTestContainer } from '../../../testing/test_instance';
import { createTestPlatform, testPlatform } from '../../../testing/test_platform';
import { ConnectionProtocol } from '../../settings/models/settings_state';
import { settingsManagerProvider } from '../../settings/providers/settings_providers';
import { VpnManager } from '../managers/vpn_manager';
import { VpnLocation } from '../models/vpn_location';
import { VpnAccount, VpnStatus } from '../models/vpn_state';
import { ClientGeo, ClientGeoService } from '../services/client_geo_service';
import { NativeVpnService } from '../services/native_vpn_service';
import { TunnelSessionChannel, VpnPlatform, vpnChannelName } from '../services/vpn_platform';
import {
  clientGeoServiceProvider,
  nativeVpnServiceProvider,
  signOutProvider,
  splitTunnelStoreProvider,
  tunnelSessionChannelProvider,
  vpnAccountProvider,
  vpnManagerProvider,
  vpnPlatformProvider,
} from './vpn_providers';

const demo = demoServicePerTest();

const berlin = new VpnLocation({
  country: 'Germany',
  countryCode: 'DE',
  city: 'Berlin',
  isp: 'Hetzner',
  flagEmoji: '🇩🇪',
  available: 4,
  load: 10,
  freeCount: 0,
});

const _containers: ProviderContainer[] = [];

function _container(ready: Promise<NativeVpnService>) {
  const c = createTestContainer({ overrides: [nativeVpnServiceProvider.overrideWith(() => ready)] });
  _containers.push(c);
  // The screens keep the manager watched for the whole run.
  c.listen(vpnManagerProvider, () => {});
  return c;
}

afterEach(() => {
  for (const c of _containers.splice(0)) c.dispose();
});

describe('vpnManagerProvider', () => {
  it('hands out the demo manager until the native service is ready, then a real one, disposing the demo', async () => {
    let resolve: (s: NativeVpnService) => void = () => {};
    const c = _container(new Promise((r) => (resolve = r)));
    const demo = c.read(vpnManagerProvider.notifier);
    expect(demo.mounted).toBe(true);
    resolve(await NativeVpnService.create());
    await vi.waitFor(() => expect(c.read(vpnManagerProvider.notifier)).not.toBe(demo));
    expect(demo.mounted).toBe(false);
  });

  it('keeps the demo manager for good when the native service fails', async () => {
    const c = _container(Promise.reject(new Error('no library')));
    const demo = c.read(vpnManagerProvider.notifier);
    await c.read(nativeVpnServiceProvider.future).catch(() => {});
    expect(c.read(vpnManagerProvider.notifier)).toBe(demo);
    expect(demo.mounted).toBe(true);
  });

  it('follows the settings: kill switch off releases a hold, a new protocol is told to the core', async () => {
    const released = vi.spyOn(VpnManager.prototype, 'killSwitchTurnedOff');
    const told = vi.spyOn(VpnManager.prototype, '_tellEngineTransport');
    const c = _container(NativeVpnService.create());
    await c.read(nativeVpnServiceProvider.future);
    const settings = c.read(settingsManagerProvider.notifier);
    await settings.restored;
    c.read(vpnManagerProvider.notifier);
    // The first settings state seen tells nothing.
    expect(released).not.toHaveBeenCalled();
    expect(told).not.toHaveBeenCalled();

    const startedOn = c.read(settingsManagerProvider).killSwitch;
    if (!startedOn) settings.toggleKillSwitch();
    expect(released).not.toHaveBeenCalled();
    settings.toggleKillSwitch();
    expect(released).toHaveBeenCalledTimes(1);
    expect(told).not.toHaveBeenCalled();

    const other =
      c.read(settingsManagerProvider).connectionProtocol === ConnectionProtocol.tcp
        ? ConnectionProtocol.quic
        : ConnectionProtocol.tcp;
    settings.setConnectionProtocol(other);
    expect(told).toHaveBeenCalledTimes(1);
    expect(released).toHaveBeenCalledTimes(1);
  });
});

describe('the real manager', () => {
  /** The screens' container once the native service is ready, with the real manager in force. */
  async function withRealManager(overrides: Override[] = []) {
    const c = createTestContainer({
      overrides: [nativeVpnServiceProvider.overrideWith(() => NativeVpnService.create()), ...overrides],
    });
    _containers.push(c);
    c.listen(vpnManagerProvider, () => {});
    const first = c.read(vpnManagerProvider.notifier);
    await c.read(nativeVpnServiceProvider.future);
    await vi.waitFor(() => expect(c.read(vpnManagerProvider.notifier)).not.toBe(first));
    return c;
  }

  it('reaches the host, the session channel, the location look-up and the device through their providers', async () => {
    const other = new SimulatedPlatformHost();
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
    c.read(vpnAccountProvider.notifier).state = new VpnAccount(AppConfig.mainAddr, pro.user, pro.pass, []);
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
    expect(testPlatform().nativeCore.lastStartConfig).toMatchObject({
      clientCountryCode: 'IS',
      clientCity: 'Reykjavik',
      deviceId: 'kept-id',
    });

    expect(await manager.disconnect()).toBe(true);
    expect(other.activeInterface).toBeNull();
    // The installed host was never asked anything.
    expect(testPlatform().platformHost.callCount()).toBe(0);
  });
});

describe('signOutProvider', () => {
  it('disconnects the manager in force when it runs, not the demo manager it was first read beside', async () => {
    let resolve: (s: NativeVpnService) => void = () => {};
    const c = _container(new Promise((r) => (resolve = r)));
    const signOut = c.read(signOutProvider);
    resolve(await NativeVpnService.create());
    const demoManager = c.read(vpnManagerProvider.notifier);
    await vi.waitFor(() => expect(c.read(vpnManagerProvider.notifier)).not.toBe(demoManager));

    // A tunnel the host already runs, taken over by the real manager.
    const platform = c.read(vpnPlatformProvider);
    await platform.prepare();
    await platform.establish([], []);
    const manager = c.read(vpnManagerProvider.notifier);
    expect(await manager.adoptRunningTunnel()).toBe(true);

    expect(await signOut.call({ forgetLastServer: false })).toBe(true);
    expect(manager.state.status).toBe(VpnStatus.disconnected);
    expect(testPlatform().platformHost.activeInterface).toBeNull();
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
    _containers.push(c);
    expect([...(await c.read(splitTunnelStoreProvider).read())]).toEqual(['com.bank']);
    expect(await c.read(clientGeoServiceProvider).cached()).toEqual(new ClientGeo('IS', '', ''));
  });
});

class _NoNetwork extends HttpClient {
  override send(): Promise<StreamedResponse> {
    return Promise.reject(new Error('no network'));
  }
}

/** A look-up that always answers the same place. */
class _FixedGeo extends ClientGeoService {
  constructor(private readonly _geo: ClientGeo) {
    super({ client: new _NoNetwork(), preferences: new MemoryPreferences() });
  }

  override async refresh(): Promise<ClientGeo> {
    return this._geo;
  }
}
