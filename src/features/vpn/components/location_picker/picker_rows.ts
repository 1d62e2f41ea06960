// What each row of the location picker shows and does: its texts, signal level, active and locked marks,
// whether it opens a deeper level, and the place it selects.

import type { ApiPlanSelection } from 'src/core/api/plan_records';
import type { CityGroup, CountryGroup, IspGroup, VpnLocation } from 'src/features/vpn/models/vpn_location';

/** The fields of one location card, with the test key of its row. */
export interface LocationCardFields {
  readonly key: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly flagEmoji?: string;
  readonly expandable: boolean;
  readonly onTap?: () => void;
  readonly onConnect?: () => void;
  readonly onLockedTap?: () => void;
  readonly isActive: boolean;
  /** 1 to 4. */
  readonly signalBars: number;
  readonly locked: boolean;
}

/** The drill-down steps a row may take. */
export interface PickerDrillDown {
  goToCountryDetail(countryCode: string): void;
  goToCityDetail(city: string): void;
  goToIspDetail(isp: string): void;
}

/** What every row rule reads, as the picker holds it at the time it draws. */
export interface PickerRowInputs {
  /** The place of the running connection; null while not connected. */
  readonly current: VpnLocation | null;
  readonly selection: ApiPlanSelection;
  readonly planInForce: boolean;
  readonly manager: PickerDrillDown;
  readonly select: (location: VpnLocation) => void;
  /** A locked paid row was tapped. */
  readonly lockedTap: () => void;
}

/** Signal bars from a load and a server count: the load per server, lower is better. */
export function signalLevel(load: number, count: number): number {
  if (count <= 0) return 1;
  const perServer = load / count;
  if (perServer <= 0.5) return 4;
  if (perServer <= 1.5) return 3;
  if (perServer <= 3.0) return 2;
  return 1;
}

/** "1 Location", "0 Locations", "3 Locations". */
export function countedWords(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The whole country: city and ISP emptied. */
export function countryOnly(location: VpnLocation): VpnLocation {
  return location.copyWith({ city: '', isp: '' });
}

/** The first entry of each distinct key, in the order the keys first occur. */
export function firstOfEach(
  entries: readonly VpnLocation[],
  keyOf: (l: VpnLocation) => string,
): VpnLocation[] {
  const seen = new Set<string>();
  const out: VpnLocation[] = [];
  for (const entry of entries) {
    const key = keyOf(entry);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(entry);
  }
  return out;
}

export function freeRow(group: CountryGroup, inputs: PickerRowInputs): LocationCardFields {
  const target = countryOnly(group.firstServer).copyWith({ free: true });
  const select = () => inputs.select(target);
  const current = inputs.current;
  return {
    key: `free_row_${group.countryCode}`,
    title: group.country,
    subtitle: inputs.planInForce ? countedWords(group.freeLocationCount, 'Location', 'Locations') : undefined,
    flagEmoji: group.flagEmoji,
    signalBars: signalLevel(group.load, group.freeCount),
    isActive: current?.free === true && current.countryCode === group.countryCode,
    locked: false,
    expandable: false,
    onTap: select,
    onConnect: select,
  };
}

export function paidRow(group: CountryGroup, inputs: PickerRowInputs): LocationCardFields {
  const locked = !group.paidAllowed;
  const cityChoice = inputs.selection.city;
  const target = countryOnly(group.firstPaidServer ?? group.firstServer);
  const select = () => inputs.select(target);
  return {
    key: `paid_row_${group.countryCode}`,
    title: group.country,
    subtitle:
      !cityChoice && !locked
        ? `Any exit in ${group.country}`
        : countedWords(group.paidLocationCount, 'Location', 'Locations'),
    flagEmoji: group.flagEmoji,
    signalBars: signalLevel(group.load, group.paidCount),
    isActive: inputs.current?.countryCode === group.countryCode,
    locked,
    expandable: cityChoice,
    onTap: cityChoice ? () => inputs.manager.goToCountryDetail(group.countryCode) : select,
    onConnect: select,
    onLockedTap: inputs.lockedTap,
  };
}

export function cityRow(group: CityGroup, inputs: PickerRowInputs): LocationCardFields {
  const ispChoice = inputs.selection.isp;
  const expandable = ispChoice && group.uniqueIsps.length >= 2;
  const target = ispChoice ? group.firstServer : group.firstServer.copyWith({ isp: '' });
  const select = () => inputs.select(target);
  const current = inputs.current;
  return {
    key: `city_row_${group.city}`,
    title: group.city,
    subtitle: ispChoice ? countedWords(group.paidLocationCount, 'ISP', 'ISPs') : `Any exit in ${group.city}`,
    signalBars: signalLevel(group.load, group.available),
    isActive: current !== null && current.city === group.city && current.countryCode === group.countryCode,
    locked: false,
    expandable,
    onTap: expandable ? () => inputs.manager.goToCityDetail(group.city) : select,
    onConnect: select,
  };
}

export function ispRow(group: IspGroup, inputs: PickerRowInputs): LocationCardFields {
  const expandable = group.uniqueCities.length >= 2;
  const select = () => inputs.select(group.firstServer);
  const current = inputs.current;
  return {
    key: `isp_row_${group.isp}`,
    title: group.isp,
    subtitle: countedWords(group.uniqueCities.length, 'city', 'cities'),
    signalBars: signalLevel(group.load, group.available),
    isActive: current !== null && current.isp === group.isp && current.countryCode === group.countryCode,
    locked: false,
    expandable,
    onTap: expandable ? () => inputs.manager.goToIspDetail(group.isp) : select,
    onConnect: select,
  };
}

/** One exit of a city (titled by its ISP) or of an ISP (titled by its city). */
export function exitRow(
  entry: VpnLocation,
  titledBy: 'isp' | 'city',
  inputs: PickerRowInputs,
): LocationCardFields {
  const select = () => inputs.select(entry);
  const current = inputs.current;
  const title = titledBy === 'isp' ? entry.isp : entry.city;
  return {
    key: `exit_row_${title}`,
    title,
    subtitle: 'Tap to connect',
    signalBars: signalLevel(entry.load, entry.available),
    isActive: current !== null && current.isp === entry.isp && current.city === entry.city,
    locked: false,
    expandable: false,
    onTap: select,
    onConnect: select,
  };
}
