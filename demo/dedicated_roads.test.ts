// @vitest-environment node
// Each road of a dedicated IP as the add-on pages meet it: bought in the store's sheet (a subscription, prepaid
// time, a test), renewed, extended, refused, and what Google Play may sell changing between two taps. Every road
// runs through the app's own API client and billing service over the simulated store and the demo service.
import { describe, expect, it, vi } from 'vitest';
import { createNativePinnedClient } from '../src/core/api/native_pinned_client';
import { CredentialsRejectedHook, VeskVpnApi } from '../src/core/api/vesk_vpn_api';
import { createInstallSourceLoader } from '../src/core/device/install_source';
import { PlayBilling } from '../src/features/subscription/services/play_billing';
import { SharedPrefsPlayPriceStore } from '../src/features/subscription/services/play_prices';
import {
  PlayFailure,
  PlayPurchaseKind,
  type PlayPurchaseResult,
} from '../src/features/subscription/services/play_purchase_result';
import { NativeCore } from '../src/native/ensure_native_lib';
import { builtConfig } from '../src/testing/build_config';
import { createTestPlatform } from '../src/testing/test_platform';
import { demoDedicatedIds } from './data/accounts';
import { demoProducts } from './data/plans';
import { demoTestPeriodMs } from './state';
import { demoStoreRoads } from './store_roads';
import { demoServicePerTest, manualClock } from './test_support';

/**
 * Several roads compare times to the exact millisecond, so they need a clock that stands still
 * while awaits run. It is shared by the whole file and nothing here sets it back: a road that
 * advances it leaves it advanced, so roads measure against `clock.now` or times read from the
 * service.
 */
const clock = manualClock(Date.now());
/**
 * `service.state` is looked up inside `start` and inside the road bodies, not when the `roads`
 * table is built at module load.
 */
const service = demoServicePerTest(() => ({ clock: clock.read }));

const free = { user: 'free@demo.veskvpn.test', pass: 'demo-free-1' };
const dedicated = { user: 'dedicated@demo.veskvpn.test', pass: 'demo-dedicated-1' };
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const day = 86_400_000;
const subscription = demoProducts.dedicatedIp;
const prepaid = demoProducts.dedicatedIpPrepaid;

/**
 * Builds one signed-in app for a road: API client, billing service and store all come from a
 * single new platform, so what a road does to the store is what billing meets. The helpers it
 * returns close over `account` and buy or read as that user.
 */
