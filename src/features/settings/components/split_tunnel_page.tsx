// The split-tunnelling page: the apps kept outside the tunnel. A change is stored at once; the connection
// reads the list at its next connect, so while connected the page offers to reconnect right away.

import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useContainer, useWatch } from 'src/core/providers';
import { AppDialog, showAppDialog } from 'src/core/ui/dialogs';
import type { AppNavigator } from 'src/core/ui/navigator';
import { useNavigator, useRouteContext } from 'src/core/ui/navigator_host';
import { showSnackBar } from 'src/core/ui/snack_bar';
import { usePageAction } from 'src/core/ui/use_page_action';
import { LogManager } from 'src/core/utils/log_manager';
import { VpnStatus } from 'src/features/vpn/models/vpn_state';
import { vpnManagerProvider } from 'src/features/vpn/providers/vpn_providers';
import type { InstalledApp } from 'src/features/vpn/services/vpn_platform';
import { splitTunnelManagerProvider } from '../providers/split_tunnel_providers';
import { SettingsIcon } from './settings_icons';
import { SwitchRow, settingsAccent, settingsAmber } from './settings_rows';

/**
 * Shown in place of the list when loading has ended and state.apps is empty. The test is on
 * state.apps, not on state.visible, which the rows are drawn from.
 */
export const unsupportedText =
  'Choosing apps is only available on Android. Everything on this device goes through the VPN while it is connected.';
/**
 * Put to the user when Reset is tapped during a connected session; without one the list is cleared
 * with no question.
 */
export const clearMessage =
  'Clearing the list routes every app back through the VPN. This ends your current session and reconnects. Continue?';
/**
 * Shown just before the connect call is awaited, so it announces the attempt and says nothing
 * about how it ends.
 */
export const reconnectingNotice = 'Reconnecting with the updated app list…';

/** The header's line: how many names are kept outside, uninstalled ones included. */
export function bypassSummary(count: number): string {
  // Zero gets its own sentence, since the pattern below would read "0 apps bypass the VPN".
  if (count === 0) return 'Every app uses the VPN';
  // Noun and verb change together: 1 gives "1 app bypasses the VPN", 3 gives "3 apps bypass the
  // VPN".
  return `${count} ${count === 1 ? 'app bypasses' : 'apps bypass'} the VPN`;
}

/** The note under the list about excluded apps that are not installed. */
export function missingNote(count: number): string {
  // Has no wording of its own for zero; the page draws the note only when at least one excluded
  // app is missing. 1 gives "1 excluded app is not installed", 2 gives "2 excluded apps are not
  // installed".
  return `${count} excluded ${count === 1 ? 'app is' : 'apps are'} not installed right now. They stay excluded in case they come back.`;
}

/** The question asked before a change that ends the running session. */
export function toggleMessage(app: InstalledApp, excluded: boolean): string {
  // The flag is the state before the tap: true means the app is outside now and the change brings
  // it back into the VPN.
  return excluded
    ? `Routing “${app.name}” back through the VPN ends your current session and reconnects with the updated app list. Continue?`
    : `Excluding “${app.name}” from the VPN ends your current session and reconnects with the updated app list. Continue?`;
}

/**
 * Waits for the user's answer. Each button closes the dialog by popping its value, and that value
 * settles the awaited promise.
 */
async function _askReconnect(navigator: AppNavigator, message: string): Promise<boolean> {
  const answer = await showAppDialog<boolean>(
    navigator,
    (ctx) => (
      <AppDialog
        title="Reconnect to apply?"
        testID="split_reconnect_dialog"
        actions={[
          { label: 'Cancel', onPress: () => ctx.pop(false), testID: 'split_reconnect_cancel' },
          { label: 'OK', onPress: () => ctx.pop(true), testID: 'split_reconnect_ok' },
        ]}
      >
        {message}
      </AppDialog>
    ),
    { testID: 'split_reconnect_route', label: 'Reconnect to apply?' },
  );
  // Just an explicit true lets the change go on; any other result counts as a refusal.
  return answer === true;
}

/**
 * Draws what the split-tunnel manager holds and sends each tap back to it through run and
 * applyChange. Below the search box stands one of three things: a spinner while loading, the
 * unsupported text when there are no apps, or the rows. The search text is the one piece of state
 * the component keeps for drawing.
 */
