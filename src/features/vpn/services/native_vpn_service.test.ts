/*
 * Drives NativeVpnService against a simulated native core and checks what reaches that core and
 * what comes back: start records, engine calls, events and failures. Before each test a fresh
 * platform supplies the core, a NativeCore is built on that platform's library opener, and the
 * service creates its engine through it. The tests then call the service and read what the core
 * recorded, or make the core emit. The clamp and the record conversion are also tested directly,
 * without going through the service.
 */
import { NativeCoreError, nativeCallId } from 'src/native/bridge_generated';
import { NativeCore } from 'src/native/ensure_native_lib';
import { LibraryOpenError } from 'src/native/native_library';
import type { NativeStream } from 'src/native/native_stream';
import { VpnEventDto } from 'src/native/records';
import type { SimStartConfig } from 'src/platform/native_core/sim_wire';
import { coreRefusals, type SimulatedNativeCore } from 'src/platform/native_core/simulated_native_core';
import { builtConfig } from 'src/testing/build_config';
import { createTestPlatform } from 'src/testing/test_platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoServicePerTest } from '../../../../demo/test_support';
import { clampToSigned64, maxSigned64, minSigned64, NativeVpnEvent } from './native_vpn_event';
import { NativeVpnService, type TunnelStartValues, type VpnStartValues } from './native_vpn_service';

const demo = demoServicePerTest();

let core: SimulatedNativeCore;
let native: NativeCore;
let service: NativeVpnService;

beforeEach(async () => {
  // The core and the library opener must come from one platform; otherwise what the service sends
  // through `native` would not show up in `core`.
  const platform = createTestPlatform();
  core = platform.nativeCore;
  native = new NativeCore(platform.openNativeLibrary);
  // This already makes one live engine, so the engine count in the last test starts from one, not
  // zero.
  service = await NativeVpnService.create(native);
});

afterEach(() => {
  core.dispose();
});

/**
 * The `!` only quiets the type checker: if no account matches, the reads of `.user` and `.pass`
 * below throw.
 */
function pro() {
  return demo.state.accounts.find((a) => a.plan === 'Pro' && a.planState === 'active' && !a.twoStep)!;
}

/**
 * A complete set of start values for a place, with no dedicated address. The overrides are spread
 * last, so they win over the defaults.
 */
function values(overrides: Partial<VpnStartValues> = {}): VpnStartValues {
  return {
    mainAddr: builtConfig.mainAddr,
    user: pro().user,
    pass: pro().pass,
    country: 'Germany',
    city: 'Berlin',
    isp: 'Hetzner',
    deviceId: 'f'.repeat(32),
    deviceName: 'Google Pixel 9',
    appVersion: '1.4.0+40',
    dedicatedIp: '',
    freeLocation: false,
    killSwitch: true,
    dns: ['1.1.1.1'],
    ...overrides,
  };
}

/**
 * The client's own place differs from the exit place in all three fields, so a start record that
 * mixed up the two would fail the comparison.
 */
function tunnel(overrides: Partial<VpnStartValues> = {}): TunnelStartValues {
  return { ...values(overrides), fd: 7, geo: { countryCode: 'NL', city: 'Amsterdam', isp: 'KPN' } };
}

/**
 * The callbacks write into the one `seen` object, so a test can take it before anything has
 * arrived and read it again later.
 */
function follow(stream: NativeStream<NativeVpnEvent>) {
  const seen = { events: [] as NativeVpnEvent[], errors: [] as unknown[], done: false };
  const cancel = stream.listen(
    (e) => seen.events.push(e),
    (e) => seen.errors.push(e),
    () => {
      seen.done = true;
    },
  );
  return { seen, cancel };
}

