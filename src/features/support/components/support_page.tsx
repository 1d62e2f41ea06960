// The support hub: one scrolling page that searches the built-in help, lists the guide topics, offers the
// contact channels and the web contact page, links to the FAQ, status and bug report, and runs diagnostics.

import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { useNotifierValue, useWatch } from 'src/core/providers/react';
import { AppIcon } from 'src/core/ui/app_icons';
import { showAppDialog } from 'src/core/ui/dialogs';
import type { AppNavigator } from 'src/core/ui/navigator';
import { VeskVpnPageTransition } from 'src/core/ui/page_transition';
import { showSnackBar } from 'src/core/ui/snack_bar';
import { usePageAction } from 'src/core/ui/use_page_action';
import { unawaited } from 'src/core/utils/unawaited';
import { type HelpEntry, helpTopicMatches } from '../models/help_search';
import { hubSearch } from '../models/hub_search';
import type { SupportChannel } from '../models/support_feeds';
import { type HubTopic, hubTopicsProvider } from '../providers/hub_topics';
import { contactPage, useSupportHubFlow } from '../providers/support_hub_flow';
import type { DiagnosticsReport } from '../services/diagnostics';
import { openReportBugPage } from './bug_report_page';
import { openFaqPage } from './faq_page';
import { searchHelp } from './help_pages';
import { openStatusPage } from './status_views';
import {
  ChannelGrid,
  channelGridLayout,
  DiagnosticsCard,
  DiagnosticsResults,
  HubHero,
  pagePadding,
  ResourceTile,
  SearchResults,
  SectionHeader,
  styles,
  TopicCard,
} from './support_hub_parts';

/**
 * Passes the grid layout function on to callers that import this module; the hub itself uses the
 * same function further down to size the channel cards.
 */
export { channelGridLayout };

/** Pushes the support page over the given navigator; completes when it closes. */
export async function openSupportPage(navigator: AppNavigator): Promise<void> {
  // The hub closes by calling ctx.pop with no value, which matches the void result and lets this
  // await finish.
  await navigator.push<void>({
    kind: 'page',
    testID: 'support_route',
    // The hub gets the navigator of the route's own context, so the pages, dialogs and snack bars
    // it opens go through that one.
    build: (ctx) => (
      <View style={styles.screen}>
        <SupportHub navigator={ctx.navigator} onClose={() => ctx.pop()} />
      </View>
    ),
  });
}

/**
 * What the hub needs from its host: a navigator for everything it opens, and a way to close that
 * the back button calls.
 */
export interface SupportHubProps {
  navigator: AppNavigator;
  onClose: () => void;
}

/**
 * Local state is just the search text and the measured grid width. Channels come from the flow,
 * topics from a provider, and the busy flag from the page action, so a change in any of them
 * renders the hub again and the search section is worked out anew each time.
 */
