// The help page for connection trouble: fixed advice, a quick check and an update check.

import { Pressable, StyleSheet, Text, View } from 'react-native';
import { usePlatform } from 'src/core/instance/use_platform';
import { useWatch } from 'src/core/providers/react';
import { AppIcon, type AppIconName } from 'src/core/ui/app_icons';
import { AppDialog, showAppDialog } from 'src/core/ui/dialogs';
import type { AppNavigator, AppRoute } from 'src/core/ui/navigator';
import { PlainPage } from 'src/core/ui/plain_page';
import { showSnackBar } from 'src/core/ui/snack_bar';
import { unawaited } from 'src/core/utils/unawaited';
import type { UpdateStatus } from 'src/features/settings/services/update_check';
import type { DeviceInfoPort } from 'src/platform/device_info';
import { type ConnectionChecks, connectionChecksProvider } from '../providers/support_providers';
import type { DiagnosticsReport } from '../services/diagnostics';

/** Pushes the connection-issues page over the given navigator; completes when it closes. */
export async function openConnectionIssuesPage(navigator: AppNavigator): Promise<void> {
  await navigator.push<void>({
    kind: 'page',
    testID: 'connection_issues_route',
    // The page gets its own route as well as a way back, because the checks it starts ask that
    // route later whether it is still active.
    build: (ctx) => <ConnectionIssuesPage route={ctx.route} onBack={() => ctx.pop()} />,
  });
}

/** The dialog's text: the summary, then "name: detail" per check. */
export function checkResultLines(report: DiagnosticsReport): string[] {
  // The summary must stay first: the dialog gives its testID to index 0. A report with two checks
  // gives three lines.
  return [report.summary, ...report.checks.map((c) => `${c.name}: ${c.detail}`)];
}

/** Runs the self-test with the tunnel probe; opens the results while the page is still shown. */
export async function runQuickCheck(
  checks: ConnectionChecks,
  navigator: AppNavigator,
  isShown: () => boolean,
): Promise<void> {
  // A rejection here is not caught; it passes to the caller, which hands the promise to unawaited
  // with a label.
  const report = await checks.quickCheck();
  // The checks take time and the user may have left meanwhile. The dialog is opened on the
  // navigator and not inside the page, so without this test it would appear over whatever is shown
  // by then.
  if (!isShown()) return;
  // Not awaited, so the run ends once the dialog has been requested and not when it is closed.
  void showAppDialog<void>(
    navigator,
    (ctx) => (
      <AppDialog
        title="Check results"
        testID="check_results_dialog"
        actions={[{ label: 'Close', testID: 'check_results_close', onPress: () => ctx.pop() }]}
      >
        {checkResultLines(report).map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed for the dialog's life
          <Text key={i} style={styles.dialogLine} testID={i === 0 ? 'check_results_summary' : undefined}>
            {line}
          </Text>
        ))}
      </AppDialog>
    ),
    { testID: 'check_results_route', label: 'Check results' },
  );
}

/** The floating message for an update status. */
export function updateMessage(status: UpdateStatus): string {
  // The Play case has to be tested before the general one below, which would otherwise match it
  // too and point to the link in Settings. With latest '1.2.0' and viaPlay true the text starts
  // "Version 1.2.0 is available."
  if (status.hasUpdate && status.viaPlay) {
    return `Version ${status.latest} is available. Update VeskVPN from the Google Play Store.`;
  }
  if (status.hasUpdate) return `Version ${status.latest} is available. Settings > About has the link.`;
  // Reached whenever hasUpdate is false, and names the installed version, since latest matters
  // only when there is something newer.
  return `You are on the latest version (${status.installed}).`;
}

/**
 * Asks for the update status and answers with one floating message, or with none if the page has
 * closed by then. Unlike runQuickCheck it handles a failed request itself, because the user asked
 * and should get a reply.
 */
export async function checkForUpdate(
  checks: ConnectionChecks,
  navigator: AppNavigator,
  device: DeviceInfoPort,
  isShown: () => boolean,
): Promise<void> {
  const messages = navigator;
  let status: UpdateStatus;
  try {
    // The try covers this call alone, so an error while showing the message is not mistaken for a
    // failed check.
    status = await checks.updateStatus(device);
  } catch {
    // The failure path needs its own test of isShown, as it returns before reaching the one below.
    if (isShown()) {
      showSnackBar(messages, { message: 'Could not check for an update just now.', durationMs: 4000 });
    }
    return;
  }
  if (!isShown()) return;
  showSnackBar(messages, { message: updateMessage(status), testID: 'update_check_message' });
}

