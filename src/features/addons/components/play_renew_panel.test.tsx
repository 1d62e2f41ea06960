/*
 * Drives the store renewal panel from the tap on Renew to the call that tells its host, over a
 * simulated store and a fake server, and checks the texts it builds. A renewal passes the
 * confirmation, the store account's limit, the server's check of the address, the payment sheet
 * and the link request, in that order, and the tests stop it at different steps. Server answers
 * and store faults are mostly set in the "before" hook, so they stand before the panel is drawn.
 * The purchase is shared by the tests, while the harness, the recorded calls and the captured log
 * are made anew.
 */
import { waitFor } from '@testing-library/react';
import type { LogLine } from 'src/core/utils/log_manager';
import { encodePlayPrices, PlayPriceView } from 'src/features/subscription/services/play_prices';
import {
  PlayPurchaseKind,
  PlayPurchaseResult,
} from 'src/features/subscription/services/play_purchase_result';
import { linkPath } from 'src/testing/billing_harness';
import {
  answerSheet,
  dedicatedOffer,
  heldPath,
  historyPath,
  isDisabled,
  mountPanel,
  type PanelMountOptions,
  recordingDedicatedActions,
  renewalCheckPath,
  sentTo,
  settle,
  shows,
  subscriptionProduct,
  tap,
  textOf,
} from 'src/testing/dedicated_panel_harness';
import { captureLog } from 'src/testing/page_harness';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DedicatedPurchase, OwnedDedicatedIp } from '../models/dedicated_purchase';
import { dedicatedPurchasesProvider, dedicatedShopProvider } from '../providers/addons_providers';
import { PlayRenewPanel, playRenewedMessage, playRenewHint } from './play_renew_panel';

const ip = '198.51.100.4';

/**
 * Held for 89 days and ended a day ago, as a store purchase. The given fields are spread last, so
 * a test can replace any default, such as the country with an empty text.
 */
function endedAddress(fields: Record<string, unknown> = {}): OwnedDedicatedIp {
  return OwnedDedicatedIp.released({
    id: 'rel_1',
    ip,
    country: 'Germany',
    subscription_id: 'gp_abc',
    reason: 'expired',
    source: 'play',
    assigned_at_ms: Date.now() - 90 * 86_400_000,
    ended_at_ms: Date.now() - 86_400_000,
    ...fields,
  });
}

/**
 * Built once and shared by the panel tests. Its id equals the address's subscription_id, and it is
 * the part after "dipr:" in the tag the store gets.
 */
const purchase = new DedicatedPurchase('gp_abc', 'gp_abc', [endedAddress()], Date.now());

interface Renewed {
  readonly result: PlayPurchaseResult;
  readonly address: OwnedDedicatedIp;
  /** Invalidations made before the host was told. */
  readonly invalidatedBefore: readonly unknown[];
}

let logged: LogLine[] = [];
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => {
  // The tests with 500 and 503 answers run under this check too, so a failure the panel handles
  // must not be logged as an error.
  expect(logged.filter((line) => line.level === 'error')).toEqual([]);
});

async function mount(options: PanelMountOptions = {}) {
  const renewed: Renewed[] = [];
  const invalidated: unknown[] = [];
  // The invalidated list goes on growing, so onRenewed copies it at the moment of the call.
  // Keeping the list itself would also show what was invalidated later, and the order could no
  // longer be proved.
  const panel = (
    <PlayRenewPanel
      purchase={purchase}
      name="Office"
      buttonKey="purchase_renew_play"
      onRenewed={(result, address) => renewed.push({ result, address, invalidatedBefore: [...invalidated] })}
    />
  );
  const mounted = await mountPanel(panel, {
    ...options,
    overrides: [...(options.overrides ?? []), recordingDedicatedActions(invalidated)],
  });
  // Returns once a price is drawn, so tests can tap Renew straight away. A test whose price fails
  // or is missing would time out here, and so mounts the panel itself.
  await waitFor(() => expect(shows('renew_price')).toBe(true));
  return { ...mounted, renewed, invalidated };
}

