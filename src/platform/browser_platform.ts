import { BrowserAppExit } from './app_exit';
import { BrowserAppLifecycle } from './app_lifecycle';
import { SimulatedPlayStore } from './billing/simulated_play_store';
import { BrowserClipboard } from './clipboard';
import { BrowserDeviceInfo } from './device_info';
import { BrowserHaptics } from './haptics';
import { SimulatedPlatformHost } from './host/simulated_platform_host';
import { simulatedLibraryOpener } from './native_core/simulated_native_core';
import type { Platform } from './platform';
import { LocalStoragePreferences } from './preferences';
import { IndexedDbKeyHolder, LocalStorageCipherBackend, WebCryptoSecureStore } from './secure_store';
import { BrowserShare } from './share';
import { RecordingSystemBars } from './system_bars';
import { BrowserUrlOpener } from './url_opener';

/** The stand-ins the browser build runs on. */
export function createBrowserPlatform(): Platform {
  return {
    preferences: new LocalStoragePreferences(),
    secureStore: new WebCryptoSecureStore(new IndexedDbKeyHolder(), new LocalStorageCipherBackend()),
    device: new BrowserDeviceInfo(),
    urlOpener: new BrowserUrlOpener(),
    clipboard: new BrowserClipboard(),
    haptics: new BrowserHaptics(),
    share: new BrowserShare(),
    lifecycle: new BrowserAppLifecycle(),
    appExit: new BrowserAppExit(),
    systemBars: new RecordingSystemBars(),
    platformHost: new SimulatedPlatformHost(),
    playStore: new SimulatedPlayStore(),
    openNativeLibrary: simulatedLibraryOpener(),
  };
}
