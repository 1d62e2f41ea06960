/*
 * Drives a real NativeCoreLib, through NativeCoreCalls, against an in-memory library, so every
 * byte the bridge sends or receives can be checked without a native binary. A test initialises the
 * bridge with a RecordingLibrary, makes a call, reads the recorded argument bytes with a
 * SimArgReader, then posts reply bytes to the port the call went out with. Replies are built by
 * hand from a tag and its payload, which lets tests send malformed ones too. The bridge must be
 * initialised before a call, and a call must be dispatched before it can be answered. The heap's
 * live count and the recorded increments and decrements show whether buffers and handle references
 * are given back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NativeHeap } from '../platform/native_core/native_heap';
import { SimArgReader, SimReplyWriter } from '../platform/native_core/sim_wire';
import { NativeCoreCalls } from './api';
import {
  bridgeContentHash,
  NativeCoreError,
  NativeCoreLib,
  NativeCoreStateError,
  NativeDecodeError,
  NativePanicError,
  nativeCallId,
  type VpnHandleImpl,
} from './bridge_generated';
import { defaultLibraryName, ExternalLibrary, type LibraryOpener } from './bridge_generated_io';
import {
  LibraryOpenError,
  MissingSymbolError,
  type NativeDynamicLibrary,
  nativeExports,
  type PostMessageFn,
  replyTag,
} from './native_library';
import { ApiHttpResponse, VpnStartConfig, type VpnStartConfigFields } from './records';

/**
 * One dispatch as the library saw it. The port is where the call's own answer goes, so it is what
 * ties a reply to its call when several calls share an id.
 */
interface Dispatched {
  readonly callId: number;
  readonly port: number;
  readonly args: Uint8Array;
}

/** A library that records every export call and lets the test answer each dispatch. */
class RecordingLibrary implements NativeDynamicLibrary {
  /**
   * Holds the argument buffers of the bridge's calls. A liveCount of 0 after a call means its
   * buffer was either taken by dispatch or freed by the bridge.
   */
  readonly heap = new NativeHeap();
  readonly dispatched: Dispatched[] = [];
  /**
   * Pointers in the order their counts were changed. Nothing is counted down or freed here, so a
   * test compares the two lists to see which references are still out.
   */
  readonly increments: bigint[] = [];
  readonly decrements: bigint[] = [];
  readonly lookups: string[] = [];
  /** When set, dispatch throws it before taking the buffer, as a binding that cannot make the call. */
  dispatchFailure: Error | null = null;
  /**
   * Stays null until the bridge calls the storePostMessage export; answer and post assert that it
   * is set, so both need an initialised bridge.
   */
  private _post: PostMessageFn | null = null;

  /**
   * The defaults make a library the bridge accepts. A different hash imitates another build, and
   * each symbol in the missing set fails its lookup.
   */
  constructor(
    private readonly _hash = bridgeContentHash,
    private readonly _missing: ReadonlySet<string> = new Set(),
  ) {}

  /**
   * The symbol is recorded before the missing check, so failed lookups appear in the list as well.
   * The export table is built anew on each lookup, but its functions close over this object and so
   * share one heap and one set of records.
   */
  lookup(symbol: string): unknown {
    this.lookups.push(symbol);
    if (this._missing.has(symbol)) throw new MissingSymbolError(symbol);
    const exports: Record<string, unknown> = {
      [nativeExports.contentHash]: () => this._hash,
      [nativeExports.storePostMessage]: (post: PostMessageFn) => {
        this._post = post;
      },
      [nativeExports.vecNew]: (c: number) => this.heap.alloc(c),
      [nativeExports.vecResize]: (p: number, c: number) => this.heap.resize(p, c),
      [nativeExports.vecBytes]: (p: number) => this.heap.bytes(p),
      [nativeExports.vecFree]: (p: number) => this.heap.free(p),
      // The failure is thrown before the heap gives the buffer up, so the buffer still belongs to
      // the bridge, which has to free it. Once take has run, the buffer is the library's and the
      // bridge must leave it alone.
      [nativeExports.dispatch]: (callId: number, port: number, ptr: number, cap: number, len: number) => {
        if (this.dispatchFailure !== null) throw this.dispatchFailure;
        this.dispatched.push({ callId, port, args: this.heap.take(ptr, cap, len) });
      },
      [nativeExports.handleIncrement]: (p: bigint) => this.increments.push(p),
      [nativeExports.handleDecrement]: (p: bigint) => this.decrements.push(p),
    };
    // A symbol outside the table fails just as one from the missing set does, so a misspelt export
    // name cannot pass as undefined.
    const found = exports[symbol];
    if (found === undefined) throw new MissingSymbolError(symbol);
    return found;
  }

