// The service status page and the account summary card: read-only views over answers the app already holds.
// Neither asks the service itself; each can make its provider read again.

import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { appConfigProvider } from 'src/core/config/app_config';
import { type AsyncValue, useContainer, useWatch } from 'src/core/providers';
import { AppIcon } from 'src/core/ui/app_icons';
import { BusySpinner } from 'src/core/ui/busy_spinner';
import { emojiTextStyle } from 'src/core/ui/emoji_text';
import type { AppNavigator } from 'src/core/ui/navigator';
import { PlainPage } from 'src/core/ui/plain_page';
import { accountProvider } from 'src/features/auth/providers/account_providers';
import { locationsFeedProvider } from 'src/features/vpn/providers/vpn_providers';
import {
  dataUsedText,
  fleetSummary,
  groupByCountry,
  locationCountText,
  sessionLine,
} from '../models/status_texts';

/** Pushes the "System Status" page; completes when it closes. */
export async function openStatusPage(navigator: AppNavigator): Promise<void> {
  await navigator.push<void>({
    kind: 'page',
    testID: 'status_route',
    // The page gets its way back as a callback, so StatusPage needs no navigator. The `pop`
    // carries no value, matching the `void` result of the push.
    build: (ctx) => <StatusPage onBack={() => ctx.pop()} />,
  });
}

/**
 * Draws the frame alone. The reading happens inside FleetStatusView, so the title and back control
 * stay in place while the content below changes face.
 */
export function StatusPage({ onBack }: { onBack: () => void }) {
  return (
    <PlainPage title="System Status" testID="status_page" onBack={onBack}>
      <FleetStatusView />
    </PlainPage>
  );
}

/** Which face an answer shows: a first read (or a read for another account) spins; a re-read keeps the face. */
function _faceOf<T>(value: AsyncValue<T>): 'loading' | 'error' | 'data' {
  // A first read has neither an answer nor an error, so it spins, as does a load flagged
  // `isReloading`. After an invalidate that keeps the old answer, `isLoading` is true but
  // `hasLatest` is too, so this line falls through and the list stays on screen. A retry after a
  // failure likewise keeps the error on screen until the new answer arrives.
  if (value.isLoading && (value.isReloading || (!value.hasLatest && !value.hasError))) return 'loading';
  // The error is tested first, so a value holding both an error and an older answer shows 'error'.
  // A settled value with neither still comes out as 'data', so callers must cope with a missing
  // `latest`.
  return value.hasError ? 'error' : 'data';
}

/**
 * These have to stay six-digit hex strings, because _Panel appends two alpha digits to them. A
 * named colour or an `rgba()` string would produce an invalid background and border there.
 */
const _red = '#E53935';
const _orange = '#FFA726';
const _green = '#4CAF50';

/**
 * Settles the configuration question before the feed is watched. Hooks cannot be called
 * conditionally, so the watch on the feed lives in a separate component, FleetFeed, which is
 * mounted when there is no problem to report.
 */
export function FleetStatusView() {
  const problem = useWatch(appConfigProvider).misconfigurationOf();
  // Null means no problem. Anything else is the text shown as the panel's body, and that panel
  // gets no retry button.
  if (problem !== null) {
    return (
      <_Panel
        testID="status_misconfigured"
        color={_red}
        icon={<AppIcon name="wrench" size={28} color={_red} />}
        title="This build is not configured"
        body={problem}
      />
    );
  }
  return <FleetFeed />;
}

/**
 * Shows one of four faces: spinner, unreachable, nothing online, or the list of countries. The
 * checks run in that order and each returns early, so the list code can count on at least one
 * location.
 */
function FleetFeed() {
  const container = useContainer();
  const feed = useWatch(locationsFeedProvider);
  // Invalidating the provider makes it read again. By the rule in _faceOf, the present panel stays
  // up during an ordinary re-read, so a tap on "Check again" need not flash the spinner.
  const checkAgain = () => container.invalidate(locationsFeedProvider);
  const face = _faceOf(feed);
  if (face === 'loading') {
    return (
      <View testID="status_loading" style={styles.centre}>
        <ActivityIndicator color="#FFFFFF" aria-label="Checking the service" />
      </View>
    );
  }
  // This has to come before `latest` is used: after a failed re-read an older list may still be
  // held, and it would otherwise be presented as the current state.
  if (face === 'error') {
    return (
      <_Panel
        testID="status_unreachable"
        color={_red}
        icon={<AppIcon name="cloudOff" size={28} color={_red} />}
        title="Cannot reach VeskVPN"
        body="The app could not contact the service. This may be your connection or ours."
        action={{ label: 'Check again', testID: 'status_check_again', onPress: checkAgain }}
      />
    );
  }
  // A missing answer is treated like an empty list, so both lead to the "No exit nodes online"
  // panel.
  const locations = feed.latest ?? [];
  if (locations.length === 0) {
    return (
      <_Panel
        testID="status_no_capacity"
        color={_orange}
        icon={<AppIcon name="globeOff" size={28} color={_orange} />}
        title="No exit nodes online"
        body="The service is reachable, but nothing is available to connect through."
        action={{ label: 'Check again', testID: 'status_check_again', onPress: checkAgain }}
      />
    );
  }
  // The summary takes both counts: five locations that group into two countries give
  // `fleetSummary(5, 2)`. The country name is the React key of its row, so each group needs a
  // distinct one. The flag comes from the group's first location.
  const countries = groupByCountry(locations);
  return (
    <View testID="status_operational" style={styles.column}>
      <_Panel
        testID="status_ok"
        color={_green}
        icon={<AppIcon name="checkCircle" size={28} color={_green} />}
        title="Service is available"
        body={fleetSummary(locations.length, countries.length)}
      />
      <Text role="heading" aria-level={2} style={styles.heading}>
        Where you can connect
      </Text>
      {countries.map((group, i) => (
        <View key={group.country} testID={`status_country_${i}`} style={styles.countryRow}>
          <Text style={styles.flag}>{group.locations[0]?.flagEmoji}</Text>
          <Text style={styles.countryName}>{group.country}</Text>
          <Text style={styles.dim}>{locationCountText(group.locations.length)}</Text>
        </View>
      ))}
    </View>
  );
}

