import { SimulatedPlayStore } from './billing/simulated_play_store';
import { SimulatedStorePages, StorePageUrlOpener } from './billing/store_pages';
import { BrowserAppExit } from './browser_app_exit';
import { BrowserAppLifecycle } from './browser_app_lifecycle';
import { BrowserClipboard } from './browser_clipboard';
import { BrowserDeviceInfo } from './browser_device_info';
import { BrowserHaptics } from './browser_haptics';
import { LocalStoragePreferences } from './browser_preferences';
import { IndexedDbKeyHolder, LocalStorageCipherBackend, WebCryptoSecureStore } from './browser_secure_store';
import { BrowserUrlOpener } from './browser_url_opener';
import { BrowserWebView } from './browser_web_view';
import { SimulatedGoogleSignIn } from './google_sign_in';
import type { PlatformHostPort } from './host/platform_host_port';
import { frameRestoreLauncher, type RestoreFrameLaunch } from './host/restore_frame';
import { SimulatedPlatformHost } from './host/simulated_platform_host';
import { linkSystemStops } from './host/system_stop_link';
import { SimulatedInAppUpdate } from './in_app_update';
import { SimulatedNativeCore, simulatedLibraryOpener } from './native_core/simulated_native_core';
import type { Platform } from './platform';
import { SimulatedShareSheet } from './share';
import { RecordingSystemBars } from './system_bars';

export interface BrowserPlatformOptions {
  /**
   * The page that runs the background restore: the host opens it in a hidden frame of its own when
   * always-on or a lost session asks for a restore. Without it the host starts no restore.
   */
  readonly restoreEntry?: string;
}

/** The simulated parts of a browser platform, typed, for the demo's controls to drive. */
export interface BrowserSimulators {
  /** The device's host; in a restore frame, the page's host the frame's port talks to. */
  readonly host: SimulatedPlatformHost;
  readonly playStore: SimulatedPlayStore;
  readonly inAppUpdate: SimulatedInAppUpdate;
  readonly googleSignIn: SimulatedGoogleSignIn;
  /** The one core the platform opens for the default library. */
  readonly core: SimulatedNativeCore;
  /** The store's pages the platform's URL opener shows instead of leaving the app. */
  readonly storePages: SimulatedStorePages;
  readonly share: SimulatedShareSheet;
}

export interface BrowserPlatform {
  readonly platform: Platform;
  readonly simulators: BrowserSimulators;
}

/** The stand-ins the browser build's screens run on; the page holds the device's host. */
export function createBrowserPlatform({ restoreEntry }: BrowserPlatformOptions = {}): BrowserPlatform {
  const host = new SimulatedPlatformHost();
  if (restoreEntry !== undefined) host.setRestoreLauncher(frameRestoreLauncher(host, restoreEntry));
  return _browserPlatform(host, host, new SimulatedNativeCore());
}

/**
 * The platform of a restore frame: the page's host over the frame's own link, a native core of its own, and
 * stores over the same origin's storage. The demo service's worker answers the frame's requests too: it
 * serves the frames of the page that started it.
 */
export function createRestoreFramePlatform(launch: RestoreFrameLaunch): Platform {
  return _browserPlatform(launch.host.portFor(launch.hostLink), launch.host, new SimulatedNativeCore())
    .platform;
}

function _browserPlatform(
  platformHost: PlatformHostPort,
  host: SimulatedPlatformHost,
  core: SimulatedNativeCore,
): BrowserPlatform {
  // The instance's core lives as long as the instance: the link is never undone.
  linkSystemStops(host, core);
  const lifecycle = new BrowserAppLifecycle();
  const simulators: BrowserSimulators = {
    host,
    playStore: new SimulatedPlayStore(),
    inAppUpdate: new SimulatedInAppUpdate(),
    googleSignIn: new SimulatedGoogleSignIn(),
    core,
    // Leaving the store's page resumes the app, as coming back from the store does on a phone.
    storePages: new SimulatedStorePages(() => lifecycle.returned()),
    share: new SimulatedShareSheet(),
  };
  const platform: Platform = {
    preferences: new LocalStoragePreferences(),
    secureStore: new WebCryptoSecureStore(new IndexedDbKeyHolder(), new LocalStorageCipherBackend()),
    device: new BrowserDeviceInfo(),
    urlOpener: new StorePageUrlOpener(new BrowserUrlOpener(), simulators.storePages),
    clipboard: new BrowserClipboard(),
    haptics: new BrowserHaptics(),
    share: simulators.share,
    lifecycle,
    appExit: new BrowserAppExit(),
    systemBars: new RecordingSystemBars(),
    platformHost,
    playStore: simulators.playStore,
    inAppUpdate: simulators.inAppUpdate,
    googleSignIn: simulators.googleSignIn,
    webView: new BrowserWebView(),
    openNativeLibrary: simulatedLibraryOpener(core),
  };
  return { platform, simulators };
}
