// The "Manage Subscription" page: the plan card with its notes and actions, the plan's features against the
// plan list, the link to the dedicated IPs and the billing history. Pushed as a full page.

import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import type { ApiEndedPlan } from '../../../core/api/account_records';
import { ApiException } from '../../../core/api/api_exception';
import type { ApiBillingEvent, ApiPlanBilling, PlanCancelOutcome } from '../../../core/api/billing_records';
import type { ApiPlan } from '../../../core/api/plan_records';
import { usePlatform } from '../../../core/instance/use_platform';
import { futureProvider, useContainer, useListen, useWatch } from '../../../core/providers';
import { AppIcon } from '../../../core/ui/app_icons';
import { showBillingMessage } from '../../../core/ui/billing_message';
import { BusySpinner } from '../../../core/ui/busy_spinner';
import { AppDialog, showAppDialog } from '../../../core/ui/dialogs';
import type { AppNavigator } from '../../../core/ui/navigator';
import { useNavigator, useRouteContext } from '../../../core/ui/navigator_host';
import { showSnackBar } from '../../../core/ui/snack_bar';
import { useTouchPull } from '../../../core/ui/touch_pull';
import { LogManager } from '../../../core/utils/log_manager';
import {
  cyan,
  GlassPanel,
  NoteTone,
  PurchaseNote,
  PurchaseSectionHeader,
} from '../../addons/components/purchase_panels';
import { PurchaseTab, tabTotals } from '../../addons/models/dedicated_purchase';
import { renewalMoney, shortDate, shortDateTime } from '../../addons/models/purchase_dates';
import { playSubscriptionsUrl } from '../../addons/models/purchase_page_rules';
import { dedicatedPurchasesProvider } from '../../addons/providers/addons_providers';
import { offersPlayUpgrade, playPendingChangeNote } from '../../subscription/models/plan_change_rules';
import { openSupportPage } from '../../support/components/support_page';
import { PlanRefresh } from '../../vpn/providers/plan_refresh';
import {
  accountProvider,
  planRefreshProvider,
  veskVpnApiProvider,
  vpnAccountProvider,
} from '../../vpn/providers/vpn_providers';
import {
  expiredPlanAdvice,
  isPayment,
  manageAddressOf,
  PlanStatus,
  PlanTerms,
  planFeatures,
} from '../models/plan_terms';
import type { SubscriptionLinks } from '../models/subscription_links';
import {
  DedicatedIpsLink,
  type PlanAction,
  PlanActionsArea,
  type PlanButton,
  PlanFeaturesPanel,
  type PlanNote,
  planButtonsFor,
} from './plan_details_panel';
import { PlanCard } from './plan_view';

export type ManageSubscriptionPageProps = SubscriptionLinks;

// Dropped when no screen watches them, so every opening of the page reads afresh.
export const planBillingProvider = futureProvider<ApiPlanBilling>(
  (ref) => {
    const account = ref.watch(vpnAccountProvider);
    return ref.watch(veskVpnApiProvider).planBilling(account.user, account.pass);
  },
  { name: 'planBillingProvider', autoDispose: true },
);

export const planCatalogueProvider = futureProvider<ApiPlan[]>(
  (ref) => ref.watch(veskVpnApiProvider).plans(),
  {
    name: 'planCatalogueProvider',
    autoDispose: true,
  },
);

export const billingHistoryProvider = futureProvider<ApiBillingEvent[]>(
  (ref) => {
    const account = ref.watch(vpnAccountProvider);
    return ref.watch(veskVpnApiProvider).billingHistory(account.user, account.pass);
  },
  { name: 'billingHistoryProvider', autoDispose: true },
);

// ---- texts of the page ----

export const cancelFailedOffline = 'Could not reach VeskVPN just now. Nothing has changed. Please try again.';

/** A website plan whose auto-renew the website could switch back on. */
export function canSwitchAutoRenew(billing: ApiPlanBilling): boolean {
  return (
    billing.plan !== '' &&
    billing.source === 'stripe' &&
    billing.autoRenew !== undefined &&
    billing.unavailable === '' &&
    billing.status !== 'canceled' &&
    billing.status !== 'incomplete_expired'
  );
}

