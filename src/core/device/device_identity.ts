import { platform } from '../../platform/current_platform';

const _deviceIdKey = 'vv_device_id';

let _cached: DeviceIdentity | null = null;
let _loading: Promise<DeviceIdentity> | null = null;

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

  /** The cached identity, else a fresh read; never fails. Loads that overlap share one result. */
  static load(): Promise<DeviceIdentity> {
    if (_cached !== null) return Promise.resolve(_cached);
    _loading ??= DeviceIdentity._read().finally(() => {
      _loading = null;
    });
    return _loading;
  }

  /** Forgets the cached identity (each test starts like a fresh run of the app). */
  static resetForTests(): void {
    _cached = null;
    _loading = null;
  }

  private static async _read(): Promise<DeviceIdentity> {
    const [id, appVersion, name] = await Promise.all([
      DeviceIdentity._deviceId(),
      DeviceIdentity._appVersion(),
      DeviceIdentity._deviceName(),
    ]);
    const identity = new DeviceIdentity(id, name, appVersion);
    // With nothing known the next load tries again.
    if (identity.isKnown) _cached = identity;
    return identity;
  }

  private static async _deviceId(): Promise<string> {
    let stored: string | null;
    try {
      stored = await platform().preferences.getString(_deviceIdKey);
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
      await platform().preferences.setString(_deviceIdKey, id);
    } catch {
      // Used anyway; the next run makes another until a save succeeds.
    }
    return id;
  }

  private static async _appVersion(): Promise<string> {
    try {
      const info = await platform().device.packageInfo();
      return info.version === '' ? '' : `${info.version}+${info.buildNumber}`;
    } catch {
      return '';
    }
  }

  private static async _deviceName(): Promise<string> {
    try {
      const info = await platform().device.deviceInfo();
      return DeviceIdentity._describe(info.manufacturer, info.model);
    } catch {
      return '';
    }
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
