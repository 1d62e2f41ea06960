/*
 * Checks how a locale string is reduced to a language code, first by calling the function on a
 * table of cases, then through the browser's device port with `navigator.language` replaced by a
 * spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserDeviceInfo } from './browser_device_info';
import { languageCodeOf } from './device_info';

describe('languageCodeOf', () => {
  // 'BN_in' is cut at the underscore and lower-cased to 'bn'. 'constructor' must come back
  // unchanged, which a lookup in a plain object would break by finding an inherited member.
  it.each([
    ['bn', 'bn'],
    ['bn-BD', 'bn'],
    ['BN_in', 'bn'],
    ['iw', 'he'],
    ['iw-IL', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['he', 'he'],
    ['en-US', 'en'],
    [' en ', 'en'],
    ['', ''],
    ['constructor', 'constructor'],
  ])('%j -> %j', (locale, code) => {
    expect(languageCodeOf(locale)).toBe(code);
  });
});

describe('BrowserDeviceInfo', () => {
  afterEach(() => vi.restoreAllMocks());

  it('takes the language from the browser, through the deprecated-code table', () => {
    const lang = vi.spyOn(navigator, 'language', 'get');
    lang.mockReturnValue('iw-IL');
    expect(new BrowserDeviceInfo().languageCode()).toBe('he');
    lang.mockReturnValue('bn-BD');
    expect(new BrowserDeviceInfo().languageCode()).toBe('bn');
    lang.mockReturnValue('');
    expect(new BrowserDeviceInfo().languageCode()).toBe('en');
  });

  it('answers the fixed demo device and package', async () => {
    const info = new BrowserDeviceInfo();
    // `toMatchObject` leaves `osVersion` unchecked here.
    expect(await info.deviceInfo()).toMatchObject({ manufacturer: 'Google', model: 'Pixel 8' });
    expect(await info.packageInfo()).toEqual({
      version: '1.0.0',
      buildNumber: '1',
      installerStore: 'com.android.vending',
    });
  });
});
