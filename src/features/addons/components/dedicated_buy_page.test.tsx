/*
 * Drives the dedicated-IP buy page like a user would, against a simulated store and a scripted
 * server, and checks what it shows, what it asks of the store and what it answers on closing. A
 * shared mount step prepares both sides and opens the page; taps and payment-sheet answers then
 * move it along, each settling first so that assertions can follow directly. The cases go from
 * what is on sale through the monthly purchase and the switch to prepaid time to the states of the
 * price. Log lines are captured for each test, and an error among them fails it even when its own
 * assertions hold.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import type { ApiDedicatedShopFields } from 'src/core/api/dedicated_ip_records';
import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import { StoredEntries } from 'src/core/storage/stored_entries';
import type { LogLine } from 'src/core/utils/log_manager';
import { vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { playBillingProvider } from 'src/features/subscription/services/play_billing';
import { encodePlayPrices, PlayPriceView } from 'src/features/subscription/services/play_prices';
import {
  PlayPurchaseKind,
  PlayPurchaseResult,
} from 'src/features/subscription/services/play_purchase_result';
import { prepaidAccountRef } from 'src/features/subscription/services/play_tags';
import { VpnAccount } from 'src/features/vpn/models/vpn_state';
import { simulatedPlayProductIds } from 'src/platform/billing/play_catalogue';
import type { PlaySheetAnswer } from 'src/platform/billing/simulated_play_store';
import { type BillingHarness, billingHarness, linkPath } from 'src/testing/billing_harness';
import { builtConfig } from 'src/testing/build_config';
import {
  byKey,
  captureLog,
  hasKey,
  isDisabled,
  mountNavigator,
  openPage,
  textOf,
} from 'src/testing/page_harness';
import { dedicatedPurchases, dedicatedShop, ScriptedAddonsApi } from 'src/testing/scripted_addons_api';
import { createTestContainer } from 'src/testing/test_instance';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dedicatedBuyTexts } from '../providers/dedicated_buy_state';
import { dedicatedPlayLimitMessage } from '../services/dedicated_play';
import { openDedicatedBuyPage } from './dedicated_buy_page';

/**
 * Product id of the subscription. Tests seed it as owned to move the page from monthly sales to
 * prepaid ones.
 */
const sub = simulatedPlayProductIds.dedicatedIp;

let logged: LogLine[] = [];
beforeEach(() => {
  // The array has to be the live one: lines logged during the test are read from it afterwards.
  logged = captureLog();
});
// Catches failures that were only logged and left no trace on the page. Since this also runs after
// the tests that provoke a failure, such as the shop load that throws, those must not be logged at
// error level.
afterEach(() => {
  expect(logged.filter((line) => line.level === 'error')).toEqual([]);
});

interface MountOptions {
  readonly shop?: Partial<ApiDedicatedShopFields>;
  /** Runs once the store is connected, before the page opens. */
  readonly before?: (h: BillingHarness, api: ScriptedAddonsApi) => unknown;
  readonly user?: string;
}

/**
 * The order matters. The account is set and the billing service is listening before the hook runs,
 * so the hook can seed purchases or queue failures on a connected store. The page opens last,
 * because it picks its mode while loading. The returned answer records whether the page has closed
 * and with what value.
 */
async function mount({ shop = {}, before, user }: MountOptions = {}) {
  const h = billingHarness();
  const api = new ScriptedAddonsApi();
  // Set ahead of the hook, so a test can put its own handler in place, as the load-failure one
  // does.
  api.onShop = async () => dedicatedShop(shop);
  const container = createTestContainer({
    overrides: [veskVpnApiProvider.overrideWithValue(api), playBillingProvider.overrideWithValue(h.billing)],
  });
  // The user falls back with ?? and not ||, so an empty name passed by a test is kept and stands
  // for nobody being signed in.
  container.read(vpnAccountProvider.notifier).state = new VpnAccount(
    builtConfig.mainAddr,
    user ?? h.account.user,
    h.account.pass,
    builtConfig.dns,
  );
  await h.billing.listen(h.credentials);
  await before?.(h, api);
  const { navigator } = mountNavigator(container);
  const answer = openPage(() => openDedicatedBuyPage(navigator));
  await settle();
  return { h, api, answer, container };
}

