/*
 * Runs background tunnel restores on a simulated device, from the host's start call to the result
 * reported back to it. The screens and the restore have separate platform instances that share the
 * device's storage, so a test prepares sign-in, session and last server on the screens' side and
 * then looks at what the restore instance did. Later cases keep the restore's container to follow
 * its manager after the report. The last case calls `TunnelRestore` with plain functions to pin
 * down which place it picks.
 */
import { createAppContainer } from 'src/app_instance';
import type { ProviderContainer } from 'src/core/providers';
import { StoredEntries } from 'src/core/storage/stored_entries';
import { SecureSessionStore } from 'src/features/auth/services/session_store';
import { vpnRestoreMain } from 'src/main';
import { LibraryOpenError } from 'src/native/native_library';
import type { HostMessenger } from 'src/platform/method_channel';
import { builtConfig } from 'src/testing/build_config';
import { berlin } from 'src/testing/locations';
import {
  createInstanceTestPlatform,
  createTestPlatform,
  type InstanceTestPlatform,
  type TestPlatform,
} from 'src/testing/test_platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoServicePerTest } from '../../../../demo/test_support';
import { VpnLocation } from '../models/vpn_location';
import { ActiveSession, VpnAccount, VpnStatus } from '../models/vpn_state';
import { nativeVpnServiceProvider, vpnManagerProvider } from '../providers/vpn_providers';
import { LastServerStore } from './last_server_store';
import { runTunnelRestore, TunnelRestore } from './tunnel_restore';
import { RestoreStart, TunnelSessionChannel, vpnChannelOf } from './vpn_platform';

const demo = demoServicePerTest();

/**
 * Used as the last server, while the saved session points at Berlin. The connected city therefore
 * tells which of the two sources the restore used.
 */
const oslo = new VpnLocation({
  country: 'Norway',
  countryCode: 'NO',
  city: 'Oslo',
  isp: 'Telenor',
  flagEmoji: '🇳🇴',
  available: 3,
  load: 20,
  freeCount: 0,
});

/**
 * Containers a test builds itself are listed here so that they are disposed even when the test
 * fails halfway.
 */
const _containers: ProviderContainer[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no container is disposed a
  // second time after a later test.
  for (const c of _containers.splice(0)) c.dispose();
});

/**
 * Picks an active Pro account without a second sign-in step from the demo service's current state.
 * The lookup is done on each call, and the `!` relies on the demo data holding such an account.
 */
function proAccount(): VpnAccount {
  const pro = demo.state.accounts.find((a) => a.plan === 'Pro' && a.planState === 'active' && !a.twoStep)!;
  return new VpnAccount(builtConfig.mainAddr, pro.user, pro.pass, []);
}

/**
 * Stands in for the library opener and always throws, hence the `never` return type. It makes the
 * native service fail while loading, before there is a manager to connect with.
 */
function missingLibrary(path: string): never {
  throw new LibraryOpenError(path, 'cannot open shared object file');
}

interface RestoreInstance {
  readonly platform: InstanceTestPlatform;
  /** Only when the test keeps the instance's container. */
  readonly container?: ProviderContainer;
}

/**
 * The device of the screens, with the user's sign-in stored on it unless `signedIn` is false. Its host starts
 * each restore in an instance of its own: through the app's restore entry, or with `keepContainer` on a
 * container the test keeps, built as that entry builds it.
 */
async function device(options: { signedIn?: boolean; nativeFails?: boolean; keepContainer?: boolean } = {}) {
  const screens = createTestPlatform();
  // Compared with `false` so that leaving the option out means signed in.
  if (options.signedIn !== false) {
    await new SecureSessionStore(screens.secureStore, screens.preferences).save(proAccount());
  }
  const restores: RestoreInstance[] = [];
  screens.platformHost.setRestoreLauncher(async (hostLink: HostMessenger) => {
    // The restore gets a platform of its own with the host link it was started on, but shares the
    // screens' device. That is how the sign-in saved above can be found by `restoreAccount`.
    const platform = createInstanceTestPlatform({ sharing: screens, hostLink });
    platform.useLibraryOpener(options.nativeFails ? missingLibrary : null);
    if (!options.keepContainer) {
      // Recorded before the restore is awaited, so a test can inspect the platform even when the
      // restore ends without a tunnel.
      restores.push({ platform });
      await vpnRestoreMain({ platform });
      return;
    }
    const container = createAppContainer({ platform });
    // Registered before the restore runs, so cleanup also covers a restore that throws.
    _containers.push(container);
    restores.push({ platform, container });
    await runTunnelRestore(container);
  });
  return { screens, restores };
}

