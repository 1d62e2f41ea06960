// The read-only profile page: who is signed in, the plan and its end or hold, in English or Bengali.

import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ApiAccount } from 'src/core/api/account_records';
import { textsIn } from 'src/core/i18n/catalogue';
import { deviceLanguageCode } from 'src/core/instance/device_language';
import { usePlatform } from 'src/core/instance/use_platform';
import { useWatch } from 'src/core/providers';
import { AppIcon, type AppIconName } from 'src/core/ui/app_icons';
import { BusySpinner } from 'src/core/ui/busy_spinner';
import type { AppNavigator } from 'src/core/ui/navigator';
import { useTouchPull } from 'src/core/ui/touch_pull';
import { usePageAction } from 'src/core/ui/use_page_action';
import { isBengali } from 'src/core/utils/language';
import { unawaited } from 'src/core/utils/unawaited';
import { accountProvider } from 'src/features/auth/providers/account_providers';
import { webSiteHost } from '../models/legal_links';
import { useAccountReload } from '../providers/profile_providers';
import { profileTexts } from '../texts';
import { PageBar } from './page_bar';

/** Pushes the profile page as a page of its own; completes when it closes. */
export async function openProfilePage(navigator: AppNavigator): Promise<void> {
  await navigator.push<void>({
    kind: 'page',
    testID: 'profile_route',
    // The page gets a plain callback instead of the navigator, so its back control is the one
    // thing that knows how to leave.
    build: (ctx) => <ProfilePage onClose={() => ctx.pop()} />,
  });
}

const _two = (n: number) => String(n).padStart(2, '0');

/** The date of an instant in local time, as 2026-01-05. */
export function profileDate(epochMs: number): string {
  // Uses the local getters, so the day is the one on the user's own calendar. getMonth counts from
  // zero, hence the + 1: January gives 0, then 1, then '01'. planHoldText calls this for positive
  // times, which keeps an unset 0 from turning into a 1970 date.
  const d = new Date(epochMs);
  return `${d.getFullYear()}-${_two(d.getMonth() + 1)}-${_two(d.getDate())}`;
}

/**
 * Trims before testing, so a name of blanks gets the placeholder: '  Ann Lee ' gives 'Ann Lee', '
 * ' gives 'Not set' in English.
 */
export function nameLine(displayName: string, bengali: boolean): string {
  const name = displayName.trim();
  return name === '' ? textsIn(profileTexts, bengali).noName : name;
}

/**
 * Uses the same trim test as planHoldText, so both lines agree on when there is no plan.
 */
export function planLine(plan: string, bengali: boolean): string {
  const name = plan.trim();
  return name === '' ? textsIn(profileTexts, bengali).noPlan : name;
}

/** The line about the plan's end or hold; null when there is nothing to say. */
export function planHoldText(
  bengali: boolean,
  plan: string,
  expiryMs: number,
  note: string,
  state: string,
): string | null {
  // The order of the cases is the rule: the state decides first, then a missing plan or date, and
  // the plain end date comes last. A state other than 'disabled' or 'expired', the empty one
  // included, is treated like a running plan.
  const t = textsIn(profileTexts, bengali);
  let main: string;
  // A disabled plan ignores the expiry, since a future date would suggest that it still runs.
  if (state === 'disabled') main = t.disabled;
  else if (state === 'expired') main = t.expired(expiryMs > 0 ? profileDate(expiryMs) : null);
  else if (plan.trim() === '' || expiryMs <= 0) {
    // With neither a usable date nor a note there is nothing to tell, so the line is left out.
    if (note === '') return null;
    // Reached with a note but without a plan name or a date. 'Pro' with expiry 0 says it will not
    // renew; a blank plan says it has ended, even when an expiry is set.
    main = plan.trim() !== '' ? t.willNotRenew : t.endedNoDate;
  } else main = t.ends(profileDate(expiryMs));
  // The note is not trimmed, so one made of blanks still adds the reason part. Example: an expiry
  // on 5 January 2026 with the note 'Cancelled' gives 'Ends on 2026-01-05. Reason: Cancelled'.
  return note === '' ? main : `${main} ${t.reason}: ${note}`;
}

/**
 * Plan, note and state are all strings, so swapping two of them here would compile and show the
 * wrong line.
 */
export function planHoldLine(account: ApiAccount, bengali: boolean): string | null {
  return planHoldText(bengali, account.plan, account.planExpiresAtMs, account.planNote, account.planState);
}