async function start(account: { user: string; pass: string }) {
  const platform = createTestPlatform();
  const store = platform.playStore;
  const api = new VeskVpnApi({
    client: createNativePinnedClient(new NativeCore(platform.openNativeLibrary)),
    origin: builtConfig.apiOrigin,
    hook: new CredentialsRejectedHook(),
  });
  const billing = new PlayBilling(new SharedPrefsPlayPriceStore(platform.preferences), {
    store,
    api,
    installSource: createInstallSourceLoader(platform.device),
    debugPrint: () => {},
  });
  // This is the live list: `settled` returns the same array, so a result that arrives later shows
  // up in it too.
  const results: PlayPurchaseResult[] = [];
  // Registered before `listen`, so a result delivered while billing starts up would be collected
  // as well.
  billing.addListener((r) => results.push(r));
  await billing.listen(() => account);
  // Both products are loaded here because the roads buy by product id alone.
  await billing.ensureProducts([subscription, prepaid]);
  // Given the same service state and the same store as the app, so a road can change either side
  // behind the app's back.
  const roads = demoStoreRoads(service.state, store);
  // Waits until at least `count` results have arrived, for at most 5 seconds, then gives a surplus
  // one a moment to appear. That matters to the road comparing the whole array: `toMatchObject`
  // also checks an array's length, so a third result would fail it.
  const settled = async (count: number) => {
    await vi.waitFor(() => expect(results.length).toBeGreaterThanOrEqual(count), { timeout: 5000 });
    // A real 20 ms timer; the manual clock plays no part in it.
    await new Promise((r) => setTimeout(r, 20));
    return results;
  };
  // Turns a missing buyer reference into an empty string, as `buyPrepaid` passes a string on.
  const ref = async () => (await billing.planBuyerRef()) ?? '';
  // What the add-on pages read of the account, and the picker's strip of owned addresses.
  const read = async () => {
    // Asked in parallel to make one snapshot; if one of the three requests fails, the whole read
    // rejects and so does the road.
    const [purchases, renewals, usable] = await Promise.all([
      api.dedicatedPurchases(account.user, account.pass),
      api.dedicatedRenewals(account.user, account.pass),
      api.dedicatedIps(account.user, account.pass),
    ]);
    // Renewals are keyed by subscription id, so a held or released entry finds its renewal through
    // its own `subscription_id`. `connectable` drops addresses marked unusable, which is how a
    // held but disabled address stays out of the picker's list.
    return {
      held: purchases.held,
      released: purchases.released,
      renewals: new Map(renewals.map((r) => [r.subscriptionId, r])),
      connectable: usable.filter((ip) => ip.usable).map((ip) => ip.ip),
    };
  };
  // Buys a new address in a country. The roads use four tag forms: `dip:` and `dipp:` with a
  // country for a new subscription or new prepaid time, `dipr:` and `dipx:` with a subscription id
  // to renew an ended address or extend prepaid time.
  const buySubscription = async (country: string) => {
    // The sheet's outcome has to be scripted before the `buy` that opens it.
    store.scriptSheets({ kind: 'purchased' });
    await billing.buy(subscription, `dip:${country}`, 'monthly');
  };
  // Takes the whole tag, unlike `buySubscription`, because it serves both new prepaid time and
  // extensions. The buyer reference is fetched anew for each purchase.
  const buyPrepaid = async (tag: string) => {
    store.scriptSheets({ kind: 'purchased' });
    await billing.buyPrepaid(prepaid, tag, await ref());
  };
  return { api, account, billing, store, roads, results, settled, read, buySubscription, buyPrepaid };
}

/**
 * Derived from `start`, so a helper added to its return value reaches the roads without a second
 * declaration.
 */
type Started = Awaited<ReturnType<typeof start>>;

interface Road {
  readonly account: { user: string; pass: string };
  /** Runs the road; what it answers is checked against `sees`. */
  readonly run: (s: Started) => Promise<unknown>;
  /**
   * Compared with `toMatchObject`: properties left out here are not checked, arrays must match in
   * length and order, and matchers such as `expect.stringMatching` may stand in for a value.
   */
  readonly sees: unknown;
}

/**
 * Each label becomes the test's name. Expected values that name an address, id or count rely on
 * what the demo account starts with, so a change to that data has to be followed here.
 */
