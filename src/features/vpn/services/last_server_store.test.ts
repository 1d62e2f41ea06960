/*
 * Checks the last-server store through its public methods, on an in-memory preferences store that
 * can be made to fail. Saving is checked against the exact stored text, and reading back against
 * the rebuilt place or none. The preferences, the store and the captured log lines are shared
 * variables, rebuilt before each test, so no test sees another's entries or warnings.
 */
import { ConsoleLogger, type LogLine, LogManager } from 'src/core/utils/log_manager';
import { MemoryPreferences } from 'src/testing/test_ports';
import { beforeEach, describe, expect, it } from 'vitest';
import { VpnLocation, type VpnLocationFields } from '../models/vpn_location';
import { LastServerStore } from './last_server_store';

/**
 * Written out in full rather than taken from the store, so a changed prefix, version or suffix
 * fails here instead of orphaning what users already have stored.
 */
const key = 'veskvpn.last-server.v1.ann@example.com';

/**
 * The list figures and flags are set away from their defaults, so one that slipped into the stored
 * text would show. The given fields are spread last and win.
 */
function place(fields: Partial<VpnLocationFields> = {}): VpnLocation {
  return new VpnLocation({
    country: 'Germany',
    countryCode: 'DE',
    city: 'Berlin',
    isp: 'Spree Net',
    flagEmoji: '🇩🇪',
    available: 12,
    load: 40,
    freeCount: 3,
    paidCount: 9,
    recommended: true,
    recommendPriority: 2,
    paidAllowed: false,
    ...fields,
  });
}

let prefs: MemoryPreferences;
let store: LastServerStore;
let logged: LogLine[];
beforeEach(() => {
  prefs = new MemoryPreferences();
  store = new LastServerStore(prefs);
  logged = [];
  // The logger is shared by the whole module graph, so it is replaced for each test and its lines
  // go to that test's own array.
  LogManager.setLoggerForTests(new ConsoleLogger((line) => logged.push(line), false));
});

describe('saving', () => {
  // Each row is a title, the fields changed and the exact text expected. In the last row the
  // address is looked at before the free flag, so the type is "dedicated" although `free` is true.
  it.each<[string, Partial<VpnLocationFields>, string]>([
    [
      'a premium place',
      {},
      '{"country":"Germany","countryCode":"DE","city":"Berlin","isp":"Spree Net","flagEmoji":"🇩🇪","type":"premium"}',
    ],
    [
      'a free place',
      { free: true, city: '', isp: '' },
      '{"country":"Germany","countryCode":"DE","city":"","isp":"","flagEmoji":"🇩🇪","type":"free"}',
    ],
    [
      'a dedicated address, even when free-marked',
      { free: true, dedicatedIp: '203.0.113.7' },
      '{"country":"Germany","countryCode":"DE","city":"Berlin","isp":"Spree Net","flagEmoji":"🇩🇪","type":"dedicated","dedicatedIp":"203.0.113.7"}',
    ],
  ])('stores %s with the keys in order', async (_, fields, text) => {
    // The full place goes in, not its `selectionOf` form: `save` picks its fields one by one, so
    // load, counts and recommendation stay out of the text by themselves.
    await store.save('ann@example.com', place(fields));
    // Comparing text rather than parsed objects also pins the key order, and that `dedicatedIp` is
    // left out when it is empty.
    expect(prefs.peek(key)).toBe(text);
  });

  it('keeps each user apart, with the name exactly as signed in', async () => {
    await store.save('Ann', place({ country: 'France' }));
    await store.save('ann', place({ country: 'Spain' }));
    expect((await store.read('Ann'))?.country).toBe('France');
    expect((await store.read('ann'))?.country).toBe('Spain');
    // The leading space makes another user: the name is neither trimmed nor case-folded.
    expect(await store.read(' ann')).toBeNull();
  });

  it('neither reads, saves nor removes anything without a user', async () => {
    // A usable entry waits under the key an empty name would give, so a `read` without its guard
    // would return Germany instead of none.
    prefs.seed({ 'veskvpn.last-server.v1.': '{"country":"Germany"}' });
    await store.save('', place());
    expect(await store.read('')).toBeNull();
    await store.clear('');
    // The guards return before the preferences are touched at all, which is stricter than leaving
    // the entry unchanged.
    expect(prefs.calls).toEqual([]);
  });

  it('clear removes the user key only', async () => {
    await store.save('ann', place());
    await store.save('bob', place());
    await store.clear('ann');
    expect(Object.keys(prefs.snapshot())).toEqual(['veskvpn.last-server.v1.bob']);
  });
});

