/*
 * Mounts the prepaid extension panel against a simulated store, server and clock, then reads what
 * it draws and what it reports to its host. A typical purchase test registers the server's reply,
 * waits for a price, confirms the dialog, answers the payment sheet and checks the notes and the
 * host's callback. The clock is pinned before mounting, because expected dates are computed from
 * the same instant the panel reads. Captured log lines are shared between the hooks, so an error
 * logged along the way fails the test even when its own expectations hold.
 */
import { waitFor } from '@testing-library/react';
import type { LogLine } from 'src/core/utils/log_manager';
import { encodePlayPrices, PlayPriceView } from 'src/features/subscription/services/play_prices';
import {
  PlayPurchaseKind,
  PlayPurchaseResult,
} from 'src/features/subscription/services/play_purchase_result';
import { prepaidAccountRef } from 'src/features/subscription/services/play_tags';
import { linkPath } from 'src/testing/billing_harness';
import {
  answerSheet,
  dedicatedOffer,
  isDisabled,
  mountPanel,
  type PanelMountOptions,
  prepaidProduct,
  recordingDedicatedActions,
  settle,
  shows,
  tap,
  textOf,
} from 'src/testing/dedicated_panel_harness';
import { captureLog } from 'src/testing/page_harness';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OwnedDedicatedIp } from '../models/dedicated_purchase';
import { shortDate } from '../models/purchase_dates';
import { dedicatedPurchasesProvider, dedicatedRenewalsProvider } from '../providers/addons_providers';
import { PrepaidExtendPanel, prepaidExtendedMessage, prepaidStatusLine } from './prepaid_extend_panel';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const day = 86_400_000;
const ip = '192.0.2.44';
// Noon, so that adding whole days never crosses into another date by the clock's zone.
const now = new Date(2026, 4, 10, 12, 0, 0).getTime();

/**
 * Builds an active, store-billed address from a record with the server's field names; the period
 * end is the one thing that varies. The subscription id set here comes back in the purchase test
 * as the last part of the extension tag, so the two must change together.
 */
function prepaidAddress(periodEndMs: number): OwnedDedicatedIp {
  return OwnedDedicatedIp.held({
    ip,
    country: 'Japan',
    subscription_id: 'gpp_77',
    state: 'active',
    source: 'play',
    period_end_ms: periodEndMs,
    assigned_at_ms: now - 20 * day,
  });
}

/**
 * One call of the host's callback. `invalidatedBefore` is a copy of the invalidation list taken at
 * that moment; a reference to the live array would also show entries added later and could not
 * prove the order.
 */
interface Extended {
  readonly result: PlayPurchaseResult;
  readonly address: OwnedDedicatedIp;
  readonly invalidatedBefore: readonly unknown[];
}

let logged: LogLine[] = [];
beforeEach(() => {
  // Fakes Date alone. Timers stay real, so the polling in `waitFor` still advances while
  // `Date.now()` stays at the pinned time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  logged = captureLog();
});
afterEach(() => {
  // The real clock comes back before the log check, since a failed expectation would otherwise
  // leave the faked Date in place for the next test.
  vi.useRealTimers();
  expect(logged.filter((line) => line.level === 'error')).toEqual([]);
});

/**
 * The recording override goes after a test's own overrides, so a test can add providers without
 * dropping the record of invalidations that `extended` copies from.
 */
async function mount(periodEndMs: number, options: PanelMountOptions = {}) {
  const extended: Extended[] = [];
  const invalidated: unknown[] = [];
  const address = prepaidAddress(periodEndMs);
  const mounted = await mountPanel(
    <PrepaidExtendPanel
      address={address}
      name="Travel"
      buttonKey="purchase_extend_button"
      onExtended={(result, a) => extended.push({ result, address: a, invalidatedBefore: [...invalidated] })}
    />,
    { ...options, overrides: [...(options.overrides ?? []), recordingDedicatedActions(invalidated)] },
  );
  return { ...mounted, address, extended };
}

/**
 * Waits until a price is drawn. Before the offer loads, the panel gives the button no action, so a
 * tap made too early would not open the confirmation.
 */
