/*
 * Exercises the purchase service end to end against a simulated store and a scripted server core.
 * A test builds a harness with its server answers queued, scripts how the payment sheet ends or
 * seeds an owned purchase, then triggers an entry point such as buy, restore or a retry. Outcomes
 * mostly arrive later through result listeners, so assertions wait for them and then inspect the
 * link requests, the store's acknowledge and consume calls, and the log lines. The rule running
 * through the cases is that a paid purchase is acknowledged or consumed after the server confirms
 * it, and is otherwise held for a retry or dropped.
 */
import type { PlaySheetAnswer } from 'src/platform/billing/simulated_play_store';
import { type BillingHarness, billingHarness, linkPath } from 'src/testing/billing_harness';
import type { ScriptedAnswer } from 'src/testing/fake_native_core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PlayFailure,
  PlayOwnedAnswer,
  PlayPurchaseKind,
  type PlayPurchaseResult,
  PlaySheetNotOpened,
} from './play_purchase_result';
import { playSubscriptionId } from './play_tags';

const _pro = 'veskvpn_pro';
const _dip = 'veskvpn_dedicated_ip';
const _prepaid = 'veskvpn_dedicated_ip_30d';

// The unconfirmed-purchase cases switch to fake timers. Left in place, they would stall the real
// setTimeout that _settle awaits in the tests that follow, so the clock is restored even when a
// test fails.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a successful link reply. The fields are spread last, so a test names just the facts it
 * cares about and these override the blank defaults.
 */
function _linked(fields: Record<string, unknown> = {}): ScriptedAnswer {
  return { status: 200, body: { applied: true, plan: '', ip: '', country: '', ...fields } };
}

/**
 * Builds a refusal. The code matters as much as the status: under the same 409, sold_out drops a
 * purchase while subscription_not_active keeps it for a retry.
 */
function _refused(
  status: number,
  error: string,
  code = '',
  extra: Record<string, unknown> = {},
): ScriptedAnswer {
  return { status, body: { error, code, ...extra } };
}

/**
 * Brings the service to the point where it can sell. The link answers are consumed in call order,
 * one per request, and the last one goes on serving further requests. With no answers given, no
 * link route is scripted, which suits tests that never get as far as the server.
 */
async function _ready(...link: ScriptedAnswer[]): Promise<BillingHarness> {
  const h = billingHarness();
  if (link.length > 0) h.core.on('POST', linkPath, ...link);
  await h.billing.listen(h.credentials);
  // The prepaid id is marked as one-time before the products are loaded, while the other two stay
  // subscriptions.
  h.billing.markOneTime(_prepaid);
  await h.billing.ensureProducts([_pro, _dip, _prepaid]);
  return h;
}

/**
 * Waits until the harness has collected at least count results. The count is a total since the
 * harness was built, not the number of new ones, so a test expecting a second outcome passes 2.
 * The returned array is the harness's own list, which later results still extend.
 */
async function _settle(h: BillingHarness, count = 1): Promise<PlayPurchaseResult[]> {
  await vi.waitFor(() => expect(h.results.length).toBeGreaterThanOrEqual(count));
  // Whatever the handler does after the result (acknowledge, consume) is done a moment later.
  await new Promise((r) => setTimeout(r, 0));
  return h.results;
}

/**
 * Returns the parsed link requests in the order they were sent, repeats included, so its length
 * tells how often the server was asked.
 */
function _links(h: BillingHarness) {
  return h.core.calls
    .filter((c) => c.path === linkPath)
    .map((c) => JSON.parse(c.body) as Record<string, string>);
}

