/*
 * Covers the excluded-apps feature at three levels: the store that turns a set of package names
 * into JSON text, the state that orders and filters the app list, and the manager that joins both
 * with the platform. The manager tests use the real store over in-memory preferences, so they can
 * check the stored text as well as the state. Preferences and captured log lines are replaced
 * before each test. Most manager tests go through a helper that waits for the load to end; those
 * about changes or disposal during loading build the manager themselves and hold the app list back
 * with a promise.
 */
import { ConsoleLogger, type LogLine, LogManager } from 'src/core/utils/log_manager';
import { InstalledApp, VpnPlatform, vpnChannelOf } from 'src/features/vpn/services/vpn_platform';
import { createTestPlatform } from 'src/testing/test_platform';
import { MemoryPreferences } from 'src/testing/test_ports';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefsSplitTunnelStore, SplitTunnelManager, SplitTunnelState } from './split_tunnel';

const key = 'veskvpn.splitTunnel.excluded';

/** A platform client whose app list is given by the test (or fails). */
class FakeVpnPlatform extends VpnPlatform {
  /**
   * Counts requests for the app list, so a test can tell that the list was asked for, and how
   * often.
   */
  calls = 0;
  constructor(private readonly _apps: () => Promise<InstalledApp[]>) {
    // The base class needs a channel, but the override below answers from the test's function, so
    // the app list does not travel over it.
    super(vpnChannelOf(createTestPlatform().platformHost.messenger));
  }
  override installedApps(): Promise<InstalledApp[]> {
    this.calls++;
    return this._apps();
  }
}

/**
 * "bank" is in small letters on purpose of the ordering: by raw character code it would come after
 * "Maps", by lower-cased name it comes first.
 */
const apps = [
  new InstalledApp('org.maps', 'Maps'),
  new InstalledApp('com.bank', 'bank'),
  new InstalledApp('net.chat', 'Chat'),
];

let prefs: MemoryPreferences;
let logged: LogLine[];
beforeEach(() => {
  prefs = new MemoryPreferences();
  logged = [];
  LogManager.setLoggerForTests(new ConsoleLogger((line) => logged.push(line), false));
});

/**
 * Builds a manager and returns it once its load has ended. Preferences must be seeded, or set to
 * fail, before this call if the load is to see it.
 */
async function loaded(
  list: () => Promise<InstalledApp[]> = async () => apps,
): Promise<{ manager: SplitTunnelManager; platform: FakeVpnPlatform; notified: () => number }> {
  const platform = new FakeVpnPlatform(list);
  const manager = new SplitTunnelManager(platform, new PrefsSplitTunnelStore(prefs));
  let count = 0;
  manager.addListener(() => count++);
  await vi.waitFor(() => expect(manager.state.loading).toBe(false));
  // The load itself notifies once; resetting here makes notified() count only what the test does
  // afterwards.
  count = 0;
  return { manager, platform, notified: () => count };
}

describe('PrefsSplitTunnelStore', () => {
  let store: PrefsSplitTunnelStore;
  beforeEach(() => {
    store = new PrefsSplitTunnelStore(prefs);
  });

  it('reads nothing stored as the empty set, and keeps the stored order', async () => {
    expect([...(await store.read())]).toEqual([]);
    prefs.seed({ [key]: '["com.b","com.a"]' });
    expect([...(await store.read())]).toEqual(['com.b', 'com.a']);
  });

  it('writes the names sorted by character code, and removes the key for the empty set', async () => {
    await store.write(new Set(['com.b', 'Com.z', 'com.a']));
    // Capital "C" has code 67 and small "c" 99, so "Com.z" comes before "com.a" although z follows
    // a.
    expect(prefs.peek(key)).toBe('["Com.z","com.a","com.b"]');
    await store.write(new Set());
    expect(prefs.snapshot()).toEqual({});
    // Still one text write after two calls: the empty set went through removal, not through
    // storing "[]".
    expect(prefs.callsOf('setString')).toHaveLength(1);
  });

  // Columns are the case, the stored text and the names read. In the last row 3, the empty text
  // and null are dropped, and the second "com.a" falls together with the first, leaving two names.
  it.each<[string, string, string[]]>([
    ['not JSON', '["com.a"', []],
    ['not a list', '{"com.a":true}', []],
    ['members that are not names', '["com.a",3,"",null,"com.b","com.a"]', ['com.a', 'com.b']],
  ])('a stored value %s reads without failing', async (_, text, expected) => {
    prefs.seed({ [key]: text });
    expect([...(await store.read())]).toEqual(expected);
  });

  it('passes a failing preferences store to its caller', async () => {
    prefs.failReads = true;
    await expect(store.read()).rejects.toThrow();
    prefs.failWrites = true;
    await expect(store.write(new Set(['com.a']))).rejects.toThrow();
  });
});

