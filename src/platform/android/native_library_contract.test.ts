/*
 * Runs one shared native-library contract against the simulated core opened directly and against
 * the Android library opened over a fake module. Both factories build on a `SimulatedNativeCore`
 * with the given content hash and report how many buffers are still live.
 */
import { FakeVpnCoreModule } from 'src/testing/fake_vpn_core_module';
import { nativeLibraryContract } from 'src/testing/port_contracts/native_library_contract';
import { SimulatedNativeCore, simulatedLibraryOpener } from '../native_core/simulated_native_core';
import { type AndroidNativeLibrary, openAndroidNativeLibrary } from './android_native_library';

nativeLibraryContract('The simulated core', ({ contentHash }) => {
  const core = new SimulatedNativeCore({ contentHash });
  return { open: simulatedLibraryOpener(core), core, liveBuffers: () => core.heap.liveCount };
});

nativeLibraryContract('AndroidNativeLibrary', ({ contentHash }) => {
  const module = new FakeVpnCoreModule(new SimulatedNativeCore({ contentHash }));
  const opened: AndroidNativeLibrary[] = [];
  return {
    open: (path) => {
      const library = openAndroidNativeLibrary(path, () => module);
      // Remembered so that `liveBuffers` can also count what the opened libraries hold.
      opened.push(library);
      return library;
    },
    core: module.core,
    // Buffers can live in two places on this path, the core's heap and the heap of an opened
    // library. With 1 and 2 live there, the answer is 3.
    liveBuffers: () =>
      module.core.heap.liveCount + opened.reduce((sum, library) => sum + library.heap.liveCount, 0),
  };
});
