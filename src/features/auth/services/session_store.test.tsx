/*
 * Exercises SecureSessionStore over a simulated platform, and later over browser storage, as it
 * reads, moves, saves and clears the account. The recurring path is a read that tries the secure
 * entries, falls back to the older clear-text preferences, writes what it finds there into the
 * secure store and then removes the older entries. Many tests compare the exact calls the stores
 * recorded, so the order of reads, writes and deletes is part of what is pinned here. Failures are
 * injected at chosen calls to show which are swallowed, which are logged and which reach the
 * caller.
 */
import { ConsoleLogger, type LogLine, LogManager } from 'src/core/utils/log_manager';
import { VpnAccount } from 'src/features/vpn/models/vpn_state';
import { LocalStoragePreferences } from 'src/platform/browser_preferences';
import {
  LocalStorageCipherBackend,
  MemoryKeyHolder,
  WebCryptoSecureStore,
} from 'src/platform/browser_secure_store';
import type { PreferenceValue } from 'src/platform/preferences';
import { SecureStoreError } from 'src/platform/secure_store';
import { createTestContainer } from 'src/testing/test_instance';
import { createTestPlatform, type TestPlatform } from 'src/testing/test_platform';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionStoreProvider } from '../providers/session_providers';
import { PrefsSessionStore, SecureSessionStore } from './session_store';

const mainAddrKey = 'veskvpn.session.mainAddr';
const userKey = 'veskvpn.session.user';
const passKey = 'veskvpn.session.pass';
const dnsKey = 'veskvpn.session.dns';
/**
 * Both stores use the same four keys. The order here matches the order in which the code writes
 * and removes the entries, and several expectations below depend on it.
 */
const sessionKeys = [mainAddrKey, userKey, passKey, dnsKey];

const password = 'correct-horse-battery-staple';
const account = new VpnAccount('api.veskvpn.test:19000', 'ann@example.com', password, ['1.1.1.1', '9.9.9.9']);

/** The older clear-text form of `account`. */
const olderEntries: Record<string, PreferenceValue> = {
  [mainAddrKey]: account.mainAddr,
  [userKey]: account.user,
  [passKey]: password,
  [dnsKey]: '["1.1.1.1","9.9.9.9"]',
};

let platform: TestPlatform;
let store: SecureSessionStore;

beforeEach(() => {
  platform = createTestPlatform();
  // Built over the same platform object the helpers inspect; both are renewed for each test, so no
  // entry or recorded call carries over.
  store = new SecureSessionStore(platform.secureStore, platform.preferences);
});

/** Puts clear texts into the secure store, then forgets the calls that made them. */
async function seedSecure(entries: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(entries)) await platform.secureStore.write(key, value);
  platform.secureStore.calls.length = 0;
}

/** What the secure store holds now, decrypted. */
async function secureTexts(): Promise<Record<string, string | null>> {
  const secure = platform.secureStore;
  const texts: Record<string, string | null> = {};
  // These reads are recorded too, so a test that checks secureCalls must do so before calling this
  // or allow for the extra reads.
  for (const key of secure.storedKeys().sort()) texts[key] = await secure.read(key);
  return texts;
}

/** The secure store's calls as "op key". */
function secureCalls(): string[] {
  return platform.secureStore.calls.map((c) => `${c.op} ${String(c.args[0])}`);
}

function olderKeysLeft(): string[] {
  return sessionKeys.filter((k) => platform.preferences.peek(k) !== undefined);
}

/**
 * One complete write pass. A pass stops at its first failure, so a shorter run of these shows
 * where it broke off.
 */
const firstAttempt = [`write ${mainAddrKey}`, `write ${userKey}`, `write ${passKey}`, `write ${dnsKey}`];
const purge = sessionKeys.map((k) => `delete ${k}`);

const accountTexts = {
  [mainAddrKey]: account.mainAddr,
  [userKey]: account.user,
  [passKey]: password,
  [dnsKey]: '1.1.1.1,9.9.9.9',
};

