/*
 * Exercises the tunnel controller end to end: real platform, channel and engine wrapper classes
 * run over a simulated platform host and a simulated native core. A test arranges a refusal or
 * failure on one of the two simulations, calls the controller, then checks its result together
 * with what the host and the core recorded. The simulations and the captured log lines are module
 * variables filled before each test, so helpers that read them work only once a test is running.
 * Host calls and engine calls are logged separately, so their relative order needs an event or a
 * shared list to become visible.
 */
import { ConsoleLogger, type LogLine, LogManager } from 'src/core/utils/log_manager';
import { nativeCallId } from 'src/native/bridge_generated';
import { NativeCore } from 'src/native/ensure_native_lib';
import type { SimulatedPlatformHost } from 'src/platform/host/simulated_platform_host';
import { type HostMessenger, MethodChannel, PlatformException } from 'src/platform/method_channel';
import type { SimulatedNativeCore } from 'src/platform/native_core/simulated_native_core';
import { builtConfig } from 'src/testing/build_config';
import { berlin } from 'src/testing/locations';
import { createTestPlatform, type TestPlatform } from 'src/testing/test_platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoServicePerTest } from '../../../../demo/test_support';
import { ActiveSession } from '../models/vpn_state';
import { NativeVpnEngine } from './native_vpn_engine';
import { NativeVpnService } from './native_vpn_service';
import {
  TunnelSessionChannel,
  TunnelStatus,
  VpnPlatform,
  vpnChannelName,
  vpnChannelOf,
} from './vpn_platform';
import {
  VpnStartFailure,
  VpnStartResult,
  VpnTunnelController,
  type VpnTunnelStartArgs,
} from './vpn_tunnel_controller';

const demo = demoServicePerTest();

/**
 * Must match the message of TunnelUnsupportedPlatform word for word, because the start result
 * carries that text on; changing one means changing the other.
 */
const unsupportedText =
  'The VPN tunnel is not available on this platform yet. VeskVPN can create a tunnel on Android; the other platforms are still being built.';

let platform: TestPlatform;
let host: SimulatedPlatformHost;
let core: SimulatedNativeCore;
let service: NativeVpnService;
let lines: LogLine[];

beforeEach(async () => {
  platform = createTestPlatform();
  host = platform.platformHost;
  core = platform.nativeCore;
  service = await NativeVpnService.create(new NativeCore(platform.openNativeLibrary));
  lines = [];
  LogManager.setLoggerForTests(new ConsoleLogger((line) => lines.push(line), false));
});

afterEach(() => {
  core.dispose();
});

/**
 * A new controller over the current test's host and engine service. Its two channel objects share
 * one messenger, so interface calls and session calls land in a single ordered host log. The
 * options are spread last, so a passed platform replaces the default one.
 */
function controller(options: { desktop?: boolean; platform?: VpnPlatform } = {}): VpnTunnelController {
  return new VpnTunnelController({
    engine: new NativeVpnEngine(service),
    platform: new VpnPlatform(vpnChannelOf(platform.platformHost.messenger)),
    sessions: new TunnelSessionChannel(vpnChannelOf(platform.platformHost.messenger)),
    ...options,
  });
}

function startArgs(overrides: Partial<VpnTunnelStartArgs> = {}): VpnTunnelStartArgs {
  // Needs an active Pro account without the two-step login in the demo data; if none matched,
  // reading its user below would throw before any start was tried.
  const pro = demo.state.accounts.find((a) => a.plan === 'Pro' && a.planState === 'active' && !a.twoStep)!;
  return {
    mainAddr: builtConfig.mainAddr,
    user: pro.user,
    pass: pro.pass,
    country: berlin.country,
    city: berlin.city,
    isp: berlin.isp,
    deviceId: 'a'.repeat(32),
    deviceName: 'Google Pixel 9',
    appVersion: '1.4.0+40',
    dedicatedIp: '',
    freeLocation: false,
    killSwitch: true,
    dns: ['1.1.1.1', '9.9.9.9'],
    disallowed: ['com.android.chrome'],
    geo: { countryCode: 'NL', city: 'Amsterdam', isp: 'KPN' },
    session: new ActiveSession(berlin),
    ...overrides,
  };
}