/**
 * The page's work is a chain of promises with renders in between, so one turn of the timer queue
 * is not enough; five are given, each inside act. The number is fixed, and tests whose chain may
 * run longer use waitFor on top.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

async function tap(key: string): Promise<void> {
  await act(async () => {
    fireEvent.click(byKey(key));
  });
  await settle();
}

/**
 * Waits for the sheet first: the page does asynchronous work between the tap and the opening, and
 * an answer given earlier would have no sheet to go to.
 */
async function answerSheet(h: BillingHarness, answer: PlaySheetAnswer): Promise<void> {
  await waitFor(() => expect(h.store.sheet).not.toBeNull());
  await act(async () => {
    h.store.answerSheet(answer);
  });
  await settle();
}

/**
 * The server's reply to a link request. It carries no plan, because this purchase brings an
 * address; the given fields are spread last and can therefore replace the defaults.
 */
function linked(fields: Record<string, unknown>) {
  return { status: 200, body: { applied: true, plan: '', ...fields } };
}

describe('what is on sale', () => {
  it.each([
    ['not for sale', { forSale: false }, 'buy_none', dedicatedBuyTexts.notOnSale],
    ['no country', { countries: [] }, 'buy_none', dedicatedBuyTexts.noneAvailable],
    ['not sold in the store', { playBasePlan: '' }, 'buy_not_in_app', dedicatedBuyTexts.notInApp],
  ] as const)('%s: only its note', async (_what, shop, key, text) => {
    const { h } = await mount({ shop });
    expect(textOf(key)).toBe(text);
    expect(hasKey('buy_submit')).toBe(false);
    expect(hasKey('buy_intro')).toBe(false);
    // With nothing to sell there is no mode to choose, so the store is not asked what the account
    // owns.
    expect(h.store.callsOf('ownedPurchases')).toHaveLength(0);
  });

  it('says what could not be loaded and loads again on Try again', async () => {
    // Read again on each call, so a single handler fails the first load and answers the retry.
    let fail = true;
    const { api } = await mount({
      before: (_h, a) => {
        a.onShop = async () => {
          if (fail) throw new Error('offline');
          return dedicatedShop();
        };
      },
    });
    expect(textOf('buy_load_error')).toBe(dedicatedBuyTexts.loadError);
    fail = false;
    await tap('buy_load_retry');
    // One load on opening and one from the retry button.
    expect(api.count('dedicatedShop')).toBe(2);
    await waitFor(() => expect(textOf('buy_submit')).toBe('Buy in Germany'));
  });
});

