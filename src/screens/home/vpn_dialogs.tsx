// The dialogs that explain why a connection cannot be made or did not last, the device-limit question and
// the question before leaving.

import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { textsIn } from 'src/core/i18n/catalogue';
import { deviceLanguageCode } from 'src/core/instance/device_language';
import { usePlatform } from 'src/core/instance/use_platform';
import { useWatch } from 'src/core/providers';
import { AppDialog, showAppDialog } from 'src/core/ui/dialogs';
import { type DisabledNotice, DisabledNoticeView } from 'src/core/ui/disabled_notice';
import type { AppNavigator } from 'src/core/ui/navigator';
import { showUpsell, type UpsellCaller, UpsellDialog } from 'src/core/ui/upsell_dialog';
import { LogManager } from 'src/core/utils/log_manager';
import { unawaited } from 'src/core/utils/unawaited';
import { openSupportPage } from 'src/features/support/components/support_page';
import {
  type DeviceLimitGate,
  type PlanRequiredNotice,
  planRequiredNotice,
} from 'src/features/vpn/models/plan_gating';
import type { HomeDialogs } from 'src/features/vpn/providers/home_flow';
import { endedPlanProvider, planNowProvider } from 'src/features/vpn/providers/vpn_providers';
import { homeTexts } from './texts';

const _red = '#E57373';

/**
 * Hidden from screen readers, because the title beside it already says what the sign stands for.
 */
function BlockIcon() {
  return (
    <View aria-hidden style={styles.titleIcon}>
      <Svg viewBox="0 0 24 24" width={22} height={22} style={styles.svg}>
        <Circle cx={12} cy={12} r={9} fill="none" stroke={_red} strokeWidth={2} />
        <Path d="M5.6 5.6l12.8 12.8" stroke={_red} strokeWidth={2} />
      </Svg>
    </View>
  );
}

/**
 * A component of its own, so that the height comes from a hook and a rotation or resize draws it
 * again. The notice gets at most 40 percent of the window, 320 of a height of 800, and scrolls
 * beyond that, which leaves room for the title and the buttons.
 */
function PlanDisabledContent({ notice }: { notice: DisabledNotice }) {
  const { height } = useWindowDimensions();
  return (
    <ScrollView testID="vpn.planDisabled.message" style={{ maxHeight: height * 0.4 }}>
      <DisabledNoticeView notice={notice} />
    </ScrollView>
  );
}

/** The service disabled the plan and the place has only paid exits; completes when the dialog closes. */
export async function showPlanDisabledDialog(navigator: AppNavigator, notice: DisabledNotice): Promise<void> {
  // The notice carries its own language, so the title and the close label are looked up by it and
  // match the notice's text.
  const texts = textsIn(homeTexts, notice.bengali);
  const answer = await showAppDialog<'support'>(navigator, (route) => (
    <AppDialog
      testID="vpn.planDisabled"
      title={
        <>
          <BlockIcon />
          <Text role="heading" style={styles.title}>
            {texts.planDisabledTitle}
          </Text>
        </>
      }
      actions={[
        {
          label: texts.close,
          testID: 'vpn.planDisabled.close',
          // Popping without a value leaves the answer different from 'support', so the dialog
          // closes and nothing follows.
          onPress: () => route.pop(),
        },
        {
          label: notice.contactButtonLabel,
          testID: 'vpn.planDisabled.support',
          primary: true,
          onPress: () => route.pop('support'),
        },
      ]}
    >
      <PlanDisabledContent notice={notice} />
    </AppDialog>
  ));
  // The support page opens after the dialog has closed, not from the button itself. It is not
  // awaited, so a caller waiting for this dialog goes on while the support page is still open.
  if (answer === 'support') {
    unawaited(openSupportPage(navigator), 'The support page failed');
  }
}

/**
 * The value the upsell's route is popped with. Closing it passes none, so the awaited answer is
 * then neither of these.
 */
type _PlanRequiredAnswer = 'choose' | 'plans';

/**
 * The dialog only reports which button was pressed. Whoever opens it must close the route in each
 * callback, since nothing in the component does so.
 */
