// @vitest-environment node
import { HttpResponse, http } from 'msw';
import { NativeCoreCalls } from 'src/native/api';
import {
  bridgeContentHash,
  NativeCoreError,
  NativeCoreLib,
  NativePanicError,
  nativeCallId,
  type VpnHandleImpl,
} from 'src/native/bridge_generated';
import type { LibraryOpener } from 'src/native/bridge_generated_io';
import { nativeExports, type PostMessageFn, replyTag } from 'src/native/native_library';
import type { NativeStream } from 'src/native/native_stream';
import { VpnEventDto, VpnStartConfig, type VpnStartConfigFields } from 'src/native/records';
import { WireWriter } from 'src/native/wire_codec';
import { builtConfig } from 'src/testing/build_config';
import { createTestPlatform } from 'src/testing/test_platform';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoApiOrigin } from '../../../demo/handlers';
import { createDemoServer } from '../../../demo/node';
import { coreRefusals, SimulatedNativeCore, simulatedCoreContentHash } from './simulated_native_core';

/**
 * Both values come from one demo server instance: `server` answers the requests and `state` holds
 * the accounts behind those answers. Credentials read from `state` are therefore the ones the
 * account endpoint accepts.
 */
const { server, state } = createDemoServer();
/**
 * Accounts with a second sign-in step are skipped, and the first match wins. The `!` hides a
 * missing match, so if the demo data loses such an account the failure shows up later, where its
 * `user` or `pass` is read.
 */
const account = (plan: string, planState: string) =>
  state.accounts.find((a) => a.plan === plan && a.planState === planState && !a.twoStep)!;
const pro = account('Pro', 'active');
/**
 * An empty plan is what the core treats as unpaid: `_start` counts an account as paid only when
 * its plan is non-empty and its state is `active`.
 */
const free = account('', '');
const disabled = account('Pro', 'disabled');

// With `error`, a request that no handler matches is failed instead of being passed on to the
// network, so a wrong origin or path shows up as a failed call.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

let core: SimulatedNativeCore;
let api: NativeCoreCalls;

/** The calls of a bridge of their own, initialised over the opener. */
async function callsOver(openLibrary: LibraryOpener): Promise<NativeCoreCalls> {
  // `init` has to finish before the calls are used. The opener is a parameter so that a test can
  // put the same bridge over another core, such as the one a test platform owns.
  const bridge = new NativeCoreLib(openLibrary);
  await bridge.init();
  return new NativeCoreCalls(bridge);
}

beforeEach(async () => {
  // A new core for each test restarts reference counts, injected failures and delays from nothing.
  // The 20 ms interval brings a `Speed` event quickly, and `1n << 63n` is one above the largest
  // signed 64-bit value, so a codec that read it as signed would give a negative rate.
  core = new SimulatedNativeCore({ speedIntervalMs: 20, rates: () => ({ up: 51_200n, down: 1n << 63n }) });
  api = await callsOver(() => core);
});

afterEach(() => {
  // Disposing clears the core's post function, so an answer still pending from one test is dropped
  // instead of reaching a port later. Resetting the handlers removes what a test added with
  // `server.use`.
  core.dispose();
  server.resetHandlers();
});

function configFor(who: { user: string; pass: string }, extra: Partial<VpnStartConfigFields> = {}) {
  // `extra` is spread last, so its fields win over the defaults. The default is a paid location
  // with no dedicated address, which an account without an active plan is refused.
  return new VpnStartConfig({
    mainAddr: builtConfig.mainAddr,
    user: who.user,
    pass: who.pass,
    country: 'Germany',
    city: 'Berlin',
    isp: 'Hetzner',
    deviceId: 'dev-1',
    deviceName: 'Pixel 9',
    appVersion: '1.0.0',
    dedicatedIp: '',
    freeLocation: false,
    reservedFlag: false,
    killSwitch: false,
    dns: [],
    clientCountryCode: '',
    clientCity: '',
    clientIsp: '',
    ...extra,
  });
}