export function payments(events: readonly ApiBillingEvent[]): ApiBillingEvent[] {
  return events.filter(isPayment);
}

export function paymentTitle(event: ApiBillingEvent): string {
  if (event.addon !== '') {
    const lower = event.addon.toLowerCase();
    let title = event.addon;
    if (lower.includes('dedicated')) title = 'Dedicated IP';
    else if (lower.includes('proxy')) title = 'Proxy';
    else if (lower.includes('smart')) title = 'Smart DNS';
    return event.quantity > 1 ? `${title} × ${event.quantity}` : title;
  }
  return event.plan === '' ? 'VPN plan' : `${event.plan} plan`;
}

function playWhat(event: ApiBillingEvent): string {
  const byWhat: Record<string, string> = {
    purchase: 'Purchase',
    renewal: 'Renewal',
    recovery: 'Payment recovered',
    upgrade: 'Upgrade',
    change: 'Plan change',
  };
  const byKind: Record<string, string> = {
    'play.purchased': 'Purchase',
    'play.renewed': 'Renewal',
    'play.recovered': 'Payment recovered',
  };
  return byWhat[event.what] ?? byKind[event.kind] ?? '';
}

function isTestPayment(event: ApiBillingEvent): boolean {
  return event.googlePlay ? event.testPurchase === true : !event.liveMode;
}

export function paymentDetail(event: ApiBillingEvent): string {
  const parts: string[] = [];
  if (event.createdAtMs > 0) parts.push(shortDate(event.createdAtMs));
  parts.push(event.googlePlay ? 'Google Play' : 'Website');
  if (event.googlePlay) {
    const what = playWhat(event);
    if (what !== '') parts.push(what);
    if (event.chargeCents !== undefined && event.chargeBasis === 'list') parts.push('list price');
  }
  if (isTestPayment(event)) parts.push('Test, not charged');
  return parts.join(' · ');
}

export function paymentAmount(event: ApiBillingEvent): string | undefined {
  if (event.googlePlay) {
    return event.chargeCents === undefined
      ? undefined
      : renewalMoney(event.chargeCents, event.chargeCurrency);
  }
  return event.amountCents > 0 ? renewalMoney(event.amountCents, event.currency) : undefined;
}

export function cancelQuestion(billing: ApiPlanBilling, nowMs: number): string {
  const terms = PlanTerms.of(billing, nowMs);
  const until =
    nowMs < terms.endAtMs ? terms.dateOf(terms.endAtMs) : 'the end of the period you have paid for';
  const test = terms.testPurchase
    ? ' This is a Google Play test purchase, so its period is only a few minutes long.'
    : '';
  return `Your plan will keep working until ${until}. It will not renew after that.${test} Do you want to cancel?`;
}

export function cancelledMessage(billing: ApiPlanBilling, outcome: PlanCancelOutcome, nowMs: number): string {
  const dateOf = billing.testPurchase === true ? shortDateTime : shortDate;
  const expiry = billing.planExpiresAtMs;
  const end = expiry > 0 && (outcome.endsAtMs === 0 || expiry < outcome.endsAtMs) ? expiry : outcome.endsAtMs;
  if (nowMs < end) return `Auto-renew is off. Your plan keeps working until ${dateOf(end)}, then it ends.`;
  if (end > 0) return 'Auto-renew is off. The period you paid for had already ended, so your plan ends now.';
  return outcome.message !== '' ? outcome.message : 'Auto-renew is off. Your plan will not renew.';
}

