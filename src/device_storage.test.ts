// What a device holds after the app stored one value of each kind, key by key and text by text. These are
// the forms installed copies of the app already keep: a failure here means their data would be lost.

import { describe, expect, it, vi } from 'vitest';
import { DeviceIdentityLoader } from './core/device/device_identity';
import { SecureEntries, StoredEntries } from './core/storage/stored_entries';
import { PrefsSessionStore, SecureSessionStore } from './features/auth/services/session_store';
import { ConnectionProtocol, SettingsState } from './features/settings/models/settings_state';
import { PrefsSettingsStore } from './features/settings/services/settings_store';
import { PrefsSplitTunnelStore } from './features/settings/services/split_tunnel';
import {
  encodePlayPrices,
  PlayPriceView,
  SharedPrefsPlayPriceStore,
} from './features/subscription/services/play_prices';
import { VpnLocation, type VpnLocationFields } from './features/vpn/models/vpn_location';
import { VpnAccount } from './features/vpn/models/vpn_state';
import { ClientGeo, ClientGeoService } from './features/vpn/services/client_geo_service';
import { HomeStartStore, PlanDefaults, PlanSnapshot } from './features/vpn/services/home_start_store';
import { LastServerStore } from './features/vpn/services/last_server_store';
import { LocationCache } from './features/vpn/services/location_cache';
import { RecentLocationsStore } from './features/vpn/services/recent_locations_store';
import type { PreferenceValue } from './platform/preferences';
import { FakeNativeCore } from './testing/fake_native_core';
import { MemoryPreferences, TestDeviceInfo, TestSecureStore } from './testing/test_ports';

/**
 * The given fields are spread last, so they win over these fillers. free and dedicatedIp have no
 * filler; a place that needs them sets them itself.
 */
function place(fields: Partial<VpnLocationFields>): VpnLocation {
  return new VpnLocation({
    country: 'Germany',
    countryCode: 'DE',
    city: '',
    isp: '',
    flagEmoji: '🇩🇪',
    available: 0,
    load: 0,
    freeCount: 0,
    ...fields,
  });
}

/**
 * Both free and with an address of its own, which shows how two stores differ: the last-server
 * text says "type":"dedicated" and has no free flag, while the recent-locations text keeps
 * "free":true.
 */
const dedicated = place({ city: 'Berlin', isp: 'Spree Net', free: true, dedicatedIp: '203.0.113.7' });
const freeDefault = place({ country: 'Bangladesh', countryCode: 'BD', flagEmoji: '🇧🇩', free: true });
/**
 * free is not given here, yet the kept plan defaults spell it out as false.
 */
const paidDefault = place({ country: 'Singapore', countryCode: 'SG', flagEmoji: '🇸🇬' });
/**
 * paidCount is left out, but the kept text carries 3, so the read-back test adds it to what it
 * expects.
 */
const listed = place({
  country: 'Japan',
  countryCode: 'JP',
  city: 'Tokyo',
  isp: 'Kanto',
  flagEmoji: '🇯🇵',
  available: 5,
  load: 20,
  freeCount: 2,
  paidAllowed: false,
  recommended: true,
  recommendPriority: 1,
  countryLocations: 4,
  countryPaidLocations: 3,
  countryFreeLocations: 1,
  cityLocations: 2,
  cityPaidLocations: 1,
});
/**
 * A fixed moment, so the times inside the kept texts have the same digits on each run. Months
 * count from 0 in Date.UTC, which makes this 1 January 2026.
 */
const seenAt = Date.UTC(2026, 0, 1);

