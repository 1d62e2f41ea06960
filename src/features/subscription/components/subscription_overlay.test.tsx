/*
 * Runs the subscription overlay against a simulated store, a scripted API and a scripted link
 * endpoint, and checks purchases, plan changes, restores, prices and notices. `mount` builds the
 * whole setup and returns its handles; a test then taps by test id, answers the payment sheet and
 * reads the store's recorded calls, the snack bar, the routes or the close count. Replies that a
 * step depends on are scripted before the tap that needs them. The last group pushes the overlay
 * as a route instead of rendering it directly.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { BillingSummary, type BillingSummaryFields } from 'src/core/api/billing_records';
import { ApiPlan } from 'src/core/api/plan_records';
import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import { ProviderScope } from 'src/core/providers';
import { AppNavigator } from 'src/core/ui/navigator';
import { NavigatorHost } from 'src/core/ui/navigator_host';
import type { LogLine } from 'src/core/utils/log_manager';
import { vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { VpnAccount } from 'src/features/vpn/models/vpn_state';
import type { PlaySheetAnswer } from 'src/platform/billing/simulated_play_store';
import { type BillingHarness, billingHarness, linkPath } from 'src/testing/billing_harness';
import { builtConfig } from 'src/testing/build_config';
import { captureLog, deferred } from 'src/testing/page_harness';
import { apiAccount, ScriptedApi } from 'src/testing/scripted_api';
import { createTestContainer } from 'src/testing/test_instance';
import { createTestPlatform, type TestPlatform } from 'src/testing/test_platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playChangeDate } from '../models/plan_change_rules';
import { overlayNoticeKey } from '../providers/subscription_overlay_state';
import { playBillingProvider } from '../services/play_billing';
import { encodePlayPrices, PlayPriceView } from '../services/play_prices';
import { playSubscriptionId, prepaidAccountRef } from '../services/play_tags';
import {
  featuresMoreBelow,
  openUpgradePage,
  SubscriptionOverlay,
  type SubscriptionOverlayProps,
} from './subscription_overlay';

/**
 * Base plan ids are filled in only together with a product id, so a plan without one has nothing
 * to buy for either period.
 */
function _plan(name: string, productId: string, popular = false): ApiPlan {
  return ApiPlan.fromJson({
    name,
    description: `The ${name} plan`,
    isPopular: popular,
    included: [`${name} devices`],
    features: ['No logs'],
    playProductId: productId,
    playBasePlanMonthly: productId === '' ? '' : 'monthly',
    playBasePlanYearly: productId === '' ? '' : 'yearly',
  });
}

// The simulated store sells these three at $3.99/$39.99, $6.99/$59.99 and $11.99/$99.99.
const plans = [
  _plan('Basic', 'veskvpn_basic'),
  _plan('Pro', 'veskvpn_pro', true),
  _plan('Family', 'veskvpn_family'),
  _plan('Teams', ''),
];

/**
 * The handles a test gets from `mount`, all belonging to the one overlay it rendered.
 */
interface Mounted {
  readonly h: BillingHarness;
  readonly api: ScriptedApi;
  readonly platform: TestPlatform;
  readonly navigator: AppNavigator;
  /**
   * An object and not a number, so a test that destructures it still sees closes counted after
   * `mount` returned.
   */
  readonly closes: { count: number };
  /** Takes the overlay away, as its host does once it has closed. */
  readonly unmount: () => void;
}

/**
 * Without options the account has no plan, and the overlay is shown with its cards loaded.
 */
interface MountOptions {
  readonly plan?: string;
  readonly planState?: string;
  /**
   * Laid over the empty summary and over `planState`, so a field given here wins.
   */
  readonly summary?: Partial<BillingSummaryFields>;
  /**
   * Spread after `onClose`, so passing an `onClose` here replaces the counter and `closes` stays
   * at 0.
   */
  readonly props?: Partial<SubscriptionOverlayProps>;
  /**
   * Runs before billing starts listening and before the first render, which makes it the place for
   * purchases, prices or failures that must exist from the start.
   */
  readonly before?: (h: BillingHarness, api: ScriptedApi) => void | Promise<void>;
  /** Nothing shown: the overlay pushed as the upgrade page. */
  readonly asRoute?: boolean;
  /** Wait until the cards show (the default when the overlay is shown). */
  readonly waitForCards?: boolean;
}