describe('reading back', () => {
  it('gives the stored form: identity and flags, the list figures at their defaults', async () => {
    await store.save('ann', LastServerStore.selectionOf(place({ free: true })));
    const back = await store.read('ann');
    // The three zeros are set by the parser. The paid flag true and the recommendation false are
    // the model's own defaults, since the stored form carries neither.
    expect(back?.fields).toEqual({
      country: 'Germany',
      countryCode: 'DE',
      city: 'Berlin',
      isp: 'Spree Net',
      flagEmoji: '🇩🇪',
      available: 0,
      load: 0,
      freeCount: 0,
      paidCount: undefined,
      paidAllowed: true,
      recommended: false,
      recommendPriority: undefined,
      countryLocations: undefined,
      countryPaidLocations: undefined,
      countryFreeLocations: undefined,
      cityLocations: undefined,
      cityPaidLocations: undefined,
      free: true,
      dedicatedIp: '',
    });
  });

  it('a dedicated address comes back with its address and the free flag clear', async () => {
    // Both flags go in, but only the type "dedicated" is stored. `free` comes back true for the
    // type "free" alone, so it is lost here on purpose.
    await store.save('ann', place({ free: true, dedicatedIp: '203.0.113.7' }));
    const back = await store.read('ann');
    expect(back?.dedicatedIp).toBe('203.0.113.7');
    expect(back?.free).toBe(false);
  });

  // These rows reach none by two routes. Broken JSON and a value of the wrong type throw and are
  // caught in `read`; empty text, an array, a bare text and an entry with neither country nor
  // address return none without throwing.
  it.each<[string, string]>([
    ['empty text', ''],
    ['not JSON', '{"country":'],
    ['a JSON array', '[{"country":"Germany"}]'],
    ['a JSON text', '"Germany"'],
    ['country and address both empty', '{"country":"","city":"Berlin","type":"free"}'],
    ['country a number', '{"country":5,"type":"free"}'],
    ['city a list', '{"country":"Germany","city":[]}'],
  ])('%s reads as no last server', async (_, text) => {
    prefs.seed({ [key]: text });
    expect(await store.read('ann@example.com')).toBeNull();
    // An unusable entry is left in place: reading never repairs or removes it.
    expect(prefs.peek(key)).toBe(text);
  });

  it('missing and null texts read as empty; an address alone is a last server', async () => {
    // Only a country and an address that are both empty mean no last server, so this entry counts
    // although its country reads as empty.
    prefs.seed({ [key]: '{"country":null,"dedicatedIp":"198.51.100.4"}' });
    const back = await store.read('ann@example.com');
    expect(back).not.toBeNull();
    expect([back?.country, back?.city, back?.flagEmoji, back?.dedicatedIp]).toEqual([
      '',
      '',
      '',
      '198.51.100.4',
    ]);
  });
});

describe('a failing preferences store', () => {
  it('reads as no last server and logs', async () => {
    await store.save('ann', place());
    // Set after the save, so that none comes from the failing read and not from a missing entry.
    prefs.failReads = true;
    expect(await store.read('ann')).toBeNull();
    expect(logged.map((l) => l.level)).toEqual(['warning']);
  });

  it('save and clear fail quietly and leave what was stored', async () => {
    await store.save('ann', place());
    const before = prefs.snapshot();
    prefs.failWrites = true;
    await expect(store.save('ann', place({ country: 'France' }))).resolves.toBeUndefined();
    await expect(store.clear('ann')).resolves.toBeUndefined();
    expect(prefs.snapshot()).toEqual(before);
    // One warning from `save` and one from `clear`; the caller gets no other sign of the failure.
    expect(logged).toHaveLength(2);
  });
});
