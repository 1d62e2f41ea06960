// The settings page, shown by the home screen as a layer: every setting and account action in one scrolling
// list. The switches change the settings at once; the connection follows them by itself.

import { useCallback, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { usePlatform } from 'src/core/instance/use_platform';
import { useContainer, useWatch } from 'src/core/providers';
import { AppDialog, showAppDialog } from 'src/core/ui/dialogs';
import type { AppNavigator } from 'src/core/ui/navigator';
import { useNavigator } from 'src/core/ui/navigator_host';
import { SlidingLayer } from 'src/core/ui/plain_page';
import { showSnackBar } from 'src/core/ui/snack_bar';
import { usePageAction } from 'src/core/ui/use_page_action';
import { LogManager } from 'src/core/utils/log_manager';
import { unawaited } from 'src/core/utils/unawaited';
import { signOutProvider } from 'src/features/auth/providers/session_providers';
import { openSupportPage } from 'src/features/support/components/support_page';
import { transportLabel, type VpnState, VpnStatus } from 'src/features/vpn/models/vpn_state';
import { vpnManagerProvider } from 'src/features/vpn/providers/vpn_providers';
import { webSiteOrigin } from '../models/legal_links';
import { ConnectionProtocol, type SettingsState } from '../models/settings_state';
import type { SubscriptionLinks } from '../models/subscription_links';
import { settingsManagerProvider } from '../providers/settings_providers';
import { openAboutPage } from './about_page';
import { useAccountDeletion } from './account_deletion';
import { openLegalPage } from './legal_pages';
import { openManageSubscriptionPage } from './manage_subscription_page';
import { openProfilePage } from './profile_page';
import { SettingsIcon } from './settings_icons';
import {
  ActionRow,
  NoteRow,
  SettingsPanel,
  SettingsSectionHeader,
  SwitchRow,
  settingsAccent,
} from './settings_rows';
import { openSplitTunnelPage } from './split_tunnel_page';
import { TwoStepTile } from './two_step_tile';

/**
 * Passed on so that code using SettingsPageProps can take the base type from the same module.
 */
export type { SubscriptionLinks };

/**
 * The callbacks inherited from SubscriptionLinks are not called by this page. It hands them on
 * unchanged when it opens the manage-subscription page.
 */
export interface SettingsPageProps extends SubscriptionLinks {
  /** Called after the page's own closing motion. */
  onClose: () => void;
  /** Slides in from the right; from the left otherwise. */
  fromRight: boolean;
}

/**
 * Both this address and the download link in shareAppText are built from webSiteOrigin, so a
 * change of origin moves them together.
 */
export const contactPageUrl = `${webSiteOrigin}/contact`;
export const shareAppSubject = 'Vesk VPN - Protect Your Privacy';
export const shareAppText = `Check out Vesk VPN - Fast, secure, and private VPN service! Download now: ${webSiteOrigin}/apps/download?platform=android`;

/**
 * Shown in the protocol dialog whether or not the VPN is connected, unlike the two notes below,
 * which need a live connection.
 */
export const protocolHint =
  'If pages stop loading on QUIC, the network is blocking it: switch to Auto or TCP.';
/**
 * The dialog shows this note or ordinaryProtocolNote, not both. Which one depends on whether the
 * connected session uses a dedicated address, because the choice takes effect at a different
 * moment in the two cases.
 */
export const dedicatedProtocolNote =
  'Your Dedicated IP connection has its own route, so this applies from your next ordinary connection.';
export const ordinaryProtocolNote =
  'Applies right away to new connections. Ones already open keep their protocol until they close.';

/** True when the session runs on an owned dedicated address. */
function _onDedicatedIp(location: { readonly dedicatedIp: string } | null): boolean {
  // A null location counts as an ordinary one, so callers can pass currentLocation on without
  // checking it first.
  return location !== null && location.dedicatedIp !== '';
}

/** The second line of "Connection protocol": the label, and the transport in use on an ordinary session. */
export function protocolSubtitle(
  protocol: ConnectionProtocol,
  vpn: VpnState,
  onDedicatedIp: boolean,
): string {
  // All three conditions must hold before the transport is named. Without a connection nothing is
  // in use, and on a dedicated IP the route does not come from this setting. For example, a label
  // "Auto" with a transport labelled "TCP" reads "Auto · in use: TCP"; disconnected, the same
  // choice reads just "Auto".
  if (vpn.status === VpnStatus.connected && !onDedicatedIp && vpn.transport !== '') {
    return `${protocol.label} · in use: ${transportLabel(vpn.transport)}`;
  }
  return protocol.label;
}

/**
 * Everything the dialog shows arrives as plain values. It reads no provider itself, so the opener
 * decides which moment of the connection is described.
 */
export interface ConnectionProtocolDialogProps {
  current: ConnectionProtocol;
  connected: boolean;
  onDedicatedIp: boolean;
  /**
   * The raw transport value. It goes through transportLabel before it is shown, and the "In use
   * now" line also needs a connection on an ordinary address.
   */
  transportInUse: string;
  /**
   * Called on the first press of a row, including the row already selected. The dialog does not
   * close itself, so this callback and onCancel must do that.
   */
  onChoose: (protocol: ConnectionProtocol) => void;
  onCancel: () => void;
}

/**
 * There is no confirm button: pressing a radio row is the choice. The list, the hint and the notes
 * share one scroll area of limited height, so long descriptions cannot push the Cancel action out
 * of reach.
 */
export function ConnectionProtocolDialog({
  current,
  connected,
  onDedicatedIp,
  transportInUse,
  onChoose,
  onCancel,
}: ConnectionProtocolDialogProps) {
  return (
    <AppDialog
      title="Connection protocol"
      testID="protocol_dialog"
      actions={[{ label: 'Cancel', onPress: onCancel, testID: 'protocol_cancel' }]}
    >
      <ScrollView style={styles.dialogScroll}>
        <View role="radiogroup" aria-label="Connection protocol">
          {ConnectionProtocol.values.map((protocol) => {
            // Compared by identity, so current must be one of the entries of
            // ConnectionProtocol.values. An equal-looking copy would leave every radio button off.
            const selected = protocol === current;
            // wireName is both the React key and the end of the testID, so it has to be unique
            // among the protocols.
            return (
              <Pressable
                key={protocol.wireName}
                testID={`protocol-${protocol.wireName}`}
                role="radio"
                aria-checked={selected}
                aria-label={protocol.label}
                onPress={() => onChoose(protocol)}
                style={({ pressed }: { pressed: boolean }) => [styles.protocolRow, pressed && styles.pressed]}
              >
                <View style={[styles.radio, selected && styles.radioOn]}>
                  {selected ? <View style={styles.radioDot} /> : null}
                </View>
                <View style={styles.protocolTexts}>
                  <Text style={styles.protocolLabel}>{protocol.label}</Text>
                  <Text style={styles.protocolDescription}>{protocol.description}</Text>
                </View>
              </Pressable>
            );
          })}
        </View>
        <Text testID="protocol_hint" style={styles.dialogNote}>
          {protocolHint}
        </Text>
        {connected ? (
          <Text testID="protocol_applies" style={styles.dialogNote}>
            {onDedicatedIp ? dedicatedProtocolNote : ordinaryProtocolNote}
          </Text>
        ) : null}
        {connected && !onDedicatedIp && transportInUse !== '' ? (
          <Text testID="protocol_in_use" style={[styles.dialogNote, styles.inUse]}>
            {`In use now: ${transportLabel(transportInUse)}`}
          </Text>
        ) : null}
      </ScrollView>
    </AppDialog>
  );
}

/**
 * Only asks; the signing out is left to confirmSignOut. Each button closes the dialog through
 * ctx.pop with its answer, and that answer is what the await below receives.
 */
async function _askSignOut(navigator: AppNavigator): Promise<boolean> {
  const answer = await showAppDialog<boolean>(
    navigator,
    (ctx) => (
      <AppDialog
        title="Sign out?"
        testID="sign_out_dialog"
        actions={[
          { label: 'Cancel', onPress: () => ctx.pop(false), testID: 'sign_out_cancel' },
          { label: 'Sign out', onPress: () => ctx.pop(true), testID: 'sign_out_confirm', destructive: true },
        ]}
      >
        This disconnects the VPN and forgets your account on this device.
      </AppDialog>
    ),
    { testID: 'sign_out_route', label: 'Sign out?' },
  );
  // The strict comparison turns a dialog closed without an answer into a "no", just like Cancel.
  // Only the destructive button gives true.
  return answer === true;
}

/**
 * Two providers are watched for drawing, while the press handlers read the container at the moment
 * they run, so they act on current values instead of those of the last render. Handlers that touch
 * the page again after an await check isShown first, because the page may have gone in the
 * meantime.
 */
export function SettingsPage({
  onClose,
  fromRight,
  openPlans,
  openUpgrade,
  renewEnded,
  openAddons,
}: SettingsPageProps) {
  // Used for one-off reads in the handlers. Reading through it does not subscribe the page to
  // anything, unlike useWatch below.
  const container = useContainer();
  const navigator = useNavigator();
  const platform = usePlatform();
  const settings: SettingsState = useWatch(settingsManagerProvider);
  // Watched so that the protocol row's second line follows the connection while the page is open.
  const vpn = useWatch(vpnManagerProvider);
  const { isShown } = usePageAction();
  // One sign-out question at a time.
  const signingOut = usePageAction();
  // SlidingLayer hands out its close function only inside its render callback, but the hooks above
  // that callback need it too. The ref bridges the gap. Until the layer has rendered once it holds
  // a function that does nothing, so a call that early neither animates nor reaches onClose.
  const closeRef = useRef<(then: () => void) => void>(() => {});

  // The ref is read at the call, not when the callback is created, so the latest close function is
  // used. onClose is passed along as what to run after the motion; calling onClose directly would
  // skip the animation.
  const closeWithAnimation = useCallback(() => closeRef.current(onClose), [onClose]);
  // A function, not a value, so the notifier is looked up at each press.
  const manager = () => container.read(settingsManagerProvider.notifier);
  // Worked out afresh on each render. The location is read from the notifier without a
  // subscription, so a new value shows up with the next render, for instance one caused by the
  // watched VPN state.
  const onDedicated = _onDedicatedIp(container.read(vpnManagerProvider.notifier).currentLocation);

  // Shared by the Manage Subscription row and the account deletion, which receives it as
  // openManage.
  const openManageSubscription = async () => {
    // A late call, such as one from a deletion flow that has been waiting, must not open a page
    // once this one is gone.
    if (!isShown()) return;
    // Awaited so that a failure travels to the unawaited call that started it, which carries the
    // message for this action.
    await openManageSubscriptionPage(navigator, { openPlans, openUpgrade, renewEnded, openAddons });
  };

  // Reads the present state, asks, then writes the setting only if a protocol came back and the
  // page still stands.
  const chooseProtocol = async () => {
    // A snapshot: the dialog does not follow the connection while it is open.
    const state = container.read(vpnManagerProvider);
    // Read now instead of reusing onDedicated from the last render, so the status, the transport
    // and the address kind given to the dialog all describe the same moment.
    const onDedicatedIp = _onDedicatedIp(container.read(vpnManagerProvider.notifier).currentLocation);
    const current = container.read(settingsManagerProvider).connectionProtocol;
    // Resolves with the protocol given to ctx.pop, or with undefined when Cancel pops without a
    // value.
    const chosen = await showAppDialog<ConnectionProtocol>(
      navigator,
      (ctx) => (
        <ConnectionProtocolDialog
          current={current}
          connected={state.status === VpnStatus.connected}
          onDedicatedIp={onDedicatedIp}
          transportInUse={state.transport}
          onChoose={(protocol) => ctx.pop(protocol)}
          onCancel={() => ctx.pop()}
        />
      ),
      { testID: 'protocol_route', label: 'Connection protocol' },
    );
    // Undefined means nothing was chosen, so the setting stays untouched. A press on the protocol
    // already in use is not filtered out here and reaches setConnectionProtocol like any other.
    if (chosen === undefined || !isShown()) return;
    manager().setConnectionProtocol(chosen);
  };

  // The question, the sign-out and the closing of the page all run inside signingOut.run, so the
  // one-at-a-time rule covers the whole sequence and not just the dialog.
  const confirmSignOut = () =>
    signingOut.run(async () => {
      // The order matters: isShown is evaluated after the answer has arrived, so it tells whether
      // the page survived the wait. After a "no" it is not evaluated at all.
      if (!(await _askSignOut(navigator)) || !isShown()) return;
      // False still means the account was signed out; only the tunnel failed to close cleanly. If
      // the call throws instead, neither the message nor the closing below happens and the page
      // stays open.
      const closedCleanly = await container.read(signOutProvider).call();
      // Checked a second time because the sign-out is another wait during which the page can
      // disappear. In that case there is nothing left to close.
      if (!isShown()) return;
      if (!closedCleanly) {
        showSnackBar(navigator, {
          message: 'Signed out, but the tunnel could not be closed cleanly.',
          durationMs: 4000,
          testID: 'settings_sign_out_unclean',
        });
      }
      // Reached after a clean and an unclean sign-out alike, since the account is gone from the
      // device in both cases.
      closeWithAnimation();
    });

  // This is a hook, so it has to run on every render and must stay outside conditions and
  // handlers. The function it returns goes straight to the Delete Account row.
  const confirmDelete = useAccountDeletion({
    // Wrapped so that the deletion flow gets a plain callback with no promise to handle; a failure
    // is reported under the same message as the row's own press.
    openManage: () => unawaited(openManageSubscription(), 'The manage-subscription page failed'),
    isShown,
    closeWithAnimation,
  });

  // A failed share is both logged and shown, while sendFeedback below only logs.
  const shareApp = async () => {
    try {
      // The await has to stay inside the try. Without it a rejected share would bypass the catch
      // and the user would get no message.
      await platform.share.share({ subject: shareAppSubject, text: shareAppText });
    } catch (e) {
      // Logged before the isShown check, so the failure is recorded even when the page has closed
      // while the share sheet was up.
      LogManager.warning(`Could not share the app: ${e}`);
      if (isShown()) {
        showSnackBar(navigator, {
          message: 'Could not share. Please try again!',
          durationMs: 4000,
          testID: 'settings_share_failed',
        });
      }
    }
  };

  // Opening the page can fail in two ways: the opener returns false when nothing took the address,
  // or it throws. Both end as a log warning and neither reaches the caller.
  const sendFeedback = async () => {
    try {
      const opened = await platform.urlOpener.open(contactPageUrl, 'externalApplication');
      if (!opened) LogManager.warning(`Could not open the contact page: nothing took ${contactPageUrl}`);
    } catch (e) {
      LogManager.warning(`Could not open the contact page: ${e}`);
    }
  };

  // Rows that start asynchronous work wrap it in unawaited with a message of their own, because
  // onPress ignores a returned promise and a rejection would otherwise go unhandled. The switches
  // call the settings manager directly and are redrawn from the watched settings.
  return (
    <SlidingLayer entrance={fromRight ? 'fromRight' : 'fromLeft'}>
      {(close) => {
        // Stored while rendering, so the ref is filled before the back button can be pressed, and
        // it is replaced whenever the layer renders with a new close function.
        closeRef.current = close;
        return (
          <View testID="settings_page" style={styles.page}>
            <View style={styles.bar}>
              <Pressable
                testID="settings_page_back"
                role="button"
                aria-label="Back"
                onPress={closeWithAnimation}
                style={({ pressed }: { pressed: boolean }) => [styles.back, pressed && styles.pressed]}
              >
                <SettingsIcon name="back" size={24} />
              </Pressable>
              <Text role="heading" aria-level={1} style={styles.barTitle}>
                Settings
              </Text>
              <View style={styles.barEnd} />
            </View>
            <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
              <SettingsSectionHeader title="Profile" />
              <ActionRow
                icon="person"
                title="Profile"
                testID="settings_profile"
                onPress={() => unawaited(openProfilePage(navigator), 'The profile page failed')}
              />
              <ActionRow
                icon="card"
                title="Manage Subscription"
                testID="settings_manage_subscription"
                onPress={() => unawaited(openManageSubscription(), 'The manage-subscription page failed')}
              />
              <SettingsSectionHeader title="Help" />
              <ActionRow
                icon="support"
                title="Support"
                testID="settings_support"
                onPress={() => unawaited(openSupportPage(navigator), 'The support page failed')}
              />
              <SettingsSectionHeader title="General" />
              <SwitchRow
                icon="play"
                title="Connect on Startup"
                subtitle="Auto-connect when app opens"
                on={settings.connectOnStartup}
                onToggle={() => manager().toggleConnectOnStartup()}
                testID="settings_connect_on_startup"
              />
              <SwitchRow
                icon="shield"
                title="Kill Switch"
                subtitle="Block internet if VPN disconnects"
                on={settings.killSwitch}
                onToggle={() => manager().toggleKillSwitch()}
                testID="settings_kill_switch"
              />
              <ActionRow
                icon="swap"
                title="Connection protocol"
                subtitle={protocolSubtitle(settings.connectionProtocol, vpn, onDedicated)}
                testID="settings_protocol"
                onPress={() => unawaited(chooseProtocol(), 'Choosing the connection protocol failed')}
              />
              <ActionRow
                icon="split"
                title="Split Tunnelling"
                testID="settings_split_tunnel"
                onPress={() => unawaited(openSplitTunnelPage(navigator), 'The split-tunnelling page failed')}
              />
              <SettingsSectionHeader title="Security" />
              <TwoStepTile wrap={(row) => <SettingsPanel>{row}</SettingsPanel>} />
              <SettingsSectionHeader title="Notifications" />
              <NoteRow
                icon="bell"
                title="Ongoing notification"
                subtitle="Android shows one whenever the VPN is on. It cannot be turned off."
                testID="settings_ongoing_notification"
              />
              <SwitchRow
                icon="speed"
                title="Show Speed"
                subtitle="Display speed in notification"
                on={settings.showSpeedInNotification}
                onToggle={() => manager().toggleSpeedInNotification()}
                testID="settings_show_speed"
              />
              <SettingsSectionHeader title="About" />
              <ActionRow
                icon="info"
                title="About Vesk VPN"
                testID="settings_about"
                onPress={() => unawaited(openAboutPage(navigator), 'The about page failed')}
              />
              <ActionRow
                icon="privacy"
                title="Privacy Policy"
                testID="settings_privacy"
                onPress={() => unawaited(openLegalPage(navigator, 'privacy'), 'The privacy page failed')}
              />
              <ActionRow
                icon="document"
                title="Terms of Service"
                testID="settings_terms"
                onPress={() => unawaited(openLegalPage(navigator, 'terms'), 'The terms page failed')}
              />
              <ActionRow
                icon="star"
                title="Send Feedback"
                testID="settings_feedback"
                onPress={() => unawaited(sendFeedback(), 'Opening the contact page failed')}
              />
              <ActionRow
                icon="share"
                title="Share App"
                testID="settings_share"
                onPress={() => unawaited(shareApp(), 'Sharing the app failed')}
              />
              <SettingsSectionHeader title="Account" />
              <ActionRow
                icon="logout"
                title="Sign Out"
                testID="settings_sign_out"
                onPress={() => unawaited(confirmSignOut(), 'Signing out failed')}
              />
              <ActionRow
                icon="deleteForever"
                title="Delete Account"
                testID="settings_delete_account"
                danger
                onPress={confirmDelete}
              />
            </ScrollView>
          </View>
        );
      }}
    </SlidingLayer>
  );
}

/**
 * Some sizes depend on each other. barEnd is as wide as the back button, 48, which keeps the
 * flexible title centred in the bar. The radio button is 20 wide with a border of 2 on each side,
 * leaving 16; the dot of 10 then has 3 around it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'rgba(0,0,0,0.7)' },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.12)',
    backgroundColor: 'rgba(10,12,18,0.85)',
  },
  back: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  barEnd: { width: 48 },
  fill: { flex: 1 },
  // The last rows clear the home screen's bottom bar.
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 120 },
  pressed: { opacity: 0.7 },
  dialogScroll: { maxHeight: 420 },
  protocolRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 10 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 2,
  },
  radioOn: { borderColor: settingsAccent },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: settingsAccent },
  protocolTexts: { flex: 1 },
  protocolLabel: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  protocolDescription: { color: 'rgba(255,255,255,0.65)', fontSize: 13, lineHeight: 18, marginTop: 2 },
  dialogNote: { color: 'rgba(255,255,255,0.7)', fontSize: 13, lineHeight: 19, marginTop: 10 },
  inUse: { color: settingsAccent, fontWeight: '600' },
});
