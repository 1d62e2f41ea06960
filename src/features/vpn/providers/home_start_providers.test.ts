import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Override, ProviderContainer } from '../../../core/providers';
import { ConsoleLogger, type LogLine, LogManager } from '../../../core/utils/log_manager';
import { LibraryOpenError } from '../../../native/native_library';
import { MissingPluginException } from '../../../platform/method_channel';
import { berlin } from '../../../testing/locations';
import { createTestContainer } from '../../../testing/test_instance';
import { createTestPlatform, type TestPlatform } from '../../../testing/test_platform';
import { settingsManagerProvider } from '../../settings/providers/settings_providers';
import { demoVpnManagerOptions, VpnManager } from '../managers/vpn_manager';
import { ActiveSession, initialVpnState, type VpnState, VpnStatus } from '../models/vpn_state';
import {
  notificationRequestsProvider,
  tunnelAdopterProvider,
  tunnelNotifierProvider,
} from './home_start_providers';
import { nativeVpnServiceProvider, vpnManagerProvider, vpnPlatformProvider } from './vpn_providers';

/** A manager whose state the test sets. */
class ScriptedManager extends VpnManager {
  constructor() {
    super(demoVpnManagerOptions(() => 'en'));
  }

  set(state: VpnState) {
    this.state = state;
  }
}

const _containers: ProviderContainer[] = [];
let platform: TestPlatform;
let logged: LogLine[];

beforeEach(() => {
  platform = createTestPlatform();
  logged = [];
  LogManager.setLoggerForTests(new ConsoleLogger((line) => logged.push(line), false));
});

afterEach(() => {
  for (const c of _containers.splice(0)) c.dispose();
});

function container(overrides: Override[] = []) {
  const c = createTestContainer({ platform, overrides });
  _containers.push(c);
  return c;
}

function sentTexts(): unknown[] {
  return platform.platformHost.calls
    .filter((c) => c.method === 'updateNotification')
    .map((c) => (c.arguments as { text: string }).text);
}

describe('tunnelNotifierProvider', () => {
  async function scripted() {
    const manager = new ScriptedManager();
    const c = container([vpnManagerProvider.overrideWithValue(manager)]);
    const settings = c.read(settingsManagerProvider.notifier);
    await settings.restored;
    c.read(tunnelNotifierProvider);
    return { c, manager, settings };
  }

  it('sends nothing at once, then the text of each change of the state, an equal text once', async () => {
    const { manager } = await scripted();
    const connecting = initialVpnState.copyWith({ status: VpnStatus.connecting });
    manager.set(connecting);
    manager.set(connecting.copyWith({ transport: 'quic' }));
    const connected = connecting.copyWith({ status: VpnStatus.connected, downloadSpeed: 5, uploadSpeed: 1 });
    manager.set(connected);
    manager.set(connected.copyWith({ connectedAt: new Date() }));
    await vi.waitFor(() => expect(sentTexts()).toHaveLength(2));
    expect(sentTexts()).toEqual(['Connecting…', 'Connected   ↓ 5 KB/s   ↑ 1 KB/s']);
  });

  it('follows the rates setting alone, with the state read at that moment', async () => {
    const { manager, settings } = await scripted();
    manager.set(initialVpnState.copyWith({ status: VpnStatus.connected, downloadSpeed: 2048 }));
    settings.toggleSpeedInNotification();
    settings.toggleSpeedInNotification();
    await vi.waitFor(() => expect(sentTexts()).toHaveLength(3));
    expect(sentTexts()).toEqual([
      'Connected   ↓ 2.0 MB/s   ↑ 0 KB/s',
      'Connected',
      'Connected   ↓ 2.0 MB/s   ↑ 0 KB/s',
    ]);
  });

  it('logs a failing host and goes on with the next text', async () => {
    const { manager } = await scripted();
    platform.platformHost.failMethod('updateNotification', { code: 'NO_CHANNEL', message: 'gone' });
    manager.set(initialVpnState.copyWith({ status: VpnStatus.connecting }));
    await vi.waitFor(() =>
      expect(logged.map((l) => l.text).join('\n')).toContain('Could not update the notification'),
    );
    platform.platformHost.failMethod('updateNotification', null);
    manager.set(initialVpnState.copyWith({ status: VpnStatus.disconnecting }));
    await vi.waitFor(() => expect(platform.platformHost.notificationText).toBe('Disconnecting…'));
  });
});

describe('notificationRequestsProvider', () => {
  /** The screens with the real manager in force, the handler installed. */
  async function screens() {
    const c = container();
    await c.read(nativeVpnServiceProvider.future);
    c.read(notificationRequestsProvider);
    return c;
  }

  it('refuses a method it does not know with "no handler for " and the name', async () => {
    await screens();
    await expect(platform.platformHost.callApp('reboot')).rejects.toEqual(
      new MissingPluginException('no handler for reboot'),
    );
  });

  it('answers the notification disconnect with what the manager in force did', async () => {
    const c = await screens();
    expect(await platform.platformHost.callApp('disconnectRequested')).toBe(false);
    const vpn = c.read(vpnPlatformProvider);
    await vpn.prepare();
    await vpn.establish([], []);
    const manager = c.read(vpnManagerProvider.notifier);
    expect(await manager.adoptRunningTunnel()).toBe(true);
    expect(await platform.platformHost.callApp('disconnectRequested')).toBe(true);
    await vi.waitFor(() => expect(manager.state.status).toBe(VpnStatus.disconnected));
    expect(platform.platformHost.activeInterface).toBeNull();
  });

  it('takes over a tunnel restored in the background, and adopts nothing while connected', async () => {
    const c = await screens();
    expect(await c.read(tunnelAdopterProvider.future)).toBe(false);
    // The background instance's tunnel, with the session it saved.
    const restore = platform.platformHost.startRestore().messenger;
    const call = (method: string, args?: unknown) =>
      restore.send('com.kelmaworks.veskvpn/vpn', { method, arguments: args ?? null });
    await call('prepare');
    await call('establish', {
      address: '10.0.0.2',
      prefix: 32,
      mtu: 1500,
      dns: [],
      routes: [],
      disallowed: [],
    });
    await call('saveSession', { session: new ActiveSession(berlin, new Date(1_767_600_000_000)).encode() });

    // The host's call is answered at once; the adoption runs again behind it.
    expect(await platform.platformHost.notifyTunnelRestored()).toBeNull();
    expect(await c.read(tunnelAdopterProvider.future)).toBe(true);
    const manager = c.read(vpnManagerProvider.notifier);
    expect(manager.state.status).toBe(VpnStatus.connected);
    expect(manager.currentLocation?.city).toBe('Berlin');
    expect(manager.state.connectedAt?.getTime()).toBe(1_767_600_000_000);

    await platform.platformHost.notifyTunnelRestored();
    expect(await c.read(tunnelAdopterProvider.future)).toBe(false);
    expect(manager.state.status).toBe(VpnStatus.connected);
  });
});

describe('tunnelAdopterProvider', () => {
  it('gives no on the demo manager when the native library fails, even with a tunnel running', async () => {
    platform.useLibraryOpener((path) => {
      throw new LibraryOpenError(path, 'cannot open shared object file');
    });
    const c = container();
    await c.read(nativeVpnServiceProvider.future).catch(() => {});
    const vpn = c.read(vpnPlatformProvider);
    await vpn.prepare();
    await vpn.establish([], []);
    expect(await c.read(tunnelAdopterProvider.future)).toBe(false);
    expect(c.read(vpnManagerProvider).status).toBe(VpnStatus.disconnected);
  });
});