/**
 * Stores a session on the host as a connected app would, through the session channel and in the
 * encoded form that `ActiveSession.decode` reads back during the restore.
 */
async function saveHostSession(screens: TestPlatform, place: VpnLocation): Promise<void> {
  const session = new ActiveSession(place, new Date(Date.UTC(2026, 0, 5, 9)), 'exit-0007');
  await new TunnelSessionChannel(vpnChannelOf(screens.platformHost.messenger)).remember(session.encode());
}

describe('runTunnelRestore', () => {
  it.each<{
    name: string;
    session: boolean;
    alwaysOn: boolean;
    lastServer: boolean;
    signedIn?: boolean;
    nativeFails?: boolean;
    connectedTo: string | null;
  }>([
    {
      name: 'a saved session, without always-on',
      session: true,
      alwaysOn: false,
      lastServer: true,
      connectedTo: 'Berlin',
    },
    {
      name: 'a saved session, with always-on',
      session: true,
      alwaysOn: true,
      lastServer: true,
      connectedTo: 'Berlin',
    },
    {
      name: 'always-on with only a last server',
      session: false,
      alwaysOn: true,
      lastServer: true,
      connectedTo: 'Oslo',
    },
    {
      name: 'neither a session nor always-on',
      session: false,
      alwaysOn: false,
      lastServer: true,
      connectedTo: null,
    },
    {
      name: 'always-on and no place at all',
      session: false,
      alwaysOn: true,
      lastServer: false,
      connectedTo: null,
    },
    {
      name: 'no stored sign-in',
      session: true,
      alwaysOn: true,
      lastServer: true,
      signedIn: false,
      connectedTo: null,
    },
    {
      name: 'a native service that fails to load',
      session: true,
      alwaysOn: true,
      lastServer: true,
      nativeFails: true,
      connectedTo: null,
    },
  ])('$name', async ({ session, alwaysOn, lastServer, signedIn = true, nativeFails, connectedTo }) => {
    const account = proAccount();
    const { screens, restores } = await device({ signedIn, nativeFails });
    if (session) await saveHostSession(screens, berlin);
    if (lastServer) await new LastServerStore(screens.preferences).save(account.user, oslo);
    // Saving the session went over the screens' link. Clearing the record here leaves just the
    // restore's own calls for the instance check below.
    screens.platformHost.clearCalls();

    // `finished` settles with the value the restore instance reports, so nothing after this line
    // needs to wait.
    const finished = await screens.platformHost.startRestore({ alwaysOn }).finished;

    expect(finished).toBe(connectedTo !== null);
    // Comparing the whole list also proves that the result was reported exactly once.
    expect(screens.platformHost.restoreResults).toEqual([connectedTo !== null]);
    const [restore] = restores;
    // Without a start there is no config, and `?? null` turns that into the `null` used by the
    // rows that expect no connection.
    expect(restore!.platform.nativeCore.lastStartConfig?.city ?? null).toBe(connectedTo);
    const interfaceBuilt = screens.platformHost.activeInterface !== null;
    expect(interfaceBuilt).toBe(connectedTo !== null);
    // Everything went over the restore instance's own link; the screens' core did nothing.
    expect(new Set(screens.platformHost.calls.map((c) => c.instance))).toEqual(new Set([2]));
    expect(screens.nativeCore.calls).toEqual([]);
  });

  it('reports false once, without throwing, when the host refuses the start', async () => {
    const { screens } = await device();
    // `channel.start()` now fails before any provider is read. `runTunnelRestore` catches that,
    // keeps `connected` at false and still sends its report.
    screens.platformHost.failMethod('restoreStart', { code: 'BUSY', message: 'not now' });
    expect(await screens.platformHost.startRestore({ alwaysOn: true }).finished).toBe(false);
    expect(screens.platformHost.restoreResults).toEqual([false]);
  });
});

