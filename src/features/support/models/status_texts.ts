// The texts of the status and account views, kept apart from the views so the forms can be checked alone.

const _units = ['KB', 'MB', 'GB', 'TB'] as const;

/** A whole number of bytes as a short text: "512 B", "1.5 KB", "10 KB"; TB is the largest unit. */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  let v = bytes / 1024;
  let unit = 0;
  while (v >= 1024 && unit < _units.length - 1) {
    v /= 1024;
    unit += 1;
  }
  if (v >= 10) return `${Math.round(v)} ${_units[unit]}`;
  return `${(Math.round(v * 10) / 10).toFixed(1)} ${_units[unit]}`;
}

/** The data-used figure: the sum when either figure is known (a missing one is 0), else an em dash. */
export function dataUsedText(up: number | undefined, down: number | undefined): string {
  if (up === undefined && down === undefined) return '—';
  return formatBytes((up ?? 0) + (down ?? 0));
}

/** One line per session: its device and whether it runs direct or through a relay. */
export function sessionLine(deviceId: string, path: string): string {
  return `${deviceId} · ${path === 'P2p' ? 'direct' : 'relay'}`;
}

export interface CountryGroup<L> {
  readonly country: string;
  readonly locations: readonly L[];
}

/** Locations grouped by their country text as written, countries in the order they first appear. */
export function groupByCountry<L extends { readonly country: string }>(
  locations: readonly L[],
): CountryGroup<L>[] {
  const groups = new Map<string, L[]>();
  for (const location of locations) {
    const group = groups.get(location.country);
    if (group) group.push(location);
    else groups.set(location.country, [location]);
  }
  return [...groups].map(([country, members]) => ({ country, locations: members }));
}

/** The available panel's body: the number of locations (always "locations") across the countries. */
export function fleetSummary(locationCount: number, countryCount: number): string {
  return `${locationCount} locations across ${countryCount} ${countryCount === 1 ? 'country' : 'countries'}.`;
}

/** A country row's count. */
export function locationCountText(count: number): string {
  return count === 1 ? `${count} location` : `${count} locations`;
}
