// The location picker's navigation and search state for one opening of it, and every list the picker shows,
// worked out from the fixed list of available locations it was opened over.

import { StateNotifier } from 'src/core/providers';
import { filled, recordOf } from 'src/core/utils/record';
import {
  type CityGroup,
  CountryGroup,
  compareCodeUnits,
  type IspGroup,
  type VpnLocation,
} from '../models/vpn_location';
import { LocationService } from '../services/location_service';

export enum LocationPickerLevel {
  countryList = 'countryList',
  countryDetail = 'countryDetail',
  cityDetail = 'cityDetail',
  ispDetail = 'ispDetail',
}

/** The levels from the top down: a later one is deeper, which sets the direction of the picker's slide. */
export const locationPickerLevelOrder: readonly LocationPickerLevel[] = [
  LocationPickerLevel.countryList,
  LocationPickerLevel.countryDetail,
  LocationPickerLevel.cityDetail,
  LocationPickerLevel.ispDetail,
];

/** Which list the country detail shows. */
export enum FilterMode {
  city = 'city',
  isp = 'isp',
}

/** The picker's tabs; the values appear in its stable keys. */
export enum PickerTab {
  recommended = 'recommended',
  free = 'free',
  paid = 'paid',
}

export interface LocationPickerStateFields {
  readonly level: LocationPickerLevel;
  readonly selectedCountryCode?: string;
  readonly selectedCity?: string;
  readonly selectedIsp?: string;
  readonly filterMode: FilterMode;
  /** As typed, spaces included. */
  readonly query: string;
}

// Where a fresh opening of the picker starts.
const _start: LocationPickerStateFields = {
  level: LocationPickerLevel.countryList,
  selectedCountryCode: undefined,
  selectedCity: undefined,
  selectedIsp: undefined,
  filterMode: FilterMode.city,
  query: '',
};

/** Immutable; without value equality, so every new state reaches the listeners. */
export class LocationPickerState extends recordOf<LocationPickerStateFields>() {
  constructor(fields: Partial<LocationPickerStateFields> = {}) {
    super(filled(_start, fields));
  }

  /** Replaces the given fields; an omitted (or undefined) one keeps its value, so a selection is never cleared. */
  copyWith(changes: Partial<LocationPickerStateFields> = {}): LocationPickerState {
    return new LocationPickerState(filled<LocationPickerStateFields>(this, changes));
  }
}

/** Navigation and search of one opening of the picker, with a stack of earlier states for back. */
export class LocationPickerManager extends StateNotifier<LocationPickerState> {
  /** Fixed for the life of the manager: a new list means a new manager. */
  readonly locations: readonly VpnLocation[];
  private readonly _history: LocationPickerState[] = [];
  // The list never changes, so its grouping is made once; every search filters these groups. The copy stays
  // a plain array: walking a frozen one is several times slower.
  private _groups?: readonly CountryGroup[];
  private _keys?: Map<CountryGroup, _SearchKeys>;
  private readonly _details = new Map<string, _CountryDetail | undefined>();

  constructor(locations: readonly VpnLocation[]) {
    super(new LocationPickerState());
    this.locations = locations.slice();
  }

  /** The earlier states, oldest first; the last one is where back goes. */
  get history(): readonly LocationPickerState[] {
    return [...this._history];
  }

  goToCountryDetail(countryCode: string): void {
    this._push(
      this.state.copyWith({ level: LocationPickerLevel.countryDetail, selectedCountryCode: countryCode }),
    );
  }

  goToCityDetail(city: string): void {
    this._push(this.state.copyWith({ level: LocationPickerLevel.cityDetail, selectedCity: city }));
  }

  goToIspDetail(isp: string): void {
    this._push(this.state.copyWith({ level: LocationPickerLevel.ispDetail, selectedIsp: isp }));
  }

  /** False, with nothing changed, when there is nowhere to go back to. */
  goBack(): boolean {
    const previous = this._history.pop();
    if (previous === undefined) return false;
    this.state = previous;
    return true;
  }

  setFilterMode(mode: FilterMode): void {
    this.state = this.state.copyWith({ filterMode: mode });
  }

  /** A query with any text in it lists countries; a blank one leaves the level where it is. */
  search(query: string): void {
    const level = query.trim() === '' ? this.state.level : LocationPickerLevel.countryList;
    this.state = this.state.copyWith({ query, level });
  }

  /** A fresh array on each read, over groups made once for the list. */
  get allCountries(): CountryGroup[] {
    return [...this._countryGroups];
  }

  /** Countries whose name or code, or one of whose cities or ISPs, holds the query. */
  get countries(): CountryGroup[] {
    const q = this._needle;
    const all = this.allCountries;
    if (q === '') return all;
    const keys = this._searchKeys;
    return all.filter((g) => {
      const k = keys.get(g)!;
      return _nameOrCodeHolds(k, q) || k.places.some((place) => place.includes(q));
    });
  }

  get paidCountries(): CountryGroup[] {
    return this.countries.filter((g) => g.paidCount >= 1);
  }