describe('SecureSessionStore.read from the secure store', () => {
  // The pieces are neither trimmed nor dropped when empty: 'a,' gives 'a' and ''. The empty text
  // is the exception and gives an empty list, not a list with one empty server.
  it.each([
    ['two addresses joined by a comma', '1.1.1.1,9.9.9.9', ['1.1.1.1', '9.9.9.9']],
    ['an empty entry', '', []],
    ['no entry', null, []],
    ['two commas in a row', 'a,,b', ['a', '', 'b']],
    ['spaces around the pieces', ' a , b ', [' a ', ' b ']],
    ['a trailing comma', 'a,', ['a', '']],
  ])('reads the DNS list from %s', async (_name, dns, expected) => {
    // Taking the DNS key out first lets the 'no entry' row leave it truly absent, which is a
    // different case from an empty text.
    const { [dnsKey]: _, ...rest } = accountTexts;
    await seedSecure(dns === null ? rest : { ...rest, [dnsKey]: dns });
    // The older user differs, so an answer taken from the preferences by mistake would show up in
    // the comparison.
    platform.preferences.seed({ ...olderEntries, [userKey]: 'older@example.com' });

    expect(await store.read()).toEqual(new VpnAccount(account.mainAddr, account.user, password, expected));
    expect(platform.preferences.calls).toEqual([]);
    // The DNS entry comes last because it is read only once the three required fields have been
    // found.
    expect(secureCalls()).toEqual([
      `read ${userKey}`,
      `read ${passKey}`,
      `read ${mainAddrKey}`,
      `read ${dnsKey}`,
    ]);
  });

  it.each([
    ['an empty user', { ...accountTexts, [userKey]: '' }, () => {}],
    ['no password', { ...accountTexts, [passKey]: undefined }, () => {}],
    ['no main address', { ...accountTexts, [mainAddrKey]: undefined }, () => {}],
    [
      'a failing read',
      accountTexts,
      () => {
        // Only the next read fails, which is the user's, the first one a secure read makes.
        platform.secureStore.failNext('read');
      },
    ],
    [
      'a DNS entry that does not decrypt',
      accountTexts,
      () => {
        // A missing DNS entry is harmless, but one that fails to decrypt throws inside the secure
        // read and discards the whole secure session.
        platform.secureStore.cipherTexts.set(dnsKey, 'v1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
      },
    ],
  ])('counts %s as nothing stored and consults the older store', async (_name, texts, spoil) => {
    const present = Object.fromEntries(
      Object.entries(texts).filter((e): e is [string, string] => e[1] !== undefined),
    );
    await seedSecure(present);
    spoil();

    expect(await store.read()).toBeNull();
    // The older store is empty here, so null alone would not prove it was asked. The main address
    // is the first key it reads.
    expect(platform.preferences.callsOf('getString').map((args) => args[0])).toContain(mainAddrKey);
  });
});

describe('SecureSessionStore.read over a damaged secure entry', () => {
  const undecryptable = 'v1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';

  it.each<[string, Record<string, PreferenceValue>, VpnAccount | null]>([
    ['a complete older session moves over it', olderEntries, account],
    ['a damaged older session is removed', { ...olderEntries, [userKey]: true }, null],
    ['no older session reads none', {}, null],
  ])('%s, and the next sign-in replaces it', async (_name, older, expected) => {
    const logged: LogLine[] = [];
    LogManager.setLoggerForTests(new ConsoleLogger((line) => logged.push(line), false));
    await seedSecure(accountTexts);
    // The user still reads correctly and the password then fails, so the secure session is given
    // up partway through.
    platform.secureStore.cipherTexts.set(passKey, undecryptable);
    platform.preferences.seed(older);

    expect(await store.read()).toEqual(expected);
    expect(olderKeysLeft()).toEqual([]);
    // Checked only after a move, which rewrites the secure entries. In the other two cases the
    // undecryptable password is still stored at this point, until the save below overwrites it.
    if (expected) expect(await secureTexts()).toEqual(accountTexts);
    await store.save(account);
    expect(await store.read()).toEqual(account);
    for (const line of logged) expect(`${line.text} ${line.error ?? ''}`).not.toContain(password);
  });
});

describe('SecureSessionStore.read moving the older entries', () => {
  it('moves a complete older account, removes every older entry and reads the secure one next time', async () => {
    // The kill switch setting shares the preferences with the session and must survive, which
    // shows that removal goes key by key.
    platform.preferences.seed({ ...olderEntries, 'veskvpn.settings.killSwitch': true });

    expect(await store.read()).toEqual(account);
    expect(await secureTexts()).toEqual(accountTexts);
    expect(olderKeysLeft()).toEqual([]);
    expect(platform.preferences.peek('veskvpn.settings.killSwitch')).toBe(true);

    // Counted after the move, so an unchanged count proves that the second read was answered from
    // the secure store alone.
    const prefsCalls = platform.preferences.calls.length;
    expect(await store.read()).toEqual(account);
    expect(platform.preferences.calls).toHaveLength(prefsCalls);
  });

  it('still answers the older account when the move fails, and leaves no password in clear', async () => {
    platform.preferences.seed(olderEntries);
    // Both write passes of the move fail, so the account returned is the one held in memory from
    // the older read.
    platform.secureStore.failWrites = true;

    expect(await store.read()).toEqual(account);
    expect(olderKeysLeft()).toEqual([]);
    expect(platform.secureStore.storedKeys()).toEqual([]);
    // The next start finds nothing and asks for a sign-in.
    platform.secureStore.failWrites = false;
    expect(await store.read()).toBeNull();
  });

  it('still answers the moved account when the older entries cannot be removed', async () => {
    platform.preferences.seed(olderEntries);
    // This makes the removals fail as well. The read catches that and logs a warning, because the
    // account has already been moved.
    platform.preferences.failWrites = true;

    expect(await store.read()).toEqual(account);
    expect(await secureTexts()).toEqual(accountTexts);
  });

  // The last column is the expected DNS list, and null means no session is read. A missing
  // required field stops the move, whereas any fault in the DNS list costs at most the list
  // itself.
  it.each([
    ['the password is missing', { [passKey]: undefined }, null],
    ['the user is missing', { [userKey]: undefined }, null],
    ['the main address is missing', { [mainAddrKey]: undefined }, null],
    ['the user is empty', { [userKey]: '' }, null],
    ['the DNS list is missing', { [dnsKey]: undefined }, []],
    ['the DNS list is empty', { [dnsKey]: '[]' }, []],
    ['the DNS list is not JSON', { [dnsKey]: '1.1.1.1,9.9.9.9' }, []],
    ['the DNS list holds a number', { [dnsKey]: '["1.1.1.1",9]' }, []],
    ['the DNS list is not a list', { [dnsKey]: '"1.1.1.1"' }, []],
    ['the DNS list is a flag', { [dnsKey]: true }, []],
    ['a DNS server is empty', { [dnsKey]: '["a","","b"]' }, ['a', '', 'b']],
  ])('when %s', async (_name, change: Record<string, PreferenceValue | undefined>, dns: string[] | null) => {
    // An undefined change stands for an absent key, so it is filtered out rather than seeded as a
    // value.
    const older = Object.fromEntries(
      Object.entries({ ...olderEntries, ...change }).filter(
        (e): e is [string, PreferenceValue] => e[1] !== undefined,
      ),
    );
    platform.preferences.seed(older);
    const read = await store.read();

    if (dns === null) {
      expect(read).toBeNull();
      expect(secureCalls().filter((c) => c.startsWith('write'))).toEqual([]);
      // An incomplete older session is left exactly as it was: read returns before both the move
      // and the removal. Only a damaged one is removed.
      expect(platform.preferences.snapshot()).toEqual(older);
    } else {
      const expected = new VpnAccount(account.mainAddr, account.user, password, dns);
      expect(read).toEqual(expected);
      // With the older keys gone, this second store must answer from the secure entries. For the
      // last row the list 'a', '', 'b' is stored as 'a,,b' and splits back into the same three
      // items.
      expect(await new SecureSessionStore(platform.secureStore, platform.preferences).read()).toEqual(
        expected,
      );
      expect(olderKeysLeft()).toEqual([]);
    }
  });

  // A flag under the DNS key only empties the list, but a flag under a required key raises
  // DamagedPreferenceError, and the whole older session is dropped.
  it.each<[string, Record<string, PreferenceValue>]>([
    ['the user is a flag', { [userKey]: true }],
    ['the password is a flag', { [passKey]: false }],
    ['the main address is a flag', { [mainAddrKey]: true }],
  ])('removes a damaged older session and reads none when %s', async (_name, damage) => {
    const logged: LogLine[] = [];
    LogManager.setLoggerForTests(new ConsoleLogger((line) => logged.push(line), false));
    platform.preferences.seed({ ...olderEntries, ...damage, 'veskvpn.settings.killSwitch': true });

    expect(await store.read()).toBeNull();
    expect(olderKeysLeft()).toEqual([]);
    expect(platform.preferences.peek('veskvpn.settings.killSwitch')).toBe(true);
    expect(secureCalls().filter((c) => c.startsWith('write'))).toEqual([]);
    // Exactly one warning, for the damage itself; a second would mean that the removal had failed
    // too.
    expect(logged.map((line) => line.level)).toEqual(['warning']);
    for (const line of logged) expect(`${line.text} ${line.error ?? ''}`).not.toContain(password);
    // The next start has nothing left to trip over.
    platform.preferences.calls.length = 0;
    expect(await store.read()).toBeNull();
    expect(platform.preferences.callsOf('remove')).toEqual([]);
  });

  it('still reads none for a damaged older session whose entries cannot be removed', async () => {
    platform.preferences.seed({ ...olderEntries, [userKey]: true });
    platform.preferences.failWrites = true;

    expect(await store.read()).toBeNull();
    expect(secureCalls().filter((c) => c.startsWith('write'))).toEqual([]);
  });

  it('passes on a failure of the older store', async () => {
    platform.preferences.seed(olderEntries);
    platform.preferences.failReads = true;

    // Only DamagedPreferenceError leads to removal. Another failure may be temporary, so it
    // reaches the caller and the older entries are not cleared.
    await expect(store.read()).rejects.toThrow('Preferences read failed');
    expect(secureCalls().filter((c) => c.startsWith('write'))).toEqual([]);
  });
});

describe('SecureSessionStore.save', () => {
  // The first number is how many writes succeed before one fails, with 0 for no failure. With 2,
  // the third write, the password's, is rejected, giving three writes, four deletes and then four
  // writes.
  it.each([
    ['writes the four entries in order', 0, [], firstAttempt, account],
    [
      'tries once more after removing what a failed first write left',
      2,
      [],
      [`write ${mainAddrKey}`, `write ${userKey}`, `write ${passKey}`, ...purge, ...firstAttempt],
      account,
    ],
    [
      'goes on removing when one removal fails',
      2,
      ['delete'],
      [`write ${mainAddrKey}`, `write ${userKey}`, `write ${passKey}`, ...purge, ...firstAttempt],
      account,
    ],
  ] as const)('%s', async (_name, failAtWrite, failOps, expectedCalls, readBack) => {
    const secure = platform.secureStore;
    // Bound before the spy replaces the method, so that the mock can pass calls on to the real
    // write without calling itself.
    const write = secure.write.bind(secure);
    let writes = 0;
    vi.spyOn(secure, 'write').mockImplementation((key, value) => {
      writes += 1;
      if (failAtWrite > 0 && writes === failAtWrite + 1) {
        // The rejected call does not reach the real write, so it is recorded by hand to keep the
        // expected sequence complete.
        secure.calls.push({ op: 'write', args: [key] });
        return Promise.reject(new SecureStoreError('disk full'));
      }
      return write(key, value);
    });
    // A failing delete hits the first removal of the purge, the main address. The purge ignores it
    // and goes on, since the second pass overwrites that entry anyway.
    for (const op of failOps) secure.failNext(op);

    await store.save(account);

    expect(secureCalls()).toEqual(expectedCalls);
    expect(await store.read()).toEqual(readBack);
  });

  it('gives up quietly after the second failed write, leaving nothing that reads as a session', async () => {
    platform.secureStore.failWrites = true;

    await expect(store.save(account)).resolves.toBeUndefined();

    // Each pass stops at its first write, so the sequence is one write, four deletes and one more
    // write.
    expect(secureCalls()).toEqual([`write ${mainAddrKey}`, ...purge, `write ${mainAddrKey}`]);
    platform.secureStore.failWrites = false;
    expect(await store.read()).toBeNull();
  });

  // The empty text is still written as an entry, and it reads back as an empty list.
  it('keeps an empty DNS list as an empty text', async () => {
    await store.save(new VpnAccount('h:1', 'u', 'p', []));

    expect(await secureTexts()).toEqual({
      [mainAddrKey]: 'h:1',
      [userKey]: 'u',
      [passKey]: 'p',
      [dnsKey]: '',
    });
  });
});

describe('SecureSessionStore.clear', () => {
  let logged: LogLine[];

  beforeEach(async () => {
    logged = [];
    LogManager.setLoggerForTests(new ConsoleLogger((line) => logged.push(line), false));
    await store.save(account);
    platform.preferences.seed({ ...olderEntries, 'veskvpn.settings.killSwitch': true });
    // The save above recorded its writes; dropping them leaves only the calls made by the test
    // itself.
    platform.secureStore.calls.length = 0;
  });

  it('removes the secure entries, then the older ones, and nothing else', async () => {
    await store.clear();

    expect(platform.secureStore.storedKeys()).toEqual([]);
    expect(platform.preferences.snapshot()).toEqual({ 'veskvpn.settings.killSwitch': true });
    expect(await store.read()).toBeNull();
    // Only the first four calls belong to the clear, as the read just above added its own. They
    // are sorted because the deletes are started together.
    expect(secureCalls().slice(0, 4).sort()).toEqual(purge.slice().sort());
    expect(platform.preferences.callsOf('remove').map((args) => args[0])).toEqual(sessionKeys);
  });

  it('tries a failed secure removal once more, and then all is gone', async () => {
    platform.secureStore.failNext('delete');

    await store.clear();

    expect(platform.secureStore.storedKeys()).toEqual([]);
    expect(secureCalls().filter((c) => c === `delete ${mainAddrKey}`)).toHaveLength(2);
    // Four deletes in the first round plus one retry for the main address, the first delete
    // started and so the one that failed.
    expect(secureCalls().filter((c) => c.startsWith('delete'))).toHaveLength(5);
    expect(olderKeysLeft()).toEqual([]);
    expect(logged.filter((line) => line.level === 'error')).toEqual([]);
  });

  it('logs a secure entry that cannot be removed twice, and still removes the rest', async () => {
    const secure = platform.secureStore;
    const remove = secure.delete.bind(secure);
    const stuck = new SecureStoreError('keystore busy');
    // The password's delete fails however often it is tried, while the other keys go through to
    // the real method.
    vi.spyOn(secure, 'delete').mockImplementation((key) =>
      key === passKey ? Promise.reject(stuck) : remove(key),
    );

    await store.clear();

    expect(secure.storedKeys()).toEqual([passKey]);
    expect(vi.mocked(secure.delete).mock.calls.filter(([key]) => key === passKey)).toHaveLength(2);
    expect(olderKeysLeft()).toEqual([]);
    // The whole log is compared: one error line that names the key left behind and carries the
    // failure of the retry. The first round's failure is not logged.
    expect(logged).toEqual([
      {
        level: 'error',
        text: expect.stringContaining(`could not be removed (${passKey})`),
        error: stuck,
      },
    ]);
  });

  it('passes on a failing older removal once every removal has run', async () => {
    platform.preferences.failNext('remove');

    await expect(store.clear()).rejects.toThrow('remove failed');

    // The removals are started together and all are awaited before the failure is thrown, so the
    // failing first key does not stop the other three.
    expect(platform.preferences.callsOf('remove').map((args) => args[0])).toEqual(sessionKeys);
    expect(olderKeysLeft()).toEqual([mainAddrKey]);
    expect(platform.secureStore.storedKeys()).toEqual([]);
  });
});

describe('PrefsSessionStore', () => {
  // Older entries can still be read and cleared, but the account must not be put back in clear
  // text.
  it('only reads and removes: it never writes the preferences', async () => {
    platform.preferences.seed(olderEntries);
    const older = new PrefsSessionStore(platform.preferences);

    expect(await older.read()).toEqual(account);
    await older.clear();

    expect(platform.preferences.callsOf('setString')).toEqual([]);
    expect(platform.preferences.snapshot()).toEqual({});
  });
});

describe('the session across a reload of the page', () => {
  // The browser keeps ciphertexts and preferences in localStorage and the key in IndexedDB; a reload
  // builds new stores over the same storage and the same key.
  const keyHolder = new MemoryKeyHolder();

  function page(): SecureSessionStore {
    return new SecureSessionStore(
      new WebCryptoSecureStore(keyHolder, new LocalStorageCipherBackend()),
      new LocalStoragePreferences(),
    );
  }

  // Looks at localStorage directly instead of through the stores, so it shows the raw text that is
  // really kept.
  function clearStorageValues(): string[] {
    return Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
  }

  beforeEach(() => localStorage.clear());

  it('reads back the saved account, with no password in clear storage', async () => {
    await page().save(account);

    expect(await page().read()).toEqual(account);
    expect(clearStorageValues()).toHaveLength(4);
    for (const entry of clearStorageValues()) expect(entry).not.toContain(password);
  });

  it('reads back a moved older account, whose clear-text entries are gone', async () => {
    const prefs = new LocalStoragePreferences();
    for (const [key, value] of Object.entries(olderEntries)) await prefs.setString(key, String(value));
    // Confirms that the password is in clear at the start; otherwise its absence at the end would
    // prove nothing.
    expect(clearStorageValues().some((entry) => entry.includes(password))).toBe(true);

    expect(await page().read()).toEqual(account);

    // The first read may answer from the older entries it has just moved; this one has only the
    // secure entries to read from.
    expect(await page().read()).toEqual(account);
    expect(clearStorageValues()).toHaveLength(4);
    for (const entry of clearStorageValues()) expect(entry).not.toContain(password);
  });
});

describe('a damaged older session in the browser', () => {
  beforeEach(() => localStorage.clear());

  it("removes an entry that is not in the store's own form, and the rest of the session with it", async () => {
    const prefs = new LocalStoragePreferences();
    for (const [key, value] of Object.entries(olderEntries)) await prefs.setString(key, String(value));
    // Written past the preferences store, so the text lacks the form setString gives. Reading it
    // counts as damage, as a wrong type does.
    localStorage.setItem(`veskvpn.prefs/${userKey}`, 'ann@example.com');
    const browserStore = new SecureSessionStore(
      new WebCryptoSecureStore(new MemoryKeyHolder(), new LocalStorageCipherBackend()),
      prefs,
    );

    expect(await browserStore.read()).toBeNull();
    // Nothing at all remains, which also shows that no part of the damaged session was written to
    // the secure store.
    expect(Object.keys(localStorage)).toEqual([]);
  });
});

describe('sessionStoreProvider', () => {
  it("keeps the session in the platform's secure store, where a new instance finds it", async () => {
    // Saved through one container and read through another. The two share only the platform, so
    // the account must come from its storage and not from memory.
    await createTestContainer({ platform }).read(sessionStoreProvider).save(account);

    expect(platform.secureStore.storedKeys().sort()).toEqual(sessionKeys.slice().sort());
    expect(await createTestContainer({ platform }).read(sessionStoreProvider).read()).toEqual(account);
  });
});
