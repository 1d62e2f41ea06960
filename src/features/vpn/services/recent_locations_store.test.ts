/*
 * Checks how recent places are recorded, read back, kept apart by user and protected when the
 * preferences fail. Each test gets an empty in-memory preferences store, a RecentLocationsStore on
 * top of it and a logger that collects lines, so a result shows in the returned list, the raw
 * stored text and the warnings. Tests of bad data seed raw text under the user's key; tests of
 * failures make the preferences refuse reads or writes.
 */
import { ConsoleLogger, type LogLine, LogManager } from 'src/core/utils/log_manager';
import { MemoryPreferences } from 'src/testing/test_ports';
import { beforeEach, describe, expect, it } from 'vitest';
import { VpnLocation, type VpnLocationFields } from '../models/vpn_location';
import { RecentLocationsStore } from './recent_locations_store';

/**
 * The figures are non-zero on purpose: a place read back from storage gets zeros, which tells it
 * from the object passed in.
 */
function place(country: string, fields: Partial<VpnLocationFields> = {}): VpnLocation {
  return new VpnLocation({
    country,
    countryCode: country.slice(0, 2).toUpperCase(),
    city: '',
    isp: '',
    flagEmoji: '',
    available: 5,
    load: 10,
    freeCount: 1,
    ...fields,
  });
}

const countries = (list: readonly VpnLocation[]) => list.map((l) => l.country);

let prefs: MemoryPreferences;
let store: RecentLocationsStore;
let logged: LogLine[];
beforeEach(() => {
  prefs = new MemoryPreferences();
  store = new RecentLocationsStore(prefs);
  logged = [];
  // The store logs through the static LogManager, so lines are captured there and not through the
  // constructor.
  LogManager.setLoggerForTests(new ConsoleLogger((line) => logged.push(line), false));
});

describe('recording', () => {
  it('stores objects newest first, keys in order, address and free only when set', async () => {
    await store.record('ann', place('Spain', { city: 'Madrid', isp: 'Sol', flagEmoji: '🇪🇸' }));
    await store.record('ann', place('Germany', { free: true, dedicatedIp: '203.0.113.9' }));
    // Comparing the raw text pins the key order too. Spain has neither `dedicatedIp` nor `free`,
    // because an empty address and a false flag are left out.
    expect(prefs.peek('veskvpn.recent-locations.v1.ann')).toBe(
      '[{"country":"Germany","countryCode":"GE","city":"","isp":"","flagEmoji":"","dedicatedIp":"203.0.113.9","free":true},' +
        '{"country":"Spain","countryCode":"SP","city":"Madrid","isp":"Sol","flagEmoji":"🇪🇸"}]',
    );
  });

  it('gives the new list, its first element the very location passed in', async () => {
    await store.record('ann', place('Spain'));
    const given = place('Italy', { recommended: true, paidCount: 4 });
    const list = await store.record('ann', given);
    // toBe checks identity: the caller gets its own object back, with fields such as `paidCount`
    // that are not stored.
    expect(list[0]).toBe(given);
    expect(countries(list)).toEqual(['Italy', 'Spain']);
    // The older ones are places read back, without the list's figures.
    expect(list[1]?.available).toBe(0);
  });

  it('moves a place already listed to the front instead of adding it twice', async () => {
    for (const c of ['A', 'B', 'C']) await store.record('ann', place(c));
    // The list is C, B, A at this point. The old A is filtered out and the new one goes in front,
    // giving A, C, B.
    const list = await store.record('ann', place('A'));
    expect(countries(list)).toEqual(['A', 'C', 'B']);
    expect(countries(await store.read('ann'))).toEqual(['A', 'C', 'B']);
  });

  it('keeps at most 8, dropping the oldest', async () => {
    // Each record reads the list and then writes it, so they are awaited in turn. The ninth pushes
    // out "1".
    for (const c of ['1', '2', '3', '4', '5', '6', '7', '8', '9']) await store.record('ann', place(c));
    expect(countries(await store.read('ann'))).toEqual(['9', '8', '7', '6', '5', '4', '3', '2']);
  });

  // The last column says whether both count as one place. Texts are compared exactly, so "paris"
  // and "Paris" are two places, while the country code is not compared.
  it.each<[string, Partial<VpnLocationFields>, boolean]>([
    ['only the country code differs', { countryCode: 'XX' }, true],
    ['the city differs', { city: 'Lyon' }, false],
    ['the ISP differs', { isp: 'Other' }, false],
    ['the city differs in case', { city: 'paris' }, false],
    ['the free flag differs', { free: true }, false],
    ['the dedicated address differs', { dedicatedIp: '192.0.2.1' }, false],
  ])('same place when %s: %s', async (_, change, same) => {
    const base = place('France', { city: 'Paris', isp: 'Seine' });
    await store.record('ann', base);
    const list = await store.record('ann', new VpnLocation({ ...base.fields, ...change }));
    expect(list).toHaveLength(same ? 1 : 2);
  });
});

