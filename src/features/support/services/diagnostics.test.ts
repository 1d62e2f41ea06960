/*
 * Pins the wording, results and order of the self-test's checks, and the app and device facts, by
 * running the real classes over stubbed calls. Cases about the run go through one helper that
 * starts from a signed-in, disconnected, well-configured setup in which nothing fails, and
 * override just the options they are about. The report that comes back is read either as a whole
 * list, where order matters, or one check at a time by name. Expected texts are spelled out here,
 * so rewording a check in the runner means changing its case too.
 */
import { ApiAccount } from 'src/core/api/account_records';
import { ApiException } from 'src/core/api/api_exception';
import type { ApiLocation } from 'src/core/api/location_records';
import { VpnPath, VpnState, VpnStatus } from 'src/features/vpn/models/vpn_state';
import { describe, expect, it, vi } from 'vitest';
import {
  CheckResult,
  DiagnosticCheck,
  Diagnostics,
  type DiagnosticsApi,
  type DiagnosticsReport,
  DiagnosticsRunner,
  type DiagnosticsRunnerOptions,
} from './diagnostics';

/**
 * The given fields are spread last, so they win over this disconnected baseline. `encryptedToExit`
 * is left unset, which the encryption check tells apart from false.
 */
function state(fields: Partial<ConstructorParameters<typeof VpnState>[0]> = {}): VpnState {
  return new VpnState({
    status: VpnStatus.disconnected,
    uploadSpeed: 0,
    downloadSpeed: 0,
    path: VpnPath.none,
    trafficBlocked: false,
    transport: '',
    ...fields,
  });
}

/**
 * The run reads nothing of a location but its country and the length of the list, so the cast
 * stands in for the other fields.
 */
const places = (...countries: string[]) =>
  countries.map((country) => ({ country }) as unknown as ApiLocation);

/**
 * Makes new mocks on each call, so call counts do not carry over from one case to the next. A case
 * that asserts on calls keeps the object it passed in.
 */
function api(over: Partial<DiagnosticsApi> = {}): DiagnosticsApi {
  return {
    locations: vi.fn(async () => places('Germany', 'France')),
    account: vi.fn(async () => ApiAccount.fromJson({ user: 'ann', active_sessions: 2 })),
    ...over,
  };
}

/**
 * There is no `trafficProbe` by default, and the default state is disconnected, so a case about
 * traffic has to give a connected state, and a probe if it wants one.
 */
function run(over: Partial<DiagnosticsRunnerOptions> = {}) {
  return new DiagnosticsRunner({
    api: api(),
    user: 'ann',
    password: 'pw',
    vpnState: () => state(),
    misconfiguration: () => null,
    ...over,
  }).run();
}

/**
 * Undefined when the report has no such check, which makes the `toMatchObject` that follows fail
 * rather than pass by accident.
 */
const lineOf = (report: DiagnosticsReport, name: string) => report.checks.find((c) => c.name === name);

describe('check lines', () => {
  it.each([
    [CheckResult.ok, 'OK       VeskVPN reachable — the service answered'],
    [CheckResult.failed, 'FAILED   VeskVPN reachable — the service answered'],
    [CheckResult.skipped, 'SKIPPED  VeskVPN reachable — the service answered'],
  ])('%s', (result, line) => {
    // The gap is part of the expected text: "OK" takes seven spaces to reach nine characters,
    // "FAILED" three and "SKIPPED" two, so the names line up.
    expect(new DiagnosticCheck('VeskVPN reachable', result, 'the service answered').line).toBe(line);
  });
});

