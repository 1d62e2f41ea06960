/*
 * Runs the account and plan providers against scripted API answers and seeded preferences. A case
 * sets the handlers on `t.api`, makes a container, signs a user in, and only then reads a
 * provider, since the read may start the request. It then checks both the values given and the
 * requests recorded in `t.api.calls`. The plan timer cases move a fake clock along with the
 * timers, while most others hold the clock at `start`.
 */
import type { ApiAccount, ApiAccountFields } from 'src/core/api/account_records';
import { ApiException } from 'src/core/api/api_exception';
import { ApiPlan, ApiPlanSelection } from 'src/core/api/plan_records';
import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import type { ProviderContainer } from 'src/core/providers';
import {
  accountProvider,
  signedOutAccount,
  vpnAccountProvider,
} from 'src/features/auth/providers/account_providers';
import { builtConfig } from 'src/testing/build_config';
import { apiAccount, Pending } from 'src/testing/scripted_api';
import { follow, vpnProvidersPerTest } from 'src/testing/vpn_provider_harness';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlanNow } from '../models/plan_gating';
import { VpnAccount } from '../models/vpn_state';
import { HomeStartStore, PlanSnapshot } from '../services/home_start_store';
import { PlanSeenNotifier } from './plan_notifiers';
import {
  dedicatedIpsProvider,
  endedPlanProvider,
  freeTierProvider,
  knownFreeTierProvider,
  locationsFeedProvider,
  nowMsProvider,
  planNowProvider,
  planRefreshingProvider,
  planRefreshProvider,
  planSeenProvider,
  planSelectionProvider,
} from './vpn_providers';

const ana = 'ana@example.com';
/**
 * `Date.UTC` counts months from zero, so the 8 is September.
 */
const start = Date.UTC(2026, 8, 1, 12);
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

const t = vpnProvidersPerTest();

/** An instance whose clock stands at `start`. */
function atStart(): ProviderContainer {
  // Only the clock is overridden. It never moves, so `start + day` stays ahead and `start - 1`
  // stays past however long a case takes; `setTimeout` still runs in real time.
  return t.instance([nowMsProvider.overrideWithValue(() => start)]);
}

/**
 * Echoes the user asked for, so the answer belongs to whoever is signed in. `fields` is spread
 * last, so a `user` given there wins, as the cases with another spelling need.
 */
function answerWith(fields: Partial<ApiAccountFields>): (user: string) => Promise<ApiAccount> {
  return async (user) => apiAccount({ user, ...fields });
}

describe('the account without a user', () => {
  it('fails at once with "Sign in to see your account", gives no dedicated addresses, and calls nothing', async () => {
    const c = t.instance();
    const account = c.read(accountProvider);
    expect(account.isLoading).toBe(false);
    expect(account.error).toBeInstanceOf(ApiException);
    expect(account.error).toMatchObject({
      message: 'Sign in to see your account',
      statusCode: 0,
      code: '',
      ref: '',
      linkText: '',
      linkUrl: '',
    });
    expect(await c.read(dedicatedIpsProvider.future)).toEqual([]);
    expect(c.read(planNowProvider)).toBeUndefined();
    // Without a user the answer is a plain false, not the null that stands for "not known yet"
    // while an account is still being loaded.
    expect(c.read(knownFreeTierProvider)).toBe(false);
    // Checked after the reads above, so it shows that none of them even built the API provider.
    expect(c.exists(veskVpnApiProvider)).toBe(false);
    expect(t.api.calls).toEqual([]);
  });
});

describe('planNowProvider', () => {
  // The last column tells whether the answer counts as the signed-in user's. Letter case is
  // ignored and an empty user is accepted; only a different name is turned away.
  it.each([
    ['the signed-in user', ana, ana, true],
    ['the same user in other letter case', 'Ana@Example.COM', ana, true],
    ['no user named', '', ana, true],
    ['another user', 'bo@example.com', ana, false],
  ])('takes an answer for %s', async (_case, answered, signedIn, taken) => {
    t.api.onAccount = async () => apiAccount({ user: answered });
    const c = atStart();
    t.signIn(c, signedIn);
    await c.read(accountProvider.future);
    expect(c.read(planNowProvider)?.plan).toBe(taken ? 'Pro' : undefined);
    // Holds for the refused answer too: having no plan to go by is not taken as being on the free
    // tier.
    expect(c.read(freeTierProvider)).toBe(false);
  });

  it('keeps the last good plan through a failed fetch', async () => {
    const c = atStart();
    t.signIn(c);
    follow(c, planNowProvider);
    await c.read(accountProvider.future);
    // The handler is swapped before the invalidation, so the first fetch gives Pro and the second
    // one fails.
    t.api.onAccount = () => Promise.reject(new Error('offline'));
    c.invalidate(accountProvider);
    await vi.waitFor(() => expect(c.read(accountProvider).hasError).toBe(true));
    expect(c.read(planNowProvider)?.plan).toBe('Pro');
    expect(c.read(knownFreeTierProvider)).toBe(false);
  });
});

