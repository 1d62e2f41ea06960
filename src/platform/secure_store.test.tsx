/*
 * Exercises the encrypting store against a map of stored texts that the cases can read and alter
 * directly, then the controls of the in-memory test store. A stored text is the tag `v1:` followed
 * by base64 of a 12-byte IV, the ciphertext and a 16-byte tag. The tamper cases write a value
 * properly, change its stored text behind the store's back, and expect a `SecureStoreError` rather
 * than null or another value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestSecureStore } from '../testing/test_ports';
import {
  type CryptoKeyHolder,
  LocalStorageCipherBackend,
  MapCipherBackend,
  MemoryKeyHolder,
  WebCryptoSecureStore,
} from './browser_secure_store';
import { SecureStoreError } from './secure_store';

const secret = 'hunter2-correct-horse-battery';

/**
 * Undoes the stored form by dropping the format tag and decoding the base64. `atob` answers a
 * string with one character per byte, so `charCodeAt(0)` gives each byte back.
 */
function decodeStored(stored: string): Uint8Array {
  const raw = atob(stored.replace(/^v1:/, ''));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

/**
 * Changes one bit and encodes the result again, so length, base64 and format tag stay valid and
 * only the check of the content can reject it. A negative index counts from the end: with the
 * 29-character secret there are 12 + 29 + 16 = 57 bytes, so -1 is byte 56, in the tag, and 20 lies
 * in the ciphertext.
 */
function flipByte(stored: string, index: number): string {
  const bytes = decodeStored(stored);
  const i = index < 0 ? bytes.length + index : index;
  bytes[i] = (bytes[i] ?? 0) ^ 0x01;
  return `v1:${btoa(String.fromCharCode(...bytes))}`;
}

describe('WebCryptoSecureStore', () => {
  let backend: MapCipherBackend;
  let keys: MemoryKeyHolder;
  let store: WebCryptoSecureStore;

  beforeEach(() => {
    backend = new MapCipherBackend();
    keys = new MemoryKeyHolder();
    store = new WebCryptoSecureStore(keys, backend);
  });

  it('reads back what it wrote, including empty and non-ASCII values; missing reads null', async () => {
    await store.write('veskvpn.session.pass', secret);
    await store.write('veskvpn.session.user', 'ünïcødé@example.com ✓');
    await store.write('veskvpn.session.dns', '');
    expect(await store.read('veskvpn.session.pass')).toBe(secret);
    expect(await store.read('veskvpn.session.user')).toBe('ünïcødé@example.com ✓');
    expect(await store.read('veskvpn.session.dns')).toBe('');
    expect(await store.read('veskvpn.session.mainAddr')).toBeNull();
  });

  it('never stores the value in clear, in any common encoding', async () => {
    await store.write('k', secret);
    const stored = backend.entries.get('k') ?? '';
    expect(stored).not.toContain(secret);
    expect(stored).not.toContain(btoa(secret));
    const bytes = decodeStored(stored);
    // Latin-1 decoding gives one character per byte and accepts any byte, so plain ASCII text
    // inside the value would be found wherever it lies.
    expect(new TextDecoder('latin1').decode(bytes)).not.toContain(secret);
    // IV, ciphertext of the same length and the 16-byte tag.
    expect(bytes.length).toBe(12 + secret.length + 16);
  });

  it('uses a fresh IV for every write of the same value', async () => {
    await store.write('k', secret);
    const first = backend.entries.get('k') ?? '';
    await store.write('k', secret);
    const second = backend.entries.get('k') ?? '';
    expect(second).not.toBe(first);
    expect(decodeStored(second).subarray(0, 12)).not.toEqual(decodeStored(first).subarray(0, 12));
  });

  it('keeps its key non-extractable', async () => {
    const key = await keys.key();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // The truncated case cuts the stored text, not the bytes: `v1:` and nine base64 characters
  // remain, too few to hold even the IV.
  it.each([
    ['a flipped ciphertext byte', (s: string) => flipByte(s, 20)],
    ['a flipped IV byte', (s: string) => flipByte(s, 0)],
    ['a flipped tag byte', (s: string) => flipByte(s, -1)],
    ['a truncated value', (s: string) => s.slice(0, 12)],
    ['text that is not base64', () => 'v1:@@@not-base64@@@'],
    ['a value without the format tag', () => 'plain text'],
  ])('fails to read %s instead of answering another value', async (_name, tamper) => {
    await store.write('k', secret);
    backend.set('k', tamper(backend.entries.get('k') ?? ''));
    await expect(store.read('k')).rejects.toBeInstanceOf(SecureStoreError);
  });

  it('fails when a value is copied under another entry name', async () => {
    await store.write('veskvpn.session.pass', secret);
    // The copied text is intact and the key is the same, so the rejection can only come from the
    // entry name being bound to the sealed value.
    backend.set('veskvpn.session.user', backend.entries.get('veskvpn.session.pass') ?? '');
    await expect(store.read('veskvpn.session.user')).rejects.toBeInstanceOf(SecureStoreError);
  });

  it('fails to read values sealed under another key (a lost key is not silent)', async () => {
    await store.write('k', secret);
    // Both stores share the backend, but the new holder brings its own key. The read must reject,
    // because null would mean the entry was never written.
    const other = new WebCryptoSecureStore(new MemoryKeyHolder(), backend);
    await expect(other.read('k')).rejects.toBeInstanceOf(SecureStoreError);
  });

  it('deletes', async () => {
    await store.write('k', secret);
    await store.delete('k');
    await store.delete('never-there');
    expect(await store.read('k')).toBeNull();
  });

  it('fails a write when the key cannot be had, storing nothing', async () => {
    const broken: CryptoKeyHolder = { key: () => Promise.reject(new Error('no keystore')) };
    const s = new WebCryptoSecureStore(broken, backend);
    await expect(s.write('k', secret)).rejects.toThrow('no keystore');
    // A write that fails for want of a key must leave no entry behind, not even a partial one.
    expect(backend.entries.size).toBe(0);
  });

  it('keeps ciphertext in localStorage under its prefix in the browser form', async () => {
    localStorage.clear();
    const s = new WebCryptoSecureStore(keys, new LocalStorageCipherBackend('sec/'));
    await s.write('veskvpn.session.pass', secret);
    const stored = localStorage.getItem('sec/veskvpn.session.pass');
    expect(stored).toMatch(/^v1:/);
    expect(stored).not.toContain(secret);
    expect(await s.read('veskvpn.session.pass')).toBe(secret);
  });
});

describe('TestSecureStore', () => {
  it('injects failures per operation and by flag, and never records the value', async () => {
    const store = new TestSecureStore();
    await store.write('k', secret);
    // Applies to one read only; the next one succeeds without any reset, unlike the flags below,
    // which hold until switched off.
    store.failNext('read', new Error('keystore locked'));
    await expect(store.read('k')).rejects.toThrow('keystore locked');
    expect(await store.read('k')).toBe(secret);

    store.failWrites = true;
    await expect(store.write('k', 'new')).rejects.toBeInstanceOf(SecureStoreError);
    store.failWrites = false;
    store.failDeletes = true;
    await expect(store.delete('k')).rejects.toBeInstanceOf(SecureStoreError);
    store.failReads = true;
    await expect(store.read('k')).rejects.toBeInstanceOf(SecureStoreError);
    store.failReads = false;
    // Shows that neither the failed write of `new` nor the failed delete touched the entry.
    // `failDeletes` is still on here and does not affect reads.
    expect(await store.read('k')).toBe(secret);

    expect(store.storedKeys()).toEqual(['k']);
    // The log lists failed calls too, seven in all, yet must not carry the value, or secrets could
    // end up in test output.
    expect(JSON.stringify(store.calls)).not.toContain(secret);
    expect(store.calls.map((c) => c.op)).toEqual([
      'write',
      'read',
      'read',
      'write',
      'delete',
      'read',
      'read',
    ]);
  });
});