export interface PlanRequiredDialogProps {
  onClose: () => void;
  onChooseLocation: () => void;
  onOpenPlans: () => void;
}

/** The plan-required upsell; its notice follows the plan in force and the ended plan while it is open. */
export function PlanRequiredDialog({ onClose, onChooseLocation, onOpenPlans }: PlanRequiredDialogProps) {
  // Both providers are watched here rather than read by the opener, so a plan that changes under
  // an open dialog redraws its title, message and buttons.
  const planNow = useWatch(planNowProvider);
  const endedPlan = useWatch(endedPlanProvider);
  // Worked out on each render from the two watched values and the device's language; the notice
  // then decides the language of the remaining labels.
  const notice = planRequiredNotice(planNow, endedPlan, deviceLanguageCode(usePlatform().device));
  const texts = textsIn(homeTexts, notice.bengali);
  return (
    <UpsellDialog
      testID="vpn.planRequired"
      title={notice.title}
      titleKey="vpn.planRequired.title"
      content={
        <Text testID="vpn.planRequired.message" style={styles.upsellText}>
          {notice.message}
        </Text>
      }
      actions={[
        { label: texts.close, testID: 'vpn.planRequired.close', onPress: onClose },
        {
          label: texts.chooseLocation,
          testID: 'vpn.planRequired.choose',
          onPress: onChooseLocation,
        },
        { label: notice.plansButton, testID: 'vpn.planRequired.plans', primary: true, onPress: onOpenPlans },
      ]}
    />
  );
}

/**
 * What follows the upsell: at most one of these runs, and neither does when it is closed without a
 * choice.
 */
export interface PlanRequiredActions {
  onChooseLocation: () => void;
  onOpenPlans: () => void;
}

/**
 * Opens the plan-required upsell unless one is showing already (then nothing opens); completes when it
 * closes, after the chosen action has run. A caller may hand in the notice it saw; the upsell reads the
 * current one itself all the same, so its texts follow the plan while it is open.
 */
export function showPlanRequiredDialog(
  caller: AppNavigator | UpsellCaller,
  actions: PlanRequiredActions,
): Promise<void>;
export function showPlanRequiredDialog(
  caller: AppNavigator | UpsellCaller,
  seen: PlanRequiredNotice | undefined,
  actions: PlanRequiredActions,
): Promise<void>;
export async function showPlanRequiredDialog(
  caller: AppNavigator | UpsellCaller,
  second: PlanRequiredActions | PlanRequiredNotice | undefined,
  third?: PlanRequiredActions,
): Promise<void> {
  // With three arguments the last holds the actions; with two, `third` is undefined and the second
  // holds them. The cast is needed because the union type cannot tell these apart. The overloads
  // rule out a call that ends with a notice, which would leave no actions to run.
  const actions = third ?? (second as PlanRequiredActions);
  const shown = showUpsell<_PlanRequiredAnswer>(caller, (route) => (
    <PlanRequiredDialog
      onClose={() => route.pop()}
      onChooseLocation={() => route.pop('choose')}
      onOpenPlans={() => route.pop('plans')}
    />
  ));
  // Null means an upsell is already up. This call then completes at once and runs neither of its
  // actions, as the choice belongs to the call that opened the dialog.
  if (shown === null) return;
  const answer = await shown;
  // Runs after the await, so the upsell's route has given its answer before the picker or the
  // plans open.
  if (answer === 'choose') actions.onChooseLocation();
  else if (answer === 'plans') actions.onOpenPlans();
}

export const batteryHintMessage =
  'Your phone stopped VeskVPN in the background, which ended your VPN. To keep the VPN on after you close ' +
  'the app, open Settings and set Battery to Unrestricted for VeskVPN.';

