/*
 * These Vitest tests pin down how raw dedicated-address records become purchases and the texts
 * shown about them. Snake_case entries are first read into OwnedDedicatedIp objects, as held or
 * released. Those are then classified by state and tab, grouped into purchases, and combined with
 * a renewal record to give headings, details, reminders and refusal texts. The tests hand a fixed
 * current time to the functions that depend on time, so limits can be checked to the millisecond.
 * Most cases are table rows of a title, inputs and expected values, and the table's one callback
 * runs them all.
 */
import { ApiDedicatedRenewal, type ApiDedicatedRenewalFields } from 'src/core/api/dedicated_ip_records';
import type { JsonMap } from 'src/core/utils/json_read';
import { describe, expect, it } from 'vitest';
import {
  autoRenewOf,
  DedicatedPurchase,
  expiredRenewalView,
  groupPurchases,
  ItemState,
  isPrepaidId,
  itemStateOf,
  OwnedDedicatedIp,
  PurchaseTab,
  playRenewRefusal,
  prepaidReminder,
  renewalViewOf,
  tabOf,
  tabTotals,
  unavailableRenewalView,
  workUntilIfCancelled,
} from './dedicated_purchase';
import { shortDate, shortDateTime } from './purchase_dates';

/**
 * Lengths are in milliseconds, the unit of the *_ms fields, so they can be added straight to now.
 * The week matters twice below: as the window for "expires soon" and as the time an ended prepaid
 * address is kept.
 */
const day = 86400000;
const week = 7 * day;
/**
 * Noon on 10 April 2026 in local time, since Date counts months from 0. Passing this value in
 * keeps the expectations the same whatever day the tests run.
 */
const now = new Date(2026, 3, 10, 12, 0).getTime();

/**
 * Builds an address the way a current entry is read: its state comes from the state, disabled and
 * prepaid fields.
 */
const held = (entry: JsonMap) => OwnedDedicatedIp.held(entry);
/**
 * Builds an address the way a history entry is read: its state comes from reason, and a non-blank
 * id is what marks it as released.
 */
const released = (entry: JsonMap) => OwnedDedicatedIp.released(entry);

/**
 * Makes a renewal record in which a test names only the fields it is about. The overrides are
 * spread last, so they win over the defaults. With no overrides the status is "renews" but the
 * time is 0, which counts as unknown, so a row that expects a date must set renewsAtMs itself.
 */
function renewal(fields: Partial<ApiDedicatedRenewalFields> = {}): ApiDedicatedRenewal {
  return new ApiDedicatedRenewal({
    subscriptionId: 'gp_1',
    status: 'renews',
    renewsAtMs: 0,
    endsAtMs: 0,
    quantity: 1,
    unitAmountCents: 0,
    totalCents: 0,
    currency: 'usd',
    testPurchase: false,
    ...fields,
  });
}

/**
 * Uses one id as both the grouping key and the subscription id, which fits bought purchases. A
 * granted purchase has an empty subscription id but still needs a key, so tests for those call the
 * constructor directly.
 */
function purchaseOf(id: string, ...ips: OwnedDedicatedIp[]): DedicatedPurchase {
  return new DedicatedPurchase(id, id, ips, now);
}

describe('reading a held address', () => {
  // Each row gives an entry and only the fields it cares about; fields not listed go unchecked.
  // The rows fix the reading rules: numbers must be real numbers and are cut towards zero, other
  // types fall back to 0 or empty text, and flags count only when exactly true. Texts are trimmed,
  // but state words are compared as sent, so " cancelled" reads as active. Prepaid time has no
  // cancelling phase: cancelling folds to active and cancelled to expired.
  it.each<[string, JsonMap, Partial<Record<keyof OwnedDedicatedIp, unknown>>]>([
    [
      'whole numbers as sent',
      { period_end_ms: 5, expires_at_ms: 1700000000000, assigned_at_ms: 0 },
      { periodEndMs: 5, expiresAtMs: 1700000000000, assignedAtMs: 0 },
    ],
    [
      'fractions truncated towards zero',
      { period_end_ms: 5.9, expires_at_ms: -5.9, assigned_at_ms: -0.4 },
      { periodEndMs: 5, expiresAtMs: -5, assignedAtMs: 0 },
    ],
    [
      'numbers written as text are not numbers',
      { period_end_ms: '5', expires_at_ms: true, assigned_at_ms: null },
      { periodEndMs: 0, expiresAtMs: 0, assignedAtMs: 0 },
    ],
    [
      'texts trimmed',
      { ip: ' 10.0.0.1\n', country: '\tGermany ', city: ' Berlin', source: ' play ' },
      { ip: '10.0.0.1', country: 'Germany', city: 'Berlin', source: 'play' },
    ],
    [
      'non-texts read as empty',
      { ip: 10, country: null, city: ['Berlin'], veskvpn_note: {} },
      { ip: '', country: '', city: '', vendorNote: '' },
    ],
    ['each state word as sent', { state: 'cancelling' }, { state: 'cancelling' }],
    ['cancelled', { state: 'cancelled' }, { state: 'cancelled' }],
    ['expired', { state: 'expired' }, { state: 'expired' }],
    ['a padded state word is not a state word', { state: ' cancelled' }, { state: 'active' }],
    ['state words are not case-folded', { state: 'EXPIRED' }, { state: 'active' }],
    ['a missing state reads as active', {}, { state: 'active', prepaid: false, disabled: false, note: '' }],
    ['a state that is not a text reads as active', { state: 2 }, { state: 'active' }],
    ['prepaid when flagged exactly true', { prepaid: true, subscription_id: 'web_7' }, { prepaid: true }],
    ['a flag that only looks true is not', { prepaid: 'true', subscription_id: 'web_7' }, { prepaid: false }],
    [
      'prepaid by its trimmed purchase id',
      { subscription_id: ' gpp_42 ' },
      { prepaid: true, subscriptionId: 'gpp_42' },
    ],
    ['prepaid cancelling folds to active', { prepaid: true, state: 'cancelling' }, { state: 'active' }],
    [
      'prepaid cancelled folds to expired',
      { subscription_id: 'gpp_1', state: 'cancelled' },
      { state: 'expired' },
    ],
    ['prepaid expired stays expired', { subscription_id: 'gpp_1', state: 'expired' }, { state: 'expired' }],
    [
      'prepaid with an unknown state is active',
      { subscription_id: 'gpp_1', state: 'paused' },
      { state: 'active' },
    ],
    [
      'the disabled note is kept when disabled',
      { disabled: true, disabled_note: ' Abuse report ' },
      { disabled: true, note: 'Abuse report' },
    ],
    [
      'and dropped otherwise',
      { disabled: false, disabled_note: 'Abuse report' },
      { disabled: false, note: '' },
    ],
    ['disabled only when exactly true', { disabled: 1, disabled_note: 'x' }, { disabled: false, note: '' }],
    ['the vendor note', { veskvpn_note: ' Moved to a new rack ' }, { vendorNote: 'Moved to a new rack' }],
    [
      'history fields stay empty',
      { id: 'h1', ended_at_ms: 9, reason: 'removed', renew: { outcome: 'same' } },
      { releaseId: '', endedAtMs: 0, removed: false, refunded: false, renewOutcome: '', released: false },
    ],
  ])('%s', (_, entry, expected) => {
    const ip = held(entry);
    // Object.entries types its keys as plain strings, hence the cast back to a field name. The
    // second argument of expect puts that name in the failure message, which matters because one
    // row can check several fields.
    for (const [field, value] of Object.entries(expected))
      expect(ip[field as keyof OwnedDedicatedIp], field).toBe(value);
  });

  // Cutting -0.4 towards zero with Math.trunc gives -0, which === treats as equal to 0 but
  // Object.is does not. The reader has to turn it into plain 0, otherwise the toBe checks against
  // 0 in the table above would fail as well, since toBe compares with Object.is.
  it('never leaves a negative zero', () => {
    expect(Object.is(held({ period_end_ms: -0.4 }).periodEndMs, 0)).toBe(true);
  });
});