const roads: [string, Road][] = [
  [
    'a subscription bought in the sheet, held, renewing and in the picker',
    {
      account: free,
      run: async (s) => {
        await s.buySubscription('Germany');
        const [result] = await s.settled(1);
        const seen = await s.read();
        // The empty fallback lets a missing address end as a readable mismatch, not a TypeError:
        // `id` would become "undefined" and its first three letters "und" instead of "gp_".
        const held = seen.held[0] ?? {};
        const id = String(held.subscription_id);
        return {
          result,
          held: seen.held.length,
          connectable: seen.connectable.includes(String(result?.ip)),
          id: id.slice(0, 3),
          renewal: seen.renewals.get(id),
          owned: await s.billing.subscribedProducts([subscription]),
        };
      },
      sees: {
        result: { kind: PlayPurchaseKind.applied, plan: '', country: 'Germany', prepaid: false },
        held: 1,
        connectable: true,
        id: 'gp_',
        renewal: { status: 'renews', quantity: 1, totalCents: 499, testPurchase: false },
        owned: new Set([subscription]),
      },
    },
  ],
  [
    "a licence tester's purchase, renewed by the store every few minutes",
    {
      account: free,
      run: async (s) => {
        // Switched on before the purchase, as the road expects that purchase itself to be recorded
        // as a test.
        s.roads.playTestPurchases(true);
        // Taken before buying; since the clock does not move during the purchase, the first
        // renewal lies exactly one test period after it.
        const boughtAt = clock.now;
        await s.buySubscription('Canada');
        await s.settled(1);
        const first = [...(await s.read()).renewals.values()][0];
        // Goes one second past the first renewal. The next one is still expected at exactly two
        // periods after the purchase, which shows that it counts on from the previous renewal and
        // not from the moment of reading, which would add the extra 1000 ms.
        clock.advance(demoTestPeriodMs + 1000);
        const later = [...(await s.read()).renewals.values()][0];
        // `payment` is expected to be `[true]`, so after the purchase and one renewal the account
        // still lists a single payment, marked as a test.
        return {
          test: first?.testPurchase,
          firstRenewal: (first?.renewsAtMs ?? 0) - boughtAt,
          nextRenewal: (later?.renewsAtMs ?? 0) - boughtAt,
          payment: service.state.account(free.user).playPayments.map((p) => p.test),
        };
      },
      sees: {
        test: true,
        firstRenewal: demoTestPeriodMs,
        nextRenewal: 2 * demoTestPeriodMs,
        payment: [true],
      },
    },
  ],
  [
    'a cancelled test address that ends with its short period and can be renewed',
    {
      account: free,
      run: async (s) => {
        s.roads.playTestPurchases(true);
        await s.buySubscription('Canada');
        const [result] = await s.settled(1);
        const ip = String(result?.ip);
        // Cancelling answers with the time the address ends. The road expects it to equal the end
        // given at purchase, so the difference below is 0: cancelling does not shorten the paid
        // period.
        const end = await s.api.cancelDedicatedIp(free.user, free.pass, ip);
        // Lands exactly on the end, not beyond it. The address is expected to be released already,
        // so the end instant no longer belongs to the paid time.
        clock.advance(demoTestPeriodMs);
        const seen = await s.read();
        const ended = seen.released[0] ?? {};
        // The renewal check takes the id of the released entry, whereas the renewals map is keyed
        // by its `subscription_id`.
        const check = await s.api.dedicatedRenewalCheck(free.user, free.pass, String(ended.id));
        return {
          end: end - (result?.endsAtMs ?? 0),
          held: seen.held.length,
          ended: { ip: ended.ip, reason: ended.reason, ended_at_ms: ended.ended_at_ms === end },
          renewal: seen.renewals.get(String(ended.subscription_id))?.status,
          check: check.same,
        };
      },
      sees: {
        end: 0,
        held: 0,
        ended: { ip: expect.stringMatching(/^192\.0\.2\./), reason: 'cancelled', ended_at_ms: true },
        renewal: 'ended',
        check: true,
      },
    },
  ],
  [
    'a cancelling address that ends with its paid time, while the rest of its purchase renews',
    {
      account: dedicated,
      run: async (s) => {
        // Stops on the last millisecond of the address's 12 remaining days, where it must still be
        // held; the single millisecond added next must release it. Together the two reads pin the
        // boundary.
        clock.advance(12 * day - 1);
        const before = (await s.read()).held.map((h) => h.ip);
        clock.advance(1);
        const seen = await s.read();
        // `renewal` is looked up by the purchase's id. The ended address carries that same id, yet
        // the purchase still renews, so the end of one address must not end the purchase it
        // belongs to.
        return {
          before: before.includes('2001:db8:10::20'),
          held: seen.held.map((h) => h.ip),
          ended: seen.released.find((r) => r.ip === '2001:db8:10::20'),
          renewal: seen.renewals.get(demoDedicatedIds.office)?.status,
          connectable: seen.connectable.includes('2001:db8:10::20'),
        };
      },
      sees: {
        before: true,
        // The prepaid time that ended two days in is gone too, its 7 days kept over.
        held: ['203.0.113.10', '203.0.113.40', '198.51.100.41'],
        ended: {
          ip: '2001:db8:10::20',
          reason: 'cancelled',
          subscription_id: demoDedicatedIds.office,
          renew: { outcome: 'same', why: '' },
        },
        renewal: 'renews',
        connectable: false,
      },
    },
  ],
  [
    'prepaid time over: kept for an extension for 7 days, then back to the pool',
    {
      account: dedicated,
      run: async (s) => {
        // Moves the end of the prepaid time to two days ago, inside the 7 days it is kept, and
        // gives the address concerned so the road can follow it.
        const ip = service.state.endPrepaidTime(dedicated.user, 2);
        const kept = (await s.read()).held.find((h) => h.ip === ip);
        // Extends time that has already run out. The 30 days are expected to count from now;
        // counted from the old end, two days ago, only 28 would be left.
        await s.buyPrepaid(`dipx:${demoDedicatedIds.prepaid}`);
        const [result] = await s.settled(1);
        const extended = (await s.read()).held.find((h) => h.ip === ip);
        // Ended exactly 7 days ago, the address must already be back in the pool, so the last kept
        // instant lies before that. Naming `ip` ties the change to the address just extended.
        service.state.endPrepaidTime(dedicated.user, 7, ip);
        const seen = await s.read();
        // `pool` reads the first released entry, so the address that has just ended must be listed
        // ahead of those the account had lost before.
        return {
          kept: kept?.state,
          added: (result?.endsAtMs ?? 0) - clock.now,
          extended: extended?.state,
          held: seen.held.some((h) => h.ip === ip),
          pool: seen.released[0],
        };
      },
      sees: {
        kept: 'expired',
        added: 30 * day,
        extended: 'active',
        held: false,
        pool: { ip: '192.0.2.30', reason: 'expired', subscription_id: demoDedicatedIds.prepaid },
      },
    },
  ],
  [
    '30 days of prepaid time, consumed once the service has it',
    {
      account: dedicated,
      run: async (s) => {
        await s.buyPrepaid('dipp:Australia');
        const [result] = await s.settled(1);
        // Looked up by the address in the result, because this account holds others from the
        // start.
        const held = (await s.read()).held.find((h) => h.ip === result?.ip) ?? {};
        // Takes the first argument of the first `consume` call. Its token leads to the store's own
        // record, so the road checks what the store noted and not merely that a call was made.
        const token = s.store.callsOf('consume')[0]?.[0] as { purchaseToken: string } | undefined;
        return {
          result,
          held: { prepaid: held.prepaid, id: String(held.subscription_id).slice(0, 4) },
          consumed: s.store.record(token?.purchaseToken ?? '')?.consumed,
        };
      },
      sees: {
        result: { kind: PlayPurchaseKind.applied, prepaid: true, country: 'Australia' },
        held: { prepaid: true, id: 'gpp_' },
        consumed: true,
      },
    },
  ],
  [
    'prepaid time extended by 30 days from its end',
    {
      account: dedicated,
      run: async (s) => {
        // Read before buying, since the purchase moves this end.
        const before = service.state
          .account(dedicated.user)
          .heldIps.find((h) => h.subscriptionId === demoDedicatedIds.prepaid)?.periodEndMs;
        await s.buyPrepaid(`dipx:${demoDedicatedIds.prepaid}`);
        const [result] = await s.settled(1);
        // Time still running is extended from its end, not from now: with two days left, the new
        // end lies 32 days ahead, and the difference to the old end is exactly 30.
        return { result, added: (result?.endsAtMs ?? 0) - (before ?? 0) };
      },
      sees: {
        result: { kind: PlayPurchaseKind.applied, prepaid: true, ip: '192.0.2.30' },
        added: 30 * day,
      },
    },
  ],
  [
    'an ended store address renewed: the same address comes back',
    {
      account: dedicated,
      run: async (s) => {
        // The check names the released entry, while the purchase below names the ended
        // subscription; both stand for the same address.
        const check = await s.api.dedicatedRenewalCheck(dedicated.user, dedicated.pass, 'rel_toronto');
        // Scripted by hand because `buySubscription` builds a `dip:` tag, which asks for a new
        // address and not for this one back.
        s.store.scriptSheets({ kind: 'purchased' });
        await s.billing.buy(subscription, `dipr:${demoDedicatedIds.endedStore}`, 'monthly');
        const [result] = await s.settled(1);
        return {
          check: check.same,
          result,
          connectable: (await s.read()).connectable.includes('192.0.2.77'),
        };
      },
      sees: {
        check: true,
        result: { kind: PlayPurchaseKind.applied, ip: '192.0.2.77', country: 'Canada' },
        connectable: true,
      },
    },
  ],
  [
    'a renewal refused as gone once the service no longer offers the address',
    {
      account: dedicated,
      run: async (s) => {
        const before = await s.api.dedicatedRenewalCheck(dedicated.user, dedicated.pass, 'rel_toronto');
        // Gives the ids of the entries it marked. The check before it must run first, to show that
        // the same entry was renewable until then.
        const marked = s.roads.renewalRefusedAsGone(dedicated.user, '192.0.2.77');
        const after = await s.api.dedicatedRenewalCheck(dedicated.user, dedicated.pass, 'rel_toronto');
        // The history comes from another request than the check, so this makes sure both carry the
        // same refusal.
        const history = (await s.read()).released.find((r) => r.id === 'rel_toronto');
        return { before: before.outcome, marked, after: [after.outcome, after.why], history: history?.renew };
      },
      sees: {
        before: 'same',
        marked: ['rel_toronto'],
        after: ['refused', 'gone'],
        history: { outcome: 'refused', why: 'gone' },
      },
    },
  ],
  [
    'what may be bought changes between two taps: Google Play now holds the subscription',
    {
      account: free,
      run: async (s) => {
        const before = await s.billing.subscribedProducts([subscription]);
        // Awaited before the second ownership check, as it puts the purchase in place. Its token
        // is kept to link the same purchase again at the end.
        const token = await s.roads.playHoldsDedicatedOf(free.user, 'Netherlands');
        const after = await s.billing.subscribedProducts([subscription]);
        // The store refuses the subscription a second time; prepaid time is what it sells now.
        await s.buySubscription('Germany');
        // Bought after the refused subscription, so the results are expected in that order. The
        // first sheet was scripted as purchased too, yet ends as `alreadyOwned` because the store
        // already holds that product for the Netherlands.
        await s.buyPrepaid('dipp:Germany');
        const results = await s.settled(2);
        const seen = await s.read();
        return {
          before,
          after,
          results,
          held: seen.held.map((h) => [h.country, h.prepaid]),
          // Linked again (a restore), the held purchase gives the same answer and nothing twice.
          again: (await s.api.linkPlayPurchase(free.user, free.pass, subscription, token)).country,
        };
      },
      sees: {
        before: new Set(),
        after: new Set([subscription]),
        results: [
          { kind: PlayPurchaseKind.failed, reason: PlayFailure.alreadyOwned },
          { kind: PlayPurchaseKind.applied, prepaid: true, country: 'Germany' },
        ],
        held: [
          ['Netherlands', false],
          ['Germany', true],
        ],
        again: 'Netherlands',
      },
    },
  ],
  [
    'an offer that stops selling prepaid time: another shop, which a prepaid link is refused on',
    {
      account: dedicated,
      run: async (s) => {
        const before = await s.api.dedicatedShop(dedicated.user, dedicated.pass);
        // The first flag leaves the subscription on sale, the second takes prepaid time off.
        service.state.sellDedicated(true, false);
        const after = await s.api.dedicatedShop(dedicated.user, dedicated.pass);
        // The app buys as if it still showed the earlier offer. The sheet succeeds, and the
        // refusal comes from the service when the purchase is linked, hence `refused` together
        // with its message.
        await s.buyPrepaid('dipp:Germany');
        const [result] = await s.settled(1);
        // Both product ids are joined into one string, so the shop without prepaid time shows as
        // the subscription id followed by a bar and nothing after it.
        return {
          shops: [before, after].map((o) => [
            o.sellsPrepaid,
            o.soldInPlay,
            `${o.subscriptionProduct}|${o.playPrepaidProductId}`,
          ]),
          result,
        };
      },
      sees: {
        shops: [
          [true, true, `${subscription}|${prepaid}`],
          [false, true, `${subscription}|`],
        ],
        result: {
          kind: PlayPurchaseKind.failed,
          refused: true,
          message: '30-day prepaid dedicated IPs are not on sale right now.',
        },
      },
    },
  ],
];