describe('users', () => {
  it('keeps each user apart, and the signed-out list under "(anonymous)"', async () => {
    await store.record('', place('Spain'));
    await store.record('ann', place('Italy'));
    // Sorted, so the check does not depend on the order in which the keys were stored.
    expect(Object.keys(prefs.snapshot()).sort()).toEqual([
      'veskvpn.recent-locations.v1.(anonymous)',
      'veskvpn.recent-locations.v1.ann',
    ]);
    expect(countries(await store.read(''))).toEqual(['Spain']);
    expect(countries(await store.read('ann'))).toEqual(['Italy']);
  });
});

describe('reading', () => {
  const key = 'veskvpn.recent-locations.v1.ann';

  it('skips members that are not objects and reads defaults', async () => {
    // 3 and null are skipped. The text "yes" is not the boolean true, so Spain reads as not free;
    // the null city and the missing country read as empty texts.
    prefs.seed({ [key]: '[3,{"country":"Spain","free":"yes"},null,{"city":null,"free":true}]' });
    const list = await store.read('ann');
    expect(list.map((l) => [l.country, l.city, l.free])).toEqual([
      ['Spain', '', false],
      ['', '', true],
    ]);
  });

  // In the last row one bad member costs the whole list: the valid Spain entry before it is
  // dropped as well.
  it.each<[string, string]>([
    ['empty text', ''],
    ['not JSON', '[{'],
    ['an object', '{"country":"Spain"}'],
    ['a member with a number for a text', '[{"country":"Spain"},{"isp":7}]'],
  ])('%s reads as the empty list and is left as it is', async (_, text) => {
    prefs.seed({ [key]: text });
    expect(await store.read('ann')).toEqual([]);
    expect(prefs.peek(key)).toBe(text);
  });

  it('a malformed value is replaced by the next record', async () => {
    // Malformed text counts as read, unlike a failed read, so the next record may overwrite it.
    prefs.seed({ [key]: '{"broken":' });
    await store.record('ann', place('Spain'));
    expect(countries(await store.read('ann'))).toEqual(['Spain']);
  });
});

describe('a failing preferences store', () => {
  it('reads as the empty list and logs', async () => {
    await store.record('ann', place('Spain'));
    // Set only after a place is stored, so the empty result comes from the failed read and not
    // from an empty store.
    prefs.failReads = true;
    expect(await store.read('ann')).toEqual([]);
    expect(logged.map((l) => l.level)).toEqual(['warning']);
  });

  it('a failed save still gives the new list', async () => {
    prefs.failWrites = true;
    const list = await store.record('ann', place('Spain'));
    expect(countries(list)).toEqual(['Spain']);
    expect(prefs.snapshot()).toEqual({});
    expect(logged).toHaveLength(1);
  });

  it('a record while the list cannot be read does not wipe the stored places', async () => {
    for (const c of ['A', 'B']) await store.record('ann', place(c));
    const before = prefs.snapshot();
    // With reads failing, record cannot know about A and B. It returns just C and skips the write,
    // which would have replaced them.
    prefs.failReads = true;
    expect(countries(await store.record('ann', place('C')))).toEqual(['C']);
    expect(prefs.snapshot()).toEqual(before);
  });
});