/**
 * Replaced before each test, so one test's lines cannot fail another.
 */
let logged: LogLine[] = [];

beforeEach(() => {
  logged = captureLog();
});

afterEach(() => {
  // Holds for each test in the file: an error-level log line fails it even when its own
  // expectations passed. Failures the overlay expects, such as a refused sheet, must therefore not
  // be logged as errors.
  expect(logged.filter((line) => line.level === 'error')).toEqual([]);
});

/**
 * Order matters: the API is scripted first, then the account is set, `before` adjusts both store
 * and API, billing starts listening, and only then does the overlay render.
 */
async function mount({
  plan = '',
  planState = 'active',
  summary = {},
  props = {},
  before,
  asRoute = false,
  waitForCards = !asRoute,
}: MountOptions = {}): Promise<Mounted> {
  const h = billingHarness();
  const api = new ScriptedApi();
  api.onPlans = async () => plans;
  api.onAccount = async (user) => apiAccount({ user, plan, planState });
  api.onBillingSummary = async () => new BillingSummary({ ...BillingSummary.empty, planState, ...summary });
  const platform = createTestPlatform();
  const container = createTestContainer({
    platform,
    overrides: [veskVpnApiProvider.overrideWithValue(api), playBillingProvider.overrideWithValue(h.billing)],
  });
  // Uses the harness account's own user and password, so the account the overlay buys for is the
  // one whose tag the tests compute.
  container.read(vpnAccountProvider.notifier).state = new VpnAccount(
    builtConfig.mainAddr,
    h.account.user,
    h.account.pass,
    builtConfig.dns,
  );
  // Awaited, so asynchronous preparation such as writing stored prices is finished before billing
  // connects.
  await before?.(h, api);
  await h.billing.listen(h.credentials);
  const navigator = new AppNavigator();
  const closes = { count: 0 };
  const { unmount } = render(
    <ProviderScope container={container}>
      <NavigatorHost navigator={navigator}>
        {asRoute ? null : (
          <SubscriptionOverlay
            onClose={() => {
              closes.count += 1;
            }}
            {...props}
          />
        )}
      </NavigatorHost>
    </ProviderScope>,
  );
  // A rendered card button shows that the plans have loaded. Basic serves as the marker, so a test
  // that replaces the plans must keep it or turn this wait off.
  if (waitForCards) await screen.findByTestId('Basic-button');
  await _pricesLive();
  return { h, api, platform, navigator, closes, unmount };
}

/**
 * Lets one timer turn pass inside `act`, so promises already settled and the state updates they
 * cause are applied before the test goes on.
 */
async function _pricesLive(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * The async `act` flushes what the click sets off at once. Work that takes longer, such as a sheet
 * opening, still needs a `waitFor` in the test.
 */
async function tap(key: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByTestId(key));
  });
}

/**
 * Waits for the sheet first, because it opens some time after the tap, and then gives the overlay
 * one timer turn to handle the answer.
 */
async function answerSheet(h: BillingHarness, answer: PlaySheetAnswer): Promise<void> {
  await waitFor(() => expect(h.store.sheet).not.toBeNull());
  await act(async () => {
    h.store.answerSheet(answer);
    await new Promise((r) => setTimeout(r, 0));
  });
}

function labelOf(key: string): string {
  return screen.getByTestId(key).textContent ?? '';
}

/**
 * Reads `aria-disabled`, not the DOM `disabled` property, so it checks what assistive technology
 * is told.
 */
function disabled(key: string): boolean {
  return screen.getByTestId(key).getAttribute('aria-disabled') === 'true';
}

