// The page of one dedicated-IP purchase: its addresses with their states, and what can be done with them:
// copy, cancel, learn where auto-renew goes back on, name the purchase, extend prepaid time, renew an ended
// store subscription, remove an ended purchase, buy another address.

import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import type { ApiDedicatedRenewal } from 'src/core/api/dedicated_ip_records';
import { usePlatform } from 'src/core/instance/use_platform';
import { type AsyncValue, useWatch } from 'src/core/providers';
import { AppButton } from 'src/core/ui/app_buttons';
import { showBillingMessage } from 'src/core/ui/billing_message';
import { BusySpinner } from 'src/core/ui/busy_spinner';
import type { AppNavigator } from 'src/core/ui/navigator';
import { useNavigator, useRouteContext } from 'src/core/ui/navigator_host';
import { PlainPage } from 'src/core/ui/plain_page';
import { showSnackBar } from 'src/core/ui/snack_bar';
import { usePageAction } from 'src/core/ui/use_page_action';
import { LogManager } from 'src/core/utils/log_manager';
import { unawaited } from 'src/core/utils/unawaited';
import type { PlayPurchaseResult } from 'src/features/subscription/services/play_purchase_result';
import {
  type AutoRenewInfo,
  autoRenewOf,
  type DedicatedPurchase,
  groupPurchases,
  ItemState,
  itemStateOf,
  loadingRenewalView,
  type OwnedDedicatedIp,
  type RenewalView,
  renewalViewOf,
  unavailableRenewalView,
} from '../models/dedicated_purchase';
import { shortDate } from '../models/purchase_dates';
import {
  activeUntilText,
  cancelIpQuestion,
  cancellable,
  cancelledIpMessage,
  cancelNoteOf,
  type DateForm,
  dateFormOf,
  endedPurchaseView,
  isTestPurchase,
  nextRenewalMs,
  playSubscriptionsUrl,
  renamedTo,
  resumable,
  resumeOutsidePlayMessage,
} from '../models/purchase_page_rules';
import { dedicatedPurchasesProvider, dedicatedRenewalsProvider } from '../providers/addons_providers';
import {
  dedicatedIpActionsProvider,
  type ServerActionOutcome,
  serverActionOutcome,
} from '../providers/dedicated_ip_actions';
import { openDedicatedBuyPage } from './dedicated_buy_page';
import {
  askCancelIp,
  askPurchaseName,
  askRemovePurchase,
  askResumeOnPlay,
} from './dedicated_purchase_dialogs';
import { PlayRenewPanel, playRenewedMessage } from './play_renew_panel';
import { PrepaidExtendPanel, prepaidExtendedMessage } from './prepaid_extend_panel';
import {
  CountBadge,
  CountryLabel,
  GlassPanel,
  NoteTone,
  PurchaseNote,
  purchaseTitle,
  StateRow,
  StatusBadge,
} from './purchase_panels';

/**
 * The page is handed this key and not the purchase itself. Each render looks the purchase up again
 * in the latest data, so a re-read can change it, or make it disappear, while the page stays open.
 */
export interface DedicatedPurchasePageProps {
  /** The `key` of the purchase to show. */
  purchaseKey: string;
}

/**
 * Two of the failure texts differ in use: unreachable is handed to serverActionOutcome for a
 * failed call, while notThrough is the last resort of the cancel message when an outcome is not ok
 * but carries no problem text.
 */
export const purchasePageTexts = {
  title: 'Dedicated IP',
  loadFailed: 'This purchase could not be loaded. Go back and try again.',
  gone: 'That purchase is not on this account any more.',
  unreachable: 'That did not go through. Check your connection and try again.',
  notThrough: 'That did not go through.',
  copied: 'IP address copied to clipboard',
  buyMore: 'Need another address? Buy one with Google Play — one address per purchase.',
} as const;

const _snackMs = 4000;
const _danger = '#E57373';
const _accent = '#00BCD4';
const _orange = '#FF8A65';
const _grey = '#9E9E9E';

/** Pushes the page of one purchase; answers true when the page removed it. */
export function openDedicatedPurchasePage(
  navigator: AppNavigator,
  purchaseKey: string,
): Promise<boolean | undefined> {
  // The boolean is the page's answer to its opener. Removing the purchase pops with true, while
  // the back button and a finished renewal pop with no value, so an opener should test for exactly
  // true.
  return navigator.push<boolean>({
    kind: 'page',
    name: 'dedicated_purchase',
    testID: 'dedicated_purchase_route',
    build: () => <DedicatedPurchasePage purchaseKey={purchaseKey} />,
  });
}