describe('buying the monthly subscription', () => {
  it('buys in the chosen country and shows the bought address until "See my dedicated IPs"', async () => {
    const { h, api, answer } = await mount();
    // Registering the reply after mounting is early enough, since the link request goes out only
    // once the store has reported the payment.
    h.core.on('POST', linkPath, linked({ ip: '203.0.113.9', country: 'United States' }));
    expect(textOf('buy_intro')).toContain('more after it are 30-day prepaid.');
    expect(textOf('buy_price')).toBe('$4.99 / month');
    expect(textOf('buy_country_Germany')).toContain('3 available · Frankfurt, Berlin');
    expect(textOf('buy_footer')).toBe(dedicatedBuyTexts.subscriptionFooter);
    await tap('buy_country_United States');
    expect(byKey('buy_country_United States').getAttribute('aria-checked')).toBe('true');
    expect(textOf('buy_submit')).toBe('Buy in United States');
    await tap('buy_submit');
    expect(h.store.sheet?.product.productId).toBe(sub);
    expect(h.store.sheet?.basePlanId).toBe('monthly');
    // The chosen country travels to the store inside the account id; without the tap above it
    // would name the preselected Germany.
    expect(h.store.calls.find((c) => c.op === 'buy')?.args[0]).toMatchObject({
      obfuscatedAccountId: 'dip:United States',
    });
    // Waiting for the store's answer, nothing else can start.
    expect(isDisabled('buy_submit')).toBe(true);
    expect(isDisabled('buy_country_Germany')).toBe(true);
    // Counted just before the sheet is answered, so the comparison below proves that the purchase
    // itself caused another load, however many the opening took.
    const shopsBefore = api.count('dedicatedShop');
    await answerSheet(h, { kind: 'purchased' });
    expect(textOf('buy_done_title')).toBe('Your dedicated IP is ready');
    expect(textOf('buy_done_ip')).toBe('203.0.113.9');
    expect(textOf('buy_done_note')).toBe(dedicatedBuyTexts.doneMonthly);
    expect(api.count('dedicatedShop')).toBeGreaterThan(shopsBefore);
    // A finished purchase does not close the page; only the button tapped next does, and it
    // answers true.
    expect(answer.done).toBe(false);
    await tap('buy_see_mine');
    await waitFor(() => expect(answer.done).toBe(true));
    expect(answer.value).toBe(true);
  });

  it('shows the shop again on "Buy another"', async () => {
    const { h } = await mount();
    h.core.on('POST', linkPath, linked({ ip: '203.0.113.9' }));
    await tap('buy_submit');
    await answerSheet(h, { kind: 'purchased' });
    await tap('buy_another');
    expect(hasKey('buy_done')).toBe(false);
    expect(hasKey('buy_submit')).toBe(true);
  });

  it('answers false when the user goes back without buying, and stops hearing results', async () => {
    const { h, answer } = await mount();
    // The spy still calls the real method, so the listener really is removed and the call is
    // merely counted.
    const removed = vi.spyOn(h.billing, 'removeListener');
    await tap('dedicated_buy_back');
    await waitFor(() => expect(answer.done).toBe(true));
    expect(answer.value).toBe(false);
    // The answer can be there before the page has unmounted, and the listener goes with the
    // unmount, hence the extra wait.
    await settle();
    expect(removed).toHaveBeenCalledTimes(1);
  });

  // After the name come the store's answer, the expected pending note and the expected problem
  // text. Null means that element must be absent, so a cancelled sheet has to leave neither.
  it.each<[string, PlaySheetAnswer, string | null, string | null]>([
    ['pending', { kind: 'pending' }, dedicatedBuyTexts.pending, null],
    ['cancelled', { kind: 'cancelled' }, null, null],
    [
      'refused by the store',
      { kind: 'error', response: 'billingUnavailable' },
      null,
      'Google Play cannot take payments on this device or Google account right now. Nothing has been charged. (ref: BILLING_UNAVAILABLE)',
    ],
  ])('%s: says so and lets the user buy again', async (_what, sheet, pending, problem) => {
    const { h } = await mount();
    await tap('buy_submit');
    await answerSheet(h, sheet);
    expect(hasKey('buy_pending') ? textOf('buy_pending') : null).toBe(pending);
    expect(hasKey('buy_problem') ? textOf('buy_problem') : null).toBe(problem);
    expect(isDisabled('buy_submit')).toBe(false);
  });

  it('says nothing was charged when the payment sheet does not open', async () => {
    const { h } = await mount();
    h.store.refuseSheets(1);
    await tap('buy_submit');
    expect(textOf('buy_problem')).toBe(dedicatedBuyTexts.sheetNotOpened);
    expect(isDisabled('buy_submit')).toBe(false);
  });

  it('ignores a plan purchase applied while it is open', async () => {
    const { h } = await mount();
    await tap('buy_submit');
    await act(async () => {
      // The billing service tells every listener; this one is not the page's.
      (h.billing as unknown as { _emit(r: PlayPurchaseResult): void })._emit(
        new PlayPurchaseResult({ kind: PlayPurchaseKind.applied, plan: 'Pro' }),
      );
    });
    await settle();
    expect(hasKey('buy_done')).toBe(false);
    // Still disabled because the page's own sheet is open: a result that is not its own must
    // neither show the finished view nor end that wait.
    expect(isDisabled('buy_submit')).toBe(true);
  });

  it('explains that the store account already had the subscription after a refusal', async () => {
    const { h } = await mount();
    await tap('buy_submit');
    // Bought elsewhere meanwhile: the store refuses it as owned, and the account now holds it.
    h.store.seedOwned({ productId: sub, basePlanId: 'monthly' });
    await answerSheet(h, { kind: 'error', response: 'itemAlreadyOwned' });
    // The same store answer reads differently by mode. Here, selling the subscription, it is
    // explained by the limit; in prepaid mode it means that an earlier payment is still being
    // confirmed.
    await waitFor(() =>
      expect(textOf('buy_problem')).toBe(dedicatedPlayLimitMessage(1, { ref: 'ITEM_ALREADY_OWNED' })),
    );
  });
});

