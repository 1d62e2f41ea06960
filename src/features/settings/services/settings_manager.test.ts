/*
 * Checks how the settings manager combines an asynchronous restore with changes made by the user,
 * and how it carries on when the store or a listener fails. Constructing a manager starts the
 * read, so stored values and read failures are set up beforehand, and `restored` tells when the
 * read is over. Changes notify within the call but their saves are not handed back, so tests that
 * look at the stored values let a timer turn pass first. Preferences and log are renewed before
 * each test.
 */
import { ConsoleLogger, type LogLine, LogManager } from 'src/core/utils/log_manager';
import { MemoryPreferences } from 'src/testing/test_ports';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionProtocol, SettingsState } from '../models/settings_state';
import { SettingsManager } from './settings_manager';
import { PrefsSettingsStore, type SettingsStore } from './settings_store';

/** The preferences-backed store whose first read waits until `release`. */
class GatedStore implements SettingsStore {
  readonly inner: PrefsSettingsStore;
  /**
   * Assigned by the `_gate` initializer, whose executor runs synchronously, so it is set once
   * construction ends. Keep it declared above `_gate`: where class fields have define semantics, a
   * bare declaration placed after it would reset it to undefined.
   */
  release!: () => void;
  private readonly _gate = new Promise<void>((resolve) => {
    this.release = resolve;
  });

  constructor(prefs: MemoryPreferences) {
    this.inner = new PrefsSettingsStore(prefs);
  }

  async read(): Promise<SettingsState> {
    // A promise settles once, so reads after `release` pass straight through.
    await this._gate;
    return this.inner.read();
  }

  /**
   * Not gated, so a change can be saved while the read is still held.
   */
  save(state: SettingsState): Promise<void> {
    return this.inner.save(state);
  }
}

/**
 * A timer fires after the queued promise callbacks, and those they queue in turn, have run; this
 * is how tests wait for a save they hold no promise for.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let prefs: MemoryPreferences;
let logged: LogLine[];
beforeEach(() => {
  prefs = new MemoryPreferences();
  logged = [];
  // The callback looks up `logged` when a line arrives, so it writes to the array the running test
  // inspects.
  LogManager.setLoggerForTests(new ConsoleLogger((line) => logged.push(line), false));
});

/**
 * Collects the states notified from here on. Adding a listener does not deliver the current state,
 * which is what lets tests count notifications.
 */
function watch(manager: SettingsManager): SettingsState[] {
  const seen: SettingsState[] = [];
  manager.addListener((s) => seen.push(s));
  return seen;
}

describe('restore', () => {
  it('a fresh install restores the defaults', async () => {
    const manager = new SettingsManager(new PrefsSettingsStore(prefs));
    await manager.restored;
    expect({ ...manager.state }).toEqual({ ...new SettingsState() });
  });

  it('puts the stored settings in place with one notification', async () => {
    prefs.seed({ 'veskvpn.settings.killSwitch': false, 'veskvpn.settings.connectionProtocol': 'tcp' });
    const manager = new SettingsManager(new PrefsSettingsStore(prefs));
    const seen = watch(manager);
    // Still the default, as the read cannot deliver before the test yields. Both stored values
    // then arrive in one state, not one notification per key.
    expect(manager.state.killSwitch).toBe(true);
    await manager.restored;
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBe(manager.state);
    expect([manager.state.killSwitch, manager.state.connectionProtocol]).toEqual([
      false,
      ConnectionProtocol.tcp,
    ]);
  });

  it('is one operation for every reader, done at once when awaited again', async () => {
    const manager = new SettingsManager(new PrefsSettingsStore(prefs));
    const first = manager.restored;
    await first;
    expect(manager.restored).toBe(first);
    let done = false;
    void manager.restored.then(() => {
      done = true;
    });
    // One microtask turn suffices only because `restored` has already settled: its callback was
    // queued before this await resumes.
    await Promise.resolve();
    expect(done).toBe(true);
  });

  it('a change made while the read runs wins, and saves all four keys', async () => {
    prefs.seed({
      'veskvpn.settings.killSwitch': true,
      'veskvpn.settings.connectOnStartup': true,
      'veskvpn.settings.connectionProtocol': 'quic',
    });
    const store = new GatedStore(prefs);
    const manager = new SettingsManager(store);
    manager.toggleKillSwitch();
    expect(manager.userChanged).toBe(true);
    store.release();
    await manager.restored;
    // The stored startup `true` and `quic` are dropped, not merged. The change keeps the whole
    // state in memory, the defaults with the kill switch turned from true to false, and the save
    // writes that over the stored keys.
    expect({ ...manager.state }).toEqual({ ...new SettingsState({ killSwitch: false }) });
    expect(prefs.snapshot()).toEqual({
      'veskvpn.settings.killSwitch': false,
      'veskvpn.settings.connectOnStartup': false,
      'veskvpn.settings.speedInNotification': true,
      'veskvpn.settings.connectionProtocol': 'auto',
    });
  });

  it('a failing read keeps the defaults, still completes and is logged', async () => {
    prefs.failReads = true;
    const manager = new SettingsManager(new PrefsSettingsStore(prefs));
    const seen = watch(manager);
    await expect(manager.restored).resolves.toBeUndefined();
    expect({ ...manager.state }).toEqual({ ...new SettingsState() });
    expect(seen).toEqual([]);
    expect(logged.map((l) => l.level)).toEqual(['warning']);
  });

  it('a listener that throws on the restore does not fail it; the others are told', async () => {
    prefs.seed({ 'veskvpn.settings.killSwitch': false, 'veskvpn.settings.connectionProtocol': 'quic' });
    const manager = new SettingsManager(new PrefsSettingsStore(prefs));
    // Added ahead of the recording listener, so that one being told shows the notification goes on
    // past a throw.
    manager.addListener(() => {
      throw new Error('screen gone');
    });
    const seen = watch(manager);
    await expect(manager.restored).resolves.toBeUndefined();
    expect([manager.state.killSwitch, manager.state.connectionProtocol]).toEqual([
      false,
      ConnectionProtocol.quic,
    ]);
    expect(seen).toEqual([manager.state]);
    expect(logged.map((l) => [l.level, l.text])).toEqual([
      ['warning', expect.stringContaining('screen gone')],
    ]);
  });

  it('a read that ends after the manager is gone changes nothing', async () => {
    const store = new GatedStore(prefs);
    const manager = new SettingsManager(store);
    manager.dispose();
    store.release();
    // `restored` settles even after `dispose`, so whoever awaits it is not left hanging.
    await expect(manager.restored).resolves.toBeUndefined();
  });
});

