// The support hub: one scrolling page that searches the built-in help, lists the guide topics, offers the
// contact channels and the web contact page, links to the FAQ, status and bug report, and runs diagnostics.

import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { createNativePinnedClient } from '../../../core/api/native_pinned_client';
import { usePlatform } from '../../../core/instance/use_platform';
import { useContainer } from '../../../core/providers/react';
import { AppButton } from '../../../core/ui/app_buttons';
import { AppIcon, type AppIconName } from '../../../core/ui/app_icons';
import { veskVpnWebsiteDomain } from '../../../core/ui/billing_message';
import { cssColor, withOpacity } from '../../../core/ui/colors';
import { AppDialog, showAppDialog } from '../../../core/ui/dialogs';
import type { AppNavigator } from '../../../core/ui/navigator';
import { VeskVpnPageTransition } from '../../../core/ui/page_transition';
import { showSnackBar } from '../../../core/ui/snack_bar';
import { LogManager } from '../../../core/utils/log_manager';
import { unawaited } from '../../../core/utils/unawaited';
import { nativeCoreProvider } from '../../../native/native_core_provider';
import {
  veskVpnApiProvider,
  vpnAccountProvider,
  vpnManagerProvider,
} from '../../vpn/providers/vpn_providers';
import { type HelpEntry, type HelpTopic, helpTopicMatches } from '../models/help_search';
import { hubSearch, sectionTitle } from '../models/hub_search';
import { channelLaunchUri, fetchSupportChannels, type SupportChannel } from '../models/support_feeds';
import { type DiagnosticCheck, type DiagnosticsReport, DiagnosticsRunner } from '../services/diagnostics';
import { openReportBugPage } from './bug_report_page';
import { openConnectionIssuesPage } from './connection_issues_page';
import { openAccountBillingPage, openFaqPage } from './faq_page';
import { HelpIcon, openGettingStartedPage, openSpeedPerformancePage, searchHelp } from './help_pages';
import { openStatusPage } from './status_views';

/** Pushes the support page over the given navigator; completes when it closes. */
export async function openSupportPage(navigator: AppNavigator): Promise<void> {
  await navigator.push<void>({
    kind: 'page',
    testID: 'support_route',
    build: (ctx) => (
      <View style={styles.screen}>
        <SupportHub navigator={ctx.navigator} onClose={() => ctx.pop()} />
      </View>
    ),
  });
}

export interface HubTopic {
  topic: HelpTopic;
  icon: AppIconName;
  color: number;
  open(navigator: AppNavigator): Promise<void>;
}

let _topicList: readonly HubTopic[] | undefined;

/** The four guide topics, in the order the hub lists them; built once. */
export function hubTopics(): readonly HubTopic[] {
  _topicList ??= [
    {
      topic: { title: 'Getting Started', subtitle: 'Learn how to set up and use the VPN' },
      icon: 'rocket',
      color: 0xff4caf50,
      open: openGettingStartedPage,
    },
    {
      topic: { title: 'Connection Issues', subtitle: 'Troubleshoot connection problems' },
      icon: 'wifiOff',
      color: 0xffff9800,
      open: openConnectionIssuesPage,
    },
    {
      topic: { title: 'Speed & Performance', subtitle: 'Optimize your VPN speed' },
      icon: 'speed',
      color: 0xff2196f3,
      open: openSpeedPerformancePage,
    },
    {
      topic: { title: 'Account & Billing', subtitle: 'Manage subscription and payments' },
      icon: 'accountCircle',
      color: 0xff9c27b0,
      open: (navigator) => openAccountBillingPage(navigator),
    },
  ];
  return _topicList;
}

const _channelLooks: Record<string, { label: string; icon: AppIconName; color: number }> = {
  whatsapp: { label: 'WhatsApp', icon: 'chat', color: 0xff25d366 },
  messenger: { label: 'Messenger', icon: 'chatBubble', color: 0xff0084ff },
  telegram: { label: 'Telegram', icon: 'send', color: 0xff29a9eb },
  email: { label: 'Email', icon: 'mail', color: 0xffea4335 },
  phone: { label: 'Phone', icon: 'phone', color: 0xff34d399 },
};

const _resultMarks: Record<DiagnosticCheck['result'], { icon: AppIconName; color: string }> = {
  ok: { icon: 'check', color: '#4CAF50' },
  failed: { icon: 'error', color: '#E57373' },
  skipped: { icon: 'minusCircle', color: 'rgba(255,255,255,0.5)' },
};