// The mode follows what is held. With no subscription the page sells the monthly one at $4.99;
// with one held it sells 30 days at $5.99, or shows the limit if no prepaid product is offered. If
// the store cannot list purchases, the server's list decides.
describe('the buy mode', () => {
  it('sells 30-day prepaid time while the store account holds the subscription', async () => {
    const { h } = await mount({
      before: (h) => h.store.seedOwned({ productId: sub, basePlanId: 'monthly' }),
    });
    // With endsAtMs at 0 the expected note speaks of 30 days and names no date.
    h.core.on(
      'POST',
      linkPath,
      linked({ ip: '198.51.100.4', country: 'Germany', prepaid: true, endsAtMs: 0 }),
    );
    expect(textOf('buy_intro')).toBe(dedicatedBuyTexts.prepaidIntro);
    expect(textOf('buy_price')).toBe('$5.99 / 30 days');
    expect(textOf('buy_footer')).toBe(dedicatedBuyTexts.prepaidFooter);
    await tap('buy_submit');
    // Prepaid time goes through the store's consumable purchase and not the subscription one. Its
    // account id has the prefix "dipp:" where the subscription uses "dip:", and a profile
    // reference derived from the user name is sent along.
    expect(h.store.sheet?.consumable).toBe(true);
    expect(h.store.calls.find((c) => c.op === 'buyConsumable')?.args[0]).toMatchObject({
      obfuscatedAccountId: 'dipp:Germany',
      obfuscatedProfileId: await prepaidAccountRef(h.account.user),
    });
    await answerSheet(h, { kind: 'purchased' });
    expect(textOf('buy_done_note')).toBe(
      'It is in Servers → Premium. It is yours for 30 days. It does not renew: tap Extend 30 days on it in ' +
        'Add-ons before it ends.',
    );
  });

  it('says a prepaid payment is still being confirmed when the store calls it owned', async () => {
    const { h } = await mount({
      before: (h) => h.store.seedOwned({ productId: sub, basePlanId: 'monthly' }),
    });
    await tap('buy_submit');
    await answerSheet(h, { kind: 'error', response: 'itemAlreadyOwned' });
    expect(textOf('buy_problem')).toBe(
      'Your last 30-day Dedicated IP payment is still being confirmed. Nothing new has been charged. It ' +
        'appears in Add-ons shortly; then you can buy another. (ref: ITEM_ALREADY_OWNED)',
    );
  });

  it('shows the limit for one address and cannot buy when the subscription is held and prepaid is not sold', async () => {
    // Neither way of buying is left: the subscription is already held and prepaid time is not
    // offered, so the button has to stay disabled.
    await mount({
      shop: { playPrepaidProductId: '' },
      before: (h) => h.store.seedOwned({ productId: sub, basePlanId: 'monthly' }),
    });
    expect(textOf('buy_limit')).toBe(
      'You can have up to 1 Google Play Dedicated IP at once. To buy another, wait until one ends, or cancel ' +
        'one in the Play Store.',
    );
    expect(isDisabled('buy_submit')).toBe(true);
  });

  // The start of subscription_id tells the kinds apart: an address under "gp_" counts as a held
  // subscription and switches to prepaid, while one under "gpp_" is prepaid itself and leaves the
  // monthly offer in place.
  it.each([
    ['one held store-billed address: prepaid', [{ ip: '192.0.2.1', subscription_id: 'gp_abc' }], 'prepaid'],
    [
      'only prepaid addresses held: subscription',
      [{ ip: '192.0.2.1', subscription_id: 'gpp_abc' }],
      'monthly',
    ],
    ['nothing held: subscription', [], 'monthly'],
  ])('the store cannot list purchases, the server counts %s', async (_what, held, expected) => {
    const { api } = await mount({
      before: (h, a) => {
        h.store.failNext('ownedPurchases');
        a.onPurchases = async () => dedicatedPurchases(held);
      },
    });
    // Proves that the failed store listing led to exactly one question to the server, so the price
    // below really follows from the scripted addresses.
    expect(api.count('dedicatedPurchases')).toBe(1);
    expect(textOf('buy_price')).toBe(expected === 'prepaid' ? '$5.99 / 30 days' : '$4.99 / month');
  });

  it('asks the server nothing when the store cannot list purchases and nobody is signed in', async () => {
    // Without an account there is no purchase list to ask the server for, so the page settles on
    // the subscription.
    const { api } = await mount({ user: '', before: (h) => h.store.failNext('ownedPurchases') });
    expect(api.count('dedicatedPurchases')).toBe(0);
    expect(textOf('buy_price')).toBe('$4.99 / month');
  });

  it('decides again at Buy: a subscription bought meanwhile switches to prepaid and buys nothing', async () => {
    const { h } = await mount();
    expect(textOf('buy_price')).toBe('$4.99 / month');
    // Seeded after the page has opened, so the mode on screen is out of date until Buy asks the
    // store again.
    h.store.seedOwned({ productId: sub, basePlanId: 'monthly' });
    await tap('buy_submit');
    expect(textOf('buy_problem')).toBe(dedicatedBuyTexts.modeChanged);
    // Neither kind of purchase may start on this tap: the user agreed to $4.99 a month and not to
    // $5.99 for 30 days.
    expect(h.store.callsOf('buy')).toHaveLength(0);
    expect(h.store.callsOf('buyConsumable')).toHaveLength(0);
    expect(textOf('buy_intro')).toBe(dedicatedBuyTexts.prepaidIntro);
    expect(textOf('buy_price')).toBe('$5.99 / 30 days');
    // The second tap buys what is shown now.
    await tap('buy_submit');
    expect(h.store.callsOf('buyConsumable')).toHaveLength(1);
  });
});

