import { afterEach, beforeEach } from 'vitest';
import { LogManager } from '../core/utils/log_manager';
import { disposeTestPlatforms } from './live_platforms';

// Each test builds its own instances; what is shared by the whole process is put back here.
beforeEach(() => {
  LogManager.setLoggerForTests(null);
});

afterEach(() => {
  disposeTestPlatforms();
});