/** Mounted and its route still open: answers that arrive after the page went are dropped. */
function useStillShown(): () => boolean {
  const route = useRouteContext()?.route;
  const { isShown } = usePageAction();
  // The route is asked at the moment of the call, not at render, so a callback held across an
  // await sees a route that closed meanwhile. With no route in the context the second half counts
  // as true and isShown alone decides. The callback is memoized because the resume effect lists it
  // as a dependency and would otherwise subscribe again after each render.
  return useCallback(() => isShown() && (route?.isActive ?? true), [isShown, route]);
}

/** The renewal record of the purchase and what the page says of it. */
interface _RenewalFacts {
  /**
   * Undefined in two cases: the records have not been loaded, or they have and hold none for this
   * purchase. The view tells the two apart.
   */
  readonly renewal: ApiDedicatedRenewal | undefined;
  readonly form: DateForm;
  /**
   * Zero while no records are loaded, so it must not be read as a real time.
   */
  readonly renewsAtMs: number;
  /**
   * Undefined means that the page draws no renewal box at all.
   */
  readonly view: RenewalView | undefined;
}

/**
 * Reduces the loading state of the renewal records to one set of facts. Loaded records are used if
 * there are any; otherwise neutral values stand in, so the rows can work out their dates and
 * states before the records arrive or after they failed.
 */
function _renewalFacts(
  purchase: DedicatedPurchase,
  renewals: AsyncValue<ReadonlyMap<string, ApiDedicatedRenewal>>,
  nowMs: number,
): _RenewalFacts {
  const hasId = purchase.subscriptionId.trim() !== '';
  // This test comes before the error and loading flags, so records that were once read stay in use
  // while a newer read is running or has failed.
  if (renewals.hasLatest && renewals.latest !== undefined) {
    // A purchase without a record gives undefined here, and that is passed on to dateFormOf,
    // nextRenewalMs and renewalViewOf, which therefore all have to accept it.
    const renewal = renewals.latest.get(purchase.subscriptionId);
    return {
      renewal,
      form: dateFormOf(renewal),
      renewsAtMs: nextRenewalMs(renewal),
      view: renewalViewOf(purchase, renewal, nowMs),
    };
  }
  // A purchase with a blank subscription id gets no box, since there is nothing to look up. For
  // the others the unavailable text appears only once loading has stopped: with an error from the
  // first try and a retry under way, hasError and isLoading are both true and the loading view is
  // chosen.
  const view = !hasId
    ? undefined
    : renewals.hasError && !renewals.isLoading
      ? unavailableRenewalView
      : loadingRenewalView;
  return { renewal: undefined, form: shortDate, renewsAtMs: 0, view };
}

/**
 * Watches the purchases and their renewal records, picks one purchase out of them and hands it to
 * PurchaseBody together with the handlers. The handlers share a pattern: ask in a dialog, send the
 * call through run, then check stillShown before touching the page, because each await gives the
 * user time to leave.
 */
