import { type SecureStore, SecureStoreError, secureStoreOperation } from './secure_store';

/** Holds the one AES-GCM key of the store; generated once, never extractable. */
export interface CryptoKeyHolder {
  key(): Promise<CryptoKey>;
}

/** Where the encrypted values live (never a clear value). */
export interface CipherTextBackend {
  get(key: string): string | null;
  set(key: string, value: string): void;
  delete(key: string): void;
}

const _ivLength = 12;
const _formatTag = 'v1:';

function _generateKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function _toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function _fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** Test key holder: the key lives in memory for the holder's lifetime. */
export class MemoryKeyHolder implements CryptoKeyHolder {
  private _key: Promise<CryptoKey> | null = null;

  key(): Promise<CryptoKey> {
    this._key ??= _generateKey();
    return this._key;
  }
}

/**
 * Browser key holder: IndexedDB keeps the CryptoKey object itself (structured clone), so the raw key
 * bytes are never visible to script.
 */
export class IndexedDbKeyHolder implements CryptoKeyHolder {
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly _dbName = 'veskvpn.keystore',
    private readonly _entry = 'secure-store-key.v1',
  ) {}

  key(): Promise<CryptoKey> {
    if (this._key === null) {
      const pending = this._load();
      // A failed open is retried on the next use instead of failing forever.
      pending.catch(() => {
        if (this._key === pending) this._key = null;
      });
      this._key = pending;
    }
    return this._key;
  }

  private async _load(): Promise<CryptoKey> {
    const db = await this._open();
    try {
      const candidate = await _generateKey();
      // Read and, when absent, store in one transaction so two tabs end up with the same key.
      return await new Promise<CryptoKey>((resolve, reject) => {
        const tx = db.transaction('keys', 'readwrite');
        const store = tx.objectStore('keys');
        let chosen: CryptoKey = candidate;
        const get = store.get(this._entry);
        get.onsuccess = () => {
          const existing: unknown = get.result;
          if (existing instanceof CryptoKey) chosen = existing;
          else store.put(candidate, this._entry);
        };
        tx.oncomplete = () => resolve(chosen);
        tx.onerror = () => reject(tx.error ?? new Error('Key store transaction failed'));
        tx.onabort = () => reject(tx.error ?? new Error('Key store transaction aborted'));
      });
    } finally {
      db.close();
    }
  }

  private _open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = indexedDB.open(this._dbName, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains('keys')) request.result.createObjectStore('keys');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('Key store could not be opened'));
      request.onblocked = () => reject(new Error('Key store is blocked'));
    });
  }
}

export class LocalStorageCipherBackend implements CipherTextBackend {
  constructor(
    private readonly _prefix = 'veskvpn.secure/',
    private readonly _storage: () => Storage = () => window.localStorage,
  ) {}

  get(key: string): string | null {
    return this._storage().getItem(this._prefix + key);
  }

  set(key: string, value: string): void {
    this._storage().setItem(this._prefix + key, value);
  }

  delete(key: string): void {
    this._storage().removeItem(this._prefix + key);
  }
}

export class MapCipherBackend implements CipherTextBackend {
  readonly entries = new Map<string, string>();

  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.entries.set(key, value);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }
}

/**
 * Each value is AES-GCM encrypted with a fresh 12-byte IV under the holder's key. The entry's name is
 * the additional authenticated data, so a value copied under another name fails instead of reading
 * as someone else's secret. A value that does not decrypt is a failure, never a different value.
 */
export class WebCryptoSecureStore implements SecureStore {
  constructor(
    protected readonly keyHolder: CryptoKeyHolder,
    protected readonly backend: CipherTextBackend,
  ) {}

  read(key: string): Promise<string | null> {
    return secureStoreOperation('read', key, () => this._read(key));
  }

  write(key: string, value: string): Promise<void> {
    return secureStoreOperation('written', key, () => this._write(key, value));
  }

  delete(key: string): Promise<void> {
    return secureStoreOperation('deleted', key, async () => this.backend.delete(key));
  }

  private async _read(key: string): Promise<string | null> {
    const stored = this.backend.get(key);
    if (stored === null) return null;
    if (!stored.startsWith(_formatTag)) throw new SecureStoreError(`Secure entry "${key}" is unreadable`);
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = _fromBase64(stored.slice(_formatTag.length));
    } catch (e) {
      throw new SecureStoreError(`Secure entry "${key}" is unreadable`, { cause: e });
    }
    if (bytes.length <= _ivLength) throw new SecureStoreError(`Secure entry "${key}" is unreadable`);
    const cryptoKey = await this.keyHolder.key();
    try {
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, _ivLength), additionalData: _aad(key) },
        cryptoKey,
        bytes.subarray(_ivLength),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(clear);
    } catch (e) {
      throw new SecureStoreError(`Secure entry "${key}" could not be decrypted`, { cause: e });
    }
  }

  private async _write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.keyHolder.key();
    const iv = crypto.getRandomValues(new Uint8Array(_ivLength));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: _aad(key) },
        cryptoKey,
        new TextEncoder().encode(value),
      ),
    );
    const out = new Uint8Array(_ivLength + sealed.length);
    out.set(iv, 0);
    out.set(sealed, _ivLength);
    this.backend.set(key, _formatTag + _toBase64(out));
  }
}

function _aad(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`veskvpn.secure:${key}`);
}
