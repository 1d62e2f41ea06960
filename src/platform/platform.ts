import type { AppExitPort } from './app_exit';
import type { AppLifecyclePort } from './app_lifecycle';
import type { PlayStore } from './billing/play_store';
import { createBrowserPlatform } from './browser_platform';
import type { ClipboardPort } from './clipboard';
import type { DeviceInfoPort } from './device_info';
import type { HapticsPort } from './haptics';
import type { PlatformHostPort } from './host/platform_host_port';
import type { PreferencesStore } from './preferences';
import type { SecureStore } from './secure_store';
import type { SharePort } from './share';
import type { SystemBarsPort } from './system_bars';
import type { UrlOpener } from './url_opener';

/** Every platform interface the app uses, chosen together in one place. */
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
}

let _current: Platform | null = null;

/** The installed platform. */
export function platform(): Platform {
  if (_current === null) throw new Error('No platform installed: call installPlatform() at start-up');
  return _current;
}

/** The one selection point: the browser entry installs the browser set, tests a test set. */
export function installPlatform(p: Platform): void {
  _current = p;
}

/** The entry points' hook: keep what was installed, else install the browser set this build runs on. */
export function ensurePlatform(): Platform {
  _current ??= createBrowserPlatform();
  return _current;
}

export { createTestPlatform, type TestPlatform, testPlatform } from './test_platform';
export { createBrowserPlatform };