/** One value of every kind, as the device holds it. */
const stored: Record<string, PreferenceValue> = {
  vv_device_id: '000102030405060708090a0b0c0d0e0f',
  'veskvpn.last-server.v1.ann':
    '{"country":"Germany","countryCode":"DE","city":"Berlin","isp":"Spree Net","flagEmoji":"🇩🇪","type":"dedicated","dedicatedIp":"203.0.113.7"}',
  'veskvpn.recent-locations.v1.(anonymous)':
    '[{"country":"Germany","countryCode":"DE","city":"Berlin","isp":"Spree Net","flagEmoji":"🇩🇪","dedicatedIp":"203.0.113.7","free":true}]',
  'veskvpn.plan-defaults.v2':
    '{"free":{"country":"Bangladesh","countryCode":"BD","city":"","isp":"","flagEmoji":"🇧🇩","free":true},"paid":{"country":"Singapore","countryCode":"SG","city":"","isp":"","flagEmoji":"🇸🇬","free":false}}',
  'veskvpn.plan-seen.v1.ann': `{"plan":"Pro","state":"active","expiresAtMs":${seenAt}}`,
  'veskvpn.locations.v2.(anonymous)':
    '[{"country":"Japan","countryCode":"JP","city":"Tokyo","isp":"Kanto","flagEmoji":"🇯🇵","available":5,"load":20,"freeCount":2,"paidCount":3,"paidAllowed":false,"recommended":true,"recommendPriority":1,"countryLocations":4,"countryPaidLocations":3,"countryFreeLocations":1,"cityLocations":2,"cityPaidLocations":1}]',
  'veskvpn.client-geo.country': 'DE',
  'veskvpn.client-geo.city': 'Berlin',
  'veskvpn.client-geo.isp': 'Spree',
  'veskvpn.settings.killSwitch': false,
  'veskvpn.settings.connectOnStartup': true,
  'veskvpn.settings.speedInNotification': false,
  'veskvpn.settings.connectionProtocol': 'quic',
  'veskvpn.splitTunnel.excluded': '["com.a","com.b"]',
  play_prices_v1: `{"savedAtMs":${seenAt},"prices":{"veskvpn_pro":{"monthly":{"price":"$9.00","micros":9000000,"currency":"USD"}}}}`,
};

/**
 * Two DNS addresses show how a list is written: joined by a comma in the secure store, as a JSON
 * array in the older preferences entries.
 */
const account = new VpnAccount('api.veskvpn.test:19000', 'ann@example.com', 's3cret', ['1.1.1.1', '9.9.9.9']);

/** The signed-in account in the secure store, as the clear texts it decrypts to. */
const storedSecure: Record<string, string> = {
  'veskvpn.session.mainAddr': 'api.veskvpn.test:19000',
  'veskvpn.session.user': 'ann@example.com',
  'veskvpn.session.pass': 's3cret',
  'veskvpn.session.dns': '1.1.1.1,9.9.9.9',
};

/** The account as older versions kept it in the preferences store; read once, never written. */
const olderSession: Record<string, PreferenceValue> = {
  'veskvpn.session.mainAddr': 'api.veskvpn.test:19000',
  'veskvpn.session.user': 'ann@example.com',
  'veskvpn.session.pass': 's3cret',
  'veskvpn.session.dns': '["1.1.1.1","9.9.9.9"]',
};

/**
 * Reads each key the store holds back through the store itself, so the comparison is of clear
 * texts and an unexpected extra key shows up too.
 */
async function secureTexts(secure: TestSecureStore): Promise<Record<string, string | null>> {
  const texts: Record<string, string | null> = {};
  for (const key of secure.storedKeys()) texts[key] = await secure.read(key);
  return texts;
}

/**
 * The scripted answer stands in for the network. The write test has refresh fetch and keep it; the
 * read test calls cached on the entries already there.
 */
function geoService(prefs: MemoryPreferences): ClientGeoService {
  const core = new FakeNativeCore();
  core.on('GET', '/api/v1/client-geo', {
    status: 200,
    body: { country_code: 'DE', city: 'Berlin', isp: 'Spree' },
  });
  return new ClientGeoService({ client: core.client(), preferences: prefs, origin: core.origin });
}