export function DedicatedPurchasePage({ purchaseKey }: DedicatedPurchasePageProps) {
  const route = useRouteContext<boolean>();
  const navigator = useNavigator();
  const { lifecycle, clipboard } = usePlatform();
  const purchases = useWatch(dedicatedPurchasesProvider);
  const renewals = useWatch(dedicatedRenewalsProvider);
  const actions = useWatch(dedicatedIpActionsProvider);
  // One runner serves cancelling, renaming and removing, so its busy flag disables the controls of
  // the whole page and not just the one that was pressed.
  const serverAction = usePageAction();
  const stillShown = useStillShown();
  const [problem, setProblem] = useState<string | null>(null);

  // Things can change while the app is in the background, for instance on a store page opened from
  // here, so coming back to the front asks for the purchases again. What onResume returns becomes
  // the cleanup of the effect and ends the subscription.
  useEffect(
    () =>
      lifecycle.onResume(() => {
        if (stillShown()) actions.purchasesChanged();
      }),
    [lifecycle, actions, stillShown],
  );

  const readAgain = () => actions.purchasesChanged();

  /** The frame of every server action: one at a time, its failure kept as the page's problem. */
  const run = async (action: () => Promise<void>): Promise<ServerActionOutcome | undefined> => {
    // The old problem is cleared before the call starts, so a failure from an earlier action is
    // not left standing beside the new one.
    setProblem(null);
    const outcome = await serverAction.run(() => serverActionOutcome(action, purchasePageTexts.unreachable));
    // An outcome without a problem writes null and keeps the note hidden. An undefined outcome
    // writes nothing, and the callers take it as a sign to stop without a message.
    if (outcome !== undefined && stillShown()) setProblem(outcome.problem);
    return outcome;
  };

  const openOutside = (url: string) => {
    unawaited(actions.openOutside(url), 'The store page did not open');
  };

  // Asks first, then cancels one address and reports the result in one of two ways: a refusal that
  // carries a link opens a message box with that link, and anything else ends in a snack bar.
  const cancel = async (
    ip: OwnedDedicatedIp,
    purchase: DedicatedPurchase,
    renewal: ApiDedicatedRenewal | undefined,
  ) => {
    const test = isTestPurchase(renewal);
    // The last argument tells the question whether the purchase holds other addresses: true for a
    // purchase of two or more, false for a single one.
    const question = cancelIpQuestion(ip, renewal, Date.now(), purchase.ips.length > 1);
    const yes = await askCancelIp(navigator, ip.ip, question);
    // Closing the dialog without an answer gives undefined, so the comparison is with true and not
    // with false.
    if (yes !== true) return;
    // The outcome of run carries only success or failure, so the end of the paid period is passed
    // out through this variable. It stays 0 if the call fails, and it is read only when the
    // outcome is ok.
    let periodEndMs = 0;
    const calls = actions.forAccount();
    const outcome = await run(async () => {
      periodEndMs = await calls.cancel(ip.ip);
    });
    if (outcome === undefined || !stillShown()) return;
    const { ok, apiError: refusal } = outcome;
    // A link of spaces counts as none, and the refusal then goes to the snack bar below. The
    // return inside this branch keeps the user from getting both messages.
    if (!ok && refusal !== null && refusal.linkUrl.trim() !== '') {
      await showBillingMessage(navigator, refusal.message, openOutside, `${ip.ip} was not cancelled`, {
        linkText: refusal.linkText,
        linkUrl: refusal.linkUrl,
      });
      return;
    }
    showSnackBar(navigator, {
      testID: 'address_cancel_result',
      durationMs: _snackMs,
      message: ok
        ? cancelledIpMessage(ip.ip, periodEndMs, Date.now(), test)
        : (outcome.problem ?? purchasePageTexts.notThrough),
    });
  };

  // Changes nothing on the server. It sends the user to the subscriptions page of the store, and
  // the new state comes in through the re-read that the resume effect starts when the app returns
  // to the front.
  const resumeOnPlay = async (ip: OwnedDedicatedIp) => {
    const yes = await askResumeOnPlay(navigator, ip.ip);
    if (yes === true) openOutside(playSubscriptionsUrl);
  };

  // For an address that was not bought on Google Play there is no store page to open directly, so
  // the message explains the way and any link in it is opened through openOutside.
  const resumeOnWebsite = (ip: OwnedDedicatedIp) =>
    showBillingMessage(navigator, resumeOutsidePlayMessage(ip.ip), openOutside, 'Turn auto-renew on');

  const rename = async (purchase: DedicatedPurchase, name: string) => {
    const answer = await askPurchaseName(navigator, name);
    // The answer is compared with the name the page showed when the button was pressed. Undefined
    // means there is nothing to save, and no server call is made.
    const next = renamedTo(answer, name);
    if (next === undefined) return;
    const calls = actions.forAccount();
    await run(() => calls.rename(purchase.subscriptionId, next));
  };

  const remove = async (purchase: DedicatedPurchase) => {
    const yes = await askRemovePurchase(navigator);
    if (yes !== true) return;
    const calls = actions.forAccount();
    // An ended purchase is removed as a whole: the release ids of all its addresses go out in a
    // single call, not one call per address.
    const outcome = await run(() => calls.removeExpired(purchase.ips.map((ip) => ip.releaseId)));
    // Popping with true is how the opener learns of the removal. After a failure the page stays
    // open and shows the problem that run has stored.
    if (outcome?.ok === true && stillShown()) route?.pop(true);
  };

  const openBuy = async () => {
    const bought = await openDedicatedBuyPage(navigator);
    // Leaving the buy page without buying answers something other than true, and the purchases are
    // then not read again.
    if (bought === true) actions.purchasesChanged();
  };

  // Called by the renew panel after a store renewal. The re-read and the message come before the
  // pop, and the message is shown through the navigator rather than inside the page that is about
  // to close. The pop carries no value, since true would tell the opener that the purchase was
  // removed.
  const renewed = (result: PlayPurchaseResult, ip: OwnedDedicatedIp) => {
    if (!stillShown()) return;
    readAgain();
    showSnackBar(navigator, {
      testID: 'purchase_renewed',
      durationMs: _snackMs,
      message: playRenewedMessage(result, ip),
    });
    route?.pop();
  };

  // Unlike after a renewal the page stays open here, so the re-read brings the new dates into the
  // page the user is looking at.
  const extended = (result: PlayPurchaseResult, ip: OwnedDedicatedIp) => {
    if (!stillShown()) return;
    readAgain();
    showSnackBar(navigator, {
      testID: 'purchase_extended',
      durationMs: _snackMs,
      message: prepaidExtendedMessage(result, ip),
    });
  };

  const copy = async (ip: string, rowShown: () => boolean) => {
    try {
      await clipboard.setText(ip);
    } catch (error) {
      // Nothing was copied, so nothing is claimed.
      LogManager.warning(`The address could not be put on the clipboard: ${String(error)}`);
      return;
    }
    // Only the message depends on the row still being there. The address is on the clipboard by
    // now whether or not the menu's row has gone.
    if (rowShown())
      showSnackBar(navigator, {
        testID: 'address_copied',
        durationMs: _snackMs,
        message: purchasePageTexts.copied,
      });
  };

  let body: ReactNode;
  // A value at hand wins over the loading flag, so the spinner appears only when there is nothing
  // to show, and the load error only when there is neither a value nor a load running.
  if (purchases.hasCurrent && purchases.current !== undefined) {
    // The time is read once per render and handed down, so grouping, states and extendable checks
    // all judge by the same instant. Reading it in each row could put two addresses on different
    // sides of an expiry.
    const nowMs = Date.now();
    const data = purchases.current;
    const purchase = groupPurchases(data.ips, nowMs).find((p) => p.key === purchaseKey);
    // The data did load but no group has this key, for example after the purchase was removed
    // elsewhere. This is a quiet note and not an error.
    if (purchase === undefined) {
      body = <PurchaseNote text={purchasePageTexts.gone} tone={NoteTone.quiet} testID="purchase_gone" />;
    } else {
      // A purchase that was never named gets the empty string, which purchaseTitle receives as it
      // is.
      const name = data.names.get(purchase.subscriptionId) ?? '';
      const facts = _renewalFacts(purchase, renewals, nowMs);
      body = (
        <PurchaseBody
          purchase={purchase}
          name={name}
          nowMs={nowMs}
          facts={facts}
          busy={serverAction.busy}
          problem={problem}
          actions={{
            rename: () => unawaited(rename(purchase, name), 'Renaming failed'),
            cancel: (ip) => unawaited(cancel(ip, purchase, facts.renewal), 'Cancelling failed'),
            // The store of purchase decides the way back to auto-renew: an address bought on
            // Google Play is sent to the store's subscriptions page, any other gets the explaining
            // message.
            resume: (ip) =>
              unawaited(
                ip.boughtOnPlay ? resumeOnPlay(ip) : resumeOnWebsite(ip),
                'The way to auto-renew failed',
              ),
            copy: (ip, rowShown) => unawaited(copy(ip, rowShown), 'Copying failed'),
            remove: () => unawaited(remove(purchase), 'Removing failed'),
            buy: () => unawaited(openBuy(), 'The buy page failed'),
            renewed,
            extended,
          }}
        />
      );
    }
  } else if (purchases.isLoading) {
    body = (
      <View style={styles.spinner}>
        <BusySpinner testID="purchase_loading" size="small" color={_accent} />
      </View>
    );
  } else {
    body = (
      <PurchaseNote text={purchasePageTexts.loadFailed} tone={NoteTone.warn} testID="purchase_load_error" />
    );
  }

  return (
    <PlainPage title={purchasePageTexts.title} testID="dedicated_purchase_page" onBack={() => route?.pop()}>
      {body}
    </PlainPage>
  );
}

