/*
 * Checks the text of a rate on both sides of each switch of unit or precision, and for input that
 * is not a usable rate.
 */
import { describe, expect, it } from 'vitest';
import { formatRate } from './rate_format';

describe('formatRate', () => {
  it.each<[number, string]>([
    [0, '0 KB/s'],
    [-5, '0 KB/s'],
    [Number.POSITIVE_INFINITY, '0 KB/s'],
    [Number.NEGATIVE_INFINITY, '0 KB/s'],
    [Number.NaN, '0 KB/s'],
    [0.4, '0 KB/s'],
    [0.5, '1 KB/s'],
    [2.5, '3 KB/s'],
    [512.49, '512 KB/s'],
    [1023.4, '1023 KB/s'],
    [1023.6, '1024 KB/s'],
    [1024, '1.0 MB/s'],
    [1536, '1.5 MB/s'],
    [1024 * 1.25, '1.3 MB/s'],
    [1024 * 9.94, '9.9 MB/s'],
    [10239, '10.0 MB/s'],
    [10240, '10 MB/s'],
    [1024 * 10.5, '11 MB/s'],
    [1024 * 12.49, '12 MB/s'],
    [1024 * 1500, '1500 MB/s'],
  ])('%d KB/s -> %j', (rate, text) => {
    // The form is picked before rounding: 1023.6 stays in KB/s as 1024, and 10239 / 1024 = 9.999
    // still gets its decimal, 10.0.
    expect(formatRate(rate)).toBe(text);
  });
});