describe('the dedicated account: one address on each road', () => {
  // Each row gives a label, the list the address must be in, the address, and the fields worth
  // checking on it.
  it.each<[string, 'held' | 'released', string, Record<string, unknown>]>([
    ['held and renewing', 'held', '203.0.113.10', { state: 'active', source: 'play', prepaid: false }],
    ['cancelling', 'held', '2001:db8:10::20', { state: 'cancelling', expires_at_ms: expect.any(Number) }],
    [
      'prepaid, ending in two days',
      'held',
      '192.0.2.30',
      { prepaid: true, subscription_id: demoDedicatedIds.prepaid },
    ],
    [
      'bought on the website',
      'held',
      '203.0.113.40',
      { source: 'web', subscription_id: demoDedicatedIds.website },
    ],
    [
      'granted and switched off',
      'held',
      '198.51.100.41',
      { subscription_id: '', disabled: true, disabled_note: expect.stringMatching(/\S/) },
    ],
    [
      'ended, renewable',
      'released',
      '192.0.2.77',
      { reason: 'expired', renew: { outcome: 'same', why: '' } },
    ],
    [
      'ended, refused as gone',
      'released',
      '198.51.100.88',
      { reason: 'cancelled', renew: { outcome: 'refused', why: 'gone' } },
    ],
    ['refunded', 'released', '198.51.100.99', { reason: 'refunded' }],
    ['removed by the service', 'released', '203.0.113.99', { reason: 'removed', subscription_id: '' }],
  ])('%s', async (_label, list, ip, fields) => {
    const s = await start(dedicated);
    const seen = await s.read();
    // An address missing from the list gives undefined, which fails the match.
    expect(seen[list].find((entry) => entry.ip === ip)).toMatchObject(fields);
    // Held addresses are connectable unless disabled, and released ones are not. The cancelling
    // one therefore still counts, while the one switched off does not.
    expect(seen.connectable.includes(ip)).toBe(list === 'held' && fields.disabled !== true);
  });
});

