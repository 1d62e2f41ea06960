// Cost of reading the service's location list (body text to API records to exit locations), against
// parsing the same body with JSON.parse alone.

import { ApiLocation } from '../src/core/api/location_records';
import { decodeStrict, readList } from '../src/core/utils/json_read';
import { microsPerCall } from './timing';

const entries = 5000;
let sink = 0;

/**
 * Taken in turn by index, so each spelling fills 500 of the 5,000 entries; full names, lower-case
 * short forms and a place that is no real country are mixed.
 */
const countries = [
  'Germany',
  'United States',
  'Japan',
  'Brazil',
  'usa',
  'Türkiye',
  'de',
  'Atlantis',
  'France',
  'Kenya',
];

function body(): string {
  const locations = [];
  for (let i = 0; i < entries; i++) {
    const entry: Record<string, unknown> = {
      country: countries[i % countries.length],
      city: `City ${i % 97}`,
      isp: `ISP ${i % 13}`,
      available: (i % 9) + 1,
      load: (i * 7) % 100,
      free_count: i % 3,
      paid_allowed: i % 5 !== 0,
      recommended: i % 11 === 0,
      country_locations: 40,
      country_paid_locations: 30,
      country_free_locations: 10,
      city_locations: 4,
      city_paid_locations: 3,
    };
    // Odd entries have no paid_count key at all, so the reader also meets absent fields. The
    // priority goes only to entries flagged recommended, by the same test: entry 22 gets
    // paid_count 2 and priority 1.
    if (i % 2 === 0) entry.paid_count = i % 4;
    if (i % 11 === 0) entry.recommend_priority = i % 7;
    locations.push(entry);
  }
  return JSON.stringify({ locations });
}

// Median time of one call, in milliseconds.
const measure = (fn: () => void) => microsPerCall(fn, { warmMs: 300, batchMs: 0 }) / 1000;

export default async function run(report: (name: string, figure: string) => void): Promise<void> {
  // Built once, outside both timed functions, so neither figure includes making the text.
  const text = body();
  const parse = measure(() => {
    const value = JSON.parse(text) as { locations: unknown[] };
    sink += value.locations.length;
  });
  const read = measure(() => {
    // Starts from the text again, not from the parsed value above, so the ratio covers decoding as
    // well as building records and locations.
    const locations = readList(decodeStrict(text), 'locations', ApiLocation.fromJson).map((l) =>
      l.toVpnLocation(),
    );
    sink += locations.length;
  });
  report(`location list of ${entries}, JSON.parse time`, `${parse.toFixed(2)} ms`);
  report(`location list of ${entries}, read into exit locations`, `${read.toFixed(2)} ms`);
  report(`location list of ${entries}, ratio to JSON.parse`, `${(read / parse).toFixed(2)}x`);
  // Keeps the results observable so no loop is optimised away.
  if (sink === Number.MIN_VALUE) report('sink', String(sink));
}
