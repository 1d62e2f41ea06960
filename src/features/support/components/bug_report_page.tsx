// The bug report form: sends a report to the service and shows its reference.

import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { VeskVpnApi } from 'src/core/api/vesk_vpn_api';
import { usePlatform } from 'src/core/instance/use_platform';
import { useWatch } from 'src/core/providers';
import { AppIcon } from 'src/core/ui/app_icons';
import { useTheme } from 'src/core/ui/app_theme';
import { BusySpinner } from 'src/core/ui/busy_spinner';
import { cssColor } from 'src/core/ui/colors';
import type { AppNavigator } from 'src/core/ui/navigator';
import { PlainPage } from 'src/core/ui/plain_page';
import { showSnackBar } from 'src/core/ui/snack_bar';
import { usePageAction } from 'src/core/ui/use_page_action';
import { LogManager } from 'src/core/utils/log_manager';
import { unawaited } from 'src/core/utils/unawaited';
import { bugReportsProvider } from '../providers/support_providers';
import { Diagnostics } from '../services/diagnostics';

/**
 * Builds the text that openReportBugPage shows after a send; an id of 'A1' gives "Report received.
 * Reference: A1".
 */
export const reportReceivedMessage = (id: string): string => `Report received. Reference: ${id}`;

/**
 * Each name serves as the chip's label, its React key, the end of its testID and the category
 * value that is sent, so names must stay unique. The page starts on 'Connection' through a plain
 * string state, so renaming that entry here without changing the state would leave no chip
 * selected, and the compiler would not notice.
 */
export const reportCategories = [
  'Connection',
  'Performance',
  'UI/UX',
  'Account',
  'Payment',
  'Other',
] as const;

/**
 * Both members may be undefined: openReportBugPage passes them on as they are, and ReportBugPage
 * falls back at the point of use.
 */
export interface ReportBugOptions {
  /** The client to send with; the instance's one when not given. */
  readonly api?: VeskVpnApi;
  /** Where the facts come from; the device's when not given. */
  readonly loadFacts?: () => Promise<Diagnostics>;
}

/** Pushes the bug report page; `prefill` starts the description. Completes when it closes. */
export async function openReportBugPage(
  navigator: AppNavigator,
  prefill = '',
  options: ReportBugOptions = {},
): Promise<void> {
  await navigator.push<void>({
    kind: 'page',
    testID: 'report_bug_route',
    // The page knows nothing of routes and reports back through callbacks. Success shows a message
    // and pops the route, while failure only shows a message, so the form stays open with its text
    // for another try.
    build: (ctx) => (
      <ReportBugPage
        prefill={prefill}
        api={options.api}
        loadFacts={options.loadFacts}
        onBack={() => ctx.pop()}
        onSent={(id) => {
          // The message is handed to the navigator rather than drawn by the page, because the pop
          // that follows takes the page away.
          showSnackBar(navigator, {
            message: reportReceivedMessage(id),
            backgroundColor: '#2E7D32',
            testID: 'report_bug_sent',
          });
          ctx.pop();
        }}
        onFailed={(message) =>
          showSnackBar(navigator, { message, backgroundColor: '#C62828', testID: 'report_bug_failed' })
        }
      />
    ),
  });
}

/**
 * A submit ends in at most one of onSent and onFailed, and in neither when a field is empty or the
 * page has gone by the time the send settles.
 */
export interface ReportBugPageProps extends ReportBugOptions {
  readonly prefill: string;
  readonly onBack: () => void;
  readonly onSent: (id: string) => void;
  readonly onFailed: (message: string) => void;
}

/**
 * Placeholder text only: it shows while the description is empty and is never part of the report.
 * A non-empty prefill hides it from the start.
 */
const _descriptionHint =
  'Please describe the bug in detail.\n\n• What were you trying to do?\n• What happened instead?\n• Steps to reproduce the issue';
const _required = 'This field is required';

/**
 * These keys also form the testIDs, so 'title' gives report_bug_title for the input and
 * report_bug_title_error for its message.
 */
type _Field = 'title' | 'description' | 'contact';

/**
 * Holds the form state, loads the device facts once shown, and sends on submit. The facts arrive
 * independently of the form, so a report can go out before they are there.
 */
