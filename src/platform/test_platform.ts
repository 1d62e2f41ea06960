/*
 * Builds a full platform out of memory-backed and simulated ports, and gives the installed
 * platform back with those concrete types. `createTestPlatform()` puts a module-private symbol on
 * the object it returns; `testPlatform()` looks for that symbol on whatever `platform()` answers
 * before casting it. The platform therefore has to be installed before its controls are asked for.
 */
import { TestAppExit } from './app_exit';
import { TestAppLifecycle } from './app_lifecycle';
import { SimulatedPlayStore } from './billing/simulated_play_store';
import { TestClipboard } from './clipboard';
import { TestDeviceInfo } from './device_info';
import { TestHaptics } from './haptics';
import { SimulatedPlatformHost } from './host/simulated_platform_host';
import { type Platform, platform } from './platform';
import { MemoryPreferences } from './preferences';
import { TestSecureStore } from './secure_store';
import { TestShare } from './share';
import { RecordingSystemBars } from './system_bars';
import { TestUrlOpener } from './url_opener';

/**
 * Not exported, so another module cannot write this key by hand; a spread copy of a test platform
 * still carries it.
 */
const _testBrand = Symbol('testPlatform');

/** The memory-backed stand-ins, each with its control surface. */
export interface TestPlatform extends Platform {
  readonly [_testBrand]: true;
  readonly preferences: MemoryPreferences;
  readonly secureStore: TestSecureStore;
  readonly device: TestDeviceInfo;
  readonly urlOpener: TestUrlOpener;
  readonly clipboard: TestClipboard;
  readonly haptics: TestHaptics;
  readonly share: TestShare;
  readonly lifecycle: TestAppLifecycle;
  readonly appExit: TestAppExit;
  readonly systemBars: RecordingSystemBars;
  readonly platformHost: SimulatedPlatformHost;
  readonly playStore: SimulatedPlayStore;
}

/**
 * Each call makes new ports, so what one test records or sets does not reach a platform built for
 * another.
 */
export function createTestPlatform(): TestPlatform {
  return {
    [_testBrand]: true,
    preferences: new MemoryPreferences(),
    secureStore: new TestSecureStore(),
    device: new TestDeviceInfo(),
    urlOpener: new TestUrlOpener(),
    clipboard: new TestClipboard(),
    haptics: new TestHaptics(),
    share: new TestShare(),
    lifecycle: new TestAppLifecycle(),
    appExit: new TestAppExit(),
    systemBars: new RecordingSystemBars(),
    platformHost: new SimulatedPlatformHost(),
    playStore: new SimulatedPlayStore(),
  };
}

/** The installed platform's control surface; fails when the installed one is not a test platform. */
export function testPlatform(): TestPlatform {
  const current = platform();
  // An ordinary platform is stopped here, before the cast below could hide that its ports have no
  // test controls.
  if (!(_testBrand in current)) throw new Error('The installed platform is not a test platform');
  return current as TestPlatform;
}
