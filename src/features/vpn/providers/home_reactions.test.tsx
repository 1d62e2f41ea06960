/*
 * Mounts the `useHomeReactions` hook in an otherwise empty component and drives it from outside
 * through the session state, the plan, the account, the app's lifecycle and the billing results.
 * What the hook does is read from three places: the lists its context callbacks fill, the requests
 * recorded by the scripted manager, billing and API, and the notices and dialogs actually drawn.
 * State changes are wrapped in `act` while the component is mounted, and fake timers decide when
 * frames and notice times pass. Several tests unmount in the middle to check that nothing more
 * happens for a screen that has gone.
 */
import { act, render, screen } from '@testing-library/react';
import { ProviderScope } from 'src/core/providers';
import { AppNavigator } from 'src/core/ui/navigator';
import { NavigatorHost } from 'src/core/ui/navigator_host';
import type { AppRatingPrompter } from 'src/features/app_rating/services/app_rating_prompter';
import { accountProvider } from 'src/features/auth/providers/account_providers';
import {
  PlayPurchaseKind,
  PlayPurchaseResult,
} from 'src/features/subscription/services/play_purchase_result';
import {
  type HomeInstance,
  homeInstance,
  homeUser,
  ScriptedBilling,
  scriptedPlanNowProvider,
} from 'src/testing/home_harness';
import { advance, captureLog, deferred, hasKey, press, settle } from 'src/testing/page_harness';
import { apiAccount } from 'src/testing/scripted_api';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlanNow } from '../models/plan_gating';
import { VpnStatus } from '../models/vpn_state';
import { type HomeReactions, type HomeReactionsContext, useHomeReactions } from './home_reactions';

/**
 * The handle a test works with. The string lists are filled by the context's callbacks in the
 * order they are called, and `reactions` is a function so that a test gets the result of the
 * latest render.
 */
interface _Mounted extends HomeInstance {
  readonly navigator: AppNavigator;
  readonly billing: ScriptedBilling;
  readonly reactions: () => HomeReactions;
  readonly planRequired: string[];
  readonly planDisabled: string[];
  readonly opened: string[];
  readonly ratings: string[];
  cover(covered: boolean): void;
  unmount(): void;
}

function Host({
  ctx,
  covered,
  out,
}: {
  ctx: HomeReactionsContext;
  covered: boolean;
  out: { r?: HomeReactions };
}) {
  // Handed out on each render, because a hook's result can only be taken inside a component.
  out.r = useHomeReactions(ctx, covered);
  return null;
}

function mount({
  scriptPlanNow = false,
  account = apiAccount(),
}: {
  scriptPlanNow?: boolean;
  account?: ReturnType<typeof apiAccount>;
} = {}): _Mounted {
  const instance = homeInstance({ scriptPlanNow });
  // Set before the render, so the first account read already answers with the account the test
  // asked for.
  instance.api.onAccount = async () => account;
  const navigator = new AppNavigator();
  const billing = new ScriptedBilling();
  const planRequired: string[] = [];
  const planDisabled: string[] = [];
  const opened: string[] = [];
  const ratings: string[] = [];
  let shown = true;
  // Only `purchaseCompleted` exists on this object; a reaction that called another method of the
  // prompter would throw.
  const prompter = {
    purchaseCompleted: async () => {
      ratings.push('purchaseCompleted');
      return false;
    },
  } as unknown as AppRatingPrompter;
  const ctx: HomeReactionsContext = {
    container: instance.container,
    navigator,
    billing,
    isShown: () => shown,
    ratingPrompter: () => prompter,
    // The dialog callbacks record the wording and complete at once, so a test can count several
    // dialogs without closing any.
    showPlanRequired: async (notice) => planRequired.push(notice.message),
    showPlanDisabled: async (notice) => planDisabled.push(notice.summary),
    openLink: async (url) => opened.push(url),
  };
  const out: { r?: HomeReactions } = {};
  // A rerender passes the same context and container and changes only `covered`. The hook
  // therefore keeps its state and sees a change of that flag, not a new mount.
  const tree = (covered: boolean) => (
    <ProviderScope container={instance.container}>
      <NavigatorHost navigator={navigator}>
        <Host ctx={ctx} covered={covered} out={out} />
      </NavigatorHost>
    </ProviderScope>
  );
  const { rerender, unmount } = render(tree(false));
  return {
    ...instance,
    navigator,
    billing,
    reactions: () => out.r!,
    planRequired,
    planDisabled,
    opened,
    ratings,
    cover: (covered) => rerender(tree(covered)),
    unmount: () => {
      // Set before the unmount, so `isShown` already answers false while the effects clean up and
      // for any reaction a test still holds afterwards.
      shown = false;
      unmount();
    },
  };
}

