/*
 * Checks that the provider gives each container one native core of its own, tied to that
 * container's platform and to nothing shared. Containers are built over separate test platforms
 * whose openers record, redirect or refuse. Opened paths, logging starts and live engine counts
 * then show which simulated core did the work.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedNativeCore, simulatedLibraryOpener } from '../platform/native_core/simulated_native_core';
import { createTestContainer } from '../testing/test_instance';
import { createTestPlatform, type TestPlatform } from '../testing/test_platform';
import { defaultLibraryName } from './bridge_generated_io';
import { nativeCoreProvider } from './native_core_provider';
import { LibraryOpenError } from './native_library';

/** A platform whose opener records every path it is asked for, then opens as the platform would. */
const recordingPlatform = (): { platform: TestPlatform; opened: string[] } => {
  const platform = createTestPlatform();
  const opened: string[] = [];
  // Bound to this platform's own simulated core, so replacing the opener adds the log without
  // changing which core is opened.
  const simulated = simulatedLibraryOpener(platform.nativeCore);
  platform.useLibraryOpener((path) => {
    opened.push(path);
    return simulated(path);
  });
  return { platform, opened };
};

describe('nativeCoreProvider', () => {
  it('gives each instance its own library, initialised once and answering only its own calls', async () => {
    const one = recordingPlatform();
    const two = recordingPlatform();
    const a = createTestContainer({ platform: one.platform });
    const b = createTestContainer({ platform: two.platform });
    const nativeA = a.read(nativeCoreProvider);
    const nativeB = b.read(nativeCoreProvider);
    // The load state lives on the NativeCore object, so a second read that built another one would
    // open the library again.
    expect(a.read(nativeCoreProvider)).toBe(nativeA);
    expect(nativeB.lib).not.toBe(nativeA.lib);

    // One instance is asked twice at once and the other again after its load; each log must still
    // hold a single path.
    await Promise.all([nativeA.ensureNativeLib(), nativeB.ensureNativeLib(), nativeA.ensureNativeLib()]);
    await nativeB.ensureNativeLib();
    expect([one.opened, two.opened]).toEqual([[defaultLibraryName], [defaultLibraryName]]);
    expect([one.platform.nativeCore.loggingStarts, two.platform.nativeCore.loggingStarts]).toEqual([1, 1]);

    // The uneven numbers, one engine against two, make a call that reached the wrong core change
    // both counts.
    await nativeA.calls.vpnNew();
    await nativeB.calls.vpnNew();
    await nativeB.calls.vpnNew();
    expect([one.platform.nativeCore.liveEngineCount, two.platform.nativeCore.liveEngineCount]).toEqual([
      1, 2,
    ]);
    a.dispose();
    b.dispose();
  });

  it("takes its library from its platform's opener alone", async () => {
    const elsewhere = new SimulatedNativeCore();
    const moved = createTestPlatform();
    moved.useLibraryOpener(() => elsewhere);
    const native = createTestContainer({ platform: moved }).read(nativeCoreProvider);
    await native.ensureNativeLib();
    await native.calls.vpnNew();
    expect(elsewhere.loggingStarts).toBe(1);
    expect(elsewhere.liveEngineCount).toBe(1);
    // The platform's built-in core must stay untouched once its opener hands out another one.
    expect(moved.nativeCore.calls).toEqual([]);
    elsewhere.dispose();

    // An opener that refuses leaves the instance without a library, whatever other instances have.
    const working = createTestContainer({ platform: createTestPlatform() }).read(nativeCoreProvider);
    // Loaded first on purpose: if a library were shared between instances, the refused one below
    // would appear initialised.
    await working.ensureNativeLib();
    const refusing = createTestPlatform();
    refusing.useLibraryOpener((path) => {
      throw new LibraryOpenError(path, 'cannot open shared object file');
    });
    const without = createTestContainer({ platform: refusing }).read(nativeCoreProvider);
    await expect(without.ensureNativeLib()).rejects.toBeInstanceOf(LibraryOpenError);
    expect(without.lib.initialized).toBe(false);
    // Calling without a loaded library rejects in the bridge; the call does not start a load by
    // itself.
    await expect(without.calls.vpnNew()).rejects.toThrow('has not been initialized yet');
  });
});