/** How many channel cards share a row, and how wide each is, for the width the grid has. */
export function channelGridLayout(width: number): { columns: number; cardWidth: number } {
  const columns = width >= 600 ? 3 : 2;
  return { columns, cardWidth: (width - (columns - 1) * _gridGap) / columns };
}

const _gridGap = 10;
const _contactPage = `${veskVpnWebsiteDomain}/contact`;

export interface SupportHubProps {
  navigator: AppNavigator;
  onClose: () => void;
}

export function SupportHub({ navigator, onClose }: SupportHubProps) {
  const container = useContainer();
  const platform = usePlatform();
  const [query, setQuery] = useState('');
  const [channels, setChannels] = useState<readonly SupportChannel[]>([]);
  const [running, setRunning] = useState(false);
  const runningRef = useRef(false);
  const shown = useRef(true);
  // Stands at its end: the hub adds no movement of its own; the route's transition plays.
  const animation = useRef(new Animated.Value(1)).current;
  const { width } = useWindowDimensions();
  const [measuredWidth, setMeasuredWidth] = useState<number | undefined>(undefined);

  useEffect(() => {
    shown.current = true;
    const load = async () => {
      const list = await fetchSupportChannels(createNativePinnedClient(container.read(nativeCoreProvider)));
      if (shown.current) setChannels(list);
    };
    unawaited(load(), 'The support channels failed to load');
    return () => {
      shown.current = false;
    };
  }, [container]);

  const snack = useCallback(
    (message: string) => {
      if (!shown.current) return;
      const handle = showSnackBar(navigator, {
        message,
        testID: 'support_snack',
        action: { label: 'OK', onPress: () => handle.close() },
      });
    },
    [navigator],
  );

  const openChannel = async (channel: SupportChannel) => {
    const user = container.read(vpnAccountProvider).user;
    let opened = false;
    try {
      // A link that does not parse falls back like one that does not open.
      opened = await platform.urlOpener.open(channelLaunchUri(channel, user));
    } catch (e) {
      LogManager.error('A support channel failed to open', e);
    }
    if (!opened) snack(`Reach us at ${channel.value}`);
  };

  const openContactPage = async () => {
    let opened = false;
    try {
      opened = await platform.urlOpener.open(`https://${_contactPage}`);
    } catch (e) {
      LogManager.error('The contact page failed to open', e);
    }
    if (!opened) snack(`Contact us at ${_contactPage}`);
  };

  const runDiagnostics = async () => {
    // A second tap before the redraw must not start a second run.
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    let report: DiagnosticsReport;
    try {
      const account = container.read(vpnAccountProvider);
      const runner = new DiagnosticsRunner({
        api: container.read(veskVpnApiProvider),
        user: account.user,
        password: account.pass,
        vpnState: () => container.read(vpnManagerProvider),
      });
      report = await runner.run();
    } finally {
      runningRef.current = false;
      if (shown.current) setRunning(false);
    }
    if (!shown.current) return;
    unawaited(showResults(report), 'The diagnostics results failed');
  };

  const showResults = async (report: DiagnosticsReport) => {
    const send = await showAppDialog<boolean>(
      navigator,
      (ctx) => (
        <AppDialog
          title={report.summary}
          testID="diagnostics_results"
          actions={[
            { label: 'Close', onPress: () => ctx.pop(false) },
            {
              label: 'Send as report',
              testID: 'diagnostics_to_report',
              primary: true,
              onPress: () => ctx.pop(true),
            },
          ]}
        >
          <ScrollView style={styles.resultsList}>
            {report.checks.map((check) => (
              <View key={check.name} style={styles.checkRow}>
                <AppIcon
                  testID={`diagnostics_mark_${check.name}`}
                  name={_resultMarks[check.result].icon}
                  size={20}
                  color={_resultMarks[check.result].color}
                  label={check.result}
                />
                <View style={styles.fill}>
                  <Text style={styles.checkName}>{check.name}</Text>
                  <Text style={styles.checkDetail}>{check.detail}</Text>
                </View>
              </View>
            ))}
          </ScrollView>
        </AppDialog>
      ),
      { testID: 'diagnostics_results_route', label: report.summary },
    );
    if (send === true) await openReportBugPage(navigator, report.asText);
  };

  const push = (open: (navigator: AppNavigator) => Promise<void>, what: string) =>
    unawaited(open(navigator), what);

  const topics = hubTopics();
  const search = hubSearch<HelpEntry, HubTopic>(query, topics, {
    searchHelp,
    topicMatches: (q, t) => helpTopicMatches(q, t.topic),
  });
  const grid = channelGridLayout(measuredWidth ?? width - 2 * _pagePadding);

  return (
    <View testID="support_page" style={styles.page}>
      <VeskVpnPageTransition animation={animation} direction={1}>
        <View style={styles.fill}>
          <View style={styles.bar}>
            <Pressable
              testID="support_page_back"
              role="button"
              aria-label="Back"
              onPress={onClose}
              style={({ pressed }: { pressed: boolean }) => [styles.back, pressed && styles.pressed]}
            >
              <AppIcon name="arrowBack" size={24} color="#FFFFFF" />
            </Pressable>
            <Text role="heading" aria-level={1} style={styles.title}>
              Support
            </Text>
            <View style={styles.barEnd} />
          </View>
          <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
            <View style={styles.hero}>
              <View style={styles.heroIcon}>
                <AppIcon name="supportAgent" size={36} color="#3D7BFF" />
              </View>
              <Text role="heading" aria-level={2} style={styles.heroTitle}>
                How can we help?
              </Text>
              <Text style={styles.dimLine}>Search our help center or contact support</Text>
              <View style={styles.searchField}>
                <View style={styles.searchIcon}>
                  <AppIcon name="search" size={20} color="rgba(255,255,255,0.7)" />
                </View>
                <TextInput
                  testID="support_search"
                  aria-label="Search for help"
                  placeholder="Search for help..."
                  placeholderTextColor="rgba(255,255,255,0.5)"
                  enterKeyHint="search"
                  returnKeyType="search"
                  value={query}
                  onChangeText={setQuery}
                  style={styles.searchInput}
                />
                {query === '' ? null : (
                  <Pressable
                    testID="support_search_clear"
                    role="button"
                    aria-label="Clear search"
                    onPress={() => setQuery('')}
                    style={styles.clear}
                  >
                    <AppIcon name="close" size={20} color="#FFFFFF" />
                  </Pressable>
                )}
              </View>
            </View>

            {search.kind === 'noResults' ? (
              <View testID="support_search_results">
                <SectionHeader text={search.heading} />
                <Text testID="support_no_results" style={styles.dimLine}>
                  {search.line}
                </Text>
              </View>
            ) : search.kind === 'results' ? (
              <View testID="support_search_results">
                <SectionHeader text={search.heading} />
                {search.topics.map((t) => (
                  <TopicCard
                    key={t.topic.title}
                    topic={t}
                    onPress={() => push(t.open, 'A help topic failed')}
                  />
                ))}
                {search.entries.map((entry) => (
                  <EntryTile key={entry.question} entry={entry} />
                ))}
              </View>
            ) : null}

            <SectionHeader text="Quick Help" />
            {topics.map((t) => (
              <TopicCard key={t.topic.title} topic={t} onPress={() => push(t.open, 'A help topic failed')} />
            ))}

            <SectionHeader text="Contact Us" />
            {channels.length === 0 ? null : (
              <View
                testID="support_channels"
                style={styles.grid}
                onLayout={(e: { nativeEvent: { layout: { width: number } } }) => {
                  const w = e.nativeEvent.layout.width;
                  if (w > 0) setMeasuredWidth(w);
                }}
              >
                {channels.map((channel) => {
                  const look = _channelLooks[channel.channel];
                  return (
                    <Pressable
                      key={`${channel.channel}:${channel.value}:${channel.url}`}
                      testID={`support-channel-${channel.channel}`}
                      role="button"
                      onPress={() => unawaited(openChannel(channel), 'A support channel failed')}
                      style={[styles.channelCard, { width: grid.cardWidth }]}
                    >
                      <View
                        style={[
                          styles.tile,
                          { backgroundColor: cssColor(withOpacity(look?.color ?? 0xff888888, 0.15)) },
                        ]}
                      >
                        <AppIcon name={look?.icon ?? 'help'} color={cssColor(look?.color ?? 0xff888888)} />
                      </View>
                      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.cardTitle}>
                        {look?.label ?? channel.channel}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
            )}
            <Pressable
              testID="support_contact_page"
              role="button"
              onPress={() => unawaited(openContactPage(), 'The contact page failed')}
              style={styles.card}
            >
              <AppIcon name="mail" size={24} color="#3D7BFF" />
              <View style={styles.fill}>
                <Text style={styles.cardTitle}>Contact us</Text>
                <Text style={styles.dimLine}>{_contactPage}</Text>
              </View>
            </Pressable>

            <SectionHeader text="Resources" />
            <View style={styles.resources}>
              <ResourceTile
                testID="support_faq"
                icon="help"
                label="FAQ"
                onPress={() => push(openFaqPage, 'The FAQ failed')}
              />
              <ResourceTile
                testID="support_status"
                icon="heartPulse"
                label="Status Page"
                onPress={() => push(openStatusPage, 'The status page failed')}
              />
              <ResourceTile
                testID="support_report_bug"
                icon="bug"
                label="Report a Bug"
                onPress={() => push((n) => openReportBugPage(n, ''), 'The bug report failed')}
              />
            </View>

            <View style={styles.diagnostics}>
              <View style={styles.row}>
                <AppIcon name="healing" size={22} color="#FFFFFF" />
                <Text role="heading" aria-level={2} style={styles.cardTitle}>
                  Run Diagnostics
                </Text>
              </View>
              <Text style={styles.dimLine}>Check your connection and identify issues automatically</Text>
              <AppButton
                testID="run_diagnostics"
                label="Start Diagnostics"
                block
                disabled={running}
                onPress={() => unawaited(runDiagnostics(), 'The diagnostics run failed')}
              />
            </View>
          </ScrollView>
        </View>
      </VeskVpnPageTransition>
    </View>
  );
}

function SectionHeader({ text }: { text: string }) {
  return (
    <Text role="heading" aria-level={2} style={styles.section}>
      {sectionTitle(text)}
    </Text>
  );
}

function TopicCard({ topic, onPress }: { topic: HubTopic; onPress: () => void }) {
  return (
    <Pressable
      testID={`support_topic_${topic.topic.title}`}
      role="button"
      onPress={onPress}
      style={styles.card}
    >
      <View style={[styles.tile, { backgroundColor: cssColor(withOpacity(topic.color, 0.15)) }]}>
        <AppIcon name={topic.icon} color={cssColor(topic.color)} />
      </View>
      <View style={styles.fill}>
        <Text style={styles.cardTitle}>{topic.topic.title}</Text>
        <Text style={styles.dimLine}>{topic.topic.subtitle}</Text>
      </View>
      <AppIcon name="arrowForward" size={20} color="rgba(255,255,255,0.6)" />
    </Pressable>
  );
}

function EntryTile({ entry }: { entry: HelpEntry }) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.card}>
      <View style={styles.fill}>
        <Pressable
          testID={`support_entry_${entry.question}`}
          role="button"
          aria-expanded={open}
          onPress={() => setOpen((o) => !o)}
          style={styles.row}
        >
          <HelpIcon icon={entry.icon} />
          <Text style={[styles.cardTitle, styles.fill]}>{entry.question}</Text>
        </Pressable>
        {open ? <Text style={styles.dimLine}>{entry.answer}</Text> : null}
      </View>
    </View>
  );
}