describe('buying a plan', () => {
  it('sends the account tag, and closes once its own purchase is applied', async () => {
    const { h, closes } = await mount();
    // Scripted before the tap, because the purchase is sent to this endpoint as soon as the sheet
    // is answered, and the overlay closes only after it is applied.
    h.core.on('POST', linkPath, { status: 200, body: { plan: 'Basic' } });
    await tap('Basic-button');
    await waitFor(() => expect(h.store.sheet).not.toBeNull());
    // No period was tapped, so this also fixes Monthly as the starting period.
    expect(h.store.sheet?.basePlanId).toBe('monthly');
    const buy = h.store.calls.find((c) => c.op === 'buy');
    expect(buy?.args[0]).toMatchObject({ obfuscatedAccountId: await prepaidAccountRef(h.account.user) });
    // While the sheet is open no second purchase can start.
    expect(disabled('Pro-button')).toBe(true);
    // Restoring is blocked as well while a purchase is running.
    expect(disabled('restore_purchases')).toBe(true);
    await answerSheet(h, { kind: 'purchased' });
    await waitFor(() => expect(closes.count).toBe(1));
  });

  it('keeps the busy card named and the plans in keyboard reach while the sheet is open', async () => {
    const { h } = await mount();
    await tap('Basic-button');
    await waitFor(() => expect(h.store.sheet).not.toBeNull());
    const busy = screen.getByTestId('Basic-button');
    expect(busy.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByRole('progressbar', { name: 'Please wait' })).toBeTruthy();
    // Every card's button is disabled now, so the carousel itself takes the focus to be scrolled.
    expect(plans.every((p) => disabled(`${p.name}-button`))).toBe(true);
    // Disabled buttons take no focus, so without this tab stop a keyboard user could not scroll
    // the plans until the sheet closes.
    expect(screen.getByRole('group', { name: 'Plans' }).tabIndex).toBe(0);
    // Ends the open purchase, so no sheet is left waiting when the test finishes.
    await answerSheet(h, { kind: 'cancelled' });
  });

  // Each row gives the case name, whether the overlay is unmounted while the tag is awaited, and
  // how many purchases must have started.
  it.each([
    ['opens the sheet once the account tag is known', false, 1],
    ['opens nothing when the overlay went away meanwhile', true, 0],
  ])('%s', async (_what, goAway, buys) => {
    const { h, unmount } = await mount();
    // Holds the purchase at the point between the tap and the sheet, where the account tag is
    // still being worked out.
    const tag = deferred<string | null>();
    vi.spyOn(h.billing, 'planBuyerRef').mockReturnValue(tag.promise);
    await tap('Basic-button');
    // No purchase may start before the tag is known, or the store would receive one without it.
    expect(h.store.calls.filter((c) => c.op === 'buy')).toHaveLength(0);
    if (goAway) unmount();
    // The tag resolves in both cases. After an unmount the overlay has to notice by itself that it
    // is gone and drop the purchase.
    await act(async () => {
      tag.resolve('acct_0123456789abcdef01234567');
      await new Promise((r) => setTimeout(r, 0));
    });
    const opened = h.store.calls.filter((c) => c.op === 'buy');
    expect(opened).toHaveLength(buys);
    if (buys > 0)
      expect(opened[0]?.args[0]).toMatchObject({ obfuscatedAccountId: 'acct_0123456789abcdef01234567' });
  });

  it('buys the yearly base plan on Yearly', async () => {
    const { h } = await mount();
    await tap('billing_period_yearly');
    await tap('Family-button');
    // The product stays the same for both periods; only the base plan id tells them apart.
    await waitFor(() => expect(h.store.sheet?.basePlanId).toBe('yearly'));
  });

  // [what, sheet answer, install source, the notice, its length, with "Try again"]
  it.each<[string, PlaySheetAnswer, 'googlePlay' | 'elsewhere', string | null, number, boolean]>([
    [
      'pending',
      { kind: 'pending' },
      'googlePlay',
      'Your purchase is pending. Google Play is still processing your payment, and your plan will appear once it clears.',
      6_000,
      false,
    ],
    ['cancelled', { kind: 'cancelled' }, 'googlePlay', null, 0, false],
    [
      'the store cannot take payments',
      { kind: 'error', response: 'billingUnavailable' },
      'googlePlay',
      'Google Play cannot take payments on this device or Google account right now. Nothing has been charged. (ref: BILLING_UNAVAILABLE)',
      10_000,
      true,
    ],
    [
      'a copy installed from elsewhere',
      { kind: 'error', response: 'itemUnavailable' },
      'elsewhere',
      'This plan can only be bought in VeskVPN installed from Google Play. This copy was installed from somewhere else, such as the VeskVPN website, so Google Play would not sell it here. Nothing has been charged. To buy, uninstall this copy and install VeskVPN from Google Play. (ref: ITEM_UNAVAILABLE)',
      15_000,
      false,
    ],
  ])('%s: the spinner stops and the overlay stays', async (_what, answer, source, text, ms, retry) => {
    const { h, closes, navigator } = await mount();
    // The same kind of store error reads differently by install source, so the source is set
    // before the purchase fails.
    h.install.source = source;
    await tap('Basic-button');
    await answerSheet(h, answer);
    // The label and the enabled state return in every row, whatever the sheet answered, so a
    // failed purchase cannot leave the card stuck.
    expect(labelOf('Basic-button')).toBe('Get Started');
    expect(disabled('Basic-button')).toBe(false);
    const bar = navigator.snackBars.current;
    // A cancelled sheet expects null: the user closed it, so no notice appears, and the length and
    // action checks are skipped.
    expect(bar?.message ?? null).toBe(text);
    if (bar !== null) {
      expect(bar.durationMs).toBe(ms);
      // Only the row for payments being unavailable offers a retry. A pending purchase and a copy
      // from elsewhere would not be helped by one.
      expect(bar.action !== undefined).toBe(retry);
    }
    expect(closes.count).toBe(0);
  });

  it('"Try again" after a failed purchase opens the sheet for the same card again', async () => {
    const { h, navigator } = await mount();
    await tap('Pro-button');
    await answerSheet(h, { kind: 'error', response: 'networkError' });
    expect(navigator.snackBars.current?.action?.label).toBe('Try again');
    // The notice's action button has a test id built from the notice key, so it is tapped like any
    // other control.
    await tap(`${overlayNoticeKey}_action`);
    await waitFor(() => expect(h.store.sheet?.product.productId).toBe('veskvpn_pro'));
  });

  it('a sheet that does not open frees the cards and offers to try again', async () => {
    const { h, navigator } = await mount();
    // One refusal only, so the retry further down gets its sheet.
    h.store.refuseSheets(1);
    await tap('Basic-button');
    await waitFor(() =>
      expect(navigator.snackBars.current?.message).toBe(
        'Google Play could not open the payment sheet. Nothing has been charged.',
      ),
    );
    expect(navigator.snackBars.current?.durationMs).toBe(10_000);
    // No sheet ever opened, so no answer will come to free the card; the failed opening has to do
    // it.
    expect(disabled('Basic-button')).toBe(false);
    await tap(`${overlayNoticeKey}_action`);
    await waitFor(() => expect(h.store.sheet?.product.productId).toBe('veskvpn_basic'));
  });

  it('a product the store account already owns is linked to this account instead', async () => {
    const { h, navigator, api } = await mount({
      before: (h) => {
        // Owned in the store before billing listens, while the account itself has no plan.
        h.store.seedOwned({ productId: 'veskvpn_basic', basePlanId: 'monthly', acknowledged: true });
      },
    });
    h.core.on('POST', linkPath, { status: 200, body: { plan: 'Basic' } });
    // Loading the overlay may already have read the account, so the count is taken just before the
    // tap and compared, not expected to be a fixed number.
    const accountsBefore = api.count('account');
    await tap('Basic-button');
    await waitFor(() =>
      expect(navigator.snackBars.current?.message).toBe(
        'Your Basic plan from Google Play is on this account now. Nothing has been charged again.',
      ),
    );
    // The account is read again after the link, which is how the new plan reaches the rest of the
    // app.
    expect(api.count('account')).toBeGreaterThan(accountsBefore);
  });
});

