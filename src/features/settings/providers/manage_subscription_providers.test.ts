/*
 * Exercises `ManageSubscription` at two levels. The cancel and refresh tests run it in a real
 * provider container over a scripted API and judge it by its answers and by the calls the API
 * recorded. The in-step tables instead hand it bare ports that count account reads and billing
 * drops. Cancelling takes the billing record, so each container test first awaits
 * `planBillingProvider`, which also accounts for the first `planBilling` call in the record. All
 * tests share the `logged` array, which is checked for error lines after each one.
 */
import type { ApiAccount } from 'src/core/api/account_records';
import { ApiException } from 'src/core/api/api_exception';
import { ApiPlanBilling, PlanCancelOutcome } from 'src/core/api/billing_records';
import type { DedicatedPurchases } from 'src/core/api/dedicated_ip_records';
import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import { AsyncValue, type ProviderContainer } from 'src/core/providers';
import type { JsonMap } from 'src/core/utils/json_read';
import { ConsoleLogger, type LogLine, LogManager } from 'src/core/utils/log_manager';
import { shortDate } from 'src/features/addons/models/purchase_dates';
import { accountProvider, vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { VpnAccount } from 'src/features/vpn/models/vpn_state';
import { nowMsProvider } from 'src/features/vpn/providers/vpn_providers';
import { builtConfig } from 'src/testing/build_config';
import { apiAccount, ScriptedApi } from 'src/testing/scripted_api';
import { createTestContainer } from 'src/testing/test_instance';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cancelFailedOffline } from '../models/manage_subscription_texts';
import {
  ManageSubscription,
  type ManageSubscriptionPorts,
  manageSubscriptionProvider,
  planBillingProvider,
} from './manage_subscription_providers';

/**
 * Milliseconds in 24 hours.
 */
const day = 86_400_000;
/**
 * Months count from zero, so this is noon on 10 May 2026 in local time. Midday leaves room on both
 * sides, so an hour's clock change within the added days does not move the calendar date.
 */
const now = new Date(2026, 4, 10, 12, 0).getTime();

/**
 * Records the plan calls in `calls` and answers them from two fields that a test can replace at
 * any time.
 */
class BillingApi extends ScriptedApi {
  billing: JsonMap = {
    plan: 'Pro',
    plan_state: 'active',
    source: 'stripe',
    subscription: { auto_renew: true },
  };
  onCancel: (user: string, pass: string) => Promise<PlanCancelOutcome> = async () =>
    new PlanCancelOutcome(0, '');

  /**
   * Parses `billing` on each call, so a test that assigns new JSON changes what the next read
   * returns.
   */
  override planBilling(user: string): Promise<ApiPlanBilling> {
    this.calls.push(`planBilling ${user}`);
    return Promise.resolve(ApiPlanBilling.fromJson(this.billing));
  }

  override cancelPlan(user: string, pass: string): Promise<PlanCancelOutcome> {
    this.calls.push(`cancelPlan ${user}`);
    return this.onCancel(user, pass);
  }

  /**
   * Not recorded in `calls`, so it cannot disturb the tests that compare the whole list.
   */
  override dedicatedPurchases(): Promise<DedicatedPurchases> {
    return Promise.resolve({ held: [], released: [], names: new Map() });
  }
}

let logged: LogLine[] = [];

// The logger's callback looks up `logged` when a line arrives, so it writes to whichever array the
// variable then holds.
beforeEach(() => {
  logged = [];
  LogManager.setLoggerForTests(new ConsoleLogger((line) => logged.push(line), false));
});

// Any test that leaves an error line behind fails here, even if its own expectations passed. A
// test that provokes one must empty the array first.
afterEach(() => {
  expect(logged.filter((line) => line.level === 'error')).toEqual([]);
});

/**
 * The account is set directly in the notifier's state, so no sign-in call shows up in `api.calls`.
 */
