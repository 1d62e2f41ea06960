import { notifierProvider } from 'src/core/providers';
import {
  LocationPickerManager,
  type LocationPickerState,
} from 'src/features/vpn/managers/location_picker_manager';
import { availableLocationsProvider } from 'src/features/vpn/providers/vpn_providers';

/**
 * The picker's manager over the list on offer: a new list brings a fresh manager (back at the country list),
 * and once the picker is closed the manager goes, so each opening starts afresh.
 */
export const locationPickerManagerProvider = notifierProvider<LocationPickerManager, LocationPickerState>(
  (ref) => new LocationPickerManager(ref.watch(availableLocationsProvider)),
  { name: 'locationPickerManagerProvider', autoDispose: true },
);
