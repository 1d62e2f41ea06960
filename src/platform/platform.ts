import type { NativeDynamicLibrary } from '../native/native_library';
import type { AppExitPort } from './app_exit';
import type { AppLifecyclePort } from './app_lifecycle';
import type { PlayStore } from './billing/play_store';
import type { ClipboardPort } from './clipboard';
import type { DeviceInfoPort } from './device_info';
import type { GoogleSignInPort } from './google_sign_in';
import type { HapticsPort } from './haptics';
import type { PlatformHostPort } from './host/platform_host_port';
import type { InAppUpdatePort } from './in_app_update';
import type { PreferencesStore } from './preferences';
import type { SecureStore } from './secure_store';
import type { SharePort } from './share';
import type { SystemBarsPort } from './system_bars';
import type { UrlOpener } from './url_opener';
import type { WebViewPort } from './web_view';

/** Opens a native library by path or file name; throws the platform's error when it cannot. */
export type NativeLibraryOpener = (path: string) => NativeDynamicLibrary;

/**
 * Every platform interface the app uses, chosen together by the composition root of each running instance
 * and handed to what needs it; nothing reaches for a platform of its own.
 */
export interface Platform {
  readonly preferences: PreferencesStore;
  readonly secureStore: SecureStore;
  readonly device: DeviceInfoPort;
  readonly urlOpener: UrlOpener;
  readonly clipboard: ClipboardPort;
  readonly haptics: HapticsPort;
  readonly share: SharePort;
  readonly lifecycle: AppLifecyclePort;
  readonly appExit: AppExitPort;
  readonly systemBars: SystemBarsPort;
  /** The app's platform host: VPN service, notification, always-on, installed apps, battery settings. */
  readonly platformHost: PlatformHostPort;
  /** Google Play Billing. */
  readonly playStore: PlayStore;
  /** Google Play's in-app updates. */
  readonly inAppUpdate: InAppUpdatePort;
  /** The platform's Google sign-in (the system's account chooser). */
  readonly googleSignIn: GoogleSignInPort;
  /** The embedded web view. */
  readonly webView: WebViewPort;
  /** How the native bridge opens the VPN core's library. */
  readonly openNativeLibrary: NativeLibraryOpener;
}
