// What the plans overlay knows and does, apart from drawing: it loads the plans, the account and its billing
// summary, asks the store for prices, and answers a tap on a card with a purchase, a store plan change, a
// confirmation or a message. Every purchase result of the billing service reaches it while it is shown; one
// that applies a purchase it started closes it. After every wait it checks that it is still shown.

import type { ApiAccount } from 'src/core/api/account_records';
import type { BillingSummary } from 'src/core/api/billing_records';
import type { ApiPlan } from 'src/core/api/plan_records';
import { showBillingMessage } from 'src/core/ui/billing_message';
import type { AppNavigator } from 'src/core/ui/navigator';
import { showSnackBar } from 'src/core/ui/snack_bar';
import { LogManager } from 'src/core/utils/log_manager';
import { unawaited } from 'src/core/utils/unawaited';
import {
  alreadyOnPlanMessage,
  bestYearlySaving,
  buysHere,
  changesInPlay,
  changeTo,
  currentYearly,
  endedWebsiteRenewal,
  isCurrent,
  onWebsitePlan,
  type PlanFacts,
  planButtonLabel,
  planGradients,
  type SubscriptionPlan,
  SubscriptionPlan as SubscriptionPlanClass,
  storeChangeOffered,
  subscriptionUnavailableMessage,
  websiteMove,
} from '../components/plan_card_rules';
import { type PlanQuestionKeys, showPlanQuestion } from '../components/plan_question_dialog';
import {
  type PlanChangeQuestion,
  type PlayPlanChange,
  playChangeOpensPlay,
  playChangeQuestion,
  playPlanChangeMessage,
  playReplacementModeFor,
  playUpgradeUnavailableMessage,
  upgradeStartIndex,
  WebsitePlanMove,
  websitePlanMoveMessage,
  websitePlanQuestion,
} from '../models/plan_change_rules';
import type { PlayBilling } from '../services/play_billing';
import { PlayPriceStatus, PlayPricesUnavailable, PlayPriceView } from '../services/play_prices';
import {
  PlayFailure,
  PlayPurchaseKind,
  type PlayPurchaseResult,
  PlayUpgradeNotOnDevice,
  playFailureMessage,
} from '../services/play_purchase_result';

export const renewBlockedText =
  "Your plan was ended by VeskVPN and can't be renewed or bought again here. Please contact support.";
export const plansBlockedTitle = 'Plans cannot be bought';
export const sheetNotOpenedText = 'Google Play could not open the payment sheet. Nothing has been charged.';
export const priceNotLoadedText = 'Could not load the price. Try again.';
export const pendingPurchaseText =
  'Your purchase is pending. Google Play is still processing your payment, and your plan will appear once it clears.';
export const restoreCheckingText = 'Checking Google Play for your purchases…';
export const restoreFailedText = 'Google Play could not be reached.';

/** The key of the overlay's snack bars; its "Try again" is this key and "_action". */
export const overlayNoticeKey = 'subscription_notice';

/** The snack bar after a tap on a plan the store does not sell waits this long after the close begins. */
export const unavailableNoticeDelayMs = 400;

/** The billing service as the overlay uses it. */
export type OverlayBilling = Pick<
  PlayBilling,
  | 'addListener'
  | 'removeListener'
  | 'knownProductIds'
  | 'ensureProducts'
  | 'priceView'
  | 'available'
  | 'buy'
  | 'change'
  | 'restore'
  | 'whoseIsOwned'
  | 'planBuyerRef'
>;

/** The API calls the overlay makes. */
export interface OverlayApi {
  plans(): Promise<ApiPlan[]>;
  account(user: string, pass: string): Promise<ApiAccount>;
  billingSummary(user: string, pass: string): Promise<BillingSummary>;
}

export interface OverlayDeps {
  readonly billing: OverlayBilling;
  /** Read when a call is made. */
  readonly api: () => OverlayApi;
  /** The signed-in account; an empty user is nobody. */
  readonly signedIn: () => { readonly user: string; readonly pass: string };
  /** The account the account provider holds now (awaited while it loads); none on any failure. */
  readonly heldAccount: () => Promise<ApiAccount | null>;
  readonly navigator: AppNavigator;
  /** Opens an address in the browser. */
  readonly openUrl: (url: string) => Promise<unknown>;
  readonly openSupport: () => Promise<unknown>;
  readonly now?: () => number;
}

export interface OverlayConfig {
  readonly upgrade: boolean;
  readonly renewPlan: string;
  readonly renewYearly?: boolean;
}

