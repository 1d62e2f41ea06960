/*
 * Pins down how the channel wrappers around the VPN host turn its answers and failures into
 * results for the app, and how calls from the host are answered. One group runs every wrapper
 * method against the simulated host in three conditions: working, failing and not implementing the
 * method. Others use a channel with one canned reply, to feed in values and errors the simulated
 * host would not give. The last group goes the other way, with the host calling the handler that
 * `TunnelRequests` installs.
 */
import type { SimulatedPlatformHost } from 'src/platform/host/simulated_platform_host';
import {
  type HostMessenger,
  MethodChannel,
  type MethodReply,
  MissingPluginException,
  PlatformException,
} from 'src/platform/method_channel';
import { createTestPlatform } from 'src/testing/test_platform';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  InstalledApp,
  RestoreStart,
  TunnelKeepAlive,
  TunnelRequests,
  TunnelRestoreChannel,
  TunnelSessionChannel,
  TunnelStatus,
  TunnelUnsupportedPlatform,
  VpnPlatform,
  vpnChannelName,
  vpnChannelOf,
} from './vpn_platform';

let host: SimulatedPlatformHost;
let vpnChannel: MethodChannel;
let vpnPlatform: VpnPlatform;
let tunnelSessionChannel: TunnelSessionChannel;
let tunnelKeepAlive: TunnelKeepAlive;
let tunnelRestoreChannel: TunnelRestoreChannel;
// Every test gets a new host, so failures, dropped methods and saved values do not leak into the
// next one. All the wrappers share one channel, so a session remembered through one of them shows
// up in the status read through another.
beforeEach(() => {
  host = createTestPlatform().platformHost;
  vpnChannel = vpnChannelOf(host.messenger);
  vpnPlatform = new VpnPlatform(vpnChannel);
  tunnelSessionChannel = new TunnelSessionChannel(vpnChannel);
  tunnelKeepAlive = new TunnelKeepAlive(vpnChannel);
  tunnelRestoreChannel = new TunnelRestoreChannel(vpnChannel);
});

/** A channel whose host end answers one fixed reply to every call. */
function answering(reply: MethodReply | (() => Promise<MethodReply>)): MethodChannel {
  const messenger: HostMessenger = {
    send: async () => (typeof reply === 'function' ? reply() : reply),
    // Nothing calls back over this messenger, so the handler is simply dropped.
    setMessageHandler: () => {},
  };
  return new MethodChannel(vpnChannelName, messenger);
}

/**
 * Wraps a raw value as a successful answer, so the tests can hand the wrappers values of the wrong
 * type.
 */
const ok = (result: unknown): MethodChannel => answering({ kind: 'success', result });

/**
 * Takes the promise itself, not its value, so the same table column can hold an expected result or
 * an expected rejection.
 */
type Expectation = (outcome: Promise<unknown>) => Promise<void>;
/**
 * Compares by structure, so a freshly built `RestoreStart` matches an equal one. A rejection makes
 * the `await` throw and fails the test.
 */
const resolvesTo =
  (value: unknown): Expectation =>
  async (p) => {
    expect(await p).toEqual(value);
  };
/**
 * The parameter type accepts any error class whatever its constructor takes; only `instanceof` is
 * checked, not the message.
 */
const rejectsWith =
  (kind: abstract new (...args: never[]) => Error): Expectation =>
  async (p) => {
    await expect(p).rejects.toBeInstanceOf(kind);
  };

