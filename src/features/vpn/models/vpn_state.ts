// Connection records shared by the connection manager and every screen that draws from it.

import { recordOf } from 'src/core/utils/record';
import { VpnLocation } from './vpn_location';

export enum VpnStatus {
  disconnected = 'disconnected',
  connecting = 'connecting',
  connected = 'connected',
  disconnecting = 'disconnecting',
}

/** Declaration order of the statuses; the notification text tells them apart by it. */
export const vpnStatusOrder: readonly VpnStatus[] = [
  VpnStatus.disconnected,
  VpnStatus.connecting,
  VpnStatus.connected,
  VpnStatus.disconnecting,
];

export enum VpnPath {
  none = 'none',
  relay = 'relay',
  p2p = 'p2p',
}

export interface VpnStateFields {
  status: VpnStatus;
  uploadSpeed: number;
  downloadSpeed: number;
  errorMessage?: string;
  connectedAt?: Date;
  path: VpnPath;
  deviceId?: string;
  trafficBlocked: boolean;
  encryptedToExit?: boolean;
  transport: string;
  endedBy?: string;
  endedReason?: string;
}

export interface VpnStateChanges extends Partial<VpnStateFields> {
  clearError?: boolean;
}

export class VpnState extends recordOf<VpnStateFields>() {
  /** A field that is not given (or given as undefined) keeps its value; clearError unsets the error facts. */
  copyWith(changes: VpnStateChanges): VpnState {
    const pick = <K extends keyof VpnStateFields>(key: K): VpnStateFields[K] =>
      changes[key] !== undefined ? (changes[key] as VpnStateFields[K]) : this[key];
    const clear = changes.clearError === true;
    return new VpnState({
      status: pick('status'),
      uploadSpeed: pick('uploadSpeed'),
      downloadSpeed: pick('downloadSpeed'),
      errorMessage: clear ? undefined : pick('errorMessage'),
      connectedAt: pick('connectedAt'),
      path: pick('path'),
      deviceId: pick('deviceId'),
      trafficBlocked: pick('trafficBlocked'),
      encryptedToExit: pick('encryptedToExit'),
      transport: pick('transport'),
      endedBy: clear ? undefined : pick('endedBy'),
      endedReason: clear ? undefined : pick('endedReason'),
    });
  }

  get endedByPlanDisabled(): boolean {
    return this.endedBy === 'plan_disabled';
  }

  get endedByPlanRequired(): boolean {
    return this.endedBy === 'plan_required';
  }

  get endedByDeviceLimit(): boolean {
    return this.endedBy === 'device_limit';
  }

  equals(other: unknown): boolean {
    if (!(other instanceof VpnState)) return false;
    return (
      this.status === other.status &&
      this.uploadSpeed === other.uploadSpeed &&
      this.downloadSpeed === other.downloadSpeed &&
      this.errorMessage === other.errorMessage &&
      this.connectedAt?.getTime() === other.connectedAt?.getTime() &&
      this.path === other.path &&
      this.deviceId === other.deviceId &&
      this.trafficBlocked === other.trafficBlocked &&
      this.encryptedToExit === other.encryptedToExit &&
      this.transport === other.transport &&
      this.endedBy === other.endedBy &&
      this.endedReason === other.endedReason
    );
  }

  override toString(): string {
    return `VpnState(status: ${this.status}, upload: ${this.uploadSpeed}KB/s, download: ${this.downloadSpeed}KB/s)`;
  }
}

export const initialVpnState = new VpnState({
  status: VpnStatus.disconnected,
  uploadSpeed: 0,
  downloadSpeed: 0,
  path: VpnPath.none,
  trafficBlocked: false,
  transport: '',
});

/** The text users see for a transport word the core reports. */
export function transportLabel(transport: string): string {
  switch (transport) {
    case 'Quic':
      return 'QUIC';
    case 'Tcp':
      return 'TCP';
    case 'Auto':
      return 'QUIC, TCP fallback';
    default:
      return transport.toUpperCase();
  }
}

