/*
 * Drives the simulated VPN host as the app does, over a method channel, and compares the answers
 * with the state the host exposes. `setup` builds a host of its own for the test that calls it and
 * wires the screens' instance to `host.messenger`; the restore tests wire a second instance to the
 * link that `startRestore` gives. Calls run both ways: the app asks the host, and the host calls
 * back into handlers set with `listen`. Tests that need an interface call `prepare` first, since
 * `establish` answers null once consent is withdrawn.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type HostMessenger,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from '../method_channel';
import { type HostEvent, SimulatedPlatformHost, vpnHostChannelName } from './simulated_platform_host';

/**
 * A valid set of arguments that the refusal cases below change in one field at a time, so an
 * expected error code can be traced to that field. The object is shared between tests and must not
 * be mutated.
 */
const establishArgs = {
  address: '10.0.0.2',
  prefix: 32,
  mtu: 1500,
  dns: ['1.1.1.1'],
  routes: [],
  disallowed: [],
};

/** One instance of the app's code, talking to the host over its own link. */
function appOn(messenger: HostMessenger) {
  const channel = new MethodChannel(vpnHostChannelName, messenger);
  return {
    channel,
    call: (method: string, args?: unknown) => channel.invokeMethod(method, args),
    // A key in `changes` replaces the whole default value: passing `dns` gives that list alone,
    // not one merged with 1.1.1.1.
    establish: (changes: Record<string, unknown> = {}) =>
      channel.invokeMethod('establish', { ...establishArgs, ...changes }),
    /** Answers the host's calls, "disconnectRequested" with `disconnect`. */
    listen: (disconnect: () => unknown, restored: () => void = () => {}) =>
      channel.setMethodCallHandler((call) => {
        if (call.method === 'disconnectRequested') return disconnect();
        if (call.method === 'tunnelRestored') return restored();
        // Throwing this exception makes the channel answer "not implemented", and its message
        // reaches the host, as the test with 'somethingElse' relies on.
        throw new MissingPluginException(`no handler for ${call.method}`);
      }),
  };
}

/**
 * The clock stands still by default, so `startedAtMs` can be compared with an exact number.
 */
function setup(now = () => 1_700_000_000_000) {
  const host = new SimulatedPlatformHost({ now });
  return { host, ...appOn(host.messenger) };
}

describe('the VPN permission', () => {
  it('asks the user once, then answers from the consent it holds', async () => {
    const { host, call } = setup();
    expect(await call('prepare')).toBe(true);
    expect(await call('prepare')).toBe(true);
    // Two `prepare` calls but one dialog: the second was answered from the consent already held.
    expect([host.permissionGranted, host.permissionDialogCount]).toEqual([true, 1]);
  });

  it('answers no when the user declines, withdrawing an earlier consent, and builds no interface then', async () => {
    const { host, call, establish } = setup();
    await call('prepare');
    host.declinePermission();
    expect(await call('prepare')).toBe(false);
    expect(await establish()).toBeNull();
    expect(host.activeInterface).toBeNull();
    host.declinePermission(false);
    expect(await call('prepare')).toBe(true);
    // One dialog for the first `prepare`, one for the declined call and one after declining is
    // switched off make 3. If `declinePermission` kept the earlier consent, the second call would
    // be answered without a dialog and the count would fall short.
    expect(host.permissionDialogCount).toBe(3);
  });
});

