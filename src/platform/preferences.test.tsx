/*
 * Runs one contract over two preference stores, one on localStorage and one in memory, then checks
 * what is particular to each. The shared cases get their store from a factory, so each starts with
 * a new instance. Failures are told apart by class: a damaged entry rejects with
 * `DamagedPreferenceError`, while an error thrown by the storage itself comes through as something
 * else. The last group covers the failure switches and the call log of the in-memory store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../testing/test_ports';
import { LocalStoragePreferences } from './browser_preferences';
import { DamagedPreferenceError, type PreferencesStore } from './preferences';

describe.each<[string, () => PreferencesStore]>([
  ['LocalStoragePreferences', () => new LocalStoragePreferences('test.prefs/')],
  ['MemoryPreferences', () => new MemoryPreferences()],
])('%s', (_name, make) => {
  let prefs: PreferencesStore;
  beforeEach(() => {
    // localStorage outlives a store instance; without this, entries of an earlier case would show
    // up in the exact key lists below.
    localStorage.clear();
    prefs = make();
  });

  it('keeps texts and flags apart and answers null for missing keys', async () => {
    await prefs.setString('veskvpn.a', 'hello');
    await prefs.setBool('veskvpn.flag', false);
    await prefs.setString('empty', '');
    expect(await prefs.getString('veskvpn.a')).toBe('hello');
    // `false` and the empty text are stored values, so a store that tests for truthiness and
    // answers null fails here.
    expect(await prefs.getBool('veskvpn.flag')).toBe(false);
    expect(await prefs.getString('empty')).toBe('');
    expect(await prefs.getString('missing')).toBeNull();
    expect(await prefs.getBool('missing')).toBeNull();
    expect((await prefs.keys()).sort()).toEqual(['empty', 'veskvpn.a', 'veskvpn.flag']);
  });

  it('fails when an entry is read as the other type', async () => {
    await prefs.setBool('flag', true);
    // The text looks like a flag on purpose. `encodePreference` turns it into `s:true` and the
    // flag into `b:1`, so the type is decided by the tag in front, not by the content.
    await prefs.setString('text', 'true');
    await expect(prefs.getString('flag')).rejects.toThrow(/flag/);
    await expect(prefs.getBool('text')).rejects.toThrow(/text/);
    await expect(prefs.getString('flag')).rejects.toBeInstanceOf(DamagedPreferenceError);
    await expect(prefs.getBool('text')).rejects.toBeInstanceOf(DamagedPreferenceError);
  });

  it('overwrites and removes', async () => {
    await prefs.setString('k', 'one');
    await prefs.setString('k', 'two');
    expect(await prefs.getString('k')).toBe('two');
    await prefs.remove('k');
    await prefs.remove('never-there');
    expect(await prefs.getString('k')).toBeNull();
    expect(await prefs.keys()).toEqual([]);
  });
});

describe('LocalStoragePreferences', () => {
  beforeEach(() => localStorage.clear());

  it('stays inside its prefix', async () => {
    localStorage.setItem('other-app', 'x');
    const prefs = new LocalStoragePreferences('mine/');
    await prefs.setString('veskvpn.k', 'v');
    expect(localStorage.getItem('mine/veskvpn.k')).not.toBeNull();
    expect(await prefs.keys()).toEqual(['veskvpn.k']);
    expect(await prefs.getString('other-app')).toBeNull();
  });

  it('survives a new instance (a reload) over the same storage', async () => {
    await new LocalStoragePreferences('p/').setBool('b', true);
    expect(await new LocalStoragePreferences('p/').getBool('b')).toBe(true);
  });

  it('reads a foreign value under its prefix as a failure, not as a value', async () => {
    // `plain` has no `s:` tag and is neither `b:1` nor `b:0`, so `decodePreference` falls through
    // to its corrupt error.
    localStorage.setItem('p/k', 'plain');
    await expect(new LocalStoragePreferences('p/').getString('k')).rejects.toThrow(/corrupt/);
    await expect(new LocalStoragePreferences('p/').getString('k')).rejects.toBeInstanceOf(
      DamagedPreferenceError,
    );
  });

  it('passes on a storage that refuses', async () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
    } as unknown as Storage;
    const prefs = new LocalStoragePreferences('p/', () => refusing);
    await expect(prefs.getString('k')).rejects.toThrow('denied');
    // The class is what lets a caller tell a damaged entry from a storage that refuses, so a
    // refusal must not be reported as damage.
    await expect(prefs.getString('k')).rejects.not.toBeInstanceOf(DamagedPreferenceError);
    await expect(prefs.setString('k', 'v')).rejects.toThrow('quota');
  });
});

describe('MemoryPreferences failure injection', () => {
  it('fails reads or writes by flag, leaving the other kind working', async () => {
    const prefs = new MemoryPreferences({ k: 'v' });
    prefs.failReads = true;
    await expect(prefs.getString('k')).rejects.toThrow();
    await expect(prefs.getBool('k')).rejects.toThrow();
    await expect(prefs.keys()).rejects.toThrow();
    // This write has to succeed while reads fail. The final snapshot proves it: `w` was stored
    // here, and the later `x`, flag and removal changed nothing.
    await prefs.setString('k', 'w');
    prefs.failReads = false;
    prefs.failWrites = true;
    await expect(prefs.setString('k', 'x')).rejects.toThrow();
    await expect(prefs.setBool('b', true)).rejects.toThrow();
    await expect(prefs.remove('k')).rejects.toThrow();
    expect(prefs.snapshot()).toEqual({ k: 'w' });
  });

  it('fails only the next call of one operation, in order, with the given error', async () => {
    const prefs = new MemoryPreferences({ k: 'v' });
    prefs.failNext('getString', new Error('first'));
    prefs.failNext('getString', new Error('second'));
    // A call of another operation does not use up the queue: both errors still wait for
    // `getString`, and its third call works again.
    await expect(prefs.getBool('other')).resolves.toBeNull();
    await expect(prefs.getString('k')).rejects.toThrow('first');
    await expect(prefs.getString('k')).rejects.toThrow('second');
    await expect(prefs.getString('k')).resolves.toBe('v');
  });

  it('records every call, failed ones included, and lets tests seed and inspect without recording', async () => {
    const prefs = new MemoryPreferences();
    prefs.seed({ seeded: true });
    prefs.failNext('setString');
    // The rejection is swallowed so the case can go on to check that the failed call was logged
    // and that `a` was not stored.
    await prefs.setString('a', '1').catch(() => undefined);
    await prefs.getBool('seeded');
    expect(prefs.calls).toEqual([
      { op: 'setString', args: ['a', '1'] },
      { op: 'getBool', args: ['seeded'] },
    ]);
    expect(prefs.snapshot()).toEqual({ seeded: true });
    expect(prefs.peek('a')).toBeUndefined();
  });
});
