import { type SecureStore, SecureStoreError, secureStoreOperation } from '../secure_store';

type Keychain = typeof import('react-native-keychain');

/** The library's calls and constants this adapter uses. */
export type KeychainModule = Pick<
  Keychain,
  'getGenericPassword' | 'setGenericPassword' | 'resetGenericPassword' | 'SECURITY_LEVEL' | 'STORAGE_TYPE'
>;

/** Each key is an entry of its own, under the app's prefix, apart from any other module's entries. */
export const secureStoreServicePrefix = 'veskvpn.secure/';

// The library refuses an empty password, and the empty text is a value callers store: every value is kept
// behind this tag, which also tells a future format apart.
const _formatTag = 'v1:';

// The library looks up its native module as it loads and throws there when it is missing, so it is loaded
// on first use, never with the bundle.
async function _loadKeychain(): Promise<KeychainModule> {
  return import('react-native-keychain');
}

/**
 * The keystore-backed store of react-native-keychain: each value is encrypted with AES-GCM under a key of
 * the Android keystore made for its entry. No entry asks for the user's fingerprint or lock screen: the
 * background restore reads the session with no screen to ask on.
 */
export class AndroidSecureStore implements SecureStore {
  constructor(private readonly _module: () => Promise<KeychainModule> = _loadKeychain) {}

  read(key: string): Promise<string | null> {
    return secureStoreOperation('read', key, async () => {
      const found = await (await this._module()).getGenericPassword({ service: _serviceOf(key) });
      if (found === false) return null;
      if (found.username !== key || !found.password.startsWith(_formatTag)) {
        throw new SecureStoreError(`Secure entry "${key}" is unreadable`);
      }
      return found.password.slice(_formatTag.length);
    });
  }

  write(key: string, value: string): Promise<void> {
    return secureStoreOperation('written', key, async () => {
      const keychain = await this._module();
      const stored = await keychain.setGenericPassword(key, _formatTag + value, {
        service: _serviceOf(key),
        // Authenticated encryption without a user prompt (the choice that needs no screen).
        storage: keychain.STORAGE_TYPE.AES_GCM_NO_AUTH,
        // The key must live in the keystore; it goes into secure hardware where the device has it, and a
        // device without any still keeps the session rather than asking for a sign-in at every start.
        securityLevel: keychain.SECURITY_LEVEL.SECURE_SOFTWARE,
      });
      if (stored === false) throw new SecureStoreError(`Secure entry "${key}" could not be written`);
    });
  }

  delete(key: string): Promise<void> {
    return secureStoreOperation('deleted', key, async () => {
      // Answers true for an entry that was not there.
      const removed = await (await this._module()).resetGenericPassword({ service: _serviceOf(key) });
      if (!removed) throw new SecureStoreError(`Secure entry "${key}" could not be deleted`);
    });
  }
}

function _serviceOf(key: string): string {
  return secureStoreServicePrefix + key;
}