describe('the interface', () => {
  it('is built from the map, answers its descriptor and shows in the status with the saved session', async () => {
    const { host, call, establish } = setup();
    await call('prepare');
    // 'com.whatsapp' is among the demo apps and 'not.installed' is not, so only the first may
    // remain in the interface's `disallowed` list below.
    const fd = await establish({
      dns: ['1.1.1.1', '2606:4700::1111'],
      disallowed: ['com.whatsapp', 'not.installed'],
    });
    await call('saveSession', { session: '{"v":1,"country":"Germany"}' });
    expect(host.activeInterface).toEqual({
      fd,
      address: '10.0.0.2',
      prefix: 32,
      mtu: 1500,
      dns: ['1.1.1.1', '2606:4700::1111'],
      routes: [],
      disallowed: ['com.whatsapp'],
      startedAtMs: 1_700_000_000_000,
      owner: 1,
      engineRunning: true,
    });
    expect(await call('tunnelStatus')).toEqual({
      running: true,
      startedAtMs: 1_700_000_000_000,
      session: '{"v":1,"country":"Germany"}',
    });
  });

  it('keeps its own copy of the arguments and hands out copies', async () => {
    const { host, call, channel } = setup();
    await call('prepare');
    // A fresh `dns` array is needed because the spread copies only the outer object; pushing into
    // the shared array would change the defaults for later tests.
    const args = { ...establishArgs, dns: ['1.1.1.1'] };
    await channel.invokeMethod('establish', args);
    // This push tests the copy taken on the way in, and the next one the copy handed out. The
    // recorded call is checked as well, since it too must show the arguments as they were when
    // sent.
    args.dns.push('9.9.9.9');
    (host.activeInterface!.dns as string[]).push('8.8.8.8');
    expect(host.activeInterface?.dns).toEqual(['1.1.1.1']);
    expect(host.calls.at(-1)?.arguments).toEqual({ ...establishArgs, dns: ['1.1.1.1'] });
  });

  // BAD_ARGS stands for a value of the wrong type or a missing one, ESTABLISH_FAILED for a
  // well-typed value that no interface can be built from. So a prefix of 32.5 is BAD_ARGS because
  // it is not a whole number, while 33 is whole but above 32 and gives ESTABLISH_FAILED.
  it.each<[string, unknown, string]>([
    ['not a map', 'x', 'BAD_ARGS'],
    ['no address', { ...establishArgs, address: undefined }, 'BAD_ARGS'],
    ['a real prefix', { ...establishArgs, prefix: 32.5 }, 'BAD_ARGS'],
    ['dns not a list of texts', { ...establishArgs, dns: [1] }, 'BAD_ARGS'],
    ['no disallowed list', { ...establishArgs, disallowed: null }, 'BAD_ARGS'],
    ['a bad address', { ...establishArgs, address: '10.0.0.300' }, 'ESTABLISH_FAILED'],
    ['a prefix above 32', { ...establishArgs, prefix: 33 }, 'ESTABLISH_FAILED'],
    ['an MTU of 0', { ...establishArgs, mtu: 0 }, 'ESTABLISH_FAILED'],
    ['a bad DNS server', { ...establishArgs, dns: ['dns.example'] }, 'ESTABLISH_FAILED'],
    ['a bad route', { ...establishArgs, routes: ['0.0.0.0/40'] }, 'ESTABLISH_FAILED'],
  ])('refuses %s', async (_name, args, code) => {
    const { host, call } = setup();
    await call('prepare');
    // Turning the rejection into a value lets its class and its code both be checked. Should the
    // call succeed, the descriptor lands in `error` and the class check fails.
    const error = await call('establish', args).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe(code);
    expect(host.activeInterface).toBeNull();
  });

  // Both answers arrive as ordinary results and not as rejections, so a caller has to check the
  // value to notice that no interface exists.
  it.each<[string, number | null]>([
    ['nothing', null],
    ['-1', -1],
  ])('when made to fail, answers %s and builds nothing until undone', async (_name, answer) => {
    const { host, call, establish } = setup();
    await call('prepare');
    host.failEstablish(true, answer);
    expect(await establish()).toBe(answer);
    expect(host.activeInterface).toBeNull();
    host.failEstablish(false);
    expect(await establish()).toBe(100);
  });

  it('replaces an earlier interface, closes it on stop and forgets the session', async () => {
    const { host, call, establish } = setup();
    const events: HostEvent[] = [];
    host.onEvent((e) => events.push(e));
    await call('prepare');
    const first = await establish();
    const second = await establish();
    await call('saveSession', { session: '{"country":"X"}' });
    expect(await call('stop')).toBeNull();
    expect(second).not.toBe(first);
    // The first descriptor is closed by the second `establish` and the second by `stop`, so the
    // order of events also shows that no interface is left open.
    expect(events).toEqual([
      { type: 'interfaceClosed', fd: first, reason: 'replaced' },
      { type: 'interfaceClosed', fd: second, reason: 'stop' },
    ]);
    // A requested stop drops the saved session and sets no lost-session mark, unlike a tunnel
    // ended by the system, where the session is kept and the mark is set.
    expect([host.activeInterface, host.savedSession, host.lostSession]).toEqual([null, null, false]);
    expect(await call('tunnelStatus')).toEqual({ running: false });
  });

  it('ends only the engine on "endEngine": the interface stays held and no tunnel runs', async () => {
    const { host, call, establish } = setup();
    const events: HostEvent[] = [];
    host.onEvent((e) => events.push(e));
    await call('prepare');
    const fd = await establish();
    expect(await call('endEngine')).toBe(true);
    // The second call finds no running engine and answers false; the single event below confirms
    // that it asked for nothing again.
    expect(await call('endEngine')).toBe(false);
    expect(host.activeInterface).toMatchObject({ fd, engineRunning: false });
    expect(events).toEqual([{ type: 'engineEndRequested', fd, owner: 1 }]);
    // Status follows the engine, not the interface: the descriptor is still held here, yet
    // `running` is false.
    expect(await call('tunnelStatus')).toEqual({ running: false });
  });
});

