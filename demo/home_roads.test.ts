// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiAccount } from '../src/core/api/account_records';
import { countryCodeFor } from '../src/core/api/country_codes';
import { ApiPlan } from '../src/core/api/plan_records';
import { DeviceLimitGate, deviceAllowanceFor, PlanNow } from '../src/features/vpn/models/plan_gating';
import { demoLocations } from './data/locations';
import { DemoState } from './state';
import { call, demoServicePerTest, type Json, list, manualClock } from './test_support';

// The service's side of the home screen's roads, read back as the app reads the answers.
const clock = manualClock();
/**
 * The service reads the manual clock, so its time moves only when a test advances it. That is what
 * allows the exact comparisons of plan ends below.
 */
const service = demoServicePerTest(() => ({ clock: clock.read }));

const limit = ['limit@demo.veskvpn.test', 'demo-limit-1'] as const;
const pro = ['pro@demo.veskvpn.test', 'demo-pro-1'] as const;
const free = ['free@demo.veskvpn.test', 'demo-free-1'] as const;

/**
 * Reads the answer through the app's own record, so a field the service names or types differently
 * shows up here and not just on the home screen.
 */
async function accountOf(as: readonly [string, string]): Promise<ApiAccount> {
  const res = await call('GET', 'account', { as });
  expect(res.status).toBe(200);
  return ApiAccount.fromJson(res.body);
}

/** The device-limit gate the home screen would build from the two answers, or null when it would not ask. */
async function gateOf(as: readonly [string, string]): Promise<DeviceLimitGate | null> {
  const account = await accountOf(as);
  const plans = list((await call('GET', 'plans?for=app')).body.plans).map((p) => ApiPlan.fromJson(p));
  // The allowance is found by the account's plan name among the plans on offer. With an allowance
  // of 3, two active sessions give null and three give the gate; an undefined allowance gives null
  // too.
  const allowance = deviceAllowanceFor(account.plan, plans);
  if (allowance === undefined || account.activeSessions < allowance) return null;
  return new DeviceLimitGate(account.plan, allowance, account.activeSessions, 'en');
}

async function feed(as?: readonly [string, string]): Promise<Json[]> {
  return list((await call('GET', 'locations', { as })).body.locations);
}

describe('demo service: an account at its device limit', () => {
  it('is in the demo data: its active sessions reach what its plan covers', async () => {
    expect((await gateOf(limit))?.message).toBe(
      'Your Basic plan covers 3 devices at once, and 3 are connected. Connecting here will sign out the device you used longest ago.',
    );
  });

  it.each([
    ['a plan of 5 devices', pro, 5],
    ['a plan whose limit is a text', ['family@demo.veskvpn.test', 'family-1'] as const, 10],
  ])('is made of any account with a plan: %s', async (_label, as, devices) => {
    // The second account may not exist yet, so it is made, verified and given its plan on the
    // spot. An account that is already there is used as it stands.
    if (service.state.find(as[0]) === null) {
      service.state.createUnverified(as[0], as[1], 'Family').verified = true;
      service.state.setPlan(as[0], 'Family', { source: 'stripe' });
    }
    // The account must start below its limit, or the gate found afterwards would prove nothing
    // about fillDevices.
    expect(await gateOf(as)).toBeNull();
    // The number returned is the total of devices signed in, not how many were added, which is why
    // the second call below gives the same number.
    expect(service.state.fillDevices(as[0])).toBe(devices);
    expect((await gateOf(as))?.connected).toBe(devices);
    // Already full: nothing more signs in.
    expect(service.state.fillDevices(as[0])).toBe(devices);
  });

  it('fills a free account to the one device of the free tier', async () => {
    // Empties the list in place, so the one session counted afterwards must come from fillDevices.
    service.state.account(free[0]).sessions.length = 0;
    expect(service.state.fillDevices(free[0])).toBe(1);
    expect((await accountOf(free)).activeSessions).toBe(1);
  });
});