/**
 * An active Pro plan of the home user. The given fields are spread last, so a row names only what
 * differs, such as `state: 'expired'`.
 */
const planNow = (fields: Partial<ConstructorParameters<typeof PlanNow>[0]> = {}) =>
  new PlanNow({
    hadPlan: true,
    endedPlanName: '',
    user: homeUser,
    plan: 'Pro',
    state: 'active',
    expiresAtMs: 0,
    ...fields,
  });

/**
 * The `unconfirmed` flag is what earns this failure a notice with "Try again"; a failure without
 * it is ignored, as the last test shows.
 */
const unconfirmed = (message: string) =>
  PlayPurchaseResult.failed(message, { unconfirmed: true, ref: 'GPA.1' });

beforeEach(() => {
  vi.useFakeTimers();
  captureLog();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a session the service ended', () => {
  // The columns are the ends in order, then the expected number of upsells and of disabled
  // dialogs. An `undefined` in the list is a cleared end, after which the same end counts as new.
  it.each([
    ['two plan-required ends in a row open the upsell once', ['plan_required', 'plan_required'], 1, 0],
    [
      'a plan-disabled end after a plan-required one opens its own dialog',
      ['plan_required', 'plan_disabled'],
      1,
      1,
    ],
    [
      'an end, a clear and the same end again opens it twice',
      ['plan_disabled', undefined, 'plan_disabled'],
      0,
      2,
    ],
    ['a device-limit end opens neither', ['device_limit'], 0, 0],
  ] as const)('%s', async (_name, ends, upsells, disabledDialogs) => {
    const h = mount();
    // Lets the first account read finish, so that the count taken next leaves out the mount's own
    // read.
    await settle();
    const refreshesBefore = h.api.count('account');
    let changes = 0;
    for (const endedBy of ends) {
      changes += 1;
      // The message differs on each turn ("ended 1", "ended 2"), so the state changes even when
      // `endedBy` repeats. Two plan-required ends must still open only one upsell.
      act(() => h.manager.set({ endedBy, endedReason: 'Chargeback', errorMessage: `ended ${changes}` }));
    }
    await settle();
    expect(h.planRequired).toHaveLength(upsells);
    expect(h.planDisabled).toHaveLength(disabledDialogs);
    // Each dialog goes with a refresh of the plan.
    expect(h.api.count('account') - refreshesBefore).toBe(upsells + disabledDialogs);
  });

  it('words the disabled dialog with the account plan and the end reason, and the upsell with the plan now', async () => {
    // The account says Family while the plan set further down says Pro. The two names show which
    // source each dialog takes its wording from.
    const h = mount({ scriptPlanNow: true, account: apiAccount({ plan: 'Family', planState: 'disabled' }) });
    await settle();
    act(() => h.manager.set({ endedBy: 'plan_disabled', endedReason: 'Chargeback.', errorMessage: 'x' }));
    expect(h.planDisabled).toEqual([
      'Your Family plan has been disabled by VeskVPN. You can still use the free servers. Billing is not paused while the plan is disabled: your subscription carries on as usual. Reason: Chargeback.',
    ]);
    act(() => {
      h.container.read(scriptedPlanNowProvider.notifier).state = planNow({ state: 'expired' });
    });
    act(() => h.manager.set({ endedBy: 'plan_required', errorMessage: 'y' }));
    expect(h.planRequired).toEqual([
      'Your Pro plan has expired. Renew your plan or choose a free location to connect.',
    ]);
  });
});