describe('the plan timer', () => {
  beforeEach(() => {
    // Faking `Date` together with the timers makes the clock and the timeouts advance in step,
    // which the expiry cases rely on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: start });
  });
  afterEach(() => {
    // The spy wraps the fake timer: it goes first, or it would put the fake back.
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  /** Signed in, the plan followed, the account loaded; gives the delays of the timers set from then on. */
  async function following(expiresAtMs: number): Promise<{ c: ProviderContainer; delays: () => unknown[] }> {
    t.api.onAccount = answerWith({ planExpiresAtMs: expiresAtMs });
    // Set up before the container exists, so the first plan timer is caught too. The spy lists
    // every call made, including timers that have since fired or been cleared.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    // Not `atStart()`: its clock would stay at `start` while the timers advance, and a plan ending
    // in 30 minutes would never be seen as ended.
    const c = t.instance();
    t.signIn(c);
    follow(c, planNowProvider);
    await c.read(accountProvider.future);
    return { c, delays: () => timers.mock.calls.map((call) => call[1]) };
  }

  // The delay is the time left, capped at 6 hours (21,600,000 ms): one millisecond less is used as
  // it is, one more is cut to the cap. An end already past sets no timer, and neither does 0,
  // which means no end and leaves the plan in force.
  it.each([
    ['in 30 minutes', start + 30 * minute, [30 * minute], true],
    ['in just under 6 hours', start + 21_599_999, [21_599_999], true],
    ['in just over 6 hours', start + 21_600_001, [21_600_000], true],
    ['in 2 days', start + 2 * day, [6 * hour], true],
    ['a moment ago', start - 1, [], false],
    ['never', 0, [], true],
  ])('a plan ending %s', async (_case, expiresAtMs, delays, inForce) => {
    const { c, delays: set } = await following(expiresAtMs);
    expect(set()).toEqual(delays);
    expect(c.read(planNowProvider)?.inForce).toBe(inForce);
  });

  it('at the end judges the plan again and reads the account anew', async () => {
    const { c, delays } = await following(start + 30 * minute);
    // Stops one millisecond short of the end, to show that neither the new judgement nor the
    // second account request comes early.
    await vi.advanceTimersByTimeAsync(30 * minute - 1);
    expect(c.read(planNowProvider)?.inForce).toBe(true);
    expect(t.api.count('account')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.read(planNowProvider)?.state).toBe('expired');
    expect(t.api.count('account')).toBe(2);
    // Ended: no timer after it.
    expect(delays()).toEqual([30 * minute]);
  });

  it('re-judges a plan days away every 6 hours without asking the server, and stops with its container', async () => {
    const { c, delays } = await following(start + 2 * day);
    await vi.advanceTimersByTimeAsync(6 * hour);
    await vi.advanceTimersByTimeAsync(6 * hour);
    // One timer is set on loading and one after each of the two 6-hour steps. With 36 of the 48
    // hours still to go, the third is again capped at 6 hours.
    expect(delays()).toEqual([6 * hour, 6 * hour, 6 * hour]);
    expect(t.api.count('account')).toBe(1);
    // The first two timers have fired, so only the third is pending, and disposing the container
    // must clear it.
    expect(vi.getTimerCount()).toBe(1);
    c.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('knownFreeTierProvider on a cold start without network', () => {
  // Written out by hand, so these cases also pin the stored key and JSON fields. If the store
  // changed either, plans saved by earlier runs would no longer be found.
  const seenKey = `veskvpn.plan-seen.v1.${ana}`;

  // The last two columns are the answer while the account is still loading and after it has
  // failed. A stored plan decides both alike: paid with its end ahead gives false, while ended,
  // disabled or free gives true. With nothing stored the answer stays null until the failure turns
  // it to false.
  it.each([
    [
      'a paid plan whose end is ahead',
      { plan: 'Pro', state: 'active', expiresAtMs: start + day },
      false,
      false,
    ],
    [
      'a paid plan whose end has passed',
      { plan: 'Pro', state: 'active', expiresAtMs: start - 1 },
      true,
      true,
    ],
    ['a disabled plan', { plan: 'Pro', state: 'disabled', expiresAtMs: 0 }, true, true],
    ['a free account', { plan: '', state: '', expiresAtMs: 0 }, true, true],
    ['nothing', null, null, false],
  ])('a device that saw %s', async (_case, seen, beforeFailure, afterFailure) => {
    if (seen !== null) t.platform.preferences.seed({ [seenKey]: JSON.stringify(seen) });
    // Held open so that the account is neither loaded nor failed, leaving the stored plan alone to
    // decide.
    const fetch = new Pending<ApiAccount>();
    t.api.onAccount = () => fetch.promise;
    const c = atStart();
    t.signIn(c);
    follow(c, knownFreeTierProvider);
    // The stored plan is read asynchronously, so right after sign-in the answer is null in every
    // case.
    expect(c.read(knownFreeTierProvider)).toBeNull();
    await c.read(planSeenProvider.notifier)._ready;
    expect(c.read(knownFreeTierProvider)).toBe(beforeFailure);
    fetch.reject(new Error('no network'));
    await vi.waitFor(() => expect(c.read(accountProvider).hasError).toBe(true));
    expect(c.read(knownFreeTierProvider)).toBe(afterFailure);
  });

  it('lets the account decide once it arrives', async () => {
    // The stored plan says free and the account says Pro, so the two disagree and the final false
    // can only come from the account.
    t.platform.preferences.seed({ [seenKey]: JSON.stringify({ plan: '', state: '', expiresAtMs: 0 }) });
    const c = atStart();
    t.signIn(c);
    follow(c, knownFreeTierProvider);
    await c.read(accountProvider.future);
    expect(c.read(knownFreeTierProvider)).toBe(false);
  });
});

describe('the plan seen', () => {
  it('saves each new plan heard for the user, and keeps the one seen before this run as its state', async () => {
    const before = new PlanSnapshot('Basic', 'active', 0);
    await new HomeStartStore(t.platform.preferences).savePlan(ana, before);
    // Differs from the sign-in in letter case and has spaces around the plan name. It must still
    // be heard, be saved under the signed-in user's key, and be stored as `Pro` without the
    // spaces.
    t.api.onAccount = answerWith({ user: 'Ana@Example.com', plan: ' Pro ', planExpiresAtMs: start + day });
    const c = atStart();
    t.signIn(c);
    const notifier = c.read(planSeenProvider.notifier);
    await notifier._ready;
    await c.read(accountProvider.future);
    // `heard` starts the save without waiting for it, so the stored value has to be polled.
    await vi.waitFor(async () =>
      expect(await new HomeStartStore(t.platform.preferences).readPlan(ana)).toEqual(
        new PlanSnapshot('Pro', 'active', start + day),
      ),
    );
    // `heard` updates `lastSaved` but never the state, so Basic remains here although Pro is now
    // in the store.
    expect(c.read(planSeenProvider).snapshot).toEqual(before);
  });

  it.each([
    ['the same user in other case', 'ANA@example.com', 1],
    ['no user named', '', 1],
    ['another user', 'bo@example.com', 0],
  ])('hears a plan of %s', async (_case, user, saves) => {
    const store = new HomeStartStore(t.platform.preferences);
    const notifier = new PlanSeenNotifier(store, ana);
    await notifier._ready;
    const planNow = (plan: string) =>
      new PlanNow({ hadPlan: true, endedPlanName: '', user, plan, state: 'active', expiresAtMs: 0 });
    notifier.heard(planNow('Pro'));
    // `lastSaved` is set before the save finishes, so the second, equal plan is dropped even while
    // the first is still being written.
    notifier.heard(planNow('Pro'));
    await vi.waitFor(() => expect(t.platform.preferences.callsOf('setString')).toHaveLength(saves));
    notifier.dispose();
  });
});

describe('PlanRefresh', () => {
  /** Signed in, with the feed and the dedicated list followed; `old` is the account loaded before, if any. */
  async function loaded(old: Partial<ApiAccountFields> | null): Promise<ProviderContainer> {
    t.api.onAccount = answerWith(old ?? {});
    const c = atStart();
    t.signIn(c);
    follow(c, locationsFeedProvider);
    follow(c, dedicatedIpsProvider);
    if (old !== null) {
      follow(c, accountProvider);
      await c.read(accountProvider.future);
    }
    // The first requests of the followed lists must be over before the calls are cleared, or they
    // would be counted as the refresh's.
    await c.read(locationsFeedProvider.future);
    await c.read(dedicatedIpsProvider.future);
    t.api.calls.length = 0;
    return c;
  }

  // One `account` is the refresh's own request, the other the account being loaded again after a
  // change. Kept in alphabetical order because the recorded names are sorted before comparing.
  const everything = ['account', 'account', 'dedicatedIps', 'locations'];

  it.each<[string, Partial<ApiAccountFields> | null, Partial<ApiAccountFields>, string[]]>([
    ['the same plan on the same terms: nothing', {}, {}, ['account']],
    ['the same plan, spaced otherwise: nothing', { plan: 'Pro' }, { plan: ' Pro ' }, ['account']],
    [
      'the same plan with a new end time: only the account',
      {},
      { planExpiresAtMs: start + day },
      ['account', 'account'],
    ],
    [
      'the same plan with a new note: only the account',
      {},
      { planNote: 'Renews soon' },
      ['account', 'account'],
    ],
    [
      'the same plan, never had one before: only the account',
      { everHadPlan: false },
      {},
      ['account', 'account'],
    ],
    ['a new plan: the locations and the dedicated addresses too', {}, { plan: 'Max' }, everything],
    ['a new plan state: everything', {}, { planState: 'disabled' }, everything],
    ['no account loaded before: everything', null, {}, everything],
  ])('%s', async (_case, old, fresh, calls) => {
    const c = await loaded(old);
    t.api.onAccount = answerWith(fresh);
    const answer = await c.read(planRefreshProvider).call();
    // The answer is handed back as served: ` Pro ` keeps its spaces here, though it counts as the
    // same plan as `Pro`.
    expect(answer?.plan).toBe(fresh.plan ?? 'Pro');
    expect(t.api.calls.map((call) => call.split(' ')[0]).sort()).toEqual(calls);
  });

  // The last column is the plan name noted as ended. It needs an earlier plan in force and a fresh
  // answer without one. The users of both answers must match exactly, so unlike in
  // `planNowProvider`, another letter case leaves nothing noted.
  it.each<[string, Partial<ApiAccountFields>, Partial<ApiAccountFields>, string]>([
    ['a plan in force, then none: its name, trimmed', { plan: ' Pro ' }, { plan: '' }, 'Pro'],
    [
      'a plan in force, then past its end',
      { planExpiresAtMs: start + day },
      { planExpiresAtMs: start - 1 },
      'Pro',
    ],
    ['a plan in force, then disabled', {}, { planState: 'disabled' }, 'Pro'],
    ['the earlier answer for the user spelled otherwise', { user: 'Ana@example.com' }, { plan: '' }, ''],
    ['no plan in force before either', { plan: '' }, { plan: '' }, ''],
  ])('notes the ended plan: %s', async (_case, old, fresh, ended) => {
    const c = await loaded(old);
    t.api.onAccount = answerWith(fresh);
    await c.read(planRefreshProvider).call();
    expect(c.read(endedPlanProvider)).toBe(ended);
  });

  it('clears the ended plan once a plan is in force again', async () => {
    const c = await loaded({});
    t.api.onAccount = answerWith({ plan: '' });
    await c.read(planRefreshProvider).call();
    expect(c.read(endedPlanProvider)).toBe('Pro');
    t.api.onAccount = answerWith({ plan: 'Max' });
    await c.read(planRefreshProvider).call();
    expect(c.read(endedPlanProvider)).toBe('');
  });

  it('never merges calls, lets onShown join the read in flight, and stays refreshing until the last read ends', async () => {
    const c = await loaded({});
    const refreshing = follow(c, planRefreshingProvider);
    const answers = [new Pending<ApiAccount>(), new Pending<ApiAccount>()];
    // The call is counted before its handler runs, and `loaded` has emptied the list, so the first
    // refresh sees a count of 1 and takes `answers[0]`, the second takes `answers[1]`.
    t.api.onAccount = () => answers[t.api.count('account') - 1]!.promise;
    const refresh = c.read(planRefreshProvider);
    const first = refresh.call();
    const second = refresh.call();
    expect(t.api.count('account')).toBe(2);
    // Compares the promises themselves: `onShown` hands out the latest read in flight rather than
    // starting a third.
    expect(refresh.onShown()).toBe(second);
    expect(t.api.count('account')).toBe(2);

    answers[1]!.resolve(apiAccount({ user: ana }));
    expect(await second).not.toBeNull();
    expect(c.read(planRefreshingProvider)).toBe(true);
    // The older read ends last, and by failing. `call` turns that into null instead of throwing,
    // and only now does the refreshing flag fall.
    answers[0]!.reject(new Error('offline'));
    expect(await first).toBeNull();
    // `follow` records the value at the start and each change after it, so two overlapping reads
    // show as a single stretch of true.
    expect(refreshing).toEqual([false, true, false]);

    t.api.onAccount = answerWith({});
    const third = refresh.onShown();
    expect(third).not.toBe(second);
    expect(t.api.count('account')).toBe(3);
    await third;
  });

  it.each([
    ['a sign-out', () => signedOutAccount(builtConfig)],
    [
      'another sign-in',
      () => new VpnAccount(builtConfig.mainAddr, 'bo@example.com', 'other', builtConfig.dns),
    ],
  ])('drops an answer that arrives after %s: gives none and changes nothing', async (_case, next) => {
    const c = await loaded({});
    const late = new Pending<ApiAccount>();
    t.api.onAccount = () => late.promise;
    const refresh = c.read(planRefreshProvider).call();
    // The refresh already holds the late promise. Whatever the change of user loads from here on
    // must get an ordinary answer instead of waiting on it.
    t.api.onAccount = answerWith({});
    c.read(vpnAccountProvider.notifier).state = next();
    // Lets the requests caused by the change of user finish before the list is cleared, so
    // anything recorded later comes from the late answer.
    await new Promise((resolve) => setTimeout(resolve, 5));
    t.api.calls.length = 0;

    // An empty plan after Pro would note an ended plan and reload everything if it were taken in,
    // so a leak would show in the checks below.
    late.resolve(apiAccount({ user: ana, plan: '' }));
    expect(await refresh).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(t.api.calls).toEqual([]);
    expect(c.read(endedPlanProvider)).toBe('');
    expect(c.read(planRefreshingProvider)).toBe(false);
  });

  it('does nothing without a user', async () => {
    const c = atStart();
    expect(await c.read(planRefreshProvider).call()).toBeNull();
    expect(t.api.calls).toEqual([]);
  });
});

describe('planSelectionProvider', () => {
  const plans = [
    ApiPlan.fromJson({ name: 'Basic', limits: { devices: '1', selection: { city: false, isp: false } } }),
    ApiPlan.fromJson({ name: 'Pro', limits: { devices: '5' } }),
  ];

  // The choice narrows only when both the account and the plans load and a plan's name matches, as
  // `basic` does with `Basic`. That plan turns off two levels and the one it doesn't mention stays
  // on. If either request fails, every level is allowed.
  it.each<[string, () => void, ApiPlanSelection]>([
    [
      "the account's plan, in any case",
      () => {
        t.api.onAccount = answerWith({ plan: 'basic' });
        t.api.onPlans = async () => plans;
      },
      new ApiPlanSelection(true, false, false),
    ],
    [
      'every level when the plans fail',
      () => {
        t.api.onPlans = () => Promise.reject(new Error('offline'));
      },
      ApiPlanSelection.all,
    ],
    [
      'every level when the account fails',
      () => {
        t.api.onAccount = () => Promise.reject(new Error('offline'));
        t.api.onPlans = async () => plans;
      },
      ApiPlanSelection.all,
    ],
  ])('gives %s', async (_case, arrange, expected) => {
    arrange();
    const c = atStart();
    t.signIn(c);
    expect(await c.read(planSelectionProvider.future)).toEqual(expected);
  });
});
