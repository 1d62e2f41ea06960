/*
 * Exercises the value rules of VpnState and ActiveSession and the wording of transportLabel,
 * without a tunnel or a platform host. State checks start from a shared state or the initial one,
 * go through copyWith, and are flattened to plain objects for comparison. Session checks build a
 * location from one set of defaults, read what the session derives from it, then follow it through
 * encode and decode. The encoded text is compared character by character, so key order counts as
 * behaviour here. Decoding is checked both for input that yields no session and for input where a
 * single bad value falls back while the session survives.
 */
import { describe, expect, it } from 'vitest';
import { VpnLocation, type VpnLocationFields } from './vpn_location';
import {
  ActiveSession,
  initialVpnState,
  transportLabel,
  VpnPath,
  VpnState,
  type VpnStateChanges,
  type VpnStateFields,
  VpnStatus,
  vpnStatusOrder,
} from './vpn_state';

/**
 * A fixed instant, so nothing depends on the clock. The equality test builds a second Date from
 * its milliseconds to get the same time in a different object.
 */
const at = new Date(1_700_000_000_000);

// A state with every field set, so a copy that drops one shows.
const full = new VpnState({
  status: VpnStatus.connected,
  uploadSpeed: 1.5,
  downloadSpeed: 2.5,
  errorMessage: 'old error',
  connectedAt: at,
  path: VpnPath.p2p,
  deviceId: 'dev-1',
  trafficBlocked: true,
  encryptedToExit: true,
  transport: 'Quic',
  endedBy: 'device_limit',
  endedReason: 'why',
});

/**
 * Copies the fields by hand into a plain object, so comparisons look at values and not at the
 * class. The return type makes the compiler demand the required fields only: a new optional field
 * left out here would go unnoticed, so add it by hand.
 */
function fieldsOf(s: VpnState): VpnStateFields {
  return {
    status: s.status,
    uploadSpeed: s.uploadSpeed,
    downloadSpeed: s.downloadSpeed,
    errorMessage: s.errorMessage,
    connectedAt: s.connectedAt,
    path: s.path,
    deviceId: s.deviceId,
    trafficBlocked: s.trafficBlocked,
    encryptedToExit: s.encryptedToExit,
    transport: s.transport,
    endedBy: s.endedBy,
    endedReason: s.endedReason,
  };
}

