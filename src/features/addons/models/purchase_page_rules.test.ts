/*
 * Pins what the purchase pages allow and say: cancelling and resuming an address, the texts around
 * a cancel, naming a purchase, and the view of an ended purchase. Each table row starts from a
 * plain renewing store address made by `ip`, changes only the fields its case is about, and passes
 * the result to the rule under test. Times are offsets from one fixed `now`, and expected dates
 * are written with `shortDate` or `shortDateTime`, so the wording is checked here and the date
 * format is left to its own tests.
 */
import { ApiDedicatedRenewal, type ApiDedicatedRenewalFields } from 'src/core/api/dedicated_ip_records';
import { describe, expect, it } from 'vitest';
import { DedicatedPurchase, OwnedDedicatedIp, type OwnedDedicatedIpFields } from './dedicated_purchase';
import { shortDate, shortDateTime } from './purchase_dates';
import {
  activeUntilText,
  cancelIpQuestion,
  cancellable,
  cancelledIpMessage,
  cancelNoteOf,
  clipPurchaseName,
  endedPurchaseView,
  playSubscriptionsUrl,
  purchaseNameLength,
  renamedTo,
  resumable,
  whyNotCancellable,
} from './purchase_page_rules';

const day = 86400000;
/**
 * Handed to the rules as the current time, so no result depends on when the tests run.
 */
const now = new Date(2026, 4, 10, 12, 0).getTime();

/**
 * The defaults describe a held Google Play subscription address with no known times, since 0 means
 * "not given". The overrides are spread last so they win. Setting `releaseId` alone is enough to
 * make the address count as released, whatever its `state` says.
 */
function ip(fields: Partial<OwnedDedicatedIpFields> = {}): OwnedDedicatedIp {
  return new OwnedDedicatedIp({
    refunded: false,
    prepaid: false,
    ip: '203.0.113.7',
    country: 'Germany',
    city: 'Frankfurt',
    subscriptionId: 'gp_sub1',
    state: 'active',
    disabled: false,
    periodEndMs: 0,
    expiresAtMs: 0,
    assignedAtMs: 0,
    releaseId: '',
    endedAtMs: 0,
    note: '',
    removed: false,
    source: 'play',
    vendorNote: '',
    renewOutcome: '',
    renewWhy: '',
    ...fields,
  });
}

/**
 * By default the record says "renews" but has no date, so a row that needs a next renewal must set
 * `renewsAtMs` itself.
 */
function renewal(fields: Partial<ApiDedicatedRenewalFields> = {}): ApiDedicatedRenewal {
  return new ApiDedicatedRenewal({
    subscriptionId: 'gp_sub1',
    status: 'renews',
    renewsAtMs: 0,
    endsAtMs: 0,
    quantity: 1,
    unitAmountCents: 499,
    totalCents: 499,
    currency: 'usd',
    testPurchase: false,
    ...fields,
  });
}

// The rows also fix which reason wins when several apply. Released beats prepaid and cancelling,
// so those read "Already stopped". Cancelling beats granted for the note, yet a granted address
// still cannot be resumed because it has no subscription.
describe('what the menu allows for an address', () => {
  // [case, fields, cancellable when idle, resumable when idle, the note under "Cancel subscription"]
  const rows: [string, Partial<OwnedDedicatedIpFields>, boolean, boolean, string][] = [
    ['a renewing store address', {}, true, false, ''],
    ['a renewing website address', { subscriptionId: 'web_77', source: '' }, true, false, ''],
    ['a granted address', { subscriptionId: '  ' }, false, false, 'Given by support · ask support to end it'],
    [
      'held prepaid time',
      { prepaid: true, subscriptionId: 'gpp_1' },
      false,
      false,
      '30-day prepaid · nothing to cancel',
    ],
    ['a released address', { releaseId: 'h1', state: 'expired' }, false, false, 'Already stopped'],
    ['a released address still marked active', { releaseId: 'h1' }, false, false, 'Already stopped'],
    ['a released prepaid address', { releaseId: 'h1', prepaid: true }, false, false, 'Already stopped'],
    ['a cancelled address', { state: 'cancelled' }, false, false, 'Already stopped'],
    ['an expired address', { state: 'expired' }, false, false, 'Already stopped'],
    ['cancelling without a period end', { state: 'cancelling' }, false, true, 'Already cancelled'],
    [
      'cancelling with a period end',
      { state: 'cancelling', periodEndMs: now + 3 * day },
      false,
      true,
      `Cancelled · works until ${shortDate(now + 3 * day)}`,
    ],
    [
      'cancelling but granted',
      { state: 'cancelling', subscriptionId: '' },
      false,
      false,
      'Already cancelled',
    ],
    ['cancelling but released', { state: 'cancelling', releaseId: 'h9' }, false, false, 'Already stopped'],
    ['a disabled renewing address', { disabled: true }, true, false, ''],
  ];

  it.each(rows)('%s', (_, fields, canCancel, canResume, note) => {
    const address = ip(fields);
    expect(cancellable(address, false)).toBe(canCancel);
    expect(resumable(address, false)).toBe(canResume);
    expect(cancelNoteOf(address)).toBe(note);
    // A busy page allows nothing, and says no more about why.
    expect(cancellable(address, true)).toBe(false);
    expect(resumable(address, true)).toBe(false);
    // Being busy blocks both actions but must not change the note, which speaks of the address and
    // not of the page.
    expect(cancelNoteOf(address)).toBe(note);
  });

  it('gives no reason for an active subscription address, busy or not', () => {
    expect(whyNotCancellable(ip())).toBe('');
  });
});