  /** Free rows stand for a whole country, so only its name and code are searched. */
  get freeCountries(): CountryGroup[] {
    const q = this._needle;
    const all = this.allCountries;
    if (q === '') return all.filter((g) => g.freeCount >= 1);
    const keys = this._searchKeys;
    return all.filter((g) => g.freeCount >= 1 && _nameOrCodeHolds(keys.get(g)!, q));
  }

  recommended(): CountryGroup[] {
    return recommendedCountries(this.paidCountries);
  }

  get currentCountry(): CountryGroup | undefined {
    return this._detail?.country;
  }

  get currentCities(): CityGroup[] {
    const detail = this._detail;
    return detail === undefined ? [] : [...detail.cities];
  }

  get currentIsps(): IspGroup[] {
    const detail = this._detail;
    return detail === undefined ? [] : [...detail.isps];
  }

  get serversInCurrentCity(): VpnLocation[] {
    const { selectedCountryCode: code, selectedCity: city } = this.state;
    const detail = this._detail;
    return detail === undefined || code === undefined || city === undefined
      ? []
      : LocationService.getServersForCity(detail.country.servers, code, city);
  }

  get serversWithCurrentIsp(): VpnLocation[] {
    const { selectedCountryCode: code, selectedIsp: isp } = this.state;
    const detail = this._detail;
    return detail === undefined || code === undefined || isp === undefined
      ? []
      : LocationService.getServersForIsp(detail.country.servers, code, isp);
  }

  private get _countryGroups(): readonly CountryGroup[] {
    this._groups ??= LocationService.groupUnchangingByCountry(this.locations);
    return this._groups;
  }

  // The detail levels list only places a plan reaches; free use is chosen per country. They are built from
  // the country's own group, once per country.
  private get _detail(): _CountryDetail | undefined {
    const code = this.state.selectedCountryCode;
    if (code === undefined) return undefined;
    if (this._details.has(code)) return this._details.get(code);
    const paid = this._countryGroups.find((g) => g.countryCode === code)?.paidServers ?? [];
    const first = paid[0];
    const detail =
      first === undefined
        ? undefined
        : {
            country: CountryGroup.owning(first.country, code, first.flagEmoji, paid),
            cities: LocationService.getCitiesForCountry(paid, code),
            isps: LocationService.getIspsForCountry(paid, code),
          };
    this._details.set(code, detail);
    return detail;
  }

  // Lower-cased once per manager, so a keystroke lower-cases nothing.
  private get _searchKeys(): Map<CountryGroup, _SearchKeys> {
    if (this._keys === undefined) {
      this._keys = new Map();
      for (const g of this._countryGroups) {
        const places = new Set<string>();
        for (const s of g.servers) {
          places.add(s.city.toLowerCase());
          places.add(s.isp.toLowerCase());
        }
        this._keys.set(g, {
          country: g.country.toLowerCase(),
          code: g.countryCode.toLowerCase(),
          places: [...places],
        });
      }
    }
    return this._keys;
  }

  private get _needle(): string {
    return this.state.query.trim().toLowerCase();
  }

  private _push(next: LocationPickerState): void {
    this._history.push(this.state);
    this.state = next;
  }
}

interface _CountryDetail {
  readonly country: CountryGroup;
  readonly cities: readonly CityGroup[];
  readonly isps: readonly IspGroup[];
}

/** A country's texts as a search compares them; `places` are its distinct cities and ISPs. */
interface _SearchKeys {
  readonly country: string;
  readonly code: string;
  readonly places: readonly string[];
}

function _nameOrCodeHolds(keys: _SearchKeys, q: string): boolean {
  return keys.country.includes(q) || keys.code.includes(q);
}

const _fallbackCount = 5;

/**
 * The countries the service flags, all of them, in its priority order; when it flags none, the five least
 * loaded per paid server.
 */
export function recommendedCountries(groups: readonly CountryGroup[]): CountryGroup[] {
  const flagged = groups.filter((g) => g.recommended);
  if (flagged.length > 0) return flagged.sort(_byPriority);
  return [...groups].sort(_byLoadPerPaidServer).slice(0, _fallbackCount);
}

function _byPriority(a: CountryGroup, b: CountryGroup): number {
  const pa = a.recommendPriority;
  const pb = b.recommendPriority;
  if (pa !== undefined && pb !== undefined && pa !== pb) return pa - pb;
  if (pa !== undefined && pb === undefined) return -1;
  if (pa === undefined && pb !== undefined) return 1;
  return compareCodeUnits(a.country, b.country);
}

function _byLoadPerPaidServer(a: CountryGroup, b: CountryGroup): number {
  const ra = a.load / (a.paidCount === 0 ? 1 : a.paidCount);
  const rb = b.load / (b.paidCount === 0 ? 1 : b.paidCount);
  if (ra !== rb) return ra - rb;
  if (a.paidCount !== b.paidCount) return b.paidCount - a.paidCount;
  return compareCodeUnits(a.country, b.country);
}
