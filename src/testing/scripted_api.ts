// An API client whose answers the test writes: the account, the locations, the dedicated addresses, the
// plans and the billing summary, each a function the test may swap to hold, change or fail an answer. Every
// other call goes to a network that is not there.

import { ApiAccount, type ApiAccountFields } from '../core/api/account_records';
import { BillingSummary } from '../core/api/billing_records';
import { CredentialsRejectedHook } from '../core/api/credentials_hook';
import { HttpClient, type StreamedResponse } from '../core/api/http';
import {
  ApiDedicatedIp,
  type ApiDedicatedIpFields,
  ApiLocation,
  type ApiLocationFields,
} from '../core/api/location_records';
import type { ApiPlan } from '../core/api/plan_records';
import { VeskVpnApi } from '../core/api/vesk_vpn_api';

class _Offline extends HttpClient {
  override send(): Promise<StreamedResponse> {
    return Promise.reject(new Error('no network in this test'));
  }
}

export class ScriptedApi extends VeskVpnApi {
  /** Each call as "method user". */
  readonly calls: string[] = [];
  onAccount: (user: string, pass: string) => Promise<ApiAccount> = async (user) => apiAccount({ user });
  onLocations: (user: string, pass: string) => Promise<ApiLocation[]> = async () => [];
  onDedicatedIps: (user: string, pass: string) => Promise<ApiDedicatedIp[]> = async () => [];
  onPlans: () => Promise<ApiPlan[]> = async () => [];
  onBillingSummary: (user: string, pass: string) => Promise<BillingSummary> = async () =>
    BillingSummary.empty;

  constructor() {
    super({
      client: new _Offline(),
      origin: 'https://api.test.invalid',
      hook: new CredentialsRejectedHook(),
    });
  }

  override account(user: string, pass: string): Promise<ApiAccount> {
    this.calls.push(`account ${user}`);
    return this.onAccount(user, pass);
  }

  override locations(user: string, pass: string): Promise<ApiLocation[]> {
    this.calls.push(`locations ${user}`);
    return this.onLocations(user, pass);
  }

  override dedicatedIps(user: string, pass: string): Promise<ApiDedicatedIp[]> {
    this.calls.push(`dedicatedIps ${user}`);
    return this.onDedicatedIps(user, pass);
  }

  override plans(): Promise<ApiPlan[]> {
    this.calls.push('plans');
    return this.onPlans();
  }

  override billingSummary(user: string, pass: string): Promise<BillingSummary> {
    this.calls.push(`billingSummary ${user}`);
    return this.onBillingSummary(user, pass);
  }

  /** How many calls of the method were made. */
  count(method: string): number {
    return this.calls.filter((call) => call.split(' ')[0] === method).length;
  }
}

/** An account on the Pro plan, with no end, unless the fields say otherwise. */
export function apiAccount(fields: Partial<ApiAccountFields> = {}): ApiAccount {
  return new ApiAccount({
    user: 'ana@example.com',
    displayName: '',
    plan: 'Pro',
    activeSessions: 0,
    sessions: [],
    hasPassword: true,
    planState: 'active',
    planNote: '',
    planExpiresAtMs: 0,
    everHadPlan: true,
    ...fields,
  });
}

/** An entry of the service's list with two paid servers and none free, unless the fields say otherwise. */
export function apiLocation(
  country: string,
  city = '',
  fields: Partial<ApiLocationFields> = {},
): ApiLocation {
  const available = fields.available ?? 2;
  const freeCount = fields.freeCount ?? 0;
  return new ApiLocation({
    country,
    city,
    isp: '',
    available,
    load: 10,
    freeCount,
    paidCount: Math.max(available - freeCount, 0),
    paidAllowed: true,
    recommended: false,
    ...fields,
  });
}

export function apiDedicatedIp(ip: string, fields: Partial<ApiDedicatedIpFields> = {}): ApiDedicatedIp {
  return new ApiDedicatedIp({
    ip,
    label: '',
    country: 'Germany',
    city: 'Frankfurt',
    online: true,
    state: 'active',
    disabled: false,
    ...fields,
  });
}

/** A promise the test settles by hand. */
export class Pending<T> {
  readonly promise: Promise<T>;
  resolve: (value: T) => void = () => {};
  reject: (error: unknown) => void = () => {};

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}