function ResourceTile({
  testID,
  icon,
  label,
  onPress,
}: {
  testID: string;
  icon: AppIconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable testID={testID} role="button" onPress={onPress} style={styles.resource}>
      <AppIcon name={icon} color="#FFFFFF" />
      <Text numberOfLines={1} style={styles.cardTitle}>
        {label}
      </Text>
    </Pressable>
  );
}

const _pagePadding = 16;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  page: { flex: 1, backgroundColor: '#000000' },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(255,255,255,0.1)' },
  title: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  barEnd: { width: 48 },
  fill: { flex: 1 },
  content: { padding: _pagePadding, gap: 10 },
  hero: { alignItems: 'center', gap: 8, paddingVertical: 16 },
  heroIcon: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(61,123,255,0.15)',
  },
  heroTitle: { color: '#FFFFFF', fontSize: 22, fontWeight: '700' },
  dimLine: { color: 'rgba(255,255,255,0.7)', fontSize: 13 },
  searchField: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.08)',
    paddingHorizontal: 12,
    height: 48,
  },
  searchIcon: { marginRight: 8 },
  searchInput: { flex: 1, color: '#FFFFFF', fontSize: 15 },
  clear: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  section: {
    color: 'rgba(255,255,255,0.7)',
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 1,
    marginTop: 14,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.06)',
  },
  tile: { width: 44, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  cardTitle: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: _gridGap },
  channelCard: {
    height: 104,
    borderRadius: 14,
    padding: 12,
    gap: 10,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.06)',
  },
  resources: { flexDirection: 'row', gap: 10 },
  resource: {
    flex: 1,
    alignItems: 'center',
    gap: 8,
    padding: 14,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.06)',
  },
  diagnostics: {
    gap: 10,
    padding: 16,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.06)',
    marginTop: 14,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  resultsList: { maxHeight: 360 },
  checkRow: { flexDirection: 'row', gap: 10, paddingVertical: 6 },
  checkName: { color: '#FFFFFF', fontSize: 14 },
  checkDetail: { color: 'rgba(255,255,255,0.6)', fontSize: 12 },
});
