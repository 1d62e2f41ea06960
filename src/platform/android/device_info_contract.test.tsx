/*
 * Runs one shared device-info contract against the browser and the Android implementation, then
 * checks how the Android one reads special answers of its library. The contract hands a set of
 * facts to a factory: the browser factory passes them through the constructor and a spied
 * `navigator.language`, the Android factory through the mocked library functions that `report`
 * sets. Those mocks are shared by the whole module, so a case sets its facts before it reads the
 * device.
 */
import DeviceInfoMock from 'react-native-device-info';
import { type DeviceFacts, deviceInfoContract } from 'src/testing/port_contracts/device_info_contract';
import { describe, expect, it, vi } from 'vitest';
import { BrowserDeviceInfo } from '../browser_device_info';
import { AndroidDeviceInfo, type LocaleModule } from './android_device_info';

// The library's own mock, written for Jest: it builds its functions with `jest.fn`, which Vitest's `vi` provides.
vi.mock('react-native-device-info', async () => {
  // Has to come before the import, because the mock needs the `jest` global to build its
  // functions.
  vi.stubGlobal('jest', vi);
  const mock = (await import('react-native-device-info/jest/react-native-device-info-mock.js')).default;
  // Named imports and the default import get the same function objects, so an answer set through
  // `DeviceInfoMock` is seen whichever way the library is imported.
  return { ...mock, default: mock };
});

deviceInfoContract(
  'BrowserDeviceInfo',
  (facts) => {
    // `language` is an accessor property, so the spy replaces its getter rather than a method.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(facts.locale);
    return { device: new BrowserDeviceInfo(facts.device, facts.package) };
  },
  { platformCanFail: false },
);

/** Makes the library's mock answer `facts` as the library does on a phone. */
function report(facts: DeviceFacts, installer = facts.package.installerStore ?? 'unknown'): LocaleModule {
  vi.mocked(DeviceInfoMock.getManufacturer).mockResolvedValue(facts.device.manufacturer);
  vi.mocked(DeviceInfoMock.getModel).mockReturnValue(facts.device.model);
  vi.mocked(DeviceInfoMock.getSystemVersion).mockReturnValue(facts.device.osVersion);
  vi.mocked(DeviceInfoMock.getVersion).mockReturnValue(facts.package.version);
  vi.mocked(DeviceInfoMock.getBuildNumber).mockReturnValue(facts.package.buildNumber);
  // A null `installerStore` gets here as 'unknown' through the parameter's default. A case that
  // passes `installer` itself, even as '', bypasses that default.
  vi.mocked(DeviceInfoMock.getInstallerPackageName).mockResolvedValue(installer);
  return { getConstants: () => ({ localeIdentifier: facts.locale }) };
}

deviceInfoContract(
  'AndroidDeviceInfo',
  (facts) => {
    const locale = report(facts);
    return {
      device: new AndroidDeviceInfo(undefined, () => locale),
      fail: (error) => {
        // The two calls fail in their own ways: `getManufacturer` gives a promise, so it rejects,
        // while `getVersion` answers directly, so it throws at the call.
        vi.mocked(DeviceInfoMock.getManufacturer).mockRejectedValue(error);
        vi.mocked(DeviceInfoMock.getVersion).mockImplementation(() => {
          throw error;
        });
      },
    };
  },
  { platformCanFail: true },
);

describe('AndroidDeviceInfo over react-native-device-info', () => {
  const facts: DeviceFacts = {
    device: { manufacturer: 'Google', model: 'Pixel 8', osVersion: '14' },
    package: { version: '1.4.0', buildNumber: '37', installerStore: null },
    locale: 'en_US',
  };

  it.each(['unknown', ''])('reads the installer %j as none recorded', async (installer) => {
    report(facts, installer);
    expect((await new AndroidDeviceInfo().packageInfo()).installerStore).toBeNull();
  });

  it.each([
    ['version', { ...facts.package, version: 'unknown' }],
    ['build number', { ...facts.package, buildNumber: 'unknown' }],
  ])('fails to read the package when the library has no %s for it', async (_case, pkg) => {
    report({ ...facts, package: pkg });
    await expect(new AndroidDeviceInfo().packageInfo()).rejects.toThrow(
      "The app's package information could not be read",
    );
  });

  it('answers English when React Native has no locale', () => {
    // The constants object is there but has no `localeIdentifier`, so the device has to fall back
    // to a language of its own.
    const device = new AndroidDeviceInfo(undefined, () => ({ getConstants: () => ({}) }));
    expect(device.languageCode()).toBe('en');
  });
});
