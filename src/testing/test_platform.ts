import { SimulatedPlayStore } from '../platform/billing/simulated_play_store';
import { SimulatedPlatformHost } from '../platform/host/simulated_platform_host';
import { SimulatedNativeCore, simulatedLibraryOpener } from '../platform/native_core/simulated_native_core';
import type { NativeLibraryOpener, Platform } from '../platform/platform';
import { RecordingSystemBars } from '../platform/system_bars';
import {
  MemoryPreferences,
  TestAppExit,
  TestAppLifecycle,
  TestClipboard,
  TestDeviceInfo,
  TestHaptics,
  TestSecureStore,
  TestShare,
  TestUrlOpener,
} from './test_ports';

/** The memory-backed stand-ins, each with its control surface. */
export interface TestPlatform extends Platform {
  readonly preferences: MemoryPreferences;
  readonly secureStore: TestSecureStore;
  readonly device: TestDeviceInfo;
  readonly urlOpener: TestUrlOpener;
  readonly clipboard: TestClipboard;
  readonly haptics: TestHaptics;
  readonly share: TestShare;
  readonly lifecycle: TestAppLifecycle;
  readonly appExit: TestAppExit;
  readonly systemBars: RecordingSystemBars;
  readonly platformHost: SimulatedPlatformHost;
  readonly playStore: SimulatedPlayStore;
  /** The core the default library name opens to. */
  readonly nativeCore: SimulatedNativeCore;
  /** How libraries open; a test may put another opener in place (null: the simulated core again). */
  openNativeLibrary: NativeLibraryOpener;
  useLibraryOpener(opener: NativeLibraryOpener | null): void;
  /** Stops what keeps running (engine timers), as when the process ends. */
  dispose(): void;
}

const _live = new Set<TestPlatform>();

export function createTestPlatform(): TestPlatform {
  const nativeCore = new SimulatedNativeCore();
  const simulated = simulatedLibraryOpener(nativeCore);
  let opener: NativeLibraryOpener = simulated;
  const platform: TestPlatform = {
    preferences: new MemoryPreferences(),
    secureStore: new TestSecureStore(),
    device: new TestDeviceInfo(),
    urlOpener: new TestUrlOpener(),
    clipboard: new TestClipboard(),
    haptics: new TestHaptics(),
    share: new TestShare(),
    lifecycle: new TestAppLifecycle(),
    appExit: new TestAppExit(),
    systemBars: new RecordingSystemBars(),
    platformHost: new SimulatedPlatformHost(),
    playStore: new SimulatedPlayStore(),
    nativeCore,
    openNativeLibrary: (path) => opener(path),
    useLibraryOpener(next) {
      opener = next ?? simulated;
    },
    dispose() {
      nativeCore.dispose();
      _live.delete(platform);
    },
  };
  _live.add(platform);
  return platform;
}

/** Disposes every test platform made since the last call: the test set-up runs it after each test. */
export function disposeTestPlatforms(): void {
  for (const platform of [..._live]) platform.dispose();
}
