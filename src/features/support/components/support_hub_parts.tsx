// The support hub's drawing parts: section headers, topic and entry cards, the channel grid, the resource
// tiles and the diagnostics results.

import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { SupportChannel } from 'src/core/api/support_records';
import { AppButton } from 'src/core/ui/app_buttons';
import { AppIcon, type AppIconName } from 'src/core/ui/app_icons';
import { cssColor, withOpacity } from 'src/core/ui/colors';
import { AppDialog } from 'src/core/ui/dialogs';
import type { HelpEntry } from '../models/help_search';
import { type HubSearchResult, sectionTitle } from '../models/hub_search';
import type { HubTopic } from '../providers/hub_topics';
import type { DiagnosticCheck, DiagnosticsReport } from '../services/diagnostics';
import { HelpIcon } from './help_pages';

/**
 * Keyed by plain string, so a lookup may find nothing and ChannelGrid has to supply a fallback.
 * The colours are numbers, not CSS strings, because they pass through `withOpacity` and `cssColor`
 * before use.
 */
const _channelLooks: Record<string, { label: string; icon: AppIconName; color: number }> = {
  whatsapp: { label: 'WhatsApp', icon: 'chat', color: 0xff25d366 },
  messenger: { label: 'Messenger', icon: 'chatBubble', color: 0xff0084ff },
  telegram: { label: 'Telegram', icon: 'send', color: 0xff29a9eb },
  email: { label: 'Email', icon: 'mail', color: 0xffea4335 },
  phone: { label: 'Phone', icon: 'phone', color: 0xff34d399 },
};

/**
 * Keyed by the result type itself, so a new kind of result does not compile until it has a mark
 * here. DiagnosticsResults relies on that and indexes the table without a fallback.
 */
const _resultMarks: Record<DiagnosticCheck['result'], { icon: AppIconName; color: string }> = {
  ok: { icon: 'check', color: '#4CAF50' },
  failed: { icon: 'error', color: '#E57373' },
  skipped: { icon: 'minusCircle', color: 'rgba(255,255,255,0.5)' },
};

/** How many channel cards share a row, and how wide each is, for the width the grid has. */
export function channelGridLayout(width: number): { columns: number; cardWidth: number } {
  // The limit is inclusive: 600 gives three columns, 599 gives two.
  const columns = width >= 600 ? 3 : 2;
  // Gaps lie between cards, so there is one fewer than there are columns. At 320 wide that is (320
  // − 10) / 2 = 155, and at 600 it is (600 − 20) / 3, about 193.3. A width of 0 would give −5, a
  // reason for ChannelGrid not to report a zero width.
  return { columns, cardWidth: (width - (columns - 1) * gridGap) / columns };
}

/**
 * Shared by the arithmetic above and by `styles.grid`. If the two differed, a row of cards would
 * fall short of the edge or become too wide and wrap early.
 */
const gridGap = 10;

/**
 * Holds no width of its own: it reports the measured width through `onWidth` and draws with the
 * `cardWidth` it is handed back. The number of columns is not passed in; it follows from how many
 * cards of that width fit before the row wraps.
 */
