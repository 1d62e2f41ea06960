/*
 * Checks that unawaited turns a rejection into one logged error and leaves none for the process to
 * report. The logger is swapped for one that collects its lines, and reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ConsoleLogger, type LogLine, LogManager } from './log_manager';
import { unawaited } from './unawaited';

afterEach(() => LogManager.setLoggerForTests(null));

describe('unawaited', () => {
  it('logs a failure under its label, and leaves no rejection unhandled', async () => {
    const lines: LogLine[] = [];
    LogManager.setLoggerForTests(new ConsoleLogger((line) => lines.push(line), false));
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const cause = new Error('offline');
      unawaited(Promise.reject(cause), 'The update check failed');
      unawaited(Promise.resolve('fine'), 'never logged');
      // A timer turn lets the promise callbacks run, and Node report an unhandled rejection,
      // before the checks.
      await new Promise((r) => setTimeout(r, 0));
      expect(lines).toEqual([
        { level: 'error', text: '[vpn_manager] The update check failed', error: cause },
      ]);
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when a check fails, or it would outlive the test.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