describe('demo service: a plan that ends', () => {
  it('ends in the seconds given: in force until then, expired from then on, for the app and the feed', async () => {
    service.state.endPlanIn(pro[0], 30);
    const before = await accountOf(pro);
    expect(before.planExpiresAtMs).toBe(clock.now + 30_000);
    expect(PlanNow.of(before, clock.now).inForce).toBe(true);
    // The app's plan timer is set from this.
    expect(PlanNow.of(before, clock.now).changesAtMs(clock.now)).toBe(clock.now + 30_000);
    // As a set, the flags shrink to their distinct values, so one comparison covers the whole
    // feed. It also fails on an empty feed, whose set would have no member.
    expect(new Set((await feed(pro)).map((e) => e.paid_allowed))).toEqual(new Set([true]));

    // The two steps pin the boundary: at 29,999 ms the plan is still active, and at exactly 30,000
    // ms, when the clock equals the end, it is expired.
    clock.advance(29_999);
    expect((await accountOf(pro)).planState).toBe('active');
    clock.advance(1);
    const after = await accountOf(pro);
    // An expired plan keeps its name and its end; only the state tells that it is over.
    expect(after).toMatchObject({
      plan: 'Pro',
      planState: 'expired',
      planExpiresAtMs: before.planExpiresAtMs,
    });
    expect(new Set((await feed(pro)).map((e) => e.paid_allowed))).toEqual(new Set([false]));
    expect((await call('GET', 'account/plan', { as: pro })).body).toMatchObject({
      plan_state: 'expired',
      subscription: { auto_renew: false, status: 'canceled' },
    });
  });

  // The clock isn't advanced here: an end equal to the present moment already counts as past.
  it('ends now at 0 seconds', async () => {
    service.state.endPlanIn(pro[0], 0);
    expect(service.state.account(pro[0]).planState).toBe('expired');
    expect((await accountOf(pro)).planExpiresAtMs).toBe(clock.now);
  });

  it('leaves a renewing plan in force past its end, and one that has no end', async () => {
    const account = service.state.account(pro[0]);
    // Set directly and not through endPlanIn, which also turns the renewal off. A past end alone
    // must not expire a plan that still renews.
    account.planExpiresAtMs = clock.now - 1;
    service.state.setPlan('dedicated@demo.veskvpn.test', 'Pro');
    expect((await accountOf(pro)).planState).toBe('active');
    expect((await accountOf(['dedicated@demo.veskvpn.test', 'demo-dedicated-1'])).planState).toBe('active');
  });

  it.each([
    ['a free account', free[0]],
    ['a disabled plan', 'disabled@demo.veskvpn.test'],
  ])('refuses to end a plan that is not in force: %s', (_label, user) => {
    // The two users cover both ways to have no plan in force: having none at all, and having one
    // that is disabled.
    expect(() => service.state.endPlanIn(user, 5)).toThrow(/no plan in force/);
  });
});

describe('demo service: a plan disabled and enabled again', () => {
  it('answers the app "disabled" with its note, then in force again without it', async () => {
    // The note travels with the state, so the app can give the reason; enabling has to clear both,
    // or an active plan would still carry it.
    service.state.disablePlan(pro[0], 'Chargeback');
    expect(await accountOf(pro)).toMatchObject({ planState: 'disabled', planNote: 'Chargeback' });
    service.state.enablePlan(pro[0]);
    const again = await accountOf(pro);
    expect(again).toMatchObject({ planState: 'active', planNote: '' });
    expect(PlanNow.of(again, clock.now).inForce).toBe(true);
  });

  it.each([
    ['a plan in force', pro[0]],
    ['no plan', free[0]],
  ])('refuses to enable %s', (_label, user) => {
    // Enabling undoes a disabling and nothing else. It must not hand a plan to an account without
    // one, and a plan already in force is refused with the same text.
    expect(() => service.state.enablePlan(user)).toThrow(/no disabled plan to enable/);
  });
});

