// How the home screen answers what happens elsewhere: a session the service ended, a plan that starts or
// stops being in force, an account whose plan is enabled again, the column showing again, the app coming
// back to the foreground, and the results of store purchases.

import { useEffect, useRef } from 'react';
import type { ApiAccount } from 'src/core/api/account_records';
import { usePlatform } from 'src/core/instance/use_platform';
import { type AsyncValue, type ProviderContainer, useListen } from 'src/core/providers';
import { showBillingMessage } from 'src/core/ui/billing_message';
import type { DisabledNotice } from 'src/core/ui/disabled_notice_text';
import type { AppNavigator } from 'src/core/ui/navigator';
import { type SnackBarHandle, showSnackBar } from 'src/core/ui/snack_bar';
import { unawaited } from 'src/core/utils/unawaited';
import type { AppRatingPrompter } from 'src/features/app_rating/services/app_rating_prompter';
import { accountProvider } from 'src/features/auth/providers/account_providers';
import { planPurchaseNotice } from 'src/features/subscription/models/plan_change_rules';
import type { PlayBilling } from 'src/features/subscription/services/play_billing';
import {
  PlayPurchaseKind,
  type PlayPurchaseResult,
} from 'src/features/subscription/services/play_purchase_result';
import { type PlanNow, type PlanRequiredNotice, planIsDisabled } from '../models/plan_gating';
import { type VpnState, VpnStatus } from '../models/vpn_state';
import { endedNotice, planRequiredNoticeNow } from './home_facts';
import { planNowProvider, planRefreshProvider, vpnManagerProvider } from './vpn_providers';

export const purchaseNoticeKey = 'plan_purchase_notice';
export const refusedPurchaseTitle = 'This purchase was not used';
export const retryPurchaseLabel = 'Try again';

/** How long the purchase snack bar stays: longest with "Try again", longer for a long text. */
export function purchaseNoticeDurationMs(text: string, withRetry: boolean): number {
  if (withRetry) return 10_000;
  return [...text].length <= 90 ? 5_000 : 8_000;
}

/** Tracks the snack bar of a purchase the service has not confirmed, so a newer result can take it away. */
export class PurchaseNotice {
  private _controller: SnackBarHandle | null = null;
  private _visible = false;
  private _dropped = false;
  private _closed = false;

  /** With no controller (nothing was shown) the notice is closed at once. */
  track(controller: SnackBarHandle | null): void {
    this._controller = controller;
    if (controller === null) {
      this._closed = true;
      return;
    }
    // Dropped and closed before the controller arrived: close what it controls now.
    if (this._closed) {
      controller.close();
      return;
    }
    void controller.closed.then(() => {
      this._closed = true;
    });
  }

  /** The snack bar came up; one no longer wanted goes at once. */
  shown(): void {
    this._visible = true;
    if (this._dropped) this._close();
  }

  /** No longer wanted: closed now when it shows, else the moment it comes up. */
  drop(): void {
    this._dropped = true;
    if (this._visible) this._close();
  }

  get closed(): boolean {
    return this._closed;
  }

  private _close(): void {
    if (this._closed) return;
    this._closed = true;
    this._controller?.close();
  }
}

/** The billing service as the home screen uses it. */
export type HomeBilling = Pick<
  PlayBilling,
  'addListener' | 'removeListener' | 'hasUnconfirmed' | 'retryUnconfirmed'
>;

/** What the reactions reach of the home screen. */
export interface HomeReactionsContext {
  readonly container: ProviderContainer;
  readonly navigator: AppNavigator;
  /** The billing service the screen read when it started. */
  readonly billing: HomeBilling;
  isShown(): boolean;
  ratingPrompter(): AppRatingPrompter;
  /** The plan-required upsell, whose buttons choose a free location or open the plans. */
  showPlanRequired(notice: PlanRequiredNotice): Promise<unknown>;
  showPlanDisabled(notice: DisabledNotice): Promise<unknown>;
  /** Opens an address in the browser. */
  openLink(url: string): Promise<unknown>;
}

function _sameUser(a: string, b: string): boolean {
  // The service may spell the same user in another letter case.
  return a.toLowerCase() === b.toLowerCase();
}

export interface SayPurchaseOptions {
  readonly onRetry?: () => void;
  readonly onVisible?: () => void;
}

export class HomeReactions {
  /** The one current notice of an unconfirmed purchase. */
  purchaseNotice: PurchaseNotice | null = null;

  constructor(private readonly _context: () => HomeReactionsContext) {}

  private get _ctx(): HomeReactionsContext {
    return this._context();
  }

  private get _refresh() {
    return this._ctx.container.read(planRefreshProvider);
  }

  /** A session the service ended: each new end reason opens its dialog once. */
  onVpnState(previous: VpnState | undefined, next: VpnState): void {
    const ctx = this._ctx;
    if (next.endedByPlanRequired && !previous?.endedByPlanRequired) {
      unawaited(this._refresh.call(), 'The plan refresh failed');
      if (ctx.isShown()) {
        unawaited(ctx.showPlanRequired(planRequiredNoticeNow(ctx.container)), 'The plan prompt failed');
      }
    } else if (next.endedByPlanDisabled && !previous?.endedByPlanDisabled) {
      unawaited(this._refresh.call(), 'The plan refresh failed');
      if (ctx.isShown()) {
        unawaited(ctx.showPlanDisabled(endedNotice(ctx.container, next)), 'The plan-disabled dialog failed');
      }
    }
  }

