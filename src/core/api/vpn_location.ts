// An exit location: one entry of the service's flat list, or one selection the app holds. Immutable.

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

export class VpnLocation {
  readonly country: string;
  readonly countryCode: string;
  readonly city: string;
  readonly isp: string;
  readonly flagEmoji: string;
  readonly available: number;
  readonly load: number;
  readonly freeCount: number;
  readonly paidCount?: number;
  readonly paidAllowed: boolean;
  readonly recommended: boolean;
  readonly recommendPriority?: number;
  readonly countryLocations?: number;
  readonly countryPaidLocations?: number;
  readonly countryFreeLocations?: number;
  readonly cityLocations?: number;
  readonly cityPaidLocations?: number;
  readonly free: boolean;
  readonly dedicatedIp: string;

  constructor(fields: VpnLocationFields) {
    this.country = fields.country;
    this.countryCode = fields.countryCode;
    this.city = fields.city;
    this.isp = fields.isp;
    this.flagEmoji = fields.flagEmoji;
    this.available = fields.available;
    this.load = fields.load;
    this.freeCount = fields.freeCount;
    this.paidCount = fields.paidCount;
    this.paidAllowed = fields.paidAllowed ?? true;
    this.recommended = fields.recommended ?? false;
    this.recommendPriority = fields.recommendPriority;
    this.countryLocations = fields.countryLocations;
    this.countryPaidLocations = fields.countryPaidLocations;
    this.countryFreeLocations = fields.countryFreeLocations;
    this.cityLocations = fields.cityLocations;
    this.cityPaidLocations = fields.cityPaidLocations;
    this.free = fields.free ?? false;
    this.dedicatedIp = fields.dedicatedIp ?? '';
  }

  /** The fields as given to the constructor, optional ones absent when unset. */
  get fields(): VpnLocationFields {
    return {
      country: this.country,
      countryCode: this.countryCode,
      city: this.city,
      isp: this.isp,
      flagEmoji: this.flagEmoji,
      available: this.available,
      load: this.load,
      freeCount: this.freeCount,
      paidCount: this.paidCount,
      paidAllowed: this.paidAllowed,
      recommended: this.recommended,
      recommendPriority: this.recommendPriority,
      countryLocations: this.countryLocations,
      countryPaidLocations: this.countryPaidLocations,
      countryFreeLocations: this.countryFreeLocations,
      cityLocations: this.cityLocations,
      cityPaidLocations: this.cityPaidLocations,
      free: this.free,
      dedicatedIp: this.dedicatedIp,
    };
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

  toString(): string {
    return `VpnLocation(country: ${this.country}, city: ${this.city}, isp: ${this.isp})`;
  }
}