describe('prices', () => {
  it('a kept price shows before the store answers, but cannot be bought', async () => {
    await mount({
      before: async (h) => {
        // Only Basic's monthly price is kept, so Pro has to fall back to its skeleton. The amount
        // is in millionths of the currency unit: 3,990,000 / 1,000,000 = 3.99.
        const kept = new Map([
          ['veskvpn_basic', new Map([['monthly', PlayPriceView.kept('$3.99', 3_990_000, 'USD')]])],
        ]);
        await h.prefs.setString('play_prices_v1', encodePlayPrices(kept, Date.now()));
        await h.billing.warmUp(async () => []);
        // The product query never answers, so live prices cannot replace the kept one during the
        // test.
        h.store.latencyMs.queryProductDetails = Number.POSITIVE_INFINITY;
      },
    });
    expect(screen.getByTestId('Basic-false-$3.99')).toBeTruthy();
    expect(screen.getByTestId('Pro-price-skeleton')).toBeTruthy();
    // A price can be on screen without a live offer behind it, and the button depends on the
    // offer.
    expect(disabled('Basic-button')).toBe(true);
  });
});

describe('a plan the store does not sell', () => {
  it('closes the overlay first, then says so on the screen below for 8 s', async () => {
    // Sold monthly only: on Yearly there is nothing to buy.
    const solo = ApiPlan.fromJson({
      name: 'Solo',
      playProductId: 'veskvpn_basic',
      playBasePlanMonthly: 'monthly',
    });
    const { h, navigator, closes } = await mount({
      before: (_h, api) => {
        // Solo is added in front of the usual plans, so the Basic card that `mount` waits for is
        // still there.
        api.onPlans = async () => [solo, ...plans];
      },
    });
    // Scripts the answer in advance, so the sheet fails without a call to `answerSheet`. The
    // failure matters only for the "Try again" notice it leaves behind.
    h.store.scriptSheets({ kind: 'error', response: 'networkError' });
    await tap('Solo-button');
    await waitFor(() => expect(navigator.snackBars.current?.action?.label).toBe('Try again'));
    // The notice outlives the change of period. Its retry then meets a period for which Solo has
    // no base plan.
    await tap('billing_period_yearly');
    expect(screen.getByTestId('Solo-price-unavailable')).toBeTruthy();
    await tap(`${overlayNoticeKey}_action`);
    await waitFor(() => expect(closes.count).toBe(1));
    // Just after closing, the old notice is gone and the new one is not up yet; it follows once
    // the overlay has left.
    expect(navigator.snackBars.current).toBeNull();
    await waitFor(() =>
      expect(navigator.snackBars.current?.message).toBe(
        'The Solo plan is not on sale in the app right now. Nothing has been charged. Please try again later or contact support.',
      ),
    );
    expect(navigator.snackBars.current?.durationMs).toBe(8_000);
  });
});

