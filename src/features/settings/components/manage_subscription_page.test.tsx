/*
 * Drives the subscription page through a real navigator and provider container, with the service,
 * the platform and the page's outgoing links replaced by scripted ones. `openWith` lets a test
 * script the answers, mounts the page and waits for the first load; the test then taps by test ID
 * and checks texts, recorded calls and opened addresses. The clock is fixed, so dates in the texts
 * can be worked out from `now`. Captured log lines are shared through `logged`, and a test that
 * leaves an error line there fails in `afterEach`.
 */
import { act, fireEvent } from '@testing-library/react';
import { ApiException } from 'src/core/api/api_exception';
import { ApiBillingEvent, ApiPlanBilling, PlanCancelOutcome } from 'src/core/api/billing_records';
import type { DedicatedPurchases } from 'src/core/api/dedicated_ip_records';
import { ApiPlan } from 'src/core/api/plan_records';
import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import type { ProviderContainer } from 'src/core/providers';
import type { AppNavigator } from 'src/core/ui/navigator';
import type { JsonMap } from 'src/core/utils/json_read';
import type { LogLine } from 'src/core/utils/log_manager';
import { shortDate } from 'src/features/addons/models/purchase_dates';
import { playSubscriptionsUrl } from 'src/features/addons/models/purchase_page_rules';
import { accountProvider, vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { VpnAccount } from 'src/features/vpn/models/vpn_state';
import { builtConfig } from 'src/testing/build_config';
import {
  byKey,
  captureLog,
  deferred,
  hasKey,
  isDisabled,
  mountNavigator,
  openPage,
  press,
  settle,
  textOf,
  type Watched,
} from 'src/testing/page_harness';
import { apiAccount, ScriptedApi } from 'src/testing/scripted_api';
import { createTestContainer } from 'src/testing/test_instance';
import { createTestPlatform, type TestPlatform } from 'src/testing/test_platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelFailedOffline } from '../models/manage_subscription_texts';
import { openManageSubscriptionPage } from './manage_subscription_page';
import type { SubscriptionLinks } from './settings_page';

/**
 * Milliseconds in a day: 24 * 60 * 60 * 1000 = 86,400,000.
 */
const day = 86_400_000;
/**
 * Months count from zero, so this is noon on 10 May 2026 in local time. Starting at noon keeps
 * sums such as `now + 20 * day` on the expected date, 30 May, even if a clock change shifts them
 * by an hour.
 */
const now = new Date(2026, 4, 10, 12, 0).getTime();

/** The scripted service's subscription calls. */
class SubscriptionApi extends ScriptedApi {
  /**
   * An empty object stands for an account without a plan.
   */
  billing: JsonMap = {};
  history: ApiBillingEvent[] = [];
  /**
   * Reads `billing` when it is called, not when the object is built, so a test can replace the
   * field between two loads and the next read returns the new data.
   */
  onPlanBilling: () => Promise<ApiPlanBilling> = async () => ApiPlanBilling.fromJson(this.billing);
  onCancel: () => Promise<PlanCancelOutcome> = async () => new PlanCancelOutcome(0, '');

  override planBilling(user: string): Promise<ApiPlanBilling> {
    // The call is recorded before the script answers, so a rejected or still pending request is
    // counted as well.
    this.calls.push(`planBilling ${user}`);
    return this.onPlanBilling();
  }

  override billingHistory(user: string): Promise<ApiBillingEvent[]> {
    this.calls.push(`billingHistory ${user}`);
    return Promise.resolve(this.history);
  }

  override cancelPlan(user: string): Promise<PlanCancelOutcome> {
    this.calls.push(`cancelPlan ${user}`);
    return this.onCancel();
  }

  /**
   * Always empty and not recorded, so the link to the dedicated IPs has no purchases to count.
   */
  override dedicatedPurchases(): Promise<DedicatedPurchases> {
    return Promise.resolve({ held: [], released: [], names: new Map() });
  }
}

interface Open {
  readonly api: SubscriptionApi;
  readonly platform: TestPlatform;
  /**
   * Mapped over the keys of the real type, so a link added to `SubscriptionLinks` does not compile
   * here until `openWith` supplies a mock for it.
   */
  readonly links: { [K in keyof SubscriptionLinks]: ReturnType<typeof vi.fn> };
  readonly page: Watched<void>;
  readonly navigator: AppNavigator;
}

let logged: LogLine[] = [];
/**
 * Kept outside `Open` for the test that has to invalidate a provider while the page is up.
 */
let instance: ProviderContainer | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  // The page reads `Date.now()` for its texts and rules, so it has to see the same moment that the
  // expected dates are built from.
  vi.setSystemTime(now);
  logged = captureLog();
});

