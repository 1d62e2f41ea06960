/*
 * Checks what the start-up providers do together: taking over a tunnel the host already runs,
 * sending notification texts, answering calls from the host and connecting on start-up. Each test
 * prepares the scripted host, API or preferences, builds an instance through the shared harness,
 * and reads a provider to set it going. It then looks at the manager's state or at the calls
 * recorded. That order matters, because what the host runs or how the library opens has to be
 * settled before the provider that reacts to it is read. Notifier and connector tests replace the
 * manager with a scripted one, while the adoption and disconnect tests use managers the instance
 * builds itself.
 */
import { StoredEntries } from 'src/core/storage/stored_entries';
import { ConsoleLogger, type LogLine, LogManager } from 'src/core/utils/log_manager';
import { accountProvider } from 'src/features/auth/providers/account_providers';
import { settingsManagerProvider } from 'src/features/settings/providers/settings_providers';
import { LibraryOpenError } from 'src/native/native_library';
import { MissingPluginException } from 'src/platform/method_channel';
import { berlin } from 'src/testing/locations';
import { apiAccount, apiLocation, Pending } from 'src/testing/scripted_api';
import { vpnProvidersPerTest } from 'src/testing/vpn_provider_harness';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { demoVpnManagerOptions, VpnManager } from '../managers/vpn_manager';
import type { VpnLocation } from '../models/vpn_location';
import { ActiveSession, initialVpnState, type VpnState, VpnStatus } from '../models/vpn_state';
import { HomeStartStore, PlanSnapshot } from '../services/home_start_store';
import { StartupOutcome } from '../services/startup_connector';
import {
  homeStartProvider,
  notificationRequestsProvider,
  planGate,
  startupConnectorProvider,
  tunnelAdopterProvider,
  tunnelNotifierProvider,
} from './home_start_providers';
import { vpnPlatformProvider } from './vpn_platform_providers';
import {
  cachedLocationsProvider,
  locationsFeedProvider,
  nativeVpnServiceProvider,
  selectedLocationProvider,
  vpnManagerProvider,
} from './vpn_providers';

/** A manager whose state the test sets and whose connects it counts. */
class ScriptedManager extends VpnManager {
  /**
   * Kept in call order, so a test can prove that no connect was asked for as well as which one
   * was.
   */
  readonly connects: VpnLocation[] = [];

  constructor() {
    super(demoVpnManagerOptions(() => 'en'));
  }

  set(state: VpnState) {
    this.state = state;
  }

  /**
   * Records the call and stops there: the state stays as it was and the host gets no establish
   * call.
   */
  override async connect(location: VpnLocation): Promise<void> {
    this.connects.push(location);
  }
}

const t = vpnProvidersPerTest();
let logged: LogLine[];

beforeEach(() => {
  logged = [];
  // The callback reads the variable, not one fixed array, so lines land in the array made for the
  // current test.
  LogManager.setLoggerForTests(new ConsoleLogger((line) => logged.push(line), false));
});

function missingLibrary(path: string): never {
  throw new LibraryOpenError(path, 'cannot open shared object file');
}

/**
 * Reads the recorded calls instead of the host's latest text, so order and repeated sends stay
 * visible.
 */
function sentTexts(): unknown[] {
  return t.platform.platformHost.calls
    .filter((c) => c.method === 'updateNotification')
    .map((c) => (c.arguments as { text: string }).text);
}

/** A tunnel the host runs already, built by another instance, with the session it saved (when given). */
async function tunnelRunningInHost(session?: ActiveSession): Promise<void> {
  // A second messenger reaches the same host, so the tunnel exists without the tested instance
  // having had a part in it.
  const other = t.platform.platformHost.startRestore().messenger;
  const call = (method: string, args?: unknown) =>
    other.send('com.kelmaworks.veskvpn/vpn', { method, arguments: args ?? null });
  await call('prepare');
  await call('establish', {
    address: '10.0.0.2',
    prefix: 32,
    mtu: 1500,
    dns: [],
    routes: [],
    disallowed: [],
  });
  // With no session the tunnel still runs but has no saved place, which is the case where the
  // takeover expects a null city.
  if (session !== undefined) await call('saveSession', { session: session.encode() });
}