describe('reading a released address', () => {
  // For a history entry the reason alone sets the state: exactly "cancelled" gives cancelled,
  // anything else gives expired. "removed" and "refunded" also set their own flag. The reason is
  // neither trimmed nor case-folded, although id, ip, note and the renewal answer are trimmed.
  // Prepaid follows from the purchase id only, so a prepaid flag on the entry changes nothing, and
  // fields that belong to held addresses stay at their empty values even when the entry carries
  // them.
  it.each<[string, JsonMap, Partial<Record<keyof OwnedDedicatedIp, unknown>>]>([
    [
      'a cancellation',
      { id: 'h1', reason: 'cancelled' },
      { state: 'cancelled', removed: false, refunded: false, releaseId: 'h1', released: true },
    ],
    ['a removal', { id: 'h2', reason: 'removed' }, { state: 'expired', removed: true, refunded: false }],
    ['a refund', { id: 'h3', reason: 'refunded' }, { state: 'expired', removed: false, refunded: true }],
    [
      'reasons are compared exactly',
      { id: 'h4', reason: ' cancelled' },
      { state: 'expired', removed: false },
    ],
    ['in any case', { id: 'h5', reason: 'Removed' }, { state: 'expired', removed: false }],
    ['times truncated', { assigned_at_ms: 10.7, ended_at_ms: '12' }, { assignedAtMs: 10, endedAtMs: 0 }],
    [
      'the texts trimmed',
      {
        id: ' h6 ',
        ip: ' 10.0.0.2 ',
        subscription_id: ' gp_9 ',
        note: ' Refunded by store ',
        source: ' play',
      },
      { releaseId: 'h6', ip: '10.0.0.2', subscriptionId: 'gp_9', note: 'Refunded by store', source: 'play' },
    ],
    [
      'the renewal answer',
      { renew: { outcome: ' refused ', why: ' gone ' } },
      { renewOutcome: 'refused', renewWhy: 'gone' },
    ],
    ['a renewal answer that is not an object', { renew: 'same' }, { renewOutcome: '', renewWhy: '' }],
    ['a renewal answer that is a list', { renew: ['same'] }, { renewOutcome: '', renewWhy: '' }],
    ['prepaid only by its purchase id', { subscription_id: 'gpp_3', prepaid: false }, { prepaid: true }],
    ['a prepaid flag alone does not count', { subscription_id: 'gp_3', prepaid: true }, { prepaid: false }],
    [
      'held-only fields stay empty',
      { disabled: true, period_end_ms: 5, expires_at_ms: 6, veskvpn_note: 'n' },
      { disabled: false, periodEndMs: 0, expiresAtMs: 0, vendorNote: '' },
    ],
    ['a blank history id does not count as released', { id: '  ' }, { releaseId: '', released: false }],
  ])('%s', (_, entry, expected) => {
    const ip = released(entry);
    for (const [field, value] of Object.entries(expected))
      expect(ip[field as keyof OwnedDedicatedIp], field).toBe(value);
  });

  it('is read only', () => {
    const ip = held({ ip: '10.0.0.1' });
    // The cast removes the compile-time readonly so that the assignment reaches run time. Modules
    // run in strict mode, where writing to a read-only property throws instead of being silently
    // ignored.
    expect(() => {
      (ip as { ip: string }).ip = 'x';
    }).toThrow();
  });
});