afterEach(() => {
  // Real timers come back first, so they are restored even when the log check below throws.
  vi.useRealTimers();
  expect(logged.filter((line) => line.level === 'error')).toEqual([]);
});

/**
 * A plan billed through the website at 999 cents ($9.99) a month, next renewed 20 days after
 * `now`, on 30 May. Tests spread it to change single fields and do not alter it.
 */
const renewingWebsitePlan: JsonMap = {
  plan: 'Pro',
  plan_state: 'active',
  source: 'stripe',
  subscription: {
    status: 'active',
    auto_renew: true,
    renews_at_ms: now + 20 * day,
    amount_cents: 999,
    interval: 'month',
  },
};

/**
 * `script` runs before the container exists, so even the first request gets the scripted answer.
 * `before` runs with the container ready but the page not yet mounted, for state that must already
 * be loaded.
 */
async function openWith(
  script: (api: SubscriptionApi) => void,
  before: (container: ProviderContainer) => Promise<void> = async () => {},
): Promise<Open> {
  const api = new SubscriptionApi();
  // Family sits above Pro and is the only plan with a store product, which is what makes a store
  // upgrade possible for a Pro account. "Ad block" belongs to Family alone, so it shows as locked
  // on Pro.
  api.onPlans = async () => [
    ApiPlan.fromJson({ name: 'Pro', features: ['Fast servers'] }),
    ApiPlan.fromJson({
      name: 'Family',
      features: ['Everything in Pro', 'Ad block'],
      playProductId: 'family',
    }),
  ];
  script(api);
  const platform = createTestPlatform();
  const container = createTestContainer({ platform, overrides: [veskVpnApiProvider.overrideWithValue(api)] });
  // Signs an account in, since the service calls are made for a user.
  container.read(vpnAccountProvider.notifier).state = new VpnAccount(
    builtConfig.mainAddr,
    'ana@example.com',
    'pw',
    builtConfig.dns,
  );
  instance = container;
  await before(container);
  const { navigator } = mountNavigator(container);
  const links = {
    openPlans: vi.fn(async () => {}),
    openUpgrade: vi.fn(async () => {}),
    renewEnded: vi.fn(async () => {}),
    openAddons: vi.fn(),
  };
  // The promise of the page is watched rather than awaited: it settles only on closing, so
  // awaiting it here would hang the test.
  const page = openPage(() => openManageSubscriptionPage(navigator, links));
  await settle();
  return { api, platform, links, page, navigator };
}

const websitePayment = (id: string, at: number): ApiBillingEvent =>
  ApiBillingEvent.fromJson({
    id,
    kind: 'invoice.paid',
    plan: 'Pro',
    amount_cents: 999,
    currency: 'usd',
    created_at_ms: at,
    source: 'stripe',
  });

