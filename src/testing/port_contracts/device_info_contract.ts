import type { DeviceInfo, DeviceInfoPort, PackageInfo } from 'src/platform/device_info';
import { describe, expect, it } from 'vitest';

/** What the platform under the port reports, in the port's own terms. */
export interface DeviceFacts {
  readonly device: DeviceInfo;
  readonly package: PackageInfo;
  /** The platform's locale as it gives it ("bn-BD", "iw_IL"); empty when it gives none. */
  readonly locale: string;
}

/** One device information port under test, over a platform that reports the given facts. */
export interface DeviceInfoSubject {
  readonly device: DeviceInfoPort;
  /** From now on the platform fails to answer, with `error`. */
  fail?(error: Error): void;
}

const pixel: DeviceFacts = {
  device: { manufacturer: 'Google', model: 'Pixel 8', osVersion: '14' },
  package: { version: '1.0.0', buildNumber: '1', installerStore: 'com.android.vending' },
  locale: 'en-US',
};

/**
 * The behaviour every device information port gives. `platformCanFail` says whether the platform under
 * it can be made to fail (a stand-in with fixed facts cannot).
 */
export function deviceInfoContract(
  name: string,
  make: (facts: DeviceFacts) => DeviceInfoSubject,
  { platformCanFail }: { readonly platformCanFail: boolean },
): void {
  describe(`${name} keeps the device information contract`, () => {
    it.each<[string, DeviceFacts]>([
      ['a phone installed from Google Play', pixel],
      [
        'a copy with no installer recorded',
        {
          device: { manufacturer: 'samsung', model: 'SM-A515F', osVersion: '13' },
          package: { version: '2.3.0', buildNumber: '41', installerStore: null },
          locale: 'bn-BD',
        },
      ],
      [
        'a copy from another store',
        {
          device: { manufacturer: 'HUAWEI', model: 'ELS-NX9', osVersion: '10' },
          package: { version: '2.3.0-beta', buildNumber: '7', installerStore: 'com.huawei.appmarket' },
          locale: 'en',
        },
      ],
    ])('answers the device and the package of %s as the platform reports them', async (_case, facts) => {
      const { device } = make(facts);
      expect(await device.deviceInfo()).toEqual(facts.device);
      expect(await device.packageInfo()).toEqual(facts.package);
    });

    it.each([
      ['bn-BD', 'bn'],
      ['bn_BD', 'bn'],
      ['iw_IL', 'he'],
      ['in_ID', 'id'],
      ['sr_RS_#Latn', 'sr'],
      ['EN-gb', 'en'],
      ['', 'en'],
    ])('answers the language of the locale %j as %j', (locale, code) => {
      expect(make({ ...pixel, locale }).device.languageCode()).toBe(code);
    });

    it.runIf(platformCanFail)('passes on a platform that fails to answer', async () => {
      const subject = make(pixel);
      const denied = new Error('package manager died');
      subject.fail?.(denied);
      await expect(subject.device.deviceInfo()).rejects.toBe(denied);
      await expect(subject.device.packageInfo()).rejects.toBe(denied);
    });
  });
}
