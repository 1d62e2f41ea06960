// The frame and the small pieces that the pages taking an e-mailed code share: the dark screen with its bar,
// the heading, the message line, the main button with its busy state and the resend button.

import { type ReactNode, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ApiException } from 'src/core/api/api_exception';
import { AppIcon, type AppIconName } from 'src/core/ui/app_icon';
import { useTheme } from 'src/core/ui/app_theme';
import { BusySpinner } from 'src/core/ui/busy_spinner';
import { cssColor } from 'src/core/ui/colors';
import { useRouteContext } from 'src/core/ui/navigator_host';
import { OtpCodeController, OtpProblem, VisibleAboveKeyboard } from 'src/core/ui/otp_code_input';
import { usePageAction } from 'src/core/ui/use_page_action';
import { webStyle } from 'src/core/ui/web_style';
import { unawaited } from 'src/core/utils/unawaited';

export const codePageColors = {
  background: '#04070D',
  error: '#FF8A80',
  quiet: 'rgba(255,255,255,0.62)',
  cyan: '#00BCD4',
  disabled: 'rgba(255,255,255,0.38)',
} as const;

export const enterCodeText = 'Enter the 6-digit code from the email.';

/** How often the pages with a countdown redraw, so that it ticks. */
export const countdownRedrawMs = 250;

/** Whole seconds left until a time, rounded up; 0 once it has passed. */
export function secondsUntil(atMs: number, nowMs: number): number {
  const left = atMs - nowMs;
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

export function resendLabel(secondsLeft: number): string {
  return secondsLeft > 0 ? `Resend code in ${secondsLeft}s` : 'Resend code';
}

/** What a failed request shows: the service's refusal as it is, else the connection text. */
export function refusalTextOf(error: unknown): string {
  return error instanceof ApiException ? error.message : OtpProblem.unreachableText;
}

/** The text trimmed, or undefined when nothing is left of it. */
export function nonBlank(text: string | undefined | null): string | undefined {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
}

/** Starts a tap's work; a fault in it is logged, never left unhandled. */
export function runPageAction(action: () => Promise<void>): void {
  unawaited(action(), 'A code page action failed');
}

/** A redraw of the component, for state kept outside React's. */
export function useRedraw(): () => void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return redraw;
}

/** Redraws every `ms` while mounted. */
export function useTicker(ms: number): void {
  const redraw = useRedraw();
  useEffect(() => {
    const id = setInterval(redraw, ms);
    return () => clearInterval(id);
  }, [ms, redraw]);
}

/** The page's own code controller: each change redraws the page, and it is disposed of when the page goes. */
export function useOwnedOtpController(): OtpCodeController {
  const [controller] = useState(() => new OtpCodeController());
  const redraw = useRedraw();
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    controller.addListener(redraw);
    return () => {
      alive.current = false;
      controller.removeListener(redraw);
      // A remount in the same turn keeps it.
      queueMicrotask(() => {
        if (!alive.current) controller.dispose();
      });
    };
  }, [controller, redraw]);
  return controller;
}

/**
 * Whether the page is still the one the user has: mounted and its route not closed. A page that has gone
 * (also one still sliding out) drops any answer that arrives for it.
 */
export function useStillShown(): () => boolean {
  const route = useRouteContext()?.route;
  const { isShown } = usePageAction();
  return useCallback(() => isShown() && (route?.isActive ?? true), [isShown, route]);
}

export interface CodePageFrameProps {
  title: string;
  testID?: string;
  children?: ReactNode;
}

/** The dark screen with a transparent bar (back action and title) over one scrolling column. */
export function CodePageFrame({ title, testID, children }: CodePageFrameProps) {
  const route = useRouteContext();
  return (
    <View testID={testID} style={styles.screen}>
      <View style={[StyleSheet.absoluteFill, styles.glow]} pointerEvents="none" />
      <View style={styles.bar}>
        <Pressable
          testID="code_page_back"
          role="button"
          aria-label="Back"
          onPress={() => route?.pop(undefined)}
          style={({ pressed }: { pressed: boolean }) => [styles.back, pressed && styles.backPressed]}
        >
          <AppIcon name="arrowBack" size={24} color="#FFFFFF" />
        </Pressable>
        <Text role="heading" aria-level={1} numberOfLines={1} style={styles.title}>
          {title}
        </Text>
      </View>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>{children}</View>
      </ScrollView>
    </View>
  );
}

export interface CodePageHeaderProps {
  icon?: AppIconName;
  heading: string;
  intro: string;
  /** A part of the explanation drawn in the foreground colour (the address). */
  stress?: string;
}

/** The round badge, the heading and the explanation at the top of the column. */
export function CodePageHeader({ icon = 'mail', heading, intro, stress }: CodePageHeaderProps) {
  // The pieces of one fixed text, keyed by their place in it.
  const shown: ReactNode[] = [];
  const add = (piece: string, style?: object) =>
    shown.push(
      style ? (
        <Text key={shown.length} style={style}>
          {piece}
        </Text>
      ) : (
        piece
      ),
    );
  (stress ? intro.split(stress) : [intro]).forEach((part, i) => {
    if (i > 0 && stress) add(stress, styles.stressed);
    // Hyphenated words stay on one line: "6-digit" never breaks after its hyphen.
    part.split(/(\S*\w-\w\S*)/).forEach((piece, j) => {
      if (piece !== '') add(piece, j % 2 === 1 ? styles.unbroken : undefined);
    });
  });
  return (
    <View style={styles.header}>
      <View style={styles.badge}>
        <AppIcon name={icon} size={30} color={codePageColors.cyan} />
      </View>
      <Text role="heading" aria-level={2} style={styles.heading}>
        {heading}
      </Text>
      <Text style={styles.intro}>{shown}</Text>
    </View>
  );
}