describe('the billing history', () => {
  it('shows five of seven payments until "Show all 7 payments" is tapped', async () => {
    await openWith((api) => {
      api.billing = renewingWebsitePlan;
      // Payments run from the newest, 30 days before `now`, to the oldest, 210 days before.
      api.history = [1, 2, 3, 4, 5, 6, 7].map((n) => websitePayment(`in_${n}`, now - n * 30 * day));
    });
    // The fifth payment is the last one shown and the sixth the first one hidden, which pins the
    // limit from both sides.
    expect(['in_1', 'in_5', 'in_6'].map((id) => hasKey(`payment_${id}`))).toEqual([true, true, false]);
    expect(textOf('history_more')).toBe('Show all 7 payments');
    expect(textOf('payment_in_1')).toContain(`Pro plan${shortDate(now - 30 * day)} · Website$9.99`);
    await press('history_more');
    expect(hasKey('payment_in_7')).toBe(true);
    expect(hasKey('history_more')).toBe(false);
    // Neither the plan nor any payment came from the store, so there is no note on store receipts.
    expect(hasKey('history_play_note')).toBe(false);
  });

  it('a lone store refund is no payment, and a store plan still gets the receipt note', async () => {
    await openWith((api) => {
      api.billing = { plan: 'Pro', plan_state: 'active', source: 'google-play', renewal: 'renewing' };
      api.history = [
        ApiBillingEvent.fromPlayPayment({ id: 'gp_1', kind: 'play.refunded', created_at_ms: now - day }),
      ];
    });
    // The refund is filtered out, which leaves no payments to look at for a store origin. The note
    // therefore appears because of the plan's own source.
    expect(textOf('history_none')).toBe('No payments yet.');
    expect(hasKey('history_play_note')).toBe(true);
  });
});

describe('the plan section', () => {
  it('says so when the plan cannot be read, in the plan and the features sections', async () => {
    await openWith((api) => {
      // Only the billing request fails. The plan list still loads, yet the features section fails
      // too, because it compares the two.
      api.onPlanBilling = () =>
        Promise.reject(new ApiException('Your subscription could not be read (HTTP 500)'));
    });
    expect(textOf('plan_error')).toBe('Your plan could not be read just now. Pull down to try again.');
    expect(textOf('features_error')).toBe('The plan features could not be loaded. Pull down to try again.');
  });

  it('opens the plans once for two quick taps on "Change plan"', async () => {
    const closed = deferred<void>();
    const { links } = await openWith((api) => {
      api.billing = renewingWebsitePlan;
    });
    // Keeps the plans page open until `closed` resolves, so the second tap falls while the first
    // is still running. The third tap, after it has closed, must open the plans again.
    links.openPlans.mockImplementation(() => closed.promise);
    await press('manage_subscription_change_plan');
    await press('manage_subscription_change_plan');
    expect(links.openPlans).toHaveBeenCalledTimes(1);
    await act(async () => closed.resolve());
    await press('manage_subscription_change_plan');
    expect(links.openPlans).toHaveBeenCalledTimes(2);
  });

  // The second address starts with the same characters as the store page but runs on into a
  // different path, so comparing prefixes alone would accept it. The second and third cases both
  // end at the fixed store address.
  it.each<[string, string, string]>([
    [
      'the store page the server gives',
      'https://play.google.com/store/account/subscriptions?sku=pro&package=com.kelmaworks.veskvpn',
      'https://play.google.com/store/account/subscriptions?sku=pro&package=com.kelmaworks.veskvpn',
    ],
    [
      'an address that only begins like it',
      'https://play.google.com/store/account/subscriptions.evil.example/',
      playSubscriptionsUrl,
    ],
    ['another host', 'https://evil.example/store/account/subscriptions', playSubscriptionsUrl],
  ])('"Manage in Google Play" opens %s', async (_, manageUrl, opened) => {
    const { platform } = await openWith((api) => {
      api.billing = {
        plan: 'Pro',
        plan_state: 'active',
        source: 'google-play',
        renewal: 'renewing',
        manage_url: manageUrl,
      };
    });
    expect(textOf('plan_manage_play')).toContain('Manage in Google Play');
    await press('plan_manage_play');
    expect(platform.urlOpener.opened.map((o) => o.url)).toEqual([opened]);
  });

  it('closes itself before the add-ons page opens', async () => {
    const { links, page, navigator } = await openWith((api) => {
      api.billing = renewingWebsitePlan;
    });
    const routesAtOpen: number[] = [];
    // Records the depth of the route stack at the moment of the call. One route fewer than before
    // the tap proves that the page was popped first, which checking after the fact could not show.
    links.openAddons.mockImplementation(() => routesAtOpen.push(navigator.routes.length));
    const before = navigator.routes.length;
    await press('dedicated_link');
    await settle();
    expect(routesAtOpen).toEqual([before - 1]);
    expect(page.done).toBe(true);
  });
});