describe('a tunnel the system ends', () => {
  it('sets the lost-session mark, which is taken once, and keeps the session for a restore', async () => {
    const { host, call, establish } = setup();
    // With no tunnel up there is nothing to end, so the answer is false.
    expect(host.stopFromSystem()).toBe(false);
    await call('prepare');
    await establish();
    await call('saveSession', { session: '{"country":"Germany"}' });
    expect(host.stopFromSystem()).toBe(true);
    expect(await call('tunnelStatus')).toEqual({ running: false });
    expect(await call('takeLostSession')).toBe(true);
    // Reading the mark clears it, so one lost tunnel is reported to the app only once.
    expect(await call('takeLostSession')).toBe(false);
    expect(host.savedSession).toBe('{"country":"Germany"}');
  });
});

describe('the background restore', () => {
  it('starts an instance of its own with the saved session and always-on; the screens hear of a connected restore', async () => {
    const { host, call, listen } = setup();
    await call('saveSession', { session: '{"country":"Germany"}' });
    const restored = vi.fn();
    listen(() => true, restored);
    const launcher = vi.fn(async (messenger: HostMessenger) => {
      const app = appOn(messenger);
      // A failed expectation in here throws inside the launcher, which the host counts as a failed
      // restore, so it would show up as `finished` being false below.
      expect(await app.call('restoreStart')).toEqual({ session: '{"country":"Germany"}', alwaysOn: true });
      await app.call('prepare');
      await app.establish();
      await app.call('restoreFinished', { connected: true });
    });
    host.setRestoreLauncher(launcher);
    const launch = host.startRestore({ alwaysOn: true });
    expect(await launch.finished).toBe(true);
    expect(launcher).toHaveBeenCalledWith(launch.messenger);
    expect(launch.messenger).not.toBe(host.messenger);
    // The screens are told over their own link, which answers on a later turn, so the call may not
    // have arrived yet when `finished` settles.
    await vi.waitFor(() => expect(restored).toHaveBeenCalledTimes(1));
    expect(host.restoreResults).toEqual([true]);
    // Instance 1 is the screens and the restore got number 2, so the tunnel belongs to the
    // background instance.
    expect(host.activeInterface?.owner).toBe(2);
  });

  it('reports false when the restore entry fails before reporting, and tells the screens nothing', async () => {
    const { host } = setup();
    // The launcher throws at once instead of returning a rejected promise; `finished` must still
    // resolve to false and not reject.
    host.setRestoreLauncher(() => {
      throw new Error('no native library');
    });
    expect(await host.startRestore().finished).toBe(false);
    expect(host.appCalls).toEqual([]);
  });

  it('answers the screens "restoreStart" with the saved session and no always-on start', async () => {
    const { call } = setup();
    // `toEqual` ignores undefined keys, so this accepts a `session` that is absent as well as one
    // that is undefined.
    expect(await call('restoreStart')).toEqual({ alwaysOn: false });
    await call('saveSession', { session: 'S' });
    expect(await call('restoreStart')).toEqual({ session: 'S', alwaysOn: false });
  });

  // A missing field counts as a wrong type too: `updateNotification` gets no `text` at all and is
  // refused with the same code.
  it.each<[string, unknown]>([
    ['restoreFinished', { connected: 'yes' }],
    ['saveSession', { session: 5 }],
    ['updateNotification', {}],
  ])('refuses %s with arguments of the wrong type', async (method, args) => {
    const { call } = setup();
    await expect(call(method, args)).rejects.toMatchObject({ code: 'BAD_ARGS' });
  });
});