/** The notes above the plan's buttons, in the page's order. */
export function planNotesFor(billing: ApiPlanBilling, nowMs: number): PlanNote[] {
  const notes: PlanNote[] = [];
  const blocked = billing.renewBlocked;
  const pending = playPendingChangeNote(billing, nowMs);
  if (pending !== null) notes.push({ key: 'plan_pending_change', text: pending });
  if (blocked) {
    notes.push({
      key: 'plan_renew_blocked',
      text: "Your plan was ended by VeskVPN and can't be renewed or bought again here. Please contact support.",
    });
  }
  const advice = expiredPlanAdvice(billing);
  const renewExpired = !blocked && billing.plan !== '' && billing.source === 'stripe' && advice !== undefined;
  if (renewExpired) notes.push({ key: 'plan_renew_expired_in_app', text: advice });
  if (!blocked && !renewExpired && canSwitchAutoRenew(billing) && billing.autoRenew === false) {
    notes.push({
      key: 'plan_renew_on_web',
      text:
        'This plan was bought outside Google Play, so its auto-renew cannot be turned back on here. ' +
        'You can manage it from the account you used to buy it.',
    });
  }
  const ended = billing.plan === '' ? billing.endedPlan : undefined;
  if (!blocked && ended !== undefined && !ended.heldByGoogle && ended.billingSource === 'stripe') {
    notes.push({
      key: 'plan_ended_renew_note',
      text: 'Renew it here with Google Play. From then on your plan renews through Google Play, and the website does not bill it.',
    });
  }
  if (billing.source === 'google-play' && advice !== undefined)
    notes.push({ key: 'plan_expired_play', text: advice });
  return notes;
}

export function featuresNoteFor(billing: ApiPlanBilling, nowMs: number): string | undefined {
  switch (PlanTerms.statusOf(billing, nowMs)) {
    case PlanStatus.expired:
      return `Your ${billing.shownPlan} plan has ended, so this is the free plan.`;
    case PlanStatus.disabled:
      return `Your ${billing.plan} plan has been disabled by VeskVPN, so this is the free plan until it is enabled again.`;
    case PlanStatus.free:
      return 'You are on the free plan.';
    default:
      return undefined;
  }
}

const playReceiptsNote =
  'Google Play payments are charged by Google, and Google sends their receipts: look in the email from ' +
  'Google Play, or in the Play Store under Payments & subscriptions.';

// ---- the page ----

function sectionOf<T>(value: {
  isLoading: boolean;
  hasError: boolean;
  latest: T | undefined;
  hasCurrent: boolean;
}) {
  if (value.hasError && !value.hasCurrent) return { kind: 'failed' as const };
  if (value.latest === undefined) return { kind: 'loading' as const };
  return { kind: 'loaded' as const, data: value.latest };
}

