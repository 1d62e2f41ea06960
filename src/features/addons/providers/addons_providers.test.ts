/*
 * Drives the purchases, renewals and shop providers through a container whose API client is
 * replaced by a scripted one, so the checks cover what is requested as well as what comes back.
 * setUp joins the API, the container and the account; a test then swaps the API's answer functions
 * before its first read, or between two reads to see a reload. The call log shows which requests
 * went out and for which user. Containers gather in one shared array that is emptied after each
 * test.
 */
import { ApiException } from 'src/core/api/api_exception';
import {
  ApiDedicatedRenewal,
  ApiDedicatedShop,
  type DedicatedPurchases,
} from 'src/core/api/dedicated_ip_records';
import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import type { ProviderContainer } from 'src/core/providers';
import { vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { VpnAccount } from 'src/features/vpn/models/vpn_state';
import { ScriptedApi } from 'src/testing/scripted_api';
import { createTestContainer } from 'src/testing/test_instance';
import { afterEach, describe, expect, it } from 'vitest';
import { emptyDedicatedPurchasesData } from '../models/dedicated_purchase';
import {
  dedicatedPurchasesProvider,
  dedicatedRenewalsProvider,
  dedicatedShopProvider,
} from './addons_providers';

function renewalFor(subscriptionId: string, renewsAtMs: number): ApiDedicatedRenewal {
  return new ApiDedicatedRenewal({
    subscriptionId,
    status: 'renews',
    renewsAtMs,
    endsAtMs: 0,
    quantity: 1,
    unitAmountCents: 499,
    totalCents: 499,
    currency: 'usd',
    testPurchase: false,
  });
}

/**
 * One shared instance, so the toBe checks prove that the provider hands on the client's own object
 * and not a copy.
 */
const shop = ApiDedicatedShop.of(undefined, {});

/**
 * Each override logs its call before it answers, so a request counts even when the scripted answer
 * rejects. Log entries name the user alone; the password goes to credentials, which the renewals
 * override does not fill.
 */
class DedicatedApi extends ScriptedApi {
  /**
   * The default is an empty success, so a test about renewals need not script the purchases they
   * wait for.
   */
  onPurchases: (user: string, pass: string) => Promise<DedicatedPurchases> = async () => ({
    held: [],
    released: [],
    names: new Map(),
  });
  onRenewals: () => Promise<ApiDedicatedRenewal[]> = async () => [];
  readonly credentials: string[] = [];

  override dedicatedPurchases(user: string, pass: string): Promise<DedicatedPurchases> {
    this.calls.push(`dedicatedPurchases ${user}`);
    this.credentials.push(`${user}:${pass}`);
    return this.onPurchases(user, pass);
  }

  override dedicatedRenewals(user: string): Promise<ApiDedicatedRenewal[]> {
    this.calls.push(`dedicatedRenewals ${user}`);
    return this.onRenewals();
  }

  override dedicatedShop(user: string, pass: string): Promise<ApiDedicatedShop> {
    this.calls.push(`dedicatedShop ${user}`);
    this.credentials.push(`${user}:${pass}`);
    return Promise.resolve(shop);
  }
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) hands back the containers and empties the array in one step, so a container is not
  // disposed again after a later test.
  for (const c of containers.splice(0)) c.dispose();
});

function setUp(user = 'ana@example.com', pass = 'secret') {
  const api = new DedicatedApi();
  const container = createTestContainer({ overrides: [veskVpnApiProvider.overrideWithValue(api)] });
  containers.push(container);
  // The account is set through the notifier after the container is built, the same way a later
  // test switches users.
  container.read(vpnAccountProvider.notifier).state = new VpnAccount('', user, pass, []);
  return { api, container };
}

describe('without a signed-in user', () => {
  it('yields the empty value and no renewals, without a request', async () => {
    const { api, container } = setUp('', '');
    await expect(container.read(dedicatedPurchasesProvider.future)).resolves.toBe(
      emptyDedicatedPurchasesData,
    );
    const renewals = await container.read(dedicatedRenewalsProvider.future);
    expect(renewals.size).toBe(0);
    expect(api.calls).toEqual([]);
  });
});