describe('the plan in force', () => {
  const connected = { status: VpnStatus.connected, connectedAt: new Date(0) };
  // The columns are the manager's state, the plan before, the plan after, and whether the session
  // must be ended. It ends only when the same user had a plan in force and now has none, and only
  // while connected. A row with another user has an empty plan afterwards too, but that is a
  // change of account and not the end of a plan.
  it.each([
    [
      'a plan that ends while connected ends the session',
      connected,
      planNow(),
      planNow({ state: 'expired' }),
      true,
    ],
    ['a plan that ends while disconnected ends nothing', {}, planNow(), planNow({ state: 'expired' }), false],
    [
      'a plan that is disabled ends nothing here',
      connected,
      planNow(),
      planNow({ state: 'disabled' }),
      false,
    ],
    [
      'another user without a plan after one with a plan ends nothing',
      connected,
      planNow(),
      planNow({ user: 'bob@example.com', plan: '', state: '' }),
      false,
    ],
    [
      'the same user in other letters still counts',
      connected,
      planNow({ user: 'ANA@example.com' }),
      planNow({ plan: '' }),
      true,
    ],
    [
      'no plan before ends nothing',
      connected,
      planNow({ plan: '' }),
      planNow({ plan: '', hadPlan: true }),
      false,
    ],
  ])('%s', async (_name, state, before, after, ends) => {
    const h = mount({ scriptPlanNow: true });
    act(() => h.manager.set(state));
    // The two plans are set in separate `act` calls, so the hook sees the first one before the
    // second replaces it. Set together, the earlier plan could go unnoticed and there would be no
    // change to judge.
    act(() => {
      h.container.read(scriptedPlanNowProvider.notifier).state = before;
    });
    act(() => {
      h.container.read(scriptedPlanNowProvider.notifier).state = after;
    });
    await settle();
    // Matched by its beginning, so whatever the entry carries after the name plays no part.
    expect(h.manager.asked.some((a) => a.startsWith('planEnded'))).toBe(ends);
    // The manager's end then opens the upsell through the state, once.
    expect(h.planRequired).toHaveLength(ends ? 1 : 0);
  });

  it('clears a plan-required end once a plan is in force again, and does nothing for an unknown plan', async () => {
    const h = mount({ scriptPlanNow: true });
    act(() => h.manager.set({ endedBy: 'plan_required', errorMessage: 'Your plan has expired.' }));
    act(() => {
      h.container.read(scriptedPlanNowProvider.notifier).state = planNow({ state: 'expired' });
    });
    act(() => {
      // Undefined means that the plan is not known. It must not count as a plan in force, so the
      // end set above has to survive this step as well as the expired plan.
      h.container.read(scriptedPlanNowProvider.notifier).state = undefined;
    });
    expect(h.manager.vpnState.endedBy).toBe('plan_required');
    act(() => {
      h.container.read(scriptedPlanNowProvider.notifier).state = planNow();
    });
    // The whole list is compared: neither the expired nor the unknown plan asked anything of the
    // manager, and the active one asked once.
    expect(h.manager.asked).toEqual(['planNoLongerRequired']);
    expect(h.manager.vpnState.endedBy).toBeUndefined();
    expect(h.manager.vpnState.errorMessage).toBeUndefined();
  });
});

describe('the account', () => {
  it('clears a plan-disabled end only when a loaded account has a plan that is not disabled', async () => {
    const h = mount({ account: apiAccount({ planState: 'disabled' }) });
    await settle();
    act(() => h.manager.set({ endedBy: 'plan_disabled', errorMessage: 'disabled' }));
    const answer = deferred<ReturnType<typeof apiAccount>>();
    // The read is held open so that the account can be looked at while it is loading. The steps
    // below then go through a disabled answer, a failed read and finally an active plan, and only
    // the last may clear the end.
    h.api.onAccount = () => answer.promise;
    act(() => h.container.invalidate(accountProvider));
    await settle();
    expect(h.container.read(accountProvider).isLoading).toBe(true);
    await act(async () => answer.resolve(apiAccount({ planState: 'disabled' })));
    // Covers two steps at once: neither the loading state nor the answer that is still disabled
    // cleared anything.
    expect(h.manager.asked).toEqual([]);
    h.api.onAccount = async () => Promise.reject(new Error('offline'));
    act(() => h.container.invalidate(accountProvider));
    await settle();
    // A failed read says nothing about the plan, so the end stays.
    expect(h.manager.asked).toEqual([]);
    h.api.onAccount = async () => apiAccount({ plan: 'Pro', planState: 'active' });
    act(() => h.container.invalidate(accountProvider));
    await settle();
    expect(h.manager.asked.filter((a) => a === 'planNoLongerDisabled')).toHaveLength(1);
    expect(h.manager.vpnState.endedBy).toBeUndefined();
  });
});

