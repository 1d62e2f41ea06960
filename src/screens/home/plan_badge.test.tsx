/*
 * Runs the plan badge against a scripted account service under fake timers. The first group checks
 * which badge an account leads to, where a tap goes, and how the ring replaces the icon while
 * something loads. The second checks the timed re-checks after a failed load by counting account
 * requests as the clock moves. Most tests follow one path: script the answer, sign in, mount the
 * badge, let it settle, then look or advance time. The script in t.api can be swapped midway,
 * which decides what the next request gets.
 */
import { act, render, screen } from '@testing-library/react';
import { View } from 'react-native';
import type { ApiAccount, ApiAccountFields } from 'src/core/api/account_records';
import { type ProviderContainer, ProviderScope } from 'src/core/providers';
import { AppNavigator } from 'src/core/ui/navigator';
import { NavigatorHost } from 'src/core/ui/navigator_host';
import {
  accountProvider,
  signedOutAccount,
  vpnAccountProvider,
} from 'src/features/auth/providers/account_providers';
import { planRefreshingProvider, planRefreshProvider } from 'src/features/vpn/providers/vpn_providers';
import { builtConfig } from 'src/testing/build_config';
import { advance, byKey, captureLog, hasKey, press, settle, textOf } from 'src/testing/page_harness';
import { apiAccount, Pending } from 'src/testing/scripted_api';
import { vpnProvidersPerTest } from 'src/testing/vpn_provider_harness';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomePlanBadge } from './plan_badge';

const t = vpnProvidersPerTest();
/**
 * Expected icon fills: gold for an account that never had a plan or has one in force, dim for an
 * ended or disabled one.
 */
const gold = '#FFD700';
const dim = 'rgba(255,255,255,0.6)';

