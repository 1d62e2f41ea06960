// Cost of grouping the service's location list as the picker does (the country list when a list arrives,
// then the cities and ISPs of the country opened), against one plain pass over the same list.

import { VpnLocation } from '../src/features/vpn/models/vpn_location';
import { LocationService } from '../src/features/vpn/services/location_service';
import { batchSize, median } from './timing';

let sink = 0;

function _perCall(fn: () => void, iterations: number): number {
  const t0 = performance.now();
  for (let i = 0; i < iterations; i++) fn();
  return ((performance.now() - t0) * 1000) / iterations;
}

// Median times of one call of each, in microseconds, and the median of their ratio. The two run in
// alternating batches, so a change in the machine's load touches both alike.
function compare(fn: () => void, base: () => void): { time: number; baseTime: number; ratio: number } {
  const warmUntil = performance.now() + 300;
  while (performance.now() < warmUntil) {
    fn();
    base();
  }
  const n = batchSize(fn, 20);
  const m = batchSize(base, 20);
  const times: number[] = [];
  const baseTimes: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < 21; round++) {
    const t = _perCall(fn, n);
    const b = _perCall(base, m);
    times.push(t);
    baseTimes.push(b);
    ratios.push(t / b);
  }
  return { time: median(times), baseTime: median(baseTimes), ratio: median(ratios) };
}

// A list shaped like the service's: 50 countries of 10 cities of 10 ISPs, one entry per combination, listed
// country by country as the service sends it.
function locations(): VpnLocation[] {
  let seed = 42;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const list: VpnLocation[] = [];
  for (let country = 0; country < 50; country++) {
    const code = String.fromCharCode(65 + (country % 26), 65 + Math.floor(country / 26));
    for (let city = 0; city < 10; city++) {
      for (let isp = 0; isp < 10; isp++) {
        const available = next(12);
        list.push(
          new VpnLocation({
            country: `Country ${code}`,
            countryCode: code,
            city: `City ${country}-${city}`,
            isp: `ISP ${isp}`,
            flagEmoji: '🌐',
            available,
            load: next(100),
            freeCount: next(3),
            paidCount: next(4) === 0 ? undefined : Math.max(available - 1, 0),
          }),
        );
      }
    }
  }
  return list;
}

/** The same entries in a fixed random order. */
function shuffled(list: readonly VpnLocation[]): VpnLocation[] {
  const out = [...list];
  let seed = 7;
  for (let i = out.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const j = seed % (i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

// What a country row of the picker reads when a list arrives: every group with its figures.
function countryList(list: readonly VpnLocation[]): void {
  let sum = 0;
  for (const country of LocationService.groupByCountry(list)) {
    sum += country.load + country.freeCount + country.paidCount;
    sum += country.paidLocationCount + country.freeLocationCount + (country.recommendPriority ?? 0);
    if (country.paidAllowed) sum++;
    if (country.recommended) sum++;
    sum += country.firstServer.available + (country.paidServers[0]?.available ?? 0);
  }
  sink += sum;
}

// What the picker reads when it opens one country of the full list: its city rows and its ISP rows.
function openCountry(list: readonly VpnLocation[], countryCode: string): void {
  let sum = 0;
  for (const city of LocationService.getCitiesForCountry(list, countryCode)) {
    sum += city.load + city.available + city.paidLocationCount + city.uniqueIsps.length;
  }
  for (const isp of LocationService.getIspsForCountry(list, countryCode)) {
    sum += isp.load + isp.available + isp.uniqueCities.length;
  }
  sink += sum;
}

// Every country's cities and ISPs at once: more than the picker ever asks for, kept to follow the cost of
// the whole tree.
function everything(list: readonly VpnLocation[]): void {
  let sum = 0;
  for (const country of LocationService.groupByCountry(list)) {
    sum += country.load + country.freeCount + country.paidCount;
    for (const city of LocationService.getCitiesForCountry(country.servers, country.countryCode)) {
      sum += city.load + city.available;
    }
    for (const isp of LocationService.getIspsForCountry(country.servers, country.countryCode)) {
      sum += isp.load + isp.available;
    }
  }
  sink += sum;
}

// Each case is measured against one plain pass over the same list: a loop that reads, from every entry, each
// field the case's figures depend on, once, and adds it to a sum (texts by their length, flags as 0 or 1,
// absent numbers as 0). Any grouping has to look at every entry at least that much, so the ratio is what the
// grouping costs on top of reading the data. Opening a country reads the full list, as the picker hands it the
// full list, so its pass runs over every entry too.

// Code, load, free and paid counts, whether paid servers may be used, the recommendation and the service's
// location counts: what a country row's figures are made of.
function countryFieldsPass(list: readonly VpnLocation[]): void {
  let sum = 0;
  for (const l of list) {
    sum += l.countryCode.length + l.load + l.freeCount + l.paidServerCount;
    if (l.paidAllowed) sum++;
    if (l.recommended) sum++;
    sum += (l.recommendPriority ?? 0) + (l.countryPaidLocations ?? 0) + (l.countryFreeLocations ?? 0);
  }
  sink += sum;
}

// Code, city, ISP, load, available count and the service's city count: what city and ISP rows are made of.
function placeFieldsPass(list: readonly VpnLocation[]): void {
  let sum = 0;
  for (const l of list) {
    sum += l.countryCode.length + l.city.length + l.isp.length + l.load + l.available;
    sum += l.cityPaidLocations ?? 0;
  }
  sink += sum;
}

// Code, city, ISP, load, available, free and paid counts: what the whole tree above sums.
function treeFieldsPass(list: readonly VpnLocation[]): void {
  let sum = 0;
  for (const l of list) {
    sum += l.load + l.available + l.freeCount + l.paidServerCount;
    sum += l.countryCode.length + l.city.length + l.isp.length;
  }
  sink += sum;
}

export default async function run(report: (name: string, figure: string) => void): Promise<void> {
  const inOrder = locations();
  const mixed = shuffled(inOrder);
  const size = inOrder.length;
  // A country from the middle of the alphabet, so neither end of the list favours it.
  const opened = inOrder[Math.floor(size / 2)]!.countryCode;
  for (const [order, list] of [
    ['in service order', inOrder],
    ['in random order', mixed],
  ] as const) {
    const cases = [
      ['country groups of', () => countryList(list), () => countryFieldsPass(list)],
      [
        'cities and ISPs of one country opened from',
        () => openCountry(list, opened),
        () => placeFieldsPass(list),
      ],
      [
        'every country with its cities and ISPs at once from',
        () => everything(list),
        () => treeFieldsPass(list),
      ],
    ] as const;
    for (const [what, fn, base] of cases) {
      const { time, baseTime, ratio } = compare(fn, base);
      report(`${what} ${size} locations ${order}, time`, `${time.toFixed(1)} µs`);
      report(`${what} ${size} locations ${order}, one plain pass`, `${baseTime.toFixed(1)} µs`);
      report(`${what} ${size} locations ${order}, ratio to one plain pass`, `${ratio.toFixed(1)}x`);
    }
  }
  // Keeps the results observable so no loop is optimised away.
  if (sink === Number.MIN_VALUE) report('sink', String(sink));
}