describe('buying a plan', () => {
  // Each row pairs a sheet outcome with the result kind and the fields it must carry. The store
  // failure shows how the text is built: an explanation followed by the reference in brackets,
  // with the same reference also in ref.
  it.each<[string, PlaySheetAnswer, PlayPurchaseKind, Partial<PlayPurchaseResult>]>([
    ['applied', { kind: 'purchased' }, PlayPurchaseKind.applied, { plan: 'Pro', message: '' }],
    ['pending', { kind: 'pending' }, PlayPurchaseKind.pending, { message: '' }],
    ['cancelled', { kind: 'cancelled' }, PlayPurchaseKind.cancelled, { message: '' }],
    [
      'failed in the store',
      { kind: 'error', response: 'billingUnavailable' },
      PlayPurchaseKind.failed,
      {
        reason: PlayFailure.billingUnavailable,
        ref: 'BILLING_UNAVAILABLE',
        message:
          'Google Play cannot take payments on this device or Google account right now. Nothing has been charged. (ref: BILLING_UNAVAILABLE)',
      },
    ],
  ])('%s: every listener hears it and the sheet mark clears', async (label, answer, kind, fields) => {
    // The server is ready to confirm a plan in all four rows. Zero link calls for the pending,
    // cancelled and failed ones therefore means the service chose not to ask, not that the server
    // declined.
    const h = await _ready(_linked({ plan: 'Pro' }));
    const second: PlayPurchaseResult[] = [];
    h.billing.addListener((r) => second.push(r));
    h.store.scriptSheets(answer);
    await h.billing.buy(_pro, 'acct_1', 'monthly');
    // buy resolves once the sheet is open, not once the payment is decided, so the mark is still
    // true here. It falls when the outcome comes in on the purchase stream.
    expect(h.billing.paymentSheetNotifier.value).toBe(true);
    const [result] = await _settle(h);
    expect(result).toMatchObject({ kind, ...fields });
    expect(second).toEqual(h.results);
    expect(h.billing.paymentSheetNotifier.value).toBe(false);
    const linked = _links(h);
    expect(linked).toHaveLength(label === 'applied' ? 1 : 0);
    expect(h.store.callsOf('completePurchase')).toHaveLength(label === 'applied' ? 1 : 0);
  });

  it('links with the account and the token before it acknowledges, and sends the link facts', async () => {
    // The reply mixes key styles, and the result has to translate them: pending_at_ms 1234 becomes
    // pendingAtMs 1234, and the replaced object becomes the two flags websiteReplaced and
    // websiteStopped.
    const h = await _ready(
      _linked({
        plan: 'Pro',
        pending_plan: 'Basic',
        pending_at_ms: 1234,
        replaced: { billing_source: 'stripe', stopped: true },
        endsAtMs: 99,
      }),
    );
    h.store.scriptSheets({ kind: 'purchased' });
    await h.billing.buy(_pro, 'acct_1', 'yearly');
    const [result] = await _settle(h);
    const call = h.core.calls.find((c) => c.path === linkPath);
    expect(call).toMatchObject({ user: h.account.user, pass: h.account.pass });
    // The token is read back from the request itself. The comparison below then fixes that the
    // body holds the product and token and nothing else, and the store lookup at the end proves
    // that the token belongs to a real purchase.
    const token = _links(h)[0]?.purchaseToken ?? '';
    expect(_links(h)[0]).toEqual({ productId: _pro, purchaseToken: token });
    expect(result).toMatchObject({
      kind: PlayPurchaseKind.applied,
      plan: 'Pro',
      pendingPlan: 'Basic',
      pendingAtMs: 1234,
      websiteReplaced: true,
      websiteStopped: true,
      endsAtMs: 99,
      restored: false,
    });
    expect(h.store.record(token)).toMatchObject({ acknowledged: true, consumed: false });
  });

  it('waits through a pending payment and links it once it clears', async () => {
    const h = await _ready(_linked({ plan: 'Pro' }));
    const delivered: string[] = [];
    // A pending purchase causes no link request to read a token from, so the test subscribes to
    // the store's stream itself to learn it.
    h.store.listenPurchases(
      (u) => delivered.push(...u.map((p) => p.purchaseToken)),
      () => {},
    );
    h.store.scriptSheets({ kind: 'pending' });
    await h.billing.buy(_pro, null, 'monthly');
    await _settle(h);
    expect(_links(h)).toEqual([]);
    const token = delivered[0] ?? '';
    h.store.completePending(token);
    // Two is the running total: the pending result already collected plus the applied one. The
    // token must be the same in both stages, since the store finishes the existing purchase
    // instead of making a new one.
    await _settle(h, 2);
    expect(h.results.map((r) => r.kind)).toEqual([PlayPurchaseKind.pending, PlayPurchaseKind.applied]);
    expect(_links(h)).toEqual([{ productId: _pro, purchaseToken: token }]);
    expect(h.store.record(token)?.acknowledged).toBe(true);
  });

  it('asks to sign in when nobody is, and leaves the purchase to the store', async () => {
    const h = await _ready(_linked({ plan: 'Pro' }));
    // The user is blanked after listening has begun, so the service must look at the credentials
    // when the purchase arrives, not keep a copy from the start.
    h.account.user = '';
    h.store.scriptSheets({ kind: 'purchased' });
    await h.billing.buy(_pro, null, 'monthly');
    const [result] = await _settle(h);
    expect(result).toMatchObject({
      kind: PlayPurchaseKind.failed,
      message: 'Sign in to finish your purchase.',
    });
    // Not being signed in does not count as an unconfirmed purchase. Nothing is sent, acknowledged
    // or held in memory for a retry, so the purchase stays unacknowledged in the store.
    expect(result?.unconfirmed).toBe(false);
    expect(_links(h)).toEqual([]);
    expect(h.store.callsOf('completePurchase')).toEqual([]);
    expect(h.billing.hasUnconfirmed).toBe(false);
  });
});

