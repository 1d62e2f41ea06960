// The app's own help copy and its two guide pages.

import { StyleSheet, Text, View } from 'react-native';
import { AppIcon, isAppIconName } from 'src/core/ui/app_icons';
import { veskVpnWebsiteDomain } from 'src/core/ui/billing_message';
import type { AppNavigator } from 'src/core/ui/navigator';
import { PlainPage } from 'src/core/ui/plain_page';
import { type HelpEntry, type HelpTopic, helpTopicMatches, searchEntries } from '../models/help_search';

/**
 * Passed on from the search model, so code that uses the help copy can take the entry types and
 * the matcher from the same module.
 */
export type { HelpEntry, HelpTopic };
export { helpTopicMatches };

/** Pushes the "Getting Started" guide; completes when it closes. */
export async function openGettingStartedPage(navigator: AppNavigator): Promise<void> {
  await navigator.push<void>({
    kind: 'page',
    testID: 'getting_started_route',
    // The page knows nothing of the navigator; it gets a callback that pops this route, and that
    // pop is what lets the awaited push above finish.
    build: (ctx) => <GettingStartedPage onBack={() => ctx.pop()} />,
  });
}

/** Pushes the "Speed & Performance" guide; completes when it closes. */
export async function openSpeedPerformancePage(navigator: AppNavigator): Promise<void> {
  await navigator.push<void>({
    kind: 'page',
    testID: 'speed_performance_route',
    build: (ctx) => <SpeedPerformancePage onBack={() => ctx.pop()} />,
  });
}

/**
 * Mind the order: the icon comes second, between question and answer, and all three are strings
 * where the types alone won't catch a swap. The freeze is shallow, but the fields are strings, so
 * the whole entry is immutable. As a `const` it must stay above the lists below, which call it
 * while the module loads.
 */
const e = (question: string, icon: string, answer: string): HelpEntry =>
  Object.freeze({ question, icon, answer });

/**
 * Shown on the FAQ page in this order until the service's page replaces it, and placed first in
 * the search list. The order matters to the tests too: the tile test opens entry 0 and expects an
 * answer starting with "It routes". The outer freeze protects the array, since these shared
 * objects are handed straight to the pages. The device limit described here is also described in
 * the Device Limits card of the account page, so change both together.
 */
export const generalHelpEntries: readonly HelpEntry[] = Object.freeze([
  e(
    'What is Vesk VPN?',
    'help',
    "It routes your device's traffic through one of our exit nodes, so the sites you visit see that node's address rather than yours.",
  ),
  e(
    'How do I connect?',
    'power',
    'Open the app, choose a location, and tap the power button. If you are signed in, the list only shows places your account can actually use.',
  ),
  e(
    'How is my traffic protected?',
    'lock',
    'When the exit node you are given supports it, traffic is encrypted end to end with TLS 1.3 all the way to that node, including the part travelling through our relay — the relay carries it without being able to read it or to learn which sites you visit — and the app checks the exit is the exact one it was assigned, so another machine cannot take its place. Not every exit supports this yet; where one does not, your traffic still travels over an encrypted transport but is readable at the relay. Support > Run Diagnostics tells you which of the two your current connection has. Sites you open over HTTPS keep their own encryption either way.',
  ),
  e(
    'What does the server keep?',
    'storage',
    'The server keeps a record of each session: which account, the address you connected from, which exit node, how many bytes, and when it started and ended. You can read your own on the dashboard. That is what billing and support would be based on. It does not store the sites you visit, your DNS queries, or anything you send.',
  ),
  e(
    'What is the kill switch?',
    'shield',
    'If the tunnel drops unexpectedly, the app keeps the interface up so traffic stops rather than silently going out over your normal connection. Disconnecting on purpose always gives your network straight back.',
  ),
  e(
    'Why is my connection slow?',
    'speed',
    'A tunnel adds a hop, so the distance to the exit and how busy it is both matter. The location list shows how many nodes are behind each place; the diagnostics in Support will tell you whether the service and your account are healthy.',
  ),
  e(
    'Can I use it on more than one device?',
    'devices',
    'Up to the number on your plan at once, and a new device is never refused: if you are at the limit, the device you used longest ago is signed out and told why. Reconnecting there takes the slot back. Your dashboard shows which devices are in use.',
  ),
  e(
    'Something is wrong. What do I send you?',
    'bug',
    'Support > Run Diagnostics checks what the app can see, and "Send as report" attaches the result to a bug report. That reaches us with the details already filled in.',
  ),
]);

