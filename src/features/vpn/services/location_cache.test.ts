/*
 * Checks the cached location list by its exact stored text, by round trips and with a failing
 * preferences store. The cases pin three rules: each user has an own entry, a damaged list reads
 * as empty rather than in part, and the older format's entry goes only after the new one is
 * written. Preferences, cache and captured log lines are rebuilt before each test.
 */
import { ConsoleLogger, type LogLine, LogManager } from 'src/core/utils/log_manager';
import { MemoryPreferences } from 'src/testing/test_ports';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VpnLocation, type VpnLocationFields } from '../models/vpn_location';
import { LocationCache } from './location_cache';

/**
 * There is no paid count here, so it is worked out: 5 available less 2 free gives 3.
 */
function entry(fields: Partial<VpnLocationFields> = {}): VpnLocation {
  return new VpnLocation({
    country: 'Japan',
    countryCode: 'JP',
    city: 'Tokyo',
    isp: 'Kanto',
    flagEmoji: '🇯🇵',
    available: 5,
    load: 20,
    freeCount: 2,
    ...fields,
  });
}

/**
 * The current format's key. The tests below seed the same suffix under v1 to stand for the older
 * format.
 */
const key = 'veskvpn.locations.v2.ann';

let prefs: MemoryPreferences;
let store: LocationCache;
let logged: LogLine[];
beforeEach(() => {
  prefs = new MemoryPreferences();
  store = new LocationCache(prefs);
  logged = [];
  LogManager.setLoggerForTests(new ConsoleLogger((line) => logged.push(line), false));
});

afterEach(() => {
  // One test below fakes the clock; restoring it here works even when that test fails half way.
  vi.useRealTimers();
});

describe('write', () => {
  it('stores every entry with the keys in order, optional ones only when present', async () => {
    // One entry with no optional field and one with all of them, to show both forms side by side.
    await store.write('ann', [
      entry(),
      entry({
        paidCount: 7,
        paidAllowed: false,
        recommended: true,
        recommendPriority: 1,
        countryLocations: 4,
        countryPaidLocations: 3,
        countryFreeLocations: 1,
        cityLocations: 2,
        cityPaidLocations: 2,
        free: true,
        dedicatedIp: '203.0.113.5',
      }),
    ]);
    const base =
      '"country":"Japan","countryCode":"JP","city":"Tokyo","isp":"Kanto","flagEmoji":"🇯🇵","available":5,"load":20,"freeCount":2';
    // The first entry stores the computed paid count 3 and no `recommended` key, since false is
    // left out. The second was given `free` and a dedicated address, and neither appears.
    expect(prefs.peek(key)).toBe(
      `[{${base},"paidCount":3,"paidAllowed":true},` +
        `{${base},"paidCount":7,"paidAllowed":false,"recommended":true,"recommendPriority":1,` +
        '"countryLocations":4,"countryPaidLocations":3,"countryFreeLocations":1,"cityLocations":2,"cityPaidLocations":2}]',
    );
  });

  it('writes numbers as integers and a paid count never below 0', async () => {
    // 1 available less 3 free would be -2, which is stored as 0; the load 2.7 loses its fraction
    // and becomes 2.
    await store.write('ann', [entry({ available: 1, freeCount: 3, load: 2.7 })]);
    expect(JSON.parse(String(prefs.peek(key)))[0]).toMatchObject({ available: 1, load: 2, paidCount: 0 });
  });

  it('replaces the older format under the same suffix, for the signed-out user too', async () => {
    prefs.seed({
      'veskvpn.locations.v1.(anonymous)': '[]',
      'veskvpn.locations.v1.ann': '[]',
    });
    // An empty user is not refused here, unlike in the last-server store: it gets the suffix
    // "(anonymous)", and only the older entry of that suffix is removed.
    await store.write('', [entry()]);
    expect(Object.keys(prefs.snapshot()).sort()).toEqual([
      'veskvpn.locations.v1.ann',
      'veskvpn.locations.v2.(anonymous)',
    ]);
    expect(await store.read('')).toHaveLength(1);
    // The older entry for this user is still there, but reading looks at the current format only.
    expect(await store.read('ann')).toEqual([]);
  });

  it('keeps each user apart', async () => {
    await store.write('ann', [entry({ country: 'Peru' })]);
    await store.write('Ann', [entry({ country: 'Chile' })]);
    expect((await store.read('ann')).map((l) => l.country)).toEqual(['Peru']);
    expect((await store.read('Ann')).map((l) => l.country)).toEqual(['Chile']);
  });
});