describe('dedicated IPs and prepaid time', () => {
  it('acknowledges a dedicated-IP subscription and does not consume it', async () => {
    const h = await _ready(_linked({ ip: '203.0.113.7', country: 'Germany', endsAtMs: 5 }));
    h.store.scriptSheets({ kind: 'purchased' });
    await h.billing.buy(_dip, 'dip:Germany', 'monthly');
    const [result] = await _settle(h);
    expect(result).toMatchObject({
      kind: PlayPurchaseKind.applied,
      plan: '',
      ip: '203.0.113.7',
      country: 'Germany',
    });
    const token = _links(h)[0]?.purchaseToken ?? '';
    // The store's token carries the account tag in URL-encoded form, so dip:Germany appears as
    // dip%3AGermany. Finding it there proves that the tag given to buy reached the store.
    expect(token).toContain(`;tag=${encodeURIComponent('dip:Germany')}`);
    expect(h.store.record(token)).toMatchObject({ acknowledged: true, consumed: false });
    expect(h.store.callsOf('consume')).toEqual([]);
  });

  // Both tags belong to the same one-time product and must be settled alike. Consuming lets the
  // product be bought again, which a repeated extension depends on; a subscription is acknowledged
  // instead.
  it.each([
    ['new prepaid time', 'dipp:Germany'],
    ['an extension', 'dipx:gpp_abc'],
  ])('consumes %s once the server confirms it, and never acknowledges it', async (_label, tag) => {
    const h = await _ready(_linked({ ip: '203.0.113.9', prepaid: true, endsAtMs: 77 }));
    h.store.scriptSheets({ kind: 'purchased' });
    await h.billing.buyPrepaid(_prepaid, tag, 'acct_1');
    const [result] = await _settle(h);
    expect(result).toMatchObject({ kind: PlayPurchaseKind.applied, prepaid: true, endsAtMs: 77 });
    const token = _links(h)[0]?.purchaseToken ?? '';
    expect(h.store.record(token)).toMatchObject({ consumed: true, acknowledged: false });
    expect(h.store.callsOf('completePurchase')).toEqual([]);
  });

  it('keeps the applied result when the consumption fails, and says so in the log', async () => {
    const h = await _ready(_linked({ prepaid: true }));
    // The consumption fails after the server has already granted the time. The buyer's result must
    // stay applied, because the failure concerns settling with the store and not what was bought.
    h.store.answerConsumes('serviceUnavailable');
    h.store.scriptSheets({ kind: 'purchased' });
    await h.billing.buyPrepaid(_prepaid, 'dipx:gpp_abc', 'acct_1');
    const [result] = await _settle(h);
    expect(result?.kind).toBe(PlayPurchaseKind.applied);
    // Consuming happens after the result is sent out, so the log line may come later than the
    // result and is waited for separately.
    await vi.waitFor(() =>
      expect(h.lines).toContain(
        '[play] a confirmed prepaid purchase was not consumed yet: order=GPA.3312-8841-5530-00001 Google Play did not consume the purchase: serviceUnavailable',
      ),
    );
    expect(h.store.callsOf('completePurchase')).toEqual([]);
  });
});

