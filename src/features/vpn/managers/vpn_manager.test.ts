// @vitest-environment node

import { createNativePinnedClient } from 'src/core/api/native_pinned_client';
import { DeviceIdentityLoader } from 'src/core/device/device_identity';
import { ConsoleLogger, type LogLine, LogManager, TaggedLog } from 'src/core/utils/log_manager';
import { SignOut } from 'src/features/auth/services/sign_out';
import { SettingsManager } from 'src/features/settings/services/settings_manager';
import { PrefsSettingsStore } from 'src/features/settings/services/settings_store';
import { PrefsSplitTunnelStore } from 'src/features/settings/services/split_tunnel';
import { nativeCallId } from 'src/native/bridge_generated';
import { NativeCore } from 'src/native/ensure_native_lib';
import type { SimulatedPlatformHost } from 'src/platform/host/simulated_platform_host';
import type { SimulatedNativeCore } from 'src/platform/native_core/simulated_native_core';
import { builtConfig } from 'src/testing/build_config';
import { berlin } from 'src/testing/locations';
import { createTestPlatform, type TestPlatform } from 'src/testing/test_platform';
import { MemoryPreferences, TestDeviceInfo } from 'src/testing/test_ports';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDemoServer } from '../../../../demo/node';
import { deviceLimitMessage, planDisabledMessage } from '../models/connect_refusals';
import { VpnLocation } from '../models/vpn_location';
import {
  ActiveSession,
  initialVpnState,
  VpnAccount,
  VpnPath,
  type VpnState,
  type VpnStateFields,
  VpnStatus,
} from '../models/vpn_state';
import { ClientGeoService } from '../services/client_geo_service';
import { NativeVpnEngine } from '../services/native_vpn_engine';
import { maxSigned64 } from '../services/native_vpn_event';
import { NativeVpnService } from '../services/native_vpn_service';
import { TunnelSessionChannel, VpnPlatform, vpnChannelOf } from '../services/vpn_platform';
import { VpnTunnelController } from '../services/vpn_tunnel_controller';
import { engineEventsOf } from './vpn_engine_event';
import { VpnManager, type VpnManagerOptions } from './vpn_manager';

/**
 * One demo server serves the whole suite. With 'error', an HTTP request that no handler matches
 * fails instead of going out to the real network, so a test cannot come to depend on a live
 * service.
 */
const { server, state: demo } = createDemoServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

/**
 * Takes the first demo account with this plan and plan state that has no `twoStep`. The `!`
 * silences the compiler only: with no match the constant is undefined, and the failure shows
 * later, when `user` is read from it.
 */
const demoAccount = (plan: string, planState: string) =>
  demo.accounts.find((a) => a.plan === plan && a.planState === planState && !a.twoStep)!;
const pro = demoAccount('Pro', 'active');
/**
 * Empty plan and empty plan state. This account is refused on `berlin` with 'plan_required' but
 * can connect to `freeParis`, and the tests use that pair to produce a refusal or a success at
 * will.
 */
const free = demoAccount('', '');
/**
 * The demo data gives this account its reason for being disabled; the tests below expect 'Payment
 * was reversed' to come back as `endedReason`.
 */
const disabled = demoAccount('Pro', 'disabled');

/**
 * A place a free account can use: `free` is set and the start is expected to carry `freeLocation:
 * true`. It also serves as the "other" place wherever a test needs one that differs from `berlin`.
 */
const freeParis = new VpnLocation({
  country: 'France',
  countryCode: 'FR',
  city: 'Paris',
  isp: '',
  flagEmoji: '🇫🇷',
  available: 2,
  load: 5,
  freeCount: 2,
  free: true,
});
/**
 * `dedicatedIp` outranks the other fields. Although `free` is true and country, city and ISP are
 * filled in, the start is expected to carry the address alone with `freeLocation: false`, and a
 * refusal names the address instead of the place.
 */
const office = new VpnLocation({
  country: 'Netherlands',
  countryCode: 'NL',
  city: 'Amsterdam',
  isp: 'My office',
  flagEmoji: '🇳🇱',
  available: 1,
  load: 0,
  freeCount: 0,
  free: true,
  dedicatedIp: '203.0.113.9',
});

/**
 * The English texts are spelled out here instead of being taken from the app, so a change of
 * wording there shows up as a failing test.
 */
const unsupportedText =
  'The VPN tunnel is not available on this platform yet. VeskVPN can create a tunnel on Android; the other platforms are still being built.';
const noFreeExitText =
  'This location needs a plan. Renew or buy a plan, or choose a free location to connect.';
/**
 * The place is worded as country, city and ISP joined by a middle dot. A location with a dedicated
 * address is named by that address instead.
 */
const berlinUnavailable = 'Germany · Berlin · Hetzner is not available at this moment. Choose another one.';
const unreachableText = 'Could not reach the VeskVPN server. Check your internet connection and try again.';
/**
 * The text expected for the end detail 'device_limit|Pro|3': the second part supplies the plan
 * name and the third the number of devices. Without those two parts the first sentence is left
 * out, as one of the event rows checks.
 */
const deviceLimitText =
  'Your Pro plan allows 3 devices at once. This device was signed out because a newer device connected. Reconnect here to sign the other device out, or upgrade your plan.';

/**
 * Every variable in this block is assigned anew before each test. The callbacks passed in `build`
 * read `account`, `settings` and `excluded` when they are called, so a test may change these after
 * building its manager and the next read sees the change.
 */
let platform: TestPlatform;
let host: SimulatedPlatformHost;
let core: SimulatedNativeCore;
let native: NativeCore;
let service: NativeVpnService;
let lines: LogLine[];
let settings: { killSwitch: boolean; transport: string };
let account: VpnAccount;
let excluded: Set<string>;
let refreshes: number;
let managers: VpnManager[];

beforeEach(async () => {
  platform = createTestPlatform();
  host = platform.platformHost;
  core = platform.nativeCore;
  native = new NativeCore(platform.openNativeLibrary);
  // Managers built in one test share this service, and through it one simulated engine. That is
  // what lets a second manager find the tunnel a first one started.
  service = await NativeVpnService.create(native);
  lines = [];
  // The logger is set globally, so it is replaced for each test. The callback looks up `lines` at
  // every write, and therefore fills the array created just above and not one left from an earlier
  // test.
  LogManager.setLoggerForTests(new ConsoleLogger((line) => lines.push(line), false));
  settings = { killSwitch: true, transport: 'auto' };
  // The default account has an active paid plan and one DNS server. That server is later expected
  // in two places: the engine's start configuration and the host's 'establish' arguments.
  account = new VpnAccount(builtConfig.mainAddr, pro.user, pro.pass, ['1.1.1.1']);
  excluded = new Set(['com.whatsapp']);
  refreshes = 0;
  managers = [];
});

afterEach(() => {
  // A test may have disposed its manager already, so `mounted` is checked first. The others must
  // be disposed here, or their subscriptions would outlive the test.
  for (const m of managers) if (m.mounted) m.dispose();
  server.resetHandlers();
});

/**
 * Builds a manager with the real controller, engine wrapper and platform channels, simulated only
 * at the host and the native core. `overrides` is spread last, so a test's own callback replaces
 * the default of the same name. Calling it twice in a test gives two managers over the same host
 * and core, the second knowing nothing of what the first started.
 */
function build(overrides: Partial<VpnManagerOptions> = {}): VpnManager {
  const device = new DeviceIdentityLoader(new MemoryPreferences(), new TestDeviceInfo());
  const manager = new VpnManager({
    controller: new VpnTunnelController({
      engine: new NativeVpnEngine(service),
      platform: new VpnPlatform(vpnChannelOf(platform.platformHost.messenger)),
      sessions: new TunnelSessionChannel(vpnChannelOf(platform.platformHost.messenger)),
    }),
    engineEvents: engineEventsOf(service),
    // The account and settings are passed as functions, not values. A test can therefore switch
    // `settings.killSwitch` off between two connects and expect the same manager to act on it.
    readAccount: () => account,
    readKillSwitch: () => settings.killSwitch,
    readTransport: () => settings.transport,
    tellTransport: (word) => service.setTransport(word),
    // Hands out a copy, so nothing done to the returned set can change what the next read gives.
    readExcludedApps: async () => new Set(excluded),
    waitForSettings: async () => {},
    // The preferences are new at each lookup, so no result stored by an earlier lookup can stand
    // in for this one. The lookup goes through the simulated native client, and its answer is
    // expected in the client fields of the start configuration.
    lookUpClientGeo: () =>
      new ClientGeoService({
        client: createNativePinnedClient(native),
        preferences: new MemoryPreferences(),
        origin: builtConfig.apiOrigin,
      }).refresh(),
    readDevice: () => device.load(),
    // Counts the requests to reload the location list. The failure table expects one after a "no
    // matching node" refusal and zero after the other refusals.
    refreshLocations: () => {
      refreshes++;
    },
    readLanguage: () => 'en',
    log: new TaggedLog(['*']),
    ...overrides,
  });
  managers.push(manager);
  return manager;
}