/**
 * The title is the React key of the card and each tip is the key of its row, so titles must differ
 * between cards and tips must differ within a card.
 */
interface IssueCard {
  title: string;
  intro: string;
  tips: readonly string[];
  icon: AppIconName;
}

/**
 * Shown in this order. The page test lists the icons one by one and expects five tips per card, so
 * adding, removing or reordering entries means changing that list as well.
 */
export const issueCards: readonly IssueCard[] = [
  {
    title: 'Is it actually working?',
    intro: 'The reliable check is your IP address, not a ping:',
    icon: 'verified',
    tips: [
      'Open a browser and search for "what is my IP"',
      'Connected, it should show the country you picked',
      'Disconnect and reload — it should change back',
      'Ping will not work: we carry TCP and UDP, not ICMP',
      'So a failed ping is not a fault, and a reply proves nothing',
    ],
  },
  {
    title: "VPN Won't Connect",
    intro: 'If the VPN fails to establish a connection, try these steps:',
    icon: 'powerOff',
    tips: [
      'Check your internet connection is working',
      'Try connecting to a different server',
      'Restart the Vesk VPN app',
      'Check if your firewall is blocking VPN',
      'Update to the latest app version',
    ],
  },
  {
    title: 'Connection Drops Frequently',
    intro: 'If your VPN connection keeps disconnecting:',
    icon: 'wifiWeak',
    tips: [
      'Switch to a server closer to your location',
      'Check your Wi-Fi signal strength',
      'Disable battery optimization for Vesk VPN',
      'Try switching between Wi-Fi and mobile data',
      'Enable Kill Switch to maintain protection',
    ],
  },
  {
    title: "Can't Access Certain Websites",
    intro: "If some websites don't load while connected:",
    icon: 'block',
    tips: [
      'Try a different server location',
      'Clear your browser cache and cookies',
      'Disable any browser extensions',
      'Try using a different browser',
      'Check if the website is geo-blocked',
    ],
  },
  {
    title: 'Authentication Failed',
    intro: 'If you see authentication errors:',
    icon: 'lock',
    tips: [
      'Verify your account credentials',
      'Check if your subscription is active',
      'Log out and log back in',
      'Reset your password if needed',
      'Contact support if issue persists',
    ],
  },
];

/**
 * Keeps no state of its own: results go to a dialog or a floating message on the navigator, so the
 * page does not change while a check runs and its tiles can be tapped again.
 */