export function ReportBugPage({ prefill, api, loadFacts, onBack, onSent, onFailed }: ReportBugPageProps) {
  const platform = usePlatform();
  const reports = useWatch(bugReportsProvider);
  const sending = usePageAction();
  // Taken out of the hook's result so that the effect below can depend on this function alone and
  // not on the whole object, whose busy value changes during a send.
  const { isShown } = sending;
  const submitting = sending.busy;
  const [title, setTitle] = useState('');
  // useState reads prefill on the first render only, so a later change of the prop does not
  // overwrite what was typed.
  const [description, setDescription] = useState(prefill);
  // The function form makes React ask for the user on mount and not again on each render; after
  // that the field belongs to whoever edits it.
  const [contact, setContact] = useState(() => reports.user());
  const [category, setCategory] = useState<string>('Connection');
  const [includeLogs, setIncludeLogs] = useState(true);
  // Undefined until the load succeeds, and still undefined if it fails. In both cases submit sends
  // blank appVersion and platform values instead of waiting.
  const [facts, setFacts] = useState<Diagnostics | undefined>(undefined);
  // Replaced as a whole by each submit and by nothing else, so a field's message stays while the
  // user types and goes at the next submit that finds it filled.
  const [problems, setProblems] = useState<ReadonlySet<_Field>>(new Set());
  // The kit's label colour on a cyan fill: white on it is too faint to read.
  const onAccent = cssColor(useTheme().colorScheme.onPrimary);

  // Runs on mount and again when a dependency changes identity, so a caller that passes a fresh
  // loadFacts closure on each render would reload each time. The default loader is created inside
  // the effect for the same reason.
  useEffect(() => {
    const load = loadFacts ?? (() => Diagnostics.load(platform.device));
    load().then(
      (loaded) => {
        // The load can finish after the page has closed, and its result is then dropped.
        if (isShown()) setFacts(loaded);
      },
      (e: unknown) => LogManager.warning(`Could not read the device facts: ${e}`),
    );
  }, [loadFacts, platform, isShown]);

  // Checks the fields, builds the report from the values of the current render, sends it and
  // passes the outcome to a callback.
  const submit = async () => {
    // Collects all empty fields before stopping, so the user sees every gap at once: an empty
    // title and contact with a filled description give a set of two and two messages.
    const missing = new Set<_Field>();
    if (title === '') missing.add('title');
    if (description === '') missing.add('description');
    if (contact === '') missing.add('contact');
    // Must come before the return below, so that a fully filled form also clears messages left by
    // an earlier attempt.
    setProblems(missing);
    if (missing.size > 0) return;
    // Besides honouring the switch, the undefined test lets TypeScript narrow facts where
    // withFacts is checked below.
    const withFacts = includeLogs && facts !== undefined;
    const report = {
      title,
      description,
      category,
      contact: contact.trim(),
      appVersion: withFacts ? facts.appVersion : '',
      platform: withFacts ? facts.platformTag : '',
    };
    // A failed send is turned into a value here, which keeps it distinct from the undefined that
    // run can give when there is no outcome to report.
    const outcome = await sending.run(async (): Promise<{ id: string } | { error: unknown }> => {
      try {
        // The await has to be inside the try; without it a rejected send would skip the catch.
        return { id: await reports.send(report, api) };
      } catch (error) {
        return { error };
      }
    });
    // Without the isShown test a late answer would call onSent, which pops a route, after the user
    // had already left the page.
    if (outcome === undefined || !isShown()) return;
    // The 'in' test tells the two result shapes apart. Anything thrown that is not an Error is
    // shown through String().
    if ('id' in outcome) onSent(outcome.id);
    else onFailed(outcome.error instanceof Error ? outcome.error.message : String(outcome.error));
  };

  // Called as a plain function, not rendered as a component. A component declared in here would be
  // a new type on every render, so React would remount the input and typing would lose focus. Only
  // the 'description' key gets the tall multiline box.
  const field = (key: _Field, label: string, value: string, change: (t: string) => void, hint: string) => (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        testID={`report_bug_${key}`}
        aria-label={label}
        value={value}
        onChangeText={change}
        placeholder={hint}
        placeholderTextColor="rgba(255,255,255,0.45)"
        multiline={key === 'description'}
        numberOfLines={key === 'description' ? 6 : 1}
        style={[styles.input, key === 'description' && styles.multiline]}
      />
      {problems.has(key) ? (
        <Text testID={`report_bug_${key}_error`} role="alert" style={styles.error}>
          {_required}
        </Text>
      ) : null}
    </View>
  );

  return (
    <PlainPage title="Report a Bug" testID="report_bug_page" onBack={onBack}>
      <View style={styles.note}>
        <AppIcon name="info" size={20} color="#00BCD4" />
        <Text style={styles.noteText}>
          Help us improve Vesk VPN by reporting bugs. We appreciate your feedback!
        </Text>
      </View>
      <Text role="heading" aria-level={2} style={styles.section}>
        Bug Details
      </Text>
      <ScrollView horizontal contentContainerStyle={styles.chips} role="radiogroup" aria-label="Category">
        {reportCategories.map((name) => (
          <Pressable
            key={name}
            testID={`report_bug_category_${name}`}
            role="radio"
            aria-label={name}
            aria-checked={category === name}
            onPress={() => setCategory(name)}
            style={[styles.chip, category === name && styles.chipSelected]}
          >
            <Text style={styles.chipText}>{name}</Text>
          </Pressable>
        ))}
      </ScrollView>
      {field('title', 'Title', title, setTitle, 'Brief description of the issue')}
      {field('description', 'Description', description, setDescription, _descriptionHint)}
      {field('contact', 'Where should we reply?', contact, setContact, 'you@example.com')}
      <Text role="heading" aria-level={2} style={styles.section}>
        Additional Info
      </Text>
      <View style={styles.tile}>
        <AppIcon name="document" size={20} color="#00BCD4" />
        <View style={styles.fill}>
          <Text style={styles.tileTitle}>Include Diagnostic Logs</Text>
          <Text style={styles.dim}>Helps us identify the issue faster</Text>
        </View>
        <Pressable
          testID="report_bug_include_logs"
          role="switch"
          aria-label="Include Diagnostic Logs"
          aria-checked={includeLogs}
          onPress={() => setIncludeLogs((on) => !on)}
          style={[styles.track, includeLogs && styles.trackOn]}
        >
          <View style={[styles.knob, includeLogs && styles.knobOn]} />
        </Pressable>
      </View>
      <View testID="report_bug_device" style={styles.card}>
        <View style={styles.row}>
          <AppIcon name="smartphone" size={20} color="#00BCD4" />
          <Text style={styles.tileTitle}>Device Information</Text>
        </View>
        <DiagnosticRow label="App Version" value={facts?.appVersion} testID="report_bug_app_version" />
        <DiagnosticRow label="Device" value={facts?.platform} testID="report_bug_platform" />
        <DiagnosticRow label="OS Version" value={facts?.osVersion} testID="report_bug_os_version" />
      </View>
      <Pressable
        testID="report_bug_submit"
        role="button"
        aria-label="Submit Report"
        aria-disabled={submitting}
        disabled={submitting}
        onPress={() => {
          // onPress wants no promise back, and submit already reports send failures through
          // onFailed, so the label given here is for any other rejection.
          unawaited(submit(), 'Sending the report failed');
        }}
        style={[styles.submit, submitting && styles.submitBusy]}
      >
        {submitting ? (
          <BusySpinner size="small" color={onAccent} />
        ) : (
          <Text style={[styles.submitText, { color: onAccent }]}>Submit Report</Text>
        )}
      </Pressable>
    </PlainPage>
  );
}

