/*
 * Defines a reusable vitest suite for whatever opens the core's library: a factory supplies an
 * opener together with the simulated core behind it, and the bridge's NativeCoreLib is driven
 * through that opener. Calls go in through `lib.api` and their effects are read back from the
 * simulated core, so a test sees both ends of one call. A new subject and a new NativeCoreLib are
 * made before each test, and `init()` has to succeed before `lib.api` is used. Reference counts
 * and the live buffer count show whether anything was left behind.
 */
import {
  bridgeContentHash,
  NativeCoreError,
  NativeCoreLib,
  NativeCoreStateError,
  NativePanicError,
  nativeCallId,
  type VpnHandleImpl,
} from 'src/native/bridge_generated';
import { defaultLibraryName, LibraryOpenError, MissingSymbolError } from 'src/native/native_library';
import type { VpnEventDto } from 'src/native/records';
import { coreRefusals, type SimulatedNativeCore } from 'src/platform/native_core/simulated_native_core';
import type { NativeLibraryOpener } from 'src/platform/platform';
import { beforeEach, describe, expect, it } from 'vitest';

/** One library opener under test, with the library's own side played by a simulated core. */
export interface NativeLibrarySubject {
  /**
   * Handed to NativeCoreLib, and also called directly where a test wants the opener's own errors.
   */
  readonly open: NativeLibraryOpener;
  /** The library's side: its engines, handles and injected failures. */
  readonly core: SimulatedNativeCore;
  /** Argument buffers still allocated, on whichever side holds them. */
  liveBuffers(): number;
}

export interface NativeLibrarySubjectOptions {
  /** The content hash the library was built with; the bridge's by default. */
  readonly contentHash?: number;
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaiting it lets
 * messages under way arrive.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The behaviour every way of reaching the core's library gives the bridge. */
export function nativeLibraryContract(
  name: string,
  make: (options: NativeLibrarySubjectOptions) => NativeLibrarySubject,
): void {
  describe(`${name} keeps the native library contract`, () => {
    let subject: NativeLibrarySubject;
    let lib: NativeCoreLib;
    beforeEach(() => {
      subject = make({});
      lib = new NativeCoreLib(subject.open);
    });

    it('is accepted by the bridge it was built with, and answers a call on its port', async () => {
      await lib.init();
      await lib.api.vpnInitLogging();
      expect(subject.core.loggingStarts).toBe(1);
      expect(subject.liveBuffers()).toBe(0);
    });

    it('is refused by the bridge when built with another one', async () => {
      // Replaces what beforeEach made, since the content hash is fixed when the subject is built.
      subject = make({ contentHash: 42 });
      lib = new NativeCoreLib(subject.open);
      // Kept in a variable so that both assertions look at the same attempt instead of starting a
      // second one.
      const init = lib.init();
      await expect(init).rejects.toBeInstanceOf(NativeCoreStateError);
      await expect(init).rejects.toThrow(
        `Content hash on the bridge side (${bridgeContentHash}) is not equal to the one on the native side (42).`,
      );
      expect(lib.initialized).toBe(false);
    });

    it('carries arguments, results, errors and engine pointers', async () => {
      await lib.init();
      const handle = (await lib.api.vpnNew()) as VpnHandleImpl;
      const ptr = handle.rawPointer;
      // The pointer needs more than 32 bits, so an opener that cut it down to a 32-bit number
      // would fail here.
      expect(ptr > 0xffff_ffffn).toBe(true);
      expect(subject.core.refCountOf(ptr)).toBe(1);
      expect(await lib.api.vpnSetTransport({ handle, transport: 'tcp' })).toBe('transport set to tcp');
      // Long enough that the argument buffer grows several times.
      const probe = lib.api.vpnProbeEgress({ handle, host: 'h'.repeat(5000), port: 53, count: 8 });
      await expect(probe).rejects.toBeInstanceOf(NativeCoreError);
      await expect(probe).rejects.toThrow(coreRefusals.notConnected);
      // The refused probe must not keep a reference: the count is back to the handle's own 1,
      // which is why the release below can bring it to 0 and free the engine.
      expect(subject.core.refCountOf(ptr)).toBe(1);
      handle.release();
      expect(subject.core.refCountOf(ptr)).toBe(0);
      expect(subject.core.liveEngineCount).toBe(0);
      expect(subject.liveBuffers()).toBe(0);
    });

    it("fails a call with the library's panic", async () => {
      await lib.init();
      subject.core.failCall(nativeCallId.vpnInitLogging, 'logger broke', 1);
      const failing = lib.api.vpnInitLogging();
      await expect(failing).rejects.toBeInstanceOf(NativePanicError);
      await expect(failing).rejects.toThrow('logger broke');
      // The injected panic hits one call, so this second call shows that the library stays usable
      // afterwards.
      await expect(lib.api.vpnInitLogging()).resolves.toBeUndefined();
    });

    it('delivers a stream, and stops it once the app cancels', async () => {
      await lib.init();
      const handle = (await lib.api.vpnNew()) as VpnHandleImpl;
      const seen: VpnEventDto[] = [];
      const cancel = lib.api.vpnEventStream({ handle }).listen((event) => seen.push(event));
      await flush();
      subject.core.emitEvent('Notice', 'hello', 5n, 7n);
      await flush();
      expect(seen.map((e) => [e.kind, e.detail, e.up, e.down])).toEqual([['Notice', 'hello', 5n, 7n]]);
      // The open stream holds a reference of its own beside the handle's, hence 2 here and 1 again
      // after the cancel.
      expect(subject.core.refCountOf(handle.rawPointer)).toBe(2);
      cancel();
      // The stream is checked as closed only after two more events, which leaves room for it to
      // close on a later send rather than inside `cancel()`.
      for (let i = 0; i < 2; i++) {
        subject.core.emitEvent('Notice', 'unheard');
        await flush();
      }
      expect(seen).toHaveLength(1);
      expect(subject.core.openStreamCount).toBe(0);
      expect(subject.core.refCountOf(handle.rawPointer)).toBe(1);
      handle.release();
    });

    it('cannot open a library that is not there', () => {
      expect(() => subject.open('libmissing.so')).toThrow(LibraryOpenError);
      // Only the start of the message is fixed; what follows the colon is left to the opener.
      expect(() => subject.open('libmissing.so')).toThrow(
        /^Failed to load dynamic library 'libmissing\.so': /,
      );
      expect(() => lib.openLibrary('libmissing.so')).toThrow(LibraryOpenError);
    });

    it('has no export by an unknown name', () => {
      expect(() => subject.open(defaultLibraryName).lookup('vpn_core_nothing')).toThrow(
        new MissingSymbolError('vpn_core_nothing'),
      );
    });
  });
}
