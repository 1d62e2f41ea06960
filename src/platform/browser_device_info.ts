import {
  type DeviceInfo,
  type DeviceInfoPort,
  demoDeviceInfo,
  demoPackageInfo,
  languageCodeOf,
  type PackageInfo,
} from './device_info';

/** Fixed demo values; the language comes from the browser. */
export class BrowserDeviceInfo implements DeviceInfoPort {
  async deviceInfo(): Promise<DeviceInfo> {
    return demoDeviceInfo;
  }

  async packageInfo(): Promise<PackageInfo> {
    return demoPackageInfo;
  }

  languageCode(): string {
    const locale = typeof navigator === 'undefined' ? '' : (navigator.language ?? '');
    return languageCodeOf(locale) || 'en';
  }
}