describe('failure policy per method against the simulated host', () => {
  const session = '{"v":1,"country":"Germany"}';
  // Numbers the values written by the notification and session rows, so each run writes a new one.
  // If the first run leaves "Connecting… 1" on the host and a later write is lost, the comparison
  // with "Connecting… 2" gives false instead of passing on the old text.
  let serial = 0;

  // What each call gives when the host answers, answers a platform error, or has no implementation.
  it.each<[string, () => Promise<unknown>, Expectation, Expectation, Expectation]>([
    [
      'prepare',
      () => vpnPlatform.prepare(),
      resolvesTo(true),
      rejectsWith(PlatformException),
      rejectsWith(TunnelUnsupportedPlatform),
    ],
    [
      'establish',
      async () => {
        // Just the method named by the row is made to fail, so this `prepare` keeps working and
        // the rejection comes from `establish`.
        await vpnPlatform.prepare();
        return vpnPlatform.establish([], ['1.1.1.1']);
      },
      resolvesTo(100),
      rejectsWith(PlatformException),
      rejectsWith(TunnelUnsupportedPlatform),
    ],
    [
      'stop',
      () => vpnPlatform.stop(),
      resolvesTo(undefined),
      rejectsWith(PlatformException),
      resolvesTo(undefined),
    ],
    [
      'tunnelStatus',
      async () => {
        // The interface and the session are set up again in every run, also when the status call
        // fails. The `[false, undefined]` expected then is the wrapper's fallback, not the state
        // of the host.
        await vpnPlatform.prepare();
        await vpnPlatform.establish([], []);
        await tunnelSessionChannel.remember(session);
        const status = await vpnPlatform.tunnelStatus();
        return [status.running, status.session];
      },
      resolvesTo([true, session]),
      resolvesTo([false, undefined]),
      resolvesTo([false, undefined]),
    ],
    [
      'listApps',
      async () => (await vpnPlatform.installedApps()).length,
      resolvesTo(15),
      resolvesTo(0),
      resolvesTo(0),
    ],
    [
      'updateNotification',
      async () => {
        const text = `Connecting… ${++serial}`;
        await vpnPlatform.updateNotification(text);
        // Reached when the update resolves. For a missing implementation it does resolve, but the
        // host's text is unchanged and this gives false; a platform error rejects one line
        // earlier.
        return host.notificationText === text;
      },
      resolvesTo(true),
      rejectsWith(PlatformException),
      resolvesTo(false),
    ],
    [
      'saveSession',
      async () => {
        const json = `{"v":1,"country":"C${++serial}"}`;
        await tunnelSessionChannel.remember(json);
        // `remember` does not reject when the host fails, so the lost write can only be seen by
        // comparing what the host holds.
        return host.savedSession === json;
      },
      resolvesTo(true),
      resolvesTo(false),
      resolvesTo(false),
    ],
    [
      'endEngine',
      () => tunnelSessionChannel.endEngine(),
      resolvesTo(undefined),
      resolvesTo(undefined),
      resolvesTo(undefined),
    ],
    [
      'openBatterySettings',
      () => tunnelKeepAlive.openBatterySettings(),
      resolvesTo(true),
      resolvesTo(false),
      resolvesTo(false),
    ],
    [
      'batteryRestricted',
      () => {
        // The host's true answer would be yes in all three runs, so a false under failure has to
        // come from the wrapper's fallback.
        host.setBatteryRestricted(true);
        return tunnelKeepAlive.batteryRestricted();
      },
      resolvesTo(true),
      resolvesTo(false),
      resolvesTo(false),
    ],
    [
      'takeLostSession',
      () => {
        // Reported anew for each run, so the false expected under failure cannot mean that an
        // earlier run had already taken it.
        host.reportLostSession();
        return tunnelKeepAlive.takeLostSession();
      },
      resolvesTo(true),
      resolvesTo(false),
      resolvesTo(false),
    ],
    [
      'restoreStart',
      () => tunnelRestoreChannel.start(),
      resolvesTo(new RestoreStart({ alwaysOn: false })),
      rejectsWith(PlatformException),
      rejectsWith(MissingPluginException),
    ],
    [
      'restoreFinished',
      () => tunnelRestoreChannel.finished(true),
      resolvesTo(undefined),
      resolvesTo(undefined),
      resolvesTo(undefined),
    ],
  ])('%s', async (method, run, onResult, onPlatformError, onNotImplemented) => {
    // `run` is called again for each of the three conditions, because a promise settles once and
    // could not show a later failure.
    await onResult(run());

    host.failMethod(method, { code: 'E_HOST', message: 'host says no' });
    await onPlatformError(run());
    // The failure is lifted before the method is dropped, so the last step meets a missing
    // implementation and not the platform error again.
    host.failMethod(method, null);

    host.dropMethod(method);
    await onNotImplemented(run());
    // Shows that each of the three runs got as far as the host, so no fallback was given without
    // asking it. The bound is a minimum and leaves room for further calls.
    expect(host.callCount(method)).toBeGreaterThanOrEqual(3);
  });

  it('passes a platform error on with its code and message', async () => {
    // `details` is set but not compared: the matcher looks at the code and the message alone.
    host.failMethod('prepare', { code: 'NO_SERVICE', message: 'VPN service unavailable', details: 'x' });
    await expect(vpnPlatform.prepare()).rejects.toMatchObject({
      code: 'NO_SERVICE',
      message: 'VPN service unavailable',
    });
  });
});