describe('VpnState', () => {
  it('starts disconnected with zero rates, no path, not blocked, no transport and nothing optional', () => {
    // toEqual treats a key holding undefined like a missing key, so the undefined entries spell
    // out which facts start unset and match a state that was built without them.
    expect(fieldsOf(initialVpnState)).toEqual({
      status: VpnStatus.disconnected,
      uploadSpeed: 0,
      downloadSpeed: 0,
      errorMessage: undefined,
      connectedAt: undefined,
      path: VpnPath.none,
      deviceId: undefined,
      trafficBlocked: false,
      encryptedToExit: undefined,
      transport: '',
      endedBy: undefined,
      endedReason: undefined,
    });
    // Array comparison is sensitive to position, so moving a status fails here even when the set
    // of statuses stays the same. The plain words match because each enum member's value is its
    // own name.
    expect(vpnStatusOrder).toEqual(['disconnected', 'connecting', 'connected', 'disconnecting']);
  });

  // Each row gives the changes and then only what should differ from the full state. Undefined
  // counts as not given, so copyWith can't unset connectedAt or deviceId; clearError is what
  // unsets the error message, endedBy and endedReason, and it wins over values passed for them.
  // The falsy row matters because the choice tests for undefined, not truthiness: a transport of
  // '' must replace 'Quic'.
  it.each<[string, VpnStateChanges, Partial<VpnStateFields>]>([
    ['nothing given', {}, {}],
    [
      'undefined given for optional fields',
      { errorMessage: undefined, connectedAt: undefined, deviceId: undefined },
      {},
    ],
    ['status alone', { status: VpnStatus.disconnecting }, { status: VpnStatus.disconnecting }],
    ['rates set to 0', { uploadSpeed: 0, downloadSpeed: 0 }, { uploadSpeed: 0, downloadSpeed: 0 }],
    [
      'falsy values are values',
      { trafficBlocked: false, encryptedToExit: false, transport: '' },
      { trafficBlocked: false, encryptedToExit: false, transport: '' },
    ],
    ['a new error keeps ended-by and reason', { errorMessage: 'new' }, { errorMessage: 'new' }],
    [
      'path and device',
      { path: VpnPath.relay, deviceId: 'dev-2' },
      { path: VpnPath.relay, deviceId: 'dev-2' },
    ],
    [
      'ended-by with an empty reason',
      { endedBy: 'plan_disabled', endedReason: '' },
      { endedBy: 'plan_disabled', endedReason: '' },
    ],
    [
      'clearError unsets the three',
      { clearError: true },
      { errorMessage: undefined, endedBy: undefined, endedReason: undefined },
    ],
    [
      'clearError ignores values given for the three',
      {
        clearError: true,
        errorMessage: 'x',
        endedBy: 'plan_required',
        endedReason: 'y',
        status: VpnStatus.connecting,
      },
      { errorMessage: undefined, endedBy: undefined, endedReason: undefined, status: VpnStatus.connecting },
    ],
    ['clearError false changes nothing', { clearError: false }, {}],
  ])('copyWith: %s', (_name, changes, expected) => {
    const copy = full.copyWith(changes);
    // Even an empty change set builds a new state, so object identity can't tell whether anything
    // changed; equals is there for that.
    expect(copy).not.toBe(full);
    // Later spreads win, and a key present with undefined still overrides. For clearError, the
    // expected errorMessage: undefined therefore replaces 'old error' instead of leaving it in
    // place.
    expect(fieldsOf(copy)).toEqual({ ...fieldsOf(full), ...expected });
    // The full state is shared by all the rows, so a copy that wrote into its source would also
    // spoil the rows after it.
    expect(fieldsOf(full).errorMessage).toBe('old error');
  });

  it.each<[string | undefined, boolean, boolean, boolean]>([
    ['plan_disabled', true, false, false],
    ['plan_required', false, true, false],
    ['device_limit', false, false, true],
    ['Plan_Disabled', false, false, false],
    [undefined, false, false, false],
  ])('ended by %j', (endedBy, disabled, required, deviceLimit) => {
    // Starts from the initial state because undefined keeps the old value: on the full state the
    // last row would keep 'device_limit' and report a device limit.
    const s = initialVpnState.copyWith({ endedBy });
    expect([s.endedByPlanDisabled, s.endedByPlanRequired, s.endedByDeviceLimit]).toEqual([
      disabled,
      required,
      deviceLimit,
    ]);
  });

  it('prints status and rates for logs', () => {
    expect(String(full)).toBe('VpnState(status: connected, upload: 1.5KB/s, download: 2.5KB/s)');
  });

  it('compares by value, connected time by instant', () => {
    // The two Date objects differ by identity, so comparing them with === would say unequal;
    // equals compares their getTime values instead.
    expect(full.copyWith({ connectedAt: new Date(at.getTime()) }).equals(full)).toBe(true);
    expect(full.copyWith({ deviceId: 'other' }).equals(full)).toBe(false);
  });
});

describe('transportLabel', () => {
  // Matching is case-sensitive, and unmatched words are upper-cased. 'quic' misses its case yet
  // still ends as 'QUIC', while 'Auto' has a label that upper-casing could not produce.
  it.each([
    ['Quic', 'QUIC'],
    ['Tcp', 'TCP'],
    ['Auto', 'QUIC, TCP fallback'],
    ['quic', 'QUIC'],
    ['Udp-over-Tcp', 'UDP-OVER-TCP'],
    ['', ''],
  ])('%j -> %j', (word, label) => {
    expect(transportLabel(word)).toBe(label);
  });
});

/**
 * Defaults describe a plain country pick: city and ISP are empty, so a row reaches another type
 * only through what it overrides. The spread comes last so that overrides win. The non-zero
 * available, load and freeCount let the round-trip test show that they are dropped.
 */
function place(fields: Partial<VpnLocationFields> = {}): VpnLocation {
  return new VpnLocation({
    country: 'Germany',
    countryCode: 'DE',
    city: '',
    isp: '',
    flagEmoji: '🇩🇪',
    available: 7,
    load: 40,
    freeCount: 2,
    ...fields,
  });
}

