/*
 * Runs one shared secure-store contract against the browser store and the Android one, then checks
 * what the Android store writes to the keychain and how it treats bad entries. The Android cases
 * share the hoisted `keychain` state: the mocked library reads and writes its entries and throws
 * its refusal while one is set. That state is emptied before each case. The browser store gets a
 * map backend and a memory key holder of its own.
 */
import * as Keychain from 'react-native-keychain';
import { secureStoreContract } from 'src/testing/port_contracts/secure_store_contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MapCipherBackend, MemoryKeyHolder, WebCryptoSecureStore } from '../browser_secure_store';
import { SecureStoreError } from '../secure_store';
import { AndroidSecureStore, secureStoreServicePrefix } from './android_secure_store';

// The library ships no mock: this fake keeps its entries by service and answers as its Android module
// does (false for a missing entry, true for any reset, an empty user name or password refused).
const keychain = vi.hoisted(() => ({
  entries: new Map<string, { username: string; password: string; options: unknown }>(),
  refusal: undefined as Error | undefined,
}));

vi.mock('react-native-keychain', async () => {
  // The real constants, so the storage types and security levels compared below are the library's
  // own.
  const enums = await import('react-native-keychain/lib/module/enums.js');
  // Called first in each mocked function, so a refused write or reset leaves the entries
  // untouched.
  const refused = () => {
    if (keychain.refusal !== undefined) throw keychain.refusal;
  };
  return {
    ...enums,
    getGenericPassword: vi.fn(async (options?: { service?: string }) => {
      refused();
      const service = options?.service ?? '';
      const entry = keychain.entries.get(service);
      if (entry === undefined) return false;
      return {
        service,
        username: entry.username,
        password: entry.password,
        storage: 'KeystoreAESGCM_NoAuth',
      };
    }),
    setGenericPassword: vi.fn(async (username: string, password: string, options?: { service?: string }) => {
      refused();
      if (username === '' || password === '') {
        throw Object.assign(new Error('you passed empty or null username/password'), {
          code: 'E_INVALID_PARAMETERS',
        });
      }
      const service = options?.service ?? '';
      // The options are kept beside the secret so a case can check how the entry was asked to be
      // protected.
      keychain.entries.set(service, { username, password, options });
      return { service, storage: 'KeystoreAESGCM_NoAuth' };
    }),
    resetGenericPassword: vi.fn(async (options?: { service?: string }) => {
      refused();
      keychain.entries.delete(options?.service ?? '');
      return true;
    }),
  };
});

// Stands outside the `describe`, so it also covers the contract runs; the Android factory needs no
// reset of its own.
beforeEach(() => {
  keychain.entries.clear();
  keychain.refusal = undefined;
});

secureStoreContract('WebCryptoSecureStore', () => {
  const backend = new MapCipherBackend();
  let refusal: Error | undefined;
  const refusable = new Proxy(backend, {
    get(target, prop) {
      if (refusal !== undefined) throw refusal;
      const value = Reflect.get(target, prop, target);
      // Bound to the real backend, so what a method reads through `this` does not pass the refusal
      // check again. A call already under way is therefore not cut off by a later refusal.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return {
    store: new WebCryptoSecureStore(new MemoryKeyHolder(), refusable),
    refuse: (error) => {
      refusal = error;
    },
  };
});

secureStoreContract('AndroidSecureStore', () => ({
  store: new AndroidSecureStore(),
  refuse: (error) => {
    keychain.refusal = error;
  },
}));

describe('AndroidSecureStore over the keychain', () => {
  it('keeps each key in an entry of its own under the app prefix, encrypted without a user prompt', async () => {
    await new AndroidSecureStore().write('veskvpn.session.pass', 'secret');
    // Compares the whole key list, so an extra entry beside the prefixed one would fail too.
    expect([...keychain.entries.keys()]).toEqual([`${secureStoreServicePrefix}veskvpn.session.pass`]);
    const options = keychain.entries.get(`${secureStoreServicePrefix}veskvpn.session.pass`)?.options;
    expect(options).toMatchObject({
      storage: Keychain.STORAGE_TYPE.AES_GCM_NO_AUTH,
      securityLevel: Keychain.SECURITY_LEVEL.SECURE_SOFTWARE,
    });
    // An access control setting is what would make the library ask for a fingerprint or the
    // device's credentials.
    expect(options).not.toHaveProperty('accessControl');
  });

  it.each([
    ['written by another user name', { username: 'someone-else', password: 'v1:secret' }],
    ['without its format tag', { username: 'k', password: 'secret' }],
  ])('fails to read an entry %s instead of answering it', async (_case, entry) => {
    // Planted directly, past `write`. The first row has the tag 'v1:' but a foreign user name; the
    // second has the key 'k' as user name but no tag, so the two checks are tested apart.
    keychain.entries.set(`${secureStoreServicePrefix}k`, { ...entry, options: undefined });
    // One read serves both assertions, since a rejected promise can be awaited again.
    const reading = new AndroidSecureStore().read('k');
    await expect(reading).rejects.toBeInstanceOf(SecureStoreError);
    await expect(reading).rejects.toThrow('Secure entry "k" is unreadable');
  });

  it.each([
    [
      'a write',
      () => vi.mocked(Keychain.setGenericPassword).mockResolvedValueOnce(false),
      (s: AndroidSecureStore) => s.write('k', 'secret'),
    ],
    [
      'a delete',
      () => vi.mocked(Keychain.resetGenericPassword).mockResolvedValueOnce(false),
      (s: AndroidSecureStore) => s.delete('k'),
    ],
  ])('fails %s the library answers with false', async (_case, answerFalse, run) => {
    // Arms the mock for a single call, which the run below uses up, so later cases get the normal
    // fake again. False is a resolved answer, so the store has to turn it into an error itself.
    answerFalse();
    await expect(run(new AndroidSecureStore())).rejects.toBeInstanceOf(SecureStoreError);
  });
});