/**
 * These three are functions so that each use reads the logs as they stand at that moment.
 */
const methods = () => host.calls.map((c) => c.method);
/**
 * Counts starts on a host interface; the desktop start has its own call id and is not included.
 */
const engineStarts = () => core.calls.filter((id) => id === nativeCallId.vpnStartTunnel).length;
const engineStops = () => core.calls.filter((id) => id === nativeCallId.vpnDisconnect).length;

/** A platform whose "stop" completes only after a while, recording when it did. */
class SlowStopPlatform extends VpnPlatform {
  constructor(readonly order: string[]) {
    super(vpnChannelOf(platform.platformHost.messenger));
  }

  override async stop(): Promise<void> {
    // The delay exposes a missing await: a start that did not wait for the teardown would answer
    // first, and "result" would come before "host stopped".
    await new Promise((resolve) => setTimeout(resolve, 20));
    await super.stop();
    // Recorded after the real stop has completed, so a stop that fails leaves no entry.
    this.order.push('host stopped');
  }
}

describe('start when the host does not hand over an interface', () => {
  // The arrangements are functions because this table is built before the setup hook has assigned
  // the host.
  it.each<{ name: string; arrange: () => void; failure: VpnStartFailure; message: string }>([
    {
      name: 'the user declines the permission',
      arrange: () => host.declinePermission(),
      failure: VpnStartFailure.permissionDenied,
      message: 'VPN permission was declined',
    },
    {
      name: '"establish" answers a platform error with a message',
      arrange: () => host.failMethod('establish', { code: 'ESTABLISH_FAILED', message: 'Bad route: 0/99' }),
      failure: VpnStartFailure.interfaceRefused,
      message: 'Bad route: 0/99',
    },
    {
      name: '"prepare" answers a platform error without a message',
      // With no message to show, the error's code takes its place in the result.
      arrange: () => host.failMethod('prepare', { code: 'NO_VPN_SERVICE' }),
      failure: VpnStartFailure.interfaceRefused,
      message: 'NO_VPN_SERVICE',
    },
    {
      name: '"establish" answers no descriptor',
      // The call itself succeeds here; VpnPlatform.establish turns the empty answer into a
      // platform error, which the controller then reports like a refusal from the host.
      arrange: () => host.failEstablish(true, null),
      failure: VpnStartFailure.interfaceRefused,
      message: 'the platform did not return a tunnel descriptor',
    },
    {
      name: '"establish" answers -1',
      // An integer passes the type check, so this reaches the range check instead: -1 is refused,
      // while 0 would count as a valid descriptor.
      arrange: () => host.failEstablish(true, -1),
      failure: VpnStartFailure.interfaceRefused,
      message: 'the platform did not return a tunnel descriptor',
    },
    {
      name: 'the platform has no host',
      arrange: () => host.setChannelAvailable(false),
      failure: VpnStartFailure.platformUnsupported,
      message: unsupportedText,
    },
    {
      name: 'the host cannot build an interface',
      // Permission is still granted in this case, so the unsupported platform is discovered one
      // step later than with no host at all.
      arrange: () => host.dropMethod('establish'),
      failure: VpnStartFailure.platformUnsupported,
      message: unsupportedText,
    },
  ])(
    '$name: $failure, and neither a saved session nor an engine start',
    async ({ arrange, failure, message }) => {
      arrange();
      const result = await controller().start(startArgs());
      expect(result).toEqual(VpnStartResult.failed(failure, message));
      expect(result.exitDeviceId).toBeUndefined();
      // Saving follows a successful "establish", so the host never keeps a session for a tunnel
      // that has no interface.
      expect(methods()).not.toContain('saveSession');
      expect(engineStarts()).toBe(0);
      expect(host.activeInterface).toBeNull();
    },
  );

  it('asks nothing after a declined permission', async () => {
    host.declinePermission();
    await controller().start(startArgs());
    expect(methods()).toEqual(['prepare']);
  });

  it('passes on a failure it does not classify', async () => {
    // Answers every call with the text "yes". The first call, "prepare", expects a truth value, so
    // it throws a TypeError, which start lets through as a rejection instead of turning it into a
    // failed result.
    const odd: HostMessenger = {
      send: async () => ({ kind: 'success', result: 'yes' }),
      setMessageHandler: () => {},
    };
    // Shadows the suite's platform inside this test; the session channel built by the helper still
    // uses the simulated host.
    const platform = new VpnPlatform(new MethodChannel(vpnChannelName, odd));
    await expect(controller({ platform }).start(startArgs())).rejects.toBeInstanceOf(TypeError);
  });
});

