import { RecordingPort } from './faults';

/** The key-value preferences store. Every call may fail (the platform store can refuse). */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  keys(): Promise<string[]>;
}

export type PreferenceValue = string | boolean;

export type PreferencesOp = 'getString' | 'setString' | 'remove' | 'getBool' | 'setBool' | 'keys';

const _readOps: ReadonlySet<PreferencesOp> = new Set(['getString', 'getBool', 'keys']);

function _typeMismatch(key: string, wanted: string): Error {
  return new TypeError(`Preference "${key}" does not hold a ${wanted}`);
}

// Entries carry their type, as the platform store does: reading a flag as a text is a failure.
function _encode(value: PreferenceValue): string {
  return typeof value === 'boolean' ? `b:${value ? '1' : '0'}` : `s:${value}`;
}

function _decode(key: string, raw: string): PreferenceValue {
  if (raw.startsWith('s:')) return raw.slice(2);
  if (raw === 'b:1') return true;
  if (raw === 'b:0') return false;
  throw new Error(`Preference "${key}" is corrupt`);
}

/** Browser preferences in localStorage, under a prefix so they never collide with other entries. */
export class LocalStoragePreferences implements PreferencesStore {
  constructor(
    private readonly _prefix = 'veskvpn.prefs/',
    private readonly _storage: () => Storage = () => window.localStorage,
  ) {}

  async getString(key: string): Promise<string | null> {
    const value = this._read(key);
    if (value === null) return null;
    if (typeof value !== 'string') throw _typeMismatch(key, 'text');
    return value;
  }

  async setString(key: string, value: string): Promise<void> {
    this._storage().setItem(this._prefix + key, _encode(value));
  }

  async remove(key: string): Promise<void> {
    this._storage().removeItem(this._prefix + key);
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this._read(key);
    if (value === null) return null;
    if (typeof value !== 'boolean') throw _typeMismatch(key, 'flag');
    return value;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this._storage().setItem(this._prefix + key, _encode(value));
  }

  async keys(): Promise<string[]> {
    const storage = this._storage();
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k?.startsWith(this._prefix)) keys.push(k.slice(this._prefix.length));
    }
    return keys;
  }

  private _read(key: string): PreferenceValue | null {
    const raw = this._storage().getItem(this._prefix + key);
    return raw === null ? null : _decode(key, raw);
  }
}

/** In-memory preferences for tests: every call recorded, reads and writes can be made to fail. */
export class MemoryPreferences extends RecordingPort<PreferencesOp> implements PreferencesStore {
  /** Every read (getString, getBool, keys) fails while set. */
  failReads = false;
  /** Every write (setString, setBool, remove) fails while set. */
  failWrites = false;

  private readonly _entries = new Map<string, PreferenceValue>();

  constructor(initial: Readonly<Record<string, PreferenceValue>> = {}) {
    super();
    this.seed(initial);
  }

  /** Puts entries in place without recording a call. */
  seed(entries: Readonly<Record<string, PreferenceValue>>): void {
    for (const [k, v] of Object.entries(entries)) this._entries.set(k, v);
  }

  /** The stored entries as they are now. */
  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries(this._entries);
  }

  peek(key: string): PreferenceValue | undefined {
    return this._entries.get(key);
  }

  async getString(key: string): Promise<string | null> {
    this._enter('getString', key);
    const value = this._entries.get(key);
    if (value === undefined) return null;
    if (typeof value !== 'string') throw _typeMismatch(key, 'text');
    return value;
  }

  async setString(key: string, value: string): Promise<void> {
    this._enter('setString', key, value);
    this._entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._enter('remove', key);
    this._entries.delete(key);
  }

  async getBool(key: string): Promise<boolean | null> {
    this._enter('getBool', key);
    const value = this._entries.get(key);
    if (value === undefined) return null;
    if (typeof value !== 'boolean') throw _typeMismatch(key, 'flag');
    return value;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this._enter('setBool', key, value);
    this._entries.set(key, value);
  }

  async keys(): Promise<string[]> {
    this._enter('keys');
    return [...this._entries.keys()];
  }

  protected override _enter(op: PreferencesOp, ...args: unknown[]): void {
    super._enter(op, ...args);
    const isRead = _readOps.has(op);
    if (isRead && this.failReads) throw new Error(`Preferences read failed (${op})`);
    if (!isRead && this.failWrites) throw new Error(`Preferences write failed (${op})`);
  }
}