/**
 * Collects the states reported from this call on, without the current one: taken on a connected
 * manager, the first entry of a disconnect is `disconnecting`. It must therefore be called before
 * the action under test.
 */
function record(manager: VpnManager): VpnState[] {
  const seen: VpnState[] = [];
  manager.addListener((s) => seen.push(s));
  return seen;
}

/**
 * Without a level it returns the lines of all levels. It yields the text alone; an error attached
 * to a line has to be read from `lines` itself.
 */
const texts = (level?: LogLine['level']) =>
  lines.filter((l) => !level || l.level === level).map((l) => l.text);
/**
 * Host method names in call order. Tests call `host.clearCalls()` after their setup, so that an
 * exact list such as ['stop'] covers just the step they are about.
 */
const methods = () => host.calls.map((c) => c.method);
/**
 * Clearing the host's calls leaves `core.calls` as it is, so tests that look at a later step
 * compare with a count taken beforehand instead of expecting an absolute number.
 */
const callCount = (id: number) => core.calls.filter((c) => c === id).length;
/**
 * Waits on a real 5 ms timer so that emitted events can pass through the stream and the manager's
 * handlers. It is needed above all where the expected outcome is that nothing changes:
 * `vi.waitFor` would succeed at once there and prove nothing.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 5));

/** Connected, with the engine's opening report (path, transport, encryption) applied. */
async function connected(manager: VpnManager, location: VpnLocation = berlin): Promise<void> {
  await manager.connect(location);
  expect(manager.state.status).toBe(VpnStatus.connected);
  // `transport` is an empty string until the engine has reported it. Without this wait the opening
  // report could arrive after an event that the test emits and overwrite its effect.
  await vi.waitFor(() => expect(manager.state.transport).not.toBe(''));
}

/** The main server ends the session and the engine goes down, as with a device-limit sign-out. */
async function endedByDeviceLimit(manager: VpnManager): Promise<void> {
  // Unlike a bare 'Ended' event, which leaves the status connected, this also brings the engine
  // down. The manager thus gets the reason first and the loss of the tunnel after it, and ends
  // disconnected.
  core.endSession('device_limit|Pro|3');
  await vi.waitFor(() => expect(manager.state.status).toBe(VpnStatus.disconnected));
}

describe('connect', () => {
  it('starts the tunnel with the account, device, place and settings, then follows the engine', async () => {
    const manager = build();
    const seen = record(manager);
    await connected(manager);

    // The recording began before the connect, so the first entry is the state set at its very
    // start, with the transport still unknown.
    expect(seen[0]).toMatchObject({ status: VpnStatus.connecting, trafficBlocked: false, transport: '' });
    expect(manager.state).toMatchObject({
      status: VpnStatus.connected,
      path: VpnPath.relay,
      transport: 'quic',
      encryptedToExit: true,
      trafficBlocked: false,
    });
    expect(manager.state.connectedAt).toBeInstanceOf(Date);
    // `toBe` checks identity: the manager keeps the location object it was given, not a copy of
    // it.
    expect(manager.currentLocation).toBe(berlin);
    // The configuration draws on four sources: the account (address, user, DNS), the chosen place,
    // the kill switch setting, and the client geo lookup, which supplies the three client fields.
    expect(core.lastStartConfig).toMatchObject({
      mainAddr: builtConfig.mainAddr,
      user: pro.user,
      country: 'Germany',
      city: 'Berlin',
      isp: 'Hetzner',
      dedicatedIp: '',
      freeLocation: false,
      killSwitch: true,
      dns: ['1.1.1.1'],
      clientCountryCode: 'NL',
      clientCity: 'Amsterdam',
      clientIsp: 'Fjord Fiber',
    });
    expect(core.lastStartConfig?.deviceId).toMatch(/^[0-9a-f]{32}$/);
    // The excluded apps go to the host as `disallowed`, since the interface decides which apps it
    // carries. The DNS servers are told to both the host and the engine.
    expect(host.calls.find((c) => c.method === 'establish')?.arguments).toMatchObject({
      dns: ['1.1.1.1'],
      disallowed: ['com.whatsapp'],
    });
    // Saved twice: before the start, and again with the connected time and the exit device.
    expect(methods().filter((m) => m === 'saveSession')).toHaveLength(2);
    // What was saved is read back from the host and decoded. The times are compared with
    // `getTime()` because decoding yields a `Date` object of its own, for which `toBe` would fail
    // even at the same moment.
    const saved = ActiveSession.decode(host.savedSession)!;
    expect(saved.exitDeviceId).toMatch(/^exit-\d{4}$/);
    expect(saved.connectedAt?.getTime()).toBe(manager.state.connectedAt?.getTime());
    // `arrayContaining` accepts further lines and a different order, so this pins which lines are
    // logged but not their sequence.
    expect(texts()).toEqual(
      expect.arrayContaining([
        '[vpn_manager] Connecting to Germany - Berlin (Hetzner)',
        '[vpn_manager] Connection protocol: auto',
        `[vpn_manager] ✓ Connected to Germany via ${saved.exitDeviceId}`,
        '[vpn_speed] Following engine events',
        '[vpn_manager] Data plane using quic',
      ]),
    );
  });

  it.each([
    { name: 'a dedicated address goes by its address alone', location: office, who: pro },
    { name: 'a free location is started as free', location: freeParis, who: free },
  ])('$name', async ({ location, who }) => {
    account = new VpnAccount(builtConfig.mainAddr, who.user, who.pass, []);
    const manager = build();
    await connected(manager, location);
    // Decides what the row expects. For `office` it is true: country, city and ISP must be empty
    // and `freeLocation` false. For `freeParis` it is false: the full place is sent, `dedicatedIp`
    // is empty and `freeLocation` is true.
    const dedicated = location.dedicatedIp !== '';
    expect(core.lastStartConfig).toMatchObject({
      country: dedicated ? '' : location.country,
      city: dedicated ? '' : location.city,
      isp: dedicated ? '' : location.isp,
      dedicatedIp: location.dedicatedIp,
      freeLocation: !dedicated,
    });
  });

  it('tells the core the chosen transport before the start, and goes on when that fails', async () => {
    settings.transport = 'tcp';
    const manager = build();
    await connected(manager);
    expect(manager.state.transport).toBe('tcp');
    expect(texts()).toContain('[vpn_manager] Connection protocol: tcp');

    // Disconnecting first makes the next connect a plain one. From a connected state it would take
    // the server-switch path and end the old session as part of the connect.
    await manager.disconnect();
    core.failCall(nativeCallId.vpnSetTransport, 'engine busy', 1);
    await manager.connect(berlin);
    expect(manager.state.status).toBe(VpnStatus.connected);
    const warning = texts('warning').find((t) => t.includes('Could not set the connection protocol'));
    // A transport that cannot be set is a warning, not a failed connect. The chosen word stands in
    // parentheses, and `.*` leaves room for whatever wraps the engine's own message.
    expect(warning).toMatch(/^\[vpn_manager\] Could not set the connection protocol \(tcp\): .*engine busy/);
  });

  it('tells a transport change at once, outside any connect', async () => {
    const manager = build();
    await connected(manager);
    settings.transport = 'tcp';
    // Changing the setting tells the engine nothing by itself, since `readTransport` is merely
    // asked when needed; this call passes the new word on. The status check below shows that the
    // tunnel stays up meanwhile.
    await manager._tellEngineTransport();
    await vi.waitFor(() => expect(manager.state.transport).toBe('tcp'));
    expect(manager.state.status).toBe(VpnStatus.connected);
  });

  it('runs one connect at a time', async () => {
    const manager = build();
    const first = manager.connect(berlin);
    // This call and the two after it are made in the same tick, before the first connect has
    // finished any asynchronous step. None of them may disturb it: one start reaches the core, and
    // the place stays `berlin` although `freeParis` was passed twice.
    const second = manager.connect(freeParis);
    manager.abortConnecting();
    manager.beginConnecting(freeParis);
    expect(manager.state.status).toBe(VpnStatus.connecting);
    await Promise.all([first, second]);

    expect(texts('warning')).toContain('[vpn_manager] Already connecting, please wait');
    expect(callCount(nativeCallId.vpnStartTunnel)).toBe(1);
    expect(manager.currentLocation).toBe(berlin);
    expect(manager.state.status).toBe(VpnStatus.connected);
  });

  it('switches servers by ending the old session first, and treats the new one as its own', async () => {
    const starter = build();
    await connected(starter);
    const manager = build();
    // The second manager takes over a tunnel it did not start. Such a tunnel is ended through the
    // host alone, whereas one the manager started itself is also ended through the core.
    expect(await manager.adoptRunningTunnel()).toBe(true);
    // Cleared after the adoption, so that the host calls examined below begin with the switch
    // itself.
    host.clearCalls();
    const disconnectsBefore = callCount(nativeCallId.vpnDisconnect);
    const seen = record(manager);

    await manager.connect(freeParis);
    expect(seen.map((s) => s.status)).toEqual(
      expect.arrayContaining([VpnStatus.disconnecting, VpnStatus.disconnected, VpnStatus.connecting]),
    );
    expect(manager.state.status).toBe(VpnStatus.connected);
    // The old session must be stopped before the new one asks for permission. The check covers
    // just the first two calls, as more follow while the new interface is made.
    expect(methods().slice(0, 2)).toEqual(['stop', 'prepare']);
    // The adopted tunnel was ended by the host alone.
    expect(callCount(nativeCallId.vpnDisconnect)).toBe(disconnectsBefore);
    expect(texts()).toContain('[vpn_manager] Switching server: disconnecting from current...');

    await manager.disconnect();
    // The adopted tunnel is gone and this manager started the present one, so the disconnect now
    // goes through the core as well: the count rises by exactly one.
    expect(callCount(nativeCallId.vpnDisconnect)).toBe(disconnectsBefore + 1);
  });
});