describe('cancelling the plan', () => {
  it('"Keep plan" changes nothing and leaves the buttons usable', async () => {
    const { api } = await openWith((api) => {
      api.billing = renewingWebsitePlan;
    });
    await press('plan_cancel');
    expect(textOf('plan_cancel_question')).toBe(
      `Your plan will keep working until ${shortDate(now + 20 * day)}. It will not renew after that. Do you want to cancel?`,
    );
    // The open question already holds the page's action, so the other buttons are disabled before
    // anything is sent.
    expect(isDisabled('manage_subscription_change_plan')).toBe(true);
    await press('plan_cancel_keep');
    await settle();
    expect(api.count('cancelPlan')).toBe(0);
    expect(isDisabled('manage_subscription_change_plan')).toBe(false);
  });

  it('cancels, shows the ring meanwhile, reports the end date and re-reads the plan', async () => {
    const answer = deferred<PlanCancelOutcome>();
    const { api } = await openWith((api) => {
      api.billing = renewingWebsitePlan;
      // Holds the service's answer back so that the state in between, with the ring shown and the
      // buttons disabled, can be checked.
      api.onCancel = () => answer.promise;
    });
    await press('plan_cancel');
    await press('plan_cancel_confirm');
    await settle();
    expect(hasKey('plan_cancel_spinner')).toBe(true);
    expect(isDisabled('manage_subscription_change_plan')).toBe(true);
    // Changed while the cancel is still pending, so the read that follows the answer already finds
    // auto-renew off.
    api.billing = {
      ...renewingWebsitePlan,
      subscription: { status: 'active', auto_renew: false, ends_at_ms: now + 20 * day },
    };
    await act(async () => answer.resolve(new PlanCancelOutcome(now + 20 * day, '')));
    await settle();
    expect(textOf('plan_cancel_result')).toContain(
      `Auto-renew is off. Your plan keeps working until ${shortDate(now + 20 * day)}, then it ends.`,
    );
    // One read on opening and one after the cancel.
    expect(api.count('planBilling')).toBe(2);
    expect(textOf('plan_status')).toBe('Cancelling');
    expect(hasKey('plan_cancel')).toBe(false);
  });

  // An `ApiException` is an answer from the service and its message is shown in a dialog. Any
  // other error counts as no answer and gives the offline note in a snack bar.
  it.each<[string, unknown, 'dialog' | 'snack']>([
    ['a refusal shows the billing message', new ApiException('Cancel it in the store'), 'dialog'],
    ['no answer shows the offline note', new Error('time-out'), 'snack'],
  ])('%s', async (_, failure, shown) => {
    const { api } = await openWith((api) => {
      api.billing = renewingWebsitePlan;
      api.onCancel = () => Promise.reject(failure);
    });
    await press('plan_cancel');
    await press('plan_cancel_confirm');
    await settle();
    if (shown === 'dialog') {
      expect(textOf('billing_message_text')).toBe('Cancel it in the store');
      expect(hasKey('plan_cancel_result')).toBe(false);
    } else {
      expect(textOf('plan_cancel_result')).toContain(cancelFailedOffline);
      expect(hasKey('billing_message')).toBe(false);
      // Emptied because the check in `afterEach` would otherwise fail on an error line logged for
      // the lost request.
      logged.length = 0;
    }
    // A cancel that failed changed nothing, so the plan is not read again and its cancel button
    // stays.
    expect(api.count('planBilling')).toBe(1);
    expect(byKey('plan_cancel')).toBeTruthy();
  });
});