describe('homeStartProvider', () => {
  // Each row holds a function because replacing the library opener must happen inside the running
  // test, not while the table is built.
  it.each<[string, () => Parameters<typeof t.instance>[0]]>([
    [
      'the native library fails to load',
      () => {
        t.platform.useLibraryOpener(missingLibrary);
        return [];
      },
    ],
    [
      'the adoption fails',
      () => [tunnelAdopterProvider.overrideWith(() => Promise.reject(new Error('host')))],
    ],
    [
      'the cached list fails',
      () => [cachedLocationsProvider.overrideWith(() => Promise.reject(new Error('io')))],
    ],
  ])('completes when %s', async (_name, setUp) => {
    // The argument is evaluated first, so a replaced library opener is in place before the
    // instance exists.
    const c = t.instance(setUp());
    t.signIn(c);
    await expect(c.read(homeStartProvider.future)).resolves.toBeUndefined();
  });

  it('adopts nothing on the demo manager when the native library failed, even with a tunnel running', async () => {
    await tunnelRunningInHost(new ActiveSession(berlin));
    t.platform.useLibraryOpener(missingLibrary);
    const c = t.instance();
    await c.read(homeStartProvider.future);
    // Read without waiting: once the home start has completed, the adoption must already have its
    // answer.
    expect(c.read(tunnelAdopterProvider).current).toBe(false);
    expect(c.read(vpnManagerProvider).status).toBe(VpnStatus.disconnected);
  });

  it.each<[string, ActiveSession | undefined, string | null]>([
    ['with its saved place', new ActiveSession(berlin, new Date(1_767_600_000_000)), 'Berlin'],
    ['without a saved place', undefined, null],
  ])('takes over a tunnel running at start %s, without a connect', async (_name, session, city) => {
    await tunnelRunningInHost(session);
    const c = t.instance();
    t.signIn(c);
    await c.read(homeStartProvider.future);
    expect(c.read(tunnelAdopterProvider).current).toBe(true);
    // The real manager adopted: the adoption waited for the native service.
    expect(c.read(vpnManagerProvider).status).toBe(VpnStatus.connected);
    // A missing selection gives undefined, which is folded into null so that both rows can use the
    // same comparison.
    expect(c.read(selectedLocationProvider)?.city ?? null).toBe(city);
    // The one call is the helper's own. A count of 2 would mean the app built a tunnel instead of
    // taking over the running one.
    expect(t.platform.platformHost.callCount('establish')).toBe(1);
  });
});

describe('tunnelNotifierProvider', () => {
  async function scripted() {
    const manager = new ScriptedManager();
    const c = t.instance([vpnManagerProvider.overrideWithValue(manager)]);
    const settings = c.read(settingsManagerProvider.notifier);
    // The stored settings are in before the notifier starts, so restoring them cannot be mistaken
    // for a change that sends a text.
    await settings.restored;
    // Reading the provider starts it; the tests set their states only after this.
    c.read(tunnelNotifierProvider);
    return { manager, settings };
  }

  // Four states give two texts: the transport does not alter "Connecting…", and the connection
  // time does not alter the line with the rates.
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

  // The rates start switched on, so two toggles remove them and bring them back. 2048 shows as 2.0
  // MB/s (2048 / 1024). The third text equals the first yet is sent, since only a repeat of the
  // text just before it is dropped.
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
    t.platform.platformHost.failMethod('updateNotification', { code: 'NO_CHANNEL', message: 'gone' });
    manager.set(initialVpnState.copyWith({ status: VpnStatus.connecting }));
    // The failure must be logged before the host is mended below; otherwise the first text might
    // get through and nothing would be logged.
    await vi.waitFor(() =>
      expect(logged.map((l) => l.text).join('\n')).toContain('Could not update the notification'),
    );
    t.platform.platformHost.failMethod('updateNotification', null);
    // A different status, so the text differs from the failed one and cannot be skipped as equal.
    manager.set(initialVpnState.copyWith({ status: VpnStatus.disconnecting }));
    await vi.waitFor(() => expect(t.platform.platformHost.notificationText).toBe('Disconnecting…'));
  });
});

describe('notificationRequestsProvider', () => {
  /** The screens with the real manager in force, the handler installed. */
  async function screens() {
    const c = t.instance();
    // Waiting for the native service puts the real manager in force before the handler is
    // installed.
    await c.read(nativeVpnServiceProvider.future);
    c.read(notificationRequestsProvider);
    return c;
  }

  it('refuses a method it does not know with "no handler for " and the name', async () => {
    await screens();
    await expect(t.platform.platformHost.callApp('reboot')).rejects.toEqual(
      new MissingPluginException('no handler for reboot'),
    );
  });

  it('answers the notification disconnect with what the manager in force did', async () => {
    const c = await screens();
    // Nothing is connected yet, so the manager has no session to end and the answer is false.
    expect(await t.platform.platformHost.callApp('disconnectRequested')).toBe(false);
    const vpn = c.read(vpnPlatformProvider);
    await vpn.prepare();
    await vpn.establish([], []);
    const manager = c.read(vpnManagerProvider.notifier);
    expect(await manager.adoptRunningTunnel()).toBe(true);
    expect(await t.platform.platformHost.callApp('disconnectRequested')).toBe(true);
    // The answer can arrive before the disconnect has finished, so the status is awaited before
    // the host's interface is checked.
    await vi.waitFor(() => expect(manager.state.status).toBe(VpnStatus.disconnected));
    expect(t.platform.platformHost.activeInterface).toBeNull();
  });

  it('takes over a tunnel restored in the background, and adopts nothing while connected', async () => {
    const c = await screens();
    t.signIn(c);
    // Settles the first adoption while no tunnel runs. Without this, the later true could come
    // from a first run and would not prove that the adoption ran again.
    expect(await c.read(tunnelAdopterProvider.future)).toBe(false);
    await tunnelRunningInHost(new ActiveSession(berlin, new Date(1_767_600_000_000)));

    // The host's call is answered at once; the adoption runs again behind it.
    expect(await t.platform.platformHost.notifyTunnelRestored()).toBeNull();
    expect(await c.read(tunnelAdopterProvider.future)).toBe(true);
    const manager = c.read(vpnManagerProvider.notifier);
    expect(manager.state.status).toBe(VpnStatus.connected);
    // The start time comes from the saved session, not from the moment of the takeover.
    expect(manager.state.connectedAt?.getTime()).toBe(1_767_600_000_000);
    expect(c.read(selectedLocationProvider)?.city).toBe('Berlin');

    await t.platform.platformHost.notifyTunnelRestored();
    // False here means that nothing new was adopted; the session already in force stays connected.
    expect(await c.read(tunnelAdopterProvider.future)).toBe(false);
    expect(manager.state.status).toBe(VpnStatus.connected);
  });
});