describe('the price', () => {
  it('shows a kept price but enables Buy only once the live price has arrived', async () => {
    const { h } = await mount({
      before: async (h) => {
        // Prices are nested by product and then by base plan. The amount is in millionths of the
        // currency unit, so 4,490,000 is $4.49, set apart from the live $4.99 so the two can be
        // told apart on screen.
        const kept = new Map([[sub, new Map([['monthly', PlayPriceView.kept('$4.49', 4_490_000, 'USD')]])]]);
        await h.prefs.setString(StoredEntries.playPrices.key, encodePlayPrices(kept, Date.now()));
        // Comes after the price is saved and before product answers are held, so the page opens
        // with the kept price while the live one waits for the release below.
        await h.billing.warmUp(async () => []);
        h.store.holdProductAnswers();
      },
    });
    expect(textOf('buy_price')).toBe('$4.49 / month');
    expect(isDisabled('buy_submit')).toBe(true);
    await act(async () => h.store.releaseProductAnswers());
    await settle();
    expect(textOf('buy_price')).toBe('$4.99 / month');
    expect(isDisabled('buy_submit')).toBe(false);
  });

  it.each([
    ['the store cannot answer: Try again', 'query', 'buy_price_failed'],
    ['the store does not sell it here', 'missing', 'buy_play_unavailable'],
  ])('%s', async (_what, how, key) => {
    const { h } = await mount({
      before: async (h) => {
        if (how === 'query') {
          h.store.queryError = 'serviceUnavailable';
          return;
        }
        // The store answers the other products it is asked for, and not this one.
        await h.billing.ensureProducts([simulatedPlayProductIds.pro]);
        h.store.stopSelling(sub);
      },
    });
    expect(hasKey(key)).toBe(true);
    expect(hasKey('buy_price')).toBe(false);
    expect(isDisabled('buy_submit')).toBe(true);
    // Only a failed query offers a retry, so the row for a product that is not sold ends here.
    if (how !== 'query') return;
    h.store.queryError = null;
    await tap('buy_price_retry');
    expect(textOf('buy_price')).toBe('$4.99 / month');
    expect(isDisabled('buy_submit')).toBe(false);
  });
});