describe('connect failures', () => {
  // One refused connect. A field that is left out is an expectation too: missing `endedBy` and
  // `endedReason` must be undefined in the state, a missing `refreshed` means no reload of the
  // locations, and `location` and `who` default to `berlin` and `pro`.
  type FailureCase = {
    name: string;
    arrange: () => void;
    location?: VpnLocation;
    who?: { user: string; pass: string };
    message: string;
    endedBy?: string;
    endedReason?: string;
    refreshed?: number;
  };

  it.each<FailureCase>([
    {
      name: 'the user declines the permission',
      arrange: () => host.declinePermission(),
      message: 'VPN permission was declined',
    },
    {
      name: 'the host refuses the interface',
      arrange: () => host.failMethod('establish', { code: 'ESTABLISH_FAILED', message: 'Bad route: 0/99' }),
      message: 'Could not create the VPN interface: Bad route: 0/99',
    },
    {
      name: 'the platform has no tunnel',
      arrange: () => host.setChannelAvailable(false),
      message: unsupportedText,
    },
    {
      name: 'no node matches the place',
      // The core's text carries extra words after "no matching node available"; the user sees a
      // sentence naming the place instead, and the location list is reloaded.
      arrange: () => core.refuseNextStart('no matching node available for DE/Berlin'),
      message: berlinUnavailable,
      refreshed: 1,
    },
    {
      name: 'no node matches, in capitals',
      // The phrase is recognised whatever its case. The location has a dedicated address, so the
      // message names that and not the country, city and ISP.
      arrange: () => core.refuseNextStart('NO MATCHING NODE AVAILABLE'),
      location: office,
      message: '203.0.113.9 is not available at this moment. Choose another one.',
      refreshed: 1,
    },
    {
      name: 'the main server is unreachable',
      // What follows "main unreachable" is detail for the log; the message shown is one fixed
      // sentence.
      arrange: () => core.refuseNextStart('main unreachable: connection reset'),
      message: unreachableText,
    },
    {
      name: 'an engine refusal of no known kind',
      // A refusal that matches no known phrase is not swallowed: its text is shown as it came,
      // behind "Could not connect: ".
      arrange: () => core.refuseNextStart('exit handshake failed'),
      message: 'Could not connect: exit handshake failed',
    },
    {
      name: 'a free account on a paid place',
      // Nothing needs arranging, because the refusal follows from the account itself: it has no
      // plan and `berlin` is not a free place.
      arrange: () => {},
      who: free,
      message: noFreeExitText,
      endedBy: 'plan_required',
    },
    {
      name: 'a disabled plan',
      arrange: () => {},
      who: disabled,
      message: planDisabledMessage('Payment was reversed', 'en'),
      endedBy: 'plan_disabled',
      endedReason: 'Payment was reversed',
    },
    {
      name: 'a disabled plan worded in the host refusal',
      // A refusal can also arrive as plain words from the host. The reason is cut out of the
      // sentence without its trailing dots: "Reason: Fraud check..." gives 'Fraud check'.
      arrange: () =>
        host.failMethod('establish', {
          code: 'DENIED',
          message: 'Your VPN plan has been disabled. Reason: Fraud check...',
        }),
      message: planDisabledMessage('Fraud check', 'en'),
      endedBy: 'plan_disabled',
      endedReason: 'Fraud check',
    },
    {
      name: 'no free exit worded in the host refusal',
      arrange: () =>
        host.failMethod('establish', {
          code: 'DENIED',
          message: 'No free server is available for that location.',
        }),
      message: noFreeExitText,
      endedBy: 'plan_required',
    },
  ])(
    '$name',
    async ({ arrange, location = berlin, who = pro, message, endedBy, endedReason, refreshed = 0 }) => {
      account = new VpnAccount(builtConfig.mainAddr, who.user, who.pass, []);
      const manager = build();
      // The connect starts from a state already marked as connecting, as after a press of the
      // power button, so every row also checks that a failure undoes that mark and clears the
      // chosen place.
      manager.beginConnecting(location);
      // Arranged last, so that the prepared failure meets the connect and not a call made while
      // building the manager.
      arrange();
      await manager.connect(location);

      expect(manager.state).toMatchObject({
        status: VpnStatus.disconnected,
        errorMessage: message,
        trafficBlocked: false,
        endedBy,
        endedReason,
      });
      expect(manager.currentLocation).toBeNull();
      expect(refreshes).toBe(refreshed);
      // Exactly one error line: a failure must not be logged again by a second layer on its way
      // up.
      expect(lines.filter((l) => l.level === 'error')).toHaveLength(1);
      // Some rows fail after the interface was made, others before. In each case neither an engine
      // nor an interface may be left behind.
      expect(core.connectedEngineCount).toBe(0);
      expect(host.activeInterface).toBeNull();
    },
  );

  it('a step that throws ends disconnected with the error as the message', async () => {
    const manager = build({
      readAccount: () => {
        // Thrown from inside the connect. The promise still resolves, and the error turned into a
        // string, "Error: no account yet", becomes the message, so callers learn of the failure
        // from the state.
        throw new Error('no account yet');
      },
    });
    await manager.connect(berlin);
    expect(manager.state).toMatchObject({
      status: VpnStatus.disconnected,
      errorMessage: 'Error: no account yet',
    });
    expect(manager.currentLocation).toBeNull();
    expect(lines.find((l) => l.level === 'error')?.text).toBe('[vpn_manager] Failed to connect');
    // The busy flag is down again.
    manager.beginConnecting(berlin);
    expect(manager.state.status).toBe(VpnStatus.connecting);
  });

  it('a new connect clears the message and ended-by of the last one', async () => {
    account = new VpnAccount(builtConfig.mainAddr, free.user, free.pass, []);
    const manager = build();
    await manager.connect(berlin);
    expect(manager.state.endedBy).toBe('plan_required');
    // The free account is refused on `berlin` but accepted here, so the same manager goes from a
    // refusal to a success, and nothing of the refusal may remain in the state.
    await manager.connect(freeParis);
    expect(manager.state).toMatchObject({
      status: VpnStatus.connected,
      errorMessage: undefined,
      endedBy: undefined,
    });
  });
});

