/*
 * Checks the language code read from the device: region and letter case are dropped, the old code
 * "iw" becomes "he", and a failed read counts as English with a logged warning. Each call asks the
 * device again, so a changed language shows at once.
 */
import { createTestPlatform } from 'src/testing/test_platform';
import { describe, expect, it } from 'vitest';
import { isBengali } from '../utils/language';
import { ConsoleLogger, type LogLine, LogManager } from '../utils/log_manager';
import { deviceLanguageCode } from './device_language';

describe('deviceLanguageCode', () => {
  it.each([
    ['bn', 'bn', true],
    ['bn-BD', 'bn', true],
    ['BN_in', 'bn', true],
    ['en', 'en', false],
    ['iw-IL', 'he', false],
    ['be', 'be', false],
    ['bnx', 'bnx', false],
  ])('device locale %j -> %j (Bengali %s)', (locale, code, bengali) => {
    const { device } = createTestPlatform();
    device.locale = locale;
    expect(deviceLanguageCode(device)).toBe(code);
    // The whole code has to match, so "be" and "bnx" are not taken for Bengali.
    expect(isBengali(deviceLanguageCode(device))).toBe(bengali);
  });

  it('reads the language anew each time', () => {
    const { device } = createTestPlatform();
    expect(deviceLanguageCode(device)).toBe('en');
    device.locale = 'bn';
    expect(deviceLanguageCode(device)).toBe('bn');
    expect(device.callsOf('languageCode')).toHaveLength(2);
  });

  it('counts a device that cannot tell its language as English, and says so in the log', () => {
    const lines: LogLine[] = [];
    // Set before the read, so the warning lands in the list.
    LogManager.setLoggerForTests(new ConsoleLogger((line) => lines.push(line), false));
    const { device } = createTestPlatform();
    device.locale = 'bn';
    device.failNext('languageCode');
    expect(deviceLanguageCode(device)).toBe('en');
    expect(lines).toEqual([
      expect.objectContaining({ level: 'warning', text: expect.stringContaining('device language') }),
    ]);
    // The English answer is not kept: the next read succeeds and gives the device's real language.
    expect(deviceLanguageCode(device)).toBe('bn');
  });
});