describe('start on the engine', () => {
  it('saves the starting session, starts on the host interface, and answers the exit device', async () => {
    const args = startArgs();
    const result = await controller().start(args);

    expect(result.failure).toBeUndefined();
    expect(result.exitDeviceId).toMatch(/^exit-\d{4}$/);
    expect(methods()).toEqual(['prepare', 'establish', 'saveSession']);
    // The second host call is "establish". Its dns and disallowed lists come from the start
    // arguments, the other values from VpnPlatform.
    expect(host.calls[1]?.arguments).toEqual({
      address: '10.0.0.2',
      prefix: 32,
      mtu: 1500,
      dns: ['1.1.1.1', '9.9.9.9'],
      routes: [],
      disallowed: ['com.android.chrome'],
    });
    expect(host.savedSession).toBe(args.session.encode());
    // The session is saved before the tunnel is up, so it has no connection time yet; a later
    // rememberSession can supply one.
    expect(JSON.parse(host.savedSession!)).not.toHaveProperty('connectedAtMs');
    // The engine must receive the very descriptor the host handed out, or it would run on
    // something other than the open interface.
    expect(core.lastTunnelFd).toBe(host.activeInterface?.fd);
    expect(core.connectedEngineCount).toBe(1);
  });

  it('starts even when the session cannot be saved', async () => {
    // The session channel swallows this error, so start carries on to the engine.
    host.failMethod('saveSession', { code: 'IO', message: 'disk full' });
    const result = await controller().start(startArgs());
    expect(result.exitDeviceId).toMatch(/^exit-/);
  });

  it('tears the interface down before answering a refusal with the core text', async () => {
    const order: string[] = [];
    // Has to be armed before start, as it applies to the next engine start.
    core.refuseNextStart('no matching node available for Germany / Berlin');
    const result = await controller({ platform: new SlowStopPlatform(order) }).start(startArgs());
    order.push('result');

    expect(order).toEqual(['host stopped', 'result']);
    expect(result).toEqual(
      VpnStartResult.failed(VpnStartFailure.engineRefused, 'no matching node available for Germany / Berlin'),
    );
    expect(methods()).toEqual(['prepare', 'establish', 'saveSession', 'stop']);
    expect(host.activeInterface).toBeNull();
    expect(result.teardownFailed).toBe(false);
  });

  it('still answers the refusal when the teardown fails, says so, and logs the teardown failure', async () => {
    core.refuseNextStart('Your VPN plan has been disabled.');
    host.failMethod('stop', { code: 'STOP_FAILED', message: 'service busy' });
    const result = await controller().start(startArgs());

    // The third argument marks the failed teardown; the engine's refusal stays the reported
    // failure and the stop error goes to the log.
    expect(result).toEqual(
      VpnStartResult.failed(VpnStartFailure.engineRefused, 'Your VPN plan has been disabled.', true),
    );
    expect(result.teardownFailed).toBe(true);
    // The failed stop leaves the interface open, which is why the result has to tell the caller
    // about it.
    expect(host.activeInterface).not.toBeNull();
    const warnings = lines.filter((l) => l.level === 'warning').map((l) => l.text);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('service busy');
  });
});

