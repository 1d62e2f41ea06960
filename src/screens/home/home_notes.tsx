// The one note under the status row of the home screen: why the last session ended, why the shown place
// needs a plan, or the last error, in that order, and nothing while a connection is on.

import { StyleSheet, Text, View } from 'react-native';
import type { ApiAccount } from 'src/core/api/account_records';
import { textsIn } from 'src/core/i18n/catalogue';
import { deviceLanguageCode } from 'src/core/instance/device_language';
import { usePlatform } from 'src/core/instance/use_platform';
import { useWatch } from 'src/core/providers';
import { AppButton } from 'src/core/ui/app_buttons';
import { AppIcon } from 'src/core/ui/app_icons';
import { usePlanPalette } from 'src/core/ui/app_theme';
import { cssColor } from 'src/core/ui/colors';
import { accountProvider } from 'src/features/auth/providers/account_providers';
import { planDisabledNotice, SessionEnded } from 'src/features/vpn/models/connect_refusals';
import {
  type PlanNow,
  type PlanRequiredNotice,
  planRequiredFor,
  planRequiredNotice,
} from 'src/features/vpn/models/plan_gating';
import type { VpnLocation } from 'src/features/vpn/models/vpn_location';
import { type VpnState, VpnStatus } from 'src/features/vpn/models/vpn_state';
import {
  availableLocationsProvider,
  endedPlanProvider,
  planNowProvider,
} from 'src/features/vpn/providers/vpn_providers';
import { homeTexts } from './texts';

/**
 * Everything the choice of note depends on, gathered in one plain object so that homeNoteFor and
 * planNeededFor need no hooks and give the same note for the same facts.
 */
export interface HomeNoteFacts {
  readonly state: VpnState;
  /** The place the location card shows. */
  readonly location: VpnLocation | null;
  readonly planNow: PlanNow | undefined;
  readonly endedPlan: string;
  readonly available: readonly VpnLocation[];
  /** The account as loaded; none while it is not. */
  readonly account: ApiAccount | undefined;
  readonly languageCode: string;
}

/**
 * Exactly one kind at a time, carrying texts that are already chosen and translated; HomeNotes
 * only lays them out and decides nothing more.
 */
export type HomeNote =
  | { readonly kind: 'none' }
  | { readonly kind: 'deviceLimit'; readonly title: string; readonly message: string }
  | {
      readonly kind: 'planNeeded';
      readonly text: string;
      readonly chooseLabel: string;
      readonly plansLabel: string;
    }
  | { readonly kind: 'lastError'; readonly text: string; readonly supportLabel?: string };

const _noNote: HomeNote = { kind: 'none' };

/**
 * While a session is on or being set up, no note shows, even if the state still carries an error
 * or an ended flag.
 */
function _busy(state: VpnState): boolean {
  return state.status === VpnStatus.connected || state.status === VpnStatus.connecting;
}

/** The notice of a plan the shown place needs, or of a session the service ended for want of one. */
export function planNeededFor(facts: HomeNoteFacts): PlanRequiredNotice | undefined {
  const { state, location, planNow, endedPlan, available, languageCode } = facts;
  // homeNoteFor has made this check already, but this function is exported and has to give the
  // same answer when called alone.
  if (_busy(state)) return undefined;
  // Comes before the location check, because a session ended for want of a plan is reported even
  // when no place is shown. The notice is then about the ended session, not about the place on the
  // card.
  if (state.endedByPlanRequired) return planRequiredNotice(planNow, endedPlan, languageCode);
  if (location === null) return undefined;
  return planRequiredFor(location, endedPlan, available, planNow, languageCode);
}

/**
 * The first match wins: device limit, then plan needed, then last error. For example, a
 * disconnected state with endedByDeviceLimit and an errorMessage gives the device limit card with
 * that message inside it, and the lastError branch is never reached.
 */
export function homeNoteFor(facts: HomeNoteFacts): HomeNote {
  const { state, account, languageCode } = facts;
  if (_busy(state)) return _noNote;
  if (state.endedByDeviceLimit) {
    // The title comes from the SessionEnded text for this reason, the message from the state.
    // Without an errorMessage the message is empty, and the card then shows its title alone.
    return {
      kind: 'deviceLimit',
      title: new SessionEnded('device_limit', []).titleIn(languageCode),
      message: state.errorMessage ?? '',
    };
  }
  const needed = planNeededFor(facts);
  if (needed !== undefined) {
    // An ended session gets the notice's message, a place that merely needs a plan its homeLine.
    // The choose label follows the notice's own bengali flag rather than languageCode, so the
    // button and the text above it stay in one language.
    return {
      kind: 'planNeeded',
      text: state.endedByPlanRequired ? needed.message : needed.homeLine,
      chooseLabel: textsIn(homeTexts, needed.bengali).chooseLocation,
      plansLabel: needed.plansButton,
    };
  }
  // Tested before the plan-disabled case, so that case also needs an errorMessage to show
  // anything, although its text is taken from the notice and not from the error.
  if (state.errorMessage === undefined) return _noNote;
  if (state.endedByPlanDisabled) {
    // The account may not be loaded yet and the reason may be unset; both then go in as empty
    // strings, so the note does not wait for them.
    const notice = planDisabledNotice(account?.plan ?? '', state.endedReason ?? '', languageCode);
    return { kind: 'lastError', text: notice.summary, supportLabel: notice.contactButtonLabel };
  }
  // No supportLabel here, which is what keeps the support button off an ordinary error.
  return { kind: 'lastError', text: state.errorMessage };
}