describe('the feature list', () => {
  // [visible height, content height, scroll offset, more below]
  it.each([
    [100, 104, 0, false],
    [100, 105, 0, true],
    [100, 200, 95, true],
    [100, 200, 96, false],
    [100, 80, 0, false],
  ])('%d px shown of %d, scrolled %d: more below is %s', (view, content, offset, more) => {
    // More is reported only when over 4 px remain below. With 200 px of content, 100 visible and
    // 95 scrolled, 5 remain, which counts; at 96 only 4 remain, which does not. Content shorter
    // than the view gives a negative rest and so false.
    expect(featuresMoreBelow(view, content, offset)).toBe(more);
  });
});

describe('restoring purchases', () => {
  it('says it is checking, and a restored plan updates the overlay without closing it', async () => {
    const { h, api, navigator, closes } = await mount({
      before: (h) => {
        // Owned but not marked acknowledged, unlike the other seeded purchases.
        h.store.seedOwned({ productId: 'veskvpn_pro', basePlanId: 'monthly' });
      },
    });
    h.core.on('POST', linkPath, { status: 200, body: { plan: 'Pro' } });
    // Changed after mounting, so the overlay first loaded an account without a plan. "Your plan"
    // can appear only if the account is read again after the restore.
    api.onAccount = async (user) => apiAccount({ user, plan: 'Pro' });
    await tap('restore_purchases');
    // Checked right after the tap, before the result can replace the notice.
    expect(navigator.snackBars.current?.message).toBe('Checking Google Play for your purchases…');
    await waitFor(() => expect(labelOf('Pro-button')).toBe('Your plan'));
    expect(closes.count).toBe(0);
  });

  it('is not offered while the store is unavailable, and the prices show their failure', async () => {
    await mount({
      before: (h) => {
        // Unavailable before billing listens, so the overlay knows from its first render and
        // leaves the restore button out.
        h.store.available = false;
      },
    });
    expect(screen.queryByTestId('restore_purchases')).toBeNull();
    expect(screen.getByTestId('Basic-price-failed')).toBeTruthy();
    expect(disabled('Basic-button')).toBe(true);
  });

  it('says so when the store cannot be reached', async () => {
    const { h, navigator } = await mount();
    // Switched off only after mounting, so the button is still offered and the failure shows up
    // during the restore itself.
    h.store.available = false;
    await tap('restore_purchases');
    await waitFor(() =>
      expect(navigator.snackBars.current?.message).toBe('Google Play could not be reached.'),
    );
  });
});

