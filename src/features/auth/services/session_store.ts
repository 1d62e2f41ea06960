import { SecureEntries, StoredEntries } from 'src/core/storage/stored_entries';
import { LogManager } from 'src/core/utils/log_manager';
import { VpnAccount } from 'src/features/vpn/models/vpn_state';
import { DamagedPreferenceError, type PreferencesStore } from 'src/platform/preferences';
import type { SecureStore } from 'src/platform/secure_store';

/** The signed-in account, kept across restarts so the start-up can sign the user in again. */
export interface SessionStore {
  read(): Promise<VpnAccount | null>;
  save(account: VpnAccount): Promise<void>;
  clear(): Promise<void>;
}

/** Waits for every one of `pending` (started together), then fails with the first failure, if any. */
async function _settleAll(pending: readonly Promise<void>[]): Promise<void> {
  const results = await Promise.allSettled(pending);
  const failed = results.find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * Where older versions kept the account: in clear, in the preferences store. Nothing writes it any more;
 * the secure store moves its account over and then clears it.
 */
export class PrefsSessionStore {
  constructor(private readonly _prefs: PreferencesStore) {}

  /**
   * Null unless the address, the user and the password are all there and the user is not empty. An entry
   * of the wrong type fails with a `DamagedPreferenceError`.
   */
  async read(): Promise<VpnAccount | null> {
    const mainAddr = await StoredEntries.legacySessionMainAddr.read(this._prefs);
    const user = await StoredEntries.legacySessionUser.read(this._prefs);
    const pass = await StoredEntries.legacySessionPass.read(this._prefs);
    if (mainAddr === null || user === null || pass === null || user === '') return null;
    const dns = await _olderDnsList(this._prefs);
    return new VpnAccount(mainAddr, user, pass, dns);
  }

  /** Removes the four entries together; a failure is passed on once all have run. */
  async clear(): Promise<void> {
    const prefs = this._prefs;
    await _settleAll([
      StoredEntries.legacySessionMainAddr.remove(prefs),
      StoredEntries.legacySessionUser.remove(prefs),
      StoredEntries.legacySessionPass.remove(prefs),
      StoredEntries.legacySessionDns.remove(prefs),
    ]);
  }
}

/** The older DNS list; absent, damaged or not all texts is the empty list (the account still signs in). */
async function _olderDnsList(prefs: PreferencesStore): Promise<string[]> {
  let value: unknown = null;
  try {
    const text = await StoredEntries.legacySessionDns.readText(prefs);
    if (text === null) return [];
    value = JSON.parse(text);
  } catch (e) {
    // A failing store is passed on; a flag or unreadable text under the key is only a damaged list.
    if (!(e instanceof DamagedPreferenceError || e instanceof SyntaxError)) throw e;
  }
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value;
  LogManager.warning('The older stored DNS list is malformed; the session moves without it');
  return [];
}

type _SecureSessionEntry = (typeof _secureSessionEntries)[number];

interface _FailedDelete {
  readonly entry: _SecureSessionEntry;
  readonly error: unknown;
}

const _secureSessionEntries = [
  SecureEntries.sessionMainAddr,
  SecureEntries.sessionUser,
  SecureEntries.sessionPass,
  SecureEntries.sessionDns,
] as const;

/**
 * The account in the platform's secure store, one encrypted entry per field. It holds nothing in memory:
 * the screens' instance and the background restore instance may use it at the same time.
 */
export class SecureSessionStore implements SessionStore {
  readonly legacy: PrefsSessionStore;

  constructor(
    readonly secrets: SecureStore,
    preferences: PreferencesStore,
  ) {
    this.legacy = new PrefsSessionStore(preferences);
  }

  async read(): Promise<VpnAccount | null> {
    const stored = await this._readSecure();
    if (stored) return stored;
    let older: VpnAccount | null;
    try {
      older = await this.legacy.read();
    } catch (e) {
      if (!(e instanceof DamagedPreferenceError)) throw e;
      // Its other entries may still hold the password in clear, and every start would trip over it again.
      LogManager.warning(`The older session is damaged and is removed: ${e.message}`);
      await this._clearLegacy();
      return null;
    }
    if (!older) return null;
    const moved = await this._write(older);
    if (!moved) LogManager.warning('The older session could not be moved into the secure store');
    // The older entries hold the password in clear, so they go even when the move failed: the account
    // still serves this run, and the next start asks the user to sign in.
    await this._clearLegacy();
    return older;
  }

  private async _clearLegacy(): Promise<void> {
    try {
      await this.legacy.clear();
    } catch (e) {
      LogManager.warning(`The older session entries could not be removed: ${e}`);
    }
  }

  async save(account: VpnAccount): Promise<void> {
    if (!(await this._write(account))) {
      LogManager.warning('The session could not be saved; the next start asks for a sign-in');
    }
  }

  /**
   * The secure entries go first: a removal that fails is tried once more, then logged, since the entry left
   * behind signs the user in again at the next start. A failure to clear the older entries is passed on.
   */
  async clear(): Promise<void> {
    let left = await this._deleteAll(_secureSessionEntries);
    if (left.length > 0) left = await this._deleteAll(left.map((f) => f.entry));
    if (left.length > 0) {
      LogManager.error(
        `The stored session could not be removed (${left.map((f) => f.entry.key).join(', ')}); ` +
          'the next start may sign this user in again',
        left[0]!.error,
      );
    }
    await this.legacy.clear();
  }

  /** Starts the removals together; answers those that failed, with their failures. */
  private async _deleteAll(entries: readonly _SecureSessionEntry[]): Promise<_FailedDelete[]> {
    const results = await Promise.allSettled(entries.map((entry) => entry.delete(this.secrets)));
    const failed: _FailedDelete[] = [];
    results.forEach((result, i) => {
      if (result.status === 'rejected') failed.push({ entry: entries[i]!, error: result.reason });
    });
    return failed;
  }

  /** A missing field, an empty user or a failing store all count as nothing stored. */
  private async _readSecure(): Promise<VpnAccount | null> {
    const secrets = this.secrets;
    try {
      const user = await SecureEntries.sessionUser.read(secrets);
      const pass = await SecureEntries.sessionPass.read(secrets);
      const mainAddr = await SecureEntries.sessionMainAddr.read(secrets);
      if (user === null || pass === null || mainAddr === null || user === '') return null;
      const dns = await SecureEntries.sessionDns.read(secrets);
      return new VpnAccount(mainAddr, user, pass, dns);
    } catch (e) {
      LogManager.warning(`The secure session could not be read: ${e}`);
      return null;
    }
  }

  /** A failed write is tried once more after removing whatever the first attempt left. */
  private async _write(account: VpnAccount): Promise<boolean> {
    if (await this._tryWrite(account)) return true;
    await this._purge();
    return this._tryWrite(account);
  }

  private async _tryWrite(account: VpnAccount): Promise<boolean> {
    const secrets = this.secrets;
    try {
      await SecureEntries.sessionMainAddr.write(secrets, account.mainAddr);
      await SecureEntries.sessionUser.write(secrets, account.user);
      await SecureEntries.sessionPass.write(secrets, account.pass);
      await SecureEntries.sessionDns.write(secrets, account.dns);
      return true;
    } catch {
      return false;
    }
  }

  private async _purge(): Promise<void> {
    for (const entry of _secureSessionEntries) {
      try {
        await entry.delete(this.secrets);
      } catch {
        // Whatever stays is overwritten by the next attempt.
      }
    }
  }
}
