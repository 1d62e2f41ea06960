import { I18nManager } from 'react-native';
import { type DeviceInfo, type DeviceInfoPort, languageCodeOf, type PackageInfo } from '../device_info';

type DeviceInfoLibrary = typeof import('react-native-device-info');

/** The library's calls this adapter uses. */
export type DeviceInfoModule = Pick<
  DeviceInfoLibrary,
  | 'getManufacturer'
  | 'getModel'
  | 'getSystemVersion'
  | 'getVersion'
  | 'getBuildNumber'
  | 'getInstallerPackageName'
>;

// What the library answers for a fact the platform does not have.
const _unknown = 'unknown';

// The library looks up its native module as it loads and throws there when it is missing, so it is loaded
// on first use, never with the bundle.
async function _loadDeviceInfo(): Promise<DeviceInfoModule> {
  return import('react-native-device-info');
}

/** The part of React Native's I18nManager this adapter reads. */
export interface LocaleModule {
  getConstants(): { readonly localeIdentifier?: string | null };
}

/** The phone and the app as react-native-device-info reports them; the language from React Native. */
export class AndroidDeviceInfo implements DeviceInfoPort {
  constructor(
    private readonly _module: () => Promise<DeviceInfoModule> = _loadDeviceInfo,
    private readonly _i18n: () => LocaleModule = () => I18nManager as LocaleModule,
  ) {}

  async deviceInfo(): Promise<DeviceInfo> {
    const library = await this._module();
    return {
      manufacturer: await library.getManufacturer(),
      model: library.getModel(),
      osVersion: library.getSystemVersion(),
    };
  }

  async packageInfo(): Promise<PackageInfo> {
    const library = await this._module();
    const version = library.getVersion();
    const buildNumber = library.getBuildNumber();
    // The library answers "unknown" for both when the system could not give the app's package.
    if (version === _unknown || buildNumber === _unknown) {
      throw new Error("The app's package information could not be read");
    }
    // And "unknown" when no installer is recorded (a copy installed by hand, or by a test run).
    const installer = await library.getInstallerPackageName();
    return {
      version,
      buildNumber,
      installerStore: installer === '' || installer === _unknown ? null : installer,
    };
  }

  /** From the locale of the app's configuration ("bn_BD", "iw_IL") as it was when the app's code started. */
  languageCode(): string {
    return languageCodeOf(this._i18n().getConstants().localeIdentifier ?? '') || 'en';
  }
}