const _cyan = '#00E5FF';
const _amber = '#FFC107';

export interface ProfilePageProps {
  readonly onClose: () => void;
}

export function ProfilePage({ onClose }: ProfilePageProps) {
  const platform = usePlatform();
  const answer = useWatch(accountProvider);
  // The language follows the device and is worked out again on every render, then passed down to
  // the text helpers so that one page does not mix languages.
  const bengali = isBengali(deviceLanguageCode(platform.device));
  const t = textsIn(profileTexts, bengali);
  const reload = useAccountReload();
  // Its busy flag drives both the system refresh control and the spinner above the card.
  const refreshing = usePageAction();

  // Shared by the system refresh control and the touch pull. It returns nothing, as neither caller
  // waits for the reload.
  const refresh = () => {
    unawaited(
      refreshing.run(() => reload()),
      'The profile did not refresh',
    );
  };

  // The hook has two ends that must both stay connected: touches on the wrapping view and onScroll
  // on the scroll view.
  const pull = useTouchPull(refresh);

  // An account in hand is tested before the error and loading cases, so the card stays in place
  // while a refresh runs instead of giving way to the large spinner.
  const account = answer.current;
  let card: ReactNode;
  if (account !== undefined) {
    const hold = planHoldLine(account, bengali);
    card = (
      <View testID="profile_card" style={styles.card}>
        <_Row
          testID="profile_name"
          icon="person"
          label={t.nameLabel}
          value={nameLine(account.displayName, bengali)}
        />
        <_Row testID="profile_email" icon="at" label={t.emailLabel} value={account.user} />
        <_Row
          testID="profile_plan"
          icon="premium"
          label={t.planLabel}
          value={planLine(account.plan, bengali)}
        />
        {hold !== null && (
          <Text testID="profile_plan_hold" style={styles.hold}>
            {hold}
          </Text>
        )}
      </View>
    );
  } else if (answer.hasError) {
    // The list around this card is rendered in this case too, so the pull the text asks for still
    // works.
    card = (
      <View testID="profile_not_read" style={styles.card}>
        <Text style={styles.value}>{t.notRead}</Text>
      </View>
    );
  } else {
    // Shown while there is neither an account nor an error, as on the first read.
    card = <BusySpinner testID="profile_loading" color={_cyan} size="large" style={styles.spinner} />;
  }

  return (
    <View testID="profile_page" style={styles.page}>
      <PageBar title={t.title} backKey="profile_page_back" onBack={onClose} />
      <View style={styles.fill} {...pull.touches}>
        <ScrollView
          testID="profile_list"
          style={styles.fill}
          contentContainerStyle={styles.content}
          alwaysBounceVertical
          scrollEventThrottle={32}
          onScroll={pull.onScroll}
          refreshControl={
            <RefreshControl
              refreshing={refreshing.busy}
              onRefresh={refresh}
              tintColor={_cyan}
              colors={[_cyan]}
            />
          }
        >
          {refreshing.busy && <BusySpinner testID="profile_refreshing" color={_cyan} />}
          {card}
          <Text testID="profile_note" style={styles.note}>
            {t.readOnlyNote(webSiteHost)}
          </Text>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The testID is on the whole row, so its text is label and value together, such as 'Full nameAnn
 * Lee'. The value is selectable, which lets a user copy the e-mail address.
 */
function _Row({
  testID,
  icon,
  label,
  value,
}: {
  testID: string;
  icon: AppIconName;
  label: string;
  /**
   * Printed as it is; placeholders for an empty name or plan are put in by the caller.
   */
  value: string;
}) {
  return (
    <View testID={testID} style={styles.row}>
      <View style={styles.iconBox}>
        <AppIcon name={icon} size={20} color={_cyan} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.label}>{label}</Text>
        <Text selectable style={styles.value}>
          {value}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  content: { padding: 20, gap: 16, flexGrow: 1 },
  spinner: { marginTop: 48 },
  card: {
    gap: 16,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.1)',
    backgroundColor: 'rgba(255,255,255,0.04)',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,229,255,0.12)',
  },
  rowText: { flex: 1, gap: 2 },
  label: { color: 'rgba(255,255,255,0.55)', fontSize: 12 },
  value: { color: '#FFFFFF', fontSize: 15 },
  hold: { color: _amber, fontSize: 13, lineHeight: 19 },
  note: { color: 'rgba(255,255,255,0.6)', fontSize: 12, lineHeight: 18 },
});