describe('changing a plan billed by Google Play', () => {
  /** Pro bought yearly in the store, its subscription owned on this phone. */
  function playYearlyPro(extra: Partial<BillingSummaryFields> = {}): MountOptions {
    // Builds options for `mount`, so a test can start from this state and override single summary
    // fields through `extra`.
    return {
      plan: 'Pro',
      // Replaces the billing summary that `mount` scripted, so a `summary` option would have no
      // effect next to this one; pass the fields as `extra`.
      before: (h, api) => {
        const owned = h.store.seedOwned({
          productId: 'veskvpn_pro',
          basePlanId: 'yearly',
          acknowledged: true,
        });
        // The subscription id is derived from the token of the seeded purchase. This ties the
        // account's billing to the subscription owned on this phone.
        api.onBillingSummary = async () =>
          new BillingSummary({
            ...BillingSummary.empty,
            source: 'google-play',
            planState: 'active',
            playSubscriptionId: await playSubscriptionId(owned.purchaseToken),
            playBasePlanId: 'yearly',
            ...extra,
          });
      },
    };
  }

  it('a lower plan is asked about, changed at the renewal, and the overlay closes once applied', async () => {
    const { h, closes } = await mount(playYearlyPro());
    // The label depends on the account and its billing summary, so seeing it also shows that both
    // have loaded before the tap.
    await waitFor(() => expect(labelOf('Basic-button')).toBe('Downgrade'));
    // The reply still names Pro as the plan, with Basic waiting: a deferred change takes nothing
    // away until the renewal.
    h.core.on('POST', linkPath, {
      status: 200,
      body: { plan: 'Pro', pending_plan: 'Basic', pending_at_ms: 1_900_000_000_000 },
    });
    await tap('Basic-button');
    const dialog = await screen.findByTestId('upgrade_confirm_dialog');
    expect(dialog.textContent).toContain('Change to Basic?');
    // Pro is billed yearly, but the dialog quotes Basic's monthly price, because the overlay is
    // still on Monthly.
    expect(dialog.textContent).toContain('from that date it renews at $3.99 a month.');
    await tap('upgrade_confirm');
    await waitFor(() => expect(h.store.sheet?.replacing?.replacementMode).toBe('deferred'));
    // A change carries no account tag.
    const change = h.store.calls.find((c) => c.op === 'buy')?.args[0];
    expect(change).toMatchObject({ product: { productId: 'veskvpn_basic' } });
    // Checks that the key is absent, not merely undefined.
    expect(change).not.toHaveProperty('obfuscatedAccountId');
    await answerSheet(h, { kind: 'purchased' });
    // A change that is only waiting counts as applied, so the overlay closes although the plan is
    // still Pro.
    await waitFor(() => expect(closes.count).toBe(1));
  });

  it('"Not now" opens nothing', async () => {
    const { h } = await mount(playYearlyPro());
    await waitFor(() => expect(labelOf('Family-button')).toBe('Change'));
    await tap('Family-button');
    await screen.findByTestId('upgrade_not_now');
    await tap('upgrade_not_now');
    // The refusal happens before the store is involved, and the card is usable again afterwards.
    expect(h.store.calls.some((c) => c.op === 'buy')).toBe(false);
    expect(disabled('Family-button')).toBe(false);
  });

  it('a change already waiting is explained, and nothing opens', async () => {
    // Ten days ahead, 10 × 86,400,000 = 864,000,000 ms, counted from now so that the waiting
    // change lies in the future whenever the test runs.
    const at = Date.now() + 10 * 86_400_000;
    const { h, navigator } = await mount(playYearlyPro({ playPendingPlan: 'Basic', playPendingAtMs: at }));
    // The label ignores the waiting change, and the button needs no live price since nothing opens.
    await waitFor(() => expect(labelOf('Family-button')).toBe('Change'));
    await tap('Family-button');
    // The waiting change is checked before the question is asked, so nobody confirms a change that
    // cannot happen.
    expect(screen.queryByTestId('upgrade_confirm_dialog')).toBeNull();
    expect(navigator.snackBars.current?.message).toBe(
      `Your plan already changes to Basic on ${playChangeDate(at)}. Only one change can wait at a time. Nothing has been charged.`,
    );
    expect(h.store.calls.some((c) => c.op === 'buy')).toBe(false);
  });

  it('the current plan on its own period says where to manage it, for 5 s', async () => {
    const { navigator } = await mount(playYearlyPro());
    // Pro is owned yearly, so its card stands for the current plan only on Yearly.
    await tap('billing_period_yearly');
    await waitFor(() => expect(labelOf('Pro-button')).toBe('Your plan'));
    await tap('Pro-button');
    expect(navigator.snackBars.current?.message).toBe(
      'You are on the Pro plan, billed by Google Play. Manage or cancel it in the Play Store, under Menu → Subscriptions.',
    );
    expect(navigator.snackBars.current?.durationMs).toBe(5_000);
  });
});