/**
 * `seen` is filled in place as messages arrive, and `kinds` rebuilds its list on every call, so
 * both can be polled inside `vi.waitFor`. An event with an empty detail is listed by kind alone,
 * as `Speed`; others read like `Transport quic`.
 */
function follow(stream: NativeStream<VpnEventDto>) {
  const seen = { events: [] as VpnEventDto[], errors: [] as string[], done: false };
  const cancel = stream.listen(
    (e) => seen.events.push(e),
    (e) => seen.errors.push(String(e)),
    () => {
      seen.done = true;
    },
  );
  const kinds = () => seen.events.map((e) => (e.detail === '' ? e.kind : `${e.kind} ${e.detail}`));
  return { seen, cancel, kinds };
}

async function textError(p: Promise<unknown>): Promise<string> {
  // Success is mapped to null, which then fails the instance check, so a call that unexpectedly
  // succeeds cannot pass. Callers compare the returned string with whole core texts, which relies
  // on the error's string form having no class name in front.
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(NativeCoreError);
  return String(err);
}

const echoUrl = `${demoApiOrigin}/api/v1/echo`;

/**
 * Answers with what actually arrived. A header that was not sent comes back as null, which keeps
 * "absent" apart from "sent empty". The handler lasts until `afterEach` resets the server.
 */
function useEcho() {
  server.use(
    http.all(echoUrl, async ({ request }) =>
      HttpResponse.json({
        method: request.method,
        user: request.headers.get('X-User'),
        pass: request.headers.get('X-Pass'),
        type: request.headers.get('Content-Type'),
        body: await request.text(),
      }),
    ),
  );
}

describe('the library', () => {
  it('is built together with the bridge and is what the default library opens to', async () => {
    // The core's hash is a literal of its own, so this comparison fails when the bridge's hash
    // changes and the core's is left behind.
    expect(simulatedCoreContentHash).toBe(bridgeContentHash);
    const platform = createTestPlatform();
    api = await callsOver(platform.openNativeLibrary);
    await api.vpnInitLogging();
    // The two counters show which instance answered: the platform's own core took the call, while
    // the one from `beforeEach` saw nothing.
    expect(platform.nativeCore.loggingStarts).toBe(1);
    expect(core.loggingStarts).toBe(0);
  });

  it('never answers inside dispatch, and owns the argument buffer from then on', async () => {
    const posted: number[] = [];
    const own = new SimulatedNativeCore();
    // Works on the raw exports, without the bridge, to see what happens inside `dispatch` itself.
    // The function must return true, as that tells the core its message was taken.
    (own.lookup(nativeExports.storePostMessage) as (p: PostMessageFn) => void)((port) => {
      posted.push(port);
      return true;
    });
    const alloc = {
      newVec: own.lookup(nativeExports.vecNew) as (c: number) => number,
      resizeVec: own.lookup(nativeExports.vecResize) as (p: number, c: number) => number,
      bytesOf: own.lookup(nativeExports.vecBytes) as (p: number) => Uint8Array,
      freeVec: own.lookup(nativeExports.vecFree) as (p: number) => void,
    };
    const w = new WireWriter(alloc);
    const dispatch = own.lookup(nativeExports.dispatch) as (...a: number[]) => void;
    // The call has no arguments, so an empty writer's buffer is passed. 77 is an arbitrary reply
    // port that must come back unchanged.
    dispatch(nativeCallId.vpnInitLogging, 77, w.ptr, w.capacity, w.length);
    // There must be no `await` between `dispatch` and these two checks. The core takes the buffer
    // off its heap at once but answers from a microtask, which any `await` would let run first.
    expect(posted).toEqual([]);
    expect(own.heap.liveCount).toBe(0);
    await vi.waitFor(() => expect(posted).toEqual([77]));
    own.dispose();
  });
});