describe('dedicatedPurchasesProvider', () => {
  it('reads held entries, then released ones, with the names as the client gives them', async () => {
    const { api, container } = setUp();
    const names = new Map([['gp_1', 'Office']]);
    // The blanks around the first address must be gone in the result. The two released entries
    // differ in reason: "removed" has to give state expired with the removed flag, "cancelled" its
    // own state without it.
    api.onPurchases = async () => ({
      held: [{ ip: ' 10.0.0.1 ', subscription_id: 'gp_1', state: 'cancelling' }],
      released: [
        { id: 'h1', ip: '10.0.0.2', reason: 'removed' },
        { id: 'h2', ip: '10.0.0.3', reason: 'cancelled' },
      ],
      names,
    });
    const data = await container.read(dedicatedPurchasesProvider.future);
    expect(data.ips.map((ip) => [ip.ip, ip.state, ip.released, ip.removed])).toEqual([
      ['10.0.0.1', 'cancelling', false, false],
      ['10.0.0.2', 'expired', true, true],
      ['10.0.0.3', 'cancelled', true, false],
    ]);
    expect(data.names).toBe(names);
    expect(api.credentials).toEqual(['ana@example.com:secret']);
  });

  it('passes a failure on unchanged, and the renewals fail with it without a request', async () => {
    const { api, container } = setUp();
    const refusal = new ApiException('Could not load your dedicated IPs', { statusCode: 503 });
    api.onPurchases = () => Promise.reject(refusal);
    await expect(container.read(dedicatedPurchasesProvider.future)).rejects.toBe(refusal);
    // The renewals provider awaits the purchases first, so it rejects with the very same error
    // object before it reaches its own request.
    await expect(container.read(dedicatedRenewalsProvider.future)).rejects.toBe(refusal);
    expect(api.count('dedicatedRenewals')).toBe(0);
  });

  it('loads again for a new account', async () => {
    const { api, container } = setUp();
    container.listen(dedicatedPurchasesProvider, () => {});
    await container.read(dedicatedPurchasesProvider.future);
    container.read(vpnAccountProvider.notifier).state = new VpnAccount('', 'bo@example.com', 'pw2', []);
    await container.read(dedicatedPurchasesProvider.future);
    expect(api.calls.filter((c) => c.startsWith('dedicatedPurchases'))).toEqual([
      'dedicatedPurchases ana@example.com',
      'dedicatedPurchases bo@example.com',
    ]);
    // Signing out is one more account change: the provider runs again but returns the shared empty
    // value before asking, so the count below stays at 2.
    container.read(vpnAccountProvider.notifier).state = new VpnAccount('', '', '', []);
    await expect(container.read(dedicatedPurchasesProvider.future)).resolves.toBe(
      emptyDedicatedPurchasesData,
    );
    expect(api.count('dedicatedPurchases')).toBe(2);
  });
});

describe('dedicatedRenewalsProvider', () => {
  it('keys the records by subscription, a later record replacing an earlier one', async () => {
    const { container, api } = setUp();
    // gp_1 comes twice. Setting an existing Map key replaces the value but keeps its place, so the
    // result is gp_1 with 300 first, then gp_2 with 200.
    api.onRenewals = async () => [renewalFor('gp_1', 100), renewalFor('gp_2', 200), renewalFor('gp_1', 300)];
    const renewals = await container.read(dedicatedRenewalsProvider.future);
    expect([...renewals].map(([id, r]) => [id, r.renewsAtMs])).toEqual([
      ['gp_1', 300],
      ['gp_2', 200],
    ]);
  });

  it('reloads whenever the purchases are reloaded', async () => {
    const { container, api } = setUp();
    container.listen(dedicatedRenewalsProvider, () => {});
    await container.read(dedicatedRenewalsProvider.future);
    api.onRenewals = async () => [renewalFor('gp_1', 500)];
    // Only the purchases are invalidated. Seeing 500 afterwards proves that the renewals followed
    // by themselves, and the counts of 2 and 2 that each side made just one extra request.
    container.invalidate(dedicatedPurchasesProvider);
    const renewals = await container.read(dedicatedRenewalsProvider.future);
    expect(renewals.get('gp_1')?.renewsAtMs).toBe(500);
    expect([api.count('dedicatedPurchases'), api.count('dedicatedRenewals')]).toEqual([2, 2]);
  });
});

describe('dedicatedShopProvider', () => {
  it('asks with the account and is dropped once nobody watches it', async () => {
    const { container, api } = setUp();
    const stop = container.listen(dedicatedShopProvider, () => {});
    await expect(container.read(dedicatedShopProvider.future)).resolves.toBe(shop);
    expect(api.credentials).toEqual(['ana@example.com:secret']);
    stop();
    // Disposal is not expected at the moment of stop(); this wait lets queued microtasks run
    // before the check.
    await Promise.resolve();
    expect(container.exists(dedicatedShopProvider)).toBe(false);
  });

  it('still asks when nobody is signed in', async () => {
    const { container, api } = setUp('', '');
    await expect(container.read(dedicatedShopProvider.future)).resolves.toBe(shop);
    // User and password are joined by a colon, so two blank ones leave just the colon. Unlike the
    // other two providers, this one has no early return for a blank user.
    expect(api.credentials).toEqual([':']);
  });
});