describe('the "Active until" line', () => {
  // The last column names the end expected in the text: "pe" for the period end, "ex" for the
  // expiry, empty for no line. The earlier known end wins, and a 0 must be skipped, not taken as
  // the earliest. An end equal to `now` already counts as past.
  it.each([
    ['not cancelling', { periodEndMs: now + day }, ''],
    ['no end known', { state: 'cancelling' as const }, ''],
    ['the period end', { state: 'cancelling' as const, periodEndMs: now + 2 * day }, 'pe'],
    [
      'an expiry before the period end wins',
      { state: 'cancelling' as const, periodEndMs: now + 5 * day, expiresAtMs: now + 2 * day },
      'ex',
    ],
    [
      'a later expiry loses',
      { state: 'cancelling' as const, periodEndMs: now + 2 * day, expiresAtMs: now + 5 * day },
      'pe',
    ],
    ['only an expiry', { state: 'cancelling' as const, expiresAtMs: now + 2 * day }, 'ex'],
    ['an end already past', { state: 'cancelling' as const, periodEndMs: now - 1 }, ''],
    ['an end right now', { state: 'cancelling' as const, periodEndMs: now }, ''],
  ])('%s', (_, fields, which) => {
    const address = ip(fields);
    // Rows with an empty mark also get a value here, but the expectation below ignores it.
    const end = which === 'pe' ? address.periodEndMs : address.expiresAtMs;
    expect(activeUntilText(address, now, shortDate)).toBe(
      which === '' ? '' : `Active until ${shortDate(end)}`,
    );
  });
});

describe('the cancel question', () => {
  const end = now + 9 * day;

  // The dates agree with `workUntilIfCancelled`: a known expiry is used, else the renewal time,
  // and that only while the record's status is "renews". The "ends" row therefore has no date even
  // though `renewsAtMs` is set. A date already past is not shown either; the general wording takes
  // its place.
  it.each([
    [
      'the expiry',
      ip({ expiresAtMs: end }),
      undefined,
      false,
      `This IP will work until ${shortDate(end)}. It will not renew after that.`,
    ],
    [
      'the next renewal',
      ip(),
      renewal({ renewsAtMs: end }),
      false,
      `This IP will work until ${shortDate(end)}. It will not renew after that.`,
    ],
    [
      'nothing known',
      ip(),
      renewal({ status: 'ends', renewsAtMs: end }),
      false,
      'This IP will work until the end of the period you have paid for. It will not renew after that.',
    ],
    [
      'a past end',
      ip({ expiresAtMs: now - day }),
      undefined,
      false,
      'This IP will work until the end of the period you have paid for. It will not renew after that.',
    ],
    [
      'one of several',
      ip(),
      renewal({ renewsAtMs: end }),
      true,
      `This IP will work until ${shortDate(end)}. It will not renew after that. The other addresses in this purchase are not affected.`,
    ],
    [
      'a test purchase with others',
      ip(),
      renewal({ renewsAtMs: end, testPurchase: true }),
      true,
      `This IP will work until ${shortDateTime(end)}. It will not renew after that. This is a Google Play test purchase, so its period is only a few minutes long. The other addresses in this purchase are not affected.`,
    ],
  ])('until %s', (_, address, record, others, text) => {
    expect(cancelIpQuestion(address, record, now, others)).toBe(text);
  });
});

describe('the message after a cancel', () => {
  const end = now + 4 * day;
  // A period end of 0 means unknown and must be told apart before comparing with `now`, or it
  // would read as long past. An end exactly at `now` counts as over. The test flag adds the time
  // of day only where a date is shown.
  it.each([
    [end, false, `Auto-renew is off. 203.0.113.7 keeps working until ${shortDate(end)}, then it ends.`],
    [end, true, `Auto-renew is off. 203.0.113.7 keeps working until ${shortDateTime(end)}, then it ends.`],
    [0, false, 'Auto-renew is off. 203.0.113.7 keeps working until the end of the period you have paid for.'],
    [now, false, 'Auto-renew is off. The period you paid for had already ended, so 203.0.113.7 ends now.'],
    [
      now - day,
      true,
      'Auto-renew is off. The period you paid for had already ended, so 203.0.113.7 ends now.',
    ],
  ])('period end %d, test %s', (periodEnd, test, text) => {
    expect(cancelledIpMessage('203.0.113.7', periodEnd, now, test)).toBe(text);
  });
});