describe('derived members of an address', () => {
  // The source is trimmed on reading and then compared with exact case, so " play " counts and
  // "Play" does not.
  it.each([
    ['play', true],
    [' play ', true],
    ['Play', false],
    ['web', false],
  ])('bought on Play with source %j: %s', (source, expected) => {
    expect(held({ source }).boughtOnPlay).toBe(expected);
  });

  // The prepaid time ends one day after now, and the keep period then runs for a week. An address
  // can be extended from before its end until just under end + week: at end + week - 1 it still
  // can, at end + week it no longer can. An unknown end, an id that is not prepaid or an address
  // already released rules it out at any of these times.
  const end = now + day;
  it.each<[string, OwnedDedicatedIp, number, boolean]>([
    ['running prepaid time', held({ subscription_id: 'gpp_1', period_end_ms: end }), now, true],
    ['just ended', held({ subscription_id: 'gpp_1', period_end_ms: end }), end, true],
    [
      'on the last moment of the keep period',
      held({ subscription_id: 'gpp_1', period_end_ms: end }),
      end + week - 1,
      true,
    ],
    [
      'once the keep period is over',
      held({ subscription_id: 'gpp_1', period_end_ms: end }),
      end + week,
      false,
    ],
    ['without an end', held({ subscription_id: 'gpp_1' }), now, false],
    ['a subscription', held({ subscription_id: 'gp_1', period_end_ms: end }), now, false],
    ['released prepaid time', released({ id: 'h', subscription_id: 'gpp_1' }), now, false],
  ])('extendable: %s', (_, ip, at, expected) => {
    expect(ip.extendableAt(at)).toBe(expected);
  });

  // The check looks for the prefix at the start of the trimmed id, in lower case. "x_gpp_1"
  // contains it but does not start with it, and "gp_1" is a store subscription rather than prepaid
  // time.
  it.each([
    ['gpp_1', true],
    ['  gpp_1', true],
    ['gp_1', false],
    ['GPP_1', false],
    ['', false],
    ['x_gpp_1', false],
  ])('isPrepaidId(%j) is %s', (id, expected) => {
    expect(isPrepaidId(id)).toBe(expected);
  });
});

describe('itemStateOf', () => {
  // The rows show an order of precedence. Disabled wins over everything, then the state words
  // cancelled, expired and cancelling decide, and only an active address is checked against its
  // end. That end is expires_at_ms, or period_end_ms when no expiry is given. It is "soon" when
  // more than 0 ms and at most 7 days remain: now + week qualifies, now + week + 1 does not. With
  // 0 or less remaining the address stays active, because expiry is taken from the state word and
  // not worked out from the clock.
  it.each<[string, JsonMap, ItemState]>([
    ['disabled whatever its state', { disabled: true, state: 'cancelling' }, ItemState.disabled],
    ['disabled even when expired', { disabled: true, state: 'expired' }, ItemState.disabled],
    ['cancelled', { state: 'cancelled' }, ItemState.expired],
    ['expired', { state: 'expired', expires_at_ms: now + day }, ItemState.expired],
    ['cancelling', { state: 'cancelling', expires_at_ms: now + day }, ItemState.cancelling],
    ['ending in exactly 7 days', { expires_at_ms: now + week }, ItemState.expireSoon],
    ['ending 1 ms later', { expires_at_ms: now + week + 1 }, ItemState.active],
    ['ending in 1 ms', { expires_at_ms: now + 1 }, ItemState.expireSoon],
    ['ending now', { expires_at_ms: now }, ItemState.active],
    ['an end already past', { state: 'active', expires_at_ms: now - day }, ItemState.active],
    ['no end at all', {}, ItemState.active],
    ['the period end when no expiry is given', { period_end_ms: now + day }, ItemState.expireSoon],
    [
      'the expiry wins over the period end',
      { expires_at_ms: now + 30 * day, period_end_ms: now + day },
      ItemState.active,
    ],
    [
      'prepaid cancelling reads active',
      { subscription_id: 'gpp_1', state: 'cancelling', period_end_ms: now + 20 * day },
      ItemState.active,
    ],
    [
      'prepaid cancelled reads expired',
      { subscription_id: 'gpp_1', state: 'cancelled', period_end_ms: now + 20 * day },
      ItemState.expired,
    ],
  ])('%s', (_, entry, expected) => {
    // Going through held means the prepaid folding has already happened here. A prepaid entry sent
    // as cancelling arrives as active, and with 20 days left it is not soon either.
    expect(itemStateOf(held(entry), now)).toBe(expected);
  });

  // Follows a history entry through both steps: the reason "removed" gives the state expired,
  // which itemStateOf and then tabOf carry to the expired tab.
  it('a released address is on the expired tab', () => {
    expect(tabOf(itemStateOf(released({ id: 'h1', reason: 'removed' }), now))).toBe(PurchaseTab.expired);
  });

  // Five states map onto three tabs. An address that is about to end or is being cancelled still
  // works, so it stays on the active tab.
  it.each([
    [ItemState.active, PurchaseTab.active],
    [ItemState.expireSoon, PurchaseTab.active],
    [ItemState.cancelling, PurchaseTab.active],
    [ItemState.expired, PurchaseTab.expired],
    [ItemState.disabled, PurchaseTab.disabled],
  ])('%s is listed on %s', (state, tab) => {
    expect(tabOf(state)).toBe(tab);
  });
});

