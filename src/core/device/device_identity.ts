import type { DeviceInfoPort } from 'src/platform/device_info';
import type { PreferencesStore } from 'src/platform/preferences';
import { platformProvider } from '../instance/platform_provider';
import { provider } from '../providers';
import { StoredEntries } from '../storage/stored_entries';

/** The device as the service sees it: a kept random id, a readable name and the app version. */
export class DeviceIdentity {
  constructor(
    /** 32 lower-case hex digits, or empty when reading or making it failed. */
    readonly id: string,
    readonly name: string,
    /** Version, "+" and build number, or empty. */
    readonly appVersion: string,
  ) {}

  get isKnown(): boolean {
    return this.id !== '' || this.name !== '' || this.appVersion !== '';
  }

  equals(other: DeviceIdentity): boolean {
    return this.id === other.id && this.name === other.name && this.appVersion === other.appVersion;
  }

  /** 16 secure random bytes as 32 lower-case hex digits. */
  static _generateId(): string {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    let hex = '';
    for (const b of bytes) hex += b.toString(16).padStart(2, '0');
    return hex;
  }

  static _describe(manufacturer: string, model: string): string {
    const maker = manufacturer.trim();
    const mdl = model.trim();
    if (mdl === '') return maker;
    if (maker === '') return mdl;
    if (mdl.toLowerCase().startsWith(maker.toLowerCase())) return mdl;
    return `${DeviceIdentity._titled(maker)} ${mdl}`;
  }

  static _titled(text: string): string {
    return text === '' ? '' : text.charAt(0).toUpperCase() + text.slice(1);
  }
}

/** Loads the instance's device identity, with one cache for the instance. */
export class DeviceIdentityLoader {
  private _cached: DeviceIdentity | null = null;
  private _loading: Promise<DeviceIdentity> | null = null;

  constructor(
    private readonly _prefs: PreferencesStore,
    private readonly _device: DeviceInfoPort,
  ) {}

  /** The cached identity, else a fresh read; never fails. Loads that overlap share one result. */
  load(): Promise<DeviceIdentity> {
    if (this._cached !== null) return Promise.resolve(this._cached);
    this._loading ??= this._read().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  private async _read(): Promise<DeviceIdentity> {
    const [id, appVersion, name] = await Promise.all([
      this._deviceId(),
      this._appVersion(),
      this._deviceName(),
    ]);
    const identity = new DeviceIdentity(id, name, appVersion);
    // With nothing known the next load tries again.
    if (identity.isKnown) this._cached = identity;
    return identity;
  }

  private async _deviceId(): Promise<string> {
    let stored: string | null;
    try {
      stored = await StoredEntries.deviceId.read(this._prefs);
    } catch {
      return '';
    }
    if (stored !== null && stored !== '') return stored;
    let id: string;
    try {
      id = DeviceIdentity._generateId();
    } catch {
      return '';
    }
    try {
      await StoredEntries.deviceId.write(this._prefs, id);
    } catch {
      // Used anyway; the next run makes another until a save succeeds.
    }
    return id;
  }

  private async _appVersion(): Promise<string> {
    try {
      const info = await this._device.packageInfo();
      return info.version === '' ? '' : `${info.version}+${info.buildNumber}`;
    } catch {
      return '';
    }
  }

  private async _deviceName(): Promise<string> {
    try {
      const info = await this._device.deviceInfo();
      return DeviceIdentity._describe(info.manufacturer, info.model);
    } catch {
      return '';
    }
  }
}

/** The instance's loader; the background restore instance has its own cache over the same stored id. */
export const deviceIdentityProvider = provider(
  (ref) => {
    const platform = ref.watch(platformProvider);
    return new DeviceIdentityLoader(platform.preferences, platform.device);
  },
  { name: 'deviceIdentityProvider' },
);