describe('a link the server refuses', () => {
  it('drops a purchase refused for good: a refused result, not acknowledged, not kept', async () => {
    // The extra fields are a support reference and a help link that the result must pass on
    // unchanged, so that the screen can show them beside the server's own wording.
    const h = await _ready(
      _refused(409, 'No dedicated IPs are left in Germany.', 'sold_out', {
        ref: 'R-9',
        link_text: 'See countries',
        link_url: 'https://help.example/dip',
      }),
    );
    h.store.scriptSheets({ kind: 'purchased' });
    await h.billing.buy(_dip, 'dip:Germany', 'monthly');
    const [result] = await _settle(h);
    expect(result).toMatchObject({
      kind: PlayPurchaseKind.failed,
      message: 'No dedicated IPs are left in Germany.',
      ref: 'R-9',
      linkText: 'See countries',
      linkUrl: 'https://help.example/dip',
      refused: true,
      unconfirmed: false,
      restored: false,
    });
    expect(h.billing.hasUnconfirmed).toBe(false);
    expect(h.store.callsOf('completePurchase')).toEqual([]);
    // A refused purchase must not linger in the retry queue. If it had been kept, this call would
    // send a second link request and the count below would be 2.
    await h.billing.retryUnconfirmed();
    expect(_links(h)).toHaveLength(1);
  });

  // An ended subscription gives nothing to confirm, yet the two origins differ. A buyer waiting on
  // a screen needs some outcome and gets cancelled, while a restore stays silent because nobody is
  // waiting for that particular purchase.
  it.each([
    ['a new purchase', false, [PlayPurchaseKind.cancelled]],
    ['a restored purchase', true, []],
  ])('treats an ended subscription sent again as nothing to confirm: %s', async (_label, restored, kinds) => {
    const h = await _ready(_refused(409, 'This Google Play subscription has ended.', 'subscription_ended'));
    if (restored) {
      h.store.seedOwned({ productId: _pro, basePlanId: 'monthly' });
      await h.billing.restore();
    } else {
      h.store.scriptSheets({ kind: 'purchased' });
      await h.billing.buy(_pro, null, 'monthly');
    }
    // The log line is the signal to wait for, since the restored row produces no result and
    // waiting on the result count would time out. The extra timer turn then leaves room for a late
    // result or acknowledgement to show up.
    await vi.waitFor(() => expect(h.lines.some((l) => l.startsWith('[play] an ended purchase'))).toBe(true));
    await new Promise((r) => setTimeout(r, 0));
    expect(h.results.map((r) => r.kind)).toEqual(kinds);
    expect(h.lines.at(-1)).toMatch(
      new RegExp(`product=${_pro} status=${restored ? 'restored' : 'purchased'}$`),
    );
    expect(h.store.callsOf('completePurchase')).toEqual([]);
    expect(h.billing.hasUnconfirmed).toBe(false);
  });
});

/**
 * The order id the simulated store gives to the first purchase in a new harness. The tests that
 * expect it make a single purchase, so a second one placed before it would change the id.
 */
const _order = 'GPA.3312-8841-5530-00001';

// Each row gives a failure, the reason written to the log and the text shown to the buyer. Most
// show the general confirming text and keep the detail for the log. The 423 and the 401 show their
// own message instead, because the user has to wait or sign in before a retry can help. All of
// them keep the purchase.
describe.each<[string, ScriptedAnswer, string, string]>([
  [
    'the link times out',
    { never: true },
    'We could not reach VeskVPN to confirm your payment.',
    `We are confirming your payment. Your plan will update shortly. (ref: ${_order})`,
  ],
  [
    'the core cannot reach the server',
    { error: new Error('connection reset') },
    'We could not reach VeskVPN to confirm your payment.',
    `We are confirming your payment. Your plan will update shortly. (ref: ${_order})`,
  ],
  [
    'the server fails',
    _refused(503, 'Try again soon.'),
    'Try again soon.',
    `We are confirming your payment. Your plan will update shortly. (ref: ${_order})`,
  ],
  [
    'the store has not told the server yet',
    _refused(409, 'Google Play has not confirmed this yet.', 'subscription_not_active'),
    'Google Play has not confirmed this yet.',
    `We are confirming your payment. Your plan will update shortly. (ref: ${_order})`,
  ],
  [
    'the server refuses for now',
    _refused(423, 'Your account is locked for an hour.', 'locked'),
    'Your account is locked for an hour.',
    `Your account is locked for an hour. (ref: ${_order})`,
  ],
  [
    'the credentials are rejected',
    { status: 401, body: { error: 'no' } },
    'Please sign in again to finish this purchase.',
    `Please sign in again to finish this purchase. (ref: ${_order})`,
  ],
])('a paid purchase the server did not confirm: %s', (_label, failure, why, message) => {
  it('is kept, reported as unconfirmed, not acknowledged, then linked once on retry', async () => {
    // A link that never answers ends only through the service's own timeout, so time is faked to
    // avoid a real wait. Just the timeout functions and the date are replaced; other scheduling
    // stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The first link request gets the failure and the second succeeds, which makes the retry below
    // the one that confirms the purchase.
    const h = await _ready(failure, _linked({ plan: 'Pro' }));
    let signedOut = 0;
    h.hook.onCredentialsRejected = async () => {
      signedOut += 1;
    };
    h.store.scriptSheets({ kind: 'purchased' });
    await h.billing.buy(_pro, 'acct_1', 'monthly');
    // Ten simulated seconds are enough for the link to give up in the timeout row. The other rows
    // fail sooner and are unaffected by the extra time.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.results).toHaveLength(1);
    expect(h.results[0]).toMatchObject({
      kind: PlayPurchaseKind.failed,
      message,
      ref: _order,
      unconfirmed: true,
      refused: false,
      reason: null,
    });
    expect(h.lines).toContain(
      `[play] a paid purchase is not confirmed yet: order=${_order} product=${_pro} why=${why}`,
    );
    // Only a 401 signs the user out, through the API client's hook.
    expect(signedOut).toBe('status' in failure && failure.status === 401 ? 1 : 0);
    expect(h.billing.hasUnconfirmed).toBe(true);
    expect(h.store.callsOf('completePurchase')).toEqual([]);

    await h.billing.retryUnconfirmed();
    await vi.advanceTimersByTimeAsync(0);
    // The retry remembers where the purchase came from: bought through the sheet, it is still
    // reported with restored false, whereas purchases held during a restore come back with
    // restored true.
    expect(h.results[1]).toMatchObject({ kind: PlayPurchaseKind.applied, plan: 'Pro', restored: false });
    expect(h.billing.hasUnconfirmed).toBe(false);
    expect(h.store.callsOf('completePurchase')).toHaveLength(1);
    // With the queue empty, another retry sends nothing. The total of 2 is the failed first
    // attempt plus one successful retry.
    await h.billing.retryUnconfirmed();
    expect(_links(h)).toHaveLength(2);
  });
});

