// The "Manage Subscription" page: the plan card with its notes and actions, the plan's features against the
// plan list, the link to the dedicated IPs and the billing history. Pushed as a full page.

import { useState } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import type { ApiEndedPlan } from 'src/core/api/account_records';
import type { ApiBillingEvent, ApiPlanBilling } from 'src/core/api/billing_records';
import { usePlatform } from 'src/core/instance/use_platform';
import { AppIcon } from 'src/core/ui/app_icons';
import { showBillingMessage } from 'src/core/ui/billing_message';
import { BusySpinner } from 'src/core/ui/busy_spinner';
import { AppDialog, showAppDialog } from 'src/core/ui/dialogs';
import type { AppNavigator } from 'src/core/ui/navigator';
import { useNavigator, useRouteContext } from 'src/core/ui/navigator_host';
import { showSnackBar } from 'src/core/ui/snack_bar';
import { useTouchPull } from 'src/core/ui/touch_pull';
import { usePageAction } from 'src/core/ui/use_page_action';
import { unawaited } from 'src/core/utils/unawaited';
import {
  cyan,
  GlassPanel,
  NoteTone,
  PurchaseNote,
  PurchaseSectionHeader,
} from 'src/features/addons/components/purchase_panels';
import { PurchaseTab, tabTotals } from 'src/features/addons/models/dedicated_purchase';
import { playSubscriptionsUrl } from 'src/features/addons/models/purchase_page_rules';
import { offersPlayUpgrade } from 'src/features/subscription/models/plan_change_rules';
import { openSupportPage } from 'src/features/support/components/support_page';
import {
  cancelQuestion,
  canSwitchAutoRenew,
  featuresNoteFor,
  isTestPayment,
  paymentAmount,
  paymentDetail,
  payments,
  paymentTitle,
  planNotesFor,
  playReceiptsNote,
} from '../models/manage_subscription_texts';
import { manageAddressOf, PlanTerms, planFeatures } from '../models/plan_terms';
import type { SubscriptionLinks } from '../models/subscription_links';
import { useManageSubscription } from '../providers/manage_subscription_providers';
import {
  DedicatedIpsLink,
  type PlanAction,
  PlanActionsArea,
  type PlanButton,
  PlanFeaturesPanel,
  planButtonsFor,
} from './plan_details_panel';
import { PlanCard } from './plan_view';

export type ManageSubscriptionPageProps = SubscriptionLinks;

/** A section's data as the page draws it. */
type Section<T> =
  { readonly kind: 'failed' } | { readonly kind: 'loading' } | { readonly kind: 'loaded'; readonly data: T };

/**
 * The error is tested first, so an error without a current value gives `failed` even if `latest`
 * still holds older data. An error beside a current value keeps that data on the page. `isLoading`
 * is not consulted, so a reload does not replace loaded data with a ring.
 */
function sectionOf<T>(value: {
  isLoading: boolean;
  hasError: boolean;
  latest: T | undefined;
  hasCurrent: boolean;
}): Section<T> {
  if (value.hasError && !value.hasCurrent) return { kind: 'failed' as const };
  if (value.latest === undefined) return { kind: 'loading' as const };
  return { kind: 'loaded' as const, data: value.latest };
}

/** Asks whether to cancel the plan `billing` shows; true for "Cancel plan". */
function askCancelPlan(navigator: AppNavigator, billing: ApiPlanBilling, askedAtMs: number) {
  // The buttons pop `true` or `false`. The caller tests for exactly `true`, so any other way of
  // closing the dialog counts as keeping the plan.
  return showAppDialog<boolean>(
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
          {cancelQuestion(billing, askedAtMs)}
        </Text>
      </AppDialog>
    ),
    { testID: 'plan_cancel_route', label: 'Cancel your plan?' },
  );
}