  /** Answers the last dispatched call. */
  answer(bytes: Uint8Array, index = this.dispatched.length - 1): void {
    // Answers go by position in the dispatch list, with the latest as the default. A test with two
    // calls in flight passes the index to answer them out of order.
    const d = this.dispatched[index]!;
    this._post!(d.port, bytes);
  }

  /**
   * Sends to a port chosen by the test, as event streams need. The result tells whether the port
   * still took the message: tests expect true while a listener is attached and false once the
   * stream has ended or was cancelled.
   */
  post(port: number, bytes: Uint8Array): boolean {
    return this._post!(port, bytes);
  }
}

const reply = () => new SimReplyWriter();
/**
 * Each reply starts with a tag byte that decides how the bridge reads the rest: ok carries the
 * call's value, error the core's own text, and panic the text of a native failure. A call without
 * a result is answered by the ok tag alone.
 */
const okText = (text: string) => reply().u8(replyTag.ok).text(text).bytes();
const errorText = (text: string) => reply().u8(replyTag.error).text(text).bytes();
const panicText = (text: string) => reply().u8(replyTag.panic).text(text).bytes();
const nothing = () => reply().u8(replyTag.ok).bytes();
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Joins raw bytes without any checks, which is how tests append stray bytes to an otherwise
 * well-formed reply.
 */
const cat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
/** A text whose byte count says `count`, whatever the bytes that follow. */
const prefixed = (tag: number, count: number, text: string) =>
  cat(reply().u8(tag).i32(count).bytes(), utf8(text));

/**
 * The password holds a two-byte character, so its 8 characters take 9 bytes in UTF-8. Tests that
 * read a config back look at its first text, mainAddr, and no further.
 */
const config = new VpnStartConfig({
  mainAddr: 'api.veskvpn.test:19000',
  user: 'pro@demo.veskvpn.test',
  pass: 'pässword',
  country: 'DE',
  city: 'Berlin',
  isp: 'Hetzner',
  deviceId: 'dev-1',
  deviceName: 'Pixel 9',
  appVersion: '1.0.0',
  dedicatedIp: '',
  freeLocation: false,
  reservedFlag: false,
  killSwitch: true,
  dns: ['1.1.1.1'],
  clientCountryCode: 'BD',
  clientCity: 'Dhaka',
  clientIsp: 'ISP',
} satisfies VpnStartConfigFields);

/** What the bridge's own open answers; a test puts its own in place. */
let opener: LibraryOpener;
let bridge: NativeCoreLib;
let api: NativeCoreCalls;

// Each test gets its own bridge, because a bridge accepts one library for its whole life. The
// bridge is given a closure that reads `opener` when it runs, so a test may replace the opener
// after this point. Until one does, opening the default library fails.
beforeEach(() => {
  opener = (path) => {
    throw new LibraryOpenError(path, 'no library in this test');
  };
  bridge = new NativeCoreLib((path) => opener(path));
  api = new NativeCoreCalls(bridge);
});

/**
 * Hands the library over directly, so the throwing opener is not involved. The returned library is
 * the one whose records the test then inspects.
 */
async function initWith(lib = new RecordingLibrary()): Promise<RecordingLibrary> {
  await bridge.init({ externalLibrary: new ExternalLibrary(lib, 'by open(test.so)') });
  return lib;
}