/**
 * The limits quoted in these answers, such as the 8-character password, the ten-minute reset code
 * and the five-minute email code, are plain text that nothing here checks against the service, so
 * they must be edited by hand when the rules change. The password length is repeated in the first
 * Getting Started step. The website domain comes from the shared constant, so it needs no edit
 * here. The blank line inside the last answer separates its two topics within a single text
 * element.
 */
export const accountHelpEntries: readonly HelpEntry[] = Object.freeze([
  e(
    'How do I create an account?',
    'personAdd',
    'Open Vesk VPN, tap "Sign Up" and choose an email address and a password of at least 8 characters. The account is created immediately — there is no verification email to wait for.',
  ),
  e(
    'Can I sign in with Google?',
    'login',
    'Yes. Tap "Continue with Google" on the sign-in or sign-up screen. An account made this way has no password to remember.',
  ),
  e(
    'I forgot my password',
    'lockReset',
    'Tap "Forgot password?" on the sign-in screen. We email a code to the address on the account, and it is good for ten minutes. If it does not arrive, send a report from Support > Report a Bug and we will help you get back in.',
  ),
  e(
    'How do I change my email or delete my account?',
    'mail',
    `Change your email: sign in at ${veskVpnWebsiteDomain}, open Dashboard > Settings and find the Email address section. Enter the new address and your password, then tap Verify. We send a six-digit code to the new address - it is good for five minutes - and the change applies the moment you enter it. Your whole account moves with it, but every device is signed out, so sign in again with the new address on each one. If the code does not arrive, send a report from Support > Report a Bug.\n\nDelete your account: sign in at ${veskVpnWebsiteDomain}, then Dashboard > Settings > Delete account. It is immediate and disconnects every device.`,
  ),
]);

/**
 * Kept apart from the account entries because the account page draws it under its own heading. It
 * also counts towards the icon total that the account page test expects: four account cards and
 * this one make five.
 */
export const billingHelpEntries: readonly HelpEntry[] = Object.freeze([
  e(
    'Which plan am I on?',
    'cardMembership',
    'Settings > Manage Subscription shows the plan you are on, when it renews or ends, and your payments. Plans are bought in the app with Google Play.',
  ),
]);

/** A fresh list of all thirteen entries: general, then account, then billing. */
export function allHelpEntries(): HelpEntry[] {
  // Spreading into a new array lets a caller sort or filter in place without hitting the frozen
  // lists, though the entries themselves are still the shared frozen objects.
  return [...generalHelpEntries, ...accountHelpEntries, ...billingHelpEntries];
}

/**
 * Covers the built-in entries alone. Answers that the service sends to the FAQ or account page are
 * not searched, and neither are the steps and tips of the two guide pages, which live in separate
 * lists.
 */
export function searchHelp(query: string): HelpEntry[] {
  return searchEntries(allHelpEntries(), query);
}

/** A help entry's icon; a name the kit does not draw (from the service, say) shows the help icon. */
export function HelpIcon({
  icon,
  color = '#4FC3F7',
  size = 22,
}: {
  /**
   * A plain string rather than the kit's own name type, because entries carry their icon as
   * unchecked text. A misspelt name therefore compiles and quietly draws the help icon; for
   * built-in entries the test over `allHelpEntries` catches it, but the guide pages' own lists are
   * not part of that check.
   */
  icon: string;
  color?: string;
  size?: number;
}) {
  // The check also narrows the string to a name that `AppIcon` accepts, so it is needed for the
  // types as well as for the fallback.
  return <AppIcon name={isAppIconName(icon) ? icon : 'help'} size={size} color={color} />;
}

/**
 * Built with the same helper as the FAQ entries, but kept out of `allHelpEntries`, so these do not
 * turn up in search. The order is the order of the guide: the number drawn and the test ID both
 * come from the position, so the first entry is step 1 and `getting_started_step_1`. The fourth
 * answer quotes an FAQ question word for word; if that question is renamed, rename it here too.
 */