export function ManageSubscriptionPage({
  openPlans,
  openUpgrade,
  renewEnded,
  openAddons,
}: ManageSubscriptionPageProps) {
  const navigator = useNavigator();
  const route = useRouteContext();
  const { urlOpener } = usePlatform();
  const { width: windowWidth } = useWindowDimensions();
  const { flows, ...sections } = useManageSubscription();
  // One action is shared by all the plan buttons, so while one works the others are disabled.
  // Refreshing has its own, which keeps a pull from blocking the buttons.
  const action = usePageAction();
  const refreshing = usePageAction();
  // Which button shows the ring while `action` is busy.
  const [busyKey, setBusyKey] = useState<string | undefined>(undefined);
  // The plans open once, however often their buttons are tapped while they are up.
  const plansPage = usePageAction();

  // The key is set inside the action, so the ring moves only when the work really starts. It is
  // not cleared afterwards; it has meaning only together with `action.busy`.
  const run = (key: string, work: () => Promise<void>) => {
    unawaited(
      action.run(async () => {
        setBusyKey(key);
        await work();
      }),
      'A subscription action failed',
    );
  };

  // Returns at once instead of waiting for the plans to close. The button's own action therefore
  // ends immediately, and `plansPage` alone stops a second opening while the first is up.
  const showPlans = (callback: () => Promise<void>) => {
    unawaited(plansPage.run(callback), 'The plans page failed');
  };

  const openExternally = (url: string) => {
    unawaited(urlOpener.open(url, 'externalApplication'), 'The store page did not open');
  };

  // Returns the promise so that `run` can keep the button busy until it settles. `startSupport` is
  // the variant for places that have no button key.
  const support = () => openSupportPage(navigator);
  const startSupport = () => unawaited(support(), 'The support page failed');

  // Holds the action from the question to the service's answer, so nothing else can be started in
  // between. The outcome is shown only after the action has ended, when the buttons are usable
  // again.
  const cancelPlan = async (billing: ApiPlanBilling) => {
    const answer = await action.run(async () => {
      // Not the key of the cancel button, so that button shows no ring while the question is open.
      // The real key is set once the user has confirmed and the request starts.
      setBusyKey('asking');
      const yes = await askCancelPlan(navigator, billing, Date.now());
      // The page may have closed while the dialog was up, and then nothing must be sent even after
      // a "Cancel plan".
      if (yes !== true || !action.isShown()) return undefined;
      setBusyKey('plan_cancel');
      return flows.cancel(billing);
    });
    // Covers a declined question as well as a page that closed while the service was answering.
    if (answer === undefined || !action.isShown()) return;
    // A refusal needs a dialog, since it can carry a link and the way to support. Success and a
    // lost connection both arrive in the other branch, each with its own message.
    if (answer.kind === 'refused') {
      const refused = answer.refusal;
      await showBillingMessage(navigator, refused.message, openExternally, 'Your plan was not cancelled', {
        linkText: refused.linkText,
        linkUrl: refused.linkUrl,
        onContactSupport: startSupport,
      });
    } else {
      showSnackBar(navigator, { message: answer.message, durationMs: 4000, testID: 'plan_cancel_result' });
    }
  };

  const doAction = (planAction: PlanAction, key: string, billing: ApiPlanBilling) => {
    switch (planAction) {
      case 'cancel':
        // Not wrapped in `run`, because `cancelPlan` takes the same action itself and would find
        // it already busy.
        unawaited(cancelPlan(billing), 'The cancel flow failed');
        return;
      case 'support':
        run(key, support);
        return;
      case 'upgrade':
        run(key, async () => showPlans(openUpgrade));
        return;
      case 'openStore':
        // The fixed subscriptions address, whereas `managePlay` below uses the one from the
        // billing data when that is acceptable and falls back to this one when it is not.
        run(key, async () => openExternally(playSubscriptionsUrl));
        return;
      case 'renewEnded': {
        const ended: ApiEndedPlan | undefined = billing.endedPlan;
        // Without an ended plan the tap does nothing. The constant keeps the checked value for the
        // callback, which runs later.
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

  // Shared by the platform's refresh control and the touch pull, so both show the same busy state.
  const startRefresh = () => {
    unawaited(
      refreshing.run(() => flows.refresh()),
      'The subscription page did not refresh',
    );
  };
  // A pull made during a refresh is dropped here rather than starting a second one.
  const pull = useTouchPull(() => {
    if (!refreshing.busy) startRefresh();
  });

  // Read once per render, so the card, its notes and its buttons judge the plan at the same
  // moment. Taps read the clock afresh, since the page may have been open for a while.
  const now = Date.now();
  const billing = sectionOf(sections.billing);
  const catalogue = sectionOf(sections.catalogue);
  const history = sectionOf(sections.history);
  // Read without `sectionOf`: purchases only feed a count, so loading or failing shows as zero and
  // not as an error.
  const purchases = sections.purchases.current;
  // An empty list lets the plan section draw before the plan list arrives or after it failed. Only
  // the features section waits for both.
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
    // The ring needs both a busy action and the matching key, but any busy action takes the
    // handler away from every button. With the cancel question open, for example, "Change plan" is
    // disabled and shows no ring.
    const buttons: PlanButton[] = planButtonsFor(data, plans, now).map((entry) => ({
      ...entry,
      busy: action.busy && busyKey === entry.key,
      onPressed: action.busy ? undefined : () => doAction(entry.action, entry.key, data),
    }));
    return (
      <View>
        <PlanCard terms={PlanTerms.of(data, now)} onContactSupport={startSupport} />
        <PlanActionsArea notes={planNotesFor(data, now)} buttons={buttons} />
      </View>
    );
  };

  const featuresSection = () => {
    // Failure is tested before loading, so one failed source shows the note at once even if the
    // other is still on its way.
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
    // Without a handler a locked feature offers nothing. Otherwise the target is chosen at the
    // tap: a Pro plan from the website with Family sold in the store above it opens the upgrade,
    // and an account without a plan opens the plans.
    const lockedTap =
      data.renewBlocked || action.busy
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

  // Zero stands both for no active addresses and for purchases that have not been loaded.
  const activeCount =
    purchases !== undefined ? (tabTotals(purchases.ips, now).get(PurchaseTab.active) ?? 0) : 0;

  // 672 is the 640 column plus the narrow layout's 16 on either side. At exactly 672 the narrow
  // layout leaves 672 - 32 = 640, so the content does not jump when the window crosses the limit.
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
              refreshing={refreshing.busy}
              onRefresh={startRefresh}
              tintColor={cyan}
              colors={[cyan]}
            />
          }
        >
          {refreshing.busy ? (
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
              run('dedicated_link', async () => {
                // The page leaves the stack before the add-ons open. In the other order, the pop
                // could take away a page that had just been opened on top.
                route?.pop();
                openAddons();
              });
            }}
          />
          <View style={styles.gap} />
          <PurchaseSectionHeader title="Billing history" />
          <BillingHistory history={history} billing={billing} />
        </ScrollView>
      </View>
    </View>
  );
}

/** The payments, five until "Show all" is tapped, and the note on the store's receipts. */
function BillingHistory({
  history,
  billing,
}: {
  history: Section<ApiBillingEvent[]>;
  /**
   * Used only to decide on the store note, so the payments are drawn even when the billing is
   * loading or has failed.
   */
  billing: Section<ApiPlanBilling>;
}) {
  // Placed above the early returns because hooks must run in the same order on each render. The
  // choice survives a refresh as long as this component stays mounted.
  const [showAllPayments, setShowAllPayments] = useState(false);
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
  // Filtered before counting, so an entry that is no payment, such as a lone refund, affects
  // neither the five shown nor the number on the button.
  const all = payments(history.data);
  // Of seven payments five are shown and the button appears. With five or fewer the slice is the
  // whole list and there is no button.
  const shownPayments = showAllPayments ? all : all.slice(0, 5);
  // Looks through all the payments and not just those shown, so a store payment in sixth place
  // still brings the note. A store plan brings it even before its first payment.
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
}

function PaymentRow({ event }: { event: ApiBillingEvent }) {
  // Without an amount the column is left out altogether. The amount of a test payment is drawn at
  // half opacity.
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
  // Any pop of the route completes this, including the one made by the dedicated IPs link just
  // before it opens the add-ons.
  await navigator.push<void>({
    kind: 'page',
    testID: 'manage_subscription_route',
    build: () => <ManageSubscriptionPage {...links} />,
  });
}

/**
 * `back` also sizes the empty view on the right of the bar, and its equal width of 48 keeps the
 * title centred.
 */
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