/** Renew, then "Renew" in the confirmation. */
async function renew(): Promise<void> {
  await tap('purchase_renew_play');
  // The confirmation is drawn after the tap, so it is awaited. A refusal by the limit or the check
  // comes after this step, which is why those tests can use this helper too.
  await waitFor(() => expect(shows('renew_confirm_ok')).toBe(true));
  await tap('renew_confirm_ok');
}

/**
 * Answers for rel_1, the id endedAddress gives by default. The panel finds its answer by that id,
 * and the reason matters when the outcome is not "same".
 */
function checkAnswers(outcome: string, why = '') {
  return { status: 200, body: { items: [{ id: 'rel_1', outcome, why }] } };
}

describe('before the payment sheet', () => {
  it('opens the sheet only when the check answers "same", with the renewal tag and the base plan', async () => {
    const { h } = await mount({
      before: (h) => void h.core.on('POST', renewalCheckPath, checkAnswers('same')),
    });
    expect(textOf('renew_price')).toBe('$4.99 / month');
    await renew();
    await waitFor(() => expect(h.store.sheet).not.toBeNull());
    expect(h.store.sheet).toMatchObject({
      basePlanId: 'monthly',
      product: { productId: subscriptionProduct },
    });
    // The tag travels in the store's account id field and ties the payment to the purchase being
    // renewed: "dipr:" followed by gp_abc.
    expect(h.store.calls.find((c) => c.op === 'buy')?.args[0]).toMatchObject({
      obfuscatedAccountId: 'dipr:gp_abc',
    });
    // Comparing the whole list of bodies also proves there was one check, with one id; a second
    // request would fail here.
    expect(sentTo(h, 'POST', renewalCheckPath).map((c) => c.body)).toEqual(['{"ids":["rel_1"]}']);
    // The button stays disabled while the sheet is open, so a second tap cannot start another
    // payment.
    expect(isDisabled('purchase_renew_play')).toBe(true);
  });

  // [what, the check's answer, the refusal, whether the purchases are read again]
  it.each<[string, object, string, boolean]>([
    [
      'gone',
      checkAnswers('other', 'gone'),
      `${ip} is no longer offered, so it cannot be renewed. You can buy a new dedicated IP instead. Nothing has been charged.`,
      true,
    ],
    [
      'switched off',
      checkAnswers('other', 'switched_off'),
      `${ip} is switched off by VeskVPN, so it cannot be renewed. Contact Support if you need it. Nothing has been charged.`,
      true,
    ],
    [
      'held now',
      checkAnswers('other', ' held_now '),
      `You already have ${ip} on another purchase, so there is nothing to renew. Nothing has been charged.`,
      true,
    ],
    [
      'another why',
      checkAnswers('new', 'moved'),
      'This dedicated IP can no longer be renewed. You can buy a new dedicated IP instead. Nothing has been charged.',
      true,
    ],
    [
      'no item for the address',
      { status: 200, body: { items: [{ id: 'rel_9', outcome: 'same' }] } },
      'We could not check this address right now. Nothing has been charged. Please try again.',
      false,
    ],
    [
      'a server failure',
      { status: 500, body: {} },
      'We could not check this address right now. Nothing has been charged. Please try again.',
      false,
    ],
    [
      'a rejected login',
      { status: 401, body: {} },
      'Please sign in again to renew. Nothing has been charged.',
      false,
    ],
  ])('%s: no sheet, and the refusal says nothing was charged', async (_what, answer, refusal, reread) => {
    // A clear refusal, with outcome "other" or "new", means the list on screen is out of date and
    // is read again; a missing item, a 500 or a 401 says nothing about the address, so the list
    // stays. The reason is trimmed, as " held_now " shows, and an unknown one such as "moved" gets
    // the general text.
    const { h, container } = await mount({
      before: (h) => void h.core.on('POST', renewalCheckPath, answer as never),
    });
    // The host's page keeps the purchases loaded.
    container.listen(dedicatedPurchasesProvider, () => {});
    // The first load has to be over before the reads are counted, or it would be taken for one
    // that the refusal caused.
    await container.read(dedicatedPurchasesProvider.future);
    const historyReads = sentTo(h, 'GET', historyPath).length;
    await renew();
    await waitFor(() => expect(shows('renew_problem')).toBe(true));
    expect(textOf('renew_problem')).toBe(refusal);
    expect(h.store.calls.filter((c) => c.op === 'buy')).toHaveLength(0);
    expect(isDisabled('purchase_renew_play')).toBe(false);
    await settle();
    // The panel reads the purchases once itself to count the billed addresses; a refusal re-reads the list.
    expect(sentTo(h, 'GET', historyPath).length - historyReads).toBe(reread ? 2 : 1);
  });

  it('a store account at its limit is refused before the check', async () => {
    const { h } = await mount({
      before: (h) => {
        h.core.on('POST', renewalCheckPath, checkAnswers('same'));
        // The store account already owns the same product, which uses up its limit of one.
        h.store.seedOwned({ productId: subscriptionProduct, basePlanId: 'monthly', acknowledged: true });
      },
    });
    await renew();
    await waitFor(() =>
      expect(textOf('renew_problem')).toBe(
        'You can have up to 1 Google Play Dedicated IP at once. To buy another, wait until one ends, or cancel one in the Play Store.',
      ),
    );
    // The limit is known from the store alone, so the refusal comes without asking the server
    // about the address.
    expect(sentTo(h, 'POST', renewalCheckPath)).toHaveLength(0);
  });

  it('"Not now" in the confirmation checks nothing', async () => {
    const { h } = await mount();
    await tap('purchase_renew_play');
    await tap('renew_confirm_cancel');
    // The read of held addresses belongs to the steps after the confirmation, so none at all shows
    // that "Not now" ended the renewal before its first request.
    expect(sentTo(h, 'GET', heldPath)).toHaveLength(0);
    expect(isDisabled('purchase_renew_play')).toBe(false);
  });

  it('a sheet that does not open says nothing was charged', async () => {
    await mount({
      before: (h) => {
        h.core.on('POST', renewalCheckPath, checkAnswers('same'));
        // The check has passed by the time the store refuses the sheet, so this covers a failure
        // after the server's yes but before any payment.
        h.store.refuseSheets(1);
      },
    });
    await renew();
    await waitFor(() =>
      expect(textOf('renew_problem')).toBe(
        'Google Play could not open the payment sheet. Nothing has been charged.',
      ),
    );
    expect(isDisabled('purchase_renew_play')).toBe(false);
  });
});

