/*
 * Answers with the device and package records given at construction, and asks the browser for its
 * language anew on each call.
 */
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
  constructor(
    private readonly _device: DeviceInfo = demoDeviceInfo,
    private readonly _package: PackageInfo = demoPackageInfo,
  ) {}

  async deviceInfo(): Promise<DeviceInfo> {
    return this._device;
  }

  async packageInfo(): Promise<PackageInfo> {
    return this._package;
  }

  languageCode(): string {
    const locale = typeof navigator === 'undefined' ? '' : (navigator.language ?? '');
    // `||` also turns an empty code into 'en', which `??` would let through.
    return languageCodeOf(locale) || 'en';
  }
}