describe('keeping the account and the plan in step', () => {
  it.each<[string, string, number]>([
    ['the same plan', 'Pro', 0],
    ['another plan', 'Family', 1],
  ])('a plan billing naming %s re-reads the account %i times', async (_, billedPlan, reads) => {
    const { api } = await openWith(
      (api) => {
        api.onAccount = async (user) => apiAccount({ user, plan: 'Pro', planState: 'active' });
        api.billing = {
          plan: billedPlan,
          plan_state: 'active',
          source: 'stripe',
          subscription: { auto_renew: true },
        };
      },
      async (container) => {
        // Loads the account before the page opens, so the page has a plan name to compare the
        // billing with. This is the first of the counted account reads.
        await container.read(accountProvider.future);
      },
    );
    await settle();
    // With Pro in both places the count stays at 1. With Family in the billing against Pro in the
    // account it becomes 2.
    expect(api.count('account')).toBe(1 + reads);
  });

  it('an account re-read showing another plan state reloads the plan billing', async () => {
    let state = 'active';
    const { api } = await openWith(
      (api) => {
        api.onAccount = async (user) => apiAccount({ user, plan: 'Pro', planState: state });
        // Account and billing agree at first, so the single billing read checked below comes from
        // opening the page and not from a mismatch.
        api.billing = renewingWebsitePlan;
      },
      async (container) => {
        await container.read(accountProvider.future);
      },
    );
    await settle();
    expect(api.count('planBilling')).toBe(1);
    // The account answer reads `state` when called, so the invalidation below brings in the new
    // value without another script.
    state = 'disabled';
    api.billing = { ...renewingWebsitePlan, plan_state: 'disabled' };
    await act(async () => {
      instance?.invalidate(accountProvider);
    });
    await settle();
    expect(api.count('planBilling')).toBe(2);
    expect(textOf('plan_status')).toBe('Disabled');
  });
});

describe('pulling and the locked features', () => {
  it('a pull down from the top reads every section again', async () => {
    let fail = true;
    const { api } = await openWith((api) => {
      api.billing = renewingWebsitePlan;
      api.onPlanBilling = async () => {
        // Tested on each call, so the same script fails the first load and lets the pull succeed.
        if (fail) throw new ApiException('Your subscription could not be read (HTTP 500)');
        return ApiPlanBilling.fromJson(api.billing);
      };
    });
    expect(hasKey('plan_error')).toBe(true);
    fail = false;
    const list = byKey('manage_subscription_list');
    await act(async () => {
      // The list has not been scrolled, so dragging from 100 to 200 counts as a pull from the top.
      fireEvent.touchStart(list, { touches: [{ pageY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ pageY: 200 }] });
      fireEvent.touchEnd(list);
    });
    await settle();
    expect(hasKey('plan_error')).toBe(false);
    expect(textOf('plan_name')).toBe('Pro');
    // Each of the three was read once on opening and once by the pull, including the two that had
    // not failed.
    expect([api.count('planBilling'), api.count('plans'), api.count('billingHistory')]).toEqual([2, 2, 2]);
  });

  // The blocked case differs from the first only in `plan_renew_blocked`, so that flag alone is
  // what turns the tap off.
  it.each<[string, JsonMap, 'openUpgrade' | 'openPlans' | 'none']>([
    ['a website plan with a store plan above it opens the upgrade', renewingWebsitePlan, 'openUpgrade'],
    ['a free account opens the plans', {}, 'openPlans'],
    ['a blocked plan offers nothing', { ...renewingWebsitePlan, plan_renew_blocked: true }, 'none'],
  ])('a locked feature: %s', async (_, billing, opened) => {
    const { links } = await openWith((api) => {
      api.billing = billing;
    });
    // The mark is present but has no text of its own; a missing element is not what is being
    // checked here.
    expect(textOf('feature_no_Ad block')).toBe('');
    await press('feature_Ad block');
    expect([links.openUpgrade.mock.calls.length, links.openPlans.mock.calls.length]).toEqual(
      opened === 'openUpgrade' ? [1, 0] : opened === 'openPlans' ? [0, 1] : [0, 0],
    );
  });
});