describe('the run', () => {
  it('a misconfigured build gives exactly four checks and names the configuration', async () => {
    const calls = api();
    const report = await run({ api: calls, misconfiguration: () => 'bad address' });
    // Comparing the whole list also proves that no VPN status, encryption or traffic check is
    // added after a configuration fault.
    expect(report.checks.map((c) => [c.name, c.result, c.detail])).toEqual([
      ['Configuration', 'failed', 'bad address'],
      ['VeskVPN reachable', 'skipped', 'there is no server address to reach'],
      ['Locations available', 'skipped', 'nothing to list without a server'],
      ['Signed in', 'skipped', 'nothing to sign in to without a server'],
    ]);
    expect(report.summary).toBe('Problem found: Configuration.');
    // The fault has to end the run before the network is touched, not merely change the report.
    expect(calls.locations).not.toHaveBeenCalled();
  });

  // Countries are told apart by their exact text, so 'DE', 'de' and '' make three. An empty list
  // is a failure, not a skip, because the service did answer; its wording depends on whether a
  // user is given.
  it.each([
    ['one location', places('DE'), 'ann', 'ok', '1 across 1 country'],
    ['two in one country', places('DE', 'DE'), 'ann', 'ok', '2 across 1 country'],
    ['case counts', places('DE', 'de', ''), 'ann', 'ok', '3 across 3 countries'],
    ['none, signed in', places(), 'ann', 'failed', 'no exit nodes are online for this account right now'],
    ['none, signed out', places(), '', 'failed', 'no exit nodes are online right now'],
  ])('locations: %s', async (_, list, user, result, detail) => {
    const report = await run({ api: api({ locations: async () => list }), user });
    expect(lineOf(report, 'Locations available')).toMatchObject({ result, detail });
  });

  // Just the count 1 takes the singular; 0 reads "0 active sessions".
  it.each([
    [1, 'as ann, 1 active session'],
    [0, 'as ann, 0 active sessions'],
    [3, 'as ann, 3 active sessions'],
  ])('account with %i sessions', async (n, detail) => {
    const report = await run({
      api: api({ account: async () => ApiAccount.fromJson({ user: 'ann', active_sessions: n }) }),
    });
    expect(lineOf(report, 'Signed in')).toMatchObject({ result: 'ok', detail });
  });

  it('signed out: no account call, credentials-free locations call', async () => {
    const calls = api();
    const report = await run({ api: calls, user: '', password: '' });
    expect(calls.account).not.toHaveBeenCalled();
    // Locations are still asked for when nobody is signed in, with two empty strings in place of
    // the credentials.
    expect(calls.locations).toHaveBeenCalledWith('', '');
    expect(lineOf(report, 'Signed in')).toMatchObject({
      result: 'skipped',
      detail: 'nobody is signed in on this device',
    });
  });

  it('an unreachable service still tries the account and names the first failure', async () => {
    const report = await run({
      api: api({
        locations: async () => {
          throw new ApiException('timed out');
        },
        account: async () => {
          throw new ApiException('HTTP 401');
        },
      }),
    });
    // The account is tried even after the locations call failed, so the third check carries its
    // own error, HTTP 401, and is not skipped like the second.
    expect(report.checks.slice(0, 3).map((c) => [c.result, c.detail])).toEqual([
      ['failed', "could not reach the service (timed out). This is usually the phone's connection."],
      ['skipped', 'the service could not be reached, so there is nothing to list'],
      ['failed', 'the server rejected the saved credentials (HTTP 401). Signing in again usually fixes it.'],
    ]);
    // Two checks failed here; the summary names the one that comes first in the run.
    expect(report.summary).toBe('Problem found: VeskVPN reachable.');
  });

  it('only the account failing names Signed in', async () => {
    const report = await run({ api: api({ account: () => Promise.reject(new Error('nope')) }) });
    expect(report.summary).toBe('Problem found: Signed in.');
  });

  // The blocked-traffic wording belongs to the disconnected state alone: the last row sets the
  // flag while disconnecting and it is not mentioned. None of these states fails the check.
  it.each([
    [{}, 'not connected'],
    [{ trafficBlocked: true }, 'not connected, traffic blocked by the kill switch'],
    [{ status: VpnStatus.connecting }, 'connecting'],
    [{ status: VpnStatus.connected, path: VpnPath.p2p }, 'connected via a direct peer-to-peer path'],
    [{ status: VpnStatus.connected, path: VpnPath.relay }, 'connected via a relay'],
    [{ status: VpnStatus.disconnecting, trafficBlocked: true }, 'disconnecting'],
  ])('status %j', async (fields, detail) => {
    const report = await run({ vpnState: () => state(fields) });
    expect(lineOf(report, 'VPN status')).toMatchObject({ result: 'ok', detail });
  });

  it.each([
    [true, 'encrypted end to end to the exit node'],
    [
      false,
      'carried over an encrypted transport, but readable at the relay — this exit does not support end-to-end encryption',
    ],
    [undefined, 'not connected, so there is nothing to report'],
  ])('encryption %s', async (encryptedToExit, detail) => {
    const report = await run({ vpnState: () => state({ status: VpnStatus.connected, encryptedToExit }) });
    expect(lineOf(report, 'Encryption')).toMatchObject({ result: 'ok', detail });
  });

  it('reads the state once', async () => {
    const reader = vi.fn(() => state({ status: VpnStatus.connected }));
    // Connected and with a probe, so the status, encryption and traffic checks all need the state;
    // a count of one shows that they share a single reading.
    await run({ vpnState: reader, trafficProbe: async () => 5 });
    expect(reader).toHaveBeenCalledTimes(1);
  });
});

/**
 * Its opening words, "not tested", are what `untestedPath` looks for, so they decide the summary
 * as well as the detail.
 */
const noProbeText =
  'not tested — this build has no VPN engine attached. To check for yourself, open a browser and search "what is my IP"; it should show the country you picked';