describe('what the device keeps', () => {
  it('is written by the stores exactly in the kept forms, the retired location list dropped', async () => {
    // The retired list is there from the start and the expected snapshot has no such key, so one
    // of the writes below has to remove it.
    const prefs = new MemoryPreferences({ 'veskvpn.locations.v1.(anonymous)': '[]' });
    // Saved before the random bytes are fixed below: every encryption draws a fresh IV.
    const secure = new TestSecureStore();
    // The preferences are passed in as well, and the snapshot at the end has no session entry: the
    // account must end up in the secure store alone.
    await new SecureSessionStore(secure, prefs).save(account);
    // With the random bytes fixed to 0, 1, 2 up to 15, the new device id is known in advance:
    // written in hex they read 000102 and so on up to 0e0f.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(
      <T extends ArrayBufferView | null>(array: T): T => {
        // This sets 16 bytes whatever was asked for. A shorter array would make set throw a
        // RangeError, so code under this mock must ask for at least 16.
        (array as unknown as Uint8Array).set(Array.from({ length: 16 }, (_, i) => i));
        return array;
      },
    );

    await new DeviceIdentityLoader(prefs, new TestDeviceInfo()).load();
    await new LastServerStore(prefs).save('ann', LastServerStore.selectionOf(dedicated));
    // The empty user is someone signed out, whose list goes under the (anonymous) key. The last
    // server is saved for ann instead, since that store keeps nothing for an empty user.
    await new RecentLocationsStore(prefs).record('', dedicated);
    const home = new HomeStartStore(prefs);
    await home.saveDefaults(new PlanDefaults(freeDefault, paidDefault));
    await home.savePlan('ann', new PlanSnapshot('Pro', 'active', seenAt));
    await new LocationCache(prefs).write('', [listed]);
    // One answer becomes three entries, for the country code, the city and the ISP.
    await geoService(prefs).refresh();
    await new PrefsSettingsStore(prefs).save(
      new SettingsState({
        killSwitch: false,
        connectOnStartup: true,
        showSpeedInNotification: false,
        connectionProtocol: ConnectionProtocol.quic,
      }),
    );
    // The set holds com.b first, but the kept text starts with com.a, so the order of insertion
    // must not leak into it.
    await new PrefsSplitTunnelStore(prefs).write(new Set(['com.b', 'com.a']));
    // Prices are nested by product and then by period. Micros are millionths of the currency unit,
    // so 9,000,000 is the $9.00 of the text.
    const kept = new Map([
      ['veskvpn_pro', new Map([['monthly', PlayPriceView.kept('$9.00', 9_000_000, 'USD')]])],
    ]);
    await new SharedPrefsPlayPriceStore(prefs).write(encodePlayPrices(kept, seenAt));

    // The whole store is compared at once, so a renamed or extra key fails just as a changed text
    // does.
    expect(prefs.snapshot()).toEqual(stored);
    expect(await secureTexts(secure)).toEqual(storedSecure);
  });

  it('is read back by the stores from the kept forms', async () => {
    // Starts from the literal texts, not from what the stores wrote above. A writer and a reader
    // changed together would still agree with each other, but not with these.
    const prefs = new MemoryPreferences(stored);

    // The id already on the device must come back; a newly made one would replace the identity the
    // device had.
    expect((await new DeviceIdentityLoader(prefs, new TestDeviceInfo()).load()).id).toBe(
      '000102030405060708090a0b0c0d0e0f',
    );
    // The last-server text carries no free flag, so the free place that was saved reads back as
    // not free. The expected selection is therefore made from a copy with free set to false.
    const selection = LastServerStore.selectionOf(dedicated.copyWith({ free: false }));
    expect(await new LastServerStore(prefs).read('ann')).toEqual(selection);
    // Here free is part of the text, so the selection is made from the place as it was.
    expect(await new RecentLocationsStore(prefs).read('')).toEqual([LastServerStore.selectionOf(dedicated)]);
    const home = new HomeStartStore(prefs);
    expect(await home.readDefaults()).toEqual(new PlanDefaults(freeDefault, paidDefault));
    expect(await home.readPlan('ann')).toEqual(new PlanSnapshot('Pro', 'active', seenAt));
    expect(await new LocationCache(prefs).read('')).toEqual([new VpnLocation({ ...listed, paidCount: 3 })]);
    expect(await geoService(prefs).cached()).toEqual(new ClientGeo('DE', 'Berlin', 'Spree'));
    // Both sides are spread into plain objects, which leaves just their own fields to compare.
    expect({ ...(await new PrefsSettingsStore(prefs).read()) }).toEqual({
      ...new SettingsState({
        killSwitch: false,
        connectOnStartup: true,
        showSpeedInNotification: false,
        connectionProtocol: ConnectionProtocol.quic,
      }),
    });
    // Spread into an array because comparing two sets would ignore their order.
    expect([...(await new PrefsSplitTunnelStore(prefs).read())]).toEqual(['com.a', 'com.b']);
    // The price store hands back the text itself, still encoded.
    expect(await new SharedPrefsPlayPriceStore(prefs).read()).toBe(stored.play_prices_v1);
    // The entries are written through the store, which encrypts them, rather than placed in it as
    // clear text. The preferences given to the session store are empty, so the account can come
    // from the secure entries alone.
    const secure = new TestSecureStore();
    for (const [key, text] of Object.entries(storedSecure)) await secure.write(key, text);
    expect(await new SecureSessionStore(secure, new MemoryPreferences()).read()).toEqual(account);
    // The older entries write the DNS list differently but have to give the very same account.
    expect(await new PrefsSessionStore(new MemoryPreferences(olderSession)).read()).toEqual(account);
  });

  it('has one key for each entry, per user where it is kept per user', () => {
    // An entry kept per user is a function of the user. It is called with a name and with the
    // empty string, so both forms of its key are listed; a plain entry has one fixed key.
    const keys = Object.values(StoredEntries).flatMap((entry) =>
      typeof entry === 'function' ? [entry('ann@example.com').key, entry('').key] : [entry.key],
    );
    // Both lists are sorted, so the order of declaration is free. Duplicates stay in, which means
    // that two entries sharing a key would fail the test.
    expect(keys.sort()).toEqual(
      [
        'vv_device_id',
        'veskvpn.last-server.v1.ann@example.com',
        // Nothing is kept for nobody; the store checks the user before it reads or writes.
        'veskvpn.last-server.v1.',
        'veskvpn.recent-locations.v1.ann@example.com',
        'veskvpn.recent-locations.v1.(anonymous)',
        'veskvpn.plan-defaults.v2',
        'veskvpn.plan-seen.v1.ann@example.com',
        'veskvpn.plan-seen.v1.',
        'veskvpn.locations.v2.ann@example.com',
        'veskvpn.locations.v2.(anonymous)',
        'veskvpn.locations.v1.ann@example.com',
        'veskvpn.locations.v1.(anonymous)',
        'veskvpn.client-geo.country',
        'veskvpn.client-geo.city',
        'veskvpn.client-geo.isp',
        'veskvpn.settings.killSwitch',
        'veskvpn.settings.connectOnStartup',
        'veskvpn.settings.speedInNotification',
        'veskvpn.settings.connectionProtocol',
        'veskvpn.splitTunnel.excluded',
        'play_prices_v1',
        // The rating marks; the prompter asks nobody who is signed out.
        'app_rating.rated.ann@example.com',
        'app_rating.rated.',
        'app_rating.asked_day.ann@example.com',
        'app_rating.asked_day.',
        // The older session entries, under the secure store's keys.
        'veskvpn.session.mainAddr',
        'veskvpn.session.user',
        'veskvpn.session.pass',
        'veskvpn.session.dns',
      ].sort(),
    );
    // Not sorted, so the order of declaration counts here. The names equal those of the older
    // session entries, which is no clash because they live in another store.
    expect(Object.values(SecureEntries).map((entry) => entry.key)).toEqual([
      'veskvpn.session.mainAddr',
      'veskvpn.session.user',
      'veskvpn.session.pass',
      'veskvpn.session.dns',
    ]);
  });
});