describe('engine events while connected', () => {
  // Parts left out are filled in when the event is emitted: an empty detail and rates of 0n.
  type Event = readonly [kind: string, detail?: string, up?: bigint, down?: bigint];

  // Rates arrive in bytes per second and are kept in KB/s: 2048n becomes 2 and 512n becomes 0.5.
  // An 'Ended' detail is split at '|', its first part being the kind, so '|device_limit' has no
  // kind and `endedBy` stays undefined. Kinds and words must match exactly: 'p2p' is not 'P2p' and
  // counts as relay. Fields a row does not name are not checked.
  it.each<{ name: string; events: Event[]; expected: Partial<VpnStateFields> }>([
    {
      name: 'rates in KB/s',
      events: [['Speed', '', 2048n, 5120n]],
      expected: { uploadSpeed: 2, downloadSpeed: 5 },
    },
    {
      name: 'a clamped counter',
      events: [['Speed', '', maxSigned64, 512n]],
      expected: { uploadSpeed: Number(maxSigned64) / 1024, downloadSpeed: 0.5 },
    },
    { name: 'the direct path', events: [['ConnectedType', 'P2p']], expected: { path: VpnPath.p2p } },
    {
      name: 'any other path word is a relay',
      events: [
        ['ConnectedType', 'P2p'],
        ['ConnectedType', 'p2p'],
      ],
      expected: { path: VpnPath.relay },
    },
    { name: 'engine state P2p', events: [['State', 'ConnectedP2p']], expected: { path: VpnPath.p2p } },
    {
      name: 'engine state relay after P2p',
      events: [
        ['State', 'ConnectedP2p'],
        ['State', 'ConnectedRelay'],
      ],
      expected: { path: VpnPath.relay },
    },
    {
      name: 'a node change',
      events: [
        ['State', 'ConnectedP2p'],
        ['NodeReassigned', 'exit-moved'],
      ],
      expected: { deviceId: 'exit-moved', path: VpnPath.relay },
    },
    {
      name: 'encryption short of the exit',
      events: [['Encryption', 'to-relay']],
      expected: { encryptedToExit: false },
    },
    { name: 'a transport change', events: [['Transport', 'tcp']], expected: { transport: 'tcp' } },
    {
      name: 'a reconnect',
      events: [['State', 'Reconnecting']],
      expected: { status: VpnStatus.connecting, path: VpnPath.relay },
    },
    {
      name: 'a reconnect that comes back',
      events: [
        ['State', 'Reconnecting'],
        ['State', 'ConnectedP2p'],
      ],
      expected: { status: VpnStatus.connected, path: VpnPath.p2p },
    },
    {
      name: 'while reconnecting: rates, path and node wait; encryption and transport apply',
      events: [
        ['State', 'Reconnecting'],
        ['Speed', '', 4096n, 4096n],
        ['ConnectedType', 'P2p'],
        ['NodeReassigned', 'exit-x'],
        ['Encryption', 'none'],
        ['Transport', 'tcp'],
      ],
      expected: {
        status: VpnStatus.connecting,
        uploadSpeed: 0,
        path: VpnPath.relay,
        deviceId: undefined,
        encryptedToExit: false,
        transport: 'tcp',
      },
    },
    {
      name: 'a device-limit end',
      events: [['Ended', 'device_limit|Pro|3']],
      expected: { status: VpnStatus.connected, endedBy: 'device_limit', errorMessage: deviceLimitText },
    },
    {
      name: 'a device-limit end without plan or allowance',
      events: [['Ended', 'device_limit']],
      expected: {
        endedBy: 'device_limit',
        errorMessage:
          'This device was signed out because a newer device connected. Reconnect here to sign the other device out, or upgrade your plan.',
      },
    },
    {
      name: 'a plan-disabled end',
      events: [['Ended', 'plan_disabled|Chargeback']],
      expected: {
        endedBy: 'plan_disabled',
        endedReason: 'Chargeback',
        errorMessage: planDisabledMessage('Chargeback', 'en'),
      },
    },
    {
      name: 'a plan-disabled end without reason',
      events: [['Ended', 'plan_disabled']],
      expected: { endedReason: '' },
    },
    {
      name: 'an end of another kind',
      events: [['Ended', 'maintenance|tonight']],
      expected: { endedBy: 'maintenance', errorMessage: 'Disconnected. Tap Connect to reconnect.' },
    },
    { name: 'an end without a kind', events: [['Ended', '|device_limit']], expected: { endedBy: undefined } },
    {
      name: 'a plain notice',
      events: [['Notice', 'maintenance at noon']],
      expected: { status: VpnStatus.connected, errorMessage: 'maintenance at noon', endedBy: undefined },
    },
    {
      name: 'a notice that the plan ended',
      events: [['Notice', "  Your plan's end date has passed."]],
      expected: {
        errorMessage: 'Your plan has expired. Renew your plan or choose a free location to connect.',
        endedBy: 'plan_required',
      },
    },
    {
      name: 'a notice that no free exit is left',
      events: [['Notice', 'No free server is available for that location.']],
      expected: { errorMessage: noFreeExitText, endedBy: 'plan_required' },
    },
    {
      name: 'a notice naming an unreachable main server',
      events: [['Notice', 'main unreachable']],
      expected: { errorMessage: unreachableText, endedBy: undefined },
    },
    {
      name: 'a notice that the place has no node',
      events: [['Notice', 'No matching node available']],
      expected: { errorMessage: berlinUnavailable },
    },
    {
      name: 'kinds that are not an exact match',
      events: [
        ['speed', '', 9999n, 9999n],
        ['Mystery', 'x'],
        ['State', 'Sleeping'],
      ],
      expected: { status: VpnStatus.connected, uploadSpeed: 0, errorMessage: undefined },
    },
  ])('$name', async ({ events, expected }) => {
    const manager = build();
    await connected(manager);
    const connectedAt = manager.state.connectedAt;
    // The events of a row are sent back to back with no wait between them, so rows with several
    // events also check that they are applied in order.
    for (const [kind, detail = '', up = 0n, down = 0n] of events) core.emitEvent(kind, detail, up, down);
    // A fixed wait instead of polling, because some rows expect the state to stay as it was.
    await flush();
    expect(manager.state).toMatchObject(expected);
    // The very same `Date` object is expected. No engine event may restart the connected time, and
    // that includes a reconnect that comes back.
    expect(manager.state.connectedAt).toBe(connectedAt);
  });

  it('logs the events the user may ask about', async () => {
    const manager = build();
    await connected(manager);
    core.reassignNode('exit-moved');
    core.emitEvent('Notice', 'maintenance at noon');
    core.endSession('plan_disabled|Chargeback');
    // The line about the tunnel being down is logged when the engine stops, so the log is read
    // after the status has changed. The line about the ended session gives the kind alone, without
    // the reason that came with it.
    await vi.waitFor(() => expect(manager.state.status).toBe(VpnStatus.disconnected));
    expect(texts()).toEqual(
      expect.arrayContaining([
        '[vpn_manager] Moved to device exit-moved',
        '[vpn_manager] Engine: maintenance at noon',
        '[vpn_manager] Session ended by main: plan_disabled',
        '[vpn_manager] Engine reports the tunnel is down',
      ]),
    );
  });
});

describe('the language of the texts', () => {
  const bnUnreachable = 'VeskVPN সার্ভারে পৌঁছানো যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।';
  const bnNoFreeExit =
    'এই লোকেশনের জন্য একটি প্ল্যান প্রয়োজন। সংযোগ করতে একটি প্ল্যান রিনিউ করুন বা কিনুন, অথবা একটি ফ্রি লোকেশন বেছে নিন।';

  it.each([
    {
      name: 'an unavailable place',
      // The place name goes into the Bengali sentence unchanged; the words around it are what gets
      // translated.
      arrange: () => core.refuseNextStart('no matching node available'),
      who: pro,
      message: 'Germany · Berlin · Hetzner এই মুহূর্তে উপলব্ধ নেই। অন্য একটি বেছে নিন।',
    },
    {
      name: 'an unreachable main server',
      arrange: () => core.refuseNextStart('main unreachable: connection reset'),
      who: pro,
      message: bnUnreachable,
    },
    { name: 'a free account on a paid place', arrange: () => {}, who: free, message: bnNoFreeExit },
    {
      name: 'a disabled plan',
      arrange: () => {},
      who: disabled,
      message: planDisabledMessage('Payment was reversed', 'bn'),
    },
  ])('a refused connect on a Bengali device: $name', async ({ arrange, who, message }) => {
    account = new VpnAccount(builtConfig.mainAddr, who.user, who.pass, []);
    const manager = build({ readLanguage: () => 'bn' });
    arrange();
    await manager.connect(berlin);
    expect(manager.state).toMatchObject({ status: VpnStatus.disconnected, errorMessage: message });
  });

  // Each row gives the kind and detail of one event and the Bengali message expected for it. For
  // 'device_limit|Pro|3' the plan name and the number 3 are passed on to the same function the app
  // words it with.
  it.each([
    ['a notice naming an unreachable main server', 'Notice', 'main unreachable', bnUnreachable],
    [
      'a notice that no free exit is left',
      'Notice',
      'No free server is available for that location.',
      bnNoFreeExit,
    ],
    [
      'a notice that the plan ended',
      'Notice',
      "Your plan's end date has passed.",
      'আপনার প্ল্যানের মেয়াদ শেষ হয়ে গেছে। সংযোগ করতে আপনার প্ল্যান রিনিউ করুন অথবা একটি ফ্রি লোকেশন বেছে নিন।',
    ],
    ['a device-limit end', 'Ended', 'device_limit|Pro|3', deviceLimitMessage(3, 'bn', 'Pro')],
    ['an end of another kind', 'Ended', 'maintenance', 'সংযোগ বিচ্ছিন্ন হয়েছে। আবার সংযোগ করতে ট্যাপ করুন।'],
  ])('%s is worded in the language read when it comes', async (_, kind, detail, message) => {
    let language = 'en';
    const manager = build({ readLanguage: () => language });
    await connected(manager);
    // Changed after the connect and before the event. The manager must therefore ask for the
    // language when it words a message; a value remembered from `build` or from the connect would
    // give English here.
    language = 'bn';
    core.emitEvent(kind, detail);
    await flush();
    expect(manager.state.errorMessage).toBe(message);
  });
});

