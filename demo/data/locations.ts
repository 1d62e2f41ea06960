// The exit locations of the demo service: one entry per country, city and ISP, generated from the small tables
// below with a fixed seed, so every run (and every test) sees the same few hundred places. A large fleet of
// made-up places, and places taken out of the fleet, are the controls' roads for the picker and the home screen.

import { countryTable } from 'src/core/api/country_codes';

interface _Country {
  name: string;
  cities: string[];
}

const _countries: readonly _Country[] = [
  { name: 'United States', cities: ['New York', 'Los Angeles', 'Chicago', 'Dallas', 'Miami', 'Seattle'] },
  { name: 'Canada', cities: ['Toronto', 'Montreal', 'Vancouver'] },
  { name: 'Mexico', cities: ['Mexico City', 'Monterrey'] },
  { name: 'Brazil', cities: ['São Paulo', 'Rio de Janeiro'] },
  { name: 'Argentina', cities: ['Buenos Aires'] },
  { name: 'Chile', cities: ['Santiago'] },
  { name: 'Colombia', cities: ['Bogotá'] },
  { name: 'Peru', cities: ['Lima'] },
  { name: 'United Kingdom', cities: ['London', 'Manchester', 'Edinburgh'] },
  { name: 'Ireland', cities: ['Dublin'] },
  { name: 'France', cities: ['Paris', 'Marseille', 'Lyon'] },
  { name: 'Germany', cities: ['Frankfurt', 'Berlin', 'Munich', 'Hamburg'] },
  { name: 'Netherlands', cities: ['Amsterdam', 'Rotterdam'] },
  { name: 'Belgium', cities: ['Brussels'] },
  { name: 'Luxembourg', cities: ['Luxembourg'] },
  { name: 'Switzerland', cities: ['Zurich', 'Geneva'] },
  { name: 'Austria', cities: ['Vienna'] },
  { name: 'Italy', cities: ['Milan', 'Rome'] },
  { name: 'Spain', cities: ['Madrid', 'Barcelona', 'Valencia'] },
  { name: 'Portugal', cities: ['Lisbon', 'Porto'] },
  { name: 'Sweden', cities: ['Stockholm', 'Gothenburg'] },
  { name: 'Norway', cities: ['Oslo'] },
  { name: 'Denmark', cities: ['Copenhagen'] },
  { name: 'Finland', cities: ['Helsinki'] },
  { name: 'Iceland', cities: ['Reykjavik'] },
  { name: 'Poland', cities: ['Warsaw', 'Kraków'] },
  { name: 'Czechia', cities: ['Prague'] },
  { name: 'Hungary', cities: ['Budapest'] },
  { name: 'Romania', cities: ['Bucharest'] },
  { name: 'Bulgaria', cities: ['Sofia'] },
  { name: 'Greece', cities: ['Athens'] },
  { name: 'Türkiye', cities: ['Istanbul'] },
  { name: 'Ukraine', cities: ['Kyiv'] },
  { name: 'Estonia', cities: ['Tallinn'] },
  { name: 'Latvia', cities: ['Riga'] },
  { name: 'Lithuania', cities: ['Vilnius'] },
  { name: 'Serbia', cities: ['Belgrade'] },
  { name: 'Croatia', cities: ['Zagreb'] },
  { name: 'Israel', cities: ['Tel Aviv'] },
  { name: 'United Arab Emirates', cities: ['Dubai'] },
  { name: 'South Africa', cities: ['Johannesburg', 'Cape Town'] },
  { name: 'Egypt', cities: ['Cairo'] },
  { name: 'Nigeria', cities: ['Lagos'] },
  { name: 'Kenya', cities: ['Nairobi'] },
  { name: 'India', cities: ['Mumbai', 'Bangalore', 'New Delhi'] },
  { name: 'Singapore', cities: ['Singapore'] },
  { name: 'Malaysia', cities: ['Kuala Lumpur'] },
  { name: 'Thailand', cities: ['Bangkok'] },
  { name: 'Vietnam', cities: ['Hanoi', 'Ho Chi Minh City'] },
  { name: 'Indonesia', cities: ['Jakarta'] },
  { name: 'Philippines', cities: ['Manila'] },
  { name: 'Hong Kong', cities: ['Hong Kong'] },
  { name: 'Taiwan', cities: ['Taipei'] },
  { name: 'Japan', cities: ['Tokyo', 'Osaka'] },
  { name: 'South Korea', cities: ['Seoul', 'Busan'] },
  { name: 'Australia', cities: ['Sydney', 'Melbourne', 'Perth', 'Brisbane'] },
  { name: 'New Zealand', cities: ['Auckland'] },
];