describe('the restore instance after its report', () => {
  it('shares no manager with the screens, and keeps its tunnel, its notification and its handler', async () => {
    const { screens, restores } = await device({ keepContainer: true });
    await saveHostSession(screens, berlin);
    const screensInstance = createAppContainer({ platform: screens });
    _containers.push(screensInstance);
    // The manager has to be read after the native service is ready. One read earlier would not be
    // the real one, and the comparison with the restore's manager would mean little.
    await screensInstance.read(nativeVpnServiceProvider.future);
    const screensManager = screensInstance.read(vpnManagerProvider.notifier);

    expect(await screens.platformHost.startRestore({ alwaysOn: true }).finished).toBe(true);
    const [restore] = restores;
    const restoreManager = restore!.container!.read(vpnManagerProvider.notifier);
    // Being connected is known to the instance that did the restore; the screens' manager stays
    // disconnected, since the two containers hold separate state.
    expect(restoreManager).not.toBe(screensManager);
    expect(restoreManager.state.status).toBe(VpnStatus.connected);
    expect(screensManager.state.status).toBe(VpnStatus.disconnected);
    expect(restore!.platform.nativeCore.connectedEngineCount).toBe(1);
    expect(screens.nativeCore.connectedEngineCount).toBe(0);
    // ` {3}` stands for the three spaces that `statusText` puts before each rate. The rates
    // themselves are left open.
    expect(screens.platformHost.notificationText).toMatch(/^Connected {3}↓ .+ {3}↑ .+$/);

    // The notification's button reaches the instance that built the tunnel.
    expect(await screens.platformHost.pressNotificationDisconnect()).toBe(true);
    // The state is polled because the disconnect may still be finishing when the button press has
    // been answered.
    await vi.waitFor(() => expect(restoreManager.state.status).toBe(VpnStatus.disconnected));
    expect(screens.platformHost.activeInterface).toBeNull();
    expect(screens.platformHost.notificationText).toBe('Not connected');
  });

  it.each<[string, boolean, string, boolean]>([
    ['kill switch on: the interface stays held', true, 'Disconnected — traffic blocked', false],
    ['kill switch off: the instance closes its side', false, 'Not connected', true],
  ])('hears a system stop through its own engine; %s', async (_name, killSwitch, text, stopped) => {
    const { screens, restores } = await device({ keepContainer: true });
    // Written through the screens' preferences before the restore starts, so the restore instance
    // finds the setting on the shared device.
    await StoredEntries.killSwitch.write(screens.preferences, killSwitch);
    await saveHostSession(screens, berlin);
    // No always-on flag is given here: the saved session alone is enough to bring the tunnel back.
    expect(await screens.platformHost.startRestore().finished).toBe(true);
    const manager = restores[0]!.container!.read(vpnManagerProvider.notifier);
    // Resets the record so that the `stop` count below covers just what follows the system's stop.
    screens.platformHost.clearCalls();

    expect(screens.platformHost.stopFromSystem()).toBe(true);
    await vi.waitFor(() => expect(screens.platformHost.notificationText).toBe(text));
    expect(manager.state).toMatchObject({
      status: VpnStatus.disconnected,
      trafficBlocked: killSwitch,
      errorMessage: 'The tunnel stopped',
    });
    await vi.waitFor(() => expect(screens.platformHost.callCount('stop')).toBe(stopped ? 1 : 0));
  });
});

describe('TunnelRestore.run', () => {
  // Calls `run` four times on one object, so the counts on the two mocks add up from step to step.
  it('waits for the last server only for an always-on start without a session', async () => {
    const lastServer = vi.fn(async () => oslo);
    const connect = vi.fn(async (_place: VpnLocation) => {});
    const restore = new TunnelRestore({
      restoreAccount: async () => true,
      lastServer,
      connect,
      // Stays false throughout, so each result is false and the mocks' calls are what tell the
      // paths apart.
      isConnected: () => false,
    });
    const session = new ActiveSession(berlin).encode();
    // A connect that failed inside the manager shows as not connected.
    expect(await restore.run(new RestoreStart({ session, alwaysOn: true }))).toBe(false);
    // With neither a session nor always-on there is no place, and `run` returns before `connect`.
    expect(await restore.run(new RestoreStart({ alwaysOn: false }))).toBe(false);
    expect(lastServer).not.toHaveBeenCalled();
    // An unreadable session decodes to nothing rather than failing the restore, so the always-on
    // start falls back to the last server.
    expect(await restore.run(new RestoreStart({ session: 'not json', alwaysOn: true }))).toBe(false);
    expect(lastServer).toHaveBeenCalledTimes(1);
    // Just two of the four runs had a place: Berlin from the session and Oslo from the fallback.
    expect(connect.mock.calls.map(([place]) => place.city)).toEqual(['Berlin', 'Oslo']);
  });
});
