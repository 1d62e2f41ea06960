import type { Platform } from '../platform';
import { AndroidAppExit } from './android_app_exit';
import { AndroidAppLifecycle } from './android_app_lifecycle';
import { AndroidClipboard } from './android_clipboard';
import { AndroidHaptics } from './android_haptics';
import { openAndroidNativeLibrary } from './android_native_library';
import { AndroidPlatformHost } from './android_platform_host';
import { AndroidPreferences } from './android_preferences';
import { AndroidShare } from './android_share';
import { AndroidUrlOpener } from './android_url_opener';

// The Android build's platform: the one place that binds each port to its Android library. Each adapter
// reaches its native module only on first use; a port without an adapter yet is a stand-in that fails on
// first use, so the bundle still loads and starts.

/** The error every port of this build gives until its adapter exists. */
export class PortUnavailableError extends Error {
  constructor(readonly port: string) {
    super(`The ${port} port is not available on this build yet.`);
    this.name = 'PortUnavailableError';
  }
}

function _unavailable<T extends object>(port: string): T {
  return new Proxy(Object.create(null) as T, {
    get() {
      throw new PortUnavailableError(port);
    },
    set() {
      throw new PortUnavailableError(port);
    },
    has() {
      throw new PortUnavailableError(port);
    },
  });
}

/** The platform of one instance of the app on Android (the screens, or the background restore). */
export function createAndroidPlatform(): Platform {
  return {
    preferences: new AndroidPreferences(),
    secureStore: _unavailable('secure store'),
    device: _unavailable('device information'),
    urlOpener: new AndroidUrlOpener(),
    clipboard: new AndroidClipboard(),
    haptics: new AndroidHaptics(),
    share: new AndroidShare(),
    lifecycle: new AndroidAppLifecycle(),
    appExit: new AndroidAppExit(),
    systemBars: _unavailable('system bars'),
    platformHost: new AndroidPlatformHost(),
    playStore: _unavailable('Google Play Billing'),
    inAppUpdate: _unavailable('in-app update'),
    googleSignIn: _unavailable('Google sign-in'),
    webView: _unavailable('web view'),
    openNativeLibrary: (path) => openAndroidNativeLibrary(path),
  };
}
