import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { AppConfig } from './core/config/app_config';
import { LogManager } from './core/utils/log_manager';
import { installPlatform } from './platform/current_platform';
import { createTestPlatform, disposeTestPlatforms } from './testing/test_platform';

// Every test starts like a fresh run of the app: a new simulated platform and empty per-instance caches.
beforeEach(() => {
  installPlatform(createTestPlatform());
  AppConfig.resetForTests();
  LogManager._enabledTags.clear();
  LogManager.setLoggerForTests(null);
});

afterEach(() => {
  cleanup();
  disposeTestPlatforms();
});