describe('traffic check and summary', () => {
  const connected = () => state({ status: VpnStatus.connected });
  // After the case name and the overrides, the columns are the traffic check's result and detail,
  // the summary, `pathProven` and `untestedPath`.
  it.each([
    [
      'disconnected',
      { trafficProbe: vi.fn(async () => 9) },
      'skipped',
      'not connected, so there is no tunnel to send anything through',
      'Everything the app can check is working.',
      false,
      false,
    ],
    [
      'connected, no probe',
      { vpnState: connected },
      'skipped',
      noProbeText,
      'The service, your account and the tunnel setup are all working. Nothing here tested whether traffic is actually flowing.',
      false,
      true,
    ],
    [
      'probe answers 0',
      { vpnState: connected, trafficProbe: async (): Promise<number> => 0 },
      'ok',
      'sent a request through the tunnel and got 0 bytes back',
      'Everything is working, including traffic through the tunnel.',
      true,
      false,
    ],
    [
      'probe answers a big count',
      { vpnState: connected, trafficProbe: async (): Promise<bigint> => 123n },
      'ok',
      'sent a request through the tunnel and got 123 bytes back',
      'Everything is working, including traffic through the tunnel.',
      true,
      false,
    ],
    [
      'probe error with the prefix',
      { vpnState: connected, trafficProbe: (): Promise<number> => Promise.reject('Exception: no route') },
      'failed',
      'no route',
      'Problem found: Traffic through the tunnel.',
      false,
      false,
    ],
    [
      'probe error without it',
      {
        vpnState: connected,
        // The prefix is dropped only at the very start of the text, so an "Exception: " further in
        // stays.
        trafficProbe: (): Promise<number> => Promise.reject(new Error('Timeout: Exception: x')),
      },
      'failed',
      'Timeout: Exception: x',
      'Problem found: Traffic through the tunnel.',
      false,
      false,
    ],
  ] as const)('%s', async (_, over, result, detail, summary, proven, untested) => {
    const report = await run(over);
    // The fixed order is what lets the next assertion take the traffic check by its index, 5.
    expect(report.checks.map((c) => c.name)).toEqual([
      'VeskVPN reachable',
      'Locations available',
      'Signed in',
      'VPN status',
      'Encryption',
      'Traffic through the tunnel',
    ]);
    expect(report.checks[5]).toMatchObject({ result, detail });
    // `allPassed` is derived from the traffic result because the other five checks pass in all
    // these runs; a skipped check does not spoil it.
    expect([report.summary, report.pathProven, report.untestedPath, report.allPassed]).toEqual([
      summary,
      proven,
      untested,
      result !== 'failed',
    ]);
    // `_` holds the case name. The disconnected case does have a probe, so this shows that the
    // state, not a missing probe, kept it from being called.
    if ('trafficProbe' in over && _ === 'disconnected') expect(over.trafficProbe).not.toHaveBeenCalled();
  });

  it('asText joins six lines with five newlines, status words 9 wide', async () => {
    const text = (await run()).asText;
    expect(text.split('\n')).toHaveLength(6);
    expect(text.match(/\n/g)).toHaveLength(5);
    expect(text.endsWith('\n')).toBe(false);
    // Nine characters are cut off and matched from end to end, so a longer word or one space too
    // few fails.
    for (const line of text.split('\n'))
      expect(line.slice(0, 9)).toMatch(/^(OK {7}|FAILED {3}|SKIPPED {2})$/);
    expect(text.split('\n')[0]).toBe('OK       VeskVPN reachable — the service answered');
  });
});

describe('device facts', () => {
  it.each([
    ['2.3.0', '41', '2.3.0+41'],
    ['2.3.0', '', '2.3.0'],
  ])('version %s build %s', async (version, buildNumber, appVersion) => {
    const facts = await Diagnostics.load({
      packageInfo: async () => ({ version, buildNumber, installerStore: null }),
      deviceInfo: async () => ({ manufacturer: 'x', model: 'y', osVersion: '14' }),
      languageCode: () => 'en',
    });
    // The stub gives no platform name; "android" comes from `load` itself, and only the 14 is read
    // from the device.
    expect([facts.appVersion, facts.platformTag]).toEqual([appVersion, 'android 14']);
  });

  it('falls back to unknown for each unreadable field', async () => {
    const facts = await Diagnostics.load({
      packageInfo: () => Promise.reject(new Error('x')),
      deviceInfo: () => Promise.reject(new Error('y')),
      languageCode: () => 'en',
    });
    // Both reads reject, yet the platform stays "android", since it is fixed and not read.
    expect([facts.appVersion, facts.osVersion, facts.platform]).toEqual(['unknown', 'unknown', 'android']);
  });
});