describe('groupPurchases', () => {
  // The third entry has a padded id and comes after gp_b, yet it joins the first group because ids
  // are trimmed on reading. The earliest times are 100 for both purchases, gp_a having 100 and
  // 300, so the tie leaves them in order of first appearance.
  it('groups by purchase id, keeping first appearance and arrival order', () => {
    const a1 = held({ ip: '10.0.0.1', subscription_id: 'gp_a', assigned_at_ms: 100 });
    const b1 = held({ ip: '10.0.0.2', subscription_id: 'gp_b', assigned_at_ms: 100 });
    const a2 = released({ id: 'h1', ip: '10.0.0.3', subscription_id: ' gp_a ', assigned_at_ms: 300 });
    const purchases = groupPurchases([a1, b1, a2], now);
    expect(purchases.map((p) => p.key)).toEqual(['gp_a', 'gp_b']);
    expect(purchases[0]?.ips).toEqual([a1, a2]);
    expect(purchases[0]?.subscriptionId).toBe('gp_a');
    expect(purchases[0]?.nowMs).toBe(now);
  });

  // Granted addresses have no purchase id to group by, so each gets a key made up for it: "grant:"
  // plus the ip when held, or plus the history id when released. Using the history id keeps h1 and
  // h2 apart from each other and from the held entry, although all three share 10.0.0.1. A blank
  // purchase id counts as granted too.
  it('gives every held granted address and every released granted entry a purchase of its own', () => {
    const purchases = groupPurchases(
      [
        held({ ip: '10.0.0.1' }),
        held({ ip: '10.0.0.2', subscription_id: '  ' }),
        released({ id: 'h1', ip: '10.0.0.1' }),
        released({ id: 'h2', ip: '10.0.0.1' }),
      ],
      now,
    );
    expect(purchases.map((p) => [p.key, p.subscriptionId, p.total])).toEqual([
      ['grant:10.0.0.1', '', 1],
      ['grant:10.0.0.2', '', 1],
      ['grant:h1', '', 1],
      ['grant:h2', '', 1],
    ]);
  });

  // This follows from the key of a held granted address being its ip alone: the same ip gives the
  // same key, so both entries land in one purchase with a total of 2.
  it('puts two held granted entries of one address together', () => {
    const purchases = groupPurchases([held({ ip: '10.0.0.1' }), held({ ip: '10.0.0.1' })], now);
    expect(purchases.map((p) => [p.key, p.total])).toEqual([['grant:10.0.0.1', 2]]);
  });

  // Each row: purchases in the order their ids first appear, as (id, earliest assignment times of its
  // addresses); then the expected order.
  it.each<[string, [string, number[]][], string[]]>([
    [
      'newest first',
      [
        ['a', [100]],
        ['b', [300]],
        ['c', [200]],
      ],
      ['b', 'c', 'a'],
    ],
    [
      'by the earliest known time of each purchase',
      [
        ['a', [500, 50]],
        ['b', [100]],
      ],
      ['b', 'a'],
    ],
    [
      'times of 0 are not known',
      [
        ['a', [0, 150]],
        ['b', [100]],
      ],
      ['a', 'b'],
    ],
    [
      'equal times keep their first appearance',
      [
        ['a', [100]],
        ['b', [100]],
        ['c', [100]],
      ],
      ['a', 'b', 'c'],
    ],
    [
      'no known time sorts last',
      [
        ['a', [0]],
        ['b', [100]],
        ['c', [0, 0]],
        ['d', [1]],
      ],
      ['b', 'd', 'a', 'c'],
    ],
    [
      'a negative time counts as unknown',
      [
        ['a', [-5]],
        ['b', [1]],
      ],
      ['b', 'a'],
    ],
  ])('sorts %s', (_, groups, expected) => {
    const ips = groups.flatMap(([id, times]) =>
      times.map((t, i) =>
        held({ ip: `10.${id.charCodeAt(0)}.0.${i}`, subscription_id: id, assigned_at_ms: t }),
      ),
    );
    // Purchases sort by their earliest known time, newest first. For a with 500 and 50 that is 50,
    // so b with 100 comes ahead. Times of 0 or below are skipped: a with 0 and 150 counts as 150
    // and leads b. A purchase with no known time goes to the end, and ties keep first appearance,
    // which relies on a stable order.
    expect(groupPurchases(ips, now).map((p) => p.key)).toEqual(expected);
  });

  it('gives an empty list for no addresses', () => {
    expect(groupPurchases([], now)).toEqual([]);
  });
});

describe('tabTotals', () => {
  // Spreading the map into an array checks its order as well as its counts. Tabs without addresses
  // must still be present with 0, so a caller can list the tabs straight from the map.
  it('counts every tab, in order, from 0', () => {
    expect([...tabTotals([], now)]).toEqual([
      [PurchaseTab.active, 0],
      [PurchaseTab.expired, 0],
      [PurchaseTab.disabled, 0],
    ]);
  });

  // Addresses a, b and c are active, cancelling and ending soon, which makes 3 on the active tab.
  // Address d and the released entry make 2 expired. Address e is expired as well as disabled, but
  // disabled takes precedence, so it is counted once, on the disabled tab.
  it('counts each address on the tab of its state', () => {
    const ips = [
      held({ ip: 'a' }),
      held({ ip: 'b', state: 'cancelling' }),
      held({ ip: 'c', expires_at_ms: now + day }),
      held({ ip: 'd', state: 'expired' }),
      released({ id: 'h1' }),
      held({ ip: 'e', disabled: true, state: 'expired' }),
    ];
    expect(Object.fromEntries(tabTotals(ips, now))).toEqual({ active: 3, expired: 2, disabled: 1 });
  });
});