  /** The plan in force: a plan again clears a plan end; the same user's plan ending ends the session. */
  onPlanNow(previous: PlanNow | undefined, next: PlanNow | undefined): void {
    if (next === undefined) return;
    const container = this._ctx.container;
    const manager = container.read(vpnManagerProvider.notifier);
    if (next.inForce) {
      manager.planNoLongerRequired();
      return;
    }
    if (
      previous?.inForce === true &&
      _sameUser(previous.user, next.user) &&
      !next.disabled &&
      container.read(vpnManagerProvider).status === VpnStatus.connected
    ) {
      unawaited(manager.planEnded(planRequiredNoticeNow(container).message), 'Could not end the session');
    }
  }

  /** An account whose plan is not disabled clears a plan-disabled end. */
  onAccount(next: AsyncValue<ApiAccount>): void {
    if (next.isLoading || next.hasError || !next.hasCurrent) return;
    if (!planIsDisabled(next.current!))
      this._ctx.container.read(vpnManagerProvider.notifier).planNoLongerDisabled();
  }

  /** Back in the foreground: the plan and any purchase still waiting for the service. */
  onResume(): void {
    unawaited(this._refresh.call(), 'The plan refresh failed');
    unawaited(this._ctx.billing.retryUnconfirmed(), 'Could not retry the unconfirmed purchases');
  }

  /** The column shows again after a layer, a page or a dialog covered it. */
  onShownAgain(): void {
    if (this._ctx.isShown()) unawaited(this._refresh.onShown(), 'The plan refresh failed');
  }

  onPlayResult(result: PlayPurchaseResult): void {
    const ctx = this._ctx;
    if (!ctx.isShown()) return;
    if (result.kind === PlayPurchaseKind.failed && result.unconfirmed) {
      this.purchaseNotice?.drop();
      const notice = new PurchaseNotice();
      this.purchaseNotice = notice;
      const controller = this.sayPurchase(result.message, {
        onRetry: () => unawaited(ctx.billing.retryUnconfirmed(), 'Could not retry the unconfirmed purchases'),
        onVisible: () => notice.shown(),
      });
      notice.track(controller);
    } else if (result.kind === PlayPurchaseKind.failed && result.refused) {
      if (result.restored) return;
      unawaited(
        showBillingMessage(ctx.navigator, result.message, (url) => ctx.openLink(url), refusedPurchaseTitle, {
          linkText: result.linkText,
          linkUrl: result.linkUrl,
        }),
        'The purchase message failed',
      );
    } else if (result.kind === PlayPurchaseKind.applied) {
      unawaited(this._applied(result), 'Could not report the purchase');
    }
  }

  private async _applied(result: PlayPurchaseResult): Promise<void> {
    const ctx = this._ctx;
    if (!ctx.billing.hasUnconfirmed) {
      this.purchaseNotice?.drop();
      this.purchaseNotice = null;
    }
    if (!result.restored) unawaited(ctx.ratingPrompter().purchaseCompleted(), 'The rating prompt failed');
    if (result.plan.trim() === '') return;
    let before: ApiAccount | null = null;
    try {
      before = await ctx.container.read(accountProvider.future);
    } catch {
      // No account before: the notice words the purchase without one.
    }
    if (!ctx.isShown()) return;
    const after = await this._refresh.call();
    if (!ctx.isShown()) return;
    const text = planPurchaseNotice(
      after,
      before,
      result.websiteReplaced,
      result.pendingAtMs,
      result.pendingPlan,
      result.plan,
      result.restored,
      result.websiteStopped,
    );
    if (text !== null) this.sayPurchase(text);
  }

  /** The purchase snack bar; none when the screen has gone or there is nothing to say. */
  sayPurchase(text: string, { onRetry, onVisible }: SayPurchaseOptions = {}): SnackBarHandle | null {
    const ctx = this._ctx;
    if (!ctx.isShown() || text.trim() === '') return null;
    const handle = showSnackBar(ctx.navigator, {
      message: text,
      testID: purchaseNoticeKey,
      durationMs: purchaseNoticeDurationMs(text, onRetry !== undefined),
      action: onRetry ? { label: retryPurchaseLabel, onPress: onRetry } : undefined,
    });
    // The bar comes up at once: the newest snack bar takes the place of the one showing.
    onVisible?.();
    return handle;
  }
}

/**
 * Wires the reactions to the container, the billing service, the app's lifecycle and the column's cover
 * for as long as the screen is mounted. `covered` is this draw's answer: a layer or a route lies over the
 * column.
 */
export function useHomeReactions(ctx: HomeReactionsContext, covered: boolean): HomeReactions {
  const { lifecycle } = usePlatform();
  const latest = useRef(ctx);
  latest.current = ctx;
  // Reads the context at each use, so the screen may hand a new one on every draw.
  const reactionsRef = useRef<HomeReactions | null>(null);
  reactionsRef.current ??= new HomeReactions(() => latest.current);
  const reactions = reactionsRef.current;

  useListen(vpnManagerProvider, (previous, next) => reactions.onVpnState(previous, next));
  useListen(planNowProvider, (previous, next) => reactions.onPlanNow(previous, next));
  useListen(accountProvider, (_previous, next) => reactions.onAccount(next));

  const billing = ctx.billing;
  useEffect(() => {
    const listener = (result: PlayPurchaseResult) => reactions.onPlayResult(result);
    billing.addListener(listener);
    const stopLifecycle = lifecycle.onResume(() => reactions.onResume());
    return () => {
      billing.removeListener(listener);
      stopLifecycle();
    };
  }, [billing, lifecycle, reactions]);

  const wasCovered = useRef(false);
  useEffect(() => {
    const was = wasCovered.current;
    wasCovered.current = covered;
    if (!was || covered) return;
    // After the frame that shows the column again; a screen gone by then does nothing.
    requestAnimationFrame(() => reactions.onShownAgain());
  }, [covered, reactions]);

  return reactions;
}