describe('startupConnectorProvider', () => {
  const germany = apiLocation('Germany', 'Berlin');

  /** The screens of a signed-in user who asked for a connect on start-up, the Berlin exit picked. */
  async function screens(account: () => Promise<ReturnType<typeof apiAccount>>) {
    // Written before the instance is built, so the connector finds the start-up choice already
    // stored.
    await StoredEntries.connectOnStartup.write(t.platform.preferences, true);
    t.api.onAccount = account;
    t.api.onLocations = async () => [germany];
    const manager = new ScriptedManager();
    const c = t.instance([vpnManagerProvider.overrideWithValue(manager)]);
    t.signIn(c);
    c.read(selectedLocationProvider.notifier).state = germany.toVpnLocation();
    return { c, manager };
  }

  it('holds the connect back, in silence, when the plan gate gives a notice for the target', async () => {
    const { c, manager } = await screens(async () => apiAccount({ planState: 'expired' }));
    // Both fetches finish first, so the gate judges the expired plan and not an unknown one, which
    // would let the connect through.
    await Promise.all([c.read(accountProvider.future), c.read(locationsFeedProvider.future)]);
    expect(planGate(c, germany.toVpnLocation())).toBeDefined();
    // The outcome is `connected` even when the gate held the connect back, so only the manager's
    // empty list shows that none was made.
    expect(await c.read(startupConnectorProvider).maybeConnect()).toBe(StartupOutcome.connected);
    expect(manager.connects).toEqual([]);
  });

  it('connects to the target when the plan is unknown', async () => {
    const { c, manager } = await screens(() => Promise.reject(new Error('offline')));
    expect(await c.read(startupConnectorProvider).maybeConnect()).toBe(StartupOutcome.connected);
    expect(manager.connects.map((p) => p.city)).toEqual(['Berlin']);
    // A second call on the same instance does not connect again, whatever the first one did about
    // the plan.
    expect(await c.read(startupConnectorProvider).maybeConnect()).toBe(StartupOutcome.alreadyRan);
  });

  it('fails, without connecting, when the location feed fails', async () => {
    const { c, manager } = await screens(async () => apiAccount());
    // Replaces the working list set up by the helper before the connector asks for it.
    t.api.onLocations = () => Promise.reject(new Error('feed down'));
    await expect(c.read(startupConnectorProvider).maybeConnect()).rejects.toThrow('feed down');
    expect(manager.connects).toEqual([]);
  });

  // The number is how many connects are expected while the account is still pending: 1 when the
  // saved plan is enough, 0 when a fetch already under way is waited for.
  it.each<[string, boolean, number]>([
    ['goes on without an account fetch it did not start', false, 1],
    ['waits for an account fetch already under way', true, 0],
  ])('%s when the plan seen tells the tier', async (_name, fetchFirst, connectsBefore) => {
    await new HomeStartStore(t.platform.preferences).savePlan(
      'ana@example.com',
      new PlanSnapshot('Pro', 'active', 0),
    );
    const account = new Pending<ReturnType<typeof apiAccount>>();
    const { c, manager } = await screens(() => account.promise);
    if (fetchFirst) c.read(accountProvider);
    const run = c.read(startupConnectorProvider).maybeConnect();
    await vi.waitFor(() => expect(t.api.count('locations')).toBe(1));
    // Leaves time after the locations request for a connect to happen; without the pause, the row
    // expecting 0 could pass merely by looking too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(manager.connects).toHaveLength(connectsBefore);
    account.resolve(apiAccount());
    expect(await run).toBe(StartupOutcome.connected);
    // Both rows end at exactly one connect, so an account arriving late must not cause a second.
    expect(manager.connects).toHaveLength(1);
  });
});
