// The lists one state of the picker shows, each worked out from the manager once, when first asked for.
// The manager derives them afresh on every read; one draw reads some of them several times.

import { type LocationPickerManager, PickerTab } from 'src/features/vpn/managers/location_picker_manager';
import type { CityGroup, CountryGroup, IspGroup, VpnLocation } from 'src/features/vpn/models/vpn_location';
import { firstOfEach } from './picker_rows';

export class PickerLists {
  #allCountries?: CountryGroup[];
  readonly #tabs = new Map<PickerTab, CountryGroup[]>();
  #currentCountry?: { value: CountryGroup | undefined };
  #cities?: CityGroup[];
  #isps?: IspGroup[];
  #cityExits?: VpnLocation[];
  #ispExits?: VpnLocation[];

  /** Over the manager as it stands now; a new state of it needs new lists. */
  constructor(private readonly _manager: LocationPickerManager) {}

  get allCountries(): CountryGroup[] {
    this.#allCountries ??= this._manager.allCountries;
    return this.#allCountries;
  }

  /** The country rows of a tab, in their order. */
  rowsFor(tab: PickerTab): CountryGroup[] {
    let rows = this.#tabs.get(tab);
    if (rows === undefined) {
      rows =
        tab === PickerTab.recommended
          ? this._manager.recommended()
          : tab === PickerTab.free
            ? this._manager.freeCountries
            : this._manager.paidCountries;
      this.#tabs.set(tab, rows);
    }
    return rows;
  }

  get selectedCity(): string {
    return this._manager.state.selectedCity ?? '';
  }

  get selectedIsp(): string {
    return this._manager.state.selectedIsp ?? '';
  }

  get currentCountry(): CountryGroup | undefined {
    this.#currentCountry ??= { value: this._manager.currentCountry };
    return this.#currentCountry.value;
  }

  get currentCities(): CityGroup[] {
    this.#cities ??= this._manager.currentCities;
    return this.#cities;
  }

  get currentIsps(): IspGroup[] {
    this.#isps ??= this._manager.currentIsps;
    return this.#isps;
  }

  /** One exit per ISP of the selected city: the first entry of each, in first-seen order. */
  get cityExits(): VpnLocation[] {
    this.#cityExits ??= firstOfEach(this._manager.serversInCurrentCity, (l) => l.isp);
    return this.#cityExits;
  }

  /** One exit per city of the selected ISP: the first entry of each, in first-seen order. */
  get ispExits(): VpnLocation[] {
    this.#ispExits ??= firstOfEach(this._manager.serversWithCurrentIsp, (l) => l.city);
    return this.#ispExits;
  }
}