describe('retrying', () => {
  it('names a dedicated IP in the confirming text', async () => {
    const h = await _ready(_refused(500, ''));
    h.store.scriptSheets({ kind: 'purchased' });
    await h.billing.buy(_dip, 'dip:Germany', 'monthly');
    const [result] = await _settle(h);
    // The promise in the text follows the product. A plan says that the plan will update, while a
    // dedicated IP is said to appear, with the same order reference at the end.
    expect(result?.message).toBe(
      `We are confirming your payment. Your dedicated IP will appear shortly. (ref: ${_order})`,
    );
  });

  it('runs one retry at a time, in the order the purchases were held', async () => {
    // The two busy answers are used up by the restore, so both purchases end up held. The delayed
    // success then answers both retry requests, and its 20 ms keep the first retry in flight while
    // the second is called.
    const h = await _ready(_refused(503, 'busy'), _refused(503, 'busy'), {
      ..._linked({ plan: 'Pro' }),
      delayMs: 20,
    });
    h.store.seedOwned({ productId: _pro, basePlanId: 'monthly' });
    h.store.seedOwned({ productId: _dip, basePlanId: 'monthly', accountTag: 'dip:Germany' });
    await h.billing.restore();
    await _settle(h, 2);
    const held = _links(h).map((l) => l.purchaseToken);
    // Neither call is awaited before the other starts. If the second ran on its own, the held
    // purchases would be linked twice, and the requests after the first two would hold more tokens
    // than the held list.
    const first = h.billing.retryUnconfirmed();
    const second = h.billing.retryUnconfirmed();
    await Promise.all([first, second]);
    expect(
      _links(h)
        .slice(2)
        .map((l) => l.purchaseToken),
    ).toEqual(held);
    expect(h.results.slice(2).map((r) => [r.kind, r.restored])).toEqual([
      [PlayPurchaseKind.applied, true],
      [PlayPurchaseKind.applied, true],
    ]);
    expect(h.billing.hasUnconfirmed).toBe(false);
  });

  it('settles a confirmed purchase even when a listener throws or the acknowledgement fails', async () => {
    const h = await _ready(_refused(503, 'busy'), _linked({ plan: 'Pro' }));
    h.store.scriptSheets({ kind: 'purchased' });
    await h.billing.buy(_pro, null, 'monthly');
    await _settle(h);
    // Added after the first failure, this listener meets just the retry's result. Its error has to
    // be logged without stopping the other listeners, the acknowledgement or the retry itself.
    h.billing.addListener(() => {
      throw new Error('screen gone');
    });
    // With the acknowledgement failing too, the retry must still resolve and report applied, since
    // the server has already confirmed the purchase. The failure is left to the log.
    h.store.failNext('completePurchase');
    await h.billing.retryUnconfirmed();
    expect(h.results.at(-1)?.kind).toBe(PlayPurchaseKind.applied);
    expect(h.lines).toContain('[play] a purchase listener failed: screen gone');
    expect(
      h.lines.some((l) => l.startsWith(`[play] a purchase was not acknowledged yet: order=${_order}`)),
    ).toBe(true);
  });
});

