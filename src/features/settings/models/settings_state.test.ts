/*
 * Pins the settings model to literal values: the order and texts of the protocol members, how
 * stored text is parsed, the defaults and what a copy keeps. The expected texts are spelled out
 * here, so a changed wording or order in the model fails until this table is changed too.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionProtocol, SettingsState } from './settings_state';

describe('ConnectionProtocol', () => {
  it('has three members in order with their wire names and texts', () => {
    expect(ConnectionProtocol.values.map((p) => [p.wireName, p.label, p.description])).toEqual([
      ['auto', 'Auto (recommended)', 'Measures both at connect and uses the faster one.'],
      ['quic', 'QUIC', 'Fastest on good networks. Will not connect where UDP is blocked.'],
      ['tcp', 'TCP', 'Helps on networks that slow down or block UDP.'],
    ]);
  });

  // Case, spaces and unknown names are not forgiven: `QUIC` and ` tcp` both fall back to `auto`,
  // as missing text does.
  it.each<[string | null | undefined, ConnectionProtocol]>([
    ['auto', ConnectionProtocol.auto],
    ['quic', ConnectionProtocol.quic],
    ['tcp', ConnectionProtocol.tcp],
    ['QUIC', ConnectionProtocol.auto],
    [' tcp', ConnectionProtocol.auto],
    ['udp', ConnectionProtocol.auto],
    ['', ConnectionProtocol.auto],
    [null, ConnectionProtocol.auto],
    [undefined, ConnectionProtocol.auto],
  ])('parse(%j)', (text, expected) => {
    // `toBe` compares identity, so parsing must return the shared member and not an equal copy.
    expect(ConnectionProtocol.parse(text)).toBe(expected);
  });
});

describe('SettingsState', () => {
  it('starts at the defaults of a fresh install', () => {
    expect({ ...new SettingsState() }).toEqual({
      killSwitch: true,
      connectOnStartup: false,
      showSpeedInNotification: true,
      connectionProtocol: ConnectionProtocol.auto,
    });
  });

  it('copyWith changes the named fields, keeps the others and is always a new object', () => {
    const base = new SettingsState({ connectOnStartup: true, connectionProtocol: ConnectionProtocol.tcp });
    const next = base.copyWith({ killSwitch: false });
    // Both base values differ from the defaults, so a copy that fell back to defaults would fail
    // here.
    expect({ ...next }).toEqual({ ...base, killSwitch: false });
    expect(base.copyWith()).not.toBe(base);
  });
});