beforeEach(() => {
  // Installed before a test mounts anything, so that the badge's re-check timers are created on
  // the fake clock and can be advanced by hand.
  vi.useFakeTimers();
  captureLog();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns both callbacks, so that a test can check that the one not meant stayed silent, and
 * unmount, for what happens once the badge is gone.
 */
function mountBadge(c: ProviderContainer) {
  const onOpenPlans = vi.fn();
  const onOpenManageSubscription = vi.fn();
  const { unmount } = render(
    <ProviderScope container={c}>
      <NavigatorHost navigator={new AppNavigator()}>
        <View>
          <HomePlanBadge onOpenPlans={onOpenPlans} onOpenManageSubscription={onOpenManageSubscription} />
        </View>
      </NavigatorHost>
    </ProviderScope>,
  );
  return { onOpenPlans, onOpenManageSubscription, unmount };
}

async function signedInWith(account: (user: string) => Promise<ApiAccount>, user = 'ana@example.com') {
  // Scripted before the sign-in, so that the first account request already gets this answer.
  t.api.onAccount = account;
  const c = t.instance();
  t.signIn(c, user);
  return c;
}

/**
 * Rejects on every request, which keeps the account without a value and the re-checks going.
 */
const failing = async (): Promise<ApiAccount> => {
  throw new Error('the service is out of reach');
};

/**
 * Reads the fill of the icon's first path, and gives undefined when the icon holds no path.
 */
const iconColour = () => byKey('home_plan_badge_icon').querySelector('path')?.getAttribute('fill');

describe('HomePlanBadge', () => {
  // The fourth column is the visible label and the last is the callback a tap must reach. An
  // expiry of 1 ms after the epoch is long past, so that plan reads "Free" despite its name, and "
  // Family " checks that the name is trimmed.
  it.each<[string, Partial<ApiAccountFields>, string, string, string, 'plans' | 'manage']>([
    ['never had a plan', { plan: '', everHadPlan: false }, 'tryPro', 'Try Pro', gold, 'plans'],
    ['had a plan that ended', { plan: '', everHadPlan: true }, 'free', 'Free', dim, 'plans'],
    ['holds a plan past its end', { plan: 'Pro', planExpiresAtMs: 1 }, 'free', 'Free', dim, 'plans'],
    ['holds a plan in force', { plan: ' Family ', planState: 'active' }, 'plan', 'Family', gold, 'manage'],
    ['holds a disabled plan', { plan: 'Pro', planState: 'disabled' }, 'disabled', 'Disabled', dim, 'manage'],
  ])(
    'an account that %s (%o): the %s badge "%s", its icon in %s, a tap opens the %s',
    async (_case, fields, kind, label, colour, leadsTo) => {
      const c = await signedInWith(async (user) => apiAccount({ user, ...fields }));
      const badge = mountBadge(c);
      await settle();

      expect(hasKey(`home_plan_badge_${kind}`)).toBe(true);
      expect(textOf('home_plan_badge')).toBe(label);
      expect(iconColour()).toBe(colour);
      expect(hasKey('home_plan_badge_refreshing')).toBe(false);

      await act(async () => screen.getByRole('button', { name: label }).click());
      // Both counts are checked, so a tap that called the right callback and the other one too
      // would fail.
      expect(badge.onOpenPlans).toHaveBeenCalledTimes(leadsTo === 'plans' ? 1 : 0);
      expect(badge.onOpenManageSubscription).toHaveBeenCalledTimes(leadsTo === 'manage' ? 1 : 0);
    },
  );

  // Nobody signs in here, so no account request is pending and the badge has neither a plan nor a
  // ring to show.
  it('shows nothing to tap when no plan is known and nothing loads', async () => {
    const c = t.instance();
    mountBadge(c);
    await settle();
    expect(hasKey('home_plan_badge_unknown')).toBe(true);
    expect(hasKey('home.planBadge')).toBe(false);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the ring alone while the first answer loads, and a tap does nothing', async () => {
    // Stays unanswered until the test resolves it, which holds the badge in its first load for as
    // long as the checks need.
    const answer = new Pending<ApiAccount>();
    const c = await signedInWith(() => answer.promise);
    const badge = mountBadge(c);
    await settle();

    expect(hasKey('home_plan_badge_loading')).toBe(true);
    expect(hasKey('home_plan_badge_refreshing')).toBe(true);
    expect(hasKey('home_plan_badge_icon')).toBe(false);
    expect(hasKey('home_plan_badge')).toBe(false);
    expect(screen.queryByRole('button')).toBeNull();
    await press('home.planBadge');
    expect(badge.onOpenPlans).not.toHaveBeenCalled();
    expect(badge.onOpenManageSubscription).not.toHaveBeenCalled();

    // The same mounted badge has to move on from the ring by itself when the answer comes.
    await act(async () => answer.resolve(apiAccount({ plan: '', everHadPlan: false })));
    expect(hasKey('home_plan_badge_tryPro')).toBe(true);
    expect(hasKey('home_plan_badge_refreshing')).toBe(false);
  });

  it.each([
    [
      'a plan refresh waits for the server',
      (c: ProviderContainer) => {
        // Raises the flag directly, without a request, so the ring here can come from the flag
        // alone.
        c.read(planRefreshingProvider.notifier).state = true;
      },
    ],
    [
      'the account loads again',
      (c: ProviderContainer) => {
        // The new answer never settles, and it has to be in place before the invalidation, which
        // makes the account load again. The plan loaded earlier must stay on the badge meanwhile.
        t.api.onAccount = () => new Pending<ApiAccount>().promise;
        c.invalidate(accountProvider);
      },
    ],
  ])('keeps the label and the tap but shows the ring instead of the icon while %s', async (_case, busy) => {
    const c = await signedInWith(async (user) => apiAccount({ user, plan: 'Pro' }));
    const badge = mountBadge(c);
    await settle();
    await act(async () => busy(c));

    expect(hasKey('home_plan_badge_plan')).toBe(true);
    expect(hasKey('home_plan_badge_refreshing')).toBe(true);
    expect(hasKey('home_plan_badge_icon')).toBe(false);
    expect(textOf('home_plan_badge')).toBe('Pro');
    await press('home.planBadge');
    expect(badge.onOpenManageSubscription).toHaveBeenCalledOnce();
  });
});

describe('the badge re-checks an account that fails to load', () => {
  /** Moves the clock by `ms`, checking that the account is asked for exactly once, and only at the end. */
  async function expectCheckAfter(ms: number) {
    // Counts from the present total, so calls can be chained, each measuring the delay since the
    // previous check.
    const before = t.api.count('account');
    // Stopping 1 ms short and then taking the last one pins the delay from both sides: for 3,000
    // ms there is no request at 2,999 and exactly one more at 3,000.
    await advance(ms - 1);
    expect(t.api.count('account'), `not before ${ms} ms`).toBe(before);
    await advance(1);
    expect(t.api.count('account'), `after ${ms} ms`).toBe(before + 1);
  }

  it('after 3, 10 and 30 s and then every 60 s, and no more once the badge goes', async () => {
    const c = await signedInWith(failing);
    const badge = mountBadge(c);
    await settle();
    // The load from signing in is the first request; the re-checks come on top of it.
    expect(t.api.count('account')).toBe(1);

    // The repeated 60 s entries show that the delay stops growing there. The order matters, since
    // each step starts where the last one ended.
    for (const ms of [3_000, 10_000, 30_000, 60_000, 60_000, 60_000]) await expectCheckAfter(ms);
    // Nothing came of it, so nothing is shown.
    expect(hasKey('home_plan_badge_unknown')).toBe(true);

    badge.unmount();
    const gone = t.api.count('account');
    // Ten minutes would hold ten checks at the 60 s pace, so a timer that outlived the badge would
    // show in the count.
    await advance(10 * 60_000);
    expect(t.api.count('account')).toBe(gone);
  });

  it('stops when an account arrives, and starts again at 3 s for the next user whose account fails', async () => {
    // The scripted function reads this variable at each request, so assigning it changes the next
    // answer without scripting the service again.
    let answer: (user: string) => Promise<ApiAccount> = failing;
    const c = await signedInWith((user) => answer(user));
    mountBadge(c);
    await settle();
    for (const ms of [3_000, 10_000, 30_000]) await expectCheckAfter(ms);

    // The fourth check, after 60 s, brings the account.
    answer = async (user) => apiAccount({ user, plan: 'Pro' });
    await advance(60_000);
    expect(hasKey('home_plan_badge_plan')).toBe(true);
    const loaded = t.api.count('account');
    // Long enough for five checks at the slowest pace, none of which may happen once the account
    // is there.
    await advance(5 * 60_000);
    expect(t.api.count('account')).toBe(loaded);

    // Another user, whose account cannot be had: the earlier user's answer does not count as theirs.
    answer = failing;
    // A change of user on the same mounted badge. Its load fails at once, and the first re-check
    // must then come after 3 s, not after the 60 s the earlier user had reached.
    await act(async () => t.signIn(c, 'ben@example.com'));
    await settle();
    expect(hasKey('home_plan_badge_unknown')).toBe(true);
    for (const ms of [3_000, 10_000]) await expectCheckAfter(ms);
  });

  it('stops once nobody is signed in', async () => {
    const c = await signedInWith(failing);
    mountBadge(c);
    await settle();
    await expectCheckAfter(3_000);

    await act(async () => {
      // Signs out by replacing the account state while the badge stays mounted, so the re-checks
      // have to end through that change and not through an unmount.
      c.read(vpnAccountProvider.notifier).state = signedOutAccount(builtConfig);
    });
    const signedOut = t.api.count('account');
    await advance(10 * 60_000);
    expect(t.api.count('account')).toBe(signedOut);
    // Not a timer left that would keep waking up for nobody.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('joins a refresh that already runs instead of starting another', async () => {
    const c = await signedInWith(failing);
    mountBadge(c);
    await settle();

    // Holds the refresh open across the moment when the 3 s check falls due.
    const running = new Pending<ApiAccount>();
    t.api.onAccount = () => running.promise;
    // Given a settled promise at first because the real one is assigned inside a callback, where
    // TypeScript does not count it as assigned before the await below.
    let refresh: Promise<unknown> = Promise.resolve();
    act(() => {
      refresh = c.read(planRefreshProvider).call();
    });
    // One request from signing in and one from the refresh just started.
    expect(t.api.count('account')).toBe(2);
    await advance(3_000);
    // The check was due at this point, but it shares the running request, so the count stays at 2.
    expect(t.api.count('account')).toBe(2);
    expect(hasKey('home_plan_badge_refreshing')).toBe(true);

    // Set before the rejection, so that the next check gets a fresh failure and not the promise
    // that was just rejected.
    t.api.onAccount = failing;
    await act(async () => {
      running.reject(new Error('still out of reach'));
      // Waits for the refresh to finish inside act, so that its effects on the badge are applied
      // before the clock moves again.
      await refresh;
    });
    // The shared check counted as the 3 s step, so the next delay is 10 s, measured from the end
    // of the refresh.
    await expectCheckAfter(10_000);
  });
});
