/*
 * Registers a vitest suite that holds a preferences store to one set of rules, so that several
 * implementations can share it. The caller passes a name and a factory; before each test the
 * factory's result is awaited and kept in variables the tests share. The tests write and read
 * through the port, and go under it with plantRaw and refuse to bring about states the port cannot
 * produce itself. Two kinds of failure are kept distinct: an entry of the wrong type or form, and
 * a storage that fails.
 */
import { DamagedPreferenceError, type PreferencesStore } from 'src/platform/preferences';
import { beforeEach, describe, expect, it } from 'vitest';

/** One store under test, over a backing storage the test can reach past the port. */
export interface PreferencesSubject {
  readonly prefs: PreferencesStore;
  /** Writes a value straight into the backing storage, as another version or a damaged disk would. */
  plantRaw(key: string, raw: string): Promise<void>;
  /** From now on every read and write of the backing storage fails with `error`. */
  refuse(error: Error): void;
}

/** The behaviour every preferences store gives, whatever storage is under it. */
export function preferencesContract(
  name: string,
  make: () => PreferencesSubject | Promise<PreferencesSubject>,
): void {
  describe(`${name} keeps the preferences contract`, () => {
    let subject: PreferencesSubject;
    let prefs: PreferencesStore;
    // The factory must give an empty store on every call: tests reuse the key "k" and compare the
    // whole of keys(), and refuse has no undo.
    beforeEach(async () => {
      subject = await make();
      prefs = subject.prefs;
    });

    it('keeps texts and flags apart, including empty and unusual texts, and answers null for missing keys', async () => {
      await prefs.setString('veskvpn.a', 'hello');
      await prefs.setBool('veskvpn.on', true);
      await prefs.setBool('veskvpn.off', false);
      await prefs.setString('empty', '');
      // A text that resembles an encoded flag must come back as the text "b:1", so a store that
      // marks types by prefix has to mark texts too.
      await prefs.setString('looks-typed', 'b:1');
      await prefs.setString('unicode', 'ünï 🌍\nline');
      expect(await prefs.getString('veskvpn.a')).toBe('hello');
      expect(await prefs.getBool('veskvpn.on')).toBe(true);
      expect(await prefs.getBool('veskvpn.off')).toBe(false);
      expect(await prefs.getString('empty')).toBe('');
      expect(await prefs.getString('looks-typed')).toBe('b:1');
      expect(await prefs.getString('unicode')).toBe('ünï 🌍\nline');
      expect(await prefs.getString('missing')).toBeNull();
      expect(await prefs.getBool('missing')).toBeNull();
      // Both sides are sorted because the contract promises no order for keys().
      expect((await prefs.keys()).sort()).toEqual(
        ['empty', 'looks-typed', 'unicode', 'veskvpn.a', 'veskvpn.off', 'veskvpn.on'].sort(),
      );
    });

    it('overwrites across types and removes', async () => {
      await prefs.setString('k', 'one');
      await prefs.setBool('k', true);
      expect(await prefs.getBool('k')).toBe(true);
      await prefs.setString('k', 'two');
      expect(await prefs.getString('k')).toBe('two');
      await prefs.remove('k');
      await prefs.remove('never-there');
      expect(await prefs.getString('k')).toBeNull();
      expect(await prefs.keys()).toEqual([]);
    });

    it.each([
      [
        'a flag read as a text',
        'getString',
        (p: PreferencesStore) => p.setBool('k', true),
        /does not hold a text/,
      ],
      [
        'a text read as a flag',
        'getBool',
        (p: PreferencesStore) => p.setString('k', 'true'),
        /does not hold a flag/,
      ],
    ] as const)('fails with a damaged preference for %s', async (_case, read, write, message) => {
      await write(prefs);
      // Both assertions await this one promise, so the class and the message are checked on the
      // same failed read.
      const reading = prefs[read]('k');
      await expect(reading).rejects.toBeInstanceOf(DamagedPreferenceError);
      await expect(reading).rejects.toThrow(message);
    });

    // An empty raw entry counts as damaged, while an empty text written with setString reads back
    // as "", so the two need different stored forms.
    it.each(['plain', 'b:yes', 'b:', '', 'S:upper'])(
      'reads the undecodable entry %j as damaged',
      async (raw) => {
        await subject.plantRaw('k', raw);
        for (const reading of [prefs.getString('k'), prefs.getBool('k')]) {
          await expect(reading).rejects.toBeInstanceOf(DamagedPreferenceError);
          await expect(reading).rejects.toThrow('Preference "k" is corrupt');
        }
        // A damaged entry stays listed: keys() must not decode values, and a failed read must not
        // delete the entry.
        expect(await prefs.keys()).toEqual(['k']);
      },
    );

    it('passes on every failure of the storage itself, not as a damaged preference', async () => {
      await prefs.setString('k', 'v');
      const denied = new Error('denied');
      subject.refuse(denied);
      const calls: Array<[string, () => Promise<unknown>]> = [
        ['getString', () => prefs.getString('k')],
        ['getBool', () => prefs.getBool('k')],
        ['setString', () => prefs.setString('k', 'w')],
        ['setBool', () => prefs.setBool('k', true)],
        ['remove', () => prefs.remove('k')],
        ['keys', () => prefs.keys()],
      ];
      for (const [method, call] of calls) {
        const result = call();
        // toBe compares identity, so a store that wraps or copies the error fails here; the method
        // name labels the failing call.
        await expect(result, method).rejects.toBe(denied);
      }
    });
  });
}