/**
 * Makes a handle through a real vpnNew call, answered with the ok tag, the pointer as u64 and a
 * size hint of 64 as i32. That call takes the first place in the dispatch list, which is why later
 * tests look for their own call with at(-1).
 */
async function newHandle(lib: RecordingLibrary, ptr = 0x7000n): Promise<VpnHandleImpl> {
  const pending = api.vpnNew();
  await Promise.resolve();
  lib.answer(reply().u8(replyTag.ok).u64(ptr).i32(64).bytes());
  return (await pending) as VpnHandleImpl;
}

describe('NativeCoreLib.init', () => {
  it('fails a second init with a state error and keeps the first library', async () => {
    const first = await initWith();
    const second = new RecordingLibrary();
    await expect(bridge.init({ externalLibrary: new ExternalLibrary(second, 'by open(x)') })).rejects.toThrow(
      new NativeCoreStateError('NativeCoreLib is already initialized: it must not be initialized twice'),
    );
    // The call is left unanswered; what matters is which library received it.
    void api.vpnInitLogging();
    expect(first.dispatched.map((d) => d.callId)).toEqual([nativeCallId.vpnInitLogging]);
    expect(second.dispatched).toEqual([]);
  });

  it('fails a call before init at once with a state error', async () => {
    const err = await api
      .mainApiGet({ path: '/api/v1/account', user: '', pass: '' })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NativeCoreStateError);
    expect(String(err)).toContain('has not been initialized yet');
    // vpnEventStream is not an async method, so its state error is thrown straight at the caller,
    // while the async calls turn the same error into a rejected promise.
    expect(() => api.vpnEventStream({ handle: {} as VpnHandleImpl })).toThrow(NativeCoreStateError);
  });

  it('refuses a library of another build before any call, naming both hashes', async () => {
    const other = new RecordingLibrary(bridgeContentHash + 1);
    const err = (await initWith(other).catch((e: unknown) => e)) as Error;
    expect(err).toBeInstanceOf(NativeCoreStateError);
    // indexOf gives -1 for absent text. Requiring the first position to be at least 0 and the
    // second to be greater proves that both hashes are there, the bridge's own before the
    // library's.
    const bridgeAt = err.message.indexOf(String(bridgeContentHash));
    const libAt = err.message.indexOf(String(bridgeContentHash + 1));
    expect(bridgeAt).toBeGreaterThanOrEqual(0);
    expect(libAt).toBeGreaterThan(bridgeAt);
    expect(err.message).toMatch(/out of sync.*built together/);
    expect(bridge.initialized).toBe(false);
    // A refused library must leave the bridge as if init had not run: calls still fail with the
    // state error, and nothing reaches the library.
    await expect(api.vpnInitLogging()).rejects.toBeInstanceOf(NativeCoreStateError);
    expect(other.dispatched).toEqual([]);
    expect(other.heap.liveCount).toBe(0);
  });

  it('extends a missing export error with the hint, the library description and the stack', async () => {
    // The content hash is the export made to fail here, and the lookup error must survive as the
    // cause, beneath the longer message.
    const broken = new RecordingLibrary(bridgeContentHash, new Set([nativeExports.contentHash]));
    const err = (await bridge
      .init({ externalLibrary: new ExternalLibrary(broken, 'by open(/data/libbroken.so)') })
      .catch((e: unknown) => e)) as Error;
    expect(err.message).toContain(`Failed to lookup symbol '${nativeExports.contentHash}'`);
    expect(err.message).toContain('not being loaded correctly');
    expect(err.message).toContain('by open(/data/libbroken.so)');
    expect(err.message).toContain('MissingSymbolError');
    expect(err.cause).toBeInstanceOf(MissingSymbolError);
    expect(bridge.initialized).toBe(false);
  });

  it('opens the default library through the opener, and passes its failure on unchanged', async () => {
    const opened: string[] = [];
    const lib = new RecordingLibrary();
    opener = (path) => {
      opened.push(path);
      return lib;
    };
    await bridge.init();
    expect(opened).toEqual([defaultLibraryName]);
    expect(lib.lookups).toContain(nativeExports.dispatch);

    const failure = new LibraryOpenError(defaultLibraryName, 'wrong ELF class: ELFCLASS32');
    // A second bridge is needed, as the first already has its library. Comparing with toBe checks
    // that the very same error object comes out, not a wrapped one.
    const refused = new NativeCoreLib(() => {
      throw failure;
    });
    await expect(refused.init()).rejects.toBe(failure);
    expect(refused.initialized).toBe(false);
  });

  it('describes an opened library by its path', () => {
    expect(
      ExternalLibrary.open('/opt/lib/libvpn_client_api.so', () => new RecordingLibrary()).debugInfo,
    ).toBe('by open(/opt/lib/libvpn_client_api.so)');
  });
});

