// An exit location: one entry of the service's flat list, or one selection the app holds. Immutable.

import { recordOf } from '../utils/record';

export interface VpnLocationFields {
  country: string;
  countryCode: string;
  city: string;
  isp: string;
  flagEmoji: string;
  available: number;
  load: number;
  freeCount: number;
  /** Absent: the paid count is `available` − `freeCount`, floored at 0. */
  paidCount?: number;
  paidAllowed?: boolean;
  recommended?: boolean;
  recommendPriority?: number;
  countryLocations?: number;
  countryPaidLocations?: number;
  countryFreeLocations?: number;
  cityLocations?: number;
  cityPaidLocations?: number;
  free?: boolean;
  dedicatedIp?: string;
}

export interface VpnLocationChanges {
  city?: string;
  isp?: string;
  paidAllowed?: boolean;
  free?: boolean;
}

// What a location holds: the given fields, with the four that may be left out filled in.
type _HeldFields = Readonly<
  VpnLocationFields &
    Required<Pick<VpnLocationFields, 'paidAllowed' | 'recommended' | 'free' | 'dedicatedIp'>>
>;

export class VpnLocation extends recordOf<_HeldFields>() {
  constructor(fields: VpnLocationFields) {
    super({
      ...fields,
      paidAllowed: fields.paidAllowed ?? true,
      recommended: fields.recommended ?? false,
      free: fields.free ?? false,
      dedicatedIp: fields.dedicatedIp ?? '',
    });
  }

  /** The fields as given to the constructor, with the filled-in ones set. */
  get fields(): VpnLocationFields {
    return { ...this };
  }

  /** An omitted argument keeps its field; city and ISP are cleared by passing "". */
  copyWith(changes: VpnLocationChanges = {}): VpnLocation {
    return new VpnLocation({
      ...this.fields,
      city: changes.city ?? this.city,
      isp: changes.isp ?? this.isp,
      paidAllowed: changes.paidAllowed ?? this.paidAllowed,
      free: changes.free ?? this.free,
    });
  }

  get isDedicated(): boolean {
    return this.dedicatedIp !== '';
  }

  /** The servers that need a plan: the service's figure, else what the free ones leave. */
  get paidServerCount(): number {
    return this.paidCount ?? Math.max(this.available - this.freeCount, 0);
  }

  get hasPaidServers(): boolean {
    return this.paidServerCount >= 1;
  }

  /** Same country, and the city and ISP of `other` where it names them; exact texts. */
  matches(other: VpnLocation): boolean {
    if (this.country !== other.country) return false;
    if (other.city !== '' && this.city !== other.city) return false;
    if (other.isp !== '' && this.isp !== other.isp) return false;
    return true;
  }

  override toString(): string {
    return `VpnLocation(country: ${this.country}, city: ${this.city}, isp: ${this.isp})`;
  }
}
