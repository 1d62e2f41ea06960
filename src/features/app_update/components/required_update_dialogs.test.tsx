import { describe, expect, it } from 'vitest';
import { TestDeviceInfo } from '../../../testing/test_ports';
import { RequiredUpdateStrings } from './required_update';

describe('RequiredUpdateStrings.ofPhone', () => {
  it.each([
    ['bn', true],
    ['bn-BD', true],
    ['en-US', false],
    ['be', false],
  ])('phone locale %j: Bengali %s', (locale, bengali) => {
    const device = new TestDeviceInfo();
    device.locale = locale;
    expect(RequiredUpdateStrings.ofPhone(device).bengali).toBe(bengali);
  });

  it('is English when the phone cannot tell its language', () => {
    const device = new TestDeviceInfo();
    device.locale = 'bn';
    device.failNext('languageCode');
    expect(RequiredUpdateStrings.ofPhone(device).bengali).toBe(false);
  });
});