const _isps: readonly string[] = [
  'Aster Hosting',
  'Bluefin Networks',
  'Cobalt Cloud',
  'Driftwood Data',
  'Ember Transit',
  'Fjord Fiber',
  'Granite IX',
  'Harbor Edge',
  'Ironleaf Telecom',
  'Kestrel Link',
];

/** Countries whose first city's first ISP also takes free accounts. */
const _freeCountries: ReadonlySet<string> = new Set([
  'United States',
  'Canada',
  'Netherlands',
  'Germany',
  'Japan',
  'Singapore',
]);

/** The service's recommended countries, in its order. */
const _recommended: readonly string[] = [
  'Netherlands',
  'Germany',
  'United States',
  'United Kingdom',
  'Singapore',
  'Japan',
  'Canada',
  'Switzerland',
];

export interface DemoLocation {
  country: string;
  city: string;
  isp: string;
  available: number;
  load: number;
  freeCount: number;
  paidCount: number;
  recommended: boolean;
  recommendPriority: number | null;
  countryLocations: number;
  countryPaidLocations: number;
  countryFreeLocations: number;
  cityLocations: number;
  cityPaidLocations: number;
}

/** A small deterministic generator (mulberry32); the seed fixes the whole list. */
function _seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function _entry(
  country: string,
  city: string,
  isp: string,
  available: number,
  freeCount: number,
  load: number,
  priority: number,
): DemoLocation {
  return {
    country,
    city,
    isp,
    available,
    load,
    freeCount,
    paidCount: Math.max(available - freeCount, 0),
    recommended: priority >= 0,
    recommendPriority: priority >= 0 ? priority + 1 : null,
    countryLocations: 0,
    countryPaidLocations: 0,
    countryFreeLocations: 0,
    cityLocations: 0,
    cityPaidLocations: 0,
  };
}

/**
 * Sessions per server a country carries, as the service's load figure counts them: about one is a comfortable
 * load. Most countries are quiet or fine, a few busy; each place varies around its country's figure.
 */
const _busyness: readonly number[] = [0.15, 0.3, 0.45, 0.7, 0.9, 1.2, 1.6, 2.2, 3.5];

/** A load figure for a place: its servers times its country's busyness, varied by half either way. */
function _load(available: number, busyness: number, random: () => number): number {
  if (available === 0) return 0;
  return Math.min(100, Math.round(available * busyness * (0.5 + random())));
}

function _generate(): DemoLocation[] {
  const random = _seeded(0x5eed_2026);
  // The loads draw from a sequence of their own, so the places and their servers stay as they were.
  const loads = _seeded(0x10ad_2026);
  const below = (n: number) => Math.floor(random() * n);
  const out: DemoLocation[] = [];
  for (const country of _countries) {
    const priority = _recommended.indexOf(country.name);
    const busyness = _busyness[Math.floor(loads() * _busyness.length)] ?? 1;
    country.cities.forEach((city, cityIndex) => {
      const ispCount = 2 + below(4);
      const start = below(_isps.length);
      for (let i = 0; i < ispCount; i++) {
        const isp = _isps[(start + i) % _isps.length] ?? '';
        // A few places are offline; the free place of a free country is always up.
        const freePlace = _freeCountries.has(country.name) && cityIndex === 0 && i === 0;
        const available = !freePlace && random() < 0.05 ? 0 : 1 + below(12);
        const freeCount = freePlace ? Math.min(available, 2 + below(5)) : 0;
        out.push(
          _entry(country.name, city, isp, available, freeCount, _load(available, busyness, loads), priority),
        );
      }
    });
  }
  return out;
}

/** The entries with their country and city figures worked out from the entries themselves. */
function _counted(entries: readonly DemoLocation[]): DemoLocation[] {
  const byCountry = new Map<string, DemoLocation[]>();
  for (const e of entries) {
    const mine = byCountry.get(e.country);
    if (mine) mine.push(e);
    else byCountry.set(e.country, [e]);
  }
  return entries.map((entry) => {
    const mine = byCountry.get(entry.country) ?? [];
    const sameCity = mine.filter((e) => e.city === entry.city);
    return {
      ...entry,
      countryLocations: mine.length,
      countryPaidLocations: mine.filter((e) => e.paidCount >= 1).length,
      countryFreeLocations: mine.filter((e) => e.freeCount >= 1).length,
      cityLocations: sameCity.length,
      cityPaidLocations: sameCity.filter((e) => e.paidCount >= 1).length,
    };
  });
}

let _normal: readonly DemoLocation[] | null = null;

/** Every exit location of the normal fleet, in the service's order (by country as listed, then city, then ISP). */
export function demoLocations(): readonly DemoLocation[] {
  _normal ??= Object.freeze(_counted(_generate()));
  return _normal;
}

