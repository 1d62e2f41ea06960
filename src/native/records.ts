// The records that cross the bridge, with their wire encodings.

import { recordOf } from '../core/utils/record';
import type { WireReader, WireWriter } from './wire_codec';

/**
 * The values a caller supplies for a start. The platform is absent because the class fixes it.
 */
export interface VpnStartConfigFields {
  readonly mainAddr: string;
  readonly user: string;
  readonly pass: string;
  readonly country: string;
  readonly city: string;
  readonly isp: string;
  readonly deviceId: string;
  readonly deviceName: string;
  readonly appVersion: string;
  readonly dedicatedIp: string;
  readonly freeLocation: boolean;
  readonly reservedFlag: boolean;
  readonly killSwitch: boolean;
  readonly dns: readonly string[];
  readonly clientCountryCode: string;
  readonly clientCity: string;
  readonly clientIsp: string;
}

/** Starts or connects an engine. The platform is always "android". */
export class VpnStartConfig extends recordOf<VpnStartConfigFields>() {
  readonly platform = 'android';

  constructor(fields: VpnStartConfigFields) {
    // Freezing the record is shallow, so the list is copied and frozen separately; a later change
    // to the caller's array does not reach the config. The platform field is set once super
    // returns, before the record itself is frozen.
    super({ ...fields, dns: Object.freeze([...fields.dns]) });
    Object.freeze(this);
  }

  /**
   * Fields are compared one by one, so a new field has to be added here and in the encoder as
   * well. The length check on the DNS list is needed: comparing ['k'] with ['k', 'l'] item by item
   * would pass. Order counts too.
   */
  equals(other: VpnStartConfig): boolean {
    return (
      this.mainAddr === other.mainAddr &&
      this.user === other.user &&
      this.pass === other.pass &&
      this.country === other.country &&
      this.city === other.city &&
      this.isp === other.isp &&
      this.deviceId === other.deviceId &&
      this.deviceName === other.deviceName &&
      this.platform === other.platform &&
      this.appVersion === other.appVersion &&
      this.dedicatedIp === other.dedicatedIp &&
      this.freeLocation === other.freeLocation &&
      this.reservedFlag === other.reservedFlag &&
      this.killSwitch === other.killSwitch &&
      this.dns.length === other.dns.length &&
      this.dns.every((d, i) => d === other.dns[i]) &&
      this.clientCountryCode === other.clientCountryCode &&
      this.clientCity === other.clientCity &&
      this.clientIsp === other.clientIsp
    );
  }
}

/** One event of an engine's stream; the counters are unsigned 64-bit. */
export class VpnEventDto {
  /**
   * The counters are bigint because a number is exact only up to 2^53 - 1, well short of the
   * unsigned 64-bit maximum.
   */
  constructor(
    readonly kind: string,
    readonly detail: string,
    readonly up: bigint,
    readonly down: bigint,
  ) {
    Object.freeze(this);
  }

  equals(other: VpnEventDto): boolean {
    return (
      this.kind === other.kind &&
      this.detail === other.detail &&
      this.up === other.up &&
      this.down === other.down
    );
  }
}

/** The core's answer to an HTTP call. */
export class ApiHttpResponse {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    Object.freeze(this);
  }

  equals(other: ApiHttpResponse): boolean {
    return this.status === other.status && this.body === other.body;
  }
}

/** The opaque handle of one native engine; owns one native reference until released. */
export interface VpnHandle {
  readonly isReleased: boolean;
  /** Drops the app's reference now instead of when the handle becomes unreachable. Idempotent. */
  release(): void;
}

/**
 * The encoding is positional, with no field names or tags, so this order must match the reader's
 * exactly. The platform goes ninth, between device name and app version. Swapping two neighbouring
 * texts or flags would still decode, only into the wrong fields.
 */
export function encodeVpnStartConfig(w: WireWriter, c: VpnStartConfig): void {
  w.text(c.mainAddr);
  w.text(c.user);
  w.text(c.pass);
  w.text(c.country);
  w.text(c.city);
  w.text(c.isp);
  w.text(c.deviceId);
  w.text(c.deviceName);
  w.text('android');
  w.text(c.appVersion);
  w.text(c.dedicatedIp);
  w.bool(c.freeLocation);
  w.bool(c.reservedFlag);
  w.bool(c.killSwitch);
  w.textList(c.dns);
  w.text(c.clientCountryCode);
  w.text(c.clientCity);
  w.text(c.clientIsp);
}

/**
 * Reads must follow the wire order, since each one moves the reader on. The two counters lie side
 * by side with equal width, so exchanging them would raise no error.
 */
export function decodeVpnEventDto(r: WireReader): VpnEventDto {
  const kind = r.text();
  const detail = r.text();
  const up = r.u64();
  const down = r.u64();
  return new VpnEventDto(kind, detail, up, down);
}

/**
 * The status comes first as an unsigned 16-bit integer, followed by the body text.
 */
export function decodeApiHttpResponse(r: WireReader): ApiHttpResponse {
  const status = r.u16();
  const body = r.text();
  return new ApiHttpResponse(status, body);
}