/**
 * Waits on a 10 ms timer, so that pending promise callbacks run before the test looks at the
 * result.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('the start record each caller fills', () => {
  // The service passes no `platform` value itself, yet it is expected in the record that the core
  // receives.
  const place = { mainAddr: builtConfig.mainAddr, platform: 'android', reservedFlag: false };

  // `run` and `expected` are functions because the table is built while tests are being collected,
  // before beforeEach has assigned `service`.
  it.each<{ name: string; run: () => Promise<string>; expected: () => Partial<SimStartConfig> }>([
    {
      name: 'a tunnel start to a place',
      run: () => service.startTunnel(tunnel({ freeLocation: true })),
      expected: () => ({
        ...place,
        user: pro().user,
        pass: pro().pass,
        country: 'Germany',
        city: 'Berlin',
        isp: 'Hetzner',
        deviceId: 'f'.repeat(32),
        deviceName: 'Google Pixel 9',
        appVersion: '1.4.0+40',
        dedicatedIp: '',
        freeLocation: true,
        killSwitch: true,
        dns: ['1.1.1.1'],
        clientCountryCode: 'NL',
        clientCity: 'Amsterdam',
        clientIsp: 'KPN',
      }),
    },
    {
      name: 'a tunnel start to a free-marked dedicated address',
      // The dedicated address overrides the rest: country, city and even the given ISP "My office"
      // are sent empty, and free becomes `true && !true`, so false. The client's own place is
      // still sent.
      run: () =>
        service.startTunnel(tunnel({ dedicatedIp: '203.0.113.9', isp: 'My office', freeLocation: true })),
      expected: () => ({
        ...place,
        country: '',
        city: '',
        isp: '',
        dedicatedIp: '203.0.113.9',
        freeLocation: false,
        clientCountryCode: 'NL',
      }),
    },
    {
      name: 'a desktop start',
      // Desktop values carry no client place, so the service fills those three fields with empty
      // texts.
      run: () => service.startDesktop(values({ killSwitch: false })),
      expected: () => ({
        ...place,
        country: 'Germany',
        killSwitch: false,
        clientCountryCode: '',
        clientCity: '',
        clientIsp: '',
      }),
    },
    {
      name: 'a credential check',
      // The check builds its own start record from these six values; the remaining fields must
      // arrive as empty texts, false or an empty list.
      run: () =>
        service.connect({
          appVersion: '1.4.0+40',
          deviceId: 'd1',
          deviceName: 'Pixel',
          mainAddr: builtConfig.mainAddr,
          pass: pro().pass,
          user: pro().user,
        }),
      expected: () => ({
        ...place,
        user: pro().user,
        pass: pro().pass,
        country: '',
        city: '',
        isp: '',
        deviceId: 'd1',
        deviceName: 'Pixel',
        appVersion: '1.4.0+40',
        dedicatedIp: '',
        freeLocation: false,
        killSwitch: false,
        dns: [],
        clientCountryCode: '',
        clientCity: '',
        clientIsp: '',
      }),
    },
  ])('$name', async ({ run, expected }) => {
    await run();
    // toMatchObject compares only the fields listed, so the shorter rows leave the others
    // unchecked.
    expect(core.lastStartConfig).toMatchObject(expected());
  });

  it('sends the interface descriptor with a tunnel start and answers the exit device', async () => {
    // Descriptor 0 is valid but falsy, so this fails if the number is ever tested for truth
    // instead of being passed on.
    const exit = await service.startTunnel({ ...tunnel(), fd: 0 });
    expect(core.lastTunnelFd).toBe(0);
    expect(exit).toMatch(/^exit-\d{4}$/);
  });

  it('fails with the core text itself', async () => {
    const check = service.connect({
      appVersion: '',
      deviceId: '',
      deviceName: '',
      mainAddr: builtConfig.mainAddr,
      pass: 'wrong',
      user: pro().user,
    });
    // Turns the rejection into a value so that both its class and its text can be checked. A check
    // that succeeded would give null and fail the first expectation.
    const error = await check.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(NativeCoreError);
    // The text must be the bare core message, without the "Error: " that a plain Error puts in
    // front.
    expect(String(error)).toBe(coreRefusals.invalidCredentials);
  });
});

describe('the engine calls', () => {
  it('probes through a connected tunnel with the fixed count and answers the byte count', async () => {
    // The probe needs a connected tunnel; the next test leaves this step out and is refused.
    await service.startTunnel(tunnel());
    // The simulated core answers 1024 bytes per requested unit.
    expect(await service.probeEgress('api.veskvpn.test', 19000)).toBe(8n * 1024n);
  });

  it('passes on a probe refusal', async () => {
    await expect(service.probeEgress('api.veskvpn.test', 19000)).rejects.toThrow(coreRefusals.notConnected);
  });

  it('tells the engine the transport and disconnects it', async () => {
    await service.startTunnel(tunnel());
    expect(await service.setTransport('tcp')).toBe('transport set to tcp');
    await service.disconnect();
    expect(core.connectedEngineCount).toBe(0);
    // arrayContaining ignores order and extra calls, such as those that created and started the
    // engine.
    expect(core.calls).toEqual(
      expect.arrayContaining([nativeCallId.vpnSetTransport, nativeCallId.vpnDisconnect]),
    );
  });
});

describe('events', () => {
  it('turns each core event into an app event, counters clamped to the signed range', async () => {
    // Listening begins before the start, because the first three expected events come from the
    // start itself.
    const { seen } = follow(service.events());
    await service.startTunnel(tunnel());
    // 2^64 − 1 is above the signed range and becomes its upper end; 51,200 fits and stays as it
    // is.
    core.emitEvent('Speed', '', (1n << 64n) - 1n, 51_200n);
    // 2^63 is just one too large, while maxSigned64 is the largest value that passes unchanged.
    core.emitEvent('Speed', '', 1n << 63n, maxSigned64);
    await settle();

    expect(seen.events.map((e) => e.kind)).toEqual(['State', 'Transport', 'Encryption', 'Speed', 'Speed']);
    expect(seen.events[0]).toEqual(new NativeVpnEvent('State', 'ConnectedRelay', 0n, 0n));
    expect(seen.events.slice(3).map((e) => [e.up, e.down])).toEqual([
      [maxSigned64, 51_200n],
      [maxSigned64, maxSigned64],
    ]);
  });

  it('carries the core stream failure and its end', async () => {
    const { seen } = follow(service.events());
    await settle();
    core.failEventStreams('event stream broke');
    await settle();
    expect(seen.errors.map(String)).toEqual(['event stream broke']);
    expect(seen.done).toBe(true);
  });

  it('releases the core stream once the listener cancels', async () => {
    const { seen, cancel } = follow(service.events());
    await settle();
    expect(core.openStreamCount).toBe(1);
    // Cancelling the app's stream must also cancel the core's stream behind it. The event emitted
    // next therefore reaches nobody, and the open count drops from 1 to 0.
    cancel();
    core.emitEvent('Notice', 'after cancel');
    await settle();
    expect(core.openStreamCount).toBe(0);
    expect(seen.events).toEqual([]);
  });
});

describe('signed 64-bit counters', () => {
  // The rows take each end of the range and the value one step beyond it, so an off-by-one in
  // either comparison shows.
  it.each([
    [(1n << 64n) - 1n, maxSigned64],
    [1n << 63n, maxSigned64],
    [maxSigned64, maxSigned64],
    [0n, 0n],
    [minSigned64, minSigned64],
    [minSigned64 - 1n, minSigned64],
  ])('%s becomes %s', (value, expected) => {
    expect(clampToSigned64(value)).toBe(expected);
  });

  it('keeps kind and detail and clamps both counters of a record', () => {
    const event = NativeVpnEvent.fromDto(new VpnEventDto('Speed', 'x', 1n << 64n, 1n << 63n));
    expect(event).toEqual(new NativeVpnEvent('Speed', 'x', maxSigned64, maxSigned64));
  });
});

describe('create', () => {
  it('fails when the library cannot be loaded, and makes no engine', async () => {
    // A separate platform, so that its refusing opener and its engine count have nothing to do
    // with the service made in beforeEach.
    const refusing = createTestPlatform();
    refusing.useLibraryOpener((path) => {
      throw new LibraryOpenError(path, 'wrong ELF class');
    });
    await expect(NativeVpnService.create(new NativeCore(refusing.openNativeLibrary))).rejects.toBeInstanceOf(
      LibraryOpenError,
    );
    // The library is loaded before the engine is requested, so a failed load leaves no engine
    // behind to release.
    expect(refusing.nativeCore.liveEngineCount).toBe(0);
  });

  it('makes one engine per service', async () => {
    // Uses the same NativeCore as beforeEach: the second service adds a second engine, but logging
    // is still started only once.
    await NativeVpnService.create(native);
    expect(core.liveEngineCount).toBe(2);
    expect(core.loggingStarts).toBe(1);
  });
});