// Syllables for the made-up city names of a large fleet.
const _syllables = ['ka', 'lo', 'mer', 'ta', 'vin', 'sa', 'dor', 'el', 'ri', 'no', 'bel', 'fa', 'gu', 'ton'];

/**
 * A fleet of `size` exits for measuring the picker: every country of the app's table, each with several made-up
 * cities of several ISPs, some free and some offline, from a fixed seed.
 */
function _generateLarge(size: number): DemoLocation[] {
  const random = _seeded(0x5eed_5000);
  const below = (n: number) => Math.floor(random() * n);
  // One name per country: the table also holds other names of some.
  const byCode = new Map<string, string>();
  for (const [name, code] of countryTable) if (!byCode.has(code)) byCode.set(code, name);
  const countries = [...byCode.values()];
  const loads = _seeded(0x10ad_5000);
  const busyness = countries.map(() => _busyness[Math.floor(loads() * _busyness.length)] ?? 1);
  const perCountry = Math.ceil(size / countries.length);
  const ispsPerCity = Math.min(_isps.length, Math.max(1, Math.round(Math.sqrt(perCountry))));
  const out: DemoLocation[] = [];
  for (let i = 0; i < size; i++) {
    const countryIndex = Math.floor(i / perCountry);
    const inCountry = i % perCountry;
    const cityIndex = Math.floor(inCountry / ispsPerCity);
    const country = countries[countryIndex] ?? '';
    const syllable = (n: number) =>
      _syllables[(countryIndex * 7 + cityIndex * 3 + n) % _syllables.length] ?? '';
    const name = `${syllable(0)}${syllable(5)}${syllable(cityIndex + 2)}`;
    const city = `${name.charAt(0).toUpperCase()}${name.slice(1)} ${cityIndex + 1}`;
    const isp = _isps[(countryIndex + inCountry) % _isps.length] ?? '';
    const freePlace = countryIndex % 4 === 0 && inCountry === 0;
    const available = !freePlace && random() < 0.05 ? 0 : 1 + below(12);
    const freeCount = freePlace ? Math.min(available, 2 + below(5)) : 0;
    out.push(
      _entry(
        country,
        city,
        isp,
        available,
        freeCount,
        _load(available, busyness[countryIndex] ?? 1, loads),
        _recommended.indexOf(country),
      ),
    );
  }
  return out;
}

/** A place of the fleet: a country, a city of it, or one ISP there; empty names take in the whole level. */
export interface DemoPlace {
  country: string;
  city: string;
  isp: string;
}

/** Which fleet the service offers: the normal one (size 0) or a large one, less the places withdrawn from it. */
export interface DemoFleet {
  size: number;
  withdrawn: DemoPlace[];
}

export function demoNormalFleet(): DemoFleet {
  return { size: 0, withdrawn: [] };
}

/** Whether the entry lies at the place. */
export function demoPlaceHolds(place: DemoPlace, entry: DemoLocation): boolean {
  return (
    entry.country === place.country &&
    (place.city === '' || entry.city === place.city) &&
    (place.isp === '' || entry.isp === place.isp)
  );
}

let _last: { key: string; locations: readonly DemoLocation[] } | null = null;

/** The exits a fleet offers, with the figures of what is left; the last one asked for is kept. */
export function demoFleetLocations(fleet: DemoFleet): readonly DemoLocation[] {
  const key = JSON.stringify(fleet);
  if (_last?.key === key) return _last.locations;
  const all = fleet.size > 0 ? _counted(_generateLarge(fleet.size)) : demoLocations();
  const left =
    fleet.withdrawn.length === 0
      ? all
      : _counted(all.filter((e) => !fleet.withdrawn.some((place) => demoPlaceHolds(place, e))));
  _last = { key, locations: Object.freeze(left) };
  return _last.locations;
}

/** The answer of "locations"; `paidAllowed` says whether the asking account may use the paid servers. */
export function demoLocationsJson(locations: readonly DemoLocation[], paidAllowed: boolean) {
  return locations.map((l) => ({
    country: l.country,
    city: l.city,
    isp: l.isp,
    available: l.available,
    load: l.load,
    free_count: l.freeCount,
    paid_count: l.paidCount,
    paid_allowed: paidAllowed,
    recommended: l.recommended,
    ...(l.recommendPriority === null ? {} : { recommend_priority: l.recommendPriority }),
    country_locations: l.countryLocations,
    country_paid_locations: l.countryPaidLocations,
    country_free_locations: l.countryFreeLocations,
    city_locations: l.cityLocations,
    city_paid_locations: l.cityPaidLocations,
  }));
}
