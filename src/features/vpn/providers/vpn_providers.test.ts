import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../../core/providers';
import { testPlatform } from '../../../platform/platform';
import { ConnectionProtocol } from '../../settings/models/settings_state';
import { settingsManagerProvider } from '../../settings/providers/settings_providers';
import { VpnManager } from '../managers/vpn_manager';
import { VpnStatus } from '../models/vpn_state';
import { NativeVpnService } from '../services/native_vpn_service';
import {
  nativeVpnServiceProvider,
  signOutProvider,
  vpnManagerProvider,
  vpnPlatformProvider,
} from './vpn_providers';

const _containers: ProviderContainer[] = [];

function _container(ready: Promise<NativeVpnService>) {
  const c = new ProviderContainer({ overrides: [nativeVpnServiceProvider.overrideWith(() => ready)] });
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
