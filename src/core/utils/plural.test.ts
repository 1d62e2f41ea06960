/*
 * Pins the text for counts around the singular: 0 and -1 take the plural like 3 does, and a word
 * given without a plural gets an s.
 */
import { describe, expect, it } from 'vitest';
import { plural } from './plural';

describe('plural', () => {
  it.each<[number, string, string | undefined, string]>([
    [1, 'city', 'cities', '1 city'],
    [3, 'city', 'cities', '3 cities'],
    [2, 'ISP', undefined, '2 ISPs'],
    [1, 'ISP', undefined, '1 ISP'],
    [0, 'city', 'cities', '0 cities'],
    [0, 'server', undefined, '0 servers'],
    [-1, 'city', 'cities', '-1 cities'],
    [1000, 'location', undefined, '1000 locations'],
  ])('%d %s (%s) -> %j', (count, word, pluralWord, text) => {
    expect(plural(count, word, pluralWord)).toBe(text);
  });
});
