/*
 * Runs the dedicated-IP actions over a test container whose API provider is replaced by the fake
 * core's, so answers can be scripted and the credentials of each request inspected. A hand-made
 * reader passes reads and invalidations to that container and records the invalidations. The cases
 * check which account a request carries, which list a change re-reads, and what is answered for
 * nobody or after a failure. A second suite gives `serverActionOutcome` actions that succeed, are
 * refused or break.
 */
import { ApiException } from 'src/core/api/api_exception';
import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import { vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { VpnAccount } from 'src/features/vpn/models/vpn_state';
import { builtConfig } from 'src/testing/build_config';
import { FakeNativeCore } from 'src/testing/fake_native_core';
import { createTestContainer } from 'src/testing/test_instance';
import { describe, expect, it } from 'vitest';
import {
  dedicatedPurchasesProvider,
  dedicatedRenewalsProvider,
  dedicatedShopProvider,
} from './addons_providers';
import { DedicatedIpActions, serverActionOutcome } from './dedicated_ip_actions';

function actionsOver(core: FakeNativeCore) {
  const invalidated: unknown[] = [];
  const container = createTestContainer({ overrides: [veskVpnApiProvider.overrideWithValue(core.api())] });
  // Replaces the whole account state, so a second call switches accounts, and empty strings stand
  // for nobody signed in.
  const signIn = (user: string, pass: string) => {
    container.read(vpnAccountProvider.notifier).state = new VpnAccount(
      builtConfig.mainAddr,
      user,
      pass,
      builtConfig.dns,
    );
  };
  const actions = new DedicatedIpActions({
    read: (p) => container.read(p),
    invalidate: (p) => {
      invalidated.push(p);
      container.invalidate(p);
    },
  });
  return { actions, signIn, invalidated };
}

describe('dedicated-IP actions', () => {
  it('calls for the account signed in when they were asked for, not the one of the moment', async () => {
    const core = new FakeNativeCore().on('POST', '/api/v1/account/dedicated-ips/203.0.113.7/cancel', {
      status: 200,
      body: { period_end_ms: 1_700_000_000_000 },
    });
    const { actions, signIn, invalidated } = actionsOver(core);
    signIn('ann', 'pw1');
    const calls = actions.forAccount();
    // Switches accounts between the asking and the request. `calls` already holds ann and pw1;
    // reading the account inside `cancel` would send bob and pw2 instead.
    signIn('bob', 'pw2');
    expect(await calls.cancel('203.0.113.7')).toBe(1_700_000_000_000);
    expect(core.calls.map((c) => [c.user, c.pass])).toEqual([['ann', 'pw1']]);
    expect(calls.user).toBe('ann');
    // A cancelled address changes the purchases: they are read again.
    expect(invalidated).toEqual([dedicatedPurchasesProvider]);
  });

  it.each([
    ['purchasesChanged', dedicatedPurchasesProvider],
    ['renewalsChanged', dedicatedRenewalsProvider],
    ['shopChanged', dedicatedShopProvider],
  ] as const)('%s reads that list again', (method, list) => {
    const { actions, invalidated } = actionsOver(new FakeNativeCore());
    actions[method]();
    expect(invalidated).toEqual([list]);
  });

  it('gives no billed count and no store reference for nobody, and no count when it cannot be read', async () => {
    const core = new FakeNativeCore();
    const { actions, signIn } = actionsOver(core);
    signIn('', '');
    expect(await actions.heldPlayIpsBilled()).toBeNull();
    expect(await actions.accountRefOrNone()).toBe('');
    // `heldPlayIpsBilled` must return before it asks the server; a request that failed would give
    // the same null, so only the empty call list tells the two apart.
    expect(core.calls).toEqual([]);
    signIn('ann', 'pw');
    // Nothing is scripted: the read fails.
    expect(await actions.heldPlayIpsBilled()).toBeNull();
    // The reference is made from the user name alone, so the failed count does not hold it back.
    expect(await actions.accountRefOrNone()).not.toBe('');
  });
});

describe('server action outcome', () => {
  it.each([
    ['success', async () => {}, { ok: true, problem: null, refused: false }],
    [
      "the server's refusal",
      async () => {
        throw new ApiException('Not yours');
      },
      { ok: false, problem: 'Not yours', refused: true },
    ],
    [
      'any other failure',
      async () => {
        throw new TypeError('x');
      },
      { ok: false, problem: 'unreachable', refused: false },
    ],
  ])('%s', async (_name, action, expected) => {
    const outcome = await serverActionOutcome(action, 'unreachable');
    // The exception is reduced to a flag so that the table can state plain values. The TypeError's
    // own "x" must not appear as the problem.
    expect({ ok: outcome.ok, problem: outcome.problem, refused: outcome.apiError !== null }).toEqual(
      expected,
    );
  });
});