describe('SplitTunnelState', () => {
  const names = (s: SplitTunnelState) => s.visible.map((a) => a.packageName);

  it('starts loading with nothing', () => {
    const s = new SplitTunnelState();
    expect([s.apps, [...s.excluded], s.loading, s.query]).toEqual([[], [], true, '']);
  });

  it('lists excluded apps first, each group by lower-cased name', () => {
    const s = new SplitTunnelState({ apps, excluded: new Set(['org.maps']) });
    expect(names(s)).toEqual(['org.maps', 'com.bank', 'net.chat']);
    // The sorted list is cached per state object. The copy is a new object with its own cache, so
    // it sorts afresh; a cache carried over would still show org.maps first.
    expect(names(s.copyWith({ excluded: new Set() }))).toEqual(['com.bank', 'net.chat', 'org.maps']);
  });

  // Columns are the rule, the listed apps as package and name, the excluded packages and the
  // expected order. In the character-code row "_" is 95, "z" 122 and "é" 233, where a
  // language-aware sort would put "Éclair" before "zebra". The row with equal names relies on the
  // sort being stable.
  it.each<[string, [string, string][], string[], string[]]>([
    [
      'an excluded app before one whose name comes first',
      [
        ['com.z', 'Zeta'],
        ['com.a', 'alpha'],
      ],
      ['com.z'],
      ['com.z', 'com.a'],
    ],
    [
      'by the lower-cased name, not the shown one',
      [
        ['p.b', 'Banana'],
        ['p.a', 'apple'],
        ['p.c', 'cherry'],
      ],
      [],
      ['p.a', 'p.b', 'p.c'],
    ],
    [
      'by character code, not by language',
      [
        ['p.e', 'Éclair'],
        ['p.z', 'zebra'],
        ['p.u', '_under'],
      ],
      [],
      ['p.u', 'p.z', 'p.e'],
    ],
    [
      'each group sorted on its own',
      [
        ['p.d', 'd'],
        ['p.c', 'C'],
        ['p.b', 'b'],
        ['p.a', 'A'],
      ],
      ['p.d', 'p.b'],
      ['p.b', 'p.d', 'p.a', 'p.c'],
    ],
    [
      'every app excluded',
      [
        ['p.b', 'b'],
        ['p.a', 'a'],
      ],
      ['p.a', 'p.b'],
      ['p.a', 'p.b'],
    ],
    [
      'the same name keeps the host order',
      [
        ['p.2', 'Same'],
        ['p.1', 'same'],
      ],
      [],
      ['p.2', 'p.1'],
    ],
  ])('orders %s', (_, listed, excluded, expected) => {
    const s = new SplitTunnelState({
      apps: listed.map(([pkg, name]) => new InstalledApp(pkg, name)),
      excluded: new Set(excluded),
    });
    expect(names(s)).toEqual(expected);
  });

  // The query is trimmed and lower-cased before matching. "COM." is found only in a package name,
  // com.bank, while "a" occurs in all three names; the results still come out sorted.
  it.each<[string, string[]]>([
    ['  CHAT ', ['net.chat']],
    ['COM.', ['com.bank']],
    ['a', ['com.bank', 'net.chat', 'org.maps']],
    ['nothing', []],
  ])('query %j matches the name or the package name', (query, expected) => {
    expect(names(new SplitTunnelState({ apps, query }))).toEqual(expected);
  });

  it('names the excluded packages that no listed app has', () => {
    // com.bank is listed, so it drops out; the other two keep the order in which the set holds
    // them.
    const s = new SplitTunnelState({ apps, excluded: new Set(['gone.app', 'com.bank', 'other.gone']) });
    expect(s.excludedButMissing).toEqual(['gone.app', 'other.gone']);
  });
});