function signedIn(api: BillingApi): ProviderContainer {
  const container = createTestContainer({
    overrides: [veskVpnApiProvider.overrideWithValue(api), nowMsProvider.overrideWithValue(() => now)],
  });
  container.read(vpnAccountProvider.notifier).state = new VpnAccount(
    builtConfig.mainAddr,
    'ana@example.com',
    'pw',
    builtConfig.dns,
  );
  return container;
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, which lets work that
 * nobody awaits finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('cancelling the plan', () => {
  it("cancels with the account's credentials, words the end date and reads the plan and the account again", async () => {
    const api = new BillingApi();
    let credentials = '';
    api.onCancel = async (user, pass) => {
      credentials = `${user} ${pass}`;
      return new PlanCancelOutcome(now + 20 * day, '');
    };
    const container = signedIn(api);
    const billing = await container.read(planBillingProvider.future);

    const answer = await container.read(manageSubscriptionProvider).cancel(billing);
    // The answer may arrive before the reads that follow a cancel are done, so the calls are
    // counted only after this pause.
    await settle();

    expect(credentials).toBe('ana@example.com pw');
    expect(answer).toEqual({
      kind: 'said',
      message: `Auto-renew is off. Your plan keeps working until ${shortDate(now + 20 * day)}, then it ends.`,
    });
    // One read is the test's own above; the second is the one the cancel causes.
    expect(api.calls.filter((call) => call.startsWith('planBilling'))).toHaveLength(2);
    expect(api.calls).toContain('account ana@example.com');
  });

  it('passes a refusal on for the billing message, and changes nothing', async () => {
    const api = new BillingApi();
    // An `ApiException` is handed back as the same object with kind `refused`; the plain `Error`
    // in the next test becomes a `said` message instead.
    const refusal = new ApiException('Cancel it in the store');
    api.onCancel = () => Promise.reject(refusal);
    const container = signedIn(api);
    const billing = await container.read(planBillingProvider.future);

    expect(await container.read(manageSubscriptionProvider).cancel(billing)).toEqual({
      kind: 'refused',
      refusal,
    });
    // The whole list is compared, so a second `planBilling` or an `account` call after the refusal
    // would fail.
    expect(api.calls).toEqual(['planBilling ana@example.com', 'cancelPlan ana@example.com']);
  });

  it('says nothing has changed when the service cannot be reached, and logs why', async () => {
    const api = new BillingApi();
    api.onCancel = () => Promise.reject(new Error('time-out'));
    const container = signedIn(api);
    const billing = await container.read(planBillingProvider.future);

    expect(await container.read(manageSubscriptionProvider).cancel(billing)).toEqual({
      kind: 'said',
      message: cancelFailedOffline,
    });
    expect(logged.map((line) => line.text)).toContain('[vpn_manager] The plan could not be cancelled');
    // Clears the lines this failure was meant to log, so that the check in `afterEach` does not
    // count them.
    logged.length = 0;
  });

  it('still answers when the plan cannot be read again afterwards', async () => {
    const api = new BillingApi();
    const container = signedIn(api);
    const billing = await container.read(planBillingProvider.future);
    // Replaced only after the first read succeeded, so just the read that follows the cancel
    // fails. The plan is already cancelled by then, and the user must still be told so.
    api.planBilling = () => Promise.reject(new Error('gone'));

    const answer = await container.read(manageSubscriptionProvider).cancel(billing);
    expect(answer.kind).toBe('said');
  });
});

describe('keeping the account and the plan billing in step', () => {
  const account = apiAccount({ user: 'ana@example.com', plan: 'Pro', planState: 'active' });

  // `latest` is the account the flows compare a billing record with; `made` counts what they set
  // off. The two ports that reject are not expected to be called in these tables.
  function flowsOver(latest: ApiAccount | undefined) {
    const made = { accountReads: 0, billingDrops: 0 };
    const ports: ManageSubscriptionPorts = {
      cancelPlan: () => Promise.reject(new Error('not in this test')),
      nowMs: () => now,
      latestAccount: () => latest,
      refreshAccount: async () => {
        made.accountReads += 1;
      },
      invalidateBilling: () => {
        made.billingDrops += 1;
      },
      invalidateSections: () => {},
      readBilling: () => Promise.reject(new Error('not in this test')),
    };
    return { flows: new ManageSubscription(ports), made };
  }

  const planless = apiAccount({ user: 'ana@example.com', plan: '', planState: '' });
  // The number is the expected count of account reads. ` Pro ` against `Pro` gives 0, so
  // surrounding spaces are no difference. An ended plan counts as news to an account without a
  // plan, while an account not read yet gives nothing to compare and so causes no read.
  it.each<[string, number, JsonMap, ApiAccount | undefined]>([
    ['the same plan', 0, { plan: ' Pro ', plan_state: 'active' }, account],
    ['another plan', 1, { plan: 'Family', plan_state: 'active' }, account],
    ['another plan state', 1, { plan: 'Pro', plan_state: 'disabled' }, account],
    ['an ended plan the account does not know', 1, { plan: '', ended_plan: { plan: 'Max' } }, planless],
    ['no plan, as the account', 0, { plan: '' }, planless],
    ['another plan, with no account read yet', 0, { plan: 'Family', plan_state: 'active' }, undefined],
  ])('a plan billing naming %s reads the account %i times', (_, reads, json, latest) => {
    const { flows, made } = flowsOver(latest);
    flows.billingChanged(AsyncValue.data(ApiPlanBilling.fromJson(json)));
    // `billingDrops` must stay 0: if a billing change also dropped the billing, the two records
    // could keep refreshing each other.
    expect(made).toEqual({ accountReads: reads, billingDrops: 0 });
  });

  it('a plan billing still loading reads nothing', () => {
    const { flows, made } = flowsOver(account);
    flows.billingChanged(AsyncValue.loading());
    expect(made.accountReads).toBe(0);
  });

  // The mirror case: a changed account drops the billing. The first row uses two separately built
  // accounts, so equality goes by content and not by identity. With no previous account, or with
  // the next one still loading, nothing is dropped.
  it.each<[string, number, AsyncValue<ApiAccount> | undefined, AsyncValue<ApiAccount>]>([
    [
      'the same hold',
      0,
      AsyncValue.data(account),
      AsyncValue.data(apiAccount({ user: 'ana@example.com', plan: 'Pro', planState: 'active' })),
    ],
    [
      'another plan state',
      1,
      AsyncValue.data(account),
      AsyncValue.data(apiAccount({ user: 'ana@example.com', plan: 'Pro', planState: 'disabled' })),
    ],
    ['a first read', 0, undefined, AsyncValue.data(account)],
    ['a read still loading', 0, AsyncValue.data(account), AsyncValue.loading()],
  ])('an account read with %s drops the plan billing %i times', (_, drops, previous, next) => {
    const { flows, made } = flowsOver(account);
    flows.accountChanged(previous, next);
    expect(made).toEqual({ accountReads: 0, billingDrops: drops });
  });

  it('the account provider and the plan billing stay in step through the container', async () => {
    const api = new BillingApi();
    api.onAccount = async (user) => apiAccount({ user, plan: 'Pro', planState: 'active' });
    const container = signedIn(api);
    await container.read(accountProvider.future);
    // The account was read as `Pro` just above, so this billing now disagrees with it.
    api.billing = { plan: 'Family', plan_state: 'active', source: 'stripe' };
    const billing = await container.read(planBillingProvider.future);
    container.read(manageSubscriptionProvider).billingChanged(AsyncValue.data(billing));
    await settle();
    // The first read is the awaited one; the second comes from the mismatch between `Family` and
    // `Pro`.
    expect(api.count('account')).toBe(2);
  });
});

describe('reading the page again', () => {
  it('reads the plan billing afresh, and a failed read does not fail the refresh', async () => {
    const api = new BillingApi();
    const container = signedIn(api);
    await container.read(planBillingProvider.future);
    const flows = container.read(manageSubscriptionProvider);

    await flows.refresh();
    api.planBilling = () => Promise.reject(new Error('gone'));
    await expect(flows.refresh()).resolves.toBeUndefined();
    // The error shows that the second refresh really read again, since a kept result from the
    // first would carry none. The failure stays in the provider for the page to show, while
    // `refresh` itself resolves.
    expect(container.read(planBillingProvider).hasError).toBe(true);
  });
});
