import { SimulatedPlayStore } from '../platform/billing/simulated_play_store';
import { SimulatedGoogleSignIn } from '../platform/google_sign_in';
import type { PlatformHostPort } from '../platform/host/platform_host_port';
import { SimulatedPlatformHost } from '../platform/host/simulated_platform_host';
import { linkSystemStops } from '../platform/host/system_stop_link';
import { SimulatedInAppUpdate } from '../platform/in_app_update';
import type { HostMessenger } from '../platform/method_channel';
import { SimulatedNativeCore, simulatedLibraryOpener } from '../platform/native_core/simulated_native_core';
import type { NativeLibraryOpener, Platform } from '../platform/platform';
import { RecordingSystemBars } from '../platform/system_bars';
import { trackTestPlatform, untrackTestPlatform } from './live_platforms';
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
import { TestWebView } from './test_web_view';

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
  readonly inAppUpdate: SimulatedInAppUpdate;
  readonly googleSignIn: SimulatedGoogleSignIn;
  readonly webView: TestWebView;
  /** The core the default library name opens to. */
  readonly nativeCore: SimulatedNativeCore;
  /** How libraries open; a test may put another opener in place (null: the simulated core again). */
  openNativeLibrary: NativeLibraryOpener;
  useLibraryOpener(opener: NativeLibraryOpener | null): void;
  /** Stops what keeps running (engine timers), as when the process ends. */
  dispose(): void;
}

/**
 * The platform of a second running instance on the same device (the background restore): the same host,
 * reached over that instance's own link, and the same stores; a native core and everything else of its own.
 */
export interface InstanceTestPlatform extends Omit<TestPlatform, 'platformHost'> {
  readonly platformHost: PlatformHostPort;
  /** The device's host, shared with the screens; its controls are the screens' platform's. */
  readonly host: SimulatedPlatformHost;
}

export function createTestPlatform(): TestPlatform {
  const host = new SimulatedPlatformHost();
  return _platform(host, host, new MemoryPreferences(), new TestSecureStore(), new TestDeviceInfo());
}

/** A platform for the instance the host started with `hostLink`, on the device of `sharing`. */
export function createInstanceTestPlatform({
  sharing,
  hostLink,
}: {
  readonly sharing: TestPlatform;
  readonly hostLink: HostMessenger;
}): InstanceTestPlatform {
  const host = sharing.platformHost;
  return {
    ..._platform(host.portFor(hostLink), host, sharing.preferences, sharing.secureStore, sharing.device),
    host,
  };
}

function _platform<H extends PlatformHostPort>(
  platformHost: H,
  host: SimulatedPlatformHost,
  preferences: MemoryPreferences,
  secureStore: TestSecureStore,
  device: TestDeviceInfo,
) {
  const nativeCore = new SimulatedNativeCore();
  const simulated = simulatedLibraryOpener(nativeCore);
  const unlink = linkSystemStops(host, nativeCore);
  let opener: NativeLibraryOpener = simulated;
  const platform = {
    preferences,
    secureStore,
    device,
    urlOpener: new TestUrlOpener(),
    clipboard: new TestClipboard(),
    haptics: new TestHaptics(),
    share: new TestShare(),
    lifecycle: new TestAppLifecycle(),
    appExit: new TestAppExit(),
    systemBars: new RecordingSystemBars(),
    platformHost,
    playStore: new SimulatedPlayStore(),
    inAppUpdate: new SimulatedInAppUpdate(),
    googleSignIn: new SimulatedGoogleSignIn(),
    webView: new TestWebView(),
    nativeCore,
    openNativeLibrary: (path: string) => opener(path),
    useLibraryOpener(next: NativeLibraryOpener | null) {
      opener = next ?? simulated;
    },
    dispose() {
      unlink();
      nativeCore.dispose();
      untrackTestPlatform(platform);
    },
  };
  trackTestPlatform(platform);
  return platform;
}