/** The hint to let the app run in the background; completes when it closes. */
export async function showBatteryHintDialog(
  navigator: AppNavigator,
  { onOpenSettings }: { onOpenSettings: () => unknown },
): Promise<void> {
  // 'open' is the one answer with a meaning; "Not now" pops without a value.
  const answer = await showAppDialog<'open'>(navigator, (route) => (
    <AppDialog
      testID="vpn.batteryHint"
      title="Keep VeskVPN connected"
      actions={[
        { label: 'Not now', testID: 'vpn.batteryHint.later', onPress: () => route.pop() },
        {
          label: 'Open settings',
          testID: 'vpn.batteryHint.open',
          primary: true,
          onPress: () => route.pop('open'),
        },
      ]}
    >
      {batteryHintMessage}
    </AppDialog>
  ));
  if (answer !== 'open') return;
  // The callback may return a promise or a plain value, and `await` takes both. A throw or a
  // rejection ends in the log, so the hint still completes normally for its caller.
  try {
    await onOpenSettings();
  } catch (e) {
    LogManager.error('Could not open the battery settings', e);
  }
}

/** Asks before a connect that signs out the device used longest ago; dismissing it answers no. */
export async function showDeviceLimitDialog(
  navigator: AppNavigator,
  gate: DeviceLimitGate,
): Promise<boolean> {
  const answer = await showAppDialog<boolean>(navigator, (route) => (
    <AppDialog
      testID="vpn.deviceLimitConfirm"
      title={gate.title}
      actions={[
        { label: gate.cancelLabel, testID: 'vpn.deviceLimitCancel', onPress: () => route.pop(false) },
        { label: gate.confirmLabel, testID: 'vpn.deviceLimitConfirmButton', onPress: () => route.pop(true) },
      ]}
    >
      {gate.message}
    </AppDialog>
  ));
  // The answer can be true, false or undefined when no button was pressed. Comparing with true
  // turns the last into a no, so no device is signed out without an explicit yes.
  return answer === true;
}

/**
 * The title serves twice, as the dialog's heading and as the label given to `showAppDialog`, so
 * the two cannot drift apart.
 */
export const exitDialogTitle = 'Exit VeskVPN?';
export const exitDialogStaysActive = 'Your VPN connection will stay active.';

/** Asks before leaving the app; a connected session is said to stay. Answers true to leave. */
export function showExitDialog(navigator: AppNavigator, connected: boolean): Promise<boolean | undefined> {
  // Unlike the device-limit question, this hands the raw answer on. It may be undefined, so a
  // caller should leave only on true.
  return showAppDialog<boolean>(
    navigator,
    (route) => (
      <AppDialog
        testID="home_exit_dialog"
        title={exitDialogTitle}
        actions={[
          { label: 'Cancel', testID: 'home_exit_cancel', onPress: () => route.pop(false) },
          {
            label: 'Exit',
            testID: 'home_exit_confirm',
            destructive: true,
            onPress: () => route.pop(true),
          },
        ]}
      >
        {connected ? exitDialogStaysActive : undefined}
      </AppDialog>
    ),
    { label: exitDialogTitle },
  );
}

/** The home screen's dialogs, drawn over `navigator`. */
export function homeDialogsFor(navigator: AppNavigator): HomeDialogs {
  // Each entry closes over the one navigator, so the home flow can ask for a dialog without
  // holding a navigator itself.
  return {
    // The two-argument form: the actions stand second and no seen notice is passed.
    planRequired: (actions) => showPlanRequiredDialog(navigator, actions),
    planDisabled: (notice) => showPlanDisabledDialog(navigator, notice),
    deviceLimit: (gate) => showDeviceLimitDialog(navigator, gate),
    // The flow passes a bare callback, which is wrapped here in the options object the dialog
    // takes.
    batteryHint: (onOpenSettings) => showBatteryHintDialog(navigator, { onOpenSettings }),
    exit: (connected) => showExitDialog(navigator, connected),
  };
}

const styles = StyleSheet.create({
  titleIcon: { marginRight: 10 },
  svg: { display: 'flex' },
  title: { flex: 1, color: '#FFFFFF', fontSize: 19, fontWeight: '700', lineHeight: 26 },
  upsellText: { color: 'rgba(255,255,255,0.8)', fontSize: 15, lineHeight: 22 },
});