const steps: readonly HelpEntry[] = [
  e(
    'Create your account',
    'personAdd',
    'Sign up with an email address and a password of at least 8 characters. The account works immediately — there is no confirmation email.',
  ),
  e(
    'Pick where to exit',
    'globe',
    'Open the location list and choose a country, city or ISP. The list is what is online for your account right now, so anything in it can be connected to.',
  ),
  e(
    'Connect',
    'power',
    'Tap the power button. The app builds a tunnel through VeskVPN and sends your traffic out from the location you chose.',
  ),
  e(
    'What this changes',
    'shield',
    'Sites you visit see the exit node\'s address instead of yours. What it does not do is make an unencrypted connection private — see "How is my traffic protected?" in the FAQ.',
  ),
  e(
    'Choose what stays outside',
    'split',
    'Settings > Split Tunnelling lets you keep chosen apps off the VPN. Everything else goes through it.',
  ),
];

/**
 * Static apart from the back callback. Steps are keyed by question and tips by their own text, so
 * both need to be unique. The check marks use `AppIcon` directly because "check" is a fixed kit
 * name that needs no fallback. Each tip is a separate text element from its icon, which lets a
 * test or a screen reader find the tip by its exact words.
 */
export function GettingStartedPage({ onBack }: { onBack: () => void }) {
  return (
    <PlainPage title="Getting Started" testID="getting_started_page" onBack={onBack}>
      <View style={styles.card}>
        <HelpIcon icon="rocket" />
        <Text style={styles.title}>Welcome to Vesk VPN!</Text>
        <Text style={[styles.text, styles.centred]}>
          Follow these simple steps to start protecting your online privacy.
        </Text>
      </View>
      {steps.map((step, i) => (
        <View key={step.question} style={[styles.card, styles.row]} testID={`getting_started_step_${i + 1}`}>
          <Text style={styles.number}>{i + 1}</Text>
          <HelpIcon icon={step.icon} />
          <View style={styles.fill}>
            <Text style={styles.title}>{step.question}</Text>
            <Text style={styles.text}>{step.answer}</Text>
          </View>
        </View>
      ))}
      <View style={styles.card}>
        <HelpIcon icon="bulb" />
        <Text style={styles.title}>Pro Tips</Text>
        {[
          'Enable Kill Switch for maximum security',
          'Connect to nearby servers for better speed',
          'Auto-connect starts the tunnel whenever you open the app',
        ].map((tip) => (
          <View key={tip} style={styles.tip}>
            <AppIcon name="check" size={18} color="#4CAF50" />
            <Text style={[styles.text, styles.fill]}>{tip}</Text>
          </View>
        ))}
      </View>
    </PlainPage>
  );
}

/**
 * Each row is title, icon, colour, text, and the page destructures it by position. `as const`
 * makes the rows fixed-length tuples; without it they would widen to string arrays and lose their
 * known length. The colour must be a six-digit hex value, because the page appends two alpha
 * digits for the tinted square: `#4CAF50` becomes `#4CAF5033`, and 0x33 is 51 of 255, or 20%
 * opacity. A short form or a colour name would give an invalid background.
 */
const tips = [
  [
    'Connect to Nearby Servers',
    'nearMe',
    '#4CAF50',
    'Servers closer to you usually answer faster. Open the Servers tab and pick from the Free or Premium tab, or drill into a premium country to choose a city or ISP.',
  ],
  [
    'Avoid Peak Hours',
    'clock',
    '#2196F3',
    'Server load varies throughout the day. If you experience slower speeds, try connecting during off-peak hours or switch to a less crowded server.',
  ],
  [
    'Check Your Base Speed',
    'speed',
    '#FF9800',
    'VPN speed is limited by your internet connection. Run a speed test without VPN to know your maximum possible speed.',
  ],
  [
    'Use Wired Connection',
    'cable',
    '#9C27B0',
    'When possible, use ethernet instead of Wi-Fi. Wired connections are more stable and typically faster.',
  ],
] as const;

/**
 * Here a row is title, icon, text, with no colour, so the icons take the default of `HelpIcon`.
 * Each row adds one SVG to the page, which the icon count in the page test includes.
 */
const factors = [
  ['Server Distance', 'globe', 'The farther the server, the higher the latency'],
  ['Server Load', 'people', 'Busy servers may have reduced performance'],
  ['Encryption', 'lock', 'Strong encryption adds minimal overhead'],
  ['ISP Throttling', 'warning', 'Some ISPs limit VPN traffic speeds'],
  ['Network Congestion', 'wifiTethering', 'Heavy traffic on your network affects speed'],
] as const;