export function SupportHub({ navigator, onClose }: SupportHubProps) {
  const flow = useSupportHubFlow();
  const channels = useNotifierValue(flow.channels);
  const topics = useWatch(hubTopicsProvider);
  const diagnostics = usePageAction();
  // Taken out of the action object so that the snack callback can list this one function as a
  // dependency instead of the whole object.
  const { isShown } = diagnostics;
  const [query, setQuery] = useState('');
  // Stands at its end: the hub adds no movement of its own; the route's transition plays.
  const animation = useRef(new Animated.Value(1)).current;
  const { width } = useWindowDimensions();
  // Stays undefined until the channel grid reports its width through onWidth; the first render
  // therefore works from the window width.
  const [measuredWidth, setMeasuredWidth] = useState<number | undefined>(undefined);

  // Starts the load after mounting, and again if the flow instance changes. Nothing here uses the
  // result: the list on screen comes from watching flow.channels above.
  useEffect(() => {
    unawaited(flow.loadChannels(), 'The support channels failed to load');
  }, [flow]);

  const snack = useCallback(
    (message: string | undefined) => {
      // An undefined message means there is nothing to tell. The shown check belongs here because
      // callers await the flow first, and the page may have gone by the time the message arrives.
      if (message === undefined || !isShown()) return;
      // The OK handler reads handle only when pressed, after this assignment has finished, so the
      // bar can refer to its own handle.
      const handle = showSnackBar(navigator, {
        message,
        testID: 'support_snack',
        action: { label: 'OK', onPress: () => handle.close() },
      });
    },
    [navigator, isShown],
  );

  const openChannel = async (channel: SupportChannel) => snack(await flow.openChannel(channel));

  const openContactPage = async () => snack(await flow.openContactPage());

  const runDiagnostics = async () => {
    // Going through the page action is what gives the diagnostics card its busy flag. A run that
    // yields no report ends here without a dialog, and so does one that outlasts the page.
    const report = await diagnostics.run(() => flow.runDiagnostics());
    if (report === undefined || !isShown()) return;
    // The dialog is not awaited, so the run counts as finished while the results are still open,
    // and a failure in the dialog carries its own text.
    unawaited(showResults(report), 'The diagnostics results failed');
  };

  // The button choice travels through ctx.pop and comes back as the dialog's result, so the bug
  // report page is pushed after the dialog has closed.
  const showResults = async (report: DiagnosticsReport) => {
    const send = await showAppDialog<boolean>(
      navigator,
      (ctx) => <DiagnosticsResults report={report} onClose={(sendAsReport) => ctx.pop(sendAsReport)} />,
      { testID: 'diagnostics_results_route', label: report.summary },
    );
    // Comparing with true means that false and a missing result both open nothing. The report text
    // goes along here, while the Resources tile passes an empty string.
    if (send === true) await openReportBugPage(navigator, report.asText);
  };

  // Fits openers that take just a navigator. The bug report needs a text as well, so its tile
  // wraps the call in a function of that shape.
  const push = (open: (navigator: AppNavigator) => Promise<void>, what: string) =>
    unawaited(open(navigator), what);

  // Computed during render rather than stored, so it cannot lag behind the query. Matches appear
  // in their own section; the Quick Help list below still maps over all topics.
  const search = hubSearch<HelpEntry, HubTopic>(query, topics, {
    searchHelp,
    // The matcher wants the title and subtitle, which sit one level down in a hub topic.
    topicMatches: (q, t) => helpTopicMatches(q, t.topic),
  });
  // Before a measurement, the window width less the padding on both sides stands in: with a
  // padding of 16, say, a window of 400 gives 368.
  const grid = channelGridLayout(measuredWidth ?? width - 2 * pagePadding);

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
            <HubHero query={query} onQuery={setQuery} />

            <SearchResults search={search} onTopic={(t) => push(t.open, 'A help topic failed')} />

            <SectionHeader text="Quick Help" />
            {topics.map((t) => (
              <TopicCard key={t.topic.title} topic={t} onPress={() => push(t.open, 'A help topic failed')} />
            ))}

            <SectionHeader text="Contact Us" />
            <ChannelGrid
              channels={channels}
              cardWidth={grid.cardWidth}
              onWidth={setMeasuredWidth}
              onOpen={(channel) => unawaited(openChannel(channel), 'A support channel failed')}
            />
            <Pressable
              testID="support_contact_page"
              role="button"
              onPress={() => unawaited(openContactPage(), 'The contact page failed')}
              style={styles.card}
            >
              <AppIcon name="mail" size={24} color="#3D7BFF" />
              <View style={styles.fill}>
                <Text style={styles.cardTitle}>Contact us</Text>
                <Text style={styles.dimLine}>{contactPage}</Text>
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

            <DiagnosticsCard
              busy={diagnostics.busy}
              onStart={() => unawaited(runDiagnostics(), 'The diagnostics run failed')}
            />
          </ScrollView>
        </View>
      </VeskVpnPageTransition>
    </View>
  );
}