export interface SayOptions {
  readonly onRetry?: () => void;
  readonly long?: boolean;
  /** A fixed duration, in place of the one the options give. */
  readonly durationMs?: number;
}

/** How long a notice of the overlay stays: 15 s for a long text, 10 s with "Try again", else 6 s. */
export function overlayNoticeMs({ onRetry, long = false, durationMs }: SayOptions): number {
  if (durationMs !== undefined) return durationMs;
  if (long) return 15_000;
  return onRetry !== undefined ? 10_000 : 6_000;
}

function _errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class SubscriptionOverlayState {
  plans: readonly SubscriptionPlan[] = [];
  loadingPlans = true;
  loadError: string | null = null;
  showYearly = false;
  currentPlan = '';
  busyProduct: string | null = null;
  lastStartedPlan: SubscriptionPlan | null = null;
  priceLoad: Promise<void> | null = null;
  accountLoaded = false;
  renewStarted = false;
  upgradeFocused = false;
  source = '';
  renewal = '';
  planState = '';
  renewBlocked = false;
  playSubscriptionId = '';
  playBasePlanId = '';
  playPendingPlan = '';
  playPendingAtMs = 0;
  /** The carousel page to open on; `pageGeneration` counts the times the carousel was set up anew. */
  startPage = 0;
  pageGeneration = 0;

  private readonly _deps: OverlayDeps;
  private readonly _config: OverlayConfig;
  private _shown = false;
  private _started = false;
  private _closer: () => Promise<void> = async () => {};
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _onPurchaseBound = (result: PlayPurchaseResult) => this.onPurchase(result);

  constructor(deps: OverlayDeps, config: OverlayConfig) {
    this._deps = deps;
    this._config = config;
    // An ended plan to renew opens on its own period.
    if (config.renewPlan.trim() !== '' && config.renewYearly !== undefined)
      this.showYearly = config.renewYearly;
  }

  // ---- life ----

  /** The overlay is shown: listens to purchase results and, the first time, starts every load. */
  attach(): void {
    this._shown = true;
    this._deps.billing.addListener(this._onPurchaseBound);
    if (this._started) return;
    this._started = true;
    const known = this._deps.billing.knownProductIds;
    if (known.size > 0) {
      this.priceLoad = this._deps.billing.ensureProducts([...known]).catch(() => {});
    }
    unawaited(this._loadPlans(), 'The plans could not be loaded');
    unawaited(this._loadCurrentPlan(), 'The account could not be loaded');
  }

  /** The overlay has gone: nothing it receives or finishes changes or shows anything any more. */
  detach(): void {
    this._shown = false;
    this._deps.billing.removeListener(this._onPurchaseBound);
  }

  get shown(): boolean {
    return this._shown;
  }

  /** The view's close (with its animation); run after an applied purchase and on the not-on-sale path. */
  setCloser(closer: () => Promise<void>): void {
    this._closer = closer;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  get version(): number {
    return this._version;
  }

  private _redraw(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  private _now(): number {
    return (this._deps.now ?? Date.now)();
  }

  // ---- what the view reads ----

  get facts(): PlanFacts {
    return {
      plans: this.plans,
      showYearly: this.showYearly,
      currentPlan: this.currentPlan,
      source: this.source,
      renewal: this.renewal,
      planState: this.planState,
      renewBlocked: this.renewBlocked,
      playSubscriptionId: this.playSubscriptionId,
      playBasePlanId: this.playBasePlanId,
      playPendingPlan: this.playPendingPlan,
      playPendingAtMs: this.playPendingAtMs,
      nowMs: this._now(),
    };
  }

  get storeAvailable(): boolean {
    return this._deps.billing.available;
  }

  priceOf(card: SubscriptionPlan, yearly: boolean = this.showYearly): PlayPriceView {
    if (!card.soldInPlay) return PlayPriceView.notSold;
    return this._deps.billing.priceView(card.playProductId, card.basePlanFor(yearly));
  }

  get savingPercent(): number {
    return bestYearlySaving(this.plans, (id, base) => this._deps.billing.priceView(id, base));
  }

  buttonLabel(card: SubscriptionPlan): string {
    return planButtonLabel(this.facts, card);
  }

  buttonEnabled(card: SubscriptionPlan): boolean {
    return this.busyProduct === null && (!buysHere(this.facts, card) || this.priceOf(card).live);
  }

  setShowYearly(yearly: boolean): void {
    if (this.showYearly === yearly) return;
    this.showYearly = yearly;
    this._redraw();
  }

  // ---- loading ----

  /** "Try again" of the failed plan load. */
  reloadPlans(): void {
    this.loadingPlans = true;
    this.loadError = null;
    this._redraw();
    unawaited(this._loadPlans(), 'The plans could not be loaded');
  }

  private async _loadPlans(): Promise<void> {
    try {
      const held = this._deps.heldAccount().catch(() => null);
      const apiPlans = await this._deps.api().plans();
      const account = await held;
      if (!this._shown) return;
      const cards = apiPlans.map((plan, i) =>
        SubscriptionPlanClass.fromApi(plan, planGradients[i % planGradients.length]!),
      );
      const plan = this.currentPlan !== '' ? this.currentPlan : (account?.plan ?? '');
      const state = this.planState !== '' ? this.planState : (account?.planState ?? '');
      this.startPage = upgradeStartIndex(
        plan,
        cards.map((c) => c.name),
        state,
        cards.map((c) => c.isPopular),
        this._config.renewPlan,
      );
      this.plans = cards;
      if (this.currentPlan === '') this.currentPlan = plan;
      this.loadingPlans = false;
      this.loadError = null;
      this.pageGeneration += 1;
      this._redraw();
      this._focusUpgrade();
      const prices = this._loadPrices();
      this.priceLoad = prices;
      unawaited(this._renewEnded(), 'The ended plan could not be offered again');
      await prices;
    } catch (e) {
      if (!this._shown) return;
      this.loadingPlans = false;
      this.loadError = _errorText(e);
      this._redraw();
    }
  }

  private async _loadCurrentPlan(): Promise<void> {
    const who = this._deps.signedIn();
    if (who.user === '') return;
    try {
      const account = await this._deps.api().account(who.user, who.pass);
      if (!this._shown) return;
      this.currentPlan = account.plan;
      this._redraw();
      const summary = await this._deps.api().billingSummary(who.user, who.pass);
      if (!this._shown) return;
      this.source = summary.source;
      this.renewal = summary.renewal;
      this.planState = summary.planState;
      this.renewBlocked = summary.renewBlocked;
      this.playSubscriptionId = summary.playSubscriptionId;
      this.playBasePlanId = summary.playBasePlanId;
      this.playPendingPlan = summary.playPendingPlan;
      this.playPendingAtMs = summary.playPendingAtMs;
      this._redraw();
      this._focusUpgrade();
    } catch {
      // Without the account the cards offer plain purchases; a rejected sign-in is the client's to handle.
    }
    if (!this._shown) return;
    this.accountLoaded = true;
    unawaited(this._renewEnded(), 'The ended plan could not be offered again');
  }

  private async _loadPrices(again = false): Promise<void> {
    const ids = this.plans.filter((c) => c.soldInPlay).map((c) => c.playProductId);
    try {
      await this._deps.billing.ensureProducts(ids, { again });
    } catch (e) {
      if (!(e instanceof PlayPricesUnavailable)) throw e;
    } finally {
      if (this._shown) this._redraw();
    }
  }

  /** "Try again" of a price row. */
  retryPrices(): void {
    const load = this._loadPrices(true);
    this.priceLoad = load.catch(() => {});
    unawaited(load, 'The prices could not be loaded');
    this._redraw();
  }

  private _focusUpgrade(): void {
    const facts = this.facts;
    if (!this._config.upgrade || this.upgradeFocused || !this._shown || this.plans.length === 0) return;
    if (!changesInPlay(facts) && !onWebsitePlan(facts)) return;
    const at = this.plans.findIndex((c) => isCurrent(facts, c.name));
    if (onWebsitePlan(facts) && this.planState === 'expired' && at >= 0) {
      this.upgradeFocused = true;
      return;
    }
    if (at < 0 || at === this.plans.length - 1) return;
    this.upgradeFocused = true;
    const yearly = currentYearly(facts);
    if (yearly !== null && yearly !== this.showYearly) {
      this.showYearly = yearly;
      this._redraw();
    }
  }

  private async _renewEnded(): Promise<void> {
    const wanted = this._config.renewPlan.trim().toLowerCase();
    if (wanted === '' || this.renewStarted || !this._shown || !this.accountLoaded) return;
    if (this.plans.length === 0) return;
    this.renewStarted = true;
    const card = this.plans.find((c) => c.name.trim().toLowerCase() === wanted);
    if (card === undefined) return;
    const { renewYearly } = this._config;
    if (renewYearly !== undefined && renewYearly !== this.showYearly) {
      this.showYearly = renewYearly;
      this._redraw();
    }
    if (this.priceLoad !== null) {
      try {
        await this.priceLoad;
      } catch {
        // The plan area shows the failure; the price below says what can be bought.
      }
    }
    if (!this._shown) return;
    if (buysHere(this.facts, card) && !this.priceOf(card).live) return;
    await this.handleSubscribe(card);
  }

  // ---- taps ----

  /** A tap on a card's button; also run by the ended-plan step and by "Try again". */
  async handleSubscribe(card: SubscriptionPlan): Promise<void> {
    if (!this._shown) return;
    const facts = this.facts;
    const sold = card.soldInPlay;
    const offered = storeChangeOffered(facts, card) || endedWebsiteRenewal(facts, card);
    if (isCurrent(facts, card.name) && !offered) {
      this.say(alreadyOnPlanMessage(card.name, this.source, this.renewal), { durationMs: 5_000 });
      return;
    }
    if (this.renewBlocked) {
      await showBillingMessage(
        this._deps.navigator,
        renewBlockedText,
        (url) => unawaited(this._deps.openUrl(url), 'The link could not be opened'),
        plansBlockedTitle,
        { onContactSupport: () => unawaited(this._deps.openSupport(), 'The support page failed') },
      );
      return;
    }
    if (onWebsitePlan(facts) && sold) {
      const move = websiteMove(facts, card);
      if (move !== WebsitePlanMove.buy) {
        this.say(websitePlanMoveMessage(move, this.currentPlan, card.name));
        return;
      }
      if (!(await this._confirmWebsitePlanPurchase(card))) return;
    } else if (changesInPlay(facts) && sold) {
      const outcome = changeTo(facts, card, false);
      if (playChangeOpensPlay(outcome)) await this._changeInPlay(card, outcome);
      else {
        this.say(
          playPlanChangeMessage(outcome, this.currentPlan, this.playPendingAtMs, this.playPendingPlan),
        );
      }
      return;
    }
    if (!this._shown) return;
    const price = this.priceOf(card);
    if (sold && price.live) {
      await this._buy(card);
    } else if (
      !sold ||
      (price.status !== PlayPriceStatus.loading && price.status !== PlayPriceStatus.failed)
    ) {
      this._closeForUnavailable(card);
    } else {
      this.say(priceNotLoadedText);
    }
  }

  private async _buy(card: SubscriptionPlan): Promise<void> {
    // One payment sheet at a time.
    if (this.busyProduct !== null) return;
    this.busyProduct = card.playProductId;
    this.lastStartedPlan = card;
    this._redraw();
    const yearly = this.showYearly;
    let tag: string | null = null;
    try {
      // The account tag is worked out from the signed-in user before the sheet opens.
      tag = await this._deps.billing.planBuyerRef();
    } catch (e) {
      LogManager.warning(`The account tag could not be made: ${_errorText(e)}`);
    }
    // Closed while the tag was worked out: no sheet opens over a screen that did not ask for it.
    if (!this._shown) {
      if (this.busyProduct === card.playProductId) this.busyProduct = null;
      return;
    }
    this._deps.billing.buy(card.playProductId, tag, card.basePlanFor(yearly)).catch((e: unknown) => {
      LogManager.warning(`The payment sheet did not open: ${_errorText(e)}`);
      if (!this._shown) return;
      if (this.busyProduct === card.playProductId) this.busyProduct = null;
      this._redraw();
      this.say(sheetNotOpenedText, { onRetry: () => this._retry(card) });
    });
  }

  private _retry(card: SubscriptionPlan): void {
    unawaited(this.handleSubscribe(card), 'The plan could not be started again');
  }

  private _closeForUnavailable(card: SubscriptionPlan): void {
    if (!this._shown) return;
    const navigator = this._deps.navigator;
    unawaited(this._closer(), 'The plans could not be closed');
    // Shown on the screen below, once the overlay is on its way out.
    setTimeout(() => {
      showSnackBar(navigator, {
        message: subscriptionUnavailableMessage(card.name),
        durationMs: 8_000,
        testID: overlayNoticeKey,
      });
    }, unavailableNoticeDelayMs);
  }

  private async _changeInPlay(card: SubscriptionPlan, outcome: PlayPlanChange): Promise<void> {
    const base = card.basePlanFor(this.showYearly);
    const view = this.priceOf(card);
    if (!view.live) {
      this.say(playUpgradeUnavailableMessage(card.name));
      return;
    }
    const question = playChangeQuestion(outcome, this.currentPlan, view.price, card.name, this.showYearly);
    const yes = await this._ask(question, {
      dialog: 'upgrade_confirm_dialog',
      confirm: 'upgrade_confirm',
      notNow: 'upgrade_not_now',
    });
    if (!yes || !this._shown) return;
    const mode = playReplacementModeFor(outcome);
    if (mode === null || this.busyProduct !== null) return;
    this.busyProduct = card.playProductId;
    this.lastStartedPlan = card;
    this._redraw();
    try {
      await this._deps.billing.change(card.playProductId, base, mode, this.playSubscriptionId);
    } catch (e) {
      LogManager.warning(`The plan change did not open: ${_errorText(e)}`);
      if (!this._shown) return;
      if (this.busyProduct === card.playProductId) this.busyProduct = null;
      this._redraw();
      if (e instanceof PlayUpgradeNotOnDevice) this.say(PlayUpgradeNotOnDevice.text);
      else this.say(sheetNotOpenedText, { onRetry: () => this._retry(card) });
    }
  }

  private async _confirmWebsitePlanPurchase(card: SubscriptionPlan): Promise<boolean> {
    const view = this.priceOf(card);
    const question = websitePlanQuestion(
      this.currentPlan,
      view.live ? view.price : '',
      this.planState === 'expired',
      card.name,
      this.showYearly,
    );
    const yes = await this._ask(question, {
      dialog: 'website_plan_confirm_dialog',
      confirm: 'website_plan_confirm',
      notNow: 'website_plan_not_now',
    });
    return yes && this._shown;
  }

  private _ask(question: PlanChangeQuestion, keys: PlanQuestionKeys): Promise<boolean> {
    return showPlanQuestion(this._deps.navigator, question, keys);
  }

  // ---- purchase results ----

  onPurchase(result: PlayPurchaseResult): void {
    if (!this._shown) return;
    const wasBusy = this.busyProduct !== null;
    this.busyProduct = null;
    this._redraw();
    switch (result.kind) {
      case PlayPurchaseKind.pending:
        this.say(pendingPurchaseText);
        return;
      case PlayPurchaseKind.cancelled:
        return;
      case PlayPurchaseKind.failed:
        this._failed(result);
        return;
      case PlayPurchaseKind.applied: {
        const plan = result.plan.trim();
        if (plan === '') return;
        this.currentPlan = result.plan;
        this._redraw();
        unawaited(this._loadCurrentPlan(), 'The account could not be loaded');
        if (wasBusy && !result.restored) unawaited(this._closer(), 'The plans could not be closed');
        return;
      }
    }
  }

  private _failed(result: PlayPurchaseResult): void {
    // The home screen tells of these.
    if (result.unconfirmed || result.refused) return;
    const reason = result.reason;
    if (reason === null) {
      this.say(result.message);
      return;
    }
    const card = this.lastStartedPlan;
    if (reason === PlayFailure.alreadyOwned && card !== null && card.soldInPlay) {
      unawaited(this._explainOwned(card, result.ref), 'The owned plan could not be linked');
      return;
    }
    const retry =
      card !== null && reason !== PlayFailure.alreadyOwned && reason !== PlayFailure.notFromPlay
        ? () => this._retry(card)
        : undefined;
    this.say(playFailureMessage(reason, result.ref, { item: 'This plan' }), {
      onRetry: retry,
      long: reason === PlayFailure.notFromPlay,
    });
  }

  private async _explainOwned(card: SubscriptionPlan, ref: string): Promise<void> {
    const answer = await this._deps.billing.whoseIsOwned(card.playProductId);
    if (!this._shown) return;
    const plan = answer.plan.trim();
    if (plan !== '') {
      this.currentPlan = answer.plan;
      this._redraw();
      unawaited(this._loadCurrentPlan(), 'The account could not be loaded');
      this.say(`Your ${plan} plan from Google Play is on this account now. Nothing has been charged again.`);
    } else if (answer.refused) {
      this.say(answer.refusal, { long: true });
    } else {
      this.say(playFailureMessage(PlayFailure.alreadyOwned, ref, { item: 'This plan' }));
    }
  }

  /** "Restore purchases": what comes back arrives as restored results, which never close the overlay. */
  async restore(): Promise<void> {
    this.say(restoreCheckingText);
    try {
      await this._deps.billing.restore();
    } catch (e) {
      LogManager.warning(`Restoring purchases failed: ${_errorText(e)}`);
      this.say(restoreFailedText);
    }
  }

  /** A floating notice, while the overlay is shown and when there is something to say. */
  say(text: string, options: SayOptions = {}): void {
    if (!this._shown || text.trim() === '') return;
    showSnackBar(this._deps.navigator, {
      message: text,
      durationMs: overlayNoticeMs(options),
      testID: overlayNoticeKey,
      action: options.onRetry ? { label: 'Try again', onPress: options.onRetry } : undefined,
    });
  }
}
