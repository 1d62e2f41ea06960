import { AppRegistry } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerScreens } from './main';
import { createTestPlatform, type TestPlatform } from './testing/test_platform';

// The Android host runs the screens itself, and may load the bundle only for the background restore.
describe('registerScreens', () => {
  const platforms: TestPlatform[] = [];
  afterEach(() => {
    for (const platform of platforms.splice(0)) platform.dispose();
  });

  function _platformOf() {
    return vi.fn(() => {
      const platform = createTestPlatform();
      platforms.push(platform);
      return platform;
    });
  }

  it('builds no instance until the host runs the screens, then one for every later run', () => {
    const platformOf = _platformOf();
    registerScreens('VeskVpnRegisterTest', platformOf);
    expect(platformOf).not.toHaveBeenCalled();

    AppRegistry.getApplication('VeskVpnRegisterTest', {});
    expect(platformOf).toHaveBeenCalledTimes(1);
    expect(platforms[0]?.systemBars.styles).toEqual([
      {
        navigationBarColor: '#000000',
        navigationBarIconsLight: true,
        statusBarColor: 'transparent',
        statusBarIconsLight: true,
      },
    ]);

    // A recreated activity runs the screens again on the same instance.
    AppRegistry.getApplication('VeskVpnRegisterTest', {});
    expect(platformOf).toHaveBeenCalledTimes(1);
  });
});