describe('HTTP calls', () => {
  it('performs a GET against the API origin with the credentials as headers', async () => {
    const ok = await api.mainApiGet({ path: '/api/v1/account', user: pro.user, pass: pro.pass });
    expect(ok.status).toBe(200);
    expect(JSON.parse(ok.body)).toMatchObject({ user: pro.user, plan: 'Pro' });
    // A 401 is an ordinary answer here: `_http` hands on whatever status it received and fails
    // only when the request could not be completed. `vpnConnect` differs, turning the same status
    // into a refusal.
    const rejected = await api.mainApiGet({ path: '/api/v1/account', user: pro.user, pass: 'wrong' });
    expect(rejected.status).toBe(401);
    expect(JSON.parse(rejected.body)).toEqual({ error: 'Those credentials were rejected' });
  });

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before `beforeEach` has assigned `api`. The core leaves out each empty credential on its own,
  // and adds the content type only with a non-empty body on a method other than GET or HEAD.
  it.each([
    [
      'a GET with credentials',
      () => api.mainApiGet({ path: '/api/v1/echo?x=1', user: 'u', pass: 'p' }),
      { method: 'GET', user: 'u', pass: 'p', type: null, body: '' },
    ],
    [
      'a GET without credentials',
      () => api.mainApiGet({ path: '/api/v1/echo', user: '', pass: '' }),
      { method: 'GET', user: null, pass: null, type: null, body: '' },
    ],
    [
      'a POST with a body',
      () => api.mainApiPost({ path: '/api/v1/echo', body: '{"a":1}' }),
      { method: 'POST', user: null, pass: null, type: 'application/json', body: '{"a":1}' },
    ],
    [
      'a PUT without a body',
      () => api.mainApiRequest({ method: 'PUT', path: '/api/v1/echo', user: '', pass: '', body: '' }),
      { method: 'PUT', user: null, pass: null, type: null, body: '' },
    ],
    [
      'a DELETE with a user and no password',
      () => api.mainApiRequest({ method: 'DELETE', path: '/api/v1/echo', user: 'u', pass: '', body: '{}' }),
      { method: 'DELETE', user: 'u', pass: null, type: 'application/json', body: '{}' },
    ],
  ])('sends %s with only the headers and body it has', async (_label, call, expected) => {
    useEcho();
    const res = await call();
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual(expected);
  });

  it('turns malformed body bytes into replacement characters instead of failing', async () => {
    // 0xff cannot occur in valid UTF-8, so it alone becomes U+FFFD and its neighbours survive. The
    // 502 also checks that an error status still delivers its body.
    server.use(
      http.get(echoUrl, () =>
        HttpResponse.arrayBuffer(Uint8Array.from([0x6f, 0x6b, 0xff, 0x21]).buffer, { status: 502 }),
      ),
    );
    const res = await api.mainApiGet({ path: '/api/v1/echo', user: '', pass: '' });
    expect(res.status).toBe(502);
    expect(res.body).toBe('ok\uFFFD!');
  });

  it('fails with the core text when the request cannot be made', async () => {
    // Makes `fetch` itself reject, unlike an error status. Only the prefix is matched below, since
    // the rest of the text is the platform's wording.
    server.use(http.get(echoUrl, () => HttpResponse.error()));
    const text = await textError(api.mainApiGet({ path: '/api/v1/echo', user: '', pass: '' }));
    expect(text).toMatch(/^main api request failed: /);
  });

  // The core appends the path directly to the origin, so without a leading slash its first
  // characters would run into the host part; after an `@`, the real host would even become a user
  // name. `_url` refuses all three before any request is made.
  it.each(['@evil.test/api/v1/account', 'https://evil.test/api/v1/account', 'api/v1/account'])(
    'refuses the path %s, which could leave the API host',
    async (path) => {
      const text = await textError(api.mainApiGet({ path, user: pro.user, pass: pro.pass }));
      expect(text).toMatch(/^main api request failed: /);
    },
  );

  describe('credentials a header cannot carry', () => {
    // Each value is refused by the platform's header check; none may come back in a failure's text.
    const unsendable: [string, { user: string; pass: string }][] = [
      ['a password with a line feed', { user: pro.user, pass: 'pa\nss-1' }],
      ['a password with a carriage return', { user: pro.user, pass: 'pa\rss-1' }],
      ['a password with a NUL', { user: pro.user, pass: 'pa\u0000ss-1' }],
      ['a password beyond Latin-1', { user: pro.user, pass: 'pa密ss-1' }],
      ['a user with a line feed', { user: 'pro@demo\n.veskvpn.test', pass: pro.pass }],
    ];

    it.each(unsendable)('fails %s without its value in the core text', async (_label, who) => {
      const handle = (await api.vpnNew()) as VpnHandleImpl;
      const calls: [string, Promise<unknown>][] = [
        ['main api request failed: ', api.mainApiGet({ path: '/api/v1/account', ...who })],
        [
          'main api request failed: ',
          api.mainApiRequest({ method: 'PUT', path: '/api/v1/account', ...who, body: '{}' }),
        ],
        ['main unreachable: ', api.vpnConnect({ handle, config: configFor(who) })],
        ['main unreachable: ', api.vpnStartTunnel({ handle, fd: 5, config: configFor(who) })],
      ];
      // The prefix depends on the route, `_http` or `_checkAccount`, but both build their headers
      // through the same helper, whose error names only the header. 23494 is the decimal code of
      // the 密 in the table above.
      for (const [prefix, call] of calls) {
        const text = await textError(call);
        expect(text.startsWith(prefix)).toBe(true);
        expect(text).toContain('invalid header value');
        expect(text).not.toContain(who.pass);
        expect(text).not.toContain(who.user);
        // Not even a character's position and code.
        expect(text).not.toMatch(/index|23494/);
      }
      // The tunnel start failed in its account check, which comes before the engine is started.
      expect(core.connectedEngineCount).toBe(0);
    });

    it('keeps header values out of any other transport failure', async () => {
      // The password has white space at both ends on purpose. The raw form does not occur in the
      // mocked error, only the trimmed one does, so the core has to remove both forms to pass.
      const who = { user: 'ann@demo.veskvpn.test', pass: ' hunter2\t' };
      // A platform that quotes what it sent, raw and with the white space a header drops.
      const fetchSpy = vi
        .spyOn(globalThis, 'fetch')
        .mockRejectedValue(
          new TypeError(`request for ${who.user} failed`, { cause: new Error(`bad "${who.pass.trim()}"`) }),
        );
      try {
        const texts = [
          await textError(api.mainApiGet({ path: '/api/v1/account', ...who })),
          await textError(api.vpnConnect({ handle: await api.vpnNew(), config: configFor(who) })),
        ];
        for (const text of texts) {
          expect(text).not.toContain(who.user);
          expect(text).not.toContain(who.pass.trim());
          // Shows that the rest of the reason survives: the message, then its cause in
          // parentheses, with just the two values replaced. For the GET it ends in `request for
          // <redacted> failed (bad "<redacted>")`.
          expect(text).toMatch(/request for .* failed \(bad ".*"\)/);
        }
      } finally {
        // Restored even when a check fails, otherwise every later request in these tests would go
        // on being rejected.
        fetchSpy.mockRestore();
      }
    });
  });

  it('reads the API origin at each request', async () => {
    let origin = builtConfig.apiOrigin;
    const own = new SimulatedNativeCore({ apiOrigin: () => origin });
    api = await callsOver(() => own);
    // Changed after the bridge is initialised but before the request, so a core that had stored
    // the origin at construction would miss the handler below.
    origin = 'https://staging.veskvpn.test';
    server.use(http.get('https://staging.veskvpn.test/api/v1/ping', () => HttpResponse.text('staging')));
    const res = await api.mainApiGet({ path: '/api/v1/ping', user: '', pass: '' });
    expect(res.body).toBe('staging');
    own.dispose();
  });
});

