// A test-only screen that shows each item of the shared UI kit on its own, reached by "#/ui-kit/<item>".

import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, AppRegistry, Easing, ScrollView, StyleSheet, Text, View } from 'react-native';
import { createAppContainer } from 'src/app_instance';
import { ProviderScope } from 'src/core/providers';
import { AppButton } from 'src/core/ui/app_buttons';
import { AppIcon, type AppIconName } from 'src/core/ui/app_icons';
import { AppText } from 'src/core/ui/app_text';
import { ThemeProvider, usePlanPalette, useTheme, veskVpnTheme } from 'src/core/ui/app_theme';
import { showBillingMessage } from 'src/core/ui/billing_message';
import { AttachedNavBar, BottomNavLayout } from 'src/core/ui/bottom_nav_bar';
import { cssColor } from 'src/core/ui/colors';
import { DisabledNotice, DisabledNoticeView } from 'src/core/ui/disabled_notice';
import { EarthBackdrop } from 'src/core/ui/earth_backdrop';
import { AppNavigator } from 'src/core/ui/navigator';
import { NavigatorHost, useNavigator } from 'src/core/ui/navigator_host';
import { OtpCodeController, OtpCodeInput, OtpProblem } from 'src/core/ui/otp_code_input';
import { VeskVpnPageTransition } from 'src/core/ui/page_transition';
import { PasswordField } from 'src/core/ui/password_field';
import type { PlanIcon } from 'src/core/ui/plan_palette';
import { popupRouteTracker } from 'src/core/ui/popup_route_tracker';
import { showUpsell, UpsellDialog, useUpsellCaller } from 'src/core/ui/upsell_dialog';
import { VpnStatus } from 'src/features/vpn/models/vpn_state';
import { createBrowserPlatform } from 'src/platform/browser_platform';
import { PowerButton, useConnectTransition } from 'src/screens/home/power_button';

/**
 * The one list of item names. The const assertion keeps them as literals, so UiKitItem is derived
 * from the list, and a name added here fails to type-check until _items has an entry for it. A
 * name may hold only lowercase letters and hyphens, or the pattern in uiKitRouteOf will not match
 * its address.
 */
export const uiKitItems = [
  'theme',
  'transition',
  'bottom-bar',
  'backdrop',
  'otp',
  'password',
  'billing',
  'upsell',
  'disabled',
  'power-button',
] as const;

export type UiKitItem = (typeof uiKitItems)[number];

/** The item a location hash asks for: null when it is not a gallery address, "theme" for the bare one. */
export function uiKitRouteOf(hash: string): UiKitItem | null {
  // The pattern is anchored at both ends and the item part is optional. "#/ui-kit" matches with no
  // item, and "#/ui-kit/otp" captures "otp". "#/ui-kit/" and "#/ui-kit/OTP" do not match at all,
  // since a slash must be followed by lowercase letters or hyphens, so they give null like an
  // address outside the gallery.
  const match = /^#\/ui-kit(?:\/([a-z-]+))?$/.exec(hash);
  if (!match) return null;
  // The cast is only there to let includes accept the string; nothing is known about it until the
  // next line checks it. An unknown but well-formed name such as "#/ui-kit/nope" therefore ends as
  // 'theme', not as null.
  const item = (match[1] ?? 'theme') as UiKitItem;
  return uiKitItems.includes(item) ? item : 'theme';
}

/**
 * Typed as a full Record, so a new PlanIcon value is a type error here until it is given an icon
 * name.
 */
const _planIcons: Record<PlanIcon, AppIconName> = {
  shield: 'shield',
  verifiedUser: 'verifiedUser',
  family: 'family',
  premium: 'premium',
};

/**
 * The frame most items share: a title bar above a body. With scroll on, the body is as tall as its
 * children and gets its padding from styles.content. With scroll off, the children get the height
 * left under the title bar and no padding, which suits content that stretches with flex, such as
 * the frames in TransitionItem; that item adds its own padding.
 */
