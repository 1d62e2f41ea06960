import { describe, expect, it } from 'vitest';
import { isBengali } from './language';

describe('isBengali', () => {
  // Codes arrive already reduced to their language subtag; anything else is not Bengali.
  it.each([
    ['bn', true],
    ['en', false],
    ['be', false],
    ['bnx', false],
    ['BN', false],
    ['bn-BD', false],
    ['', false],
  ])('%j -> %s', (code, expected) => {
    expect(isBengali(code)).toBe(expected);
  });
});