export function ChannelGrid({
  channels,
  cardWidth,
  onWidth,
  onOpen,
}: {
  channels: readonly SupportChannel[];
  cardWidth: number;
  onWidth: (width: number) => void;
  onOpen: (channel: SupportChannel) => void;
}) {
  // With no channels there is no view to measure either, so `onWidth` is not called until at least
  // one channel exists.
  if (channels.length === 0) return null;
  return (
    <View
      testID="support_channels"
      style={styles.grid}
      onLayout={(e: { nativeEvent: { layout: { width: number } } }) => {
        const w = e.nativeEvent.layout.width;
        // A zero width, as from a layout pass without real dimensions, is dropped so that the
        // owner keeps its last usable value.
        if (w > 0) onWidth(w);
      }}
    >
      {channels.map((channel) => {
        // A kind missing from the table is still drawn and can be pressed: it gets the help icon,
        // a grey colour and its own `channel` string as label. The card's key joins kind, value
        // and URL, so two contacts of the same kind stay apart as long as one of the other fields
        // differs.
        const look = _channelLooks[channel.channel];
        return (
          <Pressable
            key={`${channel.channel}:${channel.value}:${channel.url}`}
            testID={`support-channel-${channel.channel}`}
            role="button"
            onPress={() => onOpen(channel)}
            style={[styles.channelCard, { width: cardWidth }]}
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
  );
}

/** The results dialog: one marked row per check; it answers whether to send them as a report. */
export function DiagnosticsResults({
  report,
  onClose,
}: {
  report: DiagnosticsReport;
  onClose: (sendAsReport: boolean) => void;
}) {
  // Each check's name serves as both its React key and part of its mark's test id, so names must
  // be distinct within a report. The result word is passed as the icon's label, which makes the
  // outcome readable without seeing colour or shape.
  return (
    <AppDialog
      title={report.summary}
      testID="diagnostics_results"
      actions={[
        { label: 'Close', onPress: () => onClose(false) },
        {
          label: 'Send as report',
          testID: 'diagnostics_to_report',
          primary: true,
          // True asks the owner to go on to a report; "Close" passes false. The dialog does
          // neither step itself, so closing it is also left to the owner.
          onPress: () => onClose(true),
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
  );
}

/** The greeting and the help search field, with its clear control once something is typed. */
export function HubHero({ query, onQuery }: { query: string; onQuery: (query: string) => void }) {
  // The text belongs to the owner: typing and clearing both go through `onQuery`, and the field
  // shows whatever `query` comes back. Clearing sends an empty string, which also removes the
  // clear control on the next render.
  return (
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
          onChangeText={onQuery}
          style={styles.searchInput}
        />
        {query === '' ? null : (
          <Pressable
            testID="support_search_clear"
            role="button"
            aria-label="Clear search"
            onPress={() => onQuery('')}
            style={styles.clear}
          >
            <AppIcon name="close" size={20} color="#FFFFFF" />
          </Pressable>
        )}
      </View>
    </View>
  );
}

/** What the search found, or the line saying it found nothing; nothing while no search is typed. */
export function SearchResults({
  search,
  onTopic,
}: {
  search: HubSearchResult<HelpEntry, HubTopic>;
  onTopic: (topic: HubTopic) => void;
}) {
  // Topics come before help entries. Titles and questions are used as React keys, so they must be
  // distinct within one result. Any kind other than the two tested here draws nothing. Both drawn
  // cases carry the same test id, and the "no results" line has its own.
  return search.kind === 'noResults' ? (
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
        <TopicCard key={t.topic.title} topic={t} onPress={() => onTopic(t)} />
      ))}
      {search.entries.map((entry) => (
        <EntryTile key={entry.question} entry={entry} />
      ))}
    </View>
  ) : null;
}

/**
 * `busy` comes from the owner and disables the button; the card does not track the run itself.
 */
export function DiagnosticsCard({ busy, onStart }: { busy: boolean; onStart: () => void }) {
  return (
    <View style={styles.diagnostics}>
      <View style={styles.row}>
        <AppIcon name="healing" size={22} color="#FFFFFF" />
        <Text role="heading" aria-level={2} style={styles.cardTitle}>
          Run Diagnostics
        </Text>
      </View>
      <Text style={styles.dimLine}>Check your connection and identify issues automatically</Text>
      <AppButton testID="run_diagnostics" label="Start Diagnostics" block disabled={busy} onPress={onStart} />
    </View>
  );
}

/**
 * The text goes through `sectionTitle` here, so callers pass the plain heading and need not style
 * its wording themselves.
 */
export function SectionHeader({ text }: { text: string }) {
  return (
    <Text role="heading" aria-level={2} style={styles.section}>
      {sectionTitle(text)}
    </Text>
  );
}

/**
 * The wrapper holds the icon and colour, while the words sit one level down in `topic.topic`. The
 * colour is a number like those in the channel table, so it takes the same path through
 * `withOpacity` and `cssColor`.
 */
export function TopicCard({ topic, onPress }: { topic: HubTopic; onPress: () => void }) {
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

export function EntryTile({ entry }: { entry: HelpEntry }) {
  // Each tile keeps its own open state, so several answers can be open together. SearchResults
  // keys tiles by question: an entry that stays in the results while the query changes stays open,
  // and one that drops out and returns starts closed.
  const [open, setOpen] = useState(false);
  // The answer is drawn outside the Pressable, so the button's text is just the question and a tap
  // on the answer does not fold it away.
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

/**
 * Tiles placed in one row share its width equally through `flex: 1`, so a long label is cut to one
 * line instead of making its tile taller.
 */
export function ResourceTile({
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

/**
 * Applied on each side by `styles.content`, so a view inside a 352-wide page has 352 − 32 = 320 to
 * use, which channelGridLayout turns into two cards of 155.
 */
export const pagePadding = 16;

/**
 * Exported so a page can lay itself out with the same sheet as these parts. `grid` must keep
 * `gridGap` as its gap, since card widths are worked out from it. `resultsList` is capped at 360
 * so a long set of checks scrolls inside the dialog.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  page: { flex: 1, backgroundColor: '#000000' },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(255,255,255,0.1)' },
  title: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  barEnd: { width: 48 },
  fill: { flex: 1 },
  content: { padding: pagePadding, gap: 10 },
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
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: gridGap },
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
