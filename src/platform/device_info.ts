// Old ISO 639 codes that platforms still report, mapped to their current form.
const _deprecatedLanguageCodes: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);

/** The language subtag of a locale ("bn-BD", "iw_IL", "EN"), lower-cased, in its current form. */
export function languageCodeOf(locale: string): string {
  const code = (locale.trim().split(/[-_]/)[0] ?? '').toLowerCase();
  return _deprecatedLanguageCodes.get(code) ?? code;
}

export interface DeviceInfo {
  readonly manufacturer: string;
  readonly model: string;
  readonly osVersion: string;
}

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
  /** Package name of the app that installed this one; null when none is recorded. */
  readonly installerStore: string | null;
}

/** Device and app information. The async calls may fail. */
export interface DeviceInfoPort {
  deviceInfo(): Promise<DeviceInfo>;
  packageInfo(): Promise<PackageInfo>;
  /** The device's language code, already through the table of deprecated codes. */
  languageCode(): string;
}

export const demoDeviceInfo: DeviceInfo = { manufacturer: 'Google', model: 'Pixel 8', osVersion: '14' };
export const demoPackageInfo: PackageInfo = {
  version: '1.0.0',
  buildNumber: '1',
  installerStore: 'com.android.vending',
};