describe('a call', () => {
  it('sends its arguments in a native buffer and answers on its own port', async () => {
    const lib = await initWith();
    const a = api.mainApiGet({ path: '/api/v1/plans?for=app', user: 'u', pass: 'p' });
    const b = api.mainApiGet({ path: '/b', user: '', pass: '' });
    // Both calls are dispatched before anything is awaited, and both have id 1. The port is
    // therefore the one thing that can route each answer to its own promise.
    expect(lib.dispatched.map((d) => d.callId)).toEqual([1, 1]);
    expect(lib.dispatched[0]!.port).not.toBe(lib.dispatched[1]!.port);
    // Answers arrive in any order.
    lib.answer(reply().u8(replyTag.ok).u16(404).text('nope').bytes(), 1);
    lib.answer(reply().u8(replyTag.ok).u16(200).text('{"ok":true}').bytes(), 0);
    expect(await a).toEqual(new ApiHttpResponse(200, '{"ok":true}'));
    expect(await b).toEqual(new ApiHttpResponse(404, 'nope'));
    const r = new SimArgReader(lib.dispatched[0]!.args);
    expect([r.text(), r.text(), r.text()]).toEqual(['/api/v1/plans?for=app', 'u', 'p']);
    r.end();
    expect(lib.heap.liveCount).toBe(0);
  });

  it.each([
    [
      'mainApiPost',
      2,
      () => api.mainApiPost({ path: '/p', body: '{}' }),
      (r: SimArgReader) => [r.text(), r.text()],
    ],
    [
      'mainApiRequest',
      3,
      () => api.mainApiRequest({ method: 'PUT', path: '/q', user: 'u', pass: 'p', body: 'b' }),
      (r: SimArgReader) => [r.text(), r.text(), r.text(), r.text(), r.text()],
    ],
  ])('%s goes out as call %i with its texts in order', async (_name, id, call, read) => {
    const lib = await initWith();
    // No answer is ever posted, since the test is about the outgoing bytes; the catch keeps a
    // rejection from surfacing as unhandled.
    void call().catch(() => {});
    expect(lib.dispatched[0]!.callId).toBe(id);
    const r = new SimArgReader(lib.dispatched[0]!.args);
    const texts = read(r);
    r.end();
    expect(texts.length).toBeGreaterThan(1);
    expect(texts).toEqual(id === 2 ? ['/p', '{}'] : ['PUT', '/q', 'u', 'p', 'b']);
  });

  it('sends every engine call with the handle first, then its own arguments', async () => {
    const lib = await initWith();
    const handle = await newHandle(lib, 0x7000n);
    // Each case holds the call id, the call itself and a reader for what follows the handle. The
    // event stream sends its sink port as decimal text, hence the digits check. The tunnel start
    // puts its descriptor as i32 before the config, and calls that carry a config are read as far
    // as its first text.
    const cases: [number, () => unknown, (r: SimArgReader) => unknown[]][] = [
      [4, () => api.vpnConnect({ handle, config }), (r) => [r.text()]],
      [5, () => api.vpnDisconnect({ handle }), () => []],
      [6, () => api.vpnEventStream({ handle }), (r) => [/^[0-9]+$/.test(r.text())]],
      [
        10,
        () => api.vpnProbeEgress({ handle, host: 'h', port: 19000, count: 8 }),
        (r) => [r.text(), r.u16(), r.u32()],
      ],
      [12, () => api.vpnSetTransport({ handle, transport: 'quic' }), (r) => [r.text()]],
      [13, () => api.vpnStartDesktop({ handle, config }), (r) => [r.text()]],
      [14, () => api.vpnStartTunnel({ handle, fd: 42, config }), (r) => [r.i32(), r.text()]],
    ];
    const expected = [
      ['api.veskvpn.test:19000'],
      [],
      [true],
      ['h', 19000, 8],
      ['quic'],
      ['api.veskvpn.test:19000'],
      [42, 'api.veskvpn.test:19000'],
    ];
    // The expectations are matched to the cases by index, so both lists must keep the same order.
    for (const [i, [id, call, read]] of cases.entries()) {
      const result = call();
      // The event stream call returns a stream instead of a promise, so it has no rejection to
      // catch.
      if (result instanceof Promise) result.catch(() => {});
      const d = lib.dispatched.at(-1)!;
      expect(d.callId).toBe(id);
      const r = new SimArgReader(d.args);
      expect(r.u64()).toBe(0x7000n);
      expect(read(r)).toEqual(expected[i]);
    }
    // One reference is taken per call, giving seven entries for seven cases. Making the handle
    // adds none, because its first reference comes with vpnNew's answer.
    expect(lib.increments).toEqual(Array(cases.length).fill(0x7000n));
  });

  it('raises a text error as the core text itself', async () => {
    const lib = await initWith();
    const pending = api.mainApiGet({ path: '/x', user: '', pass: '' });
    lib.answer(errorText('main api request failed: network unreachable'));
    const err = await pending.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NativeCoreError);
    // A plain Error would print with its class name in front. The text must come out bare, so that
    // code showing String(err) gives the core's own words.
    expect(String(err)).toBe('main api request failed: network unreachable');
    expect((err as Error).message).toBe('main api request failed: network unreachable');
  });

  it('fails a call without an error type only on a native failure, with its message', async () => {
    const lib = await initWith();
    const handle = await newHandle(lib);
    const ok = api.vpnSetTransport({ handle, transport: 'tcp' });
    lib.answer(okText('transport set to tcp'));
    expect(await ok).toBe('transport set to tcp');

    const failing = api.vpnDisconnect({ handle });
    lib.answer(panicText('engine thread died'));
    const err = await failing.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NativePanicError);
    expect(String(err)).toBe('engine thread died');
  });

  it('fails a call whose answer holds malformed UTF-8', async () => {
    const lib = await initWith();
    const handle = await newHandle(lib);
    const pending = api.vpnStartTunnel({ handle, fd: 3, config });
    // The bytes are "ex" followed by 0xff, a byte that cannot occur in UTF-8. The decoder must
    // reject it instead of putting a replacement character into the device id, and its TypeError
    // is kept as the cause.
    lib.answer(
      reply()
        .u8(replyTag.ok)
        .rawText(Uint8Array.from([0x65, 0x78, 0xff]))
        .bytes(),
    );
    const err = await pending.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NativeDecodeError);
    expect((err as Error).cause).toBeInstanceOf(TypeError);
  });

  // The leftover counts follow from the text lengths. 'exit-0001' is 9 bytes: a count of 7 leaves
  // 2 over, and a count of 12 asks for more than there is. 'main api request failed' is 23 bytes,
  // so a count of 4 leaves 19. A reply has to end exactly where its value ends, whichever tag it
  // carries.
  it.each<[string, string, (handle: VpnHandleImpl) => Promise<unknown>, Uint8Array, string]>([
    [
      'a text whose count is short',
      'vpnStartTunnel',
      (handle) => api.vpnStartTunnel({ handle, fd: 3, config }),
      prefixed(replyTag.ok, 7, 'exit-0001'),
      '2 bytes left over',
    ],
    [
      'a text whose count runs past the end',
      'vpnStartTunnel',
      (handle) => api.vpnStartTunnel({ handle, fd: 3, config }),
      prefixed(replyTag.ok, 12, 'exit-0001'),
      'truncated native answer',
    ],
    [
      'an HTTP answer with a byte after its body',
      'mainApiGet',
      () => api.mainApiGet({ path: '/x', user: '', pass: '' }),
      cat(reply().u8(replyTag.ok).u16(200).text('{}').bytes(), Uint8Array.of(0)),
      '1 byte left over',
    ],
    [
      'an error text whose count is short',
      'mainApiGet',
      () => api.mainApiGet({ path: '/x', user: '', pass: '' }),
      prefixed(replyTag.error, 4, 'main api request failed'),
      '19 bytes left over',
    ],
    [
      'a native failure with bytes after its text',
      'vpnDisconnect',
      (handle) => api.vpnDisconnect({ handle }),
      cat(panicText('engine thread died'), Uint8Array.of(7)),
      '1 byte left over',
    ],
    [
      'an empty result with bytes after it',
      'vpnInitLogging',
      () => api.vpnInitLogging(),
      cat(nothing(), Uint8Array.of(0, 0)),
      '2 bytes left over',
    ],
    [
      'a new handle with bytes after its size hint',
      'vpnNew',
      () => api.vpnNew(),
      cat(reply().u8(replyTag.ok).u64(0x9000n).i32(64).bytes(), Uint8Array.of(0)),
      '1 byte left over',
    ],
    ['an unknown tag', 'vpnDisconnect', (handle) => api.vpnDisconnect({ handle }), Uint8Array.of(9), 'tag 9'],
  ])('fails a call answered with %s, naming the call', async (_label, callName, call, bytes, reason) => {
    const lib = await initWith();
    // Made for every row, even those whose call takes no handle, so the new call's answer goes to
    // the latest dispatch in each case.
    const handle = await newHandle(lib);
    const pending = call(handle);
    lib.answer(bytes);
    const err = (await pending.catch((e: unknown) => e)) as Error;
    expect(err).toBeInstanceOf(NativeDecodeError);
    expect(err.message).toContain(callName);
    expect(err.message).toContain(reason);
    // A malformed answer never makes a handle that would later drop a reference nobody gave.
    expect(lib.decrements).toEqual([]);
  });

  it('gives back the references it took and frees the buffer when dispatch throws', async () => {
    const lib = await initWith();
    const handle = await newHandle(lib, 0x7000n);
    const failure = new Error('the binding cannot make the call');
    // Set after the handle exists, since vpnNew itself has to get through dispatch.
    lib.dispatchFailure = failure;
    await expect(api.vpnStartTunnel({ handle, fd: 3, config })).rejects.toBe(failure);
    const streamErrors: unknown[] = [];
    // The stream call does not throw here: the failure arrives as a stream error, followed by the
    // end. The promise resolves on that end, so the test would hang if the stream stayed open.
    await new Promise<void>((resolve) =>
      api.vpnEventStream({ handle }).listen(
        () => {},
        (e) => streamErrors.push(e),
        resolve,
      ),
    );
    expect(streamErrors).toEqual([failure]);
    // Two failed calls took one reference each and gave both back. The buffers never reached the
    // library, so a live count of 0 means the bridge freed them itself.
    expect(lib.increments).toEqual([0x7000n, 0x7000n]);
    expect(lib.decrements).toEqual([0x7000n, 0x7000n]);
    expect(lib.heap.liveCount).toBe(0);
    // The app's own reference is untouched: the next call goes out with the handle.
    lib.dispatchFailure = null;
    void api.vpnDisconnect({ handle });
    expect(lib.dispatched.at(-1)!.callId).toBe(nativeCallId.vpnDisconnect);
  });

  it('decodes a probe answer beyond the signed 64-bit range without loss', async () => {
    const lib = await initWith();
    const handle = await newHandle(lib);
    const pending = api.vpnProbeEgress({ handle, host: 'h', port: 1, count: 8 });
    // The value is 2^64 - 1. Read as signed it would become -1, and a plain number, exact only up
    // to 2^53, would round it to 2^64.
    lib.answer(
      reply()
        .u8(replyTag.ok)
        .u64((1n << 64n) - 1n)
        .bytes(),
    );
    expect(await pending).toBe(18446744073709551615n);
  });

  it('fails at once on an argument that does not fit, and frees its buffer', async () => {
    const lib = await initWith();
    const handle = await newHandle(lib);
    // The port travels as a u16, whose largest value is 65535, so 70000 is refused while the
    // arguments are being written. The handle comes first in the buffer, so its reference has
    // already been taken by then and has to be undone.
    await expect(api.vpnProbeEgress({ handle, host: 'h', port: 70000, count: 8 })).rejects.toThrow(
      RangeError,
    );
    // The last dispatch is still the one that made the handle, so the bad call did not go out cut
    // down to a valid port.
    expect(lib.dispatched.at(-1)!.callId).toBe(nativeCallId.vpnNew);
    expect(lib.heap.liveCount).toBe(0);
    // The reference taken for the handle was given back.
    expect(lib.increments).toEqual([0x7000n]);
    expect(lib.decrements).toEqual([0x7000n]);
  });
});