function ConnectionIssuesPage({ route, onBack }: { route: AppRoute<void>; onBack: () => void }) {
  const checks = useWatch(connectionChecksProvider);
  const platform = usePlatform();
  // Taken from the route so that the dialog and messages open on the same navigator that holds
  // this page.
  const navigator = route.context.navigator;
  // A function rather than a stored value, because the checks call it after their awaits and need
  // the answer for that moment. A boolean read during render would still say true after the page
  // was popped.
  const isShown = () => route.isActive;
  // Whether an entry has an action decides how it is drawn: with one it becomes a button, without
  // one it is plain advice. The key is used both as the React key and as the testID the tests tap.
  const tiles: { title: string; subtitle: string; key: string; icon: AppIconName; action?: () => void }[] = [
    {
      title: 'Run a check now',
      subtitle: 'Test the service, your account and the tunnel',
      key: 'quick_check_tile',
      icon: 'stethoscope',
      // The tap handler returns at once; the label goes with the promise in case the run rejects.
      action: () => unawaited(runQuickCheck(checks, navigator, isShown), 'The quick check failed'),
    },
    {
      title: 'Check for an update',
      subtitle: 'See whether a newer version is available',
      key: 'update_check_tile',
      icon: 'update',
      // The device port is passed along because updateStatus takes it as an argument, while the
      // quick check needs nothing from the page beyond the navigator and isShown.
      action: () =>
        unawaited(checkForUpdate(checks, navigator, platform.device, isShown), 'The update check failed'),
    },
    {
      title: 'Restart the app',
      subtitle: 'Close Vesk VPN completely and open it again',
      key: 'restart_tile',
      icon: 'restart',
    },
    {
      title: 'Try another location',
      subtitle: 'Close this page and tap the location card on the home screen',
      key: 'location_tile',
      icon: 'mapMarker',
    },
  ];
  return (
    <PlainPage title="Connection Issues" testID="connection_issues_page" onBack={onBack}>
      <View style={[styles.card, styles.note]}>
        <AppIcon name="bulb" size={22} color={_orange} />
        <Text style={styles.noteText}>
          Most connection issues can be resolved by switching servers or restarting the app.
        </Text>
      </View>
      <Text style={styles.section} accessibilityRole="header">
        Common Issues
      </Text>
      {issueCards.map((card) => (
        <View key={card.title} style={styles.card}>
          <View style={styles.cardHead}>
            <AppIcon name={card.icon} size={20} color={_red} />
            <Text style={styles.cardTitle} accessibilityRole="header">
              {card.title}
            </Text>
          </View>
          <Text style={styles.body}>{card.intro}</Text>
          {card.tips.map((tip) => (
            <View key={tip} style={styles.tip}>
              <AppIcon name="check" size={16} color="#4CAF50" />
              <Text style={styles.body}>{tip}</Text>
            </View>
          ))}
        </View>
      ))}
      <Text style={styles.section} accessibilityRole="header">
        Quick Fixes
      </Text>
      {tiles.map((tile) => {
        // The texts and the icon are built once and used in whichever branch applies, so both
        // kinds of tile look the same apart from the arrow.
        const texts = (
          <View key="texts" style={styles.tileTexts}>
            <Text style={styles.cardTitle}>{tile.title}</Text>
            <Text style={styles.body}>{tile.subtitle}</Text>
          </View>
        );
        const icon = (
          <View key="icon" style={styles.fixIcon}>
            <AppIcon name={tile.icon} size={22} color={_cyan} />
          </View>
        );
        // Only a tile with an action gets the button role, the press handler and the arrow. Giving
        // the others a role would announce a button that does nothing.
        return tile.action ? (
          <Pressable
            key={tile.key}
            testID={tile.key}
            accessibilityRole="button"
            accessibilityLabel={tile.title}
            onPress={tile.action}
            style={[styles.card, styles.tile]}
          >
            {icon}
            {texts}
            <AppIcon name="arrowForward" size={18} color="#8A94A6" />
          </Pressable>
        ) : (
          <View key={tile.key} testID={tile.key} style={[styles.card, styles.tile]}>
            {icon}
            {texts}
          </View>
        );
      })}
      <View style={styles.card}>
        <AppIcon name="supportAgent" size={28} color="#3D7BFF" />
        <Text style={styles.cardTitle} accessibilityRole="header">
          Still need help?
        </Text>
        <Text style={styles.body}>Contact our support team for personalized assistance.</Text>
      </View>
    </PlainPage>
  );
}

/**
 * These constants stand below the component that uses them. That works because they are read only
 * when it renders, after the whole module has been evaluated; using them in a module-level value
 * further up would throw.
 */
const _red = '#EF5350';
const _orange = '#FFA726';
const _cyan = '#4FC3F7';

/**
 * Some entries are meant to be laid over card, as in [card, note] or [card, tile], where the later
 * style wins: note replaces the dark background and tile sets a gap of 12 in place of 6. In the
 * rows, flexShrink lets long text wrap instead of running past the edge, and the flex of 1 on
 * tileTexts takes the free width and so pushes the arrow to the far end.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#161B26',
    borderRadius: 12,
    padding: 14,
    marginHorizontal: 16,
    marginVertical: 6,
    gap: 6,
  },
  note: { backgroundColor: 'rgba(255,152,0,0.15)', flexDirection: 'row', alignItems: 'center', gap: 10 },
  noteText: { color: '#FFCC80', fontSize: 14, flexShrink: 1 },
  section: { color: '#FFFFFF', fontSize: 17, fontWeight: '700', marginHorizontal: 16, marginTop: 16 },
  cardTitle: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  body: { color: '#B8C0CC', fontSize: 14, flexShrink: 1 },
  tip: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fixIcon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: 'rgba(79,195,247,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileTexts: { flex: 1, gap: 2 },
  dialogLine: { color: '#E0E4EA', fontSize: 14, marginBottom: 6 },
});