describe('the screen showing again and the app resuming', () => {
  it('refreshes the plan after the frame that uncovers the column, not while it stays covered or uncovered', async () => {
    const h = mount();
    await settle();
    const before = h.api.count('account');
    // The column is already uncovered, so this is no change; the next line covers it. Neither may
    // refresh, even with 100 ms to do so.
    act(() => h.cover(false));
    act(() => h.cover(true));
    await advance(100);
    expect(h.api.count('account')).toBe(before);
    act(() => h.cover(false));
    // Still the old count right after uncovering, since the refresh waits for the next frame. The
    // 20 ms below are enough for one frame at the usual 60 per second.
    expect(h.api.count('account')).toBe(before);
    await advance(20);
    expect(h.api.count('account')).toBe(before + 1);
  });

  it('on resume refreshes the plan and retries the purchases still waiting, until the screen has gone', async () => {
    const h = mount();
    await settle();
    const before = h.api.count('account');
    act(() => h.platform.lifecycle.resume());
    await settle();
    expect(h.api.count('account')).toBe(before + 1);
    expect(h.billing.retries).toBe(1);
    h.unmount();
    // The component is gone, so this resume must find no subscriber; the retries stay at the 1
    // from the resume before.
    h.platform.lifecycle.resume();
    expect(h.billing.retries).toBe(1);
    expect(h.billing.listeners).toEqual([]);
  });
});

