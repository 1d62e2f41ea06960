/*
 * Times three rounds of building a picker manager and its row lists over the demo's 5,000-location
 * fleet; nothing is warmed up, so round 0 also bears the cost of code that has not run before.
 */
import { demoFleetLocations, demoLocationsJson } from '../demo/data/locations';
import { ApiLocation } from '../src/core/api/location_records';
import { LocationPickerManager } from '../src/features/vpn/managers/location_picker_manager';
import { PickerLists } from '../src/features/vpn/components/location_picker/picker_lists';
const list = demoLocationsJson(demoFleetLocations({ size: 5000, withdrawn: [] }), true).map((m) => ApiLocation.fromJson(m).toVpnLocation());
for (let i = 0; i < 3; i++) {
  const t0 = performance.now();
  // The manager is built inside the timed span, anew each round.
  const m = new LocationPickerManager(list);
  const lists = new PickerLists(m);
  let s = 0; for (const t of ['recommended','free','paid'] as const) s += lists.rowsFor(t as never).length;
  const t1 = performance.now();
  console.log(i, (t1 - t0).toFixed(2), 'ms', s);
}
