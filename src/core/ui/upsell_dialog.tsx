/*
 * Opens a plan prompt as a dialog route and draws its body. A component gathers its navigator and
 * theme with the hook, then hands them to the push function together with a builder. That function
 * remembers the route per navigator, so a repeated request while the prompt is up gets null
 * instead of a second dialog. The builder's content is drawn inside the route, under the caller's
 * theme when one was given, and the body component reads its font from whichever theme surrounds
 * it.
 */
import { type ReactNode, useId } from 'react';
import {
  Pressable,
  SafeAreaView,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { AppButton } from './app_buttons';
import { AppIcon } from './app_icons';
import { type AppTheme, ThemeProvider, useTheme } from './app_theme';
import type { AppDialogAction } from './dialogs';
import { AppNavigator, AppRoute, type RouteContext } from './navigator';
import { useNavigator } from './navigator_host';
import { useRouteTitleId } from './route_title';

/** Where an upsell is asked for: the navigator, and the theme to draw it with. */
export interface UpsellCaller {
  /**
   * Also the key under which the open prompt is remembered, so two callers sharing a navigator
   * share one prompt slot.
   */
  readonly navigator: AppNavigator;
  /**
   * When absent, no provider is added and the content uses whatever theme surrounds the route.
   */
  readonly theme?: AppTheme;
}

/** The caller of a component: its navigator and its theme. */
export function useUpsellCaller(): UpsellCaller {
  // Both values come from hooks, so this must run during render; the returned object can then be
  // kept for a press handler, where hooks are not allowed.
  return { navigator: useNavigator(), theme: useTheme() };
}

export const upsellBarrierColor = 'rgba(0,0,0,0.54)';

// The prompt open on each navigator; a prompt on one navigator never blocks another's.
const _openUpsells = new WeakMap<AppNavigator, AppRoute>();

/**
 * Pushes the plan prompt and answers what it closes with, or answers null at once, without pushing, while a
 * prompt from here is still open on that navigator.
 */
export function showUpsell<R>(
  caller: AppNavigator | UpsellCaller,
  builder: (ctx: RouteContext<R>) => ReactNode,
): Promise<R | undefined> | null {
  // A bare navigator carries no theme, so both forms are brought to one shape here.
  const { navigator, theme } =
    caller instanceof AppNavigator ? { navigator: caller, theme: undefined } : caller;
  // Entries are not removed when a prompt closes; the next push overwrites them. Finding a route
  // here therefore does not mean it is open, which is why its state is checked next.
  const open = _openUpsells.get(navigator);
  // Null means nothing was pushed, while a promise giving undefined means a prompt was shown and
  // closed without a result. Callers that treat both alike lose that difference.
  if (open?.isActive && open.navigator === navigator) return null;
  const route = new AppRoute<R>({
    kind: 'dialog',
    name: 'upsell',
    barrierColor: upsellBarrierColor,
    barrierLabel: 'Dismiss',
    barrierDismissible: true,
    build: (ctx) => {
      // The builder runs as a plain function before the provider below exists. Only components
      // inside the content it returns see the caller's theme; a theme hook called directly in the
      // builder would not.
      const content = builder(ctx);
      return (
        <SafeAreaView style={styles.safeArea}>
          {theme ? <ThemeProvider theme={theme}>{content}</ThemeProvider> : content}
        </SafeAreaView>
      );
    },
  });
  // Recorded in the same synchronous run as the push, so a second tap handled afterwards finds
  // this route.
  _openUpsells.set(navigator, route as AppRoute);
  return navigator.push(route);
}

export interface UpsellDialogProps {
  title: string;
  /** The key (test id) of the title. */
  titleKey?: string;
  content: ReactNode;
  /**
   * Drawn in the given order; an empty list draws no row at all. Each needs a distinct test id, or
   * a distinct label when it has none, because that value is the React key.
   */
  actions: readonly AppDialogAction[];
  /**
   * Without it no close button is drawn. The body only calls it and closes nothing itself, so the
   * handler has to close the route.
   */
  onClose?: () => void;
  /** The key (test id) of the close button. */
  closeKey?: string;
  testID?: string;
}

/**
 * Equal to rgb 255, 215, 0, the same base as the translucent frame border and badge background in
 * the styles; change them together.
 */
const _gold = '#FFD700';

/** The plan prompt's body. */
export function UpsellDialog({
  title,
  titleKey,
  content,
  actions,
  onClose,
  closeKey,
  testID,
}: UpsellDialogProps) {
  // Follows rotation and resizing. The scrolling content gets at most 45% of it, so a window 800
  // high allows 360, and longer content scrolls while the title and actions stay in view.
  const { height } = useWindowDimensions();
  const theme = useTheme();
  // Made even when the route supplies an id, since hooks must run in the same order on every
  // render.
  const ownTitleId = useId();
  // The same id goes on the title and in the frame's label reference, so the dialog is announced
  // by its title with or without a route id.
  const titleId = useRouteTitleId() ?? ownTitleId;
  return (
    <View testID={testID} role="alertdialog" aria-labelledby={titleId} style={styles.frame}>
      <View style={styles.titleRow}>
        <View style={styles.badge}>
          <AppIcon name="premium" size={22} color={_gold} />
        </View>
        <Text
          testID={titleKey}
          nativeID={titleId}
          role="heading"
          style={[styles.title, { fontFamily: theme.fontFamily }]}
        >
          {title}
        </Text>
        {onClose ? (
          <Pressable
            testID={closeKey}
            role="button"
            aria-label="Close"
            onPress={onClose}
            hitSlop={8}
            style={({ pressed }: { pressed: boolean }) => [styles.close, pressed && styles.closePressed]}
          >
            <AppIcon name="close" size={18} color="rgba(255,255,255,0.7)" />
          </Pressable>
        ) : null}
      </View>
      <ScrollView style={{ maxHeight: height * 0.45 }}>
        {typeof content === 'string' ? <Text style={styles.contentText}>{content}</Text> : content}
      </ScrollView>
      {actions.length > 0 ? (
        <View style={styles.actions}>
          {actions.map((action) => (
            <AppButton
              key={action.testID ?? action.label}
              testID={action.testID}
              label={action.label}
              onPress={action.onPress}
              variant={action.primary ? 'filled' : 'text'}
              color={action.destructive ? '#E57373' : undefined}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The frame is 340 wide but shrinks on narrower screens. The title takes the free width of its
 * row, which keeps the close button at the far end. That button is 32 across, and its hit slop of
 * 8 on each side widens the touch area to 48.
 */
const styles = StyleSheet.create({
  safeArea: { maxWidth: '100%', maxHeight: '100%' },
  frame: {
    width: 340,
    maxWidth: '100%',
    backgroundColor: '#1C1C1E',
    borderRadius: 24,
    paddingTop: 20,
    paddingHorizontal: 22,
    paddingBottom: 16,
    borderWidth: 1,
    borderColor: 'rgba(255,215,0,0.14)',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(255,215,0,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  title: { flex: 1, color: '#FFFFFF', fontSize: 19, fontWeight: '700', lineHeight: 25 },
  close: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  closePressed: { backgroundColor: 'rgba(255,255,255,0.1)' },
  contentText: { color: 'rgba(255,255,255,0.8)', fontSize: 15, lineHeight: 22 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginTop: 18,
  },
});