describe('the tunnel goes down', () => {
  it('with the kill switch on: the interface stays held and the end is kept', async () => {
    const manager = build();
    await connected(manager);
    host.clearCalls();
    // The descriptor identifies the interface. Finding the same number afterwards shows that it
    // was held throughout, not closed and made again, which would have let traffic out in between.
    const fd = host.activeInterface?.fd;
    await endedByDeviceLimit(manager);

    // The reason arrived before the engine went down, and going down must not overwrite it. What
    // described the live session, such as path and transport, is reset.
    expect(manager.state).toMatchObject({
      status: VpnStatus.disconnected,
      trafficBlocked: true,
      errorMessage: deviceLimitText,
      endedBy: 'device_limit',
      path: VpnPath.none,
      transport: '',
    });
    expect(manager.state.connectedAt).toBeUndefined();
    expect(manager.currentLocation).toBeNull();
    // Gives a stop that was started in the background time to reach the host; without the wait its
    // absence would prove nothing.
    await flush();
    expect(methods()).not.toContain('stop');
    expect(host.activeInterface?.fd).toBe(fd);
    expect(texts('warning')).toContain(
      '[vpn_manager] Kill switch: traffic stays blocked until you reconnect',
    );
  });

  it('with the kill switch off: the tunnel is closed and a stop message shown', async () => {
    settings.killSwitch = false;
    const manager = build();
    await connected(manager);
    // No 'Ended' event came before this one, so no reason is known and the general message 'The
    // tunnel stopped' is used.
    core.emitEvent('State', 'Disconnected');
    // Waits for the interface and not for the status, because closing it is asynchronous and may
    // finish after the state says disconnected.
    await vi.waitFor(() => expect(host.activeInterface).toBeNull());

    expect(manager.state).toMatchObject({
      status: VpnStatus.disconnected,
      trafficBlocked: false,
      errorMessage: 'The tunnel stopped',
    });
    expect(core.connectedEngineCount).toBe(0);
    expect(texts('warning')).toContain('[vpn_manager] Tunnel closed');
  });

  it('is ignored while a connect runs, while a notice during it shows at once', async () => {
    const manager = build();
    await connected(manager);
    await manager.disconnect();
    // The start is held back for 60 ms, well beyond the 5 ms of `flush`, so both events below
    // arrive while the connect is still waiting for the core.
    core.delayCall(nativeCallId.vpnStartTunnel, 60);
    const connecting = manager.connect(berlin);
    await vi.waitFor(() => expect(core.calls).toContain(nativeCallId.vpnStartTunnel));
    // A 'Disconnected' at this point must not be taken for the end of the new tunnel; acting on it
    // would tear down the very interface this connect has just made.
    core.emitEvent('State', 'Disconnected');
    core.emitEvent('Notice', 'no matching node available');
    await flush();
    expect(manager.state).toMatchObject({ status: VpnStatus.connecting, errorMessage: berlinUnavailable });

    await connecting;
    expect(manager.state.status).toBe(VpnStatus.connected);
    expect(host.activeInterface).not.toBeNull();
  });

  it('follows the engine again after its event stream failed', async () => {
    const manager = build();
    await connected(manager);
    // Fails the event stream and not the tunnel. The next connect has to open a new subscription,
    // which is why the "Following" line is expected twice and a speed of 1024n shows up again as
    // 1.
    core.failEventStreams('stream broke');
    await flush();
    expect(texts('warning')).toContain('[vpn_manager] Engine events stopped: stream broke');

    await manager.disconnect();
    await connected(manager);
    core.emitEvent('Speed', '', 1024n, 1024n);
    await vi.waitFor(() => expect(manager.state.uploadSpeed).toBe(1));
    expect(texts().filter((t) => t === '[vpn_speed] Following engine events')).toHaveLength(2);
  });
});

describe('releasing an interface the kill switch holds', () => {
  // Three ways to let go of an interface while the status is already disconnected. They must share
  // one result: the interface is gone and `trafficBlocked` is cleared, but the reason the session
  // ended stays for the user to read.
  it.each<{ name: string; release: (m: VpnManager) => Promise<unknown> }>([
    { name: 'turning the kill switch off', release: (m) => m.killSwitchTurnedOff() },
    {
      name: 'the notification disconnect',
      release: async (m) => {
        // The answer comes at once and says that there is something to release; the release itself
        // runs on afterwards, hence the wait.
        expect(m.notificationDisconnect()).toBe(true);
        await vi.waitFor(() => expect(host.activeInterface).toBeNull());
      },
    },
    {
      name: 'a disconnect, as a sign-out makes it',
      release: async (m) => {
        // The status is disconnected already, but with an interface still held this has to do the
        // release and not stop at "Already disconnected".
        expect(await m.disconnect()).toBe(true);
      },
    },
  ])('$name', async ({ release }) => {
    const manager = build();
    await connected(manager);
    await endedByDeviceLimit(manager);
    await release(manager);

    expect(host.activeInterface).toBeNull();
    expect(manager.state).toMatchObject({
      status: VpnStatus.disconnected,
      trafficBlocked: false,
      endedBy: 'device_limit',
      errorMessage: deviceLimitText,
    });
  });

  it('a failing release when the kill switch is turned off is logged, and the flag stays cleared', async () => {
    const manager = build();
    await connected(manager);
    await endedByDeviceLimit(manager);
    host.failMethod('stop', { code: 'STOP_FAILED', message: 'service busy' });
    // Resolves even though the host's stop fails: the failure goes to the log as a warning and is
    // not thrown at the caller.
    await manager.killSwitchTurnedOff();
    expect(manager.state.trafficBlocked).toBe(false);
    expect(texts('warning').at(-1)).toMatch(
      /^\[vpn_manager\] Could not release the held interface: .*service busy/,
    );
  });

  it('a new connect takes the place of the held interface', async () => {
    const manager = build();
    await connected(manager);
    await endedByDeviceLimit(manager);
    const held = host.activeInterface?.fd;
    await manager.connect(berlin);
    expect(manager.state).toMatchObject({ status: VpnStatus.connected, trafficBlocked: false });
    // A different descriptor shows that a new interface was established in place of the held one,
    // not that the old one was taken into use again.
    expect(host.activeInterface?.fd).not.toBe(held);
  });

  it.each([
    {
      name: 'the permission is declined',
      arrange: () => host.declinePermission(),
      message: 'VPN permission was declined',
    },
    {
      name: 'the interface is refused',
      arrange: () => host.failMethod('establish', { code: 'ESTABLISH_FAILED', message: 'Bad route' }),
      message: 'Could not create the VPN interface: Bad route',
    },
  ])(
    'a new connect that fails because $name keeps the hold, so it can still be released',
    async ({ arrange, message }) => {
      const manager = build();
      await connected(manager);
      await endedByDeviceLimit(manager);
      const held = host.activeInterface?.fd;
      arrange();
      await manager.connect(berlin);

      expect(manager.state).toMatchObject({
        status: VpnStatus.disconnected,
        errorMessage: message,
        trafficBlocked: true,
      });
      // Neither failure creates a new interface, so the old one is still in place and still
      // blocks. `trafficBlocked` has to go on saying so, because the ways of releasing it rely on
      // that flag, as the next step shows.
      expect(host.activeInterface?.fd).toBe(held);
      await manager.killSwitchTurnedOff();
      expect(host.activeInterface).toBeNull();
    },
  );

  it('a failed connect over a held interface releases it when the kill switch went off meanwhile', async () => {
    const manager = build();
    await connected(manager);
    await endedByDeviceLimit(manager);
    host.declinePermission();
    // The setting changes without a call to `killSwitchTurnedOff`, so the failed connect itself
    // has to read it again and let go of the interface instead of restoring the hold.
    settings.killSwitch = false;
    await manager.connect(berlin);
    expect(manager.state.trafficBlocked).toBe(false);
    await vi.waitFor(() => expect(host.activeInterface).toBeNull());
  });

  it('leaving a power-button start keeps the hold', async () => {
    const manager = build();
    await connected(manager);
    await endedByDeviceLimit(manager);
    manager.beginConnecting(berlin);
    // Marking a start clears the reason for the last end but not the block: the interface is still
    // held until a connect replaces it or something releases it.
    expect(manager.state).toMatchObject({
      status: VpnStatus.connecting,
      trafficBlocked: true,
      endedBy: undefined,
    });
    manager.abortConnecting();
    expect(manager.state).toMatchObject({ status: VpnStatus.disconnected, trafficBlocked: true });
    expect(manager.currentLocation).toBeNull();
  });
});