describe('the engine handle', () => {
  it('owns one native reference; each argument takes one more for the native side', async () => {
    const lib = await initWith();
    const handle = await newHandle(lib, 0x7040n);
    expect(handle.sizeHint).toBe(64);
    void api.vpnDisconnect({ handle });
    void api.vpnDisconnect({ handle });
    // Each dispatched call hands its extra reference to the native side, which is then the one to
    // drop it. The bridge must not decrement for them, or the count would fall twice.
    expect(lib.increments).toEqual([0x7040n, 0x7040n]);
    expect(lib.decrements).toEqual([]);
  });

  it('releasing the last app reference decrements exactly once', async () => {
    const lib = await initWith();
    const handle = await newHandle(lib, 0x7080n);
    // The second release must do nothing: another decrement would drop a reference the app no
    // longer owns.
    handle.release();
    handle.release();
    expect(handle.isReleased).toBe(true);
    expect(lib.decrements).toEqual([0x7080n]);
    // A released handle is turned away before any reference is taken, so its pointer is not
    // touched again.
    await expect(api.vpnDisconnect({ handle })).rejects.toBeInstanceOf(NativeCoreStateError);
    expect(lib.increments).toEqual([]);
  });

  it('looks the reference-count exports up once, on first use, for every handle', async () => {
    const lib = await initWith();
    // Counts the lookups of both exports together. The final 2 is one increment lookup plus one
    // decrement lookup, although two handles were each passed to a call and released.
    const countLookups = () =>
      lib.lookups.filter((s) => s === nativeExports.handleIncrement || s === nativeExports.handleDecrement)
        .length;
    expect(countLookups()).toBe(0);
    const a = await newHandle(lib, 0x1n);
    const b = await newHandle(lib, 0x2n);
    void api.vpnDisconnect({ handle: a });
    void api.vpnDisconnect({ handle: b });
    a.release();
    b.release();
    expect(countLookups()).toBe(2);
  });

  it('refuses a handle the bridge did not make', async () => {
    await initWith();
    // The object has the handle's shape and satisfies the type checker, but no native pointer
    // stands behind it, so the bridge has to reject it at run time.
    await expect(api.vpnDisconnect({ handle: { isReleased: false, release: () => {} } })).rejects.toThrow(
      TypeError,
    );
  });
});