describe('demo service: the fleet of exits', () => {
  // Country, city and ISP together identify an exit in these tests; the large fleet below is
  // checked to have no two alike.
  const place = (e: Json) => [e.country, e.city, e.isp].join('/');

  // Taken from the demo data instead of being spelled out. The last case needs this ISP to be
  // offered in New York, since withdrawing a place with no exits throws.
  const firstIsp = demoLocations()[0]!.isp;
  // An empty city or ISP widens the match: Germany alone takes out the whole country, Germany with
  // Berlin just that city.
  it.each([
    ['a country', 'Germany', '', '', (e: Json) => e.country === 'Germany'],
    ['a city', 'Germany', 'Berlin', '', (e: Json) => e.city === 'Berlin'],
    [
      'one ISP of a city',
      'United States',
      'New York',
      firstIsp,
      (e: Json) => place(e) === `United States/New York/${firstIsp}`,
    ],
  ])('withdraws %s from the feed, and counts what is left', async (_label, country, city, isp, isAt) => {
    const all = await feed(pro);
    const gone = all.filter(isAt);
    // The expected number is counted from the feed read beforehand, so it doesn't rest on the
    // service's own counting.
    expect(service.state.withdrawLocation(country, city, isp)).toBe(gone.length);
    const left = await feed(pro);
    // Compared as lists, so the remaining exits must also keep their order.
    expect(left.map(place)).toEqual(all.filter((e) => !isAt(e)).map(place));
    // Each entry carries the totals of its country and city, and these must be worked out anew. If
    // Berlin goes, the entries left in Germany have to show a smaller country count, or the app
    // would display places that are gone.
    for (const e of left) {
      const country = left.filter((o) => o.country === e.country);
      expect(e.country_locations).toBe(country.length);
      expect(e.city_locations).toBe(country.filter((o) => o.city === e.city).length);
    }
  });

  it('refuses a place it does not offer, also one already withdrawn', () => {
    expect(() => service.state.withdrawLocation('Atlantis')).toThrow(/offers nothing at Atlantis/);
    // The first withdrawal succeeds, and only the repeat must throw.
    service.state.withdrawLocation('Germany', 'Berlin');
    expect(() => service.state.withdrawLocation('Germany', 'Berlin')).toThrow(/Germany \/ Berlin/);
  });

  it('loads a large fleet of 5,000 distinct exits in every country the app has a flag for', async () => {
    service.state.loadLargeFleet();
    const large = await feed(pro);
    expect(large).toHaveLength(5000);
    expect(new Set(large.map(place)).size).toBe(5000);
    const countries = new Set(large.map((e) => String(e.country)));
    expect(countries.size).toBeGreaterThanOrEqual(190);
    // countryCodeFor gives an empty text for a country it doesn't know. Comparing the filtered
    // names with an empty list makes a failure show which countries lack a flag.
    expect([...countries].filter((c) => countryCodeFor(c) === '')).toEqual([]);
    expect(large.filter((e) => Number(e.free_count) > 0).length).toBeGreaterThanOrEqual(40);
    expect(large.some((e) => e.available === 0)).toBe(true);
    // Each entry's free and paid counts must add up to what is available, also where that is 0.
    for (const e of large) expect(Number(e.free_count) + Number(e.paid_count)).toBe(e.available);
    // Places can be withdrawn from it too.
    service.state.withdrawLocation(String(large[0]!.country));
    expect((await feed(pro)).length).toBeLessThan(5000);
  });

  it('gives the normal fleet back, with every withdrawn place', async () => {
    const normal = await feed();
    // Two changes are stacked on purpose, a withdrawal and then another fleet, because
    // restoreFleet has to undo both. The 800 exits counted in between show that the earlier
    // withdrawal takes nothing off the newly loaded fleet.
    service.state.withdrawLocation('Japan');
    service.state.loadLargeFleet(800);
    expect(await feed()).toHaveLength(800);
    service.state.restoreFleet();
    expect(await feed()).toEqual(normal);
  });

  it('is kept over a reload, and the restored service answers the same feed', async () => {
    service.state.loadLargeFleet(1200);
    service.state.withdrawLocation('Germany');
    // The clock is a function, which JSON can't carry, so the restored state has to be given it
    // again.
    const restored = DemoState.fromJSON(JSON.parse(JSON.stringify(service.state)), { clock: clock.read });
    expect(restored.locations()).toEqual(service.state.locations());
    expect(restored.locations().some((e) => e.country === 'Germany')).toBe(false);
    // Resetting drops the large fleet and the withdrawal together, back to the demo data.
    restored.reset();
    expect(restored.locations()).toEqual(demoLocations());
  });

  // Zero, a negative number and a fraction: the size has to be a whole number of at least one.
  it.each([0, -1, 2.5])('refuses a fleet of %s exits', (size) => {
    expect(() => service.state.loadLargeFleet(size)).toThrow(/cannot be made/);
  });
});
