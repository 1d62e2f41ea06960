/*
 * Runs PrefsSettingsStore against an in-memory preferences store and pins down which key holds
 * each setting and how the protocol is written. A test either seeds raw values and reads them back
 * as a SettingsState, or saves a state and inspects the recorded calls. The shared prefs is
 * replaced before each test, so seeds, calls and failure flags do not carry over.
 */
import { MemoryPreferences } from 'src/testing/test_ports';
import { beforeEach, describe, expect, it } from 'vitest';
import { ConnectionProtocol, SettingsState } from '../models/settings_state';
import { PrefsSettingsStore } from './settings_store';

/**
 * Spelled out instead of taken from StoredEntries, so a changed key fails here; values saved under
 * the old key would otherwise quietly read as defaults.
 */
const keys = {
  killSwitch: 'veskvpn.settings.killSwitch',
  connectOnStartup: 'veskvpn.settings.connectOnStartup',
  speed: 'veskvpn.settings.speedInNotification',
  protocol: 'veskvpn.settings.connectionProtocol',
};

let prefs: MemoryPreferences;
beforeEach(() => {
  prefs = new MemoryPreferences();
});

describe('PrefsSettingsStore', () => {
  it('reads the defaults when nothing is stored', async () => {
    expect({ ...(await new PrefsSettingsStore(prefs).read()) }).toEqual({ ...new SettingsState() });
  });

  it('reads each stored key into its field', async () => {
    prefs.seed({
      [keys.killSwitch]: false,
      [keys.connectOnStartup]: true,
      [keys.speed]: false,
      [keys.protocol]: 'quic',
    });
    expect({ ...(await new PrefsSettingsStore(prefs).read()) }).toEqual({
      killSwitch: false,
      connectOnStartup: true,
      showSpeedInNotification: false,
      connectionProtocol: ConnectionProtocol.quic,
    });
  });

  it('a protocol text in another case reads as auto', async () => {
    prefs.seed({ [keys.protocol]: 'QUIC' });
    expect((await new PrefsSettingsStore(prefs).read()).connectionProtocol).toBe(ConnectionProtocol.auto);
  });

  it('saves all four keys in order, the protocol as its wire name', async () => {
    await new PrefsSettingsStore(prefs).save(
      new SettingsState({ killSwitch: false, connectionProtocol: ConnectionProtocol.tcp }),
    );
    // Two settings were not given to the constructor, yet they are written too, with their
    // defaults false and true.
    expect(prefs.calls.map((c) => [c.op, ...c.args])).toEqual([
      ['setBool', keys.killSwitch, false],
      ['setBool', keys.connectOnStartup, false],
      ['setBool', keys.speed, true],
      ['setString', keys.protocol, 'tcp'],
    ]);
  });

  it('passes storage failures to its caller', async () => {
    prefs.failReads = true;
    await expect(new PrefsSettingsStore(prefs).read()).rejects.toThrow();
    prefs.failWrites = true;
    await expect(new PrefsSettingsStore(prefs).save(new SettingsState())).rejects.toThrow();
  });
});