describe('naming a purchase', () => {
  // The emoji is one character but two UTF-16 units, so 59 letters and an emoji make 60 characters
  // with a string length of 61. Cutting by string length would leave half a surrogate pair.
  it.each([
    ['a'.repeat(60), 'a'.repeat(60)],
    ['a'.repeat(61), 'a'.repeat(60)],
    [`${'b'.repeat(59)}😀x`, `${'b'.repeat(59)}😀`],
    [`${'c'.repeat(59)}😀`, `${'c'.repeat(59)}😀`],
    ['', ''],
  ])('keeps at most 60 characters of %j', (typed, kept) => {
    expect(clipPurchaseName(typed)).toBe(kept);
    // Measured with `purchaseNameLength`, since plain `length` would give 61 for the emoji rows.
    expect(purchaseNameLength(clipPurchaseName(typed))).toBeLessThanOrEqual(60);
  });

  // Undefined means nothing is to be sent: no answer, or one equal to the current name once both
  // are trimmed. An empty answer over an existing name is a real change and is sent as an empty
  // string.
  it.each([
    [undefined, 'Office', undefined],
    ['Office', 'Office', undefined],
    ['  Office ', 'Office', undefined],
    ['Office', '  Office  ', undefined],
    ['Home', 'Office', 'Home'],
    ['', 'Office', ''],
    ['   ', '', undefined],
  ])('answer %j over %j sends %j', (answer, current, sent) => {
    expect(renamedTo(answer, current)).toBe(sent);
  });
});

describe('an ended purchase', () => {
  // The non-empty `releaseId` is what makes the address released; "expired" puts it on the expired
  // tab, which the purchase needs to count as ended.
  const released = (fields: Partial<OwnedDedicatedIpFields> = {}) =>
    ip({ releaseId: `h_${fields.ip ?? 'x'}`, state: 'expired', ...fields });
  // The purchase reads its kind from this id, not from its addresses: "gpp_" is prepaid, "gp_" a
  // store subscription, anything else here the website. Rows repeat the id in each address to keep
  // the two in step.
  const purchase = (id: string, ips: OwnedDedicatedIp[]) => new DedicatedPurchase(id, id, ips, now);

  // After the purchase come the note's key, its text, then warn, renew on Play, and removable. One
  // address still held is enough to rule out both renewing and removing. In the "gone" row
  // `renewableOnPlay` is still true, as every address is released, but the outcome "new" is not
  // "same", so the refusal text replaces the offer.
  it.each([
    [
      'prepaid, address gone',
      purchase('gpp_1', [released({ prepaid: true, subscriptionId: 'gpp_1' })]),
      'purchase_ended_note',
      'This 30-day prepaid IP ended and its address went back to the pool. You can buy a new Dedicated IP from Add-ons.',
      false,
      false,
      true,
    ],
    [
      'prepaid, still held',
      purchase('gpp_1', [ip({ prepaid: true, subscriptionId: 'gpp_1', state: 'expired' })]),
      'purchase_ended_note',
      'This 30-day prepaid IP has ended. Extend it above to bring the same address back.',
      false,
      false,
      false,
    ],
    [
      'store, all released',
      purchase('gp_1', [released({ subscriptionId: 'gp_1' })]),
      'purchase_ended_note',
      'This purchase has stopped. Renew it with Google Play, or remove it from this list.',
      false,
      true,
      true,
    ],
    [
      'store, refused as gone',
      purchase('gp_1', [released({ subscriptionId: 'gp_1', renewOutcome: 'new', renewWhy: 'gone' })]),
      'purchase_ended_note',
      '203.0.113.7 is no longer offered, so it cannot be renewed. You can buy a new dedicated IP instead.',
      true,
      false,
      true,
    ],
    [
      'store, one still held',
      purchase('gp_1', [
        released({ subscriptionId: 'gp_1' }),
        ip({ ip: '203.0.113.8', subscriptionId: 'gp_1', state: 'expired' }),
      ]),
      'purchase_ended_note',
      'This purchase has stopped. Google Play is still trying to take its payment; it comes back by itself when the payment goes through.',
      false,
      false,
      false,
    ],
    [
      'website, released',
      purchase('web_1', [released({ subscriptionId: 'web_1', source: '' })]),
      'purchase_renew_elsewhere',
      'Renew failed for Dedicated IPs. Manage Dedicated IPs from the User Dashboard or contact Support.',
      true,
      false,
      true,
    ],
    [
      'website, still held',
      purchase('web_1', [ip({ subscriptionId: 'web_1', source: '', state: 'expired' })]),
      'purchase_renew_elsewhere',
      'Renew failed for Dedicated IPs. Manage Dedicated IPs from the User Dashboard or contact Support.',
      true,
      false,
      false,
    ],
  ])('%s', (_, p, key, note, warn, renew, removable) => {
    // The whole view is compared at once, so a change to one field cannot slip by while the others
    // match.
    expect(endedPurchaseView(p)).toEqual({ noteKey: key, note, warn, renewOnPlay: renew, removable });
  });
});

it('sends auto-renew to the store page of this app', () => {
  // Parsing the address lets the package be checked as a query parameter, whatever its position or
  // encoding.
  const url = new URL(playSubscriptionsUrl);
  expect(url.protocol).toBe('https:');
  expect(url.pathname).toBe('/store/account/subscriptions');
  expect(url.searchParams.get('package')).toBe('com.kelmaworks.veskvpn');
});