describe('an interface that could not be released or torn down stays held', () => {
  const busy = { code: 'STOP_FAILED', message: 'service busy' };

  /** Holds a step until the test opens it; `reached` tells that the step is waiting. */
  class Gate {
    /**
     * These two fields must stay above the promises. Field initialisers run in order and a
     * promise's executor runs at once, so the real resolvers are stored as the promises are
     * created. Declared below them, the empty functions would overwrite the resolvers and a gate
     * would never open.
     */
    private _arrive: () => void = () => {};
    private _open: () => void = () => {};
    readonly reached = new Promise<void>((resolve) => {
      this._arrive = resolve;
    });
    private readonly _opened = new Promise<void>((resolve) => {
      this._open = resolve;
    });

    open(): void {
      // The gate stays open from here on: a step that arrives later passes without waiting, since
      // the promise is already resolved.
      this._open();
    }

    pass(): Promise<void> {
      // Reports the arrival before waiting. In the opposite order a test awaiting `reached` and
      // the step awaiting `open` would block each other.
      this._arrive();
      return this._opened;
    }
  }

  /** A platform whose "establish" (and, when given, first "stop") waits for the test. */
  class GatedPlatform extends VpnPlatform {
    readonly establishing = new Gate();

    constructor(private _firstStop: Gate | null = null) {
      super(vpnChannelOf(platform.platformHost.messenger));
    }

    override async establish(disallowed: readonly string[], dns: readonly string[]): Promise<number> {
      // Waits before the host is asked, so until the gate opens no interface exists. Whatever a
      // test does in that time, such as a disconnect, falls between the permission and the new
      // interface.
      await this.establishing.pass();
      return super.establish(disallowed, dns);
    }

    override async stop(): Promise<void> {
      const gate = this._firstStop;
      // The gate is removed before the wait, not after it. A second stop that comes in while the
      // first is still waiting then goes straight to the host, which the road with two overlapping
      // stops depends on.
      this._firstStop = null;
      if (gate !== null) await gate.pass();
      return super.stop();
    }
  }

  // The parameter hides the outer `platform`: the controller gets the gated one for interface
  // calls, while saved sessions still go to the host by an ordinary channel.
  const over = (platform: VpnPlatform) =>
    build({
      controller: new VpnTunnelController({
        engine: new NativeVpnEngine(service),
        platform,
        sessions: new TunnelSessionChannel(vpnChannelOf(host.messenger)),
      }),
    });

  // One way to end up with an interface that should be gone but could not be closed. `run` returns
  // with the host's 'stop' still failing; the test lifts that later. `message` is `unknown`
  // because it may be a string, undefined or a matcher.
  type Road = {
    name: string;
    /** Runs the road with the host's "stop" failing where it matters. */
    run: () => Promise<VpnManager>;
    message: unknown;
  };

  const roads: Road[] = [
    {
      name: 'a sign-out releases the interface the kill switch holds',
      run: async () => {
        const manager = build();
        await connected(manager);
        await endedByDeviceLimit(manager);
        host.failMethod('stop', busy);
        const signOut = new SignOut({
          manager,
          store: { read: async () => null, save: async () => {}, clear: async () => {} },
          onSignedOut: () => {},
        });
        // The sign-out passes on that the tunnel could not be closed by answering false, and the
        // manager goes on reporting the block.
        expect(await signOut.call()).toBe(false);
        return manager;
      },
      message: expect.stringContaining('service busy'),
    },
    {
      name: 'a disconnect cancels a connect whose interface is built after it',
      run: async () => {
        const platform = new GatedPlatform();
        const manager = over(platform);
        const connecting = manager.connect(berlin);
        await platform.establishing.reached;
        // The connect is waiting inside 'establish', so there is no interface yet and the
        // disconnect succeeds.
        expect(await manager.disconnect()).toBe(true);
        // Set between the disconnect and the opening of the gate. The stop that fails is thus the
        // cancelled connect's own attempt to close the interface it has just received.
        host.failMethod('stop', busy);
        platform.establishing.open();
        await connecting;
        return manager;
      },
      message: undefined,
    },
    {
      name: 'a disconnect cancels a connect that the core then refuses',
      run: async () => {
        const platform = new GatedPlatform();
        const manager = over(platform);
        const connecting = manager.connect(berlin);
        await platform.establishing.reached;
        expect(await manager.disconnect()).toBe(true);
        host.failMethod('stop', busy);
        // Here the interface is made and the core then refuses the start. As the connect was
        // cancelled, that refusal is not shown: the expected message is undefined, while the block
        // is still reported.
        core.refuseNextStart('exit handshake failed');
        platform.establishing.open();
        await connecting;
        return manager;
      },
      message: undefined,
    },
    {
      name: 'a cancelled connect fails its teardown while the disconnect is still stopping',
      run: async () => {
        const disconnectStop = new Gate();
        const platform = new GatedPlatform(disconnectStop);
        const manager = over(platform);
        const connecting = manager.connect(berlin);
        await platform.establishing.reached;
        const disconnecting = manager.disconnect();
        // Two stops overlap on this road. The disconnect's stop waits in its gate, the connect's
        // teardown then stops and fails, and only after that does the first stop go on and fail as
        // well. The state must report the block although the disconnect finishes last.
        await disconnectStop.reached;
        host.failMethod('stop', busy);
        platform.establishing.open();
        await connecting;
        disconnectStop.open();
        expect(await disconnecting).toBe(false);
        return manager;
      },
      message: expect.stringContaining('service busy'),
    },
    {
      name: 'the core refuses the start and the new interface cannot be torn down',
      run: async () => {
        const manager = build();
        core.refuseNextStart('exit handshake failed');
        host.failMethod('stop', busy);
        // Nobody cancelled this connect, so the refusal remains the message and the failed
        // teardown shows in the log alone.
        await manager.connect(berlin);
        return manager;
      },
      message: 'Could not connect: exit handshake failed',
    },
    {
      name: 'a failed connect over a held interface cannot release it with the kill switch off',
      run: async () => {
        const manager = build();
        await connected(manager);
        await endedByDeviceLimit(manager);
        host.declinePermission();
        settings.killSwitch = false;
        // Set before the connect, so the release that follows the declined permission fails too.
        // Although the kill switch is off, the state has to keep saying that traffic is blocked,
        // because the interface is still there.
        host.failMethod('stop', busy);
        await manager.connect(berlin);
        return manager;
      },
      message: 'VPN permission was declined',
    },
  ];

  const retries: { name: string; retry: (m: VpnManager) => Promise<unknown> }[] = [
    {
      name: 'the notification disconnect',
      retry: async (m) => {
        expect(m.notificationDisconnect()).toBe(true);
        await vi.waitFor(() => expect(host.activeInterface).toBeNull());
      },
    },
    { name: 'turning the kill switch off', retry: (m) => m.killSwitchTurnedOff() },
  ];

  // Pairs each road with each retry: 6 roads and 2 retries give 12 tests.
  it.each(roads.flatMap((road) => retries.map((r) => ({ ...road, retryName: r.name, retry: r.retry }))))(
    '$name; $retryName then releases it',
    async ({ run, message, retry }) => {
      const manager = await run();
      // A release may still be running in the background when `run` returns; the state is read
      // after it has had time to fail.
      await flush();

      expect(host.activeInterface).not.toBeNull();
      expect(manager.state).toMatchObject({
        status: VpnStatus.disconnected,
        trafficBlocked: true,
        errorMessage: message,
      });
      // The host's error may be part of the line's text or attached to the line, so both are
      // searched.
      expect(lines.some((l) => `${l.text} ${l.error ?? ''}`.includes('service busy'))).toBe(true);

      // Null lifts the failure set by the road, so the retry meets a host that can stop again.
      host.failMethod('stop', null);
      await retry(manager);
      expect(host.activeInterface).toBeNull();
      expect(core.connectedEngineCount).toBe(0);
      expect(manager.state.trafficBlocked).toBe(false);
    },
  );
});