describe('calls to the app', () => {
  it('sends the notification disconnect to the instance that built the tunnel, and gives its answer', async () => {
    const { host, listen } = setup();
    const screens = vi.fn(() => false);
    const background = vi.fn(() => true);
    listen(screens);
    // No launcher is set, so nothing runs by itself; the test uses only the link and plays the
    // background instance by hand.
    const app = appOn(host.startRestore().messenger);
    app.listen(background);
    // While no tunnel exists the press goes to the screens, whose handler answers false. Once the
    // background instance has built one, the same press goes there and gives true.
    expect(await host.pressNotificationDisconnect()).toBe(false);
    await app.call('prepare');
    await app.establish();
    expect(await host.pressNotificationDisconnect()).toBe(true);
    expect([screens.mock.calls.length, background.mock.calls.length]).toEqual([1, 1]);
    expect(host.appCalls.map((c) => [c.instance, c.method])).toEqual([
      [1, 'disconnectRequested'],
      [2, 'disconnectRequested'],
    ]);
  });

  it('passes on what the app answers: not implemented with its message, or a platform error', async () => {
    const { host, listen } = setup();
    // No handler is set yet, so the channel makes its own message. After `listen`, the unknown
    // method gets the message thrown by the handler instead.
    await expect(host.notifyTunnelRestored()).rejects.toEqual(
      new MissingPluginException(
        `No implementation found for method tunnelRestored on channel ${vpnHostChannelName}`,
      ),
    );
    listen(() => {
      throw new PlatformException('BUSY', 'still connecting');
    });
    await expect(host.callApp('somethingElse')).rejects.toEqual(
      new MissingPluginException('no handler for somethingElse'),
    );
    await expect(host.pressNotificationDisconnect()).rejects.toMatchObject({
      code: 'BUSY',
      message: 'still connecting',
    });
  });
});

describe('control surface', () => {
  it('counts calls, reads the notification text, keeps the installed apps its own', async () => {
    const { host, call } = setup();
    await call('updateNotification', { text: 'Connected' });
    await call('updateNotification', { text: 'Not connected' });
    const apps = (await call('listApps')) as { name?: string }[];
    // Changing the answer must not reach the host's own list, which the second `listApps` call
    // proves by still giving 'Chrome'.
    apps[0]!.name = 'Changed';
    expect(((await call('listApps')) as { name?: string }[])[0]?.name).toBe('Chrome');
    expect([
      host.notificationText,
      host.callCount('updateNotification'),
      host.callCount('listApps'),
      host.callCount(),
    ]).toEqual(['Not connected', 2, 2, 4]);
    host.clearCalls();
    expect(host.calls).toEqual([]);
  });

  it('lists about fifteen demo apps, a few of them system apps and one without a name', async () => {
    const { call } = setup();
    const apps = (await call('listApps')) as { package: string; name?: string; system: boolean }[];
    expect(apps.length).toBeGreaterThanOrEqual(12);
    expect(apps.filter((a) => a.system).length).toBeGreaterThanOrEqual(2);
    expect(apps.filter((a) => a.name === undefined)).toHaveLength(1);
    // Package names identify the apps, so a duplicate would make the set smaller than the list.
    expect(new Set(apps.map((a) => a.package)).size).toBe(apps.length);
  });

  it('answers a dropped method, an unknown method, another channel and a missing channel as not implemented', async () => {
    const { host, call } = setup();
    host.dropMethod('batteryRestricted');
    await expect(call('batteryRestricted')).rejects.toBeInstanceOf(MissingPluginException);
    host.dropMethod('batteryRestricted', false);
    expect(await call('batteryRestricted')).toBe(false);
    await expect(call('selfDestruct')).rejects.toBeInstanceOf(MissingPluginException);
    // The method name is one the host knows, so the refusal here can come only from the channel
    // name.
    const other = new MethodChannel('com.kelmaworks.veskvpn/other', host.messenger);
    await expect(other.invokeMethod('prepare')).rejects.toBeInstanceOf(MissingPluginException);
    host.setChannelAvailable(false);
    await expect(call('prepare')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('answers the set platform error with its details until cleared', async () => {
    const { host, call } = setup();
    host.failMethod('openBatterySettings', {
      code: 'NO_ACTIVITY',
      message: 'no settings screen',
      details: { api: 21 },
    });
    await expect(call('openBatterySettings')).rejects.toMatchObject({
      code: 'NO_ACTIVITY',
      message: 'no settings screen',
      details: { api: 21 },
    });
    // The injected error replaces the method's effect as well as its answer: the settings count
    // stays 0, and reaches 1 only after the error is cleared.
    expect(host.batterySettingsOpened).toBe(0);
    host.failMethod('openBatterySettings', null);
    expect(await call('openBatterySettings')).toBe(true);
    expect(host.batterySettingsOpened).toBe(1);
  });

  it('answers on a later turn, not within the call', async () => {
    const { call } = setup();
    let answered = false;
    // `pending` is the promise after the callback, so awaiting it guarantees the flag is set
    // before it is read again.
    const pending = call('batteryRestricted').then(() => {
      answered = true;
    });
    expect(answered).toBe(false);
    await pending;
    expect(answered).toBe(true);
  });
});
