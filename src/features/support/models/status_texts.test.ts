/*
 * Pins the exact wording of the status and account texts, mostly at the points where the form
 * changes: unit steps, rounding, singular and plural, missing figures. The functions are pure, so
 * each table row is simply input and expected text.
 */
import { describe, expect, it } from 'vitest';
import {
  dataUsedText,
  fleetSummary,
  formatBytes,
  groupByCountry,
  locationCountText,
  sessionLine,
} from './status_texts';

describe('formatBytes', () => {
  // The choice between one decimal and none is made before rounding. 10199 bytes is about 9.96 KB,
  // still under 10, and reads "10.0 KB", while 10240 is exactly 10 and reads "10 KB". Likewise
  // 1048575 stays in KB and rounds up to 1024.
  it.each([
    [0, '0 B'],
    [-5, '-5 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1280, '1.3 KB'],
    [1536, '1.5 KB'],
    [10188, '9.9 KB'],
    [10199, '10.0 KB'],
    [10240, '10 KB'],
    [10752, '11 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1024 ** 3 * 2.25, '2.3 GB'],
    [1024 ** 4, '1.0 TB'],
    [1024 ** 5 * 3, '3072 TB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('the account figures', () => {
  // The figures are added before formatting, so 512 and 512 reach 1024 and read "1.0 KB".
  it.each([
    [undefined, undefined, '—'],
    [undefined, 2048, '2.0 KB'],
    [1024, undefined, '1.0 KB'],
    [0, 0, '0 B'],
    [512, 512, '1.0 KB'],
  ])('up %s and down %s read %s', (up, down, text) => {
    expect(dataUsedText(up, down)).toBe(text);
  });

  // Only the exact spelling "P2p" reads as direct; any other text falls to relay.
  it.each([
    ['P2p', 'pixel · direct'],
    ['Relay', 'pixel · relay'],
    ['p2p', 'pixel · relay'],
    ['Direct', 'pixel · relay'],
    ['', 'pixel · relay'],
  ])('a session on path %j reads %s', (path, line) => {
    expect(sessionLine('pixel', path)).toBe(line);
  });
});

describe('the fleet texts', () => {
  it.each([
    [1, 1, '1 locations across 1 country.'],
    [5, 2, '5 locations across 2 countries.'],
    [0, 0, '0 locations across 0 countries.'],
  ])('%d locations in %d countries', (n, m, text) => {
    expect(fleetSummary(n, m)).toBe(text);
  });

  it.each([
    [1, '1 location'],
    [2, '2 locations'],
    [0, '0 locations'],
  ])('a row of %d', (k, text) => {
    expect(locationCountText(k)).toBe(text);
  });

  it('groups by the country text as written, in the order of first sight', () => {
    // The ids are list positions, so the result shows both the grouping and the order kept within
    // a group.
    const feed = ['Germany', 'France', 'Germany', 'germany', 'France ', 'France'].map((country, i) => ({
      country,
      id: i,
    }));
    expect(groupByCountry(feed).map((g) => [g.country, g.locations.map((l) => l.id)])).toEqual([
      ['Germany', [0, 2]],
      ['France', [1, 5]],
      ['germany', [3]],
      ['France ', [4]],
    ]);
  });
});