describe('disconnect', () => {
  it('ends the own tunnel, engine then interface, and answers true', async () => {
    const manager = build();
    await connected(manager);
    host.clearCalls();
    const seen = record(manager);
    expect(await manager.disconnect()).toBe(true);

    expect(seen[0]?.status).toBe(VpnStatus.disconnecting);
    // Compared by value with the initial state: an orderly disconnect leaves no message, time,
    // path or transport behind.
    expect(manager.state.equals(initialVpnState)).toBe(true);
    expect(manager.currentLocation).toBeNull();
    // A single host call is enough; the engine is ended through the core, which the count of
    // connected engines confirms.
    expect(methods()).toEqual(['stop']);
    expect(core.connectedEngineCount).toBe(0);
    expect(texts()).toEqual(
      expect.arrayContaining([
        '[vpn_manager] Disconnecting from VPN',
        '[vpn_speed] Stopping speed monitoring',
        '[vpn_manager] ✓ Disconnected successfully',
      ]),
    );
  });

  it('answers false when the tunnel cannot be closed, and still ends disconnected', async () => {
    const manager = build();
    await connected(manager);
    host.failMethod('stop', { code: 'STOP_FAILED', message: 'service busy' });
    // The failure comes back as false, not as a rejected promise, and its text is put in the
    // state. A caller that must know whether the tunnel is closed has to look at the answer.
    expect(await manager.disconnect()).toBe(false);
    expect(manager.state).toMatchObject({ status: VpnStatus.disconnected, trafficBlocked: false });
    expect(manager.state.errorMessage).toContain('service busy');
    expect(lines.find((l) => l.level === 'error')?.text).toBe('[vpn_manager] Failed to disconnect');
  });

  it('when already disconnected only says so', async () => {
    const manager = build();
    expect(await manager.disconnect()).toBe(true);
    expect(texts('warning')).toEqual(['[vpn_manager] Already disconnected']);
    // With nothing connected and nothing held, the host must not be asked at all.
    expect(host.callCount()).toBe(0);
  });

  it('during the start cancels the connect: the new tunnel is closed and the state stays disconnected', async () => {
    const manager = build();
    const seen = record(manager);
    core.delayCall(nativeCallId.vpnStartTunnel, 60);
    const connecting = manager.connect(berlin);
    // Once the core has been asked to start, the interface exists. The disconnect therefore comes
    // at a point where the connect still has something to close when the start returns 60 ms
    // later.
    await vi.waitFor(() => expect(core.calls).toContain(nativeCallId.vpnStartTunnel));
    expect(await manager.disconnect()).toBe(true);
    await connecting;

    // The start itself succeeds, so without a check for the cancellation the state would briefly
    // turn to connected after the user had ended it.
    expect(seen.map((s) => s.status)).not.toContain(VpnStatus.connected);
    expect(manager.state.equals(initialVpnState)).toBe(true);
    expect(core.connectedEngineCount).toBe(0);
    expect(host.activeInterface).toBeNull();
    expect(texts()).toContain('[vpn_manager] Connect cancelled by a disconnect: closing the new tunnel');
    // The cancellation belongs to the connect it hit; the next one must go through as usual.
    await connected(manager);
  });

  it('before the start cancels the connect before anything is asked of the host', async () => {
    let release!: () => void;
    const settingsLoaded = new Promise<void>((resolve) => {
      // The executor runs at once, so `release` is assigned before it is used; the `!` at its
      // declaration tells the compiler so.
      release = resolve;
    });
    const manager = build({ waitForSettings: () => settingsLoaded });
    const connecting = manager.connect(berlin);
    // The connect is still waiting for the settings. It has to notice the cancellation when that
    // wait ends, before it would ask the user for the VPN permission.
    expect(await manager.disconnect()).toBe(true);
    release();
    await connecting;

    expect(manager.state.equals(initialVpnState)).toBe(true);
    expect(methods()).not.toContain('prepare');
    expect(callCount(nativeCallId.vpnStartTunnel)).toBe(0);
  });

  it('on the notification while connected answers at once and disconnects', async () => {
    const manager = build();
    await connected(manager);
    expect(manager.notificationDisconnect()).toBe(true);
    await vi.waitFor(() => expect(manager.state.status).toBe(VpnStatus.disconnected));
    expect(host.activeInterface).toBeNull();
    // With no session and no held interface there is nothing to end, and the answer says so.
    expect(manager.notificationDisconnect()).toBe(false);
  });
});

describe('plan ends', () => {
  it('with the kill switch off: the session ends with the message and the interface goes', async () => {
    settings.killSwitch = false;
    const manager = build();
    await connected(manager);
    await manager.planEnded('Your plan has expired.');
    expect(manager.state).toMatchObject({
      status: VpnStatus.disconnected,
      errorMessage: 'Your plan has expired.',
      endedBy: 'plan_required',
      trafficBlocked: false,
    });
    expect(host.activeInterface).toBeNull();
    expect(core.connectedEngineCount).toBe(0);
    expect(texts('warning')).toContain('[vpn_manager] The plan is no longer in force: ending this session');
  });

  it('with the kill switch on: only the engine stops and the interface is held', async () => {
    const manager = build();
    await connected(manager);
    host.clearCalls();
    await manager.planEnded('Your plan has expired.');
    expect(manager.state).toMatchObject({ status: VpnStatus.disconnected, trafficBlocked: true });
    // The two checks belong together: the engine no longer runs, yet the interface remains and
    // keeps traffic from leaving outside the tunnel.
    expect(core.connectedEngineCount).toBe(0);
    expect(host.activeInterface).not.toBeNull();
    expect(methods()).not.toContain('stop');
  });

  it('on an adopted tunnel with the kill switch on asks the host to end the engine, not to stop', async () => {
    await connected(build());
    const manager = build();
    expect(await manager.adoptRunningTunnel()).toBe(true);
    host.clearCalls();
    await manager.planEnded('Plan ended');
    // The engine of an adopted tunnel is ended by way of the host. 'stop' would take the interface
    // down as well, and with it the block that the kill switch promises.
    expect(methods()).toEqual(['endEngine']);
    expect(manager.state.trafficBlocked).toBe(true);
  });

  it('a failing stop is logged and the session still ends', async () => {
    settings.killSwitch = false;
    const manager = build();
    await connected(manager);
    host.failMethod('stop', { code: 'STOP_FAILED', message: 'service busy' });
    await manager.planEnded('Plan ended');
    // The plan is over whether or not the tunnel closes in good order, so the stop failure may not
    // keep the session in a connected state.
    expect(manager.state).toMatchObject({ status: VpnStatus.disconnected, endedBy: 'plan_required' });
    expect(
      texts('warning').some((t) => t.startsWith('[vpn_manager] Could not end the session cleanly: ')),
    ).toBe(true);
  });

  it.each([
    { name: 'a dedicated address', location: office },
    { name: 'no session', location: null },
  ])('leaves $name alone', async ({ location }) => {
    const manager = build();
    if (location) await connected(manager, location);
    const before = manager.state;
    await manager.planEnded('Plan ended');
    // The same object, not just an equal one, so no new state was set. A dedicated address stays
    // connected when the plan ends.
    expect(manager.state).toBe(before);
  });

  // Each call clears the message of its own kind and no other. In the last two rows the kind does
  // not match the call, so message and `endedBy` must both stay.
  it.each([
    { endedBy: 'plan_disabled', call: (m: VpnManager) => m.planNoLongerDisabled(), clears: true },
    { endedBy: 'plan_required', call: (m: VpnManager) => m.planNoLongerRequired(), clears: true },
    { endedBy: 'plan_required', call: (m: VpnManager) => m.planNoLongerDisabled(), clears: false },
    { endedBy: 'device_limit', call: (m: VpnManager) => m.planNoLongerRequired(), clears: false },
  ])('a plan fine again clears only its own message ($endedBy)', async ({ endedBy, call, clears }) => {
    const manager = build();
    await connected(manager);
    // The event alone leaves the tunnel up, so the message can be cleared while the status stays
    // connected.
    core.emitEvent('Ended', `${endedBy}|x`);
    await vi.waitFor(() => expect(manager.state.endedBy).toBe(endedBy));
    call(manager);
    expect(manager.state.endedBy).toBe(clears ? undefined : endedBy);
    expect(manager.state.errorMessage === undefined).toBe(clears);
    expect(manager.state.status).toBe(VpnStatus.connected);
  });
});