describe('a purchase', () => {
  // The id prefix decides the billing label: gpp_ is prepaid, gp_ is a store subscription, blank
  // is a grant, and anything else is the website. Prefixes count only at the start, so "x_gp_1" is
  // billed by the website.
  it.each<[string, string, string, boolean, boolean]>([
    ['granted', '', 'Given by VeskVPN', false, false],
    ['granted, blank id', '   ', 'Given by VeskVPN', false, false],
    ['prepaid', 'gpp_1', 'Google Play · 30-day prepaid', true, true],
    ['store subscription', 'gp_1', 'Google Play', false, true],
    ['store subscription, padded', ' gp_1 ', 'Google Play', false, true],
    ['website', 'sub_1', 'Website', false, false],
    ['website id that only contains gp_', 'x_gp_1', 'Website', false, false],
  ])('%s: billed as %j', (_, id, label, prepaid, onPlay) => {
    // The raw id goes to both the purchase and its address, so the padded rows pass only if the
    // padding has no effect on the label or on either flag.
    const p = new DedicatedPurchase(id, id, [held({ ip: 'a', subscription_id: id })], now);
    expect([p.billedLabel, p.prepaid, p.boughtOnPlay]).toEqual([label, prepaid, onPlay]);
  });

  // The end is the latest of the released times, max(700, 400). The purchase time is the earliest
  // known one, min(500, 200, 300), with the 0 left out because it would otherwise always win.
  // Countries are listed once each in order of first appearance, and the two empty ones share the
  // single name "Unassigned".
  it('takes the latest end, the earliest purchase time and the distinct countries', () => {
    const p = purchaseOf(
      'gp_1',
      held({ ip: 'a', country: 'Germany', assigned_at_ms: 500 }),
      released({ id: 'h1', ip: 'b', country: '', assigned_at_ms: 0, ended_at_ms: 700 }),
      released({ id: 'h2', ip: 'c', country: 'Germany', assigned_at_ms: 200, ended_at_ms: 400 }),
      held({ ip: 'd', country: 'Japan', assigned_at_ms: 300 }),
      held({ ip: 'e', country: '' }),
    );
    expect(p.endedAtMs).toBe(700);
    expect(p.boughtAtMs).toBe(200);
    expect(p.countryNames).toEqual(['Germany', 'Unassigned', 'Japan']);
    expect(p.total).toBe(5);
  });

  // A minimum or maximum over no values would be infinite with Math.min or Math.max, so the empty
  // case has to come out as 0, the same "not known" value the fields use.
  it('has no times when none is known', () => {
    const p = purchaseOf('gp_1', held({ ip: 'a' }));
    expect([p.endedAtMs, p.boughtAtMs]).toEqual([0, 0]);
  });

  // All five states appear in a fixed order even when their count is 0. isOn then asks whether a
  // tab has at least one address: active and cancelling fill the active tab, the released entry
  // fills the expired one, and nothing fills disabled.
  it('counts its states, every state present in order', () => {
    const p = purchaseOf(
      'gp_1',
      held({ ip: 'a' }),
      held({ ip: 'b' }),
      held({ ip: 'c', state: 'cancelling' }),
      released({ id: 'h1' }),
    );
    expect([...p.states]).toEqual([
      [ItemState.active, 2],
      [ItemState.expireSoon, 0],
      [ItemState.cancelling, 1],
      [ItemState.expired, 1],
      [ItemState.disabled, 0],
    ]);
    expect([PurchaseTab.active, PurchaseTab.expired, PurchaseTab.disabled].map((t) => p.isOn(t))).toEqual([
      true,
      true,
      false,
    ]);
  });

  // The two answers differ on purpose. A purchase has ended when none of its addresses is still
  // running, which is also true of an empty list. Renewing on Play asks for more: there must be at
  // least one address and all must be released, so a single held address blocks it even when that
  // address is expired.
  it.each<[string, OwnedDedicatedIp[], boolean, boolean]>([
    ['every address released', [released({ id: 'h1', subscription_id: 'gp_1' })], true, true],
    [
      'one still held though expired',
      [released({ id: 'h1' }), held({ ip: 'a', state: 'expired' })],
      true,
      false,
    ],
    ['one still running', [released({ id: 'h1' }), held({ ip: 'a' })], false, false],
    ['no addresses', [], true, false],
  ])('ended and renewable on Play: %s', (_, ips, ended, renewable) => {
    const p = purchaseOf('gp_1', ...ips);
    expect([p.ended, p.renewableOnPlay]).toEqual([ended, renewable]);
  });

  // Each purchase here is fully released, which is the situation where a gp_ subscription would be
  // renewable, so the id alone is what turns it down. The granted row falls back to a made-up key
  // because its id is empty.
  it.each([
    ['prepaid', 'gpp_1'],
    ['website', 'sub_1'],
    ['granted', ''],
  ])('a %s purchase is never renewable on Play', (_, id) => {
    expect(
      new DedicatedPurchase(id || 'grant:h1', id, [released({ id: 'h1', subscription_id: id })], now)
        .renewableOnPlay,
    ).toBe(false);
  });

  // The refusal comes from the first released address in list order, with held ones skipped, as z
  // is here. Only that address's renewal answer is used: an outcome of "same" or no answer gives
  // no refusal, even if a later released address was refused. The texts are the ones
  // playRenewRefusal gives for the reason and ip.
  it.each<[string, OwnedDedicatedIp[], string]>([
    ['nothing released', [held({ ip: 'a' })], ''],
    ['the same address can come back', [released({ id: 'h1', ip: 'a', renew: { outcome: 'same' } })], ''],
    ['no answer on renewal', [released({ id: 'h1', ip: 'a' })], ''],
    [
      'refused, from the first released address',
      [
        held({ ip: 'z' }),
        released({ id: 'h1', ip: '10.0.0.1', renew: { outcome: 'other', why: 'gone' } }),
        released({ id: 'h2', ip: '10.0.0.2', renew: { outcome: 'other', why: 'held_now' } }),
      ],
      '10.0.0.1 is no longer offered, so it cannot be renewed. You can buy a new dedicated IP instead.',
    ],
    [
      'only the first released address counts',
      [
        released({ id: 'h1', ip: '10.0.0.1', renew: { outcome: 'same' } }),
        released({ id: 'h2', ip: '10.0.0.2', renew: { outcome: 'other', why: 'gone' } }),
      ],
      '',
    ],
  ])('renew refusal: %s', (_, ips, expected) => {
    expect(purchaseOf('gp_1', ...ips).renewRefusal).toBe(expected);
  });
});