export function ManageSubscriptionPage({
  openPlans,
  openUpgrade,
  renewEnded,
  openAddons,
}: ManageSubscriptionPageProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const route = useRouteContext();
  const { urlOpener } = usePlatform();
  const { width: windowWidth } = useWindowDimensions();
  const [busyKey, setBusyKeyState] = useState<string | undefined>(undefined);
  const busyRef = useRef<string | undefined>(undefined);
  const plansOpen = useRef(false);
  const shown = useRef(true);
  const [showAllPayments, setShowAllPayments] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const billingValue = useWatch(planBillingProvider);
  const catalogueValue = useWatch(planCatalogueProvider);
  const historyValue = useWatch(billingHistoryProvider);
  const purchasesValue = useWatch(dedicatedPurchasesProvider);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const setBusy = useCallback((key: string | undefined) => {
    busyRef.current = key;
    if (shown.current) setBusyKeyState(key);
  }, []);

  const refreshAccount = useCallback(() => {
    container
      .read(planRefreshProvider)
      .call()
      .catch((e: unknown) => LogManager.error('The account re-read failed', e));
  }, [container]);

  // The account and the plan billing keep each other current while the page is shown.
  useListen(accountProvider, (previous, next) => {
    if (next.isLoading || previous?.latest === undefined || next.latest === undefined) return;
    if (!PlanRefresh.sameHold(previous.latest, next.latest)) container.invalidate(planBillingProvider);
  });
  useListen(planBillingProvider, (_, next) => {
    if (next.isLoading || next.current === undefined) return;
    const account = container.exists(accountProvider) ? container.read(accountProvider).latest : undefined;
    if (account === undefined) return;
    const billing = next.current;
    if (
      billing.plan.trim() !== account.plan.trim() ||
      billing.planState !== account.planState ||
      (billing.endedPlan?.plan ?? '') !== (account.endedPlan?.plan ?? '')
    ) {
      refreshAccount();
    }
  });

  const freshBilling = useCallback(async () => {
    try {
      await container.read(planBillingProvider.future);
    } catch {
      // A failed re-read leaves its note; the last answer stays where there is one.
    }
  }, [container]);

  const act = useCallback(
    async (key: string, action: () => Promise<void>) => {
      if (busyRef.current !== undefined) return;
      setBusy(key);
      try {
        await action();
      } finally {
        if (shown.current) setBusy(undefined);
        else busyRef.current = undefined;
      }
    },
    [setBusy],
  );

  const run = (key: string, action: () => Promise<void>) => {
    act(key, action).catch((e: unknown) => LogManager.error('A subscription action failed', e));
  };

  const showPlans = (callback: () => Promise<void>) => {
    if (plansOpen.current) return;
    plansOpen.current = true;
    callback()
      .catch((e: unknown) => LogManager.error('The plans page failed', e))
      .finally(() => {
        plansOpen.current = false;
      });
  };

  const openExternally = (url: string) => {
    urlOpener
      .open(url, 'externalApplication')
      .catch((e: unknown) => LogManager.error('The store page did not open', e));
  };

  const support = () => openSupportPage(navigator);

  const cancelPlan = async (billing: ApiPlanBilling) => {
    if (busyRef.current !== undefined) return;
    setBusy('asking');
    const askedAt = Date.now();
    const yes = await showAppDialog<boolean>(
      navigator,
      (ctx) => (
        <AppDialog
          testID="plan_cancel_dialog"
          title="Cancel your plan?"
          actions={[
            { label: 'Keep plan', testID: 'plan_cancel_keep', onPress: () => ctx.pop(false) },
            {
              label: 'Cancel plan',
              testID: 'plan_cancel_confirm',
              destructive: true,
              onPress: () => ctx.pop(true),
            },
          ]}
        >
          <Text testID="plan_cancel_question" style={styles.dialogText}>
            {cancelQuestion(billing, askedAt)}
          </Text>
        </AppDialog>
      ),
      { testID: 'plan_cancel_route', label: 'Cancel your plan?' },
    );
    if (yes !== true || !shown.current) {
      if (shown.current) setBusy(undefined);
      else busyRef.current = undefined;
      return;
    }
    setBusy('plan_cancel');
    const account = container.read(vpnAccountProvider);
    let message: string | undefined;
    let refused: ApiException | undefined;
    try {
      const outcome = await container.read(veskVpnApiProvider).cancelPlan(account.user, account.pass);
      message = cancelledMessage(billing, outcome, Date.now());
      container.invalidate(planBillingProvider);
      refreshAccount();
      await freshBilling();
    } catch (e) {
      if (e instanceof ApiException) refused = e;
      else {
        LogManager.error('The plan could not be cancelled', e);
        message = cancelFailedOffline;
      }
    }
    if (!shown.current) {
      busyRef.current = undefined;
      return;
    }
    setBusy(undefined);
    if (refused !== undefined) {
      await showBillingMessage(navigator, refused.message, openExternally, 'Your plan was not cancelled', {
        linkText: refused.linkText,
        linkUrl: refused.linkUrl,
        onContactSupport: () => {
          support().catch((e: unknown) => LogManager.error('The support page failed', e));
        },
      });
    } else if (message !== undefined) {
      showSnackBar(navigator, { message, durationMs: 4000, testID: 'plan_cancel_result' });
    }
  };

  const doAction = (action: PlanAction, key: string, billing: ApiPlanBilling) => {
    switch (action) {
      case 'cancel':
        cancelPlan(billing).catch((e: unknown) => LogManager.error('The cancel flow failed', e));
        return;
      case 'support':
        run(key, support);
        return;
      case 'upgrade':
        run(key, async () => showPlans(openUpgrade));
        return;
      case 'openStore':
        run(key, async () => openExternally(playSubscriptionsUrl));
        return;
      case 'renewEnded': {
        const ended: ApiEndedPlan | undefined = billing.endedPlan;
        if (ended !== undefined) run(key, async () => showPlans(() => renewEnded(ended)));
        return;
      }
      case 'managePlay':
        run(key, async () => openExternally(manageAddressOf(billing)));
        return;
      case 'plans':
        run(key, async () => showPlans(openPlans));
        return;
    }
  };

  const refresh = async () => {
    setRefreshing(true);
    container.invalidate(planBillingProvider);
    container.invalidate(planCatalogueProvider);
    container.invalidate(billingHistoryProvider);
    container.invalidate(dedicatedPurchasesProvider);
    try {
      await freshBilling();
    } finally {
      if (shown.current) setRefreshing(false);
    }
  };

  const startRefresh = () => {
    refresh().catch((e: unknown) => LogManager.error('The subscription page did not refresh', e));
  };
  const pull = useTouchPull(() => {
    if (!refreshing) startRefresh();
  });

  const now = Date.now();
  const billing = sectionOf(billingValue);
  const catalogue = sectionOf(catalogueValue);
  const history = sectionOf(historyValue);
  const plans = catalogue.kind === 'loaded' ? catalogue.data : [];

  const planSection = () => {
    if (billing.kind === 'loading')
      return <BusySpinner testID="plan_loading" color={cyan} style={styles.ring} />;
    if (billing.kind === 'failed') {
      return (
        <PurchaseNote
          tone={NoteTone.warn}
          testID="plan_error"
          text="Your plan could not be read just now. Pull down to try again."
        />
      );
    }
    const data = billing.data;
    const buttons: PlanButton[] = planButtonsFor(data, plans, now).map((entry) => ({
      ...entry,
      busy: busyKey === entry.key,
      onPressed: busyKey === undefined ? () => doAction(entry.action, entry.key, data) : undefined,
    }));
    return (
      <View>
        <PlanCard
          terms={PlanTerms.of(data, now)}
          onContactSupport={() => {
            support().catch((e: unknown) => LogManager.error('The support page failed', e));
          }}
        />
        <PlanActionsArea notes={planNotesFor(data, now)} buttons={buttons} />
      </View>
    );
  };

  const featuresSection = () => {
    if (billing.kind === 'failed' || catalogue.kind === 'failed') {
      return (
        <PurchaseNote
          tone={NoteTone.warn}
          testID="features_error"
          text="The plan features could not be loaded. Pull down to try again."
        />
      );
    }
    if (billing.kind === 'loading' || catalogue.kind === 'loading') {
      return <BusySpinner testID="features_loading" color={cyan} style={styles.ring} />;
    }
    const data = billing.data;
    const lockedTap =
      data.renewBlocked || busyKey !== undefined
        ? undefined
        : () =>
            run('features_upgrade', async () =>
              showPlans(offersPlayUpgrade(data, plans, Date.now()) ? openUpgrade : openPlans),
            );
    return (
      <PlanFeaturesPanel
        features={planFeatures(data, catalogue.data)}
        note={featuresNoteFor(data, now)}
        onLockedTap={lockedTap}
      />
    );
  };

  const activeCount =
    purchasesValue.current !== undefined
      ? (tabTotals(purchasesValue.current.ips, now).get(PurchaseTab.active) ?? 0)
      : 0;

  const historySection = () => {
    if (history.kind === 'loading')
      return <BusySpinner testID="history_loading" color={cyan} style={styles.ring} />;
    if (history.kind === 'failed') {
      return (
        <PurchaseNote
          tone={NoteTone.warn}
          testID="history_error"
          text="Your billing history could not be loaded. Pull down to try again."
        />
      );
    }
    const all = payments(history.data);
    const shownPayments = showAllPayments ? all : all.slice(0, 5);
    const storeBilled =
      all.some((event) => event.googlePlay) ||
      (billing.kind === 'loaded' && billing.data.source === 'google-play');
    return (
      <View style={styles.history}>
        {all.length === 0 ? (
          <PurchaseNote testID="history_none" text="No payments yet." />
        ) : (
          <GlassPanel>
            {shownPayments.map((event) => (
              <PaymentRow key={event.id} event={event} />
            ))}
          </GlassPanel>
        )}
        {shownPayments.length < all.length ? (
          <Pressable
            testID="history_more"
            role="button"
            onPress={() => setShowAllPayments(true)}
            style={styles.more}
          >
            <Text style={styles.moreText}>{`Show all ${all.length} payments`}</Text>
          </Pressable>
        ) : null}
        {storeBilled ? <PurchaseNote testID="history_play_note" text={playReceiptsNote} /> : null}
      </View>
    );
  };

  const wide = windowWidth > 672;
  return (
    <View testID="manage_subscription_page" style={styles.page}>
      <View style={styles.bar}>
        <Pressable
          testID="manage_subscription_page_back"
          role="button"
          aria-label="Back"
          onPress={() => route?.pop()}
          style={styles.back}
        >
          <AppIcon name="arrowBack" size={24} color="#FFFFFF" />
        </Pressable>
        <Text role="heading" aria-level={1} numberOfLines={1} style={styles.title}>
          Manage Subscription
        </Text>
        <View style={styles.back} />
      </View>
      <View testID="manage_subscription_list" style={styles.fill} {...pull.touches}>
        <ScrollView
          style={styles.fill}
          scrollEventThrottle={32}
          onScroll={pull.onScroll}
          contentContainerStyle={[styles.content, wide ? styles.wide : styles.narrow]}
          alwaysBounceVertical
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={startRefresh}
              tintColor={cyan}
              colors={[cyan]}
            />
          }
        >
          {refreshing ? (
            <BusySpinner testID="manage_subscription_refreshing" color={cyan} style={styles.ring} />
          ) : null}
          <PurchaseSectionHeader title="VPN plan" />
          {planSection()}
          <View style={styles.gap} />
          <PurchaseSectionHeader title="Plan features" />
          {featuresSection()}
          <View style={styles.gap} />
          <DedicatedIpsLink
            activeCount={activeCount}
            onTap={() => {
              if (busyRef.current !== undefined) return;
              run('dedicated_link', async () => {
                route?.pop();
                openAddons();
              });
            }}
          />
          <View style={styles.gap} />
          <PurchaseSectionHeader title="Billing history" />
          {historySection()}
        </ScrollView>
      </View>
    </View>
  );
}