describe('the dedicated-IP roads', () => {
  it.each(roads)('%s', async (_label, road) => {
    const s = await start(road.account);
    // The cast is there because `sees` is typed unknown and the matcher wants an object.
    expect(await road.run(s)).toMatchObject(road.sees as object);
  });

  it('fails clearly for a road that names what the account does not have', () => {
    const state = service.state;
    // A new store is enough here, as each call below is expected to fail.
    const roadsOf = demoStoreRoads(state, createTestPlatform().playStore);
    expect(() => roadsOf.renewalRefusedAsGone(free.user)).toThrow(
      'free@demo.veskvpn.test has no ended dedicated IP bought with Google Play',
    );
    // The account does hold this address, but it is still renewing, so it is not among the ended
    // ones.
    expect(() => roadsOf.renewalRefusedAsGone(dedicated.user, '203.0.113.10')).toThrow(
      'has no ended dedicated IP 203.0.113.10',
    );
    expect(() => state.endPrepaidTime(free.user, 1)).toThrow('holds no prepaid dedicated IP');
    expect(() => state.endPrepaidTime(dedicated.user, -1)).toThrow('-1 is not a number of days ago');
    // Returned so that the runner waits for the rejection; without the return the test could
    // finish before it is checked.
    return expect(roadsOf.playHoldsDedicatedOf(free.user, 'Japan')).rejects.toThrow(
      'No dedicated IP is left in Japan',
    );
  });
});