describe('renewalViewOf', () => {
  const at = now + 10 * day;
  // Expected for a test purchase while its renewal is scheduled, ending or being confirmed.
  // Prepaid, expired and unavailable views leave the note empty even when the record is marked as
  // a test.
  const testNote =
    'This is a Google Play test purchase. Google renews a test every few minutes and ends it after a short test period. No money is taken.';
  // Gives a store subscription with one active address unless a row supplies its own. The default
  // matters because a purchase with no addresses counts as ended and would show as expired
  // whatever the record says.
  const sub = (...ips: OwnedDedicatedIp[]) => purchaseOf('gp_1', ...(ips.length ? ips : [held({ ip: 'a' })]));

  // A grant has nothing to renew, so the missing purchase id decides before the record is looked
  // at, even though a renewing record is passed in.
  it('gives no view for a granted purchase', () => {
    expect(
      renewalViewOf(new DedicatedPurchase('grant:a', '', [held({ ip: 'a' })], now), renewal(), now),
    ).toBeUndefined();
  });

  // The purchase is judged before the record. Prepaid time with a known end on a held address gets
  // its own view, and without one it reads as expired. An ended subscription is expired even if
  // the record still names a renewal. Only then does the record count: none means confirming,
  // otherwise its status decides. In the item line the noun follows the number of addresses, so
  // quantity 1 with two addresses gives "1 of 2 items". Prices of 0 cents are left out, and 499
  // cents becomes $4.99 or 4.99 EUR.
  it.each<[string, DedicatedPurchase, ApiDedicatedRenewal | undefined, Partial<Record<string, string>>]>([
    [
      'running prepaid time',
      purchaseOf('gpp_1', held({ ip: 'a', subscription_id: 'gpp_1', period_end_ms: at })),
      undefined,
      {
        kind: 'prepaid',
        heading: `Prepaid · ends ${shortDate(at)}`,
        detail: '30 days, paid once with Google Play. It does not renew: extend it before it ends.',
        amount: '',
        note: '',
      },
    ],
    [
      'ended prepaid time, judged by the first address still held',
      purchaseOf(
        'gpp_1',
        released({ id: 'h1', subscription_id: 'gpp_1' }),
        held({ ip: 'a', subscription_id: 'gpp_1', period_end_ms: now }),
      ),
      renewal({ testPurchase: true }),
      {
        kind: 'prepaid',
        heading: `Prepaid · ended ${shortDate(now)}`,
        detail: `Kept for you until ${shortDate(now + week)}. Extend it to bring it back.`,
        note: '',
      },
    ],
    [
      'prepaid time without an end',
      purchaseOf('gpp_1', held({ ip: 'a', subscription_id: 'gpp_1' })),
      undefined,
      { kind: 'expired', heading: 'Expired' },
    ],
    [
      'prepaid time all released',
      purchaseOf('gpp_1', released({ id: 'h1', subscription_id: 'gpp_1' })),
      undefined,
      { kind: 'expired' },
    ],
    [
      'an ended subscription',
      sub(released({ id: 'h1' })),
      renewal({ renewsAtMs: at, testPurchase: true }),
      { kind: 'expired', heading: 'Expired', note: '' },
    ],
    [
      'no renewal record yet',
      sub(),
      undefined,
      { kind: 'confirming', heading: 'Next renewal · Confirming…', note: '' },
    ],
    [
      'one of one item',
      sub(),
      renewal({ renewsAtMs: at, quantity: 1, totalCents: 499, unitAmountCents: 499 }),
      {
        kind: 'scheduled',
        heading: `Next renewal · ${shortDate(at)}`,
        amount: '$4.99',
        detail: '1 of 1 item · $4.99 each',
        note: '',
      },
    ],
    [
      'two of three items',
      sub(held({ ip: 'a' }), held({ ip: 'b' }), held({ ip: 'c' })),
      renewal({ renewsAtMs: at, quantity: 2, totalCents: 998, unitAmountCents: 499, currency: 'eur' }),
      { amount: '9.98 EUR', detail: '2 of 3 items · 4.99 EUR each' },
    ],
    [
      'one quantity but two addresses is plural',
      sub(held({ ip: 'a' }), held({ ip: 'b' })),
      renewal({ renewsAtMs: at, quantity: 1 }),
      { detail: '1 of 2 items', amount: '' },
    ],
    [
      'some cancelling',
      sub(held({ ip: 'a' }), held({ ip: 'b' }), held({ ip: 'c', state: 'cancelling' })),
      renewal({ renewsAtMs: at, quantity: 2, totalCents: 998 }),
      { detail: '2 renewing · 1 cancelling', amount: '$9.98' },
    ],
    [
      'a test purchase with the time of day and its note',
      sub(),
      renewal({ renewsAtMs: at, testPurchase: true }),
      { heading: `Next renewal · ${shortDateTime(at)}`, note: testNote },
    ],
    [
      'renews without a time',
      sub(),
      renewal({ renewsAtMs: 0, testPurchase: true }),
      { kind: 'confirming', heading: 'Next renewal · Confirming…', note: testNote },
    ],
    [
      'ends later',
      sub(),
      renewal({ status: 'ends', endsAtMs: at }),
      {
        kind: 'ends',
        heading: `Ends on ${shortDate(at)}`,
        detail: 'Auto-renew is off. It will not renew.',
        note: '',
      },
    ],
    [
      'ends, for a test purchase',
      sub(),
      renewal({ status: 'ends', endsAtMs: at, testPurchase: true }),
      { heading: `Ends on ${shortDateTime(at)}`, note: testNote },
    ],
    [
      'ends now',
      sub(),
      renewal({ status: 'ends', endsAtMs: now }),
      {
        kind: 'ends',
        heading: 'Auto-renew is off',
        detail: 'It ends at the end of the period you have paid for.',
      },
    ],
    [
      'ended',
      sub(),
      renewal({ status: 'ended', testPurchase: true }),
      { kind: 'expired', heading: 'Expired', note: '' },
    ],
    [
      'confirming',
      sub(),
      renewal({ status: 'confirming', testPurchase: true }),
      { kind: 'confirming', heading: 'Next renewal · Confirming…', note: testNote },
    ],
    [
      'on hold',
      sub(),
      renewal({ status: 'on_hold' }),
      {
        kind: 'on_hold',
        heading: 'Payment on hold',
        detail: 'Google Play could not take the payment. Fix it in Google Play.',
      },
    ],
    [
      'an unknown status, also for a test purchase',
      sub(),
      renewal({ status: 'paused', testPurchase: true }),
      { kind: 'unavailable', heading: 'Renewal details are not available right now.', note: '', detail: '' },
    ],
  ])('%s', (_, purchase, record, expected) => {
    // Times in the record must be real and, for an end, still ahead. "renews" with time 0 falls
    // back to confirming, and "ends" with a time equal to now drops the date and speaks of the
    // paid period instead. Test purchases show the time of day because their periods last only
    // minutes, so a date alone would not tell them apart.
    const view = renewalViewOf(purchase, record, now);
    // A granted purchase yields no view, so this check comes first: a missing view then fails here
    // with a clear message and not as a field mismatch in the loop.
    expect(view).toBeDefined();
    for (const [field, value] of Object.entries(expected)) expect(view?.[field as 'kind'], field).toBe(value);
  });

  it('shares the fixed views', () => {
    expect(expiredRenewalView).toMatchObject({
      kind: 'expired',
      heading: 'Expired',
      amount: '',
      detail: '',
      note: '',
    });
    expect(unavailableRenewalView).toMatchObject({
      kind: 'unavailable',
      heading: 'Renewal details are not available right now.',
      amount: '',
      detail: '',
      note: '',
    });
  });
});