export interface HomeNotesProps {
  readonly state: VpnState;
  readonly location: VpnLocation | null;
  readonly onChooseFreeLocation: () => void;
  readonly onOpenPlans: () => void;
  readonly onContactSupport: () => void;
}

const _softRed = '#FF8A80';

/**
 * Watches the plan, the ended plan, the locations and the account itself, so the note follows a
 * change in any of them without new props from the column.
 */
export function HomeNotes({
  state,
  location,
  onChooseFreeLocation,
  onOpenPlans,
  onContactSupport,
}: HomeNotesProps) {
  const { device } = usePlatform();
  // The useWatch calls inside this object are hooks: they have to run on each draw and in the same
  // order, so none may move behind a condition or below the switch, which can return early.
  const note = homeNoteFor({
    state,
    location,
    planNow: useWatch(planNowProvider),
    endedPlan: useWatch(endedPlanProvider),
    available: useWatch(availableLocationsProvider),
    account: useWatch(accountProvider).current,
    languageCode: deviceLanguageCode(device),
  });
  // Only the plan card uses the gold, but usePlanPalette is a hook and so is read before the
  // switch.
  const gold = cssColor(usePlanPalette().gold);
  switch (note.kind) {
    case 'none':
      return null;
    case 'deviceLimit':
      return (
        <View testID="device-limit-card" role="alert" style={[styles.card, styles.warningCard]}>
          <View style={styles.cardHead}>
            <AppIcon name="lock" size={18} color={_softRed} />
            <Text style={styles.cardTitle}>{note.title}</Text>
          </View>
          {note.message !== '' ? <Text style={styles.cardText}>{note.message}</Text> : null}
        </View>
      );
    // Both buttons sit in equal flex boxes and fill them, so they share the width evenly however
    // long their labels are.
    case 'planNeeded':
      return (
        <View testID="home.planRequired" style={[styles.card, styles.planCard]}>
          <Text testID="home.planRequired.text" numberOfLines={3} style={styles.planText}>
            {note.text}
          </Text>
          <View style={styles.buttons}>
            <View style={styles.button}>
              <AppButton
                testID="home.planRequired.choose"
                label={note.chooseLabel}
                onPress={onChooseFreeLocation}
                variant="outlined"
                color="#FFFFFF"
                block
              />
            </View>
            <View style={styles.button}>
              <AppButton
                testID="home.planRequired.plans"
                label={note.plansLabel}
                onPress={onOpenPlans}
                color={gold}
                block
              />
            </View>
          </View>
        </View>
      );
    case 'lastError':
      return (
        <View style={styles.error}>
          <Text
            testID="home.lastError"
            role="alert"
            numberOfLines={3}
            ellipsizeMode="tail"
            style={styles.errorText}
          >
            {note.text}
          </Text>
          {note.supportLabel !== undefined ? (
            <View style={styles.support}>
              <AppButton
                testID="home.planDisabled.support"
                label={note.supportLabel}
                onPress={onContactSupport}
                variant="outlined"
                color={_softRed}
                icon={<AppIcon name="supportAgent" size={18} color={_softRed} />}
              />
            </View>
          ) : null}
        </View>
      );
  }
}

/**
 * The two cards share the card style and add only their ground and border colours. The warning
 * card's 255,138,128 is _softRed in rgba form, so the two change together.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    marginHorizontal: 24,
    marginTop: 12,
    borderRadius: 16,
    borderWidth: 1,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  warningCard: { backgroundColor: 'rgba(255,138,128,0.1)', borderColor: 'rgba(255,138,128,0.4)' },
  planCard: { backgroundColor: 'rgba(255,215,0,0.07)', borderColor: 'rgba(255,215,0,0.35)' },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { flex: 1, color: '#FFFFFF', fontSize: 14, fontWeight: '700', lineHeight: 20 },
  cardText: { color: 'rgba(255,255,255,0.75)', fontSize: 13, lineHeight: 19, marginTop: 6 },
  planText: { color: 'rgba(255,255,255,0.88)', fontSize: 13.5, lineHeight: 19, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 12 },
  button: { flex: 1 },
  error: { alignSelf: 'stretch', alignItems: 'center', marginHorizontal: 32, marginTop: 12 },
  errorText: { color: _softRed, fontSize: 13.5, lineHeight: 19, textAlign: 'center' },
  support: { marginTop: 10 },
});