describe('ActiveSession derived values', () => {
  // The columns after the overrides are type, name and label. The type is the first match in the
  // order dedicated, free, ISP, city, country, so a location with both free and an ISP is 'free'.
  // For a dedicated address the ISP field doubles as the user's name for it, and an ISP equal to
  // the address means no name was given.
  it.each<[string, Partial<VpnLocationFields>, string, string, string]>([
    ['country', {}, 'country', 'Germany', ''],
    ['city', { city: 'Berlin' }, 'city', 'Germany', ''],
    ['ISP with a city', { city: 'Berlin', isp: 'X' }, 'isp', 'Germany', ''],
    ['free beats ISP', { isp: 'X', free: true }, 'free', 'Germany', ''],
    [
      'dedicated beats free, named',
      { dedicatedIp: '203.0.113.5', isp: 'Office', free: true },
      'dedicated',
      'Germany',
      'Office',
    ],
    [
      'dedicated unnamed (ISP is the address)',
      { dedicatedIp: '203.0.113.5', isp: '203.0.113.5' },
      'dedicated',
      'Germany',
      '',
    ],
    ['dedicated with an empty ISP', { dedicatedIp: '203.0.113.5' }, 'dedicated', 'Germany', ''],
    ['no country', { country: '' }, 'country', 'Automatic', ''],
    ['an ISP field without a dedicated address is no label', { isp: 'Office' }, 'isp', 'Germany', ''],
  ])('%s', (_name, fields, type, name, label) => {
    const s = new ActiveSession(place(fields));
    expect([s.type, s.name, s.dedicatedLabel]).toEqual([type, name, label]);
  });
});