describe('autoRenewOf', () => {
  // Stands in for the real date format and wraps the raw milliseconds, so each expected text shows
  // exactly which timestamp was chosen, free of locale and time zone.
  const fmt = (ms: number) => `<${ms}>`;
  const later = now + 5 * day;
  // The last number in the input is the renewal time, where 0 means unknown. Prepaid ignores it
  // and uses the period end while held, or the time it left once released. A released one reads
  // "Ended" even when that time lies ahead. For a subscription, expired with an expiry still
  // counts as on, since it comes back on renewal, while expired without one is off. Comparisons
  // with now are strict: a renewal time equal to now reads "Renews monthly", and a prepaid end
  // equal to now reads "Ended".
  it.each<[string, OwnedDedicatedIp, number, string, string]>([
    ['granted', held({ ip: 'a' }), later, 'none', ''],
    ['prepaid without an end', held({ subscription_id: 'gpp_1' }), 0, 'prepaid', ''],
    [
      'running prepaid',
      held({ subscription_id: 'gpp_1', period_end_ms: later }),
      0,
      'prepaid',
      `Ends <${later}>`,
    ],
    [
      'prepaid ending now',
      held({ subscription_id: 'gpp_1', period_end_ms: now }),
      0,
      'prepaid',
      `Ended <${now}>`,
    ],
    [
      'released prepaid, by when it left',
      released({ id: 'h', subscription_id: 'gpp_1', ended_at_ms: later }),
      0,
      'prepaid',
      `Ended <${later}>`,
    ],
    ['released prepaid without an end', released({ id: 'h', subscription_id: 'gpp_1' }), 0, 'prepaid', ''],
    ['active with a renewal ahead', held({ subscription_id: 'gp_1' }), later, 'on', `Renews <${later}>`],
    ['active, renewal time passed', held({ subscription_id: 'gp_1' }), now, 'on', 'Renews monthly'],
    ['active, no renewal time', held({ subscription_id: 'gp_1' }), 0, 'on', 'Renews monthly'],
    [
      'expired with an expiry, renewal ahead',
      held({ subscription_id: 'gp_1', state: 'expired', expires_at_ms: 5 }),
      later,
      'on',
      `Comes back when it renews on <${later}>`,
    ],
    [
      'expired with an expiry, no renewal',
      held({ subscription_id: 'gp_1', state: 'expired', expires_at_ms: 5 }),
      0,
      'on',
      'Comes back when it renews',
    ],
    [
      'cancelling',
      held({ subscription_id: 'gp_1', state: 'cancelling', expires_at_ms: later }),
      later,
      'off',
      '',
    ],
    [
      'cancelled, by its expiry',
      held({ subscription_id: 'gp_1', state: 'cancelled', expires_at_ms: now - day }),
      later,
      'off',
      `Ended <${now - day}>`,
    ],
    ['expired without an expiry', held({ subscription_id: 'gp_1', state: 'expired' }), later, 'off', ''],
    [
      'released, by when it left',
      released({ id: 'h', subscription_id: 'gp_1', ended_at_ms: now - 2 * day }),
      later,
      'off',
      `Ended <${now - 2 * day}>`,
    ],
    ['released without an end', released({ id: 'h', subscription_id: 'gp_1' }), later, 'off', ''],
  ])('%s', (_, ip, renewsAt, mode, text) => {
    expect(autoRenewOf(ip, now, fmt, renewsAt)).toMatchObject({ mode, text });
  });
});