describe('adopting a running tunnel', () => {
  it('takes the saved session and its connected time, and ends it through the host alone', async () => {
    const starter = build();
    await connected(starter);
    const manager = build();
    host.clearCalls();
    expect(await manager.adoptRunningTunnel()).toBe(true);

    expect(manager.state.status).toBe(VpnStatus.connected);
    // The time comes from the saved session, so the duration shown goes on from the real start and
    // does not begin again at the adoption.
    expect(manager.state.connectedAt?.getTime()).toBe(starter.state.connectedAt?.getTime());
    expect(manager.currentLocation).toMatchObject({ country: 'Germany', city: 'Berlin', isp: 'Hetzner' });
    expect(texts()).toContain('[vpn_manager] Adopted a tunnel that was already running, on Germany');

    const disconnects = callCount(nativeCallId.vpnDisconnect);
    await manager.disconnect();
    // 'tunnelStatus' is the adoption's question to the host and 'stop' is the disconnect. The
    // unchanged core count below shows that the engine was not asked directly.
    expect(methods()).toEqual(['tunnelStatus', 'stop']);
    expect(callCount(nativeCallId.vpnDisconnect)).toBe(disconnects);
  });

  it('without a saved session takes the host start time', async () => {
    // Fails before the first connect, so no session is ever stored. The tunnel still comes up,
    // which leaves the second manager with a running tunnel and no record of its place.
    host.failMethod('saveSession', { code: 'IO' });
    await connected(build());
    const startedAt = host.activeInterface!.startedAtMs;
    const manager = build();
    expect(await manager.adoptRunningTunnel()).toBe(true);
    expect(manager.currentLocation).toBeNull();
    // The host's start time is the fallback when no saved session can supply one; the place stays
    // null instead of being guessed.
    expect(manager.state.connectedAt?.getTime()).toBe(startedAt);
    expect(texts()).toContain(
      '[vpn_manager] Adopted a tunnel that was already running; its place is unknown',
    );
  });

  it('answers false when nothing runs', async () => {
    const manager = build();
    expect(await manager.adoptRunningTunnel()).toBe(false);
    expect(manager.state.equals(initialVpnState)).toBe(true);
  });

  it.each([
    { name: 'connecting', arrange: (m: VpnManager) => m.beginConnecting(berlin) },
    { name: 'connected', arrange: (m: VpnManager) => connected(m) },
  ])('answers false while $name, without asking the host', async ({ arrange }) => {
    const manager = build();
    await arrange(manager);
    // Cleared after the arranging step, so a 'tunnelStatus' found below could come only from this
    // adoption attempt.
    host.clearCalls();
    expect(await manager.adoptRunningTunnel()).toBe(false);
    expect(methods()).not.toContain('tunnelStatus');
  });

  it('gives way to a connect that started while the host answered', async () => {
    await connected(build());
    const manager = build();
    const adopting = manager.adoptRunningTunnel();
    // Started before the adoption has its answer. A tunnel is in fact running, but the adoption
    // must look at the state again after its wait; otherwise it would overwrite the new connect
    // with the old place.
    const connecting = manager.connect(freeParis);
    expect(await adopting).toBe(false);
    await connecting;
    expect(manager.currentLocation).toBe(freeParis);
  });
});

describe('begin and abort', () => {
  it('marks a start and undoes it', async () => {
    const manager = build();
    account = new VpnAccount(builtConfig.mainAddr, free.user, free.pass, []);
    await manager.connect(berlin);
    expect(manager.state.endedBy).toBe('plan_required');

    manager.beginConnecting(freeParis);
    expect(manager.state).toMatchObject({
      status: VpnStatus.connecting,
      errorMessage: undefined,
      endedBy: undefined,
    });
    expect(manager.currentLocation).toBe(freeParis);
    manager.abortConnecting();
    // Aborting returns to the plain initial state: the message that `beginConnecting` cleared is
    // not brought back.
    expect(manager.state.equals(initialVpnState)).toBe(true);
    expect(manager.currentLocation).toBeNull();
  });

  it('does nothing out of place', async () => {
    const manager = build();
    manager.abortConnecting();
    expect(manager.state).toBe(initialVpnState);
    await connected(manager);
    const before = manager.state;
    manager.beginConnecting(freeParis);
    manager.abortConnecting();
    // Identity again: out of place, both calls leave the state object untouched. Had
    // `beginConnecting` taken effect, a live tunnel would be shown as connecting.
    expect(manager.state).toBe(before);
    expect(manager.currentLocation).toBe(berlin);
  });
});

describe('stored settings that cannot be read', () => {
  it('connect with the defaults and every app inside the tunnel', async () => {
    const prefs = new MemoryPreferences();
    // Both stores sit on these preferences, so the settings and the list of excluded apps fail to
    // load in the same connect.
    prefs.failReads = true;
    const settingsManager = new SettingsManager(new PrefsSettingsStore(prefs));
    const manager = build({
      waitForSettings: () => settingsManager.restored,
      readKillSwitch: () => settingsManager.state.killSwitch,
      readTransport: () => settingsManager.state.connectionProtocol.wireName,
      readExcludedApps: () => new PrefsSplitTunnelStore(prefs).read(),
    });
    // The settings manager resolves even when the read fails, and its state then holds the
    // defaults. The kill switch is on among them, as the start configuration below shows.
    await expect(settingsManager.restored).resolves.toBeUndefined();
    await manager.connect(berlin);

    expect(manager.state.status).toBe(VpnStatus.connected);
    expect(core.lastStartConfig?.killSwitch).toBe(true);
    expect(host.calls.find((c) => c.method === 'establish')?.arguments).toMatchObject({ disallowed: [] });
    const warnings = texts('warning');
    expect(warnings.some((t) => t.startsWith('[vpn_manager] Could not read the stored settings'))).toBe(true);
    expect(
      warnings.some((t) => t.startsWith('[vpn_manager] Could not read the apps kept outside the tunnel')),
    ).toBe(true);
  });

  it('a settings wait that fails is logged and the connect goes on', async () => {
    // Here the wait itself rejects. The connect must catch that, or a broken preference store
    // would keep the user from connecting at all.
    const manager = build({ waitForSettings: () => Promise.reject(new Error('prefs gone')) });
    await manager.connect(berlin);
    expect(manager.state.status).toBe(VpnStatus.connected);
    expect(texts('warning')).toContain(
      '[vpn_manager] Could not load the stored settings; connecting with the defaults: Error: prefs gone',
    );
  });
});

describe('dispose', () => {
  it('ends the event subscription, and later steps change nothing and throw nothing', async () => {
    const manager = build();
    await connected(manager);
    // Counted just before the dispose and compared relatively: exactly one stream, the manager's
    // own, has to close.
    const streams = core.openStreamCount;
    manager.dispose();
    core.emitEvent('Speed', '', 4096n, 4096n);
    await flush();
    expect(core.openStreamCount).toBe(streams - 1);
    // The event would have given a speed of 4 had it still been applied.
    expect(manager.state.uploadSpeed).toBe(0);
    // Only the type is pinned: after a dispose a disconnect has to resolve without throwing,
    // whichever answer it gives.
    await expect(manager.disconnect()).resolves.toBeTypeOf('boolean');
  });

  it('during a connect leaves the state alone', async () => {
    const manager = build();
    core.delayCall(nativeCallId.vpnStartTunnel, 30);
    const connecting = manager.connect(berlin);
    manager.dispose();
    await expect(connecting).resolves.toBeUndefined();
    // The status is the one set when the connect began. The start completes after the dispose, and
    // its result must no longer be written to the state.
    expect(manager.state.status).toBe(VpnStatus.connecting);
  });
});