describe('the store price', () => {
  it('a kept price shows, but Renew waits for the live one', async () => {
    const { h } = await mountPanel(
      <PlayRenewPanel purchase={purchase} name="" buttonKey="renew" onRenewed={() => {}} />,
      {
        before: async (h) => {
          // Kept prices are nested by product and then by base plan. The amount is in millionths
          // of the currency, so $4.49 is 4,490,000.
          const kept = new Map([
            [subscriptionProduct, new Map([['monthly', PlayPriceView.kept('$4.49', 4_490_000, 'USD')]])],
          ]);
          await h.prefs.setString('play_prices_v1', encodePlayPrices(kept, Date.now()));
          await h.billing.warmUp(async () => []);
          // The kept price is stored before warmUp, and the store's answers are held before the
          // panel is drawn. The panel then has the old price alone until the release, and the
          // change from $4.49 to $4.99 shows which one is on the screen.
          h.store.holdProductAnswers();
        },
      },
    );
    await waitFor(() => expect(shows('renew_price')).toBe(true));
    expect(textOf('renew_price')).toBe('$4.49 / month');
    // A kept price may be out of date, so it can be shown but not paid on.
    expect(isDisabled('renew')).toBe(true);
    h.store.releaseProductAnswers();
    await waitFor(() => expect(textOf('renew_price')).toBe('$4.99 / month'));
    expect(isDisabled('renew')).toBe(false);
  });

  it('a price that did not load offers "Try again", which loads it', async () => {
    const { h } = await mountPanel(
      <PlayRenewPanel purchase={purchase} name="" buttonKey="renew" onRenewed={() => {}} />,
      {
        before: (h) => {
          // Set before the panel is drawn, so its first price load is the one that fails.
          h.store.queryError = 'serviceUnavailable';
        },
      },
    );
    await waitFor(() => expect(shows('renew_price_failed')).toBe(true));
    expect(isDisabled('renew')).toBe(true);
    h.store.queryError = null;
    // Holding the answers keeps the second load running, so the state between the tap and the new
    // price can be looked at. The last status is still "failed" then; PriceLine draws the
    // placeholder because loading is true.
    h.store.holdProductAnswers();
    await tap('renew_price_retry');
    // While the new load runs the placeholder shows, not the failure of the last one.
    expect(shows('renew_price_skeleton')).toBe(true);
    expect(shows('renew_price_failed')).toBe(false);
    h.store.releaseProductAnswers();
    await waitFor(() => expect(textOf('renew_price')).toBe('$4.99 / month'));
  });

  it('a product the store does not sell here says so', async () => {
    await mountPanel(<PlayRenewPanel purchase={purchase} name="" buttonKey="renew" onRenewed={() => {}} />, {
      before: async (h) => {
        // Another product answers, so the store is reachable and leaves this one out.
        await h.billing.listen(h.credentials);
        await h.billing.ensureProducts(['veskvpn_basic']);
        // The product is taken away after the other one has loaded and before the panel asks for
        // it, so the panel meets a store that works but has no such product.
        h.store.stopSelling(subscriptionProduct);
      },
    });
    await waitFor(() =>
      expect(textOf('renew_play_unavailable')).toBe(
        'Google Play is not selling dedicated IPs on this device. Make sure the Play Store is signed in, then try again.',
      ),
    );
    expect(isDisabled('renew')).toBe(true);
  });

  // Either one is enough to block the renewal: an offer that is not for sale, or one for sale with
  // an empty store base plan.
  it.each([
    ['not for sale', dedicatedOffer({ forSale: false })],
    ['not sold in the store', dedicatedOffer({ playBasePlan: '' })],
  ])('an offer %s cannot be renewed here', async (_what, offer) => {
    await mountPanel(<PlayRenewPanel purchase={purchase} name="" buttonKey="renew" onRenewed={() => {}} />, {
      offer,
    });
    await waitFor(() =>
      expect(textOf('renew_not_on_sale')).toBe(
        'Dedicated IPs cannot be renewed in the app right now. Please try again later.',
      ),
    );
    // Here the button is not drawn at all, whereas a missing store price leaves it in place but
    // disabled.
    expect(shows('renew')).toBe(false);
  });

  // The failure is in the server's offer, not in the store's price, yet it is drawn with the same
  // row and keys. Its "Try again" therefore has to read the offer again; loading store prices
  // would not help.
  it('an offer that did not load is read again on "Try again"', async () => {
    const { h } = await mountPanel(
      <PlayRenewPanel purchase={purchase} name="" buttonKey="renew" onRenewed={() => {}} />,
      { offer: { status: 500 } },
    );
    await waitFor(() => expect(shows('renew_price_failed')).toBe(true));
    // Replaces the 500 before the tap, so the repeated read finds an offer and the panel can go on
    // to the price.
    h.core.on('GET', '/api/v1/addons?for=app', { status: 200, body: { addons: [dedicatedOffer()] } });
    await tap('renew_price_retry');
    await waitFor(() => expect(textOf('renew_price')).toBe('$4.99 / month'));
  });
});

