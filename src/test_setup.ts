import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { AppConfig } from './core/config/app_config';
import { LogManager } from './core/utils/log_manager';
import { resetNativeLibForTests } from './features/vpn/services/ensure_native_lib';
import { NativeCoreLib } from './native/bridge_generated';
import { installPlatform } from './platform/current_platform';
import { createTestPlatform, disposeTestPlatforms } from './testing/test_platform';

// Every test starts like a fresh run of the app: a new simulated platform and empty per-instance caches.
beforeEach(() => {
  installPlatform(createTestPlatform());
  AppConfig.resetForTests();
  LogManager._enabledTags.clear();
  LogManager.setLoggerForTests(null);
  NativeCoreLib.resetForTests();
  resetNativeLibForTests();
});

afterEach(() => {
  cleanup();
  disposeTestPlatforms();
});