/**
 * Title and text only: these rows show their position, from 1, where the other lists show an icon.
 * The order is therefore visible to the reader as a sequence to follow, and adding a row does not
 * change the page's icon count.
 */
const troubleshooting = [
  ['Test without VPN', 'First, check your base internet speed without the VPN connected.'],
  ['Try different servers', 'Switch to a server in a different location or city.'],
  ['Restart the app', 'Close Vesk VPN completely and reopen it.'],
  ['Restart your device', 'A device restart can clear network issues.'],
  ['Check for updates', 'Ensure you have the latest app version.'],
] as const;

/**
 * Private to this module; the account page has its own copy with the same role, level and style.
 * The title is upper-cased in the text itself, so a query by text has to use capitals.
 */
function Section({ title }: { title: string }) {
  return (
    <Text role="heading" aria-level={2} style={styles.section}>
      {title.toUpperCase()}
    </Text>
  );
}

/**
 * Draws the three lists above, each under its own heading, between an opening card and a closing
 * one. Rows are keyed by title, so a title may appear once per list. With the back arrow, the page
 * has 1 + 1 + 4 + 5 + 1 = 12 icons: the troubleshooting rows add none.
 */
export function SpeedPerformancePage({ onBack }: { onBack: () => void }) {
  return (
    <PlainPage title="Speed & Performance" testID="speed_performance_page" onBack={onBack}>
      <View style={[styles.card, styles.row]}>
        <HelpIcon icon="bolt" />
        <Text style={[styles.text, styles.fill]}>
          A tunnel adds a hop, so some speed goes with it. How much depends on how far the exit is and how
          busy it is — the tips below are the ones that actually move it.
        </Text>
      </View>
      <Section title="Speed Optimization" />
      {tips.map(([title, icon, color, text]) => (
        <View key={title} style={[styles.card, styles.row]}>
          <View style={[styles.tint, { backgroundColor: `${color}33` }]}>
            <HelpIcon icon={icon} color={color} />
          </View>
          <View style={styles.fill}>
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.text}>{text}</Text>
          </View>
        </View>
      ))}
      <Section title="Factors Affecting Speed" />
      {factors.map(([title, icon, text]) => (
        <View key={title} style={[styles.card, styles.row]}>
          <HelpIcon icon={icon} />
          <View style={styles.fill}>
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.text}>{text}</Text>
          </View>
        </View>
      ))}
      <Section title="Troubleshooting Slow Speeds" />
      {troubleshooting.map(([title, text], i) => (
        <View key={title} style={[styles.card, styles.row]}>
          <Text style={styles.number}>{i + 1}</Text>
          <View style={styles.fill}>
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.text}>{text}</Text>
          </View>
        </View>
      ))}
      <View style={styles.card}>
        <HelpIcon icon="chart" />
        <Text style={styles.title}>Expected Speed Reduction</Text>
        <Text style={styles.text}>
          A VPN adds distance and encryption, so some speed is always lost. How much depends on how far away
          your exit node is, what your own connection can do, and what the exit node itself can do — it is
          somebody's device, not a datacentre link.
        </Text>
        <Text style={[styles.text, styles.small]}>
          The home screen shows your actual throughput while connected. Choosing a nearer location usually
          helps most.
        </Text>
      </View>
    </PlainPage>
  );
}

/**
 * Shared beyond this module: the FAQ page and the contact channel buttons use the same cards and
 * text, so a change here shows there too. It can sit below the components because they read it
 * when they render, after the module has loaded. In `number`, the radius is half the 24-point
 * side, which makes a circle, and the line height equals the height so that the digit sits in the
 * middle; change these sizes together.
 */
export const styles = StyleSheet.create({
  card: { backgroundColor: '#1C1C1E', borderRadius: 12, padding: 16, marginBottom: 12, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  fill: { flex: 1 },
  title: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  text: { color: '#D0D0D0', fontSize: 14, lineHeight: 20 },
  centred: { textAlign: 'center' },
  small: { fontSize: 12, fontStyle: 'italic' },
  section: { color: '#B0B0B0', fontSize: 12, fontWeight: '700', letterSpacing: 1, marginVertical: 8 },
  number: {
    color: '#000000',
    backgroundColor: '#4FC3F7',
    width: 24,
    height: 24,
    borderRadius: 12,
    textAlign: 'center',
    lineHeight: 24,
    fontWeight: '700',
  },
  tint: { width: 40, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  tip: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