describe('the engine', () => {
  let handle: VpnHandleImpl;
  let ptr: bigint;

  // Runs after the outer `beforeEach`, so the engine belongs to that test's new core. The handle
  // starts with one reference, the baseline for the counts checked below.
  beforeEach(async () => {
    handle = (await api.vpnNew()) as VpnHandleImpl;
    ptr = handle.rawPointer;
  });

  it('checks credentials with the main server on connect', async () => {
    expect(await api.vpnConnect({ handle, config: configFor(pro) })).toBe('credentials accepted');
    const text = await textError(
      api.vpnConnect({ handle, config: configFor({ user: pro.user, pass: 'nope' }) }),
    );
    expect(text).toBe(coreRefusals.invalidCredentials);
    // The line above compares the text with the core's own constant and would follow any
    // rewording; this one pins the words themselves.
    expect(text.toLowerCase()).toContain('invalid credentials');
    // Zero even though the first connect succeeded: `vpnConnect` only checks the account, and
    // sessions begin with a start call.
    expect(core.connectedEngineCount).toBe(0);
  });

  it('reports an unreachable main server in the words the app recognises', async () => {
    server.use(http.get(`${demoApiOrigin}/api/v1/account`, () => HttpResponse.error()));
    const text = await textError(api.vpnStartTunnel({ handle, fd: 5, config: configFor(pro) }));
    expect(text.toLowerCase()).toContain('main unreachable');
  });

  it('starts a tunnel, answers the exit device, and streams the session', async () => {
    const exit = await api.vpnStartTunnel({ handle, fd: 5, config: configFor(pro, { killSwitch: true }) });
    expect(exit).toMatch(/^exit-/);
    expect(core.lastStartConfig).toMatchObject({ user: pro.user, platform: 'android', killSwitch: true });
    // The stream is opened after the start, so its first three events have to describe a session
    // that is already running.
    const events = follow(api.vpnEventStream({ handle }));
    await vi.waitFor(() => expect(events.kinds()).toContain('Speed'));
    expect(events.kinds().slice(0, 3)).toEqual([
      'State ConnectedRelay',
      'Transport quic',
      'Encryption end-to-end',
    ]);
    const speed = events.seen.events.find((e) => e.kind === 'Speed')!;
    expect(speed.equals(new VpnEventDto('Speed', '', 51_200n, 1n << 63n))).toBe(true);

    await api.vpnDisconnect({ handle });
    await vi.waitFor(() => expect(events.kinds().at(-1)).toBe('State Disconnected'));
    const count = events.seen.events.length;
    // 60 ms covers three speed intervals of 20 ms, so a timer that survived the disconnect would
    // have added events by now.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(events.seen.events.length).toBe(count);
  });

  // The rows follow the order of checks in `_start`. Wrong credentials stop at the 401, and a
  // disabled plan is refused even with `freeLocation` set, because that check comes before the one
  // for free locations. The reason sentence appears only when the account has a note.
  it.each([
    ['a free account on a paid location', free, {}, coreRefusals.noFreeExit],
    [
      'a disabled plan',
      disabled,
      { freeLocation: true },
      'Your VPN plan has been disabled. Reason: Payment was reversed. Contact support if you think this is a mistake.',
    ],
    ['wrong credentials', { user: pro.user, pass: 'x' }, {}, coreRefusals.invalidCredentials],
  ])('refuses the start for %s', async (_label, who, extra, expected) => {
    const text = await textError(api.vpnStartDesktop({ handle, config: configFor(who, extra) }));
    expect(text).toBe(expected);
  });

  // Either condition is enough for an unpaid account, so each row sets just one of them.
  it.each([
    ['a free location', { freeLocation: true }],
    ['a dedicated address', { dedicatedIp: '203.0.113.9', country: '', city: '', isp: '' }],
  ])('lets a free account start on %s', async (_label, extra) => {
    expect(await api.vpnStartDesktop({ handle, config: configFor(free, extra) })).toMatch(/^exit-/);
  });

  it('refuses the next start with a given text, once', async () => {
    // The queued text is taken before the account is looked up, so the first start fails even with
    // good credentials. That empties the queue, and the second start runs normally.
    core.refuseNextStart('no matching node available for DE/Berlin');
    expect(await textError(api.vpnStartTunnel({ handle, fd: 5, config: configFor(pro) }))).toBe(
      'no matching node available for DE/Berlin',
    );
    expect(await api.vpnStartTunnel({ handle, fd: 5, config: configFor(pro) })).toMatch(/^exit-/);
  });

  it('ends a session with its reason, then reports the tunnel down', async () => {
    await api.vpnStartTunnel({ handle, fd: 5, config: configFor(pro) });
    const events = follow(api.vpnEventStream({ handle }));
    // Waiting for the opening events first keeps them from mixing with the closing pair. The pair
    // then stays last, as no rates follow once the session is down.
    await vi.waitFor(() => expect(events.kinds()).toContain('Encryption end-to-end'));
    core.endSession('device_limit|Pro|2');
    await vi.waitFor(() =>
      expect(events.kinds().slice(-2)).toEqual(['Ended device_limit|Pro|2', 'State Disconnected']),
    );
    expect(core.connectedEngineCount).toBe(0);
    // The handle is still alive after the session ended, so the probe gets the core's text error
    // and not a native failure.
    expect(
      await textError(api.vpnProbeEgress({ handle, host: 'api.veskvpn.test', port: 19000, count: 8 })),
    ).toBe(coreRefusals.notConnected);
  });

  it('answers the probe while connected, changes transport and reassigns the node', async () => {
    await api.vpnStartTunnel({ handle, fd: 5, config: configFor(pro) });
    // The simulated probe answers 1024 bytes per requested count: 8 × 1024 = 8192.
    expect(await api.vpnProbeEgress({ handle, host: 'api.veskvpn.test', port: 19000, count: 8 })).toBe(8192n);
    const events = follow(api.vpnEventStream({ handle }));
    expect(await api.vpnSetTransport({ handle, transport: 'tcp' })).toBe('transport set to tcp');
    // An unknown transport is not an error: the call succeeds with a text saying that the earlier
    // choice stays.
    expect(await api.vpnSetTransport({ handle, transport: 'udp' })).toBe(
      'unknown transport "udp"; keeping tcp',
    );
    core.reassignNode('exit-moved');
    core.emitEvent('Notice', 'maintenance soon');
    // `Speed` events can fall anywhere between these, so the check asks only that all three are
    // present, in no particular order.
    await vi.waitFor(() =>
      expect(events.kinds()).toEqual(
        expect.arrayContaining(['Transport tcp', 'NodeReassigned exit-moved', 'Notice maintenance soon']),
      ),
    );
  });

  it.each([
    ['closed', () => core.closeEventStreams(), []],
    ['failed', () => core.failEventStreams('event channel lost'), ['event channel lost']],
  ])('can have its event streams %s', async (_label, drop, errors) => {
    const events = follow(api.vpnEventStream({ handle }));
    // The stream is registered only when the core answers the call, a little later. Dropping
    // before that would find no stream to end, and `done` would not come.
    await vi.waitFor(() => expect(core.openStreamCount).toBe(1));
    drop();
    await vi.waitFor(() => expect(events.seen.done).toBe(true));
    expect(events.seen.errors).toEqual(errors);
    // The stream held a reference of its own; ending it, with or without an error, must give that
    // back and leave just the app's.
    expect(core.refCountOf(ptr)).toBe(1);
  });

  it('fails chosen calls: with the core text where the call has one, else as a native failure', async () => {
    // Disconnect is not among the calls that declare a text error, so the same injected failure
    // arrives as a panic. Without a count it would repeat for every further call.
    core.failCall(nativeCallId.vpnDisconnect, 'engine lock poisoned');
    const err = await api.vpnDisconnect({ handle }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NativePanicError);
    expect(String(err)).toBe('engine lock poisoned');

    // The count of 1 is used up by the first call. The second reaches the server without
    // credentials and gets its 401 as a plain status.
    core.failCall(nativeCallId.mainApiGet, 'main api request failed: pin mismatch', 1);
    expect(await textError(api.mainApiGet({ path: '/api/v1/account', user: '', pass: '' }))).toBe(
      'main api request failed: pin mismatch',
    );
    expect((await api.mainApiGet({ path: '/api/v1/account', user: '', pass: '' })).status).toBe(401);
  });

  it('delays the answers of a chosen call', async () => {
    // The delay is awaited inside the answer to that one call, so it does not hold up others: the
    // disconnect is dispatched second and answered first.
    core.delayCall(nativeCallId.vpnSetTransport, 80);
    const order: string[] = [];
    const slow = api.vpnSetTransport({ handle, transport: 'quic' }).then(() => order.push('slow'));
    const fast = api.vpnDisconnect({ handle }).then(() => order.push('fast'));
    await Promise.all([slow, fast]);
    expect(order).toEqual(['fast', 'slow']);
  });

  describe('handle references', () => {
    it('holds one reference per call in flight and gives it back after the answer', async () => {
      expect(core.refCountOf(ptr)).toBe(1);
      core.delayCall(nativeCallId.vpnConnect, 30);
      const pending = api.vpnConnect({ handle, config: configFor(pro) });
      // Read before any `await`, so the extra reference was taken by the calling side while
      // sending. The core itself adds none for a call; it only drops the one it was handed, just
      // before posting the reply, so the count is back to 1 once `pending` settles.
      expect(core.refCountOf(ptr)).toBe(2);
      await pending;
      expect(core.refCountOf(ptr)).toBe(1);
    });

    it('keeps a reference for an event stream until the app cancels it', async () => {
      const events = follow(api.vpnEventStream({ handle }));
      await vi.waitFor(() => expect(core.openStreamCount).toBe(1));
      // The subscribe call has been answered, yet its reference remains: the core moves it from
      // the call to the stream instead of dropping it.
      expect(core.refCountOf(ptr)).toBe(2);
      events.cancel();
      // The core notices the closed port on its next message.
      core.emitEvent('Notice', 'anyone there?');
      // No waiting is needed: the failed post is noticed within `emitEvent`, which removes the
      // stream and its reference before returning.
      expect(core.openStreamCount).toBe(0);
      expect(core.refCountOf(ptr)).toBe(1);
    });

    it('frees the engine when the last reference goes, stopping its session', async () => {
      await api.vpnStartTunnel({ handle, fd: 5, config: configFor(pro) });
      expect(core.connectedEngineCount).toBe(1);
      // The start call has already returned its reference, so this releases the last one. The core
      // then removes the entry and disposes the engine, session included.
      handle.release();
      expect(core.refCountOf(ptr)).toBe(0);
      expect(core.liveEngineCount).toBe(0);
      const increment = core.lookup(nativeExports.handleIncrement) as (p: bigint) => void;
      // Called directly, the export throws at once; there is no reply port that could carry the
      // failure.
      expect(() => increment(ptr)).toThrow(/not alive/);
    });

    it('answers a call on a freed engine as a native failure', async () => {
      const dispatched = new SimulatedNativeCore();
      const posted: Uint8Array[] = [];
      (dispatched.lookup(nativeExports.storePostMessage) as (p: PostMessageFn) => void)((_port, m) => {
        posted.push(m);
        return true;
      });
      const heap = dispatched.heap;
      // Uses the core's heap directly, the same one its exports work on, so `dispatch` can take
      // the buffer.
      const w = new WireWriter({
        newVec: (c) => heap.alloc(c),
        resizeVec: (p, c) => heap.resize(p, c),
        bytesOf: (p) => heap.bytes(p),
        freeVec: (p) => heap.free(p),
      });
      // A pointer this core did not hand out, as its handles start at 0x7f3a00001000. Decoding
      // fails before any reference is recorded, so none is dropped afterwards.
      w.u64(0x1234n);
      (dispatched.lookup(nativeExports.dispatch) as (...a: number[]) => void)(
        nativeCallId.vpnDisconnect,
        1,
        w.ptr,
        w.capacity,
        w.length,
      );
      await vi.waitFor(() => expect(posted).toHaveLength(1));
      // The first byte of a reply is its tag, here marking a native failure although the lookup
      // failed before the disconnect itself ran.
      expect(posted[0]![0]).toBe(replyTag.panic);
      dispatched.dispose();
    });
  });
});