/** The signed-in identity; an empty user means nobody is signed in. */
export class VpnAccount {
  constructor(
    readonly mainAddr: string,
    readonly user: string,
    readonly pass: string,
    readonly dns: readonly string[],
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof VpnAccount &&
      other.mainAddr === this.mainAddr &&
      other.user === this.user &&
      other.pass === this.pass &&
      other.dns.length === this.dns.length &&
      other.dns.every((d, i) => d === this.dns[i])
    );
  }
}

export type ActiveSessionType = 'dedicated' | 'free' | 'isp' | 'city' | 'country';

function _readText(map: Record<string, unknown>, key: string): string {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  return typeof value === 'string' ? value.trim() : '';
}

/** The session a tunnel carries; its JSON text is what the platform host keeps while the tunnel runs. */
export class ActiveSession {
  constructor(
    readonly location: VpnLocation,
    /** Unset while the session is starting. */
    readonly connectedAt?: Date,
    /** Empty while the session is starting. */
    readonly exitDeviceId: string = '',
  ) {}

  get type(): ActiveSessionType {
    const l = this.location;
    if (l.dedicatedIp !== '') return 'dedicated';
    if (l.free) return 'free';
    if (l.isp !== '') return 'isp';
    if (l.city !== '') return 'city';
    return 'country';
  }

  get name(): string {
    return this.location.country === '' ? 'Automatic' : this.location.country;
  }

  /** The name the user gave a dedicated address (held in the ISP field); empty when it is the address itself. */
  get dedicatedLabel(): string {
    const l = this.location;
    return l.dedicatedIp !== '' && l.isp !== l.dedicatedIp ? l.isp : '';
  }

  /** The JSON text, keys in their fixed order; optional keys only when they carry something. */
  encode(): string {
    const l = this.location;
    const json: Record<string, unknown> = {
      v: 1,
      type: this.type,
      name: this.name,
      country: l.country,
      countryCode: l.countryCode,
      city: l.city,
      isp: l.isp,
      flag: l.flagEmoji,
    };
    if (l.dedicatedIp !== '') json.dedicatedIp = l.dedicatedIp;
    const label = this.dedicatedLabel;
    if (label !== '') json.label = label;
    if (l.free) json.free = true;
    const ms = this.connectedAt?.getTime();
    if (ms !== undefined && Number.isFinite(ms)) json.connectedAtMs = Math.trunc(ms);
    if (this.exitDeviceId !== '') json.exitDeviceId = this.exitDeviceId;
    return JSON.stringify(json);
  }

  /** None for a missing, blank or unreadable text, or one that names neither a country nor an address. */
  static decode(text: string | null | undefined): ActiveSession | null {
    if (text === null || text === undefined || text.trim() === '') return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    const map = parsed as Record<string, unknown>;
    const country = _readText(map, 'country');
    const dedicatedIp = _readText(map, 'dedicatedIp');
    if (country === '' && dedicatedIp === '') return null;
    const rawMs = Object.hasOwn(map, 'connectedAtMs') ? map.connectedAtMs : undefined;
    const ms = typeof rawMs === 'number' ? Math.trunc(rawMs) : 0;
    // A time outside what a date can hold (such as 1e400) reads as no time, like a missing one.
    const connectedAt = ms >= 1 && Number.isFinite(new Date(ms).getTime()) ? new Date(ms) : undefined;
    const location = new VpnLocation({
      country,
      countryCode: _readText(map, 'countryCode'),
      city: _readText(map, 'city'),
      isp: _readText(map, 'isp'),
      flagEmoji: _readText(map, 'flag'),
      available: 0,
      load: 0,
      freeCount: 0,
      paidAllowed: true,
      recommended: false,
      free: Object.hasOwn(map, 'free') && map.free === true,
      dedicatedIp,
    });
    return new ActiveSession(location, connectedAt, _readText(map, 'exitDeviceId'));
  }
}
