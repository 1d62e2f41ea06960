// @vitest-environment node
// The demo's catalogue as the app draws it: the plans' features on the manage-subscription page and the signal
// bars of the location picker, each read through the app's own client and rules (client → simulated core →
// demo service → the page's and the picker's rules).
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiPlanSelection } from '../src/core/api/plan_records';
import type { VeskVpnApi } from '../src/core/api/vesk_vpn_api';
import { featureLine, planFeatures } from '../src/features/settings/models/plan_terms';
import {
  cityRow,
  freeRow,
  ispRow,
  type PickerRowInputs,
  paidRow,
} from '../src/features/vpn/components/location_picker/picker_rows';
import { LocationService } from '../src/features/vpn/services/location_service';
import { appApiClient, demoServicePerTest } from './test_support';

/**
 * The tests read and change the service through `service.state`; the first test below rewrites an
 * account's plan there.
 */
const service = demoServicePerTest();

let api: VeskVpnApi;
beforeEach(() => {
  api = appApiClient();
});

/**
 * `as const` makes this a two-part tuple, so it can be spread into the calls that take a user and
 * a password; `pro[0]` alone finds the account.
 */
const pro = ['pro@demo.veskvpn.test', 'demo-pro-1'] as const;

describe('demo service: the plans as the manage-subscription page reads them', () => {
  // The order in which `api.plans()` lists the plans is taken as their rank. The loop puts one
  // account on each plan in turn and reads its features again through the client.
  it('shows each paid plan every feature of the plans below it, locking only what a higher plan adds', async () => {
    const plans = await api.plans();
    const names = plans.map((p) => p.name);
    expect(names.length).toBeGreaterThanOrEqual(3);
    // Empty for the lowest plan, whose check against it then passes for whatever features that
    // plan has.
    let below: string[] = [];
    for (const [rank, name] of names.entries()) {
      // Written straight into the service's state, so it has to come before `planBilling` is
      // asked. Only the plan's name changes; the account's other fields stay as the Pro fixture
      // set them.
      service.state.find(pro[0])!.plan = name;
      const features = planFeatures(await api.planBilling(...pro), plans);
      const lines = features.features.map(featureLine);
      // A locked feature must name a plan further up the list. On the second plan (rank 1), a
      // feature unlocked by index 0 or 1 is caught here. So is one naming an unknown plan, because
      // `indexOf` gives -1.
      const lockedBelow = features.features.filter((f) => !f.included && names.indexOf(f.unlockedBy) <= rank);
      expect(lockedBelow.map(featureLine), `${name}: ${lines.join(', ')}`).toEqual([]);
      expect(features.listed).toBe(true);
      // What a plan has, the plans above it have too (the device count apart, which grows).
      const has = features.features
        .filter((f) => f.included && !f.text.endsWith(' at once'))
        .map((f) => f.text);
      expect(has, name).toEqual(expect.arrayContaining(below));
      below = has;
      // No plan stands above the last one, so nothing may be left locked there.
      if (rank === names.length - 1) expect(lines.filter((l) => l.startsWith('✗'))).toEqual([]);
    }
  });

  it('reads the Pro account as a plan with every location level, nothing locked that Basic has', async () => {
    const features = planFeatures(await api.planBilling(...pro), await api.plans());
    const lines = features.features.map(featureLine);
    expect(lines).toEqual(
      expect.arrayContaining([
        '✓ 5 devices at once',
        '✓ Choose the country',
        '✓ Choose the city',
        '✓ Choose the ISP',
      ]),
    );
    expect(features.features.filter((f) => !f.included && f.unlockedBy === 'Basic')).toEqual([]);
  });

  it('shows the free account every feature locked, each unlocked by the first plan that has it', async () => {
    const features = planFeatures(
      await api.planBilling('free@demo.veskvpn.test', 'demo-free-1'),
      await api.plans(),
    );
    const locked = features.features.filter((f) => !f.included);
    // `every` is true for an empty list, so without this line the next check would pass with no
    // locked feature at all.
    expect(locked.length).toBeGreaterThan(0);
    expect(locked.every((f) => f.unlockedBy !== '')).toBe(true);
    expect(features.upgradeLine).toMatch(/^Upgrade to Basic to unlock \d+ more features$/);
  });
});

/**
 * The tests read only `signalBars` from the rows, so the callbacks do nothing.
 */
const inputs: PickerRowInputs = {
  current: null,
  selection: ApiPlanSelection.all,
  planInForce: true,
  manager: { goToCountryDetail: () => {}, goToCityDetail: () => {}, goToIspDetail: () => {} },
  select: () => {},
  lockedTap: () => {},
};

/** How many rows show each number of bars, 1 to 4. */
function barCounts(bars: readonly number[]): number[] {
  // Bars of 4, 4, 2 and 1 give [1, 1, 0, 2]: index 0 holds the count for one bar.
  return [1, 2, 3, 4].map((level) => bars.filter((b) => b === level).length);
}

describe('demo service: the fleet as the location picker draws it', () => {
  it('gives countries, cities and ISPs every signal level, most of them good', async () => {
    const fleet = (await api.locations(...pro)).map((l) => l.toVpnLocation());
    const countries = LocationService.groupByCountry(fleet);
    const paid = countries.filter((g) => g.offersPaid).map((g) => paidRow(g, inputs).signalBars);
    // The cities of all countries go into one list, so the shares below are measured over the
    // whole fleet and not per country.
    const cities = countries.flatMap((g) =>
      LocationService.getCitiesForCountry(fleet, g.countryCode).map((c) => cityRow(c, inputs).signalBars),
    );
    const isps = countries.flatMap((g) =>
      LocationService.getIspsForCountry(fleet, g.countryCode).map((i) => ispRow(i, inputs).signalBars),
    );
    for (const [rows, bars] of [
      ['paid countries', paid],
      ['cities', cities],
      ['ISPs', isps],
    ] as const) {
      // An empty list gives four zeros and fails the next check, so the divisions after it always
      // have rows to divide by.
      const counts = barCounts(bars);
      expect(
        counts.every((n) => n > 0),
        `${rows}: ${counts}`,
      ).toBe(true);
      // A busy place is the exception: a single red bar on at most a fifth of the rows.
      expect(counts[0]! / bars.length, `${rows}: ${counts}`).toBeLessThanOrEqual(0.2);
      // With 20 rows counted as [2, 5, 7, 6], the single bars make 0.1 and the three and four bars
      // together 0.65, so both limits hold.
      expect((counts[2]! + counts[3]!) / bars.length, `${rows}: ${counts}`).toBeGreaterThanOrEqual(0.5);
    }
  });

  it('gives the free countries more than one signal level', async () => {
    const fleet = (await api.locations('free@demo.veskvpn.test', 'demo-free-1')).map((l) =>
      l.toVpnLocation(),
    );
    const free = LocationService.groupByCountry(fleet)
      .filter((g) => g.offersFree)
      .map((g) => freeRow(g, inputs).signalBars);
    expect(free.length).toBeGreaterThanOrEqual(5);
    // The set drops repeated levels, so its size is the number of different levels among the free
    // countries.
    expect(new Set(free).size, `${free}`).toBeGreaterThan(1);
  });
});