describe('SplitTunnelManager', () => {
  it('loads the stored set, then the apps, and sets the state once', async () => {
    prefs.seed({ [key]: '["com.bank","gone.app"]' });
    const order: string[] = [];
    const platform = new FakeVpnPlatform(async () => {
      // Records how many preference reads had been made when the app list was requested; 1 shows
      // that the stored set is read first.
      order.push(`apps after ${prefs.callsOf('getString').length} read`);
      return apps;
    });
    const manager = new SplitTunnelManager(platform, new PrefsSplitTunnelStore(prefs));
    const listener = vi.fn();
    manager.addListener(listener);
    // The constructor runs the load only up to its first await, so the listener added above cannot
    // have missed the notification.
    expect(manager.state.loading).toBe(true);
    await vi.waitFor(() => expect(manager.state.loading).toBe(false));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['apps after 1 read']);
    expect(manager.state.apps).toEqual(apps);
    expect([...manager.state.excluded]).toEqual(['com.bank', 'gone.app']);
  });

  it('a failing app list loads as no apps and is logged', async () => {
    const { manager } = await loaded(async () => {
      // The load catches this apart from the store read and goes on with an empty list; if it did
      // not, loading would stay true and the helper would time out.
      throw new TypeError('"listApps" answered a number, not a list');
    });
    expect(manager.state.apps).toEqual([]);
    expect(logged).toHaveLength(1);
  });

  it('toggle notifies at once and completes once the set is stored', async () => {
    const { manager, notified } = await loaded();
    // Deliberately not awaited: with the load done, toggle changes the state and notifies before
    // it first waits, which the next two checks depend on.
    const toggling = manager.toggle('com.b');
    expect(notified()).toBe(1);
    expect([...manager.state.excluded]).toEqual(['com.b']);
    await toggling;
    await manager.toggle('com.a');
    expect(prefs.peek(key)).toBe('["com.a","com.b"]');
  });

  // Columns are the case, the text stored beforehand (null for none), the change and the text
  // expected afterwards (undefined when the key must be gone).
  it.each<[string, string | null, (m: SplitTunnelManager) => Promise<void>, string | undefined]>([
    [
      'two names, stored sorted',
      null,
      async (m) => {
        await m.toggle('com.b');
        await m.toggle('com.a');
      },
      '["com.a","com.b"]',
    ],
    [
      'capitals sort before small letters',
      null,
      async (m) => {
        await m.toggle('com.b');
        await m.toggle('Com.a');
      },
      '["Com.a","com.b"]',
    ],
    [
      'one name twice: the key goes',
      null,
      async (m) => {
        await m.toggle('com.a');
        await m.toggle('com.a');
      },
      undefined,
    ],
    [
      'an unsorted list comes back sorted',
      '["com.b","com.a"]',
      (m) => m.toggle('com.c'),
      '["com.a","com.b","com.c"]',
    ],
    ['duplicates stored once', '["com.a","com.a"]', (m) => m.toggle('com.b'), '["com.a","com.b"]'],
    ['removing the last name: the key goes', '["com.a"]', (m) => m.toggle('com.a'), undefined],
    [
      'clearing, uninstalled names included: the key goes',
      '["gone.app","com.bank"]',
      (m) => m.clear(),
      undefined,
    ],
  ])('stores %s', async (_, stored, change, expected) => {
    if (stored !== null) prefs.seed({ [key]: stored });
    const { manager } = await loaded();
    await change(manager);
    expect(prefs.peek(key)).toBe(expected);
    // Checks the keys themselves, so an entry that exists with an undefined value would not pass
    // as removed.
    if (expected === undefined) expect(Object.keys(prefs.snapshot())).not.toContain(key);
  });

  it('toggling one package twice removes the key rather than storing an empty list', async () => {
    const { manager } = await loaded();
    await manager.toggle('com.bank');
    await manager.toggle('com.bank');
    expect(prefs.snapshot()).toEqual({});
    expect([...(await new PrefsSplitTunnelStore(prefs).read())]).toEqual([]);
  });

  it('clear empties the set, uninstalled names included, and removes the key', async () => {
    prefs.seed({ [key]: '["com.bank","gone.app"]' });
    const { manager, notified } = await loaded();
    await manager.clear();
    expect(notified()).toBe(1);
    expect(manager.state.excluded.size).toBe(0);
    expect(prefs.snapshot()).toEqual({});
  });

  it('search sets the query and notifies without storing', async () => {
    const { manager, notified } = await loaded();
    // The load has already made its read, so the count is compared with this one rather than with
    // zero.
    const writes = prefs.calls.length;
    manager.search('chat');
    expect(notified()).toBe(1);
    expect(manager.state.visible.map((a) => a.name)).toEqual(['Chat']);
    expect(prefs.calls.length).toBe(writes);
  });

  it('reads the installed apps only once', async () => {
    const { manager, platform } = await loaded();
    await manager.toggle('com.bank');
    manager.search('x');
    expect(platform.calls).toBe(1);
  });

  it('a failing write fails the change, so nobody reconnects on the old list', async () => {
    const { manager } = await loaded();
    // Switched on after the load, so only the two writes below fail; each logs one line and
    // rejects.
    prefs.failWrites = true;
    await expect(manager.toggle('com.bank')).rejects.toThrow();
    await expect(manager.clear()).rejects.toThrow();
    expect(logged).toHaveLength(2);
  });

  it('a change made while loading waits for the stored set instead of replacing it', async () => {
    prefs.seed({ [key]: '["gone.app"]' });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      // A promise runs its executor at once, so release is assigned before anything calls it.
      release = resolve;
    });
    const manager = new SplitTunnelManager(
      new FakeVpnPlatform(async () => {
        await gate;
        return apps;
      }),
      new PrefsSplitTunnelStore(prefs),
    );
    // The stored set is not in the state yet. Without waiting for the load, toggle would start
    // from the empty set and store only com.bank, losing gone.app.
    const toggling = manager.toggle('com.bank');
    release();
    await toggling;
    expect(prefs.peek(key)).toBe('["com.bank","gone.app"]');
    expect(manager.state.loading).toBe(false);
  });

  describe('when the stored set could not be read at load', () => {
    it('loads as nothing excluded, logs, and rereads before the first change', async () => {
      prefs.seed({ [key]: '["gone.app"]' });
      // Only the next read fails: the load misses the set, and the reread made by toggle succeeds.
      prefs.failNext('getString');
      const { manager, notified } = await loaded();
      expect(manager.state.excluded.size).toBe(0);
      expect(logged).toHaveLength(1);
      await manager.toggle('com.bank');
      // The reread puts the set into the state without notifying, so listeners hear once, with
      // both names present.
      expect(notified()).toBe(1);
      expect([...manager.state.excluded]).toEqual(['gone.app', 'com.bank']);
      expect(prefs.peek(key)).toBe('["com.bank","gone.app"]');
    });

    it('a change fails, and changes nothing, while the set still cannot be read', async () => {
      prefs.seed({ [key]: '["gone.app"]' });
      // Unlike failNext this stays on, so the reread inside toggle fails too and the change stops
      // before touching state or storage.
      prefs.failReads = true;
      const { manager, notified } = await loaded();
      await expect(manager.toggle('com.bank')).rejects.toThrow();
      expect(notified()).toBe(0);
      expect(prefs.peek(key)).toBe('["gone.app"]');
    });
  });

  it('a load that ends after disposal leaves the manager alone', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const platform = new FakeVpnPlatform(async () => {
      await gate;
      return apps;
    });
    const manager = new SplitTunnelManager(platform, new PrefsSplitTunnelStore(prefs));
    manager.dispose();
    release();
    // The app list is requested only after the store read, so this waits until the load has got
    // that far.
    await vi.waitFor(() => expect(platform.calls).toBe(1));
    // A timer turn lets the remaining promise steps of the load finish; checking earlier would
    // pass even if the load still set the state.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(manager.state.loading).toBe(true);
  });
});
