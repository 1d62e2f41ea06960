import type { RestoreLauncher } from '../host/platform_host_port';
import type { Platform } from '../platform';
import { AndroidAppExit } from './android_app_exit';
import { AndroidAppLifecycle } from './android_app_lifecycle';
import { AndroidClipboard } from './android_clipboard';
import { AndroidDeviceInfo } from './android_device_info';
import { AndroidGoogleSignIn } from './android_google_sign_in';
import { AndroidHaptics } from './android_haptics';
import { AndroidInAppUpdate } from './android_in_app_update';
import { openAndroidNativeLibrary } from './android_native_library';
import { AndroidPlatformHost } from './android_platform_host';
import { AndroidPlayStore } from './android_play_store';
import { AndroidPreferences } from './android_preferences';
import { AndroidSecureStore } from './android_secure_store';
import { AndroidShare } from './android_share';
import { AndroidSystemBars } from './android_system_bars';
import { AndroidUrlOpener } from './android_url_opener';
import { AndroidWebView } from './android_web_view';

// The Android build's platform: the one place that binds each port to its Android library. Each adapter
// reaches its native module only on first use, so the bundle loads and starts even where one is missing.

export interface AndroidPlatformOptions {
  /**
   * The background restore, which the host runs as a headless task in an instance of its own. The screens'
   * instance passes it, so the host knows it may; without it the host starts no restore.
   */
  readonly restore?: RestoreLauncher;
}

/** The platform of one instance of the app on Android (the screens, or the background restore). */
export function createAndroidPlatform({ restore }: AndroidPlatformOptions = {}): Platform {
  const platformHost = new AndroidPlatformHost();
  if (restore !== undefined) platformHost.setRestoreLauncher(restore);
  return {
    preferences: new AndroidPreferences(),
    secureStore: new AndroidSecureStore(),
    device: new AndroidDeviceInfo(),
    urlOpener: new AndroidUrlOpener(),
    clipboard: new AndroidClipboard(),
    haptics: new AndroidHaptics(),
    share: new AndroidShare(),
    lifecycle: new AndroidAppLifecycle(),
    appExit: new AndroidAppExit(),
    systemBars: new AndroidSystemBars(),
    platformHost,
    playStore: new AndroidPlayStore(),
    inAppUpdate: new AndroidInAppUpdate(),
    googleSignIn: new AndroidGoogleSignIn(),
    webView: new AndroidWebView(),
    openNativeLibrary: (path) => openAndroidNativeLibrary(path),
  };
}