describe('the store result', () => {
  // For the tests that need to get past the server's check and reach the payment sheet.
  const sameCheck: PanelMountOptions = {
    before: (h) => void h.core.on('POST', renewalCheckPath, checkAnswers('same')),
  };

  it('an applied renewal tells the host once, after the purchases and the offer were invalidated', async () => {
    const { h, renewed } = await mount(sameCheck);
    h.core.on('POST', linkPath, { status: 200, body: { ip, country: 'Germany' } });
    await renew();
    await answerSheet(h, { kind: 'purchased' });
    await waitFor(() => expect(renewed).toHaveLength(1));
    expect(renewed[0]?.result).toMatchObject({ kind: PlayPurchaseKind.applied, ip });
    expect(renewed[0]?.address.releaseId).toBe('rel_1');
    // Both must be in the copy taken when the host was told, in either order and with others
    // allowed. A host that reads the lists in its callback then gets new data, not the ended
    // purchase.
    expect(renewed[0]?.invalidatedBefore).toEqual(
      expect.arrayContaining([dedicatedPurchasesProvider, dedicatedShopProvider]),
    );
    expect(isDisabled('purchase_renew_play')).toBe(false);
    // The store delivers the same payment again on a restore: not a second renewal.
    await h.billing.restore();
    await settle();
    expect(h.results.filter((r) => r.kind === PlayPurchaseKind.applied)).toHaveLength(2);
    expect(renewed).toHaveLength(1);
  });

  it('pending first: the quiet note, a plan bought meanwhile is ignored, then the renewal is applied', async () => {
    const { h, renewed } = await mount(sameCheck);
    // The answers are used in order. The pending payment sends no link request yet, so the plan
    // bought meanwhile takes the first, and the cleared renewal takes the second with the address.
    h.core.on('POST', linkPath, { status: 200, body: { plan: 'Basic' } }, { status: 200, body: { ip } });
    await renew();
    await answerSheet(h, { kind: 'pending' });
    expect(textOf('renew_pending')).toBe(
      'Google Play is still processing your payment. Your address comes back here once it clears.',
    );
    // A pending payment can take long to clear, so the button does not stay blocked for it.
    expect(isDisabled('purchase_renew_play')).toBe(false);
    await h.billing.ensureProducts(['veskvpn_basic']);
    await h.billing.buy('veskvpn_basic', null, 'monthly');
    await answerSheet(h, { kind: 'purchased' });
    // The plan's result is applied but names no address, so the panel does not take it for its
    // renewal and goes on waiting.
    expect(renewed).toHaveLength(0);
    h.store.completePending();
    await settle();
    await waitFor(() => expect(renewed).toHaveLength(1));
    expect(shows('renew_pending')).toBe(false);
  });

  it('a dedicated-IP result while the panel has not asked is ignored', async () => {
    const { h, renewed } = await mount();
    h.core.on('POST', linkPath, { status: 200, body: { ip: '203.0.113.9' } });
    await h.billing.ensureProducts([subscriptionProduct]);
    // Bought past the panel, with the tag of a new address, "dip:" and a country, instead of the
    // renewal's "dipr:".
    await h.billing.buy(subscriptionProduct, 'dip:Germany', 'monthly');
    await answerSheet(h, { kind: 'purchased' });
    // Proves that the result was really delivered; without this, the empty list below could just
    // mean that nothing had happened.
    expect(h.results.map((r) => r.kind)).toEqual([PlayPurchaseKind.applied]);
    expect(renewed).toHaveLength(0);
    expect(shows('renew_problem')).toBe(false);
  });

  it('a payment the server has not confirmed stays asked, so the retry still renews', async () => {
    const { h, renewed } = await mount(sameCheck);
    // The first link request fails and the second succeeds, so one payment is confirmed by the
    // retry without a new sheet.
    h.core.on('POST', linkPath, { status: 503, body: {} }, { status: 200, body: { ip } });
    await renew();
    await answerSheet(h, { kind: 'purchased' });
    expect(textOf('renew_pending')).toContain(
      'We are confirming your payment. Your dedicated IP will appear shortly.',
    );
    await h.billing.retryUnconfirmed();
    await settle();
    // The panel must not drop its request on the unconfirmed result. If it did, the address
    // confirmed here would be ignored like one it had not asked for.
    expect(renewed).toHaveLength(1);
  });

  // [what, the sheet's answer, the problem shown, or none]
  it.each<[string, Parameters<typeof answerSheet>[1], string | null]>([
    ['cancelled', { kind: 'cancelled' }, null],
    [
      'a network failure',
      { kind: 'error', response: 'networkError' },
      'We could not reach Google Play. Please check your connection and try again. (ref: NETWORK_ERROR)',
    ],
    [
      'not available',
      { kind: 'error', response: 'itemUnavailable' },
      'This dedicated IP is not available right now. Please try again later or contact support. (ref: ITEM_UNAVAILABLE)',
    ],
  ])('%s: the button is free again', async (_what, answer, problem) => {
    const { h, renewed } = await mount(sameCheck);
    await renew();
    await answerSheet(h, answer);
    expect(isDisabled('purchase_renew_play')).toBe(false);
    // A panel without a problem note counts as null, so one comparison covers both cases:
    // cancelling is the user's choice and shows nothing, while a store error shows its text with
    // the reference.
    expect(shows('renew_problem') ? textOf('renew_problem') : null).toBe(problem);
    expect(renewed).toHaveLength(0);
  });

  it('the store refusing a product the store account now holds gives the limit with the reference', async () => {
    const { h } = await mount(sameCheck);
    await renew();
    await waitFor(() => expect(h.store.sheet).not.toBeNull());
    // Seeded after the sheet is open, because an owned product found earlier would be refused by
    // the limit before the check. That refusal has the same text without the reference, so the
    // reference shows that this one came from the store.
    h.store.seedOwned({ productId: subscriptionProduct, basePlanId: 'monthly', acknowledged: true });
    await answerSheet(h, { kind: 'error', response: 'itemAlreadyOwned' });
    await waitFor(() =>
      expect(textOf('renew_problem')).toBe(
        'You can have up to 1 Google Play Dedicated IP at once. To buy another, wait until one ends, or cancel one in the Play Store. (ref: ITEM_ALREADY_OWNED)',
      ),
    );
  });
});

