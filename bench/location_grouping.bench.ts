// Cost of the picker's grouping as the picker gets it, through its manager, on the demo's large fleet: the
// country list when a list arrives, then the cities and ISPs of a country opened (the first time and again),
// each against one plain pass over the same list.

import { demoFleetLocations, demoLocationsJson } from '../demo/data/locations';
import { ApiLocation } from '../src/core/api/location_records';
import { LocationPickerManager } from '../src/features/vpn/managers/location_picker_manager';
import type { VpnLocation } from '../src/features/vpn/models/vpn_location';
import { interleaved, median } from './timing';

// Kept a small integer: a sum that outgrows one makes V8 drop the passes' compiled code again and again.
let sink = 0;

/** The large fleet the demo's controls load, as the app reads it from the service's answer. */
function fleet(): VpnLocation[] {
  const json = demoLocationsJson(demoFleetLocations({ size: 5000, withdrawn: [] }), true);
  return json.map((map) => ApiLocation.fromJson(map).toVpnLocation());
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

// What the picker reads when a list arrives: a manager over it, and every country row's figures.
function listArrives(list: readonly VpnLocation[]): LocationPickerManager {
  const manager = new LocationPickerManager(list);
  let sum = 0;
  for (const country of manager.allCountries) {
    sum += country.load + country.freeCount + country.paidCount;
    sum += country.paidLocationCount + country.freeLocationCount + (country.recommendPriority ?? 0);
    if (country.paidAllowed) sum++;
    if (country.recommended) sum++;
    sum += country.firstServer.available + (country.firstPaidServer?.available ?? 0);
  }
  sink = (sink + sum) | 0;
  return manager;
}

// What the picker reads when it opens a country: its group, its city rows and its ISP rows; then back.
function openCountry(manager: LocationPickerManager, countryCode: string): void {
  manager.goToCountryDetail(countryCode);
  let sum = manager.currentCountry?.paidCount ?? 0;
  for (const city of manager.currentCities) {
    sum += city.load + city.available + city.paidLocationCount + city.uniqueIsps.length;
  }
  for (const isp of manager.currentIsps) {
    sum += isp.load + isp.available + isp.uniqueCities.length;
  }
  manager.goBack();
  sink = (sink + sum) | 0;
}

// The plain passes: a loop that reads, from every entry, each field the case's figures depend on, once, and
// adds it to a sum (texts by their length, flags as 0 or 1, absent numbers as 0). Any grouping has to look at
// every entry at least that much, so the ratio is what the grouping costs on top of reading the data.

function countryFieldsPass(list: readonly VpnLocation[]): void {
  let sum = 0;
  for (const l of list) {
    sum += l.countryCode.length + l.load + l.freeCount + l.paidServerCount;
    if (l.paidAllowed) sum++;
    if (l.recommended) sum++;
    sum += (l.recommendPriority ?? 0) + (l.countryPaidLocations ?? 0) + (l.countryFreeLocations ?? 0);
  }
  sink = (sink + sum) | 0;
}

function placeFieldsPass(list: readonly VpnLocation[]): void {
  let sum = 0;
  for (const l of list) {
    sum += l.countryCode.length + l.city.length + l.isp.length + l.load + l.available;
    sum += l.cityPaidLocations ?? 0;
  }
  sink = (sink + sum) | 0;
}

function timed(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

/** Median µs per call of the case and of its plain pass, and the median ratio of rounds run side by side. */
function compare(run: (iterations: number) => number, base: () => void) {
  const [times, baseTimes] = interleaved(2, (subject, n) =>
    subject === 0
      ? run(n)
      : timed(() => {
          for (let i = 0; i < n; i++) base();
        }),
  ) as [number[], number[]];
  const ratios = times.map((t, i) => t / baseTimes[i]!);
  return { time: median(times), baseTime: median(baseTimes), ratio: median(ratios) };
}

export default async function run(report: (name: string, figure: string) => void): Promise<void> {
  const inOrder = fleet();
  const countries = new Set(inOrder.map((l) => l.countryCode)).size;
  for (const [order, list] of [
    ['in service order', inOrder],
    ['in random order', shuffled(inOrder)],
  ] as const) {
    // A country from the middle of the list, so neither end favours it.
    const opened = inOrder[Math.floor(inOrder.length / 2)]!.countryCode;
    const label = `${list.length} locations (${countries} countries) ${order}`;
    const cases = [
      [
        'through the manager: list arrives',
        (n: number) =>
          timed(() => {
            for (let i = 0; i < n; i++) listArrives(list);
          }),
        () => countryFieldsPass(list),
      ],
      [
        'through the manager: a country opened the first time',
        (n: number) => {
          // Fresh managers whose country list is drawn already; only the opening is timed.
          const managers = Array.from({ length: n }, () => listArrives(list));
          return timed(() => {
            for (const m of managers) openCountry(m, opened);
          });
        },
        () => placeFieldsPass(list),
      ],
      [
        'through the manager: a country opened again',
        (() => {
          const manager = listArrives(list);
          openCountry(manager, opened);
          return (n: number) =>
            timed(() => {
              for (let i = 0; i < n; i++) openCountry(manager, opened);
            });
        })(),
        () => placeFieldsPass(list),
      ],
    ] as const;
    for (const [what, fn, base] of cases) {
      const { time, baseTime, ratio } = compare(fn, base);
      report(`${what}, ${label}, time`, `${time.toFixed(1)} µs`);
      report(`${what}, ${label}, one plain pass`, `${baseTime.toFixed(1)} µs`);
      report(`${what}, ${label}, ratio to one plain pass`, `${ratio.toFixed(2)}x [target ≤ 3x]`);
    }
  }
  // Keeps the results observable so no loop is optimised away.
  if (sink === Number.MIN_VALUE) report('sink', String(sink));
}