function PaymentRow({ event }: { event: ApiBillingEvent }) {
  const amount = paymentAmount(event);
  return (
    <View testID={`payment_${event.id}`} style={styles.paymentRow}>
      <View style={styles.fill}>
        <Text style={styles.paymentTitle}>{paymentTitle(event)}</Text>
        <Text style={styles.paymentDetail}>{paymentDetail(event)}</Text>
      </View>
      {amount !== undefined ? (
        <Text style={[styles.paymentAmount, isTestPayment(event) && styles.dim]}>{amount}</Text>
      ) : null}
    </View>
  );
}

ManageSubscriptionPage.canSwitchAutoRenew = canSwitchAutoRenew;
ManageSubscriptionPage.payments = payments;
ManageSubscriptionPage.paymentTitle = paymentTitle;

/** Pushes the page; completes when it closes. */
export async function openManageSubscriptionPage(
  navigator: AppNavigator,
  links: SubscriptionLinks,
): Promise<void> {
  await navigator.push<void>({
    kind: 'page',
    testID: 'manage_subscription_route',
    build: () => <ManageSubscriptionPage {...links} />,
  });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0B0D12' },
  bar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  fill: { flex: 1 },
  content: { paddingTop: 8, paddingBottom: 40 },
  wide: { width: 640, alignSelf: 'center' },
  narrow: { paddingHorizontal: 16 },
  gap: { height: 20 },
  ring: { marginVertical: 16 },
  history: { gap: 10 },
  more: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  moreText: { color: cyan, fontSize: 14, fontWeight: '600' },
  paymentRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  paymentTitle: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  paymentDetail: { color: 'rgba(255,255,255,0.6)', fontSize: 12, marginTop: 2 },
  paymentAmount: { color: '#FFFFFF', fontSize: 14, fontWeight: '600', marginLeft: 12 },
  dim: { opacity: 0.5 },
  dialogText: { color: 'rgba(255,255,255,0.8)', fontSize: 15, lineHeight: 22 },
});