describe('purchase results', () => {
  // The time depends on the length, with the step between 90 and 91 characters. An action
  // overrides the length: the single "x" with "Try again" stays 10 s, not 5 s.
  it.each([
    ['90 characters stay 5 s', 'x'.repeat(90), false, 5_000],
    ['91 characters stay 8 s', 'x'.repeat(91), false, 8_000],
    ['any text with "Try again" stays 10 s', 'x', true, 10_000],
  ])('a purchase notice of %s', async (_name, text, retry, ms) => {
    const h = mount();
    act(() => {
      h.reactions().sayPurchase(text, retry ? { onRetry: () => {} } : {});
    });
    expect(screen.getByTestId('plan_purchase_notice').textContent).toContain(text);
    expect(hasKey('plan_purchase_notice_action')).toBe(retry);
    // Stops one millisecond short to pin the exact time: a 5,000 ms notice is still there at 4,999
    // and gone one millisecond later.
    await advance(ms - 1);
    expect(hasKey('plan_purchase_notice')).toBe(true);
    await advance(1);
    expect(hasKey('plan_purchase_notice')).toBe(false);
  });

  it('says nothing for a blank text or once the screen has gone', () => {
    const h = mount();
    // Starts as a value `sayPurchase` does not give for a blank text, so the null below must have
    // come from the call.
    let handle: unknown = 'unset';
    act(() => {
      handle = h.reactions().sayPurchase('   ');
    });
    expect(handle).toBeNull();
    // Taken before the unmount, as a callback still held by running work would be. It has to
    // notice by itself that the screen has gone.
    const reactions = h.reactions();
    h.unmount();
    expect(reactions.sayPurchase('Your plan is now Pro.')).toBeNull();
  });

  it('replaces the snack bar of an unconfirmed failure by the next one, whose "Try again" retries', async () => {
    const h = mount();
    act(() => h.billing.emit(unconfirmed('Your Google Play payment is not confirmed yet. (ref: GPA.1)')));
    const first = h.reactions().purchaseNotice!;
    expect(first.closed).toBe(false);
    act(() => h.billing.emit(unconfirmed('Still not confirmed. (ref: GPA.1)')));
    // The earlier notice is closed and not queued, so its "Try again" cannot come back after the
    // newer one.
    expect(first.closed).toBe(true);
    expect(screen.getByTestId('plan_purchase_notice').textContent).toContain('Still not confirmed.');
    await press('plan_purchase_notice_action');
    expect(h.billing.retries).toBe(1);
    expect(h.reactions().purchaseNotice!.closed).toBe(true);
  });

  it('closes the unconfirmed notice when an applied purchase leaves nothing waiting, and keeps it otherwise', async () => {
    const h = mount();
    act(() => h.billing.emit(unconfirmed('Not confirmed yet.')));
    // Another purchase is still waiting, so the applied one must leave the notice and its "Try
    // again" in place. These applied results name no plan and bring no notice of their own, which
    // is why nothing is left once the flag is false.
    h.billing.hasUnconfirmed = true;
    await act(async () => h.billing.emit(new PlayPurchaseResult({ kind: PlayPurchaseKind.applied })));
    expect(hasKey('plan_purchase_notice')).toBe(true);
    h.billing.hasUnconfirmed = false;
    await act(async () => h.billing.emit(new PlayPurchaseResult({ kind: PlayPurchaseKind.applied })));
    expect(hasKey('plan_purchase_notice')).toBe(false);
    expect(h.reactions().purchaseNotice).toBeNull();
  });

  it.each([
    ['a new purchase asks for a rating', false, ['purchaseCompleted']],
    ['a restored purchase does not', true, []],
  ])('%s', async (_name, restored, ratings) => {
    const h = mount();
    await act(async () =>
      h.billing.emit(new PlayPurchaseResult({ kind: PlayPurchaseKind.applied, restored })),
    );
    expect(h.ratings).toEqual(ratings);
  });

  it('after an applied plan refreshes the account and says what changed', async () => {
    const h = mount({ account: apiAccount({ plan: '', planState: '' }) });
    await settle();
    // Changed only after the first read has settled, so the hook starts from an account without a
    // plan and gets Premium from its refresh.
    h.api.onAccount = async () => apiAccount({ plan: 'Premium', planState: 'active' });
    const before = h.api.count('account');
    await act(async () =>
      h.billing.emit(
        new PlayPurchaseResult({ kind: PlayPurchaseKind.applied, plan: ' Premium ', websiteReplaced: true }),
      ),
    );
    await settle();
    // More than one read is allowed; what counts is that the account was read again after the
    // purchase.
    expect(h.api.count('account')).toBeGreaterThan(before);
    expect(screen.getByTestId('plan_purchase_notice').textContent).toBe(
      'Your plan is now Premium. Your plan now renews through Google Play. Your website billing is being stopped, so you are not billed twice.',
    );
    expect(hasKey('plan_purchase_notice_action')).toBe(false);
  });

  it('stops the applied steps once the screen has gone during the account read', async () => {
    const h = mount();
    const answer = deferred<ReturnType<typeof apiAccount>>();
    // Holds the account read open, so that the screen goes while the applied steps are waiting for
    // it. Once the answer arrives they must end without reading the account again.
    h.api.onAccount = () => answer.promise;
    act(() => h.container.invalidate(accountProvider));
    await settle();
    act(() => h.billing.emit(new PlayPurchaseResult({ kind: PlayPurchaseKind.applied, plan: 'Pro' })));
    await settle();
    const reads = h.api.count('account');
    h.unmount();
    await act(async () => answer.resolve(apiAccount()));
    await settle();
    expect(h.api.count('account')).toBe(reads);
  });

  it.each([
    ['a refused new purchase shows the billing message', false, true],
    ['a refused restored purchase shows nothing', true, false],
  ])('%s', async (_name, restored, shows) => {
    const h = mount();
    const refused = new PlayPurchaseResult({
      kind: PlayPurchaseKind.failed,
      message: 'This subscription belongs to another account.',
      refused: true,
      restored,
      linkText: 'Open help',
      linkUrl: 'https://help.example.com/play',
    });
    act(() => h.billing.emit(refused));
    expect(screen.queryByRole('heading', { name: 'This purchase was not used' }) !== null).toBe(shows);
    if (!shows) return;
    // `press` works by test id, so the id is looked up from the button that carries the result's
    // link text.
    await press(screen.getByRole('button', { name: 'Open help' }).getAttribute('data-testid') ?? '');
    expect(h.opened).toEqual(['https://help.example.com/play']);
  });

  it('ignores pending, cancelled and plain failures, and every result once the screen has gone', () => {
    const h = mount();
    act(() => {
      h.billing.emit(PlayPurchaseResult.pending);
      h.billing.emit(PlayPurchaseResult.cancelled);
      h.billing.emit(PlayPurchaseResult.failed('Something went wrong. Nothing has been charged.'));
    });
    expect(hasKey('plan_purchase_notice')).toBe(false);
    // No route was pushed, so these results opened no dialog either.
    expect(h.navigator.routes).toEqual([]);
    const reactions = h.reactions();
    h.unmount();
    // Called directly, since the unmount has already taken the listener off the billing and `emit`
    // would no longer reach it. This checks the guard inside the reaction itself.
    reactions.onPlayResult(unconfirmed('late'));
    expect(reactions.purchaseNotice).toBeNull();
  });
});