describe('ActiveSession.encode', () => {
  // Keys come out in the order they are assigned, with optional ones after the flag: dedicatedIp,
  // label, free, connectedAtMs, exitDeviceId. An invalid Date has NaN as its time, which JSON
  // would write as null, so encode checks for a finite number and omits the key.
  it.each<[string, ActiveSession, string]>([
    [
      'a starting country session: the always-present keys only, in order',
      new ActiveSession(place()),
      '{"v":1,"type":"country","name":"Germany","country":"Germany","countryCode":"DE","city":"","isp":"","flag":"🇩🇪"}',
    ],
    [
      'connected: whole milliseconds and the exit device',
      new ActiveSession(place({ city: 'Berlin', isp: 'X' }), new Date(1_700_000_000_123.9), 'exit-7'),
      '{"v":1,"type":"isp","name":"Germany","country":"Germany","countryCode":"DE","city":"Berlin","isp":"X","flag":"🇩🇪","connectedAtMs":1700000000123,"exitDeviceId":"exit-7"}',
    ],
    [
      'dedicated with a name: address and label',
      new ActiveSession(place({ dedicatedIp: '203.0.113.5', isp: 'Office', city: '203.0.113.5' })),
      '{"v":1,"type":"dedicated","name":"Germany","country":"Germany","countryCode":"DE","city":"203.0.113.5","isp":"Office","flag":"🇩🇪","dedicatedIp":"203.0.113.5","label":"Office"}',
    ],
    [
      'dedicated without a name: no label',
      new ActiveSession(place({ dedicatedIp: '203.0.113.5', isp: '203.0.113.5' })),
      '{"v":1,"type":"dedicated","name":"Germany","country":"Germany","countryCode":"DE","city":"","isp":"203.0.113.5","flag":"🇩🇪","dedicatedIp":"203.0.113.5"}',
    ],
    [
      'free, without a country',
      new ActiveSession(place({ country: '', countryCode: '', flagEmoji: '🌐', free: true })),
      '{"v":1,"type":"free","name":"Automatic","country":"","countryCode":"","city":"","isp":"","flag":"🌐","free":true}',
    ],
    [
      'an invalid connected time is left out',
      new ActiveSession(place(), new Date(Number.NaN)),
      '{"v":1,"type":"country","name":"Germany","country":"Germany","countryCode":"DE","city":"","isp":"","flag":"🇩🇪"}',
    ],
  ])('%s', (_name, session, json) => {
    expect(session.encode()).toBe(json);
  });

  it('reads back what it wrote, with the location reduced to the selection', () => {
    const original = new ActiveSession(
      place({ city: 'Berlin', isp: 'X', free: true, recommended: true, paidCount: 3, recommendPriority: 1 }),
      new Date(1_700_000_000_123),
      'exit-7',
    );
    const back = ActiveSession.decode(original.encode())!;
    // Type and name are not read back but derived again from the decoded location, so equal text
    // also shows that both sides derive the same answers; here the type is 'free' despite the ISP.
    expect(back.encode()).toBe(original.encode());
    expect(back.connectedAt?.getTime()).toBe(1_700_000_000_123);
    // Counts, load and recommendation marks are not written to the text, so decode fills in
    // neutral values: available goes from 7 to 0 and recommended from true to false. Code holding
    // a decoded session can't take live figures from its location.
    expect(back.location.fields).toEqual({
      country: 'Germany',
      countryCode: 'DE',
      city: 'Berlin',
      isp: 'X',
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
});

describe('ActiveSession.decode', () => {
  // Rows follow the order of decode's exits: absent or blank text, text that JSON.parse throws on,
  // valid JSON that is not a plain object, then an object without a usable country or address. A
  // country of 5 lands in the last group, because a non-text value reads as empty.
  it.each<[string, string | null | undefined]>([
    ['no text', null],
    ['undefined', undefined],
    ['blank text', '  \n '],
    ['not JSON', '{"country":'],
    ['a JSON array', '[{"country":"Germany"}]'],
    ['a JSON text', '"Germany"'],
    ['JSON null', 'null'],
    ['an empty object', '{}'],
    ['neither country nor dedicated IP', '{"city":"Berlin","isp":"X","connectedAtMs":5}'],
    ['blank country and dedicated IP', '{"country":"  ","dedicatedIp":" "}'],
    ['a country that is not a text', '{"country":5}'],
  ])('gives none for %s', (_name, text) => {
    expect(ActiveSession.decode(text)).toBeNull();
  });

  // The doubled backslash puts a JSON escape into the text, which parses to a tab and is then
  // trimmed. A raw tab inside a JSON string would be a syntax error and give no session at all.
  it.each<[string, string, Record<string, unknown>]>([
    [
      'texts trimmed',
      '{"country":" Germany ","city":" Berlin\\t","flag":" F "}',
      { country: 'Germany', city: 'Berlin', flagEmoji: 'F' },
    ],
    [
      'non-text values read as empty',
      '{"country":"Germany","city":7,"isp":null,"countryCode":true}',
      { city: '', isp: '', countryCode: '' },
    ],
    [
      'a dedicated address alone is enough',
      '{"dedicatedIp":" 203.0.113.5 "}',
      { country: '', dedicatedIp: '203.0.113.5' },
    ],
    ['free only when exactly true', '{"country":"Germany","free":"true"}', { free: false }],
    ['free as 1 is not free', '{"country":"Germany","free":1}', { free: false }],
    ['free true', '{"country":"Germany","free":true}', { free: true }],
    [
      'type, name and label are not read',
      '{"country":"Germany","type":"dedicated","name":"N","label":"L","v":9}',
      { dedicatedIp: '', isp: '' },
    ],
  ])('location: %s', (_name, text, expected) => {
    const s = ActiveSession.decode(text)!;
    // Only the keys a row names are compared, so a row stays silent about the rest of the
    // location.
    expect(s.location.fields).toMatchObject(expected);
  });

  it.each<[string, string, number | undefined]>([
    ['a whole number', '1700000000123', 1_700_000_000_123],
    ['a real, cut', '1700000000123.9', 1_700_000_000_123],
    ['1 is a time', '1', 1],
    ['0 is none', '0', undefined],
    ['0.9 cuts to none', '0.9', undefined],
    ['negative is none', '-5', undefined],
    ['a text is none', '"1700000000123"', undefined],
    ['beyond a date is none', '1e400', undefined],
  ])('connected time: %s', (_name, ms, expected) => {
    // The value is spliced in as raw JSON, so the quoted row arrives as a string. Cutting happens
    // before the check for at least 1: 0.9 becomes 0 and gives no time. 1e400 parses to Infinity,
    // which passes that check but makes an invalid Date.
    const s = ActiveSession.decode(`{"country":"Germany","connectedAtMs":${ms}}`)!;
    // A bad time costs only the time: decode still returns the session, with connectedAt unset as
    // in one that is starting.
    expect(s.connectedAt?.getTime()).toBe(expected);
  });

  // A number is not turned into text, so 42 gives the same empty device as a missing key, which is
  // also the constructor's default.
  it.each<[string, string]>([
    ['{"country":"Germany","exitDeviceId":" exit-1 "}', 'exit-1'],
    ['{"country":"Germany","exitDeviceId":42}', ''],
    ['{"country":"Germany"}', ''],
  ])('exit device of %s', (text, device) => {
    expect(ActiveSession.decode(text)!.exitDeviceId).toBe(device);
  });
});
