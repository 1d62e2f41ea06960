// The test halves of the platform stand-ins: memory-backed ports that record every call and can be made
// to fail, for the test platform.

import type { AppExitPort } from '../platform/app_exit';
import { type AppLifecyclePort, LifecycleListeners } from '../platform/app_lifecycle';
import {
  type CryptoKeyHolder,
  MapCipherBackend,
  MemoryKeyHolder,
  WebCryptoSecureStore,
} from '../platform/browser_secure_store';
import type { ClipboardPort } from '../platform/clipboard';
import {
  type DeviceInfo,
  type DeviceInfoPort,
  demoDeviceInfo,
  demoPackageInfo,
  languageCodeOf,
  type PackageInfo,
} from '../platform/device_info';
import { Faults, type RecordedCall, RecordingPort } from '../platform/faults';
import type { HapticsPort, ImpactStyle } from '../platform/haptics';
import { type PreferencesStore, type PreferenceValue, preferenceTypeMismatch } from '../platform/preferences';
import { SecureStoreError } from '../platform/secure_store';
import type { ShareContent, SharePort } from '../platform/share';
import { schemeOf, type UrlOpener, type UrlOpenMode } from '../platform/url_opener';

export type DeviceInfoOp = 'deviceInfo' | 'packageInfo' | 'languageCode';
export type HapticEvent = ImpactStyle | 'selection';
export type PreferencesOp = 'getString' | 'setString' | 'remove' | 'getBool' | 'setBool' | 'keys';
export type SecureStoreOp = 'read' | 'write' | 'delete';

export interface OpenedUrl {
  readonly url: string;
  readonly mode: UrlOpenMode | undefined;
}

const _readOps: ReadonlySet<PreferencesOp> = new Set(['getString', 'getBool', 'keys']);

export class TestAppExit implements AppExitPort {
  leaveCount = 0;

  leave(): void {
    this.leaveCount++;
  }
}

export class TestAppLifecycle implements AppLifecyclePort {
  private readonly _listeners = new LifecycleListeners();

  onResume(fn: () => void): () => void {
    return this._listeners.add(fn);
  }

  /** Brings the app back to the foreground: every listener runs. */
  resume(): void {
    this._listeners.fire();
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

export class TestClipboard extends RecordingPort<'setText' | 'getText'> implements ClipboardPort {
  text: string | null = null;

  async setText(text: string): Promise<void> {
    this._enter('setText', text);
    this.text = text;
  }

  async getText(): Promise<string | null> {
    this._enter('getText');
    return this.text;
  }
}

/** Settable values for tests; every call recorded and able to fail. */
export class TestDeviceInfo extends RecordingPort<DeviceInfoOp> implements DeviceInfoPort {
  device: DeviceInfo = demoDeviceInfo;
  package: PackageInfo = demoPackageInfo;
  /** The platform's raw locale or language code ("bn", "iw", "bn-BD"). */
  locale = 'en';

  async deviceInfo(): Promise<DeviceInfo> {
    this._enter('deviceInfo');
    return this.device;
  }

  async packageInfo(): Promise<PackageInfo> {
    this._enter('packageInfo');
    return this.package;
  }

  languageCode(): string {
    this._enter('languageCode');
    return languageCodeOf(this.locale);
  }
}

export class TestHaptics extends RecordingPort<'impact' | 'selection'> implements HapticsPort {
  readonly events: HapticEvent[] = [];

  async impact(style: ImpactStyle): Promise<void> {
    this._enter('impact', style);
    this.events.push(style);
  }

  async selection(): Promise<void> {
    this._enter('selection');
    this.events.push('selection');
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
    if (typeof value !== 'string') throw preferenceTypeMismatch(key, 'text');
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
    if (typeof value !== 'boolean') throw preferenceTypeMismatch(key, 'flag');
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

/** The real encryption over an in-memory map, with recording and failure injection for tests. */
export class TestSecureStore extends WebCryptoSecureStore {
  readonly calls: RecordedCall<SecureStoreOp>[] = [];
  readonly faults = new Faults<SecureStoreOp>();
  failReads = false;
  failWrites = false;
  failDeletes = false;

  constructor(
    readonly cipherTexts: MapCipherBackend = new MapCipherBackend(),
    keyHolder: CryptoKeyHolder = new MemoryKeyHolder(),
  ) {
    super(keyHolder, cipherTexts);
  }

  failNext(op: SecureStoreOp, error?: Error): void {
    this.faults.failNext(op, error);
  }

  override async read(key: string): Promise<string | null> {
    this._enter('read', this.failReads, key);
    return super.read(key);
  }

  override async write(key: string, value: string): Promise<void> {
    // The value itself is not recorded: tests must not keep secrets in clear either.
    this._enter('write', this.failWrites, key);
    return super.write(key, value);
  }

  override async delete(key: string): Promise<void> {
    this._enter('delete', this.failDeletes, key);
    return super.delete(key);
  }

  /** Names of the entries held now. */
  storedKeys(): string[] {
    return [...this.cipherTexts.entries.keys()];
  }

  private _enter(op: SecureStoreOp, flag: boolean, key: string): void {
    this.calls.push({ op, args: [key] });
    this.faults.check(op);
    if (flag) throw new SecureStoreError(`Secure store ${op} failed`);
  }
}

export class TestShare extends RecordingPort<'share'> implements SharePort {
  readonly shared: ShareContent[] = [];

  async share(content: ShareContent): Promise<void> {
    this._enter('share', content);
    this.shared.push(content);
  }
}

/** Records every attempt; answers per scheme as set (a thrown error for an Error). */
export class TestUrlOpener extends RecordingPort<'open'> implements UrlOpener {
  readonly opened: OpenedUrl[] = [];
  /** By scheme; schemes not listed answer false. */
  readonly answers = new Map<string, boolean | Error>([
    ['http', true],
    ['https', true],
    ['mailto', true],
    ['market', false],
  ]);

  answer(scheme: string, result: boolean | Error): void {
    this.answers.set(scheme.toLowerCase(), result);
  }

  async open(url: string, mode?: UrlOpenMode): Promise<boolean> {
    this._enter('open', url, mode);
    this.opened.push({ url, mode });
    const result = this.answers.get(schemeOf(url)) ?? false;
    if (result instanceof Error) throw result;
    return result;
  }
}
