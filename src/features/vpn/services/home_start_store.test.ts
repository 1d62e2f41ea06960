/*
 * Pins down how HomeStartStore keeps plan defaults and plan snapshots as JSON texts in
 * preferences, and how a PlanSnapshot is compared and judged to be in force. Tests either save
 * through the store and inspect the raw text, or seed raw text and read it back through the store.
 * Damaged text and failing preferences must give empty values rather than errors. Store,
 * preferences and captured log lines are made anew before each test.
 */
import { ConsoleLogger, type LogLine, LogManager } from 'src/core/utils/log_manager';
import { MemoryPreferences } from 'src/testing/test_ports';
import { beforeEach, describe, expect, it } from 'vitest';
import { VpnLocation, type VpnLocationFields } from '../models/vpn_location';
import { HomeStartStore, PlanDefaults, PlanSnapshot } from './home_start_store';

/**
 * Given fields come last and win over the defaults. The counts are non-zero, so a test can tell a
 * stored count from one that was dropped.
 */
function place(fields: Partial<VpnLocationFields> = {}): VpnLocation {
  return new VpnLocation({
    country: 'Bangladesh',
    countryCode: 'BD',
    city: '',
    isp: '',
    flagEmoji: '🇧🇩',
    available: 9,
    load: 30,
    freeCount: 4,
    ...fields,
  });
}

/**
 * Holds no user name, because the defaults are shared by the whole device; the plan key below ends
 * in the user's name.
 */
const defaultsKey = 'veskvpn.plan-defaults.v2';
const planKey = 'veskvpn.plan-seen.v1.ann';

let prefs: MemoryPreferences;
let store: HomeStartStore;
let logged: LogLine[];
beforeEach(() => {
  prefs = new MemoryPreferences();
  store = new HomeStartStore(prefs);
  logged = [];
  LogManager.setLoggerForTests(new ConsoleLogger((line) => logged.push(line), false));
});

describe('plan defaults', () => {
  it('stores both members with their keys in order and never the dedicated address', async () => {
    await store.saveDefaults(
      new PlanDefaults(
        place({ free: true }),
        place({ country: 'Singapore', countryCode: 'SG', flagEmoji: '', dedicatedIp: '203.0.113.1' }),
      ),
    );
    // The exact text is compared, so key order counts too. The available, load and freeCount
    // values are absent, and a place made without a free flag is written as false.
    expect(prefs.peek(defaultsKey)).toBe(
      '{"free":{"country":"Bangladesh","countryCode":"BD","city":"","isp":"","flagEmoji":"🇧🇩","free":true},' +
        '"paid":{"country":"Singapore","countryCode":"SG","city":"","isp":"","flagEmoji":"","free":false}}',
    );
    const back = await store.readDefaults();
    // The place went in with 9 available and comes back with 0, because that count is not part of
    // the stored text.
    expect(back.free?.fields).toMatchObject({
      country: 'Bangladesh',
      free: true,
      available: 0,
      dedicatedIp: '',
    });
    expect(back.paid?.fields).toMatchObject({ country: 'Singapore', free: false, dedicatedIp: '' });
  });

  it('leaves an unset member out, and one device-wide entry serves every user', async () => {
    await store.saveDefaults(new PlanDefaults(null, place()));
    expect(prefs.peek(defaultsKey)).toBe(
      '{"paid":{"country":"Bangladesh","countryCode":"BD","city":"","isp":"","flagEmoji":"🇧🇩","free":false}}',
    );
    expect(Object.keys(prefs.snapshot())).toEqual([defaultsKey]);
    expect((await store.readDefaults()).free).toBeNull();
  });

  // Each row gives the stored text, then the countries expected for the free and the paid member,
  // null meaning no member. A bad member is dropped alone: without a valid country the free one is
  // lost while Japan survives as paid. Text that is not a JSON object loses both.
  it.each<[string, string, [string | null, string | null]]>([
    ['a member without a country', '{"free":{"city":"x"},"paid":{"country":"Japan"}}', [null, 'Japan']],
    ['a member with an empty country', '{"free":{"country":""},"paid":{"country":"Japan"}}', [null, 'Japan']],
    ['a member with a numeric country', '{"free":{"country":3},"paid":{"country":"Japan"}}', [null, 'Japan']],
    ['a member that is not an object', '{"free":"Japan","paid":[]}', [null, null]],
    ['a text of another type', '{"free":{"country":"Japan","city":4}}', [null, null]],
    ['not JSON', '{"free":', [null, null]],
    ['a JSON array', '[]', [null, null]],
    ['an empty text', '', [null, null]],
  ])('%s', async (_, text, [free, paid]) => {
    prefs.seed({ [defaultsKey]: text });
    const back = await store.readDefaults();
    expect([back.free?.country ?? null, back.paid?.country ?? null]).toEqual([free, paid]);
  });

  // Unlike a city of the wrong type, a wrong flag does not drop the member: the text "true" reads
  // as false and Japan is kept.
  it('the free flag is set only by the value true', async () => {
    prefs.seed({
      [defaultsKey]: '{"free":{"country":"Japan","free":"true"},"paid":{"country":"Peru","free":true}}',
    });
    const back = await store.readDefaults();
    expect([back.free?.free, back.paid?.free]).toEqual([false, true]);
  });
});