describe('workUntilIfCancelled', () => {
  // The answer is the earlier of the address's expiry and the next renewal, with 0 standing for
  // unknown on both sides. Taking a plain minimum would let an unknown 0 win: 0 and 700 must give
  // 700. The renewal time counts only while the status is "renews", so the "ends" record with 300
  // leaves the expiry of 500 in place.
  it.each<[string, number, ApiDedicatedRenewal | undefined, number]>([
    ['neither known', 0, undefined, 0],
    ['only the expiry', 500, undefined, 500],
    ['only the renewal', 0, renewal({ renewsAtMs: 700 }), 700],
    ['the expiry when it comes first', 500, renewal({ renewsAtMs: 700 }), 500],
    ['the renewal when it comes first', 900, renewal({ renewsAtMs: 700 }), 700],
    ['equal times', 700, renewal({ renewsAtMs: 700 }), 700],
    [
      'a record that does not renew is ignored',
      500,
      renewal({ status: 'ends', renewsAtMs: 300, endsAtMs: 300 }),
      500,
    ],
    ['a record that does not renew, no expiry', 0, renewal({ status: 'on_hold', renewsAtMs: 300 }), 0],
  ])('%s', (_, expiresAt, record, expected) => {
    expect(workUntilIfCancelled(held({ subscription_id: 'gp_1', expires_at_ms: expiresAt }), record)).toBe(
      expected,
    );
  });
});

describe('prepaidReminder', () => {
  // Half past nine in the morning is used so that the limits below fall in the middle of a day,
  // which shows they are measured from the exact end and not from midnight.
  const end = new Date(2026, 3, 20, 9, 30).getTime();
  const ip = held({ ip: '10.0.0.9', subscription_id: 'gpp_1', period_end_ms: end });
  const endsOn = `Your 30-day Dedicated IP 10.0.0.9 ends on ${shortDate(end)}. Extend it 30 days to keep it.`;
  const endsToday = 'Your 30-day Dedicated IP 10.0.0.9 ends today. Extend it 30 days to keep it.';
  const endedOn =
    `Your 30-day Dedicated IP 10.0.0.9 ended on ${shortDate(end)}. We keep the address for you until ` +
    `${shortDate(end + week)}: extend it now to bring it back.`;

  // From far before the end to after the keep period, in time order.
  it.each<[string, number, string]>([
    ['a week before', end - week, ''],
    ['3 days and 1 ms before', end - 259200001, ''],
    ['exactly 3 days before', end - 259200000, endsOn],
    ['2 days before', end - 2 * day, endsOn],
    ['1 day and 1 ms before', end - 86400001, endsOn],
    ['exactly 1 day before', end - 86400000, endsToday],
    ['1 ms before', end - 1, endsToday],
    ['at the end', end, endedOn],
    ['6 days after', end + 6 * day, endedOn],
    ['1 ms before the keep period ends', end + week - 1, endedOn],
    ['when the keep period ends', end + week, ''],
    ['long after', end + 30 * day, ''],
  ])('%s', (_, at, expected) => {
    // The wording depends on the time left. Above 259200000 ms, which is 3 days, nothing is said;
    // from there down to just over 86400000 ms the date is named; in the final 24 hours it says
    // "today". From the end itself the text changes to "ended" and gives end + week as the last
    // date, and at that moment the reminder stops, matching the limit used by extendableAt.
    expect(prepaidReminder(ip, at)).toBe(expected);
  });

  it.each<[string, OwnedDedicatedIp]>([
    ['a subscription', held({ ip: 'a', subscription_id: 'gp_1', period_end_ms: end })],
    ['released prepaid time', released({ id: 'h', ip: 'a', subscription_id: 'gpp_1' })],
    ['prepaid time without an end', held({ ip: 'a', subscription_id: 'gpp_1' })],
  ])('says nothing for %s', (_, other) => {
    // Asked at the exact end, a moment when an eligible prepaid address does get a reminder. The
    // empty result is therefore due to the kind of address and not to the time.
    expect(prepaidReminder(other, end)).toBe('');
  });
});

describe('playRenewRefusal', () => {
  // Both inputs are trimmed, but the reason must match in exact case, so "Gone" gets the general
  // text, as does an empty reason. The general text leaves the ip out. Where a text does name the
  // address, a blank ip is replaced by "This address".
  it.each([
    [
      'gone',
      '10.0.0.1',
      '10.0.0.1 is no longer offered, so it cannot be renewed. You can buy a new dedicated IP instead.',
    ],
    [
      ' gone ',
      ' 10.0.0.1 ',
      '10.0.0.1 is no longer offered, so it cannot be renewed. You can buy a new dedicated IP instead.',
    ],
    [
      'gone',
      '  ',
      'This address is no longer offered, so it cannot be renewed. You can buy a new dedicated IP instead.',
    ],
    [
      'switched_off',
      '10.0.0.1',
      '10.0.0.1 is switched off by VeskVPN, so it cannot be renewed. Contact Support if you need it.',
    ],
    ['held_now', '', 'You already have This address on another purchase, so there is nothing to renew.'],
    ['held_now', '10.0.0.1', 'You already have 10.0.0.1 on another purchase, so there is nothing to renew.'],
    [
      'Gone',
      '10.0.0.1',
      'This dedicated IP can no longer be renewed. You can buy a new dedicated IP instead.',
    ],
    ['', '10.0.0.1', 'This dedicated IP can no longer be renewed. You can buy a new dedicated IP instead.'],
  ])('why %j for %j', (why, ip, text) => {
    expect(playRenewRefusal(why, ip)).toBe(text);
  });
});