describe('the event stream', () => {
  // An event message is the ok tag, two texts and two u64 numbers. Tests tell events apart by the
  // first text, the kind.
  const event = (kind: string, up = 0n) =>
    reply().u8(replyTag.ok).text(kind).text('d').u64(up).u64(0n).bytes();

  it('answers the stream at once and carries items, core errors and the end', async () => {
    const lib = await initWith();
    const handle = await newHandle(lib);
    // Two ports are in play. The call's own answer goes to the dispatch port, while events go to
    // the sink port, sent after the handle as decimal text. The test skips the handle with u64 and
    // parses the sink from the next text.
    const stream = api.vpnEventStream({ handle });
    const r = new SimArgReader(lib.dispatched.at(-1)!.args);
    r.u64();
    const sink = Number(r.text());
    lib.answer(nothing());
    // Items sent before anyone listens are kept.
    lib.post(sink, event('State'));
    // Lets pending microtasks run, so the first event has been through the bridge before a
    // listener exists.
    await Promise.resolve();
    const seen: unknown[] = [];
    let done = false;
    stream.listen(
      (e) => seen.push(e.kind),
      (e) => seen.push(String(e)),
      () => {
        done = true;
      },
    );
    // 2^63 is one past the signed 64-bit maximum, so an event with such a number must still
    // decode. The error after it is an item on the stream and does not end it; the done tag does.
    lib.post(sink, event('Speed', 1n << 63n));
    lib.post(sink, errorText('stream interrupted'));
    lib.post(sink, reply().u8(replyTag.done).bytes());
    // A timer runs after the queued microtasks, so whatever the stream delivers through them has
    // arrived before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['State', 'Speed', 'stream interrupted']);
    expect(done).toBe(true);
    // The port is closed after the end.
    expect(lib.post(sink, event('Late'))).toBe(false);
  });

  it('reports a message that does not end where its value does, and keeps following', async () => {
    const lib = await initWith();
    const handle = await newHandle(lib);
    const stream = api.vpnEventStream({ handle });
    const r = new SimArgReader(lib.dispatched.at(-1)!.args);
    r.u64();
    const sink = Number(r.text());
    lib.answer(nothing());
    const seen: string[] = [];
    let done = false;
    stream.listen(
      (e) => seen.push(e.kind),
      (e) => seen.push(e instanceof NativeDecodeError ? `decode: ${e.message}` : `other: ${String(e)}`),
      () => {
        done = true;
      },
    );
    // Four messages give four entries. The first has one stray byte. In the second, 'stream
    // interrupted' is 18 bytes with a count of 6, leaving 12. The third is well formed and must
    // still get through. The last is a done message with a stray byte: it is reported, and the
    // stream ends all the same, so a listener is not left waiting.
    lib.post(sink, cat(event('Speed'), Uint8Array.of(0)));
    lib.post(sink, prefixed(replyTag.error, 6, 'stream interrupted'));
    lib.post(sink, event('State'));
    lib.post(sink, cat(reply().u8(replyTag.done).bytes(), Uint8Array.of(1)));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toHaveLength(4);
    expect(seen[0]).toMatch(/^decode: .*vpnEventStream.*1 byte left over/);
    expect(seen[1]).toMatch(/^decode: .*vpnEventStream.*12 bytes left over/);
    expect(seen[2]).toBe('State');
    expect(seen[3]).toMatch(/^decode: .*vpnEventStream.*1 byte left over/);
    expect(done).toBe(true);
  });

  it('puts a failure of the stream call itself on the stream', async () => {
    const lib = await initWith();
    const handle = await newHandle(lib);
    const stream = api.vpnEventStream({ handle });
    // Goes to the call's own port, not the sink. The caller already holds the stream by then, so
    // the stream is where the failure has to appear, followed by its end.
    lib.answer(panicText('no such engine'));
    const errors: string[] = [];
    await new Promise<void>((resolve) =>
      stream.listen(
        () => {},
        (e) => errors.push(String(e)),
        resolve,
      ),
    );
    expect(errors).toEqual(['no such engine']);
  });

  it('closes its port when the listener cancels', async () => {
    const lib = await initWith();
    const handle = await newHandle(lib);
    const stream = api.vpnEventStream({ handle });
    const r = new SimArgReader(lib.dispatched.at(-1)!.args);
    r.u64();
    const sink = Number(r.text());
    const cancel = stream.listen(() => {});
    // The event is accepted while the listener is attached, which shows that the refusal after
    // cancel comes from the cancel. That refusal is checked with no await between, so the port has
    // to close at once.
    expect(lib.post(sink, event('Speed'))).toBe(true);
    cancel();
    expect(lib.post(sink, event('Speed'))).toBe(false);
  });
});