describe('changes', () => {
  // Each row moves one setting off its default, for example the protocol from auto to quic, and
  // names only the field that must differ.
  it.each<[string, (m: SettingsManager) => void, Partial<SettingsState>]>([
    ['toggleKillSwitch', (m) => m.toggleKillSwitch(), { killSwitch: false }],
    ['toggleConnectOnStartup', (m) => m.toggleConnectOnStartup(), { connectOnStartup: true }],
    ['toggleSpeedInNotification', (m) => m.toggleSpeedInNotification(), { showSpeedInNotification: false }],
    [
      'setConnectionProtocol',
      (m) => m.setConnectionProtocol(ConnectionProtocol.quic),
      { connectionProtocol: ConnectionProtocol.quic },
    ],
  ])('%s notifies at once and saves the new state', async (_, change, expected) => {
    const manager = new SettingsManager(new PrefsSettingsStore(prefs));
    await manager.restored;
    const seen = watch(manager);
    change(manager);
    // Nothing is awaited between the change and this check, so the notification has to happen
    // inside the call.
    expect(seen).toHaveLength(1);
    expect(manager.state).toMatchObject(expected);
    await flush();
    // Read through a second store, so the values come from the preferences and not from the
    // manager's memory.
    const stored = await new PrefsSettingsStore(prefs).read();
    expect({ ...stored }).toEqual({ ...manager.state });
  });

  it('choosing the protocol already set neither notifies nor saves', async () => {
    const manager = new SettingsManager(new PrefsSettingsStore(prefs));
    await manager.restored;
    const seen = watch(manager);
    // Drops the calls the restore made, leaving only what the setter causes.
    prefs.calls.length = 0;
    manager.setConnectionProtocol(ConnectionProtocol.auto);
    await flush();
    expect(seen).toEqual([]);
    expect(prefs.calls).toEqual([]);
  });

  it('does not wait for the save', () => {
    // This save never settles, so a manager that waited for it could not finish the change.
    const save = vi.fn(() => new Promise<void>(() => {}));
    const manager = new SettingsManager({ read: async () => new SettingsState(), save });
    manager.toggleKillSwitch();
    expect(save).toHaveBeenCalledWith(manager.state);
  });

  it('a failed save keeps the change in memory and is logged; the next change saves all four again', async () => {
    const manager = new SettingsManager(new PrefsSettingsStore(prefs));
    await manager.restored;
    prefs.failWrites = true;
    manager.toggleKillSwitch();
    await flush();
    expect(manager.state.killSwitch).toBe(false);
    expect(logged.map((l) => l.level)).toEqual(['warning']);
    prefs.failWrites = false;
    // Toggling another setting also stores the kill switch's false, because a save writes the
    // whole state; that is how the change whose save failed reaches the preferences.
    manager.toggleConnectOnStartup();
    await flush();
    expect(prefs.snapshot()).toMatchObject({
      'veskvpn.settings.killSwitch': false,
      'veskvpn.settings.connectOnStartup': true,
    });
  });

  it('a listener that throws does not fail the change nor stop its save or the other listeners', async () => {
    const manager = new SettingsManager(new PrefsSettingsStore(prefs));
    await manager.restored;
    manager.addListener(() => {
      throw new Error('screen gone');
    });
    const seen = watch(manager);
    expect(() => manager.toggleKillSwitch()).not.toThrow();
    expect(seen).toEqual([manager.state]);
    await flush();
    expect(prefs.snapshot()).toMatchObject({ 'veskvpn.settings.killSwitch': false });
    expect(logged.map((l) => l.level)).toEqual(['warning']);
  });

  it('a store that throws at once does not fail the change', () => {
    const manager = new SettingsManager({
      read: async () => new SettingsState(),
      save: () => {
        // Thrown synchronously, before any promise exists, so a rejection handler on the save's
        // result would not catch it.
        throw new Error('no store');
      },
    });
    expect(() => manager.toggleKillSwitch()).not.toThrow();
    expect(manager.state.killSwitch).toBe(false);
  });
});
