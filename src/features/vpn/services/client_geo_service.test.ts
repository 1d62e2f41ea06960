/*
 * Runs ClientGeoService against an in-memory preferences store and a scripted core, so each test
 * decides what is stored, what the look-up answers and when. Most refresh tests compare two
 * results: the location handed back and what the store holds afterwards, since a failed look-up
 * must leave the stored values alone. Preferences, core and captured log lines are made anew
 * before each test. The timing tests switch to fake timers before calling refresh, and the real
 * ones return afterwards.
 */
import { ConsoleLogger, type LogLine, LogManager } from 'src/core/utils/log_manager';
import { FakeNativeCore, type ScriptedAnswer } from 'src/testing/fake_native_core';
import { MemoryPreferences } from 'src/testing/test_ports';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientGeo, ClientGeoService } from './client_geo_service';

/**
 * The keys are spelled out here rather than taken from StoredEntries, so a changed key makes these
 * tests fail instead of silently orphaning saved values.
 */
const stored = {
  'veskvpn.client-geo.country': 'NL',
  'veskvpn.client-geo.city': 'Amsterdam',
  'veskvpn.client-geo.isp': 'Fjord Fiber',
};
/**
 * Must hold the same three values as the entries above; the fallback tests compare against it.
 */
const storedGeo = new ClientGeo('NL', 'Amsterdam', 'Fjord Fiber');

let prefs: MemoryPreferences;
let core: FakeNativeCore;
let logged: LogLine[];
beforeEach(() => {
  prefs = new MemoryPreferences();
  core = new FakeNativeCore();
  logged = [];
  LogManager.setLoggerForTests(new ConsoleLogger((line) => logged.push(line), false));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Passes no limitMs, so the default of 6,000 ms applies, which the timing tests count on.
 */
function service(): ClientGeoService {
  return new ClientGeoService({ client: core.client(), preferences: prefs, origin: core.origin });
}

function answering(...answers: ScriptedAnswer[]): ClientGeoService {
  core.on('GET', '/api/v1/client-geo', ...answers);
  return service();
}

describe('cached', () => {
  it('reads the three keys, a missing one as empty', async () => {
    prefs.seed({ 'veskvpn.client-geo.country': 'NL', 'veskvpn.client-geo.isp': 'Fjord Fiber' });
    expect(await service().cached()).toEqual(new ClientGeo('NL', '', 'Fjord Fiber'));
  });

  it('a failing store gives all three empty and is logged', async () => {
    prefs.seed(stored);
    prefs.failReads = true;
    expect(await service().cached()).toEqual(new ClientGeo('', '', ''));
    // The first failing read ends the whole attempt, so one warning is logged rather than one for
    // each key.
    expect(logged).toHaveLength(1);
  });
});

describe('refresh', () => {
  it('asks once, without credentials, stores the answer in order and gives it', async () => {
    const geo = await answering({
      status: 200,
      body: { country_code: 'DE', city: 'Berlin', isp: 'Spree' },
    }).refresh();
    expect(geo).toEqual(new ClientGeo('DE', 'Berlin', 'Spree'));
    expect(core.only).toMatchObject({ method: 'GET', path: '/api/v1/client-geo', user: '', pass: '' });
    expect(prefs.callsOf('setString')).toEqual([
      ['veskvpn.client-geo.country', 'DE'],
      ['veskvpn.client-geo.city', 'Berlin'],
      ['veskvpn.client-geo.isp', 'Spree'],
    ]);
  });

  // One non-empty text makes an answer usable. It then replaces the stored location as a whole: NL
  // and Amsterdam become empty rather than being mixed with the new ISP.
  it('an answer with only the ISP stores empty texts for the rest', async () => {
    prefs.seed(stored);
    const geo = await answering({ status: 200, body: { isp: 'Spree', city: null } }).refresh();
    expect(geo).toEqual(new ClientGeo('', '', 'Spree'));
    expect(prefs.snapshot()).toEqual({
      'veskvpn.client-geo.country': '',
      'veskvpn.client-geo.city': '',
      'veskvpn.client-geo.isp': 'Spree',
    });
  });

  // The first row parses well but is dropped as empty; the others make the look-up throw. Either
  // way refresh returns before its first write.
  it.each<[string, ScriptedAnswer]>([
    ['all three empty', { status: 200, body: { country_code: '', city: null } }],
    ['a status other than 200', { status: 201, body: { country_code: 'DE' } }],
    ['a server error', { status: 500, body: { country_code: 'DE' } }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a JSON array', { status: 200, body: '[{"country_code":"DE"}]' }],
    ['a member of another type', { status: 200, body: { country_code: 'DE', city: 5 } }],
    ['a transport failure', { error: new Error('unreachable') }],
  ])('%s gives the stored values and changes nothing', async (_, answer) => {
    prefs.seed(stored);
    expect(await answering(answer).refresh()).toEqual(storedGeo);
    expect(prefs.snapshot()).toEqual(stored);
    // Writing the same values again would leave the snapshot equal, so the calls are checked as
    // well.
    expect(prefs.callsOf('setString')).toEqual([]);
  });

  it('an answer later than 6 s gives the stored values', async () => {
    vi.useFakeTimers();
    prefs.seed(stored);
    const refreshing = answering({ status: 200, body: { country_code: 'DE' }, delayMs: 6_001 }).refresh();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(await refreshing).toEqual(storedGeo);
    // Moves the clock to 6,010 ms, past the answer due at 6,001, to show that a late answer is not
    // stored after refresh has returned.
    await vi.advanceTimersByTimeAsync(10);
    expect(prefs.snapshot()).toEqual(stored);
  });

  it('an answer within 6 s is used', async () => {
    vi.useFakeTimers();
    const refreshing = answering({ status: 200, body: { country_code: 'DE' }, delayMs: 5_999 }).refresh();
    await vi.advanceTimersByTimeAsync(5_999);
    expect(await refreshing).toEqual(new ClientGeo('DE', '', ''));
  });

  it('a core that never answers gives the stored values after 6 s', async () => {
    vi.useFakeTimers();
    prefs.seed(stored);
    const refreshing = answering({ never: true }).refresh();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(await refreshing).toEqual(storedGeo);
  });

  it('a failing write keeps the keys written before it and gives the stored values', async () => {
    prefs.seed(stored);
    const write = prefs.setString.bind(prefs);
    // The first write (country) goes through and the second (city) is rejected, so the ISP is
    // never attempted. The store ends with DE, Amsterdam and Fjord Fiber, while the caller gets
    // the old location.
    vi.spyOn(prefs, 'setString').mockImplementationOnce(write).mockRejectedValueOnce(new Error('full'));
    const geo = await answering({
      status: 200,
      body: { country_code: 'DE', city: 'Berlin', isp: 'Spree' },
    }).refresh();
    expect(geo).toEqual(storedGeo);
    expect(prefs.snapshot()).toEqual({ ...stored, 'veskvpn.client-geo.country': 'DE' });
    expect(logged).toHaveLength(1);
  });

  it('a failing read of the fallback still looks up and stores', async () => {
    // The failed read only turns the fallback into an empty location; refresh goes on to the
    // look-up.
    prefs.failNext('getString');
    const geo = await answering({
      status: 200,
      body: { country_code: 'DE', city: 'Berlin', isp: 'Spree' },
    }).refresh();
    expect(geo).toEqual(new ClientGeo('DE', 'Berlin', 'Spree'));
  });
});