function Screen({
  title,
  children,
  scroll = true,
}: {
  title: string;
  children: ReactNode;
  scroll?: boolean;
}) {
  return (
    <View style={styles.screen}>
      <View style={styles.appBar}>
        <Text role="heading" style={styles.appBarTitle}>
          {title}
        </Text>
      </View>
      {scroll ? (
        <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
          {children}
        </ScrollView>
      ) : (
        <View style={styles.fill}>{children}</View>
      )}
    </View>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

function PlanBadge({ name, active }: { name: string; active: boolean }) {
  // The look depends on the active flag as well as the name, which is why ThemeItem draws
  // "Premium" twice. The testID carries both, so the two stay apart as badge_Premium_on and
  // badge_Premium_off.
  const look = usePlanPalette().lookFor(name, active);
  // Just the first two surface colours go into the gradient; later ones are ignored. The types
  // allow a shorter list, so a missing colour is passed to cssColor as 0.
  const [from, to] = look.surface.colors;
  return (
    <View
      testID={`badge_${name || 'free'}_${active ? 'on' : 'off'}`}
      style={[
        styles.badge,
        {
          borderColor: cssColor(look.border),
          backgroundImage: `linear-gradient(135deg, ${cssColor(from ?? 0)}, ${cssColor(to ?? 0)})`,
        },
      ]}
    >
      <AppIcon name={_planIcons[look.icon]} size={18} color={cssColor(look.color)} />
      <Text style={[styles.badgeText, { color: cssColor(look.color) }]}>{name === '' ? 'Free' : name}</Text>
    </View>
  );
}

function ThemeItem() {
  const theme = useTheme();
  // The const assertion keeps each role a literal key; with plain strings, theme.colorScheme[role]
  // below would not type-check.
  const roles = [
    'primary',
    'primaryContainer',
    'secondary',
    'tertiary',
    'surfaceContainerHigh',
    'error',
  ] as const;
  return (
    <Screen title="Theme and plan palette">
      <Section title="Plan badges">
        <View style={styles.wrapRow}>
          {['', 'Basic', 'Premium', 'Family', 'Business'].map((name) => (
            <PlanBadge key={name} name={name} active />
          ))}
          <PlanBadge name="Premium" active={false} />
        </View>
      </Section>
      <Section title="Colour scheme">
        <View style={styles.wrapRow}>
          {roles.map((role) => (
            <View key={role} style={styles.swatchBox}>
              <View style={[styles.swatch, { backgroundColor: cssColor(theme.colorScheme[role]) }]} />
              <Text style={AppText.secondary}>{role}</Text>
            </View>
          ))}
        </View>
      </Section>
      <Section title="Type">
        <Text style={theme.textTheme.headlineSmall}>Fast, private, everywhere</Text>
        <Text style={theme.textTheme.bodyLarge}>Your connection is protected.</Text>
        <Text style={AppText.secondary}>An address that is yours alone. Buy and manage it here.</Text>
      </Section>
    </Screen>
  );
}

function DemoPage({ label }: { label: string }) {
  return (
    <View style={[styles.demoPage]}>
      <AppIcon name="shield" size={40} color="#00BCD4" />
      <Text style={styles.demoPageTitle}>{label}</Text>
      <Text style={[AppText.secondary, styles.centredText]}>Slides in and fades in.</Text>
    </View>
  );
}

function TransitionItem() {
  const navigator = useNavigator();
  // These two values are never started, so each frame holds the page transition still at 0.55 of
  // its way, one for each direction. The refs keep the same Animated.Value objects across renders.
  const forward = useRef(new Animated.Value(0.55)).current;
  const back = useRef(new Animated.Value(0.55)).current;
  return (
    <Screen title="Page transition" scroll={false}>
      <View style={styles.transitionRow}>
        {[
          { animation: forward, direction: 1, label: 'From the right' },
          { animation: back, direction: -1, label: 'From the left' },
        ].map(({ animation, direction, label }) => (
          <View key={label} testID={`transition_${direction}`} style={styles.transitionFrame}>
            <VeskVpnPageTransition animation={animation} direction={direction}>
              <DemoPage label={label} />
            </VeskVpnPageTransition>
          </View>
        ))}
      </View>
      <View style={styles.padded}>
        <AppButton
          testID="push_page"
          label="Push a page"
          block
          height={48}
          onPress={() =>
            void navigator.push({
              kind: 'page',
              testID: 'pushed_page',
              // The pushed page is drawn by the NavigatorHost in Gallery, which is given the same
              // VeskVpnPageTransition, so this button shows the transition in use while the frames
              // above hold it still. The ctx passed in belongs to the pushed page, and its pop
              // takes that page away again.
              build: (ctx) => (
                <Screen title="Pushed page">
                  <DemoPage label="A pushed page" />
                  <AppButton testID="pop_page" label="Back" variant="outlined" onPress={() => ctx.pop()} />
                </Screen>
              ),
            })
          }
        />
      </View>
    </Screen>
  );
}

function NavItem({ icon, label, selected }: { icon: AppIconName; label: string; selected?: boolean }) {
  // The selected flag does nothing but pick the colour, which the icon and the label share.
  const color = selected ? '#00BCD4' : 'rgba(255,255,255,0.55)';
  return (
    <View style={styles.navItem}>
      <AppIcon name={icon} size={24} color={color} />
      <Text style={[styles.navLabel, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * Builds its own full-height view in place of Screen, so that BottomNavLayout divides the whole
 * height between body and bar. EarthBackdrop gets the plain number 0 here and stays at that
 * position, whereas BackdropItem passes an Animated.Value to the same prop.
 */
function BottomBarItem() {
  return (
    <View style={styles.screen}>
      <BottomNavLayout
        body={
          <View style={styles.fill}>
            <EarthBackdrop animation={0} />
            <View style={styles.centred}>
              <Text style={styles.demoPageTitle}>Not connected</Text>
              <Text style={AppText.secondary}>The body ends where the bar begins.</Text>
            </View>
          </View>
        }
        bar={
          <AttachedNavBar
            items={[
              <NavItem key="home" icon="shield" label="Home" selected />,
              <NavItem key="plans" icon="premium" label="Plans" />,
              <NavItem key="help" icon="supportAgent" label="Support" />,
            ]}
          />
        }
      />
    </View>
  );
}

function BackdropItem() {
  // Kept in a ref so that every render and every animation work on the same value; a new one would
  // put the backdrop back to 0.
  const value = useRef(new Animated.Value(0)).current;
  const [connected, setConnected] = useState(false);
  // Runs on the first render too, where the value goes from 0 to 0 and nothing moves. After that,
  // each press of the button flips connected and starts an 800 ms run towards the other end,
  // easing out on the way to 1 and easing in on the way back to 0.
  useEffect(() => {
    const run = Animated.timing(value, {
      toValue: connected ? 1 : 0,
      duration: 800,
      easing: connected ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver: false,
    });
    run.start();
    // Stops the running animation before the next one starts, and on unmount. Animated.timing
    // begins from the value's current number, so a press halfway through turns the backdrop round
    // from where it is without a jump.
    return () => run.stop();
  }, [connected, value]);
  return (
    <View style={styles.screen}>
      <EarthBackdrop animation={value} />
      <View style={styles.backdropTop}>
        <Text testID="backdrop_state" style={styles.demoPageTitle}>
          {connected ? 'Connected' : 'Not connected'}
        </Text>
      </View>
      <View style={styles.backdropButton}>
        <AppButton
          testID="toggle_backdrop"
          label={connected ? 'Disconnect' : 'Connect'}
          height={48}
          onPress={() => setConnected((c) => !c)}
        />
      </View>
    </View>
  );
}

function OtpItem() {
  // One controller for the life of the item: the input and both buttons must act on the same
  // object, and the effect below disposes of it on unmount.
  const controller = useMemo(() => new OtpCodeController(), []);
  const [completed, setCompleted] = useState('');
  // A problem takes precedence over the completed code in the line under the input. After a code
  // is completed, Reject shows the refusal, and that text stays until another completed code
  // clears it. With neither set, the line holds a single space, and its minHeight keeps the
  // buttons below from moving.
  const [problem, setProblem] = useState<OtpProblem | null>(null);
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <Screen title="Check your email">
      <Text style={[AppText.secondary, styles.gapBelow]}>
        We sent a 6-digit code to you@example.com. Enter it to finish signing in.
      </Text>
      <OtpCodeInput
        controller={controller}
        fieldKey="gallery_otp_field"
        onCompleted={(code) => {
          setCompleted(code);
          setProblem(null);
        }}
      />
      <Text testID="otp_problem" style={problem ? styles.problem : styles.notice}>
        {problem?.message ?? (completed ? `Completed: ${completed}` : ' ')}
      </Text>
      <View style={styles.buttonRow}>
        <AppButton
          testID="otp_reject"
          label="Reject"
          variant="outlined"
          onPress={() => {
            // OtpProblem gets only the message text and works out from it whether the code itself
            // was wrong. The controller is told to reject in that case alone; any other problem
            // would show its message and leave the input as it is.
            const refused = OtpProblem.fromMessage('That code is not right');
            setProblem(refused);
            if (refused.wrongCode) controller.reject();
          }}
        />
        <AppButton testID="otp_clear" label="Clear" variant="text" onPress={() => controller.clear()} />
      </View>
    </Screen>
  );
}

function PasswordItem() {
  const [password, setPassword] = useState('');
  // Starts filled so that the error look can be seen on a field with text in it. The error text of
  // that field is fixed: the two passwords are never compared, so typing the same one in both does
  // not remove it.
  const [confirm, setConfirm] = useState('hunter22');
  const [email, setEmail] = useState('you@example.com');
  // One element serves three fields. React elements are plain descriptions, so the same one can be
  // placed several times, and each place renders its own icon.
  const lock = <AppIcon name="lock" size={20} color="rgba(255,255,255,0.6)" />;
  return (
    <Screen title="Password field">
      <View style={styles.field}>
        <PasswordField
          value={password}
          onChanged={setPassword}
          fieldKey="gallery_password"
          toggleKey="gallery_password_eye"
          decoration={{ label: 'Password', hint: '••••••••', icon: lock }}
          autofillHints={['password']}
          returnKeyType="done"
        />
      </View>
      <View style={styles.field}>
        <PasswordField
          value={confirm}
          onChanged={setConfirm}
          fieldKey="gallery_confirm"
          toggleKey="gallery_confirm_eye"
          decoration={{
            label: 'Confirm Password',
            hint: 'Confirm your password',
            icon: lock,
            errorText: 'Passwords do not match',
          }}
          autofillHints={['newPassword']}
        />
      </View>
      <View style={styles.field}>
        <PasswordField
          value={email}
          onChanged={setEmail}
          fieldKey="gallery_plain"
          obscure={false}
          keyboardType="email-address"
          decoration={{ label: 'Email address' }}
        />
      </View>
      <View style={styles.field}>
        <PasswordField
          value="disabled-secret"
          fieldKey="gallery_disabled"
          toggleKey="gallery_disabled_eye"
          enabled={false}
          decoration={{ label: 'Disabled', icon: lock }}
        />
      </View>
    </Screen>
  );
}

function BillingItem() {
  const navigator = useNavigator();
  const [opened, setOpened] = useState('');
  // The link callback given here only stores the address, which the line under the button then
  // shows, so a test can read which link was pressed.
  const open = () =>
    void showBillingMessage(
      navigator,
      'Your payment method was declined. Open Google Play subscriptions to update it, then try again.',
      (url) => setOpened(url),
      'This purchase was not used',
      {
        linkText: 'Google Play subscriptions',
        linkUrl: 'https://play.google.com/store/account/subscriptions',
      },
    );
  // biome-ignore lint/correctness/useExhaustiveDependencies: opens once, when the item is first shown
  useEffect(() => {
    // The cleanup matters when the item is left within these 50 ms. Gallery closes popups before
    // it switches items, so a timer that still fired afterwards would put this message on top of
    // the next item.
    const id = setTimeout(open, 50);
    return () => clearTimeout(id);
  }, []);
  return (
    <Screen title="Billing message">
      <AppButton testID="open_billing" label="Show the message" onPress={open} />
      <Text testID="billing_opened" style={[AppText.secondary, styles.gapAbove]}>
        {opened ? `Opened ${opened}` : ' '}
      </Text>
    </Screen>
  );
}

function UpsellItem() {
  const caller = useUpsellCaller();
  const [answer, setAnswer] = useState('');
  // Every way out of the dialog goes through ctx.pop with its own word: 'closed', 'other' or
  // 'plans'. That word becomes the result of the promise, and the line under the button shows it.
  const open = () => {
    const result = showUpsell<string>(caller, (ctx) => (
      <UpsellDialog
        testID="gallery_upsell"
        title="Premium locations"
        content={
          <Text style={styles.dialogText}>
            This location is part of the Premium plan. Upgrade to connect from 60+ countries with faster
            servers.
          </Text>
        }
        onClose={() => ctx.pop('closed')}
        closeKey="gallery_upsell_close"
        actions={[
          { label: 'Choose another', testID: 'upsell_other', onPress: () => ctx.pop('other') },
          { label: 'See plans', testID: 'upsell_plans', primary: true, onPress: () => ctx.pop('plans') },
        ]}
      />
    ));
    // A null in place of a promise means that no new prompt was opened, so there is nothing to
    // wait for, and calling then on it would throw.
    if (result === null) {
      setAnswer('already open');
      return;
    }
    // A result of null or undefined means the prompt went away without one of the three words, and
    // it is shown as 'dismissed'.
    void result.then((value) => setAnswer(value ?? 'dismissed'));
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: opens once, when the item is first shown
  useEffect(() => {
    // The empty dependency list means this is the open function of the first render, holding the
    // caller of that render. As in BillingItem, leaving the item early cancels the timer.
    const id = setTimeout(open, 50);
    return () => clearTimeout(id);
  }, []);
  return (
    <Screen title="Upsell">
      <AppButton testID="open_upsell" label="Show the prompt" onPress={open} />
      <Text testID="upsell_answer" style={[AppText.secondary, styles.gapAbove]}>
        {answer || ' '}
      </Text>
    </Screen>
  );
}

function DisabledItem() {
  // Set by the boxed notice alone, since the Bengali one is given no onContactSupport. It goes
  // back to false only when the item is mounted afresh.
  const [asked, setAsked] = useState(false);
  return (
    <Screen title="Plan disabled">
      <Section title="Plan card (boxed)">
        <DisabledNoticeView
          notice={DisabledNotice.plan('Premium', 'Payment was reversed by the bank...', 'en')}
          onContactSupport={() => setAsked(true)}
          boxed
        />
      </Section>
      <Section title="In a dialog (plain, Bengali)">
        <View style={styles.dialogLike}>
          <DisabledNoticeView notice={DisabledNotice.plan('Premium', 'পেমেন্ট ফেরত নেওয়া হয়েছে।', 'bn')} />
        </View>
      </Section>
      <Text testID="support_asked" style={AppText.secondary}>
        {asked ? 'Support asked' : ' '}
      </Text>
    </Screen>
  );
}

/**
 * A button held at a given status and progress, with a tap handler that does nothing.
 * PowerButtonItem uses it to show states that would otherwise pass quickly, such as connected at
 * 0.4, and to set the same status side by side at progress 0, 0.4 and 1.
 */
function StillPowerButton({ status, progress }: { status: VpnStatus; progress: number }) {
  return (
    <View style={styles.powerCell}>
      <PowerButton status={status} transitionProgress={progress} onTap={() => {}} />
      <Text style={[AppText.secondary, styles.centredText]}>{`${status} · t ${progress}`}</Text>
    </View>
  );
}

// Tap to connect (2 s of connecting), tap again to disconnect (600 ms), as the home screen would.
function PowerButtonItem() {
  const [status, setStatus] = useState(VpnStatus.disconnected);
  const [paused, setPaused] = useState(false);
  // The progress is derived from the status and the paused flag, not stored here. The live button
  // gets the paused flag as well as the progress.
  const progress = useConnectTransition(status, paused);
  // Only the two passing states start a timer: connecting leads to connected and disconnecting to
  // disconnected, while the two resting states return at once and wait for a tap. The effect
  // depends on the status alone, so pausing neither stops nor restarts the timer: a pause during
  // connecting still ends in connected after the 2 seconds.
  useEffect(() => {
    if (status !== VpnStatus.connecting && status !== VpnStatus.disconnecting) return;
    const next = status === VpnStatus.connecting ? VpnStatus.connected : VpnStatus.disconnected;
    const timer = setTimeout(() => setStatus(next), status === VpnStatus.connecting ? 2000 : 600);
    return () => clearTimeout(timer);
  }, [status]);
  const tap = () => {
    // A tap counts only in a resting state. While connecting or disconnecting it is ignored, so
    // the timer above is the only way out of those states and a double tap cannot skip one.
    if (status === VpnStatus.disconnected) setStatus(VpnStatus.connecting);
    else if (status === VpnStatus.connected) setStatus(VpnStatus.disconnecting);
  };
  return (
    <Screen title="Power button">
      <Section title="Live">
        <View style={styles.powerCell}>
          <PowerButton status={status} transitionProgress={progress} onTap={tap} paused={paused} />
          <Text testID="power_state" style={[AppText.secondary, styles.centredText]}>
            {status}
          </Text>
          <AppButton
            testID="power_pause"
            variant="outlined"
            label={paused ? 'Resume' : 'Pause'}
            onPress={() => setPaused((p) => !p)}
          />
        </View>
      </Section>
      <Section title="Each look">
        <View style={styles.wrapRow}>
          <StillPowerButton status={VpnStatus.disconnected} progress={0} />
          <StillPowerButton status={VpnStatus.connecting} progress={0} />
          <StillPowerButton status={VpnStatus.connected} progress={0.4} />
          <StillPowerButton status={VpnStatus.connected} progress={1} />
          <StillPowerButton status={VpnStatus.connected} progress={0} />
          <StillPowerButton status={VpnStatus.disconnecting} progress={0} />
        </View>
      </Section>
    </Screen>
  );
}

/**
 * Each entry is a function, so only the chosen item's element is created. It returns a component
 * element and does not call the component directly, which keeps the hooks of each item in that
 * item; called directly, they would count as hooks of Gallery and change in number between items.
 */
const _items: Record<UiKitItem, () => ReactNode> = {
  theme: () => <ThemeItem />,
  transition: () => <TransitionItem />,
  'bottom-bar': () => <BottomBarItem />,
  backdrop: () => <BackdropItem />,
  otp: () => <OtpItem />,
  password: () => <PasswordItem />,
  billing: () => <BillingItem />,
  upsell: () => <UpsellItem />,
  disabled: () => <DisabledItem />,
  'power-button': () => <PowerButtonItem />,
};

function Gallery({ initial }: { initial: UiKitItem }) {
  // The initial item counts for the first render only; later changes come from the hash. The item
  // is also the key of the view around it, so a switch unmounts the old item, runs its cleanups
  // for timers, animation and code controller, and starts the new one with fresh state. Going from
  // "#/ui-kit" to "#/ui-kit/theme" leaves the item the same, so nothing is remounted.
  const [item, setItem] = useState(initial);
  // The navigator must be one object for the life of the gallery, since its pages and popups would
  // be lost with it. The effect below lists it as a dependency for the same reason.
  const navigator = useMemo(() => new AppNavigator({ observers: [popupRouteTracker] }), []);
  const theme = useMemo(() => veskVpnTheme(), []);
  useEffect(() => {
    const changed = () => {
      // Pushed pages and popups belong to the navigator, not to the item, so changing the key
      // would not remove them. They are popped first, or a dialog of the old item would stay above
      // the new one.
      navigator.popUntilFirst();
      // An address outside the gallery gives null, which becomes 'theme' here: once mounted, the
      // gallery stays in place whatever the hash turns into.
      setItem(uiKitRouteOf(window.location.hash) ?? 'theme');
    };
    window.addEventListener('hashchange', changed);
    return () => window.removeEventListener('hashchange', changed);
  }, [navigator]);
  return (
    <ThemeProvider theme={theme}>
      <View style={styles.app} testID={`ui_kit_${item}`}>
        <NavigatorHost navigator={navigator} pageTransition={VeskVpnPageTransition}>
          <View key={item} style={styles.fill}>
            {_items[item]()}
          </View>
        </NavigatorHost>
      </View>
    </ThemeProvider>
  );
}

/** Shows the gallery instead of the app. */
export function mountUiKitGallery(item: UiKitItem, rootTag = document.getElementById('root')): void {
  // The platform and the container are created once per call, outside any component, so that
  // re-rendering the gallery keeps using the same container.
  const { platform } = createBrowserPlatform();
  const container = createAppContainer({ platform });
  document.title = 'Vesk VPN UI kit';
  // registerComponent takes a function that returns the component, hence the two arrows. The name
  // has to match the one given to runApplication below, and registration has to come first,
  // because running a name that is not registered fails.
  AppRegistry.registerComponent('VeskVpnUiKit', () => () => (
    <ProviderScope container={container}>
      <Gallery initial={item} />
    </ProviderScope>
  ));
  AppRegistry.runApplication('VeskVpnUiKit', { rootTag });
}

/**
 * Declared last yet used throughout the components above. That works because they read it only
 * while rendering, after the module has finished loading; reading it in top-level code above this
 * line would throw. Some sizes depend on each other: the badge radius of 17 is half its height of
 * 34, which gives fully round ends, so change both together.
 */
const styles = StyleSheet.create({
  app: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  screen: { flex: 1, backgroundColor: '#000000' },
  appBar: {
    height: 56,
    justifyContent: 'center',
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.08)',
  },
  appBarTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
  content: { padding: 20, paddingBottom: 40 },
  padded: { padding: 20 },
  section: { marginBottom: 28 },
  sectionTitle: {
    color: 'rgba(255,255,255,0.5)',
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1.2,
    textTransform: 'uppercase',
    marginBottom: 12,
  },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    height: 34,
    borderRadius: 17,
    borderWidth: 1,
  },
  badgeText: { fontSize: 14, fontWeight: '700' },
  swatchBox: { width: 112, gap: 6 },
  swatch: { height: 44, borderRadius: 12 },
  demoPage: {
    flex: 1,
    backgroundColor: '#0B0E14',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    gap: 10,
  },
  centredText: { textAlign: 'center' },
  demoPageTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: '700', textAlign: 'center' },
  transitionRow: { flex: 1, flexDirection: 'row', gap: 12, padding: 20 },
  transitionFrame: {
    flex: 1,
    borderRadius: 18,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.1)',
  },
  navItem: { alignItems: 'center', gap: 4, paddingVertical: 4, minWidth: 72 },
  navLabel: { fontSize: 12, fontWeight: '600' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'flex-start', paddingTop: 140, gap: 8 },
  backdropTop: { position: 'absolute', top: 120, left: 0, right: 0, alignItems: 'center' },
  backdropButton: { position: 'absolute', top: 180, left: 0, right: 0, alignItems: 'center' },
  gapBelow: { marginBottom: 28, fontSize: 14 },
  gapAbove: { marginTop: 16 },
  problem: { color: '#FF8A80', textAlign: 'center', marginTop: 18, minHeight: 20 },
  notice: { color: 'rgba(255,255,255,0.6)', textAlign: 'center', marginTop: 18, minHeight: 20 },
  buttonRow: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginTop: 20 },
  field: { marginBottom: 18 },
  dialogText: { color: 'rgba(255,255,255,0.8)', fontSize: 15, lineHeight: 22 },
  powerCell: { alignItems: 'center', gap: 8, width: 220 },
  dialogLike: { backgroundColor: '#1C1C1E', borderRadius: 20, padding: 20 },
});
