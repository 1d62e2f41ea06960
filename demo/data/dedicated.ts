// Dedicated IP addresses: where they are offered, how many are left, and the records of the addresses an account
// holds or held. Addresses come from the documentation ranges, so none of them is anybody's real address.

export interface DemoDedicatedCountry {
  country: string;
  cities: string[];
  /** Addresses left to sell; 0 is sold out. */
  available: number;
  /** The first three parts of the addresses handed out here. */
  prefix: string;
}

export function demoDedicatedCountries(): DemoDedicatedCountry[] {
  return [
    {
      country: 'United States',
      cities: ['New York', 'Dallas', 'Los Angeles'],
      available: 12,
      prefix: '203.0.113',
    },
    { country: 'Germany', cities: ['Frankfurt'], available: 8, prefix: '198.51.100' },
    { country: 'United Kingdom', cities: ['London'], available: 6, prefix: '192.0.2' },
    { country: 'Netherlands', cities: ['Amsterdam'], available: 5, prefix: '203.0.113' },
    { country: 'Singapore', cities: ['Singapore'], available: 4, prefix: '198.51.100' },
    { country: 'Canada', cities: ['Toronto'], available: 3, prefix: '192.0.2' },
    { country: 'Australia', cities: ['Sydney'], available: 2, prefix: '203.0.113' },
    { country: 'Japan', cities: ['Tokyo'], available: 0, prefix: '198.51.100' },
  ];
}

/** "active", "cancelling", "cancelled" or "expired". */
export type DemoIpState = 'active' | 'cancelling' | 'cancelled' | 'expired';

/** An address the account holds now. */
export interface DemoHeldIp {
  ip: string;
  country: string;
  city: string;
  /** "gp_…" store subscription, "gpp_…" store prepaid time, another id for the website, empty when granted. */
  subscriptionId: string;
  state: DemoIpState;
  prepaid: boolean;
  disabled: boolean;
  disabledNote: string;
  periodEndMs: number;
  expiresAtMs: number;
  assignedAtMs: number;
  /** "play", "web" or empty for a grant. */
  source: string;
  vendorNote: string;
}

/** "expired", "cancelled", "refunded" or "removed". */
export type DemoReleaseReason = 'expired' | 'cancelled' | 'refunded' | 'removed';

/** An address that has left the account, kept in its history. */
export interface DemoReleasedIp {
  id: string;
  ip: string;
  country: string;
  city: string;
  subscriptionId: string;
  reason: DemoReleaseReason;
  assignedAtMs: number;
  endedAtMs: number;
  note: string;
  source: string;
  /** The service switched the address off for good, so it cannot be renewed. */
  switchedOff: boolean;
  /** The service no longer offers this address, so the same one cannot come back. */
  noLongerOffered: boolean;
}

/** The billing facts of one dedicated-IP subscription (store or website), by subscription id. */
export interface DemoDedicatedSubscription {
  renewsAtMs: number;
  unitAmountCents: number;
  currency: string;
  testPurchase: boolean;
  /** Google Play could not take the last payment. */
  onHold: boolean;
}

export function demoHeldIpJson(ip: DemoHeldIp, label: string) {
  return {
    ip: ip.ip,
    label,
    country: ip.country,
    city: ip.city,
    online: !ip.disabled && (ip.state === 'active' || ip.state === 'cancelling'),
    state: ip.state,
    disabled: ip.disabled,
    disabled_note: ip.disabledNote,
    subscription_id: ip.subscriptionId,
    prepaid: ip.prepaid,
    period_end_ms: ip.periodEndMs,
    expires_at_ms: ip.expiresAtMs,
    assigned_at_ms: ip.assignedAtMs,
    source: ip.source,
    veskvpn_note: ip.vendorNote,
  };
}

export interface DemoRenewCheck {
  outcome: 'same' | 'refused';
  why: '' | 'gone' | 'switched_off' | 'held_now';
}

export function demoReleasedIpJson(ip: DemoReleasedIp, renew: DemoRenewCheck) {
  return {
    id: ip.id,
    ip: ip.ip,
    country: ip.country,
    city: ip.city,
    subscription_id: ip.subscriptionId,
    reason: ip.reason,
    assigned_at_ms: ip.assignedAtMs,
    ended_at_ms: ip.endedAtMs,
    note: ip.note,
    source: ip.source,
    renew: { outcome: renew.outcome, why: renew.why },
  };
}