async function mountPriced(periodEndMs: number, options: PanelMountOptions = {}) {
  const mounted = await mount(periodEndMs, options);
  await waitFor(() => expect(shows('extend_price')).toBe(true));
  return mounted;
}

/**
 * Goes as far as accepting the confirmation. Answering the payment sheet is left to the caller,
 * because the tests differ in that answer.
 */
async function extend(): Promise<void> {
  await tap('purchase_extend_button');
  await waitFor(() => expect(shows('extend_confirm_ok')).toBe(true));
  await tap('extend_confirm_ok');
}

describe('what the panel shows', () => {
  // [what, end of the paid period, status line, reminder or none, new end in the confirmation]
  it.each<[string, number, string, string | null, number]>([
    ['ends in 10 days', now + 10 * day, `Prepaid · ends ${shortDate(now + 10 * day)}`, null, now + 40 * day],
    [
      'ends in 2 days',
      now + 2 * day,
      `Prepaid · ends ${shortDate(now + 2 * day)}`,
      `Your 30-day Dedicated IP ${ip} ends on ${shortDate(now + 2 * day)}. Extend it 30 days to keep it.`,
      now + 32 * day,
    ],
    [
      'ended 2 days ago',
      now - 2 * day,
      `Prepaid · ended ${shortDate(now - 2 * day)}`,
      `Your 30-day Dedicated IP ${ip} ended on ${shortDate(now - 2 * day)}. We keep the address for you until ${shortDate(now + 5 * day)}: extend it now to bring it back.`,
      now + 30 * day,
    ],
  ])('%s: status, reminder, and the new end asked about', async (_what, end, line, reminder, newEnd) => {
    // The new end counts 30 days from the later of the current end and now. With 10 days left it
    // is day 40, and with 2 left day 32; a period that ended 2 days ago gives day 30, so the
    // lapsed days are not charged against the buyer. In that last case the reminder's keep-until
    // date is 7 days after the end, which is 5 days from now.
    await mountPriced(end);
    expect(textOf(`prepaid_line_${ip}`)).toBe(line);
    expect(shows(`prepaid_reminder_${ip}`) ? textOf(`prepaid_reminder_${ip}`) : null).toBe(reminder);
    expect(textOf('extend_price')).toBe('$5.99 / 30 days');
    await tap('purchase_extend_button');
    await waitFor(() => expect(shows('extend_confirm_end')).toBe(true));
    expect(textOf('extend_confirm_end')).toBe(`New end: ${shortDate(newEnd)}.`);
    expect(textOf('extend_confirm_label')).toBe('Travel');
  });

  it.each([
    ['not for sale', dedicatedOffer({ forSale: false })],
    ['without a prepaid product', dedicatedOffer({ playPrepaidProductId: ' ' })],
  ])('an offer %s: only the note under the status', async (_what, offer) => {
    // Both offers load but do not sell the prepaid product, one by its flag and one by a blank
    // product id. The panel then returns early: the status stays, and neither a price nor a button
    // is drawn.
    await mount(now + 10 * day, { offer });
    await waitFor(() =>
      expect(textOf('extend_not_on_sale')).toBe(
        'Extending a 30-day Dedicated IP is not available in the app right now. Please try again later.',
      ),
    );
    expect(shows(`prepaid_line_${ip}`)).toBe(true);
    expect(shows('purchase_extend_button')).toBe(false);
  });

  it('a kept price shows, but "Extend 30 days" waits for the live one', async () => {
    const { h } = await mount(now + 10 * day, {
      before: async (h) => {
        // The outer key is the product and the inner key matches the second argument the panel
        // passes to `priceView`; with another key the kept price would not be found. The amount is
        // in millionths of the currency unit: 5,490,000 is $5.49.
        const kept = new Map([
          [prepaidProduct, new Map([['', PlayPriceView.kept('$5.49', 5_490_000, 'USD')]])],
        ]);
        await h.prefs.setString('play_prices_v1', encodePlayPrices(kept, Date.now()));
        await h.billing.warmUp(async () => []);
        h.billing.markOneTime(prepaidProduct);
        // Holding the store's answers keeps the panel in the state where a price is visible but
        // not live. Without it the live $5.99 could arrive before the kept $5.49 is checked.
        h.store.holdProductAnswers();
      },
    });
    await waitFor(() => expect(textOf('extend_price')).toBe('$5.49 / 30 days'));
    expect(isDisabled('purchase_extend_button')).toBe(true);
    h.store.releaseProductAnswers();
    await waitFor(() => expect(textOf('extend_price')).toBe('$5.99 / 30 days'));
    expect(isDisabled('purchase_extend_button')).toBe(false);
  });

  it('an offer that did not load is read again on "Try again"', async () => {
    const { h } = await mount(now + 10 * day, { offer: { status: 503 } });
    await waitFor(() => expect(shows('extend_price_failed')).toBe(true));
    expect(isDisabled('purchase_extend_button')).toBe(true);
    // The good reply must be in place before the tap, because "Try again" makes the shop offer be
    // read again.
    h.core.on('GET', '/api/v1/addons?for=app', { status: 200, body: { addons: [dedicatedOffer()] } });
    await tap('extend_price_retry');
    await waitFor(() => expect(textOf('extend_price')).toBe('$5.99 / 30 days'));
  });
});