/** A label and its value on one line, the value at the end; "Reading…" until there is a value. */
export function DiagnosticRow({ label, value, testID }: { label: string; value?: string; testID?: string }) {
  // The fallback applies to null and undefined only; an empty string is shown as an empty value.
  return (
    <View style={styles.row}>
      <Text style={[styles.dim, styles.fill]}>{label}</Text>
      <Text testID={testID} style={styles.value}>
        {value ?? 'Reading…'}
      </Text>
    </View>
  );
}

/**
 * The switch sizes depend on each other: the 46 wide track less 3 of padding on both sides leaves
 * 40, and knobOn's margin of 20 plus the 20 wide knob fills that exactly, so the knob ends flush
 * right. Change one and the others must follow.
 */
const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    gap: 10,
    alignItems: 'center',
    padding: 14,
    borderRadius: 12,
    backgroundColor: 'rgba(0,188,212,0.15)',
    borderWidth: 1,
    borderColor: 'rgba(0,188,212,0.4)',
  },
  noteText: { flex: 1, color: '#FFFFFF', fontSize: 14 },
  section: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', marginTop: 20, marginBottom: 10 },
  chips: { gap: 8, paddingBottom: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.25)',
  },
  chipSelected: { backgroundColor: 'rgba(0,188,212,0.35)', borderColor: '#00BCD4' },
  chipText: { color: '#FFFFFF' },
  field: { marginTop: 12, gap: 4 },
  label: { color: 'rgba(255,255,255,0.8)', fontSize: 13 },
  input: {
    color: '#FFFFFF',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.25)',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  multiline: { minHeight: 130, textAlignVertical: 'top' },
  error: { color: '#EF9A9A', fontSize: 12 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  track: { width: 46, height: 26, borderRadius: 13, padding: 3, backgroundColor: 'rgba(255,255,255,0.25)' },
  trackOn: { backgroundColor: '#00BCD4' },
  knob: { width: 20, height: 20, borderRadius: 10, backgroundColor: '#FFFFFF' },
  knobOn: { marginLeft: 20 },
  tileTitle: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  dim: { color: 'rgba(255,255,255,0.7)', fontSize: 13 },
  fill: { flex: 1 },
  card: { marginTop: 12, padding: 14, borderRadius: 12, backgroundColor: 'rgba(255,255,255,0.06)', gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  value: { color: '#FFFFFF', fontSize: 13, textAlign: 'right' },
  submit: {
    marginTop: 24,
    height: 50,
    borderRadius: 12,
    backgroundColor: '#00BCD4',
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitBusy: { opacity: 0.6 },
  submitText: { fontSize: 16, fontWeight: '700' },
});