describe('a platform without the host', () => {
  // Runs after the outer `beforeEach`, which has just created the host. The channel is therefore
  // switched off on the host this test uses.
  beforeEach(() => host.setChannelAvailable(false));

  it('has no tunnel, no status, no apps, and answers no to the battery questions', async () => {
    await expect(vpnPlatform.prepare()).rejects.toThrow(
      'The VPN tunnel is not available on this platform yet. VeskVPN can create a tunnel on Android; the other platforms are still being built.',
    );
    await expect(vpnPlatform.establish([], [])).rejects.toBeInstanceOf(TunnelUnsupportedPlatform);
    // `toBe` asks for the shared `notRunning` object itself, not just an equal status.
    expect(await vpnPlatform.tunnelStatus()).toBe(TunnelStatus.notRunning);
    expect(await vpnPlatform.installedApps()).toEqual([]);
    // Stopping and updating the notification resolve quietly without a host, unlike `prepare` and
    // `establish`, which cannot do their work without one.
    await expect(vpnPlatform.stop()).resolves.toBeUndefined();
    await expect(vpnPlatform.updateNotification('Connected')).resolves.toBeUndefined();
    expect([
      await tunnelKeepAlive.batteryRestricted(),
      await tunnelKeepAlive.openBatterySettings(),
      await tunnelKeepAlive.takeLostSession(),
    ]).toEqual([false, false, false]);
    // Starting a restore has no fallback value, so the missing implementation reaches the caller.
    // `runTunnelRestore` is the one that turns it into a false report.
    await expect(tunnelRestoreChannel.start()).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('failures of another kind', () => {
  // Each row answers with a value of the wrong type where the wrapper expects a certain one. Such
  // an answer is an error, not a "no" or an empty list: `batteryRestricted` fails on 1 instead of
  // taking it as true.
  it.each<[string, () => Promise<unknown>]>([
    ['prepare answering a text', () => new VpnPlatform(ok('yes')).prepare()],
    ['establish answering a text', () => new VpnPlatform(ok('5')).establish([], [])],
    ['establish answering a real', () => new VpnPlatform(ok(5.5)).establish([], [])],
    ['tunnelStatus answering a list', () => new VpnPlatform(ok([true])).tunnelStatus()],
    ['tunnelStatus with "running" as a text', () => new VpnPlatform(ok({ running: 'yes' })).tunnelStatus()],
    [
      'tunnelStatus with "startedAtMs" as a text',
      () => new VpnPlatform(ok({ running: true, startedAtMs: '5' })).tunnelStatus(),
    ],
    ['listApps answering a map', () => new VpnPlatform(ok({ package: 'a' })).installedApps()],
    ['listApps with "package" as a number', () => new VpnPlatform(ok([{ package: 5 }])).installedApps()],
    [
      'listApps with "name" as a list',
      () => new VpnPlatform(ok([{ package: 'a', name: ['A'] }])).installedApps(),
    ],
    [
      'listApps with "system" as a text',
      () => new VpnPlatform(ok([{ package: 'a', system: 'no' }])).installedApps(),
    ],
    ['a battery question answering a number', () => new TunnelKeepAlive(ok(1)).batteryRestricted()],
    [
      'restoreStart with "alwaysOn" as a text',
      () => new TunnelRestoreChannel(ok({ alwaysOn: 'true' })).start(),
    ],
    ['restoreStart answering a text', () => new TunnelRestoreChannel(ok('session')).start()],
  ])('%s fails the call', async (_name, run) => {
    await expect(run()).rejects.toBeInstanceOf(TypeError);
  });

  // The calls listed here tolerate a missing implementation, and some a platform error as well. A
  // plain `Error` is neither, so it must not be hidden behind their fallback.
  it.each<[string, (c: MethodChannel) => Promise<unknown>]>([
    ['stop', (c) => new VpnPlatform(c).stop()],
    ['updateNotification', (c) => new VpnPlatform(c).updateNotification('t')],
    ['tunnelStatus', (c) => new VpnPlatform(c).tunnelStatus()],
    ['listApps', (c) => new VpnPlatform(c).installedApps()],
    ['a battery question', (c) => new TunnelKeepAlive(c).takeLostSession()],
  ])('%s passes a broken link on', async (_name, run) => {
    // The rejection is created inside the function, when the call is made, so no rejected promise
    // lies around unhandled before that.
    const broken = answering(() => Promise.reject(new Error('link broke')));
    await expect(run(broken)).rejects.toThrow('link broke');
  });

  // Unlike the group above, these calls resolve even when the link itself breaks. For
  // `restoreFinished` this is what lets `runTunnelRestore` end without throwing once it has its
  // result.
  it.each<[string, (c: MethodChannel) => Promise<void>]>([
    ['saveSession', (c) => new TunnelSessionChannel(c).remember('{}')],
    ['endEngine', (c) => new TunnelSessionChannel(c).endEngine()],
    ['restoreFinished', (c) => new TunnelRestoreChannel(c).finished(false)],
  ])('%s swallows every failure', async (_name, run) => {
    const broken = answering(() => Promise.reject(new Error('link broke')));
    await expect(run(broken)).resolves.toBeUndefined();
  });
});

describe('reading the answers', () => {
  it.each<[unknown, number | 'ESTABLISH_FAILED']>([
    [0, 0],
    [7, 7],
    [-1, 'ESTABLISH_FAILED'],
    [null, 'ESTABLISH_FAILED'],
  ])('establish answering %j', async (answer, expected) => {
    // Left unawaited so that the branch below can check either its value or its rejection. 0 is a
    // valid descriptor and must come back as 0, so a truthiness check in `establish` would break
    // the first row; -1 and `null` both mean there is no tunnel.
    const outcome = new VpnPlatform(ok(answer)).establish([], []);
    if (typeof expected === 'number') expect(await outcome).toBe(expected);
    else
      await expect(outcome).rejects.toMatchObject({
        code: 'ESTABLISH_FAILED',
        message: 'the platform did not return a tunnel descriptor',
      });
  });

  it('sends the interface map in its fixed order', async () => {
    await vpnPlatform.prepare();
    await vpnPlatform.establish(['com.whatsapp'], ['1.1.1.1', '8.8.8.8']);
    const call = host.calls.find((c) => c.method === 'establish')!;
    // Compared as text because `JSON.stringify` keeps the order in which the keys were added,
    // which `toEqual` would ignore. The first argument of `establish` ends up under "disallowed"
    // and the second under "dns".
    expect(JSON.stringify(call.arguments)).toBe(
      '{"address":"10.0.0.2","prefix":32,"mtu":1500,"dns":["1.1.1.1","8.8.8.8"],"routes":[],"disallowed":["com.whatsapp"]}',
    );
  });

  it.each<[unknown, boolean]>([
    [null, false],
    [false, false],
    [true, true],
  ])('prepare answering %j', async (answer, allowed) => {
    // `null` counts as not allowed, whereas a text answer fails the call in the table further up.
    expect(await new VpnPlatform(ok(answer)).prepare()).toBe(allowed);
  });

  // The columns are the host's answer and then the expected running flag, start time in
  // milliseconds and session. A tunnel that is not running drops the other fields, a start time of
  // 0 counts as none, and a fraction is cut off: 1700000000000.7 becomes 1700000000000. A session
  // of the wrong type is ignored, though a wrongly typed start time fails the call.
  it.each<[string, unknown, boolean, number | undefined, string | undefined]>([
    ['no answer', null, false, undefined, undefined],
    ['an empty map', {}, false, undefined, undefined],
    [
      '"running" false with the rest',
      { running: false, startedAtMs: 5, session: 's' },
      false,
      undefined,
      undefined,
    ],
    ['"running" true alone', { running: true }, true, undefined, undefined],
    [
      'a real start time and an empty session',
      { running: true, startedAtMs: 1_700_000_000_000.7, session: '' },
      true,
      1_700_000_000_000,
      undefined,
    ],
    ['a start time of 0', { running: true, startedAtMs: 0, session: 'S' }, true, undefined, 'S'],
    ['a null start time', { running: true, startedAtMs: null }, true, undefined, undefined],
    ['a session that is not a text', { running: true, startedAtMs: 1, session: 5 }, true, 1, undefined],
  ])('tunnelStatus: %s', async (_name, answer, running, startedAtMs, session) => {
    const status = await new VpnPlatform(ok(answer)).tunnelStatus();
    // `startedAt` is a `Date` or absent; `?.getTime()` turns it into the number or `undefined`
    // used in the table.
    expect([status.running, status.startedAt?.getTime(), status.session]).toEqual([
      running,
      startedAtMs,
      session,
    ]);
  });

  // Entries that are not maps are skipped without an error, while a map with a wrongly typed field
  // fails the whole call, as shown earlier. The remaining apps keep the order of the answer:
  // "b.app" has no name and is listed under its package.
  it('listApps reads the maps only, names an app after its package when unnamed, drops ones without a package', async () => {
    const apps = await new VpnPlatform(
      ok([
        1,
        'x',
        ['nested'],
        { package: 'a.app', name: 'A', system: false },
        { package: 'b.app' },
        { name: 'No package', system: true },
        { package: '', name: 'Empty' },
        { package: 'c.app', name: '', system: null },
      ]),
    ).installedApps();
    expect(apps.map((a) => [a.packageName, a.name])).toEqual([
      ['a.app', 'A'],
      ['b.app', 'b.app'],
      ['c.app', 'c.app'],
    ]);
    // The package can be read under both property names, `package` and `packageName`.
    expect(apps[0]!.package).toBe('a.app');
  });

  it('listApps without an answer is empty; the demo host lists its apps in its order', async () => {
    expect(await new VpnPlatform(ok(null)).installedApps()).toEqual([]);
    const apps = await vpnPlatform.installedApps();
    expect(apps[0]).toEqual(new InstalledApp('com.android.chrome', 'Chrome'));
    // The last app of the simulated host shows the naming fallback from end to end, with its
    // package in both places.
    expect(apps.at(-1)).toEqual(new InstalledApp('com.example.widgetpack', 'com.example.widgetpack'));
  });

  it.each<[unknown, string | undefined, boolean]>([
    [null, undefined, false],
    [{}, undefined, false],
    [{ session: 'S', alwaysOn: true }, 'S', true],
    [{ session: '', alwaysOn: null }, undefined, false],
    [{ session: 5, alwaysOn: false }, undefined, false],
  ])('restoreStart answering %j', async (answer, session, alwaysOn) => {
    // A session that is missing or not a text becomes `undefined`, and a missing or `null` flag
    // becomes false. A session of the wrong type thus does not stop an always-on restore, while a
    // flag of the wrong type does fail the call.
    expect(await new TunnelRestoreChannel(ok(answer)).start()).toEqual(
      new RestoreStart({ session, alwaysOn }),
    );
  });
});

describe('TunnelRequests: calls from the host', () => {
  // Both values are tried because the host is given the callback's own result, not just word that
  // the call was handled.
  it.each([true, false])('"disconnectRequested" answers the callback value %s', async (value) => {
    const disconnect = vi.fn(async () => value);
    new TunnelRequests({ disconnect, channel: vpnChannel }).listen();
    expect(await host.callApp('disconnectRequested')).toBe(value);
    expect(disconnect).toHaveBeenCalledTimes(1);
  });

  it('"tunnelRestored" runs the restored callback and answers nothing', async () => {
    // A plain function without a promise is enough for `restored`, and its result is not passed on
    // to the host.
    const restored = vi.fn();
    const disconnect = vi.fn(async () => true);
    new TunnelRequests({ disconnect, restored, channel: vpnChannel }).listen();
    expect(await host.callApp('tunnelRestored')).toBeNull();
    expect(restored).toHaveBeenCalledTimes(1);
    expect(disconnect).not.toHaveBeenCalled();
  });

  it('"tunnelRestored" without a restored callback answers nothing', async () => {
    // `restored` is optional, and leaving it out must not make the host see the call as not
    // implemented.
    new TunnelRequests({ disconnect: async () => true, channel: vpnChannel }).listen();
    expect(await host.callApp('tunnelRestored')).toBeNull();
  });

  it('answers any other method as not implemented with "no handler for " and its name', async () => {
    new TunnelRequests({ disconnect: async () => true, channel: vpnChannel }).listen();
    await expect(host.callApp('reconnectNow', { a: 1 })).rejects.toEqual(
      new MissingPluginException('no handler for reconnectNow'),
    );
    // Looks at the reply as the host recorded it: the exception thrown by the handler travels as a
    // "notImplemented" reply that still carries its message.
    expect(host.appCalls.at(-1)?.reply).toEqual({
      kind: 'notImplemented',
      message: 'no handler for reconnectNow',
    });
  });

  it('answers a failing disconnect callback as a platform error', async () => {
    // An ordinary error from the callback travels under the general code "error", and its message
    // is the error's string form, so the prefix "Error: " is part of what the host gets.
    new TunnelRequests({
      disconnect: async () => {
        throw new Error('engine stuck');
      },
      channel: vpnChannel,
    }).listen();
    await expect(host.callApp('disconnectRequested')).rejects.toMatchObject({
      code: 'error',
      message: 'Error: engine stuck',
    });
  });

  it('a later listen replaces the earlier handler; before any listen the host hears not implemented', async () => {
    // Nothing has been installed on this test's host yet, so the channel itself answers that the
    // method is missing.
    await expect(host.callApp('disconnectRequested')).rejects.toBeInstanceOf(MissingPluginException);
    const first = vi.fn(async () => true);
    const second = vi.fn(async () => false);
    new TunnelRequests({ disconnect: first, channel: vpnChannel }).listen();
    // Installed on the same channel, so this handler takes the place of the first. The false that
    // comes back is the second callback's value.
    new TunnelRequests({ disconnect: second, channel: vpnChannel }).listen();
    expect(await host.callApp('disconnectRequested')).toBe(false);
    expect(first).not.toHaveBeenCalled();
  });

  it('swallows a failure to install the handler', () => {
    // The messenger is given as a function that throws. Creating the channel does not run it, so
    // the failure comes up inside `listen`, which has to keep it to itself.
    const channel = new MethodChannel(vpnChannelName, () => {
      throw new Error('no host link');
    });
    expect(() => new TunnelRequests({ disconnect: async () => true, channel }).listen()).not.toThrow();
  });

  it('handles calls directly too', async () => {
    // `disconnect` returns a plain boolean here, so a callback need not be asynchronous. `handle`
    // works without `listen` and still gives a promise, with an unknown method showing as a
    // rejection.
    const requests = new TunnelRequests({ disconnect: () => true, channel: vpnChannel });
    expect(await requests.handle({ method: 'disconnectRequested', arguments: null })).toBe(true);
    await expect(requests.handle({ method: 'x', arguments: null })).rejects.toThrow('no handler for x');
  });
});