describe('read', () => {
  it('round-trips the service list, dropping what it does not keep', async () => {
    const written = entry({
      paidCount: 6,
      recommended: true,
      cityLocations: 3,
      free: true,
      dedicatedIp: '192.0.2.8',
    });
    await store.write('ann', [written]);
    const [back] = await store.read('ann');
    // Everything else must come back as written, so a field added to the model but not to the
    // cache fails here once this entry sets it.
    expect(back?.fields).toEqual({ ...written.fields, free: false, dedicatedIp: '' });
  });

  it('an entry without a paid count comes back with the computed one', async () => {
    // The computed 3 was stored as an explicit count, so it comes back as a field and no longer
    // depends on the other two figures.
    await store.write('ann', [entry({ available: 5, freeCount: 2 })]);
    expect((await store.read('ann'))[0]?.paidCount).toBe(3);
  });

  it('reads defaults for missing values and truncates reals', async () => {
    // Truncation goes towards zero, so -1.5 becomes -1 and not -2. The text "true" is not the
    // boolean and reads as not recommended, while a null count reads as absent.
    prefs.seed({
      [key]: '[{"country":"Peru","load":2.9,"available":-1.5,"recommended":"true","paidCount":null}]',
    });
    const [back] = await store.read('ann');
    expect(back?.fields).toMatchObject({
      country: 'Peru',
      countryCode: '',
      city: '',
      load: 2,
      available: -1,
      freeCount: 0,
      paidCount: undefined,
      paidAllowed: true,
      recommended: false,
      recommendPriority: undefined,
    });
  });

  it('has no age limit: a list written long ago is still read', async () => {
    vi.useFakeTimers({ now: new Date('2024-01-01T00:00:00Z') });
    await store.write('ann', [entry()]);
    // More than two years pass on the clock between the write and the read.
    vi.setSystemTime(new Date('2026-06-01T00:00:00Z'));
    expect(await store.read('ann')).toHaveLength(1);
  });

  it('skips elements that are not objects', async () => {
    // The number, the text and the inner array are skipped, and the two objects keep their order.
    prefs.seed({ [key]: '[1,{"country":"Peru"},"x",{"country":"Chile"},[]]' });
    expect((await store.read('ann')).map((l) => l.country)).toEqual(['Peru', 'Chile']);
  });

  // Unlike an element that is no object, an object with a value of the wrong type spoils the whole
  // list. In the row of three, the first country has already been read when the number 5 for the
  // city throws, and it is dropped too.
  it.each<[string, string]>([
    ['an empty text', ''],
    ['not JSON', '[{"country":'],
    ['an object', '{"locations":[]}'],
    ['one of three objects with a number for the city', '[{"country":"A"},{"city":5},{"country":"C"}]'],
    ['a text for the load', '[{"country":"A","load":"2"}]'],
    ['a text for paid allowed', '[{"country":"A","paidAllowed":"no"}]'],
  ])('%s reads as the empty list, never a partial one', async (_, text) => {
    prefs.seed({ [key]: text });
    expect(await store.read('ann')).toEqual([]);
    expect(prefs.peek(key)).toBe(text);
  });
});

describe('a failing preferences store', () => {
  it('a failing read gives the empty list and is logged', async () => {
    await store.write('ann', [entry()]);
    prefs.failReads = true;
    expect(await store.read('ann')).toEqual([]);
    expect(logged.map((l) => l.level)).toEqual(['warning']);
  });

  it('a failing store ends the write quietly, before the older key is touched', async () => {
    prefs.seed({ 'veskvpn.locations.v1.ann': '[]' });
    prefs.failWrites = true;
    await expect(store.write('ann', [entry()])).resolves.toBeUndefined();
    // The new entry is written first, so its failure skips the removal and the user keeps the
    // older one.
    expect(prefs.snapshot()).toEqual({ 'veskvpn.locations.v1.ann': '[]' });
    expect(prefs.callsOf('remove')).toEqual([]);
  });

  it('a failing removal keeps the new value', async () => {
    prefs.seed({ 'veskvpn.locations.v1.ann': '[]' });
    // Only the removal fails, after the new list is already stored. Both entries then exist, and
    // the next write tries the removal again.
    prefs.failNext('remove');
    await store.write('ann', [entry()]);
    expect(await store.read('ann')).toHaveLength(1);
    expect(prefs.peek('veskvpn.locations.v1.ann')).toBe('[]');
  });
});