interface _PanelProps {
  testID: string;
  color: string;
  icon: ReactNode;
  title: string;
  body: string;
  /**
   * Left out when there is nothing to press; the panel then draws no button.
   */
  action?: { label: string; testID: string; onPress: () => void };
}

/**
 * The tints are made by appending alpha digits to `color`: '#4CAF50' becomes '#4CAF5022' for the
 * background (34/255, about 13%) and '#4CAF5066' for the border (102/255, 40%). The button's
 * border uses the full colour.
 */
function _Panel({ testID, color, icon, title, body, action }: _PanelProps) {
  return (
    <View
      testID={testID}
      style={[styles.panel, { backgroundColor: `${color}22`, borderColor: `${color}66` }]}
    >
      {icon}
      <Text role="heading" aria-level={2} style={styles.panelTitle}>
        {title}
      </Text>
      <Text style={styles.body}>{body}</Text>
      {action ? (
        <Pressable
          testID={action.testID}
          role="button"
          aria-label={action.label}
          onPress={action.onPress}
          style={[styles.action, { borderColor: color }]}
        >
          <Text style={styles.actionText}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The signed-in account's plan, devices, data used and sessions. */
export function AccountSummaryCard() {
  // The container is needed for the retry alone; what is drawn comes from the watched value, so a
  // retry shows up here once the provider has a new answer.
  const container = useContainer();
  const account = useWatch(accountProvider);
  const face = _faceOf(account);
  if (face === 'loading') {
    return (
      <View testID="account_loading" style={[styles.card, styles.row]}>
        <BusySpinner size="small" color="#FFFFFF" />
        <Text style={styles.body}>Loading your account…</Text>
      </View>
    );
  }
  if (face === 'error') {
    // The thrown value can be of any type, so anything that is not an Error is turned into a
    // string instead of being read for a `message`.
    const error = account.error;
    return (
      <View testID="account_error" style={[styles.card, styles.row]}>
        <AppIcon name="info" size={22} color="#FFFFFF" />
        <Text style={[styles.body, styles.fill]}>
          {error instanceof Error ? error.message : String(error)}
        </Text>
        <Pressable
          testID="account_retry"
          role="button"
          aria-label="Retry"
          onPress={() => container.invalidate(accountProvider)}
          style={styles.retry}
        >
          <Text style={styles.actionText}>Retry</Text>
        </Pressable>
      </View>
    );
  }
  // The 'data' face does not promise an answer, as _faceOf also returns it for a settled value
  // that holds nothing. The card then takes up no space.
  const data = account.latest;
  if (!data) return null;
  return (
    <View testID="account_data" style={styles.card}>
      <View style={styles.row}>
        <AppIcon name="person" size={22} color="#FFFFFF" />
        <Text testID="account_user" style={[styles.user, styles.fill]} numberOfLines={1}>
          {data.user}
        </Text>
        <Text testID="account_plan" style={styles.pill}>
          {data.plan === '' ? 'No plan' : data.plan}
        </Text>
      </View>
      <View style={styles.row}>
        <_Stat label="Devices connected" value={String(data.activeSessions)} testID="account_devices" />
        <_Stat
          label="Data used"
          value={dataUsedText(data.lifetimeUp, data.lifetimeDown)}
          testID="account_data_used"
        />
      </View>
      {data.sessions.length > 0 ? (
        <Text testID="account_sessions" style={styles.dim}>
          {data.sessions.map((s) => sessionLine(s.deviceId, s.path)).join('\n')}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The `fill` style gives each figure an equal share of the row. The test id sits on the value, not
 * the label, so a lookup reads the figure by itself.
 */
function _Stat({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.fill}>
      <Text style={styles.dim}>{label}</Text>
      <Text testID={testID} style={styles.statValue}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Declared below the components that use it, which works because they read it while rendering,
 * after the module has finished loading. In `flag`, `fontSize` follows the spread so that it wins
 * over any size in `emojiTextStyle`.
 */
const styles = StyleSheet.create({
  centre: { paddingVertical: 48, alignItems: 'center' },
  column: { gap: 12 },
  panel: { borderWidth: 1, borderRadius: 16, padding: 20, alignItems: 'center', gap: 8 },
  panelTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: '700', textAlign: 'center' },
  body: { color: 'rgba(255,255,255,0.85)', fontSize: 14, textAlign: 'center' },
  action: { marginTop: 8, borderWidth: 1, borderRadius: 20, paddingHorizontal: 18, paddingVertical: 8 },
  actionText: { color: '#FFFFFF', fontWeight: '600' },
  heading: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', marginTop: 12 },
  countryRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  flag: { ...emojiTextStyle, fontSize: 22 },
  countryName: { flex: 1, color: '#FFFFFF', fontSize: 15 },
  dim: { color: 'rgba(255,255,255,0.7)', fontSize: 13 },
  card: { backgroundColor: 'rgba(255,255,255,0.06)', borderRadius: 16, padding: 16, gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  fill: { flex: 1 },
  retry: { paddingHorizontal: 12, paddingVertical: 6 },
  user: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  pill: {
    color: '#FFFFFF',
    fontSize: 12,
    backgroundColor: 'rgba(0,188,212,0.25)',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  statValue: { color: '#FFFFFF', fontSize: 22, fontWeight: '700' },
});