describe('desktop mode', () => {
  it('starts on the engine alone, with no client location, and asks the host nothing', async () => {
    const c = controller({ desktop: true });
    const result = await c.start(startArgs());
    await c.rememberSession(new ActiveSession(berlin, new Date(), result.exitDeviceId));
    // Compares identity: the shared notRunning object comes back without the host being asked.
    expect(await c.platformStatus()).toBe(TunnelStatus.notRunning);
    // On desktop an adopted stop still disconnects the engine, unlike on a host, where it goes
    // through the host alone.
    await c.stop({ adopted: true });

    expect(result.exitDeviceId).toMatch(/^exit-/);
    expect(core.calls).toContain(nativeCallId.vpnStartDesktop);
    // The arguments do carry a location (NL, Amsterdam, KPN); desktop mode sends empty texts in
    // its place.
    expect(core.lastStartConfig).toMatchObject({ clientCountryCode: '', clientCity: '', clientIsp: '' });
    expect(engineStops()).toBe(1);
    expect(host.callCount()).toBe(0);
  });

  it('answers a refusal as engineRefused with the core text', async () => {
    core.refuseNextStart('main rejected the session: invalid credentials');
    const result = await controller({ desktop: true }).start(startArgs());
    expect(result).toEqual(
      VpnStartResult.failed(VpnStartFailure.engineRefused, 'main rejected the session: invalid credentials'),
    );
    expect(host.callCount()).toBe(0);
  });
});

describe('stop', () => {
  async function running(): Promise<VpnTunnelController> {
    const c = controller();
    expect((await c.start(startArgs())).exitDeviceId).toBeDefined();
    // Drops the calls made by start, so the lists checked later hold just what stopping caused.
    host.clearCalls();
    return c;
  }

  it('ends the own tunnel engine first, then the interface', async () => {
    const c = await running();
    const enginesAtClose: number[] = [];
    host.onEvent((e) => {
      // Samples the engine count at the moment the interface closes. Once stop has returned both
      // are gone, and the order could no longer be told. The expected [0] also proves a single
      // close.
      if (e.type === 'interfaceClosed') enginesAtClose.push(core.connectedEngineCount);
    });
    await c.stop();
    expect(enginesAtClose).toEqual([0]);
    expect(methods()).toEqual(['stop']);
  });

  it('ends an adopted tunnel through the host alone', async () => {
    const c = await running();
    await c.stop({ adopted: true });
    expect(engineStops()).toBe(0);
    expect(methods()).toEqual(['stop']);
    expect(host.activeInterface).toBeNull();
  });

  // An adopted engine belongs to the other instance, so it is ended by asking the host; the own
  // engine is disconnected directly, without a host call.
  it.each([
    { adopted: true, hostMethods: ['endEngine'], engineStopCount: 0 },
    { adopted: false, hostMethods: [], engineStopCount: 1 },
  ])('stopEngine($adopted) keeps the interface', async ({ adopted, hostMethods, engineStopCount }) => {
    const c = await running();
    await c.stopEngine(adopted);
    expect(methods()).toEqual(hostMethods);
    expect(engineStops()).toBe(engineStopCount);
    expect(host.activeInterface).not.toBeNull();
  });

  it('ignores a failing "endEngine" and passes on a failing "stop"', async () => {
    const c = await running();
    host.failMethod('endEngine', { code: 'GONE' });
    host.failMethod('stop', { code: 'STOP_FAILED', message: 'service busy' });
    await expect(c.stopEngine(true)).resolves.toBeUndefined();
    // A plain stop rejects when the host fails, whereas the teardown after a refused start turns
    // the same error into a flag on the result.
    await expect(c.stop()).rejects.toBeInstanceOf(PlatformException);
  });
});

describe('session and status', () => {
  it('saves the session with the host and reads the host status', async () => {
    const c = controller();
    await c.start(startArgs());
    const connected = new ActiveSession(berlin, new Date(1_750_000_000_000), 'exit-0001');
    // Start has already saved a session without a time, so the check on the status below also
    // proves that this later save replaces it.
    await c.rememberSession(connected);

    const status = await c.platformStatus();
    expect(status.running).toBe(true);
    expect(status.session).toBe(connected.encode());
  });

  it('ignores a failing save', async () => {
    host.failMethod('saveSession', { code: 'IO' });
    await expect(controller().rememberSession(new ActiveSession(berlin))).resolves.toBeUndefined();
  });
});