export interface CodeMessageLineProps {
  problem: string | null;
  notice?: string | null;
  problemKey: string;
  noticeKey?: string;
  align?: 'center' | 'left';
}

/** The last failure in the error colour, else the last success in a quiet colour; the problem wins. */
export function CodeMessageLine({
  problem,
  notice,
  problemKey,
  noticeKey,
  align = 'center',
}: CodeMessageLineProps) {
  if (problem !== null) {
    return (
      <Text testID={problemKey} role="alert" style={[styles.message, styles.problem, { textAlign: align }]}>
        {problem}
      </Text>
    );
  }
  if (notice) {
    return (
      <Text
        testID={noticeKey}
        aria-live="polite"
        style={[styles.message, styles.notice, { textAlign: align }]}
      >
        {notice}
      </Text>
    );
  }
  return <View style={styles.messageSpace} />;
}

export interface CodePageButtonProps {
  label: string;
  onPress: () => void;
  enabled: boolean;
  /** A small spinner in place of the label. */
  busy: boolean;
  testID: string;
}

/** The page's main button, kept in view above the on-screen keyboard. */
export function CodePageButton({ label, onPress, enabled, busy, testID }: CodePageButtonProps) {
  const scheme = useTheme().colorScheme;
  const onPrimary = cssColor(scheme.onPrimary);
  return (
    <VisibleAboveKeyboard>
      <Pressable
        testID={testID}
        role="button"
        aria-label={label}
        aria-busy={busy}
        disabled={!enabled}
        onPress={onPress}
        style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
          styles.main,
          { backgroundColor: cssColor(scheme.primary) },
          hovered && enabled && !pressed && styles.mainHovered,
          pressed && styles.mainPressed,
          !enabled && !busy && styles.mainDisabled,
        ]}
      >
        {busy ? (
          <BusySpinner testID={`${testID}_busy`} size="small" color={onPrimary} />
        ) : (
          <Text numberOfLines={1} style={[styles.mainLabel, { color: onPrimary }]}>
            {label}
          </Text>
        )}
      </Pressable>
    </VisibleAboveKeyboard>
  );
}

export interface CodePageTextButtonProps {
  label: string;
  onPress: () => void;
  enabled: boolean;
  testID: string;
}

/** A text button in cyan, greyed while disabled (resending, going back a step). */
export function CodePageTextButton({ label, onPress, enabled, testID }: CodePageTextButtonProps) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }: { pressed: boolean }) => [styles.textButton, pressed && styles.textButtonPressed]}
    >
      <Text
        numberOfLines={1}
        style={[styles.textButtonLabel, { color: enabled ? codePageColors.cyan : codePageColors.disabled }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: codePageColors.background, overflow: 'hidden' },
  fill: { flex: 1 },
  glow: {
    ...webStyle({
      backgroundImage:
        'radial-gradient(120% 55% at 50% -8%, rgba(0,188,212,0.16), rgba(0,188,212,0.04) 45%, rgba(4,7,13,0) 70%)',
    }),
  },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  },
  backPressed: { backgroundColor: 'rgba(255,255,255,0.1)' },
  title: { flex: 1, color: '#FFFFFF', fontSize: 20, fontWeight: '600', marginLeft: 8, marginRight: 16 },
  scroll: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 20, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 460, alignSelf: 'center' },
  header: { alignItems: 'center', marginBottom: 24 },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,188,212,0.12)',
    borderWidth: 1,
    borderColor: 'rgba(0,188,212,0.32)',
    marginBottom: 20,
  },
  heading: { color: '#FFFFFF', fontSize: 26, lineHeight: 32, fontWeight: '700', textAlign: 'center' },
  intro: {
    color: 'rgba(255,255,255,0.7)',
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: 10,
  },
  stressed: { color: '#FFFFFF', fontWeight: '600' },
  unbroken: webStyle({ whiteSpace: 'nowrap' }),
  message: { fontSize: 14, lineHeight: 20, marginTop: 16, minHeight: 20 },
  problem: { color: codePageColors.error },
  notice: { color: codePageColors.quiet },
  messageSpace: { height: 20, marginTop: 16 },
  main: {
    height: 52,
    borderRadius: 26,
    marginTop: 20,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  },
  mainHovered: { opacity: 0.92 },
  mainPressed: { opacity: 0.75 },
  mainDisabled: { opacity: 0.38, ...webStyle({ cursor: 'default' }) },
  mainLabel: { fontSize: 16, fontWeight: '700', letterSpacing: 0.2 },
  textButton: {
    alignSelf: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    marginTop: 8,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textButtonPressed: { backgroundColor: 'rgba(0,188,212,0.1)' },
  textButtonLabel: { fontSize: 15, fontWeight: '600' },
});