/**
 * What the body and its rows may ask of the page. The methods return nothing, so a child cannot
 * wait for a result; progress and failure come back to it through busy and problem.
 */
interface _Actions {
  rename(): void;
  cancel(ip: OwnedDedicatedIp): void;
  resume(ip: OwnedDedicatedIp): void;
  /**
   * The row passes its own check along, so that the page can tell whether that very row is still
   * there when the clipboard answers.
   */
  copy(ip: string, rowShown: () => boolean): void;
  remove(): void;
  buy(): void;
  renewed(result: PlayPurchaseResult, ip: OwnedDedicatedIp): void;
  extended(result: PlayPurchaseResult, ip: OwnedDedicatedIp): void;
}

interface _BodyProps {
  purchase: DedicatedPurchase;
  name: string;
  nowMs: number;
  facts: _RenewalFacts;
  busy: boolean;
  problem: string | null;
  actions: _Actions;
}

/**
 * Lays out one purchase from its props and keeps no state. The subscription id steers much of the
 * header: with a blank id there is no rename button and no billing chip, and the date chip says
 * Granted instead of Bought. The last block is either the ended panel or the offer to buy another
 * address, never both.
 */
function PurchaseBody({ purchase, name, nowMs, facts, busy, problem, actions }: _BodyProps) {
  const hasId = purchase.subscriptionId.trim() !== '';
  // Zero or less means that the date is not known, and the chip is then left out instead of
  // showing a date from 1970.
  const boughtAt = purchase.boughtAtMs;
  return (
    <View testID="purchase_page" style={styles.list}>
      <View style={styles.titleRow}>
        <Text testID="purchase_title" role="heading" aria-level={2} style={styles.title}>
          {purchaseTitle(purchase, name)}
        </Text>
        {hasId ? (
          <Pressable
            testID="purchase_rename"
            role="button"
            aria-label="Rename"
            disabled={busy}
            onPress={actions.rename}
            style={({ pressed }: { pressed: boolean }) => [
              styles.iconButton,
              pressed && styles.pressed,
              busy && styles.disabled,
            ]}
          >
            <PageIcon name="edit" color="#FFFFFF" />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.chips}>
        <CountBadge count={purchase.total} />
        {boughtAt > 0 ? (
          <Chip testID="purchase_bought">{`${hasId ? 'Bought' : 'Granted'} ${shortDate(boughtAt)}`}</Chip>
        ) : null}
        {hasId ? <Chip testID="purchase_billed_by">{purchase.billedLabel}</Chip> : null}
        {purchase.countryNames.map((country) => (
          <Chip key={country}>
            <CountryLabel country={country} style={styles.chipText} />
          </Chip>
        ))}
      </View>
      <StateRow counts={purchase.states} />
      {facts.view !== undefined ? <RenewalBox view={facts.view} /> : null}
      {purchase.ips
        .filter((ip) => ip.extendableAt(nowMs))
        .map((ip) => (
          <GlassPanel key={`extend_${ip.ip}`} testID={`purchase_extend_${ip.ip}`}>
            <PrepaidExtendPanel
              address={ip}
              name={name}
              onExtended={actions.extended}
              buttonKey="purchase_extend_button"
            />
          </GlassPanel>
        ))}
      {problem !== null ? (
        <PurchaseNote text={problem} tone={NoteTone.warn} testID="purchase_problem" />
      ) : null}
      {purchase.ips.map((ip) => (
        <AddressRow
          // A released entry is known by its history id; a held address by itself.
          key={ip.released ? `released:${ip.releaseId}` : `held:${ip.ip}`}
          ip={ip}
          nowMs={nowMs}
          facts={facts}
          busy={busy}
          actions={actions}
        />
      ))}
      {purchase.ended ? (
        <EndedPanel purchase={purchase} name={name} busy={busy} actions={actions} />
      ) : (
        <GlassPanel testID="purchase_buy_more">
          <Text style={styles.body}>{purchasePageTexts.buyMore}</Text>
          <View style={styles.buyRow}>
            <AppButton
              label="Buy"
              variant="text"
              testID="purchase_buy_more_button"
              color={_accent}
              onPress={actions.buy}
            />
          </View>
        </GlassPanel>
      )}
    </View>
  );
}

// Line icons of this page on a 24 x 24 grid.
const _icons = {
  edit: 'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
  more: 'M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4z',
  copy: 'M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z',
  cancel:
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM4 12a8 8 0 0 1 12.9-6.31L5.69 16.9A7.9 7.9 0 0 1 4 12zm8 8a7.9 7.9 0 0 1-4.9-1.69L18.31 7.1A8 8 0 0 1 12 20z',
  renew:
    'M12 6v3l4-4-4-4v3a8 8 0 0 0-6.76 12.26L6.7 14.8A5.9 5.9 0 0 1 6 12a6 6 0 0 1 6-6zm6.76 1.74L17.3 9.2c.44.84.7 1.79.7 2.8a6 6 0 0 1-6 6v-3l-4 4 4 4v-3a8 8 0 0 0 6.76-12.26z',
} as const;

/**
 * Taken from the keys of the table, so a misspelt icon name fails the type check, and a new icon
 * needs only a new entry there.
 */
type _IconName = keyof typeof _icons;

/** Decorative: its control carries the name. */
function PageIcon({ name, color, size = 20 }: { name: _IconName; color: string; size?: number }) {
  // The view box stays at 24 while the outer size varies, so the paths scale with it: at size 22
  // each unit of the grid is 22/24 of a pixel-independent unit.
  return (
    <View aria-hidden style={{ width: size, height: size }}>
      <Svg viewBox="0 0 24 24" width={size} height={size} style={styles.svg}>
        <Path d={_icons[name]} fill={color} />
      </Svg>
    </View>
  );
}

/**
 * React Native accepts bare strings only inside Text, so a string child is wrapped here, while an
 * element such as CountryLabel is placed as it is and has to bring its own text style.
 */
function Chip({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View testID={testID} style={styles.chip}>
      {typeof children === 'string' ? <Text style={styles.chipText}>{children}</Text> : children}
    </View>
  );
}

/**
 * The heading is always drawn, and each of the other parts drops out when its string is empty. The
 * suffix /mo is added here, so the amount has to be a monthly price without a unit of its own.
 */
function RenewalBox({ view }: { view: RenewalView }) {
  return (
    <GlassPanel testID="purchase_renewal">
      <Text testID="purchase_renewal_heading" style={styles.renewalHeading}>
        {view.heading}
      </Text>
      {view.amount !== '' ? (
        <Text testID="purchase_renewal_amount" style={styles.amount}>
          {view.amount}
          <Text style={styles.perMonth}>/mo</Text>
        </Text>
      ) : null}
      {view.detail !== '' ? (
        <Text testID="purchase_renewal_detail" style={styles.body}>
          {view.detail}
        </Text>
      ) : null}
      {view.note !== '' ? (
        <Text testID="purchase_renewal_note" style={[styles.body, { color: _orange }]}>
          {view.note}
        </Text>
      ) : null}
    </GlassPanel>
  );
}

/**
 * Holds one entry for each mode except none. A mode added to AutoRenewInfo needs an entry too, or
 * the lookup in AutoRenewLine no longer passes the type check.
 */
const _autoRenewChips = {
  prepaid: { label: 'Prepaid', color: '#7DD3FC', fill: 'rgba(125,211,252,0.16)' },
  on: { label: 'On', color: '#6EE7B7', fill: 'rgba(110,231,183,0.16)' },
  off: { label: 'Off', color: '#FCD34D', fill: 'rgba(252,211,77,0.16)' },
} as const;

function AutoRenewLine({ info, testID }: { info: AutoRenewInfo; testID: string }) {
  // Has to come before the lookup: it narrows the mode to the keys of the chip table, which has no
  // entry for none.
  if (info.mode === 'none') return null;
  const chip = _autoRenewChips[info.mode];
  return (
    <View testID={testID} style={styles.autoRenew}>
      <Text style={styles.small}>Auto-renew</Text>
      <View style={[styles.modeChip, { backgroundColor: chip.fill }]}>
        <Text style={[styles.modeChipText, { color: chip.color }]}>{chip.label}</Text>
      </View>
      {info.text !== '' ? <Text style={styles.small}>{info.text}</Text> : null}
    </View>
  );
}

interface _RowProps {
  ip: OwnedDedicatedIp;
  nowMs: number;
  facts: _RenewalFacts;
  busy: boolean;
  actions: _Actions;
}

/**
 * Shows one address with its state and a menu. The rule functions work everything out from the
 * address, the shared time and the renewal facts, so the only state the row owns is whether its
 * menu is open, and the menus of two rows can be open together.
 */
function AddressRow({ ip, nowMs, facts, busy, actions }: _RowProps) {
  // This is the row's own check, separate from the page's. A re-read can take the row away while
  // the page stays open, and a copy that finishes afterwards then shows no message.
  const rowShown = useStillShown();
  const [menuOpen, setMenuOpen] = useState(false);
  const itemState = itemStateOf(ip, nowMs);
  // While the renewal records are missing, the facts supply the short date form and a renewal time
  // of 0, so this line is drawn without waiting for them.
  const autoRenew = autoRenewOf(ip, nowMs, facts.form, facts.renewsAtMs);
  const activeUntil = activeUntilText(ip, nowMs, facts.form);
  // The page's busy flag goes into both rules, so a server call started from another row is also
  // taken into account here.
  const canCancel = cancellable(ip, busy);
  const canResume = resumable(ip, busy);
  const cancelNote = cancelNoteOf(ip);
  const a = ip.ip;
  // Either part is enough to show a place. With both, the city follows the country after a dot;
  // with the city alone the dot and the margin are left out. With neither, the row says that no
  // relay serves the address.
  const place = ip.country !== '' || ip.city !== '';
  // Wraps a menu action and returns the handler, so nothing runs during render. The menu is closed
  // before the action starts and does not stay open behind the dialog the action may bring up.
  const choose = (then: () => void) => () => {
    setMenuOpen(false);
    then();
  };
  // The two subscription entries behave differently when they do not apply. Cancel stays in the
  // menu, greyed and with its note if there is one, so the user can see why it is unavailable;
  // turning auto-renew on is left out altogether.
  return (
    <GlassPanel testID={`address_row_${a}`}>
      <Text selectable style={styles.address}>
        {a}
      </Text>
      <View style={styles.facts}>
        <StatusBadge state={itemState} />
        {itemState === ItemState.cancelling && activeUntil !== '' ? (
          <Text testID={`address_active_until_${a}`} style={[styles.small, { color: _orange }]}>
            {activeUntil}
          </Text>
        ) : null}
        {itemState === ItemState.disabled ? (
          <Text testID={`address_disabled_hint_${a}`} style={styles.small}>
            Temporarily disabled by VeskVPN
          </Text>
        ) : null}
        {ip.removed ? (
          <Text testID={`address_removed_hint_${a}`} style={styles.small}>
            Removed by VeskVPN
          </Text>
        ) : null}
        {ip.note !== '' && (itemState === ItemState.disabled || ip.removed) ? (
          <Text testID={`address_reason_${a}`} style={styles.small}>
            {`Reason: ${ip.note}`}
          </Text>
        ) : null}
        {ip.vendorNote !== '' ? (
          <Text testID={`address_veskvpn_note_${a}`} style={styles.small}>
            {ip.vendorNote}
          </Text>
        ) : null}
        {place ? (
          <View testID={`address_place_${a}`} style={styles.place}>
            {ip.country !== '' ? <CountryLabel country={ip.country} style={styles.small} /> : null}
            {ip.city !== '' ? (
              <Text numberOfLines={1} style={[styles.small, ip.country !== '' && styles.city]}>
                {ip.country !== '' ? ` · ${ip.city}` : ip.city}
              </Text>
            ) : null}
          </View>
        ) : (
          <Text style={styles.small}>No relay serving it right now</Text>
        )}
        {itemState === ItemState.expired ? <EndedLine ip={ip} /> : null}
      </View>
      <AutoRenewLine info={autoRenew} testID={`address_auto_renew_${a}`} />
      <View style={styles.menuAnchor}>
        <Pressable
          testID={`address_menu_${a}`}
          role="button"
          aria-label="More"
          aria-expanded={menuOpen}
          aria-haspopup="menu"
          onPress={() => setMenuOpen((open) => !open)}
          style={({ pressed }: { pressed: boolean }) => [styles.iconButton, pressed && styles.pressed]}
        >
          <PageIcon name="more" color="#FFFFFF" size={22} />
        </Pressable>
      </View>
      {menuOpen ? (
        <View role="menu" aria-label="More" style={styles.menu}>
          <MenuLine
            testID={`address_copy_${a}`}
            icon="copy"
            label="Copy IP address"
            onPress={choose(() => actions.copy(a, rowShown))}
          />
          <MenuLine
            testID={`address_cancel_${a}`}
            icon="cancel"
            label="Cancel subscription"
            note={cancelNote}
            danger={canCancel}
            onPress={canCancel ? choose(() => actions.cancel(ip)) : undefined}
          />
          {canResume ? (
            <MenuLine
              testID={`address_resume_${a}`}
              icon="renew"
              label="Turn auto-renew on"
              onPress={choose(() => actions.resume(ip))}
            />
          ) : null}
        </View>
      ) : null}
    </GlassPanel>
  );
}

/**
 * Drawn only for an expired address. A refund is tested first because it is worth telling even
 * without a date, whereas an ordinary expiry with an end time of 0 has nothing to add and draws
 * nothing.
 */
function EndedLine({ ip }: { ip: OwnedDedicatedIp }) {
  if (ip.refunded) {
    return (
      <Text testID={`address_refunded_${ip.ip}`} style={styles.small}>
        {ip.endedAtMs < 1
          ? 'Refunded by Google Play'
          : `Refunded by Google Play on ${shortDate(ip.endedAtMs)}`}
      </Text>
    );
  }
  if (ip.endedAtMs <= 0) return null;
  return <Text style={styles.small}>{`Expired on ${shortDate(ip.endedAtMs)}`}</Text>;
}

interface _MenuLineProps {
  testID: string;
  icon: _IconName;
  label: string;
  note?: string;
  danger?: boolean;
  /** None: the entry shows but cannot be used. */
  onPress: (() => void) | undefined;
}

function MenuLine({ testID, icon, label, note = '', danger = false, onPress }: _MenuLineProps) {
  const usable = onPress !== undefined;
  // A note greys the entry even if it can still be pressed, so the colour alone does not say
  // whether it is usable; onPress does.
  const greyed = note !== '' || !usable;
  // Grey wins over danger. A cancel entry with a handler and no note is red, the same entry
  // without a handler is grey, and an ordinary entry such as copy is white.
  const color = greyed ? _grey : danger ? _danger : '#FFFFFF';
  return (
    <Pressable
      testID={testID}
      role="menuitem"
      aria-label={label}
      disabled={!usable}
      onPress={onPress}
      style={({ pressed }: { pressed: boolean }) => [styles.menuLine, pressed && usable && styles.pressed]}
    >
      <PageIcon name={icon} color={color} />
      <View style={styles.menuText}>
        <Text style={[styles.menuLabel, { color }]}>{label}</Text>
        {note !== '' ? <Text style={styles.menuNote}>{note}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * Closes the page of an ended purchase. endedPurchaseView decides the note, the renewal offer and
 * the remove button separately, so both, one or neither of the last two can appear under the note.
 */
function EndedPanel({
  purchase,
  name,
  busy,
  actions,
}: {
  purchase: DedicatedPurchase;
  name: string;
  /**
   * The shared flag of the page, so the remove button turns into a spinner and is disabled during
   * any server action, not just during a removal.
   */
  busy: boolean;
  actions: _Actions;
}) {
  const view = endedPurchaseView(purchase);
  return (
    <View style={styles.ended}>
      <PurchaseNote
        text={view.note}
        tone={view.warn ? NoteTone.warn : NoteTone.quiet}
        testID={view.noteKey}
      />
      {view.renewOnPlay ? (
        <PlayRenewPanel
          purchase={purchase}
          name={name}
          onRenewed={actions.renewed}
          buttonKey="purchase_renew_play"
        />
      ) : null}
      {view.removable ? (
        <Pressable
          testID="purchase_remove"
          role="button"
          aria-label="Remove"
          disabled={busy}
          onPress={actions.remove}
          style={({ pressed }: { pressed: boolean }) => [
            styles.remove,
            pressed && styles.pressed,
            busy && styles.disabled,
          ]}
        >
          {busy ? (
            <BusySpinner size="small" color={_danger} />
          ) : (
            <Text style={styles.removeLabel}>Remove</Text>
          )}
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Where several of these styles are combined in an array, the later one wins. The disabled style
 * is listed after the pressed one, so a control that is both gets an opacity of 0.4 and not 0.7.
 */
const styles = StyleSheet.create({
  spinner: { paddingVertical: 48, alignItems: 'center' },
  list: { gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, color: '#FFFFFF', fontSize: 24, fontWeight: '700' },
  iconButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  svg: { display: 'flex' },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
  chipText: { color: 'rgba(255,255,255,0.85)', fontSize: 12.5 },
  renewalHeading: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  amount: { color: '#FFFFFF', fontSize: 26, fontWeight: '700', marginTop: 4 },
  perMonth: { fontSize: 13, fontWeight: '400', color: 'rgba(255,255,255,0.7)' },
  body: { color: 'rgba(255,255,255,0.8)', fontSize: 14, lineHeight: 20, marginTop: 4 },
  // Shrinks so a long note wraps inside its row instead of running past the panel.
  small: { color: 'rgba(255,255,255,0.7)', fontSize: 12.5, flexShrink: 1 },
  // Room on the right for the menu button, so a long address never runs under it.
  address: { color: '#FFFFFF', fontFamily: 'monospace', fontSize: 17, fontWeight: '600', paddingRight: 44 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 8 },
  city: { marginLeft: 4 },
  place: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  autoRenew: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8, flexWrap: 'wrap' },
  modeChip: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10 },
  modeChipText: { fontSize: 12, fontWeight: '700' },
  menuAnchor: { position: 'absolute', top: 8, right: 8 },
  menu: {
    marginTop: 8,
    borderRadius: 12,
    backgroundColor: '#1B1E26',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.12)',
    paddingVertical: 4,
  },
  menuLine: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 12,
  },
  menuText: { flex: 1 },
  menuLabel: { fontSize: 15 },
  menuNote: { color: _grey, fontSize: 12, marginTop: 2 },
  buyRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
  ended: { gap: 12 },
  remove: {
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: _danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeLabel: { color: _danger, fontSize: 15, fontWeight: '600' },
});