describe('a plan billed on the website', () => {
  // The plan is active but billed outside the store, so no purchase is seeded on the phone.
  const website: MountOptions = { plan: 'Pro', summary: { source: 'stripe' } };

  it('a lower plan is refused with its reason', async () => {
    const { h, navigator } = await mount(website);
    // Another card's label serves as the sign that the billing summary has arrived; a tap before
    // that could be judged as if there were no plan.
    await waitFor(() => expect(labelOf('Family-button')).toBe('Upgrade'));
    await tap('Basic-button');
    expect(navigator.snackBars.current?.message).toBe(
      'Your Pro plan is active. Basic is a lower plan: you can buy it here once your Pro plan has ended. Nothing has been charged.',
    );
    expect(navigator.snackBars.current?.durationMs).toBe(6_000);
    // The refusal comes from the app's own rules; the store is not asked.
    expect(h.store.calls.some((c) => c.op === 'buy')).toBe(false);
  });

  it('a higher plan is confirmed, then bought in the store', async () => {
    const { h } = await mount(website);
    await waitFor(() => expect(labelOf('Family-button')).toBe('Upgrade'));
    await tap('Family-button');
    const dialog = await screen.findByTestId('website_plan_confirm_dialog');
    // The price comes from the store for the period on screen, Family monthly at $11.99.
    expect(dialog.textContent).toContain(
      'You have the Pro plan. Family is $11.99 a month. You will pay with Google Play. Your old plan will be cancelled after payment.',
    );
    await tap('website_plan_confirm');
    // Confirming goes straight on to the payment sheet for the same card, without a second tap.
    await waitFor(() => expect(h.store.sheet?.product.productId).toBe('veskvpn_family'));
  });
});