describe('buying 30 more days', () => {
  it('sends the extension tag and the account reference, and tells the host once it is applied', async () => {
    const end = now + 10 * day;
    const { h, extended, address } = await mountPriced(end);
    h.core.on('POST', linkPath, { status: 200, body: { ip, prepaid: true, endsAtMs: end + 30 * day } });
    await extend();
    await waitFor(() => expect(h.store.sheet).not.toBeNull());
    expect(h.store.sheet).toMatchObject({ consumable: true, product: { productId: prepaidProduct } });
    expect(h.store.calls.find((c) => c.op === 'buyConsumable')?.args[0]).toMatchObject({
      obfuscatedAccountId: 'dipx:gpp_77',
      obfuscatedProfileId: await prepaidAccountRef(h.account.user),
    });
    // The sheet is still unanswered here, so the flow is busy and a second purchase cannot be
    // started from this button.
    expect(isDisabled('purchase_extend_button')).toBe(true);
    await answerSheet(h, { kind: 'purchased' });
    await waitFor(() => expect(extended).toHaveLength(1));
    // Checks identity, not equal fields: the host gets back the same address object it passed in.
    expect(extended[0]?.address).toBe(address);
    // Both lists were already invalidated when the host was called, so a host that reacts by
    // showing them does not rely on old data.
    expect(extended[0]?.invalidatedBefore).toEqual(
      expect.arrayContaining([dedicatedPurchasesProvider, dedicatedRenewalsProvider]),
    );
    expect(prepaidExtendedMessage(extended[0]!.result, address)).toBe(
      `Your Dedicated IP ${ip} is extended. It now ends on ${shortDate(end + 30 * day)}.`,
    );
    expect(isDisabled('purchase_extend_button')).toBe(false);
  });

  it('a pending payment shows the quiet note, and its later clearing still reaches the host', async () => {
    const { h, extended } = await mountPriced(now + 10 * day);
    h.core.on('POST', linkPath, { status: 200, body: { ip, prepaid: true } });
    await extend();
    await answerSheet(h, { kind: 'pending' });
    expect(textOf('extend_pending')).toBe(
      'Google Play is still processing your payment. The 30 days are added here once it clears.',
    );
    // A pending payment ends the busy state but not the wait: the button is free while the note
    // stays, and the later result still reaches the host and clears the note.
    expect(isDisabled('purchase_extend_button')).toBe(false);
    h.store.completePending();
    await settle();
    await waitFor(() => expect(extended).toHaveLength(1));
    expect(shows('extend_pending')).toBe(false);
  });

  it('a payment the server has not confirmed keeps waiting for the retry', async () => {
    const { h, extended } = await mountPriced(now + 10 * day);
    // The replies are used in order. The 503 leaves the paid purchase unconfirmed, and the retry
    // gets the 200 and applies it without another sheet.
    h.core.on('POST', linkPath, { status: 503, body: {} }, { status: 200, body: { ip, prepaid: true } });
    await extend();
    await answerSheet(h, { kind: 'purchased' });
    expect(textOf('extend_pending')).toContain('We are confirming your payment.');
    expect(extended).toHaveLength(0);
    await h.billing.retryUnconfirmed();
    await settle();
    expect(extended).toHaveLength(1);
  });

  it('a product the store holds unconsumed: the still-confirming sentence and a retry of unconfirmed payments', async () => {
    const { h } = await mountPriced(now + 10 * day);
    // The spy is set before the purchase so that it catches a retry the panel triggers itself; the
    // test never calls it.
    const retry = vi.spyOn(h.billing, 'retryUnconfirmed');
    await extend();
    await answerSheet(h, { kind: 'error', response: 'itemAlreadyOwned' });
    expect(textOf('extend_problem')).toBe(
      'Your last 30-day Dedicated IP payment is still being confirmed. Nothing new has been charged. It appears in Add-ons shortly; then you can buy another. (ref: ITEM_ALREADY_OWNED)',
    );
    expect(retry).toHaveBeenCalledTimes(1);
  });

  // [what, the sheet's answer or a refused sheet, the problem shown, or none]
  it.each<[string, Parameters<typeof answerSheet>[1] | 'refused', string | null]>([
    ['cancelled', { kind: 'cancelled' }, null],
    [
      'not available',
      { kind: 'error', response: 'itemUnavailable' },
      'Extending this dedicated IP is not available right now. Please try again later or contact support. (ref: ITEM_UNAVAILABLE)',
    ],
    [
      'a sheet that does not open',
      'refused',
      'Google Play could not open the payment sheet. Nothing has been charged.',
    ],
  ])('%s: the button is free again', async (_what, answer, problem) => {
    const { h, extended } = await mountPriced(now + 10 * day);
    // A refused sheet never opens, so there is nothing to answer, and the answer step below is
    // skipped for this case.
    if (answer === 'refused') h.store.refuseSheets(1);
    await extend();
    if (answer !== 'refused') await answerSheet(h, answer);
    await waitFor(() => expect(isDisabled('purchase_extend_button')).toBe(false));
    expect(shows('extend_problem') ? textOf('extend_problem') : null).toBe(problem);
    expect(extended).toHaveLength(0);
  });

  it('a result while the panel has not asked is ignored', async () => {
    const { h, extended } = await mountPriced(now + 10 * day);
    h.core.on('POST', linkPath, { status: 200, body: { ip: '192.0.2.99', prepaid: true } });
    // Buys through the billing service directly, so the panel is mounted but not waiting for a
    // result.
    await h.billing.buyPrepaid(prepaidProduct, 'dipp:Japan', 'acct_x');
    await answerSheet(h, { kind: 'purchased' });
    // Proves that an applied result really was broadcast; otherwise the empty `extended` below
    // would also pass if nothing had happened.
    expect(h.results.map((r) => r.kind)).toEqual([PlayPurchaseKind.applied]);
    expect(extended).toHaveLength(0);
  });
});

describe('texts', () => {
  it.each([
    [0, 'Prepaid'],
    [-5, 'Prepaid'],
    [now + 1, `Prepaid · ends ${shortDate(now + 1)}`],
    [now, `Prepaid · ended ${shortDate(now)}`],
  ])('status line with the end at %i', (end, line) => {
    // An end below 1 counts as unknown and yields no date. The comparison is strict, so an end
    // equal to now already reads "ended", while one millisecond later reads "ends".
    expect(prepaidStatusLine(prepaidAddress(end), now)).toBe(line);
  });

  it.each([
    [0, `Your Dedicated IP ${ip} is extended by 30 days.`],
    [now + 40 * day, `Your Dedicated IP ${ip} is extended. It now ends on ${shortDate(now + 40 * day)}.`],
  ])('the snack with the end %i', (endsAtMs, text) => {
    const result = new PlayPurchaseResult({ kind: PlayPurchaseKind.applied, endsAtMs });
    // The address ends at now but the expected text names day 40, so the date must come from the
    // result. An end of 0 in the result falls back to the sentence without a date.
    expect(prepaidExtendedMessage(result, prepaidAddress(now))).toBe(text);
  });
});