describe('store failures', () => {
  // One store error has two readings. The install source decides whether the item is merely
  // unavailable or cannot be bought in this copy of the app, while the reference stays
  // ITEM_UNAVAILABLE in both.
  it.each([
    ['from Google Play', 'googlePlay', PlayFailure.unavailable, 'This item is not available right now.'],
    [
      'from elsewhere',
      'elsewhere',
      PlayFailure.notFromPlay,
      'This item can only be bought in VeskVPN installed',
    ],
  ] as const)('tells an unavailable item installed %s', async (_label, source, reason, start) => {
    const h = await _ready();
    h.install.source = source;
    h.store.scriptSheets({ kind: 'error', response: 'itemUnavailable', details: { why: 'region' } });
    await h.billing.buy(_pro, null, 'monthly');
    const [result] = await _settle(h);
    expect(result).toMatchObject({ kind: PlayPurchaseKind.failed, reason, ref: 'ITEM_UNAVAILABLE' });
    expect(result?.message.startsWith(start)).toBe(true);
    expect(result?.message.endsWith(' (ref: ITEM_UNAVAILABLE)')).toBe(true);
    expect(h.lines).toContain(
      `[play] purchase failed: ITEM_UNAVAILABLE product=${_pro} installed=${source} details={"why":"region"}`,
    );
  });

  // A failed purchase may still be flagged by the store as needing completion. It is completed
  // without asking the server, so no link answer is scripted.
  it('acknowledges a failed purchase the store still wants completed', async () => {
    const h = await _ready();
    h.store.scriptSheets({ kind: 'error', response: 'error', needsCompleting: true });
    await h.billing.buy(_pro, null, 'monthly');
    await _settle(h);
    expect(h.store.callsOf('completePurchase')).toHaveLength(1);
  });

  // No sheet is scripted, because the store rejects the request before one opens. The refusal
  // still arrives as a result on the stream, and the mark must not be left raised.
  it('answers an already owned item on the stream without opening a sheet', async () => {
    const h = await _ready();
    h.store.seedOwned({ productId: _pro, basePlanId: 'monthly' });
    await h.billing.buy(_pro, null, 'yearly');
    const [result] = await _settle(h);
    expect(result).toMatchObject({ reason: PlayFailure.alreadyOwned, ref: 'ITEM_ALREADY_OWNED' });
    expect(h.billing.paymentSheetNotifier.value).toBe(false);
  });

  it('tells the listeners when the stream breaks', async () => {
    const h = await _ready();
    h.store.emitStreamError(new Error('binder died'));
    // There is no wait here: a stream error reaches the listeners before emitStreamError returns.
    expect(h.results).toEqual([
      expect.objectContaining({ kind: PlayPurchaseKind.failed, message: 'The store stopped responding.' }),
    ]);
  });
});

describe('listeners', () => {
  it('registers a callback once, and stops calling it once removed', async () => {
    const h = await _ready();
    const seen: PlayPurchaseResult[] = [];
    const listener = (r: PlayPurchaseResult) => seen.push(r);
    h.billing.addListener(listener);
    // Adding the same function again must not make it run twice, and removing it a second time
    // must be harmless. The harness's own listener stays registered throughout, which is why it
    // ends up with both results.
    h.billing.addListener(listener);
    h.store.emitStreamError(new Error('x'));
    expect(seen).toHaveLength(1);
    h.billing.removeListener(listener);
    h.billing.removeListener(listener);
    h.store.emitStreamError(new Error('x'));
    expect(seen).toHaveLength(1);
    expect(h.results).toHaveLength(2);
  });

  it('sends one result to the listeners registered when it was sent', async () => {
    const h = await _ready();
    const late: PlayPurchaseResult[] = [];
    // The listener adds another while a result is being delivered. Iterating over a live
    // JavaScript Set or array would visit the newcomer in the same pass, so delivery has to work
    // on the listeners as they stood at the start.
    h.billing.addListener(() => h.billing.addListener((r) => late.push(r)));
    h.store.emitStreamError(new Error('x'));
    expect(late).toEqual([]);
  });
});

describe('restoring', () => {
  it('links every owned purchase as restored, acknowledging only those not yet acknowledged', async () => {
    // The answers are matched by order, so the plan must be restored before the dedicated IP, as
    // they were seeded.
    const h = await _ready(_linked({ plan: 'Pro' }), _linked({ ip: '203.0.113.1', country: 'Germany' }));
    const plan = h.store.seedOwned({ productId: _pro, basePlanId: 'yearly', acknowledged: true });
    const ip = h.store.seedOwned({ productId: _dip, basePlanId: 'monthly', accountTag: 'dip:Germany' });
    await h.billing.restore();
    await _settle(h, 2);
    expect(h.results.map((r) => [r.kind, r.restored, r.plan || r.ip])).toEqual([
      [PlayPurchaseKind.applied, true, 'Pro'],
      [PlayPurchaseKind.applied, true, '203.0.113.1'],
    ]);
    // Both purchases are linked, but the plan was seeded as already acknowledged. Just the
    // dedicated IP's token may therefore appear among the completion calls.
    expect(
      h.store.callsOf('completePurchase').map(([p]) => (p as { purchaseToken: string }).purchaseToken),
    ).toEqual([ip.purchaseToken]);
    expect(h.store.record(plan.purchaseToken)?.acknowledged).toBe(true);
  });

  it('passes the store failure on', async () => {
    const h = await _ready();
    h.store.available = false;
    await expect(h.billing.restore()).rejects.toThrow('BillingResponse.serviceDisconnected');
  });
});