export function SplitTunnelPage() {
  const container = useContainer();
  const navigator = useNavigator();
  const route = useRouteContext();
  const manager = useWatch(splitTunnelManagerProvider);
  const vpn = useWatch(vpnManagerProvider);
  const [search, setSearch] = useState('');
  const { isShown } = usePageAction();
  // Whether the connection was connected when the page was last drawn.
  const connected = useRef(false);
  // Written on each draw and read when a change starts, so a handler created by an earlier draw
  // still sees the latest drawn status.
  connected.current = vpn.status === VpnStatus.connected;
  // The local search state starts empty by itself, but the manager holds its own query, which has
  // to be reset separately or field and list would disagree.
  useEffect(() => {
    // A query left from an earlier visit goes; the field starts empty.
    manager.search('');
  }, [manager]);

  const state = manager.state;

  // Order matters here: ask, store, then reconnect. A declined question returns before the action
  // has run, so the list stays as it was. A rejected action skips the reconnect and ends in the
  // catch of run.
  const applyChange = async (action: () => Promise<void>, message: string) => {
    // Any status other than connected takes this path: the change is stored with no question and
    // no reconnect.
    if (!connected.current) {
      await action();
      return;
    }
    if (!(await _askReconnect(navigator, message))) return;
    await action();
    // Read after the question and the store have finished, so the location below is the one
    // current at that moment and not the one from the time of the tap.
    const vpnManager = container.read(vpnManagerProvider.notifier);
    const location = vpnManager.currentLocation;
    // With no location there is nothing to connect to; the change stays stored and no notice
    // appears.
    if (location === null) return;
    // The page may have been closed while the change was being stored. That suppresses just the
    // notice; the reconnect below still goes ahead, because the session has to pick up the list
    // either way.
    if (isShown())
      showSnackBar(navigator, {
        message: reconnectingNotice,
        durationMs: 4000,
        testID: 'split_reconnecting',
      });
    // Awaited so that a rejected connect reaches the catch in run as well.
    await vpnManager.connect(location);
  };

  // Gives the press handlers a plain function that returns nothing. It takes the rejection of
  // applyChange here, which would otherwise be an unhandled promise rejection.
  const run = (action: () => Promise<void>, message: string) => {
    applyChange(action, message).catch((e: unknown) =>
      // The store already logged it; the list on screen shows what was set.
      LogManager.warning(`The app list change was not applied: ${e}`),
    );
  };

  // Missing apps count here too. With 3 excluded, 1 of them not installed, the header says "3 apps
  // bypass the VPN" and the note under the list speaks of 1.
  const count = state.excluded.size;
  const missing = state.excludedButMissing;

  return (
    <View testID="split_page" style={styles.page}>
      <View style={styles.header}>
        <Pressable
          testID="split_back"
          role="button"
          aria-label="Back"
          onPress={() => route?.pop()}
          style={({ pressed }: { pressed: boolean }) => [styles.back, pressed && styles.pressed]}
        >
          <SettingsIcon name="back" size={24} />
        </Pressable>
        <View style={styles.headerTexts}>
          <Text role="heading" aria-level={1} style={styles.title}>
            Split Tunnelling
          </Text>
          <Text testID="split_summary" style={styles.summary}>
            {bypassSummary(count)}
          </Text>
        </View>
        {count > 0 ? (
          <Pressable
            testID="split_reset"
            role="button"
            onPress={() => run(() => manager.clear(), clearMessage)}
            style={({ pressed }: { pressed: boolean }) => [styles.reset, pressed && styles.pressed]}
          >
            <Text style={styles.resetLabel}>Reset</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.searchBox}>
        <SettingsIcon name="search" size={20} color="rgba(255,255,255,0.6)" />
        <TextInput
          testID="split_search"
          aria-label="Search apps"
          placeholder="Search apps"
          placeholderTextColor="rgba(255,255,255,0.45)"
          value={search}
          onChangeText={(text: string) => {
            // The field is controlled, so the local copy must change with each keystroke for the
            // typed text to appear; the manager gets the same text for its list.
            setSearch(text);
            manager.search(text);
          }}
          autoCorrect={false}
          style={styles.searchInput}
        />
      </View>
      {state.loading ? (
        <View style={styles.center}>
          <ActivityIndicator testID="split_loading" color={settingsAccent} aria-label="Loading apps" />
        </View>
      ) : state.apps.length === 0 ? (
        <View style={styles.center}>
          <Text testID="split_unsupported" style={styles.unsupported}>
            {unsupportedText}
          </Text>
        </View>
      ) : (
        <ScrollView testID="split_list" style={styles.fill} contentContainerStyle={styles.list}>
          {state.visible.map((app) => {
            // Membership, row key and toggle all go by package name, so two apps with the same
            // display name stay separate rows. The switch being on means the app is outside the
            // VPN, the opposite of what "on" might suggest.
            const excluded = state.excluded.has(app.packageName);
            return (
              <SwitchRow
                key={app.packageName}
                testID={`split_${app.packageName}`}
                title={app.name}
                subtitle={excluded ? 'Bypasses the VPN' : app.packageName}
                subtitleColor={excluded ? settingsAmber : 'rgba(255,255,255,0.62)'}
                on={excluded}
                onToggle={() => run(() => manager.toggle(app.packageName), toggleMessage(app, excluded))}
              />
            );
          })}
          {missing.length > 0 ? (
            <Text testID="split_missing" style={styles.missing}>
              {missingNote(missing.length)}
            </Text>
          ) : null}
        </ScrollView>
      )}
    </View>
  );
}

/** Pushes the page; completes when it closes. */
export async function openSplitTunnelPage(navigator: AppNavigator): Promise<void> {
  // The route is pushed without a result type, so a caller learns when the page has closed but not
  // what was changed on it.
  await navigator.push<void>({ kind: 'page', testID: 'split_route', build: () => <SplitTunnelPage /> });
}

/**
 * The center style serves both the spinner and the unsupported text; fill lets the list take the
 * height left under the header and the search box.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingVertical: 8, gap: 4 },
  back: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  headerTexts: { flex: 1 },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
  summary: { color: 'rgba(255,255,255,0.65)', fontSize: 13, marginTop: 2 },
  reset: { paddingHorizontal: 14, minHeight: 40, borderRadius: 20, justifyContent: 'center' },
  resetLabel: { color: settingsAccent, fontSize: 15, fontWeight: '600' },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginBottom: 12,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
  searchInput: { flex: 1, color: '#FFFFFF', fontSize: 15, paddingVertical: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  unsupported: { color: 'rgba(255,255,255,0.7)', fontSize: 15, lineHeight: 22, textAlign: 'center' },
  fill: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 32 },
  missing: {
    color: 'rgba(255,255,255,0.6)',
    fontSize: 13,
    lineHeight: 19,
    marginTop: 6,
    marginHorizontal: 4,
  },
});
