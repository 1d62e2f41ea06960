/*
 * Exercises the opening of the native library through a VpnCore module, with a fake module
 * standing in for the real one. Opening failures are checked first; the other tests open the
 * library and either call single exports found by lookup or run whole calls through NativeCoreLib.
 * Each test makes its own fake, so reference counts and listeners start fresh.
 */
import { NativeCoreLib, type VpnHandleImpl } from 'src/native/bridge_generated';
import {
  defaultLibraryName,
  type HandleCountFn,
  LibraryOpenError,
  nativeExports,
  type StorePostMessageFn,
} from 'src/native/native_library';
import { FakeVpnCoreModule } from 'src/testing/fake_vpn_core_module';
import { describe, expect, it, vi } from 'vitest';
import { openAndroidNativeLibrary, type VpnCoreModule } from './android_native_library';

describe('openAndroidNativeLibrary', () => {
  // Each pattern is anchored at its end, so the reason must close the message while the text
  // before it stays free.
  it.each<[string, string, () => VpnCoreModule | null, RegExp]>([
    [
      'the module is not in the build',
      defaultLibraryName,
      () => null,
      /the VpnCore native module is not in this build$/,
    ],
    [
      'the loader refuses the library',
      defaultLibraryName,
      () => {
        const module = new FakeVpnCoreModule();
        module.openFailure = new Error('dlopen failed: library "libvpn_client_api.so" not found');
        return module;
      },
      /: dlopen failed: library "libvpn_client_api\.so" not found$/,
    ],
    [
      'the module answers false',
      'libother.so',
      () => new FakeVpnCoreModule(),
      /: the library could not be loaded$/,
    ],
  ])('fails with LibraryOpenError when %s', (_case, name, module, reason) => {
    expect(() => openAndroidNativeLibrary(name, module)).toThrow(LibraryOpenError);
    expect(() => openAndroidNativeLibrary(name, module)).toThrow(reason);
  });

  it('hands engine pointers over as unsigned decimal text', () => {
    const module = new FakeVpnCoreModule();
    const increment = vi.spyOn(module, 'handleIncrementStrongCount').mockImplementation(() => {});
    const library = openAndroidNativeLibrary(defaultLibraryName, () => module);
    const count = library.lookup(nativeExports.handleIncrement) as HandleCountFn;
    count((1n << 64n) - 1n);
    count(0n);
    expect(increment.mock.calls).toEqual([['18446744073709551615'], ['0']]);
    // Both values lie one step outside the unsigned 64-bit range. Wrapped instead of refused, -1n
    // would become the maximum and 1n << 64n would become 0, each a different pointer.
    expect(() => count(-1n)).toThrow(RangeError);
    expect(() => count(1n << 64n)).toThrow(RangeError);
  });

  it('leaves nothing allocated or held when the module refuses a dispatch', async () => {
    const module = new FakeVpnCoreModule();
    const library = openAndroidNativeLibrary(defaultLibraryName, () => module);
    const lib = new NativeCoreLib(() => library);
    await lib.init();
    const handle = (await lib.api.vpnNew()) as VpnHandleImpl;
    const refused = new Error('module gone');
    // Replaced only once the handle exists, so the refusal hits the vpnSetTransport call alone.
    vi.spyOn(module, 'dispatch').mockImplementation(() => {
      throw refused;
    });
    await expect(lib.api.vpnSetTransport({ handle, transport: 'quic' })).rejects.toBe(refused);
    expect(library.heap.liveCount).toBe(0);
    // The one reference left is the handle's own: 2 would be a leak, 0 would leave the handle
    // dangling before its release.
    expect(module.core.refCountOf(handle.rawPointer)).toBe(1);
    handle.release();
  });

  it('delivers messages to the latest post only, and skips one it cannot read', async () => {
    const module = new FakeVpnCoreModule();
    const library = openAndroidNativeLibrary(defaultLibraryName, () => module);
    const store = library.lookup(nativeExports.storePostMessage) as StorePostMessageFn;
    const first = vi.fn(() => true);
    const latest = vi.fn(() => true);
    store(first);
    store(latest);
    expect(module.listenerCount).toBe(1);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const emit = (message: string) => module.emit({ port: 3, message });
    emit('%%%');
    // Base64 for the bytes 0 and 1. It follows the unreadable message to show that a bad one does
    // not stop later deliveries.
    emit('AAE=');
    expect(first).not.toHaveBeenCalled();
    expect(latest.mock.calls).toEqual([[3, new Uint8Array([0, 1])]]);
    expect(logged).toHaveBeenCalledTimes(1);
  });
});