describe('whoseIsOwned', () => {
  it('links the owned purchase of the product and acknowledges it', async () => {
    const h = await _ready(_linked({ plan: 'Family' }));
    const owned = h.store.seedOwned({ productId: _pro, basePlanId: 'monthly' });
    // The padded product id checks that surrounding spaces are trimmed before the lookup. The
    // answer goes back to the caller alone; the result listeners hear nothing.
    const answer = await h.billing.whoseIsOwned(` ${_pro} `);
    expect(answer).toEqual(new PlayOwnedAnswer('Family', ''));
    expect(_links(h)).toEqual([{ productId: _pro, purchaseToken: owned.purchaseToken }]);
    expect(h.store.record(owned.purchaseToken)?.acknowledged).toBe(true);
    expect(h.results).toEqual([]);
  });

  // Only a final refusal is worth showing as the answer. A lock or an unreachable server says
  // nothing lasting about who owns the purchase, so refusal stays blank, and none of the three
  // acknowledges it.
  it.each([
    [
      'a final refusal',
      _refused(409, 'This purchase belongs to another account.', 'not_your_subscription'),
      'This purchase belongs to another account.',
    ],
    ['another refusal', _refused(409, 'Locked.', 'locked'), ''],
    ['a failure to reach the server', { error: new Error('offline') } as ScriptedAnswer, ''],
  ])('answers %s without acknowledging', async (_label, answer, refusal) => {
    const h = await _ready(answer);
    h.store.seedOwned({ productId: _pro, basePlanId: 'monthly' });
    const owned = await h.billing.whoseIsOwned(_pro);
    expect(owned.refusal).toBe(refusal);
    expect(owned.plan).toBe('');
    expect(h.store.callsOf('completePurchase')).toEqual([]);
  });

  it('answers the empty answer without a user, a product or an owned purchase', async () => {
    const h = await _ready(_linked({ plan: 'Pro' }));
    // Identity is checked, not just equality: all three shortcuts return the shared empty answer.
    // They are tried in turn, with nothing owned, a blank product and then a user made of spaces,
    // and no request reaches the server.
    expect(await h.billing.whoseIsOwned(_pro)).toBe(PlayOwnedAnswer.empty);
    h.store.seedOwned({ productId: _pro, basePlanId: 'monthly' });
    expect(await h.billing.whoseIsOwned('  ')).toBe(PlayOwnedAnswer.empty);
    h.account.user = ' ';
    expect(await h.billing.whoseIsOwned(_pro)).toBe(PlayOwnedAnswer.empty);
    expect(_links(h)).toEqual([]);
  });
});