describe('texts', () => {
  const address = endedAddress({ country: 'Germany' });
  const applied = (fields: { ip?: string; country?: string }) =>
    new PlayPurchaseResult({ kind: PlayPurchaseKind.applied, ...fields });

  // A blank address in the result counts as none, so the text falls back to the renewed one. With
  // a different address the text says that the old one could not come back, and takes the country
  // from the result, trimmed, or else from the ended address: " France " gives France, none gives
  // Germany.
  it.each([
    [{ ip }, `Your dedicated IP ${ip} is renewed. It is on the Active tab.`],
    [{ ip: ' ' }, `Your dedicated IP ${ip} is renewed. It is on the Active tab.`],
    [
      { ip: '203.0.113.9', country: ' France ' },
      `${ip} could not come back, so you have 203.0.113.9 in France instead. It is on the Active tab.`,
    ],
    [
      { ip: '203.0.113.9' },
      `${ip} could not come back, so you have 203.0.113.9 in Germany instead. It is on the Active tab.`,
    ],
  ])('renewed as %j', (fields, text) => {
    expect(playRenewedMessage(applied(fields), address)).toBe(text);
  });

  it('names no country when neither the result nor the address has one', () => {
    // Without a country the "in …" part is left out whole, so no stray "in" stands before
    // "instead".
    expect(playRenewedMessage(applied({ ip: '203.0.113.9' }), endedAddress({ country: '' }))).toBe(
      `${ip} could not come back, so you have 203.0.113.9 instead. It is on the Active tab.`,
    );
  });

  it('the renewal tag carries the trimmed subscription id', () => {
    // Spaces around the id must not reach the tag: " gp_x " becomes "dipr:gp_x". An empty address
    // list is fine here, as the tag needs the id alone.
    expect(playRenewHint(new DedicatedPurchase(' gp_x ', ' gp_x ', [], 0))).toBe('dipr:gp_x');
  });
});