describe('plan seen', () => {
  it('stores the three fields in order, per user', async () => {
    await store.savePlan('ann', new PlanSnapshot('Pro', 'active', 1_700_000_000_000));
    await store.savePlan('bob', new PlanSnapshot('Basic', 'expired', 0));
    expect(prefs.peek(planKey)).toBe('{"plan":"Pro","state":"active","expiresAtMs":1700000000000}');
    // Read after bob's snapshot was saved, so it also shows that one user's entry does not
    // overwrite another's.
    expect(await store.readPlan('ann')).toEqual(new PlanSnapshot('Pro', 'active', 1_700_000_000_000));
    expect((await store.readPlan('bob'))?.plan).toBe('Basic');
  });

  it('is neither read nor written without a user', async () => {
    // Seeds the key that an empty user name would produce, so the null below comes from refusing
    // the name and not from finding nothing.
    prefs.seed({ 'veskvpn.plan-seen.v1.': '{"plan":"Pro"}' });
    await store.savePlan('', new PlanSnapshot('Pro', 'active', 0));
    expect(await store.readPlan('')).toBeNull();
    // The values alone could not show that preferences were left untouched; the empty call list
    // does.
    expect(prefs.calls).toEqual([]);
  });

  // Missing or null fields fall back to an empty text or 0, but a field of the wrong type rejects
  // the whole snapshot. The end time "1" is therefore not converted, while the number 1234.9 is
  // cut to 1234.
  it.each<[string, string, PlanSnapshot | null]>([
    [
      'a real end time, cut to its integer part',
      '{"plan":"Pro","state":"active","expiresAtMs":1234.9}',
      new PlanSnapshot('Pro', 'active', 1234),
    ],
    ['missing and null fields', '{"state":null}', new PlanSnapshot('', '', 0)],
    ['an end time that is a text', '{"plan":"Pro","expiresAtMs":"1"}', null],
    ['a plan that is a number', '{"plan":1}', null],
    ['a JSON array', '[{"plan":"Pro"}]', null],
    ['not JSON', 'Pro', null],
    ['an empty text', '', null],
  ])('%s', async (_, text, expected) => {
    prefs.seed({ [planKey]: text });
    expect(await store.readPlan('ann')).toEqual(expected);
  });
});

describe('PlanSnapshot', () => {
  it('copies the three facts of a plan state and compares them all', () => {
    // Carries user and hadPlan as well, which the snapshot leaves out. The unequal cases below
    // each differ in a single field, so a comparison that skipped one would fail.
    const planNow = { user: 'ann', hadPlan: true, plan: 'Pro', state: 'active', expiresAtMs: 5 };
    const snap = PlanSnapshot.of(planNow);
    expect(snap.equals(new PlanSnapshot('Pro', 'active', 5))).toBe(true);
    expect(snap.equals(new PlanSnapshot('Pro', 'active', 6))).toBe(false);
    expect(snap.equals(new PlanSnapshot('Pro', 'expired', 5))).toBe(false);
    expect(snap.equals(new PlanSnapshot('Max', 'active', 5))).toBe(false);
  });

  // The number is the clock passed to inForceAt. An end of 0 means no end, so such a plan still
  // holds at 10. The end itself is excluded: with an end of 100, 99 is in force and 100 is not. A
  // state of expired or disabled rules the plan out even without an end.
  it.each<[string, PlanSnapshot, number, boolean]>([
    ['a live plan without an end', new PlanSnapshot('Pro', 'active', 0), 10, true],
    ['before its end', new PlanSnapshot('Pro', 'active', 100), 99, true],
    ['at exactly its end', new PlanSnapshot('Pro', 'active', 100), 100, false],
    ['stored as expired', new PlanSnapshot('Pro', 'expired', 0), 10, false],
    ['disabled', new PlanSnapshot('Pro', 'disabled', 0), 10, false],
    ['a plan name of spaces', new PlanSnapshot('  ', 'active', 0), 10, false],
  ])('inForceAt: %s', (_, snap, nowMs, expected) => {
    expect(snap.inForceAt(nowMs)).toBe(expected);
  });
});

describe('a failing preferences store', () => {
  it('reads give the empty values and are logged', async () => {
    // Valid entries are saved first, so the empty results can only come from the failing reads.
    await store.saveDefaults(new PlanDefaults(place(), place()));
    await store.savePlan('ann', new PlanSnapshot('Pro', 'active', 0));
    prefs.failReads = true;
    // Checks identity, not just equal content: a failed read gives the shared empty instance.
    expect(await store.readDefaults()).toBe(PlanDefaults.empty);
    expect(await store.readPlan('ann')).toBeNull();
    expect(logged).toHaveLength(2);
  });

  it('writes fail quietly', async () => {
    prefs.failWrites = true;
    await expect(store.saveDefaults(new PlanDefaults(place()))).resolves.toBeUndefined();
    await expect(store.savePlan('ann', new PlanSnapshot('Pro', 'active', 0))).resolves.toBeUndefined();
    expect(prefs.snapshot()).toEqual({});
    // The failures are quiet only for the caller, whose promise resolves; each failed write still
    // leaves one log line.
    expect(logged).toHaveLength(2);
  });
});