describe('what the overlay opens with', () => {
  it('an ended plan to renew yearly opens on Yearly and starts its purchase', async () => {
    // The plan is named in lower case although its card is called Pro, so the match must ignore
    // case.
    const { h } = await mount({ props: { renewPlan: 'pro', renewYearly: true } });
    // Nothing was tapped: the purchase starts by itself once the overlay has what it needs.
    await waitFor(() => expect(h.store.sheet?.product.productId).toBe('veskvpn_pro'));
    expect(h.store.sheet?.basePlanId).toBe('yearly');
    expect(screen.getByTestId('billing_period_yearly').getAttribute('aria-checked')).toBe('true');
  });

  it('the saving badge shows the best yearly saving on Yearly only', async () => {
    await mount();
    expect(screen.getByTestId('empty')).toBeTruthy();
    await tap('billing_period_yearly');
    // Family saves most: twelve months cost 12 × 11.99 = 143.88 against 99.99 a year, which saves
    // 43.89 or about 30.5%, shown as 30 because it is rounded down. Pro comes to about 28.5% and
    // Basic to about 16.5%.
    expect(screen.getByTestId('save-badge').textContent).toBe('Save up to 30%');
    await tap('billing_period_monthly');
    expect(screen.queryByTestId('save-badge')).toBeNull();
  });

  it('a plan the service ended offers only support', async () => {
    const { navigator } = await mount({ plan: 'Pro', summary: { source: 'stripe', renewBlocked: true } });
    // Family would otherwise read "Upgrade" for this account, so the block replaces the labels of
    // other plans too, not just Pro's.
    await waitFor(() => expect(labelOf('Family-button')).toBe('Contact support'));
    expect(screen.getByTestId('upgrade_subtitle').textContent).toBe(
      "Your plan was ended by VeskVPN and can't be renewed or bought again here. Please contact support.",
    );
    await tap('Family-button');
    const dialog = await screen.findByTestId('billing_message');
    expect(dialog.textContent).toContain('Plans cannot be bought');
    await tap('billing_message_go');
    // The dialog's button leads on to the support route, which must end up on top of the
    // navigator.
    await waitFor(() => expect(navigator.top?.testID).toBe('support_route'));
  });

  it('a failed plan load offers "Try again", which loads again', async () => {
    // A plain switch that the scripted reply reads on each call, so flipping it later changes the
    // next load; it is not the scripted API itself.
    const api = { failing: true };
    // The wait for cards is turned off because the first load fails, and `mount` would otherwise
    // time out waiting for Basic.
    await mount({
      before: (_h, scripted) => {
        scripted.onPlans = async () => {
          if (api.failing) throw new Error('offline');
          return plans;
        };
      },
      waitForCards: false,
    });
    await screen.findByTestId('plans_error');
    api.failing = false;
    await tap('plans_retry');
    await screen.findByTestId('Basic-button');
  });
});

describe('the upgrade page', () => {
  // Opens the page without awaiting its promise, which settles only once the page has closed. The
  // result is an object, so `done` can be read after it has changed.
  async function openPage(navigator: AppNavigator) {
    const watched = { done: false };
    act(() => {
      void openUpgradePage(navigator).then(() => {
        watched.done = true;
      });
    });
    await screen.findByTestId('Basic-button');
    await _pricesLive();
    return watched;
  }

  it('two closes in a row take only the upgrade page away', async () => {
    const { navigator } = await mount({ asRoute: true });
    act(() => {
      // Gives the second close something to take away by mistake; with no route below, an extra
      // pop could go unnoticed.
      void navigator.push({ kind: 'page', name: 'below', build: () => null });
    });
    const page = await openPage(navigator);
    // The button is looked up once and clicked twice inside one `act`, so the second click arrives
    // before React has removed the page.
    await act(async () => {
      const close = screen.getByTestId('subscription_overlay_close');
      fireEvent.click(close);
      fireEvent.click(close);
    });
    await waitFor(() => expect(page.done).toBe(true));
    expect(navigator.routes.map((r) => r.name)).toEqual(['below']);
  });

  it('an applied purchase closes it from under a route that lies above it', async () => {
    const { navigator, h } = await mount({ asRoute: true });
    h.core.on('POST', linkPath, { status: 200, body: { plan: 'Basic' } });
    const page = await openPage(navigator);
    await tap('Basic-button');
    await waitFor(() => expect(h.store.sheet).not.toBeNull());
    // Opened while the payment sheet is up, so the upgrade page is no longer the top route when
    // the purchase is applied.
    act(() => {
      void navigator.push({ kind: 'dialog', name: 'above', build: () => null });
    });
    await act(async () => {
      h.store.answerSheet({ kind: 'purchased' });
      await new Promise((r) => setTimeout(r, 0));
    });
    await waitFor(() => expect(page.done).toBe(true));
    // The page must remove its own route. Popping the top one would close the dialog and leave the
    // upgrade page behind.
    expect(navigator.routes.map((r) => r.name)).toEqual(['above']);
  });
});