describe('a payment-sheet listener that throws', () => {
  const _basic = 'veskvpn_basic';

  // A screen's listener that fails on the given marks, and one that only records them.
  function _sheetListeners(h: BillingHarness, failOn: readonly boolean[]) {
    const mark = h.billing.paymentSheetNotifier;
    // The failing listener is registered ahead of the recorder, so a complete record shows that
    // its error did not cut off the listeners after it.
    mark.addListener(() => {
      if (failOn.includes(mark.value)) throw new Error('sheet gone');
    });
    const seen: boolean[] = [];
    mark.addListener(() => seen.push(mark.value));
    return seen;
  }

  // The three ways to open a payment sheet. The plan change first needs an owned subscription,
  // which it names by an id derived from the token, not by the token itself.
  const _opens: [string, (h: BillingHarness) => Promise<void>][] = [
    ['buy', (h) => h.billing.buy(_pro, 'acct_1', 'monthly')],
    ['buyPrepaid', (h) => h.billing.buyPrepaid(_prepaid, 'dipx:gpp_abc', 'acct_1')],
    [
      'change',
      async (h) => {
        const owned = h.store.seedOwned({ productId: _basic, basePlanId: 'monthly', acknowledged: true });
        await h.billing.change(_pro, 'yearly', 'deferred', await playSubscriptionId(owned.purchaseToken));
      },
    ],
  ];

  it.each(_opens)('%s still opens the sheet and the purchase is settled', async (op, open) => {
    const h = await _ready(_linked({ plan: 'Pro', prepaid: op === 'buyPrepaid' }));
    const seen = _sheetListeners(h, [true, false]);
    h.store.scriptSheets({ kind: 'purchased' });
    await open(h);
    expect(h.billing.paymentSheetOpen).toBe(true);
    const [result] = await _settle(h);
    expect(result).toMatchObject({ kind: PlayPurchaseKind.applied, plan: 'Pro' });
    const token = _links(h)[0]?.purchaseToken ?? '';
    expect(h.store.record(token)).toMatchObject(
      op === 'buyPrepaid' ? { consumed: true } : { acknowledged: true },
    );
    expect(seen).toEqual([true, false]);
    expect(h.billing.paymentSheetNotifier.value).toBe(false);
    // One line for each change of the mark: the listener throws when it rises and again when it
    // falls.
    expect(h.lines.filter((l) => l === '[play] a payment-sheet listener failed: sheet gone')).toHaveLength(2);
  });

  it('stops calling a sheet listener once it is removed', async () => {
    const h = await _ready(_linked({ plan: 'Pro' }));
    const mark = h.billing.paymentSheetNotifier;
    const failing = () => {
      throw new Error('sheet gone');
    };
    const seen: boolean[] = [];
    const recorder = () => seen.push(mark.value);
    mark.addListener(failing);
    mark.addListener(recorder);
    mark.removeListener(failing);
    h.store.scriptSheets({ kind: 'purchased' });
    await h.billing.buy(_pro, null, 'monthly');
    // The recorder is removed while the sheet is still open, so it has seen the mark rise but must
    // miss its fall, leaving a single true.
    mark.removeListener(recorder);
    await _settle(h);
    expect(seen).toEqual([true]);
    expect(h.lines.some((l) => l.startsWith('[play] a payment-sheet listener failed'))).toBe(false);
  });

  // Kept as one object so that the test can check by identity that buy rejects with the store's
  // own error, not a wrapped copy.
  const _binderDied = new Error('binder died');

  it.each<[string, (h: BillingHarness) => void, (e: unknown) => boolean]>([
    ['says it could not open', (h) => h.store.refuseSheets(), (e) => e instanceof PlaySheetNotOpened],
    ['throws', (h) => h.store.failNext('buy', _binderDied), (e) => e === _binderDied],
  ])(
    'hands the buyer the store failure and clears the mark when the store %s',
    async (_label, fail, isIt) => {
      const h = await _ready();
      const seen = _sheetListeners(h, [true, false]);
      fail(h);
      await expect(h.billing.buy(_pro, null, 'monthly')).rejects.toSatisfy(isIt);
      // The mark goes up before the store answers, so a store that fails must bring it down again.
      // No purchase update will follow to clear it, and the listener errors must not replace the
      // store's failure.
      expect(seen).toEqual([true, false]);
      expect(h.billing.paymentSheetNotifier.value).toBe(false);
      expect(h.billing.paymentSheetOpen).toBe(false);
    },
  );

  it.each<[string, PlaySheetAnswer, PlayPurchaseKind, 'acknowledged' | 'consumed' | null]>([
    ['a paid plan', { kind: 'purchased' }, PlayPurchaseKind.applied, 'acknowledged'],
    ['a pending payment', { kind: 'pending' }, PlayPurchaseKind.pending, null],
    [
      'a store failure to complete',
      { kind: 'error', response: 'error', needsCompleting: true },
      PlayPurchaseKind.failed,
      null,
    ],
  ])(
    'lets %s reach every listener and the store as the mark clears',
    async (_label, answer, kind, settled) => {
      const h = await _ready(_linked({ plan: 'Pro' }));
      // This listener throws just on the fall of the mark, which happens while the purchase update
      // is being handled. An error escaping there would cut off the linking, the results and the
      // settling that the assertions below check.
      const seen = _sheetListeners(h, [false]);
      const second: PlayPurchaseResult[] = [];
      h.billing.addListener((r) => second.push(r));
      h.store.scriptSheets(answer);
      await h.billing.buy(_pro, null, 'monthly');
      const [result] = await _settle(h);
      expect(result?.kind).toBe(kind);
      expect(second).toEqual(h.results);
      expect(seen).toEqual([true, false]);
      expect(h.billing.paymentSheetNotifier.value).toBe(false);
      expect(h.lines).toContain('[play] a payment-sheet listener failed: sheet gone');
      expect(h.lines.some((l) => l.startsWith('[play] a purchase update was not handled'))).toBe(false);
      // The rows settle differently: a paid plan is checked through its linked token, a store
      // failure through one completion call, and a pending payment has nothing to settle yet.
      if (settled !== null) {
        const token = _links(h)[0]?.purchaseToken ?? '';
        expect(h.store.record(token)?.[settled]).toBe(true);
      } else if (answer.kind === 'error') {
        expect(h.store.callsOf('completePurchase')).toHaveLength(1);
      }
    },
  );
});
